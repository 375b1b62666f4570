/*
 * Feeds pasted texts to `buildUploadPreview` and checks the parsed questions, the attention flags
 * and the leftover key numbers it returns. No cloud is involved, since the preview is computed
 * from the texts alone.
 */
import { describe, expect, it } from 'vitest';
import { buildUploadPreview } from './upload_preview';

describe('buildUploadPreview', () => {
  const questions = [
    '1. Keyed?',
    'A) a',
    'B) b',
    '2. Unkeyed?',
    'A) a',
    'B) b',
    '3. Keyed to a letter no option has?',
    'A) a',
    'B) b',
    'C) c',
    '4. Keyed to two letters?',
    'A) a',
    'B) b',
  ].join('\n');
  // Question 2 has no entry, D is beyond the three options of question 3, and AB matches no single
  // option of question 4. Numbers 7 and 9 belong to no question.
  const key = '1. B\n3. D\n4. AB\n7. C\n9. A';

  it('shows each question as stored, with the flags that need attention', () => {
    const preview = buildUploadPreview(questions, key, 'MCQ');
    expect(preview.count).toBe(4);
    expect(preview.error).toBeNull();
    // The two flags exclude each other: a missing key leaves the answer empty, while a key that
    // matches no option falls back to the first one, "a".
    expect(
      preview.questions.map((q) => [q.number, q.question.correctAnswer, q.missingKey, q.keyMatchesNoOption]),
    ).toEqual([
      ['1', 'b', false, false],
      ['2', '', true, false],
      ['3', 'a', false, true],
      ['4', 'a', false, true],
    ]);
    expect(preview.questions[0].question).toEqual({
      questionText: 'Keyed?',
      options: ['a', 'b'],
      correctAnswer: 'b',
      questionType: 'MCQ',
      explanation: '',
      passage: '',
    });
    expect(preview.keysWithoutQuestion).toEqual(['7', '9']);
  });

  it('previews para jumbles when that type is chosen', () => {
    // The entry "1 e" does not count as a key for question 1, so it is flagged as missing and gets
    // no fallback answer, unlike the unmatched D above.
    const preview = buildUploadPreview('1. Order.\nP) p\nQ) q\na) PQ\nb) QP', '1 e\n2 a', 'Para Jumble');
    expect(preview.count).toBe(1);
    expect(preview.questions[0]).toMatchObject({
      question: { questionType: 'Para Jumble', jumbleSentences: ['P) p', 'Q) q'], correctAnswer: '' },
      missingKey: true,
    });
    expect(preview.keysWithoutQuestion).toEqual(['2']);
  });

  it('names a number too long to be a question number instead of previewing', () => {
    // The questions parse on their own, yet one oversized number in the key empties the whole
    // preview.
    const preview = buildUploadPreview(questions, '12345678901234567890 A', 'MCQ');
    expect(preview).toEqual({
      count: 0,
      questions: [],
      keysWithoutQuestion: [],
      error: 'The number 12345678901234567890 is too large for a question number.',
    });
  });
});
