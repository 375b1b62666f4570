/** Authentication against the local backend. The session itself is a cookie the browser keeps. */
import type { CloudError } from '../../../core/cloud/errors';
import type { Auth, Unsubscribe, User } from '../../../core/cloud/types';
import type { Transport, WireUser } from '../../../core/cloud/wire';

function userOf(wire: WireUser | null): User | null {
  return wire && Object.freeze({ ...wire });
}

export class LocalAuth implements Auth {
  private _user: User | null;
  private readonly _listeners = new Set<(user: User | null) => void>();

  constructor(
    private readonly _transport: Transport,
    initialUser: WireUser | null,
  ) {
    this._user = userOf(initialUser);
  }

  get currentUser(): User | null {
    return this._user;
  }

  onAuthStateChanged(next: (user: User | null) => void, _error?: (e: CloudError) => void): Unsubscribe {
    this._listeners.add(next);
    next(this._user);
    return () => this._listeners.delete(next);
  }

  /** A new identity: live queries move to it first, then the listeners hear of it. */
  private _signedIn(wire: WireUser | null): User | null {
    this._user = userOf(wire);
    this._transport.identityChanged();
    for (const listener of [...this._listeners]) listener(this._user);
    return this._user;
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<User> {
    const { user } = await this._transport.request('auth.signIn', { email, password });
    return this._signedIn(user)!;
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<User> {
    const { user } = await this._transport.request('auth.signUp', { email, password });
    return this._signedIn(user)!;
  }

  async signInAnonymously(): Promise<User> {
    const { user } = await this._transport.request('auth.signInAnonymously', {});
    return this._signedIn(user)!;
  }

  async updateDisplayName(_user: User, displayName: string): Promise<void> {
    const { user } = await this._transport.request('auth.updateDisplayName', { displayName });
    // The same identity with a new name: no change of authentication state.
    if (this._user?.uid === user.uid) this._user = userOf(user);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this._transport.request('auth.sendPasswordResetEmail', { email });
  }

  async signOut(): Promise<void> {
    await this._transport.request('auth.signOut', {});
    this._signedIn(null);
  }

  async deleteUser(_user: User): Promise<void> {
    await this._transport.request('auth.deleteUser', {});
    this._signedIn(null);
  }

  async linkEmailAndPassword(email: string, password: string): Promise<User> {
    const { user } = await this._transport.request('auth.linkEmailAndPassword', { email, password });
    // Same uid, no longer a guest; listeners hear of it so screens showing guest-only controls update.
    return this._signedIn(user)!;
  }
}
