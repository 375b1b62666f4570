/**
 * What every callable function is given besides its request: the store, the caller, the clock, the
 * settings and secrets, and the clients of outside services. The local backend builds it for each call;
 * a deployment to Cloud Functions builds the same from its own runtime.
 */
import type { AiTextClient } from './ai_text_client';
import type { ServerStore } from './store_port';

/** The signed-in user who calls. */
export interface Caller {
  readonly uid: string;
  readonly isAnonymous: boolean;
  readonly isAdmin: boolean;
  /** The name the sign-in carries, when there is one. */
  readonly displayName: string | null;
}

/**
 * Settings and secrets by name, read-only. The values stay out of every printed or serialised form of
 * it (only the names show), so logging the context cannot leak a secret.
 */
export class FunctionSettings {
  readonly #values: ReadonlyMap<string, string>;

  constructor(values: Readonly<Record<string, string | null>>) {
    this.#values = new Map(
      Object.entries(values).filter((entry): entry is [string, string] => entry[1] !== null),
    );
  }

  /** The setting's value, or null when it is not set. */
  get(name: string): string | null {
    return this.#values.get(name) ?? null;
  }

  toJSON(): { names: string[] } {
    return { names: [...this.#values.keys()] };
  }

  toString(): string {
    return `FunctionSettings(${[...this.#values.keys()].join(', ')})`;
  }
}

/** The sign-in identities of the authentication service, with its own rights. */
export interface IdentityClient {
  /** Fails "invalid-credential" when `password` is not the account's ("too-many-requests" when guessed). */
  confirmPassword(uid: string, password: string): Promise<void>;
  /** Removes the identity with its sessions; an identity already gone is no failure. */
  deleteIdentity(uid: string): Promise<void>;
  /** Whether an account with this uid exists (it may have been deleted since its work was queued). */
  exists(uid: string): Promise<boolean>;
}

/** Clients of outside services; one that is absent is not configured on this backend. */
export interface OutsideClients {
  /** The language model the settings name; absent when none is configured. */
  readonly ai?: AiTextClient;
  readonly identities?: IdentityClient;
}

export interface FunctionContext {
  /** The store with the backend's own rights. */
  readonly store: ServerStore;
  /** Null when nobody is signed in. */
  readonly caller: Caller | null;
  /** The backend's clock, in milliseconds since the epoch. */
  readonly now: () => number;
  readonly settings: FunctionSettings;
  readonly clients: OutsideClients;
  /**
   * Counts this call by the caller under its function's rate-limit kind ("submissions", "news quizzes", …;
   * `CALLABLE_HANDLERS`), and fails "resource-exhausted" with a message saying when to try again once the
   * caller has made the backend's allowance of that kind within the last minute. A function calls it when
   * the call is new work: a retry answered from its stored record is not counted, and a call naming
   * `work` counted already (one attempt sent twice at once) is let through without counting, up to a
   * number of such repeats a minute (`countCall`). Fails "unauthenticated" when nobody is signed
   * in.
   */
  readonly rateLimit: (work?: string) => Promise<void>;
  /**
   * This context with its calls counted under another rate-limit kind: for work a function does for its
   * caller that another callable stands for (the backend submitting a student's expired attempt counts
   * as one of their submissions).
   */
  readonly countingAs: (kind: string) => FunctionContext;
}
