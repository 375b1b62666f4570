/**
 * Sample content: a small bank of template questions per subject, and the plan of sample quizzes for
 * every exam, subject and topic category, so that every student screen has something to show. The local
 * backend seeds it into an empty store; the admin panel's sample data tool writes the same plan.
 */
import { ExamConfig } from './exam_config';
import { withSearchWords } from './quiz_search';

/** A sample quiz document's fields, as stored (before `createdAt`). */
type QuizFields = Record<string, string | number | null | string[]>;

// ---------- the question bank ----------

interface Template {
  readonly text: string;
  readonly options: readonly string[];
  readonly correct: string;
}

const t = (text: string, options: readonly string[], correct: string): Template => ({
  text,
  options,
  correct,
});

/** Four templates per subject; other subjects get `genericTemplates`. */
const BANK: Readonly<Record<string, readonly Template[]>> = {
  English: [
    t('Which is the correct form of the verb?', ['runs', 'runned', 'runted', 'runnin'], 'runs'),
    t('Choose the synonym of "Eloquent":', ['Dumb', 'Articulate', 'Shy', 'Quiet'], 'Articulate'),
    t(
      'Identify the error in the sentence:',
      ['No error', 'Subject-verb', 'Tense', 'Article'],
      'Subject-verb',
    ),
    t('Fill in the blank: "He ___ to school."', ['go', 'goes', 'going', 'gone'], 'goes'),
  ],
  Mathematics: [
    t('If x + 5 = 12, find x:', ['5', '7', '8', '6'], '7'),
    t('What is 15% of 200?', ['25', '30', '35', '20'], '30'),
    t('HCF of 12 and 18 is:', ['4', '6', '3', '9'], '6'),
    t('Area of circle with radius 7:', ['154', '144', '22', '49'], '154'),
  ],
  Reasoning: [
    t('Find the next: 2, 6, 12, 20, ?', ['28', '30', '32', '24'], '30'),
    t('If APPLE = 50, then CAT = ?', ['24', '27', '30', '21'], '24'),
    t('Odd one out: 3, 5, 7, 9, 12', ['3', '5', '9', '12'], '12'),
    t('Mirror image of B is:', ['d', 'q', 'B reversed', 'p'], 'B reversed'),
  ],
  History: [
    t('Who founded the Maurya Empire?', ['Ashoka', 'Chandragupta', 'Bindusara', 'Harsha'], 'Chandragupta'),
    t('Battle of Plassey was fought in:', ['1757', '1857', '1764', '1947'], '1757'),
    t('First Mughal Emperor:', ['Akbar', 'Babur', 'Humayun', 'Shah Jahan'], 'Babur'),
    t('Quit India Movement year:', ['1942', '1940', '1930', '1920'], '1942'),
  ],
  Geography: [
    t('Largest continent:', ['Africa', 'Asia', 'Europe', 'N. America'], 'Asia'),
    t('Which river is longest?', ['Nile', 'Amazon', 'Ganga', 'Yangtze'], 'Nile'),
    t('Tropic of Cancer passes through:', ['India', 'Australia', 'Japan', 'UK'], 'India'),
    t('Highest peak in the world:', ['K2', 'Kangchenjunga', 'Everest', 'Lhotse'], 'Everest'),
  ],
  Polity: [
    t('How many articles originally in Constitution?', ['395', '448', '370', '300'], '395'),
    t('Who is the head of Rajya Sabha?', ['President', 'Vice President', 'PM', 'Speaker'], 'Vice President'),
    t('Fundamental Rights are in Part:', ['II', 'III', 'IV', 'V'], 'III'),
    t('Panchayati Raj introduced by:', ['73rd Amendment', '74th', '42nd', '44th'], '73rd Amendment'),
  ],
  Science: [
    t('Chemical formula of water:', ['H2O', 'CO2', 'NaCl', 'O2'], 'H2O'),
    t('Unit of force:', ['Joule', 'Newton', 'Watt', 'Pascal'], 'Newton'),
    t('Powerhouse of the cell:', ['Nucleus', 'Mitochondria', 'Ribosome', 'Golgi'], 'Mitochondria'),
    t('Speed of light:', ['3x10^8 m/s', '3x10^6', '3x10^5', '3x10^10'], '3x10^8 m/s'),
  ],
};

function genericTemplates(subject: string, label: string): Template[] {
  return [
    t(
      `Sample ${subject} Q related to ${label}:`,
      ['Option A', 'Option B', 'Option C', 'Option D'],
      'Option A',
    ),
    t(`${label} concept question:`, ['Choice 1', 'Choice 2', 'Choice 3', 'Choice 4'], 'Choice 2'),
    t(`Which is correct for ${label}?`, ['Answer A', 'Answer B', 'Answer C', 'Answer D'], 'Answer C'),
    t(`${subject} - ${label} practice:`, ['Opt 1', 'Opt 2', 'Opt 3', 'Opt 4'], 'Opt 1'),
  ];
}

/** A question as the sample tools store it (before `quizId` is added). */
export type SampleQuestion = {
  questionText: string;
  options: string[];
  correctAnswer: string;
  questionType: string;
  explanation: string;
  passage: string;
  order: number;
  /** The section a full mock's question belongs to. */
  subject?: string;
};

/**
 * `count` questions for a subject, labelled with `label`: the subject's templates in turn, each text
 * numbered from 1 and tagged with the label, e.g. "1. [Grammar] Which is the correct form of the verb?".
 */
export function generateSampleQuestions(subject: string, label: string, count: number): SampleQuestion[] {
  const templates = Object.hasOwn(BANK, subject) ? BANK[subject] : genericTemplates(subject, label);
  const questions: SampleQuestion[] = [];
  for (let i = 0; i < count; i++) {
    const template = templates[i % templates.length];
    questions.push({
      questionText: `${i + 1}. [${label}] ${template.text}`,
      options: [...template.options],
      correctAnswer: template.correct,
      questionType: 'MCQ',
      explanation: `Correct answer: ${template.correct}`,
      passage: '',
      order: i,
    });
  }
  return questions;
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

/** Topic category names per subject; a subject without an entry gets the single category "General". */
export type CategoriesBySubject = Readonly<Record<string, readonly string[]>>;

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The category names of every subject of `UPLOAD_SUBJECTS_BY_EXAM`, in file order, from the decoded topic
 * category file: an empty list for a subject the file has none for, "Unknown Topic" for a category
 * without a name.
 */
export function categoryNamesBySubject(file: unknown): Record<string, string[]> {
  const bySubject = isPlainObject(file) ? file : {};
  const subjects = [...new Set(Object.values(UPLOAD_SUBJECTS_BY_EXAM).flat())];
  return Object.fromEntries(
    subjects.map((subject) => {
      const entries = Object.hasOwn(bySubject, subject) ? bySubject[subject] : [];
      const names = (Array.isArray(entries) ? entries : []).map((entry: unknown) =>
        isPlainObject(entry) && typeof entry.name === 'string' ? entry.name : 'Unknown Topic',
      );
      return [subject, names];
    }),
  );
}

const QUESTIONS_PER_QUIZ = 20;
const QUESTIONS_PER_MOCK_SECTION = 5;
const SAMPLE_DURATION_MINUTES = 15;

/** One sample quiz to write: its document (without `createdAt`) and its questions. */
export interface SampleQuiz {
  /** What the progress shows while it is written, e.g. "SSC English". */
  readonly label: string;
  readonly quiz: QuizFields;
  readonly questions: SampleQuestion[];
}

function categoriesOf(categories: CategoriesBySubject, subject: string): readonly string[] {
  return Object.hasOwn(categories, subject) ? categories[subject] : ['General'];
}

function quizDocument(
  exam: string,
  subject: string,
  category: string | null,
  topic: string,
  type: 'Sectional' | 'FullLength',
  questionCount: number,
): QuizFields {
  return withSearchWords({
    exam,
    subject,
    category,
    topic,
    type,
    questionType: 'MCQ',
    durationMinutes: SAMPLE_DURATION_MINUTES,
    questionCount,
    negativeMarking: ExamConfig.negativeMarking(exam),
    passage: '',
  });
}

/**
 * Every sample quiz, in seeding order: for each exam (but "ALL") and each of its subjects, one sectional
 * quiz per topic category and one full-length quiz; then the exam's full mock with five questions per
 * subject.
 */
export function sampleQuizzes(categories: CategoriesBySubject): SampleQuiz[] {
  const plan: SampleQuiz[] = [];
  for (const [exam, subjects] of Object.entries(UPLOAD_SUBJECTS_BY_EXAM)) {
    if (exam === 'ALL') continue;
    for (const subject of subjects) {
      const label = `${exam} ${subject}`;
      for (const category of categoriesOf(categories, subject)) {
        plan.push({
          label,
          quiz: quizDocument(
            exam,
            subject,
            category,
            `${category} - Sample Test`,
            'Sectional',
            QUESTIONS_PER_QUIZ,
          ),
          questions: generateSampleQuestions(subject, category, QUESTIONS_PER_QUIZ),
        });
      }
      plan.push({
        label,
        quiz: quizDocument(
          exam,
          subject,
          null,
          `${subject} Full Length - Sample`,
          'FullLength',
          QUESTIONS_PER_QUIZ,
        ),
        questions: generateSampleQuestions(subject, 'Full Length', QUESTIONS_PER_QUIZ),
      });
    }
    const mock: SampleQuestion[] = [];
    for (const subject of subjects) {
      const [question] = generateSampleQuestions(subject, 'Mock', 1);
      for (let i = 0; i < QUESTIONS_PER_MOCK_SECTION; i++)
        mock.push({ ...question, order: mock.length, subject });
    }
    plan.push({
      label: `${exam} Full Mock Test`,
      quiz: quizDocument(exam, 'ALL', null, `${exam} Full Mock Test - Sample`, 'FullLength', mock.length),
      questions: mock,
    });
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
