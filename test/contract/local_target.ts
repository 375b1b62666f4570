/**
 * The local backend as the contract's targets share it, in this process, with its administrator and a
 * mailer in memory whose reset links the contract reads; each target adds how its clients reach it.
 */
import { MemoryMailer } from '../../server/auth/mailer';
import { Backend } from '../../server/backend';
import { memorySettings } from '../../server/settings';
import type { ContractTarget } from './cloud_contract';
import { ADMIN } from '../admin_cloud';

export async function localBackendTarget(): Promise<{
  backend: Backend;
  target: Pick<ContractTarget, 'admin' | 'adminStore' | 'resetLinks'>;
}> {
  const mailer = new MemoryMailer();
  const backend = new Backend(memorySettings({ adminEmail: ADMIN.email }), { mailer, log: () => {} });
  await backend.auth.createAdmin(ADMIN.email, ADMIN.password);
  return {
    backend,
    target: {
      admin: ADMIN,
      adminStore: backend.adminStore(),
      resetLinks: {
        async last(email) {
          const mail = mailer.sent.findLast((m) => m.to === email);
          return mail?.text.match(/https?:\/\/\S+/)?.[0] ?? null;
        },
        pattern: /\/auth\/reset\?token=/,
      },
    },
  };
}
