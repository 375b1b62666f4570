/*
 * Runs the published shorts' state object against a test cloud seeded with one page of news shorts
 * plus two. The first suite feeds checkShortFields single changes to a valid set of fields. The
 * second is one long walk: list, show more, correct, then decline and accept a deletion. Its steps
 * share the seeded records and build on each other, so their order matters. List changes are
 * awaited with vi.waitFor because they arrive through the snapshot listener, not from the method
 * called.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../core/cloud/timestamp';
import { createAdminTestCloud } from '../../test/admin_cloud';
import type { TestCloud } from '../../test/cloud';
import { fakeScreenContext } from '../../test/screen_context';
import type { ConfirmDialogProps } from '../widgets/confirm_dialog.state';
import {
  checkShortFields,
  SHORTS_PAGE,
  _PublishedShortsState,
  type ShortFields,
} from './published_shorts.state';

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await createAdminTestCloud();
  const store = cloud.backend.adminStore();
  const batch = store.batch();
  // With a page of 30 this writes s0 to s31, one second apart, so the newest-first order is fixed:
  // s31, s30 and so on.
  for (let i = 0; i < SHORTS_PAGE + 2; i++)
    batch.set(store.doc(`news_shorts/s${i}`), {
      title: `Short ${i}`,
      summary: 'S',
      gsCategory: 'GS2 Polity',
      examAngle: '',
      imageUrl: '',
      sourceUrl: '',
      timestamp: Timestamp.fromMillis(1_700_000_000_000 + i * 1000),
    });
  await batch.commit();
});
afterAll(() => cloud.close());

/**
 * Passes the check as it stands, so a refusal in a case below comes from that case's change alone.
 */
const FIELDS: ShortFields = {
  title: 'T',
  summary: '',
  gsCategory: '',
  examAngle: '',
  imageUrl: '',
  sourceUrl: '',
};

describe('checking a corrected short', () => {
  it.each<[string, Partial<ShortFields>, string | ShortFields]>([
    [
      'trims and gives a missing category "General"',
      { title: ' T ', summary: ' s ' },
      { ...FIELDS, summary: 's', gsCategory: 'General' },
    ],
    ['refuses a blank title', { title: '  ' }, 'Please enter a Title!'],
    [
      'refuses an address that is not http(s)',
      { sourceUrl: 'ftp://x' },
      'Source address must be an http:// or https:// address.',
    ],
    ['refuses an overlong title', { title: 'x'.repeat(201) }, 'Title is longer than 200 characters.'],
  ])('%s', (_, change, expected) => {
    // One expected value serves both outcomes: the stored fields when accepted, the message when
    // refused.
    const check = checkShortFields({ ...FIELDS, ...change });
    expect(check.ok ? check.fields : check.message).toEqual(expected);
  });
});

describe('the published shorts', () => {
  it('lists the newest first, a page more on request; corrects one and deletes one after confirmation', async () => {
    const ctx = fakeScreenContext(cloud);
    const s = new _PublishedShortsState({}, ctx);
    s.mount();
    await vi.waitFor(() => expect(s.shorts).toHaveLength(SHORTS_PAGE));
    expect(s.shorts![0]).toMatchObject({
      id: `s${SHORTS_PAGE + 1}`,
      publishedAt: 1_700_000_000_000 + (SHORTS_PAGE + 1) * 1000,
    });
    expect(s.mayHaveMore).toBe(true);
    // The limit goes from 30 to 60; 32 shorts fall short of it, so mayHaveMore turns false.
    s.showMore();
    await vi.waitFor(() => expect(s.shorts).toHaveLength(SHORTS_PAGE + 2));
    expect(s.mayHaveMore).toBe(false);

    const newest = s.shorts![0];
    s.edit(newest);
    // A blank title is refused before anything is written, and the edit stays open, so the next
    // editField continues from it.
    s.editField({ title: ' ' });
    await s.saveEdit();
    expect(ctx.messages.lastText).toBe('Please enter a Title!');
    expect(s.editing).not.toBeNull();
    s.editField({ title: 'Corrected title ', sourceUrl: 'https://news.example.in/x' });
    await s.saveEdit();
    expect(ctx.messages.lastText).toBe('Short updated!');
    await vi.waitFor(() => expect(s.shorts![0].fields.title).toBe('Corrected title'));
    // The category was not edited but must survive, since saving writes all six fields from the
    // copy edit() took.
    expect((await cloud.store.doc(`news_shorts/${newest.id}`).get()).data()).toMatchObject({
      title: 'Corrected title',
      sourceUrl: 'https://news.example.in/x',
      gsCategory: 'GS2 Polity',
    });

    // Declining must leave all 32 records; the count is read from the store, not the list.
    ctx.dialogs.script.push(false);
    await s.delete(s.shorts![1]);
    expect((ctx.dialogs.shown.at(-1)!.props as ConfirmDialogProps).lines[0]).toBe(
      `"Short ${SHORTS_PAGE}" leaves the Shorts feed.`,
    );
    expect(await cloud.store.collection('news_shorts').count()).toBe(SHORTS_PAGE + 2);
    ctx.dialogs.script.push(true);
    await s.delete(s.shorts![1]);
    await vi.waitFor(() => expect(s.shorts).toHaveLength(SHORTS_PAGE + 1));
    expect((await cloud.store.doc(`news_shorts/s${SHORTS_PAGE}`).get()).exists).toBe(false);
    s.unmount();
  });
});
