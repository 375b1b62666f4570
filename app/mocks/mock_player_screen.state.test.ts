/*
 * Runs the sectional mock player's state against a backend working in the same process, so a test
 * sees both what the screen holds and what is stored. A mock and its questions are written
 * straight to the store, a player is mounted on a fake clock, and the test moves that clock, calls
 * the player's actions and answers its dialogs. Outcomes are read from the result page pushed on
 * the fake navigator and from the stored drafts and results. Backend and player must read the same
 * clock, or the deadlines fixed on one side would not match the countdowns of the other. The
 * groups about kept drafts and about signing in again have backends of their own, where one clock
 * runs on between players.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DraftSummary, MockDraft, OpenQuizDraftsResponse } from '../../core/quiz_draft_request';
import { DRAFT_GRACE_MS } from '../../core/quiz_duration';
import { MemoryMailer } from '../../server/auth/mailer';
import { DraftSweep } from '../../server/draft_sweep';
import type { TestCloud } from '../../test/cloud';
import { fakeScreenContext, type FakeScreenContext } from '../../test/screen_context';
import { sharedBackend } from '../../test/shared_backend';
import { DRAFT_SAVE_INTERVAL_MS } from '../quiz/attempt_draft';
import { Timestamp } from '../../core/cloud/timestamp';
import type { DocumentData } from '../../core/cloud/types';
import { _MockPlayerScreenState, formatTime, type MockPlayerScreenProps } from './mock_player_screen.state';
import { QuizRepository } from '../repositories/quiz_repository';
import { FakeClock } from '../ui/clock';
import { type MockResultScreenProps } from './mock_result_screen.state';

// The backend runs the real `submitMockAttempt` in-process, as `npm start` does.
/** The backend's clock and the players': the time a test moves is the time the backend measures. */
let playerClock = new FakeClock();

/**
 * One student sits every mock of this file within a minute: more than the sittings and submissions a
 * student may make in one, whose limits have their own tests.
 */
const NO_LIMITS = {
  functionCallsPerUserPerMinute: 1000,
  attemptStartsPerUserPerMinute: 1000,
  draftSavesPerUserPerMinute: 1000,
};

/**
 * The clock is read through a function because `player` replaces `playerClock` for each new
 * player; passing the clock itself would leave the backend on the first one.
 */
const shared = sharedBackend({ now: () => playerClock.now(), settings: { limits: NO_LIMITS } });
/** The backend's own cloud, signed in as a guest: the phone of the file's tests but the draft's. */
let cloud: TestCloud;

beforeAll(async () => {
  cloud = shared.server;
  await cloud.auth.signInAnonymously();
  // The player loads its questions through `QuizRepository.instance`, not through its screen
  // context, so this must run before a player is mounted.
  QuizRepository.init(cloud, () => {});
});

/**
 * The order matters: it is the order of the tabs, and a question's global index follows from it.
 * English holds 0 and 1, Reasoning 2 and 3, General Awareness 4 and 5.
 */
const SECTIONS = ['English', 'Reasoning', 'General Awareness'];

/** A live mock of two questions per section; the correct answer of global index g is "right<g>". */
async function seedMock(
  fields: DocumentData,
  on: TestCloud = cloud,
): Promise<{ mockId: string; mockData: DocumentData }> {
  const admin = on.backend.adminStore();
  const mockData: DocumentData = {
    title: 'SSC Mock',
    isFullMock: true,
    isLive: true,
    subjects: SECTIONS,
    negativeMarking: 0.25,
    ...fields,
  };
  // The mock is added before its questions because its generated id goes into their document ids
  // and their `quizId`.
  const ref = await admin.collection('quizzes').add(mockData);
  const batch = admin.batch();
  // An empty `subjects` gives one section named "", matching the single section the player makes
  // for such a mock. A non-empty list gets questions for the three names of `SECTIONS`, whatever
  // names it holds, so a test should not pass others.
  const sections = Array.isArray(mockData.subjects) && mockData.subjects.length > 0 ? SECTIONS : [''];
  sections.forEach((subject, s) => {
    for (let k = 0; k < 2; k++) {
      // Numbers the questions across sections: the second question of Reasoning has s = 1 and k =
      // 1, so g = 3 and its correct answer is "right3".
      const g = s * 2 + k;
      batch.set(admin.doc(`questions/${ref.id}-${g}`), {
        quizId: ref.id,
        globalIndex: g,
        subject,
        questionText: `Question ${g}`,
        options: [`right${g}`, 'wrong'],
        correctAnswer: `right${g}`,
      });
    }
  });
  await batch.commit();
  // The fields are handed back as written, since the player takes its marking, durations and
  // closing time from its props and does not read the mock's document itself.
  return { mockId: ref.id, mockData };
}

const draftOf = async (s: _MockPlayerScreenState) => {
  const drafts = shared.admin.collection('quiz_drafts');
  const [draft] = (await drafts.where('attemptId', '==', s.attemptId).get()).docs;
  // With no draft yet this gives an empty object, so an expectation inside `vi.waitFor` fails
  // normally and is tried again.
  return draft?.data() ?? {};
};

/** A player of a new mock, its questions loaded and its sitting's draft opened on the backend. */
async function player(fields: DocumentData) {
  const { mockId, mockData } = await seedMock(fields);
  const ctx = fakeScreenContext(cloud);
  // Set before the player mounts: opening the draft makes the backend fix the deadlines, and it
  // must do so by the clock this player counts on.
  playerClock = ctx.clock;
  const s = new _MockPlayerScreenState({ mockId, mockData, color: 0xff1976d2 }, ctx);
  shared.unmountAfterTest(s);
  s.mount();
  await vi.waitFor(() => expect(s.loading).toBe(false));
  // A new attempt opens its draft after `loading` has turned false, so waiting for the questions
  // is not enough. A test that moved the clock earlier would have the backend start the sitting
  // later than the player's countdown.
  await vi.waitFor(async () => expect(await draftOf(s)).toHaveProperty('attemptId', s.attemptId));
  return { s, ctx, mockId };
}

const seconds = (ctx: FakeScreenContext, n: number) => ctx.clock.advance(n * 1000);

async function resultOf(ctx: FakeScreenContext): Promise<MockResultScreenProps> {
  // The result page is pushed once the submission has been answered, some turns after the tick or
  // tap that began it, hence the wait. Exactly one page is expected, so a paper shown twice fails
  // here.
  await vi.waitFor(() => expect(ctx.nav.pushed).toHaveLength(1));
  const [pushed] = ctx.nav.pushed;
  expect(pushed.how).toBe('pushReplacement');
  expect(pushed.page.name).toBe('mockResult');
  return pushed.page.props as MockResultScreenProps;
}

async function storedResults(mockId: string, on: TestCloud = cloud): Promise<DocumentData[]> {
  const snap = await on.backend.adminStore().collection('results').where('quizId', '==', mockId).get();
  return snap.docs.map((d) => d.data());
}

const TIMED = {
  hasSectionTimer: true,
  sectionLocked: true,
  subjectDurations: { English: 60, Reasoning: 60, 'General Awareness': 60 },
};

// A countdown reports its end one tick late: the tick that brings it to zero still returns true,
// and the next one returns false and locks the section. A section of 60 seconds therefore takes 61
// ticks here.
describe('section timers', () => {
  it('locks a section on the tick after it reaches 00:00, moves on, and submits without a dialog at the last', async () => {
    const { s, ctx, mockId } = await player(TIMED);
    expect([s.currentSection, s.timerText, s.timerLabel]).toEqual(['English', '01:00', 'English Timer']);
    s.chooseOption('right0');
    // The answer reaches the backend before the section locks: the backend holds English as it stood then.
    seconds(ctx, 2);
    await vi.waitFor(async () => expect((await draftOf(s)).userAnswers).toEqual({ '0': 'right0' }));
    // 2 + 58 seconds bring English to zero with the section still open; the single second after it
    // is the tick that locks.
    seconds(ctx, 58);
    expect([s.timerText, s.locked.has('English')]).toEqual(['00:00', false]);
    seconds(ctx, 1);
    expect(s.locked.has('English')).toBe(true);
    expect([s.currentSection, s.timerText]).toEqual(['Reasoning', '01:00']);

    // The lock is checked before the rule against going back, so a section that is both locked and
    // earlier gets the "is locked" message.
    s.selectSection(0);
    expect(ctx.messages.lastText).toBe('English section is locked.');
    expect(s.currentSection).toBe('Reasoning');

    seconds(ctx, 61);
    expect(s.currentSection).toBe('General Awareness');
    seconds(ctx, 61);
    const result = await resultOf(ctx);
    expect(ctx.dialogs.shown).toEqual([]);
    // 183 seconds have passed on the clock, but each section's countdown used 60, so the time
    // taken is 3 × 60 = 180. The one right answer scores 1, and the five unanswered questions
    // deduct nothing.
    expect(result).toMatchObject({ score: 1, correct: 1, wrong: 0, timeTaken: 180, saved: true });
    expect(result.subjectBreakdown.English).toEqual({ correct: 1, wrong: 0, skipped: 1, total: 2 });
    const [stored] = await storedResults(mockId);
    expect(stored).toMatchObject({
      score: 1,
      timeTaken: 180,
      isFullMock: true,
      userAnswers: { '0': 'right0' },
    });
    // Neither the section ticker nor a pending draft save may outlive the submitted paper.
    expect(ctx.clock.pendingTimers).toBe(0);
  });

  it('ends every section at a scheduled mock’s closing time, and submits then without a dialog', async () => {
    // The closing time has to be known before the player exists, so this relies on a new
    // `FakeClock` starting at the same moment as the one `player` will create.
    const start = new FakeClock().now();
    const { s, ctx, mockId } = await player({
      ...TIMED,
      opensAt: Timestamp.fromMillis(start - 60_000),
      closesAt: Timestamp.fromMillis(start + 90_000),
    });
    expect(s.timerText).toBe('01:00');
    // English locks at 61 s. Reasoning has 60 s of its own, but the mock closes at 90 s, so its
    // countdown is cut to the smaller of 60 and 90 − 61 = 29.
    seconds(ctx, 61);
    // Reasoning's minute would run past the closing time: its countdown ends at it.
    expect([s.currentSection, s.timerText]).toEqual(['Reasoning', '00:29']);
    // Reasoning reaches zero after 29 of these seconds and locks on the 30th, at 91 s. General
    // Awareness then starts past the closing time with nothing left, locks at once, and with no
    // section open the paper submits itself.
    seconds(ctx, 30);
    await resultOf(ctx);
    expect(ctx.dialogs.shown).toEqual([]);
    // A set keeps the order of insertion, so this also checks that the sections were locked from
    // first to last.
    expect([...s.locked]).toEqual(SECTIONS);
    // The player's request carries no `timeTaken`; the stored 90 is the backend's own measure,
    // which stops at the closing time.
    expect((await storedResults(mockId))[0].timeTaken).toBe(90);
  });

  // English runs 20 s, Reasoning 10 s, then English 5 s more from the 40 it had kept. The total is
  // 25 + 10 + 0 = 35, with the unopened General Awareness adding nothing.
  it('counts timeTaken as the time each section used, pausing a section left and resuming it', async () => {
    const { s, ctx, mockId } = await player({ ...TIMED, sectionLocked: false });
    seconds(ctx, 20);
    s.selectSection(1);
    seconds(ctx, 10);
    s.selectSection(0);
    expect(s.timerText).toBe('00:40');
    seconds(ctx, 5);
    expect(s.timerText).toBe('00:35');
    ctx.dialogs.script.push('submit');
    await s.submit();
    expect((await resultOf(ctx)).timeTaken).toBe(35);
    // The backend reaches the same 35 without being sent it, because leaving a section saves the
    // draft at once and tells it which section is counting.
    expect((await storedResults(mockId))[0].timeTaken).toBe(35);
  });
});

describe('one overall countdown', () => {
  it('runs across sections and submits on the tick after 00:00, without a dialog', async () => {
    const { s, ctx } = await player({ totalSeconds: 120 });
    // The warning is already on at 120 seconds, since it applies from 300 seconds down.
    expect([s.timerText, s.timerLabel, s.timerWarning]).toEqual(['02:00', 'Total', true]);
    seconds(ctx, 30);
    // With one countdown for the paper, changing section does not restart the ticker: 30 + 90
    // seconds bring it to zero across the move.
    s.selectSection(2);
    seconds(ctx, 90);
    expect([s.timerText, ctx.nav.pushed.length]).toEqual(['00:00', 0]);
    seconds(ctx, 1);
    expect((await resultOf(ctx)).timeTaken).toBe(120);
    expect(ctx.dialogs.shown).toEqual([]);
  });

  it('ends at a scheduled mock’s closing time when that comes first', async () => {
    const start = new FakeClock().now();
    const { s, ctx, mockId } = await player({
      totalSeconds: 120,
      closesAt: Timestamp.fromMillis(start + 45_000),
    });
    expect(s.timerText).toBe('00:45');
    // The countdown is cut from 120 to 45 seconds when it starts; the 46th second is the tick that
    // finds it at zero and submits.
    seconds(ctx, 46);
    await resultOf(ctx);
    expect(ctx.dialogs.shown).toEqual([]);
    expect((await storedResults(mockId))[0].timeTaken).toBe(45);
  });

  it('"Cancel" in the dialog resumes the countdown where it stopped', async () => {
    const { s, ctx } = await player({ totalSeconds: 600 });
    seconds(ctx, 10);
    // Not awaited, because the promise settles only once the dialog is answered. The call itself
    // already stops the ticker at 590 seconds, so the 30 seconds that follow are not taken off the
    // countdown, which starts again from 09:50.
    const asked = s.submit();
    seconds(ctx, 30);
    ctx.dialogs.answer('cancel');
    await asked;
    expect(s.timerText).toBe('09:50');
    seconds(ctx, 1);
    expect(s.timerText).toBe('09:49');
  });
});

describe('moving between sections', () => {
  it('refuses going back when the mock forbids it, and allows moving forward once asked', async () => {
    const { s, ctx } = await player({ sectionLocked: true });
    // Each section has two questions, so the first `forward` moves within English and asks
    // nothing. From its last question the next one would leave the section, and that is what
    // brings the dialog.
    await s.forward();
    expect(s.forwardLabel).toBe('Next Section →');
    ctx.dialogs.script.push(true);
    await s.forward();
    expect(s.currentSection).toBe('Reasoning');
    // Without section timers nothing is ever locked here, so the refusal comes from the section's
    // lower index and carries the other message.
    s.selectSection(0);
    expect(ctx.messages.lastText).toBe('You cannot go back to a previous section.');
    expect(s.currentSection).toBe('Reasoning');
    ctx.dialogs.script.push(true);
    await s.chooseSection(2);
    await s.forward();
    expect(s.forwardLabel).toBe('Finish');
  });

  it('asks before a move that gives up sections for good, naming each; "Stay" keeps the section', async () => {
    const { s, ctx } = await player({ ...TIMED });
    seconds(ctx, 36);
    // `chooseSection` shows its dialog before it first waits, so the question can be read on the
    // next line without waiting. Left unanswered, it leaves time for the clock to move.
    const asked = s.chooseSection(2);
    const [question] = ctx.dialogs.shown;
    expect(question.props).toMatchObject({
      title: 'Move to General Awareness?',
      lines: ['You cannot come back to English or Reasoning.'],
      cancelLabel: 'Stay',
      confirmLabel: 'Move',
    });
    // The countdown runs on while the student decides.
    seconds(ctx, 4);
    ctx.dialogs.answer(false);
    await asked;
    // 36 + 4 seconds have gone from English's 60: unlike the submit dialog, this one leaves the
    // ticker running.
    expect([s.currentSection, s.timerText]).toEqual(['English', '00:20']);

    const again = s.chooseSection(1);
    ctx.dialogs.answer(true);
    await again;
    expect(s.currentSection).toBe('Reasoning');
    // Moving one section on gives up just the current one, so the text names English alone, where
    // the jump by two joined both names with "or".
    expect(ctx.dialogs.shown.at(-1)!.props).toMatchObject({ lines: ['You cannot come back to English.'] });
  });

  it('asks nothing where sections can be come back to, and drops an answer given after its section ran out', async () => {
    // `sectionLocked` is not set here, so a section left can be entered again and no confirmation
    // is needed.
    const free = await player({ hasSectionTimer: true, subjectDurations: TIMED.subjectDurations });
    await free.s.chooseSection(2);
    expect([free.s.currentSection, free.ctx.dialogs.shown]).toEqual(['General Awareness', []]);

    const { s, ctx } = await player(TIMED);
    seconds(ctx, 55);
    const asked = s.chooseSection(2);
    // English runs out while the question is open: the paper moves on to Reasoning by itself.
    seconds(ctx, 6);
    expect(s.currentSection).toBe('Reasoning');
    ctx.dialogs.answer(true);
    await asked;
    expect(s.currentSection).toBe('Reasoning');
  });

  it('keeps each section’s position, and times the question on screen until it is left', async () => {
    const { s, ctx } = await player({});
    seconds(ctx, 7);
    // A move inside a section is finished when `forward` returns, so it needs no `await`. It books
    // the 7 seconds on question 0 and starts timing question 1.
    s.forward();
    seconds(ctx, 3);
    s.selectSection(1);
    s.selectSection(0);
    // English kept its position 1 while Reasoning was on screen, so returning to it lands on the
    // second question.
    expect(s.questionLabel).toBe('Q 2/2');
    s.previous();
    expect(Object.fromEntries(s.questionTimes)).toEqual({ 0: 7, 1: 3 });
  });

  it('a mock without subjects has one section of the questions without a subject, and no tabs', async () => {
    const { s, ctx } = await player({ subjects: [] });
    expect([s.showsTabs, s.currentList.length]).toEqual([false, 2]);
    s.forward();
    expect(s.forwardLabel).toBe('Finish');
    ctx.dialogs.script.push('submit');
    // The last question of the only section has nowhere further to go, so `forward` submits the
    // paper and meets the scripted answer.
    s.forward();
    expect((await resultOf(ctx)).subjectBreakdown).toEqual({});
  });
});

describe('answers and palette', () => {
  it('tapping the chosen option again clears it; scoring skips unanswered and deducts wrong ones', async () => {
    const { s, ctx } = await player({});
    s.chooseOption('right0');
    // The second tap finds the same text stored and deletes it, leaving no entry at all, so the
    // question counts as skipped and not as wrong.
    s.chooseOption('right0');
    expect(s.answers.has(0)).toBe(false);
    s.toggleMark();
    s.forward();
    expect(s.paletteCell(0)).toBe('marked');
    s.chooseOption('wrong');
    s.goToPosition(0);
    // The square of the question on screen is "current" before anything else is looked at, so the
    // mark on question 0 does not show while it is open.
    expect([s.paletteCell(0), s.paletteCell(1)]).toEqual(['current', 'answered']);
    s.chooseOption('right0');
    expect(s.paletteCell(0)).toBe('current');
    ctx.dialogs.script.push('submit');
    await s.submit();
    // One right at 1 and one wrong at −0.25 give 0.75; the other four are unanswered.
    expect(await resultOf(ctx)).toMatchObject({ score: 0.75, correct: 1, wrong: 1 });
    // The four taps on options each gave one; marking and moving give none.
    expect(ctx.platform.haptics).toEqual(['light', 'light', 'light', 'light']);
  });
});

describe('a bilingual mock', () => {
  it('shows the Hindi the device remembers, switches back, and stores and scores the English option', async () => {
    const { mockId, mockData } = await seedMock({});
    const admin = shared.admin;
    // The translation is added between seeding and mounting because the player loads its questions
    // once, on mount. `player` does both in one step, so this test sets its player up itself.
    // Question 1 stays without Hindi, to show the fallback.
    await admin.doc(`questions/${mockId}-0`).update({
      hi: { question: 'प्रश्न 0', options: ['सही0', 'गलत'], explanation: 'क्योंकि', passage: 'गद्यांश' },
    });
    const ctx = fakeScreenContext(cloud);
    playerClock = ctx.clock;
    // Set before the state is created, so that the player opens in the remembered language without
    // a call to `setLanguage`.
    ctx.platform.language = 'hi';
    const s = new _MockPlayerScreenState({ mockId, mockData, color: 0xff1976d2 }, ctx);
    shared.unmountAfterTest(s);
    s.mount();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    expect([s.bilingual, s.language]).toEqual([true, 'hi']);
    expect(s.shownCurrent).toEqual({
      questionText: 'प्रश्न 0',
      options: ['सही0', 'गलत'],
      explanation: 'क्योंकि',
      passage: 'गद्यांश',
    });
    // The tile shows the Hindi; what it chooses is the stored option at its position.
    s.chooseOption('right0');
    s.forward();
    // Stored without Hindi: shown in English.
    expect(s.shownCurrent?.questionText).toBe('Question 1');
    s.setLanguage('en');
    expect(ctx.platform.language).toBe('en');
    s.goToPosition(0);
    expect(s.shownCurrent?.options).toEqual(['right0', 'wrong']);
    ctx.dialogs.script.push('submit');
    await s.submit();
    expect(await resultOf(ctx)).toMatchObject({ correct: 1 });
    const [stored] = await storedResults(mockId);
    // Scoring compares option texts, so the English text must be what is stored, whichever
    // language was on screen.
    expect(stored.userAnswers).toEqual({ '0': 'right0' });
  });

  it('offers no switch for a mock stored in English only', async () => {
    const { s } = await player({});
    expect(s.bilingual).toBe(false);
  });
});

describe('submitting', () => {
  it('refuses a second submission while one is under way', async () => {
    const { s, ctx, mockId } = await player({});
    const first = s.submit();
    // The first submission holds the player as submitting while its dialog is open, so this one
    // returns at once; it can be awaited with the dialog still unanswered.
    await s.submit();
    expect(ctx.dialogs.shown).toHaveLength(1);
    ctx.dialogs.answer('submit');
    // Made right after the answer, before the first submission has continued: the player still
    // counts as submitting, and no second dialog or result may follow.
    const second = s.submit();
    await Promise.all([first, second]);
    await resultOf(ctx);
    expect(ctx.dialogs.shown).toHaveLength(1);
    expect(await storedResults(mockId)).toHaveLength(1);
  });

  it('says the attempt was not saved, keeps it, and "Retry" stores it once with the same attempt id', async () => {
    const { s, ctx, mockId } = await player({});
    s.chooseOption('right0');
    const admin = shared.admin;
    // Taking the mock offline after the sitting has begun makes the backend refuse the submission,
    // while the player still has its questions and its score.
    await admin.doc(`quizzes/${mockId}`).update({ isLive: false });
    ctx.dialogs.script.push('submit');
    await s.submit();
    expect(s.saveError).toBe(`There is no live mock test with id "${mockId}".`);
    expect(ctx.nav.pushed).toEqual([]);
    expect(ctx.log.lines.at(-1)).toContain('Error saving mock result: ');
    // The back action and "Submit" do not start another sitting of the same answers.
    await s.submit();
    expect(ctx.dialogs.shown).toHaveLength(1);

    await admin.doc(`quizzes/${mockId}`).update({ isLive: true });
    await s.retry();
    expect((await resultOf(ctx)).saved).toBe(true);
    // The scored paper is still held after a success, so this sends the attempt again; the single
    // result below shows that the shared attempt id keeps it from being stored twice.
    await s.retry();
    expect(await storedResults(mockId)).toMatchObject([{ score: 1, attemptId: s.attemptId }]);
  });

  it('stops its ticker when the screen closes', async () => {
    const { s, ctx } = await player(TIMED);
    s.unmount();
    expect(ctx.clock.pendingTimers).toBe(0);
  });
});

describe('the draft kept on the backend', () => {
  /** One clock for the backend and every phone: time moves for both, also while no player is open. */
  const clock = new FakeClock();
  // These tests let time pass between one player and the next, so the backend follows a clock of
  // the group and not `playerClock`, which changes with each call of `player`.
  const own = sharedBackend({ now: () => clock.now(), settings: { limits: NO_LIMITS } });
  let sweep: DraftSweep;
  let count = 0;

  beforeAll(() => {
    // The tests start each pass themselves with `sweep.run()`, so they decide whether the sweep or
    // a student's call comes first.
    sweep = new DraftSweep(own.server.backend, () => {});
  });
  // Stopped before the backend closes: after-all hooks run last registered first.
  afterAll(() => sweep.stop());

  interface Phone {
    cloud: TestCloud;
    ctx: FakeScreenContext;
    uid: string;
  }

  /** A student's phone; with `email`, the same student's phone again after a reload. */
  async function phone(email?: string): Promise<Phone & { email: string }> {
    const c = await own.phone();
    // The group shares one backend, so the counter gives each new student an address not yet
    // registered there.
    const address = email ?? `mock.draft.${count++}@example.com`;
    const { uid } = email
      ? await c.auth.signInWithEmailAndPassword(address, 'secret-123')
      : await c.auth.createUserWithEmailAndPassword(address, 'secret-123');
    // Players load through the shared repository instance, so a phone must be created before its
    // player is opened. Sittings opened in parallel may load through one another's phone, which
    // works because they are on the same backend.
    QuizRepository.init(c, () => {});
    // The group's clock replaces the one the context came with; the navigator, dialogs and
    // platform stay those of this phone.
    return { cloud: c, uid, email: address, ctx: { ...fakeScreenContext(c), clock } };
  }

  async function open(p: Phone, props: MockPlayerScreenProps): Promise<_MockPlayerScreenState> {
    const s = new _MockPlayerScreenState(props, p.ctx);
    shared.unmountAfterTest(s);
    s.mount();
    // For a resumed attempt this wait covers the draft too, since the player takes it up before it
    // ends loading. A new attempt opens its draft afterwards, which is why `sitting` waits once
    // more.
    await vi.waitFor(() => expect(s.loading).toBe(false));
    return s;
  }

  const draftsOf = async (uid: string) =>
    (await own.admin.collection('quiz_drafts').where('uid', '==', uid).get()).docs.map((d) => d.data());

  async function offered(p: Phone): Promise<DraftSummary[]> {
    const call = p.cloud.functions.httpsCallable<null, OpenQuizDraftsResponse>('openQuizDrafts');
    return (await call(null)).data.drafts;
  }

  /** A new sitting of a new mock, its draft open on the backend. */
  async function sitting(fields: DocumentData) {
    const { mockId, mockData } = await seedMock(fields, own.server);
    const first = await phone();
    const s = await open(first, { mockId, mockData, color: 0xff1976d2 });
    await vi.waitFor(async () => expect(await draftsOf(first.uid)).toHaveLength(1));
    return { s, first, mockId, mockData };
  }

  /** Lets the batched save go and waits until the draft holds `fields`. */
  async function saved(uid: string, fields: DocumentData): Promise<void> {
    // Each call moves the clock by one save interval, 2 seconds in the sums below, and both the
    // countdowns and the backend's deadlines count it.
    clock.advance(DRAFT_SAVE_INTERVAL_MS);
    await vi.waitFor(async () => expect((await draftsOf(uid))[0]).toMatchObject(fields));
  }

  it('is saved as answered, resumed after a reload in the section really current with the time really left, and counts once', async () => {
    const { s, first, mockId, mockData } = await sitting(TIMED);
    s.chooseOption('right0');
    await saved(first.uid, { userAnswers: { '0': 'right0' } });
    // Moves to question 1 and books 2 seconds on question 0, the value found again after the
    // reload.
    s.forward();
    clock.advance(5000);
    // English has used 7 s; the move to Reasoning, confirmed, is saved at once.
    first.ctx.dialogs.script.push(true);
    await s.forward();
    await vi.waitFor(async () => expect((await draftsOf(first.uid))[0].currentSection).toBe(1));
    s.chooseOption('right2');
    s.toggleMark();
    await saved(first.uid, { userAnswers: { '0': 'right0', '2': 'right2' }, markedForReview: [2] });
    // Closed for 70 s: Reasoning's 58 s ran out meanwhile, and General Awareness has used 12 s.
    s.unmount();
    // Reasoning began at 7 s and was left at 9 s with 58 s to go. It ends at 67 s, and the clock
    // now stands at 79 s, so General Awareness has used 12 s and has 48 left.
    clock.advance(70_000);

    const again = await phone(first.email);
    // The dashboard is told what it shows; the player, as it opens, where the sitting stands.
    expect(await offered(again)).toEqual([
      {
        kind: 'mock',
        attemptId: s.attemptId,
        mockId,
        topicName: 'SSC Mock',
        themeColor: 0xff1976d2,
        remainingMs: 48_000,
      },
    ]);
    const start = again.cloud.functions.httpsCallable<unknown, MockDraft>('startMockAttempt');
    // Starting an attempt id that has a draft answers with the kept sitting and does not begin a
    // new one. English keeps 60 − 7 = 53 seconds although it can no longer be entered.
    expect((await start({ attemptId: s.attemptId, mockId, themeColor: 0 })).data).toMatchObject({
      currentSection: 2,
      sectionRemainingMs: [53_000, 0, 48_000],
      remainingMs: 48_000,
    } satisfies Partial<MockDraft>);
    const resumed = await open(again, { mockId, mockData, color: 0xff1976d2, resumeAttemptId: s.attemptId });
    expect([resumed.currentSection, resumed.timerText, resumed.locked.has('Reasoning')]).toEqual([
      'General Awareness',
      '00:48',
      true,
    ]);
    expect(Object.fromEntries(resumed.answers)).toEqual({ 0: 'right0', 2: 'right2' });
    expect([...resumed.marked]).toEqual([2]);
    expect(resumed.questionTimes.get(0)).toBe(2);
    clock.advance(1000);
    expect(resumed.timerText).toBe('00:47');
    // No going back to a locked section after the reload either.
    resumed.selectSection(1);
    // Reasoning ran out while the app was closed, and the restored player locks a section whose
    // time left is zero.
    expect(resumed.currentSection).toBe('General Awareness');

    again.ctx.dialogs.script.push('submit');
    await resumed.submit();
    // English used 7 seconds, Reasoning its full 60, and General Awareness 12 before the reload
    // and 1 after it.
    expect((await resultOf(again.ctx)).timeTaken).toBe(7 + 60 + 13);
    // The same attempt sent once more (a retry) is answered from the stored result.
    await again.cloud.functions.httpsCallable('submitMockAttempt')({
      mockId,
      userAnswers: {},
      questionTimes: {},
      timeTaken: 1,
      attemptId: s.attemptId,
    });
    expect(await storedResults(mockId, own.server)).toMatchObject([
      { userAnswers: { '0': 'right0', '2': 'right2' }, timeTaken: 80, attemptId: s.attemptId },
    ]);
    expect(await offered(again)).toEqual([]);
  });

  it.each([
    ['the sweep', 'the dashboard'],
    ['the dashboard', 'the sweep'],
  ])(
    'keeps its deadline while the app is closed; once past it, %s scores it before %s, once',
    async (firstly) => {
      // Both rows run the same sitting; the first name decides whether the sweep or the student's
      // request meets the expired draft first.
      const { s, first, mockId } = await sitting({ totalSeconds: 120 });
      s.chooseOption('right0');
      await saved(first.uid, { userAnswers: { '0': 'right0' } });
      s.unmount();
      clock.advance(20_000);
      const again = await phone(first.email);
      // 120 seconds less the 2 of the save and the 20 with the app closed leaves 98.
      expect((await offered(again)).map((d) => d.remainingMs)).toEqual([98_000]);
      // Within the grace the draft waits for the player's own submission.
      clock.advance(98_000 + DRAFT_GRACE_MS);
      await sweep.run();
      expect(await draftsOf(first.uid)).toHaveLength(1);
      // At exactly the end of the grace the draft is still kept, so one more millisecond is what
      // makes it expired.
      clock.advance(1);
      const byDashboard = async () => expect(await offered(again)).toEqual([]);
      if (firstly === 'the sweep') await sweep.run();
      await byDashboard();
      // In both rows this pass comes after the attempt should have been settled, and it must not
      // add a second result.
      await sweep.run();
      // The time taken is the paper's 120 seconds; the grace is not counted as time spent on it.
      expect(await storedResults(mockId, own.server)).toMatchObject([
        { uid: first.uid, userAnswers: { '0': 'right0' }, timeTaken: 120, attemptId: s.attemptId },
      ]);
      expect(await draftsOf(first.uid)).toEqual([]);
    },
  );

  it('sends the answer chosen just before the page is hidden at once; the reopened sitting has it', async () => {
    const { s, first, mockId, mockData } = await sitting(TIMED);
    s.chooseOption('right0');
    // The clock is not moved in this test, so the batched save cannot have sent the answer; hiding
    // the page is what sends it.
    first.ctx.platform.hidePage();
    s.unmount();
    await vi.waitFor(async () =>
      expect((await draftsOf(first.uid))[0].userAnswers).toEqual({ '0': 'right0' }),
    );
    const again = await phone(first.email);
    const resumed = await open(again, { mockId, mockData, color: 0xff1976d2, resumeAttemptId: s.attemptId });
    expect(Object.fromEntries(resumed.answers)).toEqual({ 0: 'right0' });
  });

  it('"Leave test" drops the draft and stores nothing', async () => {
    const { s, first, mockId } = await sitting({ totalSeconds: 120 });
    s.chooseOption('right0');
    // Two dialogs follow each other: "leave" answers the submit dialog, and `true` confirms the
    // one asking whether to leave.
    first.ctx.dialogs.script.push('leave', true);
    await s.submit();
    expect(first.ctx.dialogs.shown.map((d) => d.name)).toEqual(['submitMock', 'leaveTest']);
    expect(first.ctx.nav.popped).toHaveLength(1);
    await vi.waitFor(async () => expect(await draftsOf(first.uid)).toEqual([]));
    // An hour is far past the two-minute paper, so a draft still there would be offered or scored
    // by now.
    clock.advance(60 * 60_000);
    await sweep.run();
    expect(await offered(await phone(first.email))).toEqual([]);
    expect(await storedResults(mockId, own.server)).toEqual([]);
  });

  it('is refused for another student: not listed, not saved, not discarded, not taken up', async () => {
    const { s, first, mockId } = await sitting({ totalSeconds: 120 });
    const other = await phone();
    expect(await offered(other)).toEqual([]);
    const attempt = { attemptId: s.attemptId };
    await expect(
      other.cloud.functions.httpsCallable('saveMockDraft')({
        ...attempt,
        userAnswers: { '0': 'wrong' },
        questionTimes: {},
        markedForReview: [],
        positions: {},
        currentSection: 0,
      }),
    ).rejects.toMatchObject({ code: 'not-found' });
    // Unlike the save, this call does not fail for an attempt of someone else; the draft count at
    // the end shows that it removed nothing.
    await other.cloud.functions.httpsCallable('discardQuizDraft')(attempt);
    // Taking up the attempt id opens the other student's own sitting, with nothing of the first one's.
    const taken = await other.cloud.functions.httpsCallable<unknown, MockDraft>('startMockAttempt')({
      ...attempt,
      mockId,
      themeColor: 0,
    });
    expect(taken.data.userAnswers).toEqual({});
    expect(await draftsOf(first.uid)).toHaveLength(1);
  });

  it('the sweep racing the student’s own submission of the attempt counts it once; it takes every expired draft', async () => {
    const sittings = await Promise.all([1, 2, 3].map(() => sitting({ totalSeconds: 60 })));
    for (const { s } of sittings) {
      s.chooseOption('right0');
      s.unmount();
    }
    // One millisecond past the grace makes the three drafts due for the sweep while the first
    // student's submission is sent alongside it.
    clock.advance(60_000 + DRAFT_GRACE_MS + 1);
    const [{ s, first, mockId }] = sittings;
    const submit = first.cloud.functions.httpsCallable('submitMockAttempt');
    await Promise.all([
      submit({
        mockId,
        userAnswers: { '1': 'right1' },
        questionTimes: {},
        timeTaken: 60,
        attemptId: s.attemptId,
      }),
      sweep.run(),
    ]);
    // The first attempt may be settled by either side, the other two by the sweep alone; in each
    // case one result remains and the draft is gone.
    for (const sitting of sittings) {
      expect(await storedResults(sitting.mockId, own.server)).toHaveLength(1);
      expect(await draftsOf(sitting.first.uid)).toEqual([]);
    }
  });
});

// Minutes are not carried into hours: 7200 seconds are 120 minutes. The padding is a minimum width
// of two, so three digits stay whole.
it.each([
  [0, '00:00'],
  [65, '01:05'],
  [7200, '120:00'],
])('formatTime(%i) is %s', (n, text) => expect(formatTime(n)).toBe(text));

describe('signed out on another device', () => {
  const clock = new FakeClock();
  const mailer = new MemoryMailer();
  // The mailer is passed in so the test can read the password mail the backend sends, instead of
  // one leaving the process.
  const own = sharedBackend({ now: () => clock.now(), mailer });

  it('asks the student to sign in again in place, then stores the sitting once', async () => {
    const phone = await own.phone();
    const email = 'signed.out.mock@example.com';
    await phone.auth.createUserWithEmailAndPassword(email, 'secret-123');
    QuizRepository.init(phone, () => {});
    const { mockId, mockData } = await seedMock({ totalSeconds: 600 }, own.server);
    const ctx = { ...fakeScreenContext(phone), clock };
    const s = new _MockPlayerScreenState({ mockId, mockData, color: 0xff1976d2 }, ctx);
    shared.unmountAfterTest(s);
    s.mount();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    const drafts = own.admin.collection('quiz_drafts');
    // This backend has had just one sitting, so the whole collection can be counted without a
    // filter.
    await vi.waitFor(async () => expect((await drafts.get()).size).toBe(1));
    s.chooseOption('right0');
    // The password is changed on another device: every session of the account ends.
    await phone.auth.sendPasswordResetEmail(email);
    // The mail is the place the token appears, so it is taken from the query of the first link in
    // its text.
    const link = new URL(/http\S+/.exec(mailer.sent.at(-1)!.text)![0]);
    await own.server.backend.auth.resetPassword(link.searchParams.get('token')!, 'changed-secret');
    ctx.dialogs.script.push('submit');
    // Not awaited: the send fails as unauthenticated and then waits in the sign-in dialog, for
    // which no answer was scripted.
    void s.submit();
    await vi.waitFor(() => expect(ctx.dialogs.shown.map((d) => d.name)).toContain('signInAgain'));
    // Once signed in, the player sends the paper it has already scored, under the same attempt id,
    // without asking "Submit Test?" again.
    ctx.dialogs.answer({ password: 'changed-secret' });
    expect((await resultOf(ctx)).correct).toBe(1);
    expect((await storedResults(mockId, own.server)).map((r) => r.userAnswers)).toEqual([{ '0': 'right0' }]);
  });
});
