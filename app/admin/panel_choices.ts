/**
 * The choices the admin panel offers throughout: the exams quizzes are made for, the subjects of each,
 * the categories of a subject, and the penalties for a wrong answer.
 */
import { UPLOAD_SUBJECTS_BY_EXAM } from '../../core/sample_data';

/** The exams of the Create tab's chips and the metadata editor, in this order. */
export const ADMIN_EXAMS: readonly string[] = [
  'ALL',
  'SSC',
  'BANK',
  'NDA',
  'CDS',
  'AFCAT',
  'RRB NTPC',
  'CLAT',
  'LAW CET',
  'MBA CET',
  'UPSC',
  'STATE PCS',
  'UGC',
  'CTET',
  'SCHOLARSHIPS',
  'CAT',
];

/** The penalties per wrong answer: value, the Create tab's label, the metadata editor's label. */
export const NEGATIVE_MARKING_CHOICES: readonly { value: number; label: string; short: string }[] = [
  { value: 0, label: 'No Negative Marking', short: '0.0' },
  { value: 0.25, label: '-0.25 Penalty', short: '0.25' },
  { value: 0.33, label: '-0.33 Penalty', short: '0.33' },
  { value: 0.5, label: '-0.50 Penalty', short: '0.5' },
  { value: 0.66, label: '-0.66 Penalty', short: '0.66' },
  { value: 0.83, label: '-0.83 Penalty', short: '0.83' },
  { value: 1, label: '-1.00 Penalty', short: '1.0' },
];

/** The kinds of question the parser reads. */
export const QUESTION_TYPES: readonly string[] = ['MCQ', 'Para Jumble'];

/** Category names per subject, once loaded; a subject missing here has had no list loaded. */
export type LoadedCategories = Readonly<Record<string, readonly string[]>>;

/** One exam's row of subjects, or the "ALL" row for an exam without one. */
export function subjectRowOf(exam: string): readonly string[] {
  return Object.hasOwn(UPLOAD_SUBJECTS_BY_EXAM, exam)
    ? UPLOAD_SUBJECTS_BY_EXAM[exam]
    : UPLOAD_SUBJECTS_BY_EXAM.ALL;
}

/**
 * The subjects offered for the selected exams: the "ALL" row while "ALL" is selected; otherwise the union
 * of the selected exams' rows, sorted by character code; ["English"] when that is empty.
 */
export function currentSubjectsOf(exams: readonly string[]): string[] {
  if (exams.includes('ALL')) return [...UPLOAD_SUBJECTS_BY_EXAM.ALL];
  const union = new Set<string>();
  for (const exam of exams) {
    if (Object.hasOwn(UPLOAD_SUBJECTS_BY_EXAM, exam))
      for (const s of UPLOAD_SUBJECTS_BY_EXAM[exam]) union.add(s);
  }
  const sorted = [...union].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return sorted.length > 0 ? sorted : ['English'];
}

export function hasLoadedCategories(categories: LoadedCategories, subject: string): boolean {
  return Object.hasOwn(categories, subject);
}

/** The subject's loaded categories, or ["General"] when none have been loaded for it. */
export function currentCategoriesOf(categories: LoadedCategories, subject: string): readonly string[] {
  return hasLoadedCategories(categories, subject) ? categories[subject] : ['General'];
}

/** The list without repeats, the first of each kept: what a drop-down offers. */
export function distinct(items: readonly string[]): string[] {
  return [...new Set(items)];
}
