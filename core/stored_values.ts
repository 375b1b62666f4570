/** Reading stored values leniently, the one way the app and the functions both read them. */

/** A stored value as the text the screens compare and show: absent and null as "", maps and lists as JSON. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** Whether a stored value is a map (not null, not a list). */
export const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
