/*
 * Runs the document store on real SQLite databases, in memory except where two connections must
 * share a file, and compares what it reads back with results written out by hand. Writes go in
 * through direct, grouped and prepared commits, and come out through reads, queries, counts and
 * listeners. A frozen clock makes server times and versions predictable, so two stores given the
 * same commits can be compared exactly. Where cached documents could hide a wrong row, a second
 * store is opened on the same database: it has parsed nothing, so it shows what was really stored.
 * Refused input is checked twice over, for its error code and for leaving no trace.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { CloudError } from '../../core/cloud/errors';
import type { WireData, WireQuery, WireValue, WireWrite } from '../../core/cloud/wire';
import { compactWrite, preparedWrite, type StoreWrite } from './apply';
import {
  DocumentStore,
  MAX_GROUPED_COMMITS,
  ParsedDocuments,
  storedLength,
  type Change,
} from './document_store';

/**
 * The tags are spelled out here rather than imported, so these tests also pin the wire format
 * itself. `nanos` counts nanoseconds, and 1000 of them are the one microsecond by which commits on
 * a frozen clock differ.
 */
const ts = (seconds: number, nanos = 0) => ({ __ts__: [seconds, nanos] });
const inc = (by: number) => ({ __fv__: 'increment', by });
const serverTime = { __fv__: 'serverTimestamp' };
/**
 * In milliseconds, as the store's clock gives it; the same moment appears in the expected
 * timestamps as 1_700_000_000 seconds.
 */
const START_MS = 1_700_000_000_000;

/**
 * The clock stands still unless a test passes its own, so commits are told apart by the store's
 * own stepping of time. The database is returned too, so that a test can open a second store on it
 * or run SQL beside the store.
 */
function openStore(now = () => START_MS) {
  const db = new Database(':memory:');
  return { db, store: new DocumentStore(db, { now }) };
}

/**
 * All documents go in with one commit, so they share one server time and one version, and the
 * commit's limit of 500 writes applies to them together.
 */
function seed(store: DocumentStore, docs: Record<string, WireData>): void {
  store.commit(Object.entries(docs).map(([path, data]) => ({ op: 'set', path, data })));
}

const ids = (docs: { id: string }[]) => docs.map((d) => d.id);

/**
 * `error` stays undefined when `fn` does not throw, and the instance check then fails, so a call
 * that wrongly succeeds cannot pass. The class is checked before the code because an ordinary
 * error could carry a `code` too, as those of SQLite do.
 */
function expectCode(fn: () => unknown, code: string): void {
  let error: unknown;
  try {
    fn();
  } catch (e) {
    error = e;
  }
  expect(error).toBeInstanceOf(CloudError);
  expect((error as CloudError).code).toBe(code);
}

describe('writes', () => {
  // The second commit of a fresh store with a frozen clock runs 1 µs after the first.
  const now = ts(1_700_000_000, 1000);
  // `before` left out means the document does not exist yet, and `after` null means it must not
  // exist afterwards. The writes of a case go into one commit, in the order given.
  const cases: { name: string; before?: WireData; writes: WireWrite[]; after: WireData | null }[] = [
    {
      name: 'set replaces the whole document',
      before: { a: 1, m: { x: 1 } },
      writes: [{ op: 'set', path: 'c/d', data: { m: { y: 2 } } }],
      after: { m: { y: 2 } },
    },
    {
      name: 'set with merge merges nested maps field by field',
      before: { a: 1, m: { x: 1, n: { p: 1 } } },
      writes: [{ op: 'set', path: 'c/d', merge: true, data: { m: { n: { q: 2 }, z: 3 }, b: true } }],
      after: { a: 1, m: { x: 1, n: { p: 1, q: 2 }, z: 3 }, b: true },
    },
    {
      name: 'an empty map in a merge replaces the map',
      before: { m: { x: 1 }, k: 1 },
      writes: [{ op: 'set', path: 'c/d', merge: true, data: { m: {} } }],
      after: { m: {}, k: 1 },
    },
    {
      name: 'a merge puts a map in place of a timestamp or a number',
      before: { t: ts(5), n: 1 },
      writes: [{ op: 'set', path: 'c/d', merge: true, data: { t: { x: 1 }, n: { y: 2 } } }],
      after: { t: { x: 1 }, n: { y: 2 } },
    },
    {
      name: 'a merge creates a missing document',
      writes: [{ op: 'set', path: 'c/d', merge: true, data: { m: { x: 1 } } }],
      after: { m: { x: 1 } },
    },
    {
      name: 'update sets dotted paths, creating maps on the way and keeping the rest',
      before: { name: 'a', stats: { UPSC: { History: { totalAttempted: 1, totalCorrect: 1 } } } },
      writes: [
        {
          op: 'update',
          path: 'c/d',
          data: { 'stats.UPSC.History.totalAttempted': 2, 'stats.SSC.Maths.totalCorrect': 1 },
        },
      ],
      after: {
        name: 'a',
        stats: {
          UPSC: { History: { totalAttempted: 2, totalCorrect: 1 } },
          SSC: { Maths: { totalCorrect: 1 } },
        },
      },
    },
    {
      name: 'update replaces a non-map on the way',
      before: { a: 5 },
      writes: [{ op: 'update', path: 'c/d', data: { 'a.b': 1 } }],
      after: { a: { b: 1 } },
    },
    {
      name: 'update replaces a map given whole',
      before: { m: { x: 1, y: 2 } },
      writes: [{ op: 'update', path: 'c/d', data: { m: { x: 3 } } }],
      after: { m: { x: 3 } },
    },
    {
      name: 'increment counts a missing or non-numeric field as 0',
      before: { n: 2.5, s: 'x' },
      writes: [{ op: 'update', path: 'c/d', data: { n: inc(1), s: inc(2), 'stats.count': inc(3) } }],
      after: { n: 3.5, s: 2, stats: { count: 3 } },
    },
    {
      name: 'increment inside a map given whole to update starts from 0',
      before: { m: { a: 1, b: 2 } },
      writes: [{ op: 'update', path: 'c/d', data: { m: { b: inc(1) } } }],
      after: { m: { b: 1 } },
    },
    {
      name: 'increment in a merge starts from the stored value',
      before: { n: 1, m: { k: 1, j: 1 } },
      writes: [{ op: 'set', path: 'c/d', merge: true, data: { n: inc(1), m: { k: inc(10) } } }],
      after: { n: 2, m: { k: 11, j: 1 } },
    },
    {
      name: 'many increments and fields of the same nested maps in one write each take effect',
      before: { q: { 0: { n: 1, o: { a: 1 } }, 1: { n: 1 } }, k: 1 },
      writes: [
        {
          op: 'set',
          path: 'c/d',
          merge: true,
          data: {
            q: { 0: { n: inc(1), o: { a: inc(2), b: inc(3) } }, 1: { n: inc(4), t: 5 }, 2: { n: inc(6) } },
          },
        },
        { op: 'update', path: 'c/d', data: { 'q.0.o.a': inc(10), 'q.1.m.x': 7, 'q.1.m.y': inc(1) } },
      ],
      after: {
        q: { 0: { n: 2, o: { a: 13, b: 3 } }, 1: { n: 5, t: 5, m: { x: 7, y: 1 } }, 2: { n: 6 } },
        k: 1,
      },
    },
    {
      name: 'increment in a set without merge starts from 0',
      before: { n: 5 },
      writes: [{ op: 'set', path: 'c/d', data: { n: inc(1) } }],
      after: { n: 1 },
    },
    {
      name: 'server timestamps take the commit time, nested ones too',
      writes: [
        { op: 'set', path: 'c/d', data: { t: serverTime, m: { t: serverTime }, list: [ts(1, 2000)] } },
      ],
      after: { t: now, m: { t: now }, list: [ts(1, 2000)] },
    },
    {
      name: 'timestamps keep whole microseconds',
      writes: [{ op: 'set', path: 'c/d', data: { t: ts(1, 123_456_789), list: [{ t: ts(2, 999) }] } }],
      after: { t: ts(1, 123_456_000), list: [{ t: ts(2, 0) }] },
    },
    {
      name: 'writes to one document in a batch apply in order',
      before: { old: true },
      writes: [
        { op: 'set', path: 'c/d', data: { n: 1 } },
        { op: 'update', path: 'c/d', data: { n: inc(1) } },
        { op: 'delete', path: 'c/d' },
        { op: 'set', path: 'c/d', data: { n: 10 } },
        { op: 'update', path: 'c/d', data: { 'm.t': serverTime } },
      ],
      after: { n: 10, m: { t: now } },
    },
    {
      name: 'delete removes the document',
      before: { a: 1 },
      writes: [{ op: 'delete', path: 'c/d' }],
      after: null,
    },
  ];

  // Without a `before`, an unrelated document is written instead. The commit under test is thus
  // the second of its store in every case, which is what makes `now` the right expected time: one
  // microsecond past the clock.
  it.each(cases)('$name', ({ before, writes, after }) => {
    const { store } = openStore();
    store.commit(
      before ? [{ op: 'set', path: 'c/d', data: before }] : [{ op: 'set', path: 'c/other', data: {} }],
    );
    store.commit(writes);
    // For a deleted document `after && …` is null, which is also what `get` returns for a missing
    // one.
    expect(store.get('c/d')).toEqual(after && { id: 'd', path: 'c/d', data: after });
  });

  // Guards the copying in apply.ts: results share unchanged maps with the old document and with
  // the write's data, so a map changed in place without a copy would alter what a listener is
  // shown as `before`, or the caller's own object.
  it('leaves the document as it was before a write of many fields, and the write, unchanged', () => {
    const { store } = openStore();
    const before = { q: { 0: { n: 1, o: { a: 1 } } }, k: 1 };
    store.commit([{ op: 'set', path: 'c/d', data: before }]);
    const data = { q: { 0: { n: inc(1), o: { a: inc(1), b: 1 } }, 1: { n: inc(1) } } };
    // A deep copy taken before the commit, since comparing `data` with itself afterwards would
    // prove nothing.
    const written = structuredClone(data);
    const changes: Change[] = [];
    store.onCommit((c) => changes.push(...c));
    store.commit([
      { op: 'set', path: 'c/d', merge: true, data },
      { op: 'update', path: 'c/d', data: { 'q.0.o.a': inc(1), 'q.1.n': inc(1) } },
    ]);
    // The second change starts from the result of the first, within the same commit: the merge
    // took q.0.n from 1 to 2 and q.0.o.a from 1 to 2, and created q.1.n at 1. The update's later
    // increments to 3 and 2 must not show in this snapshot.
    expect(changes.map((c) => c.before)).toEqual([
      before,
      { q: { 0: { n: 2, o: { a: 2, b: 1 } }, 1: { n: 1 } }, k: 1 },
    ]);
    expect(data).toEqual(written);
    expect(store.get('c/d')?.data).toEqual({ q: { 0: { n: 2, o: { a: 3, b: 1 } }, 1: { n: 2 } }, k: 1 });
  });

  // Documents are addressed by their whole path, and a parent need not exist for those below it to
  // be read. Deleting a user therefore leaves the bookmarks in place.
  it('deleting a document leaves its sub-collections', () => {
    const { store } = openStore();
    seed(store, { 'users/u1': { name: 'a' }, 'users/u1/bookmarks/q1': { savedAt: ts(1) } });
    store.commit([{ op: 'delete', path: 'users/u1' }]);
    expect(store.get('users/u1')).toBeNull();
    expect(ids(store.query({ collection: 'users/u1/bookmarks', filters: [] }))).toEqual(['q1']);
  });

  // The first commit takes the clock's time for both of its documents. The second finds the clock
  // unmoved and takes one microsecond more.
  it('gives one server time per commit, strictly increasing, also after a reopen with an earlier clock', () => {
    const { db, store } = openStore();
    store.commit([
      { op: 'set', path: 'c/a', data: { t: serverTime } },
      { op: 'set', path: 'c/b', data: { t: serverTime } },
    ]);
    store.commit([{ op: 'set', path: 'c/c', data: { t: serverTime } }]);
    // The new store's clock is a minute behind, yet its commit must come at 2000 ns, after the
    // last one made. The store can know that time only from the database, as this instance has
    // made no commit of its own.
    const reopened = new DocumentStore(db, { now: () => START_MS - 60_000 });
    reopened.commit([{ op: 'set', path: 'c/d', data: { t: serverTime } }]);
    const times = ['a', 'b', 'c', 'd'].map((id) => reopened.get(`c/${id}`)?.data.t);
    expect(times).toEqual([
      ts(1_700_000_000),
      ts(1_700_000_000),
      ts(1_700_000_000, 1000),
      ts(1_700_000_000, 2000),
    ]);
  });

  // A merge that writes the value already there is no change, so whoever compares versions sees
  // none. The update to 2 then shows that the version does move when the data does.
  it('keeps the version of a document that a write leaves unchanged', () => {
    const { store } = openStore();
    seed(store, { 'c/a': { n: 1 } });
    const { version } = store.getWithVersion('c/a');
    store.commit([{ op: 'set', path: 'c/a', merge: true, data: { n: 1 } }]);
    expect(store.getWithVersion('c/a').version).toBe(version);
    store.commit([{ op: 'update', path: 'c/a', data: { n: 2 } }]);
    expect(store.getWithVersion('c/a').version).toBeGreaterThan(version);
  });
});

describe('increments past the largest number', () => {
  // Finite by itself, so it passes the check of the write's data both as a stored value and as an
  // increment. The sum of two, 3.4e308, is beyond the largest double of about 1.8e308 and becomes
  // Infinity.
  const huge = 1.7e308;
  it.each<[string, WireWrite, string]>([
    ['a merge', { op: 'set', path: 'c/d', merge: true, data: { m: { n: inc(huge) } } }, 'm.n'],
    ['a merge of a top field', { op: 'set', path: 'c/d', merge: true, data: { top: inc(huge) } }, 'top'],
    ['an update by dotted path', { op: 'update', path: 'c/d', data: { 'm.n': inc(huge) } }, 'm.n'],
  ])('fail in %s, naming the field, and store nothing', (_, write, field) => {
    // The three ways reach the check by different routes: a merge hands over the map's path and
    // the key apart, while an update hands over the whole path. The message must name the same
    // full field path whichever it was.
    const { store } = openStore();
    seed(store, { 'c/d': { top: huge, m: { n: huge } } });
    let error: unknown;
    try {
      store.commit([write]);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(CloudError);
    expect([(error as CloudError).code, (error as CloudError).message]).toEqual([
      'out-of-range',
      `Incrementing field "${field}" overflows.`,
    ]);
    // JSON has no Infinity and would write it as null, so an overflow that went unnoticed would
    // destroy the counter rather than keep a large number.
    expect(store.get('c/d')?.data).toEqual({ top: huge, m: { n: huge } });
  });
});

describe('batches', () => {
  // Plays the access check a caller passes to `commit`: it is called with a change and refuses by
  // throwing. The documents whose id is x are refused, the others pass.
  const refuse = (change: Change) => {
    if (change.id === 'x') throw new CloudError('store', 'permission-denied');
  };
  // The three failures arise at different points: one needs the stored document, one lies in the
  // data itself, and one comes from the caller's check. `authorize` is undefined where the failure
  // needs no check.
  it.each([
    [
      'updates a missing document',
      { op: 'update', path: 'c/missing', data: { n: 1 } },
      undefined,
      'not-found',
    ],
    [
      'holds an invalid value',
      { op: 'set', path: 'c/x', data: { n: Number.NaN } },
      undefined,
      'invalid-argument',
    ],
    ['is refused by the access check', { op: 'set', path: 'c/x', data: {} }, refuse, 'permission-denied'],
  ] as const)('write nothing when the third write %s', (_, third, authorize, code) => {
    // The failing write stands third of four, so two good writes precede it and must be undone,
    // and one follows it and must not be made.
    const { store } = openStore();
    seed(store, { 'c/a': { n: 1 } });
    let notified = 0;
    store.onCommit(() => notified++);
    const seen: Change[] = [];
    expectCode(
      () =>
        store.commit(
          [
            { op: 'update', path: 'c/a', data: { n: inc(1) } },
            { op: 'set', path: 'c/b', data: { n: 1 } },
            third as WireWrite,
            { op: 'set', path: 'c/d', data: { n: 1 } },
          ],
          (change) => {
            // The change is recorded before the check may throw, so `seen` also holds a change
            // that is then refused.
            seen.push(change);
            authorize?.(change);
          },
        ),
      code,
    );
    expect(store.get('c/a')?.data).toEqual({ n: 1 });
    expect([store.get('c/b'), store.get('c/d')]).toEqual([null, null]);
    expect(notified).toBe(0);
    // The check is shown the outcome of a write that is later undone: c/a going from 1 to 2. It
    // can therefore judge the data a write would leave, not just the write as sent.
    if (authorize) expect(seen[0]).toMatchObject({ path: 'c/a', before: { n: 1 }, after: { n: 2 } });
  });

  // Both sides of the limit are tried: 501 writes are refused as a whole with nothing stored, and
  // 500 go through.
  it('takes at most 500 writes', () => {
    const { store } = openStore();
    const writes = (n: number): WireWrite[] =>
      Array.from({ length: n }, (_, i) => ({ op: 'set', path: `c/d${i}`, data: { i } }));
    expectCode(() => store.commit(writes(501)), 'invalid-argument');
    expect(store.count({ collection: 'c', filters: [] })).toBe(0);
    store.commit(writes(500));
    expect(store.count({ collection: 'c', filters: [] })).toBe(500);
  });
});

describe('grouped commits', () => {
  const set = (path: string, data: WireData): WireWrite => ({ op: 'set', path, data });
  // Reduces a settled commit to one word, so that a whole group's results can be compared as a
  // list.
  const outcome = (r: PromiseSettledResult<unknown>) =>
    r.status === 'fulfilled' ? 'stored' : (r.reason as CloudError).code;

  // Follows two commits through one group. Each raises c/a by one, so the order in which they are
  // applied shows in what each reports.
  it('are made together at the end of the turn, each whole, with its own version, listeners in order', async () => {
    let clock = START_MS;
    const { store } = openStore(() => clock);
    seed(store, { 'c/a': { n: 1 } });
    const seeded = store.getWithVersion('c/a').version;
    const notified: string[][] = [];
    store.onCommit((changes) => notified.push(changes.map((c) => c.path)));
    // The clock moves on after the seeding, so the group's commits have a later time to take. The
    // test then compares versions by order and not by value.
    clock += 1;
    // The promise is kept and not awaited. Awaiting it here would end the turn, and the second
    // commit would land in a group of its own.
    const first = store.commitGrouped([
      { op: 'update', path: 'c/a', data: { n: inc(1) } },
      set('c/x', { n: 1 }),
    ]);
    const second = store.commitGrouped([
      set('c/b', { n: 1 }),
      { op: 'update', path: 'c/a', data: { n: inc(1) } },
    ]);
    // Still within the same turn, nothing has been written: c/b reads as missing.
    // `hasGroupedWrite` is how a caller can tell that what it reads of c/a is about to change,
    // while c/y has no write waiting.
    expect([store.get('c/b'), store.hasGroupedWrite('c/a'), store.hasGroupedWrite('c/y')]).toEqual([
      null,
      true,
      false,
    ]);
    const [a, b] = await Promise.all([first, second]);
    expect(a.map((c) => c.after)).toEqual([{ n: 2 }, { n: 1 }]);
    // The second commit finds c/a at 2, as the first one left it, although both are stored
    // together.
    expect(b.map((c) => [c.before, c.after])).toEqual([
      [null, { n: 1 }],
      [{ n: 2 }, { n: 3 }],
    ]);
    expect(store.get('c/a')?.data).toEqual({ n: 3 });
    expect(notified).toEqual([
      ['c/a', 'c/x'],
      ['c/b', 'c/a'],
    ]);
    // c/x was written by the first commit alone, so its version stands for that commit. c/a was
    // last written by the second and must share its version with c/b, which shows that the commits
    // of a group do not share one.
    const version = (p: string) => store.getWithVersion(p).version;
    expect(version('c/x')).toBeGreaterThan(seeded);
    expect(version('c/a')).toBeGreaterThan(version('c/x'));
    expect(version('c/b')).toBe(version('c/a'));
    expect(store.hasGroupedWrite('c/a')).toBe(false);
  });

  // Six commits share one group and three of them fail, each for a different reason, so the
  // failures must be undone one by one without touching their neighbours.
  it('refuse one commit alone: the others of its group are stored', async () => {
    const { store } = openStore();
    seed(store, { 'c/a': { n: 1 } });
    // The version of c/a as a caller saw it before the group. Passed along with a commit, it makes
    // the commit depend on the document not having changed since.
    const seen = new Map([['c/a', store.getWithVersion('c/a').version]]);
    let notified = 0;
    store.onCommit(() => notified++);
    // The fourth commit is aborted because the third has just changed c/a, even though that change
    // is not yet committed to the database. The last one expects version 0 of a missing document,
    // which is how absence is written, so it goes through.
    const results = await Promise.allSettled([
      store.commitGrouped([set('c/b', { n: 1 })]),
      store.commitGrouped([set('c/c', { n: 1 }), { op: 'update', path: 'c/missing', data: { n: 1 } }]),
      store.commitGrouped([set('c/a', { n: 2 })]),
      // c/a has changed by the commit before this one in the group.
      store.commitGrouped([set('c/d', { n: 1 })], seen),
      store.commitGrouped([set('c/e', { n: Number.NaN })]),
      store.commitGrouped([set('c/f', { n: 1 })], new Map([['c/missing', 0]])),
    ]);
    expect(results.map(outcome)).toEqual([
      'stored',
      'not-found',
      'stored',
      'aborted',
      'invalid-argument',
      'stored',
    ]);
    // c/c is missing although its own write was valid: it shared a commit with the update that
    // failed. Listeners are told of the three stored commits and of none of the refused ones.
    expect(ids(store.query({ collection: 'c', filters: [] }))).toEqual(['a', 'b', 'f']);
    expect(store.get('c/a')?.data).toEqual({ n: 2 });
    expect(notified).toBe(3);
  });

  // Each commit k of the group also writes `c/k<k>`, whose version is then that commit's.
  const update = (n: number): WireWrite => ({ op: 'update', path: 'c/a', data: { n } });
  // Added to a commit to make it fail after its earlier writes have been applied.
  const missing: WireWrite = { op: 'update', path: 'c/missing', data: { n: 1 } };
  // The last number is the index of the commit whose version the document must carry. Writing the
  // same data again leaves it at commit 0, but changing the value back gives it commit 1: the data
  // is as before the group, yet each commit did change it. Null means the document is gone.
  it.each<[string, WireWrite[][], WireData | null, number | null]>([
    ['changed twice', [[update(2)], [update(3)]], { n: 3 }, 1],
    ['changed, then written with the same data', [[update(2)], [update(2)]], { n: 2 }, 0],
    ['changed, then changed back', [[update(2)], [update(1)]], { n: 1 }, 1],
    ['changed, then by a refused commit', [[update(2)], [update(5), missing]], { n: 2 }, 0],
    ['deleted, then set again', [[{ op: 'delete', path: 'c/a' }], [set('c/a', { m: 1 })]], { m: 1 }, 1],
    ['set anew, then deleted', [[set('c/new', { n: 1 })], [{ op: 'delete', path: 'c/new' }]], null, null],
  ])(
    'leave a document %s within the group as its last commit made it, at that commit’s version',
    async (_, commits, data, last) => {
      const { db, store } = openStore();
      seed(store, { 'c/a': { n: 1 } });
      const path = commits[0][0].path;
      // `allSettled` is used because one case has a commit that is meant to be refused. The extra
      // `c/k` document has no other purpose than to carry its commit's version.
      await Promise.allSettled(
        commits.map((writes, k) => store.commitGrouped([...writes, set(`c/k${k}`, {})])),
      );
      // Read as stored: by a second store on the same database, which has parsed nothing yet.
      const stored = new DocumentStore(db).getWithVersion(path);
      // A missing document has version 0, the same value a commit passes to say that it expects
      // none.
      const version = last === null ? 0 : store.getWithVersion(`c/k${last}`).version;
      expect([stored.doc?.data ?? null, stored.version]).toEqual([data, version]);
      // The store that made the group must agree with the row, so what it keeps in memory cannot
      // lag behind the last commit or hold on to a deleted document.
      expect(store.getWithVersion(path)).toEqual(stored);
    },
  );

  // The loop never yields, so nothing can be flushed by the end of the turn while it runs. With
  // the group full, the store has to commit inside the call that filled it.
  it('commit a full group at once, without waiting for the end of the turn', async () => {
    const { store } = openStore();
    const commits = Array.from({ length: MAX_GROUPED_COMMITS + 1 }, (_, i) =>
      store.commitGrouped([set(`c/d${i}`, { i })]),
    );
    // The one commit beyond the limit starts a new group and is still waiting, so exactly one
    // document is missing from this count.
    expect(store.count({ collection: 'c', filters: [] })).toBe(MAX_GROUPED_COMMITS);
    await Promise.all(commits);
    expect(store.count({ collection: 'c', filters: [] })).toBe(MAX_GROUPED_COMMITS + 1);
  });

  // Here the transaction around the whole group fails, not a commit inside it, so no caller may be
  // told that its write was stored.
  it('all fail, and nothing of them is stored, when the group cannot be committed', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'grouped-'));
    const file = path.join(dir, 'store.sqlite');
    // A file is needed because each `:memory:` connection has a database of its own. With a
    // timeout of 0 a locked database fails at once, where the driver would otherwise wait for the
    // lock.
    const db = new Database(file, { timeout: 0 });
    const other = new Database(file, { timeout: 0 });
    try {
      const store = new DocumentStore(db);
      let notified = 0;
      store.onCommit(() => notified++);
      // Another connection holds the write lock: the group's transaction cannot begin.
      other.exec('BEGIN IMMEDIATE');
      const results = await Promise.allSettled([
        store.commitGrouped([set('c/a', { n: 1 })]),
        store.commitGrouped([set('c/b', { n: 1 })]),
      ]);
      // The lock is released before anything is read or written again. The commit that follows
      // shows that the failed group left the store usable and is not applied late.
      other.exec('ROLLBACK');
      expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
      expect([store.get('c/a'), store.get('c/b'), notified]).toEqual([null, null, 0]);
      await store.commitGrouped([set('c/a', { n: 2 })]);
      expect(store.get('c/a')?.data).toEqual({ n: 2 });
    } finally {
      // Both connections are closed before the folder is removed, as some platforms refuse to
      // delete a file that is open. The outer `finally` does this when an expectation fails as
      // well.
      other.close();
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('prepared commits of counters', () => {
  const set = (path: string, data: WireData): WireWrite => ({ op: 'set', path, data });
  // Gives the increments in their flat form, as a read thread sends them. The data must consist of
  // increments alone, or `compactWrite` would return an ordinary merge and the test would take
  // another path.
  const add = (path: string, data: WireData): StoreWrite =>
    compactWrite({ op: 'set', path, data, merge: true });
  const outcome = (r: PromiseSettledResult<unknown>) =>
    r.status === 'fulfilled' ? 'stored' : (r.reason as CloudError).code;
  // The counters one answered question adds to: four increments at three depths. The computed key
  // becomes a string, so position 0 is stored under "0".
  const answers = (position: number, option: string, time: number): WireData => ({
    attempts: inc(1),
    questions: { [position]: { answered: inc(1), timeSum: inc(time), options: { [option]: inc(1) } } },
  });

  // The group may add its counts to maps copied by an earlier commit of the group, where the
  // single merges copy the maps anew each time. Both must end with the same document.
  it('leave the counters of a group as its commits one at a time would, read back from the row', async () => {
    const { db, store } = openStore();
    const other = openStore().store;
    const commits = [answers(0, 'oA', 5), answers(0, 'oB', 7), answers(3, 'oA', 2), answers(0, 'oA', 1)];
    // The four commits are issued in one turn and so form one group, while the other store takes
    // the same data as plain merges in separate commits.
    await Promise.all(commits.map((data) => store.commitPrepared([add('f/answers', data)])));
    for (const data of commits) other.commit([{ op: 'set', path: 'f/answers', data, merge: true }]);
    const stored = new DocumentStore(db).get('f/answers')?.data;
    expect(stored).toEqual(other.get('f/answers')?.data);
    // Written out as well, in case both stores were wrong in the same way: question 0 was answered
    // three times for 5 + 7 + 1 = 13, twice with oA and once with oB. Question 3 has the remaining
    // answer of 2.
    expect(stored).toEqual({
      attempts: 4,
      questions: {
        0: { answered: 3, timeSum: 13, options: { oA: 2, oB: 1 } },
        3: { answered: 1, timeSum: 2, options: { oA: 1 } },
      },
    });
  });

  // Increments may change maps in place when the group already owns them, so undoing a refused
  // commit takes more than dropping its rows: the counts it added in memory have to go as well.
  it('refuse a commit that fails after adding to counters, leaving none of its counts', async () => {
    const { store } = openStore();
    seed(store, { 'f/answers': { attempts: 10 } });
    const results = await Promise.allSettled([
      store.commitPrepared([add('f/answers', answers(0, 'oA', 5)), set('r/1', { n: 1 })]),
      // Its counts are added, then its update finds no document: none of it may stay.
      store.commitPrepared([
        add('f/answers', answers(0, 'oB', 9)),
        { op: 'update', path: 'r/missing', data: { n: 1 } },
      ]),
      store.commitPrepared([add('f/answers', answers(1, 'oA', 3)), set('r/3', { n: 3 })]),
    ]);
    expect(results.map(outcome)).toEqual(['stored', 'not-found', 'stored']);
    // 10 + 1 + 1 = 12 attempts, with the refused commit left out. Question 0 keeps just the first
    // answer: a leftover of the second would show as an option oB and a time of 14.
    expect(store.get('f/answers')?.data).toEqual({
      attempts: 12,
      questions: {
        0: { answered: 1, timeSum: 5, options: { oA: 1 } },
        1: { answered: 1, timeSum: 3, options: { oA: 1 } },
      },
    });
    expect(ids(store.query({ collection: 'r', filters: [] }))).toEqual(['1', '3']);
  });

  it('refuse the commit whose counters make the document too large, and store the others', async () => {
    const { store } = openStore();
    const many: WireData = {};
    // Each field takes at least 31 characters as JSON: a name of 26 or more, two quotes, a colon,
    // the digit 1 and a comma. 60,000 of them come to over 1.8 million, well past the limit of 1
    // MiB, although the write itself is valid.
    for (let i = 0; i < 60_000; i++) many[`counter_with_a_long_name_${i}`] = inc(1);
    const results = await Promise.allSettled([
      store.commitPrepared([add('f/answers', answers(0, 'oA', 5))]),
      store.commitPrepared([add('f/answers', many)]),
      store.commitPrepared([add('f/answers', answers(0, 'oA', 1))]),
    ]);
    // The size is that of the resulting document, so it is known after the counts have been added.
    // The third commit must then build on the first, 5 + 1 = 6, with none of the 60,000 counters
    // left behind.
    expect(results.map(outcome)).toEqual(['stored', 'invalid-argument', 'stored']);
    expect(store.get('f/answers')?.data).toEqual({
      attempts: 2,
      questions: { 0: { answered: 2, timeSum: 6, options: { oA: 2 } } },
    });
  });

  // Reading and parsing what a set replaces costs time that is wasted when nobody looks at it. The
  // test pins who gets it: the check of a commit and a listener that reads the document.
  it('show what a set replaces to the check of a commit, and to a listener that reads it, only to them', async () => {
    const { store } = openStore();
    seed(store, { 'c/a': { n: 1 } });
    const checked: unknown[] = [];
    store.commit([set('c/a', { n: 2 })], (change) => checked.push(change.before));
    const read: unknown[] = [];
    const stop = store.onCommit((changes) => read.push(...changes.map((c) => c.before)));
    await store.commitGrouped([set('c/a', { n: 3 })]);
    // The listener has to be gone before the next commit. While it is registered, the replaced
    // data would be read for its sake and the last listener would be shown it too.
    stop();
    const unread: unknown[] = [];
    // The second argument tells the store whether the listener reads a document. Answering false
    // means `before` comes as null for a set, although the document did exist with n at 3.
    store.onCommit(
      (changes) => unread.push(...changes.map((c) => c.before)),
      () => false,
    );
    await store.commitGrouped([set('c/a', { n: 4 })]);
    expect([checked, read, unread]).toEqual([[{ n: 1 }], [{ n: 2 }], [null]]);
    expect(store.get('c/a')?.data).toEqual({ n: 4 });
  });

  // Within a group the counters may be changed in place, which would let a later commit alter the
  // `after` shown for an earlier one. A listener that reads the document must be shown the steps
  // apart.
  it("show each commit's counts to a listener that reads the document, and keep a version when nothing moved", async () => {
    const { store } = openStore();
    seed(store, { 'f/answers': { attempts: 1 } });
    const seeded = store.getWithVersion('f/answers').version;
    const seen: [unknown, unknown][] = [];
    store.onCommit((changes) => {
      // Takes the numbers out at once instead of keeping the maps, so each pair is what the
      // listener could see during its own call.
      for (const c of changes) if (c.path === 'f/answers') seen.push([c.before?.attempts, c.after?.attempts]);
    });
    await Promise.all([
      store.commitPrepared([add('f/answers', { attempts: inc(1) })]),
      store.commitPrepared([add('f/answers', { attempts: inc(1) })]),
    ]);
    expect(seen).toEqual([
      [1, 2],
      [2, 3],
    ]);
    const version = store.getWithVersion('f/answers').version;
    expect(version).toBeGreaterThan(seeded);
    // Adding 0 leaves 3 at 3, so the write counts as no change. A new version here would tell
    // readers to fetch a document that is the same.
    await store.commitPrepared([add('f/answers', { attempts: inc(0) })]);
    expect(store.getWithVersion('f/answers')).toMatchObject({ version, doc: { data: { attempts: 3 } } });
  });
});

describe('prepared sets, sent as the text they store', () => {
  const set = (path: string, data: WireData): WireWrite => ({ op: 'set', path, data });
  // The documents a case may replace, update or delete. c/new is left out on purpose, so that one
  // case creates it.
  const seeded = { 'c/a': { n: 1, s: 'x' }, 'c/b': { n: 2 } };

  // A string holding a timestamp's text stays a string, because its quotes are escaped in JSON and
  // the search for the sentinel's text does not match. A set with an increment is not turned into
  // text at all: n becomes 5, not 2 + 5, since a set starts from nothing.
  it.each<[string, WireWrite[]]>([
    [
      'server timestamps, at the top and nested',
      [set('c/new', { at: serverTime, m: { at: serverTime, k: 1 } })],
    ],
    ['a string holding the text of a server timestamp', [set('c/a', { s: '{"__fv__":"serverTimestamp"}' })]],
    ['an increment, which goes as a set', [set('c/b', { n: inc(5), s: 'increment' })]],
    [
      'a set and an update of the same document',
      [set('c/a', { n: 7 }), { op: 'update', path: 'c/a', data: { m: 1 } }],
    ],
    ['a set that leaves the document as it was', [set('c/a', { n: 1, s: 'x' })]],
    ['a set and a delete', [set('c/a', { n: 8 }), { op: 'delete', path: 'c/b' }]],
  ])('store %s as the same commit made on the writer does', async (_, writes) => {
    // Both stores have the same frozen clock and the same seeding, so their commits fall on the
    // same microsecond. Without that, neither the timestamps nor the versions could be compared.
    const prepared = openStore();
    const local = openStore();
    for (const { store } of [prepared, local]) seed(store, seeded);
    await prepared.store.commitPrepared(writes.map(preparedWrite));
    await local.store.commitGrouped(writes);
    // All three paths are compared in every case, including those the case does not write, so a
    // stray write would be noticed. Comparing versions also shows that a set which changes nothing
    // keeps its version on both routes.
    for (const path of ['c/a', 'c/b', 'c/new']) {
      expect(prepared.store.getWithVersion(path)).toEqual(local.store.getWithVersion(path));
    }
  });

  // The data arrives as text, so it has to be parsed before a listener can look at it. Declaring
  // no interest must not leave a listener with nothing: `after` still answers when it is asked
  // for.
  it('show the data to a listener that reads the document, and to one that does not when it asks', async () => {
    const { store } = openStore();
    seed(store, seeded);
    const read: unknown[] = [];
    store.onCommit((changes) => read.push(...changes.map((c) => [c.before, c.after])));
    // Whole changes are kept and `after` is read once the commit is over, so the data must still
    // be available at that time.
    const unread: Change[] = [];
    store.onCommit(
      (changes) => unread.push(...changes),
      () => false,
    );
    await store.commitPrepared([preparedWrite(set('c/a', { n: 3, at: serverTime }))]);
    const stored = store.get('c/a')?.data;
    // The seeding's commit had the clock's time, this one the microsecond after it.
    expect(stored).toEqual({ n: 3, at: ts(START_MS / 1000, 1000) });
    expect(read).toEqual([[{ n: 1, s: 'x' }, stored]]);
    expect(unread.map((c) => c.after)).toEqual([stored]);
  });

  // 1,100,000 characters exceed the 1,048,576 bytes of 1 MiB. The oversized set comes second in
  // its commit, so the good set before it must be undone: c/a stays at the 5 of the first commit,
  // not 6.
  it('refuse a set whose text is larger than a document, storing none of its commit', async () => {
    const { store } = openStore();
    seed(store, seeded);
    const large = set('c/b', { text: 'x'.repeat(1_100_000) });
    const results = await Promise.allSettled([
      store.commitPrepared([preparedWrite(set('c/a', { n: 5 }))]),
      store.commitPrepared([preparedWrite(set('c/a', { n: 6 })), preparedWrite(large)]),
    ]);
    expect(results.map((r) => (r.status === 'fulfilled' ? 'stored' : (r.reason as CloudError).code))).toEqual(
      ['stored', 'invalid-argument'],
    );
    expect([store.get('c/a')?.data, store.get('c/b')?.data]).toEqual([{ n: 5 }, { n: 2 }]);
  });
});

describe('queries', () => {
  // One value per document, stored under four fields: one with indexes of its collection, one with the
  // indexes that span every collection, one without, and one whose name SQLite's JSON paths cannot take,
  // so the ways of reading a query are held to one order.
  const VALUES: Record<string, WireValue> = {
    n0: null,
    b1: true,
    b0: false,
    i1: 1,
    i1b: 1,
    r25: 2.5,
    t1: ts(10, 5000),
    t2: ts(10, 6000),
    s1: '1',
    sB: 'B',
    sa: 'a',
    sFFFD: '\uFFFD',
    sEmoji: '\u{1F600}',
    a12: [1, 2],
    a1: [1],
    m: { a: 1 },
  };
  const ASC = [
    'n0',
    'b0',
    'b1',
    'i1',
    'i1b',
    'r25',
    't1',
    't2',
    's1',
    'sB',
    'sa',
    'sFFFD',
    'sEmoji',
    'a1',
    'a12',
    'm',
  ];
  // The exact reverse, ties included: i1b now precedes i1, so the id follows the direction of the
  // order and is not always ascending.
  const DESC = [
    'm',
    'a12',
    'a1',
    'sEmoji',
    'sFFFD',
    'sa',
    'sB',
    's1',
    't2',
    't1',
    'r25',
    'i1b',
    'i1',
    'b1',
    'b0',
    'n0',
  ];
  const FIELDS = ['score', 'rankKey', 'v', 'odd key'];

  // The document `none` has none of the four fields. It must be missing from ordered results and
  // must not match a filter for null, which is for a field that is present and holds null.
  function fixture(): DocumentStore {
    const { store } = openStore();
    const docs: Record<string, WireData> = { 'users/none': { other: 1 } };
    for (const [id, value] of Object.entries(VALUES))
      docs[`users/${id}`] = { score: value, rankKey: value, v: value, 'odd key': value };
    seed(store, docs);
    return store;
  }

  type Case = [
    name: string,
    query: Omit<WireQuery, 'collection' | 'filters'> & { filters?: WireQuery['filters'] },
    expected: string[],
  ];
  // The cases are built per field, so four ways of reading are held to the same answers. The limit
  // of 14 cuts between the two arrays, a1 and a12, whose order has to be settled before the cut.
  // Results of `in` come in id order and not in the order of the values asked for.
  const cases = (f: string): Case[] => [
    ['order ascending, across types', { orderBy: { field: f, direction: 'asc' } }, ASC],
    ['order descending, across types', { orderBy: { field: f, direction: 'desc' } }, DESC],
    ['ascending with a limit', { orderBy: { field: f, direction: 'asc' }, limit: 3 }, ASC.slice(0, 3)],
    [
      'ascending with a limit past the arrays',
      { orderBy: { field: f, direction: 'asc' }, limit: 14 },
      ASC.slice(0, 14),
    ],
    [
      'descending with a limit past the arrays',
      { orderBy: { field: f, direction: 'desc' }, limit: 4 },
      DESC.slice(0, 4),
    ],
    ['== a number, not true nor "1"', { filters: [{ field: f, op: '==', value: 1 }] }, ['i1', 'i1b']],
    ['== true, not 1', { filters: [{ field: f, op: '==', value: true }] }, ['b1']],
    ['== null, not a missing field', { filters: [{ field: f, op: '==', value: null }] }, ['n0']],
    ['== a string', { filters: [{ field: f, op: '==', value: '1' }] }, ['s1']],
    ['== a timestamp', { filters: [{ field: f, op: '==', value: ts(10, 5000) }] }, ['t1']],
    ['== an array', { filters: [{ field: f, op: '==', value: [1, 2] }] }, ['a12']],
    ['== a map', { filters: [{ field: f, op: '==', value: { a: 1 } }] }, ['m']],
    [
      '> a number: numbers only, by value',
      { filters: [{ field: f, op: '>', value: 0 }] },
      ['i1', 'i1b', 'r25'],
    ],
    [
      '> a number, ordered descending',
      { filters: [{ field: f, op: '>', value: 0 }], orderBy: { field: f, direction: 'desc' } },
      ['r25', 'i1b', 'i1'],
    ],
    [
      '> a string: strings only, in UTF-8 order',
      { filters: [{ field: f, op: '>', value: 'B' }] },
      ['sa', 'sFFFD', 'sEmoji'],
    ],
    ['> false', { filters: [{ field: f, op: '>', value: false }] }, ['b1']],
    ['> true', { filters: [{ field: f, op: '>', value: true }] }, []],
    ['> a timestamp', { filters: [{ field: f, op: '>', value: ts(10, 5000) }] }, ['t2']],
    ['> an array', { filters: [{ field: f, op: '>', value: [1] }] }, ['a12']],
    ['> null: nothing, not even null', { filters: [{ field: f, op: '>', value: null }] }, []],
    ['> a map', { filters: [{ field: f, op: '>', value: {} }] }, ['m']],
    [
      'in values of several types',
      { filters: [{ field: f, op: 'in', value: [1, 'a', null, ts(10, 6000)] }] },
      ['i1', 'i1b', 'n0', 'sa', 't2'],
    ],
    ['in with an array value', { filters: [{ field: f, op: 'in', value: [true, [1]] }] }, ['a1', 'b1']],
  ];

  describe.each(FIELDS)('on field "%s"', (field) => {
    // One store serves all cases of a field, as they do no more than read it. It is built while
    // the tests are being collected, before the first of them runs.
    const store = fixture();
    it.each(cases(field))('%s', (_, query, expected) => {
      const q: WireQuery = { collection: 'users', filters: [], ...query };
      expect(ids(store.query(q))).toEqual(expected);
      // The count obeys the limit too: with 16 matching documents and a limit of 3, it is 3.
      expect(store.count(q)).toBe(expected.length);
    });
  });

  // Includes near misses: r6 has its score as the text '9', which a comparison with a number must
  // skip, and r7 would match the filters but lies in another collection.
  const results = () => {
    const { store } = openStore();
    seed(store, {
      'results/r1': { quizId: 'q1', uid: 'u1', score: 8 },
      'results/r2': { quizId: 'q2', uid: 'u2', score: 3 },
      'results/r3': { quizId: 'q1', uid: 'u2', score: 8 },
      'results/r4': { quizId: 'q3', uid: 'u1', score: 9 },
      'results/r5': { quizId: 'q2', uid: 'u1', score: 6 },
      'results/r6': { quizId: 'q1', uid: 'u3', score: '9' },
      'other/r7': { quizId: 'q1', uid: 'u1', score: 8 },
    });
    return store;
  };
  // r1, r3 and r5 pass both filters. r2 has a score of 3, r4 belongs to q3, and r6 holds text.
  // With no order given, the field of the inequality sets it: r5 with 6, then r1 and r3 with 8
  // each, by id.
  const inAndGreater: WireQuery['filters'] = [
    { field: 'quizId', op: 'in', value: ['q1', 'q2'] },
    { field: 'score', op: '>', value: 5 },
  ];
  it.each([
    ['in and > together, by the inequality field', { filters: inAndGreater }, ['r5', 'r1', 'r3']],
    ['in and > with a limit', { filters: inAndGreater, limit: 2 }, ['r5', 'r1']],
    [
      'in and > ordered descending',
      { filters: inAndGreater, orderBy: { field: 'score', direction: 'desc' } },
      ['r3', 'r1', 'r5'],
    ],
    [
      'two equalities',
      {
        filters: [
          { field: 'quizId', op: '==', value: 'q1' },
          { field: 'uid', op: '==', value: 'u1' },
        ],
      },
      ['r1'],
    ],
    [
      'an equality with a limit, in id order',
      { filters: [{ field: 'quizId', op: '==', value: 'q1' }], limit: 2 },
      ['r1', 'r3'],
    ],
  ] as const)('results: %s', (_, query, expected) => {
    const store = results();
    const q = { collection: 'results', ...query } as WireQuery;
    expect(ids(store.query(q))).toEqual(expected);
    expect(store.count(q)).toBe(expected.length);
  });

  // The ids are seeded out of order, so insertion order cannot pass for the right one. Their first
  // bytes are 42, 61, 61, 62, C3, EF and F0; a precedes a0 as its prefix.
  it('returns unordered queries in document-id byte order, with full documents', () => {
    const { store } = openStore();
    const idList = ['b', '\u{1F600}', 'B', 'a0', '\uFFFD', 'é', 'a'];
    seed(store, Object.fromEntries(idList.map((id) => [`users/u1/bookmarks/${id}`, { id }])));
    const all = store.query({ collection: 'users/u1/bookmarks', filters: [] });
    expect(ids(all)).toEqual(['B', 'a', 'a0', 'b', 'é', '\uFFFD', '\u{1F600}']);
    expect(all[0]).toEqual({ id: 'B', path: 'users/u1/bookmarks/B', data: { id: 'B' } });
    expect(ids(store.query({ collection: 'users/u1/bookmarks', filters: [], limit: 3 }))).toEqual([
      'B',
      'a',
      'a0',
    ]);
    // Bookmarks below users/u1 are not documents of `users`, and writing them does not create
    // their parent.
    expect(store.query({ collection: 'users', filters: [] })).toEqual([]);
  });

  // [what, collection, query, index, whether SQLite sorts the rows it reads]
  it.each([
    [
      'results by quizId',
      'results',
      { filters: [{ field: 'quizId', op: '==', value: 'q' }] },
      'results_by_quizId',
      false,
    ],
    [
      'questions of a list of quizzes',
      'questions',
      { filters: [{ field: 'quizId', op: 'in', value: ['a', 'b'] }] },
      'questions_by_quizId',
      true,
    ],
    [
      'a user’s latest results',
      'results',
      {
        filters: [{ field: 'uid', op: '==', value: 'u' }],
        orderBy: { field: 'timestamp', direction: 'desc' },
        limit: 50,
      },
      'results_by_uid',
      false,
    ],
    [
      'the leaderboard',
      'users',
      { orderBy: { field: 'score', direction: 'desc' }, limit: 100 },
      'users_ordered_by_score',
      false,
    ],
    [
      'users above a score',
      'users',
      { filters: [{ field: 'score', op: '>', value: 10 }] },
      'users_by_score',
      false,
    ],
    [
      'quizzes by subject, exams and type',
      'quizzes',
      {
        filters: [
          { field: 'exam', op: 'in', value: ['A', 'B', 'ALL'] },
          { field: 'subject', op: '==', value: 'History' },
          { field: 'type', op: '==', value: 'Sectional' },
        ],
      },
      'quizzes_by_subject',
      false,
    ],
    [
      'a quiz ranking',
      'quiz_figures/q/bests',
      { orderBy: { field: 'rankKey', direction: 'desc' }, limit: 100 },
      'named_bests_ordered_by_rankKey',
      false,
    ],
    [
      'the best entries of one score ranked above one',
      'quiz_figures/q/bests',
      {
        filters: [
          { field: 'score', op: '==', value: 10 },
          { field: 'rankKey', op: '>', value: 10 },
        ],
      },
      'named_bests_by_score_then_rankKey',
      false,
    ],
  ] as const)('reads %s through an index', (_, collection, query, index, sorts) => {
    // The store is empty: the plan depends on the query and the indexes, so no rows are needed to
    // see it.
    const { store } = openStore();
    const plan = store.explain({ collection, filters: [], ...query } as WireQuery).join('\n');
    expect(plan).toContain(`USING INDEX ${index}`);
    // SQLite reports a temporary B-tree when it has to sort what it read. The list of quizzes does
    // need one, since each quiz's questions come in id order but the result must be in id order
    // across both. For the others, sorting would mean reading all matches before a limit could
    // apply.
    expect(plan.includes('TEMP B-TREE')).toBe(sorts);
  });

  it.each<[string, WireQuery]>([
    ['results of a quiz', { collection: 'results', filters: [{ field: 'quizId', op: '==', value: 'q' }] }],
    ['users above a score', { collection: 'users', filters: [{ field: 'score', op: '>', value: 10 }] }],
    [
      'the best entries of one score ranked above one',
      {
        collection: 'quiz_figures/q/bests',
        filters: [
          { field: 'score', op: '==', value: 10 },
          { field: 'rankKey', op: '>', value: 10 },
        ],
      },
    ],
  ])('counts %s in the index alone', (_, query) => {
    // A covering index holds all the columns a query needs, so the count never opens the rows with
    // their JSON documents.
    const { store } = openStore();
    expect(store.explain(query, 'count').join('\n')).toMatch(/USING COVERING INDEX/);
  });

  // Index names and shapes can change between releases while the data stays. Opening a store has
  // to bring the indexes of an existing database into line by itself.
  it("replaces the best entries' indexes of a store made before, keeping what they hold", () => {
    const { db, store } = openStore();
    seed(store, {
      'quiz_figures/q/bests/a': { score: 10, rankKey: 5 },
      'quiz_figures/q/bests/b': { score: 10, rankKey: 20 },
      'quiz_figures/q/bests/c': { score: 12, rankKey: 30 },
    });
    const field = (f: string) => `json_extract(data, '$.${f}')`;
    // Creates the indexes by hand, after the first store was opened, because opening one would
    // have removed them.
    for (const f of ['score', 'rankKey'])
      db.exec(
        `CREATE INDEX named_bests_by_${f} ON documents (collection, ${field(f)}, id) ` +
          `WHERE collection GLOB '*/bests' AND ${field(f)} IS NOT NULL`,
      );
    const reopened = new DocumentStore(db);
    const indexes = db
      .prepare(`SELECT name FROM sqlite_master WHERE name LIKE 'named_bests_%'`)
      .pluck()
      .all();
    // Both hand-made indexes are gone and the two current ones remain. A leftover would slow down
    // writes and could be picked by the query planner.
    expect(indexes.sort()).toEqual(['named_bests_by_score_then_rankKey', 'named_bests_ordered_by_rankKey']);
    const above: WireQuery = {
      collection: 'quiz_figures/q/bests',
      filters: [
        { field: 'score', op: '==', value: 10 },
        { field: 'rankKey', op: '>', value: 5 },
      ],
    };
    // Of the two entries with score 10, a has rank key 5, which is not above 5, and b has 20. c
    // ranks higher still but has another score.
    expect(reopened.count(above)).toBe(1);
    expect(ids(reopened.query(above))).toEqual(['b']);
  });
});

describe('the stored length of what a query read', () => {
  it.each<[string, WireData]>([
    ['plain fields', { a: 1, b: 'two', c: true, d: null }],
    ['text beyond one UTF-16 unit per character', { name: 'रवि कुमार 🎉', note: '"quoted"\n' }],
    [
      'nested maps, arrays and a timestamp',
      { q: { '0': { options: { o1: 3 } } }, l: [1, 'x'], t: ts(5, 7000) },
    ],
    ['numbers written in exponents and fractions', { big: 1e21, small: 1.5e-7, neg: -0.25 }],
  ])('is the length of its JSON for %s', (_, data) => {
    const { store } = openStore();
    seed(store, { 'c/d': data });
    const [doc] = store.query({ collection: 'c', filters: [] });
    // The length is counted in UTF-16 units, as JavaScript does, so the Hindi text and the emoji
    // must not be counted in bytes or in code points. The numbers check that the stored text is
    // spelled as `JSON.stringify` spells it.
    expect(storedLength(doc.data)).toBe(JSON.stringify(doc.data).length);
    // The length belongs to the object a read returned, not to its contents: a copy with equal
    // fields has none, and the caller must be ready for undefined.
    expect(storedLength({ ...doc.data })).toBeUndefined();
  });
});

describe('the parsed documents kept between reads', () => {
  /** What the stored rows hold, read by a second store on the same database, which has parsed nothing yet. */
  const fresh = (db: Database.Database, path: string) => new DocumentStore(db).get(path)?.data ?? null;
  // Three routes on which a kept document might be handed out stale. The last is a commit that
  // merges into the document, so a wrong starting point would be written back and lost for good.
  const read: [string, (store: DocumentStore, path: string) => WireData | null][] = [
    ['get', (store, path) => store.get(path)?.data ?? null],
    ['a query', (store) => store.query({ collection: 'c', filters: [] })[0]?.data ?? null],
    [
      'the write of a commit',
      (store, path) => {
        // This route changes the document as it reads, adding `seen`, and creates it anew after a
        // deletion. The tests therefore look at the row after calling it, not before.
        store.commit([{ op: 'set', path, data: { seen: true }, merge: true }]);
        return store.get(path)?.data ?? null;
      },
    ],
  ];

  it.each(read)('give %s what the row holds after each kind of change', (_, readBack) => {
    const { db, store } = openStore();
    seed(store, { 'c/a': { n: 1, m: { x: 1 } } });
    // Reads the document once before any change, so that there is a kept copy which could go
    // stale.
    readBack(store, 'c/a');
    const changes: [string, () => unknown][] = [
      ['an increment', () => store.commit([{ op: 'update', path: 'c/a', data: { n: inc(2) } }])],
      ['a merge', () => store.commit([{ op: 'set', path: 'c/a', data: { m: { y: 2 } }, merge: true }])],
      ['a grouped commit', () => store.commitGrouped([{ op: 'update', path: 'c/a', data: { n: inc(5) } }])],
      ['a deletion', () => store.commit([{ op: 'delete', path: 'c/a' }])],
      ['a new document at the same path', () => seed(store, { 'c/a': { again: 1 } })],
    ];
    for (const [, change] of changes) {
      change();
      // A grouped commit would otherwise wait for the end of the turn, which this loop never
      // reaches. For the direct commits there is nothing waiting and the call changes nothing.
      store.flushGrouped();
      // The order of evaluation matters: `readBack` runs first and may itself write, and the
      // second store then reads the row that resulted.
      expect(readBack(store, 'c/a')).toEqual(fresh(db, 'c/a'));
    }
  });

  // The first write of the commit succeeds and takes n to 2 before the second is refused for its
  // size. A copy kept from that moment would outlive the row it describes.
  it.each(read)('give %s the data as before a commit that was refused after writing it', (_, readBack) => {
    const { db, store } = openStore();
    seed(store, { 'c/a': { n: 1 } });
    readBack(store, 'c/a');
    const before = fresh(db, 'c/a');
    const tooLarge = { text: 'x'.repeat(1_100_000) };
    expectCode(
      () =>
        store.commit([
          { op: 'update', path: 'c/a', data: { n: inc(1) } },
          { op: 'set', path: 'c/b', data: tooLarge },
        ]),
      'invalid-argument',
    );
    expect(fresh(db, 'c/a')).toEqual(before);
    expect(readBack(store, 'c/a')).toEqual(fresh(db, 'c/a'));
    // `before` alone would not show which value was kept, and reading back by a commit adds
    // `seen`. So n is checked once more at the end, after that commit built on the kept data.
    expect(fresh(db, 'c/a')).toMatchObject({ n: 1 });
  });

  // 1 + 1 + 100 = 102. A refused increment that stayed in memory would give 112, and a last commit
  // starting from the row as it was before the group would give 101.
  it('give a grouped commit the data of an earlier commit of its group, and none of a refused one', async () => {
    const { db, store } = openStore();
    seed(store, { 'c/a': { n: 1 } });
    const first = store.commitGrouped([{ op: 'update', path: 'c/a', data: { n: inc(1) } }]);
    const refused = store.commitGrouped([
      { op: 'update', path: 'c/a', data: { n: inc(10) } },
      { op: 'update', path: 'c/missing', data: { n: 1 } },
    ]);
    const last = store.commitGrouped([{ op: 'update', path: 'c/a', data: { n: inc(100) } }]);
    await expect(Promise.allSettled([first, refused, last])).resolves.toMatchObject([
      { status: 'fulfilled' },
      { status: 'rejected' },
      { status: 'fulfilled' },
    ]);
    expect([store.get('c/a')?.data, fresh(db, 'c/a')]).toEqual([{ n: 102 }, { n: 102 }]);
  });

  // JSON writes a negative zero as 0, so a store that keeps the object it was given would return
  // -0 until the document is parsed again, and 0 after that. `toEqual` tells the two apart, so the
  // store has to normalise the value before keeping it.
  it.each<[string, WireData]>([
    ['a negative zero', { z: -0 }],
    ['a negative zero in a map', { deep: { z: -0 }, n: 1 }],
    ['a negative zero in a list', { list: [1, -0] }],
  ])('hold what reading the row gives (0) for %s, merged or set', (_, data) => {
    const { db, store } = openStore();
    seed(store, { 'c/set': { old: 1 }, 'c/merged': { old: 1 } });
    store.commit([{ op: 'set', path: 'c/set', data }]);
    store.commit([{ op: 'set', path: 'c/merged', data, merge: true }]);
    for (const path of ['c/set', 'c/merged']) expect(store.get(path)!.data).toEqual(fresh(db, path));
  });
});

describe('ParsedDocuments', () => {
  /** A stored text of exactly `chars` characters. */
  const text = (chars: number, mark: string) =>
    JSON.stringify({ m: mark, p: 'x'.repeat(chars - 18 - mark.length) });
  // A read hands the stored text to `parse`, and a write reports data already at hand to
  // `written`. The version says which state of the document the text belongs to.
  type Step = ['read' | 'write', path: string, chars: number, version: number];
  // Replays the steps and returns, for each path, the object last handed out or written. The path
  // and version are part of the text, so a document returned for the wrong step would differ in
  // content as well.
  const run = (kept: ParsedDocuments, steps: Step[]) => {
    const seen = new Map<string, WireData>();
    for (const [kind, path, chars, version] of steps) {
      const stored = text(chars, `${path}@${version}`);
      if (kind === 'read') {
        seen.set(path, kept.parse(path, stored, version));
      } else {
        const data = JSON.parse(stored) as WireData;
        kept.written(path, version, data, stored);
        seen.set(path, data);
      }
    }
    return seen;
  };

  // Bounded at 100 characters; each step reads or writes a document of `chars` characters at a version.
  it.each<[string, Step[], kept: string[], dropped: string[]]>([
    [
      'all while within the bound',
      [
        ['read', 'a', 40, 1],
        ['read', 'b', 40, 1],
      ],
      ['a', 'b'],
      [],
    ],
    [
      'the oldest first once over the bound',
      [
        ['read', 'a', 40, 1],
        ['read', 'b', 40, 1],
        ['read', 'c', 40, 1],
      ],
      ['b', 'c'],
      ['a'],
    ],
    [
      'one read again since it was kept, rather than an older one',
      [
        ['read', 'a', 40, 1],
        ['read', 'b', 40, 1],
        ['read', 'a', 40, 1],
        ['read', 'c', 40, 1],
      ],
      ['a', 'c'],
      ['b'],
    ],
    [
      'by the size of what was written in place of a kept document',
      [
        ['read', 'a', 30, 1],
        ['read', 'b', 30, 1],
        ['write', 'a', 80, 2],
      ],
      ['a'],
      ['b'],
    ],
    [
      'nothing when a kept document is written smaller',
      [
        ['read', 'a', 60, 1],
        ['read', 'b', 30, 1],
        ['write', 'a', 30, 2],
        ['read', 'c', 30, 1],
      ],
      ['a', 'b', 'c'],
      [],
    ],
  ])('drop %s', (_, steps, kept, dropped) => {
    // With a bound of 100, two documents of about 40 fit and a third pushes one out. Reading a
    // again makes b the least recently used, so b goes. Rewriting a from 30 to 80 counts the new
    // size in place of the old, and with b's 30 that is too much.
    const parsed = new ParsedDocuments(100);
    const seen = run(parsed, steps);
    // Steps on the same path overwrite each other in the map, which leaves the text and, below,
    // the version of the last step: the state a later read would find.
    const last = new Map(steps.map(([, path, chars, version]) => [path, text(chars, `${path}@${version}`)]));
    const versions = new Map(steps.map(([, path, , version]) => [path, version]));
    const readAgain = (path: string) => parsed.parse(path, last.get(path)!, versions.get(path)!);
    // Getting the same object back proves that the text was not parsed again. The kept documents
    // are looked up before the dropped ones, because reading a dropped one takes it in again and
    // may push out another.
    for (const path of kept) expect(readAgain(path)).toBe(seen.get(path));
    for (const path of dropped) {
      const again = readAgain(path);
      expect(again).not.toBe(seen.get(path));
      expect(again).toEqual(seen.get(path));
    }
  });

  it('parse the text of a version other than the kept one', () => {
    const parsed = new ParsedDocuments(100);
    run(parsed, [
      ['read', 'a', 40, 1],
      ['write', 'a', 40, 2],
    ]);
    // Version 2 comes last on purpose. By then the reads at other versions must have displaced the
    // document written at 2; if it were still kept, its old text would be returned in place of the
    // new one.
    for (const version of [1, 3, 2]) {
      expect(parsed.parse('a', text(40, `new@${version}`), version)).toEqual(
        JSON.parse(text(40, `new@${version}`)),
      );
    }
  });
});

describe('bad input', () => {
  // Nests `levels` maps, the document itself being the first: `deep(1)` is a document with a plain
  // field, and `deep(21)` is one map past the limit.
  const deep = (levels: number): WireData => (levels === 1 ? { f: 1 } : { f: deep(levels - 1) });
  // The cast lets through data that the types forbid, since these tests are about what is checked
  // at run time.
  const set = (data: unknown): WireWrite[] => [{ op: 'set', path: 'c/d', data } as WireWrite];
  const query = (q: object) => ({ collection: 'c', filters: [], ...q }) as WireQuery;

  // Some cases sit just past a limit. The update path has 20 segments and puts a map at the last,
  // making 21 levels with the document. 600,000 letters é are fewer than 1,048,576 characters but
  // take 1,200,000 bytes, so the size is measured in bytes. An array is refused inside an array
  // and a sentinel inside an array, at any value.
  it.each([
    ['a collection path as a document', (s: DocumentStore) => s.get('quizzes')],
    ['an empty path', (s: DocumentStore) => s.get('')],
    ['an empty segment', (s: DocumentStore) => s.get('quizzes//q')],
    ['".." as an id', (s: DocumentStore) => s.get('quizzes/..')],
    ['a reserved id', (s: DocumentStore) => s.get('quizzes/__q__')],
    ['a document path as a collection', (s: DocumentStore) => s.query(query({ collection: 'users/u1' }))],
    ['an empty in', (s: DocumentStore) => s.query(query({ filters: [{ field: 'a', op: 'in', value: [] }] }))],
    [
      'an in of 11 values',
      (s: DocumentStore) =>
        s.count(query({ filters: [{ field: 'a', op: 'in', value: [...'abcdefghijk'] }] })),
    ],
    ['a limit of 0', (s: DocumentStore) => s.query(query({ limit: 0 }))],
    ['a fractional limit', (s: DocumentStore) => s.query(query({ limit: 1.5 }))],
    [
      'an unknown operator',
      (s: DocumentStore) => s.query(query({ filters: [{ field: 'a', op: '<', value: 1 }] })),
    ],
    [
      'an empty field path segment',
      (s: DocumentStore) => s.query(query({ filters: [{ field: 'a..b', op: '==', value: 1 }] })),
    ],
    [
      'a reserved field in a query',
      (s: DocumentStore) => s.query(query({ orderBy: { field: '__name__', direction: 'asc' } })),
    ],
    [
      'an unknown direction',
      (s: DocumentStore) => s.query(query({ orderBy: { field: 'a', direction: 'up' } })),
    ],
    ['a reserved field name', (s: DocumentStore) => s.commit(set({ __x__: 1 }))],
    ['an empty field name', (s: DocumentStore) => s.commit(set({ m: { '': 1 } }))],
    ['NaN', (s: DocumentStore) => s.commit(set({ n: Number.NaN }))],
    ['Infinity', (s: DocumentStore) => s.commit(set({ m: { n: Infinity } }))],
    ['undefined', (s: DocumentStore) => s.commit(set({ n: undefined }))],
    ['a function', (s: DocumentStore) => s.commit(set({ n: () => 1 }))],
    ['a Date', (s: DocumentStore) => s.commit(set({ n: new Date() }))],
    ['nesting deeper than 20 levels', (s: DocumentStore) => s.commit(set(deep(21)))],
    [
      'an update path that nests deeper than 20 levels',
      (s: DocumentStore) =>
        s.commit([{ op: 'update', path: 'c/d', data: { ['a.'.repeat(19) + 'b']: { c: 1 } } }]),
    ],
    ['a sentinel inside an array', (s: DocumentStore) => s.commit(set({ list: [serverTime] }))],
    ['an array inside an array', (s: DocumentStore) => s.commit(set({ list: [[1]] }))],
    ['an unknown sentinel', (s: DocumentStore) => s.commit(set({ a: { __fv__: 'arrayUnion' } }))],
    ['an increment by text', (s: DocumentStore) => s.commit(set({ a: { __fv__: 'increment', by: '1' } }))],
    ['a malformed timestamp', (s: DocumentStore) => s.commit(set({ t: { __ts__: [1, 1e9] } }))],
    [
      'a sentinel in a query',
      (s: DocumentStore) => s.query(query({ filters: [{ field: 'a', op: '==', value: serverTime }] })),
    ],
    [
      'an update of overlapping fields',
      (s: DocumentStore) => s.commit([{ op: 'update', path: 'c/d', data: { a: 1, 'a.b': 2 } }]),
    ],
    [
      'an update path with an empty segment',
      (s: DocumentStore) => s.commit([{ op: 'update', path: 'c/d', data: { 'a..b': 1 } }]),
    ],
    ['a write to a collection path', (s: DocumentStore) => s.commit([{ op: 'delete', path: 'c' }])],
    [
      'an unknown write',
      (s: DocumentStore) => s.commit([{ op: 'merge', path: 'c/d', data: {} } as unknown as WireWrite]),
    ],
    ['a document over 1 MiB', (s: DocumentStore) => s.commit(set({ text: 'é'.repeat(600_000) }))],
  ])('refuses %s with "invalid-argument" and writes nothing', (_, run) => {
    const { store } = openStore();
    seed(store, { 'c/d': { kept: true } });
    expectCode(() => run(store), 'invalid-argument');
    // Most of the bad writes aim at this very document, so one that slipped through, even in part,
    // would replace or extend what it holds.
    expect(store.get('c/d')?.data).toEqual({ kept: true });
  });

  // The counterpart of the refusal at 21, so that the limit is pinned from both sides and cannot
  // shift by one unnoticed.
  it('accepts nesting of exactly 20 levels', () => {
    const { store } = openStore();
    store.commit(set(deep(20)));
    expect(store.get('c/d')?.data).toEqual(deep(20));
  });
});
