/*
 * Checks how a question document with optional Hindi text under `hi` is turned into what a screen
 * shows. The cases spread variations over one shared English document, so each differs from a
 * valid question in a single respect.
 */
import { describe, expect, it } from 'vitest';
import { hindiOf, shownOption, shownQuestion } from './question_language';

/**
 * `correctAnswer` is here so that the exact comparisons below fail if the answer ever leaks into
 * the shown question.
 */
const english = {
  questionText: 'Q?',
  options: ['a', 'b'],
  explanation: 'E',
  passage: 'P',
  correctAnswer: 'b',
};
const hi = { question: 'प्र?', options: ['क', 'ख'], explanation: 'व्या', passage: 'ग' };

describe('shownQuestion', () => {
  // Each row gives a title, the document and the question text expected in Hindi; unusable Hindi
  // falls back whole, never mixed by field.
  it.each<[string, Record<string, unknown>, string]>([
    ['a stored Hindi text', { ...english, hi }, 'प्र?'],
    ['no Hindi', english, 'Q?'],
    ['a blank Hindi question', { ...english, hi: { ...hi, question: ' ' } }, 'Q?'],
    ['fewer Hindi options than English ones', { ...english, hi: { ...hi, options: ['क'] } }, 'Q?'],
    ['a Hindi field that is not a map', { ...english, hi: 'प्र?' }, 'Q?'],
    ['a Hindi field that is null', { ...english, hi: null }, 'Q?'],
    ['more Hindi options than English ones', { ...english, hi: { ...hi, options: ['क', 'ख', 'ग'] } }, 'Q?'],
    ['Hindi options that are not a list', { ...english, hi: { ...hi, options: 'क ख' } }, 'Q?'],
  ])('in Hindi, with %s, shows %s', (_, doc, text) => {
    expect(shownQuestion(doc, 'hi').questionText).toBe(text);
    expect(shownQuestion(doc, 'en')).toEqual({
      questionText: 'Q?',
      options: ['a', 'b'],
      explanation: 'E',
      passage: 'P',
    });
  });

  it('keeps missing Hindi fields blank rather than English', () => {
    expect(shownQuestion({ ...english, hi: { question: 'प्र?', options: ['क', 'ख'] } }, 'hi')).toEqual({
      questionText: 'प्र?',
      options: ['क', 'ख'],
      explanation: '',
      passage: '',
    });
    // The 7 becomes an empty text instead of being dropped, so two options still match two and
    // positions hold.
    expect(hindiOf({ ...english, hi: { question: 'प्र?', options: ['क', 7] } })?.options).toEqual(['क', '']);
  });
});

describe('shownOption', () => {
  it('shows a stored English answer as the Hindi option at its position', () => {
    // 'b' is at index 1 of the English options, hence 'ख'.
    expect(shownOption({ ...english, hi }, 'b', 'hi')).toBe('ख');
    expect(shownOption({ ...english, hi }, 'b', 'en')).toBe('b');
    // An answer no option carries any longer (the key changed) is shown as stored.
    expect(shownOption({ ...english, hi }, 'z', 'hi')).toBe('z');
  });
});
