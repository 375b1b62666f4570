/**
 * What the quiz player and the full-length player share: the player's props and the result screen that shows
 * a scored attempt (whose reply the table of callables reads); and the result screen's arguments for a
 * stored result, with which the quiz list and the dashboard reopen a result.
 */
import type { DocumentData } from '../../core/cloud/types';
import type { EvaluateQuizResponse } from '../../core/evaluate_quiz_request';
import { sortQuestions } from '../../core/question_order';
import { QuizRepository, type DocumentWithId } from '../repositories/quiz_repository';
import { dialog } from '../ui/dialogs';
import { page } from '../ui/navigator';
import type { ScreenContext } from '../ui/screen_state';
import type { ResultScreenProps } from './result_screen.state';
export interface QuizPlayerScreenProps {
  readonly quizId: string;
  /** The quiz's title: the topic strip; also written into bookmarks and sent with the attempt. */
  readonly topicName: string;
  /** The subject the quiz was opened under: written into bookmarks and sent with the attempt. */
  readonly subject: string;
  /** Length of the countdown; below 1 the quiz is untimed (practice runs pass 0). */
  readonly durationSeconds: number;
  /** The exam code the quiz belongs to. */
  readonly examName: string;
  /** ARGB: the app bar in exam mode, the topic strip, the message after saving a question. */
  readonly themeColor: number;
  /** Opened by the result screen's "Practice": untimed, answers revealed at once, nothing sent. */
  readonly isPracticeMode: boolean;
  /**
   * The attempt id of an unfinished attempt kept on the backend, taken up where it stands: same attempt,
   * same deadline.
   */
  readonly resumeAttemptId?: string;
}

/** The indigo of the chosen option, the subject tabs and the exam-mode main button. */
export const PLAYER_INDIGO = 0xff4f46e5;

/** The subjects the questions name, in play order, each once; "ALL" and blanks are no subject. */
export function namedSubjects(questions: readonly DocumentData[]): string[] {
  const named: string[] = [];
  for (const { subject } of questions) {
    if (typeof subject === 'string' && subject !== '' && subject !== 'ALL' && !named.includes(subject)) {
      named.push(subject);
    }
  }
  return named;
}

/**
 * A scored attempt's result screen in place of the player, with the reward over it: the reward stays until
 * the student dismisses it, and nothing waits for it.
 */
export function showScoredAttempt(
  ctx: ScreenContext,
  props: QuizPlayerScreenProps,
  questions: readonly DocumentWithId[],
  userAnswers: ReadonlyMap<number, string>,
  questionTimes: ReadonlyMap<number, number>,
  response: EvaluateQuizResponse,
): void {
  const { quizId, topicName, subject, examName, themeColor } = props;
  void ctx.nav.pushReplacement(
    page('result', {
      quizId,
      topicName,
      subject,
      totalQuestions: questions.length,
      score: response.score,
      correct: response.correct,
      wrong: response.wrong,
      questions,
      userAnswers: Object.fromEntries(userAnswers),
      questionTimes: Object.fromEntries(questionTimes),
      exam: examName,
      themeColor,
    }),
  );
  if (response.unlocked.length > 0) {
    void ctx.dialogs.show(dialog('xpToast', { messages: response.unlocked }));
  }
}

/** A functions error's details as the debug log writes them. */
export function detailsText(details: unknown): string {
  if (details === undefined || details === null) return 'null';
  return typeof details === 'object' ? JSON.stringify(details) : String(details);
}

// ---------- reopening a result ----------

/** A stored map keyed by question position (decimal text) as a map keyed by the integer position. */
function byPosition<V>(stored: unknown, read: (value: unknown) => V | undefined): Record<number, V> {
  const out: Record<number, V> = {};
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return out;
  for (const [key, value] of Object.entries(stored)) {
    const position = Number.parseInt(key, 10);
    const read_ = read(value);
    if (Number.isInteger(position) && read_ !== undefined) out[position] = read_;
  }
  return out;
}

const text = (value: unknown) =>
  typeof value === 'string' ? value : value == null ? undefined : String(value);
const integer = (value: unknown): number | undefined => {
  const n = typeof value === 'number' ? value : Number.parseInt(String(value), 10);
  return Number.isFinite(n) ? Math.trunc(n) : undefined;
};
const numberOr = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/**
 * The result screen's arguments for a stored result: the quiz's questions loaded and put in order, the
 * answers and times keyed by position, and the score figures of the result.
 */
export async function loadResultArgs(
  result: DocumentData,
  base: Pick<ResultScreenProps, 'quizId' | 'topicName' | 'subject' | 'exam' | 'themeColor'> & {
    /** The question count to show; the number of questions loaded when not given. */
    totalQuestions?: number;
  },
): Promise<ResultScreenProps> {
  // Played order, so that the positions of the answers point at the questions they were given for.
  const questions = sortQuestions(await QuizRepository.instance.getQuizQuestions(base.quizId));
  const correct = [result.correct, result.correctAnswers].find((v) => typeof v === 'number');
  return {
    ...base,
    totalQuestions: base.totalQuestions ?? questions.length,
    score: numberOr(result.score, 0),
    correct: Math.trunc(numberOr(correct, 0)),
    wrong: Math.trunc(numberOr(result.wrong, 0)),
    questions,
    userAnswers: byPosition(result.userAnswers, text),
    questionTimes: byPosition(result.questionTimes, integer),
  };
}
