/**
 * The marking of one attempt: every answered question earns the marks per correct answer or loses the
 * marks per wrong one; an unanswered question counts for nothing. The scoring function and the on-device
 * scoring of mock papers both mark this way, so a score means the same wherever it was computed.
 */

/** Marks per answer of an exam (or a mock paper). */
export interface Marks {
  /** Awarded for a correct answer. */
  readonly positive: number;
  /** Deducted for a wrong answer. */
  readonly negative: number;
}

export interface Marking {
  score: number;
  correct: number;
  wrong: number;
}

/** An answer is right when it is the question's correct answer; a question without one ("") has no right answer. */
export const isCorrectAnswer = (expected: string, answer: string): boolean =>
  expected !== '' && answer === expected;

/**
 * Marks the answers against the correct answers in play order. `answers` is keyed by play position as
 * decimal text ("0", "1", …); an answer is correct when it equals the question's correct answer, and a
 * question without a correct answer ("") marks every answer wrong.
 */
export function markAnswers(
  correctAnswers: readonly string[],
  answers: Readonly<Record<string, string>>,
  marks: Marks,
): Marking {
  let correct = 0;
  let wrong = 0;
  correctAnswers.forEach((expected, i) => {
    const answer = answers[String(i)];
    if (answer === undefined) return;
    if (isCorrectAnswer(expected, answer)) correct++;
    else wrong++;
  });
  const raw = correct * marks.positive - wrong * marks.negative;
  // Marks come in hundredths; rounding removes the binary noise of sums such as 3 × 0.66.
  return { score: Math.round(raw * 100) / 100, correct, wrong };
}
