/*
 * Checks how quizzes are indexed for search and how typed text is matched against that index. Quiz
 * fields become a flat list of word beginnings, typed text becomes a few whole terms, and a match
 * is plain membership of each term in the list. Prefix search therefore works only because the
 * beginnings were stored beforehand.
 */
import { describe, expect, it } from 'vitest';
import {
  hasSearchWords,
  matchesTerms,
  MAX_SEARCH_WORDS,
  MAX_TERM,
  searchTerms,
  searchWords,
  withSearchWords,
} from './quiz_search';

describe('the search words of a quiz', () => {
  it('are the words of its title, subject, topic and exams with their beginnings, lower-case, each once', () => {
    const words = searchWords({
      topic: 'Polity: Fundamental Rights',
      subject: 'Polity',
      category: 'Constitution',
      exam: 'RRB NTPC',
      exams: ['RRB NTPC', 'SSC'],
    });
    expect(words.slice(0, 5)).toEqual(['po', 'pol', 'poli', 'polit', 'polity']);
    for (const w of ['fundamental', 'fu', 'rights', 'constitution', 'rrb', 'ntpc', 'ssc', 'ss']) {
      expect(words).toContain(w);
    }
    // "Polity" is in both topic and subject, and "RRB NTPC" in both exam and exams, so repeats
    // would show here.
    expect(new Set(words).size).toBe(words.length);
    expect(words.every((w) => w === w.toLowerCase())).toBe(true);
  });

  it("take a mock test's title, words of any script, and a word of one letter by itself", () => {
    // Lengths count code points, so the vowel sign in "भा" makes it two long, enough for a
    // beginning.
    expect(searchWords({ title: 'Set 1 — भारत' })).toEqual(['se', 'set', '1', 'भा', 'भार', 'भारत']);
  });

  it('are bounded: beginnings up to a length, words up to a count', () => {
    const long = 'x'.repeat(40);
    expect(searchWords({ topic: long }).at(-1)).toBe('x'.repeat(MAX_TERM));
    // These give 444 distinct beginnings (4 of two characters, 40 of three, 400 of four), well
    // past the cap of 300.
    const many = Array.from({ length: 400 }, (_, i) => `w${String(i).padStart(3, '0')}`).join(' ');
    expect(searchWords({ topic: many })).toHaveLength(MAX_SEARCH_WORDS);
  });

  it('tell whether the stored words are still what the fields give', () => {
    const quiz = withSearchWords({ topic: 'Tenses', subject: 'English' });
    expect(hasSearchWords(quiz)).toBe(true);
    // The spread carries over the old words while the subject changes, which is how a stale index
    // looks.
    expect(hasSearchWords({ ...quiz, subject: 'Grammar' })).toBe(false);
    expect(hasSearchWords({ topic: 'Tenses' })).toBe(false);
  });
});

describe('a typed search', () => {
  it.each<[string, string[]]>([
    ['Polity', ['polity']],
    ['  ssc   POL ', ['ssc', 'pol']],
    ['a polity', ['polity']],
    ['set 1', ['set', '1']],
    ['!!', []],
    ['one two three four five six', ['three', 'four', 'five', 'one', 'two']],
  ])('%j gives the terms %j, the longest first (equals as typed)', (typed, terms) => {
    // The sort is stable and runs before the cut to five, so "six", the last of the three-letter
    // words, is dropped. A lone letter goes, but a lone digit stays.
    expect(searchTerms(typed)).toEqual(terms);
  });

  it('finds a quiz only when it holds every term, a term matching the words it begins', () => {
    const words = searchWords({ topic: 'Fundamental Rights', subject: 'Polity', exam: 'SSC' });
    expect(matchesTerms(words, searchTerms('fund rights'))).toBe(true);
    expect(matchesTerms(words, searchTerms('ssc polity'))).toBe(true);
    expect(matchesTerms(words, searchTerms('polity bank'))).toBe(false);
    // Inside a word is not a beginning.
    expect(matchesTerms(words, searchTerms('damental'))).toBe(false);
    expect(matchesTerms(undefined, searchTerms('polity'))).toBe(false);
  });
});
