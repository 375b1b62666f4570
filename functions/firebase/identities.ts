/**
 * The sign-in identities on Firebase Authentication, with the project's own rights: the Admin SDK removes
 * an identity; a password is confirmed by asking Authentication's REST interface to sign in with it (the
 * Admin SDK cannot check one), with the web app's API key.
 */
import type { Auth as AdminAuth } from 'firebase-admin/auth';
import type { IdentityClient } from '../context';
import { CloudError } from '../store_port';

/** Where Authentication's REST interface is: its emulator's, when the functions run beside it. */
function identityToolkit(): string {
  const emulator = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  return emulator
    ? `http://${emulator}/identitytoolkit.googleapis.com/v1`
    : 'https://identitytoolkit.googleapis.com/v1';
}

/** Authentication's answers to a sign-in that mean the password is not the account's. */
const WRONG = new Set(['INVALID_PASSWORD', 'INVALID_LOGIN_CREDENTIALS', 'EMAIL_NOT_FOUND', 'USER_DISABLED']);

export class FirebaseIdentities implements IdentityClient {
  constructor(
    private readonly _auth: AdminAuth,
    private readonly _webApiKey: string,
  ) {}

  async confirmPassword(uid: string, password: string): Promise<void> {
    const { email } = await this._auth.getUser(uid);
    if (!email) throw new CloudError('auth', 'invalid-credential');
    const response = await fetch(
      `${identityToolkit()}/accounts:signInWithPassword?key=${encodeURIComponent(this._webApiKey)}`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password, returnSecureToken: false }),
      },
    );
    if (response.ok) {
      await response.body?.cancel();
      return;
    }
    const answer = (await response.json().catch(() => ({}))) as { error?: { message?: string } };
    // "TOO_MANY_ATTEMPTS_TRY_LATER : …": the reason is the first word.
    const reason = answer.error?.message?.split(' ')[0] ?? '';
    if (WRONG.has(reason)) throw new CloudError('auth', 'invalid-credential');
    if (reason === 'TOO_MANY_ATTEMPTS_TRY_LATER') throw new CloudError('auth', 'too-many-requests');
    throw new Error(`Confirming a password failed: ${response.status} ${reason}`);
  }

  async exists(uid: string): Promise<boolean> {
    try {
      await this._auth.getUser(uid);
      return true;
    } catch (e) {
      if ((e as { code?: unknown }).code === 'auth/user-not-found') return false;
      throw e;
    }
  }

  async deleteIdentity(uid: string): Promise<void> {
    try {
      await this._auth.deleteUser(uid);
    } catch (e) {
      if ((e as { code?: unknown }).code !== 'auth/user-not-found') throw e;
    }
  }
}
