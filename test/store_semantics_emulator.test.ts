/** The store semantics table against Firestore's own emulator, through the Firebase adapter: the oracle. */
import { openEmulatorStore } from '../app/cloud/firebase/firebase_store';
import { startFirestoreEmulator } from './firestore_emulator';
import { defineStoreSemantics } from './store_semantics';

defineStoreSemantics(
  'store semantics: Firestore emulator',
  async () => {
    const emulator = await startFirestoreEmulator();
    let client = openEmulatorStore(emulator);
    return {
      get store() {
        return client.store;
      },
      // A fresh SDK client for every case: under load the emulator now and then garbles a live-read
      // stream, and a client whose stream broke fails every later live read.
      async reset() {
        await client.close();
        await emulator.clearData();
        client = openEmulatorStore(emulator);
      },
      async close() {
        await client.close();
        await emulator.stop();
      },
    };
  },
  { oracle: true },
);
