/** The store semantics table against Firestore's own emulator, through the Firebase adapter: the oracle. */
// Our adapter, not the SDK: the lint pattern "firebase/*" that keeps the SDK out also matches its folder.
import { openEmulatorStore } from '../app/cloud/firebase/firebase_store';
import { startFirestoreEmulator } from './firestore_emulator';
import { defineStoreSemantics } from './store_semantics';

defineStoreSemantics(
  'store semantics: Firestore emulator',
  async () => {
    const emulator = await startFirestoreEmulator();
    const { store, close } = openEmulatorStore(emulator);
    return {
      store,
      reset: () => emulator.clearData(),
      async close() {
        await close();
        await emulator.stop();
      },
    };
  },
  { oracle: true },
);
