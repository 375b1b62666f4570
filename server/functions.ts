/** The callable functions of the local backend: every callable of the table, each call with its own caller. */
import { CALLABLE_NAMES } from '../core/callables';
import { CloudError } from '../core/cloud/errors';
import { runCallable, type CallRuntime } from '../functions/callables';
import { FunctionSettings, type Caller } from '../functions/context';
import type { ServerStore } from '../functions/store_port';
import { createAiClient } from './ai/create_ai_client';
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
  readonly auth: Pick<AuthService, 'confirmPassword' | 'deleteAccount'>;
}

function callerOf(actor: Actor | null): Caller | null {
  if (!actor) return null;
  const { uid, isAnonymous, isAdmin, displayName } = actor;
  return { uid, isAnonymous, isAdmin, displayName };
}

/**
 * Registers every callable of the table on `host`. They share the backend's store, clock and settings and
 * one allowance of calls per caller and kind; each call gets its own caller.
 */
export function registerFunctions(host: FunctionsHost, services: FunctionServices): void {
  const { settings, auth } = services;
  const shared = {
    store: services.store,
    now: services.now,
    settings: new FunctionSettings({
      adminEmail: settings.adminEmail,
      publicUrl: settings.publicUrl,
      geminiApiKey: settings.geminiApiKey,
    }),
    clients: {
      ai: createAiClient(settings) ?? undefined,
      identities: {
        confirmPassword: (uid: string, password: string) => auth.confirmPassword(uid, password),
        deleteIdentity: async (uid: string) => auth.deleteAccount(uid),
      },
    },
  };
  const limiter = new CallRateLimiter(settings.limits.functionCallsPerUserPerMinute, services.now);
  const runtime = (actor: Actor | null): CallRuntime => ({
    ...shared,
    caller: callerOf(actor),
    countCall: (kind, work) => {
      if (!actor) throw new CloudError('functions', 'unauthenticated');
      limiter.take(actor.uid, kind, work);
    },
  });
  for (const name of CALLABLE_NAMES) {
    host.register(name, (data, { auth: actor }) => runCallable(name, runtime(actor), data));
  }
}
