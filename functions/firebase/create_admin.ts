/**
 * `npm run firebase:create-admin`: makes the administrator's account on the Firebase project (or, when it
 * exists, confirms it and sets ADMIN_PASSWORD when given) and gives it the claim `admin`. Runs with the
 * operator's own credentials of the project (GOOGLE_APPLICATION_CREDENTIALS, or `gcloud auth
 * application-default login`); reads FIREBASE_PROJECT_ID, ADMIN_EMAIL and ADMIN_PASSWORD.
 */
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { ensureAdministrator } from './admin_account';

const projectId = process.env.FIREBASE_PROJECT_ID;
const email = process.env.ADMIN_EMAIL;
if (!projectId || !email) {
  console.error('Set FIREBASE_PROJECT_ID and ADMIN_EMAIL (and ADMIN_PASSWORD for a new account).');
  process.exit(1);
}
const password = process.env.ADMIN_PASSWORD || undefined;
if (password !== undefined && password !== password.trim()) {
  // The app trims what is typed into its password field, so such a password could never be entered there.
  console.error('The password must not begin or end with a space.');
  process.exit(1);
}
const uid = await ensureAdministrator(getAuth(initializeApp({ projectId })), email, password);
console.log(`${email} (${uid}) is the administrator; it signs in again to carry the claim.`);
