/**
 * The real backend in-process with a client signed in as its administrator, the configured e-mail
 * address: what the admin panel's operations run against in tests.
 */
import { commitInChunks } from '../app/admin/batched_writes';
import type { DocumentData, Store } from '../core/cloud/types';
import type { Settings } from '../server/settings';
import { createTestCloud, type TestCloud } from './cloud';

export const ADMIN = { email: 'teacher@example.com', password: 'teacher-secret' };

export async function createAdminTestCloud(settings: Partial<Settings> = {}): Promise<TestCloud> {
  const cloud = await createTestCloud({ settings: { ...settings, adminEmail: ADMIN.email } });
  await cloud.backend.auth.createAdmin(ADMIN.email, ADMIN.password);
  await cloud.auth.signInWithEmailAndPassword(ADMIN.email, ADMIN.password);
  return cloud;
}

/**
 * Writes `docs` under new ids into `collection` of `store`, as many batches as they take; answers their ids.
 * With the backend's own store, what only the functions write (results) can be put in place.
 */
export async function putDocuments(
  store: Store,
  collection: string,
  docs: readonly DocumentData[],
): Promise<string[]> {
  const refs = docs.map(() => store.collection(collection).doc());
  await commitInChunks(
    store,
    docs.map((d, i) => (b) => b.set(refs[i], d)),
  );
  return refs.map((r) => r.id);
}
