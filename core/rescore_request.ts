/**
 * What the admin panel sends to the `rescoreQuiz` function after an answer key was corrected, and what it
 * answers. One call re-marks one page of the quiz's students; the panel calls again until `done`, and a
 * run that was cut off continues where it stopped at the next call.
 */
import { z } from 'zod';
import { documentId } from './evaluate_quiz_request';

export const rescoreQuizRequest = z.object({ quizId: documentId });

export type RescoreQuizRequest = z.infer<typeof rescoreQuizRequest>;

const count = z.int().min(0);

export const rescoreQuizResponse = z.object({
  /** Results of the quiz re-marked by this run so far. */
  examined: count,
  /** Of them, the results whose marks changed. */
  changed: count,
  /** Results the quiz has now. */
  total: count,
  /** Every result of the quiz carries the marks of its current answer key. */
  done: z.boolean(),
});

export type RescoreQuizResponse = z.output<typeof rescoreQuizResponse>;
