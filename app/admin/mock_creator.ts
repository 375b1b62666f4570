/**
 * The Mock tab's operations: a sectioned mock test from one pasted box per section under its exam's mock
 * rules, hidden until it is switched live; its switch; and the full-length paper drawn from the teacher's
 * questions, up to ten random ones per subject of an exam, shown before it is stored.
 *
 * Neither a mock test nor a generated quiz is ever stored without all of its questions: the questions go
 * first and the parent document comes with the last batch (`writeQuizWithQuestions`).
 */
import { withSearchWords } from '../../core/quiz_search';
import { ExamConfig } from '../../core/exam_config';
import { UPLOAD_SUBJECTS_BY_EXAM } from '../../core/sample_data';
import { FieldValue, MAX_IN_VALUES, type DocumentData, type Store } from '../../core/cloud/types';
import { MockExamRules } from '../../core/mock_exam_rules';
import { withHindi, type Pairing } from './bilingual_questions';
import { parseForQuestionType, type ParsedQuestion } from './question_parser';
import { isSampleTopic } from './sample_data_tools';
import { durationMinutesOf, IncompleteInputError, writeQuizWithQuestions } from './quiz_upload';

const ANSWER_KEY = 'Answer Key:';
const MCQ = 'MCQ';
const PER_SUBJECT = 10;

/** A section box split at its first "Answer Key:"; the key ends at a second one, when there is one. */
export function splitSectionText(text: string): { questionsText: string; keyText: string } {
  const at = text.indexOf(ANSWER_KEY);
  if (at < 0) return { questionsText: text, keyText: '' };
  const rest = text.slice(at + ANSWER_KEY.length);
  const end = rest.indexOf(ANSWER_KEY);
  return { questionsText: text.slice(0, at), keyText: end < 0 ? rest : rest.slice(0, end) };
}

/** What a section box holds: its questions, and how many of them its "Answer Key:" gives an option. */
export function sectionCount(text: string): { questions: number; keyed: number } {
  const { questionsText, keyText } = splitSectionText(text);
  const { entries } = parseForQuestionType(questionsText, keyText, MCQ);
  return { questions: entries.length, keyed: entries.filter((e) => e.keyMatched).length };
}

/**
 * A section box's questions with its Hindi box paired in by question number, as the Create tab pairs a
 * quiz: the questions to store (each with `hi` where its Hindi pairs) and the flags of what does not pair.
 */
export function sectionPairing(text: string, hindiText: string): Pairing {
  const { questionsText, keyText } = splitSectionText(text);
  const { entries } = parseForQuestionType(questionsText, keyText, MCQ);
  return withHindi(entries, hindiText, MCQ);
}

export interface MockUploadForm {
  readonly exam: string | null;
  readonly title: string;
  readonly durationText: string;
  /** The exam's sections, in order. */
  readonly sections: readonly string[];
  /** Section → its pasted text. */
  readonly sectionTexts: ReadonlyMap<string, string>;
  /** Section → the same questions pasted in Hindi, paired by number; absent or blank for English only. */
  readonly sectionHindiTexts?: ReadonlyMap<string, string>;
  /** Section → its minutes as typed, for an exam with section timers; the rules' times when absent. */
  readonly sectionMinutes?: ReadonlyMap<string, string>;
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
  sectionSecondsOf(form);
}

/**
 * The section times to store, in seconds: none without section timers; else the minutes typed per
 * section (the rules' when none are typed), each a positive whole number, together within the total.
 */
export function sectionSecondsOf(form: MockUploadForm): Record<string, number> {
  const rules = MockExamRules.getRules(form.exam ?? '');
  if (!rules.hasSectionTimer) return {};
  if (!form.sectionMinutes) return { ...rules.subjectDurations };
  const seconds: Record<string, number> = {};
  for (const section of form.sections) {
    const minutes = minutesOf(form.sectionMinutes.get(section) ?? '');
    if (!(minutes > 0)) throw new IncompleteInputError(`Invalid duration for ${section}.`);
    seconds[section] = minutes * 60;
  }
  const sum = Object.values(seconds).reduce((a, b) => a + b, 0) / 60;
  const total = minutesOf(form.durationText);
  if (sum > total)
    throw new IncompleteInputError(
      `The sections' minutes add up to ${sum}, more than the total of ${total} minutes.`,
    );
  return seconds;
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
    const { questions } = sectionPairing(text, form.sectionHindiTexts?.get(section) ?? '');
    if (questions.length > 0) parsed.set(section, questions);
  }
  const total = [...parsed.values()].reduce((n, q) => n + q.length, 0);
  if (total === 0) throw new Error('No questions could be parsed. Check your format.');

  const mockRef = store.collection('quizzes').doc();
  const mock = withSearchWords({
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
    subjectDurations: sectionSecondsOf(form),
    isLive: false,
    createdAt: FieldValue.serverTimestamp(),
    createdBy,
  });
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

/** What the full-length generator is given. */
export interface FullLengthForm {
  readonly title: string;
  /** Selected exams; the first one's subjects are drawn from. */
  readonly exams: readonly string[];
  readonly durationText: string;
  readonly negativeMarking: number;
  /** Whether questions of sample quizzes may be drawn too. */
  readonly includeSamples: boolean;
}

/** A uniform shuffle in place (Fisher–Yates) from `random`, a source of numbers in [0, 1). */
export function shuffleInPlace<T>(items: T[], random: () => number = Math.random): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [items[i], items[j]] = [items[j], items[i]];
  }
  return items;
}

/** One subject of a drawn paper: how many different questions it had to draw from, and those drawn. */
export interface DrawnSubject {
  readonly subject: string;
  readonly available: number;
  /** Question documents as they will be stored, `quizId` aside. */
  readonly questions: readonly DocumentData[];
}

/** A full-length paper drawn but not stored: what the preview shows before "Store paper". */
export interface PaperDraft {
  readonly form: FullLengthForm;
  readonly exam: string;
  readonly subjects: readonly DrawnSubject[];
  /** Every drawn question in paper order, numbered by `order` from 0. */
  readonly questions: readonly DocumentData[];
}

/** Two questions are the same when their texts and options are, blanks and case aside. */
const sameQuestionKey = (q: DocumentData) =>
  JSON.stringify([q.questionText, q.options]).toLowerCase().replace(/\s+/g, ' ');

/** The questions of some quizzes, read `MAX_IN_VALUES` quiz ids at a time. */
async function questionsOf(store: Store, quizIds: readonly string[]): Promise<DocumentData[]> {
  const out: DocumentData[] = [];
  for (let i = 0; i < quizIds.length; i += MAX_IN_VALUES) {
    const chunk = quizIds.slice(i, i + MAX_IN_VALUES);
    const snap = await store.collection('questions').where('quizId', 'in', chunk).get();
    for (const d of snap.docs) out.push(d.data());
  }
  return out;
}

/**
 * Whether a quiz's questions may go into a generated paper of `exam`: a practice quiz of the exam (its
 * `exam`, or its `exams`, names the exam or "ALL"), not a mock test, nor a quiz made from the news, nor
 * a sample quiz unless samples are asked for.
 */
function drawsFrom(quiz: DocumentData, exam: string, includeSamples: boolean): boolean {
  if (quiz.isFullMock === true || typeof quiz.newsShortId === 'string') return false;
  if (!includeSamples && isSampleTopic(quiz.topic)) return false;
  const exams = Array.isArray(quiz.exams) && quiz.exams.length > 0 ? quiz.exams : [quiz.exam];
  return exams.some((e) => e === exam || e === 'ALL');
}

/**
 * Draws a full-length paper of the first exam without storing it: per subject of its upload row, up to
 * ten random questions of the exam's quizzes in that subject, never a question twice (the same text and
 * options count once, across subjects too), and no placeholder: a subject without questions gives none.
 * Rejects when the title is missing, the exam has no subjects, or nothing can be drawn.
 */
export async function drawFullLengthPaper(
  store: Store,
  form: FullLengthForm,
  random: () => number = Math.random,
): Promise<PaperDraft> {
  if (form.title.trim() === '') {
    throw new IncompleteInputError('Please enter a Module Name/Title for the Full-Length Mock!');
  }
  const [exam] = form.exams;
  const row =
    exam !== undefined && Object.hasOwn(UPLOAD_SUBJECTS_BY_EXAM, exam) ? UPLOAD_SUBJECTS_BY_EXAM[exam] : [];
  if (row.length === 0) throw new Error(`No subjects found for ${exam}`);

  const taken = new Set<string>();
  const subjects: DrawnSubject[] = [];
  const questions: DocumentData[] = [];
  for (const subject of row) {
    const quizzes = await store.collection('quizzes').where('subject', '==', subject).get();
    const ids = quizzes.docs.filter((d) => drawsFrom(d.data(), exam, form.includeSamples)).map((d) => d.id);
    const pool = new Map<string, DocumentData>();
    for (const q of await questionsOf(store, ids)) {
      const key = sameQuestionKey(q);
      if (!taken.has(key) && !pool.has(key)) pool.set(key, q);
    }
    const drawn = shuffleInPlace([...pool.entries()], random).slice(0, PER_SUBJECT);
    const placed = drawn.map(([key, q]) => {
      taken.add(key);
      const copy: DocumentData = { ...q, order: questions.length, subject };
      delete copy.quizId;
      questions.push(copy);
      return copy;
    });
    subjects.push({ subject, available: pool.size, questions: placed });
  }
  if (questions.length === 0) throw new Error('Not enough questions in the database to generate a mock.');
  return { form, exam, subjects, questions };
}

/** Stores a drawn paper as a full-length quiz with its questions; answers the number of questions. */
export async function storeFullLengthPaper(store: Store, draft: PaperDraft): Promise<number> {
  const { form, exam, questions } = draft;
  const typed = form.durationText.trim();
  const quizRef = store.collection('quizzes').doc();
  const quiz = withSearchWords({
    exam,
    exams: [...form.exams],
    category: null,
    topic: form.title.trim(),
    subject: 'ALL',
    type: 'FullLength',
    questionType: 'Mixed',
    durationMinutes: /^[+-]?\d+$/.test(typed)
      ? durationMinutesOf(typed)
      : PER_SUBJECT * draft.subjects.length,
    questionCount: questions.length,
    negativeMarking: form.negativeMarking,
    positiveMarking: ExamConfig.positiveMarking(exam),
    passage: '',
    createdAt: FieldValue.serverTimestamp(),
  });
  await writeQuizWithQuestions(
    store,
    quizRef,
    quiz,
    questions.map((q) => ({ ...q, quizId: quizRef.id })),
  );
  return questions.length;
}
