/**
 * The host of callable functions: functions registered by name, called with the caller's identity.
 * A function's failure reaches the caller as {code, message, details}; anything unexpected is logged here
 * and answered as "internal", so no inner cause leaks. `CallRateLimiter` keeps the allowance of calls
 * the functions count for each caller.
 */
import { CloudError } from '../core/cloud/errors';
import { CALL_WINDOW_MS, countCall, type CountedCall } from '../functions/call_allowance';
import type { Actor } from './policy';

export interface CallContext {
  /** The signed-in caller, or null. */
  auth: Actor | null;
}

export type CallableHandler = (data: unknown, context: CallContext) => Promise<unknown> | unknown;

export class FunctionsHost {
  private readonly _handlers = new Map<string, CallableHandler>();

  constructor(private readonly _log: (line: string) => void) {}

  /** The names of the functions registered, in the order they were. */
  get names(): string[] {
    return [...this._handlers.keys()];
  }

  register(name: string, handler: CallableHandler): void {
    if (this._handlers.has(name)) throw new Error(`function ${name} is registered twice`);
    this._handlers.set(name, handler);
  }

  async call(name: string, data: unknown, context: CallContext): Promise<unknown> {
    const handler = this._handlers.get(name);
    if (!handler) throw new CloudError('functions', 'not-found', `No function named "${name}".`);
    try {
      return await handler(data, context);
    } catch (e) {
      if (e instanceof CloudError) {
        throw e.service === 'functions' ? e : new CloudError('functions', e.code, e.message, e.details);
      }
      this._log(`function ${name} failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
      throw new CloudError('functions', 'internal', 'INTERNAL');
    }
  }
}

/** Callers whose counts are kept before those with no call in the last minute are dropped. */
const KEPT_CALLERS = 10_000;

/**
 * Calls per caller and kind within any minute (a sliding window), each kind with its own allowance. Each
 * entry holds the calls of the last minute, at most the allowance and the repeats let through (`countCall`), so
 * memory stays bounded by the callers.
 */
export class CallRateLimiter {
  private readonly _calls = new Map<string, CountedCall[]>();

  constructor(
    /** The calls of a kind one caller may make within any minute. */
    private readonly _perMinute: (kind: string) => number,
    private readonly _now: () => number,
  ) {}

  /**
   * Counts one call of `kind` by `uid`, or fails "resource-exhausted" (counting nothing) when the caller has
   * made the allowed number of them within the last minute; the message says when to try again. A call
   * naming `work` counted already (an attempt sent twice at once) is let through without counting, up to
   * a number of such repeats a minute (`countCall`).
   */
  take(uid: string, kind: string, work: string | null = null): void {
    const now = this._now();
    const key = `${uid}\n${kind}`;
    const kept = countCall(this._calls.get(key) ?? [], {
      kind,
      work,
      now,
      perMinute: this._perMinute(kind),
    });
    if (!this._calls.has(key) && this._calls.size >= KEPT_CALLERS) this._forgetBefore(now - CALL_WINDOW_MS);
    this._calls.set(key, kept);
  }

  private _forgetBefore(time: number): void {
    for (const [key, calls] of this._calls) if (calls.at(-1)!.at <= time) this._calls.delete(key);
  }
}
