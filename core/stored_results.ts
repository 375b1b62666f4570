/** Reading a stored result's counts leniently: results of older builds name them differently. */
import type { DocumentData } from './cloud/types';

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The first of `fields` that holds a number. */
function firstNumber(data: DocumentData, fields: readonly string[]): number | undefined {
  for (const field of fields) {
    const value = data[field];
    if (isNumber(value)) return value;
  }
  return undefined;
}

/** Questions of a result: `total`, else `totalQuestions`, cut to an integer; `missing` when neither is set. */
export function resultTotal(result: DocumentData, missing: number): number {
  return Math.trunc(firstNumber(result, ['total', 'totalQuestions']) ?? missing);
}

/** Correct answers of a result: `correct`, else `correctAnswers`, else 0, cut to an integer. */
export function resultCorrect(result: DocumentData): number {
  return Math.trunc(firstNumber(result, ['correct', 'correctAnswers']) ?? 0);
}
