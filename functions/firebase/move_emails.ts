/**
 * `npm run firebase:move-emails`: moves the e-mail addresses that user documents of the Firebase project
 * still hold (stored before the addresses had documents of their own) into `accounts/{uid}`, which only
 * the owner and the administrator read (`moveAccountEmails`). Each page of users is committed on its own,
 * so a run that stops is resumed by running the command again, and a run when every address has moved
 * changes nothing. Runs with the operator's own credentials of the project (GOOGLE_APPLICATION_CREDENTIALS,
 * or `gcloud auth application-default login`); reads FIREBASE_PROJECT_ID.
 */
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { moveAccountEmails } from '../account_emails';
import { AdminStore } from './admin_store';

const projectId = process.env.FIREBASE_PROJECT_ID;
if (!projectId) {
  console.error('Set FIREBASE_PROJECT_ID.');
  process.exit(1);
}
const firestore = getFirestore(initializeApp({ projectId }));
let soFar = 0;
try {
  const moved = await moveAccountEmails(new AdminStore(firestore), (n) => {
    soFar = n;
    console.log(`Moved the addresses of ${n} users so far.`);
  });
  console.log(
    moved === 0
      ? 'No user document holds an e-mail address.'
      : `Moved the e-mail addresses of ${moved} users out of their user documents.`,
  );
} catch (e) {
  console.error(
    `Stopped with the addresses of ${soFar} users moved: ${e instanceof Error ? e.message : String(e)}\n` +
      'Run the command again to go on with the rest.',
  );
  process.exitCode = 1;
} finally {
  await firestore.terminate();
}
