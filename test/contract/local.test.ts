import { MemoryMailer } from '../../server/auth/mailer';
import { Backend } from '../../server/backend';
import { memorySettings } from '../../server/settings';
import { createTestCloud } from '../cloud';
import { defineCloudContract } from './cloud_contract';

const admin = { email: 'teacher@example.com', password: 'teacher-secret' };

defineCloudContract('local backend in-process', async () => {
  const mailer = new MemoryMailer();
  const backend = new Backend(memorySettings({ adminEmail: admin.email }), { mailer, log: () => {} });
  await backend.auth.createAdmin(admin.email, admin.password);
  return {
    admin,
    adminStore: backend.adminStore(),
    client: () => createTestCloud({ backend }),
    resetLinks: {
      async last(email) {
        const mail = mailer.sent.findLast((m) => m.to === email);
        return mail?.text.match(/https?:\/\/\S+/)?.[0] ?? null;
      },
      pattern: /\/auth\/reset\?token=/,
    },
    async close() {
      backend.close();
    },
  };
});
