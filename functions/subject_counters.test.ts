/**
 * The analytics counters (`stats.<exam>.<subject>` of the user document) as the scoring functions keep
 * them: every kind of scored attempt adds its answered questions once, in the transaction that stores it,
 * and a retried attempt adds nothing again. The students are guests whose entry wrote no user document.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DraftSweep } from '../server/draft_sweep';
import { SAMPLE_NEWS_SHORTS } from '../server/sample_news';
import { createTestCloud, type TestCloud } from '../test/cloud';
import { DRAFT_GRACE_MS } from '../core/quiz_duration';
import { FieldValue, type DocumentData, type ServerStore } from './store_port';

/**
 * Clouds opened by the running test. `splice(0)` empties this array while handing its contents to
 * the loop, so each cloud is closed once and the next test starts with an empty list.
 */
const open: TestCloud[] = [];
afterEach(() => {
  for (const cloud of open.splice(0)) cloud.close();
});

/**
 * One signed-in guest and both ways to reach the backend: `call` goes through the callable
 * functions as that guest, while `admin` and `stats` use the store with the backend's rights.
 * `clock` is an object so that a test can move the time after the cloud was created.
 */
interface Student {
  cloud: TestCloud;
  admin: ServerStore;
  uid: string;
  clock: { now: number };
  call(name: string, data: unknown): Promise<unknown>;
  stats(): Promise<unknown>;
}

/**
 * The cloud is given a closure over `clock`, not a fixed time: adding to `clock.now` later moves
 * the backend's time too. The cloud is put in `open` before anything else is awaited, so it is
 * closed even if the sign-in fails.
 */
async function guest(): Promise<Student> {
  const clock = { now: Date.UTC(2026, 0, 10, 9) };
  const cloud = await createTestCloud({ now: () => clock.now });
  open.push(cloud);
  const admin = cloud.backend.adminStore();
  const { uid } = await cloud.auth.signInAnonymously();
  return {
    cloud,
    admin,
    uid,
    clock,
    call: async (name, data) => (await cloud.functions.httpsCallable(name)(data)).data,
    // Reads the store afresh at each call. The answer is undefined as long as no counter was
    // written, even when the user document itself does not exist.
    stats: async () => (await admin.doc(`users/${uid}`).get()).get('stats'),
  };
}

/** Stores a quiz and its questions (in play order); answers its id. */
async function addQuiz(admin: ServerStore, quiz: DocumentData, questions: DocumentData[]): Promise<string> {
  // The quiz is stored first because its generated id goes into the id and the `quizId` of each
  // question.
  const ref = await admin.collection('quizzes').add(quiz);
  const batch = admin.batch();
  // `...q` comes last, so a question's own fields win over these defaults. The array index goes
  // only into the id and the text: the caller must give `order` or `globalIndex` itself.
  questions.forEach((q, i) =>
    batch.set(admin.doc(`questions/${ref.id}-${i}`), { quizId: ref.id, questionText: `Q${i}`, ...q }),
  );
  await batch.commit();
  return ref.id;
}

/**
 * One counter as it is stored, attempted before correct: `counts(5, 3)` is five questions
 * answered, three of them right.
 */
const counts = (totalAttempted: number, totalCorrect: number) => ({ totalAttempted, totalCorrect });

/** An SSC quiz of History: its first question is of Polity, the others name no subject of their own. */
async function historyQuiz(admin: ServerStore): Promise<string> {
  const options = ['right', 'wrong'];
  return addQuiz(
    admin,
    { topic: 'Mughal Era', exam: 'SSC', subject: 'History', type: 'Sectional', durationMinutes: 1 },
    [
      { order: 0, subject: 'Polity', options, correctAnswer: 'right' },
      { order: 1, options, correctAnswer: 'right' },
      { order: 2, options, correctAnswer: 'right' },
    ],
  );
}

/**
 * The keys of `userAnswers` are positions in play order, written as strings. `attemptId` decides
 * what a second request means: the same id is a retry, a new id is another attempt that counts
 * again.
 */
const quizRequest = (quizId: string, userAnswers: Record<string, string>, attemptId: string) => ({
  quizId,
  userAnswers,
  timeTaken: 40,
  examName: 'SSC',
  subject: 'History',
  topicName: 'Mughal Era',
  durationSeconds: 60,
  questionTimes: {},
  attemptId,
});

interface Case {
  /** Scores one attempt; `again` sends it again, as a retry would. */
  attempt(s: Student): Promise<{ again: () => Promise<unknown> }>;
  /** The counters afterwards, from none. */
  expected: unknown;
}

/**
 * The keys are the test titles, passed on by `Object.entries`. Each case runs for a new guest, so
 * `expected` is the whole `stats` map and a counter under a wrong name fails the test too.
 */
const cases: Record<string, Case> = {
  'a quiz attempt: under its question’s subject, else the quiz’s': {
    async attempt(s) {
      const quizId = await historyQuiz(s.admin);
      // Right under Polity, wrong under History, the third unanswered.
      const request = quizRequest(quizId, { '0': 'right', '1': 'wrong' }, 'quiz-attempt-1');
      // The retry sends this same object and so the same attempt id. The unanswered third question
      // adds to neither number, which is why History ends at one attempted and not two.
      await s.call('evaluateQuiz', request);
      return { again: () => s.call('evaluateQuiz', request) };
    },
    expected: { SSC: { Polity: counts(1, 1), History: counts(1, 0) } },
  },
  'a mock attempt: under the mock’s exam, in each question’s section': {
    // Positions 0 and 2 are English, both right, giving 2 of 2. Positions 1 and 3 are Reasoning,
    // one wrong and one skipped, giving 0 of 1.
    async attempt(s) {
      const mockId = await addQuiz(
        s.admin,
        { title: 'Mock 1', exam: 'SSC', isFullMock: true, isLive: true, subjects: ['English', 'Reasoning'] },
        ['English', 'Reasoning', 'English', 'Reasoning'].map((subject, globalIndex) => ({
          globalIndex,
          subject,
          options: ['right', 'wrong'],
          correctAnswer: 'right',
        })),
      );
      // The empty answer is a skipped question.
      const request = {
        mockId,
        userAnswers: { '0': 'right', '1': 'wrong', '2': 'right', '3': '' },
        questionTimes: {},
        attemptId: 'mock-attempt-1',
      };
      // The start must come first and with the same attempt id: a submission that finds no open
      // draft is refused. The retry needs no new start, because it is answered from the attempt's
      // record before the draft is looked for.
      await s.call('startMockAttempt', { attemptId: request.attemptId, mockId, themeColor: 0 });
      await s.call('submitMockAttempt', request);
      return { again: () => s.call('submitMockAttempt', request) };
    },
    expected: { SSC: { English: counts(2, 2), Reasoning: counts(1, 0) } },
  },
  'a news-quiz attempt: under the exam and subject it was opened with': {
    async attempt(s) {
      const batch = s.admin.batch();
      SAMPLE_NEWS_SHORTS.forEach((short, i) =>
        batch.set(s.admin.doc(`news_shorts/s${i}`), { ...short, timestamp: FieldValue.serverTimestamp() }),
      );
      await batch.commit();
      const { quizId } = (await s.call('generateNewsQuiz', { shortId: 's0' })) as { quizId: string };
      // The query names no order, so the questions are sorted by `order` here: the answers below
      // are keyed by position and must line up with the paper.
      const questions = (await s.admin.collection('questions').where('quizId', '==', quizId).get()).docs
        .map((d) => d.data())
        .sort((a, b) => (a.order as number) - (b.order as number));
      // The expected counter of 5 attempted and 3 right holds only for a quiz of five questions.
      expect(questions).toHaveLength(5);
      // Three right, two wrong.
      const userAnswers = Object.fromEntries(
        questions.map((q, i) => [
          String(i),
          i < 3 ? (q.correctAnswer as string) : (q.options as string[]).find((o) => o !== q.correctAnswer)!,
        ]),
      );
      // The fields after the spread replace the SSC and History values of `quizRequest`; the
      // counters are expected under these names.
      const request = {
        ...quizRequest(quizId, userAnswers, 'news-attempt-1'),
        examName: 'General',
        subject: 'Current Affairs',
        topicName: `AI Quiz: ${SAMPLE_NEWS_SHORTS[0].title}`,
        durationSeconds: 300,
      };
      await s.call('evaluateQuiz', request);
      return { again: () => s.call('evaluateQuiz', request) };
    },
    expected: { General: { 'Current Affairs': counts(5, 3) } },
  },
  'an attempt the backend submitted when its time ran out': {
    async attempt(s) {
      const quizId = await historyQuiz(s.admin);
      const { attemptId, ...start } = quizRequest(quizId, {}, 'swept-attempt-1');
      // Opens the attempt with a countdown of 60 seconds, the same minute the clock is moved by
      // below.
      await s.call('startQuizAttempt', {
        attemptId,
        quizId: start.quizId,
        examName: start.examName,
        subject: start.subject,
        topicName: start.topicName,
        durationSeconds: start.durationSeconds,
        themeColor: 0xff4f46e5,
      });
      await s.call('saveQuizDraft', {
        attemptId,
        userAnswers: { '0': 'right', '1': 'wrong', '2': 'right' },
        questionTimes: {},
        markedForReview: [],
        currentIndex: 2,
        elapsedSeconds: 0,
      });
      // The student is gone; the deadline and its grace pass, and the sweep submits the draft.
      s.clock.now += 60_000 + DRAFT_GRACE_MS + 1;
      const sweep = new DraftSweep(s.cloud.backend, () => {});
      await sweep.run();
      // The student has sent no submission at this point, so the one result comes from the sweep.
      expect(await s.admin.collection('results').where('uid', '==', s.uid).count()).toBe(1);
      return {
        // Another pass, and the student's own late submission of the same attempt.
        again: async () => {
          await sweep.run();
          // Carries the swept attempt's id with one right answer: scored anew, it would raise
          // Polity to 2 of 2.
          await s.call('evaluateQuiz', quizRequest(quizId, { '0': 'right' }, attemptId));
        },
      };
    },
    expected: { SSC: { Polity: counts(1, 1), History: counts(2, 1) } },
  },
};

describe('the analytics counters of a scored attempt', () => {
  it.each(Object.entries(cases))('%s: added once, and a retry adds nothing', async (_, c) => {
    const s = await guest();
    // Starting from nothing, the counters compared below can only come from this attempt.
    expect(await s.stats()).toBeUndefined();
    const { again } = await c.attempt(s);
    expect(await s.stats()).toEqual(c.expected);
    await again();
    expect(await s.stats()).toEqual(c.expected);
  });

  it('adds to the counters already stored and leaves the other exams and subjects as they are', async () => {
    const s = await guest();
    const before = {
      SSC: { History: counts(4, 2), Economy: counts(3, 3) },
      BANK: { Reasoning: counts(1.0, 0) },
    };
    await s.admin.doc(`users/${s.uid}`).set({ name: 'Asha', stats: before });
    const quizId = await historyQuiz(s.admin);
    // Both answers fall under History: 4 + 2 = 6 attempted and 2 + 1 = 3 right. The next attempt
    // answers only the Polity question, wrongly, which creates that counter at 1 and 0.
    await s.call('evaluateQuiz', quizRequest(quizId, { '1': 'right', '2': 'wrong' }, 'quiz-attempt-2'));
    // A second attempt of the same quiz counts again: it is another attempt.
    await s.call('evaluateQuiz', quizRequest(quizId, { '0': 'wrong' }, 'quiz-attempt-3'));
    expect(await s.stats()).toEqual({
      SSC: { History: counts(6, 3), Economy: counts(3, 3), Polity: counts(1, 0) },
      BANK: { Reasoning: counts(1, 0) },
    });
  });

  // The columns after the title are the expected counter name, the question's own subject and the
  // subject sent with the request. In the second row the sent History does not stand in for the
  // reserved name: the answer counts under General.
  it.each([
    ['no subject of the question or the quiz', 'General', '', ''],
    ['a subject the store reserves as a name', 'General', '__x__', 'History'],
    ['a subject with dots, kept as one name', 'U.S. History', 'U.S. History', 'History'],
  ])('counts %s under %j', async (_, key, own, taken) => {
    const s = await guest();
    const quizId = await addQuiz(s.admin, { topic: 'T', exam: 'SSC' }, [
      { order: 0, subject: own, options: ['right'], correctAnswer: 'right' },
    ]);
    const request = { ...quizRequest(quizId, { '0': 'right' }, 'quiz-attempt-4'), subject: taken };
    await s.call('evaluateQuiz', request);
    // The name must stay a single key. Used as a dotted field path, "U.S. History" would be split
    // at its dots into nested maps.
    expect(await s.stats()).toEqual({ SSC: { [key]: counts(1, 1) } });
  });
});
