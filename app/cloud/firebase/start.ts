/**
 * Start-up of a Firebase build (`VITE_BACKEND=firebase`): the web app's options of the project and the
 * public settings come from the build's settings, and the session and the documents seen are kept on the
 * device. With the three emulators' addresses set, the app runs against them.
 */
import { createFirebaseCloud, type FirebaseCloud } from '.';

const env = import.meta.env as Record<string, string | undefined>;

export function startFirebaseCloud(): Promise<FirebaseCloud> {
  const emulators = {
    auth: env.VITE_FIREBASE_AUTH_EMULATOR ?? '',
    firestore: env.VITE_FIRESTORE_EMULATOR ?? '',
    functions: env.VITE_FUNCTIONS_EMULATOR ?? '',
  };
  return createFirebaseCloud({
    app: {
      apiKey: env.VITE_FIREBASE_API_KEY ?? '',
      authDomain: env.VITE_FIREBASE_AUTH_DOMAIN ?? '',
      projectId: env.VITE_FIREBASE_PROJECT_ID ?? '',
      appId: env.VITE_FIREBASE_APP_ID ?? '',
    },
    functionsRegion: env.VITE_FIREBASE_FUNCTIONS_REGION ?? 'us-central1',
    settings: { adminEmail: env.VITE_ADMIN_EMAIL ?? '', downloadUrl: env.VITE_DOWNLOAD_URL ?? '' },
    emulators: emulators.auth && emulators.firestore && emulators.functions ? emulators : undefined,
    onDevice: true,
  });
}
