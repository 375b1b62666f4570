/** The callable functions of the local backend: every callable of the table, each call with its own caller. */
import { CALLABLE_NAMES } from '../core/callables';
import { CloudError } from '../core/cloud/errors';
import { createAiClient } from '../functions/ai/create_ai_client';
import { runCallable, type CallRuntime } from '../functions/callables';
import { ATTEMPT_STARTS, DRAFT_SAVES } from '../functions/quiz_draft';
import { FunctionSettings, type Caller } from '../functions/context';
import type { ServerStore } from '../functions/store_port';
import type { AuthService } from './auth/auth_service';
import { CallRateLimiter, type FunctionsHost } from './functions_host';
import type { Actor } from './policy';
import type { Settings } from './settings';

/** What the functions share with the rest of the backend. */
export interface FunctionServices {
  /** The store with the backend's own rights. */
  readonly store: ServerStore;
  readonly now: () => number;
  readonly settings: Settings;
  readonly auth: Pick<AuthService, 'confirmPassword' | 'deleteAccount' | 'accountExists'>;
}

/**
 * What the functions are given for a caller: the store, clock, settings and outside clients, and the
 * counter of calls by kind that the rate limit uses.
 */
export interface CallRuntimes {
  (caller: Caller | null): CallRuntime;
  /**
   * Counts a call of `kind` by the student `uid` (naming `work`, or not) in their allowance, or fails
   * "resource-exhausted": for a call run on a read thread, counted with the calls run here.
   */
  count(uid: string, kind: string, work: string | null): void;
}

export function callerOf(actor: Actor | null): Caller | null {
  if (!actor) return null;
  const { uid, isAnonymous, isAdmin, displayName } = actor;
  return { uid, isAnonymous, isAdmin, displayName };
}

/**
 * The runtimes of the functions of one backend: they share its store, clock, settings and outside clients,
 * and one allowance of calls per student and kind, whether the student calls or the backend works for them.
 */
/** The settings and secrets the functions may read. */
export function functionSettingsOf(settings: Settings): FunctionSettings {
  return new FunctionSettings({
    adminEmail: settings.adminEmail,
    publicUrl: settings.publicUrl,
    geminiApiKey: settings.geminiApiKey,
  });
}

export function callRuntimes(services: FunctionServices): CallRuntimes {
  const { settings, auth } = services;
  const shared = {
    store: services.store,
    now: services.now,
    settings: functionSettingsOf(settings),
    clients: {
      ai: createAiClient(settings) ?? undefined,
      identities: {
        confirmPassword: (uid: string, password: string) => auth.confirmPassword(uid, password),
        deleteIdentity: async (uid: string) => auth.deleteAccount(uid),
        exists: async (uid: string) => auth.accountExists(uid),
      },
    },
  };
  const { limits } = settings;
  const perMinute: Readonly<Record<string, number>> = {
    [ATTEMPT_STARTS]: limits.attemptStartsPerUserPerMinute,
    [DRAFT_SAVES]: limits.draftSavesPerUserPerMinute,
  };
  const limiter = new CallRateLimiter(
    (kind) => perMinute[kind] ?? limits.functionCallsPerUserPerMinute,
    services.now,
  );
  const count = (uid: string, kind: string, work: string | null) => limiter.take(uid, kind, work);
  const runtimes = (caller: Caller | null): CallRuntime => ({
    ...shared,
    caller,
    countCall: async (kind, work) => {
      if (!caller) throw new CloudError('functions', 'unauthenticated');
      count(caller.uid, kind, work);
    },
  });
  return Object.assign(runtimes, { count });
}

/** Registers every callable of the table on `host`, each call on the runtime of its own caller. */
export function registerFunctions(host: FunctionsHost, runtimes: CallRuntimes): void {
  for (const name of CALLABLE_NAMES) {
    host.register(name, (data, { auth: actor }) => runCallable(name, runtimes(callerOf(actor)), data));
  }
}
