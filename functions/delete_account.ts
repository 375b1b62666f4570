/**
 * `deleteAccount`: removes a student and everything stored of them — open attempts, results, saved
 * questions, saved news, the records of scored and unscored attempts and of their progress per quiz, the
 * revision schedule, the reports of questions and their notices, the e-mail address and the user document
 * — and then the sign-in identity with its sessions. The open attempts go first, so that the backend
 * submits none of them meanwhile; no function writes the user document of an account that is gone
 * (`grantRewards`).
 *
 * An e-mail account confirms with its password before anything is deleted; a guest has none to give.
 * The documents go in chunks of at most one batch each, so a student of any size can be removed, and the
 * identity goes last: when a run is interrupted the student is still signed in, and running it again
 * deletes what is left and finishes the job.
 */
import { accountPath } from '../core/accounts';
import type { DeleteAccountRequest, DeleteAccountResponse } from '../core/delete_account_request';
import { revisionPath } from '../core/revision';
import { MAX_BATCH_WRITES } from '../core/sample_data';
import type { FunctionContext } from './context';
import { ATTEMPTS, QUIZ_DRAFTS, QUIZ_PROGRESS, UNSCORED_ATTEMPTS } from './attempts';
import { deleteReportsOf } from './question_reports';
import { figuresAfterDeletion } from './quiz_figures';
import { CloudError, type Query, type ServerStore } from './store_port';

/**
 * Results removed in one transaction with their quizzes' figures: each takes a delete, and its quiz at
 * most two shard writes and its best entry's removal, well inside one commit.
 */
const RESULTS_PER_TRANSACTION = 100;

/** Deletes every document `query` matches, one batch at a time, until none is left. */
async function deleteAll(store: ServerStore, query: Query): Promise<void> {
  for (;;) {
    const snap = await query.limit(MAX_BATCH_WRITES).get();
    if (snap.empty) return;
    const batch = store.batch();
    for (const doc of snap.docs) batch.delete(doc.ref);
    await batch.commit();
  }
}

/**
 * Deletes a student's results a chunk at a time, each chunk in one transaction with what it takes out of
 * its quizzes' figures, so the figures never count a result that is gone.
 */
async function deleteResults(store: ServerStore, uid: string): Promise<void> {
  const query = store.collection('results').where('uid', '==', uid).limit(RESULTS_PER_TRANSACTION);
  for (;;) {
    const snap = await query.get();
    if (snap.empty) return;
    await store.runTransaction(async (tx) => {
      const read = await Promise.all(snap.docs.map((doc) => tx.get(doc.ref)));
      const present = read.filter((doc) => doc.exists);
      // Every result of this student for these quizzes is going: no best entry of theirs stays.
      await figuresAfterDeletion(
        tx,
        store,
        present.map((doc) => doc.data()!),
      );
      for (const doc of present) tx.delete(doc.ref);
    });
  }
}

export async function deleteAccount(
  ctx: FunctionContext,
  request: DeleteAccountRequest,
): Promise<DeleteAccountResponse> {
  const caller = ctx.caller;
  if (!caller) throw new CloudError('functions', 'unauthenticated');
  await ctx.rateLimit();
  const password = request?.password;
  const identities = ctx.clients.identities;
  if (!identities) throw new CloudError('functions', 'unimplemented', 'Accounts cannot be deleted here.');
  if (!caller.isAnonymous) {
    if (!password) throw new CloudError('auth', 'missing-password');
    await identities.confirmPassword(caller.uid, password);
  }

  const { store } = ctx;
  const { uid } = caller;
  await deleteAll(store, store.collection(QUIZ_DRAFTS).where('uid', '==', uid));
  await deleteResults(store, uid);
  await deleteAll(store, store.collection(`users/${uid}/bookmarks`));
  await deleteAll(store, store.collection(`users/${uid}/bookmarks_shorts`));
  await deleteAll(store, store.collection(ATTEMPTS).where('uid', '==', uid));
  await deleteAll(store, store.collection(UNSCORED_ATTEMPTS).where('uid', '==', uid));
  await deleteAll(store, store.collection(QUIZ_PROGRESS).where('uid', '==', uid));
  await store.doc(revisionPath(uid)).delete();
  await deleteReportsOf(store, uid);
  await store.doc(accountPath(uid)).delete();
  await store.doc(`users/${uid}`).delete();
  await identities.deleteIdentity(uid);
  return { success: true };
}
