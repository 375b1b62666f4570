/**
 * The Create tab's upload: one quiz document and its questions from the pasted texts; and the writing of a
 * quiz with its questions that the other uploaders share.
 *
 * A quiz is never stored without its questions. When the quiz and its questions fit one batch they are
 * written together; otherwise the questions go first, in batches, and the quiz document comes with the
 * last of them, so students never see the quiz half-filled. When a batch fails, the questions already
 * written are removed again, and the failure says whether that worked.
 */
import { withSearchWords } from '../../core/quiz_search';
import { ExamConfig } from '../../core/exam_config';
import { FieldValue, type DocumentData, type DocumentReference, type Store } from '../../core/cloud/types';
import { failureText } from '../ui/failure_text';
import { commitInChunks, type Progress, type Write } from './batched_writes';
import { withHindi } from './bilingual_questions';
import { parseForQuestionType, type ParsedQuestion } from './question_parser';

/** What the Create tab holds when "CREATE EXAM NOW" is tapped. */
export interface QuizUploadForm {
  /** Selected exams in the order they were selected; never empty. */
  exams: readonly string[];
  subject: string;
  /** "Sectional" or "FullLength". */
  testType: string;
  /** The category shown, or null when no category list has been loaded for the subject. */
  category: string | null;
  questionType: string;
  negativeMarking: number;
  title: string;
  durationText: string;
  questionsText: string;
  answerKeyText: string;
  /** The same questions pasted in Hindi, paired by number; blank for a quiz in English only. */
  hindiQuestionsText: string;
}

/** A failure the administrator can mend by completing the form. */
export class IncompleteInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'IncompleteInputError';
  }
}

export const DEFAULT_DURATION_MINUTES = 15;

/** Minutes typed as a whole number, or 15 when the text is not one. */
export function durationMinutesOf(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return DEFAULT_DURATION_MINUTES;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : DEFAULT_DURATION_MINUTES;
}

/** A question document: the owning quiz, the position, then every parsed field. */
export function questionDocument(quizId: string, order: number, question: ParsedQuestion) {
  return { quizId, order, ...question };
}

/** A stored quiz: its id and its document. */
export interface StoredQuiz {
  readonly id: string;
  readonly data: DocumentData;
}

/**
 * The stored quiz an upload would copy: one with the same title (trimmed) whose questions have, in order,
 * the same texts and options. Null when there is none.
 */
export async function findSameQuiz(
  store: Store,
  title: string,
  questions: readonly ParsedQuestion[],
): Promise<StoredQuiz | null> {
  const sameTitle = await store.collection('quizzes').where('topic', '==', title.trim()).get();
  const wanted = JSON.stringify(questions.map((q) => [q.questionText, q.options]));
  for (const quiz of sameTitle.docs) {
    const stored = (await store.collection('questions').where('quizId', '==', quiz.id).get()).docs
      .map((d) => d.data())
      .sort((a, b) => Number(a.order ?? 0) - Number(b.order ?? 0));
    if (JSON.stringify(stored.map((q) => [q.questionText, q.options])) === wanted)
      return { id: quiz.id, data: quiz.data() };
  }
  return null;
}

export interface UploadOutcome {
  quizId: string;
  questionCount: number;
}

/**
 * Parses the texts and stores the quiz with its questions. Rejects with an `IncompleteInputError` before
 * writing anything when the title, questions or answer key are empty, and with a plain error when nothing
 * parses or the store refuses a write (after removing what was written).
 */
export async function uploadQuiz(
  store: Store,
  form: QuizUploadForm,
  onProgress: Progress = () => {},
): Promise<UploadOutcome> {
  if (form.title.length === 0 || form.questionsText.length === 0 || form.answerKeyText.length === 0) {
    throw new IncompleteInputError('Please fill Topic, Questions and Answers!');
  }
  const { entries } = parseForQuestionType(form.questionsText, form.answerKeyText, form.questionType);
  const { questions } = withHindi(entries, form.hindiQuestionsText, form.questionType);
  if (questions.length === 0) throw new Error('No valid questions found in parser.');

  const [firstExam] = form.exams;
  const quizRef = store.collection('quizzes').doc();
  const quiz = withSearchWords({
    exam: firstExam,
    exams: [...form.exams],
    category: form.testType === 'Sectional' && form.category !== null ? form.category : null,
    topic: form.title.trim(),
    subject: form.subject,
    type: form.testType,
    questionType: form.questionType,
    durationMinutes: durationMinutesOf(form.durationText),
    questionCount: questions.length,
    negativeMarking: form.negativeMarking,
    positiveMarking: ExamConfig.positiveMarking(firstExam),
    passage: questions[0].passage,
    createdAt: FieldValue.serverTimestamp(),
  });
  await writeQuizWithQuestions(
    store,
    quizRef,
    quiz,
    questions.map((q, i) => questionDocument(quizRef.id, i, q)),
    onProgress,
  );
  return { quizId: quizRef.id, questionCount: questions.length };
}

/**
 * Stores a quiz (or mock test) document with its question documents, never one without the other: in one
 * batch when they fit, else the questions first and the quiz document with the last batch. When a batch
 * fails, the questions already written are removed again and the failure says whether that worked.
 */
export async function writeQuizWithQuestions(
  store: Store,
  quizRef: DocumentReference,
  quiz: DocumentData,
  questions: readonly DocumentData[],
  onProgress: Progress = () => {},
): Promise<void> {
  const questionRefs: DocumentReference[] = questions.map(() => store.collection('questions').doc());
  const writes: Write[] = questions.map((q, i) => (b) => b.set(questionRefs[i], q));
  writes.push((b) => b.set(quizRef, quiz));

  let committed = 0;
  try {
    await commitInChunks(store, writes, (done, total) => {
      committed = done;
      onProgress(done, total);
    });
  } catch (e) {
    throw new Error(`${failureText(e)} ${await removeWritten(store, questionRefs.slice(0, committed))}`, {
      cause: e,
    });
  }
}

/** Removes the questions of a failed upload; says what is left. */
async function removeWritten(store: Store, refs: readonly DocumentReference[]): Promise<string> {
  try {
    await commitInChunks(
      store,
      refs.map((ref) => (b) => b.delete(ref)),
    );
    return 'Nothing was stored.';
  } catch (e) {
    return `${refs.length} questions written before the failure could not be removed (${failureText(e)}).`;
  }
}
