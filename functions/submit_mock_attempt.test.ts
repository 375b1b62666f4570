/*
 * Runs mock test submissions end to end against a test cloud and checks both the response and what
 * the store holds afterwards. `student` signs in a guest with a user document and moves the clock
 * between start and submission, so the time taken is known. `addMock`, `answers` and `request`
 * build a paper and its answers from plain counts, which lets the expected scores be worked out by
 * hand. Requests share one attempt id unless a test overrides it, so a second submission by the
 * same student is a retry by default.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { MockAttemptResponse } from '../core/mock_attempt_request';
import { createTestCloud, type TestCloud } from '../test/cloud';
import { failure } from '../test/failure';
import type { DocumentData, ServerStore } from './store_port';

const open: TestCloud[] = [];
afterEach(() => {
  for (const cloud of open.splice(0)) cloud.close();
});

/** How long each sitting of these tests takes, by the backend's clock. */
const SITTING_SECONDS = 300;

/**
 * Writes the user document the sign-in alone does not provide here: the tests read its `score` for
 * the points granted and expect its `name` as the result's `userName`.
 */
async function student() {
  const clock = { now: Date.UTC(2026, 0, 10, 6, 30) };
  const cloud = await createTestCloud({ now: () => clock.now });
  open.push(cloud);
  const admin = cloud.backend.adminStore();
  const { uid } = await cloud.auth.signInAnonymously();
  await admin.doc(`users/${uid}`).set({ name: 'Asha', role: 'student', score: 0 });
  const start = cloud.functions.httpsCallable('startMockAttempt');
  const call = cloud.functions.httpsCallable<Record<string, unknown>, MockAttemptResponse>(
    'submitMockAttempt',
  );
  return {
    cloud,
    admin,
    uid,
    clock,
    /** A sitting as the player makes it: started by the backend, sent `SITTING_SECONDS` later. */
    submit: async (request: Record<string, unknown>) => {
      // A start refused (an unknown mock, an attempt already submitted) leaves the submission to say why.
      const { mockId, attemptId } = request;
      await start({ mockId, attemptId, themeColor: 0 }).catch(() => {});
      // Moved after the start and before the submission, so the backend measures exactly
      // `SITTING_SECONDS`. Each further call moves it again.
      clock.now += SITTING_SECONDS * 1000;
      return (await call(request)).data;
    },
    // Reads the whole collection, not one student's part of it. That is enough because each test
    // has a cloud of its own with a single student.
    results: async () => (await admin.collection('results').get()).docs.map((d) => d.data()),
    user: async () => (await admin.doc(`users/${uid}`).get()).data() ?? {},
  };
}

/**
 * Has neither `isFullMock` nor `isLive`, so it cannot be submitted as it stands; the refusal tests
 * add one of the two flags at a time.
 */
const MOCK: DocumentData = {
  title: 'SSC Mock 1',
  exam: 'SSC',
  subjects: ['English', 'Reasoning'],
  positiveMarking: 1,
  negativeMarking: 0.25,
};
const LIVE_MOCK: DocumentData = { ...MOCK, isFullMock: true, isLive: true };

/**
 * A mock whose questions alternate between its two sections; the question at global index i has the
 * correct answer "c<i>". They are stored out of order, so scoring must sort them by `globalIndex`.
 */
async function addMock(admin: ServerStore, count: number, mock: DocumentData = LIVE_MOCK): Promise<string> {
  const ref = await admin.collection('quizzes').add(mock);
  const batch = admin.batch();
  for (let i = count - 1; i >= 0; i--) {
    // Even positions are English and odd ones Reasoning, so a paper of five has three and two.
    // "wrong" is an option of every question because an answer that is none of the options is
    // refused instead of being scored as wrong.
    batch.set(admin.doc(`questions/${ref.id}-${i}`), {
      quizId: ref.id,
      globalIndex: i,
      subject: i % 2 === 0 ? 'English' : 'Reasoning',
      questionText: `Question ${i}`,
      options: [`c${i}`, 'wrong'],
      correctAnswer: `c${i}`,
    });
  }
  await batch.commit();
  return ref.id;
}

/** The first `correct` global indices right, the next `wrong` wrong, the rest unanswered. */
function answers(correct: number, wrong = 0): Record<string, string> {
  const out: Record<string, string> = {};
  // `answers(2, 1)` gives "c0", "c1" and "wrong" at positions 0 to 2. Later positions get no key
  // at all, unlike a skip sent as an empty string.
  for (let i = 0; i < correct + wrong; i++) out[String(i)] = i < correct ? `c${i}` : 'wrong';
  return out;
}

/**
 * `extra` is spread last, so it can replace a default, such as the attempt id, or add fields the
 * function does not expect.
 */
const request = (
  mockId: string,
  userAnswers: Record<string, string>,
  extra: Record<string, unknown> = {},
) => ({
  mockId,
  userAnswers,
  questionTimes: { '0': 12 },
  attemptId: 'attempt-0001',
  ...extra,
});

describe('scoring with the mock’s own marking', () => {
  // At +1 and −0.25, 38 right and 6 wrong make 38 − 1.5 = 36.5 of 50 marks, or 73%. With 1 right
  // and 10 wrong it is 1 − 2.5 = −1.5 of 20, or −7.5%: neither figure is cut off at zero.
  it.each([
    { name: '50 questions scoring 36.5', count: 50, correct: 38, wrong: 6, score: 36.5, percentage: 73 },
    { name: 'a negative score', count: 20, correct: 1, wrong: 10, score: -1.5, percentage: -7.5 },
    { name: 'nothing answered', count: 4, correct: 0, wrong: 0, score: 0, percentage: 0 },
  ])('$name', async ({ count, correct, wrong, score, percentage }) => {
    const s = await student();
    const mockId = await addMock(s.admin, count);
    const response = await s.submit(request(mockId, answers(correct, wrong)));
    expect(response).toMatchObject({ success: true, score, correct, wrong, percentage });
    const [result] = await s.results();
    // The request carries no time taken; the stored one comes from the backend's clock.
    // `maximumMarks` equals the question count only because each question is worth one mark here.
    expect(result).toMatchObject({
      quizId: mockId,
      uid: s.uid,
      isFullMock: true,
      score,
      correct,
      wrong,
      totalQuestions: count,
      timeTaken: SITTING_SECONDS,
      userAnswers: answers(correct, wrong),
      questionTimes: { '0': 12 },
      percentage,
      maximumMarks: count,
    });
    expect(result.timestamp).toBeDefined();
  });

  it('scores the percentage of the maximum marks, and stores the mock’s names and marking with the result', async () => {
    const s = await student();
    const mockId = await addMock(s.admin, 6, { ...LIVE_MOCK, positiveMarking: 2, negativeMarking: 0.5 });
    // 2 right and 1 wrong at +2 / −0.5: 3.5 of the 12 marks, not 3.5 of 6 questions.
    const response = await s.submit(request(mockId, answers(2, 1)));
    expect(response.score).toBe(3.5);
    // 3.5 of 12 is about 29.17%, a fraction without a finite decimal form, hence the comparison to
    // ten places.
    expect(response.percentage).toBeCloseTo((3.5 / 12) * 100, 10);
    const [result] = await s.results();
    expect(result).toMatchObject({
      exam: 'SSC',
      subject: 'Mock Tests',
      topicName: 'SSC Mock 1',
      subjects: ['English', 'Reasoning'],
      positiveMarking: 2,
      negativeMarking: 0.5,
      maximumMarks: 12,
      userName: 'Asha',
    });
  });

  it('counts each section, and a question of a section the mock does not list only in the totals', async () => {
    const s = await student();
    const mockId = await addMock(s.admin, 5, { ...LIVE_MOCK, subjects: ['English', 'Reasoning', 'GK'] });
    // Takes question 2 out of English, which keeps 0 and 4. The section totals then add up to four
    // of the five questions, while its right answer still counts in the score: 2 − 0.25 = 1.75. GK
    // has no question and is still listed, with zeros.
    await s.admin.doc(`questions/${mockId}-2`).update({ subject: 'Hindi' });
    // 0 right (English), 1 wrong (Reasoning), 2 right but unlisted, 3 and 4 skipped; "" is a skip too.
    const response = await s.submit(request(mockId, { '0': 'c0', '1': 'wrong', '2': 'c2', '3': '' }));
    expect(response).toMatchObject({ score: 1.75, correct: 2, wrong: 1 });
    expect(response.subjectBreakdown).toEqual({
      English: { correct: 1, wrong: 0, skipped: 1, total: 2 },
      Reasoning: { correct: 0, wrong: 1, skipped: 1, total: 2 },
      GK: { correct: 0, wrong: 0, skipped: 0, total: 0 },
    });
    expect((await s.results())[0].subjectBreakdown).toEqual(response.subjectBreakdown);
    // The skip sent as "" for question 3 is dropped before storing, so the result holds only real
    // answers.
    expect((await s.results())[0].userAnswers).toEqual({ '0': 'c0', '1': 'wrong', '2': 'c2' });
  });

  it('ignores a score and a uid sent with the answers', async () => {
    const s = await student();
    const mockId = await addMock(s.admin, 4);
    // The extra fields contradict the answers on purpose: 1 right and 1 wrong score 0.75, and the
    // result must belong to the signed-in student.
    const response = await s.submit(
      request(mockId, answers(1, 1), { score: 99, correct: 4, uid: 'someone-else', isFullMock: false }),
    );
    expect(response).toMatchObject({ score: 0.75, correct: 1, wrong: 1 });
    const [result] = await s.results();
    expect(result).toMatchObject({ uid: s.uid, score: 0.75, correct: 1, isFullMock: true });
  });
});

describe('refusals', () => {
  // A mock must be both a full mock and live. Each stored row fails just one of these conditions,
  // and a missing `isLive` counts as not live. All answer "not-found", the same as an id that does
  // not exist.
  it.each([
    ['an unknown mock', null, 'not-found'],
    ['a mock not live', { ...LIVE_MOCK, isLive: false }, 'not-found'],
    ['a mock without isLive', { ...MOCK, isFullMock: true }, 'not-found'],
    ['an ordinary quiz', { ...MOCK, isLive: true }, 'not-found'],
  ] as const)('%s is refused and nothing is stored', async (_, mock, code) => {
    const s = await student();
    const mockId = mock ? await addMock(s.admin, 3, mock as DocumentData) : 'no-such-mock';
    expect((await failure(s.submit(request(mockId, answers(1))))).code).toBe(code);
    expect(await s.results()).toEqual([]);
    expect((await s.user()).score).toBe(0);
  });

  // The last column is the field the message must name. A paper of three has positions 0 to 2, so
  // "3" is past its end; "c1 " differs from the option "c1" only by its trailing space and is
  // still refused.
  it.each([
    ['an answer past the paper', { userAnswers: { '3': 'c3' } }, 'userAnswers.3'],
    ['no attempt id', { attemptId: undefined }, 'attemptId'],
    ['an answer that is none of the options', { userAnswers: { '1': 'c1 ' } }, 'userAnswers.1'],
  ])('%s is an invalid argument', async (_, change, field) => {
    const s = await student();
    const mockId = await addMock(s.admin, 3);
    const error = await failure(s.submit({ ...request(mockId, {}), ...change }));
    expect(error.code).toBe('invalid-argument');
    expect(error.message).toContain(field);
  });

  it('refuses a caller who is not signed in', async () => {
    const s = await student();
    const mockId = await addMock(s.admin, 3);
    // Signing out comes after the mock is stored and just before the submission, so the missing
    // caller is the only thing wrong with the request.
    await s.cloud.auth.signOut();
    expect((await failure(s.submit(request(mockId, answers(1))))).code).toBe('unauthenticated');
  });
});

describe('one attempt, one result', () => {
  it('stores a repeated attempt id once, and grants its points and Mock Finisher once', async () => {
    const s = await student();
    const mockId = await addMock(s.admin, 4);
    const first = await s.submit(request(mockId, answers(3, 1)));
    expect(first.unlocked).toEqual(['+30 XP earned', '🔥 1-day streak', 'Badge Unlocked: Mock Finisher']);
    // The retry sends four wrong answers under the first attempt's id. Getting the first response
    // back shows that it is answered from the record and not scored again.
    const again = await s.submit(request(mockId, answers(0, 4)));
    expect(again).toEqual(first);
    expect(await s.results()).toHaveLength(1);
    expect(await s.user()).toMatchObject({ score: 30, badges: ['mock_finisher'] });

    // A new sitting earns only the answers right beyond the best sitting, and the badge is held already.
    const fewer = await s.submit(request(mockId, answers(2), { attemptId: 'attempt-0002' }));
    // The best sitting so far has 3 right, at 10 points each. Two right earn nothing; four right
    // earn only the one beyond the best, so the score goes from 30 to 40.
    const more = await s.submit(request(mockId, answers(4), { attemptId: 'attempt-0003' }));
    expect([fewer.unlocked, more.unlocked]).toEqual([[], ['+10 XP earned']]);
    // Sorted because the store's order of the results is not the order of the sittings. The
    // default sort compares as text, which gives the same order for these three values.
    expect((await s.results()).map((r) => r.pointsEarned).sort()).toEqual([0, 10, 30]);
    expect(await s.user()).toMatchObject({ score: 40, badges: ['mock_finisher'] });
  });

  it('refuses an attempt id already used for another mock', async () => {
    const s = await student();
    const one = await addMock(s.admin, 2);
    const two = await addMock(s.admin, 2);
    await s.submit(request(one, answers(1)));
    // Both requests carry the default attempt id. The record found under it names the first mock,
    // so the second is refused rather than answered with the other mock's score.
    expect((await failure(s.submit(request(two, answers(1))))).code).toBe('invalid-argument');
    expect(await s.results()).toHaveLength(1);
  });
});
