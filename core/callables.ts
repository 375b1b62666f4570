/**
 * The table of callables: every function the app calls on the backend, one entry per name, with the
 * schema of its request and the schema of its reply. A backend checks each request against its schema
 * before the function runs (`checkRequest`), and the app reads each reply by its schema (`readResponse`),
 * so neither side declares a request or a reply of its own. The functions are keyed by the same names
 * (`functions/callables.ts`), and a backend registers them by looping over the two tables.
 */
import { z } from 'zod';
import { CloudError } from './cloud/errors';
import { dailyUpdateStatusResponse, generateDailyUpdateResponse } from './daily_update';
import { deleteAccountRequest, deleteAccountResponse } from './delete_account_request';
import { evaluateQuizRequest, scoredAttempt, wellFormedEvaluateQuizRequest } from './evaluate_quiz_request';
import { mockAttemptRequest, mockAttemptResponse } from './mock_attempt_request';
import { generateNewsQuizRequest, newsQuizMade } from './news_quiz';
import { analyseQuizRequest, analyseQuizResponse } from './item_analysis';
import { rescoreQuizRequest, rescoreQuizResponse } from './rescore_request';
import { exportResultsRequest, exportResultsResponse } from './results_export';
import {
  discardQuizDraftRequest,
  draftDiscarded,
  draftSaved,
  mockDraft,
  openQuizDraftsResponse,
  saveMockDraftRequest,
  saveQuizDraftRequest,
  startMockAttemptRequest,
  quizDraft,
  startQuizAttemptRequest,
} from './quiz_draft_request';
import {
  reportQuestionRequest,
  reportQuestionResponse,
  resolveQuestionReportsRequest,
  resolveQuestionReportsResponse,
  deleteQuizReportsRequest,
  deleteQuizReportsResponse,
} from './question_reports_request';
import {
  addToRevisionRequest,
  addToRevisionResponse,
  reviseQuestionsRequest,
  reviseQuestionsResponse,
} from './revision_request';
import { isMap } from './stored_values';

/** One callable: the schema of its request and of its reply. */
export interface Callable<Request extends z.ZodType = z.ZodType, Response extends z.ZodType = z.ZodType> {
  readonly request: Request;
  readonly response: Response;
  /**
   * The request as `request` reads it, checked by hand in one pass, or null to leave it to the schema
   * (which then names every problem): for a callable sent so often that the schema's machinery would cost
   * more than the function. What it accepts the schema accepts.
   */
  readonly wellFormed?: (data: object) => z.output<Request> | null;
}

const callable = <Q extends z.ZodType, R extends z.ZodType>(entry: Callable<Q, R>) => entry;

/** The request of a callable that takes nothing: an empty map, or nothing at all. */
const nothing = z.object({}).nullish();

/**
 * A reply that counts only when its `success` is exactly true: with any other value, or no map at all, it
 * reads as `{ success: false }`, a refusal its caller reports, whatever else it holds. One whose `success`
 * is true must carry every field of `succeeded`.
 */
function successOr<S extends z.ZodObject<{ success: z.ZodLiteral<true> }>>(succeeded: S) {
  return z.preprocess(
    (reply) => (isMap(reply) && reply.success === true ? reply : { success: false }),
    z.discriminatedUnion('success', [succeeded, z.object({ success: z.literal(false) })]),
  );
}

export const CALLABLES = {
  evaluateQuiz: callable({
    request: evaluateQuizRequest,
    response: successOr(scoredAttempt),
    wellFormed: wellFormedEvaluateQuizRequest,
  }),
  submitMockAttempt: callable({ request: mockAttemptRequest, response: mockAttemptResponse }),
  generateNewsQuiz: callable({ request: generateNewsQuizRequest, response: successOr(newsQuizMade) }),
  generateDailyUpdate: callable({ request: nothing, response: generateDailyUpdateResponse }),
  dailyUpdateStatus: callable({ request: nothing, response: dailyUpdateStatusResponse }),
  deleteAccount: callable({ request: deleteAccountRequest, response: deleteAccountResponse }),
  startQuizAttempt: callable({ request: startQuizAttemptRequest, response: quizDraft }),
  saveQuizDraft: callable({ request: saveQuizDraftRequest, response: draftSaved }),
  startMockAttempt: callable({ request: startMockAttemptRequest, response: mockDraft }),
  saveMockDraft: callable({ request: saveMockDraftRequest, response: draftSaved }),
  discardQuizDraft: callable({ request: discardQuizDraftRequest, response: draftDiscarded }),
  openQuizDrafts: callable({ request: nothing, response: openQuizDraftsResponse }),
  reviseQuestions: callable({ request: reviseQuestionsRequest, response: reviseQuestionsResponse }),
  addToRevision: callable({ request: addToRevisionRequest, response: addToRevisionResponse }),
  reportQuestion: callable({ request: reportQuestionRequest, response: reportQuestionResponse }),
  resolveQuestionReports: callable({
    request: resolveQuestionReportsRequest,
    response: resolveQuestionReportsResponse,
  }),
  deleteQuizReports: callable({ request: deleteQuizReportsRequest, response: deleteQuizReportsResponse }),
  rescoreQuiz: callable({ request: rescoreQuizRequest, response: rescoreQuizResponse }),
  analyseQuiz: callable({ request: analyseQuizRequest, response: analyseQuizResponse }),
  exportResults: callable({ request: exportResultsRequest, response: exportResultsResponse }),
};

type Callables = typeof CALLABLES;
export type CallableName = keyof Callables;
/** What a caller sends to callable `N`. */
export type CallableRequest<N extends CallableName> = z.input<Callables[N]['request']>;
/** The request of `N` as its function is given it, once checked. */
export type CheckedRequest<N extends CallableName> = z.output<Callables[N]['request']>;
/** The reply of `N` as its caller reads it; its function answers one of these. */
export type CallableResponse<N extends CallableName> = z.output<Callables[N]['response']>;

export const CALLABLE_NAMES = Object.keys(CALLABLES) as CallableName[];

/** Every problem of a value a schema refused, each after the path of the field it is in. */
function problemsOf(error: z.ZodError): string {
  return error.issues
    .map((issue) => {
      const where = issue.path.map(String).join('.');
      // A bad key of a map is reported with the key's own problem.
      const message =
        issue.code === 'invalid_key' ? (issue.issues[0]?.message ?? issue.message) : issue.message;
      return where ? `${where}: ${message}` : message;
    })
    .join('; ');
}

/**
 * The request of callable `name` as its function takes it, or a failure "invalid-argument" of the
 * functions naming every problem: what a backend does with every call before the function runs.
 */
export function checkRequest<N extends CallableName>(name: N, data: unknown): CheckedRequest<N> {
  const entry: Callable = CALLABLES[name];
  const quick = entry.wellFormed && isMap(data) ? entry.wellFormed(data) : null;
  if (quick) return quick as CheckedRequest<N>;
  const parsed = entry.request.safeParse(data);
  if (parsed.success) return parsed.data as CheckedRequest<N>;
  if (!isMap(data)) throw new CloudError('functions', 'invalid-argument', 'The request must be a map.');
  throw new CloudError('functions', 'invalid-argument', `Invalid request: ${problemsOf(parsed.error)}.`);
}

/** The reply of callable `name` as its caller reads it; a reply of another form fails, naming its problems. */
export function readResponse<N extends CallableName>(name: N, data: unknown): CallableResponse<N> {
  const parsed = (CALLABLES[name] as Callable).response.safeParse(data);
  if (!parsed.success) {
    throw new Error(`The ${name} function answered in an unexpected form: ${problemsOf(parsed.error)}.`);
  }
  return parsed.data as CallableResponse<N>;
}
