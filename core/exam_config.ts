/**
 * The exams the app knows, the subjects each exam offers and each exam's marking.
 * Colours are 32-bit ARGB numbers; icons are Material icon names (resolved by the widgets' icon map).
 */

export interface ExamInfo {
  /** Upper-case short name, shown on the exam card and stored in quiz documents. */
  readonly code: string;
  readonly fullName: string;
  /** Accent colour; it travels on to the screens opened under the exam. */
  readonly color: number;
  /** The exam card and subject header are shaded from this colour to the accent colour. */
  readonly lightColor: number;
  readonly icon: string;
}

export interface SubjectInfo {
  readonly name: string;
  readonly subtitle: string;
  /** Accent colour of every screen opened under the subject. */
  readonly color: number;
  /** The subject card is shaded from `lightColor` to `darkColor`, which is not always the accent. */
  readonly lightColor: number;
  readonly darkColor: number;
  readonly icon: string;
}

interface Marks {
  readonly positive: number;
  readonly negative: number;
}

interface MarkingRow extends Marks {
  readonly key: string;
}

const exam = (code: string, fullName: string, color: number, lightColor: number, icon: string): ExamInfo => ({
  code,
  fullName,
  color,
  lightColor,
  icon,
});

const subject = (
  name: string,
  subtitle: string,
  color: number,
  lightColor: number,
  darkColor: number,
  icon: string,
): SubjectInfo => ({ name, subtitle, color, lightColor, darkColor, icon });

const MOCK_TESTS = 'Mock Tests';

/** The exam selection grid, in display order. */
const EXAMS: readonly ExamInfo[] = [
  exam('SSC', 'Staff Selection Commission (CGL, CHSL, MTS)', 0xff1976d2, 0xff42a5f5, 'assignment'),
  exam('BANK', 'Banking Examinations (IBPS, SBI, RBI)', 0xff00897b, 0xff4db6ac, 'account_balance'),
  exam('RRB NTPC', 'Railway Recruitment Board Non-Technical', 0xfff57c00, 0xffffa726, 'train'),
  exam('CLAT', 'Common Law Admission Test', 0xff6d4c41, 0xff8d6e63, 'gavel'),
  exam('UPSC', 'Union Public Service Commission', 0xffd32f2f, 0xffef5350, 'account_balance_sharp'),
  exam('CAT', 'Common Admission Test', 0xff7b1fa2, 0xffab47bc, 'business_center'),
  exam('MBA CET', 'Maharashtra MBA Common Entrance Test', 0xff3949ab, 0xff5c6bc0, 'business'),
  exam('NDA', 'National Defence Academy', 0xff00796b, 0xff009688, 'military_tech'),
  exam('CDS', 'Combined Defence Services', 0xff455a64, 0xff607d8b, 'security'),
  exam('AFCAT', 'Air Force Common Admission Test', 0xff0288d1, 0xff03a9f4, 'airplanemode_active'),
  exam('STATE PCS', 'State Public Service Commission', 0xffe64a19, 0xffff5722, 'location_city'),
  exam('UGC', 'University Grants Commission NET', 0xff512da8, 0xff673ab7, 'school'),
  exam('CTET', 'Central Teacher Eligibility Test', 0xff00796b, 0xff009688, 'cast_for_education'),
  exam('LAW CET', 'Law Common Entrance Test', 0xff5d4037, 0xff795548, 'balance'),
  exam('SCHOLARSHIPS', 'Scholarship & Talent Tests', 0xff1976d2, 0xff2196f3, 'auto_awesome'),
];

/** The master list of subjects; every per-exam list is shown in this order. */
const SUBJECTS: readonly SubjectInfo[] = [
  subject(MOCK_TESTS, 'Full Exam Simulation', 0xff1e293b, 0xff334155, 0xff1e293b, 'ballot_rounded'),
  subject('English', 'Grammar, Vocab', 0xff1976d2, 0xff42a5f5, 0xff1976d2, 'menu_book'),
  subject('Mathematics', 'Quant, Algebra', 0xff7b1fa2, 0xffab47bc, 0xff7b1fa2, 'calculate'),
  subject('Reasoning', 'Logic, Puzzles', 0xfff57c00, 0xffffa726, 0xfff57c00, 'psychology'),
  subject('History', 'Ancient, Modern', 0xffd32f2f, 0xffef5350, 0xffd32f2f, 'history_edu'),
  subject('Geography', 'Physical, Indian', 0xff5d4037, 0xff8d6e63, 0xff5d4037, 'public'),
  subject('Polity', 'Constitution, Laws', 0xff0097a7, 0xff26c6da, 0xff0097a7, 'account_balance'),
  subject('Science', 'Physics, Biology', 0xff388e3c, 0xff66bb6a, 0xff388e3c, 'science'),
  subject('Economy', 'Macro, Micro', 0xff065f46, 0xff0d9488, 0xff065f46, 'trending_up'),
  subject('Computer Awareness', 'Hardware, Software', 0xff1976d2, 0xff42a5f5, 0xff1976d2, 'computer'),
  subject(
    'Banking Awareness',
    'Finance, Policy',
    0xff0097a7,
    0xff26c6da,
    0xff0097a7,
    'account_balance_wallet',
  ),
  subject('Legal Aptitude', 'Torts, Contracts', 0xff6d4c41, 0xff8d6e63, 0xff5d4037, 'gavel'),
  subject('General Knowledge', 'Static, Dynamic', 0xffffa000, 0xffffca28, 0xffffa000, 'lightbulb'),
  subject('Paper 1 (General)', 'Research, Teaching', 0xffbe185d, 0xffec4899, 0xffbe185d, 'school'),
  subject('Paper 2 (Subject)', 'Core Subject', 0xff6d28d9, 0xff8b5cf6, 0xff6d28d9, 'book'),
  subject('Environment', 'Ecology, Pollution', 0xff166534, 0xff16a34a, 0xff166534, 'eco'),
  subject('Current Affairs', 'Daily Updates', 0xff1e40af, 0xff2563eb, 0xff1e40af, 'newspaper'),
  subject('General Awareness', 'Daily News', 0xffffa000, 0xffffca28, 0xffffa000, 'lightbulb'),
  subject('CSAT (Maths/Reasoning)', 'Quantitative Aptitude', 0xff581c87, 0xff9333ea, 0xff581c87, 'calculate'),
  subject('Verbal Ability', 'RC, Vocab, Grammar', 0xffc2185b, 0xffec407a, 0xffc2185b, 'translate'),
  subject('Data Interpretation', 'Charts, Tables, Graphs', 0xffe64a19, 0xffff7043, 0xffe64a19, 'bar_chart'),
  subject('Science & Technology', 'Space, Biotech, IT', 0xff006064, 0xff00bcd4, 0xff006064, 'biotech'),
  subject('Art & Culture', 'Heritage, Dances', 0xffbf360c, 0xffff8a65, 0xffbf360c, 'palette'),
  subject('Ethics', 'Integrity, Aptitude', 0xff6a1b9a, 0xffce93d8, 0xff6a1b9a, 'volunteer_activism'),
  subject('International Relations', 'Foreign Policy, Orgs', 0xff01579b, 0xff4fc3f7, 0xff01579b, 'handshake'),
  subject('Internal Security', 'Terrorism, Cyber', 0xff4e342e, 0xffa1887f, 0xff4e342e, 'security'),
  subject('Disaster Management', 'NDMA, Mitigation', 0xffe65100, 0xffffb74d, 0xffe65100, 'warning'),
  subject(
    'Child Development & Pedagogy',
    'Psychology, Teaching',
    0xffe64a19,
    0xffff7043,
    0xffe64a19,
    'child_care',
  ),
  subject('Hindi', 'Vyakaran, Sahitya', 0xfff57c00, 0xffffca28, 0xfff57c00, 'translate'),
  subject('Social Studies', 'History, Civics', 0xff5d4037, 0xff8d6e63, 0xff5d4037, 'groups'),
  subject('Environmental Studies', 'Nature, Ecology', 0xff388e3c, 0xff66bb6a, 0xff388e3c, 'nature_people'),
  subject('Quantitative Aptitude', 'Quant, Logic', 0xff1976d2, 0xff42a5f5, 0xff1976d2, 'calculate'),
  subject('Statistics', 'Data, Probability', 0xff6d28d9, 0xff8b5cf6, 0xff6d28d9, 'insights'),
  subject('Military Aptitude', 'Spatial, Logic', 0xffb91c1c, 0xffef4444, 0xffb91c1c, 'military_tech'),
  subject('Governance', 'Policies, E-Gov', 0xff4338ca, 0xff6366f1, 0xff4338ca, 'policy'),
  subject('Social Justice', 'Welfare, Rights', 0xff0891b2, 0xff06b6d4, 0xff0891b2, 'balance'),
  subject('Indian Society', 'Social Issues', 0xffd97706, 0xfff59e0b, 0xffd97706, 'people'),
  subject('State General Knowledge', 'State Specific GK', 0xff059669, 0xff10b981, 0xff059669, 'map'),
];

const DEFAULT_SUBJECTS_KEY = 'DEFAULT';

/** The subjects each exam offers besides "Mock Tests"; the order here does not matter. */
const SUBJECTS_BY_EXAM: Readonly<Record<string, readonly string[]>> = {
  SSC: [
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
    'Statistics',
  ],
  BANK: [
    'English',
    'Mathematics',
    'Reasoning',
    'Computer Awareness',
    'Banking Awareness',
    'Economy',
    'Current Affairs',
    'Data Interpretation',
  ],
  'RRB NTPC': [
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
  NDA: [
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
  CLAT: [
    'English',
    'Reasoning',
    'Legal Aptitude',
    'Mathematics',
    'General Knowledge',
    'Current Affairs',
    'Polity',
  ],
  UPSC: [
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
    'Governance',
    'Social Justice',
    'Indian Society',
  ],
  'MBA CET': [
    'Reasoning',
    'Mathematics',
    'English',
    'Verbal Ability',
    'Data Interpretation',
    'General Knowledge',
    'Current Affairs',
  ],
  AFCAT: [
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
    'Military Aptitude',
  ],
  'LAW CET': [
    'English',
    'Reasoning',
    'Legal Aptitude',
    'Mathematics',
    'General Knowledge',
    'Current Affairs',
    'Polity',
  ],
  UGC: ['Paper 1 (General)', 'Paper 2 (Subject)'],
  CAT: ['Verbal Ability', 'Data Interpretation', 'Reasoning', 'Quantitative Aptitude'],
  CTET: [
    'Child Development & Pedagogy',
    'Mathematics',
    'Science',
    'English',
    'Hindi',
    'Social Studies',
    'Environmental Studies',
  ],
  'STATE PCS': [
    'History',
    'Geography',
    'Polity',
    'Economy',
    'Environment',
    'Science',
    'Current Affairs',
    'CSAT (Maths/Reasoning)',
    'State General Knowledge',
    'English',
  ],
  SCHOLARSHIPS: [
    'English',
    'Mathematics',
    'Reasoning',
    'History',
    'Geography',
    'Polity',
    'Science',
    'General Knowledge',
    'Computer Awareness',
    'Banking Awareness',
    'Legal Aptitude',
    'Current Affairs',
    'Economy',
    'Environment',
  ],
  [DEFAULT_SUBJECTS_KEY]: ['English', 'Mathematics', 'Reasoning', 'History', 'Geography', 'Polity'],
};

/**
 * Marks per answer. The row order matters: a name that matches no key exactly takes the first row whose
 * key it contains, so "AFCAT" must come before "CAT" and "NDA" before "CDS".
 */
const MARKING: readonly MarkingRow[] = [
  { key: 'SSC', positive: 2.0, negative: 0.5 },
  { key: 'BANK', positive: 1.0, negative: 0.25 },
  { key: 'UPSC', positive: 2.0, negative: 0.66 },
  { key: 'STATE PCS', positive: 2.0, negative: 0.66 },
  { key: 'NDA', positive: 2.5, negative: 0.83 },
  { key: 'CDS', positive: 1.0, negative: 0.33 },
  { key: 'AFCAT', positive: 3.0, negative: 0.25 },
  { key: 'CAT', positive: 3.0, negative: 1.0 },
  { key: 'CLAT', positive: 1.0, negative: 0.25 },
  { key: 'LAW CET', positive: 1.0, negative: 0.0 },
  { key: 'MBA CET', positive: 1.0, negative: 0.0 },
  { key: 'UGC', positive: 2.0, negative: 0.0 },
  { key: 'CTET', positive: 1.0, negative: 0.0 },
  { key: 'RRB NTPC', positive: 1.0, negative: 0.0 },
  { key: 'SCHOLARSHIPS', positive: 1.0, negative: 0.25 },
  { key: 'ALL', positive: 1.0, negative: 0.25 },
];

const DEFAULT_MARKING: Marks = { positive: 1.0, negative: 0.25 };

export class ExamConfig {
  /** The subject that stands for an exam's mock tests; it has no quizzes or categories of its own. */
  static readonly mockTestsSubject = MOCK_TESTS;

  /** The exam catalogue, in the order of the exam selection grid. */
  static readonly exams = EXAMS;

  /** The master list of subjects. */
  static readonly subjects = SUBJECTS;

  /**
   * The subjects an exam offers, "Mock Tests" first, in master-list order. The code is matched exactly;
   * an exam without a list of its own gets the default list.
   */
  static subjectsForExam(examCode: string): SubjectInfo[] {
    const names = Object.hasOwn(SUBJECTS_BY_EXAM, examCode)
      ? SUBJECTS_BY_EXAM[examCode]
      : SUBJECTS_BY_EXAM[DEFAULT_SUBJECTS_KEY];
    const offered = new Set([MOCK_TESTS, ...names]);
    return SUBJECTS.filter((s) => offered.has(s.name));
  }

  /** Marks awarded for a correct answer in the named exam. */
  static positiveMarking(examName: string): number {
    return ExamConfig._markingFor(examName).positive;
  }

  /** Marks deducted for a wrong answer in the named exam. */
  static negativeMarking(examName: string): number {
    return ExamConfig._markingFor(examName).negative;
  }

  /** An exact key first, then the first row (in table order) whose key occurs in the name, then the default. */
  private static _markingFor(examName: string): Marks {
    const name = examName.trim().toUpperCase();
    return (
      MARKING.find((row) => row.key === name) ??
      MARKING.find((row) => name.includes(row.key)) ??
      DEFAULT_MARKING
    );
  }
}
