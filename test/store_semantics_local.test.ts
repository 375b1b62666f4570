/** The store semantics table against our backend's store, with the backend's own rights. */
import { createTestCloud, type TestCloud } from './cloud';
import { defineStoreSemantics, type StoreUnderTest } from './store_semantics';

defineStoreSemantics('store semantics: local backend', async () => {
  let cloud: TestCloud = await createTestCloud();
  const env: StoreUnderTest = {
    store: cloud.backend.adminStore(),
    // A new backend on SQLite in memory is an empty store.
    async reset() {
      cloud.close();
      cloud = await createTestCloud();
      env.store = cloud.backend.adminStore();
    },
    async close() {
      cloud.close();
    },
  };
  return env;
});
