/** A failure as the text a screen or log line shows: an error's own message, anything else as a string. */
export function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
