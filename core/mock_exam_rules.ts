/**
 * The mock test rules of each exam: its sections in order, section and whole-test times, marking, and how
 * a student may move through the paper. The mock test creator proposes them and stores them on the mock.
 */

/** The mock rules of one exam. */
export interface MockConfig {
  readonly allowShuffle: boolean;
  readonly hasSectionTimer: boolean;
  readonly sectionLocked: boolean;
  /** Shown as a rule; not stored on the mock. */
  readonly freeNavigation: boolean;
  /** Section names, in section order. */
  readonly subjects: readonly string[];
  /** Seconds per section; empty without section timers. */
  readonly subjectDurations: Readonly<Record<string, number>>;
  /** The proposed whole-test time. */
  readonly totalSeconds: number;
  readonly positiveMarking: number;
  readonly negativeMarking: number;
}

/** The exams the Mock tab offers, in its order. */
export const MOCK_EXAM_CHOICES = [
  'BANK',
  'SSC',
  'CAT',
  'UPSC',
  'NDA',
  'CDS',
  'CLAT',
  'RRB NTPC',
  'AFCAT',
  'MBA CET',
] as const;

/** An exam whose sections all have their own countdown and lock when it runs out. */
function timed(subjects: string[], sectionSeconds: number, rest: Partial<MockConfig>): MockConfig {
  return {
    ...untimed([], 0, 0, 0),
    hasSectionTimer: true,
    sectionLocked: true,
    freeNavigation: false,
    subjects,
    subjectDurations: Object.fromEntries(subjects.map((s) => [s, sectionSeconds])),
    ...rest,
  };
}

/** An exam with one countdown for the whole paper and free movement between sections. */
function untimed(subjects: string[], totalSeconds: number, positive: number, negative: number): MockConfig {
  return {
    allowShuffle: true,
    hasSectionTimer: false,
    sectionLocked: false,
    freeNavigation: true,
    subjects,
    subjectDurations: {},
    totalSeconds,
    positiveMarking: positive,
    negativeMarking: negative,
  };
}

const RULES: Readonly<Record<string, MockConfig>> = {
  BANK: timed(['English Language', 'Quantitative Aptitude', 'Reasoning Ability'], 1200, {
    totalSeconds: 3600,
    positiveMarking: 1.0,
    negativeMarking: 0.25,
    allowShuffle: false,
  }),
  SSC: untimed(
    [
      'General Intelligence & Reasoning',
      'General Awareness',
      'Quantitative Aptitude',
      'English Comprehension',
    ],
    3600,
    2.0,
    0.5,
  ),
  CAT: timed(['Verbal Ability & RC', 'Data Interpretation & LR', 'Quantitative Aptitude'], 2400, {
    totalSeconds: 7200,
    positiveMarking: 3.0,
    negativeMarking: 1.0,
    allowShuffle: true,
  }),
  UPSC: untimed(
    [
      'History',
      'Geography',
      'Polity',
      'Economy',
      'Environment',
      'Science & Technology',
      'Current Affairs',
      'Art & Culture',
      'CSAT',
    ],
    7200,
    2.0,
    0.66,
  ),
  NDA: untimed(['Mathematics', 'General Ability Test'], 9000, 2.5, 0.83),
  CDS: untimed(['English', 'General Knowledge', 'Elementary Mathematics'], 7200, 1.0, 0.33),
  CLAT: untimed(
    [
      'English Language',
      'Current Affairs & GK',
      'Legal Reasoning',
      'Logical Reasoning',
      'Quantitative Techniques',
    ],
    7200,
    1.0,
    0.25,
  ),
  'RRB NTPC': untimed(
    ['Mathematics', 'General Intelligence & Reasoning', 'General Awareness'],
    5400,
    1.0,
    0.0,
  ),
  AFCAT: untimed(
    ['General Awareness', 'Verbal Ability in English', 'Numerical Ability', 'Reasoning & Military Aptitude'],
    7200,
    3.0,
    1.0,
  ),
  'MBA CET': untimed(
    ['Logical Reasoning', 'Abstract Reasoning', 'Quantitative Aptitude', 'Verbal Ability & RC'],
    5400,
    1.0,
    0.0,
  ),
};

const OTHER_EXAM = untimed([], 3600, 1.0, 0.25);

/** A real number with at least one decimal: 1 as "1.0", 0.25 as "0.25". */
export function realText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

export class MockExamRules {
  /** The rules of an exam code (trimmed, any case); an exam without rules of its own gets the default. */
  static getRules(examCode: string): MockConfig {
    const code = examCode.trim().toUpperCase();
    return Object.hasOwn(RULES, code) ? RULES[code] : OTHER_EXAM;
  }

  /** The lines of the "Exam Rules" box: label and value. */
  static ruleLines(rules: MockConfig): [label: string, value: string][] {
    return [
      ['Marking', `+${realText(rules.positiveMarking)} / -${realText(rules.negativeMarking)}`],
      [
        'Section Timer',
        rules.hasSectionTimer ? '✅ Yes (Sections locked after expiry)' : '❌ No (Global timer)',
      ],
      ['Free Navigation', rules.freeNavigation ? '✅ Yes' : '❌ Sections are sequential'],
      ['Shuffle', rules.allowShuffle ? '✅ Allowed' : '❌ Not allowed'],
    ];
  }
}
