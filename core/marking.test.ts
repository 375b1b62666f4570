/*
 * Runs markAnswers over one four-question paper whose last correct answer is empty, and compares
 * the whole result, so the score and both counts must agree in each row.
 */
import { describe, expect, it } from 'vitest';
import { markAnswers } from './marking';

describe('markAnswers', () => {
  const marks = { positive: 2, negative: 0.66 };
  it.each<{ name: string; answers: Record<string, string>; score: number; correct: number; wrong: number }>([
    { name: 'unanswered positions count for nothing', answers: { 0: 'a' }, score: 2, correct: 1, wrong: 0 },
    {
      name: 'hundredths without binary noise',
      answers: { 1: 'x', 2: 'x', 3: 'x' },
      score: -1.98,
      correct: 0,
      wrong: 3,
    },
    {
      name: 'a question without a correct answer marks any answer wrong',
      answers: { 3: '' },
      score: -0.66,
      correct: 0,
      wrong: 1,
    },
    {
      name: 'keys past the last question are not marked',
      answers: { 0: 'a', 4: 'e' },
      score: 2,
      correct: 1,
      wrong: 0,
    },
  ])('$name', ({ answers, score, correct, wrong }) => {
    // In the -1.98 row, 'x' misses 'b' and 'c', then meets the empty correct answer at position 3:
    // three wrong, 0 - 3 × 0.66.
    expect(markAnswers(['a', 'b', 'c', ''], answers, marks)).toEqual({ score, correct, wrong });
  });
});
