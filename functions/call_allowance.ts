/**
 * The allowance of counted calls per caller and kind: at most so many within any minute (a sliding window).
 * One rule for every backend; each keeps the calls it counted where it can (in memory on ours, in the store
 * on Cloud Functions, whose instances share nothing else).
 */
import { CloudError } from './store_port';

export const CALL_WINDOW_MS = 60_000;

/** One counted call: when, and the work it asked for when it names one. */
export interface CountedCall {
  readonly at: number;
  readonly work: string | null;
}

export interface CallToCount {
  readonly kind: string;
  /** Calls naming the same work (an attempt sent twice at once) count once. */
  readonly work: string | null;
  readonly now: number;
  readonly perMinute: number;
}

/**
 * The calls to keep once `call` is counted after `calls`, or null when it counts nothing new (its work is
 * counted already). Fails "resource-exhausted", counting nothing, when the caller has made the allowed
 * number within the last minute; the message says when to try again. What is kept holds only the calls of
 * the last minute, at most the allowance.
 */
export function countCall(calls: readonly CountedCall[], call: CallToCount): CountedCall[] | null {
  const { now, work, perMinute, kind } = call;
  const recent = calls.filter((c) => c.at > now - CALL_WINDOW_MS && c.at <= now);
  if (work !== null && recent.some((c) => c.work === work)) return null;
  if (recent.length >= perMinute) {
    const seconds = Math.max(1, Math.ceil((recent[0].at + CALL_WINDOW_MS - now) / 1000));
    throw new CloudError(
      'functions',
      'resource-exhausted',
      `Too many ${kind} in a minute. Try again in ${seconds} second${seconds === 1 ? '' : 's'}.`,
    );
  }
  return [...recent, { at: now, work }];
}
