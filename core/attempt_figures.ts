/**
 * The figures of an attempt, in the one vocabulary every screen uses:
 * - Score: the marks the attempt earned under its marking (15.5), with the paper's maximum marks (40);
 * - Percentage: the score as a share of the maximum marks, so a perfect paper is 100 % under any marking;
 * - Accuracy: the correct answers as a share of the questions answered (skipped ones left out);
 * - Points: the reward points a student collects (the user document's `score`), which are no attempt's.
 * Percentages and accuracies are shown as whole numbers, rounded half away from zero, the same everywhere.
 */
import { ExamConfig } from './exam_config';

export interface AttemptFigures {
  /** Marks; negative marking can make it negative. */
  readonly score: number;
  readonly maximumMarks: number;
  /** Score ÷ maximum marks × 100; 0 for a paper without marks. */
  readonly percentage: number;
  readonly correct: number;
  readonly wrong: number;
  /** Questions answered: correct + wrong. */
  readonly attempted: number;
  /** Correct ÷ attempted × 100, or null when nothing was answered. */
  readonly accuracy: number | null;
}

/** The most marks a paper can give: every question right at `positive` marks. */
export function maximumMarksOf(totalQuestions: number, positive: number): number {
  return Math.max(0, totalQuestions) * positive;
}

/** Correct ÷ attempted × 100, or null when nothing was answered. */
export function accuracyOf(correct: number, attempted: number): number | null {
  return attempted > 0 ? (correct / attempted) * 100 : null;
}

/** The figures of an attempt of `totalQuestions` questions at `positive` marks per correct answer. */
export function attemptFigures(
  score: number,
  correct: number,
  wrong: number,
  totalQuestions: number,
  positive: number,
): AttemptFigures {
  const maximumMarks = maximumMarksOf(totalQuestions, positive);
  return {
    score,
    maximumMarks,
    percentage: maximumMarks > 0 ? (score / maximumMarks) * 100 : 0,
    correct,
    wrong,
    attempted: correct + wrong,
    accuracy: accuracyOf(correct, correct + wrong),
  };
}

const numberOr = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/**
 * The figures of a stored result document, read leniently: the maximum marks as stored with it, else its
 * questions (`total`, else `totalQuestions`) at its stored marks per correct answer, else at its exam's.
 */
export function resultFigures(result: Readonly<Record<string, unknown>>): AttemptFigures {
  const total = Math.trunc(numberOr(result.total, numberOr(result.totalQuestions, 0)));
  const correct = Math.trunc(numberOr(result.correct, numberOr(result.correctAnswers, 0)));
  const wrong = Math.trunc(numberOr(result.wrong, 0));
  const exam = typeof result.exam === 'string' ? result.exam : '';
  const positive = numberOr(result.positiveMarking, ExamConfig.positiveMarking(exam));
  const figures = attemptFigures(numberOr(result.score, 0), correct, wrong, total, positive);
  const stored = numberOr(result.maximumMarks, NaN);
  if (!(stored > 0)) return figures;
  return { ...figures, maximumMarks: stored, percentage: (figures.score / stored) * 100 };
}

/** Rounds to the nearest integer, halves away from zero (-2.5 gives -3). */
export function roundHalfAway(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}

/** A percentage or accuracy as shown: "67%"; "–" for an accuracy of nothing answered. */
export function percentText(value: number | null): string {
  return value === null ? '–' : `${roundHalfAway(value)}%`;
}

/** Marks as shown: at most two decimals, no trailing zeros ("15.5", "40", "-0.75"). */
export function marksText(marks: number): string {
  return String(Math.round(marks * 100) / 100);
}

/** "15.5 / 40" */
export function scoreText(figures: Pick<AttemptFigures, 'score' | 'maximumMarks'>): string {
  return `${marksText(figures.score)} / ${marksText(figures.maximumMarks)}`;
}
