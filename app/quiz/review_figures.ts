/**
 * How every student who took a quiz answered each of its questions, as the answer reviews of quizzes and mock
 * tests show it beside the student's own answer.
 */
import type { DocumentData } from '../../core/cloud/types';
import { chosenOptions, optionCount, type FigureCounts } from '../../core/quiz_figures';
import { textOf } from '../../core/stored_values';
import { QuizRepository } from '../repositories/quiz_repository';
import { failureText } from '../ui/failure_text';
import type { Log } from '../ui/log';

/** How the students who answered one question chose one of its options. */
export interface OptionFigures {
  count: number;
  /** count ÷ attempts × 100, to one decimal. */
  percent: number;
}

/** How all students did on one question. */
export interface QuestionFigures {
  /** Results that answered this question. */
  attempts: number;
  /** Of them, those that answered it correctly. */
  correct: number;
  /** correct ÷ attempts × 100, to one decimal; 0 without attempts. */
  percent: number;
  /** The average time per question over every result of the quiz, to one decimal (the same on each card). */
  avgTimeSec: number;
  /** By option text. */
  optionStats: Record<string, OptionFigures>;
}

/** Rounds by writing one decimal and reading it back: 66.666… gives 66.7. */
export function roundOneDecimal(n: number): number {
  return Number(n.toFixed(1));
}

/** An absent or null stored value: no answer given, no correct answer stored. */
const isAbsent = (value: unknown): boolean => value === undefined || value === null;

/** The figures of every question over all attempts at its quiz. */
export function computeReviewFigures(
  questions: readonly DocumentData[],
  figures: FigureCounts,
): Map<number, QuestionFigures> {
  const average =
    figures.attempts <= 0 || questions.length === 0
      ? 0
      : roundOneDecimal(figures.timeTakenSum / figures.attempts / questions.length);
  const result = new Map<number, QuestionFigures>();
  questions.forEach((question, p) => {
    const counts = figures.questions[String(p)];
    const attempts = counts?.answered ?? 0;
    const correct = isAbsent(question.correctAnswer)
      ? 0
      : optionCount(counts, textOf(question.correctAnswer));
    const share = (n: number) => (attempts <= 0 ? 0 : roundOneDecimal((n / attempts) * 100));
    const optionStats: Record<string, OptionFigures> = {};
    for (const [option, count] of chosenOptions(counts, question.options)) {
      optionStats[option] = { count, percent: share(count) };
    }
    result.set(p, {
      attempts,
      correct,
      percent: share(correct),
      avgTimeSec: figures.attempts <= 0 ? 0 : average,
      optionStats,
    });
  });
  return result;
}

/**
 * How every student who took a quiz (or mock test) answered each of `questions`, read once; none (an empty
 * map) when they cannot be read, the failure written to `log`.
 */
export async function loadReviewFigures(
  quizId: string,
  questions: readonly DocumentData[],
  log: Log,
): Promise<Map<number, QuestionFigures>> {
  try {
    // Every attempt's answers, counted as the attempts were stored: one read however many took it.
    return computeReviewFigures(questions, await QuizRepository.instance.getQuizFigures(quizId));
  } catch (e) {
    log.debug(`Error fetching global stats: ${failureText(e)}`);
    return new Map();
  }
}

/** What one option of a reviewed question shows. */
export interface ReviewOption {
  /** The option as shown: in the language chosen, else as stored. */
  readonly text: string;
  readonly isCorrect: boolean;
  /** The student's answer. */
  readonly isChosen: boolean;
  /** Its bar: the share of the answering students who chose it, as a fraction held between 0 and 1. */
  readonly filled: number;
  /** "66.7% selected"; 0.0% before the figures arrive or when nobody chose it. */
  readonly selectedText: string;
}

/**
 * The options of a reviewed question in stored order, against the student's `answer` (empty when skipped)
 * and every student's `figures` of the question (none yet: every share 0). `shown` are the options in the
 * language the review shows, by position.
 */
export function reviewOptions(
  question: DocumentData | undefined,
  answer: string,
  figures: QuestionFigures | undefined,
  shown: readonly string[] = [],
): ReviewOption[] {
  const options = Array.isArray(question?.options) ? question.options : [];
  const correct = textOf(question?.correctAnswer);
  const stats = figures?.optionStats ?? {};
  return options.map((option, i) => {
    const text = textOf(option);
    const percent = Object.hasOwn(stats, text) ? stats[text].percent : 0;
    return {
      text: shown[i] ?? text,
      isCorrect: text === correct,
      isChosen: answer !== '' && text === answer,
      filled: Math.min(1, Math.max(0, percent / 100)),
      selectedText: `${percent.toFixed(1)}% selected`,
    };
  });
}
