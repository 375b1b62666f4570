/** Instants written in India Standard Time (UTC+5:30 all year), the time of the exams and their students. */
const IST_OFFSET_MS = 330 * 60_000;

const ist = (millis: number) => new Date(millis + IST_OFFSET_MS).toISOString();

/** "2026-03-01T11:30:05+05:30"; "" for none (0 or less). */
export function istIso(millis: number): string {
  return millis <= 0 ? '' : `${ist(millis).slice(0, 19)}+05:30`;
}

/** "2026-03-01 11:30 IST". */
export function istReadable(millis: number): string {
  const text = ist(millis);
  return `${text.slice(0, 10)} ${text.slice(11, 16)} IST`;
}

/** The value of a date-and-time box in India's time: "2026-03-01T11:30". */
export function istInput(millis: number): string {
  return ist(millis).slice(0, 16);
}

/** The instant a date-and-time box ("2026-03-01T11:30") names in India's time; null when it names none. */
export function millisOfIstInput(text: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi] = match.map(Number);
  const millis = Date.UTC(y, mo - 1, d, h, mi) - IST_OFFSET_MS;
  return istInput(millis) === text.trim() ? millis : null;
}
