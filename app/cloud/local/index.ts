/** The app's cloud on our own backend. */
import type { CallableResult, CallOptions, Cloud, Functions } from '../../../core/cloud/types';
import type { Transport, WireUser } from '../../../core/cloud/wire';
import { LocalAuth } from './local_auth';
import { LocalStore } from './local_store';

class LocalFunctions implements Functions {
  constructor(private readonly _transport: Transport) {}

  httpsCallable<Req = unknown, Res = unknown>(
    name: string,
    options: CallOptions = {},
  ): (data: Req) => Promise<CallableResult<Res>> {
    return async (data: Req) => {
      const { data: result } = await this._transport.request('functions.call', { name, data }, options);
      return { data: result as Res };
    };
  }
}

export interface LocalCloud extends Cloud {
  readonly transport: Transport;
}

/** Asks the backend who is signed in (the session outlives reloads and restarts) and builds the cloud. */
export async function createLocalCloud(transport: Transport): Promise<LocalCloud> {
  const { user } = await transport.request('auth.session', {});
  return localCloudOf(transport, user);
}

/** The cloud on `transport` with `user` signed in (null: nobody), as the backend has told. */
export function localCloudOf(transport: Transport, user: WireUser | null): LocalCloud {
  return {
    transport,
    auth: new LocalAuth(transport, user),
    store: new LocalStore(transport),
    functions: new LocalFunctions(transport),
  };
}

export { HttpTransport } from './http_transport';
export { LastSnapshots } from './last_snapshots';
export { OfflineTransport } from './offline_transport';
