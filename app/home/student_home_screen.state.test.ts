/*
 * Checks the state behind the student home screen without drawing it. A test signs a student in on
 * a test cloud, writes documents through the admin store, mounts a dashboard, and waits until the
 * live queries have brought those documents into the state's fields. Waiting matters because
 * mounting returns before the snapshots arrive, so a value read too early is still the starting
 * one. Most tests share one backend and are kept apart by user id; those that count all users or
 * steer the backend's time create their own. The app settings and the repository instance are
 * shared by the whole module, so the order is settings and student first, dashboard second.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestCloud, type TestCloud } from '../../test/cloud';
import { sharedBackend } from '../../test/shared_backend';
import { storeResults } from '../../test/figures';
import { fakeScreenContext, type FakeScreenContext } from '../../test/screen_context';
import { setAppSettings } from '../app_settings';
import { Timestamp } from '../../core/cloud/timestamp';
import type { DocumentData } from '../../core/cloud/types';
import type { ResultScreenProps } from '../quiz/result_screen.state';
import { QuizRepository } from '../repositories/quiz_repository';
import { DAY_MS, revisionPath } from '../../core/revision';
import { _MockResultScreenState, type MockResultScreenProps } from '../mocks/mock_result_screen.state';
import { DRAFT_GRACE_MS } from '../../core/quiz_duration';
import {
  formatDateTime,
  _StudentDashboardTabState,
  _StudentHomeScreenState,
  type HomeTab,
  recentQuizCard,
  type RecentQuizCard,
  TIME_UP_TEXT,
} from './student_home_screen.state';
import { FakeClock } from '../ui/clock';
import { AppColours } from '../theme';
import { page, type PageName } from '../ui/navigator';

const shared = sharedBackend();
/**
 * Goes into the e-mail addresses and into one quiz id, so that accounts and questions of different
 * tests do not collide on the shared backend.
 */
let counter = 0;

// The settings outlive a test. Without this reset, an administrator address or download site set
// by one test would still be in force when the next dashboard mounts.
afterEach(() => {
  setAppSettings({ adminEmail: '', downloadUrl: '' });
});

/**
 * What a test needs of its student: the context for building states, the uid for addressing
 * documents, and the address. For a guest the address is made up but belongs to no account, as the
 * sign-in is anonymous.
 */
interface Student {
  ctx: FakeScreenContext;
  uid: string;
  email: string;
}

/**
 * A new phone on `backend` with a new student signed in (a guest when `guest`); with `routes`, only those
 * pages are in the app.
 */
async function student(
  options: { guest?: boolean; name?: string; backend?: TestCloud; now?: number; routes?: PageName[] } = {},
) {
  const cloud = await shared.phone(options.backend);
  const email = `student.${counter++}@example.com`;
  const user = options.guest
    ? await cloud.auth.signInAnonymously()
    : await cloud.auth.createUserWithEmailAndPassword(email, 'secret-123');
  // Has to happen before a dashboard is mounted: `initState` copies the display name once and does
  // not follow later changes to it.
  if (options.name) await cloud.auth.updateDisplayName(user, options.name);
  // The app's one repository works on the phone's cloud, as at start-up.
  QuizRepository.init(cloud, () => {});
  // `routes` decides what `nav.canOpen` answers, and with it which controls show and which taps
  // lead anywhere. `now` sets the time that the greeting, the due questions and the countdowns are
  // worked out from.
  const ctx = fakeScreenContext(cloud, { now: options.now, routes: options.routes });
  return { ctx, uid: user.uid, email } satisfies Student;
}

/**
 * Mounts a dashboard for the student signed in on `ctx`, so `student()` must have finished first.
 * The name from the account is there on return; whatever comes from the store arrives later. The
 * state is handed over for unmounting after the test, which ends its subscriptions and timers.
 * `redraw` lets a test count how often the state asks to be drawn.
 */
function dashboard(ctx: FakeScreenContext, redraw?: () => void): _StudentDashboardTabState {
  const s = new _StudentDashboardTabState({}, ctx);
  s.mount(redraw);
  shared.unmountAfterTest(s);
  return s;
}

/**
 * Small values such as 1,000 and 2,000 are enough where just the order of two times matters.
 */
const at = (ms: number) => Timestamp.fromMillis(ms);

async function writeResults(uid: string, results: DocumentData[]): Promise<void> {
  const batch = shared.admin.batch();
  // The defaults stand before the spread, so a result that brings its own `quizId` keeps it. The
  // `uid` ties the result to its student, which is what the dashboard's query filters by.
  for (const r of results) batch.set(shared.admin.collection('results').doc(), { uid, quizId: 'quiz', ...r });
  await batch.commit();
}

/**
 * The counters of one subject, as they lie in the user document under `stats`, then the exam, then
 * the subject.
 */
const counts = (totalAttempted: number, totalCorrect: number) => ({ totalAttempted, totalCorrect });

describe('performance figures', () => {
  it('shows the attempts, the accuracy of the analytics counters, and each card’s percentage of the maximum marks', async () => {
    const { ctx, uid } = await student();
    // SSC marks +2: 3.5 of 6 marks, and 2 of 6.
    await writeResults(uid, [
      { subject: 'History', exam: 'SSC', score: 3.5, correct: 2, wrong: 1, total: 3, timestamp: at(1_000) },
      { subject: 'Polity', exam: 'SSC', score: 2, correct: 1, wrong: 0, total: 3, timestamp: at(2_000) },
    ]);
    const s = dashboard(ctx);
    await vi.waitFor(() => expect(s.resultCount).toBe(2));
    // Two results are already in, yet there is no accuracy: it comes from the user document's
    // counters, which have not been written so far.
    expect(s.accuracyText).toBe('–');
    await shared.admin
      .doc(`users/${uid}`)
      .set({ name: 'Asha', stats: { SSC: { History: counts(3, 2), Polity: counts(1, 1) } } });
    // The counters add up to 2 + 1 right of 3 + 1 answered, so 3 / 4 is 75%.
    await vi.waitFor(() => expect(s.accuracyText).toBe('75%'));
    // Newest first: Polity with 2 / 6 = 33.3, shown as 33, then History with 3.5 / 6 = 58.3, shown
    // as 58. These are shares of the marks, unlike the accuracy above, which is a share of the
    // answers.
    expect(s.recentCards.map((c) => c.percent)).toEqual([33, 58]);
    // The chart runs oldest first and keeps the fractions.
    expect(s.chartPoints.map((p) => Math.round(p.y * 10) / 10)).toEqual([58.3, 33.3]);
  });

  // In the first row both shares are 0.8, and the strict comparisons keep the subject met first.
  // In the second, Science is 9 of 20 (0.45) once both exams are added and falls behind Economy's
  // 0.6; taken from SSC alone it would lead with 0.9. In the third, skipping subjects with nothing
  // attempted avoids dividing by zero, which leaves Geography as both.
  it.each<[string, DocumentData, string, string]>([
    [
      'equal shares: the first seen is both',
      { SSC: { History: counts(10, 8), Polity: counts(10, 8) } },
      'History',
      'History',
    ],
    [
      'counts add up per subject over the exams',
      { SSC: { Science: counts(10, 9), Economy: counts(10, 6) }, UPSC: { Science: counts(10, 0) } },
      'Economy',
      'Science',
    ],
    [
      'a subject without answers is skipped, and absent counts are 0',
      { SSC: { Reasoning: counts(0, 0), Geography: counts(2, 1), GK: {} } },
      'Geography',
      'Geography',
    ],
  ])(
    'strongest and weakest subject from the analytics counters: %s',
    async (_, stats, strongest, weakest) => {
      const { ctx, uid } = await student();
      // Results say otherwise: the counters decide.
      await writeResults(uid, [{ subject: 'Art', correct: 5, total: 5, timestamp: at(1_000) }]);
      await shared.admin.doc(`users/${uid}`).set({ name: 'Asha', stats });
      const s = dashboard(ctx);
      // Both fields start as "N/A", so the pair can match once the user document's snapshot has
      // been handled, and not before.
      await vi.waitFor(() => expect([s.strongestSubject, s.weakestSubject]).toEqual([strongest, weakest]));
    },
  );

  it('keeps the subjects it showed while the counters hold no answer', async () => {
    const { ctx, uid } = await student();
    const user = shared.admin.doc(`users/${uid}`);
    await user.set({ name: 'Asha', stats: { SSC: { Polity: counts(4, 3) } } });
    const s = dashboard(ctx);
    await vi.waitFor(() => expect(s.strongestSubject).toBe('Polity'));
    // The name changes together with the counters to give the test something to wait for. The
    // subjects are expected to stay as they are, so they could not show that the second snapshot
    // has arrived.
    await user.set({ name: 'Asha R', stats: { SSC: { Polity: counts(0, 0) } } });
    await vi.waitFor(() => expect(s.userName).toBe('Asha R'));
    expect([s.strongestSubject, s.weakestSubject]).toEqual(['Polity', 'Polity']);
  });

  it('shows nothing yet for a student without results, and leaves out a result without a time', async () => {
    const { ctx, uid } = await student();
    // The results query orders by `timestamp`, and a document without that field is not part of
    // such a query. The five right answers therefore do not even count towards `resultCount`.
    await writeResults(uid, [{ subject: 'History', correct: 5, total: 5 }]);
    // Without a user document, capsule or configuration, the results are all that redraws the dashboard.
    let redraws = 0;
    const s = dashboard(ctx, () => redraws++);
    // The results handler redraws for an empty snapshot too, whereas the handlers of the other
    // queries return early when there is nothing to show. One redraw therefore tells that the
    // results have been read, which the unchanged fields below could not.
    await vi.waitFor(() => expect(redraws).toBe(1));
    expect([s.resultCount, s.accuracyText, s.strongestSubject, s.weakestSubject]).toEqual([
      0,
      '–',
      'N/A',
      'N/A',
    ]);
    expect(s.chartPoints).toEqual([]);
  });

  it('lists the ten newest results, newest first', async () => {
    const { ctx, uid } = await student();
    await writeResults(
      uid,
      Array.from({ length: 12 }, (_, i) => ({ topicName: `Quiz ${i}`, timestamp: at(10_000 + i * 1000) })),
    );
    const s = dashboard(ctx);
    await vi.waitFor(() => expect(s.resultCount).toBe(12));
    // All 12 are read, as that is within the 50 the query allows, but the list is cut to 10: from
    // Quiz 11 down to Quiz 2. `resultCount` above counts what was read, not what is listed.
    expect(s.recentCards.map((c) => c.topic)).toEqual(Array.from({ length: 10 }, (_, i) => `Quiz ${11 - i}`));
  });
});

describe('greeting', () => {
  // The rows sit on both sides of the two changes, at 12:00 and 17:00, and at both ends of the
  // day.
  it.each([
    [0, 0, 'Good Morning'],
    [11, 59, 'Good Morning'],
    [12, 0, 'Good Afternoon'],
    [16, 59, 'Good Afternoon'],
    [17, 0, 'Good Evening'],
    [23, 59, 'Good Evening'],
  ])('at %i:%i says %s', async (hour, minute, greeting) => {
    // Built from local date parts because the greeting reads the local hour; a UTC time would make
    // the outcome depend on the machine's time zone.
    const { ctx } = await student({ now: new Date(2025, 5, 1, hour, minute).getTime() });
    expect(dashboard(ctx).greeting).toBe(greeting);
  });

  it('greets by the display name, then by the name in the user document', async () => {
    const { ctx, uid } = await student({ name: 'Asha' });
    const s = dashboard(ctx);
    // Read without waiting: this name comes from the signed-in account during mounting, before any
    // snapshot.
    expect(s.userName).toBe('Asha');
    await shared.admin.doc(`users/${uid}`).set({ name: 'Asha Rao', score: 0 });
    await vi.waitFor(() => expect(s.userName).toBe('Asha Rao'));
  });
});

describe('rank', () => {
  it('is one more than the number of students with more points, and follows the score', async () => {
    // The rank counts the whole `users` collection, so students left by other tests on the shared
    // backend would shift it. This backend holds just the four below and the student.
    const backend = shared.closeAfterAll(await createTestCloud());
    const store = backend.backend.adminStore();
    for (const [id, score] of [
      ['a', 500],
      ['b', 300],
      ['c', 250],
      ['d', 100],
    ] as const)
      await store.doc(`users/${id}`).set({ score });
    const { ctx, uid } = await student({ backend });
    await store.doc(`users/${uid}`).set({ name: 'Ravi', score: 250 });
    const s = dashboard(ctx);
    // With 250 points, the students with 500 and 300 are ahead. The one who also has 250 is not
    // counted, since the count asks for strictly more points, so the rank is 2 + 1 = 3.
    await vi.waitFor(() => expect(s.rank).toBe(3));
    expect(s.rankText).toBe('#3');
    expect([s.rankTitle, s.rankLine, s.rankProgress, s.pointsToNext]).toEqual([
      'Aspirant',
      'Aspirant • 250 pts',
      0.5,
      '150 pts to next',
    ]);

    // The rank ladder reads 700.9 as 700, hence 300 points to the next step, while the line shows
    // the score as stored. A changed score also starts a new count: nobody has more than 500 now,
    // so the rank becomes 1.
    await store.doc(`users/${uid}`).update({ score: 700.9 });
    await vi.waitFor(() => expect(s.rank).toBe(1));
    expect([s.rankTitle, s.rankLine, s.pointsToNext]).toEqual([
      'Scholar',
      'Scholar • 700.9 pts',
      '300 pts to next',
    ]);

    // Nobody is first with no points: the rank is counted, but not shown.
    await store.doc(`users/${uid}`).update({ score: 0 });
    // Waiting for the score is enough here: `rankText` needs both a rank and points, so at 0
    // points it shows the dash whether or not the new count has come back.
    await vi.waitFor(() => expect(s.score).toBe(0));
    expect(s.rankText).toBe('–');
  });
});

describe('recent quiz card', () => {
  // The moment passed in as the current time. One of the date rows below expects it back, for a
  // timestamp in a form the card cannot read.
  const now = new Date(2030, 0, 2, 3, 4).getTime();
  const card = (result: DocumentData) => recentQuizCard({ ...result, _id: 'r' }, now);

  // Colours follow the rounded percentage, with 70 already green and 40 already amber. Traced: 4
  // of 6 marks is 66.7, rounded to 67 and amber; 125 s is 02:05; 3,725 s is 62:05, as minutes do
  // not roll over into hours. In the mock row 3.5 / 12 gives 29, although 58.3 is stored as its
  // percentage.
  it.each<[string, DocumentData, Partial<RecentQuizCard>]>([
    [
      'the score of the maximum marks, rounded',
      { exam: 'SSC', score: 4, correct: 2, total: 3, timeTaken: 125 },
      { percent: 67, colour: 0xfff59e0b, line: 'Score 4 / 6 • 2/3 correct • 02:05' },
    ],
    [
      'an exam of one mark per answer',
      { exam: 'BANK', score: 7, correct: 7, total: 10, timeTaken: 3725 },
      { percent: 70, colour: 0xff10b981, line: 'Score 7 / 10 • 7/10 correct • 62:05' },
    ],
    [
      'the maximum marks stored with a mock result, not a stored percentage',
      { percentage: 58.3, score: 3.5, maximumMarks: 12, correct: 2, wrong: 1, totalQuestions: 6 },
      { percent: 29, line: 'Score 3.5 / 12 • 2/6 correct • 00:00' },
    ],
    [
      'older field names',
      { correctAnswers: 3, totalQuestions: 10, score: 3 },
      { percent: 30, colour: 0xffef4444, line: 'Score 3 / 10 • 3/10 correct • 00:00' },
    ],
    ['the boundary of amber', { score: 40, total: 100 }, { percent: 40, colour: 0xfff59e0b }],
    [
      'no figures at all',
      {},
      { percent: 0, colour: 0xffef4444, line: 'Score 0 / 0 • 0/0 correct • 00:00', topic: 'Quiz' },
    ],
  ])('%s', (_, result, expected) => {
    // A partial match, so that a row needs to name just the fields it is about.
    expect(card(result)).toMatchObject(expected);
  });

  // The hour is taken modulo 12, and a remainder of 0 is written as 12: 19:05 becomes 7:05 PM,
  // 0:30 becomes 12:30 AM and 12:00 becomes 12:00 PM. A missing time gives no date line at all,
  // while an unreadable one falls back to the current time.
  it.each<[string, unknown, string | null]>([
    ['a store timestamp', at(new Date(2026, 11, 16, 19, 5).getTime()), 'Dec 16, 2026 • 7:05 PM'],
    ['milliseconds', new Date(2026, 0, 1, 0, 30).getTime(), 'Jan 1, 2026 • 12:30 AM'],
    ['noon', at(new Date(2026, 6, 4, 12, 0).getTime()), 'Jul 4, 2026 • 12:00 PM'],
    ['another kind of value: the current time', 'yesterday', 'Jan 2, 2030 • 3:04 AM'],
    ['no time', undefined, null],
  ])('dates %s', (_, timestamp, date) => {
    // For the last row the field is left out altogether rather than stored as undefined. The cast
    // is for the type checker alone; the text "yesterday" still reaches the card as text.
    expect(card(timestamp === undefined ? {} : { timestamp: timestamp as number }).date).toBe(date);
  });
});

describe('opening a recent result', () => {
  it('loads the questions in order and opens the result with the answers by position', async () => {
    const { ctx, uid } = await student();
    const quizId = `quiz-${counter++}`;
    const batch = shared.admin.batch();
    // Written in the reverse of the expected order, with one question that has no `order`; that
    // one has to come last.
    for (const [id, order] of [
      ['q-last', undefined],
      ['q-1', 1],
      ['q-0', 0],
    ] as const)
      batch.set(shared.admin.doc(`questions/${id}-${quizId}`), {
        quizId,
        questionText: id,
        ...(order === undefined ? {} : { order }),
      });
    await batch.commit();
    // Position 1 has no answer, so the answers have a gap that must survive: moving them up would
    // put "goes" on the wrong question. One time is stored as text and one as a number, and both
    // should arrive as numbers.
    await writeResults(uid, [
      {
        quizId,
        topicName: 'Tenses',
        correct: 1,
        wrong: 1,
        total: 3,
        score: 1.5,
        userAnswers: { '0': 'runs', '2': 'goes' },
        questionTimes: { '0': '4', '2': 7 },
        timestamp: at(5_000),
      },
    ]);
    const s = dashboard(ctx);
    // `openResult` looks the result up in `recentResults` and quietly returns when it is not
    // there, so the list must have been filled first.
    await vi.waitFor(() => expect(s.recentResults).toHaveLength(1));
    expect(s.opensResults).toBe(true);

    await s.openResult(s.recentResults[0]._id);

    // The order is part of the check: the progress dialog has to be closed before the result page
    // is pushed.
    expect(ctx.trail).toEqual(['progress', 'progress closed', 'push result']);
    const opened = ctx.nav.pushed.map((p) => p.page.props as ResultScreenProps);
    // The stored result has neither subject nor exam, hence "General" and "DEFAULT". The colour is
    // the app's accent, which the dashboard passes for any reopened result.
    expect({ ...opened[0], questions: opened[0].questions.map((q) => q.questionText) }).toEqual({
      quizId,
      topicName: 'Tenses',
      subject: 'General',
      totalQuestions: 3,
      score: 1.5,
      correct: 1,
      wrong: 1,
      questions: ['q-0', 'q-1', 'q-last'],
      userAnswers: { 0: 'runs', 2: 'goes' },
      questionTimes: { 0: 4, 2: 7 },
      exam: 'DEFAULT',
      themeColor: AppColours.accent,
    });
  });
});

describe('opening a recent mock result', () => {
  it('opens the mock result with its sections and the marking stored with it, even after the mock is gone', async () => {
    const mockData = {
      title: 'SSC Sectional Mock',
      exam: 'SSC',
      isFullMock: true,
      isLive: true,
      subjects: ['English', 'Maths'],
      positiveMarking: 2,
      negativeMarking: 0.5,
    };
    const mock = await shared.admin.collection('quizzes').add(mockData);
    const batch = shared.admin.batch();
    // Stored out of paper order: the screen gets them by `globalIndex`.
    for (const [i, subject] of [
      [2, 'Maths'],
      [0, 'English'],
      [1, 'English'],
    ] as const)
      batch.set(shared.admin.doc(`questions/${mock.id}-${i}`), {
        quizId: mock.id,
        globalIndex: i,
        subject,
        questionText: `q${i}`,
        options: [`c${i}`, 'x'],
        correctAnswer: `c${i}`,
      });
    await batch.commit();
    const { ctx } = await student();
    const sitting = { mockId: mock.id, attemptId: 'attempt-reopened-1', themeColor: 0 };
    // The attempt is started and then submitted under the same id, so the result read below is one
    // the backend's own functions produced, not a document written by the test.
    await ctx.cloud.functions.httpsCallable('startMockAttempt')(sitting);
    // Answers 0 and 2 are right and answer 1 is wrong: 2 × 2 − 0.5 = 3.5 marks, the score expected
    // below.
    await ctx.cloud.functions.httpsCallable('submitMockAttempt')({
      mockId: mock.id,
      attemptId: 'attempt-reopened-1',
      userAnswers: { '0': 'c0', '1': 'x', '2': 'c2' },
      questionTimes: {},
      timeTaken: 25,
    });
    // With the mock's document gone before the dashboard opens, its title, subjects and marking
    // can no longer be read from there and have to come with the result.
    await mock.delete();
    const s = dashboard(ctx);
    await vi.waitFor(() => expect(s.recentResults).toHaveLength(1));

    await s.openResult(s.recentResults[0]._id);

    // The page pushed shows which way `openResult` went: a result with `isFullMock` set goes to
    // the mock result screen, any other to the plain one.
    expect(ctx.trail).toEqual(['progress', 'progress closed', 'push mockResult']);
    const opened = ctx.nav.pushed[0].page.props as MockResultScreenProps;
    expect(opened.questions.map((q) => q.questionText)).toEqual(['q0', 'q1', 'q2']);
    expect(opened).toMatchObject({
      mockId: mock.id,
      mockData: {
        title: 'SSC Sectional Mock',
        exam: 'SSC',
        subjects: ['English', 'Maths'],
        positiveMarking: 2,
      },
      score: 3.5,
      correct: 2,
      wrong: 1,
      userAnswers: { '0': 'c0', '1': 'x', '2': 'c2' },
      subjectBreakdown: {
        English: { correct: 1, wrong: 1, skipped: 0, total: 2 },
        Maths: { correct: 1, wrong: 0, skipped: 0, total: 1 },
      },
      saved: true,
    });
    // Its percentage is of the paper's 6 marks, under the mock's +2.
    const screen = new _MockResultScreenState(opened, ctx);
    // 3.5 of 3 × 2 = 6 marks is 58.3, shown as 58%.
    expect(screen.percentageText).toBe('58%');
    expect(screen.sections.map((x) => x.name)).toEqual(['English', 'Maths']);
  });
});

describe('an unfinished attempt', () => {
  it('offers a mock attempt kept on the backend by the mock\'s title; "Resume" opens the mock player on it', async () => {
    const mockData = { title: 'SSC Mock', isFullMock: true, isLive: true, totalSeconds: 600 };
    const mock = await shared.admin.collection('quizzes').add(mockData);
    await shared.admin
      .doc(`questions/${mock.id}-0`)
      .set({ quizId: mock.id, globalIndex: 0, correctAnswer: 'a' });
    const { ctx } = await student();
    const attempt = { attemptId: 'attempt-of-the-dashboard', mockId: mock.id, themeColor: 0xff1976d2 };
    // Started before the dashboard mounts, because the list of unfinished attempts is fetched by a
    // call at mounting and not followed by a live query.
    await ctx.cloud.functions.httpsCallable('startMockAttempt')(attempt);
    const s = dashboard(ctx);
    await vi.waitFor(() => expect(s.unfinished).toHaveLength(1));
    const [draft] = s.unfinished;
    expect([draft.kind, draft.topicName, s.unfinishedTimeText(draft)]).toEqual([
      'mock',
      'SSC Mock',
      '10:00 left',
    ]);
    // Not awaited: `resume` waits for the pushed player to close, and nothing closes it in this
    // test. The wait below looks for the push instead.
    void s.resume(draft);
    await vi.waitFor(() => expect(ctx.nav.pushed).toHaveLength(1));
    expect(ctx.nav.pushed[0].page).toEqual(
      page('mockPlayer', {
        mockId: mock.id,
        mockData,
        color: 0xff1976d2,
        resumeAttemptId: attempt.attemptId,
      }),
    );
  });
});

describe('unfinished attempts on a clock', () => {
  it('shows one card per open attempt, counts each down, and puts an expired one’s result in its place', async () => {
    const clock = new FakeClock();
    // The backend and the dashboard run on this same clock. The time left is worked out by the
    // backend but counted down by the dashboard, so the two have to advance together for the
    // figures to be exact.
    const timed = shared.closeAfterAll(await createTestCloud({ now: () => clock.now() }));
    const store = timed.backend.adminStore();
    const quiz = await store.collection('quizzes').add({ topic: 'Nouns', exam: 'SSC', durationMinutes: 1 });
    await store
      .doc(`questions/${quiz.id}-0`)
      .set({ quizId: quiz.id, order: 0, options: ['a', 'b'], correctAnswer: 'a' });
    const { ctx } = await student({ backend: timed });
    const start = (attemptId: string) =>
      ctx.cloud.functions.httpsCallable('startQuizAttempt')({
        attemptId,
        quizId: quiz.id,
        examName: 'SSC',
        subject: 'English',
        topicName: 'Nouns',
        themeColor: 0,
      });
    // Five attempts started one after another: only the newest few are kept, each offered once.
    for (let i = 0; i < 5; i++) {
      // The starts fall at 0, 10, 20, 30 and 40 s, and the clock stands at 50 s after the loop.
      // With one minute each, the three newest have 50, 40 and 30 s left.
      await start(`attempt-000${i}`);
      clock.advance(10_000);
    }
    // The student's context comes with a clock of its own; this copy swaps in the shared one and
    // keeps everything else.
    const s = dashboard({ ...ctx, clock });
    await vi.waitFor(() => expect(s.unfinished).toHaveLength(3));
    expect(s.unfinished.map((d) => s.unfinishedTimeText(d))).toEqual(['0:50 left', '0:40 left', '0:30 left']);
    const drawn: string[][] = [];
    const stop = s.ticks.subscribe(() => drawn.push(s.unfinished.map((d) => s.unfinishedTimeText(d))));
    clock.advance(1000);
    // One second gives one tick, and the texts are worked out afresh from the clock at that tick,
    // without fetching the list again.
    expect(drawn).toEqual([['0:49 left', '0:39 left', '0:29 left']]);
    // Now 30 s have passed since the list was read. The third attempt is at exactly 0, which
    // already counts as time up, while the first still has 20 s.
    clock.advance(29_000);
    expect([s.unfinishedTimeText(s.unfinished[2]), s.canResume(s.unfinished[2])]).toEqual([
      TIME_UP_TEXT,
      false,
    ]);
    expect(s.canResume(s.unfinished[0])).toBe(true);
    stop();
    // Once the grace is over, the backend scores it: its card goes and its result comes.
    clock.advance(DRAFT_GRACE_MS + 1000);
    // The list is asked for again at the earliest end plus the grace plus one second, which is
    // where the clock now stands. The next attempt ends 10 s later, so its own grace is still
    // running and two cards remain.
    await vi.waitFor(() => expect(s.unfinished).toHaveLength(2));
    await vi.waitFor(() => expect(s.recentResults.map((r) => r.attemptId)).toEqual(['attempt-0002']));
  });
});

describe('the rest of the dashboard', () => {
  it.each<[string, { guest?: boolean; adminEmail?: (email: string) => string; role?: string }, boolean]>([
    ['the administrator, whatever the case of the address', { adminEmail: (e) => e.toUpperCase() }, true],
    ['a teacher by the user document', { role: 'teacher' }, true],
    ['an admin by the user document', { role: 'admin' }, true],
    ['a student', { role: 'student' }, false],
    ['a guest', { guest: true, role: 'student' }, false],
  ])('the admin flag: %s', async (_, options, isAdmin) => {
    const { ctx, uid, email } = await student({ guest: options.guest });
    // Must precede the dashboard, which compares the address while mounting. The fallback address
    // belongs to none of the students made here, so in those rows the role alone decides.
    setAppSettings({ adminEmail: options.adminEmail?.(email) ?? 'teacher@example.com', downloadUrl: '' });
    await shared.admin
      .doc(`users/${uid}`)
      .set({ name: 'Someone', score: 0, role: options.role ?? 'student' });
    const s = dashboard(ctx);
    // Waits for the user document because the role comes with it. Without this, the rows expecting
    // false would pass on the starting value before the role had been looked at.
    await vi.waitFor(() => expect(s.userData).not.toBeNull());
    expect(s.isAdmin).toBe(isAdmin);
    expect(s.showsAdmin).toBe(isAdmin);
    s.openAdmin();
    // The tap is tried even where the button is hidden: `openAdmin` checks the flag itself, so
    // hiding the button is not the only barrier.
    expect(ctx.nav.pushed.map((p) => p.page)).toEqual(isAdmin ? [page('admin', {})] : []);
  });

  it('hides the admin button, even from the administrator, while the admin panel is not in the app', async () => {
    const { ctx, uid } = await student({ routes: ['result'] });
    await shared.admin.doc(`users/${uid}`).set({ name: 'Someone', score: 0, role: 'admin' });
    const s = dashboard(ctx);
    // The flag is set here, which shows that the missing route, and not the role, is what hides
    // the button and stops the tap.
    await vi.waitFor(() => expect(s.isAdmin).toBe(true));
    expect(s.showsAdmin).toBe(false);
    s.openAdmin();
    expect(ctx.nav.pushed).toEqual([]);
  });

  // Each function reads whether the control shows and then taps it, in that order, so one call
  // covers both. The tap's own result is undefined and is dropped by the caller.
  it.each([
    ['profile', (s: _StudentDashboardTabState) => [s.showsProfile, s.openProfile()]],
    ['rankings', (s: _StudentDashboardTabState) => [s.showsRankings, s.openRankings()]],
    ['saved', (s: _StudentDashboardTabState) => [s.showsSaved, s.openSaved()]],
    ['analytics', (s: _StudentDashboardTabState) => [s.showsAnalytics, s.openAnalytics()]],
  ] as const)('shows and opens the %s control only while its screen is in the app', async (name, tap) => {
    for (const inApp of [false, true]) {
      // A new student and context for each round, so that the pages pushed in one do not count in
      // the other.
      const { ctx } = await student({ routes: inApp ? [name] : ['result'] });
      const [shown] = tap(dashboard(ctx));
      expect(shown).toBe(inApp);
      expect(ctx.nav.pushed.map((p) => p.page)).toEqual(inApp ? [page(name, {})] : []);
    }
  });

  it('shows the tab bar only once the news feed is in the app', async () => {
    const { ctx } = await student({ routes: ['result'] });
    expect(new _StudentHomeScreenState({}, ctx).showsTabs).toBe(false);
    const withFeed = await student({ routes: ['newsShorts'] });
    expect(new _StudentHomeScreenState({}, withFeed.ctx).showsTabs).toBe(true);
  });

  it('draws the news feed from its first tap on, and keeps it while the dashboard is shown again', async () => {
    const { ctx } = await student({ routes: ['newsShorts'] });
    const home = new _StudentHomeScreenState({}, ctx);
    home.mount();
    const seen: [HomeTab, boolean][] = [];
    const look = () => seen.push([home.selectedTab, home.shortsOpened]);
    look();
    home.tapShorts();
    look();
    home.tapHome();
    look();
    // The last row is the point: going back home changes the selected tab but leaves
    // `shortsOpened` true, so the feed stays drawn behind it.
    expect(seen).toEqual([
      ['home', false],
      ['shorts', true],
      ['home', true],
    ]);
  });

  it('counts a new revision for each change of what the dashboard shows', async () => {
    const { ctx } = await student();
    const s = dashboard(ctx);
    const config = shared.admin.doc('app_config/maintenance');
    const revisions = [s.revision];
    for (const version of ['2.0.0', '2.0.1']) {
      await config.set({ latestVersion: version });
      // The version is the sign that the snapshot has been handled; the revision is read after
      // that, once its count has gone up.
      await vi.waitFor(() => expect(s.latestVersion).toBe(version));
      revisions.push(s.revision);
    }
    // The configuration document is shared with other tests, so the version is taken out again.
    await config.set({});
    // Just greater, not greater by one: another snapshot arriving in between may raise the count
    // as well.
    expect(revisions[1]).toBeGreaterThan(revisions[0]);
    expect(revisions[2]).toBeGreaterThan(revisions[1]);
  });

  it('shows the update banner only for another version, and downloads from the download site', async () => {
    setAppSettings({ adminEmail: '', downloadUrl: 'https://quiz.example.com' });
    const { ctx } = await student();
    const s = dashboard(ctx);
    const config = shared.admin.doc('app_config/maintenance');
    await config.set({ latestVersion: '1.0.1' });
    await vi.waitFor(() => expect(s.updateVersion).toBe('1.0.1'));
    s.downloadUpdate();
    expect(ctx.platform.openedUrls).toEqual(['https://quiz.example.com/tovan_quiz.apk']);
    await config.set({ latestVersion: '1.0.0' });
    // `updateVersion` would also be null with no version known, so the wait is for the version
    // itself. It equals the app's own, and that is why the banner goes.
    await vi.waitFor(() => expect(s.latestVersion).toBe('1.0.0'));
    expect(s.updateVersion).toBeNull();
    await config.set({});
    await vi.waitFor(() => expect(s.latestVersion).toBeNull());
  });

  it('shows the newest daily capsule', async () => {
    const { ctx } = await student();
    await shared.admin
      .collection('daily_capsules')
      .add({ type: 'Vocabulary', title: 'Old', date: at(1_000) });
    const s = dashboard(ctx);
    await vi.waitFor(() => expect(s.latestCapsule?.title).toBe('Old'));
    expect(s.capsuleTag).toBe('📢 Vocabulary');
    // This capsule has no type, so the tag falls back to "Update". It replaces the older one
    // because the query keeps just the latest by date.
    await shared.admin.collection('daily_capsules').add({ title: 'New', date: at(2_000) });
    await vi.waitFor(() => expect(s.latestCapsule?.title).toBe('New'));
    expect(s.capsuleTag).toBe('📢 Update');
  });

  it('starts practising on the exam selection', async () => {
    const { ctx } = await student();
    dashboard(ctx).startPracticing();
    expect(ctx.nav.pushed.map((p) => p.page)).toEqual([page('examSelection', {})]);
  });
});

describe('revision card', () => {
  it('shows the questions due, none once revised, and the question due again when its day comes', async () => {
    const now = Date.UTC(2026, 0, 10, 6, 30);
    const { ctx, uid } = await student({ now });
    const s = dashboard(ctx);
    expect(s.showsRevision).toBe(false);
    const schedule = shared.admin.doc(revisionPath(uid));
    // At `now`, a and b are due, b exactly on the boundary, and c is not: 2 due of 3 held. The
    // line under the button leaves out the next date as long as something is due.
    await schedule.set({
      entries: [
        { questionId: 'a', quizId: 'quiz', box: 1, due: now - 1 },
        { questionId: 'b', quizId: 'quiz', box: 2, due: now },
        { questionId: 'c', quizId: 'quiz', box: 3, due: now + DAY_MS },
      ],
    });
    await vi.waitFor(() => expect(s.reviseLabel).toBe('Revise (2 due)'));
    expect(s.showsRevision).toBe(true);
    expect(s.revisionLine).toBe('3 questions in your revision');

    // The run opens on the tap, and the count is drawn again when it closes.
    const opened = s.openRevision();
    expect(ctx.nav.pushed.at(-1)!.page).toEqual(page('revision', {}));
    await schedule.set({ entries: [{ questionId: 'c', quizId: 'quiz', box: 3, due: now + DAY_MS }] });
    await vi.waitFor(() => expect(s.reviseLabel).toBe('Revise (0 due)'));
    // Closing the page lets `openRevision` go on to its redraw. The schedule had already changed
    // underneath, through the live query, while the page was open.
    ctx.nav.pushed.at(-1)!.answer();
    await opened;
    expect(s.revisionLine).toBe(`1 question in your revision • next back ${formatDateTime(now + DAY_MS)}`);
    // With nothing due, the button leads nowhere.
    await s.openRevision();
    expect(ctx.nav.pushed).toHaveLength(1);

    // It comes due while the dashboard is open: the card is drawn again then.
    let redraws = 0;
    const drawn = dashboard(ctx, () => redraws++);
    await vi.waitFor(() => expect(drawn.reviseLabel).toBe('Revise (0 due)'));
    // Taken once the schedule has arrived, so the redraws of loading are left out of the count.
    const before = redraws;
    ctx.clock.advance(DAY_MS);
    // The clock reaches the due time of c exactly. Its timer redraws once, and as no later
    // question is waiting, no further timer is set.
    expect(redraws).toBe(before + 1);
    expect(drawn.reviseLabel).toBe('Revise (1 due)');
  });
});

describe('last mock and predicted rank', () => {
  it('stand the newest mock among everyone who took it, and predict the exam rank from the latest mocks', async () => {
    const { ctx, uid } = await student();
    // The parameter `at` hides the helper of that name inside this function, which is why the
    // timestamp is built directly.
    const mock = (quizId: string, who: string, score: number, at: number, exam = 'SSC') => ({
      quizId,
      uid: who,
      score,
      exam,
      isFullMock: true,
      topicName: quizId === 'mock-b' ? 'SSC Mock B' : 'SSC Mock A',
      timeTaken: 600,
      userAnswers: {},
      timestamp: Timestamp.fromMillis(at),
    });
    await storeResults(shared.admin, [
      // Mock A: the others' best 30, 20 and 10; the student 25, then 15.
      mock('mock-a', 'x1', 30, 1),
      mock('mock-a', 'x2', 20, 1),
      mock('mock-a', 'x2', 12, 2),
      mock('mock-a', 'x3', 10, 1),
      mock('mock-a', uid, 25, 1_000),
      // Mock B, newer: the others 40, 35, 30 and 5; the student 32.
      ...[40, 35, 30, 5].map((score, i) => mock('mock-b', `y${i}`, score, 1)),
      mock('mock-b', uid, 32, 2_000),
      // A mock of another exam, older, counts for neither.
      mock('mock-c', uid, 50, 500, 'BANK'),
      mock('mock-c', 'z', 10, 1, 'BANK'),
    ]);
    const s = dashboard(ctx);
    await vi.waitFor(() => expect(s.lastMock).not.toBeNull());
    // In mock B, 32 beats 30 and 5 but not 40 and 35: better than 2 of 4 others, and third among
    // the 5 including the student. In mock A, 25 beats two of three, as x2 counts once with the
    // better score of 20; that is the 66.7 used in the prediction.
    expect(s.lastMock).toEqual({
      title: 'SSC Mock B',
      lines: { headline: 'Better than 50% of 4 other students', rank: 'Rank 3 of 5' },
    });
    // On average better than (66.7 + 50) / 2 = 58.3 %: about 41.7 % of the 4 others of mock B ahead.
    expect(s.prediction).toEqual({
      headline: 'Predicted SSC rank: about 3 of 5',
      explanation:
        'Worked out from your last 2 SSC mocks: on average you did better than 58% of the others who took ' +
        'them, and the same share of the 5 students of the largest of them puts you at about rank 3.',
    });
  });

  it('shows neither without a mock among the latest results', async () => {
    const { ctx, uid } = await student();
    await writeResults(uid, [{ subject: 'History', correct: 5, total: 5, score: 5, timestamp: at(1_000) }]);
    const s = dashboard(ctx);
    // Both fields are null from the start, so the test first waits until the results have been
    // read; otherwise it would pass without having tested anything.
    await vi.waitFor(() => expect(s.resultCount).toBe(1));
    expect([s.lastMock, s.prediction]).toEqual([null, null]);
  });
});
