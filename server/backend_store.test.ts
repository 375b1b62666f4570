/*
 * Checks the version preconditions of a commit and the transactions built on them. `store` is the
 * admin store whose transactions are under test; `backend.store` is the document store beneath it,
 * which the tests use directly to play a competing writer and to read what was really stored. Each
 * test starts with a new backend.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CloudError } from '../core/cloud/errors';
import type { WireWrite } from '../core/cloud/wire';
import type { ServerStore, Transaction } from '../functions/store_port';
import { Backend } from './backend';
import { memorySettings } from './settings';
import { failure } from '../test/failure';

let backend: Backend;
let store: ServerStore;

beforeEach(() => {
  backend = new Backend(memorySettings(), { log: () => {} });
  store = backend.adminStore();
});
afterEach(() => backend.close());

const set = (path: string, data: Record<string, number>): WireWrite => ({ op: 'set', path, data });
const version = (path: string) => backend.store.getWithVersion(path).version;
const data = (path: string) => backend.store.get(path)?.data ?? null;

describe('commit preconditions', () => {
  beforeEach(() => {
    backend.store.commit([set('c/a', { n: 1 })]);
  });

  // `expected` is a function because the table is built before `beforeEach` has made a backend;
  // the version can be read only once the test runs.
  it.each([
    { name: 'the version read', expected: () => version('c/a'), aborts: false },
    { name: 'an older version', expected: () => version('c/a') - 1, aborts: true },
    { name: '0 for an existing document', expected: () => 0, aborts: true },
  ])('a write to another document with c/a expected at $name', ({ expected, aborts }) => {
    const commit = () =>
      backend.store.commit([set('c/b', { n: 2 })], undefined, new Map([['c/a', expected()]]));
    if (aborts) {
      expect(commit).toThrow(expect.objectContaining({ code: 'aborted' }));
      // The absence of `c/b` shows that the failed precondition on `c/a` stopped a write to a
      // different document.
      expect(data('c/b')).toBeNull();
    } else {
      commit();
      expect(data('c/b')).toEqual({ n: 2 });
    }
  });

  it('0 holds for a missing document and fails once it exists or after a delete-and-recreate', () => {
    backend.store.commit([set('c/b', { n: 2 })], undefined, new Map([['c/missing', 0]]));
    const seen = version('c/a');
    backend.store.commit([{ op: 'delete', path: 'c/a' }]);
    backend.store.commit([set('c/a', { n: 1 })]);
    // The recreated document holds the same data as before, so only its version can reveal the
    // change.
    expect(() => backend.store.commit([set('c/b', { n: 3 })], undefined, new Map([['c/a', seen]]))).toThrow(
      expect.objectContaining({ code: 'aborted' }),
    );
    expect(data('c/b')).toEqual({ n: 2 });
  });
});

describe('runTransaction', () => {
  const counter = () => store.doc('counters/one');

  const increment = () =>
    store.runTransaction(async (tx) => {
      const n = (await tx.get(counter())).get('n');
      tx.set(counter(), { n: (typeof n === 'number' ? n : 0) + 1 });
    });

  it('loses no update among concurrent read-modify-write transactions', async () => {
    // All ten first attempts read the missing document before any commits, so each records version
    // 0 and only one can succeed on that read. The others must retry to bring the count to 10.
    await Promise.all(Array.from({ length: 10 }, increment));
    expect(data('counters/one')).toEqual({ n: 10 });
  });

  it('runs the function again on fresh reads when a document read changes before the commit', async () => {
    await counter().set({ n: 1 });
    const seen: unknown[] = [];
    await store.runTransaction(async (tx) => {
      const n = (await tx.get(counter())).get('n') as number;
      seen.push(n);
      // Lands between the read and the commit of the first attempt only. That attempt read 1 and
      // is refused; the second reads 100 and stores 101.
      if (seen.length === 1) backend.store.commit([set('counters/one', { n: 100 })]);
      tx.set(counter(), { n: n + 1 });
    });
    expect(seen).toEqual([1, 100]);
    expect(data('counters/one')).toEqual({ n: 101 });
  });

  it('reads a document that a commit waiting in its group writes as committed, and runs once', async () => {
    await counter().set({ n: 1 });
    // Deliberately not awaited, so the write is still in its group when the transaction reads. The
    // read flushes the group and sees 5, so the first attempt stores 6.
    const waiting = backend.store.commitGrouped([set('counters/one', { n: 5 })]);
    let runs = 0;
    await store.runTransaction(async (tx) => {
      runs++;
      const n = (await tx.get(counter())).get('n') as number;
      tx.set(counter(), { n: n + 1 });
    });
    await waiting;
    expect([runs, data('counters/one')]).toEqual([1, { n: 6 }]);
  });

  it('gives up "aborted" after five attempts and writes nothing', async () => {
    let runs = 0;
    const error = await failure(
      store.runTransaction(async (tx) => {
        runs++;
        await tx.get(counter());
        // Changes the counter after every read, so each attempt commits against an outdated
        // version, although its own write goes to another document.
        backend.store.commit([set('counters/one', { n: runs })]);
        tx.set(store.doc('counters/other'), { n: 1 });
      }),
    );
    expect([error.code, runs, data('counters/other')]).toEqual(['aborted', 5, null]);
  });

  // Each case queues a write to `counters/other` before it fails, so finding null there proves
  // that the queued write was dropped.
  it.each([
    {
      name: 'an error of the function is not retried',
      fn: async (tx: Transaction) => {
        tx.set(store.doc('counters/other'), { n: 1 });
        throw new CloudError('store', 'invalid-argument', 'no');
      },
      code: 'invalid-argument',
    },
    {
      name: 'a read after a write is refused',
      fn: async (tx: Transaction) => {
        tx.set(store.doc('counters/other'), { n: 1 });
        await tx.get(counter());
      },
      code: 'failed-precondition',
    },
    {
      name: 'an update of a missing document fails the commit',
      fn: async (tx: Transaction) => {
        tx.set(store.doc('counters/other'), { n: 1 });
        tx.update(counter(), { n: 1 });
      },
      code: 'not-found',
    },
  ])('$name, and nothing is written', async ({ fn, code }) => {
    let runs = 0;
    const error = await failure(
      store.runTransaction((tx) => {
        runs++;
        return fn(tx);
      }),
    );
    // One run is expected because only "aborted" leads to another attempt.
    expect([error.code, runs, data('counters/other')]).toEqual([code, 1, null]);
  });
});
