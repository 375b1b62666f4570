/*
 * Tests the state behind the result screen directly, without rendering anything. One test cloud
 * and one signed-in student are shared by all the tests, while each call to the result helper
 * builds and mounts a new state on its own fake context. The tests then read the texts that state
 * derives from score and counts, move the fake clock, follow the navigation, and compare the
 * attempt with stored results of other students.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestCloud, type TestCloud } from '../../test/cloud';
import { storeResults } from '../../test/figures';
import { fakeScreenContext } from '../../test/screen_context';
import { QuizRepository } from '../repositories/quiz_repository';
import { _MockResultScreenState } from './mock_result_screen.state';
import { type MockResultScreenProps } from './mock_result_screen.state';

// The result screen reads only where the attempt stands among everyone who took the mock.
let cloud: TestCloud;
/**
 * Filled in once sign-in finishes; the ranking test stores attempts under it so that they count as
 * the student's own.
 */
let uid = '';
beforeAll(async () => {
  cloud = await createTestCloud();
  uid = (await cloud.auth.signInAnonymously()).uid;
  QuizRepository.init(cloud, () => {});
});
afterAll(() => cloud.close());

/**
 * Builds and mounts a result state. With the default empty mockData each right answer is worth one
 * mark, so 50 questions make a maximum of 50.
 */
function result(
  score: number,
  correct: number,
  wrong: number,
  count = 50,
  routes?: 'mockReview'[],
  mockData: MockResultScreenProps['mockData'] = {},
  mockId = 'm',
) {
  const props: MockResultScreenProps = {
    mockId,
    mockData,
    color: 0,
    score,
    correct,
    wrong,
    questions: Array.from({ length: count }, (_, i) => ({ id: `q${i}` })),
    userAnswers: {},
    subjectBreakdown: {
      English: { correct: 4, wrong: 1, skipped: 0, total: 5 },
      Maths: { correct: 0, wrong: 0, skipped: 0, total: 0 },
    },
    timeTaken: 60,
    saved: true,
  };
  const ctx = fakeScreenContext(cloud, { routes });
  const s = new _MockResultScreenState(props, ctx);
  s.mount();
  return { s, ctx };
}

describe('the mock result', () => {
  // 34.75 of 50 is 69.5%, displayed as 70% but not celebrated, while 36.5 shares its headline and
  // is. The last row shows that a negative score keeps its sign: -2 of 50 gives -4%.
  it.each([
    [36.5, 38, 6, '73%', 'Good Job! 👏', 'ABOVE AVERAGE EFFORT', true],
    [34.75, 37, 9, '70%', 'Good Job! 👏', 'ABOVE AVERAGE EFFORT', false],
    [45, 45, 0, '90%', 'Outstanding! 🏆', 'EXCEPTIONAL PERFORMANCE', true],
    [-2, 0, 8, '-4%', 'Need More Practice', 'KEEP READING & PRACTISING', false],
  ])('score %d of 50: %s, %s', (score, correct, wrong, text, headline, caption, celebrate) => {
    const { s } = result(score, correct, wrong);
    expect([s.percentageText, s.band.headline, s.band.caption, s.celebrate]).toEqual([
      text,
      headline,
      caption,
      celebrate,
    ]);
  });

  it.each([
    // 1 of 2 right at +2: 2 of the 4 marks.
    [2, 1, 0, 2, '50%'],
    // 2 right and 1 wrong of 6 at +2 / −0.5: 3.5 of the 12 marks.
    [3.5, 2, 1, 6, '29%'],
    // A perfect paper is 100 %, whatever the marks per answer.
    [12, 6, 0, 6, '100%'],
  ])(
    'scores %d of %i questions at +2 as a share of the maximum marks',
    (score, correct, wrong, count, text) => {
      // The maximum is questions times positive marks, so 6 questions make 12 and a score of 3.5
      // gives 29%.
      const mock = { positiveMarking: 2, negativeMarking: 0.5 };
      expect(result(score, correct, wrong, count, undefined, mock).s.percentageText).toBe(text);
    },
  );

  // Accuracy leaves skipped questions out: 2 right of 3 answered is 67%. With none answered there
  // is nothing to divide by, and a dash is displayed.
  it('says the score of the maximum marks and the accuracy of the questions answered', () => {
    const { s } = result(3.5, 2, 1, 6, undefined, { positiveMarking: 2, negativeMarking: 0.5 });
    expect([s.scoreText, s.accuracyText]).toEqual(['Score 3.5 / 12', 'Accuracy 67%']);
    expect(result(0, 0, 0, 6).s.accuracyText).toBe('Accuracy –');
  });

  it('analyses each section; one without questions shows 0% and an empty bar', () => {
    const { s } = result(36.5, 38, 6);
    expect(s.sections.map((x) => [x.name, x.accuracy, x.filled])).toEqual([
      ['English', '80%', 0.8],
      ['Maths', '0%', 0],
    ]);
    // 50 questions less 38 right and 6 wrong. The section breakdown records no skips, so the
    // figure can't come from there.
    expect(s.skipped).toBe(6);
  });

  // The clock stops one millisecond short to prove the delay, then completes it. The two awaited
  // promises let the asynchronous request run before it is counted.
  it('asks for a review 4 seconds after a celebrated result, and goes home on back', async () => {
    const { s, ctx } = result(40, 40, 0);
    ctx.platform.reviewAvailable = true;
    ctx.clock.advance(3999);
    expect(ctx.platform.reviewRequests).toBe(0);
    ctx.clock.advance(1);
    await Promise.resolve();
    await Promise.resolve();
    expect(ctx.platform.reviewRequests).toBe(1);
    ctx.nav.back();
    expect(ctx.trail).toEqual(['popUntilFirst']);
    s.unmount();
  });

  // The button depends on the route being registered: an empty route list hides it. A push leaves
  // the result underneath.
  it('"Review" opens the review of the same paper on top, once the review is in the app', () => {
    expect(result(30, 30, 0, 50, []).s.showsReview).toBe(false);
    const { s, ctx } = result(30, 30, 0, 50, ['mockReview']);
    expect(s.showsReview).toBe(true);
    s.openReview();
    const [pushed] = ctx.nav.pushed;
    expect(pushed.how).toBe('push');
    expect(pushed.page).toEqual({
      name: 'mockReview',
      props: { mockId: 'm', mockData: {}, questions: s.props.questions, userAnswers: {}, color: 0 },
    });
  });
});

describe('where the attempt stands', () => {
  it('among the best scores of everyone who took the mock, the student counted once', async () => {
    const admin = cloud.backend.adminStore();
    const stored = (student: string, score: number) => ({
      quizId: 'ranked',
      uid: student,
      score,
      timeTaken: 600,
    });
    // The student's best is 25, so the 5 is ignored and the bests are 30, 25, 20 and 10: rank 2 of
    // 4. Two of the three others are beaten, and 66.67% is rounded down to 66%.
    await storeResults(admin, [
      stored('a', 30),
      stored('b', 20),
      stored('c', 10),
      stored(uid, 5),
      stored(uid, 25),
    ]);
    // The separate mock id keeps these rows apart from the other tests. The standing arrives
    // asynchronously after mounting and is null until then, hence the wait.
    const { s } = result(25, 30, 10, 50, undefined, {}, 'ranked');
    await vi.waitFor(() => expect(s.standingLines).not.toBeNull());
    expect(s.standingLines).toEqual({
      headline: 'Better than 66% of 3 other students',
      rank: 'Rank 2 of 4',
    });
  });
});
