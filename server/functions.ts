/** The callable functions of the local backend, each called with its function context. */
import { CloudError } from '../core/cloud/errors';
import { FunctionSettings, type Caller, type FunctionContext } from '../functions/context';
import { deleteAccount } from '../functions/delete_account';
import { evaluateQuiz } from '../functions/evaluate_quiz';
import { submitMockAttempt } from '../functions/submit_mock_attempt';
import { generateDailyUpdate } from '../functions/generate_daily_update';
import { generateNewsQuiz } from '../functions/generate_news_quiz';
import { GENERATE_DAILY_UPDATE } from '../core/daily_update';
import { GENERATE_NEWS_QUIZ } from '../core/news_quiz';
import { createAiClient } from './ai/create_ai_client';
import {
  ATTEMPT_STARTS,
  DRAFT_SAVES,
  discardQuizDraft,
  openQuizDrafts,
  saveMockDraft,
  saveQuizDraft,
  startMockAttempt,
  startQuizAttempt,
} from '../functions/quiz_draft';
import type { Backend } from './backend';
import { CallRateLimiter } from './functions_host';
import type { Actor } from './policy';

function callerOf(actor: Actor | null): Caller | null {
  if (!actor) return null;
  const { uid, isAnonymous, isAdmin, displayName } = actor;
  return { uid, isAnonymous, isAdmin, displayName };
}

/** The function context of a call by `caller`, or of the backend's own work for a student. */
export type FunctionContexts = (caller: Caller | null) => FunctionContext;

/**
 * The contexts of the functions of `backend`: they share its store, clock, settings and outside clients,
 * and one allowance of calls per student and kind, whether the student calls or the backend works for them.
 */
export function functionContexts(backend: Backend): FunctionContexts {
  const { settings } = backend;
  const shared = {
    store: backend.adminStore(),
    now: backend.now,
    settings: new FunctionSettings({
      adminEmail: settings.adminEmail,
      publicUrl: settings.publicUrl,
      geminiApiKey: settings.geminiApiKey,
    }),
    clients: {
      ai: createAiClient(settings) ?? undefined,
      identities: {
        confirmPassword: (uid: string, password: string) => backend.auth.confirmPassword(uid, password),
        deleteIdentity: async (uid: string) => backend.auth.deleteAccount(uid),
        exists: async (uid: string) => backend.auth.accountExists(uid),
      },
    },
  };
  const { limits } = settings;
  const perMinute: Record<string, number> = {
    [ATTEMPT_STARTS]: limits.attemptStartsPerUserPerMinute,
    [DRAFT_SAVES]: limits.draftSavesPerUserPerMinute,
  };
  const limiter = new CallRateLimiter(
    (kind) => perMinute[kind] ?? limits.functionCallsPerUserPerMinute,
    backend.now,
  );
  return (caller) => ({
    ...shared,
    caller,
    rateLimit: (kind, work) => {
      if (!caller) throw new CloudError('functions', 'unauthenticated');
      limiter.take(caller.uid, kind, work);
    },
  });
}

/** Registers every callable function on the backend; each call gets its own caller. */
export function registerFunctions(backend: Backend): void {
  const contextOf = backend.functionContexts;
  const context = (actor: Actor | null): FunctionContext => contextOf(callerOf(actor));
  backend.registerFunction('evaluateQuiz', (data, { auth }) => evaluateQuiz(context(auth), data));
  backend.registerFunction('submitMockAttempt', (data, { auth }) => submitMockAttempt(context(auth), data));
  backend.registerFunction(GENERATE_NEWS_QUIZ, (data, { auth }) => generateNewsQuiz(context(auth), data));
  backend.registerFunction(GENERATE_DAILY_UPDATE, (_data, { auth }) => generateDailyUpdate(context(auth)));
  backend.registerFunction('deleteAccount', (data, { auth }) => deleteAccount(context(auth), data));
  backend.registerFunction('startQuizAttempt', (data, { auth }) => startQuizAttempt(context(auth), data));
  backend.registerFunction('saveQuizDraft', (data, { auth }) => saveQuizDraft(context(auth), data));
  backend.registerFunction('startMockAttempt', (data, { auth }) => startMockAttempt(context(auth), data));
  backend.registerFunction('saveMockDraft', (data, { auth }) => saveMockDraft(context(auth), data));
  backend.registerFunction('discardQuizDraft', (data, { auth }) => discardQuizDraft(context(auth), data));
  backend.registerFunction('openQuizDrafts', (_, { auth }) => openQuizDrafts(context(auth)));
}
