/**
 * Counts events per key over a sliding window, in memory. A key is limited once `limit` events fall inside
 * the last `windowMs` milliseconds. Keys whose events have all aged out are dropped once per window, so
 * the map does not grow with every address or e-mail ever seen.
 */
export class RateLimiter {
  private readonly _events = new Map<string, number[]>();
  private _lastSweep: number;

  constructor(
    private readonly _limit: number,
    private readonly _windowMs: number,
    private readonly _now: () => number,
  ) {
    this._lastSweep = _now();
  }

  /** Whether the key has reached its limit, counting `pending` events not recorded yet. */
  isLimited(key: string, pending = 0): boolean {
    return this._recent(key).length + pending >= this._limit;
  }

  record(key: string): void {
    this._sweep();
    // Only the newest `limit` events matter for the decision, so no more are kept.
    const events = [...this._recent(key), this._now()].slice(-this._limit);
    this._events.set(key, events);
  }

  clear(key: string): void {
    this._events.delete(key);
  }

  private _recent(key: string): number[] {
    const since = this._now() - this._windowMs;
    return (this._events.get(key) ?? []).filter((t) => t > since);
  }

  private _sweep(): void {
    const now = this._now();
    if (now - this._lastSweep < this._windowMs) return;
    this._lastSweep = now;
    for (const [key, events] of this._events) {
      if (events[events.length - 1] <= now - this._windowMs) this._events.delete(key);
    }
  }
}
