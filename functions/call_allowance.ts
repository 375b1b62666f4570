/**
 * The allowance of counted calls per caller and kind: at most so many within any minute (a sliding window).
 * One rule for every backend; each keeps the calls it counted where it can (in memory on ours, in the store
 * on Cloud Functions, whose instances share nothing else).
 */
import { CloudError } from './store_port';

export const CALL_WINDOW_MS = 60_000;
/**
 * Repeats of work counted already that a caller's calls of one kind let through within any minute without
 * counting (a phone sending one attempt again and again on a bad network); a repeat beyond them counts.
 */
const FREE_REPEATS_PER_MINUTE = 30;

/** One call kept: when, and the work it asked for when it names one. */
export interface CountedCall {
  readonly at: number;
  readonly work: string | null;
  /** The repeat of work counted already, let through without counting toward the allowance. */
  readonly repeat?: true;
}

export interface CallToCount {
  readonly kind: string;
  /**
   * A call naming work counted already (an attempt sent twice at once, a retry) is let through without
   * counting, up to `FREE_REPEATS_PER_MINUTE` repeats; later repeats count, so that calls repeating the
   * same works again and again still run into the allowance.
   */
  readonly work: string | null;
  readonly now: number;
  readonly perMinute: number;
}

/**
 * The calls to keep once `call` is counted after `calls`, or let through as a free repeat of its work.
 * Fails "resource-exhausted", counting nothing, when the caller has made the allowed number within the
 * last minute; the message says when to try again. What is kept holds only the calls of the last minute:
 * at most the allowance and `FREE_REPEATS_PER_MINUTE` repeats.
 */
export function countCall(calls: readonly CountedCall[], call: CallToCount): CountedCall[] {
  const { now, work, perMinute, kind } = call;
  const recent = calls.filter((c) => c.at > now - CALL_WINDOW_MS && c.at <= now);
  const counted = recent.filter((c) => !c.repeat);
  const repeats = recent.length - counted.length;
  if (work !== null && repeats < FREE_REPEATS_PER_MINUTE && counted.some((c) => c.work === work)) {
    return [...recent, { at: now, work, repeat: true }];
  }
  if (counted.length >= perMinute) {
    const seconds = Math.max(1, Math.ceil((counted[0].at + CALL_WINDOW_MS - now) / 1000));
    throw new CloudError(
      'functions',
      'resource-exhausted',
      `Too many ${kind} in a minute. Try again in ${seconds} second${seconds === 1 ? '' : 's'}.`,
    );
  }
  return [...recent, { at: now, work }];
}
