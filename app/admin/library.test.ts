/*
 * Runs the library's pure functions over one small fixture, with no store and no screen. The
 * fixture is indexed once, and that index is shared by the filter cases and the choices test,
 * while the card texts are read from the raw quiz data. Nothing changes the index, so the tests
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../../core/cloud/types';
import {
  filterChoices,
  filterLibrary,
  indexLibrary,
  managedSubtitleOf,
  managedTitleOf,
  NO_FILTER,
  type LibraryFilter,
} from './library';

/**
 * The order of the keys matters: filtering keeps index order and the expected ids are compared as
 * ordered lists.
 */
const LIBRARY: Record<string, DocumentData> = {
  tenses: {
    topic: 'Tenses drill',
    exam: 'ALL',
    exams: ['ALL', 'SSC'],
    subject: 'English',
    type: 'Sectional',
    category: 'Grammar',
  },
  polity: { topic: 'Lok Sabha', exam: 'UPSC', subject: 'Polity', type: 'FullLength' },
  seeded: {
    topic: 'Grammar - Sample Test',
    exam: 'SSC',
    subject: 'English',
    type: 'Sectional',
    category: 'Grammar',
  },
  news: {
    topic: 'AI Quiz: Budget 2025',
    exam: 'General',
    subject: 'Current Affairs',
    type: 'Sectional',
    newsShortId: 's1',
  },
  mock: {
    title: 'BANK PO Set 1',
    exam: 'BANK',
    isFullMock: true,
    subjects: ['A', 'B', 'C'],
    totalQuestions: 60,
    totalSeconds: 3600,
    isLive: true,
  },
};
const index = indexLibrary(Object.entries(LIBRARY).map(([id, data]) => ({ id, data })));
/**
 * A case names only the fields it changes; the rest come from NO_FILTER, whose source already
 * shuts out the news quiz.
 */
const ids = (filter: Partial<LibraryFilter>) =>
  filterLibrary(index, { ...NO_FILTER, ...filter }).map((q) => q.id);

describe('the library', () => {
  // Search terms match as substrings and must all be found: "po" also occurs in "polity", but
  // "set" is only in the mock test's title.
  it.each<[string, Partial<LibraryFilter>, string[]]>([
    [
      'the library holds the teacher’s and the sample quizzes, not the news quizzes',
      {},
      ['tenses', 'polity', 'seeded', 'mock'],
    ],
    ['the news quizzes are a source of their own', { source: 'news' }, ['news']],
    ['own quizzes leave out the samples', { source: 'own' }, ['tenses', 'polity', 'mock']],
    ['sample quizzes only', { source: 'sample' }, ['seeded']],
    ['mock tests only', { kind: 'mock' }, ['mock']],
    ['quizzes only', { kind: 'quiz' }, ['tenses', 'polity', 'seeded']],
    ['an exam a quiz lists among several', { exam: 'SSC' }, ['tenses', 'seeded']],
    ['a subject', { subject: 'Polity' }, ['polity']],
    ['a type', { type: 'FullLength' }, ['polity']],
    [
      'a search over title, exam, subject and category, every word, any case',
      { search: 'grammar SSC' },
      ['tenses', 'seeded'],
    ],
    ['a search finds a mock test by its title', { search: 'po set' }, ['mock']],
    ['filters together', { search: 'grammar', source: 'own' }, ['tenses']],
    ['nothing matches', { search: 'zzz' }, []],
  ])('%s', (_, filter, expected) => {
    expect(ids(filter)).toEqual(expected);
  });

  // "General" and "Current Affairs" are missing because only the news quiz has them. The mock test
  // has no subject or type, so it adds just "BANK".
  it('offers the exams, subjects and types the library holds, news quizzes aside', () => {
    expect(filterChoices(index)).toEqual({
      exams: ['ALL', 'BANK', 'SSC', 'UPSC'],
      subjects: ['English', 'Polity'],
      types: ['FullLength', 'Sectional'],
    });
  });

  it('shows a mock test by its exam, sections, questions and minutes; a quiz as it always was', () => {
    // The 3600 seconds become 60 minutes.
    expect([managedTitleOf(LIBRARY.mock), managedSubtitleOf(LIBRARY.mock)]).toEqual([
      'BANK PO Set 1',
      ['BANK · Mock test · Live', '3 sections | 60 questions | 60 minutes'],
    ]);
    // Missing fields of a mock test count as 0, and zero takes the plural.
    expect(managedSubtitleOf({ isFullMock: true })).toEqual([
      'No exam · Mock test · Not live',
      '0 sections | 0 questions | 0 minutes',
    ]);
    // Absent fields of a plain quiz print as "null", even after the fixed minus sign.
    expect(managedSubtitleOf(LIBRARY.polity)).toEqual([
      'UPSC » Polity',
      '(null Problems | null Mins | -null PNlty)',
    ]);
  });
});
