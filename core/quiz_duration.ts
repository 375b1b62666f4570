/**
 * How long a quiz's countdown runs, read from its stored `durationMinutes` the one way the quiz list and
 * the backend both read it: a number cut toward zero, 10 when absent or not a number; below 1 the quiz is
 * untimed. And how long past an attempt's deadline the backend waits before it submits the attempt itself.
 */
export const DEFAULT_QUIZ_MINUTES = 10;

export function quizDurationMinutes(quiz: Readonly<Record<string, unknown>>): number {
  const stored = quiz.durationMinutes;
  return Math.trunc(typeof stored === 'number' && Number.isFinite(stored) ? stored : DEFAULT_QUIZ_MINUTES);
}

/** The countdown in seconds; below 1 (0 or less), untimed. */
export const quizDurationSeconds = (quiz: Readonly<Record<string, unknown>>): number =>
  quizDurationMinutes(quiz) * 60;

/**
 * A countdown at zero is submitted by the player itself; the backend waits this long past the deadline
 * before it submits the draft, so the player's own last answers arrive first. Saves are taken until then.
 */
export const DRAFT_GRACE_MS = 30_000;
