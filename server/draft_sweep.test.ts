/*
 * Drives passes of DraftSweep by hand against a test backend and checks what each leaves in the
 * store and the log. The sweep's timer is not started here: a pass happens when a test awaits
 * `run()`, and time moves when a test adds to `clock.now`. `setUp` gives each test its own
 * backend, sweep and signed-in student, and enters them in `open` for the clean-up. Expired drafts
 * come either from the callables followed by a jump of the clock, or straight from the
 * administrator's store with deadlines already past.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bestEntriesPath } from '../core/quiz_figures';
import { QUIZ_DRAFTS, QUIZ_PROGRESS, UNSCORED_ATTEMPTS, attemptResultId } from '../functions/attempts';
import type { DocumentData, ServerStore } from '../functions/store_port';
import { createTestCloud, type TestCloud } from '../test/cloud';
import { DraftSweep } from './draft_sweep';

const open: { cloud: TestCloud; sweep: DraftSweep }[] = [];
afterEach(async () => {
  for (const { cloud, sweep } of open.splice(0)) {
    // The sweep stops first because `stop` waits for a pass under way, which still needs the store
    // that `close` takes away.
    await sweep.stop();
    cloud.close();
  }
});

const START = Date.UTC(2026, 0, 10, 6, 30);

/** A backend on a clock the test moves, its sweep, and a student who took a one-minute quiz. */
async function setUp() {
  // An object rather than a number, so that the backend's `now` reads each change a test makes to
  // it.
  const clock = { now: START };
  const cloud = await createTestCloud({ now: () => clock.now });
  const logs: string[] = [];
  const sweep = new DraftSweep(cloud.backend, (line) => logs.push(line));
  open.push({ cloud, sweep });
  const admin = cloud.backend.adminStore();
  const { uid } = await cloud.auth.createUserWithEmailAndPassword('asha@example.com', 'secret-123');
  await admin.doc(`users/${uid}`).set({ name: 'Asha', role: 'student', score: 0 });
  const quiz = await admin.collection('quizzes').add({ topic: 'Polity', exam: 'SSC', durationMinutes: 1 });
  await admin
    .doc(`questions/${quiz.id}-0`)
    .set({ quizId: quiz.id, order: 0, options: ['A', 'B'], correctAnswer: 'A' });
  // Calls go out as the account signed in at that moment, which after `setUp` is the student.
  const call = (name: string, data: unknown) => cloud.functions.httpsCallable(name)(data);
  const count = async (path: string) => (await admin.collection(path).get()).size;
  return { clock, cloud, admin, uid, quizId: quiz.id, sweep, logs, call, count };
}

/** A start of attempt "attempt-0001" as players have sent it (the backend reads no duration of theirs). */
const start = (quizId: string) => ({
  attemptId: 'attempt-0001',
  quizId,
  examName: 'SSC',
  subject: 'Polity',
  topicName: 'Polity',
  durationSeconds: 60,
  themeColor: 0,
});

/** Drafts of `uid` for `quizId` kept before the backend bounded them, each past its deadline. */
async function storeExpiredDrafts(admin: ServerStore, uid: string, quizId: string, n: number) {
  const batch = admin.batch();
  for (let i = 0; i < n; i++) {
    const attemptId = `old-attempt-${String(i).padStart(2, '0')}`;
    // Start and end are a minute apart, as in the one-minute quiz, and `i` shifts both so that no
    // two deadlines are equal. Draft 3 starts at 06:20:00.003 and ends at 06:21:00.003, about nine
    // minutes before the clock's 06:30.
    const draft: DocumentData = {
      kind: 'quiz',
      attemptId,
      quizId,
      uid,
      examName: 'SSC',
      subject: 'Polity',
      topicName: 'Polity',
      durationSeconds: 60,
      themeColor: 0,
      startedAt: START - 10 * 60_000 + i,
      endsAt: START - 9 * 60_000 + i,
      userAnswers: { '0': 'A' },
      questionTimes: {},
      markedForReview: [],
      currentIndex: 0,
      elapsedSeconds: 0,
    };
    // Written with the administrator's store, so the limits of the callables do not stop ten open
    // drafts for one student.
    batch.set(admin.doc(`${QUIZ_DRAFTS}/${attemptResultId(uid, attemptId)}`), draft);
  }
  await batch.commit();
}

describe('the sweep of expired attempts', () => {
  it('submits no more for a student than the student could, and keeps the rest for later', async () => {
    const w = await setUp();
    await storeExpiredDrafts(w.admin, w.uid, w.quizId, 10);
    await w.sweep.run();
    // Six submissions a minute, as the student's own.
    expect([await w.count('results'), await w.count(QUIZ_DRAFTS)]).toEqual([6, 4]);
    // Each of the four drafts left over is logged once, so the pass tries a refused draft once and
    // then ends instead of retrying it.
    expect(w.logs.filter((l) => l.includes('Too many submissions'))).toHaveLength(4);
    // Just over a minute renews the allowance, and the four drafts left fit in it: 6 + 4 = 10
    // results.
    w.clock.now += 61_000;
    await w.sweep.run();
    expect([await w.count('results'), await w.count(QUIZ_DRAFTS)]).toEqual([10, 0]);
  });

  it('keeps aside, as it stood, a draft that can never be scored, and says why', async () => {
    const w = await setUp();
    await w.call('startQuizAttempt', start(w.quizId));
    await w.call('saveQuizDraft', {
      attemptId: 'attempt-0001',
      userAnswers: { '0': 'B' },
      questionTimes: { '0': 12 },
      markedForReview: [],
      currentIndex: 0,
      elapsedSeconds: 0,
    });
    // Without its quiz the attempt has nothing to be scored against, on this pass or a later one.
    await w.admin.doc(`quizzes/${w.quizId}`).delete();
    w.clock.now += 10 * 60_000;
    await w.sweep.run();
    const [kept] = (await w.admin.collection(UNSCORED_ATTEMPTS).get()).docs.map((d) => d.data());
    expect(kept).toMatchObject({ uid: w.uid, attemptId: 'attempt-0001', userAnswers: { '0': 'B' } });
    expect(kept.unscoredReason).toMatch(/no quiz/);
    // Comparing the whole log also shows that the draft was not reported as kept for the next
    // pass.
    expect(w.logs).toEqual([expect.stringContaining('cannot be scored')]);
    expect([await w.count(QUIZ_DRAFTS), await w.count('results')]).toEqual([0, 0]);
  });

  it('drops the drafts of a deleted account: no result, no user document, no ranking entry', async () => {
    const w = await setUp();
    await w.call('startQuizAttempt', start(w.quizId));
    // Leaves a result and a ranking entry behind, so that the zero counts below show a removal and
    // not data that was never there.
    await w.call('evaluateQuiz', {
      quizId: w.quizId,
      userAnswers: { '0': 'A' },
      questionTimes: {},
      timeTaken: 10,
      examName: 'SSC',
      subject: 'Polity',
      topicName: 'Polity',
      durationSeconds: 60,
    });
    await storeExpiredDrafts(w.admin, w.uid, w.quizId, 2);
    await w.call('deleteAccount', { password: 'secret-123' });
    // The attempt opened through `startQuizAttempt` would now be past its time too, had its draft
    // survived the deletion.
    w.clock.now += 10 * 60_000;
    await w.sweep.run();
    expect(await w.count('results')).toBe(0);
    expect((await w.admin.doc(`users/${w.uid}`).get()).exists).toBe(false);
    expect(await w.count(bestEntriesPath(w.quizId))).toBe(0);
    expect(await w.count(QUIZ_DRAFTS)).toBe(0);
    expect(await w.count(QUIZ_PROGRESS)).toBe(0);
  });

  it('drops the drafts of an account gone by any road, and stores nothing for it', async () => {
    const w = await setUp();
    await storeExpiredDrafts(w.admin, w.uid, w.quizId, 2);
    // Deleting the sign-in account directly goes round the `deleteAccount` callable, so the two
    // drafts are still stored when the sweep meets them.
    await w.cloud.auth.deleteUser(w.cloud.auth.currentUser!);
    await w.admin.doc(`users/${w.uid}`).delete();
    await w.sweep.run();
    expect([await w.count(QUIZ_DRAFTS), await w.count('results')]).toEqual([0, 0]);
    // Scoring a draft must not bring the deleted user document back.
    expect((await w.admin.doc(`users/${w.uid}`).get()).exists).toBe(false);
  });
});
