/**
 * The app's one way to call a function of the backend: by its name in the table of callables
 * (`core/callables.ts`), with the request the table gives it, answering the reply as the table's schema
 * reads it. A reply of another form fails like any other failure of the call.
 */
import type { CallableName, CallableRequest, CallableResponse } from '../../core/callables';
import type { CallOptions, Functions } from '../../core/cloud/types';
import type * as CallablesTable from '../../core/callables';

/** How long the first call waits for the browser to be idle before it loads the table anyway. */
const IDLE_WAIT_MS = 1000;

let tableLoaded = false;

/**
 * The table with its schemas (and the schema library, some thirty kilobytes) loads with the first call,
 * beside the call itself, once the browser is idle: a screen that calls at once as it opens (the dashboard
 * asks for unfinished attempts) is drawn and made live first, its picture sharing neither the network nor
 * the main thread with the table. After the first load, calls read it at once.
 */
async function table(): Promise<typeof CallablesTable> {
  if (!tableLoaded && typeof requestIdleCallback === 'function') {
    await new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS }));
  }
  const loaded = await import('../../core/callables');
  tableLoaded = true;
  return loaded;
}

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
