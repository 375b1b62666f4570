/** Start-up of the cloud: one shared instance, initialised once, before anything else runs. */
import { config } from '../config';
import { createLocalCloud, HttpTransport, LastSnapshots, localCloudOf, OfflineTransport } from './local';
import type { Cloud, Connection, PublicSettings } from '../../core/cloud/types';

export interface StartedCloud {
  cloud: Cloud;
  settings: PublicSettings;
  connection: Connection;
}

/**
 * Connects to the backend of the build's settings. Without a network it starts from the last answers
 * this browser kept; it rejects with a CloudError when the backend cannot be reached and nothing is kept.
 *
 * The backend is chosen when the app is built: a build for our backend holds no Firebase code, and a
 * Firebase build fetches the SDK only now, after the first picture, in a chunk of its own.
 */
export async function initCloud(): Promise<StartedCloud> {
  // Written out, so that the build sees the branch of the other backend as dead and leaves its code out.
  if (import.meta.env.VITE_BACKEND === 'firebase') {
    const { startFirebaseCloud } = await import('./firebase/start');
    return startFirebaseCloud();
  }
  const http = new HttpTransport({ baseUrl: config.backendUrl });
  const transport = new OfflineTransport(http, new LastSnapshots(localStorage));
  // Back on the network, live queries reconnect at once rather than after their retry delay.
  window.addEventListener('online', () => http.reconnectNow());
  const [settings, cloud] = await Promise.all([
    transport.request('config.get', {}),
    createLocalCloud(transport),
  ]);
  return { cloud, settings, connection: transport };
}

/**
 * The cloud of the build's backend with nobody signed in, made without asking the backend: what the sign-in
 * page is drawn with at build time, where nothing is sent.
 */
export function signedOutCloud(): Cloud {
  return localCloudOf(new HttpTransport({ baseUrl: config.backendUrl }), null);
}

export type * from '../../core/cloud/types';
export { CloudError } from '../../core/cloud/errors';
export { Timestamp, timestampMillis } from '../../core/cloud/timestamp';
export { FieldValue } from '../../core/cloud/types';
