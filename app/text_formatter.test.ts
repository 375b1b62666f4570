/*
 * Pins down the exact text that the formatting helpers give for known input. Most cases are table
 * rows of a title, an input and the expected string, passed one by one to
 * `TextFormatter.formatQuestionText`; the smaller helpers for counts and test type names are
 * checked first. The functions are called with plain strings and share no state, so the rows can
 * stand in any order.
 */
import { describe, expect, it } from 'vitest';
import { counted, testTypeName, TextFormatter } from './text_formatter';

describe('counted and testTypeName', () => {
  // Only the count 1 keeps the noun as given: 0 takes the plural like 2 does, and the noun's
  // capital is kept, so 2 with "Attempt" gives "2 Attempts".
  it.each([
    [0, 'test', '0 tests'],
    [1, 'test', '1 test'],
    [2, 'Attempt', '2 Attempts'],
  ])('%i %s reads "%s"', (n, noun, text) => {
    expect(counted(n, noun)).toBe(text);
  });

  it('names the stored test types as a student reads them', () => {
    // `map` also passes the index and the array, so an optional second parameter added to
    // `testTypeName` would silently receive 0 and 1 here.
    expect(['FullLength', 'Sectional'].map(testTypeName)).toEqual(['Full Length', 'Sectional']);
  });
});

describe('TextFormatter.formatQuestionText', () => {
  // In the inputs, `\\n` is a backslash followed by the letter n, which becomes a real line break,
  // while `\n` is already one and stays. Assertion, reason, statement and conclusion markers start
  // a new paragraph and get two spaces after them; list items start a single new line; a closing
  // prompt gets a blank line before it. At the very start of the text no break is added, so "I)
  // first" keeps its one space while "II)" moves down and gets two. Numbered and lettered items
  // keep one space, and "(e)" stays inline.
  it.each([
    ['empty text', '', ''],
    ['no markers: only the ends are trimmed', '  What is 2 + 2?  ', 'What is 2 + 2?'],
    ['escaped line break', 'Line one\\nLine two', 'Line one\nLine two'],
    ['real line breaks stay', 'Line one\nLine two', 'Line one\nLine two'],
    [
      'assertion and reason',
      'Assertion (A): Ice floats on water. Reason (R): Ice is less dense than water. Choose the correct answer',
      'Assertion (A):  Ice floats on water.\n\nReason (R):  Ice is less dense than water.\n\nChoose the correct answer',
    ],
    [
      'lower-case markers and prompt',
      'assertion (a): x is true. reason: y is true. which of the following holds?',
      'assertion (a):  x is true.\n\nreason:  y is true.\n\nwhich of the following holds?',
    ],
    [
      'statements and conclusions',
      'Statement I: All cats are pets. Statement 2. Some pets bark. Conclusion II: Some cats bark.',
      'Statement I:  All cats are pets.\n\nStatement 2.  Some pets bark.\n\nConclusion II:  Some cats bark.',
    ],
    [
      'roman items with a closing prompt',
      'Consider the following: I) Alpha II) Beta III) Gamma Which of the following is correct?',
      'Consider the following:\nI)  Alpha\nII)  Beta\nIII)  Gamma\n\nWhich of the following is correct?',
    ],
    [
      'parenthesised roman items up to VIII',
      'Pick: (IV) four (VIII) eight (V) five',
      'Pick:\n(IV)  four\n(VIII)  eight\n(V)  five',
    ],
    [
      'roman numerals with a full stop are not items',
      'Consider I. Alpha II. Beta Which of the above',
      'Consider I. Alpha II. Beta\n\nWhich of the above',
    ],
    ['lower-case roman numerals are not items', 'Pick (i) one (ii) two', 'Pick (i) one (ii) two'],
    ['an item at the start stays, blanks before it too', ' \t I) first II) second', 'I) first\nII)  second'],
    [
      'numbered and lettered items',
      'Match the columns: (1) Lion (2) Tiger (a) Cat (B) Dog (e) Eel',
      'Match the columns:\n(1) Lion\n(2) Tiger\n(a) Cat\n(B) Dog (e) Eel',
    ],
    [
      'closing prompts of each kind',
      'Arrange. The correct sequence is Code : A B Select the correct pair',
      'Arrange.\n\nThe correct sequence is\n\nCode : A B\n\nSelect the correct pair',
    ],
  ])('%s', (_case, input, expected) => {
    // `toBe` compares the whole string, so a doubled space or an extra line break fails the row.
    // The first column serves just as the test's title.
    expect(TextFormatter.formatQuestionText(input)).toBe(expected);
  });
});
