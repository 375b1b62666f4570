/**
 * What the app sends to the revision callables: `reviseQuestions`, the answers of a revision run, and
 * `addToRevision`, the questions saved; and what they answer. Rules of the schedule in `revision.ts`.
 */
import { z } from 'zod';
import { documentId } from './evaluate_quiz_request';
import { REVISION_RUN_SIZE } from './revision';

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
export type ReviseQuestionsRequest = z.input<typeof reviseQuestionsRequest>;

/** What an answer did to its question (`RevisionOutcome`). */
const revisionOutcome = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('moved'), box: z.number(), due: z.number() }),
  z.object({ kind: z.literal('learnt') }),
  z.object({ kind: z.literal('reset'), box: z.number(), due: z.number() }),
  z.object({ kind: z.literal('unchanged') }),
  z.object({ kind: z.literal('gone') }),
]);

export const reviseQuestionsResponse = z.object({
  /** In the order of the answers sent. */
  revised: z.array(
    z.object({
      questionId: z.string(),
      /** The answer equals the stored question's correct answer. */
      correct: z.boolean(),
      outcome: revisionOutcome,
    }),
  ),
});
export type ReviseQuestionsResponse = z.output<typeof reviseQuestionsResponse>;
export type RevisedQuestion = ReviseQuestionsResponse['revised'][number];

/** Saved questions sent in one `addToRevision` call at most. */
export const MAX_SAVED_PER_CALL = 50;

/**
 * The questions a student saved, sent together: the player gathers the questions saved within a while
 * into one call, so that saving question after question is one call, not one each.
 */
export const addToRevisionRequest = z.union([
  z.object({
    questionIds: z
      .array(documentId)
      .min(1)
      .max(MAX_SAVED_PER_CALL)
      .refine((ids) => new Set(ids).size === ids.length, 'each question at most once'),
  }),
  // One question, as a copy of the app kept on a phone from before the questions were gathered sends it.
  z.object({ questionId: documentId }).transform(({ questionId }) => ({ questionIds: [questionId] })),
]);
export type AddToRevisionRequest = z.output<typeof addToRevisionRequest>;

export const addToRevisionResponse = z.object({
  /**
   * How many of them are in the schedule now: all but those whose question does not exist or whose test
   * has not opened.
   */
  scheduled: z.int().min(0),
});
export type AddToRevisionResponse = z.output<typeof addToRevisionResponse>;
