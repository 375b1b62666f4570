/** Start-up of the cloud: one shared instance, initialised once, before anything else runs. */
import { config } from '../config';
import { createLocalCloud, HttpTransport } from './local';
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

export type * from './types';
export { CloudError } from './errors';
export { Timestamp, timestampMillis } from './timestamp';
export { FieldValue } from './types';
