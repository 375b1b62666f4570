import { afterEach, describe, expect, it } from 'vitest';
import type { ItemAnalysis } from '../core/item_analysis';
import { createAdminTestCloud } from '../test/admin_cloud';
import { createTestCloud, type TestCloud } from '../test/cloud';
import { storeResults } from '../test/figures';
import { FunctionSettings, type FunctionContext } from './context';
import { analyseNextPage } from './item_analysis';
import type { CloudError } from './store_port';
import { type DocumentData, type ServerStore } from './store_port';

const open: TestCloud[] = [];
afterEach(() => {
  for (const cloud of open.splice(0)) cloud.close();
});

const QUIZ_ID = 'quiz-1';
const KEY = ['A', 'B', 'C', 'D'];

/**
 * Ten attempts at four questions keyed A B C D (SSC: +2, −0.5), "-" for none. Scores 5.5, 5.5, 3, 3.5, 3,
 * 3, 1, 1, 0.5, 0: the top 27 % (3 attempts) are r1, r2 and r4; the bottom 3 are r10, r9 and half each
 * of r7 and r8, who share the third place. Question 4 is keyed wrong: the strong attempts answer B.
 */
const SHEET = [
  'A B C B',
  'A B C B',
  'A B A B',
  'A C C -',
  'A C A D',
  'B B B D',
  '- C A D',
  'B - A D',
  'C C A D',
  '- - - -',
];

/** Attempt i (from 1) spends i + 10 × q seconds on question q (from 1) it answers, 99 on one it leaves. */
function sheetResult(row: string, i: number): DocumentData {
  const userAnswers: Record<string, string> = {};
  const questionTimes: Record<string, number> = {};
  row.split(' ').forEach((answer, p) => {
    if (answer !== '-') userAnswers[String(p)] = answer;
    questionTimes[String(p)] = answer === '-' ? 99 : i + 10 * (p + 1);
  });
  // The stored score is not what ranks an attempt: its answers marked by the key as it stands are.
  return {
    quizId: QUIZ_ID,
    uid: `r${String(i).padStart(2, '0')}`,
    exam: 'SSC',
    score: 0,
    userAnswers,
    questionTimes,
    timeTaken: 60,
  };
}

async function backend() {
  const cloud = await createTestCloud();
  open.push(cloud);
  const store = cloud.backend.adminStore();
  const ctx: FunctionContext = {
    store,
    caller: { uid: 'admin', isAnonymous: false, isAdmin: true, displayName: null },
    now: () => Date.now(),
    settings: new FunctionSettings({}),
    clients: {},
    rateLimit: async () => {},
    countingAs: () => ctx,
  };
  return { cloud, store, ctx };
}

async function addQuiz(store: ServerStore) {
  const batch = store.batch();
  batch.set(store.doc(`quizzes/${QUIZ_ID}`), { topic: 'Tenses', exam: 'SSC', subject: 'English' });
  KEY.forEach((correctAnswer, i) =>
    batch.set(store.doc(`questions/${QUIZ_ID}-${i}`), {
      quizId: QUIZ_ID,
      order: i,
      questionText: `Question ${i + 1}`,
      options: ['A', 'B', 'C', 'D'],
      correctAnswer,
    }),
  );
  await batch.commit();
}

/** Calls until done, gathering the progress each call reports. */
async function analyseToEnd(ctx: FunctionContext, pageSize: number) {
  const progress: number[] = [];
  for (;;) {
    const reply = await analyseNextPage(ctx, QUIZ_ID, pageSize);
    progress.push(reply.progress);
    if (reply.done) return { analysis: reply.analysis!, progress };
  }
}

/** The figures of each question, rounded as read off a sheet. */
const figures = (analysis: ItemAnalysis) =>
  analysis.questions.map((q) => ({
    right: q.rightShare,
    options: q.optionShares,
    none: q.unansweredShare,
    seconds: q.averageSeconds,
    discrimination: q.discrimination === null ? null : Math.round(q.discrimination * 1e4) / 1e4,
    flags: q.flags,
  }));

describe('item analysis', () => {
  it('gives the figures worked out by hand, page by page, in two passes', async () => {
    const { store, ctx } = await backend();
    await addQuiz(store);
    await storeResults(
      store,
      SHEET.map((row, i) => sheetResult(row, i + 1)),
    );
    const { analysis, progress } = await analyseToEnd(ctx, 3);

    expect(analysis).toMatchObject({ attempts: 10, groupSize: 3 });
    expect(figures(analysis)).toEqual([
      { right: 0.5, options: [0.5, 0.2, 0.1, 0], none: 0.2, seconds: 14.75, discrimination: 1, flags: [] },
      {
        right: 0.4,
        options: [0, 0.4, 0.4, 0],
        none: 0.2,
        seconds: 24.625,
        discrimination: 0.6667,
        flags: [],
      },
      {
        right: 0.3,
        options: [0.5, 0.1, 0.3, 0],
        none: 0.1,
        seconds: 35,
        discrimination: 1,
        flags: ['mostWrong', 'wrongOptionDraws'],
      },
      {
        right: 0.5,
        options: [0, 0.3, 0, 0.5],
        none: 0.2,
        seconds: 45.125,
        discrimination: -0.6667,
        flags: ['strongStudentsMiss'],
      },
    ]);
    expect(analysis.questions.map((q) => [q.questionText, q.correctOption])).toEqual([
      ['Question 1', 0],
      ['Question 2', 1],
      ['Question 3', 2],
      ['Question 4', 3],
    ]);
    // Ten students in pages of about three, twice over: the progress only grows, to the end.
    expect(progress.length).toBeGreaterThan(4);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(1);
  });

  it('answers the kept analysis until the next result, then works it out again', async () => {
    const { store, ctx } = await backend();
    await addQuiz(store);
    await storeResults(
      store,
      SHEET.map((row, i) => sheetResult(row, i + 1)),
    );
    const first = await analyseToEnd(ctx, 500);
    expect(first.progress).toEqual([0.5, 1]);
    // Kept: one call, nothing read.
    expect(await analyseNextPage(ctx, QUIZ_ID)).toEqual({
      done: true,
      progress: 1,
      analysis: first.analysis,
    });

    // An eleventh attempt, right on question 4 as keyed.
    await storeResults(store, [sheetResult('- - - D', 11)]);
    const again = await analyseToEnd(ctx, 500);
    expect(again.progress).toEqual([0.5, 1]);
    expect(again.analysis.attempts).toBe(11);
    expect(again.analysis.questions[3].rightShare).toBeCloseTo(6 / 11, 9);

    // Correcting the key changes what is right: the kept analysis is not answered either.
    await store.doc(`questions/${QUIZ_ID}-3`).update({ correctAnswer: 'B' });
    const corrected = await analyseToEnd(ctx, 500);
    expect(corrected.analysis.questions[3].flags).not.toContain('strongStudentsMiss');
    expect(corrected.analysis.questions[3].discrimination).toBeGreaterThan(0);
  });

  it('is the administrator’s alone', async () => {
    const admin = await createAdminTestCloud();
    open.push(admin);
    await addQuiz(admin.backend.adminStore());
    const student = await createTestCloud({ backend: admin.backend });
    open.push(student);
    await student.auth.signInAnonymously();
    const refused = await student.functions
      .httpsCallable('analyseQuiz')({ quizId: QUIZ_ID })
      .catch((e: unknown) => e);
    expect((refused as CloudError).code).toBe('permission-denied');
    const { data } = await admin.functions.httpsCallable<unknown, { done: boolean }>('analyseQuiz')({
      quizId: QUIZ_ID,
    });
    expect(data).toMatchObject({ done: false, progress: 0.5 });
  });
});
