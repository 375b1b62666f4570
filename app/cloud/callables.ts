/**
 * The app's one way to call a function of the backend: by its name in the table of callables
 * (`core/callables.ts`), with the request the table gives it, answering the reply as the table's schema
 * reads it. A reply of another form fails like any other failure of the call.
 */
import type { CallableName, CallableRequest, CallableResponse } from '../../core/callables';
import type { CallOptions, Functions } from '../../core/cloud/types';

/**
 * The table with its schemas loads with the first call, beside the call itself, so that no screen's first
 * picture waits for it.
 */
const table = () => import('../../core/callables');

export async function callFunction<N extends CallableName>(
  functions: Functions,
  name: N,
  request: CallableRequest<N>,
  options?: CallOptions,
): Promise<CallableResponse<N>> {
  const call = functions.httpsCallable(name, options);
  const [{ readResponse }, { data }] = await Promise.all([table(), call(request)]);
  return readResponse(name, data);
}
