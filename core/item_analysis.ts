/**
 * Item analysis of a quiz: for each question, the share of attempts answering it right, the share of each
 * option, the average time of those who answered it and its discrimination index (the share right in the
 * top 27 % of attempts by score minus the share right in the bottom 27 %), with flags for the questions a
 * teacher should look at again: most attempts get it wrong, the strong attempts miss it more than the weak
 * ones (often a wrong key), or a wrong option draws more attempts than the right one.
 *
 * The backend counts the results in two passes of pages (`analyseQuiz`): the first counts the answers and
 * the scores, which fix the top and bottom groups; the second counts the right answers of each group.
 * When attempts of one score straddle a group's edge, each counts in the group by the share of the
 * group's places left for that score, so the figures do not depend on the order results are read in.
 * Everything here is plain data, kept between the pages.
 */
import { z } from 'zod';
import { documentId } from './evaluate_quiz_request';
import { isCorrectAnswer } from './marking';
import { isMap, textOf } from './stored_values';

/** Each group holds this share of the attempts, rounded to whole attempts. */
export const GROUP_SHARE = 0.27;

export const ITEM_FLAGS = ['mostWrong', 'strongStudentsMiss', 'wrongOptionDraws'] as const;
export type ItemFlag = (typeof ITEM_FLAGS)[number];

/** How the panel names each flag. */
export const ITEM_FLAG_TEXT: Readonly<Record<ItemFlag, string>> = {
  mostWrong: 'Most attempts get it wrong',
  strongStudentsMiss: 'Strong students miss it more than weak ones',
  wrongOptionDraws: 'A wrong option draws more than the right one',
};

export const analyseQuizRequest = z.object({ quizId: documentId });
export type AnalyseQuizRequest = z.infer<typeof analyseQuizRequest>;

const share = z.number().min(0).max(1);
const count = z.int().min(0);

const questionAnalysis = z.object({
  /** Play position, from 0. */
  position: count,
  questionText: z.string(),
  options: z.array(z.string()),
  /** The position of the correct answer among the options; -1 when none is. */
  correctOption: z.int().min(-1),
  answered: count,
  rightShare: share,
  /** Per option, in order: the share of attempts choosing it. */
  optionShares: z.array(share),
  unansweredShare: share,
  /** Seconds, over the attempts that answered it; null when none did. */
  averageSeconds: z.number().min(0).nullable(),
  /** From -1 to 1; null with fewer attempts than make a group. */
  discrimination: z.number().min(-1).max(1).nullable(),
  flags: z.array(z.enum(ITEM_FLAGS)),
});
export type QuestionAnalysis = z.output<typeof questionAnalysis>;

export const itemAnalysis = z.object({
  attempts: count,
  /** Attempts in each of the top and bottom groups. */
  groupSize: count,
  questions: z.array(questionAnalysis),
});
export type ItemAnalysis = z.output<typeof itemAnalysis>;

export const analyseQuizResponse = z.object({
  done: z.boolean(),
  /** Share of the work done, for the progress dialog. */
  progress: share,
  /** Once done. */
  analysis: itemAnalysis.nullable(),
});
export type AnalyseQuizResponse = z.output<typeof analyseQuizResponse>;

/** A question as the analysis reads it. */
export interface AnalysedQuestion {
  readonly questionText: string;
  readonly options: readonly string[];
  readonly correctAnswer: string;
}

/** What the analysis takes of one result: its score and, per question, the option chosen and the time. */
export interface ResultItems {
  readonly score: number;
  /** Per question: the option's position, -1 for an answer that is no option, null when unanswered. */
  readonly choices: readonly (number | null)[];
  readonly right: readonly boolean[];
  /** Per question: the seconds stored for it, 0 when none. */
  readonly seconds: readonly number[];
}

/** The items of a stored result (`userAnswers`, `questionTimes`) scored `score` on the questions. */
export function itemsOf(
  questions: readonly AnalysedQuestion[],
  result: Readonly<Record<string, unknown>>,
  score: number,
): ResultItems {
  const answers = isMap(result.userAnswers) ? result.userAnswers : {};
  const times = isMap(result.questionTimes) ? result.questionTimes : {};
  const choices: (number | null)[] = [];
  const right: boolean[] = [];
  const seconds: number[] = [];
  questions.forEach((q, p) => {
    const key = String(p);
    const answer = Object.hasOwn(answers, key) ? textOf(answers[key]) : '';
    choices.push(answer === '' ? null : q.options.indexOf(answer));
    right.push(answer !== '' && isCorrectAnswer(q.correctAnswer, answer));
    const time = Object.hasOwn(times, key) ? times[key] : 0;
    seconds.push(typeof time === 'number' && Number.isFinite(time) ? Math.max(0, time) : 0);
  });
  return { score, choices, right, seconds };
}

/** One question's counts. */
export interface QuestionTally {
  answered: number;
  right: number;
  timeSum: number;
  /** Per option. */
  options: number[];
  /** Right answers in the top and bottom groups, each attempt by its weight in the group. */
  top: number;
  bottom: number;
}

/** The counts of both passes, as kept between pages. */
export interface ItemTally {
  attempts: number;
  /** How many attempts had each score. */
  scores: { score: number; count: number }[];
  questions: QuestionTally[];
}

export function emptyTally(questions: readonly AnalysedQuestion[]): ItemTally {
  return {
    attempts: 0,
    scores: [],
    questions: questions.map((q) => ({
      answered: 0,
      right: 0,
      timeSum: 0,
      options: q.options.map(() => 0),
      top: 0,
      bottom: 0,
    })),
  };
}

/** The first pass: an attempt's answers, times and score. */
export function countAnswers(tally: ItemTally, items: ResultItems): void {
  tally.attempts++;
  const entry = tally.scores.find((s) => s.score === items.score);
  if (entry) entry.count++;
  else tally.scores.push({ score: items.score, count: 1 });
  items.choices.forEach((choice, p) => {
    const q = tally.questions[p];
    if (!q || choice === null) return;
    q.answered++;
    q.timeSum += items.seconds[p];
    if (items.right[p]) q.right++;
    if (choice >= 0 && choice < q.options.length) q.options[choice]++;
  });
}

/** The attempts in each group: 27 % of them, rounded. */
export const groupSizeOf = (attempts: number) => Math.round(attempts * GROUP_SHARE);

/**
 * The weight in a group of an attempt of each score, filling the group's places from the highest score
 * down (`highestFirst`) or from the lowest up: 1 while whole scores fit, then the share of the places left
 * for the score that straddles the edge, then 0.
 */
function groupWeights(tally: ItemTally, highestFirst: boolean): Map<number, number> {
  const weights = new Map<number, number>();
  let left = groupSizeOf(tally.attempts);
  const sorted = [...tally.scores].sort((a, b) => (highestFirst ? b.score - a.score : a.score - b.score));
  for (const { score, count } of sorted) {
    const weight = left >= count ? 1 : left / count;
    weights.set(score, weight);
    left -= Math.min(left, count);
  }
  return weights;
}

/** The second pass, once the first has counted every attempt: the right answers of each group. */
export function groupCounter(tally: ItemTally): (items: ResultItems) => void {
  const top = groupWeights(tally, true);
  const bottom = groupWeights(tally, false);
  return (items) => {
    const inTop = top.get(items.score) ?? 0;
    const inBottom = bottom.get(items.score) ?? 0;
    if (inTop === 0 && inBottom === 0) return;
    items.right.forEach((right, p) => {
      const q = tally.questions[p];
      if (!q || !right) return;
      q.top += inTop;
      q.bottom += inBottom;
    });
  };
}

/** More than this share of attempts answering wrong flags a question. */
const MOST = 0.5;
/** Shares are given to this many decimals, so that sums of weights read as the fractions they are. */
const DECIMALS = 1e9;
const rounded = (n: number) => Math.round(n * DECIMALS) / DECIMALS;

/** The figures of each question from the counts of both passes. */
export function finishAnalysis(tally: ItemTally, questions: readonly AnalysedQuestion[]): ItemAnalysis {
  const n = tally.attempts;
  const groupSize = groupSizeOf(n);
  const shareOf = (k: number) => (n === 0 ? 0 : rounded(k / n));
  return {
    attempts: n,
    groupSize,
    questions: questions.map((question, position) => {
      const q = tally.questions[position];
      const correctOption = question.options.indexOf(question.correctAnswer);
      const discrimination = groupSize === 0 ? null : rounded((q.top - q.bottom) / groupSize);
      const rightCount = correctOption >= 0 ? q.options[correctOption] : 0;
      const flags: ItemFlag[] = [];
      if (n > 0 && (q.answered - q.right) / n > MOST) flags.push('mostWrong');
      if (discrimination !== null && discrimination < 0) flags.push('strongStudentsMiss');
      if (q.options.some((k, i) => i !== correctOption && k > rightCount)) flags.push('wrongOptionDraws');
      return {
        position,
        questionText: question.questionText,
        options: [...question.options],
        correctOption,
        answered: q.answered,
        rightShare: shareOf(q.right),
        optionShares: q.options.map(shareOf),
        unansweredShare: shareOf(n - q.answered),
        averageSeconds: q.answered === 0 ? null : rounded(q.timeSum / q.answered),
        discrimination,
        flags,
      };
    }),
  };
}
