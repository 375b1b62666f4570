/**
 * Time as screens see it: the current time, timeouts and intervals. Screens never call the globals
 * themselves, so a test can drive their timers with a `FakeClock` (or with vitest's fake timers, which the
 * system clock follows because it looks the globals up on every call).
 */

declare const timerBrand: unique symbol;
/** An opaque timer identity, handed back to clear the timer. */
export type TimerHandle = { readonly [timerBrand]: true };

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
}

type NativeHandle = ReturnType<typeof globalThis.setTimeout>;

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as TimerHandle,
  clearTimeout: (handle) => globalThis.clearTimeout(handle as unknown as NativeHandle | undefined),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as TimerHandle,
  clearInterval: (handle) => globalThis.clearInterval(handle as unknown as NativeHandle | undefined),
};

interface FakeTimer {
  readonly id: number;
  readonly fn: () => void;
  at: number;
  /** Order among timers due at the same moment: when the timer was (re)scheduled. */
  seq: number;
  /** The period of an interval; undefined for a timeout. */
  readonly every: number | undefined;
}

/** A clock that stands still until the test advances it. */
export class FakeClock implements Clock {
  private _now: number;
  private _nextId = 1;
  private _seq = 0;
  private readonly _timers = new Map<number, FakeTimer>();

  constructor(start = Date.UTC(2025, 0, 1, 9, 0, 0)) {
    this._now = start;
  }

  now(): number {
    return this._now;
  }

  /** Timeouts and intervals started and not yet cleared or run out: zero once a closed screen released them. */
  get pendingTimers(): number {
    return this._timers.size;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this._add(fn, ms, undefined);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    return this._add(fn, ms, Math.max(1, ms));
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    this._timers.delete(handle as unknown as number);
  }

  clearInterval(handle: TimerHandle | undefined): void {
    this._timers.delete(handle as unknown as number);
  }

  /**
   * Moves time forward by `ms`, running every timer that falls due on the way in the order of its due time
   * (timers due at the same moment in the order they were scheduled), with `now()` reading that due time.
   * Timers started by a callback run too when they fall due within the span.
   */
  advance(ms: number): void {
    const end = this._now + ms;
    for (let next = this._due(end); next; next = this._due(end)) {
      this._now = next.at;
      if (next.every === undefined) this._timers.delete(next.id);
      else {
        next.at += next.every;
        next.seq = this._seq++;
      }
      next.fn();
    }
    this._now = end;
  }

  private _add(fn: () => void, ms: number, every: number | undefined): TimerHandle {
    const id = this._nextId++;
    this._timers.set(id, { id, fn, at: this._now + Math.max(0, ms), seq: this._seq++, every });
    return id as unknown as TimerHandle;
  }

  private _due(end: number): FakeTimer | undefined {
    let first: FakeTimer | undefined;
    for (const t of this._timers.values()) {
      if (t.at <= end && (!first || t.at < first.at || (t.at === first.at && t.seq < first.seq))) first = t;
    }
    return first;
  }
}
