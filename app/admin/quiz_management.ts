/**
 * The Manage tab's operations on a stored quiz: its metadata, its single questions, the replacement of all
 * its questions, and its deletion with its questions and its students' results.
 */
import { withSearchWords } from '../../core/quiz_search';
import { MAX_BATCH_WRITES } from '../../core/sample_data';
import type {
  Cloud,
  DocumentData,
  DocumentReference,
  QueryDocumentSnapshot,
  Store,
  WriteBatch,
} from '../../core/cloud/types';
import {
  commitInChunks,
  deleteQuizDependants,
  type DeletionOutcome,
  type Progress,
  type Write,
} from './batched_writes';
import { hindiOf, type HindiText } from '../../core/question_language';
import { textOf } from '../../core/stored_values';
import { withHindi } from './bilingual_questions';
import { parseForQuestionType } from './question_parser';
import { failureText } from '../ui/failure_text';
import { durationMinutesOf, questionDocument } from './quiz_upload';

// ---------- metadata ----------

/** The metadata editor's values when "Save" is tapped. */
export interface QuizMetadata {
  /** The quiz's exams, in order; never empty. The first is stored as its `exam`. */
  exams: readonly string[];
  subject: string;
  /** The quiz's own `type`; not editable. */
  testType: string;
  /** The chosen category, or null when none is offered. */
  category: string | null;
  negativeMarking: number;
  title: string;
  durationText: string;
}

/** Saves the editor's values: the quiz keeps every exam shown, the first as its `exam`. */
export async function saveQuizMetadata(store: Store, quizId: string, values: QuizMetadata): Promise<void> {
  const found = {
    exam: values.exams[0],
    exams: [...values.exams],
    subject: values.subject,
    category: values.testType === 'Sectional' ? values.category : null,
    topic: values.title,
  };
  await store.doc(`quizzes/${quizId}`).update({
    ...withSearchWords(found),
    durationMinutes: durationMinutesOf(values.durationText),
    negativeMarking: values.negativeMarking,
  });
}

// ---------- single questions ----------

/** A question of the "Manage Individual Questions" list. */
export interface EditableQuestion {
  id: string;
  /** "English 3", or "Q 3" for a question without a section. */
  label: string;
  data: DocumentData;
}

const integerOf = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : undefined;

/**
 * A quiz's questions for editing: by `subjectIndex` where both of two questions have one, else by
 * `order` (absent counts 0); each labelled with its section and its position in it.
 */
export async function loadQuestionsForEditing(store: Store, quizId: string): Promise<EditableQuestion[]> {
  const snap = await store.collection('questions').where('quizId', '==', quizId).get();
  const docs = [...snap.docs].sort((a, b) => {
    const sa = integerOf(a.get('subjectIndex'));
    const sb = integerOf(b.get('subjectIndex'));
    if (sa !== undefined && sb !== undefined) return sa - sb;
    return (integerOf(a.get('order')) ?? 0) - (integerOf(b.get('order')) ?? 0);
  });
  return docs.map((doc, i) => {
    const subject = doc.get('subject');
    const subjectIndex = integerOf(doc.get('subjectIndex'));
    const name = typeof subject === 'string' ? subject : 'Q';
    return { id: doc.id, label: `${name} ${(subjectIndex ?? i) + 1}`, data: doc.data() };
  });
}

/** The single question editor's boxes. */
export interface QuestionEdit {
  questionText: string;
  /** One option per line. */
  optionsText: string;
  correctAnswer: string;
  explanation: string;
  /** The Hindi boxes: all blank for a question in English only. */
  hindiQuestionText: string;
  /** One Hindi option per line, in the order of the English options. */
  hindiOptionsText: string;
  hindiExplanation: string;
  hindiPassage: string;
}

/** What a save writes: the English fields, and the Hindi text or null for none. */
export interface QuestionUpdate {
  questionText: string;
  options: string[];
  correctAnswer: string;
  explanation: string;
  hi: HindiText | null;
}

export type QuestionEditCheck =
  { ok: true; update: QuestionUpdate } | { ok: false; problem: 'incomplete' | 'mismatch'; message: string };

/** The non-blank lines of a box, trimmed. */
const linesOf = (text: string) =>
  text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');

/** The editor's boxes as they would be shown to a student: how the question editor fills its boxes. */
export function questionEditOf(data: DocumentData): QuestionEdit {
  const hindi = hindiOf(data);
  return {
    questionText: textOf(data.questionText),
    optionsText: Array.isArray(data.options) ? data.options.map(String).join('\n') : '',
    correctAnswer: textOf(data.correctAnswer),
    explanation: textOf(data.explanation),
    hindiQuestionText: hindi?.question ?? '',
    hindiOptionsText: hindi?.options.join('\n') ?? '',
    hindiExplanation: hindi?.explanation ?? '',
    hindiPassage: hindi?.passage ?? '',
  };
}

/**
 * Checks the editor's boxes: a question text, at least two options and a correct answer that is, exactly
 * as typed, one of the options; and, unless every Hindi box is blank, a Hindi question with one Hindi
 * option for each English option (the answer goes by position).
 */
export function checkQuestionEdit(edit: QuestionEdit): QuestionEditCheck {
  const options = linesOf(edit.optionsText);
  if (edit.questionText.trim() === '' || options.length < 2 || edit.correctAnswer === '') {
    return { ok: false, problem: 'incomplete', message: 'Invalid Data!' };
  }
  if (!options.includes(edit.correctAnswer)) {
    return { ok: false, problem: 'mismatch', message: 'Answer must match one of the options!' };
  }
  const hindiOptions = linesOf(edit.hindiOptionsText);
  const hindiBoxes = [
    edit.hindiQuestionText,
    edit.hindiOptionsText,
    edit.hindiExplanation,
    edit.hindiPassage,
  ];
  const hasHindi = hindiBoxes.some((box) => box.trim() !== '');
  if (hasHindi && edit.hindiQuestionText.trim() === '') {
    return {
      ok: false,
      problem: 'incomplete',
      message: 'Write the Hindi question, or clear every Hindi box.',
    };
  }
  if (hasHindi && hindiOptions.length !== options.length) {
    return {
      ok: false,
      problem: 'mismatch',
      message: `Give one Hindi option for each option: ${options.length} in English, ${hindiOptions.length} in Hindi.`,
    };
  }
  return {
    ok: true,
    update: {
      questionText: edit.questionText.trim(),
      options,
      correctAnswer: edit.correctAnswer.trim(),
      explanation: edit.explanation.trim(),
      hi: hasHindi
        ? {
            question: edit.hindiQuestionText.trim(),
            options: hindiOptions,
            explanation: edit.hindiExplanation.trim(),
            passage: edit.hindiPassage.trim(),
          }
        : null,
    },
  };
}

/** A question document with a save applied: without Hindi, it holds no `hi` at all. */
export function editedQuestion(data: DocumentData, update: QuestionUpdate): DocumentData {
  const { hi, ...english } = update;
  const edited: DocumentData = { ...data, ...english };
  if (hi === null) delete edited.hi;
  else edited.hi = hi;
  return edited;
}

/**
 * Checks the editor's boxes and, when they pass, updates the question; returns the check. A question
 * whose Hindi is cleared is written whole without it, so it is stored as a question that never had any.
 */
export async function saveQuestionEdit(
  store: Store,
  questionId: string,
  edit: QuestionEdit,
): Promise<QuestionEditCheck> {
  const check = checkQuestionEdit(edit);
  if (!check.ok) return check;
  const ref = store.doc(`questions/${questionId}`);
  const { hi, ...english } = check.update;
  if (hi !== null) {
    await ref.update({ ...english, hi });
    return check;
  }
  const stored = await ref.get();
  if (stored.exists && stored.get('hi') !== undefined)
    await ref.set(editedQuestion(stored.data() ?? {}, check.update));
  else await ref.update(english);
  return check;
}

// ---------- replacing all questions ----------

/** The `quizId` new questions carry until they take the old ones' place: no reader asks for it. */
const stagingIdOf = (quizId: string) => `${quizId}~replacement`;

/**
 * Replaces all questions of a quiz by the texts read with the grammar of `questionType` (as the Create tab
 * reads them, `hindiText` paired in by number; blank for English only), numbered by `order` from 0, and sets
 * the quiz's `questionCount`. All or nothing, for any number of questions: when the old and new questions fit
 * one batch, one batch; otherwise the new questions are first written aside, then put in the old ones' place
 * batch by batch, and a failure on the way puts the old questions back. Returns the new number; rejects with
 * nothing changed when nothing parses or the store refuses.
 */
export async function replaceQuestions(
  store: Store,
  quizId: string,
  questionsText: string,
  answerKeyText: string,
  questionType: string,
  hindiText = '',
  onProgress: Progress = () => {},
): Promise<number> {
  const { entries } = parseForQuestionType(questionsText, answerKeyText, questionType);
  const parsed = withHindi(entries, hindiText, questionType).questions;
  if (parsed.length === 0) throw new Error('No valid questions found in parser.');
  const old = (await store.collection('questions').where('quizId', '==', quizId).get()).docs;
  const fresh = parsed.map((q, i) => ({
    ref: store.collection('questions').doc(),
    data: questionDocument(quizId, i, q),
  }));
  const quizRef = store.doc(`quizzes/${quizId}`);
  const count: Write = (b) => b.update(quizRef, { questionCount: fresh.length });

  const removeOld: Write[] = old.map((d) => (b: WriteBatch) => b.delete(d.ref));
  if (old.length + fresh.length + 1 <= MAX_BATCH_WRITES) {
    // One batch: all or nothing by itself.
    const writeNew: Write[] = fresh.map((q) => (b: WriteBatch) => b.set(q.ref, q.data));
    await commitInChunks(store, [...removeOld, ...writeNew, count], onProgress);
    return fresh.length;
  }

  const total = 2 * fresh.length + old.length + 1;
  const failed = async (e: unknown, restore: readonly QueryDocumentSnapshot[]) =>
    new Error(
      `${failureText(e)} ${await undo(
        store,
        restore,
        fresh.map((q) => q.ref),
      )}`,
      { cause: e },
    );
  try {
    const writeAside: Write[] = fresh.map(
      (q) => (b: WriteBatch) => b.set(q.ref, { ...q.data, quizId: stagingIdOf(quizId) }),
    );
    await commitInChunks(store, writeAside, (done) => onProgress(done, total));
  } catch (e) {
    throw await failed(e, []);
  }
  try {
    const takePlace: Write[] = fresh.map((q) => (b: WriteBatch) => b.update(q.ref, { quizId }));
    await commitInChunks(store, [...removeOld, ...takePlace, count], (done) =>
      onProgress(fresh.length + done, total),
    );
  } catch (e) {
    throw await failed(e, old);
  }
  return fresh.length;
}

/** Puts the old questions back and removes the new ones; says what is left. */
async function undo(
  store: Store,
  old: readonly QueryDocumentSnapshot[],
  fresh: readonly DocumentReference[],
) {
  try {
    await commitInChunks(store, [
      ...old.map((d) => (b: WriteBatch) => b.set(d.ref, d.data())),
      ...fresh.map((ref) => (b: WriteBatch) => b.delete(ref)),
    ]);
    return 'Nothing was changed.';
  } catch (e) {
    return `The questions could not be restored (${failureText(e)}); replace them again.`;
  }
}

// ---------- deleting ----------

/** What goes with a quiz (or mock test) when it is deleted: its questions and its students' results. */
export async function dependantsOf(store: Store, quizId: string): Promise<DeletionOutcome> {
  const [questions, results] = await Promise.all(
    ['questions', 'results'].map((c) => store.collection(c).where('quizId', '==', quizId).count()),
  );
  return { questions, results };
}

/** "12 questions and 3 students' results": what a deletion takes. */
export function dependantsText({ questions, results }: DeletionOutcome): string {
  return `${questions} ${questions === 1 ? 'question' : 'questions'} and ${results} ${results === 1 ? "student's result" : "students' results"}`;
}

/**
 * Deletes a quiz's questions, then its students' results, its figures and its reports, then the quiz, a
 * batch at a time. The quiz goes last, so an interrupted deletion stays listed and running it again
 * finishes the job. `onProgress` gets the documents deleted so far and the number there were when it
 * started.
 */
export async function deleteQuiz(
  cloud: Pick<Cloud, 'store' | 'functions'>,
  quizId: string,
  onProgress: Progress = () => {},
): Promise<DeletionOutcome> {
  const { store } = cloud;
  const dependants = await dependantsOf(store, quizId);
  const total = dependants.questions + dependants.results + 1;
  let done = 0;
  const step = (n: number) => {
    done += n;
    onProgress(Math.min(done, total), total);
  };
  const outcome = await deleteQuizDependants(cloud, quizId, step);
  await store.doc(`quizzes/${quizId}`).delete();
  step(1);
  return outcome;
}
