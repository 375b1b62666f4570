/*
 * Runs the quiz scoring function through a test backend and checks its response together with what
 * it leaves in the store. `student` builds a backend with one signed-in student and a clock the
 * test moves by hand; `addQuiz` writes a quiz with known correct answers, and `answers` and
 * `request` build a submission to match. A test submits, then reads the user document and the
 * results with the administrator's rights, so that a grant made twice or a wrongly stored attempt
 * shows up even when the response looks right. Time moves only where a test moves it, which the
 * cases on the allowance per minute and on streaks depend on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { EvaluateQuizResponse } from '../core/evaluate_quiz_request';
import type { Limits } from '../server/settings';
import { createTestCloud, type TestCloud } from '../test/cloud';
import { failure } from '../test/failure';
import { CloudError, Timestamp, type DocumentData, type ServerStore } from './store_port';

/** An instant given as a day of January 2026 and a time of day in India (UTC+5:30). */
const ist = (day: number, hours: number, minutes: number) =>
  Date.UTC(2026, 0, day, hours, minutes) - 330 * 60_000;

/**
 * One signed-in student with the backend behind them. `clock` is shared by reference with that
 * backend, so assigning `clock.now` changes the time the next call sees; `admin` reads and writes
 * with the backend's rights, while `cloud.store` is bound by the student's own.
 */
interface Student {
  cloud: TestCloud;
  admin: ServerStore;
  uid: string;
  clock: { now: number };
  submit(request: Record<string, unknown> | null): Promise<EvaluateQuizResponse>;
  user(): Promise<DocumentData>;
  results(): Promise<DocumentData[]>;
}

/**
 * Every cloud a test opens has to be pushed here, a second student's included, or it stays open
 * after the test.
 */
const open: TestCloud[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its clouds, so the next test's cleanup does
  // not close them a second time.
  for (const cloud of open.splice(0)) cloud.close();
});

/** A backend with the functions, and one signed-in student whose user document holds `userDoc`. */
async function student(
  userDoc: DocumentData | null = { name: 'Asha', role: 'student', score: 0 },
  limits: Partial<Limits> = {},
): Promise<Student> {
  // Noon in India, well away from midnight, so a test that moves the clock by minutes or a few
  // hours stays on one streak day. It is an object because `now` has to read the current value at
  // each call.
  const clock = { now: ist(10, 12, 0) };
  const now = () => clock.now;
  const cloud = await createTestCloud({ now, settings: { limits } });
  open.push(cloud);
  const admin = cloud.backend.adminStore();
  const { uid } = await cloud.auth.signInAnonymously();
  // With null no user document is written, which is how a test gets a student without one.
  if (userDoc) await admin.doc(`users/${uid}`).set(userDoc);
  const call = cloud.functions.httpsCallable<Record<string, unknown> | null, EvaluateQuizResponse>(
    'evaluateQuiz',
  );
  return {
    cloud,
    admin,
    uid,
    clock,
    // Unwraps the response and lets a refusal through as a rejection, so tests of refused requests
    // can catch the error itself.
    submit: async (request) => (await call(request)).data,
    // A missing document reads as an empty map, so an assertion on a field then fails on the field
    // instead of throwing.
    user: async () => (await admin.doc(`users/${uid}`).get()).data() ?? {},
    // Takes the results of the whole backend, not just this student's. A test with a second
    // student on the same backend has to filter by `uid` if it looks at results.
    results: async () => (await admin.collection('results').get()).docs.map((d) => d.data()),
  };
}

/** A sectional SSC quiz of English, as the uploader stores one. */
const SSC_QUIZ: DocumentData = { topic: 'Nouns', exam: 'SSC', subject: 'English', type: 'Sectional' };
/** A full-length paper of an exam's mock tests. */
const MOCK_QUIZ: DocumentData = { topic: 'Mock 1', exam: 'SSC', subject: 'Mock Tests', type: 'FullLength' };

/**
 * A quiz (`SSC_QUIZ` unless `quiz` says otherwise) whose question at play position i has the correct
 * answer "c<i>", unless `questions` says otherwise; every question's options are its correct answer and
 * "wrong".
 */
async function addQuiz(
  admin: ServerStore,
  count: number,
  {
    quiz = SSC_QUIZ,
    questions = Array.from({ length: count }, (_, i) => ({ order: i, correctAnswer: `c${i}` })),
  }: { quiz?: DocumentData; questions?: DocumentData[] } = {},
): Promise<string> {
  const quizRef = await admin.collection('quizzes').add(quiz);
  const batch = admin.batch();
  // `id` is taken out of the fields because it names the document and is not stored in it; without
  // one, the index in the list serves.
  questions.forEach(({ id, ...fields }, i) => {
    // The given fields are spread last, so a question can replace any default, its options too. A
    // question listed without `order` is stored without it, which the ordering test relies on.
    const data: DocumentData = {
      quizId: quizRef.id,
      questionText: `Question ${i}`,
      options: [String(fields.correctAnswer), 'wrong'],
      ...fields,
    };
    // The quiz's id in front keeps questions of different quizzes apart, as both may use the
    // suffix "0". The suffix also sets the order by document id within one quiz, which the
    // ordering test makes differ from play order.
    batch.set(admin.doc(`questions/${quizRef.id}-${String(id ?? i)}`), data);
  });
  await batch.commit();
  return quizRef.id;
}

/** Answers: the first `correct` positions right, the next `wrong` wrong, the rest unanswered. */
function answers(correct: number, wrong = 0): Record<string, string> {
  // For example, `answers(2, 1)` gives position 0 "c0", position 1 "c1" and position 2 "wrong".
  // Later positions get no key at all, which is what unanswered means here. It fits quizzes with
  // the default correct answers only.
  const out: Record<string, string> = {};
  for (let i = 0; i < correct + wrong; i++) out[String(i)] = i < correct ? `c${i}` : 'wrong';
  return out;
}

/**
 * A valid submission without an `attemptId`, so sending it twice makes two attempts; tests of
 * retries pass an id in `extra`. As `extra` is spread last, it can replace any field, and every
 * answered position gets a question time so that both maps have the same keys.
 */
function request(quizId: string, userAnswers: Record<string, string>, extra: Record<string, unknown> = {}) {
  return {
    quizId,
    userAnswers,
    timeTaken: 95,
    examName: 'SSC',
    subject: 'English',
    topicName: 'Nouns',
    durationSeconds: 600,
    isMock: false,
    questionTimes: Object.fromEntries(Object.keys(userAnswers).map((k) => [k, 19])),
    ...extra,
  };
}

/**
 * Keeps the order of the response, so comparing with a list also checks the order in which badges
 * are announced.
 */
const badgeLines = (r: EvaluateQuizResponse) => r.unlocked.filter((m) => m.startsWith('Badge Unlocked'));
const streakLines = (r: EvaluateQuizResponse) => r.unlocked.filter((m) => m.startsWith('🔥'));

// Each row fixes the marks of one exam. With SSC at +2 and -0.5, three right and one wrong give 6
// - 0.5 = 5.5. The CAT row with four wrong expects -4, so a total below zero has to be kept and
// not raised to zero. Exam names with spaces, small letters or a year added must still find their
// marking.
describe('marking', () => {
  // A quiz for every exam ("ALL") takes the marking of the exam it was taken under.
  it.each([
    { exam: 'SSC', quizExam: 'SSC', correct: 3, wrong: 1, score: 5.5 },
    { exam: ' ssc cgl ', quizExam: 'ALL', correct: 3, wrong: 1, score: 5.5 },
    { exam: 'BANK', quizExam: 'BANK', correct: 3, wrong: 1, score: 2.75 },
    { exam: 'UPSC', quizExam: 'UPSC', correct: 1, wrong: 3, score: 0.02 },
    { exam: 'NDA', quizExam: 'NDA', correct: 3, wrong: 1, score: 6.67 },
    { exam: 'AFCAT 2025', quizExam: 'ALL', correct: 3, wrong: 1, score: 8.75 },
    { exam: 'CAT', quizExam: 'CAT', correct: 0, wrong: 4, score: -4 },
    { exam: 'RRB NTPC', quizExam: 'RRB NTPC', correct: 3, wrong: 1, score: 3 },
    { exam: 'SCHOLARSHIP', quizExam: 'SCHOLARSHIP', correct: 3, wrong: 1, score: 2.75 },
  ])(
    '$exam: $correct right, $wrong wrong, one skipped → $score',
    async ({ exam, quizExam, correct, wrong, score }) => {
      // In every row right and wrong add up to four of the five questions, so the skipped one must
      // count in `totalQuestions` but in neither `correct` nor `wrong`.
      const s = await student();
      const quizId = await addQuiz(s.admin, 5, { quiz: { ...SSC_QUIZ, exam: quizExam } });
      const response = await s.submit(request(quizId, answers(correct, wrong), { examName: exam }));
      expect(response).toMatchObject({ success: true, score, correct, wrong });
      expect((await s.results())[0]).toMatchObject({ score, correct, wrong, totalQuestions: 5 });
    },
  );

  // The order 10 is what tells numbers from text: as text "10" sorts before "2", which would swap
  // questions a and b and make two answers wrong.
  it('numbers the questions by ascending order, compared as numbers, a missing order last', async () => {
    const s = await student();
    // Store order (by id) is a, b, c, d, e; play order is c (0), d (1), b (2), a (10), e (none).
    const quizId = await addQuiz(s.admin, 5, {
      questions: [
        { id: 'a', order: 10, correctAnswer: 'A' },
        { id: 'b', order: 2, correctAnswer: 'B' },
        { id: 'c', order: 0, correctAnswer: 'C' },
        { id: 'd', order: 1, correctAnswer: 'D' },
        { id: 'e', correctAnswer: 'E' },
      ],
    });
    // Answer keys are play positions. If the questions were numbered in store order, position 0
    // would be question a, and "C" would be marked wrong.
    const response = await s.submit(request(quizId, { 0: 'C', 1: 'D', 2: 'B', 3: 'A', 4: 'E' }));
    expect(response).toMatchObject({ correct: 5, wrong: 0 });
  });
});

describe('what the request cannot decide', () => {
  // The marking and the mock badge come from the quiz; the request's examName and isMock only where the
  // quiz agrees. Three right answers and one wrong: SSC marks 2 / 0.5, CAT marks 3 / 1.
  it.each([
    {
      name: 'an SSC quiz sent as "CAT" scores SSC marks',
      ...{ quiz: SSC_QUIZ, examName: 'CAT', isMock: false, score: 5.5, exam: 'SSC', mockBadge: false },
    },
    {
      name: 'a quiz listed for SSC and CAT sent as "cat" scores CAT marks',
      ...{ quiz: { ...SSC_QUIZ, exams: ['SSC', 'CAT'] }, examName: 'cat', isMock: false },
      ...{ score: 8, exam: 'cat', mockBadge: false },
    },
    {
      name: 'a quiz listed for BANK only sent as "SSC" scores BANK marks',
      ...{ quiz: { ...SSC_QUIZ, exam: 'BANK', exams: ['BANK'] }, examName: 'SSC', isMock: false },
      ...{ score: 2.75, exam: 'BANK', mockBadge: false },
    },
    {
      name: 'an "ALL" quiz takes the exam it was sent under',
      ...{ quiz: { ...SSC_QUIZ, exam: 'ALL' }, examName: 'CAT', isMock: false, score: 8, exam: 'CAT' },
      mockBadge: false,
    },
    {
      name: 'a sectional practice quiz sent with isMock true does not unlock "Mock Finisher"',
      ...{ quiz: SSC_QUIZ, examName: 'SSC', isMock: true, score: 5.5, exam: 'SSC', mockBadge: false },
    },
    {
      name: 'a full-length quiz of another subject sent with isMock true is no mock either',
      ...{ quiz: { ...SSC_QUIZ, type: 'FullLength' }, examName: 'SSC', isMock: true, score: 5.5 },
      ...{ exam: 'SSC', mockBadge: false },
    },
    {
      name: 'a real mock unlocks "Mock Finisher" though sent with isMock false',
      ...{ quiz: MOCK_QUIZ, examName: 'SSC', isMock: false, score: 5.5, exam: 'SSC', mockBadge: true },
    },
  ])('$name', async ({ quiz, examName, isMock, score, exam, mockBadge }) => {
    // Three right and one wrong give a different score under each marking used here: 5.5 for SSC,
    // 8 for CAT and 2.75 for BANK. The score alone therefore shows which marking was applied.
    const s = await student();
    const quizId = await addQuiz(s.admin, 5, { quiz });
    const response = await s.submit(request(quizId, answers(3, 1), { examName, isMock }));
    expect(response.score).toBe(score);
    expect(badgeLines(response).includes('Badge Unlocked: Mock Finisher')).toBe(mockBadge);
    // `exam` is stored as the student sent it when the quiz agrees, hence "cat" in small letters,
    // and otherwise as the quiz has it. `isMock` has to follow the quiz, not the request.
    expect((await s.results())[0]).toMatchObject({ score, exam, isMock: mockBadge });
    // The user document starts without `badges`, so this also needs the attempt to write the list
    // when nothing was unlocked; otherwise `includes` would be called on undefined.
    expect(((await s.user()).badges as string[]).includes('mock_finisher')).toBe(mockBadge);
  });
});

// Points are separate from marks: ten for each right answer and fifty more for a perfect attempt
// of at least five questions, so five of five give 5 × 10 + 50 = 100, and four of four give 40.
// Wrong answers take nothing off.
describe('points, rank and badges of one attempt', () => {
  it.each([
    {
      name: 'a perfect attempt: bonus, rank-up and the first badge',
      ...{ questions: 5, correct: 5, wrong: 0, mock: false, startScore: 0, points: 100 },
      unlocked: [
        '+100 XP earned',
        '🔥 1-day streak',
        'Rank Up! You are now Aspirant',
        'Badge Unlocked: Sharpshooter',
      ],
    },
    {
      name: 'all four of four questions: no bonus below five questions',
      ...{ questions: 4, correct: 4, wrong: 0, mock: false, startScore: 0, points: 40 },
      unlocked: ['+40 XP earned', '🔥 1-day streak'],
    },
    {
      name: 'one question skipped: no bonus',
      ...{ questions: 5, correct: 4, wrong: 0, mock: false, startScore: 0, points: 40 },
      unlocked: ['+40 XP earned', '🔥 1-day streak'],
    },
    {
      name: 'nothing right: no points line',
      ...{ questions: 5, correct: 0, wrong: 5, mock: false, startScore: 0, points: 0 },
      unlocked: ['🔥 1-day streak'],
    },
    {
      name: 'a full-length mock',
      ...{ questions: 5, correct: 2, wrong: 1, mock: true, startScore: 0, points: 20 },
      unlocked: ['+20 XP earned', '🔥 1-day streak', 'Badge Unlocked: Mock Finisher'],
    },
    {
      name: 'a rank-up from the stored total',
      ...{ questions: 5, correct: 1, wrong: 0, mock: false, startScore: 390, points: 10 },
      unlocked: ['+10 XP earned', '🔥 1-day streak', 'Rank Up! You are now Scholar'],
    },
    {
      name: 'a stored total with a fraction keeps it, and the rank reads it cut to an integer',
      ...{ questions: 5, correct: 1, wrong: 0, mock: false, startScore: 89.5, points: 10 },
      unlocked: ['+10 XP earned', '🔥 1-day streak'],
    },
  ])('$name', async ({ questions, correct, wrong, mock, startScore, points, unlocked }) => {
    // The fraction row ends at 89.5 + 10 = 99.5, which counts as 99 for the rank, so "Aspirant",
    // reached at 100 in the first row, must not be announced. The row from 390 reaches 400 and
    // does announce a rank.
    const s = await student({ name: 'Asha', score: startScore });
    const quizId = await addQuiz(s.admin, questions, { quiz: mock ? MOCK_QUIZ : SSC_QUIZ });
    // `isMock` stays false even for the mock row, since the quiz itself has to decide that.
    const response = await s.submit(request(quizId, answers(correct, wrong)));
    // Compares the whole list, so the order is part of the contract: points, streak, rank, then
    // badges.
    expect(response.unlocked).toEqual(unlocked);
    // The user's `score` is the running sum of points, not of marks, and keeps its fraction.
    expect((await s.user()).score).toBe(startScore + points);
  });

  // Six submissions at one instant are exactly what the allowance per minute lets through, so one
  // more here would be refused unless the clock is moved.
  it('grants "Ace" at the fifth quiz done perfectly, a perfect repeat not counting, and every badge once', async () => {
    const s = await student();
    const mockId = await addQuiz(s.admin, 5, { quiz: MOCK_QUIZ });
    // The mock is listed twice: its second perfect attempt is the repeat that must not count, so
    // the fifth different quiz is the sixth submission.
    const quizIds = [mockId, mockId];
    for (let i = 0; i < 4; i++) quizIds.push(await addQuiz(s.admin, 5));
    const lines: string[][] = [];
    // Submitted one after another, as each expected row belongs to a particular attempt.
    for (const quizId of quizIds) lines.push(badgeLines(await s.submit(request(quizId, answers(5)))));
    expect(lines).toEqual([
      ['Badge Unlocked: Sharpshooter', 'Badge Unlocked: Mock Finisher'],
      [],
      [],
      [],
      [],
      ['Badge Unlocked: Ace'],
    ]);
    // Five different quizzes at 100 points each make 500; the repeat adds neither points nor a
    // perfect attempt.
    expect(await s.user()).toMatchObject({
      score: 500,
      perfectAttempts: 5,
      badges: ['first_perfect', 'mock_finisher', 'five_perfects'],
    });
  });
});

// A repeat earns the difference to the best attempt so far. With 3, 4, 2 and 4 right the points
// are 30, then 10 for the fourth answer, then nothing twice. Going from 4 to 5 right earns 10 for
// the new answer and the bonus of 50, so the quiz still adds up to 100.
describe('repeats of a quiz', () => {
  const xpLines = (r: EvaluateQuizResponse) => r.unlocked.filter((m) => m.includes('XP'));
  // Correct answers of successive attempts of one five-question quiz, and the points each earns.
  it.each([
    { name: 'the first attempt earns as ever', correct: [3], points: [30] },
    { name: 'a repeat with fewer right earns nothing', correct: [3, 2], points: [30, 0] },
    { name: 'a repeat with as many right earns nothing', correct: [3, 3], points: [30, 0] },
    {
      name: 'a repeat earns only the answers beyond the best',
      correct: [3, 4, 2, 4],
      points: [30, 10, 0, 0],
    },
    { name: 'a first perfect repeat earns its bonus', correct: [4, 5], points: [40, 60] },
    { name: 'the perfect bonus once per quiz', correct: [5, 3, 5], points: [100, 0, 0] },
    { name: 'nothing right, then some', correct: [0, 2], points: [0, 20] },
  ])('$name: $correct right → $points', async ({ correct, points }) => {
    const s = await student();
    const quizId = await addQuiz(s.admin, 5);
    const responses: EvaluateQuizResponse[] = [];
    for (const [i, right] of correct.entries()) {
      // Each attempt needs its own id, or it would be answered as a retry of the first.
      responses.push(await s.submit(request(quizId, answers(right), { attemptId: `attempt-${1000 + i}` })));
    }
    // An attempt that earns nothing has no points line at all, not one reading "+0 XP earned".
    expect(responses.map(xpLines)).toEqual(points.map((n) => (n > 0 ? [`+${n} XP earned`] : [])));
    // Sorting by `attemptId` puts the results back in the order submitted; the ids all have four
    // digits, so text order is number order.
    const stored = (await s.results()).sort((a, b) => String(a.attemptId).localeCompare(String(b.attemptId)));
    expect(stored.map((r) => r.pointsEarned)).toEqual(points);
    expect((await s.user()).score).toBe(points.reduce((a, b) => a + b, 0));
  });

  it('counts each quiz on its own, and each student on their own', async () => {
    const s = await student();
    const [one, two] = [await addQuiz(s.admin, 5), await addQuiz(s.admin, 5)];
    await s.submit(request(one, answers(4), { attemptId: 'attempt-0001' }));
    await s.submit(request(two, answers(4), { attemptId: 'attempt-0002' }));
    // A second cloud on the same backend signs in as another student while sharing the quizzes and
    // the store.
    const other = await createTestCloud({ backend: s.cloud.backend });
    open.push(other);
    await other.auth.signInAnonymously();
    // Uses the first student's `attemptId` on purpose: an id belongs to one student, so this must
    // be scored as a new attempt and not answered from the other's record.
    const theirs = await other.functions.httpsCallable<unknown, EvaluateQuizResponse>('evaluateQuiz')(
      request(one, answers(4), { attemptId: 'attempt-0001' }),
    );
    expect([(await s.user()).score, theirs.data.unlocked[0]]).toEqual([80, '+40 XP earned']);
  });

  it('1,000 perfect repeats at the pace allowed earn the first attempt’s points only', async () => {
    const s = await student();
    const quizId = await addQuiz(s.admin, 5);
    const earned: string[] = [];
    for (let i = 0; i < 1000; i++) {
      // Ten seconds apart is six a minute, just what the allowance permits. The thousand steps
      // take 10,000 seconds, under three hours from noon, so the day does not change and no streak
      // badge can join the list.
      s.clock.now += 10_000;
      const response = await s.submit(request(quizId, answers(5), { attemptId: `farm-${10_000 + i}` }));
      earned.push(...response.unlocked.filter((m) => m.includes('XP') || m.startsWith('Badge')));
    }
    expect(earned).toEqual(['+100 XP earned', 'Badge Unlocked: Sharpshooter']);
    expect(await s.user()).toMatchObject({ score: 100, perfectAttempts: 1, badges: ['first_perfect'] });
    // The repeats are all stored though they earn nothing. The longer time limit is for the
    // thousand calls, which run one by one.
    expect((await s.results()).length).toBe(1000);
  }, 60_000);
});

describe('submissions per minute', () => {
  // Has to equal the allowance the backend uses by default, as `student()` is called here without
  // limits of its own.
  const LIMIT = 6;
  // Sends all at once and turns each refusal into a value, so one refused call does not hide the
  // answers of the others. The answers come back in the order of `ids`.
  const submitAll = (s: Student, quizId: string, ids: string[]) =>
    Promise.all(ids.map((id) => s.submit(request(quizId, answers(1), { attemptId: id })).catch((e) => e)));
  const ids = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}-${1000 + i}`);
  const codeOf = (r: unknown) => (r instanceof CloudError ? r.code : 'ok');

  it.each([
    { name: 'at the limit every one is served', count: LIMIT, refused: 0 },
    { name: 'past the limit the rest are refused', count: LIMIT + 3, refused: 3 },
  ])('$name', async ({ count, refused }) => {
    const s = await student();
    const quizId = await addQuiz(s.admin, 5);
    const answered = await submitAll(s, quizId, ids('attempt', count));
    // Not just the number but the place of the refusals is checked: of nine calls sent together,
    // the first six are served and the last three refused.
    expect(answered.map(codeOf)).toEqual([
      ...Array<string>(count - refused).fill('ok'),
      ...Array<string>(refused).fill('resource-exhausted'),
    ]);
    // A refused attempt stores and grants nothing, and says when to try again.
    expect((await s.results()).length).toBe(count - refused);
    // The clock stands still, so the oldest submission is zero seconds old and the wait is the
    // full minute.
    if (refused > 0) {
      expect((answered.at(-1) as CloudError).message).toBe(
        'Too many submissions in a minute. Try again in 60 seconds.',
      );
    }
  });

  // The first submission is at 0 s and five more at 20 s, which fills the allowance. At 59 s the
  // first is still inside the minute; at 60 s it has left. The refused call must not count either,
  // or the five and it would still fill the allowance at 60 s.
  it('serves again once the oldest submission of the minute is a minute old', async () => {
    const s = await student();
    const quizId = await addQuiz(s.admin, 5);
    await submitAll(s, quizId, ids('early', 1));
    s.clock.now += 20_000;
    await submitAll(s, quizId, ids('later', LIMIT - 1));
    s.clock.now += 39_000;
    const [refused] = await submitAll(s, quizId, ['attempt-x']);
    expect(refused).toMatchObject({ code: 'resource-exhausted', message: /Try again in 1 second\./ });
    s.clock.now += 1_000;
    // The same id as the refused call: a refusal leaves no record of the attempt, so the id can
    // still be used.
    expect(codeOf((await submitAll(s, quizId, ['attempt-x']))[0])).toBe('ok');
  });

  it('a student at a normal pace is never refused', async () => {
    const s = await student();
    const quizId = await addQuiz(s.admin, 5);
    const answered: unknown[] = [];
    for (const id of ids('paced', 3 * LIMIT)) {
      // At 10 seconds apart, the submission six places back is exactly a minute old each time and
      // has just left the window. Eighteen submissions cover three full windows.
      s.clock.now += 60_000 / LIMIT;
      answered.push(...(await submitAll(s, quizId, [id])));
    }
    expect(answered.map(codeOf)).toEqual(Array<string>(3 * LIMIT).fill('ok'));
  });

  it('a retry of a stored attempt is answered from its record and does not count', async () => {
    const s = await student();
    const quizId = await addQuiz(s.admin, 5);
    // The clock stands still throughout, so everything falls into one minute: one for this
    // attempt, one for "attempt-0002" and four new ones make six. If any retry counted, one of the
    // four would be refused.
    const [first] = await submitAll(s, quizId, ['attempt-0001']);
    // The same attempt again, one at a time and twenty at once.
    for (let i = 0; i < 10; i++) expect(await submitAll(s, quizId, ['attempt-0001'])).toEqual([first]);
    // Twenty copies of an attempt not yet stored arrive together; they must use up one submission
    // between them, not twenty.
    expect(new Set((await submitAll(s, quizId, Array<string>(20).fill('attempt-0002'))).map(codeOf))).toEqual(
      new Set(['ok']),
    );
    expect((await submitAll(s, quizId, ids('new', LIMIT - 2))).map(codeOf)).toEqual(
      Array<string>(LIMIT - 2).fill('ok'),
    );
    // At the limit, a retry is still answered.
    expect(codeOf((await submitAll(s, quizId, ['attempt-x']))[0])).toBe('resource-exhausted');
    expect(await submitAll(s, quizId, ['attempt-0001'])).toEqual([first]);
  });

  it('quizzes and mock tests share one allowance; other students have their own', async () => {
    const s = await student();
    const quizId = await addQuiz(s.admin, 5);
    await submitAll(s, quizId, ids('attempt', LIMIT));
    const mockId = await s.admin
      .collection('quizzes')
      .add({ title: 'Mock', exam: 'SSC', subjects: ['English'], isFullMock: true, isLive: true });
    await s.admin.doc(`questions/${mockId.id}-0`).set({
      quizId: mockId.id,
      globalIndex: 0,
      subject: 'English',
      options: ['c0', 'x'],
      correctAnswer: 'c0',
    });
    const mock = s.cloud.functions.httpsCallable('submitMockAttempt');
    const sitting = {
      mockId: mockId.id,
      userAnswers: {},
      questionTimes: {},
      timeTaken: 1,
      attemptId: 'sit-0001',
    };
    // This student has not started the sitting, yet the expected code is that of the allowance.
    await expect(mock(sitting)).rejects.toMatchObject({ code: 'resource-exhausted' });
    const other = await createTestCloud({ backend: s.cloud.backend });
    open.push(other);
    await other.auth.signInAnonymously();
    await other.functions.httpsCallable('startMockAttempt')({ ...sitting, themeColor: 0 });
    // The same sitting with the same `attemptId` goes through for the other student, so neither
    // the mock nor the id caused the refusal.
    await expect(other.functions.httpsCallable('submitMockAttempt')(sitting)).resolves.toBeTruthy();
  });
});

// The times around midnight tell India's day from the UTC day. 23:59 on the 10th and 00:01 on the
// 11th are 18:29 and 18:31 UTC of the same day, so counting in UTC would miss the second day;
// 00:01 and 23:59 of the 10th fall on two UTC days and would wrongly count as two.
describe('streak in India Standard Time', () => {
  const days = (first: number, n: number) => Array.from({ length: n }, (_, i) => ist(first + i, 9, 0));
  it.each([
    { name: '23:59, then 00:01 the next day', times: [ist(10, 23, 59), ist(11, 0, 1)], streaks: [1, 2] },
    { name: '00:01 and 23:59 of one day', times: [ist(10, 0, 1), ist(10, 23, 59)], streaks: [1, 1] },
    {
      name: 'a gap of two days starts again',
      times: [ist(10, 9, 0), ist(11, 9, 0), ist(13, 9, 0)],
      streaks: [1, 2, 1],
    },
    { name: 'seven days in a row, then an eighth', times: days(10, 8), streaks: [1, 2, 3, 4, 5, 6, 7, 8] },
  ])('$name', async ({ times, streaks }) => {
    const s = await student();
    const quizId = await addQuiz(s.admin, 5);
    let previous = 0;
    for (const [i, time] of times.entries()) {
      s.clock.now = time;
      // From the second time on, the attempt is a repeat that earns no points; it must still keep
      // the streak going.
      const response = await s.submit(request(quizId, answers(1)));
      const streak = streaks[i];
      expect((await s.user()).currentStreak).toBe(streak);
      // The line appears only when the streak grew. A second attempt on the same day and a streak
      // starting again at 1 after a gap both get none.
      expect(streakLines(response)).toEqual(streak > previous ? [`🔥 ${streak}-day streak`] : []);
      // The badge comes on the seventh day and must not be announced again on the eighth.
      expect(badgeLines(response)).toEqual(streak === 7 ? ['Badge Unlocked: Week Warrior'] : []);
      previous = streak;
    }
  });
});

describe('the result document', () => {
  it('holds what the dashboard, the result lists and the rankings read', async () => {
    const s = await student();
    const quizId = await addQuiz(s.admin, 4);
    // Blank texts show the two fallbacks: `subject` becomes "General" although the quiz has a
    // subject, while `topicName` is taken from the quiz.
    await s.submit(request(quizId, answers(2, 1), { subject: '', topicName: '' }));
    // Read as the dashboard does: the student's results, newest first.
    const snap = await s.cloud.store
      .collection('results')
      .where('uid', '==', s.uid)
      .orderBy('timestamp', 'desc')
      .limit(50)
      .get();
    expect(snap.size).toBe(1);
    const result = snap.docs[0].data();
    expect(result).toMatchObject({
      uid: s.uid,
      quizId,
      exam: 'SSC',
      subject: 'General',
      topicName: 'Nouns',
      userName: 'Asha',
      score: 3.5,
      correct: 2,
      wrong: 1,
      totalQuestions: 4,
      // 3.5 of the paper's 8 marks (4 questions at +2), not the share of right answers.
      percentage: 43.75,
      maximumMarks: 8,
      userAnswers: answers(2, 1),
      questionTimes: { 0: 19, 1: 19, 2: 19 },
      timeTaken: 95,
    });
    expect(result.timestamp).toBeInstanceOf(Timestamp);
    // The time stored is the backend's own, to the millisecond, and not one sent with the request.
    expect((result.timestamp as Timestamp).toMillis()).toBe(s.clock.now);
  });

  it.each<{ userDoc: DocumentData | null; userName: string }>([
    { userDoc: { name: 'Asha', displayName: 'Old' }, userName: 'Asha' },
    { userDoc: { name: ' ', displayName: 'Old' }, userName: 'Old' },
    { userDoc: { score: 0 }, userName: 'Unknown' },
    { userDoc: null, userName: 'Unknown' },
  ])('userName from $userDoc is "$userName"', async ({ userDoc, userName }) => {
    const s = await student(userDoc);
    // An attempt without a single answer is still scored and stored.
    await s.submit(request(await addQuiz(s.admin, 1), {}));
    expect((await s.results())[0].userName).toBe(userName);
  });
});

describe('refused requests', () => {
  // One more than the limit. Most of these keys are also past the quiz's five questions, yet the
  // message expected is the one about the number of answers, so that check has to come first.
  const many = Object.fromEntries(Array.from({ length: 1001 }, (_, i) => [String(i), 'x']));
  const bad = 'invalid-argument';
  // [case, code, part of the message, fields replacing those of a valid request (undefined: left out)]
  it.each<[string, string, string, Record<string, unknown> | null]>([
    ['no map', bad, 'must be a map', null],
    ['no quizId', bad, 'quizId', { quizId: undefined }],
    ['a number as quizId', bad, 'quizId', { quizId: 7 }],
    ['a path as quizId', bad, 'quizId', { quizId: 'a/b' }],
    ['a list of answers', bad, 'userAnswers', { userAnswers: ['c0'] }],
    ['a number as an answer', bad, 'userAnswers.0', { userAnswers: { 0: 1 } }],
    ['answer key "01"', bad, 'userAnswers.01: not a question position', { userAnswers: { '01': 'c1' } }],
    ['answer key "-1"', bad, 'userAnswers.-1: not a question position', { userAnswers: { '-1': 'c1' } }],
    ['answer key past the last question', bad, 'userAnswers.5: the quiz has 5', { userAnswers: { 5: 'c1' } }],
    ['over a thousand answers', bad, 'at most 1000 answers', { userAnswers: many }],
    ['question time key past the last question', bad, 'questionTimes.9', { questionTimes: { 9: 1 } }],
    ['a negative question time', bad, 'questionTimes.0', { questionTimes: { 0: -1 } }],
    ['no questionTimes', bad, 'questionTimes', { questionTimes: undefined }],
    ['a fractional timeTaken', bad, 'timeTaken', { timeTaken: 1.5 }],
    ['timeTaken as text', bad, 'timeTaken', { timeTaken: '95' }],
    ['no examName', bad, 'examName', { examName: undefined }],
    ['subject as a number', bad, 'subject', { subject: 3 }],
    ['no topicName', bad, 'topicName', { topicName: undefined }],
    ['a fractional durationSeconds', bad, 'durationSeconds', { durationSeconds: 0.5 }],
    ['isMock as text', bad, 'isMock', { isMock: 'false' }],
    ['a short attemptId', bad, 'attemptId', { attemptId: 'abc' }],
    ['an attemptId with a slash', bad, 'attemptId', { attemptId: 'abcd/efgh' }],
    ['an unknown quiz', 'not-found', 'nosuchquiz', { quizId: 'nosuchquiz' }],
  ])('%s: "%s", and nothing is stored', async (_name, code, message, fields) => {
    const s = await student();
    const valid = request(await addQuiz(s.admin, 5), answers(3));
    // A null `fields` sends null itself as the request; otherwise the row's fields replace those
    // of a valid one, so only the fault named in the row can cause the refusal.
    const error = await failure(s.submit(fields && { ...valid, ...fields }));
    expect([error.service, error.code]).toEqual(['functions', code]);
    expect(error.message).toContain(message);
    expect(await s.results()).toEqual([]);
    // Three right answers would have given 30 points, so a zero shows that nothing was granted
    // before the refusal.
    expect((await s.user()).score).toBe(0);
  });

  it('"unauthenticated" without a signed-in user', async () => {
    const s = await student();
    // Shares the backend but does not sign in. The quiz exists and the request is valid, so the
    // missing user is the one reason left to refuse.
    const stranger = await createTestCloud({ backend: s.cloud.backend });
    open.push(stranger);
    const call = stranger.functions.httpsCallable('evaluateQuiz');
    const error = await failure(call(request(await addQuiz(s.admin, 5), answers(3))));
    expect(error.code).toBe('unauthenticated');
    expect(await s.results()).toEqual([]);
  });
});

describe('retries and concurrency', () => {
  it('answers a repeated attempt with the stored response, granting nothing again', async () => {
    const s = await student();
    const quizId = await addQuiz(s.admin, 5);
    const attempt = request(quizId, answers(5), { attemptId: 'attempt-0001' });
    const first = await s.submit(attempt);
    const userAfterFirst = await s.user();
    // Moved to the next day so that a retry scored afresh would show: it would raise the streak to
    // 2 and change the user document compared below.
    s.clock.now = ist(11, 12, 0);
    const repeats = await Promise.all(Array.from({ length: 5 }, () => s.submit(attempt)));
    expect(repeats).toEqual(Array.from({ length: 5 }, () => first));
    expect(first.unlocked).toContain('Badge Unlocked: Sharpshooter');
    expect(await s.user()).toEqual(userAfterFirst);
    // The score of 10 is in marks, five right at +2; the points for the same attempt were 100.
    expect(await s.results()).toEqual([expect.objectContaining({ attemptId: 'attempt-0001', score: 10 })]);
  });

  it('grants nothing again when the result is gone and the attempt is sent once more', async () => {
    const s = await student();
    const attempt = request(await addQuiz(s.admin, 5), answers(5), { attemptId: 'attempt-0001' });
    const first = await s.submit(attempt);
    const scoreAfterFirst = (await s.user()).score;
    // Students cannot delete their results; the administrator can, with the backend's rights here.
    await expect(
      s.cloud.store
        .collection('results')
        .where('uid', '==', s.uid)
        .get()
        .then((snap) => snap.docs[0].ref.delete()),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    const [result] = (await s.admin.collection('results').where('uid', '==', s.uid).get()).docs;
    await result.ref.delete();
    // The stored response comes back though the result is gone, so the answer must rest on a
    // record kept apart from the results. The result is not written again either.
    expect(await s.submit(attempt)).toEqual(first);
    expect([(await s.user()).score, (await s.results()).length]).toEqual([scoreAfterFirst, 0]);
    // The record that keeps it so is the backend's alone.
    const record = s.cloud.store.collection('evaluated_attempts').get();
    await expect(record).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('refuses an attemptId already used for another quiz', async () => {
    const s = await student();
    await s.submit(request(await addQuiz(s.admin, 5), answers(1), { attemptId: 'attempt-0001' }));
    const error = await failure(
      s.submit(request(await addQuiz(s.admin, 5), answers(1), { attemptId: 'attempt-0001' })),
    );
    // Returning the stored response would give the student the first quiz's score for the second,
    // so the id is refused instead.
    expect(error.code).toBe('invalid-argument');
    expect((await s.results()).length).toBe(1);
  });

  it('scores every submission without an attemptId', async () => {
    const s = await student();
    const attempt = request(await addQuiz(s.admin, 5), answers(2));
    await s.submit(attempt);
    await s.submit(attempt);
    // The repeat has no more right than the first: it is stored and earns nothing.
    expect([(await s.user()).score, (await s.results()).length]).toEqual([20, 2]);
  });

  it('grants a quiz’s points once when one student submits twenty perfect attempts of it at once', async () => {
    // `undefined` picks the default user document, where null would mean none. The allowance is
    // raised to twenty because the default would refuse most of the calls before they compete.
    const s = await student(undefined, { functionCallsPerUserPerMinute: 20 });
    const quizId = await addQuiz(s.admin, 5);
    const responses = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        s.submit(request(quizId, answers(5), { attemptId: `attempt-${1000 + i}` })),
      ),
    );
    // Which of the twenty is scored first does not matter; over all the responses together, the
    // badge and the points must appear exactly once.
    expect(responses.flatMap(badgeLines)).toEqual(['Badge Unlocked: Sharpshooter']);
    expect(responses.flatMap((r) => r.unlocked.filter((m) => m.includes('XP')))).toEqual(['+100 XP earned']);
    expect(await s.user()).toMatchObject({ score: 100, perfectAttempts: 1, badges: ['first_perfect'] });
    // All twenty attempts are stored, the nineteen that earn nothing included.
    expect((await s.results()).map((r) => r.attemptId).sort()).toEqual(
      Array.from({ length: 20 }, (_, i) => `attempt-${1000 + i}`),
    );
  });

  it('stores one result when the same attempt arrives twenty times at once', async () => {
    const s = await student();
    const attempt = request(await addQuiz(s.admin, 5), answers(3), { attemptId: 'attempt-0001' });
    const responses = await Promise.all(Array.from({ length: 20 }, () => s.submit(attempt)));
    // Compared as text, since a set would count equal objects as different ones. No copy is
    // refused although twenty exceed the allowance, as copies of one attempt count once.
    expect(new Set(responses.map((r) => JSON.stringify(r))).size).toBe(1);
    expect([(await s.user()).score, (await s.results()).length]).toEqual([30, 1]);
  });
});
