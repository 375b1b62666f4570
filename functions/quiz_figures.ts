/**
 * Writing a quiz's figures (layout in `core/quiz_figures.ts`): inside the transaction that stores or
 * removes a result, and rebuilt from the stored results when they are missing or in doubt.
 */
import {
  answerShardsPath,
  beats,
  bestEntriesPath,
  bestEntryId,
  bestScoreShardsPath,
  emptyCounts,
  addCounts,
  entryOfResult,
  FIGURE_SHARDS,
  rankKey,
  resultCounts,
  scoreKey,
  scoreShardsPath,
  type BestEntry,
  type FigureCounts,
} from '../core/quiz_figures';
import { MAX_BATCH_WRITES } from '../core/sample_data';
import {
  FieldValue,
  type DocumentData,
  type ServerStore,
  type Transaction,
  type Value,
  type WriteBatch,
} from './store_port';

/** The shard the figures written in this turn of the event loop go to; null until one is chosen. */
let turnShard: string | null = null;

/**
 * The shard of each kind that figures written in this turn of the event loop go to, chosen at random
 * for each turn. The submissions of one turn are committed together (`DocumentStore.commitGrouped`), so
 * their counts add into one document of each kind, written once for all of them rather than into several
 * documents, each written once per submission.
 */
function shardOfTurn(): string {
  if (turnShard === null) {
    turnShard = String(Math.floor(Math.random() * FIGURE_SHARDS));
    setImmediate(() => {
      turnShard = null;
    });
  }
  return turnShard;
}

/** Counts as the fields of the two shard documents; `value` turns a number into what is written. */
function shardFields(
  counts: FigureCounts,
  value: (n: number) => Value,
): { scores: DocumentData; answers: DocumentData } {
  // A merge writes an empty map as a value that replaces what the shard holds, so none is written.
  const questions: DocumentData = {};
  for (const [position, q] of Object.entries(counts.questions)) {
    const options: DocumentData = {};
    for (const [key, n] of Object.entries(q.options)) options[key] = value(n);
    questions[position] = { answered: value(q.answered), timeSum: value(q.timeSum) };
    if (Object.keys(options).length > 0) questions[position].options = options;
  }
  return {
    scores: {
      attempts: value(counts.attempts),
      scoreSum: value(counts.scoreSum),
      timeTakenSum: value(counts.timeTakenSum),
    },
    answers: Object.keys(questions).length > 0 ? { questions } : {},
  };
}

/** Adds `counts` × `sign` to one shard of each kind, by increments, so no read is needed. */
function addToShards(
  tx: Transaction,
  store: ServerStore,
  quizId: string,
  counts: FigureCounts,
  sign: number,
): void {
  const shard = shardOfTurn();
  const { scores, answers } = shardFields(counts, (n) => FieldValue.increment(sign * n));
  tx.set(store.doc(`${scoreShardsPath(quizId)}/${shard}`), scores, { merge: true });
  tx.set(store.doc(`${answerShardsPath(quizId)}/${shard}`), answers, { merge: true });
}

/**
 * Changes of the best entries' scores, score → change of their count, added to one shard of the quiz's
 * `best_scores`; scores whose count does not change are left out, and nothing is written when none does.
 */
function addToBestScores(
  tx: Transaction,
  store: ServerStore,
  quizId: string,
  changes: Map<number, number>,
): void {
  const counts: DocumentData = {};
  for (const [score, change] of changes) {
    if (change !== 0) counts[scoreKey(score)] = FieldValue.increment(change);
  }
  if (Object.keys(counts).length === 0) return;
  tx.set(store.doc(`${bestScoreShardsPath(quizId)}/${shardOfTurn()}`), { counts }, { merge: true });
}

/** Adds `by` to the change of `score`'s count. */
function countScore(changes: Map<number, number>, score: number, by: number): Map<number, number> {
  return changes.set(score, (changes.get(score) ?? 0) + by);
}

function bestEntryData(quizId: string, entry: BestEntry, at: Value | undefined): DocumentData {
  return {
    quizId,
    uid: entry.uid,
    name: entry.name,
    score: entry.score,
    time: entry.time,
    rankKey: rankKey(entry.score, entry.time),
    at: at ?? FieldValue.serverTimestamp(),
  };
}

/** Counts one result being stored in its quiz's figures; made by `prepareResultFigures`. */
export type RecordResultFigures = (result: DocumentData) => void;

/**
 * Reads what counting a result in its quiz's figures needs (the student's best entry), and answers the
 * writer that counts it and makes it the student's best entry when it beats the kept one. Transactions read
 * before they write, so call this with the other reads and the writer with the writes. The result is the
 * document as it is written (`quizId`, `uid`, `userName`, `score`, `timeTaken`, `userAnswers`,
 * `questionTimes`). Used by `evaluateQuiz` and by the scoring of mock papers.
 */
export async function prepareResultFigures(
  tx: Transaction,
  store: ServerStore,
  quizId: string,
  uid: string,
): Promise<RecordResultFigures> {
  const bestRef = store.doc(`${bestEntriesPath(quizId)}/${bestEntryId(uid)}`);
  const kept = (await tx.get(bestRef)).data();
  return (result) => {
    const entry = entryOfResult(result);
    addToShards(tx, store, quizId, resultCounts(result), 1);
    const keptEntry = kept && entryOfStored(kept);
    if (!keptEntry || beats(entry, keptEntry)) {
      tx.set(bestRef, bestEntryData(quizId, entry, undefined));
      const scores = countScore(new Map(), entry.score, 1);
      addToBestScores(tx, store, quizId, keptEntry ? countScore(scores, keptEntry.score, -1) : scores);
    }
  };
}

function entryOfStored(stored: DocumentData): BestEntry {
  return entryOfResult({
    uid: stored.uid,
    userName: stored.name,
    score: stored.score,
    timeTaken: stored.time,
  });
}

/** Counts a student's results re-marked in place; made by `prepareRemarkedFigures`. */
export type RecordRemarkedFigures = (before: readonly DocumentData[], after: readonly DocumentData[]) => void;

/**
 * Reads what counting a student's re-marked results needs (their best entry), and answers the writer that
 * moves the quiz's score sums by each result's change of score and chooses the student's best entry again
 * from all their results as re-marked. The writer takes the student's results of the quiz as stored and as
 * re-marked, in the same order, oldest first (an equal later attempt does not replace the best, as when
 * it was submitted). The answers, and so the answer counts, stay as they were. Used by the re-scoring of
 * a quiz whose answer key was corrected.
 */
export async function prepareRemarkedFigures(
  tx: Transaction,
  store: ServerStore,
  quizId: string,
  uid: string,
): Promise<RecordRemarkedFigures> {
  const bestRef = store.doc(`${bestEntriesPath(quizId)}/${bestEntryId(uid)}`);
  const kept = (await tx.get(bestRef)).data();
  return (before, after) => {
    const change = emptyCounts();
    before.forEach((result, i) => {
      change.scoreSum += entryOfResult(after[i]).score - entryOfResult(result).score;
    });
    if (change.scoreSum !== 0) addToShards(tx, store, quizId, change, 1);
    const best = bestByStudent(after.map((result) => ({ ...result, quizId })))
      .values()
      .next().value;
    if (!best) return;
    const keptEntry = kept && entryOfStored(kept);
    if (keptEntry && keptEntry.score === best.entry.score && keptEntry.time === best.entry.time) return;
    tx.set(bestRef, bestEntryData(quizId, best.entry, best.at));
    const scores = countScore(new Map(), best.entry.score, 1);
    addToBestScores(tx, store, quizId, keptEntry ? countScore(scores, keptEntry.score, -1) : scores);
  };
}

/**
 * Takes results being removed out of their quizzes' figures, in the transaction that removes them.
 * `removed` are the documents' data; `remaining` the other results, still stored, of the same students
 * for the same quizzes (none when all of a student's results of the quiz go), from which each student's
 * best entry is chosen again, or removed when nothing is left. It reads the students' best entries as
 * they stand (an earlier part of the same deletion may have removed them already), so call it with the
 * transaction's other reads, before its writes. Used by the deletion of a quiz and of an account.
 */
export async function figuresAfterDeletion(
  tx: Transaction,
  store: ServerStore,
  removed: readonly DocumentData[],
  remaining: readonly DocumentData[] = [],
): Promise<void> {
  const byQuiz = new Map<string, FigureCounts>();
  const students = new Set<string>();
  for (const result of removed) {
    const quizId = String(result.quizId);
    if (!byQuiz.has(quizId)) byQuiz.set(quizId, emptyCounts());
    addCounts(byQuiz.get(quizId)!, resultCounts(result));
    students.add(`${quizId}/${bestEntryId(entryOfResult(result).uid)}`);
  }
  const refs = [...students].map((key) => {
    const [quizId, student] = splitKey(key);
    return { key, quizId, ref: store.doc(`${bestEntriesPath(quizId)}/${student}`) };
  });
  const stored = await Promise.all(refs.map(({ ref }) => tx.get(ref)));
  for (const [quizId, counts] of byQuiz) addToShards(tx, store, quizId, counts, -1);
  const best = bestByStudent(remaining);
  const scoresByQuiz = new Map<string, Map<number, number>>();
  refs.forEach(({ key, quizId, ref }, i) => {
    const scores = scoresByQuiz.get(quizId) ?? scoresByQuiz.set(quizId, new Map()).get(quizId)!;
    const was = stored[i].data();
    if (was) countScore(scores, entryOfStored(was).score, -1);
    const kept = best.get(key);
    if (kept) {
      tx.set(ref, bestEntryData(quizId, kept.entry, kept.at));
      countScore(scores, kept.entry.score, 1);
    } else if (was) {
      tx.delete(ref);
    }
  });
  for (const [quizId, scores] of scoresByQuiz) addToBestScores(tx, store, quizId, scores);
}

function splitKey(key: string): [string, string] {
  const cut = key.lastIndexOf('/');
  return [key.slice(0, cut), key.slice(cut + 1)];
}

/** The best entry of every (quiz, student) among results, keyed "quizId/student". */
function bestByStudent(
  results: readonly DocumentData[],
): Map<string, { entry: BestEntry; at: Value | undefined }> {
  const best = new Map<string, { entry: BestEntry; at: Value | undefined }>();
  for (const result of results) {
    const entry = entryOfResult(result);
    const key = `${String(result.quizId)}/${bestEntryId(entry.uid)}`;
    const kept = best.get(key);
    if (!kept || beats(entry, kept.entry)) best.set(key, { entry, at: result.timestamp });
  }
  return best;
}

/**
 * Rewrites a quiz's figures from its stored results: every count into shard 0 (the other shards removed)
 * and one best entry per student (the entries of students without a result removed). Run while nothing
 * else writes results of the quiz (at start, or with the server stopped).
 */
export async function rebuildQuizFigures(store: ServerStore, quizId: string): Promise<void> {
  const results = (await store.collection('results').where('quizId', '==', quizId).get()).docs.map((d) =>
    d.data(),
  );
  const counts = emptyCounts();
  for (const result of results) addCounts(counts, resultCounts(result));
  const { scores, answers } = shardFields(counts, (n) => n);
  const best = bestByStudent(results);
  const bestScores: DocumentData = {};
  for (const { entry } of best.values()) {
    const key = scoreKey(entry.score);
    bestScores[key] = ((bestScores[key] as number | undefined) ?? 0) + 1;
  }
  const writes: ((b: WriteBatch) => void)[] = [];
  writes.push((b) => b.set(store.doc(`${scoreShardsPath(quizId)}/0`), scores));
  writes.push((b) => b.set(store.doc(`${answerShardsPath(quizId)}/0`), answers));
  writes.push((b) => b.set(store.doc(`${bestScoreShardsPath(quizId)}/0`), { counts: bestScores }));
  for (let shard = 1; shard < FIGURE_SHARDS; shard++) {
    for (const path of [scoreShardsPath(quizId), answerShardsPath(quizId), bestScoreShardsPath(quizId)]) {
      writes.push((b) => b.delete(store.doc(`${path}/${shard}`)));
    }
  }
  for (const { entry, at } of best.values()) {
    writes.push((b) =>
      b.set(
        store.doc(`${bestEntriesPath(quizId)}/${bestEntryId(entry.uid)}`),
        bestEntryData(quizId, entry, at),
      ),
    );
  }
  const stale = await store.collection(bestEntriesPath(quizId)).get();
  for (const doc of stale.docs) {
    if (!best.has(`${quizId}/${doc.id}`)) writes.push((b) => b.delete(doc.ref));
  }
  for (let i = 0; i < writes.length; i += MAX_BATCH_WRITES) {
    const batch = store.batch();
    for (const write of writes.slice(i, i + MAX_BATCH_WRITES)) write(batch);
    await batch.commit();
  }
}

/**
 * Whether the quiz has results but no figures, or not all their kinds (never written, lost, or kept
 * before the counts of best scores were).
 */
async function lacksFigures(store: ServerStore, quizId: string): Promise<boolean> {
  const [results, scores, bestScores] = await Promise.all([
    store.collection('results').where('quizId', '==', quizId).limit(1).get(),
    store.collection(scoreShardsPath(quizId)).limit(1).get(),
    store.collection(bestScoreShardsPath(quizId)).limit(1).get(),
  ]);
  return !results.empty && (scores.empty || bestScores.empty);
}

/**
 * Rebuilds the figures of every quiz (`all`), or only of those that have results but no figures. Answers
 * the ids of the quizzes rebuilt.
 */
export async function rebuildFigures(store: ServerStore, { all }: { all: boolean }): Promise<string[]> {
  const quizzes = await store.collection('quizzes').get();
  const rebuilt: string[] = [];
  for (const quiz of quizzes.docs) {
    if (all || (await lacksFigures(store, quiz.id))) {
      await rebuildQuizFigures(store, quiz.id);
      rebuilt.push(quiz.id);
    }
  }
  return rebuilt;
}
