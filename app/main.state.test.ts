/*
 * Drives the state objects behind the log-in form, the password-reset dialog, the gate and the
 * app's start-up directly, with no view rendered, and checks the administrator rule as a plain
 * function. Tests that need a session take a new phone on one backend shared by the whole file,
 * with a fake screen context that records messages, dialogs and navigation. They call setters and
 * handlers as a view would, then read the state's fields, those records, and the user or documents
 * left behind. Accounts stay on the backend from one test to the next, so addresses that get
 * registered must differ.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { accountPath } from '../core/accounts';
import type { TestCloud } from '../test/cloud';
import { fakeScreenContext, type FakeScreenContext } from '../test/screen_context';
import { sharedBackend } from '../test/shared_backend';
import { isAdministrator } from './admin_rule';
import { appSettings } from './app_settings';
import { CloudError } from '../core/cloud/errors';
import { Timestamp } from '../core/cloud/timestamp';
import type { DocumentData } from '../core/cloud/types';
import {
  AppStartup,
  _AuthenticationScreenState,
  _AuthWrapperState,
  _ResetPasswordDialogState,
  type ResetPasswordDialogProps,
} from './main.state';
import { QuizRepository } from './repositories/quiz_repository';
import { AppColours } from './theme';

const shared = sharedBackend({ settings: { adminEmail: 'teacher@example.com' } });
/**
 * Shared by uniqueEmail and the "nobody" addresses below, and never reset, so no number is handed
 * out twice in a run.
 */
let counter = 0;

/** A new phone on the shared backend, nobody signed in, with a fake screen context around its cloud. */
async function phone(): Promise<{ cloud: TestCloud; ctx: FakeScreenContext }> {
  const cloud = await shared.phone();
  return { cloud, ctx: fakeScreenContext(cloud) };
}

const uniqueEmail = (name: string) => `${name}.${counter++}@example.com`;

function authScreen(ctx: FakeScreenContext): _AuthenticationScreenState {
  const s = new _AuthenticationScreenState({}, ctx);
  s.mount();
  return s;
}

/**
 * Reads through the backend's admin access instead of a phone's cloud, so the result is what was
 * really stored, whoever is signed in on the phone. A missing document gives undefined.
 */
async function userDocument(uid: string): Promise<DocumentData | undefined> {
  return (await shared.admin.doc(`users/${uid}`).get()).data();
}

describe('AuthenticationScreen', () => {
  it.each<[string, (s: _AuthenticationScreenState) => unknown]>([
    ['the student types', (s) => s.setEmail('a')],
    ['the student taps to log in', (s) => s._submitAuth()],
    ['the student taps "Continue as Guest"', (s) => s._continueAsGuest()],
  ])('fetches the home’s code once, when %s, and not as the page opens', async (_, start) => {
    const { ctx } = await phone();
    const s = authScreen(ctx);
    expect(ctx.nav.loaded).toEqual([]);
    // Not awaited, and nothing below waits either, so the handler has to ask for the home's code
    // before its own first pause. The setPassword after it is a second input, which would add
    // another entry if the load could repeat.
    void start(s);
    s.setPassword('b');
    expect(ctx.nav.loaded).toEqual(['studentHome']);
  });

  it('switches mode on the other tab only, keeping what was typed', async () => {
    const { ctx } = await phone();
    const s = authScreen(ctx);
    s.setEmail('asha@example.com');
    s.setPassword('secret1');

    // The form opens in log-in mode, so this picks the tab already chosen. A selectTab that merely
    // flipped the mode would turn isLogin to false here.
    s.selectTab(true);
    expect(s.isLogin).toBe(true);
    s.selectTab(false);
    expect(s.isLogin).toBe(false);
    expect([s.email, s.password]).toEqual(['asha@example.com', 'secret1']);
    s.selectTab(true);
    expect(s.isLogin).toBe(true);
  });

  // Passing forms reach the backend, which knows no such account: its message shows.
  const unknownAccount = 'The email address or password is incorrect.';
  it.each([
    ['a 5-character password', true, '', 'asha@example.com', '12345', { password: 'Min 6 chars' }],
    ['a 6-character password', true, '', 'asha@example.com', '123456', {}],
    ['an address without "@"', true, '', 'asha.example.com', 'secret1', { email: 'Invalid email' }],
    ['an address with "@" and no dot', true, '', 'asha@localhost', 'secret1', {}],
    ['a blank name on log-in', true, '   ', 'asha@example.com', 'secret1', {}],
    ['a blank name on sign-up', false, '   ', 'asha@example.com', 'secret1', { fullName: 'Required' }],
    [
      'every field wrong on sign-up',
      false,
      '',
      'asha',
      'abc',
      { fullName: 'Required', email: 'Invalid email', password: 'Min 6 chars' },
    ],
  ])('checks the fields on the main button: %s', async (_, login, fullName, email, password, errors) => {
    const { cloud, ctx } = await phone();
    const s = authScreen(ctx);
    if (!login) s._toggleAuthMode();
    s.setFullName(fullName);
    s.setEmail(email);
    s.setPassword(password);
    await s._submitAuth();
    expect(s.errors).toEqual(errors);
    // No field errors means the request went out and came back with exactly one message. With any
    // field error the list must be empty, which shows the form stopped before asking the backend.
    const passed = Object.keys(errors).length === 0;
    expect(ctx.messages.shown.map((m) => m.text)).toEqual(passed ? [unknownAccount] : []);
    expect(s.loading).toBe(false);
    expect(cloud.auth.currentUser).toBeNull();
  });

  it('signs up with the trimmed texts, writes the whole user document and the account, and the gate shows the home', async () => {
    const { cloud, ctx } = await phone();
    const gate = new _AuthWrapperState({}, ctx);
    // The gate uses the same context as the form and is mounted first, so the sign-up made through
    // the form is what moves it to 'signedIn'.
    gate.mount();
    const s = authScreen(ctx);
    // The capital letter matters: the address must come back as 'Asha.…', so it is trimmed but not
    // put into lower case.
    const email = uniqueEmail('Asha');
    s._toggleAuthMode();
    s.setFullName('  Asha Verma ');
    s.setEmail(`  ${email} `);
    s.setPassword(' secret1 ');
    await s._submitAuth();

    const user = cloud.auth.currentUser!;
    expect(user).toMatchObject({ email, displayName: 'Asha Verma', isAnonymous: false });
    const doc = await userDocument(user.uid);
    // Compares the whole document, so an extra field with a value, such as the e-mail address,
    // would fail. The creation time is known only at run time and is matched by its type.
    expect(doc).toEqual({
      name: 'Asha Verma',
      role: 'student',
      score: 0,
      createdAt: expect.any(Timestamp),
      isAnonymous: false,
    });
    // The e-mail address is in a document of its own, which only the owner and the administrator read.
    expect((await shared.admin.doc(accountPath(user.uid)).get()).data()).toEqual({ email });
    expect(gate.phase).toBe('signedIn');
    expect(ctx.messages.shown).toEqual([]);

    // The account's password is the trimmed text.
    const other = await phone();
    // No expect is needed: a refused sign-in rejects and fails the test. A second phone is used
    // because the first already has a session.
    await other.cloud.auth.signInWithEmailAndPassword(email, 'secret1');
  });

  it('sends the password without its spaces, and shows the refusal of the backend in red', async () => {
    const { cloud, ctx } = await phone();
    const s = authScreen(ctx);
    s._toggleAuthMode();
    s.setFullName('Ravi');
    s.setEmail(uniqueEmail('ravi'));
    // Typed, this is 8 characters and passes the form's minimum of 6; trimmed, it is the 4
    // characters 'abcd', so the refusal comes from the backend and not from a field error.
    s.setPassword('  abcd  ');
    await s._submitAuth();

    expect(s.errors).toEqual({});
    expect(ctx.messages.shown).toEqual([
      { text: 'Password should be at least 6 characters.', colour: AppColours.red },
    ]);
    expect(s.loading).toBe(false);
    expect(s.password).toBe('  abcd  ');
    expect(cloud.auth.currentUser).toBeNull();
  });

  it('shows the message of a refused log-in', async () => {
    const { cloud, ctx } = await phone();
    const email = uniqueEmail('meera');
    await cloud.auth.createUserWithEmailAndPassword(email, 'secret1');
    // Creating the account also signs it in. Without this sign-out, the null check at the end
    // could not show that the log-in was refused.
    await cloud.auth.signOut();
    const s = authScreen(ctx);
    s.setEmail(email);
    s.setPassword('wrong-password');
    await s._submitAuth();
    expect(ctx.messages.lastText).toBe(unknownAccount);
    expect(cloud.auth.currentUser).toBeNull();
  });

  it.each([
    ['a name of only spaces', '   '],
    ['a tap outside', undefined],
  ])('does nothing after the guest dialog closes with %s', async (_, answer) => {
    const { cloud, ctx } = await phone();
    const s = authScreen(ctx);
    // The answer is queued before the tap, because the dialog takes it while _continueAsGuest is
    // running. An undefined answer stands for a dialog closed without a name.
    ctx.dialogs.script.push(answer);
    await s._continueAsGuest();
    expect(ctx.trail).toEqual(['dialog guestName']);
    expect(s.loading).toBe(false);
    expect(cloud.auth.currentUser).toBeNull();
  });

  it('signs in a guest under the trimmed name and merges the guest user document', async () => {
    const { cloud, ctx } = await phone();
    const s = authScreen(ctx);
    ctx.dialogs.script.push('  Kabir ');
    await s._continueAsGuest();

    const user = cloud.auth.currentUser!;
    expect(user).toMatchObject({ isAnonymous: true, email: null, displayName: 'Kabir' });
    expect(await userDocument(user.uid)).toEqual({
      name: 'Kabir',
      role: 'student',
      score: 0,
      createdAt: expect.any(Timestamp),
      isAnonymous: true,
    });
    expect(ctx.log.lines).toContain('✅ Guest logged in successfully');
    // The gate replaces the screen: loading is left on.
    expect(s.loading).toBe(true);
    expect(ctx.messages.shown).toEqual([]);
  });
});

describe('the password-reset dialog', () => {
  // Still empty while the tests are being collected, since beforeAll runs later. Read it inside a
  // test body, not in an it.each row.
  let known = '';
  beforeAll(async () => {
    const { cloud } = await phone();
    known = uniqueEmail('known');
    await cloud.auth.createUserWithEmailAndPassword(known, 'secret1');
  });

  /** Opens the dialog from the form with `typed` in its e-mail field, and its state as the view makes it. */
  async function openReset(typed: string) {
    const { ctx } = await phone();
    const screen = authScreen(ctx);
    screen.setEmail(typed);
    // Left unawaited so that the test can go on while the dialog is open. The next line reads the
    // dialog record at once, so the handler must open it without waiting for anything first.
    void screen._forgotPassword();
    const shown = ctx.dialogs.shown[0];
    expect(shown.name).toBe('resetPassword');
    let closed = 0;
    // The spread comes first, so this close replaces any passed in the props and counts the calls
    // instead.
    const props = { ...(shown.props as ResetPasswordDialogProps), close: () => void closed++ };
    const s = new _ResetPasswordDialogState(props, ctx);
    s.mount();
    // closed is handed out as a function because a plain number would be copied as 0 now and would
    // miss a later close.
    return { ctx, s, closed: () => closed };
  }

  it('starts with the form’s e-mail, trimmed', async () => {
    const { s } = await openReset('  asha@example.com ');
    expect(s.email).toBe('asha@example.com');
  });

  it.each([
    ['a blank field', '  ', 'Email is required'],
    ['an address without a dot after "@"', 'asha@localhost', 'Enter a valid email address'],
    ['an address without "@"', 'asha.example.com', 'Enter a valid email address'],
  ])('checks the field without asking the backend: %s', async (_, typed, error) => {
    const { ctx, s, closed } = await openReset(typed);
    await s.sendResetLink();
    expect(s.error).toBe(error);
    expect([s.sending, closed()]).toEqual([false, 0]);
    expect(ctx.messages.shown).toEqual([]);
  });

  // The addresses are functions, so each is made when its test runs. 'asha@example..com' has an
  // "@" and a dot after it, which gets it past the dialog's own check and leaves the judgement to
  // the backend. Such refusals appear as a message, while s.error stays null.
  it.each([
    [
      'an address without an account',
      () => `nobody.${counter++}@example.com`,
      'No account found with this email.',
    ],
    ['an address the backend finds malformed', () => 'asha@example..com', 'The email address is not valid.'],
  ])('stays open and shows the reason for %s', async (_, address, text) => {
    const { ctx, s, closed } = await openReset(address());
    await s.sendResetLink();
    expect(s.error).toBeNull();
    expect([s.sending, closed()]).toEqual([false, 0]);
    expect(ctx.messages.shown).toEqual([{ text, colour: AppColours.darkRed, icon: 'error' }]);
  });

  it('closes and confirms on dark green for 5 seconds when the link is sent', async () => {
    const { ctx, s, closed } = await openReset(` ${known} `);
    await s.sendResetLink();
    expect(closed()).toBe(1);
    expect(ctx.messages.shown).toEqual([
      {
        text: `Reset link sent to ${known}. Check your inbox!`,
        colour: AppColours.darkGreen,
        icon: 'check',
        seconds: 5,
      },
    ]);
  });

  it('shows nothing when the dialog was closed before the backend answered', async () => {
    const { ctx, s } = await openReset(`nobody.${counter++}@example.com`);
    // Kept as a promise so that the unmount falls between the request and its answer. The address
    // has no account, which on an open dialog would bring up an error message, so the empty list
    // shows that the late answer was dropped.
    const sending = s.sendResetLink();
    expect(s.sending).toBe(true);
    s.unmount();
    await sending;
    expect(ctx.messages.shown).toEqual([]);
  });
});

describe('AuthWrapper', () => {
  it('starts from the session the cloud knows, so its first picture is already the right screen', async () => {
    const { cloud, ctx } = await phone();
    // Never mounted, so it keeps what it read when it was built: signed out, with no home, even
    // after the sign-in on the next line.
    const before = new _AuthWrapperState({}, ctx);
    await cloud.auth.signInAnonymously();
    const after = new _AuthWrapperState({}, ctx);
    expect([before.phase, before.homeGeneration]).toEqual(['signedOut', 0]);
    expect([after.phase, after.homeGeneration]).toEqual(['signedIn', 1]);
    // Mounted, it follows from there without building a second home.
    after.mount();
    // Hearing about the existing session on mounting must not count as a new sign-in, or the
    // generation would be 2.
    expect([after.phase, after.homeGeneration]).toEqual(['signedIn', 1]);
    after.unmount();
  });

  it('follows signing in and out, building a new home on each sign-in', async () => {
    const { cloud, ctx } = await phone();
    const gate = new _AuthWrapperState({}, ctx);
    gate.mount();
    expect(gate.phase).toBe('signedOut');

    const email = uniqueEmail('tara');
    await cloud.auth.createUserWithEmailAndPassword(email, 'secret1');
    expect([gate.phase, gate.homeGeneration]).toEqual(['signedIn', 1]);

    await cloud.auth.signOut();
    expect(gate.phase).toBe('signedOut');

    // A guest counts as signed in too.
    await cloud.auth.signInAnonymously();
    expect([gate.phase, gate.homeGeneration]).toEqual(['signedIn', 2]);

    // The guest becoming an e-mail account is still the same sign-in: the home stays.
    await cloud.auth.linkEmailAndPassword(uniqueEmail('tara'), 'secret1');
    expect([gate.phase, gate.homeGeneration]).toEqual(['signedIn', 2]);

    gate.unmount();
    await cloud.auth.signOut();
    // Signed out in the cloud, yet the phase is unchanged: after unmount the gate no longer
    // listens.
    expect(gate.phase).toBe('signedIn');
  });
});

describe('start-up', () => {
  it('reports an unreachable backend, and on a retry keeps the settings and sets up the repository', async () => {
    const { cloud } = await phone();
    let attempts = 0;
    const log: string[] = [];
    const startup = new AppStartup(
      async () => {
        // The first call sees 0 and throws, leaving attempts at 1; the second sees 1 and goes on
        // to return the cloud.
        if (attempts++ === 0) throw new CloudError('store', 'unavailable');
        const settings = { adminEmail: shared.server.backend.settings.adminEmail, downloadUrl: '' };
        return { cloud, settings, connection: { online: true, subscribe: () => () => {} } };
      },
      (line) => log.push(line),
    );
    // A failed opening does not reject start(). It shows in the phase, the failure count and one
    // log line, so the same object can be started again.
    await startup.start();
    expect([startup.phase, startup.failures]).toEqual(['failed', 1]);
    expect(log).toHaveLength(1);

    await startup.start();
    expect(startup.phase).toBe('ready');
    expect(startup.cloud).toBe(cloud);
    // The settings and the repository are reached here without going through startup, so they stay
    // set for later tests in this file.
    expect(appSettings().adminEmail).toBe('teacher@example.com');
    expect(QuizRepository.instance).toBeInstanceOf(QuizRepository);

    // Once ready, a further start() must not open the cloud again, so attempts stays at 2.
    await startup.start();
    expect(attempts).toBe(2);
  });
});

describe('isAdministrator', () => {
  const account = (email: string | null, isAnonymous = false) => ({ email, isAnonymous });
  it.each([
    ['the administrator address', account('teacher@example.com'), true],
    ['the address in other letter case', account('Teacher@Example.COM'), true],
    ['another address', account('student@example.com'), false],
    ['a guest', account(null, true), false],
    ['nobody signed in', null, false],
  ])('%s', (_, user, expected) => {
    // toBe is strict, so the rule has to return a real false for a null user, not null or
    // undefined.
    expect(isAdministrator(user, 'teacher@example.com')).toBe(expected);
  });

  it('holds for nobody when no administrator address is set', () => {
    // The account's address equals the setting here, so comparing the two is not enough: an unset
    // administrator address has to be ruled out as well.
    expect(isAdministrator(account(''), '')).toBe(false);
  });
});
