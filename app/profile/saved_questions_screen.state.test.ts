/*
 * Checks how stored documents become cards and how the screen's state follows and deletes them.
 * The card tests call the mapping functions directly with plain data. The screen tests go through
 * `savedScreen`, which gives each one its own test cloud, seed documents through the admin store,
 * then open the state and wait for its lists to fill. Seeding and deletions are observed through
 * the backend's live streams, so list checks poll instead of reading once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestCloud, type TestCloud } from '../../test/cloud';
import { fakeScreenContext } from '../../test/screen_context';
import { FieldValue, type DocumentData } from '../../core/cloud/types';
import { Timestamp } from '../../core/cloud/timestamp';
import { QuizRepository } from '../repositories/quiz_repository';
import {
  _SavedQuestionsScreenState,
  formatSavedDate,
  savedNews,
  savedQuestion,
} from './saved_questions_screen.state';

const open: TestCloud[] = [];
const states: _SavedQuestionsScreenState[] = [];
// `splice(0)` hands over the entries and empties the array, so the next test starts with nothing
// to clean up. States are unmounted before the clouds they listen to are closed.
afterEach(() => {
  for (const s of states.splice(0)) s.unmount();
  for (const c of open.splice(0)) c.close();
});

/**
 * The repository is pointed at this cloud before any state mounts, because `initState` reads
 * `QuizRepository.instance`. The screen comes back unopened so that a test can store documents
 * first.
 */
async function savedScreen(options: { signedIn?: boolean } = {}) {
  const cloud = await createTestCloud();
  open.push(cloud);
  QuizRepository.init(cloud, () => {});
  // Sign-in has to come before `open`: the state captures the current user when it is constructed.
  const uid = options.signedIn === false ? null : (await cloud.auth.signInAnonymously()).uid;
  const admin = cloud.backend.adminStore();
  const ctx = fakeScreenContext(cloud);
  const open_ = () => {
    const s = new _SavedQuestionsScreenState({}, ctx);
    s.mount();
    states.push(s);
    return s;
  };
  return { cloud, admin, uid: uid ?? '', ctx, open: open_ };
}

/**
 * Months count from 1 here and from 0 in `Date`: `at(2026, 3, 5)` builds month index 2 and is
 * shown as "5 Mar 2026". Both sides use local time, so the day holds in any time zone.
 */
const at = (y: number, m: number, d: number) => Timestamp.fromMillis(new Date(y, m - 1, d, 9, 30).getTime());

describe('a saved question card', () => {
  it.each<[string, DocumentData, Partial<ReturnType<typeof savedQuestion>>]>([
    [
      'all fields',
      { topicName: 'Nouns', questionText: 'Pick one', correctAnswer: 'B', explanation: 'Because' },
      { topicName: 'Nouns', questionText: 'Pick one', correctText: 'Correct: B', explanation: 'Because' },
    ],
    [
      'no topic, text or answer',
      {},
      { topicName: 'General', questionText: 'No text', correctText: 'Correct: ', explanation: '' },
    ],
  ])('%s', (_, data, shown) => expect(savedQuestion('b1', data)).toMatchObject(shown));
});

describe('a saved news card', () => {
  // `toMatchObject` compares just the fields a row lists, so the last row checks the colour alone.
  it.each<[string, DocumentData, Partial<ReturnType<typeof savedNews>>]>([
    [
      'a GS2 short saved on 5 March',
      {
        title: 'Budget',
        gsCategory: 'GS2 Polity',
        examAngle: 'Mains',
        summary: 'S',
        savedAt: at(2026, 3, 5),
      },
      {
        title: 'Budget',
        category: 'GS2 Polity',
        colour: 0xff378add,
        savedDate: '5 Mar 2026',
        examAngle: 'Mains',
      },
    ],
    [
      'nothing stored',
      {},
      {
        title: 'Untitled',
        category: 'General',
        colour: 0xff1d9e75,
        savedDate: null,
        summary: '',
        examAngle: '',
      },
    ],
    ['an English short', { gsCategory: 'Daily english' }, { colour: 0xffd85a30 }],
  ])('%s', (_, data, shown) => expect(savedNews('n1', data)).toMatchObject(shown));

  // The first and last minute of a year, which also reach both ends of the month table, index 0
  // and index 11.
  it.each([
    [new Date(2026, 0, 1, 0, 0).getTime(), '1 Jan 2026'],
    [new Date(2025, 11, 31, 23, 59).getTime(), '31 Dec 2025'],
  ])('writes %d as %s', (ms, shown) => expect(formatSavedDate(ms)).toBe(shown));
});

describe('saved questions screen', () => {
  it('lists saved questions and news newest first, live, leaving out news without savedAt', async () => {
    const { admin, uid, open } = await savedScreen();
    await admin.doc(`users/${uid}/bookmarks/q1`).set({ questionText: 'Older', savedAt: at(2026, 1, 1) });
    await admin.doc(`users/${uid}/bookmarks/q2`).set({ questionText: 'Newer', savedAt: at(2026, 2, 1) });
    await admin.doc(`users/${uid}/bookmarks_shorts/n1`).set({ title: 'Kept', savedAt: at(2026, 1, 5) });
    await admin.doc(`users/${uid}/bookmarks_shorts/n2`).set({ title: 'No date' });
    // Dated later than the student's own questions, so it would head the list if another user's
    // bookmarks were read.
    await admin.doc(`users/someone/bookmarks/q9`).set({ questionText: 'Not mine', savedAt: at(2026, 3, 1) });
    const s = open();
    await vi.waitFor(() => expect(s.questions.items?.map((q) => q.questionText)).toEqual(['Newer', 'Older']));
    // The state maps every document of a snapshot, so the undated one is left out by the stream,
    // not by `savedNews`.
    await vi.waitFor(() => expect(s.news.items?.map((n) => n.title)).toEqual(['Kept']));

    await admin
      .doc(`users/${uid}/bookmarks_shorts/n3`)
      .set({ title: 'Just saved', savedAt: FieldValue.serverTimestamp() });
    await vi.waitFor(() => expect(s.news.items?.map((n) => n.title)).toEqual(['Just saved', 'Kept']));
  });

  it.each([
    ['a question', 'bookmarks', '_removeQuestion', 'Question removed from saved', 'bookmarkRemove'],
    ['a news short', 'bookmarks_shorts', '_removeNews', 'News removed from saved', 'delete'],
  ] as const)('removes %s and says so', async (_, collection, remove, text, icon) => {
    const { admin, uid, ctx, open } = await savedScreen();
    await admin
      .doc(`users/${uid}/${collection}/x1`)
      .set({ title: 'A', questionText: 'A', savedAt: at(2026, 1, 1) });
    await admin
      .doc(`users/${uid}/${collection}/x2`)
      .set({ title: 'B', questionText: 'B', savedAt: at(2026, 1, 2) });
    const s = open();
    // Keeps the holder, not its `items`: each snapshot replaces that array, and a captured one
    // would go stale.
    const list = collection === 'bookmarks' ? s.questions : s.news;
    // Both cards must be there first; otherwise a half-filled list could pass for a removal.
    await vi.waitFor(() => expect(list.items).toHaveLength(2));

    await s[remove]('x1');

    expect((await admin.doc(`users/${uid}/${collection}/x1`).get()).exists).toBe(false);
    expect((await admin.doc(`users/${uid}/${collection}/x2`).get()).exists).toBe(true);
    expect(ctx.messages.shown).toMatchObject([{ text, icon, seconds: 2 }]);
    // Removing does not touch the list itself. The card goes when the next snapshot arrives, hence
    // the wait.
    await vi.waitFor(() => expect(list.items?.map((i) => i.id)).toEqual(['x2']));
  });

  it('shows both tabs empty for a student with nothing saved', async () => {
    const { open } = await savedScreen();
    const s = open();
    await vi.waitFor(() => expect([s.questions.items, s.news.items]).toEqual([[], []]));
  });

  it('reads nothing and removes nothing without a user', async () => {
    const { ctx, open } = await savedScreen({ signedIn: false });
    const s = open();
    await s._removeNews('x1');
    // The lists stay null, not empty, because `initState` returns before subscribing; the removal
    // likewise returns before any message.
    expect([s.user, s.questions.items, s.news.items, ctx.messages.shown]).toEqual([null, null, null, []]);
  });
});
