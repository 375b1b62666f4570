/**
 * Re-scoring a quiz's stored attempts after its answer key was corrected: how many attempts there are, and
 * the backend's re-scoring run (`rescoreQuiz`) called page after page to its end. A run cut off (the panel
 * closed, the network gone) goes on where it stopped at the next call.
 */
import type { RescoreQuizResponse } from '../../core/rescore_request';
import type { Functions, Store } from '../../core/cloud/types';
import { callFunction } from '../cloud/callables';

/** The stored attempts (results) of a quiz. */
export function attemptCount(store: Store, quizId: string): Promise<number> {
  return store.collection('results').where('quizId', '==', quizId).count();
}

/** "1 attempt", "12 attempts". */
export const attemptsText = (count: number) => `${count} attempt${count === 1 ? '' : 's'}`;

/** The offer after an answer key changed: "Re-score 12 attempts". */
export const rescoreLabel = (count: number) => `Re-score ${attemptsText(count)}`;

/** Runs the re-scoring of the quiz to its end; `onProgress` hears the attempts re-marked out of all. */
export async function rescoreAttempts(
  functions: Functions,
  quizId: string,
  onProgress: (examined: number, total: number) => void = () => {},
): Promise<RescoreQuizResponse> {
  for (;;) {
    const reply = await callFunction(functions, 'rescoreQuiz', { quizId });
    onProgress(Math.min(reply.examined, reply.total), reply.total);
    if (reply.done) return reply;
  }
}
