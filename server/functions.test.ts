/*
 * Checks the callables as a client reaches them, through `httpsCallable` on a test backend. The
 * first test holds the table of names, the handlers and the backend's registrations to one
 * another. The table of cases then shows, for each callable, that a malformed request is refused
 * before its function runs and that a well-formed one gets through to it. The last test moves a
 * clock to show that an attempt submitted after its time ran out draws on the student's own
 * allowance. Clouds made by `cloud` are closed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CALLABLE_NAMES, type CallableName } from '../core/callables';
import { CALLABLE_HANDLERS } from '../functions/callables';
import { DRAFT_GRACE_MS } from '../core/quiz_duration';
import { createTestCloud, type TestCloud } from '../test/cloud';
import { failure } from '../test/failure';
import { Backend } from './backend';
import { memorySettings } from './settings';

const open: TestCloud[] = [];
afterEach(() => {
  // The spies sit on the shared `CALLABLE_HANDLERS` objects, so one left in place would carry over
  // into later tests.
  vi.restoreAllMocks();
  for (const cloud of open.splice(0)) cloud.close();
});

/**
 * Without `now` the option is left out altogether, so the test cloud falls back on its own default
 * clock.
 */
async function cloud(now?: () => number): Promise<TestCloud> {
  const c = await createTestCloud(now ? { now } : {});
  open.push(c);
  return c;
}

describe('the callables of the local backend', () => {
  it('registers every callable of the table, each with its function, and nothing else', () => {
    const backend = new Backend(memorySettings(), { log: () => {} });
    try {
      // Sorted on both sides, since the order of the names does not matter. A handler without a
      // name in the table fails this, and so does a name without a handler.
      expect(Object.keys(CALLABLE_HANDLERS).sort()).toEqual([...CALLABLE_NAMES].sort());
      expect(backend.functions.names.sort()).toEqual([...CALLABLE_NAMES].sort());
    } finally {
      // This backend is not in `open`, so it has to be closed here, even when an expectation
      // fails.
      backend.close();
    }
  });

  // Shared by the requests that need a valid attempt id, so that each wrong request differs from
  // its valid twin in the one field under test.
  const attemptId = 'attempt-0001';
  // Per callable: a request its schema takes, the same made wrong in one field, and what the refusal names.
  const cases: Record<CallableName, [ok: unknown, wrong: unknown, names: string]> = {
    evaluateQuiz: [
      {
        quizId: 'q1',
        userAnswers: {},
        timeTaken: 0,
        examName: 'SSC',
        subject: 'English',
        topicName: 'Nouns',
        durationSeconds: 600,
        questionTimes: {},
      },
      {
        quizId: 'q1',
        userAnswers: {},
        timeTaken: -1,
        examName: 'SSC',
        subject: 'English',
        topicName: 'Nouns',
        durationSeconds: 600,
        questionTimes: {},
      },
      'timeTaken',
    ],
    submitMockAttempt: [
      { mockId: 'm1', userAnswers: {}, questionTimes: {}, timeTaken: 0, attemptId },
      { mockId: 'm1', userAnswers: {}, questionTimes: {}, timeTaken: 0, attemptId: 'short' },
      'attemptId',
    ],
    generateNewsQuiz: [{ shortId: 's1' }, { shortId: '../quizzes/x' }, 'shortId'],
    generateDailyUpdate: [{}, ['today'], 'must be a map'],
    dailyUpdateStatus: [{}, ['now'], 'must be a map'],
    deleteAccount: [{}, { password: 42 }, 'password'],
    startQuizAttempt: [
      {
        attemptId,
        quizId: 'q1',
        examName: 'SSC',
        subject: 'English',
        topicName: 'Nouns',
        durationSeconds: 600,
        themeColor: 0xff4f46e5,
      },
      {
        attemptId,
        quizId: 'q1',
        examName: 'SSC',
        subject: 'English',
        topicName: 'Nouns',
        durationSeconds: 600,
        themeColor: -1,
      },
      'themeColor',
    ],
    saveQuizDraft: [
      {
        attemptId,
        userAnswers: {},
        questionTimes: {},
        markedForReview: [],
        currentIndex: 0,
        elapsedSeconds: 0,
      },
      {
        attemptId,
        userAnswers: {},
        questionTimes: {},
        markedForReview: 'all',
        currentIndex: 0,
        elapsedSeconds: 0,
      },
      'markedForReview',
    ],
    startMockAttempt: [
      { attemptId, mockId: 'm1', themeColor: 0 },
      { attemptId, mockId: 'm/1', themeColor: 0 },
      'mockId',
    ],
    saveMockDraft: [
      {
        attemptId,
        userAnswers: {},
        questionTimes: {},
        markedForReview: [],
        positions: {},
        currentSection: 0,
      },
      {
        attemptId,
        userAnswers: {},
        questionTimes: {},
        markedForReview: [],
        positions: {},
        currentSection: 0.5,
      },
      'currentSection',
    ],
    discardQuizDraft: [{ attemptId }, {}, 'attemptId'],
    openQuizDrafts: [null, 'all', 'must be a map'],
    reviseQuestions: [
      { answers: [{ questionId: 'q1', answer: 'a' }] },
      { answers: [{ questionId: 'q1', answer: 7 }] },
      'answers.0.answer',
    ],
    addToRevision: [{ questionIds: ['q1', 'q2'] }, { questionIds: ['q1', 'q1'] }, 'questionIds'],
    reportQuestion: [
      { questionId: 'q1', reason: 'typo', note: '' },
      { questionId: 'q1', reason: 'rude', note: '' },
      'reason',
    ],
    resolveQuestionReports: [{ questionId: 'q1' }, { questionId: '' }, 'questionId'],
    deleteQuizReports: [{ quizId: 'q1' }, { quizId: 'a/b' }, 'quizId'],
    rescoreQuiz: [{ quizId: 'q1' }, { quizId: '' }, 'quizId'],
    analyseQuiz: [{ quizId: 'q1' }, { quizId: 'a/b' }, 'quizId'],
    exportResults: [
      { of: 'quiz', quizId: 'q1', attempts: 'best' },
      { of: 'quiz', quizId: 'q1', attempts: 'first' },
      'attempts',
    ],
  };

  // The `Record` type makes the compiler demand a case for each callable name. `Object.entries`
  // widens the keys to plain strings, hence the cast back to `CallableName`.
  it.each(Object.entries(cases) as [CallableName, (typeof cases)[CallableName]][])(
    '%s: a request of another form is refused "invalid-argument" before its function runs',
    async (name, [ok, wrong, names]) => {
      // The spy still calls the real function, which the second half of the test relies on for its
      // refusal.
      const handle = vi.spyOn(CALLABLE_HANDLERS[name], 'handle');
      const c = await cloud();
      // The caller is signed in here, so the refusal can only be about the form of the request and
      // not about a missing account.
      await c.auth.signInAnonymously();
      const refused = await failure(c.functions.httpsCallable(name)(wrong));
      expect([refused.service, refused.code]).toEqual(['functions', 'invalid-argument']);
      // The message has to lead to the faulty field, however deep it lies: the answer 7 sent to
      // `reviseQuestions` must be reported as `answers.0.answer`.
      expect(refused.message).toContain(names);
      expect(handle).not.toHaveBeenCalled();

      // The request of the right form reaches the function, which refuses a caller who is not signed in.
      await c.auth.signOut();
      // Signed out, the valid request gets as far as the function and no further, so the made-up
      // ids such as `q1` need no stored documents.
      expect((await failure(c.functions.httpsCallable(name)(ok))).code).toBe('unauthenticated');
      // The spy has seen both requests, so one call in total means that the wrong one never
      // arrived.
      expect(handle).toHaveBeenCalledOnce();
    },
  );

  it('counts the submission of an attempt whose time ran out as the student’s, keeping it while they are at their limit', async () => {
    const clock = { now: Date.UTC(2026, 0, 10, 9) };
    const c = await cloud(() => clock.now);
    const admin = c.backend.adminStore();
    const quiz = await admin
      .collection('quizzes')
      .add({ topic: 'Nouns', exam: 'SSC', subject: 'English', durationMinutes: 1 });
    await admin
      .doc('questions/q0')
      .set({ quizId: quiz.id, order: 0, options: ['a', 'b'], correctAnswer: 'a' });
    await c.auth.signInAnonymously();
    const attempt = (id: string) => ({
      attemptId: id,
      quizId: quiz.id,
      examName: 'SSC',
      subject: 'English',
      topicName: 'Nouns',
    });
    await c.functions.httpsCallable('startQuizAttempt')({ ...attempt('timed-0001'), themeColor: 0 });
    // Saves the correct answer while there is still time, so that the late submission can be told
    // from an empty one by its score.
    await c.functions.httpsCallable('saveQuizDraft')({
      attemptId: 'timed-0001',
      userAnswers: { 0: 'a' },
      questionTimes: { 0: 1 },
      markedForReview: [],
      currentIndex: 0,
      elapsedSeconds: 0,
    });
    // One millisecond past the quiz's minute and the grace period together, so the attempt has
    // expired by the narrowest margin.
    clock.now += 60_000 + DRAFT_GRACE_MS + 1;
    // The student is at their limit of submissions when the attempt's time has run out.
    const submit = c.functions.httpsCallable('evaluateQuiz');
    const { functionCallsPerUserPerMinute: perMinute } = c.backend.settings.limits;
    // The clock stands still during the loop, so all these submissions fall in the same minute and
    // use up the allowance exactly. Each has its own attempt id: `earlier-1000`, `earlier-1001`
    // and so on.
    for (let i = 0; i < perMinute; i++) {
      await submit({
        ...attempt(`earlier-${1000 + i}`),
        userAnswers: {},
        questionTimes: {},
        timeTaken: 1,
        durationSeconds: 60,
      });
    }
    const open = c.functions.httpsCallable<null, { drafts: unknown[] }>('openQuizDrafts');
    // Looks for the timed attempt alone, because the submissions made in the loop have results of
    // their own.
    const stored = async () =>
      (await admin.collection('results').where('attemptId', '==', 'timed-0001').get()).docs.map((d) => [
        d.get('correct'),
        d.get('userAnswers'),
      ]);
    // Asking for the open drafts is what submits an expired one here; no sweep runs in this test.
    // The call itself must succeed although the student is at the limit.
    await open(null);
    expect(await stored()).toEqual([]);
    // The refused submission must leave the draft in place, or the student's answers would be
    // lost.
    expect((await admin.collection('quiz_drafts').get()).size).toBe(1);
    // A minute later the allowance is free again, and the same call now submits the draft.
    clock.now += 60_000;
    await open(null);
    // One correct answer, and the answers as saved: the result was made from the draft, since
    // nothing was sent with the call.
    expect(await stored()).toEqual([[1, { 0: 'a' }]]);
    expect((await admin.collection('quiz_drafts').get()).size).toBe(0);
  });
});
