/*
 * Tests the analytics in two layers. The tables feed plain stats objects straight to analyseExam
 * and check the split, rounding, order and totals, with no backend. The screen tests then mount
 * the state on a test cloud, write the user document through the admin store and wait for the live
 * listener to bring the figures in. Clouds and states made there are collected in two arrays and
 * torn down after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestCloud, type TestCloud } from '../../test/cloud';
import { fakeScreenContext } from '../../test/screen_context';
import { _DorurOzudAnalyticsScreenState, analyseExam } from './multi_exam_analytics_screen.state';

const open: TestCloud[] = [];
const states: _DorurOzudAnalyticsScreenState[] = [];
// splice(0) empties each array as it hands over the items, so nothing is torn down twice. States
// go first, so that their document listeners are dropped before the cloud they listen to is
// closed.
afterEach(() => {
  for (const s of states.splice(0)) s.unmount();
  for (const c of open.splice(0)) c.close();
});

/**
 * An argument left out gives an undefined counter, which is why both are optional.
 */
const counters = (totalAttempted?: number, totalCorrect?: number) => ({ totalAttempted, totalCorrect });
/** Each subject card as "subject pct% correct/attempted", weak ones first. */
const cards = (stats: unknown, exam = 'SSC') => {
  // Null, the empty state, is passed through by the && below instead of failing on a.weak.
  const a = analyseExam(stats, exam);
  const line = (f: { subject: string; percentage: number; correct: number; attempted: number }) =>
    `${f.subject} ${f.percentage}% ${f.correct}/${f.attempted}`;
  return a && { weak: a.weak.map(line), strong: a.strong.map(line) };
};

describe('subject figures', () => {
  // Two ratios are at work: the split and the order use the stored counts, the percentage the cut
  // ones. With 1499 of 2500 the ratio is 0.5996, below 0.6 and so weak, yet 59.96 rounds to 60; 6
  // of 10 is exactly 0.6, which is not below the limit.
  it.each([
    ['0 attempted is weak at 0 %', { Maths: counters(0, 0) }, { weak: ['Maths 0% 0/0'], strong: [] }],
    ['absent counts count as 0', { Maths: {} }, { weak: ['Maths 0% 0/0'], strong: [] }],
    ['exactly 60 % is strong', { GK: counters(10, 6) }, { weak: [], strong: ['GK 60% 6/10'] }],
    [
      '59.96 % is weak and shows 60 %',
      { GK: counters(2500, 1499) },
      { weak: ['GK 60% 1499/2500'], strong: [] },
    ],
    ['half a percent rounds up', { GK: counters(200, 101) }, { weak: ['GK 51% 101/200'], strong: [] }],
    [
      'weakest first in each section',
      { A: counters(10, 9), B: counters(10, 2), C: counters(10, 7), D: counters(10, 5) },
      { weak: ['B 20% 2/10', 'D 50% 5/10'], strong: ['C 70% 7/10', 'A 90% 9/10'] },
    ],
    // The split uses the stored 5.9 of 10 (0.59: weak); the card shows the cut 5 of 10.
    [
      'real counts are cut for the cards only',
      { GK: counters(10.0, 5.9) },
      { weak: ['GK 50% 5/10'], strong: [] },
    ],
    // 0.6 of 0.9 is 0.67 as stored (strong), but 0 attempted once cut.
    ['a count below 1 once cut', { GK: counters(0.9, 0.6) }, { weak: [], strong: ['GK 0% 0/0'] }],
  ])('%s', (_, subjects, shown) => expect(cards({ SSC: subjects })).toEqual(shown));

  // An exam without subjects gives null, unlike a subject without counters, which still gets a
  // card at 0 %.
  it.each([
    ['no stats', undefined],
    ['stats that are not a map', 'lots'],
    ['no entry for the exam', { BANK: { GK: counters(1, 1) } }],
    ['an empty entry for the exam', { SSC: {} }],
  ])('gives the empty state for %s', (_, stats) => expect(analyseExam(stats, 'SSC')).toBeNull());
});

describe('overall figures', () => {
  // The premium badge needs more than 0.7, so exactly 7 of 10 misses it. In the last case each
  // count is cut before summing: 2 + 3 attempted and 1 + 3 correct give 4 of 5, or 80 %; the
  // stored counts would give 5.0 of 5.9, about 85 %.
  it.each([
    [
      '7 of 10 (0.7): the rising trend',
      { A: counters(4, 3), B: counters(6, 4) },
      70,
      '7 / 10 Total Correct',
      'trending_up',
    ],
    [
      '71 of 100: the premium badge',
      { A: counters(100, 71) },
      71,
      '71 / 100 Total Correct',
      'workspace_premium',
    ],
    ['nothing attempted', { A: counters(0, 0) }, 0, '0 / 0 Total Correct', 'trending_up'],
    [
      'cut counts summed',
      { A: counters(2.7, 1.9), B: counters(3.2, 3.1) },
      80,
      '4 / 5 Total Correct',
      'workspace_premium',
    ],
  ])('%s', (_, subjects, percentage, line, icon) => {
    // With ?. a null analysis shows up as a failed comparison rather than a thrown error.
    const a = analyseExam({ SSC: subjects }, 'SSC');
    expect([a?.overallPercentage, a?.totalLine, a?.icon]).toEqual([percentage, line, icon]);
  });
});

describe('analytics screen', () => {
  // Signing in has to come before mount, because initState looks for the current user once and
  // subscribes to that user's document.
  async function screen(signedIn = true) {
    const cloud = await createTestCloud();
    open.push(cloud);
    const uid = signedIn ? (await cloud.auth.signInAnonymously()).uid : '';
    const s = new _DorurOzudAnalyticsScreenState({}, fakeScreenContext(cloud));
    s.mount();
    states.push(s);
    return { s, uid, cloud };
  }

  it('starts on SSC and follows the counters of the user document', async () => {
    const { s, uid, cloud } = await screen();
    // The document does not exist yet, but its first snapshot still ends loading and leaves
    // userData null, hence the null analysis below.
    await vi.waitFor(() => expect(s.loading).toBe(false));
    expect([s.header, s.selectedExam, s.analysis, s.emptyText]).toEqual([
      'Analytics & Weak Topics',
      'SSC',
      null,
      'Take some quizzes in SSC to see your analytics!',
    ]);
    // As the scoring functions keep them.
    await cloud.backend
      .adminStore()
      .doc(`users/${uid}`)
      .set({
        stats: {
          SSC: { English: { totalAttempted: 2, totalCorrect: 1 } },
          BANK: { Reasoning: { totalAttempted: 1, totalCorrect: 1 } },
        },
      });
    // The write reaches the state through its listener some time later, so the check is retried.
    // analysis is worked out anew at each read, here 1 of 2 for English.
    await vi.waitFor(() =>
      expect(s.analysis?.weak.map((f) => `${f.subject} ${f.percentage}%`)).toEqual(['English 50%']),
    );

    // No wait is needed: the document already held has every exam's counters, and choosing an exam
    // just changes which are read.
    s.selectExam('BANK');
    expect(s.analysis?.strong.map((f) => `${f.subject} ${f.correct}/${f.attempted}`)).toEqual([
      'Reasoning 1/1',
    ]);
  });

  it('reads nothing without a signed-in user', async () => {
    const { s } = await screen(false);
    // initState returns before subscribing when there is no user, so userData keeps its initial
    // null.
    expect([s.signedIn, s.header, s.userData]).toEqual([false, 'Weak Topics Tracker', null]);
  });
});
