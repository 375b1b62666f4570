/*
 * Runs the account deletion against a test cloud and checks what it leaves in the store. Two
 * students with the same kinds of documents share one backend; a test deletes the first and
 * compares document counts by kind, with the second student's counts, taken beforehand, showing
 * that nothing of theirs went too. Most tests go through the callable as the app does. Two call
 * the functions directly with a context built by hand, to play a submission that arrives after the
 * deletion and a connection that drops midway. Opened clouds are collected in one list, which is
 * emptied and closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { accountPath } from '../core/accounts';
import type { Auth } from '../core/cloud/types';
import { createTestCloud, type TestCloud } from '../test/cloud';
import { FunctionSettings, type FunctionContext, type IdentityClient } from './context';
import { deleteAccount } from './delete_account';
import { ATTEMPTS, QUIZ_DRAFTS, QUIZ_PROGRESS, SUBMISSIONS, UNSCORED_ATTEMPTS } from './attempts';
import { functionContext } from './callables';
import { evaluateQuiz } from './evaluate_quiz';
import { revisionPath } from '../core/revision';
import { answerShardsPath, bestEntriesPath, mergeShards, scoreShardsPath } from '../core/quiz_figures';
import { storeResults } from '../test/figures';
import type { CloudError, DocumentData, Query, ServerStore } from './store_port';

const PASSWORD = 'secret-123';
const open: TestCloud[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over its clouds, so none is closed a second time
  // after the next test.
  for (const cloud of open.splice(0)) cloud.close();
});

/** Writes `count` documents of `make(i)` under `collection`, in batches the store accepts. */
async function fill(
  store: ServerStore,
  collection: string,
  count: number,
  make: (i: number) => DocumentData,
) {
  // Commits at most 500 documents at a time: 1,200 results go as 500, 500 and 200. A count of 0
  // commits nothing.
  for (let start = 0; start < count; start += 500) {
    const batch = store.batch();
    for (let i = start; i < Math.min(count, start + 500); i++)
      batch.set(store.collection(collection).doc(), make(i));
    await batch.commit();
  }
}

/**
 * Everything a student leaves in the store: results, saved questions and news, open, scored and unscored
 * attempts, progress per quiz, the revision schedule, the e-mail address, the user.
 */
async function seedStudent(store: ServerStore, uid: string, results: number) {
  // `i % 7` spreads the results over q0 to q6, the same quizzes the seven progress records below
  // name; a student with 3 results has them in q0 to q2.
  await fill(store, 'results', results, (i) => ({ uid, quizId: `q${i % 7}`, score: i }));
  await fill(store, `users/${uid}/bookmarks`, 30, (i) => ({ questionText: `Q${i}`, savedAt: i }));
  await fill(store, `users/${uid}/bookmarks_shorts`, 12, (i) => ({ title: `N${i}`, savedAt: i }));
  // These records get generated ids here, so `left` finds them again by their `uid` field alone; a
  // seeded record without it would go uncounted.
  await fill(store, ATTEMPTS, 20, () => ({ uid, quizId: 'q1' }));
  await fill(store, QUIZ_DRAFTS, 3, (i) => ({ uid, quizId: 'q1', kind: 'quiz', endsAt: i }));
  await fill(store, UNSCORED_ATTEMPTS, 2, () => ({ uid, quizId: 'q1' }));
  await fill(store, QUIZ_PROGRESS, 7, (i) => ({ uid, quizId: `q${i}`, bestCorrect: 1 }));
  // The schedule, the account and the user are single documents at paths built from the uid, so
  // `left` reports them as 1 or 0.
  await store.doc(revisionPath(uid)).set({ entries: [{ questionId: 'q1-0', quizId: 'q1', box: 1, due: 0 }] });
  await store.doc(accountPath(uid)).set({ email: `${uid}@example.com` });
  await store.doc(`users/${uid}`).set({ name: 'Asha', score: 120 });
}

/** How many documents of the student are left, by kind. */
async function left(store: ServerStore, uid: string) {
  const count = async (query: Query) => (await query.get()).size;
  return {
    results: await count(store.collection('results').where('uid', '==', uid)),
    bookmarks: await count(store.collection(`users/${uid}/bookmarks`)),
    savedNews: await count(store.collection(`users/${uid}/bookmarks_shorts`)),
    attempts: await count(store.collection(ATTEMPTS).where('uid', '==', uid)),
    drafts: await count(store.collection(QUIZ_DRAFTS).where('uid', '==', uid)),
    unscored: await count(store.collection(UNSCORED_ATTEMPTS).where('uid', '==', uid)),
    progress: await count(store.collection(QUIZ_PROGRESS).where('uid', '==', uid)),
    revision: (await store.doc(revisionPath(uid)).get()).exists ? 1 : 0,
    account: (await store.doc(accountPath(uid)).get()).exists ? 1 : 0,
    user: (await store.doc(`users/${uid}`).get()).exists ? 1 : 0,
  };
}

/**
 * Keep the keys, and their order, the same as in the object `left` returns: the interruption test
 * compares the two as JSON text, where another order is already a difference.
 */
const NOTHING = {
  results: 0,
  bookmarks: 0,
  savedNews: 0,
  attempts: 0,
  drafts: 0,
  unscored: 0,
  progress: 0,
  revision: 0,
  account: 0,
  user: 0,
};

/** A backend with a signed-in e-mail student (or a guest) and another student on a second phone. */
async function setUp(options: { guest?: boolean; results?: number } = {}) {
  const server = await createTestCloud();
  // A second client on the same backend: both students write to one store, but each has a session
  // of their own.
  const other = await createTestCloud({ backend: server.backend });
  open.push(server, other);
  const store = server.backend.adminStore();
  const me = options.guest
    ? await server.auth.signInAnonymously()
    : await server.auth.createUserWithEmailAndPassword('asha@example.com', PASSWORD);
  const them = await other.auth.createUserWithEmailAndPassword('ravi@example.com', PASSWORD);
  // The default of 1,200 results is far more than one batch of 500 holds, so the deletion has to
  // work in several steps.
  await seedStudent(store, me.uid, options.results ?? 1200);
  await seedStudent(store, them.uid, 3);
  // Counted after both students are seeded and before a test deletes anything; `theirs` counts
  // again later for the comparison.
  const before = await left(store, them.uid);
  return { server, other, store, me, them, theirs: () => left(store, them.uid), before };
}

/** Whether `auth` can still sign in with the student's credentials. */
async function canSignIn(auth: Auth): Promise<boolean> {
  // Any failure reads as false. A success leaves the client signed in, so callers sign out first
  // to make the password decide.
  try {
    await auth.signInWithEmailAndPassword('asha@example.com', PASSWORD);
    return true;
  } catch {
    return false;
  }
}

describe('deleteAccount', () => {
  it('deletes 1,200 results, saved questions, saved news, attempt records, the revision, the e-mail and the user, then the identity', async () => {
    const { server, store, me, theirs, before } = await setUp();
    const call = server.functions.httpsCallable<{ password?: string }, { success: boolean }>('deleteAccount');

    expect((await call({ password: PASSWORD })).data).toEqual({ success: true });

    expect(await left(store, me.uid)).toEqual(NOTHING);
    expect(await theirs()).toEqual(before);
    await server.auth.signOut();
    expect(await canSignIn(server.auth)).toBe(false);
  });

  it.each([
    ['a wrong password', { password: 'not-the-one' }, 'invalid-credential'],
    ['no password', {}, 'missing-password'],
    ['a password that is not text', { password: 42 }, 'invalid-argument'],
  ])('refuses %s of an e-mail account and deletes nothing', async (_, request, code) => {
    const { server, store, me } = await setUp({ results: 5 });
    const before = await left(store, me.uid);
    const call = server.functions.httpsCallable('deleteAccount');

    await expect(call(request)).rejects.toMatchObject({ code });

    // The counts must match in full: a refusal that came after a first deletion would show up
    // here.
    expect(await left(store, me.uid)).toEqual(before);
    await server.auth.signOut();
    expect(await canSignIn(server.auth)).toBe(true);
  });

  it('lets a guest delete without a password', async () => {
    const { server, store, me, theirs, before } = await setUp({ guest: true, results: 600 });
    await server.functions.httpsCallable('deleteAccount')({});
    expect(await left(store, me.uid)).toEqual(NOTHING);
    expect(await theirs()).toEqual(before);
    // The guest's session ended with its identity.
    expect(
      await server.store
        .doc(`users/${me.uid}`)
        .get()
        .catch((e: CloudError) => e.code),
    ).toBe('permission-denied');
  });

  it('leaves nothing a later submission for the account could write its user document again by', async () => {
    const { server, store, me } = await setUp({ results: 5 });
    // A one-question quiz that the late submission fits: it answers position 0 with "A", an option
    // and the correct one. Scored, it would earn 10 points and write them to the user document.
    await store.doc('quizzes/q1').set({ topic: 'T', exam: 'SSC' });
    await store
      .doc('questions/q1-0')
      .set({ quizId: 'q1', order: 0, options: ['A', 'B'], correctAnswer: 'A' });
    await server.functions.httpsCallable('deleteAccount')({ password: PASSWORD });
    // Work the backend queued for the student before the deletion, done after it.
    const student = { uid: me.uid, isAnonymous: false, isAdmin: false, displayName: null };
    // Built without `runCallable`, so the caller is simply handed in and no live session is
    // needed, as for work the backend does on a student's behalf.
    const late = functionContext(server.backend.callRuntimes(student), SUBMISSIONS);
    const submission = evaluateQuiz(late, {
      quizId: 'q1',
      userAnswers: { '0': 'A' },
      questionTimes: {},
      timeTaken: 10,
      examName: 'SSC',
      subject: 'English',
      topicName: 'T',
      durationSeconds: 600,
    });
    // `grantRewards` fails with this code when the user document is missing and the identity is
    // gone too. Its write is a merge, which would otherwise create the deleted user document anew.
    await expect(submission).rejects.toMatchObject({ code: 'failed-precondition' });
    expect(await left(store, me.uid)).toEqual(NOTHING);
  });

  it('refuses a caller who is not signed in', async () => {
    const cloud = await createTestCloud();
    open.push(cloud);
    await expect(cloud.functions.httpsCallable('deleteAccount')({})).rejects.toMatchObject({
      code: 'unauthenticated',
    });
  });

  it('finishes on a second run after an interruption after the first chunk, the identity going last', async () => {
    const { server, store, me, theirs, before } = await setUp();
    const auth = server.backend.auth;
    const events: string[] = [];
    const identities: IdentityClient = {
      confirmPassword: (uid, password) => auth.confirmPassword(uid, password),
      deleteIdentity: async (uid) => {
        // The count is taken before the identity goes, so the event records what the store still
        // held at that moment.
        events.push(`identity deleted with ${JSON.stringify(await left(store, uid))} left`);
        auth.deleteAccount(uid);
      },
      exists: async (uid) => auth.accountExists(uid),
    };
    // A store whose commits (batches and transactions) fail from the second on: the connection drops
    // after one chunk.
    let commits = 0;
    // Batches and transactions share one counter, raised before the comparison: the first commit
    // makes it 1 and passes, the second makes it 2 and is rejected, as are those after it.
    const failing = new Proxy(store, {
      get(target, key, receiver) {
        if (key === 'runTransaction') {
          return <T>(fn: Parameters<ServerStore['runTransaction']>[0]) =>
            ++commits > 1 ? Promise.reject(new Error('connection lost')) : (target.runTransaction(fn) as T);
        }
        if (key !== 'batch') return Reflect.get(target, key, receiver) as unknown;
        return () => {
          const batch = target.batch();
          // The real commit is taken, bound to its batch, before it is replaced; looked up later,
          // the replacement would call itself.
          const commit = batch.commit.bind(batch);
          batch.commit = () => (++commits > 1 ? Promise.reject(new Error('connection lost')) : commit());
          return batch;
        };
      },
    });
    // Takes the store as a parameter so that the interrupted run and the second run differ in
    // nothing but the store.
    const context = (s: ServerStore): FunctionContext => ({
      store: s,
      caller: { uid: me.uid, isAnonymous: false, isAdmin: false, displayName: null },
      now: Date.now,
      settings: new FunctionSettings({}),
      clients: { identities },
      // The rate limit has its own tests; here every call is new work.
      rateLimit: async () => {},
      countingAs: () => context(s),
    });

    await expect(deleteAccount(context(failing), { password: PASSWORD })).rejects.toThrow('connection lost');
    // The open attempts went first, so that none is submitted while the rest goes.
    expect(await left(store, me.uid)).toEqual({
      results: 1200,
      bookmarks: 30,
      savedNews: 12,
      attempts: 20,
      drafts: 0,
      unscored: 2,
      progress: 7,
      revision: 1,
      account: 1,
      user: 1,
    });
    expect(events).toEqual([]);
    // Still signed in: the identity is untouched, so the student can run it again.
    expect((await server.store.doc(`users/${me.uid}`).get()).exists).toBe(true);

    await deleteAccount(context(store), { password: PASSWORD });

    expect(await left(store, me.uid)).toEqual(NOTHING);
    // Exactly one event, with all counts at 0: the identity went once, on the second run, after
    // everything else.
    expect(events).toEqual([`identity deleted with ${JSON.stringify(NOTHING)} left`]);
    expect(await theirs()).toEqual(before);
    await server.auth.signOut();
    expect(await canSignIn(server.auth)).toBe(false);
  });

  it("takes the student's results out of their quizzes' figures, leaving the others' counted", async () => {
    // With no seeded results, this student has only the two stored below for the quiz "fig".
    const { server, store, me, them } = await setUp({ results: 0 });
    const call = server.functions.httpsCallable('deleteAccount');
    const result = (uid: string, score: number, answer: string) => ({
      quizId: 'fig',
      uid,
      userName: uid,
      score,
      timeTaken: 60,
      userAnswers: { '0': answer },
      questionTimes: { '0': 6 },
    });
    await storeResults(store, [result(me.uid, 9, 'A'), result(me.uid, 4, 'B'), result(them.uid, 7, 'A')]);

    await call({ password: PASSWORD });

    const shards = await Promise.all(
      [scoreShardsPath('fig'), answerShardsPath('fig')].map((p) => store.collection(p).get()),
    );
    // Both shard collections are merged into one set of counts. The three results add up to a
    // score of 20, a time of 180 and 3 answers; without the deleted 9 and 4, one attempt with 7,
    // 60 and 1 answer must remain.
    const counts = mergeShards(shards.flatMap((snap) => snap.docs.map((d) => d.data())));
    expect(counts).toMatchObject({ attempts: 1, scoreSum: 7, timeTakenSum: 60 });
    expect(counts.questions['0']).toMatchObject({ answered: 1, timeSum: 6 });
    const bests = await store.collection(bestEntriesPath('fig')).get();
    // A best entry's document id is the student's uid, so this also shows whose entry is left.
    expect(bests.docs.map((d) => [d.id, d.get('score')])).toEqual([[them.uid, 7]]);
  });
});
