import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import { CloudError } from '../../core/cloud/errors';
import { isEmailAddress } from '../../core/cloud/email';
import type { WireUser } from '../../core/cloud/wire';
import { passwordResetMail, type Mailer } from './mailer';
import { formatCost, hashPassword, parseCost, PASSWORD_COST, type ScryptCost } from './password_hasher';
import { RateLimiter } from './rate_limiter';

export interface AuthSettings {
  /** The administrator's e-mail address; that account is made only by `createAdmin`. */
  adminEmail: string;
  /** The base address of this backend as users reach it, for the links in mails. */
  publicUrl: string;
  /** The scrypt cost of new hashes; OWASP's guidance unless a test asks for a cheaper one. */
  passwordCost?: ScryptCost;
}

/** Sessions that have ended: one (sign-out) or every one of an account (password change, deletion). */
export type EndedSessions = { token: string } | { uid: string };

/** A signed-in user and the session token that proves it. */
export interface SignedIn {
  user: WireUser;
  token: string;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export const SESSION_LIFETIME_MS = 90 * DAY;
export const RESET_LINK_LIFETIME_MS = HOUR;
export const MIN_PASSWORD_LENGTH = 6;
export const MAX_DISPLAY_NAME_LENGTH = 100;
/**
 * How long a session once looked up is answered from memory: every request of a signed-in user checks
 * its session, and this spares the store a lookup for each. The service's own changes (sign-out,
 * deletion, a new password, a new name, a link) drop what is kept at once; the expiry is checked every time.
 */
export const CHECKED_SESSION_MS = 5_000;
/** The most sessions kept checked; past it the longest kept go first. */
const MAX_CHECKED_SESSIONS = 20_000;

/**
 * How much each kind of request may happen before "too-many-requests". Only failures count toward the
 * sign-in limits. Whole classes often reach us from one carrier address, so the per-address limits are
 * generous. Guessing one account's password is stopped per account and address, so that an attacker
 * elsewhere does not lock its owner out; the per-account limit over all addresses is higher and slower,
 * for guesses spread over many addresses. Reset mails likewise: per mailbox and address, and a higher
 * daily limit per mailbox against floods.
 */
export const THROTTLE_LIMITS = {
  signInFailuresPerAddress: { limit: 100, windowMs: 15 * MINUTE },
  signInFailuresPerAccountAndAddress: { limit: 10, windowMs: 15 * MINUTE },
  signInFailuresPerAccount: { limit: 100, windowMs: HOUR },
  accountsCreatedPerAddress: { limit: 300, windowMs: HOUR },
  resetMailsPerMailboxAndAddress: { limit: 5, windowMs: HOUR },
  resetMailsPerMailbox: { limit: 50, windowMs: DAY },
  resetRequestsPerAddress: { limit: 100, windowMs: HOUR },
} as const;

const UID_LENGTH = 28;
const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const SALT_LENGTH = 16;

interface AccountRow {
  uid: string;
  email: string | null;
  display_name: string | null;
  is_anonymous: number;
  password_salt: Buffer | null;
  password_hash: Buffer | null;
  /** The scrypt cost of the hash (formatCost); null for hashes made before it was stored. */
  password_cost: string | null;
}

/** The account of a live session, by the SHA-256 of its token and the time now. */
const SESSION_LOOKUP = `SELECT a.*, s.expires_at FROM auth_sessions s JOIN auth_accounts a ON a.uid = s.uid
  WHERE s.token_hash = ? AND s.expires_at > ?`;
type SessionRow = AccountRow & { expires_at: number };

/** Whether the user is the administrator of `adminEmail`: never a guest. */
export function isAdminUser(user: WireUser | null, adminEmail: string): boolean {
  return (
    !!user &&
    !user.isAnonymous &&
    user.email !== null &&
    user.email.toLowerCase() === adminEmail.trim().toLowerCase()
  );
}

/** Whether an account of the uid exists, read from a connection that only reads the store (a read thread's). */
export function accountReader(db: Database.Database): (uid: string) => boolean {
  const lookup = db.prepare<[string], number>('SELECT 1 FROM auth_accounts WHERE uid = ?').pluck();
  return (uid) => lookup.get(uid) !== undefined;
}

/**
 * The session lookup of a connection that only reads the store another one writes: each token looked up in
 * the store every time, so a session ended there is ended here at once.
 */
export function sessionReader(
  db: Database.Database,
  now: () => number = Date.now,
): (token: string | null) => WireUser | null {
  const lookup = db.prepare<[Buffer, number], SessionRow>(SESSION_LOOKUP);
  return (token) => {
    if (!token) return null;
    const row = lookup.get(sha256(token), now());
    return row ? toWireUser(row) : null;
  };
}

/**
 * E-mail accounts, guests, sessions and password resets, kept in SQLite so that they survive a restart.
 * Passwords are stored as scrypt hashes with a salt per account; session and reset tokens only as their
 * SHA-256, so the database alone lets nobody sign in.
 */
export class AuthService {
  private readonly _adminKey: string;
  private readonly _publicUrl: string;
  /** Hashed against when an e-mail has no account, so that such a sign-in takes as long as a real one. */
  private readonly _decoySalt = randomBytes(SALT_LENGTH);
  private readonly _cost: ScryptCost;
  private readonly _signInFailuresPerAddress: RateLimiter;
  private readonly _signInFailuresPerAccountAndAddress: RateLimiter;
  private readonly _signInFailuresPerAccount: RateLimiter;
  /** Sign-ins being checked, per account and address: each may still turn out a failure. */
  private readonly _signInsChecking = new Map<string, number>();
  private readonly _accountsCreatedPerAddress: RateLimiter;
  private readonly _resetMailsPerMailboxAndAddress: RateLimiter;
  private readonly _resetMailsPerMailbox: RateLimiter;
  private readonly _resetRequestsPerAddress: RateLimiter;
  private readonly _statements = new Map<string, Database.Statement>();
  private readonly _sessionsEnded = new Set<(ended: EndedSessions) => void>();
  /** Sessions looked up lately, by the hash of their token. */
  private readonly _checked = new Map<string, { user: WireUser; expiresAt: number; checkedAt: number }>();

  constructor(
    private readonly _db: Database.Database,
    settings: AuthSettings,
    private readonly _mailer: Mailer,
    private readonly _now: () => number = Date.now,
  ) {
    this._adminKey = settings.adminEmail.trim().toLowerCase();
    this._publicUrl = settings.publicUrl.replace(/\/+$/, '');
    this._cost = settings.passwordCost ?? PASSWORD_COST;
    const limiter = ({ limit, windowMs }: { limit: number; windowMs: number }) =>
      new RateLimiter(limit, windowMs, _now);
    this._signInFailuresPerAddress = limiter(THROTTLE_LIMITS.signInFailuresPerAddress);
    this._signInFailuresPerAccountAndAddress = limiter(THROTTLE_LIMITS.signInFailuresPerAccountAndAddress);
    this._signInFailuresPerAccount = limiter(THROTTLE_LIMITS.signInFailuresPerAccount);
    this._accountsCreatedPerAddress = limiter(THROTTLE_LIMITS.accountsCreatedPerAddress);
    this._resetMailsPerMailboxAndAddress = limiter(THROTTLE_LIMITS.resetMailsPerMailboxAndAddress);
    this._resetMailsPerMailbox = limiter(THROTTLE_LIMITS.resetMailsPerMailbox);
    this._resetRequestsPerAddress = limiter(THROTTLE_LIMITS.resetRequestsPerAddress);
    _db.exec(`
      CREATE TABLE IF NOT EXISTS auth_accounts (
        uid TEXT PRIMARY KEY,
        email_key TEXT UNIQUE,
        email TEXT,
        password_salt BLOB,
        password_hash BLOB,
        display_name TEXT,
        is_anonymous INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS auth_sessions (
        token_hash BLOB PRIMARY KEY,
        uid TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS auth_sessions_by_uid ON auth_sessions (uid);
      CREATE TABLE IF NOT EXISTS auth_reset_tokens (
        token_hash BLOB PRIMARY KEY,
        uid TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE INDEX IF NOT EXISTS auth_reset_tokens_by_uid ON auth_reset_tokens (uid);
    `);
    const columns = _db.pragma('table_info(auth_accounts)') as { name: string }[];
    if (!columns.some((c) => c.name === 'password_cost')) {
      _db.exec('ALTER TABLE auth_accounts ADD COLUMN password_cost TEXT');
    }
  }

  /** Calls `listener` whenever sessions end, so that what they hold open can end with them. */
  onSessionsEnded(listener: (ended: EndedSessions) => void): void {
    this._sessionsEnded.add(listener);
  }

  /** The user a session token belongs to, or null when it is unknown, ended or expired. */
  session(token: string | null): WireUser | null {
    if (!token) return null;
    const now = this._now();
    const hash = sha256(token);
    const key = hash.toString('base64');
    const checked = this._checked.get(key);
    if (checked && now < checked.expiresAt && now - checked.checkedAt < CHECKED_SESSION_MS) {
      return { ...checked.user };
    }
    this._checked.delete(key);
    const row = this._sql<[Buffer, number], SessionRow>(SESSION_LOOKUP).get(hash, now);
    if (!row) return null;
    const user = toWireUser(row);
    if (this._checked.size >= MAX_CHECKED_SESSIONS) {
      this._checked.delete(this._checked.keys().next().value as string);
    }
    this._checked.set(key, { user, expiresAt: row.expires_at, checkedAt: now });
    return { ...user };
  }

  async signUp(email: string, password: string, clientIp: string): Promise<SignedIn> {
    const address = checkEmail(email);
    checkPassword(password);
    this._refuseAdminAddress(address);
    this._countCreation(clientIp);
    const credentials = await this._hashNewPassword(password);
    // Checked only after the hashing, in the same synchronous step as the insert, so that two sign-ups of
    // one address racing each other cannot both pass.
    this._refuseTakenAddress(address);
    const uid = this._insertEmailAccount(address, credentials);
    return this._startSession(uid);
  }

  /** A wrong password and an unknown address fail alike, so that nobody can probe which addresses exist. */
  async signIn(email: string, password: string, clientIp: string): Promise<SignedIn> {
    const address = checkEmail(email);
    if (password === '') throw new CloudError('auth', 'missing-password');
    const pair = `${address.key} ${clientIp}`;
    // Sign-ins of this account and address still being checked may all fail: they count as failures here,
    // so that parallel guesses cannot slip past the limit, but never toward any other.
    const checking = this._signInsChecking.get(pair) ?? 0;
    if (
      this._signInFailuresPerAddress.isLimited(clientIp) ||
      this._signInFailuresPerAccount.isLimited(address.key) ||
      this._signInFailuresPerAccountAndAddress.isLimited(pair, checking)
    ) {
      throw new CloudError('auth', 'too-many-requests');
    }
    this._signInsChecking.set(pair, checking + 1);
    let row: AccountRow | undefined;
    let matches: boolean;
    try {
      row = this._accountByEmail(address.key);
      matches = await this._verifyPassword(password, row);
    } finally {
      const left = (this._signInsChecking.get(pair) ?? 1) - 1;
      if (left > 0) this._signInsChecking.set(pair, left);
      else this._signInsChecking.delete(pair);
    }
    if (!row || !matches) {
      this._signInFailuresPerAddress.record(clientIp);
      this._signInFailuresPerAccount.record(address.key);
      this._signInFailuresPerAccountAndAddress.record(pair);
      throw new CloudError('auth', 'invalid-credential');
    }
    this._signInFailuresPerAccountAndAddress.clear(pair);
    if (row.password_cost !== formatCost(this._cost)) await this._rehash(row.uid, password);
    return this._startSession(row.uid);
  }

  /** A new guest every time: no e-mail, no password, no name until one is set. */
  signInAnonymously(clientIp: string): SignedIn {
    this._countCreation(clientIp);
    const uid = newUid();
    this._sql('INSERT INTO auth_accounts (uid, is_anonymous, created_at) VALUES (?, 1, ?)').run(
      uid,
      this._now(),
    );
    return this._startSession(uid);
  }

  /** Sets the name shown for the signed-in user; an empty name removes it. */
  updateDisplayName(token: string | null, displayName: string): WireUser {
    const user = this._requireSession(token);
    const name = displayName.trim();
    if ([...name].length > MAX_DISPLAY_NAME_LENGTH) {
      throw new CloudError(
        'auth',
        'invalid-argument',
        `A name can have at most ${MAX_DISPLAY_NAME_LENGTH} characters.`,
      );
    }
    this._sql('UPDATE auth_accounts SET display_name = ? WHERE uid = ?').run(name || null, user.uid);
    this._forgetChecked(user.uid);
    return { ...user, displayName: name || null };
  }

  /** Mails a single-use link to the reset page, valid for an hour. */
  async sendPasswordResetEmail(email: string, clientIp: string): Promise<void> {
    const address = checkEmail(email);
    const pair = `${address.key} ${clientIp}`;
    if (
      this._resetRequestsPerAddress.isLimited(clientIp) ||
      this._resetMailsPerMailboxAndAddress.isLimited(pair) ||
      this._resetMailsPerMailbox.isLimited(address.key)
    ) {
      throw new CloudError('auth', 'too-many-requests');
    }
    this._resetRequestsPerAddress.record(clientIp);
    const row = this._accountByEmail(address.key);
    if (!row?.email) throw new CloudError('auth', 'user-not-found');
    this._resetMailsPerMailboxAndAddress.record(pair);
    this._resetMailsPerMailbox.record(address.key);
    const token = newToken();
    const now = this._now();
    this._sql('DELETE FROM auth_reset_tokens WHERE expires_at <= ?').run(now);
    this._sql('INSERT INTO auth_reset_tokens (token_hash, uid, expires_at) VALUES (?, ?, ?)').run(
      sha256(token),
      row.uid,
      now + RESET_LINK_LIFETIME_MS,
    );
    const link = `${this._publicUrl}/auth/reset?token=${encodeURIComponent(token)}`;
    await this._mailer.send(passwordResetMail(row.email, link));
  }

  /** Whether a reset token can still be used: known, unused and not expired. */
  isResetTokenValid(resetToken: string): boolean {
    return this._resetTokenOwner(resetToken) !== null;
  }

  /**
   * Sets a new password through a reset link. The link is then used up, as is every other link of that
   * account, and every session of the account ends.
   */
  async resetPassword(resetToken: string, newPassword: string): Promise<void> {
    if (this._resetTokenOwner(resetToken) === null) throw new CloudError('auth', 'invalid-action-code');
    checkPassword(newPassword);
    const credentials = await this._hashNewPassword(newPassword);
    const uid = this._db.transaction(() => {
      // Looked up again: the same link may have been used while the password was being hashed.
      const owner = this._resetTokenOwner(resetToken);
      if (owner === null) throw new CloudError('auth', 'invalid-action-code');
      this._setPassword(owner, credentials);
      this._sql('UPDATE auth_reset_tokens SET used_at = ? WHERE uid = ? AND used_at IS NULL').run(
        this._now(),
        owner,
      );
      return owner;
    })();
    this._endSessions({ uid });
  }

  /** Ends the session; signing out without one does nothing. */
  signOut(token: string | null): void {
    if (!token) return;
    this._sql('DELETE FROM auth_sessions WHERE token_hash = ?').run(sha256(token));
    this._endSessions({ token });
  }

  /** Removes the signed-in account with its sessions and reset links. */
  deleteUser(token: string | null): void {
    this.deleteAccount(this._requireSession(token).uid);
  }

  /**
   * Checks the password of an e-mail account before an operation that needs it again. Wrong guesses count
   * against the account as failed sign-ins do.
   */
  async confirmPassword(uid: string, password: string): Promise<void> {
    if (password === '') throw new CloudError('auth', 'missing-password');
    const row = this._accountByUid(uid);
    const key = row?.email?.toLowerCase() ?? uid;
    if (this._signInFailuresPerAccount.isLimited(key)) throw new CloudError('auth', 'too-many-requests');
    if (!row?.password_hash || !(await this._verifyPassword(password, row))) {
      this._signInFailuresPerAccount.record(key);
      throw new CloudError('auth', 'invalid-credential');
    }
  }

  /** Whether an account (an e-mail account or a guest) has this uid. */
  accountExists(uid: string): boolean {
    return this._accountByUid(uid) !== undefined;
  }

  /** Removes an account by its uid, with its sessions and reset links; one already gone is no failure. */
  deleteAccount(uid: string): void {
    this._db.transaction(() => {
      for (const table of ['auth_sessions', 'auth_reset_tokens', 'auth_accounts']) {
        this._sql(`DELETE FROM ${table} WHERE uid = ?`).run(uid);
      }
    })();
    this._endSessions({ uid });
  }

  /** Turns the signed-in guest into an e-mail account, keeping its uid, its name and its session. */
  async linkEmailAndPassword(token: string | null, email: string, password: string): Promise<WireUser> {
    const { uid } = this._requireSession(token);
    if (!this._accountByUid(uid)?.is_anonymous) throw new CloudError('auth', 'provider-already-linked');
    const address = checkEmail(email);
    checkPassword(password);
    this._refuseAdminAddress(address);
    const credentials = await this._hashNewPassword(password);
    // Read again after the hashing: the guest may have been deleted or linked meanwhile.
    const guest = this._accountByUid(uid);
    if (!guest) throw new CloudError('auth', 'no-current-user');
    if (!guest.is_anonymous) throw new CloudError('auth', 'provider-already-linked');
    this._refuseTakenAddress(address);
    this._sql(
      `UPDATE auth_accounts
         SET email_key = ?, email = ?, password_salt = ?, password_hash = ?, password_cost = ?, is_anonymous = 0
         WHERE uid = ?`,
    ).run(address.key, address.shown, credentials.salt, credentials.hash, credentials.cost, uid);
    this._forgetChecked(uid);
    return { uid, email: address.shown, displayName: guest.display_name, isAnonymous: false };
  }

  /**
   * For the operator: creates the administrator's account, or gives it a new password (ending its
   * sessions). Any address other than the configured administrator's is refused.
   */
  async createAdmin(email: string, password: string): Promise<WireUser> {
    const address = this._checkAdminAddress(email);
    checkPassword(password);
    const credentials = await this._hashNewPassword(password);
    const existing = this._accountByEmail(address.key);
    if (existing) {
      this._db.transaction(() => this._setPassword(existing.uid, credentials))();
      this._endSessions({ uid: existing.uid });
      return toWireUser(existing);
    }
    const uid = this._insertEmailAccount(address, credentials);
    return { uid, email: address.shown, displayName: null, isAnonymous: false };
  }

  /**
   * For the backend's first start: creates the administrator's account when there is none yet, and
   * leaves an existing one and its password alone. Tells whether it created the account.
   */
  async ensureAdmin(email: string, password: string): Promise<boolean> {
    const address = this._checkAdminAddress(email);
    checkPassword(password);
    const credentials = await this._hashNewPassword(password);
    if (this._accountByEmail(address.key)) return false;
    this._insertEmailAccount(address, credentials);
    return true;
  }

  /** The one administrator rule of the backend: the configured e-mail address, whatever its case; never a guest. */
  isAdmin(user: WireUser | null): boolean {
    return isAdminUser(user, this._adminKey);
  }

  /**
   * The statement of an SQL text, prepared on its first use and kept: preparing one costs more than
   * running most of these, and the session lookup runs on every request.
   */
  private _sql<P extends unknown[] = unknown[], R = unknown>(text: string): Database.Statement<P, R> {
    let statement = this._statements.get(text);
    if (!statement) {
      statement = this._db.prepare(text);
      this._statements.set(text, statement);
    }
    return statement as unknown as Database.Statement<P, R>;
  }

  private _startSession(uid: string): SignedIn {
    const token = newToken();
    const now = this._now();
    this._sql('DELETE FROM auth_sessions WHERE expires_at <= ?').run(now);
    this._sql('INSERT INTO auth_sessions (token_hash, uid, expires_at) VALUES (?, ?, ?)').run(
      sha256(token),
      uid,
      now + SESSION_LIFETIME_MS,
    );
    const row = this._accountByUid(uid);
    if (!row) throw new CloudError('auth', 'user-not-found');
    return { user: toWireUser(row), token };
  }

  private _insertEmailAccount(address: EmailAddress, credentials: Credentials): string {
    const uid = newUid();
    this._sql(
      `INSERT INTO auth_accounts
           (uid, email_key, email, password_salt, password_hash, password_cost, is_anonymous, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 0, ?)`,
    ).run(uid, address.key, address.shown, credentials.salt, credentials.hash, credentials.cost, this._now());
    return uid;
  }

  private _requireSession(token: string | null): WireUser {
    const user = this.session(token);
    if (!user) throw new CloudError('auth', 'no-current-user');
    return user;
  }

  /** Sets a password and ends every session of the account; call inside a transaction. */
  private _setPassword(uid: string, credentials: Credentials): void {
    this._storeHash(uid, credentials);
    this._sql('DELETE FROM auth_sessions WHERE uid = ?').run(uid);
  }

  private _storeHash(uid: string, credentials: Credentials): void {
    this._sql(
      'UPDATE auth_accounts SET password_salt = ?, password_hash = ?, password_cost = ? WHERE uid = ?',
    ).run(credentials.salt, credentials.hash, credentials.cost, uid);
  }

  /** Hashes a password that has just been verified again at today's cost; its sessions stay. */
  private async _rehash(uid: string, password: string): Promise<void> {
    this._storeHash(uid, await this._hashNewPassword(password));
  }

  private async _hashNewPassword(password: string): Promise<Credentials> {
    const salt = randomBytes(SALT_LENGTH);
    return { salt, hash: await hashPassword(password, salt, this._cost), cost: formatCost(this._cost) };
  }

  /**
   * Hashes in every case, even without an account, so that the answer takes the same time; an unknown
   * account is hashed at today's cost.
   */
  private async _verifyPassword(password: string, row: AccountRow | undefined): Promise<boolean> {
    const salt = row?.password_salt ?? this._decoySalt;
    const cost = row?.password_salt ? parseCost(row.password_cost) : this._cost;
    const candidate = await hashPassword(password, salt, cost);
    const hash = row?.password_hash ?? null;
    return hash !== null && hash.length === candidate.length && timingSafeEqual(candidate, hash);
  }

  private _endSessions(ended: EndedSessions): void {
    if ('token' in ended) this._checked.delete(sha256(ended.token).toString('base64'));
    else this._forgetChecked(ended.uid);
    for (const listener of this._sessionsEnded) listener(ended);
  }

  /** Drops the sessions of an account kept checked: its account or sessions have changed. */
  private _forgetChecked(uid: string): void {
    for (const [key, { user }] of this._checked) if (user.uid === uid) this._checked.delete(key);
  }

  private _resetTokenOwner(resetToken: string): string | null {
    if (!resetToken) return null;
    const row = this._sql<[Buffer, number], { uid: string }>(
      'SELECT uid FROM auth_reset_tokens WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
    ).get(sha256(resetToken), this._now());
    return row?.uid ?? null;
  }

  private _countCreation(clientIp: string): void {
    if (this._accountsCreatedPerAddress.isLimited(clientIp))
      throw new CloudError('auth', 'too-many-requests');
    this._accountsCreatedPerAddress.record(clientIp);
  }

  private _checkAdminAddress(email: string): EmailAddress {
    const address = checkEmail(email);
    if (this._adminKey === '' || address.key !== this._adminKey) {
      throw new CloudError(
        'auth',
        'admin-restricted-operation',
        'Only the configured administrator e-mail can be set up here.',
      );
    }
    return address;
  }

  private _refuseAdminAddress(address: EmailAddress): void {
    if (address.key === this._adminKey) {
      throw new CloudError(
        'auth',
        'admin-restricted-operation',
        'This e-mail address cannot be registered here.',
      );
    }
  }

  private _refuseTakenAddress(address: EmailAddress): void {
    if (this._accountByEmail(address.key)) throw new CloudError('auth', 'email-already-in-use');
  }

  private _accountByEmail(emailKey: string): AccountRow | undefined {
    return this._sql<[string], AccountRow>('SELECT * FROM auth_accounts WHERE email_key = ?').get(emailKey);
  }

  private _accountByUid(uid: string): AccountRow | undefined {
    return this._sql<[string], AccountRow>('SELECT * FROM auth_accounts WHERE uid = ?').get(uid);
  }
}

interface EmailAddress {
  /** As typed, trimmed: what the user sees. */
  shown: string;
  /** Lower-cased: what makes two addresses the same account. */
  key: string;
}

interface Credentials {
  salt: Buffer;
  hash: Buffer;
  cost: string;
}

function checkEmail(email: string): EmailAddress {
  const shown = email.trim();
  if (!isEmailAddress(shown)) throw new CloudError('auth', 'invalid-email');
  return { shown, key: shown.toLowerCase() };
}

function checkPassword(password: string): void {
  if (password === '') throw new CloudError('auth', 'missing-password');
  if ([...password].length < MIN_PASSWORD_LENGTH) throw new CloudError('auth', 'weak-password');
}

function sha256(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

function newToken(): string {
  return randomBytes(32).toString('base64url');
}

function newUid(): string {
  let uid = '';
  for (let i = 0; i < UID_LENGTH; i++) uid += UID_ALPHABET[randomInt(UID_ALPHABET.length)];
  return uid;
}

function toWireUser(row: AccountRow): WireUser {
  return {
    uid: row.uid,
    email: row.email,
    displayName: row.display_name,
    isAnonymous: row.is_anonymous === 1,
  };
}
