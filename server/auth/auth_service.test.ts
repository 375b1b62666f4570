/*
 * Exercises the account service against a real SQLite database, with a clock and a mailbox that
 * the tests control. `makeAuth` supplies all of these; the tests keep the tokens they are given,
 * move `clock.now` instead of waiting, and read reset links out of the mails sent. Expected
 * failures pass through `codeOf`, which reduces them to their code. Where it matters whether an
 * answer is stored or merely remembered, a second service is opened on the same database. The
 * throttling tests take their loop counts from THROTTLE_LIMITS, so they follow a change of those
 * numbers.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CloudError, ErrorCode } from '../../core/cloud/errors';
import { AuthService, CHECKED_SESSION_MS, SESSION_LIFETIME_MS, THROTTLE_LIMITS } from './auth_service';
import { MemoryMailer } from './mailer';
import { LEGACY_PASSWORD_COST, PASSWORD_COST } from './password_hasher';

/**
 * Written in mixed case so that comparisons with the administrator's address have to ignore case.
 */
const ADMIN = 'Admin@Example.com';
/**
 * The usual client address. Failures and new accounts are counted per address, so tests that need
 * an untouched count use another one.
 */
const IP = '203.0.113.7';

/**
 * Passing a database in puts a second service on the same stored data, with a mailer, a clock and
 * a memory of its own.
 */
function makeAuth(db = new Database(':memory:')) {
  // The time sits in an object that the service reads through a function at each call, so adding
  // to `clock.now` moves time for a service that already exists.
  const clock = { now: Date.UTC(2025, 0, 6, 9) };
  const mailer = new MemoryMailer();
  const auth = new AuthService(
    db,
    { adminEmail: ADMIN, publicUrl: 'https://quiz.example.org/', passwordCost: LEGACY_PASSWORD_COST },
    mailer,
    () => clock.now,
  );
  return { db, auth, clock, mailer };
}

/**
 * Runs an action that must fail and returns the code of its error. Starting it inside a `then`
 * turns an exception thrown at once and a rejected promise into the same thing, so methods of both
 * kinds can be tested alike.
 */
async function codeOf(action: () => unknown): Promise<ErrorCode> {
  const error = await Promise.resolve()
    .then(action)
    .then(
      () => null,
      (e: unknown) => e as CloudError,
    );
  // An action that succeeds ends up here as null and has to fail the test, since there is no code
  // to compare.
  if (!error) throw new Error('expected the action to fail');
  expect(error.name).toBe('CloudError');
  expect(error.service).toBe('auth');
  return error.code;
}

describe('AuthService accounts', () => {
  let ctx: ReturnType<typeof makeAuth>;
  let studentToken: string;
  let guestToken: string;

  // Each test gets a new database with one student and one guest, so counts and accounts do not
  // carry over.
  beforeEach(async () => {
    ctx = makeAuth();
    // The spaces and capitals are there for the first test, which expects the spaces gone and the
    // capitals kept.
    studentToken = (await ctx.auth.signUp('  Asha.Rao@Example.com ', 'secret1', IP)).token;
    guestToken = ctx.auth.signInAnonymously(IP).token;
  });

  it('signs up with the address shown as typed, and signs in whatever its case', async () => {
    const student = ctx.auth.session(studentToken);
    expect(student).toEqual({
      uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/),
      email: 'Asha.Rao@Example.com',
      displayName: null,
      isAnonymous: false,
    });
    // The address differs from the stored one in case, yet finds the same account.
    const again = await ctx.auth.signIn('asha.rao@EXAMPLE.com', 'secret1', IP);
    expect(again.user).toEqual(student);
    // A second sign-in opens a session of its own and does not hand out the first token again.
    expect(again.token).not.toBe(studentToken);
    expect(ctx.auth.session(again.token)).toEqual(student);
  });

  // The actions receive the service and the tokens as arguments because this list is built before
  // `beforeEach` has made them. The parameters are what a single test has in hand: the student's
  // session and the guest's.
  const failures: {
    name: string;
    action: (auth: AuthService, tokens: { student: string; guest: string }) => unknown;
    code: ErrorCode;
  }[] = [
    {
      name: 'sign-up without a domain',
      action: (a) => a.signUp('asha@', 'secret1', IP),
      code: 'invalid-email',
    },
    {
      name: 'sign-up without "@"',
      action: (a) => a.signUp('asha.example.com', 'secret1', IP),
      code: 'invalid-email',
    },
    {
      name: 'sign-up with a space inside',
      action: (a) => a.signUp('as ha@example.com', 'secret1', IP),
      code: 'invalid-email',
    },
    {
      name: 'sign-up with an empty password',
      action: (a) => a.signUp('new@example.com', '', IP),
      code: 'missing-password',
    },
    {
      name: 'sign-up with 5 characters',
      action: (a) => a.signUp('new@example.com', '12345', IP),
      code: 'weak-password',
    },
    {
      name: 'sign-up of a taken address in other case',
      // The address is taken in another spelling, so uniqueness must not depend on case.
      action: (a) => a.signUp('ASHA.RAO@example.com', 'other1', IP),
      code: 'email-already-in-use',
    },
    {
      name: 'sign-up of the admin address',
      // The administrator's address is refused to an ordinary sign-up even with a space in front
      // and other capitals, and even though no such account exists yet.
      action: (a) => a.signUp(' admin@EXAMPLE.com', 'secret1', IP),
      code: 'admin-restricted-operation',
    },
    {
      name: 'sign-in with a wrong password',
      action: (a) => a.signIn('asha.rao@example.com', 'secret2', IP),
      code: 'invalid-credential',
    },
    {
      name: 'sign-in of an unknown address',
      // The same code as for a wrong password, so the answer does not tell whether the address has
      // an account.
      action: (a) => a.signIn('nobody@example.com', 'secret1', IP),
      code: 'invalid-credential',
    },
    {
      name: 'sign-in with an empty password',
      action: (a) => a.signIn('asha.rao@example.com', '', IP),
      code: 'missing-password',
    },
    {
      name: 'a name over 100 characters',
      // One character over the limit. A name of exactly 100 is accepted in a later test.
      action: (a, t) => a.updateDisplayName(t.guest, 'x'.repeat(101)),
      code: 'invalid-argument',
    },
    {
      name: 'a name without a session',
      action: (a) => a.updateDisplayName(null, 'Ravi'),
      code: 'no-current-user',
    },
    {
      name: 'linking an e-mail account',
      // The student already has an address and a password; linking is for guests.
      action: (a, t) => a.linkEmailAndPassword(t.student, 'new@example.com', 'secret1'),
      code: 'provider-already-linked',
    },
    {
      name: 'linking a taken address',
      action: (a, t) => a.linkEmailAndPassword(t.guest, 'Asha.Rao@example.com', 'secret1'),
      code: 'email-already-in-use',
    },
    {
      name: 'linking the admin address',
      action: (a, t) => a.linkEmailAndPassword(t.guest, ADMIN, 'secret1'),
      code: 'admin-restricted-operation',
    },
    {
      name: 'linking with a weak password',
      action: (a, t) => a.linkEmailAndPassword(t.guest, 'new@example.com', 'abc'),
      code: 'weak-password',
    },
    {
      name: 'linking without a session',
      // A token that was never issued is treated like having no session at all.
      action: (a) => a.linkEmailAndPassword('stale', 'new@example.com', 'secret1'),
      code: 'no-current-user',
    },
    { name: 'deleting without a session', action: (a) => a.deleteUser(null), code: 'no-current-user' },
    {
      name: 'a reset mail to a bad address',
      // The shape of the address is judged first: two dots in a row give a different code than an
      // unknown address.
      action: (a) => a.sendPasswordResetEmail('asha@example..com', IP),
      code: 'invalid-email',
    },
    {
      name: 'a reset mail to an unknown address',
      action: (a) => a.sendPasswordResetEmail('nobody@example.com', IP),
      code: 'user-not-found',
    },
    {
      name: 'a reset with an unknown link',
      action: (a) => a.resetPassword('made-up', 'secret9'),
      code: 'invalid-action-code',
    },
    {
      name: 'an admin account for another address',
      // `createAdmin` accepts only the address from the settings, so it cannot turn an existing
      // student into an administrator.
      action: (a) => a.createAdmin('asha.rao@example.com', 'secret9'),
      code: 'admin-restricted-operation',
    },
  ];

  it.each(failures)('refuses $name with "$code" and changes nothing', async ({ action, code }) => {
    // The whole rows are compared, password hashes included, so a refused action that altered any
    // column would show. For sessions the number is enough to reveal one added or removed.
    const before = ctx.db.prepare('SELECT * FROM auth_accounts ORDER BY uid').all();
    const sessionsBefore = ctx.db.prepare('SELECT COUNT(*) AS n FROM auth_sessions').get();
    expect(await codeOf(() => action(ctx.auth, { student: studentToken, guest: guestToken }))).toBe(code);
    expect(ctx.db.prepare('SELECT * FROM auth_accounts ORDER BY uid').all()).toEqual(before);
    expect(ctx.db.prepare('SELECT COUNT(*) AS n FROM auth_sessions').get()).toEqual(sessionsBefore);
    // The refused reset requests must not have sent anything either.
    expect(ctx.mailer.sent).toEqual([]);
  });

  it('gives a wrong password and an unknown account the very same answer', async () => {
    // Compares the whole error as it goes to the client, not just its code. A difference in the
    // message would give away which addresses have accounts.
    const answer = (email: string) =>
      ctx.auth.signIn(email, 'wrong-one', IP).catch((e: CloudError) => e.toWire());
    expect(await answer('asha.rao@example.com')).toEqual(await answer('nobody@example.com'));
  });

  it('makes a new guest each time, whose name is set trimmed', () => {
    // One guest is read back through its session and the other taken from the sign-in itself, so
    // both ways of getting a user are checked.
    const guests = [ctx.auth.session(guestToken), ctx.auth.signInAnonymously(IP).user];
    for (const guest of guests)
      expect(guest).toMatchObject({ email: null, displayName: null, isAnonymous: true });
    expect(guests[0]?.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(guests[0]?.uid).not.toBe(guests[1]?.uid);
    expect(ctx.auth.updateDisplayName(guestToken, '  Ravi Kumar ')).toMatchObject({
      displayName: 'Ravi Kumar',
    });
    expect(ctx.auth.session(guestToken)?.displayName).toBe('Ravi Kumar');
    // 100 characters is the longest name allowed; 101 is refused in the table above.
    expect(ctx.auth.updateDisplayName(guestToken, 'x'.repeat(100)).displayName).toHaveLength(100);
  });

  it('turns a guest into an e-mail account with the same uid, name and session, once', async () => {
    // The name is set before linking, so the test can see it survive.
    const guest = ctx.auth.updateDisplayName(guestToken, 'Ravi');
    const linked = await ctx.auth.linkEmailAndPassword(guestToken, ' Ravi@Example.com', 'secret2');
    expect(linked).toEqual({
      uid: guest.uid,
      email: 'Ravi@Example.com',
      displayName: 'Ravi',
      isAnonymous: false,
    });
    // The guest's old token now leads to the e-mail account, so linking needs no new sign-in.
    expect(ctx.auth.session(guestToken)).toEqual(linked);
    expect((await ctx.auth.signIn('ravi@example.com', 'secret2', IP)).user).toEqual(linked);
    expect(
      await codeOf(() => ctx.auth.linkEmailAndPassword(guestToken, 'ravi2@example.com', 'secret2')),
    ).toBe('provider-already-linked');
  });

  // Both calls are under way together for one guest, with different addresses. Exactly one may
  // win, however their steps interleave.
  it('links a guest once even when two links race', async () => {
    const outcomes = await Promise.allSettled(
      ['one@example.com', 'two@example.com'].map((email) =>
        ctx.auth.linkEmailAndPassword(guestToken, email, 'secret2'),
      ),
    );
    // The states are sorted because it is not fixed which of the two calls wins.
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(outcomes.find((o) => o.status === 'rejected')?.reason).toMatchObject({
      code: 'provider-already-linked',
    });
    // The stored address must be the winner's: a loser that was refused but had already written
    // its own would be caught here.
    expect(ctx.auth.session(guestToken)?.email).toBe(
      outcomes.find((o) => o.status === 'fulfilled')?.value.email,
    );
  });

  it('signs out one session only', async () => {
    const other = await ctx.auth.signIn('asha.rao@example.com', 'secret1', IP);
    ctx.auth.signOut(studentToken);
    expect(ctx.auth.session(studentToken)).toBeNull();
    expect(ctx.auth.session(other.token)?.email).toBe('Asha.Rao@Example.com');
    // Signing out a session that is already gone does nothing and is no error.
    expect(() => ctx.auth.signOut(studentToken)).not.toThrow();
  });

  it('deletes the account with all its sessions, freeing its address', async () => {
    // A second session of the same account, to show that deletion ends those opened elsewhere too.
    const other = await ctx.auth.signIn('asha.rao@example.com', 'secret1', IP);
    const uid = ctx.auth.session(studentToken)?.uid;
    ctx.auth.deleteUser(studentToken);
    expect(ctx.auth.session(studentToken)).toBeNull();
    expect(ctx.auth.session(other.token)).toBeNull();
    expect(await codeOf(() => ctx.auth.signIn('asha.rao@example.com', 'secret1', IP))).toBe(
      'invalid-credential',
    );
    // The address can be registered again, but the new account gets a new uid, so it does not take
    // over what belonged to the old one.
    const again = await ctx.auth.signUp('asha.rao@example.com', 'secret1', IP);
    expect(again.user.uid).not.toBe(uid);
    // The guest, a different account, keeps its session.
    expect(ctx.auth.session(guestToken)?.isAnonymous).toBe(true);
  });

  it('ends a session after 90 days', () => {
    // One millisecond before its end the session still counts; at exactly SESSION_LIFETIME_MS it
    // is over. The lookup just before the end also shows that an answer given a moment ago does
    // not prolong it.
    ctx.clock.now += SESSION_LIFETIME_MS - 1;
    expect(ctx.auth.session(studentToken)).not.toBeNull();
    ctx.clock.now += 1;
    expect(ctx.auth.session(studentToken)).toBeNull();
  });

  it('keeps neither passwords nor tokens in the clear', async () => {
    // A reset is requested first, so that the table of reset tokens has a row to examine.
    await ctx.auth.sendPasswordResetEmail('asha.rao@example.com', IP);
    // The link is cut from the mail up to the next space and its token read as a query parameter,
    // which also undoes any URL encoding.
    const resetToken = new URL(/https:\S+/.exec(ctx.mailer.sent[0].text)![0]).searchParams.get('token')!;
    const stored = ['auth_accounts', 'auth_sessions', 'auth_reset_tokens']
      .flatMap((table) => ctx.db.prepare(`SELECT * FROM ${table}`).all())
      .map((row) =>
        JSON.stringify(row, (_key, v: unknown) => (Buffer.isBuffer(v) ? v.toString('latin1') : v)),
      )
      .join('\n');
    // A password, two session tokens and a reset token: each would let its holder into an account,
    // so none may appear as issued.
    for (const secret of ['secret1', studentToken, guestToken, resetToken])
      expect(stored).not.toContain(secret);
  });
});

describe('AuthService sessions looked up lately', () => {
  // The `makeAuth` context extended by the tokens of four open sessions.
  type Ctx = ReturnType<typeof makeAuth> & { tokens: string[] };
  async function signedIn(): Promise<Ctx> {
    const ctx = makeAuth();
    // The order matters, as the rows below choose by index: 0 and 1 are two sessions of one
    // student, 2 is a guest and 3 the administrator. `createAdmin` gives no session, so the
    // administrator signs in afterwards.
    const tokens = [
      (await ctx.auth.signUp('asha@example.com', 'secret1', IP)).token,
      (await ctx.auth.signIn('asha@example.com', 'secret1', IP)).token,
      ctx.auth.signInAnonymously(IP).token,
      (await ctx.auth.createAdmin(ADMIN, 'admin-pass').then(() => ctx.auth.signIn(ADMIN, 'admin-pass', IP)))
        .token,
    ];
    return { ...ctx, tokens };
  }
  /** What a service that has looked nothing up answers for each session. */
  const stored = ({ db, tokens }: Ctx) => {
    // A new service on the same database has remembered nothing, so its answers come from the
    // tables. Its clock begins at the same fixed moment, which fits as long as the test has not
    // moved its own.
    const fresh = makeAuth(db).auth;
    return tokens.map((t) => fresh.session(t));
  };

  // Each row changes what at least one of the four sessions should answer. Deleting through token
  // 1 must also end session 0, and a new password ends sessions that the caller did not name.
  it.each<[string, (ctx: Ctx) => unknown]>([
    ['a sign-out', ({ auth, tokens }) => auth.signOut(tokens[0])],
    ['a deletion of the account', ({ auth, tokens }) => auth.deleteUser(tokens[1])],
    ['a new name', ({ auth, tokens }) => auth.updateDisplayName(tokens[0], 'Asha')],
    [
      'a guest linked',
      ({ auth, tokens }) => auth.linkEmailAndPassword(tokens[2], 'g@example.com', 'secret2'),
    ],
    ['a new password for the administrator', ({ auth }) => auth.createAdmin(ADMIN, 'admin-pass-2')],
    [
      'a password reset',
      async ({ auth, mailer }) => {
        await auth.sendPasswordResetEmail('asha@example.com', IP);
        // The newest mail holds the link for the reset just requested.
        const link = new URL(/https:\S+/.exec(mailer.sent.at(-1)!.text)![0]);
        await auth.resetPassword(link.searchParams.get('token')!, 'secret3');
      },
    ],
  ])('answer what is stored right after %s', async (_, change) => {
    const ctx = await signedIn();
    // Looking each session up beforehand gives the service something to remember. Without this
    // step an outdated answer could not arise and the test would prove nothing.
    const before = ctx.tokens.map((t) => ctx.auth.session(t));
    // All four sessions must be open at the start, or a later null would say nothing about the
    // change.
    expect(before.every((user) => user !== null)).toBe(true);
    await change(ctx);
    const after = stored(ctx);
    // Guards the test itself: the change must be visible in the stored data, otherwise the next
    // comparison would hold trivially.
    expect(after).not.toEqual(before);
    // The service that made the change must agree with the tables at once, for the sessions it
    // affected and for the others.
    expect(ctx.tokens.map((t) => ctx.auth.session(t))).toEqual(after);
  });

  it('end a session at its expiry, and see a change made elsewhere once they are looked up again', async () => {
    const ctx = await signedIn();
    // The clock stops one millisecond short so that the session is looked up, and can be
    // remembered, just before it ends.
    ctx.clock.now += SESSION_LIFETIME_MS - 1;
    expect(ctx.auth.session(ctx.tokens[0])).not.toBeNull();
    ctx.clock.now += 1;
    expect(ctx.auth.session(ctx.tokens[0])).toBeNull();

    // A second database and service, since the sessions of the first have run out.
    const again = await signedIn();
    // This lookup lets the service remember the guest without a name.
    expect(again.auth.session(again.tokens[2])?.displayName).toBeNull();
    // The name is changed by another service on the same database, of which the first one hears
    // nothing.
    makeAuth(again.db).auth.updateDisplayName(again.tokens[2], 'Guest');
    // After CHECKED_SESSION_MS a remembered answer no longer serves and the session is read again.
    // Up to then a change made by another service may go unseen, so this constant bounds the
    // delay.
    again.clock.now += CHECKED_SESSION_MS;
    expect(again.auth.session(again.tokens[2])?.displayName).toBe('Guest');
  });

  it('give each caller a user of its own', async () => {
    const ctx = await signedIn();
    // Writes into the user that was returned. If that were the remembered object itself, the next
    // caller would see the changed name.
    ctx.auth.session(ctx.tokens[0])!.displayName = 'Changed by a caller';
    expect(ctx.auth.session(ctx.tokens[0])?.displayName).toBeNull();
  });
});

describe('AuthService administrator', () => {
  it('creates the admin only through createAdmin, and re-passwords it ending its sessions', async () => {
    const { auth } = makeAuth();
    // The address is trimmed and compared without case, but kept in the spelling given here.
    const admin = await auth.createAdmin(' admin@example.COM ', 'first-pass');
    expect(admin).toMatchObject({ email: 'admin@example.COM', isAnonymous: false });
    const session = await auth.signIn('ADMIN@example.com', 'first-pass', IP);
    expect(await auth.createAdmin(ADMIN, 'second-pass')).toEqual(admin);
    // A new password ends the sessions opened with the old one.
    expect(auth.session(session.token)).toBeNull();
    expect(await codeOf(() => auth.signIn(ADMIN, 'first-pass', IP))).toBe('invalid-credential');
    expect((await auth.signIn(ADMIN, 'second-pass', IP)).user).toEqual(admin);
  });

  it('creates the admin on first start only, leaving an existing one and its password alone', async () => {
    const { auth } = makeAuth();
    // True means that the account was created now, false that there was one already.
    expect(await auth.ensureAdmin(ADMIN, 'first-pass')).toBe(true);
    // Unlike `createAdmin`, this must not touch the password of an existing account, so it can run
    // at each start without undoing a password chosen since. The next line signs in with the first
    // one to prove it.
    expect(await auth.ensureAdmin(ADMIN.toLowerCase(), 'other-pass')).toBe(false);
    expect((await auth.signIn(ADMIN, 'first-pass', IP)).user.email).toBe(ADMIN);
    // An address other than the configured one is refused, even though an administrator exists by
    // now.
    expect(await codeOf(() => auth.ensureAdmin('asha@example.com', 'first-pass'))).toBe(
      'admin-restricted-operation',
    );
  });

  it('recognises the admin by address in any case, and never a guest or another user', async () => {
    const { auth } = makeAuth();
    const admin = await auth.createAdmin(ADMIN, 'first-pass');
    const student = (await auth.signUp('student@example.com', 'secret1', IP)).user;
    const guest = auth.signInAnonymously(IP).user;
    expect(auth.isAdmin(admin)).toBe(true);
    expect(auth.isAdmin({ ...admin, email: 'ADMIN@EXAMPLE.COM' })).toBe(true);
    // An anonymous user is never the administrator, not even one that carries the right address.
    expect(auth.isAdmin({ ...admin, isAnonymous: true })).toBe(false);
    for (const other of [student, guest, null]) expect(auth.isAdmin(other)).toBe(false);
  });
});

describe('AuthService throttling', () => {
  // Three counts of failed sign-ins work side by side: for an account at one client address, for
  // an account over all addresses, and for an address over all accounts. Each test below fills one
  // of them while keeping clear of the others.
  const perPair = THROTTLE_LIMITS.signInFailuresPerAccountAndAddress;
  const perAccount = THROTTLE_LIMITS.signInFailuresPerAccount;
  const perAddress = THROTTLE_LIMITS.signInFailuresPerAddress;
  const OTHER_IP = '198.51.100.1';

  it('locks an account at the guessing address only, for a while; its owner elsewhere signs in', async () => {
    const { auth, clock } = makeAuth();
    await auth.signUp('asha@example.com', 'secret1', IP);
    await auth.signUp('ravi@example.com', 'secret2', IP);
    // The guesses all start at once, and together they use up exactly the limit for this account
    // at this address.
    const failures = Array.from({ length: perPair.limit }, () =>
      auth.signIn('asha@example.com', 'wrong!', IP),
    );
    // `codeOf` takes hold of each promise before the first is awaited, so no rejection is left
    // without a handler. The guesses within the limit still get the ordinary answer.
    for (const code of await Promise.all(failures.map((f) => codeOf(() => f))))
      expect(code).toBe('invalid-credential');
    // The password is right this time, but the lock is looked at before the password.
    expect(await codeOf(() => auth.signIn('asha@example.com', 'secret1', IP))).toBe('too-many-requests');
    // The same account from another address, so the lock belongs to the pair and not to the
    // account.
    expect((await auth.signIn('ASHA@example.com', 'secret1', OTHER_IP)).user.email).toBe('asha@example.com');
    // Another account from the locked address, which shows the other half of the pair.
    await auth.signIn('ravi@example.com', 'secret2', IP);
    // The lock ends exactly when the window has passed.
    clock.now += perPair.windowMs;
    expect((await auth.signIn('asha@example.com', 'secret1', IP)).user.email).toBe('asha@example.com');
  });

  it('locks an account everywhere once guesses spread over many addresses pass the higher limit', async () => {
    const { auth, clock } = makeAuth();
    await auth.signUp('asha@example.com', 'secret1', IP);
    // The number of addresses needed to reach the account's limit with one guess less than the
    // pair limit from each. If the limits were 5 and 50, each address could make 4 guesses and 50
    // / 4 would round up to 13 addresses.
    const addresses = Math.ceil(perAccount.limit / (perPair.limit - 1));
    for (let a = 0; a < addresses; a++) {
      const from = `192.0.2.${a}`;
      // Staying one below the pair limit keeps each single address unlocked, so the later refusal
      // can only come from the account's total.
      const guesses = Array.from({ length: perPair.limit - 1 }, () =>
        codeOf(() => auth.signIn('asha@example.com', 'wrong!', from)),
      );
      await Promise.all(guesses);
    }
    // This address has made no failed guess, and the password is right: the account is now locked
    // everywhere.
    expect(await codeOf(() => auth.signIn('asha@example.com', 'secret1', OTHER_IP))).toBe(
      'too-many-requests',
    );
    clock.now += perAccount.windowMs;
    expect((await auth.signIn('asha@example.com', 'secret1', OTHER_IP)).user.email).toBe('asha@example.com');
  });

  it('counts parallel guesses before checking them', async () => {
    const { auth } = makeAuth();
    await auth.signUp('asha@example.com', 'secret1', IP);
    // Five guesses more than allowed, all started before any has been checked.
    const guesses = Array.from({ length: perPair.limit + 5 }, (_, i) =>
      codeOf(() => auth.signIn('asha@example.com', `guess-${i}`, IP)),
    );
    const codes = await Promise.all(guesses);
    // Exactly the limit gets as far as a password check. If failures were counted only after the
    // check, all the guesses would slip through together.
    expect(codes.filter((c) => c === 'invalid-credential')).toHaveLength(perPair.limit);
    expect(codes.filter((c) => c === 'too-many-requests')).toHaveLength(5);
  });

  it('never counts correct sign-ins still being checked: a whole exam hall signs in at once', async () => {
    const { auth } = makeAuth();
    // Twenty more students than the address may have failures, so counting sign-ins that are still
    // being checked would lock some of them out.
    const students = Array.from({ length: perAddress.limit + 20 }, (_, i) => `hall${i}@example.com`);
    // The accounts are made from another address, so that IP starts the sign-ins without any
    // history. This needs the limit on new accounts per address to be at least as high as the
    // number of students.
    await Promise.all(students.map((email) => auth.signUp(email, 'secret1', OTHER_IP)));
    const signIns = await Promise.all(students.map((email) => auth.signIn(email, 'secret1', IP)));
    expect(signIns.map((s) => s.user.email)).toEqual(students);
  });

  it('lets a class behind one carrier address in despite its typos, until the address itself overdoes it', async () => {
    const { auth } = makeAuth();
    const students = Array.from({ length: 30 }, (_, i) => `student${i}@example.com`);
    await Promise.all(students.map((email) => auth.signUp(email, 'secret1', IP)));
    // The students sign in at the same time, each after two typos.
    const signIns = students.map(async (email) => {
      // Two typos for each student stay below the limit for one account at one address, so the
      // correct password that follows still works.
      for (const typo of ['secret', 'Secret1'])
        expect(await codeOf(() => auth.signIn(email, typo, IP))).toBe('invalid-credential');
      return (await auth.signIn(email, 'secret1', IP)).user.email;
    });
    expect(await Promise.all(signIns)).toEqual(students);
    // 60 typos so far; a stream of failures over many addresses finally trips the address limit.
    const more = Array.from({ length: perAddress.limit - 2 * students.length }, (_, i) =>
      codeOf(() => auth.signIn(`nobody${i}@example.com`, 'secret1', IP)),
    );
    // Each of these failures names a different unknown account, so only the address's count grows.
    // They bring it exactly to its limit: if that were 100, the 60 typos would leave 40 more. All
    // are still answered normally, and the next attempt is the first to be refused.
    expect(new Set(await Promise.all(more))).toEqual(new Set(['invalid-credential']));
    expect(await codeOf(() => auth.signIn(students[0], 'secret1', IP))).toBe('too-many-requests');
    // The account itself is not locked: from another address the same password works.
    expect((await auth.signIn(students[0], 'secret1', '198.51.100.1')).user.email).toBe(students[0]);
  });

  it('limits the accounts and guests one address creates', async () => {
    const { auth, clock } = makeAuth();
    const { limit, windowMs } = THROTTLE_LIMITS.accountsCreatedPerAddress;
    await auth.signUp('first@example.com', 'secret1', IP);
    // The loop starts at 1 because the sign-up above counts as well. Accounts and guests share one
    // count, so both kinds are refused once it is full.
    for (let i = 1; i < limit; i++) auth.signInAnonymously(IP);
    expect(await codeOf(() => auth.signInAnonymously(IP))).toBe('too-many-requests');
    expect(await codeOf(() => auth.signUp('late@example.com', 'secret1', IP))).toBe('too-many-requests');
    expect(auth.signInAnonymously('198.51.100.1').user.isAnonymous).toBe(true);
    // After the window the address may create accounts again.
    clock.now += windowMs;
    expect(auth.signInAnonymously(IP).user.isAnonymous).toBe(true);
  });

  it("limits reset mails per mailbox and address, so another address cannot use up the owner's", async () => {
    const { auth, mailer, clock } = makeAuth();
    // Hides the suite's `perPair`: here it is the limit on reset mails, not on failed sign-ins.
    const perPair = THROTTLE_LIMITS.resetMailsPerMailboxAndAddress;
    await auth.signUp('asha@example.com', 'secret1', IP);
    for (let i = 0; i < perPair.limit; i++) await auth.sendPasswordResetEmail('asha@example.com', OTHER_IP);
    // The mailbox is written in other case, which must not open a second count.
    expect(await codeOf(() => auth.sendPasswordResetEmail('ASHA@example.com', OTHER_IP))).toBe(
      'too-many-requests',
    );
    await auth.sendPasswordResetEmail('asha@example.com', IP);
    // The limit from one address plus one from the owner's. The refused request sent nothing.
    expect(mailer.sent).toHaveLength(perPair.limit + 1);
    clock.now += perPair.windowMs;
    // After the window the address that was refused may ask again, which makes the total the limit
    // plus two.
    await auth.sendPasswordResetEmail('asha@example.com', OTHER_IP);
    expect(mailer.sent).toHaveLength(perPair.limit + 2);
  });

  it('limits the reset mails of one mailbox over every address, against floods', async () => {
    const { auth, mailer, clock } = makeAuth();
    const { limit, windowMs } = THROTTLE_LIMITS.resetMailsPerMailbox;
    await auth.signUp('asha@example.com', 'secret1', IP);
    await auth.signUp('ravi@example.com', 'secret2', IP);
    // Each mail is requested from a different address, so the count per mailbox and address never
    // passes one and only the mailbox's total fills up.
    for (let i = 0; i < limit; i++) await auth.sendPasswordResetEmail('asha@example.com', `192.0.2.${i}`);
    // An address that has not asked before is refused too, as the mailbox has had its share.
    expect(await codeOf(() => auth.sendPasswordResetEmail('asha@example.com', IP))).toBe('too-many-requests');
    // Another mailbox is not affected, which gives the one mail beyond the limit counted below.
    await auth.sendPasswordResetEmail('ravi@example.com', IP);
    expect(mailer.sent).toHaveLength(limit + 1);
    clock.now += windowMs;
    await auth.sendPasswordResetEmail('asha@example.com', IP);
    expect(mailer.sent).toHaveLength(limit + 2);
  });
});

describe('AuthService password hashing', () => {
  it('hashes new passwords at the cost of the settings and upgrades an older hash at its next sign-in', async () => {
    const db = new Database(':memory:');
    // This service hashes at the legacy cost. That is the cost assumed for a row without one, so
    // clearing the column below leaves a hash that can still be verified.
    const old = makeAuth(db);
    const { user } = await old.auth.signUp('asha@example.com', 'secret1', IP);
    // A hash from before the cost was stored.
    db.prepare('UPDATE auth_accounts SET password_cost = NULL').run();
    const cost = { N: 2 ** 12, r: 8, p: 2 };
    // A second service on the same database with another cost. Without a clock argument it falls
    // back on its own default.
    const auth = new AuthService(
      db,
      { adminEmail: ADMIN, publicUrl: 'https://q.example.org', passwordCost: cost },
      new MemoryMailer(),
    );
    // Reads the row anew at each call. There is a single account in this database, so no condition
    // is needed.
    const stored = () =>
      db.prepare('SELECT password_hash, password_cost FROM auth_accounts').get() as {
        password_hash: Buffer;
        /**
         * Null marks a hash made before costs were stored.
         */
        password_cost: string | null;
      };
    // Kept from before the sign-in, because that sign-in replaces the stored hash.
    const before = stored().password_hash;
    expect((await auth.signIn('asha@example.com', 'secret1', IP)).user).toEqual(user);
    // The cost is stored as N, r and p in this order: 2 ** 12 is 4096, so the settings above give
    // "4096,8,2".
    expect(stored().password_cost).toBe('4096,8,2');
    // A changed cost alone would not do: the hash itself must have been made anew.
    expect(stored().password_hash.equals(before)).toBe(false);
    // The replaced hash still refuses a wrong password, and the line after it shows that the right
    // one works.
    expect(await codeOf(() => auth.signIn('asha@example.com', 'secret2', IP))).toBe('invalid-credential');
    expect((await auth.signIn('asha@example.com', 'secret1', IP)).user).toEqual(user);
  });

  it("follows OWASP's scrypt guidance by default", async () => {
    // Each row is N, r and p. Scrypt needs about 128 * N * r bytes, so the first row takes 128 MiB
    // in one pass and the last 8 MiB in ten: less memory is made up for by more passes.
    const listed = [
      [2 ** 17, 8, 1],
      [2 ** 16, 8, 2],
      [2 ** 15, 8, 3],
      [2 ** 14, 8, 5],
      [2 ** 13, 8, 10],
    ];
    expect(listed).toContainEqual([PASSWORD_COST.N, PASSWORD_COST.r, PASSWORD_COST.p]);
  });
});

describe('AuthService persistence', () => {
  // These tests need a real file, because a database in memory is gone once it is closed.
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'auth-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps accounts and sessions across a reopen of the database file', async () => {
    const file = join(dir, 'store.sqlite');
    const first = makeAuth(new Database(file));
    const { user, token } = await first.auth.signUp('asha@example.com', 'secret1', IP);
    const guest = first.auth.signInAnonymously(IP);
    // Closed before the second service opens the file, so what that one knows can only come from
    // disk.
    first.db.close();

    // The new context's clock begins at the same fixed moment, so neither session has run out in
    // between.
    const second = makeAuth(new Database(file));
    expect(second.auth.session(token)).toEqual(user);
    expect(second.auth.session(guest.token)).toEqual(guest.user);
    expect((await second.auth.signIn('asha@example.com', 'secret1', IP)).user).toEqual(user);
    // The file is closed before `afterEach` removes the folder, since some systems refuse to
    // delete a file that is open.
    second.db.close();
  });
});
