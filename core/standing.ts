/**
 * Where an attempt stands among everyone who took its paper, from the paper's counts of best scores (one
 * best entry per student, `core/quiz_figures.ts`): a few documents read, whatever the number of students.
 * The other students are every best entry but the student's own; each is counted once, by their best
 * score. This attempt's rank is 1 + the other students whose best is higher (equal scores share a rank);
 * its percentile is the share of the other students whose best is lower.
 *
 * The predicted rank for an exam comes from the student's latest mock tests of it: the mean of their
 * percentiles, applied to the largest field among those mocks (the most students the app has seen take a
 * paper of the exam), so a student better than 80 % of them on average is predicted about rank
 * 1 + 20 % of the others.
 */

/** A paper's best scores: how many students have each as their best, and the student's own best. */
export interface BestScores {
  readonly counts: ReadonlyMap<number, number>;
  /** Null when the student has no stored attempt at the paper yet. */
  readonly ownBest: number | null;
}

/** This attempt among the other students of its paper. */
export interface Standing {
  /** Students who took the paper, this student included. */
  readonly students: number;
  /** 1 + the other students whose best score is higher. */
  readonly rank: number;
  /** The share of the other students whose best score is lower, 0 to 100; null when nobody else took it. */
  readonly percentile: number | null;
}

/** The standing of an attempt scoring `score`, from the best scores of its paper. */
export function standingOf({ counts, ownBest }: BestScores, score: number): Standing {
  let others = 0;
  let above = 0;
  let below = 0;
  for (const [best, count] of counts) {
    const n = best === ownBest ? count - 1 : count;
    if (n <= 0) continue;
    others += n;
    if (best > score) above += n;
    else if (best < score) below += n;
  }
  return {
    students: others + 1,
    rank: 1 + above,
    percentile: others === 0 ? null : (below / others) * 100,
  };
}

/** "Better than 73% of 1,239 other students", or that nobody else has taken the paper yet. */
export function standingText(standing: Standing): string {
  if (standing.percentile === null) return 'You are the first to take this paper.';
  const others = standing.students - 1;
  return `Better than ${Math.floor(standing.percentile)}% of ${others.toLocaleString('en-US')} other student${others === 1 ? '' : 's'}`;
}

/** "Rank 12 of 1,240" */
export function rankText(standing: Standing): string {
  return `Rank ${standing.rank.toLocaleString('en-US')} of ${standing.students.toLocaleString('en-US')}`;
}

/** What a standing card shows: its headline and rank line. */
export interface StandingLines {
  readonly headline: string;
  readonly rank: string;
}

export const standingLines = (standing: Standing): StandingLines => ({
  headline: standingText(standing),
  rank: rankText(standing),
});

/** The predicted rank for an exam from the standings of its latest mocks; null without a percentile. */
export interface PredictedRank {
  readonly rank: number;
  /** The field it is a rank among: the most students of those mocks. */
  readonly students: number;
  /** The mean percentile it comes from. */
  readonly percentile: number;
  /** How many mocks it comes from. */
  readonly mocks: number;
}

export function predictedRank(standings: readonly Standing[]): PredictedRank | null {
  const known = standings.filter((s): s is Standing & { percentile: number } => s.percentile !== null);
  if (known.length === 0) return null;
  const percentile = known.reduce((sum, s) => sum + s.percentile, 0) / known.length;
  const students = Math.max(...known.map((s) => s.students));
  const rank = 1 + Math.round(((100 - percentile) / 100) * (students - 1));
  return { rank, students, percentile, mocks: known.length };
}
