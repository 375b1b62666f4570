/**
 * A scheduled test: a quiz or a mock test may carry an opening time (`opensAt`) and a closing time
 * (`closesAt`), stored timestamps, either absent. Students see it and start it only between them (the
 * lists leave it out, the backend refuses a start or a submission outside), and a running attempt ends
 * at the closing time: its countdown never runs past it.
 */
import { timestampMillis } from './cloud/timestamp';
import { istReadable } from './ist_time';

export interface QuizWindow {
  /** Milliseconds since the epoch; null when the test has no such time. */
  readonly opensAt: number | null;
  readonly closesAt: number | null;
}

const millisOrNull = (value: unknown) => {
  const millis = timestampMillis(value);
  return millis > 0 ? millis : null;
};

export function quizWindow(quiz: Readonly<Record<string, unknown>>): QuizWindow {
  return { opensAt: millisOrNull(quiz.opensAt), closesAt: millisOrNull(quiz.closesAt) };
}

export const isScheduled = (w: QuizWindow) => w.opensAt !== null || w.closesAt !== null;

/** Before its opening time, open, or from its closing time on. */
export function windowPhase(w: QuizWindow, now: number): 'before' | 'open' | 'after' {
  if (w.opensAt !== null && now < w.opensAt) return 'before';
  if (w.closesAt !== null && now >= w.closesAt) return 'after';
  return 'open';
}

/** Whether students see the test now. */
export const isOpenNow = (quiz: Readonly<Record<string, unknown>>, now: number) =>
  windowPhase(quizWindow(quiz), now) === 'open';

/**
 * A submission that reaches the backend this long after the closing time still counts: the player
 * submits when the countdown, which ends at the closing time, reaches zero.
 */
export const CLOSING_GRACE_MS = 30_000;

/** Why a start (or, with `submitting`, a submission) is refused now; null when it is not. */
export function windowRefusal(
  w: QuizWindow,
  now: number,
  { submitting }: { submitting: boolean },
): string | null {
  const phase = windowPhase(w, now);
  if (phase === 'before') return `This test opens at ${istReadable(w.opensAt!)}.`;
  if (phase === 'after' && !(submitting && now < w.closesAt! + CLOSING_GRACE_MS)) {
    return `This test closed at ${istReadable(w.closesAt!)}.`;
  }
  return null;
}

/** A countdown of `seconds` (below 1: untimed) started at `now`, cut to end at the closing time. */
export function secondsWithinWindow(w: QuizWindow, now: number, seconds: number): number {
  if (w.closesAt === null) return seconds;
  const left = Math.max(1, Math.floor((w.closesAt - now) / 1000));
  return seconds >= 1 ? Math.min(seconds, left) : left;
}

/** A deadline (null: none) cut to the closing time. */
export function endWithinWindow(w: QuizWindow, endsAt: number | null): number | null {
  if (w.closesAt === null) return endsAt;
  return endsAt === null ? w.closesAt : Math.min(endsAt, w.closesAt);
}
