/*
 * Runs the live news list against a test cloud, from the stored documents to the ids a listener
 * receives. Shorts are written through the admin store, while the repository listens on the
 * signed-in student's store. Deliveries and errors gather in arrays, and a test waits for a given
 * number of them before it reads those arrays.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestCloud, type TestCloud } from '../../test/cloud';
import { FieldValue } from '../../core/cloud/types';
import type { NewsShort } from '../models/news_short';
import { NewsRepository } from './news_repository';

const open: TestCloud[] = [];
afterEach(() => {
  for (const c of open.splice(0)) c.close();
});

/** A student's cloud over a backend whose clock the test moves, so every short has its own time. */
async function studentCloud() {
  const clock = { now: Date.UTC(2026, 0, 1) };
  const cloud = await createTestCloud({ now: () => clock.now });
  open.push(cloud);
  await cloud.auth.signInAnonymously();
  const admin = cloud.backend.adminStore();
  const publish = async (id: string, fields: Record<string, unknown> = {}) => {
    clock.now += 1000;
    await admin
      .doc(`news_shorts/${id}`)
      .set({ title: id, timestamp: FieldValue.serverTimestamp(), ...fields });
  };
  return { cloud, admin, publish };
}

/** Collects what a live list delivers. */
function follow(cloud: TestCloud) {
  const lists: string[][] = [];
  const errors: Error[] = [];
  let waiting: (() => void) | null = null;
  const stop = new NewsRepository(cloud.store).getNewsShorts().listen(
    (shorts: NewsShort[]) => {
      lists.push(shorts.map((s) => s.id));
      waiting?.();
    },
    (e) => {
      errors.push(e);
      waiting?.();
    },
  );
  // The count covers lists and errors since listening began, not since this call. Only one waiter
  // is kept, so a second call made before the first resolves would leave the first hanging.
  const next = (count: number) =>
    new Promise<void>((resolve) => {
      const check = () => {
        if (lists.length + errors.length >= count) resolve();
      };
      waiting = check;
      // The delivery may have arrived before this call, and then nothing later would wake the
      // promise.
      check();
    });
  return { lists, errors, stop, next };
}

describe('NewsRepository.getNewsShorts', () => {
  it('lists the 30 newest shorts, newest first, leaving out those without a timestamp', async () => {
    const { cloud, admin, publish } = await studentCloud();
    for (let i = 1; i <= 32; i++) await publish(`n${String(i).padStart(2, '0')}`);
    await admin.doc('news_shorts/untimed').set({ title: 'No time' });
    const feed = follow(cloud);
    await feed.next(1);
    // Runs from n32 down to n03, so n01 and n02 fall beyond the limit of 30.
    const expected = Array.from({ length: 30 }, (_, i) => `n${String(32 - i).padStart(2, '0')}`);
    expect(feed.lists[0]).toEqual(expected);

    // A newer short pushes the oldest listed one out.
    await publish('n33');
    await feed.next(2);
    expect(feed.lists[1]).toEqual(['n33', ...expected.slice(0, 29)]);
    feed.stop();
  });

  it('fails the whole list when a short holds a field that is not text', async () => {
    const { cloud, publish } = await studentCloud();
    await publish('good');
    await publish('bad', { summary: 42 });
    const feed = follow(cloud);
    await feed.next(1);
    // The readable short is not delivered either, because one failed conversion sends the whole
    // snapshot to the error callback.
    expect(feed.lists).toEqual([]);
    expect(feed.errors[0].message).toMatch(/bad: summary must be text/);
    feed.stop();
  });
});
