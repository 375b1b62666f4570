/** The store semantics table on the Firestore emulator through the functions' Admin SDK store. */
import { openAdminEmulatorStore } from './admin_emulator_store';
import { startFirestoreEmulator } from './firestore_emulator';
import { defineStoreSemantics } from './store_semantics';

defineStoreSemantics(
  'store semantics: Admin SDK on the Firestore emulator',
  async () => {
    const emulator = await startFirestoreEmulator();
    let client = openAdminEmulatorStore(emulator);
    return {
      get store() {
        return client.store;
      },
      async reset() {
        await client.close();
        await emulator.clearData();
        client = openAdminEmulatorStore(emulator);
      },
      async close() {
        await client.close();
        await emulator.stop();
      },
    };
  },
  { oracle: true, admin: true },
);
