/**
 * Authentication on Firebase Authentication: our `Auth` over the modular SDK. The SDK keeps the session
 * (on the device in a browser); this keeps our frozen view of its user and tells our listeners, and turns
 * every failure into a `CloudError` of service "auth" with the codes the screens tell apart.
 */
import {
  EmailAuthProvider,
  createUserWithEmailAndPassword,
  deleteUser,
  linkWithCredential,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInAnonymously,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
  type Auth as SdkAuth,
  type User as SdkUser,
} from 'firebase/auth';
import { isEmailAddress } from '../../../core/cloud/email';
import { CloudError, isErrorCode, type ErrorCode } from '../../../core/cloud/errors';
import type { Auth, Unsubscribe, User } from '../../../core/cloud/types';

/**
 * Codes of Firebase Authentication that mean the same as one of ours. A sign-in names no reason to a
 * guesser: an unknown account and a wrong password are both "invalid-credential", as with e-mail
 * enumeration protection on (which the Auth emulator does not offer).
 */
const SIGN_IN_CODES: Readonly<Record<string, ErrorCode>> = {
  'wrong-password': 'invalid-credential',
  'user-not-found': 'invalid-credential',
  'invalid-login-credentials': 'invalid-credential',
};
const CODES: Readonly<Record<string, ErrorCode>> = {
  'credential-already-in-use': 'email-already-in-use',
  'network-request-failed': 'network-request-failed',
  'internal-error': 'internal',
};

/**
 * A sign-up that the deployment's blocking function refused arrives as an internal error whose message
 * holds the function's answer ("… returned HTTP error 403: {"error":{…,"status":"PERMISSION_DENIED"}}");
 * the only one it refuses is a public sign-up with the administrator's address.
 */
const REFUSED_BY_BLOCKING_FUNCTION = /"status":\s*"PERMISSION_DENIED"/;

/** A failure of the SDK as our error; `signingIn` for the calls that check a password. */
export function toAuthError(e: unknown, signingIn = false): CloudError {
  if (e instanceof CloudError) return e;
  const raw = (e as { code?: unknown } | null)?.code;
  const name = typeof raw === 'string' ? raw.replace(/^auth\//, '') : '';
  if (name === 'internal-error' && e instanceof Error && REFUSED_BY_BLOCKING_FUNCTION.test(e.message)) {
    return new CloudError('auth', 'admin-restricted-operation');
  }
  const code = (signingIn ? SIGN_IN_CODES[name] : undefined) ?? CODES[name] ?? name;
  // The SDK's message names its own code ("Firebase: Error (auth/…)"): ours is the catalogue's.
  return isErrorCode(code)
    ? new CloudError('auth', code)
    : new CloudError('auth', 'unknown', e instanceof Error ? e.message : String(e));
}

async function mapped<T>(run: () => Promise<T>, signingIn = false): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw toAuthError(e, signingIn);
  }
}

export class FirebaseAuth implements Auth {
  private readonly _listeners = new Set<(user: User | null) => void>();
  /** Our view of the SDK's user, made again when one of the fields it shows has changed. */
  private _user: User | null = null;
  private readonly _stop: Unsubscribe;

  /** After `sdk.authStateReady()`: the session kept on the device is known at once. */
  constructor(private readonly _sdk: SdkAuth) {
    // The SDK tells of every change of the signed-in identity; a guest linked keeps its uid and is told of
    // by `linkEmailAndPassword` itself.
    this._stop = onAuthStateChanged(_sdk, () => this._tell());
  }

  get currentUser(): User | null {
    const sdk = this._sdk.currentUser;
    const u = this._user;
    if (!sdk) return (this._user = null);
    const { isAnonymous } = sdk;
    if (
      u?.uid !== sdk.uid ||
      u.email !== sdk.email ||
      u.displayName !== sdk.displayName ||
      u.isAnonymous !== isAnonymous
    ) {
      this._user = Object.freeze({
        uid: sdk.uid,
        email: sdk.email,
        displayName: sdk.displayName,
        isAnonymous,
      });
    }
    return this._user;
  }

  onAuthStateChanged(next: (user: User | null) => void, _error?: (e: CloudError) => void): Unsubscribe {
    this._listeners.add(next);
    next(this.currentUser);
    return () => this._listeners.delete(next);
  }

  private _tell(): void {
    const user = this.currentUser;
    for (const listener of [...this._listeners]) listener(user);
  }

  private _signedIn(): User {
    const user = this.currentUser;
    if (!user) throw new CloudError('auth', 'no-current-user');
    return user;
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<User> {
    return mapped(async () => {
      await signInWithEmailAndPassword(this._sdk, email.trim(), password);
      return this._signedIn();
    }, true);
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<User> {
    return mapped(async () => {
      await createUserWithEmailAndPassword(this._sdk, email.trim(), password);
      return this._signedIn();
    });
  }

  signInAnonymously(): Promise<User> {
    return mapped(async () => {
      await signInAnonymously(this._sdk);
      return this._signedIn();
    });
  }

  updateDisplayName(_user: User, displayName: string): Promise<void> {
    return mapped(async () => {
      await updateProfile(this._current(), { displayName });
    });
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return mapped(async () => {
      // Firebase Authentication refuses a malformed address; its emulator only looks for the account.
      if (!isEmailAddress(email)) throw new CloudError('auth', 'invalid-email');
      await sendPasswordResetEmail(this._sdk, email.trim());
    });
  }

  signOut(): Promise<void> {
    return mapped(() => signOut(this._sdk));
  }

  deleteUser(_user: User): Promise<void> {
    return mapped(() => deleteUser(this._current()));
  }

  linkEmailAndPassword(email: string, password: string): Promise<User> {
    return mapped(async () => {
      await linkWithCredential(this._current(), EmailAuthProvider.credential(email.trim(), password));
      // Same uid, no longer a guest: the SDK tells of no change, so screens showing guest-only controls
      // hear of it from here.
      this._tell();
      return this._signedIn();
    });
  }

  /** Stops following the SDK's state. */
  close(): void {
    this._stop();
    this._listeners.clear();
  }

  private _current(): SdkUser {
    const sdk = this._sdk.currentUser;
    if (!sdk) throw new CloudError('auth', 'no-current-user');
    return sdk;
  }
}
