/*
 * Checks ranks and percentiles against small fields whose results can be counted by hand. One
 * shared map of best scores feeds the table of standings, while the texts and the predicted rank
 * start from standings written out in place. The edges covered are ties, a student without a
 * stored attempt, and a paper nobody else took.
 */
import { describe, expect, it } from 'vitest';
import { predictedRank, rankText, standingOf, standingText } from './standing';

describe('the standing of an attempt', () => {
  // Score to number of students: 3 + 1 + 1 = 5 in all.
  const counts = new Map([
    [12, 3],
    [10, 1],
    [5, 1],
  ]);

  // With an own best of 12, four others remain. A score of 10 has two of them above and one below:
  // rank 3, 1 / 4 = 25%. A null own best takes nobody out, so a newcomer makes six.
  it.each<[string, number, number | null, { students: number; rank: number; percentile: number | null }]>([
    // The student's own best (12) is one of the three at 12: two others tie with it.
    ['a best tied with two others', 12, 12, { students: 5, rank: 1, percentile: 50 }],
    ['a later, lower attempt of the same student', 10, 12, { students: 5, rank: 3, percentile: 25 }],
    ['a newcomer below everyone', 1, null, { students: 6, rank: 6, percentile: 0 }],
    ['a newcomer above everyone', 20, null, { students: 6, rank: 1, percentile: 100 }],
  ])('%s', (_, score, ownBest, standing) => {
    expect(standingOf({ counts, ownBest }, score)).toEqual(standing);
  });

  it('says so when nobody else took the paper', () => {
    // The only entry is the student's own, which leaves no others to divide by; hence null, not 0.
    const alone = standingOf({ counts: new Map([[7, 1]]), ownBest: 7 }, 7);
    expect(alone).toEqual({ students: 1, rank: 1, percentile: null });
    expect(standingText(alone)).toBe('You are the first to take this paper.');
    expect(rankText(alone)).toBe('Rank 1 of 1');
  });

  it('reads as "better than … of … other students" and "rank … of …"', () => {
    const standing = { students: 1240, rank: 12, percentile: 73.9 };
    // The percentile is cut, not rounded: 73.9 reads as 73.
    expect(standingText(standing)).toBe('Better than 73% of 1,239 other students');
    expect(rankText(standing)).toBe('Rank 12 of 1,240');
    expect(standingText({ students: 2, rank: 1, percentile: 100 })).toBe(
      'Better than 100% of 1 other student',
    );
  });
});

describe('the predicted rank of an exam', () => {
  it('applies the mean percentile of the mocks to the largest field among them', () => {
    // The null percentile is left out of the mean: (70 + 90) / 2.
    const predicted = predictedRank([
      { students: 101, rank: 30, percentile: 70 },
      { students: 51, rank: 5, percentile: 90 },
      { students: 1, rank: 1, percentile: null },
    ]);
    // 80 % on average: 20 % of the 100 others of the largest mock ahead.
    expect(predicted).toEqual({ rank: 21, students: 101, percentile: 80, mocks: 2 });
  });

  it('is none before a mock with other students', () => {
    expect(predictedRank([])).toBeNull();
    expect(predictedRank([{ students: 1, rank: 1, percentile: null }])).toBeNull();
  });
});
