/**
 * The search over quizzes and mock tests: each quiz document carries `searchWords`, the lower-case words of
 * its title, subject, topic category and exams with their beginnings, written with the quiz (by the
 * uploads, the sample data and the editors) and brought up to date by the backend at start. A search asks
 * the store for the quizzes holding its longest word (one array-contains query, bounded), and keeps those
 * holding every word it was given; a word typed in part finds the words it begins.
 */

export const SEARCH_FIELD = 'searchWords';
/** The shortest beginning of a word a quiz is found by, and the longest kept. */
export const MIN_TERM = 2;
export const MAX_TERM = 20;
/** A quiz keeps at most this many search words, so that a long title cannot grow its document much. */
export const MAX_SEARCH_WORDS = 300;
/** A search reads at most this many quizzes holding its longest word. */
export const SEARCH_READ_LIMIT = 50;
/** A search uses at most this many of the words typed. */
export const MAX_TERMS = 5;

/** The fields a quiz is found by. */
export interface SearchableQuiz {
  readonly topic?: unknown;
  readonly title?: unknown;
  readonly subject?: unknown;
  readonly category?: unknown;
  readonly exam?: unknown;
  readonly exams?: unknown;
}

const textsOf = (value: unknown): string[] =>
  typeof value === 'string'
    ? [value]
    : Array.isArray(value)
      ? value.filter((v) => typeof v === 'string')
      : [];

/** The words of a text, lower-cased: its runs of letters (with their marks) and digits, of any script. */
export function wordsOf(text: string): string[] {
  return text
    .toLowerCase()
    .split(/[^\p{L}\p{M}\p{N}]+/u)
    .filter((w) => w !== '');
}

/**
 * The search words of a quiz: every word of its title (`topic`, or a mock's `title`), subject, category and
 * exams, with each of its beginnings from `MIN_TERM` letters up to `MAX_TERM`; each once, the title's
 * first, at most `MAX_SEARCH_WORDS`.
 */
export function searchWords(quiz: SearchableQuiz): string[] {
  const texts = [quiz.topic, quiz.title, quiz.subject, quiz.category, quiz.exam, quiz.exams].flatMap(textsOf);
  const words = new Set<string>();
  for (const word of texts.flatMap(wordsOf)) {
    const letters = [...word];
    const longest = Math.min(letters.length, MAX_TERM);
    // A word shorter than a term is found by itself.
    for (let n = Math.min(MIN_TERM, longest); n <= longest; n++) words.add(letters.slice(0, n).join(''));
  }
  return [...words].slice(0, MAX_SEARCH_WORDS);
}

/** The quiz's fields with its search words, for a writer of the quiz. */
export function withSearchWords<Q extends SearchableQuiz>(quiz: Q): Q & { searchWords: string[] } {
  return { ...quiz, searchWords: searchWords(quiz) };
}

/** The terms of a typed search: its words, each cut to `MAX_TERM`, each once, the longest first. */
export function searchTerms(typed: string): string[] {
  const terms = new Set(wordsOf(typed).map((w) => [...w].slice(0, MAX_TERM).join('')));
  return [...terms]
    .filter((t) => [...t].length >= MIN_TERM || /^\p{N}$/u.test(t))
    .sort((a, b) => [...b].length - [...a].length)
    .slice(0, MAX_TERMS);
}

/** Whether a quiz's stored search words hold every term. */
export function matchesTerms(stored: unknown, terms: readonly string[]): boolean {
  const words = new Set(textsOf(stored));
  return terms.every((t) => words.has(t));
}

/** Whether a quiz's stored search words are what its fields give (same words, same order). */
export function hasSearchWords(quiz: SearchableQuiz & { searchWords?: unknown }): boolean {
  const stored = textsOf(quiz.searchWords);
  const wanted = searchWords(quiz);
  return (
    Array.isArray(quiz.searchWords) &&
    stored.length === wanted.length &&
    stored.every((w, i) => w === wanted[i])
  );
}
