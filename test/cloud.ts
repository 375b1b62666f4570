/**
 * The real backend in-process, on SQLite in memory (or in a folder, to test restarts), reached through the
 * app's own local adapter: the cloud exactly as the app sees it.
 */
import type { Auth, Functions, Store } from '../core/cloud/types';
import { createLocalCloud } from '../app/cloud/local';
import { Backend, type BackendOptions } from '../server/backend';
import { InProcessTransport } from '../server/in_process_transport';
import { memorySettings, type SettingsOverrides } from '../server/settings';

export interface TestCloud {
  auth: Auth;
  store: Store;
  functions: Functions;
  /** The backend behind it, for tests that prepare data with its own rights or sign in another client. */
  backend: Backend;
  close(): void;
}

export interface TestCloudOptions extends BackendOptions {
  settings?: SettingsOverrides;
  /** An already running backend: a second client of the same backend (another student's phone). */
  backend?: Backend;
}

export async function createTestCloud(options: TestCloudOptions = {}): Promise<TestCloud> {
  const owned = !options.backend;
  const backend =
    options.backend ?? new Backend(memorySettings(options.settings), { log: () => {}, ...options });
  const transport = new InProcessTransport(backend);
  const cloud = await createLocalCloud(transport);
  return {
    auth: cloud.auth,
    store: cloud.store,
    functions: cloud.functions,
    backend,
    close() {
      transport.close();
      if (owned) backend.close();
    },
  };
}
