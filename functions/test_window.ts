/**
 * The backend's side of scheduled tests (`core/quiz_window.ts`): a start or a submission outside a test's
 * window is refused "failed-precondition", naming when it opens or when it closed.
 */
import { quizWindow, windowRefusal } from '../core/quiz_window';
import { CloudError, type DocumentData, type DocumentReference } from './store_port';

/**
 * Refuses a start of the test (`quiz`, its stored document) at `now` outside its window, or a submission
 * (`submission`) before it opens or after it closed and its grace ran out. An attempt started in time (its
 * draft still open) is taken after that too: its countdown ended at the closing time, and what it holds
 * is what the draft held then.
 */
export async function checkWindow(
  quiz: DocumentData,
  now: number,
  submission?: { readonly draft: DocumentReference | null },
): Promise<void> {
  const w = quizWindow(quiz);
  const refusal = windowRefusal(w, now, { submitting: submission !== undefined });
  if (refusal === null) return;
  const startedInTime =
    submission?.draft && w.closesAt !== null && now >= w.closesAt && (await submission.draft.get()).exists;
  if (!startedInTime) throw new CloudError('functions', 'failed-precondition', refusal);
}
