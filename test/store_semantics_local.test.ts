/** The store semantics table against our backend's store, with the backend's own rights. */
import { createTestCloud } from './cloud';
import { defineStoreSemantics } from './store_semantics';

defineStoreSemantics('store semantics: local backend', async () => {
  let cloud = await createTestCloud();
  return {
    get store() {
      return cloud.backend.adminStore();
    },
    // A fresh backend on SQLite in memory is the empty store.
    async reset() {
      cloud.close();
      cloud = await createTestCloud();
    },
    async close() {
      cloud.close();
    },
  };
});
