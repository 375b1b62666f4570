/**
 * The functions' transactions on Firestore's emulator through the Admin SDK: what the callables rely on
 * (no lost update among concurrent transactions; all or nothing; reads before writes) holds there as it
 * does on our backend.
 */
import { describe, expect, it } from 'vitest';
import { CloudError } from '../core/cloud/errors';
import { failure } from './failure';
import type { Transaction } from '../functions/store_port';
import { emulatedStoreOfFile, openAdminClient } from './firestore_emulator';

const emulated = emulatedStoreOfFile(openAdminClient);
const store = () => emulated().store;
const data = async (path: string) => (await store().doc(path).get()).data() ?? null;

describe('runTransaction through the Admin SDK', () => {
  const counter = () => store().doc('counters/one');

  it('loses no update among concurrent read-modify-write transactions', async () => {
    const increment = () =>
      store().runTransaction(async (tx) => {
        const n = (await tx.get(counter())).get('n');
        tx.set(counter(), { n: (typeof n === 'number' ? n : 0) + 1 });
      });
    await Promise.all(Array.from({ length: 5 }, increment));
    expect(await data('counters/one')).toEqual({ n: 5 });
  });

  it('answers what the function returns, with its writes stored together', async () => {
    const answer = await store().runTransaction(async (tx) => {
      tx.set(store().doc('counters/a'), { n: 1 });
      tx.set(store().doc('counters/b'), { n: 2 }, { merge: true });
      return 'done';
    });
    expect([answer, await data('counters/a'), await data('counters/b')]).toEqual([
      'done',
      { n: 1 },
      { n: 2 },
    ]);
  });

  it.each([
    {
      name: 'an error of the function is not retried',
      fn: async (tx: Transaction) => {
        tx.set(store().doc('counters/other'), { n: 1 });
        throw new CloudError('store', 'invalid-argument', 'no');
      },
      code: 'invalid-argument',
    },
    {
      name: 'a read after a write is refused',
      fn: async (tx: Transaction) => {
        tx.set(store().doc('counters/other'), { n: 1 });
        await tx.get(counter());
      },
      code: 'failed-precondition',
    },
    {
      name: 'an update of a missing document fails the commit',
      fn: async (tx: Transaction) => {
        tx.set(store().doc('counters/other'), { n: 1 });
        tx.update(counter(), { n: 1 });
      },
      code: 'not-found',
    },
  ])('$name, and nothing is written', async ({ fn, code }) => {
    let runs = 0;
    const error = await failure(
      store().runTransaction((tx) => {
        runs++;
        return fn(tx);
      }),
    );
    expect([error.code, error.service, runs, await data('counters/other')]).toEqual([code, 'store', 1, null]);
  });
});
