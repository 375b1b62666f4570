/**
 * The real backend in-process with a client signed in as its administrator, the configured e-mail
 * address: what the admin panel's operations run against in tests.
 */
import type { Settings } from '../server/settings';
import { createTestCloud, type TestCloud } from './cloud';

export const ADMIN = { email: 'teacher@example.com', password: 'teacher-secret' };

export async function createAdminTestCloud(settings: Partial<Settings> = {}): Promise<TestCloud> {
  const cloud = await createTestCloud({ settings: { ...settings, adminEmail: ADMIN.email } });
  await cloud.backend.auth.createAdmin(ADMIN.email, ADMIN.password);
  await cloud.auth.signInWithEmailAndPassword(ADMIN.email, ADMIN.password);
  return cloud;
}
