/*
 * Exercises the quiz repository's reads, counts and deletions against one test backend that the
 * whole run shares. Documents are mostly written through the admin store and then read through a
 * repository on a separate client, so the answers pass through the store as a student's would.
 * Because nothing is cleared between tests, each group keeps to its own quiz ids or subjects,
 * drawn from one running counter. The failure cases use a client that is not signed in and check
 * both the fallback value and the logged line.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../../core/cloud/timestamp';
import type { DocumentData } from '../../core/cloud/types';
import type { ServerStore } from '../../functions/store_port';
import { ExamConfig } from '../../core/exam_config';
import { createTestCloud, type TestCloud } from '../../test/cloud';
import { randomResults, seededRandom, storeResults } from '../../test/figures';
import { recordSnapshots } from '../../test/snapshots';
import { standingOf } from '../../core/standing';
import { QuizRepository } from './quiz_repository';

let backendCloud: TestCloud;
let admin: ServerStore;
/** The phone's time of the counts. */
const NOW = Date.UTC(2026, 5, 1, 4, 30);
const clients: TestCloud[] = [];
/**
 * Shared by the student addresses and the generated ids. It only grows, so no number is handed out
 * twice in a run.
 */
let counter = 0;

beforeAll(async () => {
  backendCloud = await createTestCloud();
  admin = backendCloud.backend.adminStore();
});

afterAll(() => {
  // The clients go first, since each of them was built on the backend that is closed last.
  for (const c of clients) c.close();
  backendCloud.close();
});

/** A repository on a new phone of the same backend, with its debug log; signed in as a new student unless told. */
async function phone(signedIn = true) {
  const cloud = await createTestCloud({ backend: backendCloud.backend });
  clients.push(cloud);
  let uid = '';
  // Without an account the store refuses the reads, which is how the tests below provoke failures;
  // `uid` then stays empty.
  if (signedIn) {
    const user = await cloud.auth.createUserWithEmailAndPassword(
      `student${counter++}@example.com`,
      'secret-123',
    );
    uid = user.uid;
  }
  const log: string[] = [];
  // The log lines are captured here because the repository swallows several failures, and the log
  // is then the only sign that a fallback value came from an error.
  const repo = new QuizRepository(cloud.store, (line) => log.push(line));
  return { cloud, repo, uid, log };
}

/** Unique ids so that the tests of this file do not see each other's documents. */
const unique = (name: string) => `${name}-${counter++}`;

async function writeAll(docs: Record<string, DocumentData>): Promise<void> {
  const batch = admin.batch();
  for (const [path, data] of Object.entries(docs)) batch.set(admin.doc(path), data);
  await batch.commit();
}

const ts = (ms: number) => Timestamp.fromMillis(ms);

describe('getLatestQuizResult', () => {
  it.each([
    ['the untimed result stored first', ['untimed', 'old', 'newest']],
    ['the untimed result stored last', ['old', 'newest', 'untimed']],
    ['the newest result stored first', ['newest', 'untimed', 'old']],
  ])('returns the newest of three results, %s', async (_, order) => {
    const { repo, uid } = await phone();
    const quizId = unique('latest');
    // The scores 1, 2 and 3 only tell the results apart. The two timed ones lie 500 ms apart, so a
    // comparison in whole seconds would not separate them reliably.
    const results: Record<string, DocumentData> = {
      untimed: { uid, quizId, score: 1 },
      old: { uid, quizId, score: 2, timestamp: ts(1_700_000_000_000) },
      newest: { uid, quizId, score: 3, timestamp: ts(1_700_000_000_500) },
    };
    const docs: Record<string, DocumentData> = {
      // Someone else's newer attempt and the student's newer attempt at another quiz do not count.
      [`results/${quizId}-z1`]: { uid: 'someone-else', quizId, score: 9, timestamp: ts(1_800_000_000_000) },
      [`results/${quizId}-z2`]: {
        uid,
        quizId: `${quizId}-other`,
        score: 8,
        timestamp: ts(1_800_000_000_000),
      },
    };
    // The position becomes the end of the document id, so each case puts the same three results
    // under different ids, and the answer cannot depend on the order in which the store returns
    // them.
    order.forEach((name, i) => (docs[`results/${quizId}-${i}`] = results[name]));
    await writeAll(docs);

    expect(await repo.getLatestQuizResult(uid, quizId)).toEqual(results.newest);
  });

  it('answers none when the student has no result for the quiz', async () => {
    const { repo, uid } = await phone();
    expect(await repo.getLatestQuizResult(uid, unique('never'))).toBeNull();
  });
});

describe('getComparisonStats', () => {
  // The own score can raise `topper` but never enters the average or the number of attempts once
  // results exist. For the 150 results that is (100 × 10 + 50 × 40) / 150 = 20, and with a score
  // missing (12 + 15 + 0) / 3 = 9.
  it.each([
    { name: 'no result at all', scores: [], own: 7, expected: { average: 7, topper: 7, attempts: 1 } },
    {
      // Every attempt counts, not only the first 100 in id order: 100 score 10, the 50 after them 40.
      name: '150 results, averaged over all of them',
      scores: Array.from({ length: 150 }, (_, i) => (i < 100 ? 10 : 40)),
      own: 5,
      expected: { average: 20, topper: 40, attempts: 150 },
    },
    {
      name: 'an own score above every stored one, and a result without score counting 0',
      scores: [12, 15, undefined],
      own: 18,
      expected: { average: 9, topper: 18, attempts: 3 },
    },
    {
      name: 'negative and fractional scores',
      scores: [-1.5, 2.25],
      own: -3,
      expected: { average: 0.375, topper: 2.25, attempts: 2 },
    },
  ])('$name', async ({ scores, own, expected }) => {
    const { repo, log } = await phone();
    const quizId = unique('compare');
    // The comparison reads the quiz's score shards and best entries, not the `results` collection,
    // so writing plain result documents with `writeAll` would not be enough here.
    await storeResults(
      admin,
      scores.map((score, i): DocumentData => ({
        quizId,
        uid: `u${i}`,
        ...(score === undefined ? {} : { score }),
      })),
    );

    expect(await repo.getComparisonStats(quizId, own)).toEqual(expected);
    // A failed read also returns the own score alone with one attempt, exactly what the case
    // without results expects. The empty log proves that the answer did not come from the error
    // path.
    expect(log).toEqual([]);
  });
});

describe('quiz counts', () => {
  // Quizzes of one subject under the exams a count may or may not take in.
  let subject: string;
  let onlyAll: string;

  beforeAll(async () => {
    // The counts filter on the subject, so a fresh one keeps quizzes written by other tests out of
    // the expected numbers.
    subject = unique('English');
    onlyAll = unique('Polity');
    const quiz = (exam: string, type: string, category: string | null, s = subject) => ({
      exam,
      subject: s,
      type,
      category,
      topic: `${exam} ${type}`,
    });
    await writeAll({
      'quizzes/c-ssc': quiz('SSC', 'Sectional', 'Grammar'),
      'quizzes/c-all': quiz('ALL', 'Sectional', 'Grammar'),
      'quizzes/c-scholarship': quiz('SCHOLARSHIP', 'Sectional', 'Vocabulary'),
      'quizzes/c-scholarships': quiz('SCHOLARSHIPS', 'Sectional', 'Grammar'),
      'quizzes/c-bank': quiz('BANK', 'Sectional', 'Grammar'),
      'quizzes/c-ssc-full': quiz('SSC', 'FullLength', null),
      'quizzes/c-all-full': quiz('ALL', 'FullLength', null),
      'quizzes/c-other-subject': quiz('SSC', 'Sectional', 'Grammar', unique('Maths')),
      'quizzes/c-only-all': quiz('ALL', 'Sectional', 'Constitution', onlyAll),
    });
  });

  // For SSC the sectionals are c-ssc, c-all and c-scholarship, the full-length ones c-ssc-full and
  // c-all-full, and the Grammar ones c-ssc and c-all. The stored code must match exactly, so
  // c-scholarships counts only for the exam "SCHOLARSHIPS". CAT has no quizzes of its own and
  // shows what the two shared codes add by themselves.
  it.each([
    // exam code, sectional, full-length, Grammar sectionals
    ['ssc', 3, 2, 2],
    ['SSC', 3, 2, 2],
    ['Bank', 3, 1, 2],
    ['CAT', 2, 1, 1],
    ['SCHOLARSHIPS', 3, 1, 2],
  ])(
    'for %j count the exam upper-cased, "ALL" and "SCHOLARSHIP"',
    async (exam, sectional, fullLength, grammar) => {
      const { repo, log } = await phone();
      expect(await repo.getQuizCounts(exam, subject, NOW)).toEqual({ sectional, fullLength });
      // None of these quizzes has a closing time, so `closesLater` must stay false however many
      // are open.
      expect(await repo.getCategoryCount('Grammar', exam, subject, NOW)).toEqual({
        open: grammar,
        closesLater: false,
      });
      expect(log).toEqual([]);
    },
  );

  it('count a quiz of the exam "ALL" for every exam', async () => {
    const { repo } = await phone();
    for (const { code } of ExamConfig.exams) {
      expect(await repo.getQuizCounts(code, onlyAll, NOW)).toEqual({ sectional: 1, fullLength: 0 });
      expect((await repo.getCategoryCount('Constitution', code, onlyAll, NOW)).open).toBe(1);
    }
  });

  it('count a scheduled test only inside its window, and say when one closes later', async () => {
    const { repo } = await phone();
    const scheduled = unique('Reasoning');
    const at = (minutes: number) => Timestamp.fromMillis(NOW + minutes * 60_000);
    // Of the nine tests, two open later, five have a closing time and three of those close after
    // NOW, which gives 9 - 2 - (5 - 3) = 5. A closing time equal to NOW counts as closed, because
    // the query asks for a strictly later one. Null times match none of the range filters and so
    // behave like missing ones.
    const windows: Record<string, DocumentData> = {
      'not scheduled': {},
      'before its window': { opensAt: at(10), closesAt: at(70) },
      'inside its window': { opensAt: at(-10), closesAt: at(50) },
      'after its window': { opensAt: at(-70), closesAt: at(-10) },
      'opened, no closing time': { opensAt: at(-10) },
      'opens later, no closing time': { opensAt: at(10) },
      'no opening time, closes later': { closesAt: at(10) },
      'no opening time, closed': { closesAt: at(0) },
      'times removed': { opensAt: null, closesAt: null },
    };
    await writeAll(
      Object.fromEntries(
        Object.entries(windows).map(([name, times], i) => [
          `quizzes/${scheduled}-${i}`,
          { exam: 'SSC', subject: scheduled, type: 'Sectional', category: 'Puzzles', topic: name, ...times },
        ]),
      ),
    );
    expect(await repo.getQuizCounts('SSC', scheduled, NOW)).toEqual({ sectional: 5, fullLength: 0 });
    expect(await repo.getCategoryCount('Puzzles', 'SSC', scheduled, NOW)).toEqual({
      open: 5,
      closesLater: true,
    });
    // An hour and a half later every window has closed or stays open for good.
    const later = NOW + 90 * 60_000;
    // By now nothing opens later and all five closing times have passed, so 9 - 0 - (5 - 0) = 4.
    // The test that opened at +10 minutes without a closing time has joined the open ones.
    expect(await repo.getCategoryCount('Puzzles', 'SSC', scheduled, later)).toEqual({
      open: 4,
      closesLater: false,
    });
  });

  it('answer 0 and log the failure when the store refuses', async () => {
    const { repo, log } = await phone(false);
    expect(await repo.getQuizCounts('SSC', subject, NOW)).toEqual({ sectional: 0, fullLength: 0 });
    expect(await repo.getCategoryCount('Grammar', 'SSC', subject, NOW)).toEqual({
      open: 0,
      closesLater: false,
    });
    expect(await repo.getComparisonStats('any', 4)).toEqual({ average: 4, topper: 4, attempts: 1 });
    // The calls are awaited one after another, which fixes the order of the lines. The quiz counts
    // run two counts at once but share one catch, so they log a single line.
    expect(log).toEqual([
      'Error fetching quiz counts: CloudError: Missing or insufficient permissions.',
      'Error fetching category count: CloudError: Missing or insufficient permissions.',
      'getComparisonStats error: CloudError: Missing or insufficient permissions.',
    ]);
  });
});

describe('questions, results and saved items', () => {
  it('hands out questions with their document ids, overriding a stored "id"', async () => {
    const { repo } = await phone();
    const quizId = unique('quiz');
    await writeAll({
      [`questions/${quizId}-a`]: { quizId, order: 1, questionText: 'A', id: 'stale' },
      [`questions/${quizId}-b`]: { quizId, order: 0, questionText: 'B' },
      [`questions/${quizId}-x`]: { quizId: `${quizId}-other`, order: 0, questionText: 'X' },
    });
    // The question with `order` 1 comes first: the repository keeps store order and leaves sorting
    // to its callers.
    expect(await repo.getQuizQuestions(quizId)).toEqual([
      { quizId, order: 1, questionText: 'A', id: `${quizId}-a` },
      { quizId, order: 0, questionText: 'B', id: `${quizId}-b` },
    ]);
    // Only questions were written under this id, and they do not make a quiz document exist.
    expect(await repo.getQuizData(quizId)).toBeNull();
  });

  it('lists saved questions newest first, live, and removes one', async () => {
    const { cloud, repo, uid } = await phone();
    const saved = cloud.store.collection(`users/${uid}/bookmarks`);
    // Saved through the student's own store rather than the admin store, so the write is subject
    // to the same access as in the app.
    await saved.doc('q-old').set({ questionText: 'Old', savedAt: ts(1_700_000_000_000) });
    await saved.doc('q-new').set({ questionText: 'New', savedAt: ts(1_700_000_100_000) });
    const live = recordSnapshots(repo.getBookmarksStream(uid));
    expect((await live.next()).docs.map((d) => d.id)).toEqual(['q-new', 'q-old']);
    await repo.removeBookmark(uid, 'q-new');
    // The listener must deliver again after the deletion without a new query; the next snapshot
    // holds the whole remaining list, not just the change.
    expect((await live.next()).docs.map((d) => d.id)).toEqual(['q-old']);
    live.stop();
  });
});

describe('getBestScores', () => {
  /** An attempt's standing from the best scores the repository reads. */
  async function standing(repo: QuizRepository, quizId: string, uid: string, score: number) {
    const best = await repo.getBestScores(quizId, uid);
    // A failed read gives null, which is passed on instead of being turned into a standing.
    return best && standingOf(best, score);
  }

  /** The standing worked out from every stored result of the quiz: each other student by their best score. */
  async function fromResults(quizId: string, uid: string, score: number) {
    // Goes to the raw results through the admin store and shares no step with the repository's
    // shard reading, so the two can be compared as independent calculations.
    const results = (await admin.collection('results').where('quizId', '==', quizId).get()).docs.map((d) =>
      d.data(),
    );
    const best = new Map<string, number>();
    for (const r of results) {
      const student = String(r.uid);
      // The student's own results are left out, because the attempt in question stands in for
      // them. Starting from -Infinity keeps a negative best such as -1.5; starting from 0 would
      // raise it.
      if (student !== uid) best.set(student, Math.max(best.get(student) ?? -Infinity, Number(r.score)));
    }
    const others = [...best.values()];
    // Only strictly better scores push the rank down, so ties share a rank. The percentile is the
    // share of the other students with a strictly lower best, and with no others there is nothing
    // to divide by, hence null.
    return {
      students: others.length + 1,
      rank: 1 + others.filter((b) => b > score).length,
      percentile: others.length === 0 ? null : (others.filter((b) => b < score).length / others.length) * 100,
    };
  }

  it('equals what the stored results give, with ties and a student of several attempts', async () => {
    const quizId = `standing-${counter++}`;
    const { repo } = await phone();
    // Asha took it three times (8, 12, 10), Ravi and Meera tie at 12, Kabir scored 5, Dev -1.5.
    const results = [
      ['asha', 8],
      ['ravi', 12],
      ['asha', 12],
      ['meera', 12],
      ['kabir', 5],
      ['asha', 10],
      ['dev', -1.5],
    ].map(([uid, score]) => ({ quizId, uid, score, timeTaken: 60, userAnswers: {} }));
    await storeResults(admin, results);

    const cases: [uid: string, score: number][] = [
      // Asha's latest attempt (10): below Ravi and Meera's 12, above Kabir and Dev.
      ['asha', 10],
      // Her best (12) ties with the two others: rank 1, better than the two below.
      ['asha', 12],
      ['ravi', 12],
      ['kabir', 5],
      ['dev', -1.5],
      // A newcomer's first attempt, before its result is counted.
      ['zoya', 12.5],
    ];
    for (const [uid, score] of cases) {
      // The id and score stand on both sides so that a failed comparison shows which case it was.
      expect([uid, score, await standing(repo, quizId, uid, score)]).toEqual([
        uid,
        score,
        await fromResults(quizId, uid, score),
      ]);
    }
    // Pins one case to fixed numbers, in case both calculations share a mistake. The other four
    // bests are 12, 12, 5 and -1.5: two are higher, giving rank 3, and two of four are lower,
    // giving 50.
    expect(await standing(repo, quizId, 'asha', 10)).toEqual({ students: 5, rank: 3, percentile: 50 });
  });

  it('equals what the stored results give over random results of fifteen students', async () => {
    const { repo } = await phone();
    // The fixed seed is there to repeat the same results on each run, so that a failure can be
    // reproduced.
    const random = seededRandom(7);
    const quizId = `standing-${counter++}`;
    const questions = [{ options: ['a', 'b'] }];
    await storeResults(admin, randomResults(random, quizId, questions, 60, 15));
    for (const uid of ['student-0', 'student-3', 'student-14', 'nobody']) {
      // These scores need not occur among the stored results, so the standing is checked for
      // scores between, below and possibly above them as well.
      for (const score of [-5, 0, 7.5, 12.34, 30]) {
        expect(await standing(repo, quizId, uid, score)).toEqual(await fromResults(quizId, uid, score));
      }
    }
  });

  it('is the first student alone, and null when the store fails', async () => {
    const { repo } = await phone();
    // With no shards and no best entry the read still succeeds, so the answer is a standing of one
    // student rather than null.
    expect(await standing(repo, `empty-${counter++}`, 'asha', 3)).toEqual({
      students: 1,
      rank: 1,
      percentile: null,
    });
    const { repo: signedOut, log } = await phone(false);
    expect(await signedOut.getBestScores('any', 'asha')).toBeNull();
    // Only the start of the line is checked, which leaves the wording of the store's error free.
    expect(log[0]).toMatch(/^getBestScores error: /);
  });
});
