/**
 * The allowance of counted calls kept in Firestore: Cloud Functions runs each function on instances that
 * share no memory, so a student's calls of one kind are counted in a document of their own, read and
 * written in one transaction per counted call. `expiresAt` is past once the window has no call left: a
 * TTL policy on it removes the documents of students no longer calling.
 */
import { CALL_WINDOW_MS, countCall, type CountedCall } from '../call_allowance';
import { Timestamp, type ServerStore, type Value } from '../store_port';
import { hashedId } from '../hashed_id';

/** The counted calls by student and kind: written only by the functions, never readable by the app. */
export const CALL_COUNTS = 'call_counts';

function callsOf(stored: Value | undefined): CountedCall[] {
  if (!Array.isArray(stored)) return [];
  return stored.flatMap((c) => {
    if (c === null || typeof c !== 'object' || Array.isArray(c) || c instanceof Timestamp) return [];
    const { at, work, repeat } = c as Record<string, Value>;
    if (typeof at !== 'number') return [];
    return [{ at, work: typeof work === 'string' ? work : null, ...(repeat === true && { repeat }) }];
  });
}

export class StoredCallLimiter {
  constructor(
    private readonly _store: ServerStore,
    /** The calls of a kind one caller may make within any minute. */
    private readonly _perMinute: (kind: string) => number,
    private readonly _now: () => number,
  ) {}

  /** Counts one call of `kind` by `uid`, or fails "resource-exhausted" counting nothing (`countCall`). */
  take(uid: string, kind: string, work: string | null): Promise<void> {
    const id = hashedId(`${uid}\n${kind}`);
    const ref = this._store.doc(`${CALL_COUNTS}/${id}`);
    return this._store.runTransaction(async (tx) => {
      const now = this._now();
      const snap = await tx.get(ref);
      const perMinute = this._perMinute(kind);
      const kept = countCall(callsOf(snap.get('calls')), { kind, work, now, perMinute });
      tx.set(ref, {
        uid,
        kind,
        calls: kept.map(({ at, work: w, repeat }) => ({ at, work: w, ...(repeat && { repeat }) })),
        expiresAt: Timestamp.fromMillis(now + CALL_WINDOW_MS),
      });
    });
  }
}
