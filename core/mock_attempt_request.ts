/**
 * What the mock player sends to the `submitMockAttempt` function and what it answers: one schema, read by
 * the function to check every request and by the player for the type of what it sends. Only the answers
 * and times come from the player; the score is worked out by the function from the stored paper.
 */
import { z } from 'zod';
import { MAX_QUESTIONS, atMost, attemptId, documentId, position, seconds } from './evaluate_quiz_request';
import type { SectionTally } from './mock_paper';

/** The time taken is not the player's to say: the backend measures it from the sitting's draft. */
export const mockAttemptRequest = z.object({
  mockId: documentId,
  /** Keyed by global index as decimal text; the chosen option's text. */
  userAnswers: z
    .record(position, z.string().max(10_000))
    .refine(atMost(MAX_QUESTIONS), `at most ${MAX_QUESTIONS} answers`),
  questionTimes: z
    .record(position, seconds)
    .refine(atMost(MAX_QUESTIONS), `at most ${MAX_QUESTIONS} entries`),
  /** Every submission of one sitting carries the same id: a retry is answered from the stored result. */
  attemptId,
});

export type MockAttemptRequest = z.infer<typeof mockAttemptRequest>;

export interface MockAttemptResponse {
  success: true;
  /** Messages about the points, streak, rank and badges this attempt earned. */
  unlocked: string[];
  score: number;
  correct: number;
  wrong: number;
  /** Score ÷ questions × 100; negative when the penalties outweigh the marks. */
  percentage: number;
  subjectBreakdown: Record<string, SectionTally>;
}
