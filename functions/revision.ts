/**
 * The student's revision schedule (rules in `core/revision.ts`), kept by the functions alone: the scoring
 * functions put the questions an attempt got wrong back in the first box, in the transaction that stores
 * it; `addToRevision` adds the questions saved; `reviseQuestions` moves the due questions of a revision run
 * by the answers given, checked against the stored questions.
 */
import { createHash } from 'node:crypto';
import { isCorrectAnswer } from '../core/marking';
import {
  joinRevision,
  reviseEntry,
  revisionEntries,
  revisionPath,
  storedRevision,
  type JoiningQuestion,
  type RevisionEntry,
} from '../core/revision';
import type {
  AddToRevisionRequest,
  AddToRevisionResponse,
  RevisedQuestion,
  ReviseQuestionsRequest,
  ReviseQuestionsResponse,
} from '../core/revision_request';
import { textOf } from '../core/stored_values';
import type { FunctionContext } from './context';
import { CloudError, type DocumentData, type Transaction } from './store_port';
import { hiddenQuestions } from './test_window';

/** Revision runs and saved questions, each counted on its own toward a student's calls per minute. */
export const REVISION_RUNS = 'revision runs';
export const SAVED_FOR_REVISION = 'saved questions';

/** Puts the questions an attempt got wrong in the first box; made by `prepareRevision`. */
export type RecordMissed = (missed: readonly JoiningQuestion[]) => void;

/**
 * Reads the student's schedule inside an attempt's transaction (with its other reads) and answers the
 * writer that puts the questions the attempt got wrong back in the first box; nothing is written when it
 * got none wrong.
 */
export async function prepareRevision(
  tx: Transaction,
  ctx: FunctionContext,
  uid: string,
): Promise<RecordMissed> {
  const ref = ctx.store.doc(revisionPath(uid));
  const entries = revisionEntries((await tx.get(ref)).data());
  return (missed) => {
    if (missed.length === 0) return;
    tx.set(ref, storedRevision(joinRevision(entries, missed, 'wrong', ctx.now())));
  };
}

function signedIn(ctx: FunctionContext): string {
  if (!ctx.caller) throw new CloudError('functions', 'unauthenticated', 'You must be signed in to revise.');
  return ctx.caller.uid;
}

/**
 * The stored questions by id, a question that is gone missing from the map; and those of them the caller
 * may not see yet, of a test that has not opened (`hiddenQuestions`).
 */
async function questionsOf(
  ctx: FunctionContext,
  ids: readonly string[],
): Promise<{ questions: Map<string, DocumentData>; hidden: Set<string> }> {
  const snaps = await Promise.all(ids.map((id) => ctx.store.doc(`questions/${id}`).get()));
  const questions = new Map(snaps.filter((s) => s.exists).map((s) => [s.id, s.data()!]));
  return { questions, hidden: await hiddenQuestions(ctx, questions) };
}

/** Rewrites the schedule, in a transaction, with what `change` makes of its entries (null: unchanged). */
async function changeSchedule<T>(
  ctx: FunctionContext,
  uid: string,
  change: (entries: RevisionEntry[]) => { entries: RevisionEntry[] | null; answer: T },
): Promise<T> {
  const ref = ctx.store.doc(revisionPath(uid));
  return ctx.store.runTransaction(async (tx) => {
    const { entries, answer } = change(revisionEntries((await tx.get(ref)).data()));
    if (entries) tx.set(ref, storedRevision(entries));
    return answer;
  });
}

/**
 * `addToRevision`: the questions the student saved join their schedule in the first box, due at once; one
 * already in keeps its place. A question that does not exist, or is of a test not yet open, is not added.
 * One call takes every question saved in a while (`MAX_SAVED_PER_CALL`), counted once.
 */
export async function addToRevision(
  ctx: FunctionContext,
  { questionIds }: AddToRevisionRequest,
): Promise<AddToRevisionResponse> {
  const uid = signedIn(ctx);
  // Saving the same questions again is no new work.
  await ctx.rateLimit(
    createHash('sha256')
      .update([...questionIds].sort().join('\n'))
      .digest('base64url'),
  );
  const { questions, hidden } = await questionsOf(ctx, questionIds);
  const joining = questionIds.flatMap((questionId) => {
    const question = questions.get(questionId);
    return question && !hidden.has(questionId) ? [{ questionId, quizId: textOf(question.quizId) }] : [];
  });
  if (joining.length === 0) return { scheduled: 0 };
  return changeSchedule(ctx, uid, (entries) => ({
    entries: joinRevision(entries, joining, 'saved', ctx.now()),
    answer: { scheduled: joining.length },
  }));
}

/**
 * `reviseQuestions`: the answers of a revision run, each checked against its stored question; a due
 * question answered right moves up a box, one answered wrong goes back to the first. A question not due
 * (sent twice, or revised meanwhile on another device) stays as it is; one that no longer exists leaves
 * the schedule. One of a test that has not opened is not judged (never said to be right) and stays.
 */
export async function reviseQuestions(
  ctx: FunctionContext,
  { answers }: ReviseQuestionsRequest,
): Promise<ReviseQuestionsResponse> {
  const uid = signedIn(ctx);
  await ctx.rateLimit();
  const { questions, hidden } = await questionsOf(
    ctx,
    answers.map((a) => a.questionId),
  );
  return changeSchedule(ctx, uid, (stored) => {
    let entries = stored;
    let changed = false;
    const now = ctx.now();
    const revised = answers.map(({ questionId, answer }): RevisedQuestion => {
      const question = questions.get(questionId);
      if (!question) {
        const before = entries.length;
        entries = entries.filter((e) => e.questionId !== questionId);
        changed ||= entries.length !== before;
        return { questionId, correct: false, outcome: { kind: 'gone' } };
      }
      // Not judged before its test opens: the answer's rightness would tell its key.
      if (hidden.has(questionId)) return { questionId, correct: false, outcome: { kind: 'unchanged' } };
      const correct = isCorrectAnswer(textOf(question.correctAnswer), answer);
      const next = reviseEntry(entries, questionId, correct, now);
      if (next.outcome.kind !== 'unchanged') {
        entries = next.entries;
        changed = true;
      }
      return { questionId, correct, outcome: next.outcome };
    });
    return { entries: changed ? entries : null, answer: { revised } };
  });
}
