/**
 * A quiz's paper as it stands (its questions in play order, a mock test's sections and marking) and a
 * stored result marked by it: what a fresh submission of the result's answers would be given. The
 * re-scoring and the item analysis of a quiz both mark by it.
 */
import { createHash } from 'node:crypto';
import { ExamConfig } from '../core/exam_config';
import { isCorrectAnswer, markAnswers } from '../core/marking';
import { attemptFigures } from '../core/attempt_figures';
import { readMockTest, scoreMockPaper, sortMockQuestions, type MockTestFields } from '../core/mock_paper';
import { sortQuestions } from '../core/question_order';
import { textOf } from '../core/stored_values';
import type { AnsweredQuestion } from '../core/subject_counters';
import type { FunctionContext } from './context';
import { CloudError, type DocumentData, type Value } from './store_port';

/** A quiz's questions as they stand, with what marking a result of it needs. */
export interface Paper {
  readonly quizId: string;
  /** The mock test's fields, for a sectional mock test; null for a quiz. */
  readonly mock: MockTestFields | null;
  /** In play order: `order` for a quiz, `globalIndex` for a mock test. */
  readonly questions: readonly DocumentData[];
  /** A fingerprint of everything marking reads: a corrected key gives another. */
  readonly key: string;
}

export async function loadPaper(ctx: FunctionContext, quizId: string): Promise<Paper> {
  const quiz = await ctx.store.doc(`quizzes/${quizId}`).get();
  if (!quiz.exists) {
    throw new CloudError('functions', 'not-found', `There is no quiz with id "${quizId}".`);
  }
  const mock = quiz.get('isFullMock') === true ? readMockTest(quiz.data()!) : null;
  const snap = await ctx.store.collection('questions').where('quizId', '==', quizId).get();
  const docs = snap.docs.map((d): DocumentData & { id: string } => ({ ...d.data(), id: d.id }));
  const questions = mock ? sortMockQuestions(docs) : sortQuestions(docs);
  const marked = questions.map((q) => [textOf(q.correctAnswer), textOf(q.subject)]);
  const key = createHash('sha256')
    .update(JSON.stringify({ mock: mock && [mock.marks, mock.subjects], marked }))
    .digest('base64url');
  return { quizId, mock, questions, key };
}

/** The fields of a result that marking sets. */
export type Marks = {
  score: number;
  correct: number;
  wrong: number;
  totalQuestions: number;
  /** Of the score, out of the maximum marks: as a fresh submission stores them (`attemptFigures`). */
  percentage: number;
  maximumMarks: number;
  subjectBreakdown?: Value;
};

export const answersOf = (result: DocumentData): Record<string, string> => {
  const stored = result.userAnswers;
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return {};
  return Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, textOf(v)]));
};

/**
 * A stored result's marks under the paper as it stands: a quiz's by the marking of the exam it was
 * scored under (the result's `exam`), a mock test's by its own marking, section by section.
 */
export function remark(paper: Paper, result: DocumentData): Marks {
  const answers = answersOf(result);
  const totalQuestions = paper.questions.length;
  if (paper.mock) {
    const marked = scoreMockPaper(paper.questions, answers, paper.mock.subjects, paper.mock.marks);
    const { percentage, maximumMarks } = attemptFigures(
      marked.score,
      marked.correct,
      marked.wrong,
      totalQuestions,
      paper.mock.marks.positive,
    );
    return {
      score: marked.score,
      correct: marked.correct,
      wrong: marked.wrong,
      totalQuestions,
      percentage,
      maximumMarks,
      subjectBreakdown: marked.subjectBreakdown,
    };
  }
  const exam = textOf(result.exam);
  const positive = ExamConfig.positiveMarking(exam);
  const { score, correct, wrong } = markAnswers(
    paper.questions.map((q) => textOf(q.correctAnswer)),
    answers,
    { positive, negative: ExamConfig.negativeMarking(exam) },
  );
  const { percentage, maximumMarks } = attemptFigures(score, correct, wrong, totalQuestions, positive);
  return { score, correct, wrong, totalQuestions, percentage, maximumMarks };
}

/**
 * The questions a stored result answered under the paper as it stands, each under the subject the
 * student's counters (`stats`) count it in and right or wrong, as a fresh submission counts them: a quiz's
 * question under its own subject, else the result's; a mock test's under its section, skips left out.
 */
export function answeredOf(paper: Paper, result: DocumentData): AnsweredQuestion[] {
  const answers = answersOf(result);
  const resultSubject = textOf(result.subject);
  return paper.questions.flatMap((q, i) => {
    const answer = answers[String(i)];
    if (answer === undefined || (paper.mock && answer === '')) return [];
    const subject = textOf(q.subject);
    const correct = isCorrectAnswer(textOf(q.correctAnswer), answer);
    return [{ subject: paper.mock || subject !== '' ? subject : resultSubject, correct }];
  });
}
