/*
 * Checks re-scoring by comparing two backends: one scores the attempts under a wrong key, has the
 * key corrected and is re-scored, while the other scores the same attempts under the right key
 * from the start. `stateOf` gathers what the readers see from each, and the two must agree. The
 * steps depend on order: questions first, then user documents, then attempts one clock step apart,
 * then the new key, then the re-scoring. Further cases cover points that would fall below zero, a
 * sectional mock test, a run that stops midway, and who may call the function.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CALLABLE_NAMES } from '../core/callables';
import {
  answerShardsPath,
  bestEntriesPath,
  bestScoreShardsPath,
  mergeShards,
  scoreShardsPath,
} from '../core/quiz_figures';
import { ADMIN, createAdminTestCloud } from '../test/admin_cloud';
import { createTestCloud, type TestCloud } from '../test/cloud';
import { shardedScoreCounts, seededRandom } from '../test/figures';
import { QUIZ_PROGRESS } from './attempts';
import { FunctionSettings, type FunctionContext } from './context';
import { evaluateQuiz } from './evaluate_quiz';
import { RESCORE_RUNS, rescoreNextPage, rescoreWholeQuiz } from './rescore_quiz';
import { startMockAttempt } from './quiz_draft';
import { submitMockAttempt } from './submit_mock_attempt';
import { CloudError, type DocumentData, type ServerStore } from './store_port';

const open: TestCloud[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over the clouds, so a cloud closed after one test is
  // not closed again after the next.
  for (const cloud of open.splice(0)) cloud.close();
});

/** A backend whose clock the test moves, and a function context for any student of it. */
async function backend() {
  // Months count from zero, so this is 1 March 2026, 06:00 UTC. Each backend starts at this same
  // instant, so the same sittings submitted in the same order get the same times in both.
  const clock = { now: Date.UTC(2026, 2, 1, 6) };
  const cloud = await createTestCloud({ now: () => clock.now });
  open.push(cloud);
  const store = cloud.backend.adminStore();
  // The clock is read at each call and not copied, so moving `clock.now` also moves contexts made
  // earlier.
  const as = (uid: string | null, isAdmin = false): FunctionContext => {
    const ctx: FunctionContext = {
      store,
      caller: uid === null ? null : { uid, isAnonymous: false, isAdmin, displayName: null },
      now: () => clock.now,
      settings: new FunctionSettings({}),
      clients: {},
      // It resolves at once, so the thousand submissions and repeated re-scoring calls of one test
      // are not held up here.
      rateLimit: async () => {},
      countingAs: () => ctx,
    };
    return ctx;
  };
  return { cloud, store, clock, as };
}
type Backend = Awaited<ReturnType<typeof backend>>;

const OPTIONS = ['A', 'B', 'C', 'D'];
const QUIZ_ID = 'quiz-1';

/** An SSC quiz (+2, −0.5) of `key.length` questions whose answer key is `key`. */
async function addQuiz(store: ServerStore, key: readonly string[], quiz: DocumentData = {}) {
  const batch = store.batch();
  // The fields of `quiz` are spread last, so they override the defaults above them.
  batch.set(store.doc(`quizzes/${QUIZ_ID}`), {
    topic: 'Tenses',
    exam: 'SSC',
    subject: 'English',
    type: 'Sectional',
    ...quiz,
  });
  // The position in `key` gives both the document id and `order`, counted from zero: the second
  // answer belongs to `quiz-1-1`. `setKey` relies on these ids.
  key.forEach((correctAnswer, i) =>
    batch.set(store.doc(`questions/${QUIZ_ID}-${i}`), {
      quizId: QUIZ_ID,
      order: i,
      questionText: `Question ${i + 1}`,
      options: OPTIONS,
      correctAnswer,
    }),
  );
  await batch.commit();
}

async function setKey(store: ServerStore, key: readonly string[]) {
  const batch = store.batch();
  // Only `correctAnswer` changes. Results already stored keep their old marks until a re-scoring
  // runs, which is the state these tests start from.
  key.forEach((correctAnswer, i) => batch.update(store.doc(`questions/${QUIZ_ID}-${i}`), { correctAnswer }));
  await batch.commit();
}

interface Sitting {
  uid: string;
  attemptId: string;
  userAnswers: Record<string, string>;
  timeTaken: number;
}

/** `count` attempts by `students` students, each answering a random part with random options. */
function sittings(random: () => number, questions: number, count: number, students: number): Sitting[] {
  return Array.from({ length: count }, (_, n) => {
    const userAnswers: Record<string, string> = {};
    for (let p = 0; p < questions; p++) {
      // About 15% of the questions are left out of the map altogether, which makes them unanswered
      // rather than wrong. The second draw picks one of the four options with equal chance.
      if (random() < 0.85) userAnswers[String(p)] = OPTIONS[Math.floor(random() * OPTIONS.length)];
    }
    // Times fall on the twenty steps 30, 40 … 220, so equal scores with equal times can occur and
    // the rule that the earlier attempt stays best is put to use. `n` keeps the attempt ids
    // distinct, while a student may recur.
    return {
      uid: `student-${String(Math.floor(random() * students)).padStart(3, '0')}`,
      attemptId: `attempt-${String(n).padStart(5, '0')}`,
      userAnswers,
      timeTaken: 30 + Math.floor(random() * 20) * 10,
    };
  });
}

const answersOf = (key: readonly string[]) => Object.fromEntries(key.map((a, i) => [String(i), a]));

/** Each sitting scored by `evaluateQuiz` as the players submit it, one second apart. */
async function submitAll(b: Backend, all: readonly Sitting[]) {
  const uids = [...new Set(all.map((s) => s.uid))];
  for (const uid of uids) await b.store.doc(`users/${uid}`).set({ name: uid, role: 'student', score: 0 });
  for (const s of all) {
    // The clock moves before each submission, so no two attempts share a time and "oldest first"
    // has one meaning when a student's best entry is chosen again.
    b.clock.now += 1000;
    await evaluateQuiz(b.as(s.uid), {
      quizId: QUIZ_ID,
      userAnswers: s.userAnswers,
      timeTaken: s.timeTaken,
      examName: 'SSC',
      subject: 'English',
      topicName: 'Tenses',
      durationSeconds: 600,
      questionTimes: Object.fromEntries(Object.keys(s.userAnswers).map((p) => [p, 5])),
      attemptId: s.attemptId,
    });
  }
}

const MARKED = ['score', 'correct', 'wrong', 'percentage', 'totalQuestions', 'pointsEarned'] as const;

/** Everything a re-scoring may change, as the readers see it. */
async function stateOf(store: ServerStore) {
  // The best entries are read in rank order and kept as a list, so comparing two states also
  // compares the order of the students, not just their scores.
  const [results, users, progress, scores, answers, bests, bestScores] = await Promise.all([
    store.collection('results').where('quizId', '==', QUIZ_ID).get(),
    store.collection('users').get(),
    store.collection(QUIZ_PROGRESS).get(),
    store.collection(scoreShardsPath(QUIZ_ID)).get(),
    store.collection(answerShardsPath(QUIZ_ID)).get(),
    store.collection(bestEntriesPath(QUIZ_ID)).orderBy('rankKey', 'desc').get(),
    store.collection(bestScoreShardsPath(QUIZ_ID)).get(),
  ]);
  // Each turn's counts go to a shard picked at random, so single shard documents differ between
  // two equal backends. Only their sums can be compared.
  const counts = mergeShards([...scores.docs, ...answers.docs].map((d) => d.data()));
  // `scoreSum` is taken out and set to 0 within `counts`, so the sum can be compared within a
  // tolerance while the other counts must match exactly.
  return {
    results: Object.fromEntries(
      results.docs.map((d) => [d.id, Object.fromEntries(MARKED.map((f) => [f, d.get(f)]))]),
    ),
    points: Object.fromEntries(users.docs.map((d) => [d.id, [d.get('score'), d.get('perfectAttempts')]])),
    stats: Object.fromEntries(users.docs.map((d) => [d.id, d.get('stats')])),
    progress: Object.fromEntries(progress.docs.map((d) => [d.id, d.data()])),
    scoreSum: counts.scoreSum,
    counts: { ...counts, scoreSum: 0 },
    ranking: bests.docs.map((d) => [d.id, d.get('score'), d.get('time'), d.get('rankKey')]),
    scoreCounts: shardedScoreCounts(bestScores.docs),
  };
}

/** The store of `b` with its transactions failing once `allowed` more have committed: the server dying. */
function dyingAfter(b: Backend, allowed: number): FunctionContext {
  const ctx = b.as(ADMIN.email, true);
  let left = allowed;
  // Only `runTransaction` is replaced. Plain reads and batches still reach the real store, so what
  // was committed before the stop can be read afterwards.
  const store = new Proxy(b.store, {
    get(target, name, receiver) {
      if (name !== 'runTransaction') return Reflect.get(target, name, receiver) as unknown;
      return async (fn: Parameters<ServerStore['runTransaction']>[0]) => {
        // The check comes before the decrement takes effect: with `allowed` 20, calls 1 to 20 run
        // and call 21 throws before its function starts, so it writes nothing.
        if (left-- <= 0) throw new Error('the server stopped');
        return target.runTransaction(fn);
      };
    },
  });
  return { ...ctx, store };
}

describe('re-scoring a quiz after its answer key was corrected', () => {
  // An answer of B to question 2 goes from +2 to −0.5, an answer of C the other way, and A, D or
  // no answer keeps its marks. Gains and losses over the three questions can cancel out, so some
  // results that touched them end with the same score.
  const WRONG_KEY = ['A', 'B', 'C', 'D', 'A', 'B', 'C', 'D', 'A', 'B'];
  // Questions 2, 5 and 9 were keyed wrong.
  const RIGHT_KEY = ['A', 'C', 'C', 'D', 'D', 'B', 'C', 'D', 'B', 'B'];

  it('gives 1,000 results, their figures, the ranking and the points of a fresh scoring, through a stop halfway', async () => {
    // With the two attempts added below, the total is 1,002. Each of those two has seven answers
    // right under the other key: 7 × 2 − 3 × 0.5 = 12.5 against a perfect 20.
    const all = sittings(seededRandom(26), WRONG_KEY.length, 1000, 300);
    // Every student also sits once a perfect attempt under the corrected key, which the wrong key spoilt,
    // or a perfect one under the wrong key, which the correction spoils.
    all.push(
      { uid: 'student-000', attemptId: 'perfect-now', userAnswers: answersOf(RIGHT_KEY), timeTaken: 99 },
      { uid: 'student-001', attemptId: 'perfect-before', userAnswers: answersOf(WRONG_KEY), timeTaken: 99 },
    );
    const graded = await backend();
    await addQuiz(graded.store, WRONG_KEY);
    await submitAll(graded, all);
    const fresh = await backend();
    await addQuiz(fresh.store, RIGHT_KEY);
    await submitAll(fresh, all);
    const expected = await stateOf(fresh.store);
    const before = await stateOf(graded.store);
    // Comparing the JSON text works because `stateOf` builds each result's fields in the order of
    // `MARKED`.
    const differing = Object.keys(expected.results).filter(
      (id) => JSON.stringify(expected.results[id]) !== JSON.stringify(before.results[id]),
    );
    // These checks make sure the correction matters. If the two states were nearly equal already,
    // the comparisons after the re-scoring would pass without it doing anything.
    expect(differing.length).toBeGreaterThan(500);
    expect(before.points).not.toEqual(expected.points);
    expect(before.ranking).not.toEqual(expected.ranking);
    expect(before.stats).not.toEqual(expected.stats);

    await setKey(graded.store, RIGHT_KEY);
    // The server stops in the middle of the third page, after a few of its students were re-marked.
    await rescoreNextPage(graded.as(ADMIN.email, true), QUIZ_ID);
    const second = await rescoreNextPage(graded.as(ADMIN.email, true), QUIZ_ID);
    expect(second).toMatchObject({ done: false, total: 1002 });
    const halfway = second.examined;
    // Twenty transactions of the third page commit and stay committed, but the page is not
    // recorded as finished, so the next call goes over its students again.
    await expect(rescoreNextPage(dyingAfter(graded, 20), QUIZ_ID)).rejects.toThrow('the server stopped');
    expect((await graded.store.doc(`${RESCORE_RUNS}/${QUIZ_ID}`).get()).get('examined')).toBe(halfway);
    // The panel's next call goes on from the last page the run finished.
    const reply = await rescoreWholeQuiz(graded.as(ADMIN.email, true), QUIZ_ID);
    // `changed` must equal the number of differing results even though part of the third page is
    // gone over twice: a result re-marked before the stop is neither missed nor counted again.
    expect(reply).toEqual({ examined: 1002, changed: differing.length, total: 1002, done: true });

    const after = await stateOf(graded.store);
    expect(after.results).toEqual(expected.results);
    expect(after.points).toEqual(expected.points);
    expect(after.stats).toEqual(expected.stats);
    expect(after.progress).toEqual(expected.progress);
    expect(after.ranking).toEqual(expected.ranking);
    expect(after.scoreCounts).toEqual(expected.scoreCounts);
    expect(after.counts).toEqual(expected.counts);
    // A precision of 6 allows a difference below 0.0000005.
    expect(after.scoreSum).toBeCloseTo(expected.scoreSum, 6);

    // A second run finds nothing to change.
    expect(await rescoreWholeQuiz(graded.as(ADMIN.email, true), QUIZ_ID)).toEqual({
      examined: 1002,
      changed: 0,
      total: 1002,
      done: true,
    });
    // Comparing the whole state shows that a repeated run adds nothing to the points or the
    // figures, which a reply of `changed: 0` alone would not prove.
    expect(await stateOf(graded.store)).toEqual(after);
  }, 120_000);

  it('takes points back down to nothing at the least, and marks the result as re-scored', async () => {
    const b = await backend();
    await addQuiz(b.store, ['A', 'A', 'A', 'A', 'A']);
    await submitAll(b, [
      { uid: 'asha', attemptId: 'attempt-asha', userAnswers: { 0: 'A', 1: 'A' }, timeTaken: 40 },
    ]);
    // Asha earned 20 points here; her total says 5, as if some had been taken away since.
    await b.store.doc('users/asha').update({ score: 5 });
    await setKey(b.store, ['B', 'B', 'B', 'B', 'B']);
    await rescoreWholeQuiz(b.as(ADMIN.email, true), QUIZ_ID);
    // Taking the 20 points from her total of 5 would give −15, so the total stops at 0.
    expect((await b.store.doc('users/asha').get()).get('score')).toBe(0);
    const [result] = (await b.store.collection('results').get()).docs;
    // Both answers are now wrong, 2 × −0.5 = −1: the score may be negative although the points may
    // not.
    expect(result.data()).toMatchObject({ correct: 0, wrong: 2, score: -1, pointsEarned: 0 });
    expect(result.get('rescoredAt')).toBeDefined();
    // A retry of the attempt is answered with the corrected marks.
    const retry = await evaluateQuiz(b.as('asha'), {
      quizId: QUIZ_ID,
      userAnswers: { 0: 'A', 1: 'A' },
      timeTaken: 40,
      examName: 'SSC',
      subject: 'English',
      topicName: 'Tenses',
      durationSeconds: 600,
      questionTimes: {},
      attemptId: 'attempt-asha',
    });
    expect(retry).toMatchObject({ score: -1, correct: 0, wrong: 2 });
  });

  it('re-marks a sectional mock test section by section, as its fresh scoring does', async () => {
    const mock = (key: readonly string[]) => async (b: Backend) => {
      const batch = b.store.batch();
      batch.set(b.store.doc(`quizzes/${QUIZ_ID}`), {
        title: 'BANK PO Set 1',
        exam: 'BANK',
        isFullMock: true,
        isLive: true,
        subjects: ['English', 'Reasoning'],
        positiveMarking: 1,
        negativeMarking: 0.25,
      });
      // The first two questions form the English section and the last two Reasoning, so a
      // corrected key can change one section's marks and leave the other's alone.
      key.forEach((correctAnswer, i) =>
        batch.set(b.store.doc(`questions/${QUIZ_ID}-${i}`), {
          quizId: QUIZ_ID,
          globalIndex: i,
          subject: i < 2 ? 'English' : 'Reasoning',
          questionText: `Q${i}`,
          options: OPTIONS,
          correctAnswer,
        }),
      );
      await batch.commit();
      await b.store.doc('users/kabir').set({ name: 'Kabir', score: 0 });
      const sat: Record<string, string>[] = [
        { 0: 'A', 1: 'B', 2: 'C' },
        { 0: 'B', 1: 'B', 3: 'D' },
      ];
      for (const [n, userAnswers] of sat.entries()) {
        b.clock.now += 1000;
        // The attempt is started and submitted under the same `attemptId`, once per sitting.
        await startMockAttempt(b.as('kabir'), {
          attemptId: `mock-attempt-${n}`,
          mockId: QUIZ_ID,
          themeColor: 0,
        });
        await submitMockAttempt(b.as('kabir'), {
          mockId: QUIZ_ID,
          userAnswers,
          questionTimes: {},
          attemptId: `mock-attempt-${n}`,
        });
      }
    };
    const graded = await backend();
    await mock(['A', 'A', 'A', 'A'])(graded);
    const fresh = await backend();
    await mock(['A', 'B', 'C', 'A'])(fresh);
    // The first sitting goes from one right answer of three to three. The second goes from none to
    // one, all of it in English, so both results change.
    await setKey(graded.store, ['A', 'B', 'C', 'A']);
    const reply = await rescoreWholeQuiz(graded.as(ADMIN.email, true), QUIZ_ID);
    expect(reply).toMatchObject({ examined: 2, changed: 2, done: true });
    const marks = async (store: ServerStore) =>
      (await store.collection('results').get()).docs.map((d) => ({
        id: d.id,
        ...Object.fromEntries([...MARKED, 'subjectBreakdown'].map((f) => [f, d.get(f)])),
      }));
    expect(await marks(graded.store)).toEqual(await marks(fresh.store));
    const [regraded, rescored] = [await stateOf(graded.store), await stateOf(fresh.store)];
    expect(regraded.points).toEqual(rescored.points);
    expect(regraded.stats).toEqual(rescored.stats);
  });

  it('is the administrator’s alone', async () => {
    const admin = await createAdminTestCloud();
    open.push(admin);
    await addQuiz(admin.backend.adminStore(), ['A']);
    const student = await createTestCloud({ backend: admin.backend });
    open.push(student);
    await student.auth.signInAnonymously();
    // The rejection is caught and kept as a value. Had the call succeeded, `refused` would hold
    // its reply and the class check below would fail.
    const refused = await student.functions
      .httpsCallable('rescoreQuiz')({ quizId: QUIZ_ID })
      .catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(CloudError);
    expect((refused as CloudError).code).toBe('permission-denied');
    const { data } = await admin.functions.httpsCallable('rescoreQuiz')({ quizId: QUIZ_ID });
    // The quiz has a question but no results, so the run is done at once with every count at zero.
    expect(data).toEqual({ examined: 0, changed: 0, total: 0, done: true });
    expect(CALLABLE_NAMES).toContain('rescoreQuiz');
  });
});
