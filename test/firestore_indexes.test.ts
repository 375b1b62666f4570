/**
 * firebase/firestore.indexes.json holds the composite index of every query of the app and the functions
 * that needs one, as `npm run indexes:print` derives them from the source: Firestore's emulator serves any
 * query without an index, so only this shows a missing one before a deploy does.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { derivedIndexes, INDEXES_FILE, indexFor, type QueryPart } from '../firebase/indexes';

const eq = (field: string): QueryPart => ({ kind: 'where', field, op: '==' });
const gt = (field: string): QueryPart => ({ kind: 'where', field, op: '>' });
const by = (field: string, direction: 'asc' | 'desc' = 'asc'): QueryPart => ({
  kind: 'orderBy',
  field,
  direction,
});

describe('the index a query needs', () => {
  it.each([
    {
      name: 'equality filters only',
      parts: [eq('subject'), eq('type'), { kind: 'where', field: 'exam', op: 'in' } as QueryPart],
      index: null,
    },
    { name: 'an order alone', parts: [by('savedAt', 'desc')], index: null },
    { name: 'a range and an order on the same field', parts: [gt('endsAt'), by('endsAt')], index: null },
    {
      name: 'an equality and an order on another field',
      parts: [eq('uid'), by('timestamp', 'desc')],
      index: [
        { fieldPath: 'uid', order: 'ASCENDING' },
        { fieldPath: 'timestamp', order: 'DESCENDING' },
      ],
    },
    {
      name: 'an equality and a range on another field',
      parts: [eq('score'), gt('rankKey')],
      index: [
        { fieldPath: 'score', order: 'ASCENDING' },
        { fieldPath: 'rankKey', order: 'ASCENDING' },
      ],
    },
    {
      name: 'a range and an order on another field: the range first',
      parts: [gt('score'), by('name', 'desc')],
      index: [
        { fieldPath: 'score', order: 'ASCENDING' },
        { fieldPath: 'name', order: 'DESCENDING' },
      ],
    },
  ])('$name', ({ parts, index }) => {
    expect(indexFor({ collection: 'c', parts })?.fields ?? null).toEqual(index);
  });

  it('refuses a query that needs an index when its collection is not in the source', () => {
    expect(() =>
      derivedIndexes([{ collection: null, parts: [eq('uid'), by('timestamp')], at: 'app/x.ts:1' }]),
    ).toThrow(/app\/x\.ts:1/);
  });
});

it('the committed indexes are those the queries of the source need', () => {
  const derived = derivedIndexes();
  // The dashboard's latest results and the rank among students of one score, at least.
  expect(derived.indexes.map((i) => i.collectionGroup)).toEqual(expect.arrayContaining(['results', 'bests']));
  expect(JSON.parse(fs.readFileSync(INDEXES_FILE, 'utf8'))).toEqual(derived);
}, 60_000);
