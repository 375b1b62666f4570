/** Clients of the Firebase target on the emulators: the app's own Firebase adapter, and the Admin SDK. */
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth as AdminAuth } from 'firebase-admin/auth';
import { createFirebaseCloud, type FirebaseCloud } from '../app/cloud/firebase';
import type { Cloud } from '../core/cloud/types';
import type { FirebaseEmulators } from './firebase_emulators';

let _clients = 0;

/** Where the app's adapter finds the emulators. */
export const emulatorAddresses = (emulators: FirebaseEmulators) => ({
  auth: emulators.auth,
  firestore: `${emulators.firestore.host}:${emulators.firestore.port}`,
  functions: emulators.functions ?? '127.0.0.1:1',
});

/** A new signed-out client, as another phone: its SDK app, session and cache are its own. */
export async function firebaseTestClient(
  emulators: FirebaseEmulators,
  adminEmail: string,
): Promise<Cloud & { close(): Promise<void> }> {
  const started: FirebaseCloud = await createFirebaseCloud({
    name: `test-client-${++_clients}`,
    app: {
      projectId: emulators.projectId,
      apiKey: 'demo-api-key',
      authDomain: `${emulators.projectId}.firebaseapp.com`,
    },
    functionsRegion: 'us-central1',
    settings: { adminEmail, downloadUrl: '' },
    emulators: emulatorAddresses(emulators),
    onDevice: false,
  });
  return { ...started.cloud, close: () => started.close() };
}

/** The Admin SDK's Authentication on the emulator: what the operator does with the project's own rights. */
export function adminAuth(emulators: FirebaseEmulators): { auth: AdminAuth; close(): Promise<void> } {
  // The Admin SDK finds the Authentication emulator by this setting of the process.
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulators.auth;
  const app: App = initializeApp({ projectId: emulators.projectId }, `test-admin-auth-${++_clients}`);
  return { auth: getAuth(app), close: () => deleteApp(app) };
}
