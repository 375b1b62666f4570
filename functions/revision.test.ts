/*
 * Runs the scoring, revision and saving functions against an in-test backend and compares the
 * schedule each leaves in the store with exact boxes and due times. A test builds a student whose
 * clock it controls, stores a quiz through the admin store, then calls the functions as the
 * signed-in client would and reads the schedule back past the access rules. Time stands still
 * unless a test moves the clock, so due times can be written as START plus whole steps, and calls
 * made without moving it share one rate-limit minute. The last test goes through the clients' own
 * stores instead, to check who may read or write the schedule.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DAY_MS, revisionEntries, revisionPath, type RevisionEntry } from '../core/revision';
import { MAX_SAVED_PER_CALL, type ReviseQuestionsResponse } from '../core/revision_request';
import { createTestCloud, type TestCloud } from '../test/cloud';
import { failure } from '../test/failure';
import type { DocumentData, ServerStore } from './store_port';

/**
 * Every cloud a test creates has to be pushed here. The splice below empties the list while
 * handing its clouds over, so none is closed a second time after the next test.
 */
const open: TestCloud[] = [];
afterEach(() => {
  for (const cloud of open.splice(0)) cloud.close();
});

const START = Date.UTC(2026, 0, 10, 6, 30);

/** A backend whose clock the test moves, and a signed-in student. */
async function student(limits: Record<string, number> = { functionCallsPerUserPerMinute: 50 }) {
  // An object rather than a plain number: the backend's `now` reads the field on each call, so a
  // test that assigns `clock.now` changes the time for the calls that follow.
  const clock = { now: START };
  const cloud = await createTestCloud({ now: () => clock.now, settings: { limits } });
  open.push(cloud);
  const admin = cloud.backend.adminStore();
  const { uid } = await cloud.auth.signInAnonymously();
  await admin.doc(`users/${uid}`).set({ name: 'Asha', role: 'student', score: 0 });
  const call =
    <R>(name: string) =>
    async (data: unknown) =>
      (await cloud.functions.httpsCallable<unknown, R>(name)(data)).data;
  return {
    cloud,
    admin,
    uid,
    clock,
    evaluate: call<unknown>('evaluateQuiz'),
    startMock: call<unknown>('startMockAttempt'),
    submitMock: call<unknown>('submitMockAttempt'),
    revise: call<ReviseQuestionsResponse>('reviseQuestions'),
    save: call<{ scheduled: number }>('addToRevision'),
    // Sorted by question id so that expected arrays don't depend on the order in which entries are
    // stored. The ids end in the question's index as text, so index order holds only for quizzes
    // of up to ten questions.
    schedule: async (): Promise<RevisionEntry[]> =>
      revisionEntries((await admin.doc(revisionPath(uid)).get()).data()).sort((a, b) =>
        a.questionId.localeCompare(b.questionId),
      ),
  };
}

/** A quiz of `count` questions "<quiz>-<i>", the correct answer of question i being "c<i>". */
async function addQuiz(admin: ServerStore, count: number, quiz: DocumentData = {}): Promise<string> {
  // `quiz` is spread last, so a test can override these defaults or add fields, as the mock test
  // does with `isFullMock`.
  const ref = await admin
    .collection('quizzes')
    .add({ topic: 'Nouns', exam: 'SSC', subject: 'English', type: 'Sectional', ...quiz });
  const batch = admin.batch();
  for (let i = 0; i < count; i++) {
    batch.set(admin.doc(`questions/${ref.id}-${i}`), {
      quizId: ref.id,
      order: i,
      globalIndex: i,
      subject: 'English',
      questionText: `Question ${i}`,
      options: [`c${i}`, 'wrong'],
      correctAnswer: `c${i}`,
    });
  }
  await batch.commit();
  return ref.id;
}

/**
 * The keys of `userAnswers` are question indexes, and an index left out is a skipped question. The
 * random tail of `attemptId` makes each call a separate attempt even when the answers are the
 * same.
 */
const attempt = (quizId: string, userAnswers: Record<string, string>) => ({
  quizId,
  userAnswers,
  timeTaken: 60,
  examName: 'SSC',
  subject: 'English',
  topicName: 'Nouns',
  durationSeconds: 600,
  questionTimes: {},
  attemptId: `attempt-${Object.keys(userAnswers).join('')}-${Math.random().toString(36).slice(2)}`,
});

describe('the questions a scored attempt got wrong join the revision', () => {
  it('puts every wrong answer of a quiz in the first box, due at once, and only those', async () => {
    const s = await student();
    const quizId = await addQuiz(s.admin, 4);
    // Right, wrong, skipped, wrong.
    await s.evaluate(attempt(quizId, { '0': 'c0', '1': 'wrong', '3': 'wrong' }));
    expect(await s.schedule()).toEqual([
      { questionId: `${quizId}-1`, quizId, box: 1, due: START },
      { questionId: `${quizId}-3`, quizId, box: 1, due: START },
    ]);
    // The same attempt sent again adds nothing, nor does a later attempt with every answer right.
    s.clock.now += DAY_MS;
    // With nothing missed, the writer from `prepareRevision` returns before it sets anything, so
    // both entries keep their due time of START although the clock is a day further on.
    await s.evaluate(attempt(quizId, { '0': 'c0', '1': 'c1', '2': 'c2', '3': 'c3' }));
    expect((await s.schedule()).map((e) => e.due)).toEqual([START, START]);
  });

  it('does the same for a mock test, under the mock', async () => {
    const s = await student();
    const mockId = await addQuiz(s.admin, 3, { isFullMock: true, isLive: true, subjects: ['English'] });
    // The submission below carries the same `attemptId` as this start.
    await s.startMock({ attemptId: 'mock-attempt-1', mockId, themeColor: 0 });
    await s.submitMock({
      mockId,
      userAnswers: { '0': 'wrong', '1': 'c1', '2': '' },
      questionTimes: {},
      timeTaken: 30,
      attemptId: 'mock-attempt-1',
    });
    expect(await s.schedule()).toEqual([{ questionId: `${mockId}-0`, quizId: mockId, box: 1, due: START }]);
  });

  it('takes a question missed again back to the first box, wherever it was', async () => {
    const s = await student();
    const quizId = await addQuiz(s.admin, 2);
    await s.evaluate(attempt(quizId, { '0': 'wrong' }));
    await s.revise({ answers: [{ questionId: `${quizId}-0`, answer: 'c0' }] });
    expect((await s.schedule())[0]).toMatchObject({ box: 2, due: START + DAY_MS });
    s.clock.now += 3600_000;
    // Only an hour has passed, so question 0 is in box 2 and not yet due. A miss in a scored
    // attempt still resets it, with the due time taken from the moved clock; question 1, answered
    // right, doesn't join.
    await s.evaluate(attempt(quizId, { '0': 'wrong', '1': 'c1' }));
    expect(await s.schedule()).toEqual([
      { questionId: `${quizId}-0`, quizId, box: 1, due: START + 3600_000 },
    ]);
  });
});

describe('reviseQuestions', () => {
  it('moves due questions by the stored answer, leaves the others, and drops questions that are gone', async () => {
    const s = await student();
    const quizId = await addQuiz(s.admin, 4);
    await s.evaluate(attempt(quizId, { '0': 'wrong', '1': 'wrong', '2': 'wrong' }));
    const [q0, q1, q2, q3] = [0, 1, 2, 3].map((i) => `${quizId}-${i}`);
    // Deleted only after the attempt was scored, so the schedule still holds an entry for q2 whose
    // question no longer exists.
    await s.admin.doc(`questions/${q2}`).delete();
    const { revised } = await s.revise({
      answers: [
        { questionId: q0, answer: 'c0' },
        { questionId: q1, answer: 'wrong' },
        { questionId: q2, answer: 'c2' },
        // Never scheduled.
        { questionId: q3, answer: 'c3' },
      ],
    });
    // Outcomes come in the order of the answers. q3 is marked right against its stored question,
    // yet being right doesn't schedule it. q1 goes to box 1 due at START because the clock hasn't
    // moved.
    expect(revised).toEqual([
      { questionId: q0, correct: true, outcome: { kind: 'moved', box: 2, due: START + DAY_MS } },
      { questionId: q1, correct: false, outcome: { kind: 'reset', box: 1, due: START } },
      { questionId: q2, correct: false, outcome: { kind: 'gone' } },
      { questionId: q3, correct: true, outcome: { kind: 'unchanged' } },
    ]);
    expect(await s.schedule()).toEqual([
      { questionId: q0, quizId, box: 2, due: START + DAY_MS },
      { questionId: q1, quizId, box: 1, due: START },
    ]);

    // Sent again before q0 is due: it stays in its box.
    const again = await s.revise({ answers: [{ questionId: q0, answer: 'c0' }] });
    expect(again.revised[0].outcome).toEqual({ kind: 'unchanged' });
    // A day on, it is due and moves on to come back three days later.
    s.clock.now = START + DAY_MS;
    const next = await s.revise({ answers: [{ questionId: q0, answer: 'c0' }] });
    // The three days count from the moment of this answer: START + 1 day + 3 days = START + 4
    // days.
    expect(next.revised[0].outcome).toEqual({ kind: 'moved', box: 3, due: START + 4 * DAY_MS });
  });

  it('refuses a malformed run, a caller who is not signed in, and too many runs a minute', async () => {
    const s = await student({ functionCallsPerUserPerMinute: 2 });
    // The ids are all different, so this request can't be refused for a repeated question instead
    // of for its length.
    const tooMany = Array.from({ length: 21 }, (_, i) => ({ questionId: `q${i}`, answer: 'a' }));
    const cases: [string, unknown][] = [
      ['no answers', { answers: [] }],
      ['more than a run', { answers: tooMany }],
      [
        'a question twice',
        {
          answers: [
            { questionId: 'q', answer: 'a' },
            { questionId: 'q', answer: 'b' },
          ],
        },
      ],
      ['a path for an id', { answers: [{ questionId: 'a/b', answer: 'a' }] }],
    ];
    for (const [label, request] of cases) {
      // The label sits on both sides so that a failed comparison shows which case broke.
      expect([label, (await failure(s.revise(request))).code]).toEqual([label, 'invalid-argument']);
    }
    const run = { answers: [{ questionId: 'q', answer: 'a' }] };
    // The allowance is two, so both runs passing also shows that the malformed requests above used
    // none of it. The question doesn't exist, but the run counts all the same.
    await s.revise(run);
    await s.revise(run);
    // An identical run is still counted, since `reviseQuestions` calls `rateLimit` without a key,
    // unlike `addToRevision`.
    expect((await failure(s.revise(run))).code).toBe('resource-exhausted');
    await s.cloud.auth.signOut();
    // The sign-in check comes before the rate limit, so the spent allowance doesn't hide this
    // error.
    expect((await failure(s.revise(run))).code).toBe('unauthenticated');
  });
});

describe('addToRevision', () => {
  it('adds saved questions in the first box, keeps one already scheduled where it is', async () => {
    const s = await student();
    const quizId = await addQuiz(s.admin, 3);
    const [q0, q1, q2] = [`${quizId}-0`, `${quizId}-1`, `${quizId}-2`];
    expect(await s.save({ questionIds: [q0] })).toEqual({ scheduled: 1 });
    await s.revise({ answers: [{ questionId: q0, answer: 'c0' }] });
    // `scheduled` counts the questions that exist, including q0, which was already in the
    // schedule; the unknown id is left out, giving 2.
    expect(await s.save({ questionIds: [q0, q1, 'no-such-question'] })).toEqual({ scheduled: 2 });
    expect(await s.save({ questionIds: ['no-such-question'] })).toEqual({ scheduled: 0 });
    // The one-question request of an app kept on a phone from before the questions were gathered.
    expect(await s.save({ questionId: q2 })).toEqual({ scheduled: 1 });
    expect(await s.schedule()).toEqual([
      { questionId: q0, quizId, box: 2, due: START + DAY_MS },
      { questionId: q1, quizId, box: 1, due: START },
      { questionId: q2, quizId, box: 1, due: START },
    ]);
  });

  it('counts a call once however many questions it carries, and a repeat of one not again', async () => {
    const perMinute = 6;
    const s = await student({ functionCallsPerUserPerMinute: perMinute });
    const quizId = await addQuiz(s.admin, MAX_SAVED_PER_CALL);
    const all = Array.from({ length: MAX_SAVED_PER_CALL }, (_, i) => `${quizId}-${i}`);
    // The first call carries every question and the other five one each, all[1] to all[5]. Each is
    // a different set, so together they use up the allowance of six.
    for (let i = 0; i < perMinute; i++) {
      expect(await s.save({ questionIds: i === 0 ? all : [all[i]] })).toMatchObject({
        scheduled: expect.any(Number),
      });
    }
    // A repeat of work already counted goes through; new work past the allowance does not.
    expect(await s.save({ questionIds: [...all].reverse() })).toEqual({ scheduled: MAX_SAVED_PER_CALL });
    // Both questions are already scheduled, but this pair was never sent as a set, so it counts as
    // a seventh piece of work.
    expect((await failure(s.save({ questionIds: [all[0], all[1]] }))).code).toBe('resource-exhausted');
    expect(await s.schedule()).toHaveLength(MAX_SAVED_PER_CALL);
  });
});

describe('the schedule in the store', () => {
  it('is read by its owner only and written by nobody but the functions', async () => {
    const s = await student();
    const quizId = await addQuiz(s.admin, 1);
    await s.evaluate(attempt(quizId, { '0': 'wrong' }));
    // The student's own client store, which is subject to the access rules; the other tests read
    // the schedule through the admin store.
    const own = s.cloud.store.doc(revisionPath(s.uid));
    expect(revisionEntries((await own.get()).data())).toHaveLength(1);
    expect((await failure(own.set({ entries: [] }))).code).toBe('permission-denied');
    expect((await failure(own.delete())).code).toBe('permission-denied');

    // A second client on the same backend, signed in as a different user, so the refusals below
    // concern ownership and not a missing sign-in.
    const other = await createTestCloud({ backend: s.cloud.backend });
    open.push(other);
    await other.auth.signInAnonymously();
    expect((await failure(other.store.doc(revisionPath(s.uid)).get())).code).toBe('permission-denied');
    expect((await failure(other.store.collection('revision_schedules').get())).code).toBe(
      'permission-denied',
    );
  });
});
