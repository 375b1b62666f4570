/*
 * Runs the full-length test player against an in-process cloud, with a fake screen context
 * supplying the clock, dialogs, messages and navigation. A typical case seeds a paper for a new
 * student, mounts a player and waits for its questions. It then taps through the state's methods
 * and reads back the recorded screen activity and the stored results. One cloud serves the whole
 * run, so cases stay apart by using their own student and quiz. Dialog answers are scripted before
 * the submission that asks for them, and time passes for the countdown when a case advances the
 * fake clock.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestCloud, type TestCloud } from '../../test/cloud';
import { fakeScreenContext, type FakeScreenContext } from '../../test/screen_context';
// The backend runs the real `evaluateQuiz` in-process, as `npm start` does.
import type { DocumentData } from '../../core/cloud/types';
import { _MockTestPlayerScreenState } from './mock_test_player_screen.state';
import { QuizRepository } from '../repositories/quiz_repository';
import type { ResultScreenProps } from './result_screen.state';
import { type QuizPlayerScreenProps } from './attempt';

let cloud: TestCloud;
/**
 * Players opened by the current test, kept so that the cleanup can unmount them even when an
 * expectation fails midway.
 */
const states: _MockTestPlayerScreenState[] = [];
/**
 * Numbers the e-mail addresses. The accounts live in the shared cloud, so a repeated address would
 * collide with an earlier test's student.
 */
let students = 0;

// The player loads its questions through the shared repository instance, so this must run before
// any player is mounted.
beforeAll(async () => {
  cloud = await createTestCloud();
  QuizRepository.init(cloud, () => {});
});

// Taking the players out with splice empties the list as well, so none is unmounted again after a
// later test.
afterEach(async () => {
  for (const s of states.splice(0)) s.unmount();
  await cloud.auth.signOut();
});

afterAll(() => cloud.close());

/** A full-length quiz whose questions have these subjects (undefined: none); the right answer is "A". */
async function seedQuiz(subjects: (string | undefined)[]): Promise<string> {
  const admin = cloud.backend.adminStore();
  const quiz = admin.collection('quizzes').doc();
  // The quiz and its questions are committed together; the questions can already refer to the quiz
  // because its id exists before the write.
  const batch = admin.batch();
  batch.set(quiz, {
    topic: 'SSC Full Paper',
    subject: 'Mock Tests',
    exam: 'SSC',
    type: 'FullLength',
    durationMinutes: 20,
  });
  // With Economy, Polity, Polity the orders are 2, 1, 0, so Economy ends up last in the player. A
  // question without a subject gets no such field at all, rather than an undefined one.
  subjects.forEach((subject, order) =>
    batch.set(admin.collection('questions').doc(), {
      quizId: quiz.id,
      // Stored out of order: the player sorts by `order`.
      order: subjects.length - 1 - order,
      questionText: `Question ${subjects.length - 1 - order}`,
      options: ['A', 'B', 'C'],
      correctAnswer: 'A',
      ...(subject === undefined ? {} : { subject }),
    }),
  );
  await batch.commit();
  return quiz.id;
}

/** A new student signed in, and a new paper of questions of `subjects` for them. */
async function newPaper(subjects: (string | undefined)[]): Promise<string> {
  await cloud.auth.createUserWithEmailAndPassword(`fl.${students++}@example.com`, 'secret-123');
  return seedQuiz(subjects);
}

/** The player of a paper on `ctx`'s phone, its questions loaded. */
async function open(
  quizId: string,
  ctx: FakeScreenContext,
  overrides: Partial<QuizPlayerScreenProps> = {},
): Promise<{ s: _MockTestPlayerScreenState; ctx: FakeScreenContext; quizId: string }> {
  const s = new _MockTestPlayerScreenState(
    {
      quizId,
      topicName: 'SSC Full Paper',
      subject: 'Mock Tests',
      durationSeconds: 1200,
      examName: 'SSC',
      themeColor: 0xff1e293b,
      isPracticeMode: false,
      ...overrides,
    },
    ctx,
  );
  states.push(s);
  s.mount();
  // Mounting starts the load without awaiting it. Loading turns false only on success, and a timed
  // paper's countdown starts in the same synchronous step, so its end time is already fixed when a
  // test first advances the clock.
  await vi.waitFor(() => expect(s.loading).toBe(false));
  return { s, ctx, quizId };
}

/** The player of a new paper of `subjects`, for a new student. */
async function player(subjects: (string | undefined)[], overrides: Partial<QuizPlayerScreenProps> = {}) {
  return open(await newPaper(subjects), fakeScreenContext(cloud), overrides);
}

async function resultOf(ctx: FakeScreenContext): Promise<ResultScreenProps> {
  await vi.waitFor(() => expect(ctx.nav.pushed).toHaveLength(1));
  expect(ctx.nav.pushed[0].how).toBe('pushReplacement');
  expect(ctx.nav.pushed[0].page.name).toBe('result');
  return ctx.nav.pushed[0].page.props as ResultScreenProps;
}

/**
 * Read through the admin store, so it works whoever is signed in. Each paper has a fresh quiz id,
 * which keeps other tests' results out.
 */
async function storedResults(quizId: string): Promise<DocumentData[]> {
  const snap = await cloud.backend.adminStore().collection('results').where('quizId', '==', quizId).get();
  return snap.docs.map((d) => d.data());
}

// The questions are stored in reverse, so position i holds the i-th subject of the list reversed.
describe('subject tabs', () => {
  it.each([
    ['no subjects', [undefined, undefined], ['All Questions'], false, [0, 1]],
    ['only "ALL"', ['ALL', 'ALL'], ['All Questions'], false, [0, 1]],
    ['one subject', ['Polity', 'Polity'], ['Polity'], false, [0, 1]],
    ['two subjects', ['Economy', 'Polity', 'Polity'], ['Polity', 'Economy'], true, [0, 1]],
    ['one named and one without', [undefined, 'Polity'], ['Polity'], false, [0]],
  ])('%s', async (_, subjects, tabs, showsTabs, listed) => {
    const { s } = await player(subjects);
    expect([s.subjects, s.currentSubject, s.showsTabs, s.listed]).toEqual([tabs, tabs[0], showsTabs, listed]);
  });

  it('a tab lists only its subject’s questions', async () => {
    const { s } = await player(['Economy', 'Polity', 'Polity']);
    s.selectSubject('Economy');
    // Economy was seeded first and so sits at position 2. The list holds positions in the whole
    // paper, which is why the questions themselves stay unfiltered: answers are keyed by those
    // positions.
    expect(s.listed).toEqual([2]);
    expect(s.questions.map((q) => q.questionText)).toEqual(['Question 0', 'Question 1', 'Question 2']);
  });
});

describe('an attempt', () => {
  it('shares the time taken among the answered questions and is scored and stored by the function', async () => {
    const { s, ctx, quizId } = await player(Array(12).fill('Polity'));
    for (let i = 0; i < 10; i++) s.chooseOption(i, i < 7 ? 'A' : 'B');
    // Repeating an answer must not raise the count, since answers are held in a map by position.
    s.chooseOption(0, 'A');
    expect(s.answeredText).toBe('Answered: 10 / 12');
    // 1200 - 605 leaves 595 seconds, which is 9:55.
    ctx.clock.advance(605_000);
    expect(s.timerText).toBe('9:55');
    ctx.dialogs.script.push('submit');
    await s.submit();
    const result = await resultOf(ctx);
    // SSC: 2 per correct, 0.5 per wrong.
    expect([result.score, result.correct, result.wrong, result.totalQuestions]).toEqual([12.5, 7, 3, 12]);
    // 605 seconds over 10 answers is 60.5, truncated to 60. Spreading the array yields keys 0 to
    // 9; the two skipped questions get 0.
    expect(result.questionTimes).toEqual({ ...Array(10).fill(60), 10: 0, 11: 0 });
    const [stored] = await storedResults(quizId);
    expect(stored).toMatchObject({ score: 12.5, timeTaken: 605, uid: cloud.auth.currentUser?.uid });
    // The first attempt's points are shown over the result.
    expect(ctx.trail).toEqual([
      'dialog submitTest',
      'progress',
      'progress closed',
      'pushReplacement result',
      'dialog xpToast',
    ]);
  });

  it('clearing an answer removes it; choosing again replaces it', async () => {
    const { s } = await player(['Polity', 'Polity']);
    s.chooseOption(0, 'B');
    s.chooseOption(0, 'B');
    expect(s.userAnswers.get(0)).toBe('B');
    s.chooseOption(0, 'A');
    s.clearAnswer(1);
    expect([...s.userAnswers]).toEqual([[0, 'A']]);
    s.clearAnswer(0);
    expect(s.userAnswers.size).toBe(0);
  });

  it('submits by itself at zero, without asking', async () => {
    const { s, ctx, quizId } = await player(['Polity'], { durationSeconds: 65 });
    expect(s.timerText).toBe('1:05');
    s.chooseOption(0, 'A');
    ctx.clock.advance(65_000);
    // The tick starts the submission without awaiting it, so the test has to wait for the result
    // screen before looking at what was stored.
    await resultOf(ctx);
    expect(ctx.dialogs.shown.map((d) => d.name)).not.toContain('submitTest');
    expect(await storedResults(quizId)).toHaveLength(1);
  });

  it('"Back" in the confirmation resumes the countdown where the clock has got to', async () => {
    const { s, ctx } = await player(['Polity']);
    ctx.dialogs.script.push('back');
    await s.submit();
    ctx.clock.advance(3000);
    // The end time is set once, at the first start, and a resumed timer counts towards the same
    // moment: 1200 - 3 is 1197 seconds, or 19:57.
    expect(s.timerText).toBe('19:57');
    expect(ctx.nav.pushed).toEqual([]);
  });

  it('a submission that is not stored says so and keeps the paper, to be sent again', async () => {
    const { s, ctx, quizId } = await player(['Polity', 'Polity']);
    s.chooseOption(1, 'A');
    const quiz = await cloud.backend.adminStore().doc(`quizzes/${quizId}`).get();
    // Without its quiz document the function answers not-found, which gives a real failure. The
    // document's data was read beforehand so that the same paper can be restored for the second
    // try.
    await cloud.backend.adminStore().doc(`quizzes/${quizId}`).delete();
    ctx.dialogs.script.push('submit');
    await s.submit();
    expect(ctx.log.lines.at(-1)).toMatch(/^❌ Cloud Function Error: not-found - .* - null$/);
    expect(ctx.messages.lastText).toMatch(/^Not submitted: .*Tap SUBMIT TEST to try again\.$/);
    // The answer at position 1 has to survive the failure, because the retry sends the same map
    // again.
    expect([ctx.dialogs.progressOpen, ctx.nav.pushed.length, s.userAnswers.get(1)]).toEqual([0, 0, 'A']);
    ctx.clock.advance(2000);
    expect(s.timerText).toBe('19:58');
    await cloud.backend.adminStore().doc(`quizzes/${quizId}`).set(quiz.data()!);
    ctx.dialogs.script.push('submit');
    await s.submit();
    expect((await resultOf(ctx)).correct).toBe(1);
    expect(await storedResults(quizId)).toHaveLength(1);
  });

  // Submitting cancels the timer first, and the path without a user returns before anything
  // resumes it, so five seconds later the text is still 20:00.
  it('without a signed-in student nothing is sent and the countdown stays stopped', async () => {
    const { s, ctx } = await player(['Polity']);
    await cloud.auth.signOut();
    ctx.dialogs.script.push('submit');
    await s.submit();
    ctx.clock.advance(5000);
    expect([s.timerText, ctx.dialogs.progressOpen, ctx.nav.pushed.length]).toEqual(['20:00', 0, 0]);
  });
});

describe('practice', () => {
  it('runs untimed, takes no answers, and its submit leaves without sending', async () => {
    // A duration below 1 makes the paper untimed. Practice also never starts the timer, so the
    // elapsed count stays 0 however far the clock moves.
    const { s, ctx, quizId } = await player(['Polity'], { durationSeconds: 0, isPracticeMode: true });
    s.chooseOption(0, 'A');
    ctx.clock.advance(5000);
    expect([s.timerText, s.elapsedSeconds, s.userAnswers.size]).toEqual(['Unlimited', 0, 0]);
    await s.submit();
    expect(ctx.trail).toEqual(['pop']);
    expect(await storedResults(quizId)).toEqual([]);
  });
});

describe('a bilingual paper', () => {
  it('shows each question in the language the device remembers, and stores and scores the English option', async () => {
    const quizId = await newPaper([undefined, undefined]);
    const admin = cloud.backend.adminStore();
    const [first] = (
      await admin.collection('questions').where('quizId', '==', quizId).where('order', '==', 0).get()
    ).docs;
    // Only the question at order 0 gets Hindi text; the other shows that an untranslated question
    // falls back to English.
    await first.ref.update({
      hi: { question: 'प्रश्न 0', options: ['क', 'ख', 'ग'], explanation: '', passage: '' },
    });
    const ctx = fakeScreenContext(cloud);
    // Set before the player opens, so that it starts in the remembered language.
    ctx.platform.language = 'hi';
    const { s } = await open(quizId, ctx);
    expect([s.bilingual, s.shownAt(0).questionText, s.shownAt(0).options, s.shownAt(1).questionText]).toEqual(
      [true, 'प्रश्न 0', ['क', 'ख', 'ग'], 'Question 1'],
    );
    s.setLanguage('en');
    expect([ctx.platform.language, s.shownAt(0).questionText]).toEqual(['en', 'Question 0']);
    s.chooseOption(0, 'A');
    ctx.dialogs.script.push('submit');
    await s.submit();
    await resultOf(ctx);
    const [stored] = await storedResults(quizId);
    expect(stored).toMatchObject({ userAnswers: { '0': 'A' }, correct: 1 });
  });
});
