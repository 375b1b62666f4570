/*
 * Runs the shared cloud contract against the local backend through a listening server, which
 * clients reach by its url.
 */
import { createHttpServer } from '../../server/http_server';
import { httpClient } from '../http_client';
import { defineCloudContract } from './cloud_contract';
import { localBackendTarget } from './local_target';

defineCloudContract('local backend over HTTP and WebSocket', async () => {
  const { backend, target } = await localBackendTarget();
  const app = await createHttpServer(backend);
  // Port 0 takes any free port, so the address is known only from what listen returns.
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    ...target,
    client: () => httpClient(url),
    async close() {
      await app.close();
      backend.close();
    },
  };
});
