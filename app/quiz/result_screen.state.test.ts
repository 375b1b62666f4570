/*
 * Exercises the state behind the result screen, and the guest sign-up dialog it opens, without
 * rendering either. A test signs in a student with `phone()`, builds the screen's input with
 * `props()` and mounts it with `open()`; it then reads the state, the fakes in the context
 * (navigator, dialogs, messages, clock, platform) or the stored documents through `shared.admin`.
 * Timers run on the fake clock and move only when a test advances it, while answers from the
 * backend arrive in real time and are awaited. All tests use one backend, so quiz ids and
 * addresses come from `unique()` wherever a clash would matter.
 */
import { describe, expect, it, vi } from 'vitest';
import { accountPath } from '../../core/accounts';
import { sharedBackend } from '../../test/shared_backend';
import { storeResults } from '../../test/figures';
import { ExamConfig } from '../../core/exam_config';
import { markAnswers } from '../../core/marking';
import { fakeScreenContext, type FakeScreenContext } from '../../test/screen_context';
import type { DocumentData } from '../../core/cloud/types';
import { QuizRepository } from '../repositories/quiz_repository';
import { _ResultScreenState, type ResultScreenProps } from './result_screen.state';
import { page } from '../ui/navigator';
import { _GuestSignUpDialogState } from '../auth/guest_sign_up_dialog.state';

const shared = sharedBackend();
/**
 * Not reset between tests, and shared by all prefixes, so no name from `unique()` comes twice in a
 * run of this file.
 */
let counter = 0;

/**
 * The number is taken before it is raised: a first call with 'student' gives student-0, and a
 * following one with 'quiz' gives quiz-1.
 */
const unique = (name: string) => `${name}-${counter++}`;

/** A new phone with a new student signed in: a guest named Asha when `guest`. */
async function phone(options: { guest?: boolean } = {}) {
  const cloud = await shared.phone();
  let user;
  if (options.guest) {
    user = await cloud.auth.signInAnonymously();
    // The name is set on the account as well as in the document below: the test that deletes the
    // document still expects the sign-up to store Asha.
    await cloud.auth.updateDisplayName(user, 'Asha');
    await cloud.store
      .doc(`users/${user.uid}`)
      .set({ name: 'Asha', role: 'student', score: 0, isAnonymous: true });
  } else {
    // The address has to be new each time, as a second account with the same one is refused.
    // Unlike the guest branch, this one writes no user document itself.
    user = await cloud.auth.createUserWithEmailAndPassword(`${unique('student')}@example.com`, 'secret-123');
  }
  // Runs for each phone, so after two calls in one test the repository was last initialised with
  // the second client.
  QuizRepository.init(cloud, () => {});
  return { cloud, ctx: fakeScreenContext(cloud), uid: user.uid };
}

/**
 * A consistent paper by default: 16 right at one mark less 4 wrong at 0.25 is 15 of 20. Each call
 * has a new quiz id, so the comparison finds no attempts of other tests unless a test passes its
 * own id.
 */
function props(overrides: Partial<ResultScreenProps> = {}): ResultScreenProps {
  // Overrides are laid over the defaults and nothing is recalculated: a test that passes only
  // `score` keeps 16 right and 4 wrong.
  return {
    quizId: unique('quiz'),
    topicName: 'Polity: Basics',
    subject: 'Polity',
    totalQuestions: 20,
    score: 15,
    correct: 16,
    wrong: 4,
    questions: [],
    userAnswers: {},
    questionTimes: {},
    exam: 'BANK',
    themeColor: 0xff00796b,
    ...overrides,
  };
}

/**
 * Returns right after mounting, so whatever the screen loads from the store may still be on its
 * way. The unmount is registered here, and a test calls it itself only when closing the screen is
 * what it checks.
 */
function open(ctx: FakeScreenContext, p: ResultScreenProps): _ResultScreenState {
  const s = new _ResultScreenState(p, ctx);
  s.mount();
  shared.unmountAfterTest(s);
  return s;
}

/**
 * Seeds attempts with admin access, past the screen. Await it before `open()`, so that the
 * attempts are there when the screen reads them. A `quizId` inside a result would win over the
 * argument.
 */
async function writeResults(quizId: string, results: DocumentData[]): Promise<void> {
  await storeResults(
    shared.admin,
    results.map((r) => ({ quizId, ...r })),
  );
}

describe('bands', () => {
  // The rows sit on the band limits and on the rounding. 7.98 of 20 is 39.9 %: the text rounds to
  // 40%, but the grade stays D, because the band goes by the unrounded figure. 0.1 of 20 is 0.5 %
  // and shows 1%, and -0.1 shows -1%, so halves round away from zero. Without questions the result
  // is 0% whatever the score.
  it.each<[number, number, string, string, string, string]>([
    [20, 20, '100%', 'Outstanding! 🏆', 'EXCEPTIONAL PERFORMANCE', 'O'],
    [18, 20, '90%', 'Outstanding! 🏆', 'EXCEPTIONAL PERFORMANCE', 'O'],
    [17, 20, '85%', 'Excellent! 🌟', 'KEEP UP THE GREAT WORK', 'A+'],
    [16, 20, '80%', 'Excellent! 🌟', 'KEEP UP THE GREAT WORK', 'A+'],
    [15, 20, '75%', 'Very Good! 👏', 'YOU ARE ON THE RIGHT TRACK', 'A'],
    [12, 20, '60%', 'Good Job! 😊', 'ABOVE AVERAGE EFFORT', 'B+'],
    [10, 20, '50%', 'Keep Going!', 'YOU CAN DO BETTER', 'B'],
    [8, 20, '40%', 'Not Bad!', 'NEED MORE PRACTICE', 'C'],
    [7.98, 20, '40%', 'Keep Going!', 'NEED MORE READING', 'D'],
    [0.1, 20, '1%', 'Keep Going!', 'NEED MORE READING', 'D'],
    [-0.1, 20, '-1%', 'Keep Going!', 'NEED MORE READING', 'D'],
    [5, 0, '0%', 'Keep Going!', 'NEED MORE READING', 'D'],
  ])('score %d of %d: %s, %s', async (score, totalQuestions, percent, headline, subtitle, grade) => {
    const { ctx } = await phone();
    // Only the score and the question count vary, the numbers of right and wrong answers stay at
    // their defaults: the percentage and the band must follow from these two.
    const s = open(ctx, props({ score, totalQuestions }));
    expect([s.percentText, s.band.headline, s.band.subtitle, s.band.grade]).toEqual([
      percent,
      headline,
      subtitle,
      grade,
    ]);
  });

  // The score as the scoring function marks it, over the paper's maximum marks (questions × marks per
  // correct answer): a perfect paper is 100 % under every marking.
  it.each<[string, number, number, number, string, string, boolean]>([
    ['SSC', 16, 4, 20, '75%', 'A', false],
    ['SSC', 20, 0, 20, '100%', 'O', true],
    ['SSC', 17, 0, 20, '85%', 'A+', true],
    ['BANK', 16, 4, 20, '75%', 'A', false],
    ['BANK', 20, 0, 20, '100%', 'O', true],
    ['CAT', 16, 4, 20, '73%', 'A', false],
    ['CAT', 20, 0, 20, '100%', 'O', true],
    ['CAT', 2, 10, 20, '-7%', 'D', false],
  ])(
    '%s, %d right and %d wrong of %d: %s, grade %s',
    async (exam, right, wrong, total, percent, grade, party) => {
      const { ctx } = await phone();
      // The first `right` positions answer A and the next `wrong` ones B, against a key of A
      // throughout. Positions beyond them get no answer: 17 right and 0 wrong of 20 leaves three
      // skipped.
      const answers = Object.fromEntries(
        Array.from({ length: right + wrong }, (_, i) => [String(i), i < right ? 'A' : 'B']),
      );
      // Marked by the app's own function rather than typed into the table, so the screen's maximum
      // has to agree with the marking. If a wrong answer costs a third of a right one, as in the
      // CAT rows, 16 - 4/3 is 14.67 of 20, or 73%, and 2 - 10/3 is -1.33 of 20, or -7%.
      const marking = markAnswers(Array<string>(total).fill('A'), answers, {
        positive: ExamConfig.positiveMarking(exam),
        negative: ExamConfig.negativeMarking(exam),
      });
      const s = open(ctx, props({ exam, totalQuestions: total, ...marking }));
      expect([s.percentText, s.band.grade, s.celebrate]).toEqual([percent, grade, party]);
      // Catches a percentage taken over the number of questions: a perfect SSC paper scores 40
      // marks on 20 questions and would read 200.
      expect(s.percentage).toBeLessThanOrEqual(100);
    },
  );

  it('16 right and 4 wrong of 20 at 0.25 a wrong answer: 75%, grade A, a penalty of 1.00 and no celebration', async () => {
    const { ctx } = await phone();
    // The device does offer a review, so the missing timer at the end can only come from the
    // score.
    ctx.platform.reviewAvailable = true;
    const s = open(ctx, props({ score: 15, correct: 16, wrong: 4, totalQuestions: 20, exam: 'BANK' }));
    // Skipped is 20 - 16 - 4 = 0, and the penalty is 4 × 0.25, written with two decimals.
    expect([s.band.grade, s.percentText, s.skipped, s.penaltyText]).toEqual([
      'A',
      '75%',
      0,
      'Penalty: -1.00 marks',
    ]);
    expect(s.celebrate).toBe(false);
    expect(ctx.clock.pendingTimers).toBe(0);
  });

  // The amount is the wrong answers times the exam's deduction: 3 × 0.25 = 0.75 for BANK, 5 × 0.66
  // = 3.30 for UPSC. The line is null both when the exam deducts nothing and when nothing was
  // wrong.
  it.each<[string, number, string | null]>([
    ['BANK', 3, 'Penalty: -0.75 marks'],
    ['UPSC', 5, 'Penalty: -3.30 marks'],
    ['CTET', 4, null],
    ['BANK', 0, null],
  ])('the penalty line of %s with %d wrong: %s', async (exam, wrong, line) => {
    const { ctx } = await phone();
    expect(open(ctx, props({ exam, wrong, correct: 0 })).penaltyText).toBe(line);
  });

  // The two rings treat zeros differently: the grade ring keeps "Wrong 0" but drops an empty
  // Skipped part, and the accuracy ring drops both.
  it.each<[number, number, number, string[], string[]]>([
    [20, 12, 8, ['Correct 12', 'Wrong 8'], ['Correct 12', 'Wrong 8']],
    [20, 10, 0, ['Correct 10', 'Wrong 0', 'Skipped 10'], ['Correct 10', 'Skipped 10']],
    [0, 0, 0, [], []],
  ])('rings of %d questions, %d right, %d wrong', async (totalQuestions, correct, wrong, grade, accuracy) => {
    const { ctx } = await phone();
    const s = open(ctx, props({ totalQuestions, correct, wrong }));
    const show = (parts: { label: string; count: number }[]) => parts.map((p) => `${p.label} ${p.count}`);
    expect(s.showGradeRing).toBe(totalQuestions !== 0);
    // Without questions there is no grade ring and its parts are not read, so the empty list in
    // the last row's grade column is not compared.
    if (s.showGradeRing) expect(show(s.gradeRingParts)).toEqual(grade);
    expect(show(s.accuracyRingParts)).toEqual(accuracy);
  });
});

describe('celebration', () => {
  it('at 80 % asks for a review 4 seconds after opening, when the device offers one', async () => {
    const { ctx } = await phone();
    ctx.platform.reviewAvailable = true;
    const s = open(ctx, props({ score: 16, totalQuestions: 20 }));
    expect(s.celebrate).toBe(true);
    // One millisecond short of the delay. The resolved promise below gives pending callbacks a
    // turn, so that a request made too early would be counted.
    ctx.clock.advance(3999);
    await Promise.resolve();
    expect(ctx.platform.reviewRequests).toBe(0);
    ctx.clock.advance(1);
    // The request follows an asynchronous question to the platform, so it may come a little after
    // the timer fires and has to be waited for.
    await vi.waitFor(() => expect(ctx.platform.reviewRequests).toBe(1));
  });

  it('asks nothing when the device has no review prompt, or when the screen closed first', async () => {
    const offered = await phone();
    const s = open(offered.ctx, props({ score: 20, totalQuestions: 20 }));
    offered.ctx.platform.reviewAvailable = true;
    offered.ctx.clock.advance(2000);
    s.unmount();
    // No timer left shows that closing the screen cancelled the prompt, without running the clock
    // to the end.
    expect(offered.ctx.clock.pendingTimers).toBe(0);

    const none = await phone();
    // A count of zero proves nothing until the screen has asked the device. The spy shows when it
    // has, and only then is the absence of a request checked.
    const isAvailable = vi.spyOn(none.ctx.platform, 'isReviewAvailable');
    open(none.ctx, props({ score: 20, totalQuestions: 20 }));
    none.ctx.clock.advance(4000);
    await vi.waitFor(() => expect(isAvailable).toHaveBeenCalled());
    await Promise.resolve();
    expect(none.ctx.platform.reviewRequests).toBe(0);
  });

  it('is not offered without questions', async () => {
    const { ctx } = await phone();
    expect(open(ctx, props({ score: 3, totalQuestions: 0 })).celebrate).toBe(false);
    expect(ctx.clock.pendingTimers).toBe(0);
  });
});

describe('comparison', () => {
  // Nothing is stored for this quiz, yet the text says one attempt: the student's own score stands
  // in as average and topper. The background bar is the maximum marks plus a tenth, 20 × 1.1 = 22.
  it('the first student of a quiz is compared with their own score alone', async () => {
    const { ctx } = await phone();
    const s = open(ctx, props({ score: 12.5 }));
    // Null until the stored attempts have been read, which is why each comparison test waits
    // before looking at the figures.
    expect(s.comparison).toBeNull();
    await vi.waitFor(() => expect(s.comparison).not.toBeNull());
    expect(s.attemptsText).toBe('1 Attempt');
    expect(s.comparison).toMatchObject({ you: 12.5, average: 12.5, topper: 12.5, backgroundBar: 22 });
  });

  // The maximum is 20 questions × 2 marks = 40, and a tenth more is 44. Scaled to the 20
  // questions, the bar of a perfect paper would run past the end of the chart.
  it('scales the bars to the maximum marks, so a perfect paper at two marks a question fills its bar', async () => {
    const { ctx } = await phone();
    const s = open(ctx, props({ exam: 'SSC', score: 40, correct: 20, wrong: 0, totalQuestions: 20 }));
    await vi.waitFor(() => expect(s.comparison).not.toBeNull());
    expect(s.comparison!.backgroundBar).toBeCloseTo(44);
    expect(s.comparison!.chartMax).toBeCloseTo(44);
  });

  // The average is (10 + 30 + 8) / 3 = 16, so the student's 8 is taken as already stored; added
  // once more it would make four attempts and an average of 14. The best score, 30, exceeds the 20
  // marks of the paper and sets the scale: 30 × 1.1 = 33.
  it('compares with every stored attempt; the scale fits the best score or the questions, whichever is larger', async () => {
    const { ctx } = await phone();
    const quizId = unique('quiz');
    await writeResults(quizId, [{ score: 10 }, { score: 30 }, { score: 8 }]);
    const s = open(ctx, props({ quizId, score: 8, totalQuestions: 20 }));
    await vi.waitFor(() => expect(s.comparison).not.toBeNull());
    expect(s.attemptsText).toBe('3 Attempts');
    expect(s.comparison).toMatchObject({ you: 8, average: 16, topper: 30 });
    expect(s.comparison!.chartMax).toBeCloseTo(33);
  });
});

describe('actions', () => {
  it('opens the rankings, the review with positions as decimal text, and a practice run of the quiz', async () => {
    const { ctx } = await phone();
    const questions = [
      { id: 'q1', order: 0, correctAnswer: 'A' },
      { id: 'q2', order: 1, correctAnswer: 'B' },
    ];
    const p = props({ questions, userAnswers: { 0: 'A', 1: 'C' }, questionTimes: { 0: 12, 1: 30 } });
    const s = open(ctx, p);
    s.openRankings();
    s.openReview();
    s.openPractice();
    // Compares the whole list of pushes, so the order, the way of opening and every prop count; a
    // prop added to one of these pages has to be added here too.
    expect(ctx.nav.pushed.map((r) => [r.how, r.page])).toEqual([
      ['push', page('rankings', { quizId: p.quizId, themeColor: p.themeColor })],
      [
        'push',
        page('review', {
          questions,
          result: {
            quizId: p.quizId,
            topicName: p.topicName,
            userAnswers: { '0': 'A', '1': 'C' },
            questionTimes: { '0': 12, '1': 30 },
          },
        }),
      ],
      [
        'push',
        page('quizPlayer', {
          quizId: p.quizId,
          topicName: p.topicName,
          subject: p.subject,
          durationSeconds: 0,
          examName: p.exam,
          themeColor: p.themeColor,
          isPracticeMode: true,
        }),
      ],
    ]);
  });

  it('practises a mock in the full-length player, offered only once that player is in the app', async () => {
    const { cloud } = await phone();
    const mock = props({ subject: 'Mock Tests' });
    // Both contexts share one client and differ only in the routes the app knows. The first has
    // the ordinary player alone, which must not serve as a substitute for a mock.
    const without = fakeScreenContext(cloud, { routes: ['quizPlayer'] });
    const hidden = open(without, mock);
    expect(hidden.canPractice).toBe(false);
    // Called although it is not offered: the action itself has to check for the player, not only
    // the button.
    hidden.openPractice();
    expect(without.nav.pushed).toEqual([]);

    const ctx = fakeScreenContext(cloud, { routes: ['fullLengthPlayer'] });
    const s = open(ctx, mock);
    expect(s.canPractice).toBe(true);
    s.openPractice();
    expect(ctx.nav.pushed.map((r) => [r.page.name, r.page.props])).toEqual([
      ['fullLengthPlayer', expect.objectContaining({ subject: 'Mock Tests', isPracticeMode: true })],
    ]);
  });

  it('"Home" and the back gesture both return to the student home', async () => {
    const { ctx } = await phone();
    const s = open(ctx, props());
    s.goHome();
    // The fake navigator leaves the screen mounted after `goHome()`, so its handling of the back
    // gesture is still in force here. After the unmount below, the same gesture is an ordinary
    // pop.
    ctx.nav.back();
    expect(ctx.trail).toEqual(['popUntilFirst', 'popUntilFirst']);
    s.unmount();
    ctx.nav.back();
    expect(ctx.trail.at(-1)).toBe('pop');
  });
});

describe('guest sign-up from the banner', () => {
  /** The result screen of a guest, and the sign-up form its banner opened, as the dialog host shows it. */
  async function openSignUp(ctx: FakeScreenContext) {
    const s = open(ctx, props());
    // Not awaited: the promise waits for the dialog's answer, which comes only once a test submits
    // the form. It is handed back inside an object, because an async function that returned it
    // directly would wait for it as well.
    const done = s.signUp();
    expect(ctx.dialogs.shown.at(-1)?.name).toBe('guestSignUp');
    const answers: unknown[] = [];
    const form = new _GuestSignUpDialogState(
      {
        // Records the answer for the test and passes it on to the dialog host, which lets
        // `signUp()` continue.
        close: (answer) => {
          answers.push(answer);
          ctx.dialogs.answer(answer);
        },
      },
      ctx,
    );
    form.mount();
    shared.unmountAfterTest(form);
    return { s, form, done, answers };
  }

  it('keeps the uid, the results and the points; the banner goes and the e-mail signs in', async () => {
    const { cloud, ctx, uid } = await phone({ guest: true });
    // Values a new account would not have, so the check further down can tell an updated document
    // from a replaced one.
    await shared.admin.doc(`users/${uid}`).update({ score: 140, badges: ['first_perfect'] });
    await writeResults('kept-quiz', [
      { uid, score: 12 },
      { uid, score: 9 },
    ]);
    const { s, form, done, answers } = await openSignUp(ctx);
    expect(s.isGuest).toBe(true);
    // The name chosen as a guest is filled in.
    expect(form.fullName).toBe('Asha');
    const email = `${unique('asha')}@example.com`;
    // The spaces around the name and the address must be gone from what is stored.
    form.setFullName('  Asha Rao ');
    form.setEmail(` ${email} `);
    form.setPassword('secret-123');
    await form.submit();
    // The submit ends the form's part; the screen reacts to the answer afterwards, so its own
    // promise has to settle before the banner is checked.
    await done;

    expect(answers).toEqual([true]);
    expect(s.isGuest).toBe(false);
    expect(ctx.messages.lastText).toBe('Account created. Your results and points are saved.');
    expect(cloud.auth.currentUser).toMatchObject({ uid, email, isAnonymous: false, displayName: 'Asha Rao' });
    const user = (await shared.admin.doc(`users/${uid}`).get()).data();
    expect(user).toMatchObject({
      name: 'Asha Rao',
      isAnonymous: false,
      role: 'student',
      score: 140,
      badges: ['first_perfect'],
    });
    // The address is kept in the separate account document and stays out of the user document.
    expect(user).not.toHaveProperty('email');
    expect((await shared.admin.doc(accountPath(uid)).get()).data()).toEqual({ email });
    const results = await shared.admin.collection('results').where('uid', '==', uid).get();
    expect(results.size).toBe(2);

    // Another phone signs in with the new address and finds the same account.
    const other = await shared.phone();
    // Same uid from a fresh client: the guest account was linked to the address, not replaced by a
    // second account.
    expect((await other.auth.signInWithEmailAndPassword(email, 'secret-123')).uid).toBe(uid);
  });

  it('writes the whole user document for a guest whose entry wrote none, with the account beside it', async () => {
    const { ctx, uid } = await phone({ guest: true });
    await shared.admin.doc(`users/${uid}`).delete();
    const { form, done } = await openSignUp(ctx);
    const email = `${unique('kabir')}@example.com`;
    form.setEmail(email);
    form.setPassword('secret-123');
    await form.submit();
    await done;
    // An exact comparison, unlike the partial one in the test above: an extra field such as the
    // address would fail it. Only `createdAt` is left open, as its value is not known beforehand.
    expect((await shared.admin.doc(`users/${uid}`).get()).data()).toEqual({
      name: 'Asha',
      isAnonymous: false,
      role: 'student',
      score: 0,
      createdAt: expect.anything(),
    });
    expect((await shared.admin.doc(accountPath(uid)).get()).data()).toEqual({ email });
  });

  // Each row has one bad field and expects exactly that one error, so a message on a valid field
  // fails too. The password of 5 characters is one short of the minimum of 6.
  it.each<[string, string, string, string, Record<string, string>]>([
    ['a blank name', '  ', 'x@example.com', 'secret', { fullName: 'Required' }],
    ['an address without "@"', 'Asha', 'asha.example.com', 'secret', { email: 'Invalid email' }],
    ['a password of 5 characters', 'Asha', 'x@example.com', '12345', { password: 'Min 6 chars' }],
  ])(
    'refuses %s before asking anything, and the guest stays a guest',
    async (_, name, email, password, errors) => {
      const { cloud, ctx } = await phone({ guest: true });
      const { form, answers } = await openSignUp(ctx);
      form.setFullName(name);
      form.setEmail(email);
      form.setPassword(password);
      await form.submit();
      expect(form.errors).toEqual(errors);
      // No answer means that the dialog was not closed. The promise of `signUp()` is left alone
      // here, since it would not settle.
      expect(answers).toEqual([]);
      expect(cloud.auth.currentUser?.isAnonymous).toBe(true);
    },
  );

  it('shows the message of a refused address and keeps the form open', async () => {
    const taken = `${unique('taken')}@example.com`;
    const owner = await shared.phone();
    // The address is registered from another phone first, so the refusal comes from the backend
    // and not from the form's own checks.
    await owner.auth.createUserWithEmailAndPassword(taken, 'secret-123');

    const { cloud, ctx, uid } = await phone({ guest: true });
    const { s, form, answers } = await openSignUp(ctx);
    form.setEmail(taken);
    form.setPassword('secret-123');
    await form.submit();
    expect(ctx.messages.lastText).toBe('The email address is already in use by another account.');
    // The form has not closed and is no longer loading, so the guest can try again with another
    // address.
    expect([answers, form.loading, s.isGuest]).toEqual([[], false, true]);
    expect(cloud.auth.currentUser).toMatchObject({ uid, isAnonymous: true });
  });

  it('shows no banner to a student with an e-mail account', async () => {
    const { ctx } = await phone();
    expect(open(ctx, props()).isGuest).toBe(false);
  });
});
