/*
 * Tests the profile's state class and its two pure helpers, without rendering anything. The
 * helpers are checked through tables of inputs and expected texts. For the class, `profileOf`
 * builds a test cloud, signs a student in, stores the user document and mounts the state on a fake
 * screen context. Tests queue dialog answers in `ctx.dialogs.script` before they call an action,
 * then read `ctx.trail` for the order of dialogs, progress and navigation. What remains stored is
 * read through the admin store, independently of the screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestCloud, type TestCloud } from '../../test/cloud';
import { fakeScreenContext } from '../../test/screen_context';
import { Timestamp } from '../../core/cloud/timestamp';
import type { DocumentData } from '../../core/cloud/types';
import { _ProfileScreenState, memberSince, rankFigures } from './profile_screen.state';

/**
 * Everything `profileOf` opens is noted in these two lists, so that the clean-up also reaches it
 * when a test fails halfway.
 */
const open: TestCloud[] = [];
const states: _ProfileScreenState[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so the next test starts with none.
  // The states go first, ending their subscriptions before the cloud they listen to is closed.
  for (const s of states.splice(0)) s.unmount();
  for (const c of open.splice(0)) c.close();
});

/**
 * Shared by sign-up and the deletion test, which has to answer with the very password the account
 * was created with.
 */
const PASSWORD = 'secret-123';

/** A student signed in (a guest, or by e-mail) whose user document holds `userDoc`, and the profile open. */
async function profileOf(userDoc: DocumentData | null, options: { guest?: boolean; name?: string } = {}) {
  // The order matters: the state takes `currentUser` when it is constructed, so sign-in has to
  // come first. The document is written before mounting, so that the first snapshot, which ends
  // `loading`, already contains it.
  const cloud = await createTestCloud();
  open.push(cloud);
  const user = options.guest
    ? await cloud.auth.signInAnonymously()
    : await cloud.auth.createUserWithEmailAndPassword(`s${open.length}@example.com`, PASSWORD);
  if (options.name) await cloud.auth.updateDisplayName(user, options.name);
  const admin = cloud.backend.adminStore();
  if (userDoc) await admin.doc(`users/${user.uid}`).set(userDoc);
  const ctx = fakeScreenContext(cloud);
  const s = new _ProfileScreenState({}, ctx);
  s.mount();
  states.push(s);
  await vi.waitFor(() => expect(s.loading).toBe(false));
  return { cloud, admin, uid: user.uid, ctx, s };
}

describe('rank figures', () => {
  // Progress is the share of the way between two rank limits: 250 points lie at (250 - 100) / (400
  // - 100) = 0.5. Fractions are cut off, so 149.9 counts as 149 and leaves 400 - 149 = 251. A
  // score stored as text, like '900', reads as 0. For the top rank progress is 1, though the text
  // still counts up to 99999.
  it.each([
    [undefined, 'Novice', 0, 'Points: 0', 'Target: 100', 'You need 100 more points to reach the next level!'],
    [250, 'Aspirant', 0.5, 'Points: 250', 'Target: 400', 'You need 150 more points to reach the next level!'],
    [
      149.9,
      'Aspirant',
      49 / 300,
      'Points: 149',
      'Target: 400',
      'You need 251 more points to reach the next level!',
    ],
    ['900', 'Novice', 0, 'Points: 0', 'Target: 100', 'You need 100 more points to reach the next level!'],
    [
      7200,
      'Master',
      1,
      'Points: 7200',
      'Target: 99999',
      'You need 92799 more points to reach the next level!',
    ],
  ])('score %j: %s', (score, title, progress, current, target, need) => {
    const r = rankFigures(score);
    expect([r.title, r.currentText, r.targetText, r.needText]).toEqual([title, current, target, need]);
    // Compared with a tolerance, since 49 / 300 has no exact floating-point form.
    expect(r.progress).toBeCloseTo(progress);
  });
});

describe('join date', () => {
  // The dates are built from local parts and shown in local time, so the results hold in any time
  // zone. `Date` counts months from 0: month 2 is shown as 3. A date stored as text is not a
  // `Timestamp` and gives "Unknown".
  it.each([
    [Timestamp.fromMillis(new Date(2025, 2, 5, 10, 0).getTime()), '5/3/2025'],
    [Timestamp.fromMillis(new Date(2026, 11, 31, 23, 59).getTime()), '31/12/2026'],
    [undefined, 'Unknown'],
    ['2025-03-05', 'Unknown'],
  ])('%j shows %s', (createdAt, shown) => expect(memberSince(createdAt)).toBe(shown));
});

describe('profile screen', () => {
  it('shows the stored name, the badges in stored order and "Student" as role', async () => {
    const { s } = await profileOf({ name: 'Asha', score: 7200, badges: ['week_warrior', 'mystery'] });
    expect([s.name, s.rank.title, s.role, s.canOpenAdmin]).toEqual(['Asha', 'Master', 'Student', false]);
    expect(s.badges).toEqual(['week_warrior', 'mystery']);
  });

  // A missing field fails the array check and an empty list maps to itself; both must end as `[]`,
  // because the screen decides by the length.
  it.each([
    ['no badges field', { name: 'Asha' }],
    ['an empty badges list', { name: 'Asha', badges: [] }],
  ])('hides the badges with %s', async (_, doc) => {
    const { s } = await profileOf(doc);
    expect(s.badges).toEqual([]);
  });

  // With no user document each getter takes its fallback: the name comes from the account's
  // display name, and the missing score counts as 0 points.
  it('shows a guest under the name chosen at guest entry, as a student', async () => {
    const { s } = await profileOf(null, { guest: true, name: 'Guest Ravi' });
    expect([s.userData, s.name, s.role, s.joined, s.rank.title]).toEqual([
      null,
      'Guest Ravi',
      'Student',
      'Unknown',
      'Novice',
    ]);
  });

  it('follows the points and the tests taken live', async () => {
    const { admin, uid, s } = await profileOf({ name: 'Asha', score: 90 });
    expect([s.rank.title, s.testsTaken]).toEqual(['Novice', 0]);
    await admin.collection('results').add({ uid, quizId: 'q1', score: 10 });
    // A result of another user, which the query on `uid` must leave out: the count below has to
    // reach 1, not 2.
    await admin.collection('results').add({ uid: 'someone-else', quizId: 'q1', score: 10 });
    await admin.doc(`users/${uid}`).update({ score: 110 });
    // The score and the count arrive through separate subscriptions in no fixed order, so both are
    // awaited together. Going from 90 to 110 crosses the limit of 100.
    await vi.waitFor(() => expect([s.rank.title, s.testsTaken]).toEqual(['Aspirant', 1]));
  });
});

describe('logout and account deletion', () => {
  /** The student's documents by kind, read with the backend's rights. */
  async function stored(p: Awaited<ReturnType<typeof profileOf>>) {
    const results = await p.admin.collection('results').where('uid', '==', p.uid).get();
    const user = await p.admin.doc(`users/${p.uid}`).get();
    return { results: results.size, user: user.exists };
  }

  // Starts from one result and an existing user document, so `stored` reads 1 and true until a
  // deletion turns them into 0 and false.
  async function withResult(options: { guest?: boolean } = {}) {
    const p = await profileOf({ name: 'Asha', score: 10 }, options);
    await p.admin.collection('results').add({ uid: p.uid, quizId: 'q1' });
    return p;
  }

  it('logs out and goes back to the sign-in gate', async () => {
    const { cloud, ctx, s } = await profileOf({ name: 'Asha' });
    expect(s.isGuest).toBe(false);
    await s.logout();
    expect(ctx.trail).toEqual(['popUntilFirst']);
    expect(ctx.dialogs.shown).toEqual([]);
    // `logout` does not wait for the sign-out of an e-mail account, so the trail can be checked at
    // once but the user has to be awaited.
    await vi.waitFor(() => expect(cloud.auth.currentUser).toBeNull());
  });

  it('warns a guest that logging out loses the progress; "Cancel" keeps everything', async () => {
    const p = await withResult({ guest: true });
    expect(p.s.isGuest).toBe(true);
    p.ctx.dialogs.script.push(false);
    await p.s.logout();
    expect(p.ctx.dialogs.shown[0].props).toMatchObject({
      title: 'Log out and lose your progress?',
      cancelLabel: 'Cancel',
      alternativeLabel: 'Create account',
      confirmLabel: 'Log out',
    });
    // The dialog is the only entry: neither progress nor navigation began.
    expect(p.ctx.trail).toEqual(['dialog confirm']);
    expect(p.cloud.auth.currentUser?.uid).toBe(p.uid);
    expect(await stored(p)).toEqual({ results: 1, user: true });
  });

  it('logs a guest out by deleting the account, so that it leaves the global rankings', async () => {
    const p = await withResult({ guest: true });
    p.ctx.dialogs.script.push(true);
    await p.s.logout();
    expect(p.ctx.trail).toEqual(['dialog confirm', 'progress', 'progress closed', 'popUntilFirst']);
    expect(p.cloud.auth.currentUser).toBeNull();
    expect(await stored(p)).toEqual({ results: 0, user: false });
  });

  it('offers a guest "Create account", from the warning and from the profile', async () => {
    const p = await withResult({ guest: true });
    // Two dialogs follow each other, so two answers are queued: 'alternative' for the warning,
    // then `true` for the sign-up it leads to.
    p.ctx.dialogs.script.push('alternative', true);
    await p.s.logout();
    expect(p.ctx.dialogs.shown.map((d) => d.name)).toEqual(['confirm', 'guestSignUp']);
    expect(p.ctx.messages.lastText).toBe('Account created: your progress is kept.');
    expect(p.cloud.auth.currentUser?.uid).toBe(p.uid);

    // Dismissing the sign-up ends `createAccount` early, and the stored data stays.
    p.ctx.dialogs.script.push(undefined);
    await p.s.createAccount();
    expect(p.ctx.dialogs.shown.map((d) => d.name)).toEqual(['confirm', 'guestSignUp', 'guestSignUp']);
    expect(await stored(p)).toEqual({ results: 1, user: true });
  });

  it.each([
    ['an e-mail account with its password', { guest: false }, { password: PASSWORD }],
    ['a guest, who is asked for none', { guest: true }, { password: '' }],
  ])('deletes %s, signs out and returns to the gate', async (_, options, answer) => {
    const p = await withResult(options);
    // The guest's answer holds an empty password, yet it is an object and so counts as confirmed;
    // only `undefined` means "Cancel".
    p.ctx.dialogs.script.push(answer);
    await p.s._deleteAccount();
    expect(p.ctx.dialogs.shown[0].props).toEqual({ asksPassword: !options.guest });
    expect(await stored(p)).toEqual({ results: 0, user: false });
    expect(p.cloud.auth.currentUser).toBeNull();
    expect(p.ctx.trail).toEqual(['dialog deleteAccount', 'progress', 'progress closed', 'popUntilFirst']);
  });

  it.each([
    ['"Cancel"', undefined, []],
    [
      'a wrong password',
      { password: 'wrong-one' },
      ['message Error: The email address or password is incorrect.'],
    ],
  ])('keeps everything on %s', async (_, answer, messages) => {
    const p = await withResult();
    p.ctx.dialogs.script.push(answer);
    await p.s._deleteAccount();
    expect(await stored(p)).toEqual({ results: 1, user: true });
    expect(p.cloud.auth.currentUser).not.toBeNull();
    // Dialog and progress entries are filtered out, because only the wrong password gets as far as
    // showing progress. What remains proves that neither case goes back to the gate.
    expect(p.ctx.trail.filter((t) => t.startsWith('message') || t === 'popUntilFirst')).toEqual(messages);
  });
});
