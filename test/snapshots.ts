/** Collects the snapshots of a live query so a test can wait for the next one or check that none came. */
import type { Unsubscribe } from '../core/cloud/types';
import type { CloudError } from '../core/cloud/errors';

export interface SnapshotRecorder<T> {
  readonly all: T[];
  readonly errors: CloudError[];
  /** Resolves with the next snapshot after those already taken; fails after `ms`. */
  next(ms?: number): Promise<T>;
  /** Waits `ms` and fails if any snapshot beyond those taken arrived. */
  none(ms?: number): Promise<void>;
  stop(): void;
}

/** Anything live: a query or a document reference. */
export interface LiveSource<T> {
  onSnapshot(next: (snap: T) => void, error?: (e: CloudError) => void): Unsubscribe;
}

export function recordSnapshots<T>(source: LiveSource<T>): SnapshotRecorder<T> {
  const all: T[] = [];
  const errors: CloudError[] = [];
  let taken = 0;
  let wake: (() => void) | null = null;
  const unsubscribe = source.onSnapshot(
    (snap) => {
      all.push(snap);
      wake?.();
    },
    (e) => {
      errors.push(e);
      wake?.();
    },
  );
  return {
    all,
    errors,
    async next(ms = 3000) {
      const deadline = Date.now() + ms;
      while (all.length <= taken) {
        if (errors.length) throw errors[0];
        const left = deadline - Date.now();
        if (left <= 0) throw new Error(`no snapshot within ${ms} ms (had ${all.length})`);
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, left);
          wake = () => {
            clearTimeout(timer);
            resolve();
          };
        });
        wake = null;
      }
      return all[taken++];
    },
    async none(ms = 150) {
      await new Promise((resolve) => setTimeout(resolve, ms));
      if (all.length > taken) throw new Error(`expected no new snapshot, got ${all.length - taken}`);
    },
    stop: unsubscribe,
  };
}
