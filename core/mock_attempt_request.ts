/**
 * What the mock player sends to the `submitMockAttempt` function and what it answers: one schema each, by
 * which the backend checks every request and the player reads every reply. Only the answers and times come
 * from the player; the score is worked out by the function from the stored paper.
 */
import { z } from 'zod';
import {
  MAX_QUESTIONS,
  atMost,
  attemptId,
  documentId,
  position,
  scoredAttempt,
  seconds,
} from './evaluate_quiz_request';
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

/** The counts of one section, as `scoreMockPaper` makes them. */
const sectionTally: z.ZodType<SectionTally> = z.object({
  correct: z.number(),
  wrong: z.number(),
  skipped: z.number(),
  total: z.number(),
});

export const mockAttemptResponse = z.object({
  ...scoredAttempt.shape,
  /** Score ÷ questions × 100; negative when the penalties outweigh the marks. */
  percentage: z.number(),
  subjectBreakdown: z.record(z.string(), sectionTally),
});

export type MockAttemptResponse = z.output<typeof mockAttemptResponse>;
