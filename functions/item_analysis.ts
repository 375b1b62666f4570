/**
 * `analyseQuiz`: the item analysis of a quiz (`core/item_analysis.ts`) for the administrator, over its
 * stored results a page of students per call, in two passes, each result marked by the quiz's questions
 * as they stand. The panel calls again until `done`, showing the progress.
 *
 * The counts between calls, and the finished analysis, are kept in `item_analyses/{quizId}` with the basis
 * they were made on: the quiz's answer key and its figures' attempts, score and time sums, which every
 * result stored, removed or re-scored changes. A finished analysis is answered at once until the basis
 * changes (the next result); counts of another basis are dropped and the analysis starts again.
 */
import {
  countAnswers,
  emptyTally,
  finishAnalysis,
  groupCounter,
  itemsOf,
  type AnalyseQuizRequest,
  type AnalyseQuizResponse,
  type AnalysedQuestion,
  type ItemAnalysis,
  type ItemTally,
} from '../core/item_analysis';
import { mergeShards, scoreShardsPath } from '../core/quiz_figures';
import { textOf } from '../core/stored_values';
import type { FunctionContext } from './context';
import { loadPaper, remark, type Paper } from './paper';
import { studentsPage } from './quiz_results_pages';
import { CloudError, type DocumentData } from './store_port';

/** Where each quiz's analysis, and its counts while it is made, are kept: written only by the functions. */
export const ITEM_ANALYSES = 'item_analyses';
/** About this many results are read per call. */
const PAGE_RESULTS = 500;

/** The kept state of a quiz's analysis. */
interface AnalysisState {
  basis: string;
  /** 1: answers and scores; 2: the groups' right answers; 3: finished. */
  pass: 1 | 2 | 3;
  cursor: string;
  /** Results read so far in the current pass. */
  read: number;
  tally: ItemTally;
  analysis: ItemAnalysis | null;
}

const questionsOf = (paper: Paper): AnalysedQuestion[] =>
  paper.questions.map((q) => ({
    questionText: textOf(q.questionText),
    options: Array.isArray(q.options) ? q.options.map((o) => textOf(o)) : [],
    correctAnswer: textOf(q.correctAnswer),
  }));

/** What the quiz's analysis is made on, and the attempts its figures count. */
async function basisOf(ctx: FunctionContext, paper: Paper): Promise<{ basis: string; attempts: number }> {
  const shards = await ctx.store.collection(scoreShardsPath(paper.quizId)).get();
  const { attempts, scoreSum, timeTakenSum } = mergeShards(shards.docs.map((d) => d.data()));
  return { basis: JSON.stringify([paper.key, attempts, scoreSum, timeTakenSum]), attempts };
}

/** Reads the next page of the analysis of the quiz; answers the analysis once it is made. */
export async function analyseNextPage(
  ctx: FunctionContext,
  quizId: string,
  pageSize = PAGE_RESULTS,
): Promise<AnalyseQuizResponse> {
  const paper = await loadPaper(ctx, quizId);
  const questions = questionsOf(paper);
  const { basis, attempts } = await basisOf(ctx, paper);
  const ref = ctx.store.doc(`${ITEM_ANALYSES}/${quizId}`);
  const kept = (await ref.get()).data() as unknown as AnalysisState | undefined;
  if (kept?.basis === basis && kept.pass === 3) return { done: true, progress: 1, analysis: kept.analysis };

  const state: AnalysisState =
    kept?.basis === basis
      ? structuredClone(kept)
      : { basis, pass: 1, cursor: '', read: 0, tally: emptyTally(questions), analysis: null };
  const page = await studentsPage(ctx.store, quizId, state.cursor, pageSize);
  const count =
    state.pass === 1
      ? (items: Parameters<typeof countAnswers>[1]) => countAnswers(state.tally, items)
      : groupCounter(state.tally);
  for (const { results } of page.students) {
    for (const result of results) {
      const data = result.data();
      count(itemsOf(questions, data, remark(paper, data).score));
      state.read++;
    }
  }
  state.cursor = page.last;
  if (!page.more) {
    if (state.pass === 1) Object.assign(state, { pass: 2, cursor: '', read: 0 });
    else Object.assign(state, { pass: 3, analysis: finishAnalysis(state.tally, questions) });
  }

  const stored = await ctx.store.runTransaction(async (tx) => {
    const now = (await tx.get(ref)).data() as unknown as AnalysisState | undefined;
    const untouched =
      kept === undefined
        ? now === undefined
        : now?.basis === kept.basis && now.pass === kept.pass && now.cursor === kept.cursor;
    // Another call read this page meanwhile: its counts stand.
    if (!untouched) return now!;
    tx.set(ref, state as unknown as DocumentData);
    return state;
  });
  const total = Math.max(attempts, stored.tally.attempts, 1);
  const progress =
    stored.pass === 3 ? 1 : Math.min(0.99, ((stored.pass - 1) * total + stored.read) / (2 * total));
  return { done: stored.pass === 3, progress, analysis: stored.analysis };
}

export async function analyseQuiz(
  ctx: FunctionContext,
  request: AnalyseQuizRequest,
): Promise<AnalyseQuizResponse> {
  if (!ctx.caller) throw new CloudError('functions', 'unauthenticated', 'You must be signed in.');
  if (!ctx.caller.isAdmin) {
    throw new CloudError('functions', 'permission-denied', 'Only the administrator analyses a quiz.');
  }
  return analyseNextPage(ctx, request.quizId);
}
