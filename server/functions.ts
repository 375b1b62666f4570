/** The callable functions of the local backend, each called with its function context. */
import { FunctionSettings, type Caller, type FunctionContext } from '../functions/context';
import { evaluateQuiz } from '../functions/evaluate_quiz';
import { discardQuizDraft, openQuizDrafts, saveQuizDraft, startQuizAttempt } from '../functions/quiz_draft';
import type { Backend } from './backend';
import type { Actor } from './policy';

function callerOf(actor: Actor | null): Caller | null {
  if (!actor) return null;
  const { uid, isAnonymous, isAdmin, displayName } = actor;
  return { uid, isAnonymous, isAdmin, displayName };
}

/**
 * Registers every callable function on the backend. They share the backend's store, clock and settings;
 * each call gets its own caller.
 */
export function registerFunctions(backend: Backend): void {
  const { settings } = backend;
  const shared = {
    store: backend.adminStore(),
    now: backend.now,
    settings: new FunctionSettings({
      adminEmail: settings.adminEmail,
      publicUrl: settings.publicUrl,
      geminiApiKey: settings.geminiApiKey,
    }),
    // The AI text client comes with the function that needs it.
    clients: {},
  };
  const context = (actor: Actor | null): FunctionContext => ({ ...shared, caller: callerOf(actor) });
  backend.registerFunction('evaluateQuiz', (data, { auth }) => evaluateQuiz(context(auth), data));
  backend.registerFunction('startQuizAttempt', (data, { auth }) => startQuizAttempt(context(auth), data));
  backend.registerFunction('saveQuizDraft', (data, { auth }) => saveQuizDraft(context(auth), data));
  backend.registerFunction('discardQuizDraft', (data, { auth }) => discardQuizDraft(context(auth), data));
  backend.registerFunction('openQuizDrafts', (_, { auth }) => openQuizDrafts(context(auth)));
}
