/** What every backend takes for an e-mail address. */

/** Local part, "@", then a domain of dot-separated labels. */
const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)*$/;
const MAX_EMAIL_LENGTH = 254;

/** Whether `text`, trimmed, has the form of an e-mail address. */
export function isEmailAddress(text: string): boolean {
  const shown = text.trim();
  return shown.length <= MAX_EMAIL_LENGTH && EMAIL_PATTERN.test(shown);
}
