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
