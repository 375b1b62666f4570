/** Callable functions on Cloud Functions for Firebase, through the SDK: failures become our `CloudError`. */
import { httpsCallable, type Functions as SdkFunctions } from 'firebase/functions';
import { fromCallableError } from '../../../core/cloud/callable_errors';
import { CloudError } from '../../../core/cloud/errors';
import type { CallableResult, Functions } from '../../../core/cloud/types';

/**
 * A failure of a call as ours. The SDK's code is "functions/<code>"; its message of a failure that the
 * function did not send (no network, an unknown function) may end in the HTTP status, " [404]".
 */
export function toFunctionsError(e: unknown): CloudError {
  if (e instanceof CloudError) return e;
  const { code, message, details } = (e ?? {}) as { code?: unknown; message?: unknown; details?: unknown };
  const name = typeof code === 'string' ? code.replace(/^functions\//, '') : 'unknown';
  const text = typeof message === 'string' ? message.replace(/ \[\d{3}\]$/, '') : '';
  return fromCallableError(name, text === '' ? undefined : text, details);
}

export class FirebaseFunctions implements Functions {
  constructor(private readonly _sdk: SdkFunctions) {}

  httpsCallable<Req = unknown, Res = unknown>(name: string): (data: Req) => Promise<CallableResult<Res>> {
    const call = httpsCallable<Req, Res>(this._sdk, name);
    return async (data: Req) => {
      try {
        const { data: result } = await call(data);
        return { data: result };
      } catch (e) {
        throw toFunctionsError(e);
      }
    };
  }
}
