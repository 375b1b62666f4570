/** The store semantics table on the Firestore emulator through the functions' Admin SDK store. */
import { openAdminClient, startEmulatedStore } from './firestore_emulator';
import { defineStoreSemantics } from './store_semantics';

defineStoreSemantics(
  'store semantics: Admin SDK on the Firestore emulator',
  () => startEmulatedStore(openAdminClient),
  { oracle: true, admin: true },
);
