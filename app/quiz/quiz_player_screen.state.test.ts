/*
 * Checks the quiz player's state object against an in-process backend: what the student is shown,
 * what is stored and which calls are sent. A typical test seeds a quiz, opens a phone (a client
 * with fake dialogs, navigation, messages and clock), opens the player on it, then moves the clock
 * or answers dialogs. Backends are shared between tests, except in the signed-out group, so
 * separation comes from new quiz ids and new accounts. Where the backend's own measure of time
 * matters, the attempt's draft has to exist before the clock moves. Waiting is done by polling in
 * real time, while the attempt's time moves just when a test advances it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { EvaluateQuizRequest } from '../../core/evaluate_quiz_request';
import { DraftSweep } from '../../server/draft_sweep';
import { MemoryMailer } from '../../server/auth/mailer';
import { DEFAULT_LIMITS } from '../../server/settings';
import { DRAFT_GRACE_MS } from '../../core/quiz_duration';
import { createTestCloud, type TestCloud } from '../../test/cloud';
import { storeResults } from '../../test/figures';
import { fakeScreenContext, type FakeScreenContext } from '../../test/screen_context';
// The test's backend runs the real scoring function in-process, as `npm start` does.
import { CloudError } from '../../core/cloud/errors';
import type { CallOptions, Cloud, DocumentData, Functions } from '../../core/cloud/types';
import type { DraftSummary, OpenQuizDraftsResponse, QuizDraftSummary } from '../../core/quiz_draft_request';
import { revisionEntries, revisionPath } from '../../core/revision';
import { DRAFT_SAVE_INTERVAL_MS } from './attempt_draft';
import { _QuizPlayerScreenState, SAVED_QUESTIONS_WAIT_MS, TIMES_UP_TEXT } from './quiz_player_screen.state';
import { QuizRepository } from '../repositories/quiz_repository';
import { FakeClock } from '../ui/clock';
import { page } from '../ui/navigator';
import { type QuizPlayerScreenProps } from './attempt';

/**
 * The backend with the real scoring function. Its clock is the clock of the phone last opened on it, so
 * that the time a test moves is the time the backend measures.
 */
let real: TestCloud;
let realClock = new FakeClock();
/**
 * A backend whose scoring function answers what a test tells it, for the answers the real function never
 * gives (no success, a response without its fields).
 */
let scripted: TestCloud;
/**
 * Keeps its value from one test to the next, as `afterEach` does not reset it. A test that depends
 * on a certain answer therefore has to set it first.
 */
let scriptedAnswer: (request: unknown) => unknown = () => ({ success: false });
const scriptedRequests: EvaluateQuizRequest[] = [];
/**
 * Clients stay open after their test and are closed together at the end. Backends that a test
 * creates for itself can be put here too, so that they are closed as well.
 */
const phones: TestCloud[] = [];
/**
 * Players still to be unmounted after the current test. Some tests unmount theirs themselves, to
 * play a closed page, so `unmount` has to bear being called twice.
 */
const states: _QuizPlayerScreenState[] = [];
/**
 * Shared by all helpers that register accounts, so that no two tests ask for the same e-mail
 * address on one backend.
 */
let counter = 0;

beforeAll(async () => {
  // The arrow function reads the variable anew at each call, so assigning another clock in `phone`
  // is enough to switch the backend over. Handing over the first clock itself would leave the
  // backend's time standing still for later phones.
  real = await createTestCloud({ now: () => realClock.now() });
  scripted = await createTestCloud({ functions: false });
  scripted.backend.registerFunction('evaluateQuiz', (data) => {
    scriptedRequests.push(data as EvaluateQuizRequest);
    return scriptedAnswer(data);
  });
});

afterEach(() => {
  // `splice(0)` empties the list as it returns the players, so the next test starts with none.
  // Without the unmount, a player left open would keep its timers and listeners into later tests.
  for (const s of states.splice(0)) s.unmount();
  // Emptied in place, because the scripted function pushes into this very array.
  scriptedRequests.length = 0;
});

afterAll(() => {
  for (const p of phones) p.close();
  real.close();
  scripted.close();
});

const OPTIONS = ['Delhi', 'Mumbai', 'Chennai', 'Kolkata'];
/**
 * Without an order the field is left out of the document altogether, not stored as undefined.
 * `extra` is spread last and so wins over the defaults. No subject is set here, which leaves the
 * quiz's own subject to count for the question. The right answer is "Delhi" unless a test
 * overrides it.
 */
const question = (order: number | undefined, extra: DocumentData = {}): DocumentData => ({
  ...(order === undefined ? {} : { order }),
  questionText: `Question ${order}`,
  options: OPTIONS,
  correctAnswer: 'Delhi',
  explanation: '',
  ...extra,
});
const THREE = [question(0), question(1), question(2)];

/** A quiz of `questions` on `backend` (of 10 minutes, unless `fields` say otherwise); its id. */
async function seedQuiz(
  backend: TestCloud,
  questions: DocumentData[] = THREE,
  fields: DocumentData = {},
): Promise<string> {
  const admin = backend.backend.adminStore();
  const quiz = admin.collection('quizzes').doc();
  const batch = admin.batch();
  batch.set(quiz, { topic: 'Polity Basics', subject: 'Polity', exam: 'SSC', type: 'Sectional', ...fields });
  // Each question gets a generated document id, which says nothing about its place in the quiz:
  // the order of play rests on the `order` field alone.
  for (const q of questions) batch.set(admin.collection('questions').doc(), { quizId: quiz.id, ...q });
  await batch.commit();
  return quiz.id;
}

interface Phone {
  cloud: TestCloud;
  ctx: FakeScreenContext;
  uid: string;
}

/** A phone on `backend` with a new student signed in (nobody when `signedOut`). */
async function phone(
  backend: TestCloud,
  options: { signedOut?: boolean; functions?: Functions; clock?: FakeClock } = {},
): Promise<Phone> {
  const cloud = await createTestCloud({ backend: backend.backend });
  // Registered before the sign-up, so that the client is closed at the end even if that fails.
  phones.push(cloud);
  const uid = options.signedOut
    ? ''
    : (await cloud.auth.createUserWithEmailAndPassword(`student.${counter++}@example.com`, 'secret-123')).uid;
  // Set up on the class and not on an instance, so it is done again for each phone opened.
  QuizRepository.init(cloud, () => {});
  // The cloud as the player sees it. Just the functions can be replaced, to lose or delay answers;
  // sign-in and store remain those of the client, and `cloud` in the returned phone still reaches
  // the unaltered functions.
  const seen: Cloud = {
    auth: cloud.auth,
    store: cloud.store,
    functions: options.functions ?? cloud.functions,
  };
  const ctx = fakeScreenContext(seen);
  const clocked = options.clock ? { ...ctx, clock: options.clock } : ctx;
  // Has to happen before the player opens, since the backend notes the attempt's start by this
  // clock. A second phone opened on `real` within one test would move the backend to the second
  // phone's time.
  if (backend === real) realClock = clocked.clock;
  return { cloud, uid, ctx: clocked };
}

/**
 * The 600 seconds match the 10 minutes a seeded quiz has by default. Tests that let the real
 * backend score a shorter attempt shorten both sides: `durationMinutes: 1` on the quiz and
 * `durationSeconds: 60` here.
 */
function props(quizId: string, overrides: Partial<QuizPlayerScreenProps> = {}): QuizPlayerScreenProps {
  return {
    quizId,
    topicName: 'Polity Basics',
    subject: 'Polity',
    durationSeconds: 600,
    examName: 'SSC',
    themeColor: 0xff00796b,
    isPracticeMode: false,
    ...overrides,
  };
}

/**
 * The player, opened and with its questions loaded; with `draftOn`, also its attempt's draft opened on that
 * backend, so that the backend's measure of the attempt starts before the test moves the clock.
 */
async function open(
  ctx: FakeScreenContext,
  p: QuizPlayerScreenProps,
  { draftOn }: { draftOn?: TestCloud } = {},
): Promise<_QuizPlayerScreenState> {
  const s = new _QuizPlayerScreenState(p, ctx);
  s.mount();
  // Noted before the wait below, so that a player whose questions never load is unmounted all the
  // same.
  states.push(s);
  // `vi.waitFor` polls in real time while the fake clock stands still, so loading costs the
  // attempt nothing: the countdown still reads 10:00 afterwards.
  await vi.waitFor(() => expect(s.loading).toBe(false));
  if (draftOn) {
    // Read through the admin store, because a student's own client is refused the drafts, as a
    // later test checks.
    const drafts = draftOn.backend.adminStore().collection('quiz_drafts');
    await vi.waitFor(async () =>
      expect((await drafts.where('attemptId', '==', s.attemptId).get()).size).toBe(1),
    );
  }
  return s;
}

/**
 * Returns the results of all students for the quiz. As each test seeds a new quiz, a count of 1
 * here really means that this test's attempt was stored once.
 */
async function resultsOf(backend: TestCloud, quizId: string): Promise<DocumentData[]> {
  const snap = await backend.backend.adminStore().collection('results').where('quizId', '==', quizId).get();
  return snap.docs.map((d) => d.data());
}

/** The phone sleeps: the wall clock moves on and no timer fires. */
class SleepingClock extends FakeClock {
  private _slept = 0;

  /**
   * The sleep is added to the reading of the time without going through `advance`. Code that
   * counts ticks falls behind by the time slept, while code that compares two readings does not.
   */
  override now(): number {
    return super.now() + this._slept;
  }

  sleep(ms: number): void {
    this._slept += ms;
  }
}

describe('loading', () => {
  it('plays the questions by `order`, every one with a time of 0', async () => {
    // Stored as 3, none, 1 and expected as 1, 3, none: a question without an order goes to the end
    // instead of being dropped.
    const quizId = await seedQuiz(real, [question(3), question(undefined), question(1)]);
    const { ctx } = await phone(real);
    const s = await open(ctx, props(quizId));
    expect(s.questions.map((q) => q.questionText)).toEqual([
      'Question 1',
      'Question 3',
      'Question undefined',
    ]);
    // The entries exist from the start, so a question the student never opens is still sent, with
    // a time of 0.
    expect([...s.questionTimes]).toEqual([
      [0, 0],
      [1, 0],
      [2, 0],
    ]);
    expect(s.title).toBe('Q 1 / 3');
  });

  // "ALL" does not count as a subject, and a single remaining subject gives no tabs, as there
  // would be nothing to choose. With two, repeats collapse and the question without a subject adds
  // no tab.
  it.each<[string, (string | undefined)[], string[]]>([
    ['one subject besides "ALL"', ['Polity', 'ALL', 'Polity'], []],
    ['two subjects', ['Polity', 'Economy', undefined, 'Economy'], ['Polity', 'Economy']],
  ])('subject tabs: %s', async (_, subjects, tabs) => {
    const quizId = await seedQuiz(
      real,
      subjects.map((subject, i) => question(i, subject ? { subject } : {})),
    );
    const { ctx } = await phone(real);
    const s = await open(ctx, props(quizId));
    expect(s.subjects).toEqual(tabs);
    if (tabs.length === 0) return;
    expect(s.currentSubject).toBe('Polity');
    // Goes to the first question of the subject: "Economy" is at indexes 1 and 3, and index 1 is
    // expected.
    s.selectSubject('Economy');
    expect([s.currentIndex, s.currentSubject]).toEqual([1, 'Economy']);
  });

  it('returns to the previous screen when the questions cannot be read', async () => {
    const quizId = await seedQuiz(real);
    // With nobody signed in the read of the questions is refused, which is how the failure is
    // brought about.
    const { ctx } = await phone(real, { signedOut: true });
    // Built by hand because `open` waits for loading to end well, whereas here the sign of the end
    // is the pop.
    const s = new _QuizPlayerScreenState(props(quizId), ctx);
    s.mount();
    states.push(s);
    await vi.waitFor(() => expect(ctx.trail).toEqual(['pop']));
    expect(ctx.log.lines.at(-1)).toMatch(/^❌ Error in _fetchQuizData: /);
    // A player that gave up must not leave a countdown behind, which could later submit an attempt
    // nobody sees.
    expect(ctx.clock.pendingTimers).toBe(0);
  });
});

describe('the countdown', () => {
  it('starts at 10:00, shows 9:59 a second later, and loses no time while the phone sleeps', async () => {
    const quizId = await seedQuiz(real);
    const clock = new SleepingClock();
    const { ctx } = await phone(real, { clock });
    const s = await open(ctx, props(quizId));
    expect(s.timerText).toBe('10:00');
    clock.advance(1000);
    expect(s.timerText).toBe('9:59');
    // 120 s asleep and two seconds awake make 122 s, and 600 − 122 = 478 s is shown as 7:58. A
    // countdown that took off one second per tick would show 9:58.
    clock.sleep(120_000);
    clock.advance(1000);
    expect(s.timerText).toBe('7:58');
  });

  it('submits by itself at zero, without asking, and sends the time of every question', async () => {
    const quizId = await seedQuiz(real, THREE, { durationMinutes: 1 });
    const { ctx } = await phone(real);
    const s = await open(ctx, props(quizId, { durationSeconds: 60 }), { draftOn: real });
    s.chooseOption('Delhi');
    // 20 s go to question 0, then the main button moves on and 40 s go to question 1, which brings
    // the 60 s attempt to exactly zero. Question 2 is never opened and keeps 0.
    ctx.clock.advance(20_000);
    s.mainButton();
    ctx.clock.advance(40_000);
    await vi.waitFor(() => expect(ctx.nav.pushed).toHaveLength(1));
    expect(ctx.dialogs.shown.map((d) => d.name)).not.toContain('submitTest');
    // The student is told before the attempt goes.
    expect(ctx.trail.indexOf(`message ${TIMES_UP_TEXT}`)).toBeLessThan(ctx.trail.indexOf('progress'));
    // Needed besides the comparison above: `indexOf` gives -1 for a missing message, and -1 would
    // pass as "earlier" too.
    expect(ctx.trail).toContain(`message ${TIMES_UP_TEXT}`);
    const [result] = await resultsOf(real, quizId);
    expect(result).toMatchObject({
      timeTaken: 60,
      questionTimes: { '0': 20, '1': 40, '2': 0 },
      userAnswers: { '0': 'Delhi' },
    });
    expect(ctx.clock.pendingTimers).toBe(0);
  });

  it('"Back" in the confirmation resumes at the value the countdown would have had', async () => {
    const quizId = await seedQuiz(real);
    const { ctx } = await phone(real);
    const s = await open(ctx, props(quizId));
    ctx.clock.advance(3000);
    s.close();
    await vi.waitFor(() => expect(ctx.dialogs.shown).toHaveLength(1));
    expect(ctx.dialogs.shown[0].props).toEqual({ answered: 0, unanswered: 3 });
    // The shown value stays at 9:57 while the student is asked, but the deadline does not move.
    // After 3 + 5.5 = 8.5 s there are 591.5 s left, rounded up to 592 and shown as 9:52. Half a
    // second more makes it 591, or 9:51.
    ctx.clock.advance(5500);
    expect(s.timerText).toBe('9:57');
    ctx.dialogs.answer('back');
    await vi.waitFor(() => expect(s.timerText).toBe('9:52'));
    ctx.clock.advance(500);
    expect(s.timerText).toBe('9:51');
    expect(ctx.trail).toEqual(['dialog submitTest']);
  });

  it('submits by itself on "Back" when the time ran out while the student was asked', async () => {
    const quizId = await seedQuiz(real, THREE, { durationMinutes: 1 });
    const { ctx } = await phone(real);
    const s = await open(ctx, props(quizId, { durationSeconds: 60 }), { draftOn: real });
    s.close();
    await vi.waitFor(() => expect(ctx.dialogs.shown).toHaveLength(1));
    // 10 s more than the attempt has. The countdown does not submit behind the open dialog; it is
    // the return from it that finds no time left.
    ctx.clock.advance(70_000);
    ctx.dialogs.answer('back');
    await vi.waitFor(() => expect(ctx.nav.pushed).toHaveLength(1));
    expect(s.timerText).toBe('0:00');
    // The one confirmation is the one the student opened; the submission that follows "Back" does
    // not ask a second time.
    expect(ctx.dialogs.shown.filter((d) => d.name === 'submitTest')).toHaveLength(1);
    const [result] = await resultsOf(real, quizId);
    // Capped at the length of the quiz, although 70 s passed before the attempt went.
    expect(result.timeTaken).toBe(60);
  });
});

describe('exam mode', () => {
  it('sends only the last option chosen; "Clear" keeps the time; then the result replaces the player', async () => {
    const quizId = await seedQuiz(real);
    const { ctx, uid } = await phone(real);
    const s = await open(ctx, props(quizId), { draftOn: real });
    expect(s.guardsLeaving).toBe(true);
    s.chooseOption('Mumbai');
    // In exam mode a second choice replaces the first, unlike in practice mode, where the first is
    // final.
    s.chooseOption('Delhi');
    ctx.clock.advance(2000);
    s.mainButton();
    s.chooseOption('Chennai');
    ctx.clock.advance(4000);
    // Takes the answer away but leaves the 4 s spent, so question 1 is missing from the answers
    // sent and present in the times sent.
    s.clearAnswer();
    s.toggleMark();
    // A question that is marked but has no answer shows as marked. Once it has both, the label
    // below names both.
    expect([s.paletteCell(0), s.paletteCell(1), s.paletteCell(2)]).toEqual(['answered', 'marked', 'left']);
    s.goToQuestion(1);
    s.chooseOption('Mumbai');
    expect([0, 1, 2].map((i) => s.paletteLabel(i))).toEqual([
      'Question 1, answered',
      'Question 2, answered, marked',
      'Question 3',
    ]);
    s.clearAnswer();
    s.goToQuestion(2);
    expect(s.mainButtonLabel).toBe('SUBMIT TEST');
    // Scripted before the button is pressed, so that the confirmation finds its answer waiting.
    // Tests that need the dialog to stay open use `answer` afterwards instead.
    ctx.dialogs.script.push('submit');
    s.mainButton();
    await vi.waitFor(() => expect(ctx.nav.pushed).toHaveLength(1));

    // Two questions count as unanswered, the cleared one and the untouched one, and the times 2 +
    // 4 + 0 make up the 6 s taken.
    const [result] = await resultsOf(real, quizId);
    expect(result).toMatchObject({
      uid,
      userAnswers: { '0': 'Delhi' },
      questionTimes: { '0': 2, '1': 4, '2': 0 },
      timeTaken: 6,
      attemptId: s.attemptId,
      exam: 'SSC',
      subject: 'Polity',
      topicName: 'Polity Basics',
    });
    expect(ctx.nav.pushed[0].how).toBe('pushReplacement');
    // The score is taken from the stored result and not written out here, so the result page has
    // to show what the backend computed.
    expect(ctx.nav.pushed[0].page).toEqual(
      page('result', {
        quizId,
        topicName: 'Polity Basics',
        subject: 'Polity',
        totalQuestions: 3,
        score: result.score as number,
        correct: 1,
        wrong: 0,
        questions: s.questions,
        userAnswers: { 0: 'Delhi' },
        questionTimes: { 0: 2, 1: 4, 2: 0 },
        exam: 'SSC',
        themeColor: 0xff00796b,
      }),
    );
    // Comparing the whole trail fixes the order as well: the progress is closed before the result
    // replaces the player, and the reward appears after the replacement.
    expect(ctx.trail).toEqual([
      'dialog submitTest',
      'progress',
      'progress closed',
      'pushReplacement result',
      'dialog xpToast',
    ]);
    // The result screen's code was fetched when the player opened, and made sure of before the attempt
    // counted as done.
    expect(ctx.nav.loaded).toEqual(['result', 'result']);
    const reward = ctx.dialogs.shown[1];
    expect(reward.name).toBe('xpToast');
    expect(reward.props).toEqual({ messages: result.unlocked });
    // Without this the comparison above would also pass for an empty list of rewards.
    expect(result.unlocked).not.toEqual([]);
    // Once the attempt is stored there is nothing left to lose, so leaving is no longer held up.
    expect(s.guardsLeaving).toBe(false);

    // The function counted the answered question, under the quiz's subject when the questions name none.
    const user = real.backend.adminStore().doc(`users/${uid}`);
    expect((await user.get()).get('stats')).toEqual({
      SSC: { Polity: { totalAttempted: 1, totalCorrect: 1 } },
    });
  });

  it('closes the palette on the back gesture, and otherwise stays', async () => {
    const quizId = await seedQuiz(real);
    const { ctx } = await phone(real);
    const s = await open(ctx, props(quizId));
    s.togglePalette();
    ctx.nav.back();
    expect(s.paletteOpen).toBe(false);
    ctx.nav.back();
    expect(ctx.nav.popped).toEqual([]);
  });

  it('saves the shown question once, however often it is saved, and puts it in the revision', async () => {
    // Takes the field out of the document, to check that the bookmark still gets an empty
    // explanation and not a missing one.
    const { explanation: _, ...withoutExplanation } = question(0);
    const quizId = await seedQuiz(real, [withoutExplanation]);
    const { ctx, uid, cloud } = await phone(real);
    const s = await open(ctx, props(quizId));
    await s.saveCurrentQuestion();
    // The bookmark's document id is the question's id, so the second save lands on the same
    // document and no copy appears.
    await s.saveCurrentQuestion();
    const saved = await cloud.store.collection(`users/${uid}/bookmarks`).get();
    expect(saved.docs.map((d) => d.id)).toEqual([s.questions[0].id]);
    expect(saved.docs[0].data()).toMatchObject({
      questionText: 'Question 0',
      options: OPTIONS,
      correctAnswer: 'Delhi',
      explanation: '',
      topicName: 'Polity Basics',
      subject: 'Polity',
    });
    expect(ctx.messages.shown.at(-1)).toMatchObject({ text: 'Question Saved! 🔖', colour: 0xff00796b });
    // The revision entry is not written with the bookmark but after this wait, which lets several
    // saved questions travel in one call.
    ctx.clock.advance(SAVED_QUESTIONS_WAIT_MS);
    await vi.waitFor(async () => expect(await scheduleOf(uid)).toEqual([[s.questions[0].id, quizId, 1]]));
  });

  // Gives the schedule as [question, quiz, box] triples. It may stand below a test that uses it,
  // because the whole `describe` body runs before the first test does.
  const scheduleOf = async (uid: string) =>
    revisionEntries((await real.backend.adminStore().doc(revisionPath(uid)).get()).data()).map((e) => [
      e.questionId,
      e.quizId,
      e.box,
    ]);

  it('puts the questions saved one after another in the revision together, and the last ones as it closes', async () => {
    const quizId = await seedQuiz(
      real,
      Array.from({ length: 10 }, (_, i) => question(i)),
    );
    const { ctx, uid } = await phone(real);
    const s = await open(ctx, props(quizId));
    // More questions saved within a minute than the student may make calls of one kind.
    for (let i = 0; i < 8; i++) {
      s.goToQuestion(i);
      // The clock stands still throughout the loop, so the wait cannot end halfway and all eight
      // questions go together.
      await s.saveCurrentQuestion();
    }
    ctx.clock.advance(SAVED_QUESTIONS_WAIT_MS);
    const first = s.questions.slice(0, 8).map((q) => [q.id, quizId, 1]);
    await vi.waitFor(async () => expect(await scheduleOf(uid)).toEqual(first));
    // The clock is not moved after this save, so its wait is still running at the unmount. The
    // question reaches the schedule because closing the player sends what is pending; otherwise it
    // would be lost.
    s.goToQuestion(9);
    await s.saveCurrentQuestion();
    s.unmount();
    await vi.waitFor(async () =>
      expect(await scheduleOf(uid)).toEqual([...first, [s.questions[9].id, quizId, 1]]),
    );
  });

  it.each<[string, unknown, boolean]>([
    ['"Leave test" and sure: the player closes and nothing is stored', true, true],
    ['"Leave test", then "Stay": back to the questions, the countdown running', false, false],
    ['"Leave test", then a tap outside: back to the questions', undefined, false],
  ])('%s', async (_, sure, leaves) => {
    const quizId = await seedQuiz(real);
    const { ctx, uid } = await phone(real);
    const s = await open(ctx, props(quizId));
    s.chooseOption('Delhi');
    ctx.clock.advance(2000);
    // The first entry answers the confirmation and the second the question whether the student is
    // sure. Just `true` leaves; `false` and `undefined`, a tap outside, both lead back to the
    // questions.
    ctx.dialogs.script.push('leave', sure);
    s.close();
    await vi.waitFor(() => expect(ctx.dialogs.shown).toHaveLength(2));
    expect(ctx.dialogs.shown.map((d) => d.name)).toEqual(['submitTest', 'leaveTest']);
    await vi.waitFor(() => expect(ctx.nav.popped).toHaveLength(leaves ? 1 : 0));
    expect(ctx.trail).not.toContain('progress');
    expect(s.guardsLeaving).toBe(!leaves);
    if (!leaves) {
      ctx.clock.advance(1000);
      // 2 s before the dialogs and 1 s after them leave 597 s, which shows that the countdown was
      // started again and not merely displayed.
      expect(s.timerText).toBe('9:57');
    }
    expect(await resultsOf(real, quizId)).toEqual([]);
    const user = await real.backend.adminStore().doc(`users/${uid}`).get();
    // A student without any result may have no score field yet, which counts as 0 here.
    expect(user.get('score') ?? 0).toBe(0);
  });
});

describe('a submission that does not go through', () => {
  interface Case {
    /**
     * A function and not the backend itself, because this table is built while the tests are
     * collected, before `beforeAll` has assigned `real` and `scripted`.
     */
    backend: () => TestCloud;
    /** Makes the submission fail. */
    arrange: (quizId: string, phone: Phone) => Promise<void>;
    message: RegExp;
    /**
     * Left out where the test does not look at the log.
     */
    log?: RegExp;
  }
  const cases: Record<string, Case> = {
    'no success': {
      backend: () => scripted,
      // `void` discards the value of the assignment, so that the async function resolves to
      // nothing, as the type asks.
      arrange: async () => void (scriptedAnswer = () => ({ success: false })),
      message: /^Failed to submit quiz\.$/,
    },
    'an error of the function': {
      backend: () => real,
      // Works because the player has its questions by now: the quiz is missing just when the
      // function comes to score the attempt.
      arrange: (quizId) => real.backend.adminStore().doc(`quizzes/${quizId}`).delete(),
      message: /^Submission error: There is no quiz with id/,
      log: /^❌ Cloud Function Error: not-found - There is no quiz with id .* - null$/,
    },
    'past the submissions a student may make in a minute': {
      backend: () => real,
      // Uses up the whole allowance first, so that the player's own submission is the one too
      // many. The phone's clock, which is also the backend's, does not move meanwhile, so all of
      // them fall within one minute.
      arrange: async (quizId, p) => {
        const submit = p.cloud.functions.httpsCallable('evaluateQuiz');
        for (let i = 0; i < DEFAULT_LIMITS.functionCallsPerUserPerMinute; i++) {
          const { topicName, subject, examName, durationSeconds } = props(quizId);
          const earlier = {
            topicName,
            subject,
            examName,
            durationSeconds,
            userAnswers: {},
            questionTimes: {},
          };
          // Each earlier submission has its own attempt id, so they are separate attempts and not
          // repeats of one.
          await submit({ ...earlier, quizId, timeTaken: 1, attemptId: `earlier-${1000 + i}` });
        }
      },
      message: /^Submission error: Too many submissions in a minute\. Try again in \d+ seconds?\.$/,
      log: /^❌ Cloud Function Error: resource-exhausted - Too many submissions in a minute\. .* - null$/,
    },
    'a response without its fields': {
      backend: () => scripted,
      // The call itself succeeds and the failure comes from reading the answer, hence the
      // "Unexpected error" line in the log instead of the one for errors of the function.
      arrange: async () => void (scriptedAnswer = () => ({ success: true })),
      message: /^Error submitting quiz: /,
      log: /^❌ Unexpected error: /,
    },
    'nobody signed in': {
      backend: () => real,
      arrange: (_, p) => p.cloud.auth.signOut(),
      message: /^❌ User not authenticated$/,
    },
  };

  it.each(Object.entries(cases))('%s: the message, and the countdown runs on', async (_, c) => {
    const quizId = await seedQuiz(c.backend());
    const p = await phone(c.backend());
    const s = await open(p.ctx, props(quizId));
    s.chooseOption('Delhi');
    p.ctx.clock.advance(10_000);
    // Comes after `open` on purpose: signing out or deleting the quiz earlier would make the
    // loading fail instead of the submission.
    await c.arrange(quizId, p);
    p.ctx.dialogs.script.push('submit');
    s.close();
    await vi.waitFor(() => expect(p.ctx.messages.lastText).toMatch(c.message));
    expect(p.ctx.messages.shown.at(-1)).toMatchObject({ icon: 'error', seconds: 3 });
    if (c.log) expect(p.ctx.log.lines.at(-1)).toMatch(c.log);
    // The progress covers the screen, so a failure that left it open would lock the student out of
    // a second try.
    expect(p.ctx.dialogs.progressOpen).toBe(0);
    expect(p.ctx.nav.pushed).toEqual([]);
    // Nothing is lost, and the time spent on the failure counted.
    expect([s.userAnswers.get(0), s.timerText]).toEqual(['Delhi', '9:50']);
    p.ctx.clock.advance(1000);
    // The value above could be a frozen display; one second less proves that the timer runs again.
    expect(s.timerText).toBe('9:49');
  });

  it('at zero: the timer stays stopped and nothing is sent again by itself', async () => {
    // Set here because the cases above leave another answer behind.
    scriptedAnswer = () => ({ success: false });
    const quizId = await seedQuiz(scripted);
    const { ctx } = await phone(scripted);
    const s = await open(ctx, props(quizId, { durationSeconds: 5 }));
    ctx.clock.advance(5000);
    await vi.waitFor(() => expect(ctx.messages.lastText).toBe('Failed to submit quiz.'));
    ctx.clock.advance(60_000);
    // A full minute after the failure there is still a single request and no timer. A countdown
    // restarted at zero would submit again at once, and go on doing so.
    expect([s.timerText, scriptedRequests.length, ctx.clock.pendingTimers]).toEqual(['0:00', 1, 0]);
    // The student submits by hand, and is asked first.
    ctx.dialogs.script.push('back');
    s.close();
    await vi.waitFor(() => expect(ctx.dialogs.shown).toHaveLength(1));
  });

  it('is sent again with the same attemptId, and a result stored before the answer was lost counts once', async () => {
    const quizId = await seedQuiz(real);
    const sent: EvaluateQuizRequest[] = [];
    let loseNextAnswer = true;
    const lossy: Functions = {
      httpsCallable: <Req, Res>(name: string) => {
        return async (data: Req) => {
          // The call goes through before its answer is thrown away, so the result is already
          // stored when the player is told of a failure. `p` is declared further down but is read
          // when the call is made, and by then it is set.
          const answer = await p.cloud.functions.httpsCallable<Req, Res>(name)(data);
          // Only the submissions are lost; the attempt's draft travels as usual.
          if (name !== 'evaluateQuiz') return answer;
          sent.push(data as EvaluateQuizRequest);
          if (loseNextAnswer) {
            loseNextAnswer = false;
            throw new CloudError('functions', 'unavailable');
          }
          return answer;
        };
      },
    };
    const p = await phone(real, { functions: lossy });
    const s = await open(p.ctx, props(quizId));
    s.chooseOption('Delhi');
    // One entry for each of the two calls of `close`; the retry is confirmed like the first
    // attempt.
    p.ctx.dialogs.script.push('submit', 'submit');
    s.close();
    await vi.waitFor(() => expect(p.ctx.messages.lastText).toMatch(/^Submission error: /));
    s.close();
    await vi.waitFor(() => expect(p.ctx.nav.pushed).toHaveLength(1));

    // The id belongs to the attempt and not to the request. A new id for the retry would look like
    // a second attempt to the backend, and the totals checked below would count it twice.
    expect(sent.map((r) => r.attemptId)).toEqual([s.attemptId, s.attemptId]);
    expect(await resultsOf(real, quizId)).toHaveLength(1);
    const user = real.backend.adminStore().doc(`users/${p.uid}`);
    expect((await user.get()).get('stats.SSC')).toEqual({ Polity: { totalAttempted: 1, totalCorrect: 1 } });
  });
});

describe('practice mode', () => {
  it('takes the first answer as final, reveals it with every student’s figures, and sends nothing', async () => {
    const quizId = await seedQuiz(real, [question(0), question(1)]);
    const admin = real.backend.adminStore();
    const stored: DocumentData[] = [
      { userAnswers: { '0': 'Delhi' }, questionTimes: { '0': 20 } },
      { userAnswers: { '0': 'Mumbai' }, questionTimes: { '0': 41 } },
      // Looked at the question without answering it: no attempt, and no part of the average time.
      { userAnswers: { '1': 'Delhi' }, questionTimes: { '0': 90 } },
    ];
    // Two of the three answered question 0, one of them rightly, hence 50 percent. The average
    // time is (20 + 41) / 2 = 30.5, rounded to 31; counting the 90 s of the third as well would
    // give 50.
    await storeResults(
      admin,
      stored.map((r) => ({ quizId, uid: 'someone', ...r })),
    );
    const { ctx } = await phone(real);
    const s = await open(ctx, props(quizId, { durationSeconds: 0, isPracticeMode: true }));
    expect([s.timerText, s.guardsLeaving]).toEqual(['Unlimited', false]);

    ctx.clock.advance(7000);
    s.chooseOption('Mumbai');
    // Comes too late: "Mumbai" was revealed as the answer, so the right option brings neither a
    // change nor confetti.
    s.chooseOption('Delhi');
    expect([s.currentAnswer, s.revealed, s.confettiBursts]).toEqual(['Mumbai', true, 0]);
    await vi.waitFor(() => expect(s.peerStats.get(0)).toBeDefined());
    // Options nobody chose have no entry. The student's own "Mumbai" is not among the figures, as
    // practice sends nothing.
    expect(s.peerStats.get(0)).toEqual({
      attempts: 2,
      correct: 1,
      wrong: 1,
      percent_correct: 50,
      avg_time: 31,
      optionStats: { Delhi: { count: 1, percent: 50 }, Mumbai: { count: 1, percent: 50 } },
    });
    expect(s.questionTimes.get(0)).toBe(7);

    s.mainButton();
    s.chooseOption('Delhi');
    expect(s.confettiBursts).toBe(1);
    expect(s.mainButtonLabel).toBe('EXIT');
    s.mainButton();
    expect(ctx.trail).toEqual(['pop']);
    // Still the three results stored above.
    expect(await resultsOf(real, quizId)).toHaveLength(3);
  });

  it('leaves on the back gesture once the palette is closed', async () => {
    const quizId = await seedQuiz(real);
    const { ctx } = await phone(real);
    const s = await open(ctx, props(quizId, { durationSeconds: 0, isPracticeMode: true }));
    s.togglePalette();
    ctx.nav.back();
    expect(ctx.nav.popped).toEqual([]);
    // In exam mode this second gesture would be swallowed; in practice there is nothing to guard
    // and the player closes.
    ctx.nav.back();
    expect(ctx.nav.popped).toHaveLength(1);
  });
});

describe('the draft kept on the backend', () => {
  /** One clock for the backend and every phone: time moves for both, also while no player is open. */
  let clock: FakeClock;
  let server: TestCloud;

  beforeAll(async () => {
    // Not set back between the tests of this group, so each starts at a later time than the one
    // before. That does no harm, because an attempt is measured from its own start.
    clock = new FakeClock();
    server = await createTestCloud({ now: () => clock.now() });
  });
  afterAll(() => server.close());

  // By student and not by quiz: each test registers its own, so drafts of other tests do not show
  // up.
  const draftsOf = async (uid: string) =>
    (await server.backend.adminStore().collection('quiz_drafts').where('uid', '==', uid).get()).docs.map(
      (d) => d.data(),
    );

  /** The same student's phone again after a reload: a new client signed in to the same account. */
  async function reopened(email: string): Promise<Phone> {
    // Nothing is carried over from the earlier client, so whatever a resumed player knows it has
    // from the backend.
    const cloud = await createTestCloud({ backend: server.backend });
    phones.push(cloud);
    const { uid } = await cloud.auth.signInWithEmailAndPassword(email, 'secret-123');
    QuizRepository.init(cloud, () => {});
    return { cloud, uid, ctx: { ...fakeScreenContext(cloud), clock } };
  }

  async function student(): Promise<{ email: string; first: Phone }> {
    const email = `draft.${counter++}@example.com`;
    const cloud = await createTestCloud({ backend: server.backend });
    phones.push(cloud);
    const { uid } = await cloud.auth.createUserWithEmailAndPassword(email, 'secret-123');
    QuizRepository.init(cloud, () => {});
    return { email, first: { cloud, uid, ctx: { ...fakeScreenContext(cloud), clock } } };
  }

  /** The unfinished attempts the dashboard would offer. */
  async function offered(p: Phone): Promise<DraftSummary[]> {
    // This call does more than list: an attempt past its deadline is scored by the backend instead
    // of being offered, as the test of the deadline shows.
    const call = p.cloud.functions.httpsCallable<null, OpenQuizDraftsResponse>('openQuizDrafts');
    return (await call(null)).data.drafts;
  }

  /** The one attempt offered, a quiz's. */
  async function offeredQuiz(p: Phone): Promise<QuizDraftSummary> {
    const [draft] = await offered(p);
    // Narrows the type to a quiz attempt, and also stops with a readable message when nothing is
    // offered at all.
    if (draft?.kind !== 'quiz') throw new Error(`Offered ${JSON.stringify(draft)}, not a quiz attempt.`);
    return draft;
  }

  /** Answers the first three questions, moving on after each, as a student does. */
  async function answerThree(s: _QuizPlayerScreenState, uid: string): Promise<void> {
    for (const [i, option] of ['Delhi', 'Mumbai', 'Delhi'].entries()) {
      s.chooseOption(option);
      clock.advance(3000);
      // Moves on twice, so the student ends on the third question after 3 s on each.
      if (i < 2) s.mainButton();
    }
    s.toggleMark();
    // The mark is the last change made. A save carries the whole attempt, so a draft that holds
    // the mark holds the three answers too, and the caller may close the player.
    clock.advance(DRAFT_SAVE_INTERVAL_MS);
    await vi.waitFor(async () =>
      expect((await draftsOf(uid))[0]).toMatchObject({ markedForReview: [2], currentIndex: 2 }),
    );
  }

  it('is saved as the student answers, at most every 2 seconds, and resumed after a reload with the time really left', async () => {
    const quizId = await seedQuiz(server, [...THREE, question(3)]);
    const { email, first } = await student();
    const s = await open(first.ctx, props(quizId, { durationSeconds: 600 }));
    await vi.waitFor(async () => expect(await draftsOf(first.uid)).toHaveLength(1));
    s.chooseOption('Delhi');
    s.chooseOption('Mumbai');
    // Nothing is sent before the interval is over; then both changes go together.
    clock.advance(DRAFT_SAVE_INTERVAL_MS - 1);
    expect((await draftsOf(first.uid))[0].userAnswers).toEqual({});
    // The one millisecond completes the interval. Both choices were made within it, so a single
    // save carries the later one, "Mumbai".
    clock.advance(1);
    await vi.waitFor(async () =>
      expect((await draftsOf(first.uid))[0].userAnswers).toEqual({ '0': 'Mumbai' }),
    );
    await answerThree(s, first.uid);
    // With a save interval of 2 s, 2 + 9 + 2 = 13 s have gone and 587 are left. The minute with
    // the phone off makes it 527, both in the offer and in the resumed player.
    const left = s.remainingSeconds;
    // The page goes away (a reload, a killed app); the phone stays off for a minute.
    s.unmount();
    clock.advance(60_000);

    const again = await reopened(email);
    const draft = await offeredQuiz(again);
    expect(draft).toMatchObject({ attemptId: s.attemptId, quizId, topicName: 'Polity Basics' });
    expect(draft.remainingMs).toBe((left - 60) * 1000);
    const resumed = await open(again.ctx, props(quizId, { resumeAttemptId: draft.attemptId }));
    expect(resumed.attemptId).toBe(s.attemptId);
    expect(Object.fromEntries(resumed.userAnswers)).toEqual({ 0: 'Delhi', 1: 'Mumbai', 2: 'Delhi' });
    expect([...resumed.markedForReview]).toEqual([2]);
    expect(resumed.currentIndex).toBe(2);
    // 2 s before the first save and 3 s in `answerThree`: the time is carried through the draft
    // instead of starting at 0.
    expect(resumed.questionTimes.get(0)).toBe(5);
    expect(resumed.remainingSeconds).toBe(left - 60);
    clock.advance(1000);
    expect(resumed.remainingSeconds).toBe(left - 61);
  });

  it('resumed and submitted counts once, and leaves nothing to resume', async () => {
    const quizId = await seedQuiz(server);
    const { email, first } = await student();
    const s = await open(first.ctx, props(quizId));
    await vi.waitFor(async () => expect(await draftsOf(first.uid)).toHaveLength(1));
    await answerThree(s, first.uid);
    s.unmount();
    const again = await reopened(email);
    const draft = await offeredQuiz(again);
    const resumed = await open(again.ctx, props(quizId, { resumeAttemptId: draft.attemptId }));
    again.ctx.dialogs.script.push('submit');
    // The draft brought the student back to index 2, the last of three questions, so the main
    // button submits and does not move on.
    resumed.mainButton();
    await vi.waitFor(() => expect(again.ctx.nav.pushed).toHaveLength(1));
    // The same attempt sent once more (a retry) is answered from the stored result.
    const call = again.cloud.functions.httpsCallable('evaluateQuiz');
    // Sent with no answers, so that scoring it anew would show: the stored result must still hold
    // the three answers afterwards.
    await call({ ...draft, userAnswers: {}, questionTimes: {}, timeTaken: 10, attemptId: s.attemptId });
    const results = await resultsOf(server, quizId);
    expect(results).toHaveLength(1);
    expect(results[0]).toMatchObject({ userAnswers: { '0': 'Delhi', '1': 'Mumbai', '2': 'Delhi' } });
    expect(await offered(again)).toEqual([]);
    expect(await draftsOf(again.uid)).toEqual([]);
  });

  it('keeps its deadline while the app is closed; one whose time ran out is scored by the backend once', async () => {
    const quizId = await seedQuiz(server, THREE, { durationMinutes: 1 });
    const { email, first } = await student();
    const s = await open(first.ctx, props(quizId, { durationSeconds: 60 }));
    await vi.waitFor(async () => expect(await draftsOf(first.uid)).toHaveLength(1));
    s.chooseOption('Delhi');
    clock.advance(DRAFT_SAVE_INTERVAL_MS);
    await vi.waitFor(async () =>
      expect((await draftsOf(first.uid))[0].userAnswers).toEqual({ '0': 'Delhi' }),
    );
    s.unmount();
    // Closed for 20 s: the deadline has not moved, 38 s are left.
    clock.advance(20_000);
    const again = await reopened(email);
    // 60 s less the 2 s before the save and the 20 s closed.
    expect((await offered(again)).map((d) => d.remainingMs)).toEqual([38_000]);
    // Closed past the deadline: the backend submits what the draft holds, and nothing is offered.
    clock.advance(10 * 60_000);
    expect(await offered(again)).toEqual([]);
    // Asked twice because the first call may be the one that scores the attempt; the second must
    // not store another result.
    expect(await offered(again)).toEqual([]);
    const results = await resultsOf(server, quizId);
    expect(results).toHaveLength(1);
    // The time taken is the 60 s of the quiz and not the minutes that passed until somebody asked.
    expect(results[0]).toMatchObject({ uid: first.uid, userAnswers: { '0': 'Delhi' }, timeTaken: 60 });
    expect(results[0].attemptId).toBe(s.attemptId);
  });

  it('"Leave test" discards the draft: nothing stored, nothing to resume', async () => {
    const quizId = await seedQuiz(server);
    const { email, first } = await student();
    const s = await open(first.ctx, props(quizId));
    await vi.waitFor(async () => expect(await draftsOf(first.uid)).toHaveLength(1));
    // Leaves a save due, which the discard has to cancel. Arriving afterwards, it would find its
    // draft gone or bring it back.
    s.chooseOption('Delhi');
    first.ctx.dialogs.script.push('leave', true);
    s.close();
    await vi.waitFor(() => expect(first.ctx.nav.popped).toHaveLength(1));
    // A save that was due is not sent after the discard.
    clock.advance(DRAFT_SAVE_INTERVAL_MS * 2);
    await vi.waitFor(async () => expect(await draftsOf(first.uid)).toEqual([]));
    const again = await reopened(email);
    expect(await offered(again)).toEqual([]);
    // Long past the deadline of the attempt: one that was discarded must not be scored then, as an
    // abandoned one would be.
    clock.advance(60 * 60_000);
    expect(await offered(again)).toEqual([]);
    expect(await resultsOf(server, quizId)).toEqual([]);
  });

  it('a submission waits for a save on its way and starts none, so no save reaches the draft it ended', async () => {
    const quizId = await seedQuiz(server);
    const { first } = await student();
    // The phone's calls on a slow network: a draft save takes until the test lets it arrive.
    const calls: string[] = [];
    let arrive = () => {};
    // The executor runs at once, so `arrive` is the resolving function before any call can wait
    // for it.
    const slowSave = new Promise<void>((resolve) => (arrive = resolve));
    const functions: Functions = {
      httpsCallable: <Req, Res>(name: string) => {
        const call = first.cloud.functions.httpsCallable<Req, Res>(name);
        return async (data: Req) => {
          // Noted before the wait and again after the answer, so the list shows which calls
          // overlapped.
          calls.push(name);
          if (name === 'saveQuizDraft') await slowSave;
          const result = await call(data);
          calls.push(`${name} answered`);
          return result;
        };
      },
    };
    const ctx = { ...fakeScreenContext({ ...first.cloud, functions }), clock };
    const s = await open(ctx, props(quizId));
    // Both entries have to be there before the test goes on, since the checks below skip exactly
    // these two.
    await vi.waitFor(() => expect(calls).toEqual(['startQuizAttempt', 'startQuizAttempt answered']));
    s.chooseOption('Delhi');
    clock.advance(DRAFT_SAVE_INTERVAL_MS);
    // Changed while the save with "Delhi" is held up, so the draft on the backend will be behind
    // the player.
    s.chooseOption('Mumbai');
    s.close();
    // The student is asked while a save is on its way; the next one falls due meanwhile and does not start.
    clock.advance(DRAFT_SAVE_INTERVAL_MS);
    ctx.dialogs.answer('submit');
    // The submission is under way (its progress shows, or it is over): it is not sent past the save.
    await vi.waitFor(() => expect(ctx.dialogs.progressOpen + ctx.nav.pushed.length).toBe(1));
    // Neither a second save nor the submission has started. Were the submission sent now, the held
    // save would arrive after the draft had been ended.
    expect(calls.slice(2)).toEqual(['saveQuizDraft']);
    arrive();
    await vi.waitFor(() => expect(ctx.nav.pushed).toHaveLength(1));
    expect(calls.slice(2)).toEqual([
      'saveQuizDraft',
      'saveQuizDraft answered',
      'evaluateQuiz',
      'evaluateQuiz answered',
    ]);
    // "Mumbai" was never saved in the draft; it counts because the submission carries the player's
    // own answers.
    expect((await resultsOf(server, quizId))[0].userAnswers).toEqual({ '0': 'Mumbai' });
    expect(await draftsOf(first.uid)).toEqual([]);
  });

  it('sends the last answer at once, in a request that outlives the page, when the page is hidden', async () => {
    const quizId = await seedQuiz(server);
    const { email, first } = await student();
    // The phone's calls, with how each was sent; the first draft save is slow and arrives last.
    const sent: { name: string; keepalive: boolean }[] = [];
    let savesAnswered = 0;
    let arrive = () => {};
    const slowSave = new Promise<void>((resolve) => (arrive = resolve));
    const functions: Functions = {
      httpsCallable: <Req, Res>(name: string, options?: CallOptions) => {
        const call = first.cloud.functions.httpsCallable<Req, Res>(name, options);
        return async (data: Req) => {
          // Worked out before the call is noted in the next line, otherwise no save would be the
          // first. This `first` hides the phone of the same name, which `call` above has already
          // used.
          const first = name === 'saveQuizDraft' && !sent.some((c) => c.name === name);
          sent.push({ name, keepalive: options?.keepalive === true });
          if (first) await slowSave;
          const result = await call(data);
          if (name === 'saveQuizDraft') savesAnswered++;
          return result;
        };
      },
    };
    const ctx = { ...fakeScreenContext({ ...first.cloud, functions }), clock };
    const s = await open(ctx, props(quizId));
    await vi.waitFor(async () => expect(await draftsOf(first.uid)).toHaveLength(1));
    s.chooseOption('Delhi');
    clock.advance(DRAFT_SAVE_INTERVAL_MS);
    await vi.waitFor(() => expect(sent.map((c) => c.name)).toContain('saveQuizDraft'));
    s.chooseOption('Mumbai');
    // A moment later the page is hidden (a reload, a closed tab, another app): no waiting for the interval.
    ctx.platform.hidePage();
    // The closed page can do nothing more, so what follows rests on the request sent while it was
    // being hidden.
    s.unmount();
    await vi.waitFor(async () =>
      expect((await draftsOf(first.uid))[0].userAnswers).toEqual({ '0': 'Mumbai' }),
    );
    // The slow save of the earlier answer arrives after it and changes nothing.
    arrive();
    // Waits for both saves to be answered. Checking sooner could pass merely because the older one
    // had not landed yet.
    await vi.waitFor(() => expect(savesAnswered).toBe(2));
    // The ordinary save goes without `keepalive`; the one sent on hiding has it, which lets the
    // browser finish the request after the page is gone.
    expect(sent.filter((c) => c.name === 'saveQuizDraft').map((c) => c.keepalive)).toEqual([false, true]);
    expect((await draftsOf(first.uid))[0].userAnswers).toEqual({ '0': 'Mumbai' });
    // The listener is taken off at the unmount, so a closed player does not react when the page is
    // hidden later.
    expect(ctx.platform.pageHiddenListeners).toBe(0);

    const again = await reopened(email);
    const resumed = await open(again.ctx, props(quizId, { resumeAttemptId: s.attemptId }));
    expect(Object.fromEntries(resumed.userAnswers)).toEqual({ 0: 'Mumbai' });
  });

  it('is refused for another student: not listed, not saved, not discarded', async () => {
    const quizId = await seedQuiz(server);
    const { first } = await student();
    const s = await open(first.ctx, props(quizId));
    await vi.waitFor(async () => expect(await draftsOf(first.uid)).toHaveLength(1));
    const { first: other } = await student();
    expect(await offered(other)).toEqual([]);
    const attempt = { attemptId: s.attemptId };
    const save = other.cloud.functions.httpsCallable('saveQuizDraft');
    await expect(
      save({
        ...attempt,
        userAnswers: { '0': 'Chennai' },
        questionTimes: {},
        markedForReview: [],
        currentIndex: 0,
        elapsedSeconds: 0,
      }),
    ).rejects.toMatchObject({ code: 'not-found' });
    // Resolves without an error although it discards nothing, so the proof is in the owner's
    // draft, which is still there below.
    await other.cloud.functions.httpsCallable('discardQuizDraft')(attempt);
    const [draft] = await draftsOf(first.uid);
    expect(draft.userAnswers).toEqual({});
    // Nor can any student read the drafts from the store.
    const key = (
      await server.backend.adminStore().collection('quiz_drafts').where('uid', '==', first.uid).get()
    ).docs[0].id;
    // Tried with the owner's own client: drafts are reached through the functions, and the store
    // refuses even the student they belong to.
    await expect(first.cloud.store.doc(`quiz_drafts/${key}`).get()).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});

describe('signed out mid-exam', () => {
  /** A backend of its own on a clock the test moves, whose mails the test reads, and its sweep. */
  async function world() {
    const clock = new FakeClock();
    // Collects the mails in memory, where the test finds the link for the new password.
    const mailer = new MemoryMailer();
    const server = await createTestCloud({ now: () => clock.now(), mailer });
    phones.push(server);
    // Run by hand in the test, so that the moment at which the backend scores an abandoned attempt
    // is fixed.
    const sweep = new DraftSweep(server.backend, () => {});
    const email = `signed.out.${counter++}@example.com`;
    const cloud = await createTestCloud({ backend: server.backend });
    phones.push(cloud);
    await cloud.auth.createUserWithEmailAndPassword(email, 'secret-123');
    QuizRepository.init(cloud, () => {});
    const ctx = { ...fakeScreenContext(cloud), clock };
    /** The password is changed on another device, which ends every session of the account. */
    const resetElsewhere = async (password: string) => {
      const other = await createTestCloud({ backend: server.backend });
      phones.push(other);
      await other.auth.sendPasswordResetEmail(email);
      // The last mail sent is the one just asked for; its link carries the token that permits the
      // new password.
      const link = new URL(/http\S+/.exec(mailer.sent.at(-1)!.text)![0]);
      await server.backend.auth.resetPassword(link.searchParams.get('token')!, password);
    };
    return { clock, server, sweep, email, cloud, ctx, resetElsewhere };
  }

  // The confirmation of a submission is among the dialogs shown as well, so the requests to sign
  // in are counted apart.
  const signInAsked = (ctx: FakeScreenContext) => ctx.dialogs.shown.filter((d) => d.name === 'signInAgain');

  it('asks for the password in place and goes on with the same attempt, stored once', async () => {
    const w = await world();
    const quizId = await seedQuiz(w.server);
    const s = await open(w.ctx, props(quizId), { draftOn: w.server });
    s.chooseOption('Delhi');
    // The open player notices nothing yet. The lost session comes to light with its next call,
    // here the draft save that falls due after the interval.
    await w.resetElsewhere('new-secret-1');
    s.mainButton();
    s.chooseOption('Mumbai');
    w.clock.advance(DRAFT_SAVE_INTERVAL_MS);
    await vi.waitFor(() => expect(signInAsked(w.ctx)).toHaveLength(1));
    expect(signInAsked(w.ctx)[0].props).toMatchObject({ email: w.email, problem: null });
    // A wrong password is asked again, saying why.
    w.ctx.dialogs.answer({ password: 'secret-123' });
    await vi.waitFor(() => expect(signInAsked(w.ctx)).toHaveLength(2));
    expect(signInAsked(w.ctx)[1].props).toMatchObject({ problem: expect.any(String) });
    w.ctx.dialogs.answer({ password: 'new-secret-1' });
    // Signed in again: the answers chosen meanwhile are saved, and the attempt is submitted as ever.
    const drafts = w.server.backend.adminStore().collection('quiz_drafts');
    // The save that was refused is made up for after the sign-in, with the answer chosen while the
    // session was gone.
    await vi.waitFor(async () =>
      expect((await drafts.where('attemptId', '==', s.attemptId).get()).docs[0]?.get('userAnswers')).toEqual({
        '0': 'Delhi',
        '1': 'Mumbai',
      }),
    );
    w.ctx.dialogs.script.push('submit');
    s.close();
    await vi.waitFor(() => expect(w.ctx.nav.pushed.map((p) => p.page.name)).toEqual(['result']));
    const results = await resultsOf(w.server, quizId);
    expect(results.map((r) => [r.attemptId, r.userAnswers])).toEqual([
      [s.attemptId, { '0': 'Delhi', '1': 'Mumbai' }],
    ]);
  });

  it('opens the result the backend stored meanwhile, once signed in again after the time ran out', async () => {
    const w = await world();
    const quizId = await seedQuiz(w.server, THREE, { durationMinutes: 1 });
    const s = await open(w.ctx, props(quizId, { durationSeconds: 60 }), { draftOn: w.server });
    s.chooseOption('Delhi');
    // Puts "Delhi" into the draft while the session still holds, as the draft is all the backend
    // has to score later.
    w.clock.advance(DRAFT_SAVE_INTERVAL_MS);
    const drafts = w.server.backend.adminStore().collection('quiz_drafts');
    await vi.waitFor(async () =>
      expect((await drafts.where('attemptId', '==', s.attemptId).get()).docs[0]?.get('userAnswers')).toEqual({
        '0': 'Delhi',
      }),
    );
    await w.resetElsewhere('new-secret-2');
    // At zero the player submits by itself, and finds the session gone.
    w.clock.advance(60_000);
    await vi.waitFor(() => expect(signInAsked(w.ctx)).toHaveLength(1));
    // The student takes a while; the backend scores the attempt as its draft stood.
    w.clock.advance(DRAFT_GRACE_MS + 1000);
    await w.sweep.run();
    expect(await resultsOf(w.server, quizId)).toHaveLength(1);
    w.ctx.dialogs.answer({ password: 'new-secret-2' });
    await vi.waitFor(() => expect(w.ctx.nav.pushed.map((p) => p.page.name)).toEqual(['result']));
    // The question answered in the draft is the right one, so the page shows the stored score. The
    // player's late submission adds no second result, as the count below confirms.
    expect(w.ctx.nav.pushed[0].page.props).toMatchObject({ correct: 1 });
    expect(await resultsOf(w.server, quizId)).toHaveLength(1);
  });
});

describe('a bilingual quiz', () => {
  // In the order of `OPTIONS`, since a translated option corresponds to the English one at the
  // same place.
  const HINDI = ['दिल्ली', 'मुंबई', 'चेन्नई', 'कोलकाता'];
  const bilingual = (order: number) =>
    question(order, {
      explanation: 'Delhi.',
      hi: { question: `प्रश्न ${order}`, options: HINDI, explanation: 'दिल्ली।', passage: '' },
    });

  it('shows the Hindi the device remembers, and stores and scores the English option', async () => {
    const quizId = await seedQuiz(real, [bilingual(0), question(1)]);
    const { ctx } = await phone(real);
    // Set before the player opens, which takes its language from the device.
    ctx.platform.language = 'hi';
    const s = await open(ctx, props(quizId), { draftOn: real });
    expect([s.bilingual, s.language]).toEqual([true, 'hi']);
    expect(s.shownCurrent).toEqual({
      questionText: 'प्रश्न 0',
      options: HINDI,
      explanation: 'दिल्ली।',
      passage: '',
    });
    // The English text is passed although Hindi is on the screen: answers are kept in English, so
    // the score does not depend on the language shown.
    s.chooseOption(OPTIONS[0]);
    s.goToQuestion(1);
    // Stored without Hindi: shown in English.
    expect(s.shownCurrent?.questionText).toBe('Question 1');
    s.setLanguage('en');
    // The choice is written back to the device, so the next player opens in English.
    expect(ctx.platform.language).toBe('en');
    s.goToQuestion(0);
    expect(s.shownCurrent?.options).toEqual(OPTIONS);
    ctx.dialogs.script.push('submit');
    s.mainButton(); // on to question 2
    s.mainButton(); // "SUBMIT TEST"
    await vi.waitFor(async () => expect(await resultsOf(real, quizId)).toHaveLength(1));
    const [result] = await resultsOf(real, quizId);
    expect(result).toMatchObject({ userAnswers: { '0': 'Delhi' }, correct: 1 });
  });

  it('offers no switch when no question is stored in Hindi', async () => {
    const quizId = await seedQuiz(real);
    const { ctx } = await phone(real);
    ctx.platform.language = 'hi';
    const s = await open(ctx, props(quizId));
    // The remembered Hindi is not enough: without a translated question there is no switch, and
    // the text falls back to English.
    expect(s.bilingual).toBe(false);
    expect(s.shownCurrent?.questionText).toBe('Question 0');
  });
});
