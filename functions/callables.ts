/**
 * The function of every callable, keyed by the names of the table of callables (`core/callables.ts`), with
 * the rate-limit kind its calls count under. A backend registers each name of the table with
 * `runCallable`, which checks the request against the table's schema before the function runs; its type
 * makes a callable without a function, or a function without a callable, a compile error.
 */
import {
  checkRequest,
  type CallableName,
  type CallableResponse,
  type CheckedRequest,
} from '../core/callables';
import { SUBMISSIONS } from './attempts';
import type { FunctionContext } from './context';
import { deleteAccount } from './delete_account';
import { evaluateQuiz } from './evaluate_quiz';
import { dailyUpdateStatus, generateDailyUpdate } from './generate_daily_update';
import { generateNewsQuiz } from './generate_news_quiz';
import {
  ATTEMPT_STARTS,
  DRAFT_SAVES,
  discardQuizDraft,
  openQuizDrafts,
  saveMockDraft,
  saveQuizDraft,
  startMockAttempt,
  startQuizAttempt,
} from './quiz_draft';
import { deleteQuizReports, reportQuestion, resolveQuestionReports } from './question_reports';
import { addToRevision, REVISION_RUNS, reviseQuestions, SAVED_FOR_REVISION } from './revision';
import { exportResults } from './export_results';
import { analyseQuiz } from './item_analysis';
import { rescoreQuiz } from './rescore_quiz';
import { submitMockAttempt } from './submit_mock_attempt';

export interface CallableHandler<N extends CallableName> {
  /** Runs one call, given its checked request. */
  readonly handle: (ctx: FunctionContext, request: CheckedRequest<N>) => Promise<CallableResponse<N>>;
  /**
   * The kind of work the function's calls count under (`FunctionContext.rateLimit`), shared by the
   * callables that name the same kind; null for a callable whose calls are not counted.
   */
  readonly rateLimit: string | null;
}

export const CALLABLE_HANDLERS: { readonly [N in CallableName]: CallableHandler<N> } = {
  evaluateQuiz: { handle: evaluateQuiz, rateLimit: SUBMISSIONS },
  submitMockAttempt: { handle: submitMockAttempt, rateLimit: SUBMISSIONS },
  generateNewsQuiz: { handle: generateNewsQuiz, rateLimit: 'news quizzes' },
  generateDailyUpdate: { handle: generateDailyUpdate, rateLimit: null },
  dailyUpdateStatus: { handle: dailyUpdateStatus, rateLimit: null },
  deleteAccount: { handle: deleteAccount, rateLimit: 'account deletions' },
  startQuizAttempt: { handle: startQuizAttempt, rateLimit: ATTEMPT_STARTS },
  saveQuizDraft: { handle: saveQuizDraft, rateLimit: DRAFT_SAVES },
  startMockAttempt: { handle: startMockAttempt, rateLimit: ATTEMPT_STARTS },
  saveMockDraft: { handle: saveMockDraft, rateLimit: DRAFT_SAVES },
  discardQuizDraft: { handle: discardQuizDraft, rateLimit: null },
  openQuizDrafts: { handle: openQuizDrafts, rateLimit: null },
  reviseQuestions: { handle: reviseQuestions, rateLimit: REVISION_RUNS },
  addToRevision: { handle: addToRevision, rateLimit: SAVED_FOR_REVISION },
  reportQuestion: { handle: reportQuestion, rateLimit: 'question reports' },
  resolveQuestionReports: { handle: resolveQuestionReports, rateLimit: null },
  deleteQuizReports: { handle: deleteQuizReports, rateLimit: null },
  rescoreQuiz: { handle: rescoreQuiz, rateLimit: null },
  analyseQuiz: { handle: analyseQuiz, rateLimit: null },
  exportResults: { handle: exportResults, rateLimit: null },
};

/**
 * What a backend gives every call: the function context but for the rate limit, and the counter of calls
 * by kind that the rate limit uses (fails "resource-exhausted" past the allowance, "unauthenticated" when
 * nobody is signed in).
 */
export interface CallRuntime extends Omit<FunctionContext, 'rateLimit' | 'countingAs'> {
  /** Asynchronous: a backend may keep the counts in its store. */
  readonly countCall: (kind: string, work: string | null) => Promise<void>;
}

/**
 * One call of callable `name`: its request is checked against the table's schema first (a request of
 * another form is refused "invalid-argument" and its function does not run), then its function runs, its
 * rate limit counting under the callable's kind.
 */
export async function runCallable<N extends CallableName>(
  name: N,
  runtime: CallRuntime,
  data: unknown,
): Promise<CallableResponse<N>> {
  const request = checkRequest(name, data);
  const { handle, rateLimit: kind } = CALLABLE_HANDLERS[name];
  return handle(functionContext(runtime, kind, name), request);
}

/**
 * The function context of a call on `runtime` whose calls count under `kind` (null: a callable whose
 * calls are not counted, `name` in the failure of one that counts them all the same).
 */
export function functionContext(runtime: CallRuntime, kind: string | null, name = 'work'): FunctionContext {
  const { countCall, ...shared } = runtime;
  return {
    ...shared,
    rateLimit: async (work) => {
      if (kind === null) throw new Error(`${name} counts its calls but has no rate-limit kind.`);
      await countCall(kind, work ?? null);
    },
    countingAs: (other) => functionContext(runtime, other, name),
  };
}
