/**
 * The Mock tab's operations: a sectioned mock test from one pasted box per section under its exam's mock
 * rules, hidden until it is switched live; its switch and its deletion; and the full-length quiz assembled
 * from the question bank, ten random questions per subject of an exam.
 *
 * Neither a mock test nor a generated quiz is ever stored without all of its questions: the questions go
 * first and the parent document comes with the last batch (`writeQuizWithQuestions`).
 */
import { ExamConfig } from '../../core/exam_config';
import { UPLOAD_SUBJECTS_BY_EXAM } from '../../core/sample_data';
import { FieldValue, type DocumentData, type Store } from '../../core/cloud/types';
import { MockExamRules } from '../../core/mock_exam_rules';
import { deleteAllMatching } from './batched_writes';
import { parseQuestionsAndAnswers, type ParsedQuestion } from './question_parser';
import { durationMinutesOf, IncompleteInputError, writeQuizWithQuestions } from './quiz_upload';

const ANSWER_KEY = 'Answer Key:';
const MCQ = 'MCQ';
/** A `quizId in` read takes at most this many ids. */
const IN_QUERY_IDS = 10;
const PER_SUBJECT = 10;

/** A section box split at its first "Answer Key:"; the key ends at a second one, when there is one. */
export function splitSectionText(text: string): { questionsText: string; keyText: string } {
  const at = text.indexOf(ANSWER_KEY);
  if (at < 0) return { questionsText: text, keyText: '' };
  const rest = text.slice(at + ANSWER_KEY.length);
  const end = rest.indexOf(ANSWER_KEY);
  return { questionsText: text.slice(0, at), keyText: end < 0 ? rest : rest.slice(0, end) };
}

/** The live counter of a section box: the questions the box holds, read without a key. */
export function countSectionQuestions(text: string): number {
  return parseQuestionsAndAnswers(text, '', MCQ).length;
}

export interface MockUploadForm {
  readonly exam: string | null;
  readonly title: string;
  readonly durationText: string;
  /** The exam's sections, in order. */
  readonly sections: readonly string[];
  /** Section → its pasted text. */
  readonly sectionTexts: ReadonlyMap<string, string>;
}

/** Whole minutes typed, or 0 when the text is not a whole number. */
function minutesOf(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : 0;
}

/** The form's failures the administrator mends by completing it, before anything is parsed. */
export function checkMockForm(form: MockUploadForm): void {
  if (form.exam === null || form.title.trim() === '' || form.durationText.trim() === '') {
    throw new IncompleteInputError('Please fill exam, title and duration.');
  }
  if (!(minutesOf(form.durationText) > 0)) throw new IncompleteInputError('Invalid duration.');
  if (![...form.sectionTexts.values()].some((t) => t.trim() !== '')) {
    throw new IncompleteInputError('Please paste questions for at least one subject.');
  }
}

/**
 * Parses every section box and stores the mock test (not live) with its questions; answers the number of
 * questions stored. Rejects with an `IncompleteInputError` before parsing when the form is incomplete.
 */
export async function uploadMockTest(store: Store, form: MockUploadForm, createdBy: string): Promise<number> {
  checkMockForm(form);
  const exam = form.exam!;
  const minutes = minutesOf(form.durationText);
  const rules = MockExamRules.getRules(exam);
  const parsed = new Map<string, ParsedQuestion[]>();
  for (const section of form.sections) {
    const text = form.sectionTexts.get(section) ?? '';
    if (text.trim() === '') continue;
    const { questionsText, keyText } = splitSectionText(text);
    const questions = parseQuestionsAndAnswers(questionsText, keyText, MCQ);
    if (questions.length > 0) parsed.set(section, questions);
  }
  const total = [...parsed.values()].reduce((n, q) => n + q.length, 0);
  if (total === 0) throw new Error('No questions could be parsed. Check your format.');

  const mockRef = store.collection('quizzes').doc();
  const mock = {
    title: form.title.trim(),
    exam,
    isFullMock: true,
    subjects: [...form.sections],
    subjectQuestionCounts: Object.fromEntries([...parsed].map(([s, q]) => [s, q.length])),
    totalQuestions: total,
    totalSeconds: minutes * 60,
    positiveMarking: rules.positiveMarking,
    negativeMarking: rules.negativeMarking,
    hasSectionTimer: rules.hasSectionTimer,
    sectionLocked: rules.sectionLocked,
    allowShuffle: rules.allowShuffle,
    subjectDurations: { ...rules.subjectDurations },
    isLive: false,
    createdAt: FieldValue.serverTimestamp(),
    createdBy,
  };
  let globalIndex = 0;
  const questions: DocumentData[] = [];
  for (const [subject, list] of parsed) {
    list.forEach((q, subjectIndex) =>
      questions.push({ ...q, quizId: mockRef.id, subject, subjectIndex, globalIndex: globalIndex++ }),
    );
  }
  await writeQuizWithQuestions(store, mockRef, mock, questions);
  return total;
}

export function setMockLive(store: Store, mockId: string, live: boolean): Promise<void> {
  return store.doc(`quizzes/${mockId}`).update({ isLive: live });
}

/** Deletes the mock test, then its questions; its students' results stay. */
export async function deleteMockTest(store: Store, mockId: string): Promise<void> {
  await store.doc(`quizzes/${mockId}`).delete();
  await deleteAllMatching(store, store.collection('questions').where('quizId', '==', mockId));
}

/** What the full-length generator is given. */
export interface FullLengthForm {
  readonly title: string;
  /** Selected exams; the first one's subjects are drawn from. */
  readonly exams: readonly string[];
  readonly durationText: string;
  readonly negativeMarking: number;
}

/** A uniform shuffle in place (Fisher–Yates) from `random`, a source of numbers in [0, 1). */
export function shuffleInPlace<T>(items: T[], random: () => number = Math.random): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [items[i], items[j]] = [items[j], items[i]];
  }
  return items;
}

function placeholders(subject: string, from: number): DocumentData[] {
  return Array.from({ length: PER_SUBJECT }, (_, k) => ({
    questionText: `Sample ${subject} Question ${k + 1} for Mock Test (Placeholder as no actual questions exist for this subject).`,
    options: ['Option A', 'Option B', 'Option C', 'Option D'],
    correctAnswer: 'Option A',
    questionType: MCQ,
    explanation: `This is an auto-generated placeholder. Please upload actual ${subject} quizzes in the Admin Panel for them to be picked up by the Mock Generator.`,
    passage: '',
    order: from + k,
    subject,
  }));
}

/** The questions of some quizzes, read `IN_QUERY_IDS` quiz ids at a time. */
async function questionsOf(store: Store, quizIds: readonly string[]): Promise<DocumentData[]> {
  const out: DocumentData[] = [];
  for (let i = 0; i < quizIds.length; i += IN_QUERY_IDS) {
    const chunk = quizIds.slice(i, i + IN_QUERY_IDS);
    const snap = await store.collection('questions').where('quizId', 'in', chunk).get();
    for (const d of snap.docs) out.push(d.data());
  }
  return out;
}

/**
 * Assembles a full-length quiz of the first exam: per subject of its upload row, ten random questions of
 * the quizzes filed under that exam and subject, or ten placeholders when it has no quizzes. Answers the
 * number of questions stored.
 */
export async function generateFullLengthMock(
  store: Store,
  form: FullLengthForm,
  random: () => number = Math.random,
): Promise<number> {
  if (form.title.trim() === '') {
    throw new IncompleteInputError('Please enter a Module Name/Title for the Full-Length Mock!');
  }
  const [exam] = form.exams;
  const subjects =
    exam !== undefined && Object.hasOwn(UPLOAD_SUBJECTS_BY_EXAM, exam) ? UPLOAD_SUBJECTS_BY_EXAM[exam] : [];
  if (subjects.length === 0) throw new Error(`No subjects found for ${exam}`);

  const gathered: DocumentData[] = [];
  for (const subject of subjects) {
    const quizzes = await store
      .collection('quizzes')
      .where('exam', '==', exam)
      .where('subject', '==', subject)
      .get();
    const ids = quizzes.docs.map((d) => d.id);
    if (ids.length === 0) {
      gathered.push(...placeholders(subject, gathered.length));
      continue;
    }
    const drawn = shuffleInPlace(await questionsOf(store, ids), random).slice(0, PER_SUBJECT);
    for (const q of drawn) {
      const copy: DocumentData = { ...q };
      delete copy.quizId;
      gathered.push({ ...copy, order: gathered.length, subject });
    }
  }
  if (gathered.length === 0) throw new Error('Not enough questions in the database to generate a mock.');

  const typed = form.durationText.trim();
  const quizRef = store.collection('quizzes').doc();
  const quiz = {
    exam,
    exams: [...form.exams],
    category: null,
    topic: form.title.trim(),
    subject: 'ALL',
    type: 'FullLength',
    questionType: 'Mixed',
    durationMinutes: /^[+-]?\d+$/.test(typed) ? durationMinutesOf(typed) : PER_SUBJECT * subjects.length,
    questionCount: gathered.length,
    negativeMarking: form.negativeMarking,
    positiveMarking: ExamConfig.positiveMarking(exam),
    passage: '',
    createdAt: FieldValue.serverTimestamp(),
  };
  await writeQuizWithQuestions(
    store,
    quizRef,
    quiz,
    gathered.map((q) => ({ ...q, quizId: quizRef.id })),
  );
  return gathered.length;
}
