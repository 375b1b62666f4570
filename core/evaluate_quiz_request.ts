/**
 * What the players send to the `evaluateQuiz` function and what it answers: one schema, read by the
 * function to check every request and by the players for the type of what they send.
 */
import { z } from 'zod';

/** More questions than any quiz holds: a quiz's questions are written in one batch of at most 500. */
export const MAX_QUESTIONS = 1000;
const MAX_SECONDS = 7 * 24 * 3600;
const MAX_ANSWER_CHARS = 10_000;

/** A question position as decimal text: "0", "1", … "12" (no sign, no leading zeros). */
export const position = z.string().regex(/^(0|[1-9]\d{0,5})$/, 'not a question position ("0", "1", "2", …)');
export const seconds = z.int().min(0).max(MAX_SECONDS);
export const atMost = (n: number) => (map: object) => Object.keys(map).length <= n;

/** A document id: no "/", and none of the names the store reserves. */
export const documentId = z
  .string()
  .min(1)
  .max(1500)
  .regex(/^[^/]+$/, 'must be a document id, without "/"')
  .refine((id) => id !== '.' && id !== '..' && !/^__.*__$/.test(id), 'must be a document id');

/** Random id a player makes when it opens; the same attempt sent again is answered from its stored result. */
export const attemptId = z
  .string()
  .regex(/^[A-Za-z0-9_-]{8,128}$/, 'must be 8 to 128 letters, digits, "-" or "_"');

export const evaluateQuizRequest = z.object({
  quizId: documentId,
  userAnswers: z
    .record(position, z.string().max(MAX_ANSWER_CHARS))
    .refine(atMost(MAX_QUESTIONS), `at most ${MAX_QUESTIONS} answers`),
  timeTaken: seconds,
  /** The exam the student took the quiz under; its marking applies only to a quiz of that exam. */
  examName: z.string().max(100),
  subject: z.string().max(200),
  topicName: z.string().max(1000),
  durationSeconds: z.int().min(-MAX_SECONDS).max(MAX_SECONDS),
  /** Still accepted from older players, but ignored: whether a quiz is a mock is read from the quiz. */
  isMock: z.boolean().optional(),
  questionTimes: z
    .record(position, seconds)
    .refine(atMost(MAX_QUESTIONS), `at most ${MAX_QUESTIONS} entries`),
  attemptId: attemptId.optional(),
});

export type EvaluateQuizRequest = z.infer<typeof evaluateQuizRequest>;

export interface EvaluateQuizResponse {
  success: true;
  /** Messages about the points, streak, rank and badges this attempt earned, for the reward dialog. */
  unlocked: string[];
  score: number;
  correct: number;
  wrong: number;
}
