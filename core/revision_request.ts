/**
 * What the app sends to the revision callables: `reviseQuestions`, the answers of a revision run, and
 * `addToRevision`, a saved question; and what they answer. Rules of the schedule in `revision.ts`.
 */
import { z } from 'zod';
import { documentId } from './evaluate_quiz_request';
import { REVISION_RUN_SIZE, type RevisionOutcome } from './revision';

const MAX_ANSWER_CHARS = 10_000;

/** The answers of one revision run, sent together when it ends: each question once, at most a run's worth. */
export const reviseQuestionsRequest = z.object({
  answers: z
    .array(z.object({ questionId: documentId, answer: z.string().max(MAX_ANSWER_CHARS) }))
    .min(1)
    .max(REVISION_RUN_SIZE)
    .refine(
      (answers) => new Set(answers.map((a) => a.questionId)).size === answers.length,
      'each question at most once',
    ),
});
export type ReviseQuestionsRequest = z.infer<typeof reviseQuestionsRequest>;

export interface RevisedQuestion {
  readonly questionId: string;
  /** The answer equals the stored question's correct answer. */
  readonly correct: boolean;
  readonly outcome: RevisionOutcome;
}

export interface ReviseQuestionsResponse {
  /** In the order of the answers sent. */
  readonly revised: readonly RevisedQuestion[];
}

export const addToRevisionRequest = z.object({ questionId: documentId });
export type AddToRevisionRequest = z.infer<typeof addToRevisionRequest>;

export interface AddToRevisionResponse {
  /** Whether the question is in the schedule now (it is unless the question does not exist). */
  readonly scheduled: boolean;
}
