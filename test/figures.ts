/**
 * Results stored as the functions store them (with their quiz's figures), random results for comparing
 * the figures with the rules they replace, and those rules computed over every result.
 */
import type { DocumentData, DocumentSnapshot } from '../core/cloud/types';
import {
  answerShardsPath,
  bestEntriesPath,
  bestScoreShardsPath,
  mergeShards,
  scoreShardsPath,
} from '../core/quiz_figures';
import { prepareResultFigures } from '../functions/quiz_figures';
import type { ServerStore } from '../functions/store_port';

/** Stores each result in its own transaction, counting it in its quiz's figures, as the functions do. */
export async function storeResults(store: ServerStore, results: readonly DocumentData[]): Promise<void> {
  for (const result of results) {
    await store.runTransaction(async (tx) => {
      const recordFigures = await prepareResultFigures(tx, store, String(result.quizId), String(result.uid));
      recordFigures(result);
      tx.set(store.collection('results').doc(), result);
    });
  }
}

/** A small deterministic generator, so a failing table row can be run again. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * `count` results of `students` students for a quiz of `questions.length` questions: each answers a
 * random part of the questions with one of their options (or an answer outside them), with random times
 * and scores in hundredths of a mark, some negative.
 */
export function randomResults(
  random: () => number,
  quizId: string,
  questions: readonly { options: readonly string[] }[],
  count: number,
  students: number,
): DocumentData[] {
  const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)];
  return Array.from({ length: count }, () => {
    const userAnswers: Record<string, string> = {};
    const questionTimes: Record<string, number> = {};
    questions.forEach((q, p) => {
      if (random() < 0.7) userAnswers[String(p)] = random() < 0.9 ? pick(q.options) : 'none of these';
      if (random() < 0.8) questionTimes[String(p)] = Math.floor(random() * 90);
    });
    const student = Math.floor(random() * students);
    return {
      quizId,
      uid: `student-${student}`,
      userName: `Student ${student}`,
      score: Math.round((random() * 30 - 5) * 100) / 100,
      timeTaken: Math.floor(random() * 600),
      userAnswers,
      questionTimes,
    };
  });
}

/** The counts of best scores of a quiz's shards added up, those that come to 0 left out. */
export function shardedScoreCounts(shards: readonly DocumentSnapshot[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const shard of shards) {
    for (const [key, n] of Object.entries(shard.get('counts') as Record<string, number>)) {
      counts[key] = (counts[key] ?? 0) + n;
      if (counts[key] === 0) delete counts[key];
    }
  }
  return counts;
}

/**
 * What a reader sees: the shards added up, the best entries best first, without their times of writing,
 * and the counts of best scores added up (those that are 0 left out).
 */
export async function figuresOf(store: ServerStore, quizId: string) {
  const [scores, answers, bests, bestScoreShards] = await Promise.all([
    store.collection(scoreShardsPath(quizId)).get(),
    store.collection(answerShardsPath(quizId)).get(),
    store.collection(bestEntriesPath(quizId)).orderBy('rankKey', 'desc').get(),
    store.collection(bestScoreShardsPath(quizId)).get(),
  ]);
  const bestScores = shardedScoreCounts(bestScoreShards.docs);
  const counts = mergeShards([...scores.docs, ...answers.docs].map((d) => d.data()));
  // Zero counts left by removed results read the same as absent ones.
  for (const q of Object.values(counts.questions)) {
    for (const [key, n] of Object.entries(q.options)) if (n === 0) delete q.options[key];
  }
  for (const [p, q] of Object.entries(counts.questions)) if (q.answered === 0) delete counts.questions[p];
  const entries = bests.docs.map((d): DocumentData => {
    const { at: _at, ...rest } = d.data();
    return { id: d.id, ...rest };
  });
  return { counts, entries, bestScores };
}
