/**
 * The cloud contract on the Firebase target: the app's Firebase adapter against the emulators (the Debian
 * Firestore jar with the rules printed from the access-rules table, firebase-tools' Authentication and
 * Functions), data prepared through the Admin SDK.
 */
import { fileURLToPath } from 'node:url';
import { ensureAdministrator } from '../../functions/firebase/admin_account';
import { RULES_FILE } from '../../server/print_firestore_rules';
import { adminAuth, firebaseTestClient } from '../firebase_client';
import { startFirebaseEmulators } from '../firebase_emulators';
import { defineCloudContract } from './cloud_contract';
import { ADMIN } from '../admin_cloud';

defineCloudContract(
  'Firebase on the emulators',
  async () => {
    const emulators = await startFirebaseEmulators({
      rules: fileURLToPath(RULES_FILE),
      functions: {
        ADMIN_EMAIL: ADMIN.email,
        WEB_API_KEY: 'demo-api-key',
        FUNCTIONS_REGION: 'us-central1',
        MAX_FUNCTION_CALLS_PER_USER_PER_MINUTE: '6',
      },
    });
    const operator = adminAuth(emulators);
    // The operator makes the administrator's account, with the project's own rights.
    await ensureAdministrator(operator.auth, ADMIN.email, ADMIN.password);
    return {
      admin: ADMIN,
      adminStore: emulators.adminStore,
      client: () => firebaseTestClient(emulators, ADMIN.email),
      resetLinks: {
        last: async (email) => (await emulators.sentLinks(email)).at(-1) ?? null,
        pattern: /\/emulator\/action\?mode=resetPassword&.*oobCode=/,
      },
      async close() {
        await operator.close();
        await emulators.stop();
      },
    };
  },
  {
    // Firestore's rules cannot hide one field of a readable document, nor refuse a query for its filter:
    // the addresses live in accounts/{uid} alone (its rows run above), which the app writes; a user
    // document that still held one (stored before the move, which our backend migrates at its start)
    // would show it to every reader.
    'other: find users by e-mail → permission-denied':
      'rules cannot refuse a query for the field it filters on; no user document holds an address here',
    "shows a user's e-mail only to its owner and the administrator":
      'rules cannot hide a field of a readable document; the address is in accounts/{uid}, whose rows pass',
    "refuses a public sign-up with the administrator's address":
      'Firebase Authentication finds the account taken ("email-already-in-use") before the blocking function that refuses the address runs; with no account yet, the function refuses it',
  },
);
