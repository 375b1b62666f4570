/**
 * A mock test paper: how its fields are read, how its questions are ordered into sections, and how an
 * attempt is scored with the mock's own marking. The mock player scores on the device to show the result
 * at once; the `submitMockAttempt` function scores the same way for the result it stores.
 */
import { isCorrectAnswer, markAnswers, type Marking, type Marks } from './marking';
import { textOf } from './stored_values';

/** The counts of one section of a scored paper (a type, so that it stores as a plain map). */
export type SectionTally = {
  correct: number;
  wrong: number;
  skipped: number;
  total: number;
};

export interface MockMarking extends Marking {
  /** Per section of the mock, in its order. */
  subjectBreakdown: Record<string, SectionTally>;
}

/** A question document's fields; scoring reads `subject`, `correctAnswer` and `globalIndex`. */
export type MockQuestion = { readonly [field: string]: unknown };

const DEFAULT_TOTAL_SECONDS = 3600;
const DEFAULT_POSITIVE = 1;
const DEFAULT_NEGATIVE = 0.25;

const numberOr = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/** A stored integer: a number cut toward zero; anything else the fallback. */
export const integerOr = (value: unknown, fallback: number) => Math.trunc(numberOr(value, fallback));

export const textList = (value: unknown): string[] =>
  Array.isArray(value) ? value.map((v) => textOf(v)) : [];

/** A stored map of integers by name; entries that are not numbers are left out. */
export function integerMap(value: unknown): Record<string, number> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const out: Record<string, number> = {};
  for (const [k, v] of Object.entries(value)) {
    if (typeof v === 'number' && Number.isFinite(v)) out[k] = Math.trunc(v);
  }
  return out;
}

/** The fields of a mock test document, with the defaults of a field that is absent. */
export interface MockTestFields {
  readonly isLive: boolean;
  readonly isFullMock: boolean;
  readonly exam: string;
  readonly exams: readonly string[];
  readonly totalQuestions: number;
  readonly totalSeconds: number;
  readonly marks: Marks;
  readonly hasSectionTimer: boolean;
  readonly sectionLocked: boolean;
  readonly allowShuffle: boolean;
  readonly subjects: readonly string[];
  readonly subjectQuestionCounts: Readonly<Record<string, number>>;
  readonly subjectDurations: Readonly<Record<string, number>>;
}

export function readMockTest(data: Readonly<Record<string, unknown>>): MockTestFields {
  return {
    isLive: data.isLive === true,
    isFullMock: data.isFullMock === true,
    exam: textOf(data.exam),
    exams: textList(data.exams),
    totalQuestions: integerOr(data.totalQuestions, 0),
    totalSeconds: integerOr(data.totalSeconds, DEFAULT_TOTAL_SECONDS),
    marks: {
      positive: numberOr(data.positiveMarking, DEFAULT_POSITIVE),
      negative: numberOr(data.negativeMarking, DEFAULT_NEGATIVE),
    },
    hasSectionTimer: data.hasSectionTimer === true,
    sectionLocked: data.sectionLocked === true,
    allowShuffle: data.allowShuffle !== false,
    subjects: textList(data.subjects),
    subjectQuestionCounts: integerMap(data.subjectQuestionCounts),
    subjectDurations: integerMap(data.subjectDurations),
  };
}

/** A mock belongs to an exam through `exams` when it lists any, else through `exam`; "ALL" is every exam. */
export function mockMatchesExam(mock: MockTestFields, examCode: string): boolean {
  const wanted = examCode.toUpperCase();
  const codes = mock.exams.length > 0 ? mock.exams : [mock.exam];
  return codes.some((c) => {
    const code = c.toUpperCase();
    return code === wanted || code === 'ALL';
  });
}

/** A mock's questions in paper order: ascending `globalIndex` (absent counts as 0), ties as stored. */
export function sortMockQuestions<Q extends MockQuestion>(questions: readonly Q[]): Q[] {
  return questions
    .map((q, i) => ({ q, i, key: numberOr(q.globalIndex, 0) }))
    .sort((a, b) => a.key - b.key || a.i - b.i)
    .map(({ q }) => q);
}

/** A question's section: its `subject`, "" when absent. */
export const sectionOf = (q: MockQuestion) => textOf(q.subject);

/**
 * Scores `answers` (keyed by global index as decimal text) over `questions` in paper order. An empty or
 * missing answer is skipped, never wrong. Questions of a section the mock does not list count in the
 * totals but in no section.
 */
export function scoreMockPaper(
  questions: readonly MockQuestion[],
  answers: Readonly<Record<string, string>>,
  sections: readonly string[],
  marks: Marks,
): MockMarking {
  const subjectBreakdown: Record<string, SectionTally> = {};
  for (const s of sections) subjectBreakdown[s] = { correct: 0, wrong: 0, skipped: 0, total: 0 };
  const given: Record<string, string> = {};
  const expected = questions.map((q) => textOf(q.correctAnswer));
  questions.forEach((q, i) => {
    const entry = Object.hasOwn(subjectBreakdown, sectionOf(q)) ? subjectBreakdown[sectionOf(q)] : null;
    const answer = answers[String(i)] ?? '';
    if (entry) entry.total++;
    if (answer === '') {
      if (entry) entry.skipped++;
      return;
    }
    given[String(i)] = answer;
    if (entry) {
      if (isCorrectAnswer(expected[i], answer)) entry.correct++;
      else entry.wrong++;
    }
  });
  return { ...markAnswers(expected, given, marks), subjectBreakdown };
}
