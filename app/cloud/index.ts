/** Start-up of the cloud: one shared instance, initialised once, before anything else runs. */
import { config } from '../config';
import { createLocalCloud, HttpTransport, localCloudOf } from './local';
import type { Cloud, PublicSettings } from './types';

export interface StartedCloud {
  cloud: Cloud;
  settings: PublicSettings;
}

/** Connects to the backend of the build's settings; rejects with a CloudError when it cannot be reached. */
export async function initCloud(): Promise<StartedCloud> {
  const transport = new HttpTransport({ baseUrl: config.backendUrl });
  const [settings, cloud] = await Promise.all([
    transport.request('config.get', {}),
    createLocalCloud(transport),
  ]);
  return { cloud, settings };
}

/**
 * The cloud of the build's backend with nobody signed in, made without asking the backend: what the sign-in
 * page is drawn with at build time, where nothing is sent.
 */
export function signedOutCloud(): Cloud {
  return localCloudOf(new HttpTransport({ baseUrl: config.backendUrl }), null);
}

export type * from './types';
export { CloudError } from './errors';
export { Timestamp, timestampMillis } from './timestamp';
export { FieldValue } from './types';
