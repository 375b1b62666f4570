/**
 * A failure as the text a screen or log line shows: an error's own message, anything else as a string.
 * Code that could not be fetched (a screen's file, offline, never kept on the device) reads "You are
 * offline", whichever browser wrote the message.
 */
export function failureText(e: unknown): string {
  if (isCodeLoadFailure(e)) return 'You are offline';
  return e instanceof Error ? e.message : String(e);
}

/** The browsers' messages for a module or chunk that could not be fetched. */
const CODE_LOAD_FAILURE =
  /dynamically imported module|Importing a module script failed|Unable to preload CSS|Loading chunk \S+ failed/i;

/** Whether `e` is the failure to fetch a piece of the app's code. */
export function isCodeLoadFailure(e: unknown): boolean {
  return e instanceof Error && CODE_LOAD_FAILURE.test(e.message);
}
