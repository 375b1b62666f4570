/*
 * Runs the question report functions end to end: students and the administrator act through
 * callable functions, and the tests then read the stored documents directly. `setUp` makes one
 * backend with an administrator, a quiz and its questions; each `phone` is a further client on
 * that backend with its own signed-in user, so several people can act on the same reports. Most
 * checks compare three records that must move together: the report, its quiz's summary and the
 * student's count of open reports.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  MAX_OPEN_REPORTS,
  noticesPath,
  QUESTION_REPORTERS,
  QUESTION_REPORTS,
  REPORT_SUMMARIES,
} from '../core/question_reports';
import { createTestCloud, type TestCloud } from '../test/cloud';
import { failure } from '../test/failure';
import type { DocumentData } from './store_port';
import { ADMIN } from '../test/admin_cloud';

const open: TestCloud[] = [];
// `splice(0)` empties the list as it hands the clouds over, so the next test starts with none and
// closes only its own.
afterEach(() => {
  for (const cloud of open.splice(0)) cloud.close();
});

/** A backend with the administrator, a quiz "Tenses" of `questions` questions q0, q1 …, and a way to add phones. */
async function setUp(questions = 3) {
  // The allowance test sends `MAX_OPEN_REPORTS` + 3 reports from one student in a row, and each
  // counts toward the calls per minute; the limit is set at 100 so that the allowance is what
  // refuses.
  const server = await createTestCloud({
    settings: { adminEmail: ADMIN.email, limits: { functionCallsPerUserPerMinute: 100 } },
  });
  open.push(server);
  // Must come before the administrator's phone signs in below; the address is the one the settings
  // name as `adminEmail`.
  await server.backend.auth.createAdmin(ADMIN.email, ADMIN.password);
  const store = server.backend.adminStore();
  await store.doc('quizzes/quiz').set({ topic: 'Tenses', exam: 'SSC', subject: 'English' });
  const batch = store.batch();
  for (let i = 0; i < questions; i++) {
    batch.set(store.doc(`questions/q${i}`), { quizId: 'quiz', questionText: `Question ${i}`, order: i });
  }
  await batch.commit();
  // `signIn` is awaited before `currentUser` is read, so a phone needs a sign-in that leaves a
  // user; a caller without one is built by hand.
  const phone = async (signIn: (c: TestCloud) => Promise<unknown>) => {
    const c = await createTestCloud({ backend: server.backend });
    open.push(c);
    await signIn(c);
    const call = async (name: string, data: unknown) => (await c.functions.httpsCallable(name)(data)).data;
    return { cloud: c, uid: c.auth.currentUser!.uid, call };
  };
  const student = () => phone((c) => c.auth.signInAnonymously());
  const admin = await phone((c) => c.auth.signInWithEmailAndPassword(ADMIN.email, ADMIN.password));
  // Undefined when the quiz has no summary document, which differs from a summary counting 0.
  const summary = async () => (await store.doc(`${REPORT_SUMMARIES}/quiz`).get()).data();
  // Keeps only the fields a test can know beforehand; the server's timestamps would defeat an
  // exact comparison.
  const reports = async () =>
    (await store.collection(QUESTION_REPORTS).get()).docs
      .map((d) => d.data())
      .map(({ uid, questionId, reason, note, status }) => ({ uid, questionId, reason, note, status }));
  const notices = async (uid: string) =>
    (await store.collection(noticesPath(uid)).get()).docs.map((d) => d.data());
  return { server, store, student, admin, summary, reports, notices };
}

/**
 * Spells out the zeros too: `toMatchObject` ignores properties it isn't given, so a count left
 * behind under another reason would otherwise pass unnoticed.
 */
const reasons = (counts: Partial<Record<string, number>>) => ({
  wrongKey: 0,
  typo: 0,
  unclear: 0,
  other: 0,
  ...counts,
});

describe('reporting a question', () => {
  it('stores one report per student and question, counted by reason in its quiz summary', async () => {
    const { student, summary, reports } = await setUp();
    const asha = await student();
    const ravi = await student();
    expect(await asha.call('reportQuestion', { questionId: 'q1', reason: 'typo', note: 'spelling' })).toEqual(
      {
        updated: false,
      },
    );
    await ravi.call('reportQuestion', { questionId: 'q1', reason: 'wrongKey', note: 'B is right' });
    // Asha changes her mind: her report is updated, not doubled.
    expect(await asha.call('reportQuestion', { questionId: 'q1', reason: 'wrongKey', note: 'key' })).toEqual({
      updated: true,
    });
    // Before the change the counts were typo 1 and wrongKey 1. It takes 1 from typo and adds 1 to
    // wrongKey, so `open` stays at 2.
    expect(await summary()).toMatchObject({
      quizId: 'quiz',
      quizTitle: 'Tenses',
      open: 2,
      reasons: reasons({ wrongKey: 2 }),
    });
    // Report ids are hashes, so the order in which the documents come back says nothing about who
    // reported first.
    expect(await reports()).toEqual(
      expect.arrayContaining([
        { uid: asha.uid, questionId: 'q1', reason: 'wrongKey', note: 'key', status: 'open' },
        { uid: ravi.uid, questionId: 'q1', reason: 'wrongKey', note: 'B is right', status: 'open' },
      ]),
    );
  });

  it(`keeps a student to ${MAX_OPEN_REPORTS} open reports, and takes new ones once some are corrected`, async () => {
    // One question more than the allowance: the loop uses up q0 onwards, and the last question is
    // left for the report that goes over.
    const { student, admin } = await setUp(MAX_OPEN_REPORTS + 1);
    const asha = await student();
    for (let i = 0; i < MAX_OPEN_REPORTS; i++) {
      await asha.call('reportQuestion', { questionId: `q${i}`, reason: 'unclear', note: '' });
    }
    const last = { questionId: `q${MAX_OPEN_REPORTS}`, reason: 'typo', note: '' };
    // The refusal is thrown inside the transaction before it writes, so the same request can be
    // sent again below as a new report.
    const refused = await failure(asha.call('reportQuestion', last));
    expect(refused.code).toBe('resource-exhausted');
    // Updating an open report still works.
    await asha.call('reportQuestion', { questionId: 'q0', reason: 'typo', note: 'again' });
    // Frees one place, leaving `MAX_OPEN_REPORTS` − 1 open; the call after it would reject, and
    // fail the test, if the count had not dropped.
    await admin.call('resolveQuestionReports', { questionId: 'q0' });
    await asha.call('reportQuestion', last);
  });

  it('refuses a question that does not exist, and a caller who is not signed in', async () => {
    const { student, server } = await setUp();
    const asha = await student();
    expect(
      (await failure(asha.call('reportQuestion', { questionId: 'nope', reason: 'typo', note: '' }))).code,
    ).toBe('not-found');
    const nobody = await createTestCloud({ backend: server.backend });
    open.push(nobody);
    const call = nobody.functions.httpsCallable('reportQuestion');
    expect((await failure(call({ questionId: 'q0', reason: 'typo', note: '' }))).code).toBe(
      'unauthenticated',
    );
  });
});

describe('resolving the reports of a question', () => {
  it('marks every open report corrected, tells each reporter, and empties the summary of that question', async () => {
    const { student, admin, summary, reports, notices, store } = await setUp();
    const asha = await student();
    const ravi = await student();
    await asha.call('reportQuestion', { questionId: 'q1', reason: 'typo', note: '' });
    await ravi.call('reportQuestion', { questionId: 'q1', reason: 'wrongKey', note: '' });
    await ravi.call('reportQuestion', { questionId: 'q2', reason: 'unclear', note: '' });

    // A student may not resolve.
    expect((await failure(asha.call('resolveQuestionReports', { questionId: 'q1' }))).code).toBe(
      'permission-denied',
    );
    expect(await admin.call('resolveQuestionReports', { questionId: 'q1' })).toEqual({ resolved: 2 });
    // Corrected reports no longer match the query for open ones, so a repeated call changes
    // nothing and gives no second notice.
    expect(await admin.call('resolveQuestionReports', { questionId: 'q1' })).toEqual({ resolved: 0 });

    expect((await reports()).filter((r) => r.questionId === 'q1').map((r) => r.status)).toEqual([
      'corrected',
      'corrected',
    ]);
    // Three reports were open; q1's typo and wrongKey leave, and q2's unclear stays.
    expect(await summary()).toMatchObject({ open: 1, reasons: reasons({ unclear: 1 }) });
    const notice = {
      kind: 'reportCorrected',
      quizId: 'quiz',
      quizTitle: 'Tenses',
      questionText: 'Question 1',
    };
    expect(await notices(asha.uid)).toEqual([expect.objectContaining(notice)]);
    expect(await notices(ravi.uid)).toEqual([expect.objectContaining(notice)]);
    expect((await store.doc(`${QUESTION_REPORTERS}/${ravi.uid}`).get()).data()).toEqual({ open: 1 });

    // A corrected question reported again is a new open report.
    await asha.call('reportQuestion', { questionId: 'q1', reason: 'other', note: 'still wrong' });
    // The earlier report is no longer open, so this one overwrites it under the same id and adds
    // to the counts: 1 + 1 = 2.
    expect(await summary()).toMatchObject({ open: 2, reasons: reasons({ unclear: 1, other: 1 }) });
  });

  it("go with the student's account, their open reports leaving the summary", async () => {
    const { server, summary, reports, notices, admin } = await setUp();
    const c = await createTestCloud({ backend: server.backend });
    open.push(c);
    // An account with a password, since `deleteAccount` is sent one below.
    const { uid } = await c.auth.createUserWithEmailAndPassword('asha@example.com', 'secret-123');
    const call = (name: string, data: unknown) => c.functions.httpsCallable(name)(data);
    await call('reportQuestion', { questionId: 'q0', reason: 'typo', note: '' });
    await call('reportQuestion', { questionId: 'q1', reason: 'typo', note: '' });
    await admin.call('resolveQuestionReports', { questionId: 'q0' });
    // Shows that there is a notice to remove, so the empty list after the deletion means
    // something.
    expect(await notices(uid)).toHaveLength(1);

    await call('deleteAccount', { password: 'secret-123' });
    expect(await reports()).toEqual([]);
    expect(await notices(uid)).toEqual([]);
    // The summary outlives the account: typo went from 2 to 1 with the correction, then to 0 with
    // the deletion.
    expect(await summary()).toMatchObject({ open: 0, reasons: reasons({}) } satisfies DocumentData);
  });

  it('go with their quiz, as the administrator deletes it, and no longer count against their students', async () => {
    const { store, student, admin, reports, summary } = await setUp();
    await store.doc('quizzes/other').set({ topic: 'Polity', exam: 'SSC', subject: 'Polity' });
    await store.doc('questions/other-q0').set({ quizId: 'other', questionText: 'Other 0', order: 0 });
    const asha = await student();
    const ravi = await student();
    await asha.call('reportQuestion', { questionId: 'q0', reason: 'typo', note: '' });
    await asha.call('reportQuestion', { questionId: 'q1', reason: 'typo', note: '' });
    await ravi.call('reportQuestion', { questionId: 'q0', reason: 'unclear', note: '' });
    await admin.call('resolveQuestionReports', { questionId: 'q1' });
    await asha.call('reportQuestion', { questionId: 'other-q0', reason: 'other', note: '' });

    expect((await failure(asha.call('deleteQuizReports', { quizId: 'quiz' }))).code).toBe(
      'permission-denied',
    );
    // The corrected report of q1 is deleted and counted along with the two open ones of q0.
    expect(await admin.call('deleteQuizReports', { quizId: 'quiz' })).toEqual({ deleted: 3 });
    expect((await reports()).map((r) => r.questionId)).toEqual(['other-q0']);
    expect(await summary()).toBeUndefined();
    const openOf = async (uid: string) => (await store.doc(`${QUESTION_REPORTERS}/${uid}`).get()).get('open');
    // Asha had q0 and other-q0 open, q1 having left her count when corrected: 2 − 1 = 1. Ravi had
    // only q0: 1 − 1 = 0.
    expect([await openOf(asha.uid), await openOf(ravi.uid)]).toEqual([1, 0]);
    expect((await store.doc(`${REPORT_SUMMARIES}/other`).get()).get('open')).toBe(1);
  });
});
