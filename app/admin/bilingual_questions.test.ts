/*
 * Checks how Hindi text is paired with parsed English questions, from pasted text to the questions
 * and flags that come out. The English set is parsed once and shared by all cases, which works
 * because pairing copies a question before adding `hi`. The cases cover numbers out of order,
 * repeated numbers, passages and blank Hindi.
 */
import { describe, expect, it } from 'vitest';
import { withHindi } from './bilingual_questions';
import { parseForQuestionType } from './question_parser';

const english = parseForQuestionType(
  '1. One?\nA) a\nB) b\n2. Two?\nA) a\nB) b\nC) c\n3. Three?\nA) a\nB) b',
  '1. B\n2. C\n3. A',
  'MCQ',
).entries;

describe('withHindi', () => {
  it('pairs by number, not by position, and flags what does not pair', () => {
    // Question 2 has one option too few in Hindi, 3 has none, and 4 has no English question.
    const hindi = '4. चार?\nA) क\nB) ख\n2. दो?\nA) क\nB) ख\n1. एक?\nA) क\nB) ख\nExp: कारण';
    const { questions, flags } = withHindi(english, hindi, 'MCQ');
    expect(questions.map((q) => [q.questionText, q.correctAnswer, q.hi ?? null])).toEqual([
      ['One?', 'b', { question: 'एक?', options: ['क', 'ख'], explanation: 'कारण', passage: '' }],
      ['Two?', 'c', null],
      ['Three?', 'a', null],
    ]);
    // Flags about English questions come first, in English order; Hindi numbers left over follow,
    // with a null entry because no English index exists for them.
    expect(flags.map((f) => [f.kind, f.number, f.entry])).toEqual([
      ['hindiOptionCount', '2', 1],
      ['hindiMissing', '3', 2],
      ['hindiWithoutQuestion', '4', null],
    ]);
    expect(flags[0].text).toBe(
      'Question 2 has 3 options in English and 2 in Hindi: it is shown in English only.',
    );
  });

  it('takes the first Hindi question of a number, and the Hindi passage and solution under it', () => {
    // The second question 1 is dropped without a flag, as the first entry of a number wins.
    // `---CLEAR---` ends the passage, so question 3 carries an empty one.
    const hindi = [
      '---PASSAGE---',
      'गद्यांश',
      '---END---',
      '1. एक?',
      'A) क',
      'B) ख',
      'Sol: कारण',
      '1. फिर से एक?',
      'A) ग',
      'B) घ',
      '---CLEAR---',
      '3. तीन?',
      'A) क',
      'B) ख',
    ].join('\n');
    const { questions, flags } = withHindi(english, hindi, 'MCQ');
    expect(questions.map((q) => q.hi ?? null)).toEqual([
      { question: 'एक?', options: ['क', 'ख'], explanation: 'कारण', passage: 'गद्यांश' },
      null,
      { question: 'तीन?', options: ['क', 'ख'], explanation: '', passage: '' },
    ]);
    expect(flags.map((f) => [f.kind, f.number])).toEqual([['hindiMissing', '2']]);
  });

  it('leaves the questions exactly as parsed when no Hindi is pasted', () => {
    const { questions, flags } = withHindi(english, ' \n ', 'MCQ');
    expect(questions).toEqual(english.map((e) => e.question));
    // `toEqual` treats a property set to undefined as absent, so this line is what proves that no
    // `hi` key was added.
    expect(questions.some((q) => 'hi' in q)).toBe(false);
    expect(flags).toEqual([]);
  });
});
