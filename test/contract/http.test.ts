import { MemoryMailer } from '../../server/auth/mailer';
import { Backend } from '../../server/backend';
import { createHttpServer } from '../../server/http_server';
import { memorySettings } from '../../server/settings';
import { httpClient } from '../http_client';
import { defineCloudContract } from './cloud_contract';

const admin = { email: 'teacher@example.com', password: 'teacher-secret' };

defineCloudContract('local backend over HTTP and WebSocket', async () => {
  const mailer = new MemoryMailer();
  const backend = new Backend(memorySettings({ adminEmail: admin.email }), { mailer, log: () => {} });
  await backend.auth.createAdmin(admin.email, admin.password);
  const app = await createHttpServer(backend);
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    admin,
    adminStore: backend.adminStore(),
    client: () => httpClient(url),
    resetLinks: {
      async last(email) {
        const mail = mailer.sent.findLast((m) => m.to === email);
        return mail?.text.match(/https?:\/\/\S+/)?.[0] ?? null;
      },
      pattern: /\/auth\/reset\?token=/,
    },
    async close() {
      await app.close();
      backend.close();
    },
  };
});
