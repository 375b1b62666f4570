/** The callable functions of the local backend: every callable of the table, each call with its own caller. */
import { CALLABLE_NAMES } from '../core/callables';
import { CloudError } from '../core/cloud/errors';
import { runCallable, type CallRuntime } from '../functions/callables';
import { FunctionSettings, type Caller } from '../functions/context';
import type { ServerStore } from '../functions/store_port';
import { createAiClient } from './ai/create_ai_client';
import type { AuthService } from './auth/auth_service';
import type { CallRateLimiter, FunctionsHost } from './functions_host';
import type { Actor } from './policy';
import type { Settings } from './settings';

/** What the functions share with the rest of the backend. */
export interface FunctionServices {
  /** The store with the backend's own rights. */
  readonly store: ServerStore;
  readonly now: () => number;
  readonly settings: Settings;
  readonly auth: Pick<AuthService, 'confirmPassword' | 'deleteAccount'>;
  /** The allowance of calls per caller and kind, shared by every callable (and every thread's calls). */
  readonly limiter: CallRateLimiter;
}

export function callerOf(actor: Actor | null): Caller | null {
  if (!actor) return null;
  const { uid, isAnonymous, isAdmin, displayName } = actor;
  return { uid, isAnonymous, isAdmin, displayName };
}

/** The settings and secrets the functions may read. */
export function functionSettingsOf(settings: Settings): FunctionSettings {
  return new FunctionSettings({
    adminEmail: settings.adminEmail,
    publicUrl: settings.publicUrl,
    geminiApiKey: settings.geminiApiKey,
  });
}

/**
 * Registers every callable of the table on `host`. They share the backend's store, clock and settings and
 * one allowance of calls per caller and kind; each call gets its own caller.
 */
export function registerFunctions(host: FunctionsHost, services: FunctionServices): void {
  const { settings, auth, limiter } = services;
  const shared = {
    store: services.store,
    now: services.now,
    settings: functionSettingsOf(settings),
    clients: {
      ai: createAiClient(settings) ?? undefined,
      identities: {
        confirmPassword: (uid: string, password: string) => auth.confirmPassword(uid, password),
        deleteIdentity: async (uid: string) => auth.deleteAccount(uid),
      },
    },
  };
  const runtime = (actor: Actor | null): CallRuntime => ({
    ...shared,
    caller: callerOf(actor),
    countCall: async (kind, work) => {
      if (!actor) throw new CloudError('functions', 'unauthenticated');
      limiter.take(actor.uid, kind, work);
    },
  });
  for (const name of CALLABLE_NAMES) {
    host.register(name, (data, { auth: actor }) => runCallable(name, runtime(actor), data));
  }
}
