/*
 * Exercises the feed's state against a test cloud, with no view rendered. Each test calls
 * `feed()`, which publishes the starting shorts, mounts the state and returns recorders for the
 * handles given to the home screen and the moves asked of the pager. Later changes go through the
 * admin store and come back through the live listener, so tests poll for the expected list or
 * error before checking anything that depends on it. Clouds opened on the way are closed after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeScreenContext } from '../../test/screen_context';
import { createTestCloud, type TestCloud } from '../../test/cloud';
import { FieldValue } from '../../core/cloud/types';
import type { ShortsFeedHandle } from './news_shorts_screen.state';
import { _NewsShortCardState } from './news_short_card.state';
import { _NewsShortsScreenState } from './news_shorts_screen.state';

const open: TestCloud[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over its clouds, so none is closed a second time
  // after the next test.
  for (const c of open.splice(0)) c.close();
});

/**
 * A backend whose clock moves a second per published short (so each has its own time), a signed-in guest,
 * and the mounted feed with what it handed to the home screen and the moves asked of its pager.
 */
async function feed({ shorts = ['n1', 'n2', 'n3'] } = {}) {
  const clock = { now: Date.UTC(2026, 2, 3, 10) };
  const cloud = await createTestCloud({ now: () => clock.now });
  open.push(cloud);
  await cloud.auth.signInAnonymously();
  const admin = cloud.backend.adminStore();
  const publish = async (id: string, fields: Record<string, unknown> = {}) => {
    // The clock moves before the write, so the default shorts are stamped 1, 2 and 3 seconds after
    // the start and n3 is the newest.
    clock.now += 1000;
    await admin.doc(`news_shorts/${id}`).set({
      title: `Title of ${id}`,
      summary: `Summary of ${id}`,
      timestamp: FieldValue.serverTimestamp(),
      ...fields,
    });
  };
  // Published one after another, as publishing them together would let the clock advance before
  // the earlier writes took their time.
  for (const id of shorts) await publish(id);
  const ctx = fakeScreenContext(cloud);
  const handles: (ShortsFeedHandle | null)[] = [];
  const s = new _NewsShortsScreenState({ attach: (h) => handles.push(h) }, ctx);
  const moves: [number, number][] = [];
  const pager = { animateTo: (index: number, ms: number) => moves.push([index, ms]) };
  s.mount();
  return { cloud, admin, ctx, s, publish, handles, pager, moves };
}

/** Waits for the feed to list `ids`, newest first. */
const listed = (s: _NewsShortsScreenState, ids: string[]) =>
  expect.poll(() => s.shorts?.map((short) => short.id)).toEqual(ids);

describe('the news feed: what it shows', () => {
  it('shows the pager once the newest shorts arrive, newest first', async () => {
    const { s } = await feed();
    await listed(s, ['n3', 'n2', 'n1']);
    expect(s.showsPager).toBe(true);
    expect(s.error).toBeNull();
  });

  it('shows no pager for an empty list, and the pager when the first short is published', async () => {
    const { s, publish } = await feed({ shorts: [] });
    await listed(s, []);
    expect(s.showsPager).toBe(false);
    expect(s.error).toBeNull();
    await publish('n1');
    await listed(s, ['n1']);
    expect(s.showsPager).toBe(true);
  });

  it('shows the failure of the live list in place of the pager until a sound list arrives', async () => {
    const { s, admin, publish } = await feed({ shorts: ['good'] });
    await listed(s, ['good']);
    // A number for the summary makes the listener report an error instead of a list. The state
    // keeps the shorts it had, so `showsPager` turns false because of the error alone.
    await publish('bad', { summary: 42 });
    await expect.poll(() => s.error).toMatch(/bad: summary must be text/);
    expect(s.showsPager).toBe(false);

    // The update leaves the timestamp as it was, so the mended short is still the newest. Its
    // arrival also shows that the subscription outlives the failure.
    await admin.doc('news_shorts/bad').update({ summary: 'Now text' });
    await listed(s, ['bad', 'good']);
    expect(s.error).toBeNull();
    expect(s.showsPager).toBe(true);
  });

  it('hands the home screen its handle when it opens and takes it back when it closes', async () => {
    const { s, handles } = await feed();
    expect(handles).toHaveLength(1);
    expect(handles[0]).not.toBeNull();
    s.unmount();
    expect(handles).toHaveLength(2);
    expect(handles[1]).toBeNull();
  });
});

describe('the news feed: back to the first card', () => {
  it('moves the pager to the first card over 600 ms when the home screen asks', async () => {
    const { s, handles, pager, moves } = await feed();
    await listed(s, ['n3', 'n2', 'n1']);
    s.attachPager(pager);
    // Goes through the handle the home screen received, not the state directly, so the wiring done
    // at mount is covered as well.
    handles[0]?.scrollToTop();
    expect(moves).toEqual([[0, 600]]);
  });

  // Each row gives the starting shorts and a function that brings the feed to the state named in
  // the title.
  type Feed = Awaited<ReturnType<typeof feed>>;
  it.each([
    ['the list is empty', [], (f: Feed) => listed(f.s, [])],
    [
      'the list failed',
      ['n1'],
      async (f: Feed) => {
        await listed(f.s, ['n1']);
        await f.publish('bad', { title: 7 });
        await expect.poll(() => f.s.error).not.toBeNull();
      },
    ],
  ])('leaves the pager alone while %s', async (_, shorts, reach) => {
    const f = await feed({ shorts });
    // The pager is attached first, so the absence of moves comes from `showsPager` being false and
    // not from a missing pager.
    f.s.attachPager(f.pager);
    await reach(f);
    f.s.scrollToTop();
    expect(f.moves).toEqual([]);
  });

  it('asks nothing of a pager the view has taken away', async () => {
    const { s, pager, moves } = await feed();
    await listed(s, ['n3', 'n2', 'n1']);
    s.attachPager(pager);
    s.attachPager(null);
    s.scrollToTop();
    expect(moves).toEqual([]);
  });
});

describe('the news feed: the swipe hint', () => {
  it('is on the newest card only, and moves to a newer short when one is published', async () => {
    const { s, ctx, publish } = await feed();
    // Builds a card state for each listed short without mounting it, which is enough because the
    // hint depends only on the index in the props.
    const hinted = () =>
      (s.shorts ?? [])
        .filter((short, index) => new _NewsShortCardState({ short, index }, ctx).showsSwipeHint)
        .map((short) => short.id);
    await listed(s, ['n3', 'n2', 'n1']);
    expect(hinted()).toEqual(['n3']);
    await publish('n4');
    await listed(s, ['n4', 'n3', 'n2', 'n1']);
    expect(hinted()).toEqual(['n4']);
  });
});
