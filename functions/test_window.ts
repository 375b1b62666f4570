/**
 * The backend's side of scheduled tests (`core/quiz_window.ts`): a start or a submission outside a test's
 * window is refused "failed-precondition", naming when it opens or when it closed; and a function that
 * takes a question by its id treats one of a test that has not opened, for a student, as one that does
 * not exist, as the store's rules hide it.
 */
import { quizWindow, windowPhase, windowRefusal } from '../core/quiz_window';
import { textOf } from '../core/stored_values';
import type { FunctionContext } from './context';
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

/** Whether the test `quiz` (its stored document, undefined when it no longer exists) hides its questions. */
export function hidesQuestions(quiz: DocumentData | undefined, now: number): boolean {
  return quiz !== undefined && windowPhase(quizWindow(quiz), now) === 'before';
}

/**
 * The ids of `questions` (stored questions by id) that the caller may not see now: those of a test that
 * has not opened, unless the caller is the administrator. Reads each of their tests once.
 */
export async function hiddenQuestions(
  ctx: FunctionContext,
  questions: ReadonlyMap<string, DocumentData>,
): Promise<Set<string>> {
  if (ctx.caller?.isAdmin) return new Set();
  const quizIds = [...new Set([...questions.values()].map((q) => textOf(q.quizId)))].filter(
    (id) => id !== '' && !id.includes('/'),
  );
  const now = ctx.now();
  const quizzes = await Promise.all(quizIds.map((id) => ctx.store.doc(`quizzes/${id}`).get()));
  const hiding = new Set(quizzes.filter((q) => hidesQuestions(q.data(), now)).map((q) => q.id));
  return new Set([...questions].filter(([, q]) => hiding.has(textOf(q.quizId))).map(([id]) => id));
}
