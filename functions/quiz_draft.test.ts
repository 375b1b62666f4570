/*
 * Exercises the draft functions for quizzes and mock tests through callable functions on an
 * in-test backend, from starting and saving to listing and submitting. A test sets up a student,
 * stores a quiz or mock through the admin store, calls functions as that student, then reads the
 * stored drafts or results back. Time passes only when a test moves `clock.now`, so deadlines,
 * locks and rate limits are met at exact instants. The order of calls and clock moves is therefore
 * part of what a test states, and reordering them changes its meaning.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../core/cloud/timestamp';
import type { MockDraft, OpenQuizDraftsResponse } from '../core/quiz_draft_request';
import type { Limits } from '../server/settings';
import { createTestCloud, type TestCloud } from '../test/cloud';
import { QUIZ_DRAFTS } from './attempts';
import { LOCK_GRACE_MS } from './draft_state';
import { MAX_OPEN_DRAFTS } from './quiz_draft';
import { CloudError, type DocumentData, type ServerStore } from './store_port';

/**
 * Backends opened by the running test, filled by `student` and emptied by the hook below.
 */
const open: TestCloud[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so a backend is closed once and
  // not met again after the next test.
  for (const cloud of open.splice(0)) cloud.close();
});

const OPTIONS = ['A', 'B', 'C', 'D'];

/** A backend on a clock the test moves, with one signed-in student. */
async function student(limits: Partial<Limits> = {}) {
  // An object rather than a bare number: the backend's `now` closure and the test share it, so
  // assigning `clock.now` takes effect at the backend's next reading of the time.
  const clock = { now: Date.UTC(2026, 0, 10, 6, 30) };
  const cloud = await createTestCloud({ now: () => clock.now, settings: { limits } });
  // Registered before the rest of the setup, so the backend is closed even if signing in or
  // writing the profile fails.
  open.push(cloud);
  const admin = cloud.backend.adminStore();
  const { uid } = await cloud.auth.signInAnonymously();
  await admin.doc(`users/${uid}`).set({ name: 'Asha', role: 'student', score: 0 });
  // Unwraps `data` from the callable's result; a refusal stays a rejected promise, which `refusal`
  // can examine.
  const call = async <T = unknown>(name: string, data: unknown) =>
    (await cloud.functions.httpsCallable<unknown, T>(name)(data)).data;
  // Reads the stored documents themselves, not the answer of `openQuizDrafts`, which would submit
  // expired drafts as a side effect. No order is requested, so tests holding several drafts must
  // sort them.
  const drafts = async () =>
    (await admin.collection(QUIZ_DRAFTS).where('uid', '==', uid).get()).docs.map((d) => d.data());
  const results = async () => (await admin.collection('results').get()).docs.map((d) => d.data());
  return { cloud, admin, uid, clock, call, drafts, results };
}

/** A quiz of `count` questions, each with the options A to D, "A" right; its id. */
async function addQuiz(admin: ServerStore, count: number, fields: DocumentData = {}): Promise<string> {
  // `fields` comes last and so overrides the defaults. Without `durationMinutes` the quiz gets a
  // 600 s countdown, which the tests of the time taken rely on.
  const quiz = await admin
    .collection('quizzes')
    .add({ topic: 'Polity', exam: 'SSC', subject: 'Polity', ...fields });
  const batch = admin.batch();
  for (let i = 0; i < count; i++) {
    // `order` is the question's position, the key used in `userAnswers` and `questionTimes`: a
    // quiz of 3 has positions 0 to 2. With a count of 0 nothing is added, which gives the quiz
    // without questions.
    batch.set(admin.doc(`questions/${quiz.id}-${i}`), {
      quizId: quiz.id,
      order: i,
      options: OPTIONS,
      correctAnswer: 'A',
    });
  }
  await batch.commit();
  return quiz.id;
}

/** A start as players have sent it, a duration of their own included, which the backend does not read. */
const start = (quizId: string, attemptId: string, extra: DocumentData = {}) => ({
  attemptId,
  quizId,
  examName: 'SSC',
  subject: 'Polity',
  topicName: 'Polity',
  durationSeconds: 600,
  themeColor: 0,
  ...extra,
});

/**
 * A quiz save carries the whole state, not a change to it: the maps sent replace the stored ones,
 * so a save built without `userAnswers` empties the answers. No `revision` is sent, so no save is
 * passed over as overtaken by a later one.
 */
const save = (attemptId: string, extra: DocumentData = {}) => ({
  attemptId,
  userAnswers: {},
  questionTimes: {},
  markedForReview: [],
  currentIndex: 0,
  elapsedSeconds: 0,
  ...extra,
});

/**
 * By default claims one right answer, no time spent and a 600 s countdown, so a test can tell the
 * backend's figures from the claimed ones.
 */
const submission = (quizId: string, attemptId: string, extra: DocumentData = {}) => ({
  quizId,
  attemptId,
  userAnswers: { '0': 'A' },
  questionTimes: {},
  timeTaken: 0,
  examName: 'SSC',
  subject: 'Polity',
  topicName: 'Polity',
  durationSeconds: 600,
  ...extra,
});

async function refusal(promise: Promise<unknown>): Promise<CloudError> {
  // A call that succeeds becomes `null`, which fails the instance check below; without this, a
  // test expecting a refusal could pass when none came.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(CloudError);
  // The cast is needed because `expect` checks at run time but does not narrow the type.
  return error as CloudError;
}

describe('starting an attempt', () => {
  it.each([
    ['a quiz that does not exist', async () => 'no-such-quiz', 'not-found'],
    ['a mock test', async (a: ServerStore) => addQuiz(a, 2, { isFullMock: true, isLive: true }), 'not-found'],
    ['a quiz without questions', async (a: ServerStore) => addQuiz(a, 0), 'failed-precondition'],
  ])('is refused for %s, and nothing is kept', async (_, make, code) => {
    const s = await student();
    const quizId = await make(s.admin);
    expect((await refusal(s.call('startQuizAttempt', start(quizId, 'attempt-0001')))).code).toBe(code);
    // The draft is written only after the quiz and its questions were found, so a refused start
    // leaves nothing behind.
    expect(await s.drafts()).toEqual([]);
  });

  it('takes the countdown from the stored quiz, never from the request', async () => {
    const s = await student();
    const quizId = await addQuiz(s.admin, 3, { durationMinutes: 15 });
    const opened = await s.call<{ remainingMs: number }>(
      'startQuizAttempt',
      start(quizId, 'attempt-0001', { durationSeconds: 1 }),
    );
    // The clock has not moved since the start, so the whole countdown is left: 15 minutes is
    // 900,000 ms, although the request asked for 1 s.
    expect(opened.remainingMs).toBe(15 * 60_000);
    expect((await s.drafts())[0]).toMatchObject({ durationSeconds: 900 });
  });

  it('keeps at most a few open attempts: opening another ends the oldest', async () => {
    const s = await student();
    const quizId = await addQuiz(s.admin, 3);
    // With a limit of 3 this opens seven attempts, `attempt-0000` to `attempt-0006`, so the first
    // four are ended.
    for (let i = 0; i < MAX_OPEN_DRAFTS + 4; i++) {
      await s.call('startQuizAttempt', start(quizId, `attempt-000${i}`));
      // Gives the attempts distinct `startedAt` values; with equal ones, which is oldest would not
      // be settled by time.
      s.clock.now += 1000;
    }
    const kept = (await s.drafts()).map((d) => d.attemptId).sort();
    expect(kept).toEqual(['attempt-0004', 'attempt-0005', 'attempt-0006']);
    // The newest are the ones offered, and an ended one cannot be saved any more.
    const { drafts } = await s.call<OpenQuizDraftsResponse>('openQuizDrafts', null);
    expect(drafts.map((d) => d.attemptId)).toEqual(['attempt-0006', 'attempt-0005', 'attempt-0004']);
    expect((await refusal(s.call('saveQuizDraft', save('attempt-0000')))).code).toBe('not-found');
  });

  it('counts new attempts against their own allowance; taking up an open one is not one', async () => {
    const s = await student({ attemptStartsPerUserPerMinute: 4 });
    const quizId = await addQuiz(s.admin, 3);
    for (let i = 0; i < 4; i++) await s.call('startQuizAttempt', start(quizId, `attempt-000${i}`));
    // `attempt-0003` was opened last and is still open, so this start finds its draft and skips
    // the check that counts new attempts. The next id has no draft, would be the fifth within the
    // minute, and is refused.
    await s.call('startQuizAttempt', start(quizId, 'attempt-0003'));
    expect((await refusal(s.call('startQuizAttempt', start(quizId, 'attempt-0009')))).code).toBe(
      'resource-exhausted',
    );
    s.clock.now += 60_001;
    await s.call('startQuizAttempt', start(quizId, 'attempt-0009'));
  });

  it('is refused for an attempt already submitted', async () => {
    const s = await student();
    const quizId = await addQuiz(s.admin, 3);
    await s.call('startQuizAttempt', start(quizId, 'attempt-0001'));
    // Submitting removes the draft but leaves a record of the attempt under the same key. The
    // start below finds that record and is refused before a draft is written.
    await s.call('evaluateQuiz', submission(quizId, 'attempt-0001'));
    expect((await refusal(s.call('startQuizAttempt', start(quizId, 'attempt-0001')))).code).toBe(
      'already-exists',
    );
    expect(await s.drafts()).toEqual([]);
  });
});

describe('saving a draft', () => {
  it.each([
    ['an answer at a position the quiz does not have', { userAnswers: { '5': 'A' } }, 'userAnswers.5'],
    ['an answer that is none of the options', { userAnswers: { '1': 'x'.repeat(900) } }, 'userAnswers.1'],
    ['a time of a position the quiz does not have', { questionTimes: { '7': 3 } }, 'questionTimes.7'],
    ['a mark past the last question', { markedForReview: [1, 9] }, 'markedForReview'],
    ['a current question past the last', { currentIndex: 5 }, 'currentIndex'],
  ])('refuses %s and keeps the draft as it was', async (_, change, field) => {
    const s = await student();
    // Five questions make 0 to 4 the valid positions, so a `currentIndex` of 5 is the first value
    // out of range.
    const quizId = await addQuiz(s.admin, 5);
    await s.call('startQuizAttempt', start(quizId, 'attempt-0001'));
    // Stores a known answer first. The refused save throws inside the transaction before its
    // update, so this answer must survive.
    await s.call('saveQuizDraft', save('attempt-0001', { userAnswers: { '0': 'B' } }));
    const error = await refusal(s.call('saveQuizDraft', save('attempt-0001', change)));
    expect([error.code, error.message]).toEqual(['invalid-argument', expect.stringContaining(field)]);
    expect((await s.drafts())[0].userAnswers).toEqual({ '0': 'B' });
  });

  it('takes a save every 2 s for an hour, and refuses a flood', async () => {
    const s = await student();
    // The 1,800 saves below span 3,600 s; a 90-minute countdown keeps the attempt open throughout,
    // so a refusal can't come from the deadline.
    const quizId = await addQuiz(s.admin, 5, { durationMinutes: 90 });
    await s.call('startQuizAttempt', start(quizId, 'attempt-0001'));
    for (let i = 0; i < 1800; i++) {
      s.clock.now += 2000;
      await s.call('saveQuizDraft', save('attempt-0001', { userAnswers: { '0': OPTIONS[i % 4] } }));
    }
    // The clock stands still for these 200 saves, so they all fall on one instant of the
    // allowance. Some must pass and the others must fail with the rate-limit code alone; another
    // error would add a third value to the set.
    const outcomes = await Promise.all(
      Array.from({ length: 200 }, () =>
        s.call('saveQuizDraft', save('attempt-0001')).then(
          () => 'saved',
          (e: CloudError) => e.code,
        ),
      ),
    );
    expect(outcomes.filter((o) => o === 'saved').length).toBeLessThan(60);
    expect(new Set(outcomes)).toEqual(new Set(['saved', 'resource-exhausted']));
  });

  it('keeps what a student may store bounded by the quiz, however they try', async () => {
    const s = await student();
    const quizId = await addQuiz(s.admin, 5);
    // A thousand answers of 900 characters, about 900 KB, for a quiz of five questions.
    const big = Object.fromEntries(Array.from({ length: 1000 }, (_, i) => [String(i), 'x'.repeat(900)]));
    for (let i = 0; i < 12; i++) {
      const attemptId = `attempt-00${String(i).padStart(2, '0')}`;
      // Refusals are swallowed here and below because only what ends up stored matters, whichever
      // calls were accepted.
      await s
        .call('startQuizAttempt', start(quizId, attemptId, { topicName: 'T'.repeat(1000) }))
        .catch(() => {});
      await s.call('saveQuizDraft', save(attemptId, { userAnswers: big })).catch(() => {});
      await s.call('saveQuizDraft', save(attemptId, { userAnswers: { '0': 'A', '4': 'D' } })).catch(() => {});
    }
    const drafts = await s.drafts();
    expect(drafts.length).toBeLessThanOrEqual(MAX_OPEN_DRAFTS);
    for (const draft of drafts) expect(JSON.stringify(draft).length).toBeLessThan(2000);
  });
});

describe('listing the unfinished attempts', () => {
  it('answers what the dashboard shows, without answers, for at most a few, however many are stored', async () => {
    const s = await student();
    const quizId = await addQuiz(s.admin, 5);
    // Drafts stored before they were bounded, of a student who started hundreds.
    const answers = Object.fromEntries(Array.from({ length: 5 }, (_, i) => [String(i), 'A']));
    const batch = s.admin.batch();
    for (let i = 0; i < 300; i++) {
      // Written straight to the store, past the function that ends the oldest drafts. The earliest
      // deadline is still 599,701 ms away, so listing submits none of them.
      batch.set(s.admin.collection(QUIZ_DRAFTS).doc(), {
        ...start(quizId, `attempt-${String(i).padStart(4, '0')}`),
        kind: 'quiz',
        uid: s.uid,
        durationSeconds: 600,
        startedAt: s.clock.now - i,
        endsAt: s.clock.now - i + 600_000,
        userAnswers: answers,
      });
    }
    await batch.commit();
    const { drafts } = await s.call<OpenQuizDraftsResponse>('openQuizDrafts', null);
    expect(drafts.length).toBeLessThanOrEqual(MAX_OPEN_DRAFTS);
    // `toEqual` fails on an extra field, which is what shows that the answers are left out. The
    // attempt id is left open because the listing reads a limited number of drafts in no requested
    // order, so the newest of the 300 need not be among them.
    expect(drafts[0]).toEqual({
      kind: 'quiz',
      attemptId: expect.any(String),
      quizId,
      examName: 'SSC',
      subject: 'Polity',
      topicName: 'Polity',
      durationSeconds: 600,
      themeColor: 0,
      remainingMs: expect.any(Number),
    });
  });
});

describe('the time an attempt took', () => {
  it.each([0, 604_800])(
    'is the backend’s: 1.5 s into a 600 s attempt, a claimed %i s is stored as 2',
    async (claimed) => {
      const s = await student();
      const quizId = await addQuiz(s.admin, 3);
      await s.call('startQuizAttempt', start(quizId, 'attempt-0001'));
      s.clock.now += 1500;
      await s.call('evaluateQuiz', submission(quizId, 'attempt-0001', { timeTaken: claimed }));
      expect((await s.results())[0]).toMatchObject({ timeTaken: 2, durationSeconds: 600 });
    },
  );

  it('is never past the countdown, and a submission past the deadline and its grace is the draft as it stood', async () => {
    const s = await student();
    const quizId = await addQuiz(s.admin, 3, { durationMinutes: 1 });
    await s.call('startQuizAttempt', start(quizId, 'attempt-0001'));
    await s.call('saveQuizDraft', save('attempt-0001', { userAnswers: { '0': 'B' } }));
    // Nine minutes past the 60 s countdown: the time is cut to 60, and the stored wrong answer "B"
    // counts instead of the three right ones sent, hence `correct: 0`.
    s.clock.now += 10 * 60_000;
    await s.call(
      'evaluateQuiz',
      submission(quizId, 'attempt-0001', { userAnswers: { '0': 'A', '1': 'A', '2': 'A' } }),
    );
    expect((await s.results())[0]).toMatchObject({ timeTaken: 60, userAnswers: { '0': 'B' }, correct: 0 });
  });

  it('is the player’s within the countdown for an attempt without a draft', async () => {
    const s = await student();
    const quizId = await addQuiz(s.admin, 3, { durationMinutes: 5 });
    await s.call('evaluateQuiz', submission(quizId, 'attempt-0001', { timeTaken: 604_800 }));
    // With no draft there is no start time to measure from, so the claimed 604,800 s is used but
    // cut to the stored quiz's 5 minutes; the 600 s in the request is ignored too.
    expect((await s.results())[0]).toMatchObject({ timeTaken: 300, durationSeconds: 300 });
  });
});

describe('a mock test sitting', () => {
  const SECTIONS = ['English', 'Reasoning'];

  /** A live mock with a 60 s countdown per section and two questions in each; "A" is right. */
  async function addMock(admin: ServerStore, fields: DocumentData = {}): Promise<string> {
    const mock = await admin.collection('quizzes').add({
      title: 'SSC Mock',
      isFullMock: true,
      isLive: true,
      subjects: SECTIONS,
      hasSectionTimer: true,
      subjectDurations: { English: 60, Reasoning: 60 },
      positiveMarking: 1,
      negativeMarking: 0,
      ...fields,
    });
    const batch = admin.batch();
    for (let g = 0; g < 4; g++) {
      // `globalIndex` is the position across the whole paper: 0 and 1 fall in English, 2 and 3 in
      // Reasoning.
      batch.set(admin.doc(`questions/${mock.id}-${g}`), {
        quizId: mock.id,
        globalIndex: g,
        subject: SECTIONS[Math.floor(g / 2)],
        options: OPTIONS,
        correctAnswer: 'A',
      });
    }
    await batch.commit();
    return mock.id;
  }

  const mockSave = (attemptId: string, userAnswers: Record<string, string>, currentSection = 0) => ({
    attemptId,
    userAnswers,
    questionTimes: {},
    markedForReview: [],
    positions: {},
    currentSection,
  });

  it('keeps a locked section’s answers as they stood at its lock, and takes the time from the backend', async () => {
    const s = await student();
    const mockId = await addMock(s.admin);
    await s.call('startMockAttempt', { attemptId: 'sitting-01', mockId, themeColor: 0 });
    s.clock.now += 30_000;
    await s.call('saveMockDraft', mockSave('sitting-01', { '0': 'B', '1': 'B' }));
    // English locks at 60 s; its answers changed well after that are not taken, Reasoning's are.
    s.clock.now += 30_000 + LOCK_GRACE_MS + 1000;
    await s.call('saveMockDraft', mockSave('sitting-01', { '0': 'A', '1': 'A', '2': 'A' }, 1));
    s.clock.now += 10_000;
    const forged = { '0': 'A', '1': 'A', '2': 'A', '3': 'A' };
    await s.call('submitMockAttempt', {
      mockId,
      attemptId: 'sitting-01',
      userAnswers: forged,
      questionTimes: {},
      timeTaken: 0,
    });
    // Positions 0 and 1 keep the "B" saved before English locked. Reasoning is still running, so 2
    // and 3 are taken, giving two right. The time is English's full 60 s plus Reasoning's share:
    // the grace, 1 s and 10 s, which makes 16 with a grace of 5 s.
    expect((await s.results())[0]).toMatchObject({
      userAnswers: { '0': 'B', '1': 'B', '2': 'A', '3': 'A' },
      correct: 2,
      timeTaken: 60 + 16,
    });
  });

  it('takes the answers sent just after a lock, while the save of the lock is on its way', async () => {
    const s = await student();
    const mockId = await addMock(s.admin);
    await s.call('startMockAttempt', { attemptId: 'sitting-01', mockId, themeColor: 0 });
    // One second before the grace ends: English is already locked, yet its answer still counts.
    s.clock.now += 60_000 + LOCK_GRACE_MS - 1000;
    await s.call('saveMockDraft', mockSave('sitting-01', { '0': 'A' }, 1));
    expect((await s.drafts())[0].userAnswers).toEqual({ '0': 'A' });
  });

  it('with no going back, fixes the sections left behind', async () => {
    const s = await student();
    // Without section timers, `totalSeconds` sets one deadline for the whole paper, and only the
    // move to another section can fix answers.
    const mockId = await addMock(s.admin, { hasSectionTimer: false, sectionLocked: true, totalSeconds: 600 });
    await s.call('startMockAttempt', { attemptId: 'sitting-01', mockId, themeColor: 0 });
    await s.call('saveMockDraft', mockSave('sitting-01', { '0': 'B' }, 1));
    // The first save moved to section 1, so English is now behind: position 0 stays "B" while
    // position 2, in the current section, is taken.
    await s.call('saveMockDraft', mockSave('sitting-01', { '0': 'A', '2': 'A' }, 1));
    expect((await s.drafts())[0].userAnswers).toEqual({ '0': 'B', '2': 'A' });
  });

  it('ends every section at a scheduled mock’s closing time, and takes no answer after it', async () => {
    const s = await student();
    const started = s.clock.now;
    const mockId = await addMock(s.admin, {
      opensAt: Timestamp.fromMillis(started - 60_000),
      closesAt: Timestamp.fromMillis(started + 80_000),
    });
    await s.call('startMockAttempt', { attemptId: 'sitting-01', mockId, themeColor: 0 });
    s.clock.now += 30_000;
    await s.call('saveMockDraft', mockSave('sitting-01', { '0': 'A' }));
    // Resumed: English has 30 s left; Reasoning, 60 s long, would run past the closing time.
    const resumed = await s.call<MockDraft>('startMockAttempt', {
      attemptId: 'sitting-01',
      mockId,
      themeColor: 0,
    });
    // At 30 s in, the mock closes in 50 s. Reasoning's 60 s are cut to those 50, and the whole
    // paper has no more than that either.
    expect(resumed).toMatchObject({ sectionRemainingMs: [30_000, 50_000], remainingMs: 50_000 });
    s.clock.now += 40_000;
    await s.call('saveMockDraft', mockSave('sitting-01', { '0': 'A', '2': 'A' }, 1));
    // Past the closing time and the lock's grace no section takes an answer, and none can be chosen.
    s.clock.now = started + 80_000 + LOCK_GRACE_MS + 1000;
    // The save is accepted, since the draft isn't yet treated as expired, but it changes neither
    // answers nor section: position 3 is dropped and the move back to 0 is not taken.
    await s.call('saveMockDraft', mockSave('sitting-01', { '0': 'A', '2': 'A', '3': 'A' }, 0));
    expect((await s.drafts())[0]).toMatchObject({ userAnswers: { '0': 'A', '2': 'A' }, currentSection: 1 });
    s.clock.now += 60_000;
    await s.call('submitMockAttempt', {
      mockId,
      attemptId: 'sitting-01',
      userAnswers: { '0': 'A', '1': 'A', '2': 'A', '3': 'A' },
      questionTimes: {},
    });
    // The 80 s are English's 60 and the 20 left for Reasoning before closing; positions 1 and 3,
    // first sent too late, are not scored.
    expect((await s.results())[0]).toMatchObject({ userAnswers: { '0': 'A', '2': 'A' }, timeTaken: 80 });
  });

  it('is scored only once started by the backend', async () => {
    const s = await student();
    const mockId = await addMock(s.admin);
    const sent = { mockId, attemptId: 'sitting-01', userAnswers: { '0': 'A' }, questionTimes: {} };
    // Unlike a quiz, which can be scored without a draft, a mock needs the draft that
    // `startMockAttempt` writes.
    expect((await refusal(s.call('submitMockAttempt', sent))).code).toBe('failed-precondition');
    expect(await s.results()).toEqual([]);
  });
});
