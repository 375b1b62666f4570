/**
 * Increments sent flat (`compactWrite`) leave a document exactly as the set with merge they stand for,
 * whatever the document held on their way; a write that is not all increments is sent as it is.
 */
import { describe, expect, it } from 'vitest';
import { FV_TAG, TS_TAG, type WireData, type WireWrite } from '../../core/cloud/wire';
import { applyWrite, compactWrite, type CommitTime } from './apply';

/**
 * Builds the wire form of an increment. The cast is needed because the tests place it where plain
 * document data is expected; `compactWrite` and `applyWrite` recognise it at run time by its own
 * `FV_TAG` field.
 */
const inc = (by: number) => ({ [FV_TAG]: 'increment', by }) as unknown as WireData;
const NOW: CommitTime = [1_700_000_000, 0];
const merge = (data: WireData): WireWrite => ({ op: 'set', path: 'figures/q1', data, merge: true });

describe('increments sent flat', () => {
  it.each<[string, WireData | null, WireData]>([
    ['into a missing document', null, { attempts: inc(1), questions: { 0: { answered: inc(1) } } }],
    [
      "a quiz's answers figures, beside what they held",
      {
        questions: { 0: { answered: 4, timeSum: 30, options: { oA: 3, oB: 1 } }, 7: { answered: 1 } },
        n: 'x',
      },
      {
        questions: {
          0: { answered: inc(1), timeSum: inc(12), options: { oB: inc(1) } },
          1: { answered: inc(1), timeSum: inc(0), options: { oC: inc(1) } },
        },
      },
    ],
    [
      'counters at every depth, in and out of maps in turn',
      { a: 1, b: { c: 2, d: { e: 3 } } },
      { a: inc(1), b: { c: inc(-2), d: { e: inc(0.5), f: { g: inc(1) } }, h: inc(4) }, i: inc(1) },
    ],
    [
      'through values that are not maps (a number, a text, a list, a timestamp)',
      { a: 5, b: 'text', c: [1, 2], d: { [TS_TAG]: [1, 0] } as unknown as WireData },
      { a: { x: inc(1) }, b: { y: inc(1) }, c: { z: inc(1) }, d: { w: inc(1) } },
    ],
    [
      'onto fields that are not numbers',
      { a: 'text', b: { c: true }, d: null },
      { a: inc(2), b: inc(3), d: inc(1) },
    ],
  ])('%s', (_, current, data) => {
    // For the counters at every depth, the flat form is `up` [0, 0, 0, 0, 2, 1] with `fields` a,
    // b.c, d.e, f.g, h, i: after g the walk stands in b.d.f, so h climbs two maps back to b, and i
    // climbs one more to the root.
    const write = merge(data);
    const compact = compactWrite(write);
    expect(compact.op).toBe('increments');
    // `applyWrite` shares unchanged maps with the document it is given, so a map changed without
    // being copied first would show up in this text.
    const before = JSON.stringify(current);
    expect(applyWrite(current, compact, NOW)).toEqual(applyWrite(current, write, NOW));
    // The document given is left as it was.
    expect(JSON.stringify(current)).toBe(before);
  });

  // Each of these makes `collectIncrements` return false, or is turned away before it runs. A
  // dotted name would be split into two maps in the flat form, and an empty map or a plain value
  // has no place in it.
  it.each<[string, WireWrite]>([
    ['a field name with a dot', merge({ 'a.b': inc(1) })],
    ['an empty map, which replaces the field', merge({ a: inc(1), b: {} })],
    ['another value beside the increments', merge({ a: inc(1), b: 2 })],
    ['a server timestamp', merge({ a: inc(1), at: { [FV_TAG]: 'serverTimestamp' } as unknown as WireData })],
    ['a set that replaces the document', { op: 'set', path: 'figures/q1', data: { a: inc(1) } }],
    ['an update', { op: 'update', path: 'figures/q1', data: { a: inc(1) } }],
    ['a merge of nothing', merge({})],
  ])('sends as it is %s', (_, write) => {
    // Identity is checked, not equality: a refused compaction must hand back the very write it was
    // given, not the half-filled list of increments.
    expect(compactWrite(write)).toBe(write);
  });

  // Adding the largest number to itself gives Infinity. The flat form holds no ready path, so
  // `pathOf` rebuilds "q.n" for the message, which must match the merge's word for word.
  it('fails an increment that overflows with the field path, as the merge does', () => {
    const current = { q: { n: Number.MAX_VALUE } };
    const write = merge({ q: { n: inc(Number.MAX_VALUE) } });
    expect(() => applyWrite(current, compactWrite(write), NOW)).toThrow(
      'Incrementing field "q.n" overflows.',
    );
    expect(() => applyWrite(current, write, NOW)).toThrow('Incrementing field "q.n" overflows.');
  });

  // 1 + 1 differs from the stored 1 and sets `changed`; 1 + 0 and 2 + 0 equal what was there, so
  // the flag stays false.
  it('tells that increments surely changed the document, and not when every one adds nothing', () => {
    const moved = { changed: false };
    applyWrite({ a: 1 }, compactWrite(merge({ a: inc(1) })), NOW, moved);
    expect(moved.changed).toBe(true);
    const still = { changed: false };
    applyWrite({ a: 1, b: 2 }, compactWrite(merge({ a: inc(0), b: inc(0) })), NOW, still);
    expect(still.changed).toBe(false);
  });
});
