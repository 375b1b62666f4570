/** The store semantics table against Firestore's own emulator, through the Firebase adapter: the oracle. */
import { openWebClient, startEmulatedStore } from './firestore_emulator';
import { defineStoreSemantics } from './store_semantics';

defineStoreSemantics('store semantics: Firestore emulator', () => startEmulatedStore(openWebClient), {
  oracle: true,
});
