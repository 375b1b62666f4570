/**
 * The Manage tab's library: the stored quizzes and mock tests, searched, filtered and paged, and what each
 * card says. Quizzes made from news shorts for students are kept apart: they show only under their own
 * source and count nowhere else.
 */
import type { DocumentData } from '../../core/cloud/types';
import { isSampleTopic } from './sample_data_tools';

/** A quiz (or mock test) of the library. */
export interface ManagedQuiz {
  readonly id: string;
  readonly data: DocumentData;
}

/** Whose quizzes: the teacher's and the samples, the teacher's own, the samples, or the news quizzes. */
export type LibrarySource = 'library' | 'own' | 'sample' | 'news';
export type LibraryKind = 'all' | 'quiz' | 'mock';

export interface LibraryFilter {
  readonly search: string;
  /** An exam code a quiz lists, or null for any. */
  readonly exam: string | null;
  readonly subject: string | null;
  /** "Sectional" or "FullLength", or null for any. */
  readonly type: string | null;
  readonly source: LibrarySource;
  readonly kind: LibraryKind;
}

export const NO_FILTER: LibraryFilter = {
  search: '',
  exam: null,
  subject: null,
  type: null,
  source: 'library',
  kind: 'all',
};

export const LIBRARY_SOURCES: readonly { value: LibrarySource; label: string }[] = [
  { value: 'library', label: 'Library (own and sample)' },
  { value: 'own', label: 'Own quizzes' },
  { value: 'sample', label: 'Sample quizzes' },
  { value: 'news', label: 'News quizzes (students’)' },
];

export const LIBRARY_KINDS: readonly { value: LibraryKind; label: string }[] = [
  { value: 'all', label: 'Quizzes and mock tests' },
  { value: 'quiz', label: 'Quizzes' },
  { value: 'mock', label: 'Mock tests' },
];

/** Cards on one page of the library. */
export const PAGE_SIZE = 25;

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** A quiz a student had made from a news short. */
export function isNewsQuiz(quiz: DocumentData): boolean {
  return typeof quiz.newsShortId === 'string';
}

export function isMockTest(quiz: DocumentData): boolean {
  return quiz.isFullMock === true;
}

/** The exam codes a quiz is for: its `exams` when set, else its `exam`. */
export function examsOfQuiz(quiz: DocumentData): string[] {
  const listed = Array.isArray(quiz.exams) ? quiz.exams.map(text).filter((e) => e !== '') : [];
  return listed.length > 0 ? listed : text(quiz.exam) === '' ? [] : [text(quiz.exam)];
}

/** A library entry with what the search and filters read, worked out once per snapshot. */
export interface IndexedQuiz {
  readonly quiz: ManagedQuiz;
  readonly exams: readonly string[];
  readonly subject: string;
  readonly type: string;
  readonly source: Exclude<LibrarySource, 'library'>;
  readonly mock: boolean;
  /** Title, exams, subject and category, lower-cased, for the search. */
  readonly words: string;
}

export function indexLibrary(quizzes: readonly ManagedQuiz[]): IndexedQuiz[] {
  return quizzes.map((quiz) => {
    const d = quiz.data;
    const mock = isMockTest(d);
    const exams = examsOfQuiz(d);
    const title = mock ? text(d.title) : text(d.topic);
    return {
      quiz,
      exams,
      subject: text(d.subject),
      type: text(d.type),
      source: isNewsQuiz(d) ? 'news' : isSampleTopic(mock ? d.title : d.topic) ? 'sample' : 'own',
      mock,
      words: [title, ...exams, text(d.subject), text(d.category)].join(' ').toLowerCase(),
    };
  });
}

/** The entries that pass the filter, in library order (newest first). */
export function filterLibrary(index: readonly IndexedQuiz[], filter: LibraryFilter): ManagedQuiz[] {
  const terms = filter.search
    .toLowerCase()
    .split(/\s+/)
    .filter((t) => t !== '');
  const out: ManagedQuiz[] = [];
  for (const e of index) {
    if (filter.source === 'library' ? e.source === 'news' : e.source !== filter.source) continue;
    if (filter.kind === 'mock' ? !e.mock : filter.kind === 'quiz' && e.mock) continue;
    if (filter.exam !== null && !e.exams.includes(filter.exam)) continue;
    if (filter.subject !== null && e.subject !== filter.subject) continue;
    if (filter.type !== null && e.type !== filter.type) continue;
    if (!terms.every((t) => e.words.includes(t))) continue;
    out.push(e.quiz);
  }
  return out;
}

/** The choices of the filters: the exams, subjects and types the library holds, sorted. */
export function filterChoices(index: readonly IndexedQuiz[]): {
  exams: string[];
  subjects: string[];
  types: string[];
} {
  const exams = new Set<string>();
  const subjects = new Set<string>();
  const types = new Set<string>();
  for (const e of index) {
    if (e.source === 'news') continue;
    for (const x of e.exams) exams.add(x);
    if (e.subject !== '') subjects.add(e.subject);
    if (e.type !== '') types.add(e.type);
  }
  const sorted = (s: Set<string>) => [...s].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return { exams: sorted(exams), subjects: sorted(subjects), types: sorted(types) };
}

const printed = (v: unknown) => (v === undefined || v === null ? 'null' : String(v));
const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** A card's title: a mock test's `title`; a quiz's `topic`, or "Unknown Exam Module". */
export function managedTitleOf(quiz: DocumentData): string {
  if (isMockTest(quiz)) return text(quiz.title) || 'Untitled mock test';
  return typeof quiz.topic === 'string' ? quiz.topic : 'Unknown Exam Module';
}

/**
 * A card's two lines. A quiz: exam » subject, then questions, minutes and penalty (absent fields print
 * as "null"). A mock test: its exam and whether it is live, then its sections, questions and minutes.
 */
export function managedSubtitleOf(quiz: DocumentData): [string, string] {
  if (isMockTest(quiz)) {
    const sections = Array.isArray(quiz.subjects) ? quiz.subjects.length : 0;
    return [
      `${text(quiz.exam) || 'No exam'} · Mock test · ${quiz.isLive === true ? 'Live' : 'Not live'}`,
      `${plural(sections, 'section', 'sections')} | ${plural(count(quiz.totalQuestions), 'question', 'questions')} | ${plural(Math.trunc(count(quiz.totalSeconds) / 60), 'minute', 'minutes')}`,
    ];
  }
  return [
    `${printed(quiz.exam)} » ${printed(quiz.subject)}`,
    `(${printed(quiz.questionCount)} Problems | ${printed(quiz.durationMinutes)} Mins | -${printed(quiz.negativeMarking)} PNlty)`,
  ];
}
