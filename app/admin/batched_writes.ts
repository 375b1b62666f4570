/**
 * Writes too many for one batch: committed in batches of at most the store's limit, one after another,
 * and deletions of every document a query matches, a batch at a time, so that an interrupted run can be
 * started again and finishes the job.
 */
import { MAX_BATCH_WRITES } from '../../core/sample_data';
import {
  answerShardsPath,
  bestEntriesPath,
  bestScoreShardsPath,
  scoreShardsPath,
} from '../../core/quiz_figures';
import type { Cloud, Query, Store, WriteBatch } from '../../core/cloud/types';
import { callFunction } from '../cloud/callables';

/** One write, added to the batch it falls in. */
export type Write = (batch: WriteBatch) => void;

/** Called after each committed batch: writes committed so far, writes in all. */
export type Progress = (done: number, total: number) => void;

/**
 * Commits `writes` in order, at most `MAX_BATCH_WRITES` to a batch. When a batch fails, the ones before it
 * stay committed and the failure reaches the caller; `onCommitted` has by then told how many there were.
 */
export async function commitInChunks(
  store: Store,
  writes: readonly Write[],
  onCommitted: Progress = () => {},
): Promise<void> {
  for (let start = 0; start < writes.length; start += MAX_BATCH_WRITES) {
    const batch = store.batch();
    const end = Math.min(start + MAX_BATCH_WRITES, writes.length);
    for (let i = start; i < end; i++) writes[i](batch);
    await batch.commit();
    onCommitted(end, writes.length);
  }
}

/**
 * Deletes every document `query` matches, a batch at a time, reading no more than one batch's worth at
 * once. `onDeleted` gets the number deleted by each batch. Returns how many were deleted.
 */
export async function deleteAllMatching(
  store: Store,
  query: Query,
  onDeleted: (n: number) => void = () => {},
): Promise<number> {
  let deleted = 0;
  for (;;) {
    const snap = await query.limit(MAX_BATCH_WRITES).get();
    if (snap.empty) return deleted;
    const batch = store.batch();
    for (const doc of snap.docs) batch.delete(doc.ref);
    await batch.commit();
    deleted += snap.size;
    onDeleted(snap.size);
  }
}

/** What went with a deleted quiz (or mock test): its questions and its students' results. */
export interface DeletionOutcome {
  questions: number;
  results: number;
}

/**
 * Deletes what goes with a quiz, before the quiz itself: its questions, its students' results, its figures
 * (its shards and its students' best entries), which nobody would read or rebuild, and its students'
 * reports of its questions, which only the backend writes (`deleteQuizReports`). `onDeleted` gets the
 * number of questions and results deleted by each batch.
 */
export async function deleteQuizDependants(
  cloud: Pick<Cloud, 'store' | 'functions'>,
  quizId: string,
  onDeleted: (n: number) => void = () => {},
): Promise<DeletionOutcome> {
  const { store } = cloud;
  const byQuiz = (collection: string) => store.collection(collection).where('quizId', '==', quizId);
  const outcome = {
    questions: await deleteAllMatching(store, byQuiz('questions'), onDeleted),
    results: await deleteAllMatching(store, byQuiz('results'), onDeleted),
  };
  await deleteQuizFigures(store, quizId);
  await callFunction(cloud.functions, 'deleteQuizReports', { quizId });
  return outcome;
}

/** Deletes a quiz's figures: its shards and its students' best entries. */
async function deleteQuizFigures(store: Store, quizId: string): Promise<void> {
  for (const path of [
    scoreShardsPath(quizId),
    answerShardsPath(quizId),
    bestEntriesPath(quizId),
    bestScoreShardsPath(quizId),
  ]) {
    await deleteAllMatching(store, store.collection(path));
  }
}
