/*
 * Runs the cloud contract on the local backend with no server in between.
 */
import { createTestCloud } from '../cloud';
import { defineCloudContract } from './cloud_contract';
import { localBackendTarget } from './local_target';

defineCloudContract('local backend in-process', async () => {
  const { backend, target } = await localBackendTarget();
  return {
    ...target,
    // Each call builds on the one backend that adminStore also reaches.
    client: () => createTestCloud({ backend }),
    async close() {
      backend.close();
    },
  };
});
