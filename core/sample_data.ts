/**
 * Sample content of our own, so that every student screen has something real to show on a fresh install:
 * per subject and topic category a short quiz of that topic's questions (`sample_questions/`), per subject a
 * full-length paper drawn from its topics, per exam a full mock paper of every subject and, for the exams
 * of the Mock tab, a sectional mock test under the exam's mock rules. The local backend seeds it into an
 * empty store; the admin panel's sample data tool writes the same plan.
 */
import { FieldValue, type DocumentData, type Store } from './cloud/types';
import { ExamConfig } from './exam_config';
import { MOCK_EXAM_CHOICES, MockExamRules } from './mock_exam_rules';
import {
  ECONOMY,
  BANKING_AWARENESS,
  CURRENT_AFFAIRS,
  GENERAL_AWARENESS,
  GENERAL_KNOWLEDGE,
} from './sample_questions/awareness';
import type { BankQuestion, SubjectBank } from './sample_questions/bank';
import { ENGLISH, VERBAL_ABILITY } from './sample_questions/english';
import {
  DISASTER_MANAGEMENT,
  ETHICS,
  GOVERNANCE,
  INTERNAL_SECURITY,
  INTERNATIONAL_RELATIONS,
  LEGAL_APTITUDE,
  SOCIAL_JUSTICE,
  STATE_GENERAL_KNOWLEDGE,
} from './sample_questions/governance';
import { HINDI } from './sample_questions/hindi';
import {
  ART_AND_CULTURE,
  GEOGRAPHY,
  HISTORY,
  INDIAN_SOCIETY,
  POLITY,
  SOCIAL_STUDIES,
} from './sample_questions/humanities';
import {
  CSAT,
  DATA_INTERPRETATION,
  MATHEMATICS,
  QUANTITATIVE_APTITUDE,
  STATISTICS,
} from './sample_questions/maths';
import { MILITARY_APTITUDE, REASONING } from './sample_questions/reasoning';
import {
  COMPUTER_AWARENESS,
  ENVIRONMENT,
  ENVIRONMENTAL_STUDIES,
  SCIENCE,
  SCIENCE_AND_TECHNOLOGY,
} from './sample_questions/science';
import { CHILD_DEVELOPMENT, UGC_PAPER_1, UGC_PAPER_2 } from './sample_questions/teaching';
import { withSearchWords } from './quiz_search';

// ---------- the question bank ----------

/** The bank of every subject, by subject name; each topic bank by its category name. */
const BANKS: Readonly<Record<string, SubjectBank>> = {
  English: ENGLISH,
  Mathematics: MATHEMATICS,
  Reasoning: REASONING,
  History: HISTORY,
  Geography: GEOGRAPHY,
  Polity: POLITY,
  Science: SCIENCE,
  Economy: ECONOMY,
  'Computer Awareness': COMPUTER_AWARENESS,
  'Banking Awareness': BANKING_AWARENESS,
  'Legal Aptitude': LEGAL_APTITUDE,
  'General Knowledge': GENERAL_KNOWLEDGE,
  'Paper 1 (General)': UGC_PAPER_1,
  'Paper 2 (Subject)': UGC_PAPER_2,
  Environment: ENVIRONMENT,
  'Current Affairs': CURRENT_AFFAIRS,
  'General Awareness': GENERAL_AWARENESS,
  'CSAT (Maths/Reasoning)': CSAT,
  'Verbal Ability': VERBAL_ABILITY,
  'Data Interpretation': DATA_INTERPRETATION,
  'Science & Technology': SCIENCE_AND_TECHNOLOGY,
  'Art & Culture': ART_AND_CULTURE,
  Ethics: ETHICS,
  'International Relations': INTERNATIONAL_RELATIONS,
  'Internal Security': INTERNAL_SECURITY,
  'Disaster Management': DISASTER_MANAGEMENT,
  'Child Development & Pedagogy': CHILD_DEVELOPMENT,
  Hindi: HINDI,
  'Social Studies': SOCIAL_STUDIES,
  'Environmental Studies': ENVIRONMENTAL_STUDIES,
  'Quantitative Aptitude': QUANTITATIVE_APTITUDE,
  Statistics: STATISTICS,
  'Military Aptitude': MILITARY_APTITUDE,
  Governance: GOVERNANCE,
  'Social Justice': SOCIAL_JUSTICE,
  'Indian Society': INDIAN_SOCIETY,
  'State General Knowledge': STATE_GENERAL_KNOWLEDGE,
};

/** A question as the sample tools store it (before `quizId` is added). */
export type SampleQuestion = {
  questionText: string;
  options: string[];
  correctAnswer: string;
  questionType: string;
  explanation: string;
  passage: string;
  order: number;
  /** The section of a full mock paper or a sectional mock the question belongs to. */
  subject?: string;
  /** A sectional mock's order across the paper, and within the question's section. */
  globalIndex?: number;
  subjectIndex?: number;
};

/** FNV-1a over the text: the same text always gives the same number. */
function hashOf(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return hash;
}

/** A figure with an optional unit after it: "25%", "₹1,200", "6 days", "−40°". */
const FIGURE = /^([−-]?₹?\d[\d,]*(?:\.\d+)?)(.*)$/u;

/** The options' values when every option is a figure in the same unit and no two are equal, else null. */
function figuresOf(options: readonly string[]): number[] | null {
  const parts = options.map((o) => FIGURE.exec(o));
  if (parts.some((p) => p === null) || new Set(parts.map((p) => p![2])).size !== 1) return null;
  const values = parts.map((p) => Number(p![1].replace(/[₹,]/gu, '').replace('−', '-')));
  return new Set(values).size === values.length ? values : null;
}

/**
 * The order a student sees a question's options in, the same on every seeding: figures in one unit from
 * the smallest up, as papers print them; options quoted in the question (the parts of a sentence to spot an error in)
 * in the order the question gives them; any other options turned round by a fixed amount taken from the
 * question's text, so that the correct one is not always first.
 */
export function arrangedOptions(question: BankQuestion): string[] {
  const options = [question.correct, ...question.wrong];
  const figures = figuresOf(options);
  if (figures) {
    return options
      .map((o, i) => ({ o, n: figures[i] }))
      .sort((a, b) => a.n - b.n)
      .map(({ o }) => o);
  }
  const at = options.map((o) => question.text.indexOf(o));
  if (at.every((i) => i >= 0)) {
    return options
      .map((o, i) => ({ o, at: at[i] }))
      .sort((a, b) => a.at - b.at)
      .map(({ o }) => o);
  }
  const turn = hashOf(question.text) % options.length;
  return [...options.slice(turn), ...options.slice(0, turn)];
}

function storedQuestion(question: BankQuestion, order: number): SampleQuestion {
  return {
    questionText: question.text,
    options: arrangedOptions(question),
    correctAnswer: question.correct,
    questionType: 'MCQ',
    explanation: question.explanation ?? `Correct answer: ${question.correct}`,
    passage: question.passage ?? '',
    order,
  };
}

/** The topic banks of a subject, by category; none for a subject without a bank. */
function bankOf(subject: string): SubjectBank {
  return Object.hasOwn(BANKS, subject) ? BANKS[subject] : {};
}

/** The questions of one topic, as a sample quiz stores them (in bank order); none when it has no bank. */
export function sampleTopicQuestions(subject: string, category: string): SampleQuestion[] {
  const bank = bankOf(subject);
  const topic = Object.hasOwn(bank, category) ? bank[category] : [];
  return topic.map((question, i) => storedQuestion(question, i));
}

/** What tells two questions apart: a question is asked once on a paper, even where two topics share it. */
const questionKey = (question: BankQuestion) => `${question.passage ?? ''}\n${question.text}`;

/**
 * Up to `count` questions of a subject's topics (all of them, or only `topics`), taken in turn from each
 * topic, never one whose key is in `used` (which the drawn keys are added to), so that a paper holds
 * no question twice.
 */
function drawQuestions(
  subject: string,
  count: number,
  used: Set<string>,
  topics?: readonly string[],
): BankQuestion[] {
  const bank = bankOf(subject);
  const lists = (topics ?? Object.keys(bank)).filter((t) => Object.hasOwn(bank, t)).map((t) => bank[t]);
  const drawn: BankQuestion[] = [];
  for (let round = 0; drawn.length < count && lists.some((l) => round < l.length); round++) {
    for (const list of lists) {
      const question = list[round];
      if (drawn.length === count) break;
      if (question === undefined || used.has(questionKey(question))) continue;
      used.add(questionKey(question));
      drawn.push(question);
    }
  }
  return drawn;
}

// ---------- what is seeded ----------

/**
 * The subjects the admin panel offers per exam when uploading (its own table, not the subject lists of
 * the selection screens), in table order; every row begins with "Mock Tests". The
 * "ALL" row serves quizzes for every exam and is not seeded.
 */
export const UPLOAD_SUBJECTS_BY_EXAM: Readonly<Record<string, readonly string[]>> = {
  ALL: [
    'Mock Tests',
    'English',
    'Mathematics',
    'Reasoning',
    'History',
    'Geography',
    'Polity',
    'Science',
    'General Awareness',
    'Computer Awareness',
    'Banking Awareness',
    'Legal Aptitude',
    'Current Affairs',
    'Economy',
    'Environment',
    'General Knowledge',
  ],
  SSC: [
    'Mock Tests',
    'English',
    'Mathematics',
    'Reasoning',
    'History',
    'Geography',
    'Polity',
    'Science',
    'Economy',
    'General Knowledge',
    'Current Affairs',
    'Computer Awareness',
  ],
  BANK: [
    'Mock Tests',
    'English',
    'Mathematics',
    'Reasoning',
    'Computer Awareness',
    'Banking Awareness',
    'Economy',
    'Current Affairs',
  ],
  NDA: [
    'Mock Tests',
    'Mathematics',
    'English',
    'History',
    'Geography',
    'Polity',
    'Science',
    'General Knowledge',
    'Current Affairs',
    'Economy',
  ],
  CDS: [
    'Mock Tests',
    'Mathematics',
    'English',
    'History',
    'Geography',
    'Polity',
    'Science',
    'General Knowledge',
    'Current Affairs',
    'Economy',
  ],
  AFCAT: [
    'Mock Tests',
    'English',
    'Mathematics',
    'Reasoning',
    'General Awareness',
    'History',
    'Geography',
    'Polity',
    'Science',
    'Current Affairs',
    'Economy',
    'Computer Awareness',
  ],
  'RRB NTPC': [
    'Mock Tests',
    'Mathematics',
    'Reasoning',
    'History',
    'Geography',
    'Polity',
    'Science',
    'General Knowledge',
    'Current Affairs',
    'Economy',
    'Computer Awareness',
  ],
  CLAT: [
    'Mock Tests',
    'English',
    'Reasoning',
    'Legal Aptitude',
    'Mathematics',
    'General Knowledge',
    'Current Affairs',
    'Polity',
  ],
  UPSC: [
    'Mock Tests',
    'History',
    'Geography',
    'Polity',
    'Economy',
    'Environment',
    'Science & Technology',
    'Current Affairs',
    'Art & Culture',
    'Ethics',
    'International Relations',
    'Internal Security',
    'Disaster Management',
    'CSAT (Maths/Reasoning)',
  ],
  'MBA CET': [
    'Mock Tests',
    'Reasoning',
    'Mathematics',
    'English',
    'Verbal Ability',
    'Data Interpretation',
    'General Knowledge',
    'Current Affairs',
  ],
  UGC: ['Mock Tests', 'Paper 1 (General)', 'Paper 2 (Subject)'],
  'LAW CET': [
    'Mock Tests',
    'English',
    'Reasoning',
    'Legal Aptitude',
    'Mathematics',
    'General Knowledge',
    'Current Affairs',
    'Polity',
  ],
  CTET: [
    'Mock Tests',
    'Child Development & Pedagogy',
    'Mathematics',
    'Science',
    'English',
    'Hindi',
    'Social Studies',
    'Environmental Studies',
  ],
  'STATE PCS': [
    'Mock Tests',
    'History',
    'Geography',
    'Polity',
    'Economy',
    'Environment',
    'Science',
    'Current Affairs',
    'CSAT (Maths/Reasoning)',
  ],
  SCHOLARSHIPS: [
    'Mock Tests',
    'English',
    'Mathematics',
    'Reasoning',
    'Science',
    'General Knowledge',
    'Computer Awareness',
    'Current Affairs',
    'Economy',
    'Environment',
  ],
  CAT: ['Mock Tests', 'Verbal Ability', 'Data Interpretation', 'Reasoning', 'Quantitative Aptitude'],
};

/** Topic category names per subject; a subject without an entry gets the category names of its bank. */
export type CategoriesBySubject = Readonly<Record<string, readonly string[]>>;

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Every subject a student or the admin panel can choose, but "Mock Tests". */
function allSubjects(): string[] {
  const names = [...ExamConfig.subjects.map((s) => s.name), ...Object.values(UPLOAD_SUBJECTS_BY_EXAM).flat()];
  return [...new Set(names)].filter((s) => s !== ExamConfig.mockTestsSubject);
}

/**
 * The category names of every subject, in file order, from the decoded topic category file: an empty list
 * for a subject the file has none for, "Unknown Topic" for a category without a name.
 */
export function categoryNamesBySubject(file: unknown): Record<string, string[]> {
  const bySubject = isPlainObject(file) ? file : {};
  return Object.fromEntries(
    allSubjects().map((subject) => {
      const entries = Object.hasOwn(bySubject, subject) ? bySubject[subject] : [];
      const names = (Array.isArray(entries) ? entries : []).map((entry: unknown) =>
        isPlainObject(entry) && typeof entry.name === 'string' ? entry.name : 'Unknown Topic',
      );
      return [subject, names];
    }),
  );
}

/** Questions of a subject's full-length paper, and per subject of an exam's full mock paper. */
const QUESTIONS_PER_FULL_LENGTH = 20;
const QUESTIONS_PER_MOCK_SUBJECT = 5;
/** Questions per section of a sectional mock. */
const QUESTIONS_PER_MOCK_SECTION = 5;

/** One sample quiz to write: its document (without `createdAt`) and its questions. */
export interface SampleQuiz {
  /** What the progress shows while it is written, e.g. "SSC English". */
  readonly label: string;
  readonly quiz: DocumentData;
  readonly questions: SampleQuestion[];
}

function categoriesOf(categories: CategoriesBySubject, subject: string): readonly string[] {
  return Object.hasOwn(categories, subject) ? categories[subject] : Object.keys(bankOf(subject));
}

/** A sample quiz document: a minute per question, the exam's negative marking. */
function quizDocument(
  exam: string,
  subject: string,
  category: string | null,
  topic: string,
  type: 'Sectional' | 'FullLength',
  questionCount: number,
): DocumentData {
  return withSearchWords({
    exam,
    subject,
    category,
    topic,
    type,
    questionType: 'MCQ',
    durationMinutes: questionCount,
    questionCount,
    negativeMarking: ExamConfig.negativeMarking(exam),
    passage: '',
  });
}

/** Where the questions of a mock section come from: a subject's bank, all of its topics or some. */
interface SectionSource {
  readonly subject: string;
  readonly topics?: readonly string[];
}

const LOGICAL_TOPICS = [
  'Syllogism',
  'Blood Relations',
  'Coding-Decoding',
  'Direction and Distance',
  'Seating Arrangement',
  'Puzzles',
  'Inequality',
];

/** The bank behind each section name of the exams' mock rules. */
const MOCK_SECTION_SOURCES: Readonly<Record<string, SectionSource>> = {
  'English Language': { subject: 'English' },
  'English Comprehension': { subject: 'English' },
  'Verbal Ability in English': { subject: 'English' },
  English: { subject: 'English' },
  'Quantitative Aptitude': { subject: 'Quantitative Aptitude' },
  Mathematics: { subject: 'Mathematics' },
  'Elementary Mathematics': { subject: 'Mathematics' },
  'Numerical Ability': { subject: 'Mathematics' },
  'Quantitative Techniques': { subject: 'Mathematics' },
  'Reasoning Ability': { subject: 'Reasoning' },
  'General Intelligence & Reasoning': { subject: 'Reasoning' },
  'Logical Reasoning': { subject: 'Reasoning', topics: LOGICAL_TOPICS },
  'Abstract Reasoning': {
    subject: 'Reasoning',
    topics: ['Non-Verbal Reasoning', 'Series', 'Analogy', 'Classification'],
  },
  'Reasoning & Military Aptitude': { subject: 'Military Aptitude' },
  'General Awareness': { subject: 'General Awareness' },
  'General Knowledge': { subject: 'General Knowledge' },
  'General Ability Test': { subject: 'General Knowledge' },
  'Current Affairs & GK': { subject: 'Current Affairs' },
  'Verbal Ability & RC': { subject: 'Verbal Ability' },
  'Data Interpretation & LR': { subject: 'Data Interpretation' },
  'Legal Reasoning': { subject: 'Legal Aptitude' },
  CSAT: { subject: 'CSAT (Maths/Reasoning)' },
};

function sectionSource(section: string): SectionSource {
  return Object.hasOwn(MOCK_SECTION_SOURCES, section) ? MOCK_SECTION_SOURCES[section] : { subject: section };
}

/** The title of an exam's sample sectional mock. */
export const sampleMockTitle = (exam: string) => `${exam} Sectional Mock Test - Sample`;

/**
 * The sectional mock test of an exam, live, under the exam's mock rules (sections, section times and
 * locks, whole-paper time, marking), with its own questions in every section. Its `topic` repeats the
 * title, so that the sample deletion, which looks for "Sample" in topics, finds it too.
 */
function sectionalMock(exam: string): SampleQuiz {
  const rules = MockExamRules.getRules(exam);
  const used = new Set<string>();
  const questions: SampleQuestion[] = [];
  const counts: Record<string, number> = {};
  for (const section of rules.subjects) {
    const { subject, topics } = sectionSource(section);
    const drawn = drawQuestions(subject, QUESTIONS_PER_MOCK_SECTION, used, topics);
    counts[section] = drawn.length;
    drawn.forEach((question, subjectIndex) =>
      questions.push({
        ...storedQuestion(question, questions.length),
        subject: section,
        subjectIndex,
        globalIndex: questions.length,
      }),
    );
  }
  const title = sampleMockTitle(exam);
  return {
    label: `${exam} Sectional Mock Test`,
    quiz: withSearchWords({
      title,
      topic: title,
      exam,
      isFullMock: true,
      isLive: true,
      subjects: [...rules.subjects],
      subjectQuestionCounts: counts,
      totalQuestions: questions.length,
      totalSeconds: rules.totalSeconds,
      positiveMarking: rules.positiveMarking,
      negativeMarking: rules.negativeMarking,
      hasSectionTimer: rules.hasSectionTimer,
      sectionLocked: rules.sectionLocked,
      allowShuffle: rules.allowShuffle,
      subjectDurations: { ...rules.subjectDurations },
    }),
    questions,
  };
}

/**
 * Every sample quiz, in seeding order. For each exam of the catalogue and each subject it offers: one
 * sectional quiz per topic category that has questions, and a full-length paper drawn from all the
 * subject's topics. Then the exam's full mock paper (subject "Mock Tests"), five questions of each of its
 * subjects; then, for an exam of the Mock tab, its sectional mock test.
 */
export function sampleQuizzes(categories: CategoriesBySubject): SampleQuiz[] {
  const plan: SampleQuiz[] = [];
  for (const { code: exam } of ExamConfig.exams) {
    const subjects = ExamConfig.subjectsForExam(exam)
      .map((s) => s.name)
      .filter((s) => s !== ExamConfig.mockTestsSubject);
    for (const subject of subjects) {
      const label = `${exam} ${subject}`;
      for (const category of categoriesOf(categories, subject)) {
        const questions = sampleTopicQuestions(subject, category);
        if (questions.length === 0) continue;
        const topic = `${category} - Sample Test`;
        plan.push({
          label,
          quiz: quizDocument(exam, subject, category, topic, 'Sectional', questions.length),
          questions,
        });
      }
      const paper = drawQuestions(subject, QUESTIONS_PER_FULL_LENGTH, new Set()).map(storedQuestion);
      if (paper.length === 0) continue;
      const topic = `${subject} Full Length - Sample`;
      plan.push({
        label,
        quiz: quizDocument(exam, subject, null, topic, 'FullLength', paper.length),
        questions: paper,
      });
    }
    const used = new Set<string>();
    const mock: SampleQuestion[] = subjects.flatMap((subject) =>
      drawQuestions(subject, QUESTIONS_PER_MOCK_SUBJECT, used).map((question) => ({
        ...storedQuestion(question, 0),
        subject,
      })),
    );
    mock.forEach((question, order) => (question.order = order));
    const topic = `${exam} Full Mock Test - Sample`;
    plan.push({
      label: `${exam} Full Mock Test`,
      quiz: quizDocument(exam, ExamConfig.mockTestsSubject, null, topic, 'FullLength', mock.length),
      questions: mock,
    });
    if ((MOCK_EXAM_CHOICES as readonly string[]).includes(exam)) plan.push(sectionalMock(exam));
  }
  return plan;
}

// ---------- writing it ----------

/** The store takes at most this many writes in one batch. */
export const MAX_BATCH_WRITES = 500;

/** Called after each committed batch: quizzes written so far, quizzes in all, the last one's label. */
export type SeedProgress = (done: number, total: number, label: string) => void;

/** Writes the quizzes, each with its questions, in one batch of the store: all of them or none. */
export type WriteSampleBatch = (quizzes: readonly SampleQuiz[]) => Promise<void>;

/** Writes through one batch of `store`: each quiz with a new id and its creation time, and its questions. */
export function storeBatchWriter(store: Store): WriteSampleBatch {
  return async (quizzes) => {
    const batch = store.batch();
    for (const entry of quizzes) {
      const quizRef = store.collection('quizzes').doc();
      batch.set(quizRef, { ...entry.quiz, createdAt: FieldValue.serverTimestamp() });
      for (const question of entry.questions) {
        batch.set(store.collection('questions').doc(), { ...question, quizId: quizRef.id });
      }
    }
    await batch.commit();
  };
}

export interface SeedOutcome {
  quizzes: number;
  questions: number;
}

/**
 * Writes every sample quiz with its questions through `write`. A quiz and its questions always share one
 * batch, so no quiz is ever stored without its questions; as many quizzes as fit go into each batch (one
 * write per quiz and per question). The batches are written one after another; when one fails, those
 * before it stay written and the failure reaches the caller.
 */
export async function seedSampleData(
  categories: CategoriesBySubject,
  write: WriteSampleBatch,
  onProgress: SeedProgress = () => {},
): Promise<SeedOutcome> {
  const plan = sampleQuizzes(categories);
  const outcome: SeedOutcome = { quizzes: 0, questions: 0 };
  let pending: SampleQuiz[] = [];
  let writes = 0;

  const flush = async () => {
    if (pending.length === 0) return;
    await write(pending);
    for (const entry of pending) {
      outcome.quizzes += 1;
      outcome.questions += entry.questions.length;
    }
    onProgress(outcome.quizzes, plan.length, pending[pending.length - 1].label);
    pending = [];
    writes = 0;
  };

  for (const entry of plan) {
    const size = 1 + entry.questions.length;
    if (size > MAX_BATCH_WRITES)
      throw new RangeError(`The sample quiz "${entry.label}" does not fit in one batch.`);
    if (writes + size > MAX_BATCH_WRITES) await flush();
    pending.push(entry);
    writes += size;
  }
  await flush();
  return outcome;
}
