/*
 * Runs LastSnapshots on a Map-backed storage and checks which keys stay readable after a series of
 * writes. Each table row gives the writes in order and the keys expected to survive, and a second
 * instance on the same storage then has to give the same answer. The last test uses a small quota
 * to make a write fail, then clears the cache.
 */
import { describe, expect, it } from 'vitest';
import { LastSnapshots, type SnapshotStorage } from './last_snapshots';

/** localStorage as a map, which refuses values once `quota` characters are held. */
function storage(quota = Infinity): SnapshotStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      // The value being replaced is not counted, so overwriting a key needs room only for the new
      // text.
      const used = [...items].reduce((n, [k, v]) => n + (k === key ? 0 : v.length), 0);
      if (used + value.length > quota) throw new Error('QuotaExceededError');
      items.set(key, value);
    },
    removeItem: (key) => void items.delete(key),
  };
}

/**
 * A quarter of 400 is 100 characters: an entry of 90 is kept, while one of 101 is refused and its
 * older value removed.
 */
const limits = { entries: 3, chars: 400 };
const text = (chars: number) => 'x'.repeat(chars - 2); // JSON adds the quotes

describe('LastSnapshots', () => {
  it.each([
    [
      'keeps what fits',
      [
        ['a', 10],
        ['b', 10],
      ],
      ['a', 'b'],
    ],
    [
      'drops the oldest beyond the number of entries',
      [
        ['a', 10],
        ['b', 10],
        ['c', 10],
        ['d', 10],
      ],
      ['b', 'c', 'd'],
    ],
    [
      'drops the oldest beyond the characters',
      [
        ['a', 90],
        ['b', 90],
        ['c', 90],
        ['d', 90],
        ['e', 90],
      ],
      ['c', 'd', 'e'],
    ],
    [
      'a rewrite counts as the newest',
      [
        ['a', 10],
        ['b', 10],
        ['c', 10],
        ['a', 10],
        ['d', 10],
      ],
      ['c', 'a', 'd'],
    ],
    [
      'keeps no entry larger than a quarter of the characters',
      [
        ['a', 10],
        ['a', 101],
      ],
      [],
    ],
  ] as const)('%s', (_, writes, kept) => {
    const store = storage();
    const last = new LastSnapshots(store, limits);
    for (const [key, chars] of writes) last.write(key, text(chars));
    const held = ['a', 'b', 'c', 'd', 'e'].filter((k) => last.read(k) !== undefined);
    // Rows list survivors oldest write first, but `held` follows the alphabet, hence the sort.
    expect(held).toEqual([...kept].sort());
    // What the storage holds is what the cache says it holds, and survives a reload.
    const reloaded = new LastSnapshots(store, limits);
    expect(['a', 'b', 'c', 'd', 'e'].filter((k) => reloaded.read(k) !== undefined)).toEqual(held);
    // The extra item is the index, which is stored even when no entry is left.
    expect(store.items.size).toBe(held.length + 1);
  });

  it('goes on with less when the storage is full, and forgets everything on clear', () => {
    const store = storage(60);
    const last = new LastSnapshots(store, limits);
    last.write('a', text(30));
    // The 30 characters of `a` and the 10 of the index `[["a",30]]` are held, so 40 more would
    // make 80, over the quota of 60.
    last.write('b', text(40));
    expect([last.read('a'), last.read('b')]).toEqual([text(30), undefined]);
    last.clear();
    expect([last.read('a'), store.items.size]).toEqual([undefined, 0]);
  });
});
