/**
 * The host of callable functions: functions registered by name, called with the caller's identity.
 * A function's failure reaches the caller as {code, message, details}; anything unexpected is logged here
 * and answered as "internal", so no inner cause leaks.
 */
import { CloudError } from '../app/cloud/errors';
import type { Actor } from './policy';

export interface CallContext {
  /** The signed-in caller, or null. */
  auth: Actor | null;
}

export type CallableHandler = (data: unknown, context: CallContext) => Promise<unknown> | unknown;

export class FunctionsHost {
  private readonly _handlers = new Map<string, CallableHandler>();

  constructor(private readonly _log: (line: string) => void) {}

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
