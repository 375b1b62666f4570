/*
 * Checks that a quiz's running figures, kept in shards as results arrive, always agree with what a
 * full pass over the same results would give. Results go in through `storeResults` or the
 * `evaluateQuiz` callable, `figuresOf` reads the merged counts, best entries and best-score counts
 * back, and the app's own functions turn the counts into review and practice statistics. Deletion
 * is checked against a fresh store holding only the surviving results, and rebuilding against the
 * figures the incremental writes had produced. The last block recomputes everything with plain
 * rules over seeded random results. Each test runs on its own in-memory list of opened clouds,
 * which is emptied and closed afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { computeQuestionStats } from '../app/quiz/quiz_player_screen.state';
import { QuizRepository } from '../app/repositories/quiz_repository';
import { MAX_QUESTIONS } from '../core/evaluate_quiz_request';
import {
  answerShardsPath,
  bestEntriesPath,
  bestScoreShardsPath,
  emptyCounts,
  optionKey,
  scoreKey,
  scoreShardsPath,
} from '../core/quiz_figures';
import { MAX_DOCUMENT_BYTES } from '../server/store/document_store';
import { createTestCloud, type TestCloud } from '../test/cloud';
import { figuresOf, randomResults, seededRandom, storeResults } from '../test/figures';
import { figuresAfterDeletion, rebuildFigures } from './quiz_figures';
import type { DocumentData } from './store_port';
import { computeReviewFigures } from '../app/quiz/review_figures';

/**
 * Clouds opened by the current test. Whatever creates one must push it here, including the extra
 * phones some tests open, or it stays open after the test ends.
 */
const open: TestCloud[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so a cloud is closed once and
  // the next test starts with an empty list.
  for (const cloud of open.splice(0)) cloud.close();
});

/**
 * Gives a test its own cloud together with the admin store of its backend. The cloud is registered
 * for closing before it is returned, so a test that fails later still has it closed.
 */
async function backend() {
  const cloud = await createTestCloud();
  open.push(cloud);
  return { cloud, store: cloud.backend.adminStore() };
}

const OPTIONS = ['A', 'B', 'C', 'D'];
/**
 * The correct option cycles with the index: `questions(6)` has the answers A, B, C, D, A, B. Tests
 * rely on question 0 being A and question 1 being B.
 */
const questions = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ options: OPTIONS, correctAnswer: OPTIONS[i % 4] }));

/** The best entries' scores counted, keyed as the counts of best scores are. */
function scoresOf(entries: readonly DocumentData[]): Record<string, number> {
  // Scores 12, 10 and 10 give a count of 1 under `scoreKey(12)` and 2 under `scoreKey(10)`. A
  // score nobody holds has no key at all, so a stored zero count would show up as a difference.
  const counts: Record<string, number> = {};
  for (const e of entries)
    counts[scoreKey(e.score as number)] = (counts[scoreKey(e.score as number)] ?? 0) + 1;
  return counts;
}

/**
 * Every answered question gets 10 seconds whatever `timeTaken` is, so a question's `timeSum` is
 * ten times its answers. The upper-case name lets a test tell the stored name from the uid.
 */
const result = (uid: string, score: number, timeTaken: number, userAnswers: Record<string, string>) => ({
  quizId: 'q',
  uid,
  userName: uid.toUpperCase(),
  score,
  timeTaken,
  userAnswers,
  questionTimes: Object.fromEntries(Object.keys(userAnswers).map((p) => [p, 10])),
});

describe('figures written with results', () => {
  it('keeps every count when results without answers land on the same shards as answered ones', async () => {
    // 16 shards and 40 results: results without answers fall on shards that already hold counts, so
    // a write that replaced a shard's counts would show here.
    const { store } = await backend();
    // Of the 40 results, the 20 even ones answer nothing, 10 answer only question 0 and 10 answer
    // both. Question 0 therefore has 20 answers and 200 seconds, question 1 has 10 answers and 100
    // seconds.
    await storeResults(
      store,
      Array.from({ length: 40 }, (_, i) =>
        result(`s${i}`, 1, 10, i % 2 === 0 ? {} : i % 4 === 1 ? { '0': 'A' } : { '0': 'A', '1': 'B' }),
      ),
    );
    const { counts } = await figuresOf(store, 'q');
    expect(counts.attempts).toBe(40);
    expect(counts.questions['0']).toMatchObject({ answered: 20, timeSum: 200 });
    expect(counts.questions['1']).toMatchObject({ answered: 10, timeSum: 100 });
    expect(computeReviewFigures(questions(2), counts).get(0)?.optionStats).toEqual({
      A: { count: 20, percent: 100 },
    });
  });

  it('counts submissions and keeps each student’s best attempt, a repeat replacing it only when better', async () => {
    const { store } = await backend();
    await storeResults(store, [
      result('asha', 8, 300, { '0': 'A', '1': 'B' }),
      result('asha', 10, 400, { '0': 'B' }),
      result('asha', 10, 350, { '1': 'not. an $option' }),
      result('asha', 10, 360, {}),
      result('bala', 12, 500, { '0': 'A' }),
    ]);
    const { counts, entries, bestScores } = await figuresOf(store, 'q');
    // Every submission counts here, not just the best ones: 8 + 10 + 10 + 10 + 12 = 50 for the
    // scores and 300 + 400 + 350 + 360 + 500 = 1910 for the times.
    expect(counts).toMatchObject({ attempts: 5, scoreSum: 50, timeTakenSum: 1910 });
    // Asha's 8, then 10 in a longer time, then 10 in a shorter one: one best entry of hers at 10 is counted.
    expect(bestScores).toEqual({ [scoreKey(12)]: 1, [scoreKey(10)]: 1 });
    // The average time spreads all submissions over all questions, answered or not: 1910 / 5
    // results / 2 questions = 191. The percentages use only the three answers to this question, A
    // twice and B once, hence 66.7 and 33.3.
    expect(computeReviewFigures(questions(2), counts).get(0)).toEqual({
      attempts: 3,
      correct: 2,
      percent: 66.7,
      avgTimeSec: 191,
      optionStats: { A: { count: 2, percent: 66.7 }, B: { count: 1, percent: 33.3 } },
    });
    // An answer with a dot, spaces and a dollar sign must come back as its original text, although
    // the counts are stored under keys made by `optionKey`.
    expect(computeQuestionStats(counts, 1, questions(2)[1]).optionStats).toEqual({
      B: { count: 1, percent: 50 },
      'not. an $option': { count: 1, percent: 50 },
    });
    // Best first. Asha's entry has time 350: the equal score in 360 came later but was slower, so
    // it must not replace it.
    expect(entries.map((e) => [e.id, e.score, e.time, e.name])).toEqual([
      ['bala', 12, 500, 'BALA'],
      ['asha', 10, 350, 'ASHA'],
    ]);
  });

  it('gives exact counts for concurrent submissions to one quiz', async () => {
    const { cloud, store } = await backend();
    await store.doc('quizzes/q').set({ topic: 'T', exam: 'SSC', subject: 'English', type: 'Sectional' });
    await store.doc('questions/q-0').set({ quizId: 'q', order: 0, correctAnswer: 'A', options: OPTIONS });
    // Each phone has its own cloud and anonymous account but shares one backend, so the twelve
    // students write to the same quiz figures.
    const students = await Promise.all(
      Array.from({ length: 12 }, async () => {
        const phone = await createTestCloud({ backend: cloud.backend });
        open.push(phone);
        await phone.auth.signInAnonymously();
        return phone;
      }),
    );
    // All 24 calls start together, two per student, so writes to the same shards and to one
    // student's best entry can overlap. A lost update would make the totals below fall short.
    await Promise.all(
      students.flatMap((phone, i) =>
        [0, 1].map((attempt) =>
          phone.functions.httpsCallable('evaluateQuiz')({
            quizId: 'q',
            userAnswers: { '0': i % 2 === 0 ? 'A' : 'B' },
            questionTimes: { '0': 5 },
            timeTaken: 10 + attempt,
            examName: 'SSC',
            subject: 'English',
            topicName: 'T',
            durationSeconds: 60,
            attemptId: `attempt-${i}-${attempt}`,
          }),
        ),
      ),
    );
    const { counts, entries } = await figuresOf(store, 'q');
    expect(counts.attempts).toBe(24);
    expect(counts.questions['0']).toMatchObject({ answered: 24, timeSum: 120 });
    // The six students with an even index answer A in both attempts, giving 12 correct answers;
    // the other six answer B twice, giving 12 wrong ones.
    expect(computeQuestionStats(counts, 0, { correctAnswer: 'A', options: OPTIONS })).toMatchObject({
      correct: 12,
      wrong: 12,
    });
    // Both attempts of a student score the same and differ only in time, 10 or 11, so the single
    // entry kept must be the one with 10, whichever call finished first.
    expect(entries).toHaveLength(12);
    expect(entries.every((e) => e.time === 10)).toBe(true);
  });
});

describe('figures bounded by their quiz', () => {
  /**
   * The largest quiz a submission can score: `MAX_QUESTIONS` questions, each of four long options as the
   * question text parser makes them (A to D).
   */
  const LARGEST = MAX_QUESTIONS;
  // Padding to 120 characters makes the option texts, and so the keys they are counted under, long
  // enough for the size check to mean something. The question number keeps options of different
  // questions distinct.
  const longOptions = (i: number) =>
    OPTIONS.map((o) => `${o}: option ${o} of question ${i}, `.padEnd(120, '.'));
  // `questionTimes` is empty, so submissions add no time to a question. The size bound worked out
  // below depends on this when it takes `timeSum` as 0.
  const sent = {
    quizId: 'q',
    questionTimes: {},
    timeTaken: 5,
    examName: 'SSC',
    subject: 'English',
    topicName: 'T',
    durationSeconds: 600,
  };

  it('refuses an answer that is none of the question’s options before anything is stored', async () => {
    const { cloud, store } = await backend();
    await store.doc('quizzes/q').set({ topic: 'T', exam: 'SSC', subject: 'English', type: 'Sectional' });
    await store.doc('questions/q-0').set({ quizId: 'q', order: 0, correctAnswer: 'A', options: OPTIONS });
    await cloud.auth.signInAnonymously();
    const submit = cloud.functions.httpsCallable('evaluateQuiz');
    // The match must be exact: an unlisted letter, the wrong case, a trailing space and an
    // overlong text are each refused.
    for (const answer of ['E', 'a', 'A ', 'x'.repeat(300)]) {
      await expect(submit({ ...sent, userAnswers: { '0': answer } })).rejects.toMatchObject({
        code: 'invalid-argument',
      });
    }
    // Refusal has to come before both writes: neither a result nor an answer shard may exist after
    // the four calls.
    expect((await store.collection('results').get()).size).toBe(0);
    expect((await store.collection(answerShardsPath('q')).get()).size).toBe(0);
  });

  it('keeps each answer shard of the largest quiz within what its options can fill, inside a document', async () => {
    const { cloud, store } = await backend();
    const questionsOf = Array.from({ length: LARGEST }, (_, i) => longOptions(i));
    await store.doc('quizzes/q').set({ topic: 'T', exam: 'SSC', subject: 'English', type: 'Sectional' });
    for (let start = 0; start < LARGEST; start += 500) {
      const batch = store.batch();
      // The questions are written in batches of at most 500, and `Math.min` ends the last batch at
      // the quiz's final question.
      for (let i = start; i < Math.min(LARGEST, start + 500); i++) {
        const options = questionsOf[i];
        batch.set(store.doc(`questions/q-${i}`), {
          quizId: 'q',
          order: i,
          options,
          correctAnswer: options[0],
        });
      }
      await batch.commit();
    }
    // A fixed seed makes the chosen options the same on every run, so a failure can be reproduced.
    const random = seededRandom(11);
    const submissions = 30;
    for (let n = 0; n < submissions; n++) {
      // A new student each time, so that no allowance of submissions stops the test.
      const phone = await createTestCloud({ backend: cloud.backend });
      open.push(phone);
      await phone.auth.signInAnonymously();
      const submit = phone.functions.httpsCallable('evaluateQuiz');
      // Answers that are no option, a new text each time, would each be counted under a key of its own.
      const junk = questionsOf.map((_, i) => [String(i), `not an option ${n} ${'x'.repeat(80)}`]);
      // The rejection is swallowed here on purpose; the result count at the end proves that these
      // calls stored nothing.
      await submit({ ...sent, userAnswers: Object.fromEntries(junk) }).catch(() => {});
      const chosen = questionsOf.map((options, i) => [String(i), options[Math.floor(random() * 4)]]);
      await submit({ ...sent, userAnswers: Object.fromEntries(chosen) });
    }
    // Every option of every question counted, by as many results as there were: the most a shard holds.
    const full = emptyCounts();
    // The keys go through `optionKey` because the shards hold the keyed form, whose length may
    // differ from the option text.
    questionsOf.forEach((options, i) => {
      full.questions[String(i)] = {
        answered: submissions,
        timeSum: 0,
        options: Object.fromEntries(options.map((o) => [optionKey(o), submissions])),
      };
    });
    // This is the size if one shard had received everything. Real shards hold some of these
    // options with counts no greater than 30, so only keys outside the quiz's options, or other
    // extra data, could push one past it.
    const bound = JSON.stringify({ questions: full.questions }).length;
    const shards = (await store.collection(answerShardsPath('q')).get()).docs;
    // Without this the loop below would pass on an empty collection.
    expect(shards.length).toBeGreaterThan(0);
    for (const shard of shards) expect(JSON.stringify(shard.data()).length).toBeLessThanOrEqual(bound);
    expect(bound).toBeLessThan(MAX_DOCUMENT_BYTES);
    // Each of the 30 students made two calls, but only the one with real options may leave a
    // result.
    expect((await store.collection('results').get()).size).toBe(submissions);
  });
});

describe('figures after deletion', () => {
  it('takes removed results out and chooses the best entry again from what is left', async () => {
    const { store } = await backend();
    const kept = [result('asha', 6, 100, { '0': 'A' }), result('bala', 9, 100, { '0': 'C' })];
    const removed = [result('asha', 10, 100, { '0': 'B' }), result('chitra', 12, 50, { '0': 'A' })];
    await storeResults(store, [...kept, ...removed]);
    // As a quiz's or an account's deletion calls it, in the transaction that removes the results.
    await store.runTransaction(async (tx) => figuresAfterDeletion(tx, store, removed, [kept[0]]));
    const fresh = await backend();
    await storeResults(fresh.store, kept);
    // The expected figures come from a store that never saw the removed results, so leftovers of
    // any kind, such as a zero count under a key, count as a difference.
    expect(await figuresOf(store, 'q')).toEqual(await figuresOf(fresh.store, 'q'));
  });

  it('leaves no best entry and zero counts when every result of the quiz goes', async () => {
    const { store } = await backend();
    const all = [result('asha', 10, 100, { '0': 'B' }), result('asha', 4, 90, { '1': 'A' })];
    await storeResults(store, all);
    // With no remaining results passed, Asha's entry must disappear rather than fall back to
    // another attempt. Question and best-score maps must end up empty, not filled with zeros.
    await store.runTransaction(async (tx) => figuresAfterDeletion(tx, store, all));
    const { counts, entries, bestScores } = await figuresOf(store, 'q');
    expect([counts.attempts, counts.scoreSum, counts.questions, entries, bestScores]).toEqual([
      0,
      0,
      {},
      [],
      {},
    ]);
  });

  it('counts a best entry out once when a student’s results of a quiz go in several transactions', async () => {
    // An account's deletion removes its results a chunk at a time: the best entry goes with the first.
    const { store } = await backend();
    const mine = [result('asha', 10, 100, { '0': 'B' }), result('asha', 4, 90, { '1': 'A' })];
    // Bala shares Asha's best score of 10, so that score is counted twice. If the second
    // transaction took Asha out again, the count would drop to 0 and Bala's entry would go
    // uncounted.
    const other = result('bala', 10, 80, { '0': 'A' });
    await storeResults(store, [...mine, other]);
    for (const part of mine) {
      await store.runTransaction(async (tx) => figuresAfterDeletion(tx, store, [part]));
    }
    const fresh = await backend();
    await storeResults(fresh.store, [other]);
    expect(await figuresOf(store, 'q')).toEqual(await figuresOf(fresh.store, 'q'));
  });
});

describe('rebuild', () => {
  it('rebuilds what the incremental writes produced, repairs lost figures and drops stale entries', async () => {
    const { store } = await backend();
    await store.doc('quizzes/q').set({ topic: 'T' });
    // A quiz without results has no figures either, yet it must not be reported as rebuilt, which
    // is why only `q` is expected below.
    await store.doc('quizzes/untouched').set({ topic: 'U' });
    await storeResults(store, randomResults(seededRandom(7), 'q', questions(5), 60, 15));
    // Taken before the damage, as the reference the rebuilt figures have to match.
    const incremental = await figuresOf(store, 'q');

    // Lost figures and a stale entry: the start-up rebuild repairs only quizzes without figures.
    for (const path of [scoreShardsPath('q'), answerShardsPath('q'), bestScoreShardsPath('q')]) {
      for (const d of (await store.collection(path).get()).docs) await d.ref.delete();
    }
    // No result belongs to this uid. Merely rewriting the entries of real students would leave it
    // in place, and the comparison of entries below would then fail.
    await store
      .doc(`${bestEntriesPath('q')}/gone`)
      .set({ quizId: 'q', uid: 'gone', score: 99, rankKey: 1e12 });
    expect(await rebuildFigures(store, { all: false })).toEqual(['q']);
    // The first call restored the figures, so a second one finds nothing to repair. This keeps
    // repeated runs from redoing finished quizzes.
    expect(await rebuildFigures(store, { all: false })).toEqual([]);

    const rebuilt = await figuresOf(store, 'q');
    expect(rebuilt.entries).toEqual(incremental.entries);
    expect(rebuilt.bestScores).toEqual(incremental.bestScores);
    expect(rebuilt.counts.attempts).toBe(incremental.counts.attempts);
    // Compared with a tolerance because adding floating-point scores in another order can change
    // the last digits.
    expect(rebuilt.counts.scoreSum).toBeCloseTo(incremental.counts.scoreSum, 9);
    expect(rebuilt.counts.questions).toEqual(incremental.counts.questions);
  });

  it('rebuilds the figures of a quiz kept before its counts of best scores were', async () => {
    const { store } = await backend();
    await store.doc('quizzes/q').set({ topic: 'T' });
    await storeResults(store, randomResults(seededRandom(8), 'q', questions(3), 30, 12));
    const incremental = await figuresOf(store, 'q');
    // Only the best-score shards go; the score and answer shards stay. Their absence alone must be
    // enough for the quiz to be picked when `all` is false.
    for (const d of (await store.collection(bestScoreShardsPath('q')).get()).docs) await d.ref.delete();
    expect(await rebuildFigures(store, { all: false })).toEqual(['q']);
    expect((await figuresOf(store, 'q')).bestScores).toEqual(incremental.bestScores);
  });
});

// ---------- the figures against the rules they replace, computed over every result ----------

const round1 = (n: number) => Number(n.toFixed(1));
/**
 * Arrays pass as well; the check only has to rule out null and non-objects before a key is looked
 * up.
 */
const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/** The review's figures over every result: answers, option shares, and the average time per question. */
function reviewRule(qs: readonly DocumentData[], results: readonly DocumentData[]) {
  const total = results.reduce((t, r) => t + (r.timeTaken as number), 0);
  // Divides by all results and all questions, not just answered ones, and avoids dividing by zero
  // when there are no results.
  const avg = results.length === 0 ? 0 : round1(total / results.length / qs.length);
  return qs.map((q, p) => {
    const answers = results.map((r) => (isMap(r.userAnswers) ? r.userAnswers[String(p)] : undefined));
    // An unanswered question is left out entirely, so it lowers neither the percentage nor the
    // option shares.
    const given = answers.filter((a) => a !== undefined).map(String);
    const optionStats: Record<string, { count: number; percent: number }> = {};
    for (const a of given) optionStats[a] = { count: (optionStats[a]?.count ?? 0) + 1, percent: 0 };
    // Shares need the final counts, so they are filled in a second pass. With no answers the map
    // is empty and the division is never reached.
    for (const o of Object.values(optionStats)) o.percent = round1((o.count / given.length) * 100);
    const correct = given.filter((a) => a === q.correctAnswer).length;
    return {
      attempts: given.length,
      correct,
      percent: given.length === 0 ? 0 : round1((correct / given.length) * 100),
      avgTimeSec: avg,
      optionStats,
    };
  });
}

/** The practice figures over every result: time over the results that answered the question. */
function practiceRule(q: DocumentData, p: number, results: readonly DocumentData[]) {
  // Unlike the review's average, time here comes only from results that have an answer to this
  // question; an answered question without a recorded time adds 0.
  const answering = results.filter((r) => isMap(r.userAnswers) && String(p) in r.userAnswers);
  const times = answering.map((r) => ((r.questionTimes as Record<string, number>)[String(p)] ?? 0) as number);
  // Reuses the review rule as if this were a one-question quiz: the answer at position `p` is
  // moved to '0' to line up with the single question passed. Its average time is ignored, since
  // practice works out its own.
  const review = reviewRule(
    [q],
    answering.map((r) => ({ ...r, userAnswers: { '0': (r.userAnswers as DocumentData)[String(p)] } })),
  )[0];
  const n = review.attempts;
  return {
    attempts: n,
    correct: review.correct,
    wrong: n - review.correct,
    percent_correct: n === 0 ? 0 : Math.round((review.correct / n) * 1000) / 10,
    avg_time: n === 0 ? 0 : Math.round(times.reduce((a, b) => a + b, 0) / n),
    optionStats: Object.fromEntries(
      Object.entries(review.optionStats).map(([k, v]) => [
        k,
        { count: v.count, percent: Math.round((v.count / n) * 1000) / 10 },
      ]),
    ),
  };
}

/** Best attempt per student, highest score first, then the shorter time. */
function rankingRule(results: readonly DocumentData[]) {
  // One entry per uid. An attempt replaces the kept one on a higher score, or on an equal score in
  // less time; an exact tie keeps the earlier one in the list.
  const best = new Map<string, DocumentData>();
  for (const r of results) {
    const kept = best.get(r.uid as string);
    const [s, t] = [r.score as number, r.timeTaken as number];
    if (!kept || s > (kept.score as number) || (s === kept.score && t < (kept.timeTaken as number))) {
      best.set(r.uid as string, r);
    }
  }
  // Only score and time are returned. Students who tie on both may therefore be stored in either
  // order without failing the comparison.
  return [...best.values()]
    .sort(
      (a, b) =>
        (b.score as number) - (a.score as number) || (a.timeTaken as number) - (b.timeTaken as number),
    )
    .map((r) => [r.score, r.timeTaken]);
}

describe('figures equal the rules over every result, up to 100 results', () => {
  // The rows include no results at all and a single one, where divisions by zero and missing
  // shards would show. Each seed is fixed, so a failing row gives the same data again.
  it.each([
    { results: 0, students: 1, seed: 1 },
    { results: 1, students: 1, seed: 2 },
    { results: 7, students: 2, seed: 3 },
    { results: 40, students: 40, seed: 4 },
    { results: 100, students: 30, seed: 5 },
    { results: 100, students: 100, seed: 6 },
  ])('$results results of $students students (seed $seed)', async ({ results: n, students, seed }) => {
    const { cloud, store } = await backend();
    const qs = questions(6);
    const results = randomResults(seededRandom(seed), 'q', qs, n, students);
    await storeResults(store, results);
    await cloud.auth.signInAnonymously();
    const repo = new QuizRepository(cloud.store, () => {});
    const counts = await repo.getQuizFigures('q');

    // The map's values are compared as a list, so they must also come in question order.
    expect([...computeReviewFigures(qs, counts).values()]).toEqual(reviewRule(qs, results));
    qs.forEach((q, p) => expect(computeQuestionStats(counts, p, q)).toEqual(practiceRule(q, p, results)));

    // The student's own score, passed separately from the stored results. It can raise the topper
    // but enters neither the average nor the attempts, except when nothing is stored and it stands
    // alone as one attempt.
    const own = 3.5;
    const scores = results.map((r) => r.score as number);
    const comparison = await repo.getComparisonStats('q', own);
    if (n === 0) expect(comparison).toEqual({ average: own, topper: own, attempts: 1 });
    else {
      expect(comparison.attempts).toBe(n);
      expect(comparison.average).toBeCloseTo(scores.reduce((a, b) => a + b, 0) / n, 9);
      expect(comparison.topper).toBe(Math.max(own, ...scores));
    }
    const { entries, bestScores } = await figuresOf(store, 'q');
    expect(entries.map((e) => [e.score, e.time])).toEqual(rankingRule(results));
    // Ties the two stored forms together: the best-score counts must be exactly those obtained by
    // counting the best entries.
    expect(bestScores).toEqual(scoresOf(entries));
  });
});
