/**
 * The semantics of the document store as one table of cases, run against every store: Firestore's own
 * emulator through the Firebase SDK (the oracle: where our store and Firestore disagree, Firestore is
 * right) and our backend.
 *
 * A case is a list of steps: writes, each expected to succeed or to fail with a code, and reads whose
 * results are written out literally. The expected values are what Firestore really does, so the table is
 * also the record of its behaviour. Documents are compared by id and data, in the order they come.
 *
 * Where our store differs from Firestore on purpose, a case says why (`localDiffers`) and runs only on the
 * oracle; it may give the steps our store must pass instead (`local`). A case the emulator itself cannot
 * run, through a fault of its own, says so (`emulatorFails`) and runs only on our store.
 */
import { isDeepStrictEqual } from 'node:util';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CloudError, type ErrorCode } from '../core/cloud/errors';
import { Timestamp } from '../core/cloud/timestamp';
import {
  FieldValue,
  type DocumentData,
  type DocumentSnapshot,
  type OrderDirection,
  type Query,
  type QuerySnapshot,
  type Store,
  type Unsubscribe,
  type Value,
  type WhereOp,
} from '../core/cloud/types';

// ---------- the language of the table ----------

/** In an expected value: a timestamp the store set at commit. The same label means the same instant. */
export class ServerTime {
  /**
   * Labels belong to one run of one case: `t1` in one case has nothing to do with `t1` in another.
   * `notBefore` must name a label already recorded by an earlier step or met earlier in the same
   * expected value, otherwise `_resolve` throws. It is looked at only when `label` is met for the
   * first time; from then on the label stands for one fixed instant.
   */
  constructor(
    readonly label: string,
    /** The label of a server time this one is not earlier than. */
    readonly notBefore?: string,
  ) {}
}

/**
 * With `serverTime('t2', 't1')`, the first timestamp met is accepted if it lies near the run and
 * is not earlier than `t1`; the same instant as `t1` passes too. A later `serverTime('t2')` must
 * then be exactly that instant.
 */
function serverTime(label: string, notBefore?: string): ServerTime {
  return new ServerTime(label, notBefore);
}

/**
 * Mirrors what a document can hold, plus `ServerTime` for instants that cannot be written out
 * beforehand. `undefined` is left out on purpose of the comparison: a missing field is expressed
 * by leaving its key out, or by a `field` step that expects `undefined`.
 */
export type Expected =
  string | number | boolean | null | Timestamp | ServerTime | Expected[] | { [field: string]: Expected };
/**
 * The whole data of a document, compared in both directions: a stored field that is not listed
 * here fails the step just as a listed field that is not stored.
 */
export type ExpectedData = { [field: string]: Expected };
/** A document as a query returns it: its id and its data. */
export type ExpectedDoc = [id: string, data: ExpectedData];

/**
 * A query as plain data, so that a step can be printed in a failure message and `_query` can build
 * the query afresh for each read, count or live read.
 */
export interface CaseQuery {
  /**
   * Path of a collection, top-level (`c`) or nested (`p/a/sub`). It may hold `{label}`, and
   * `_queryDocs` also uses the resolved path to check where each returned document lives.
   */
  from: string;
  /**
   * All filters must hold together. The field may be a dotted path such as `m.k`. Values are
   * handed on untouched: `{label}` is replaced in paths and expected ids, not in a filter value.
   */
  where?: [field: string, op: WhereOp, value: Value][];
  /**
   * One sort key at most. Documents with equal values follow by id in the same direction, so
   * `desc` over ids a, b, c with equal values gives c, b, a.
   */
  orderBy?: [field: string, direction: OrderDirection];
  /**
   * Left out means no limit. 0 is a real value that reaches the store, and a case expects it to be
   * refused.
   */
  limit?: number;
}

/**
 * The write steps again, but without `fails`: a batch succeeds or fails as a whole, so the code is
 * given on the `batch` step. The key that is present (`set`, `update` or `delete`) decides the
 * kind. A document with an automatic id needs a `newDoc` step first and then `{label}` in the
 * path.
 */
export type BatchOp =
  | { set: string; data: DocumentData; merge?: true }
  | { update: string; data: DocumentData }
  | { delete: string };

/**
 * One step. Paths and ids may hold `{label}`: the id recorded by an `add` or `newDoc` step under that label.
 * A write with `fails` must reject with that code; without it, it must succeed.
 */
export type Step =
  | { set: string; data: DocumentData; merge?: true; fails?: ErrorCode }
  | { update: string; data: DocumentData; fails?: ErrorCode }
  | { delete: string; fails?: ErrorCode }
  | { batch: BatchOp[]; fails?: ErrorCode }
  | { add: string; data: DocumentData; as: string }
  /** `collection.doc()` without an id: the id must be there at once, before any write. */
  | { newDoc: string; as: string }
  /** A document read; null: the document does not exist. */
  | { get: string; expect: ExpectedData | null }
  /** One field of a document read by a dotted path; undefined: there is no such field. */
  | { field: string; path: string; expect: Expected | undefined }
  | { query: CaseQuery; expect: ExpectedDoc[] }
  | { query: CaseQuery; fails: ErrorCode }
  | { count: CaseQuery; expect: number }
  | { count: CaseQuery; fails: ErrorCode }
  /** A live read of a query, or of one document when given a path. */
  | { listen: CaseQuery | string; as: string }
  /** Waits until the live read's latest snapshot is this (documents of a query; a document's data or null). */
  | { snapshot: string; expect: ExpectedDoc[] | ExpectedData | null }
  | { unlisten: string };

/**
 * The steps run in order in one `CaseRun`, so ids, server times and live reads carry over from
 * step to step, and the first step that fails ends the case. Which of `steps`, `local` and `admin`
 * is run is decided in `defineStoreSemantics`.
 */
export interface SemanticsCase {
  /**
   * Becomes the title of the test, followed by the reason where the store under test runs steps of
   * its own or skips the case.
   */
  name: string;
  /**
   * What Firestore does through the app's SDK. Our store runs these steps as well, unless
   * `localDiffers` is set.
   */
  steps: Step[];
  /** Why our store behaves differently here; the case then runs only against Firestore. */
  localDiffers?: string;
  /** What our store does instead, where it differs. */
  local?: Step[];
  /** Why the emulator cannot run this case (a fault of its own); the case then runs only on our store. */
  emulatorFails?: string;
  /**
   * Why Firestore answers the functions' Admin SDK otherwise than the app's SDK (the Admin SDK checks less
   * before it sends, and filters no result again); `admin` gives the steps it passes instead.
   */
  adminDiffers?: string;
  /**
   * Taken only together with `adminDiffers`; without that reason these steps are ignored. With the
   * reason but without these steps, the case is skipped for the Admin SDK.
   */
  admin?: Step[];
}

/**
 * The store fills in the instant at commit, so a document written with it can only be expected
 * through `serverTime(label)`, not through a literal timestamp.
 */
const st = () => FieldValue.serverTimestamp();
/**
 * `by` may be negative or fractional. A missing or non-numeric field counts as 0, so `inc(1)` on
 * `'x'` gives 1. It is also how the table gets a real 1.0 into a document: write 0.5, then add
 * `inc(0.5)`.
 */
const inc = (by: number) => FieldValue.increment(by);
/**
 * Seconds from the epoch, with the nanoseconds counted forward from them even before it: `ts(-1,
 * 500_000_000)` is half a second before the epoch, not one and a half.
 */
const ts = (seconds: number, nanoseconds = 0) => new Timestamp(seconds, nanoseconds);

/** The server's answer to "in" [1] over an integer 1 and a real 1.0: both match. */
const SERVER_MATCHES_INT_AND_REAL: Step[] = [
  { set: 'c/int', data: { v: 1 } },
  { set: 'c/real', data: { v: 0.5 } },
  { update: 'c/real', data: { v: inc(0.5) } },
  {
    query: { from: 'c', where: [['v', 'in', [1]]] },
    expect: [
      ['int', { v: 1 }],
      ['real', { v: 1 }],
    ],
  },
  { count: { from: 'c', where: [['v', 'in', [1]]] }, expect: 2 },
];

/** Documents `{from}/{id}` with one field `v`, for the filter and order cases. */
function docsWithV(from: string, values: Record<string, Value>): Step[] {
  // `docsWithV('c', { a: 1 })` gives `[{ set: 'c/a', data: { v: 1 } }]`. Each document is a write
  // of its own rather than part of a batch. The value objects are passed on without a copy, so a
  // table of values used by two cases is shared by both.
  return Object.entries(values).map(([id, v]) => ({ set: `${from}/${id}`, data: { v } }));
}

// The documents of the order and filter cases: the ids are chosen so that their order differs from the
// order of the values, so a result sorted by the wrong key shows.
const MIXED: Record<string, Value> = {
  m2: { a: 2 },
  l12: [1, 2],
  tsB: ts(200),
  sB: 'B',
  n3: 3,
  f: false,
  mb: { b: 0 },
  s: '',
  l: [],
  nul: null,
  ma1b1: { a: 1, b: 1 },
  sab: 'ab',
  t: true,
  l2: [2],
  nNeg: -1,
  tsA: ts(100),
  me: {},
  l1: [1],
  sa: 'a',
  nHalf: 0.5,
};
/**
 * Within a kind: strings go by bytes, so `B` comes before `a`. Lists compare element by element
 * with the shorter one first on a common start: [1], [1, 2], [2]. Maps compare their first key,
 * then its value, so { a: 1, b: 1 } precedes { a: 2 }, and { b: 0 } comes last because of its key.
 * No two values are equal, which is why the descending case can simply expect this list reversed.
 */
const MIXED_ASC: ExpectedDoc[] = [
  ['nul', { v: null }],
  ['f', { v: false }],
  ['t', { v: true }],
  ['nNeg', { v: -1 }],
  ['nHalf', { v: 0.5 }],
  ['n3', { v: 3 }],
  ['tsA', { v: ts(100) }],
  ['tsB', { v: ts(200) }],
  ['s', { v: '' }],
  ['sB', { v: 'B' }],
  ['sa', { v: 'a' }],
  ['sab', { v: 'ab' }],
  ['l', { v: [] }],
  ['l1', { v: [1] }],
  ['l12', { v: [1, 2] }],
  ['l2', { v: [2] }],
  ['me', { v: {} }],
  ['ma1b1', { v: { a: 1, b: 1 } }],
  ['m2', { v: { a: 2 } }],
  ['mb', { v: { b: 0 } }],
];

/** A document with a value of every kind, made anew for each use so that no step shares another's. */
const everyKind = () => ({
  s: 'héllo 😀',
  empty: '',
  i: 42,
  neg: -7,
  r: 3.25,
  big: 2 ** 53 - 1,
  b: true,
  f: false,
  n: null,
  t: ts(1_700_000_000, 5000),
  before: ts(-1, 500_000_000),
  l: [1, 'a', null, true, { k: [1] }, ts(5)],
  el: [],
  m: { deep: { deeper: { x: 'y' } }, e: {} },
});

/**
 * `ELEVEN.slice(1)` is 2 to 11, ten values and so the most our store takes in an "in" filter. `[0,
 * ...ELEVEN]` is twelve values, of which 0 matches no document, so Firestore counts 11.
 */
const ELEVEN = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];

// ---------- the table ----------

export const STORE_SEMANTICS: SemanticsCase[] = [
  // --- set, merge, update, delete ---
  {
    name: 'set replaces the whole document',
    steps: [
      { get: 'c/a', expect: null },
      { set: 'c/a', data: { x: 1, m: { p: 1 } } },
      { get: 'c/a', expect: { x: 1, m: { p: 1 } } },
      { set: 'c/a', data: { y: 2 } },
      { get: 'c/a', expect: { y: 2 } },
      { set: 'c/a', data: {} },
      { get: 'c/a', expect: {} },
    ],
  },
  {
    name: 'values of every kind read back as written',
    steps: [
      { set: 'c/a', data: everyKind() },
      { get: 'c/a', expect: everyKind() },
      { field: 'c/a', path: 'm.deep.deeper.x', expect: 'y' },
      { field: 'c/a', path: 'm.deep', expect: { deeper: { x: 'y' } } },
      { field: 'c/a', path: 'm.missing', expect: undefined },
      { field: 'c/a', path: 's.x', expect: undefined },
      { field: 'c/missing', path: 's', expect: undefined },
    ],
  },
  {
    name: 'timestamps keep microseconds: the nanoseconds below are dropped',
    steps: [
      { set: 'c/a', data: { t: ts(1_700_000_000, 123_456_789), u: ts(1, 999) } },
      { get: 'c/a', expect: { t: ts(1_700_000_000, 123_456_000), u: ts(1, 0) } },
    ],
  },
  {
    name: 'merge writes nested maps field by field and keeps the other fields',
    steps: [
      { set: 'c/a', data: { m: { p: 1, q: { r: 1, s: 2 } }, k: 1 } },
      { set: 'c/a', data: { m: { q: { r: 9 }, t: 3 }, z: 0 }, merge: true },
      { get: 'c/a', expect: { m: { p: 1, q: { r: 9, s: 2 }, t: 3 }, k: 1, z: 0 } },
      { set: 'c/a', data: { m: 5 }, merge: true },
      { get: 'c/a', expect: { m: 5, k: 1, z: 0 } },
      { set: 'c/a', data: { m: { back: true } }, merge: true },
      { get: 'c/a', expect: { m: { back: true }, k: 1, z: 0 } },
    ],
  },
  {
    name: 'merge of an empty map sets the field to an empty map',
    steps: [
      { set: 'c/a', data: { m: { p: 1 }, n: 1 } },
      { set: 'c/a', data: { m: {}, e: {} }, merge: true },
      { get: 'c/a', expect: { m: {}, n: 1, e: {} } },
      { set: 'c/a', data: {}, merge: true },
      { get: 'c/a', expect: { m: {}, n: 1, e: {} } },
    ],
  },
  {
    name: 'merge creates a missing document',
    steps: [
      { set: 'c/a', data: { m: { p: 1 } }, merge: true },
      { get: 'c/a', expect: { m: { p: 1 } } },
      { set: 'c/b', data: {}, merge: true },
      { get: 'c/b', expect: {} },
    ],
  },
  {
    name: 'set and merge take a dotted key as one field name, not as a path',
    steps: [
      { set: 'c/a', data: { 'a.b': 1 } },
      { get: 'c/a', expect: { 'a.b': 1 } },
      { field: 'c/a', path: 'a.b', expect: undefined },
      { set: 'c/b', data: { m: { p: 1 } } },
      { set: 'c/b', data: { 'm.p': 2 }, merge: true },
      { get: 'c/b', expect: { m: { p: 1 }, 'm.p': 2 } },
      { field: 'c/b', path: 'm.p', expect: 1 },
    ],
  },
  {
    name: 'update with dotted paths changes only what they address, creating nested maps',
    steps: [
      { set: 'u/a', data: { stats: { UPSC: { History: { totalAttempted: 1, totalCorrect: 1 } } }, k: 1 } },
      {
        update: 'u/a',
        data: { 'stats.UPSC.History.totalAttempted': 2, 'stats.SSC.Maths.totalAttempted': 1 },
      },
      {
        get: 'u/a',
        expect: {
          stats: {
            UPSC: { History: { totalAttempted: 2, totalCorrect: 1 } },
            SSC: { Maths: { totalAttempted: 1 } },
          },
          k: 1,
        },
      },
      { update: 'u/a', data: { k: 2, added: [1] } },
      {
        get: 'u/a',
        expect: {
          stats: {
            UPSC: { History: { totalAttempted: 2, totalCorrect: 1 } },
            SSC: { Maths: { totalAttempted: 1 } },
          },
          k: 2,
          added: [1],
        },
      },
    ],
  },
  {
    name: 'update through a field that is not a map replaces it with a map',
    steps: [
      { set: 'c/a', data: { a: 5, b: [1], s: 'x', n: null } },
      { update: 'c/a', data: { 'a.x': 1, 'b.y': 2, 's.z.w': 3, 'n.v': 4 } },
      { get: 'c/a', expect: { a: { x: 1 }, b: { y: 2 }, s: { z: { w: 3 } }, n: { v: 4 } } },
    ],
  },
  {
    name: 'update with a map value replaces the whole map',
    steps: [
      { set: 'c/a', data: { m: { p: 1, q: 2 }, k: 1 } },
      { update: 'c/a', data: { m: { r: 3 } } },
      { get: 'c/a', expect: { m: { r: 3 }, k: 1 } },
      { update: 'c/a', data: { m: {} } },
      { get: 'c/a', expect: { m: {}, k: 1 } },
    ],
  },
  {
    name: 'update of a missing document fails "not-found" and creates nothing',
    steps: [
      { update: 'c/none', data: { x: 1 }, fails: 'not-found' },
      { update: 'c/none', data: { 'stats.a.b': 1 }, fails: 'not-found' },
      { get: 'c/none', expect: null },
      { set: 'c/a', data: { x: 1 } },
      { delete: 'c/a' },
      { update: 'c/a', data: { x: 2 }, fails: 'not-found' },
      { get: 'c/a', expect: null },
      { query: { from: 'c' }, expect: [] },
    ],
  },
  {
    name: 'delete removes a document; deleting a missing one succeeds',
    steps: [
      { set: 'c/a', data: { x: 1 } },
      { set: 'c/b', data: { x: 2 } },
      { delete: 'c/a' },
      { get: 'c/a', expect: null },
      { delete: 'c/a' },
      { delete: 'c/never' },
      { query: { from: 'c' }, expect: [['b', { x: 2 }]] },
    ],
  },

  // --- increments and server timestamps ---
  {
    name: 'increment of a missing field or document counts from 0',
    steps: [
      { set: 'c/a', data: { k: 1 } },
      { update: 'c/a', data: { n: inc(2), 'm.deep': inc(1) } },
      { get: 'c/a', expect: { k: 1, n: 2, m: { deep: 1 } } },
      { set: 'c/b', data: { n: inc(1) }, merge: true },
      { get: 'c/b', expect: { n: 1 } },
      { set: 'c/c', data: { n: inc(5), m: { x: inc(-1) } } },
      { get: 'c/c', expect: { n: 5, m: { x: -1 } } },
    ],
  },
  {
    name: 'increment of a non-numeric field counts from 0',
    steps: [
      { set: 'c/a', data: { s: 'x', b: true, n: null, m: { p: 1 }, l: [1], t: ts(10) } },
      { update: 'c/a', data: { s: inc(1), b: inc(1), n: inc(1), m: inc(1), l: inc(1), t: inc(1) } },
      { get: 'c/a', expect: { s: 1, b: 1, n: 1, m: 1, l: 1, t: 1 } },
    ],
  },
  {
    name: 'increment adds to integers and reals, by integers and reals',
    steps: [
      { set: 'c/a', data: { i: 1, f: 0.5, j: 1 } },
      { update: 'c/a', data: { i: inc(2), f: inc(0.25), j: inc(0.5) } },
      { get: 'c/a', expect: { i: 3, f: 0.75, j: 1.5 } },
      { update: 'c/a', data: { i: inc(-4), f: inc(0.25) } },
      { get: 'c/a', expect: { i: -1, f: 1, j: 1.5 } },
    ],
  },
  {
    name: 'several increments in one batch add up',
    steps: [
      { set: 'c/a', data: { n: 1 } },
      {
        batch: [
          { update: 'c/a', data: { n: inc(1) } },
          { update: 'c/a', data: { n: inc(2), 'm.k': inc(1) } },
          { set: 'c/a', data: { m: { k: inc(10) } }, merge: true },
          { set: 'c/b', data: { n: inc(3) }, merge: true },
          { update: 'c/b', data: { n: inc(4) } },
        ],
      },
      { get: 'c/a', expect: { n: 4, m: { k: 11 } } },
      { get: 'c/b', expect: { n: 7 } },
    ],
  },
  {
    name: 'server timestamps read back as timestamps, the same instant for one batch',
    steps: [
      {
        batch: [
          { set: 'c/a', data: { t: st(), m: { t: st() } } },
          { set: 'c/b', data: { t: st(), k: 1 } },
          { update: 'c/b', data: { 'm.u': st() } },
        ],
      },
      { get: 'c/a', expect: { t: serverTime('t1'), m: { t: serverTime('t1') } } },
      { get: 'c/b', expect: { t: serverTime('t1'), k: 1, m: { u: serverTime('t1') } } },
      { set: 'c/c', data: { t: st() }, merge: true },
      { get: 'c/c', expect: { t: serverTime('t2', 't1') } },
      { update: 'c/a', data: { t: st() } },
      { get: 'c/a', expect: { t: serverTime('t3', 't2'), m: { t: serverTime('t1') } } },
      {
        query: { from: 'c', orderBy: ['t', 'desc'] },
        expect: [
          ['a', { t: serverTime('t3'), m: { t: serverTime('t1') } }],
          ['c', { t: serverTime('t2') }],
          ['b', { t: serverTime('t1'), k: 1, m: { u: serverTime('t1') } }],
        ],
      },
    ],
  },

  // --- collections, sub-collections and ids ---
  {
    name: 'delete does not cascade to sub-collections',
    steps: [
      { set: 'p/a', data: { x: 1 } },
      { set: 'p/a/sub/s1', data: { y: 1 } },
      { delete: 'p/a' },
      { get: 'p/a', expect: null },
      { query: { from: 'p' }, expect: [] },
      { get: 'p/a/sub/s1', expect: { y: 1 } },
      { query: { from: 'p/a/sub' }, expect: [['s1', { y: 1 }]] },
    ],
  },
  {
    name: 'sub-collections are collections of their own',
    steps: [
      { set: 'p/a/sub/x', data: { v: 1 } },
      { set: 'p/b/sub/x', data: { v: 2 } },
      { set: 'p/a', data: { v: 0 } },
      { set: 'sub/x', data: { v: 3 } },
      { set: 'p/a/other/x', data: { v: 4 } },
      { query: { from: 'p' }, expect: [['a', { v: 0 }]] },
      { query: { from: 'p/a/sub' }, expect: [['x', { v: 1 }]] },
      { query: { from: 'p/b/sub', where: [['v', '==', 2]] }, expect: [['x', { v: 2 }]] },
      { query: { from: 'sub' }, expect: [['x', { v: 3 }]] },
      { count: { from: 'p/a/sub' }, expect: 1 },
      { get: 'p/b', expect: null },
    ],
  },
  {
    name: 'a new document reference has its id before anything is written',
    steps: [
      { newDoc: 'c', as: 'a' },
      { newDoc: 'c', as: 'b' },
      { get: 'c/{a}', expect: null },
      { query: { from: 'c' }, expect: [] },
      { set: 'c/{a}', data: { n: 1 } },
      { set: 'c/{b}', data: { n: 2 } },
      { get: 'c/{a}', expect: { n: 1 } },
      {
        query: { from: 'c', orderBy: ['n', 'asc'] },
        expect: [
          ['{a}', { n: 1 }],
          ['{b}', { n: 2 }],
        ],
      },
      { newDoc: 'p/x/sub', as: 's' },
      { set: 'p/x/sub/{s}', data: { n: 3 } },
      { query: { from: 'p/x/sub' }, expect: [['{s}', { n: 3 }]] },
    ],
  },
  {
    name: 'add creates a document with a new id',
    steps: [
      { add: 'c', data: { n: 1 }, as: 'a' },
      { add: 'c', data: { n: 2, t: st() }, as: 'b' },
      { get: 'c/{a}', expect: { n: 1 } },
      {
        query: { from: 'c', orderBy: ['n', 'desc'] },
        expect: [
          ['{b}', { n: 2, t: serverTime('t') }],
          ['{a}', { n: 1 }],
        ],
      },
    ],
  },

  // --- equality and "in" ---
  {
    name: 'equality on numbers: an integer equals the same real (1 == 1.0)',
    steps: [
      { set: 'c/int', data: { v: 1 } },
      // 0.5 + 0.5 is stored as the real 1.0, which a client cannot write directly.
      { set: 'c/real', data: { v: 0.5 } },
      { update: 'c/real', data: { v: inc(0.5) } },
      { set: 'c/other', data: { v: 1.5 } },
      { set: 'c/str', data: { v: '1' } },
      {
        query: { from: 'c', where: [['v', '==', 1]] },
        expect: [
          ['int', { v: 1 }],
          ['real', { v: 1 }],
        ],
      },
      { count: { from: 'c', where: [['v', '==', 1]] }, expect: 2 },
      { count: { from: 'c', where: [['v', 'in', [1]]] }, expect: 2 },
      { query: { from: 'c', where: [['v', '==', 1.5]] }, expect: [['other', { v: 1.5 }]] },
      {
        query: { from: 'c', where: [['v', '>', 0.5]] },
        expect: [
          ['int', { v: 1 }],
          ['real', { v: 1 }],
          ['other', { v: 1.5 }],
        ],
      },
    ],
  },
  {
    name: '"in" read through the SDK tells an integer from a real of the same value',
    localDiffers: 'our store keeps numbers as JSON, which has no real 1.0 apart from the integer 1',
    steps: [
      { set: 'c/int', data: { v: 1 } },
      { set: 'c/real', data: { v: 0.5 } },
      { update: 'c/real', data: { v: inc(0.5) } },
      // The server matches both, and counts both; the SDK filters the documents it receives once more, and
      // its "in" compares an integer and a real as different values.
      { query: { from: 'c', where: [['v', 'in', [1]]] }, expect: [['int', { v: 1 }]] },
      { count: { from: 'c', where: [['v', 'in', [1]]] }, expect: 2 },
    ],
    local: SERVER_MATCHES_INT_AND_REAL,
    adminDiffers: 'the Admin SDK hands on what the server matched',
    admin: SERVER_MATCHES_INT_AND_REAL,
  },
  {
    name: 'equality does not mix strings and numbers ("1" vs 1)',
    steps: [
      ...docsWithV('c', { s1: '1', n1: 1, z: 0, e: '', s0: '0' }),
      { query: { from: 'c', where: [['v', '==', '1']] }, expect: [['s1', { v: '1' }]] },
      { query: { from: 'c', where: [['v', '==', 1]] }, expect: [['n1', { v: 1 }]] },
      { query: { from: 'c', where: [['v', '==', 0]] }, expect: [['z', { v: 0 }]] },
      { query: { from: 'c', where: [['v', '==', '']] }, expect: [['e', { v: '' }]] },
      { query: { from: 'c', where: [['v', '==', 2]] }, expect: [] },
    ],
  },
  {
    name: 'equality does not mix booleans, numbers and null (true vs 1, false vs 0)',
    steps: [
      ...docsWithV('c', { t: true, f: false, n1: 1, n0: 0, nul: null, s: 'true' }),
      { set: 'c/missing', data: { w: 1 } },
      { query: { from: 'c', where: [['v', '==', true]] }, expect: [['t', { v: true }]] },
      { query: { from: 'c', where: [['v', '==', false]] }, expect: [['f', { v: false }]] },
      { query: { from: 'c', where: [['v', '==', 1]] }, expect: [['n1', { v: 1 }]] },
      { query: { from: 'c', where: [['v', '==', null]] }, expect: [['nul', { v: null }]] },
      { count: { from: 'c', where: [['v', '==', null]] }, expect: 1 },
    ],
  },
  {
    name: 'equality on maps and lists compares whole values',
    steps: [
      ...docsWithV('c', {
        m: { a: 1, b: 2 },
        m1: { a: 1 },
        mn: { a: 1, b: { c: 1 } },
        l: [1, 2],
        l21: [2, 1],
        l1: [1],
        n: 1,
        le: [],
        me: {},
      }),
      { query: { from: 'c', where: [['v', '==', { b: 2, a: 1 }]] }, expect: [['m', { v: { a: 1, b: 2 } }]] },
      { query: { from: 'c', where: [['v', '==', { a: 1 }]] }, expect: [['m1', { v: { a: 1 } }]] },
      {
        query: { from: 'c', where: [['v', '==', { a: 1, b: { c: 1 } }]] },
        expect: [['mn', { v: { a: 1, b: { c: 1 } } }]],
      },
      { query: { from: 'c', where: [['v', '==', [1, 2]]] }, expect: [['l', { v: [1, 2] }]] },
      { query: { from: 'c', where: [['v', '==', [1]]] }, expect: [['l1', { v: [1] }]] },
      { query: { from: 'c', where: [['v', '==', 1]] }, expect: [['n', { v: 1 }]] },
      { query: { from: 'c', where: [['v', '==', []]] }, expect: [['le', { v: [] }]] },
      { query: { from: 'c', where: [['v', '==', {}]] }, expect: [['me', { v: {} }]] },
      { query: { from: 'c', where: [['v', '==', [1, 2, 3]]] }, expect: [] },
    ],
  },
  {
    name: 'equality and order address nested fields by dotted paths',
    steps: [
      { set: 'c/a', data: { m: { k: 1 } } },
      { set: 'c/b', data: { m: { k: 2 } } },
      { set: 'c/c', data: { 'm.k': 1 } },
      { set: 'c/d', data: { m: 1 } },
      { query: { from: 'c', where: [['m.k', '==', 1]] }, expect: [['a', { m: { k: 1 } }]] },
      {
        query: { from: 'c', orderBy: ['m.k', 'desc'] },
        expect: [
          ['b', { m: { k: 2 } }],
          ['a', { m: { k: 1 } }],
        ],
      },
    ],
  },
  {
    name: '"in" matches any of its values, each only of its own kind, in document-id order',
    steps: [
      ...docsWithV('c', { s1: '1', n2: 2, sa: 'a', n1: 1, b: true, l: [1], nul: null }),
      { set: 'c/missing', data: { w: 1 } },
      {
        query: { from: 'c', where: [['v', 'in', ['a', 1]]] },
        expect: [
          ['n1', { v: 1 }],
          ['sa', { v: 'a' }],
        ],
      },
      {
        query: { from: 'c', where: [['v', 'in', [2, '1']]] },
        expect: [
          ['n2', { v: 2 }],
          ['s1', { v: '1' }],
        ],
      },
      {
        query: { from: 'c', where: [['v', 'in', [[1], true]]] },
        expect: [
          ['b', { v: true }],
          ['l', { v: [1] }],
        ],
      },
      { query: { from: 'c', where: [['v', 'in', ['b', 3]]] }, expect: [] },
      { count: { from: 'c', where: [['v', 'in', [1, 2, '1', 'a']]] }, expect: 4 },
    ],
  },
  {
    name: '"in" with ten values',
    steps: [
      ...ELEVEN.map((n) => ({ set: `c/d${String(n).padStart(2, '0')}`, data: { v: n } })),
      { count: { from: 'c', where: [['v', 'in', ELEVEN.slice(1)]] }, expect: 10 },
    ],
  },
  {
    name: '"in" with an empty list is refused',
    steps: [
      { set: 'c/a', data: { v: 1 } },
      { query: { from: 'c', where: [['v', 'in', []]] }, fails: 'invalid-argument' },
    ],
  },
  {
    name: '"in" with more than ten values',
    localDiffers: 'our store takes at most 10 values in an "in" filter (Firestore takes 30)',
    steps: [
      ...ELEVEN.map((n) => ({ set: `c/d${String(n).padStart(2, '0')}`, data: { v: n } })),
      { count: { from: 'c', where: [['v', 'in', [0, ...ELEVEN]]] }, expect: 11 },
    ],
    local: [
      { set: 'c/a', data: { v: 1 } },
      { query: { from: 'c', where: [['v', 'in', [0, ...ELEVEN]]] }, fails: 'invalid-argument' },
      { count: { from: 'c', where: [['v', 'in', [0, ...ELEVEN]]] }, fails: 'invalid-argument' },
    ],
  },

  // --- array-contains ---
  {
    name: '"array-contains" matches arrays holding an equal element, each only of its own kind',
    steps: [
      ...docsWithV('c', {
        xy: ['x', 'y'],
        y: ['y'],
        sx: 'x',
        n12: [1, 2],
        r: [1.5, 1],
        s1: ['1'],
        t: [true],
        map: [{ k: 'x' }],
        none: [],
        mx: { a: 'x' },
      }),
      { set: 'c/missing', data: { w: ['x'] } },
      { query: { from: 'c', where: [['v', 'array-contains', 'x']] }, expect: [['xy', { v: ['x', 'y'] }]] },
      {
        query: { from: 'c', where: [['v', 'array-contains', 1]] },
        expect: [
          ['n12', { v: [1, 2] }],
          ['r', { v: [1.5, 1] }],
        ],
      },
      { query: { from: 'c', where: [['v', 'array-contains', true]] }, expect: [['t', { v: [true] }]] },
      {
        query: { from: 'c', where: [['v', 'array-contains', { k: 'x' }]] },
        expect: [['map', { v: [{ k: 'x' }] }]],
      },
      { count: { from: 'c', where: [['v', 'array-contains', 'y']] }, expect: 2 },
      { count: { from: 'c', where: [['v', 'array-contains', 'z']] }, expect: 0 },
    ],
  },
  {
    name: '"array-contains" with an equality and a limit, in document-id order',
    steps: [
      { set: 'c/d3', data: { kind: 'quiz', words: ['polity', 'basics'] } },
      { set: 'c/d1', data: { kind: 'quiz', words: ['polity'] } },
      { set: 'c/d2', data: { kind: 'mock', words: ['polity'] } },
      { set: 'c/d0', data: { kind: 'quiz', words: ['history'] } },
      {
        query: {
          from: 'c',
          where: [
            ['words', 'array-contains', 'polity'],
            ['kind', '==', 'quiz'],
          ],
          limit: 1,
        },
        expect: [['d1', { kind: 'quiz', words: ['polity'] }]],
      },
      {
        listen: { from: 'c', where: [['words', 'array-contains', 'basics']] },
        as: 'basics',
      },
      { snapshot: 'basics', expect: [['d3', { kind: 'quiz', words: ['polity', 'basics'] }]] },
      { update: 'c/d3', data: { words: ['polity'] } },
      { snapshot: 'basics', expect: [] },
      { set: 'c/d4', data: { words: ['basics'] } },
      { snapshot: 'basics', expect: [['d4', { words: ['basics'] }]] },
      { unlisten: 'basics' },
    ],
  },
  {
    // Firestore's server refuses it "invalid-argument"; its SDK refuses a read of it before sending, with
    // "failed-precondition", which a count does not go through.
    name: 'two "array-contains" filters in one query are refused',
    steps: [
      { set: 'c/a', data: { v: ['x'], w: ['y'] } },
      {
        count: {
          from: 'c',
          where: [
            ['v', 'array-contains', 'x'],
            ['w', 'array-contains', 'y'],
          ],
        },
        fails: 'invalid-argument',
      },
    ],
  },

  // --- greater-than ---
  {
    name: '">" matches only values of the same kind, ordered by that field',
    steps: [
      ...docsWithV('c', {
        big: 10,
        r: 2.5,
        i1: 1,
        i0: 0,
        nul: null,
        f: false,
        t: true,
        s10: '10',
        sb: 'b',
        sa: 'a',
        s: '',
        tsB: ts(2000),
        tsA: ts(1000),
        l5: [5],
        m: { a: 5 },
      }),
      { set: 'c/missing', data: { w: 1 } },
      {
        query: { from: 'c', where: [['v', '>', 1]] },
        expect: [
          ['r', { v: 2.5 }],
          ['big', { v: 10 }],
        ],
      },
      {
        query: { from: 'c', where: [['v', '>', -1]] },
        expect: [
          ['i0', { v: 0 }],
          ['i1', { v: 1 }],
          ['r', { v: 2.5 }],
          ['big', { v: 10 }],
        ],
      },
      { query: { from: 'c', where: [['v', '>', 'a']] }, expect: [['sb', { v: 'b' }]] },
      {
        query: { from: 'c', where: [['v', '>', '']] },
        expect: [
          ['s10', { v: '10' }],
          ['sa', { v: 'a' }],
          ['sb', { v: 'b' }],
        ],
      },
      { query: { from: 'c', where: [['v', '>', ts(1000)]] }, expect: [['tsB', { v: ts(2000) }]] },
      { query: { from: 'c', where: [['v', '>', false]] }, expect: [['t', { v: true }]] },
      { query: { from: 'c', where: [['v', '>', [1]]] }, expect: [['l5', { v: [5] }]] },
      { query: { from: 'c', where: [['v', '>', 100]] }, expect: [] },
      { count: { from: 'c', where: [['v', '>', 0]] }, expect: 3 },
    ],
  },
  {
    name: '">" null matches nothing, not even null',
    steps: [
      ...docsWithV('c', { nul: null, f: false, n: 0, s: '' }),
      { query: { from: 'c', where: [['v', '>', null]] }, expect: [] },
      { count: { from: 'c', where: [['v', '>', null]] }, expect: 0 },
    ],
    adminDiffers: 'the Admin SDK refuses a comparison with null other than equality before it sends',
    admin: [
      ...docsWithV('c', { nul: null, f: false, n: 0, s: '' }),
      { query: { from: 'c', where: [['v', '>', null]] }, fails: 'invalid-argument' },
      { count: { from: 'c', where: [['v', '>', null]] }, fails: 'invalid-argument' },
    ],
  },
  {
    name: '"in" and ">" together on different fields',
    steps: [
      { set: 'c/a', data: { k: 1, n: 7 } },
      { set: 'c/b', data: { k: 2, n: 6 } },
      { set: 'c/c', data: { k: 1, n: 5 } },
      { set: 'c/d', data: { k: 3, n: 9 } },
      { set: 'c/e', data: { k: 2, n: 1 } },
      { set: 'c/f', data: { k: 1 } },
      { set: 'c/g', data: { k: '1', n: 8 } },
      { set: 'c/h', data: { k: 2, n: '9' } },
      {
        query: {
          from: 'c',
          where: [
            ['k', 'in', [1, 2]],
            ['n', '>', 5],
          ],
        },
        expect: [
          ['b', { k: 2, n: 6 }],
          ['a', { k: 1, n: 7 }],
        ],
      },
      {
        count: {
          from: 'c',
          where: [
            ['k', 'in', [1, 2]],
            ['n', '>', 0],
          ],
        },
        expect: 4,
      },
    ],
  },
  {
    name: '"==" with order on another field, newest first, and a limit',
    steps: [
      { set: 'results/r1', data: { uid: 'u1', t: ts(100) } },
      { set: 'results/r2', data: { uid: 'u2', t: ts(400) } },
      { set: 'results/r3', data: { uid: 'u1', t: ts(300) } },
      { set: 'results/r4', data: { uid: 'u1' } },
      { set: 'results/r5', data: { uid: 'u1', t: ts(200) } },
      {
        query: { from: 'results', where: [['uid', '==', 'u1']], orderBy: ['t', 'desc'], limit: 2 },
        expect: [
          ['r3', { uid: 'u1', t: ts(300) }],
          ['r5', { uid: 'u1', t: ts(200) }],
        ],
      },
      { count: { from: 'results', where: [['uid', '==', 'u1']], orderBy: ['t', 'desc'] }, expect: 3 },
      { count: { from: 'results', where: [['uid', '==', 'u1']] }, expect: 4 },
    ],
  },

  // --- order ---
  {
    name: 'order leaves out documents without the field, and keeps those where it is null',
    steps: [
      { set: 'c/a', data: { v: 2 } },
      { set: 'c/b', data: { w: 1 } },
      { set: 'c/c', data: { v: null } },
      { set: 'c/d', data: { v: 1 } },
      { set: 'c/e', data: { v: { x: 1 } } },
      {
        query: { from: 'c', orderBy: ['v', 'asc'] },
        expect: [
          ['c', { v: null }],
          ['d', { v: 1 }],
          ['a', { v: 2 }],
          ['e', { v: { x: 1 } }],
        ],
      },
      {
        query: { from: 'c', orderBy: ['v', 'desc'] },
        expect: [
          ['e', { v: { x: 1 } }],
          ['a', { v: 2 }],
          ['d', { v: 1 }],
          ['c', { v: null }],
        ],
      },
      { count: { from: 'c', orderBy: ['v', 'desc'] }, expect: 4 },
      { query: { from: 'c', orderBy: ['v.x', 'asc'] }, expect: [['e', { v: { x: 1 } }]] },
    ],
  },
  {
    name: 'values of mixed kinds order: null, booleans, numbers, timestamps, strings, lists, maps (ascending)',
    steps: [...docsWithV('c', MIXED), { query: { from: 'c', orderBy: ['v', 'asc'] }, expect: MIXED_ASC }],
  },
  {
    name: 'values of mixed kinds order in reverse when descending',
    steps: [
      ...docsWithV('c', MIXED),
      { query: { from: 'c', orderBy: ['v', 'desc'] }, expect: [...MIXED_ASC].reverse() },
    ],
  },
  {
    name: 'strings order by code point (as their UTF-8 bytes), not by UTF-16 unit',
    steps: [
      ...docsWithV('c', { a: '😀', b: 'ｚ', c: 'é', d: 'z', e: 'Z', f: 'ab', g: 'a' }),
      {
        query: { from: 'c', orderBy: ['v', 'asc'] },
        expect: [
          ['e', { v: 'Z' }],
          ['g', { v: 'a' }],
          ['f', { v: 'ab' }],
          ['d', { v: 'z' }],
          ['c', { v: 'é' }],
          ['b', { v: 'ｚ' }],
          ['a', { v: '😀' }],
        ],
      },
      {
        query: { from: 'c', where: [['v', '>', 'é']] },
        expect: [
          ['b', { v: 'ｚ' }],
          ['a', { v: '😀' }],
        ],
      },
    ],
  },
  {
    name: 'ties are broken by document id, in the direction of the order',
    steps: [
      ...docsWithV('c', { b: 1, d: 0, a: 1, c: 1, e: 2 }),
      {
        query: { from: 'c', orderBy: ['v', 'asc'] },
        expect: [
          ['d', { v: 0 }],
          ['a', { v: 1 }],
          ['b', { v: 1 }],
          ['c', { v: 1 }],
          ['e', { v: 2 }],
        ],
      },
      {
        query: { from: 'c', orderBy: ['v', 'desc'] },
        expect: [
          ['e', { v: 2 }],
          ['c', { v: 1 }],
          ['b', { v: 1 }],
          ['a', { v: 1 }],
          ['d', { v: 0 }],
        ],
      },
      {
        query: { from: 'c', orderBy: ['v', 'desc'], limit: 3 },
        expect: [
          ['e', { v: 2 }],
          ['c', { v: 1 }],
          ['b', { v: 1 }],
        ],
      },
      {
        query: { from: 'c', where: [['v', '>', 0]] },
        expect: [
          ['a', { v: 1 }],
          ['b', { v: 1 }],
          ['c', { v: 1 }],
          ['e', { v: 2 }],
        ],
      },
    ],
  },
  {
    name: 'unordered queries come in document-id order (byte order: digits, upper case, "_", lower case)',
    steps: [
      ...['b', 'B', 'a1', '9', 'ab', 'A', 'z', '10', '_', 'aB', 'Z', 'a', '1'].map((id) => ({
        set: `c/${id}`,
        data: { k: 1 },
      })),
      {
        query: { from: 'c' },
        expect: ['1', '10', '9', 'A', 'B', 'Z', '_', 'a', 'a1', 'aB', 'ab', 'b', 'z'].map(
          (id): ExpectedDoc => [id, { k: 1 }],
        ),
      },
      {
        query: { from: 'c', where: [['k', '==', 1]], limit: 4 },
        expect: ['1', '10', '9', 'A'].map((id): ExpectedDoc => [id, { k: 1 }]),
      },
    ],
  },

  // --- limit and count ---
  {
    name: 'limit returns at most that many documents',
    steps: [
      ...docsWithV('c', { e: 5, b: 2, d: 4, a: 1, c: 3 }),
      {
        query: { from: 'c', limit: 2 },
        expect: [
          ['a', { v: 1 }],
          ['b', { v: 2 }],
        ],
      },
      {
        query: { from: 'c', orderBy: ['v', 'desc'], limit: 2 },
        expect: [
          ['e', { v: 5 }],
          ['d', { v: 4 }],
        ],
      },
      { query: { from: 'c', where: [['v', '>', 2]], limit: 1 }, expect: [['c', { v: 3 }]] },
      {
        query: { from: 'c', where: [['v', 'in', [1, 5]]], limit: 30 },
        expect: [
          ['a', { v: 1 }],
          ['e', { v: 5 }],
        ],
      },
    ],
  },
  {
    name: 'a limit of 0 is refused',
    steps: [
      { set: 'c/a', data: { v: 1 } },
      { query: { from: 'c', limit: 0 }, fails: 'invalid-argument' },
    ],
  },
  {
    name: 'count counts the matching documents, up to the limit',
    steps: [
      { count: { from: 'c' }, expect: 0 },
      ...docsWithV('c', { a: 1, b: 2, c: 3, d: 'x', e: 3 }),
      { set: 'c/a/sub/x', data: { v: 1 } },
      { count: { from: 'c' }, expect: 5 },
      { count: { from: 'c', where: [['v', '==', 3]] }, expect: 2 },
      { count: { from: 'c', where: [['v', '>', 1]] }, expect: 3 },
      { count: { from: 'c', where: [['v', 'in', ['x', 1]]] }, expect: 2 },
      { count: { from: 'c', limit: 2 }, expect: 2 },
      { count: { from: 'c', where: [['v', '>', 1]], limit: 100 }, expect: 3 },
      { delete: 'c/e' },
      { count: { from: 'c', where: [['v', '==', 3]] }, expect: 1 },
      { count: { from: 'other' }, expect: 0 },
    ],
  },

  // --- batches ---
  {
    name: 'a batch whose third operation fails (update of a missing document) writes nothing',
    steps: [
      { set: 'c/keep', data: { v: 1 } },
      {
        batch: [
          { set: 'c/a', data: { v: 1 } },
          { update: 'c/keep', data: { v: 2 } },
          { update: 'c/missing', data: { v: 3 } },
          { set: 'c/b', data: { v: 1 } },
          { delete: 'c/keep' },
        ],
        fails: 'not-found',
      },
      { get: 'c/a', expect: null },
      { get: 'c/b', expect: null },
      { get: 'c/missing', expect: null },
      { query: { from: 'c' }, expect: [['keep', { v: 1 }]] },
    ],
  },
  {
    name: 'a batch applies its operations in order',
    steps: [
      { set: 'c/b', data: { old: true } },
      {
        batch: [
          { set: 'c/a', data: { v: 1 } },
          { update: 'c/a', data: { w: 2 } },
          { delete: 'c/b' },
          { set: 'c/b', data: { v: 3 }, merge: true },
          { set: 'c/c', data: { x: 1 } },
          { delete: 'c/c' },
        ],
      },
      {
        query: { from: 'c' },
        expect: [
          ['a', { v: 1, w: 2 }],
          ['b', { v: 3 }],
        ],
      },
      { batch: [] },
    ],
  },
  {
    name: 'a batch of 500 writes commits',
    steps: [
      { batch: Array.from({ length: 500 }, (_, i): BatchOp => ({ set: `c/d${i}`, data: { i } })) },
      { count: { from: 'c' }, expect: 500 },
      { count: { from: 'c', where: [['i', '>', 498]] }, expect: 1 },
    ],
  },
  {
    name: 'a batch of 501 writes',
    localDiffers: 'our store takes at most 500 writes in one batch',
    steps: [
      { batch: Array.from({ length: 501 }, (_, i): BatchOp => ({ set: `c/d${i}`, data: { i } })) },
      { count: { from: 'c' }, expect: 501 },
    ],
    local: [
      {
        batch: Array.from({ length: 501 }, (_, i): BatchOp => ({ set: `c/d${i}`, data: { i } })),
        fails: 'invalid-argument',
      },
      { count: { from: 'c' }, expect: 0 },
    ],
  },

  // --- values the store refuses ---
  {
    name: 'lists cannot hold lists directly',
    steps: [
      { set: 'c/a', data: { l: [[1]] }, fails: 'invalid-argument' },
      { set: 'c/b', data: { l: [1] } },
      { update: 'c/b', data: { l: [1, [2]] }, fails: 'invalid-argument' },
      { get: 'c/a', expect: null },
      { get: 'c/b', expect: { l: [1] } },
    ],
  },
  {
    name: 'field names of the form __name__ are refused',
    steps: [
      { set: 'c/a', data: { __x__: 1 }, fails: 'invalid-argument' },
      { set: 'c/b', data: { m: { __ts__: [1, 2] } }, fails: 'invalid-argument' },
      { set: 'c/c', data: { _x_: 1, __y: 2, z__: 3 } },
      { query: { from: 'c' }, expect: [['c', { _x_: 1, __y: 2, z__: 3 }]] },
    ],
  },
  {
    name: 'sentinels inside lists are refused',
    steps: [
      { set: 'c/a', data: { l: [st()] }, fails: 'invalid-argument' },
      { set: 'c/b', data: { l: [inc(1)] }, fails: 'invalid-argument' },
      { query: { from: 'c' }, expect: [] },
    ],
  },
  {
    name: 'non-finite numbers',
    localDiffers: 'our store refuses non-finite numbers (JSON cannot hold them)',
    steps: [
      { set: 'c/a', data: { n: NaN, p: Infinity, m: -Infinity } },
      { get: 'c/a', expect: { n: NaN, p: Infinity, m: -Infinity } },
    ],
    local: [
      { set: 'c/a', data: { n: NaN }, fails: 'invalid-argument' },
      { set: 'c/b', data: { p: Infinity }, fails: 'invalid-argument' },
      { set: 'c/c', data: { n: 1 } },
      { update: 'c/c', data: { n: inc(Infinity) }, fails: 'invalid-argument' },
      { query: { from: 'c' }, expect: [['c', { n: 1 }]] },
    ],
  },

  // --- live reads ---
  {
    name: 'a live query delivers all current matching documents after every change',
    steps: [
      { set: 'c/z', data: { v: 2 } },
      { listen: { from: 'c', where: [['v', '==', 1]] }, as: 'L' },
      { snapshot: 'L', expect: [] },
      { set: 'c/b', data: { v: 1 } },
      { snapshot: 'L', expect: [['b', { v: 1 }]] },
      { set: 'c/a', data: { v: 1, n: 2 } },
      {
        snapshot: 'L',
        expect: [
          ['a', { v: 1, n: 2 }],
          ['b', { v: 1 }],
        ],
      },
      { update: 'c/a', data: { n: inc(1) } },
      {
        snapshot: 'L',
        expect: [
          ['a', { v: 1, n: 3 }],
          ['b', { v: 1 }],
        ],
      },
      { update: 'c/b', data: { v: 2 } },
      { snapshot: 'L', expect: [['a', { v: 1, n: 3 }]] },
      { update: 'c/z', data: { v: 1 } },
      {
        snapshot: 'L',
        expect: [
          ['a', { v: 1, n: 3 }],
          ['z', { v: 1 }],
        ],
      },
      { delete: 'c/a' },
      { delete: 'c/z' },
      { snapshot: 'L', expect: [] },
      { unlisten: 'L' },
    ],
  },
  {
    name: 'a live ordered, limited query follows the top documents',
    steps: [
      { listen: { from: 'c', orderBy: ['score', 'desc'], limit: 2 }, as: 'L' },
      { snapshot: 'L', expect: [] },
      {
        batch: [
          { set: 'c/a', data: { score: 10 } },
          { set: 'c/b', data: { score: 20 } },
          { set: 'c/c', data: { score: 5 } },
          { set: 'c/d', data: { name: 'no score' } },
        ],
      },
      {
        snapshot: 'L',
        expect: [
          ['b', { score: 20 }],
          ['a', { score: 10 }],
        ],
      },
      { update: 'c/c', data: { score: inc(25) } },
      {
        snapshot: 'L',
        expect: [
          ['c', { score: 30 }],
          ['b', { score: 20 }],
        ],
      },
      { unlisten: 'L' },
    ],
  },
  {
    name: 'a live limited query takes the next document in when one leaves the top',
    emulatorFails:
      'the emulator\'s listen stream breaks (a garbled gRPC frame, "Received message larger than max") when ' +
      'a document leaves a limited live query and the next one must be brought in',
    steps: [
      ...docsWithV('c', { a: 10, b: 20, c: 30, d: 5 }),
      { listen: { from: 'c', orderBy: ['v', 'desc'], limit: 2 }, as: 'L' },
      {
        snapshot: 'L',
        expect: [
          ['c', { v: 30 }],
          ['b', { v: 20 }],
        ],
      },
      { delete: 'c/b' },
      {
        snapshot: 'L',
        expect: [
          ['c', { v: 30 }],
          ['a', { v: 10 }],
        ],
      },
      { update: 'c/c', data: { v: 0 } },
      {
        snapshot: 'L',
        expect: [
          ['a', { v: 10 }],
          ['d', { v: 5 }],
        ],
      },
      { unlisten: 'L' },
    ],
  },
  {
    name: 'a live document read follows creation, updates and deletion',
    steps: [
      { listen: 'c/x', as: 'D' },
      { snapshot: 'D', expect: null },
      { set: 'c/x', data: { v: 1 } },
      { snapshot: 'D', expect: { v: 1 } },
      { update: 'c/x', data: { 'm.k': 1 } },
      { snapshot: 'D', expect: { v: 1, m: { k: 1 } } },
      { set: 'c/x', data: { w: true } },
      { snapshot: 'D', expect: { w: true } },
      { delete: 'c/x' },
      { snapshot: 'D', expect: null },
      { unlisten: 'D' },
    ],
  },
  {
    name: 'a live query of a sub-collection sees only that sub-collection',
    steps: [
      { listen: { from: 'p/a/sub' }, as: 'L' },
      { snapshot: 'L', expect: [] },
      { set: 'p/a', data: { v: 1 } },
      { set: 'p/b/sub/x', data: { v: 2 } },
      { set: 'sub/x', data: { v: 3 } },
      { set: 'p/a/sub/y', data: { v: 4 } },
      { snapshot: 'L', expect: [['y', { v: 4 }]] },
      { delete: 'p/a' },
      { set: 'p/a/sub/x', data: { v: 5 } },
      {
        snapshot: 'L',
        expect: [
          ['x', { v: 5 }],
          ['y', { v: 4 }],
        ],
      },
      { unlisten: 'L' },
    ],
  },
];

// ---------- running a case ----------

/** How long a live read may take to reach an expected snapshot before the step fails with what it has. */
const SNAPSHOT_WAIT_MS = 10_000;
/** A server time must lie this close to the run of its case: it guards against a wrong unit, not speed. */
const SERVER_TIME_SLACK_MS = 10 * 60_000;
/**
 * The form of an automatic id: exactly 20 letters or digits. Both ways of getting one, `add` and
 * `doc()` without an id, are held to it. The anchors matter, since without them a longer id would
 * pass.
 */
const AUTO_ID = /^[A-Za-z0-9]{20}$/;

/**
 * One element of what a live query delivered. `_listen` casts the `[id, data]` pairs to it, as
 * nothing but a deep comparison looks inside them.
 */
type Actual = Value | undefined;

/**
 * Connects the store's callbacks with the step that waits for them. It keeps the latest state, not
 * a queue: a snapshot replaced by a newer one before anyone looked is gone. That suits
 * `_snapshot`, which waits for a state to be reached. After two deletes in a row, for example, the
 * snapshot between them may or may not be seen, and the case passes either way.
 */
class LiveRead {
  /**
   * Three kinds of "nothing" are kept apart: `undefined` before the first delivery, `null` for a
   * document that does not exist, `[]` for a query without matches. If the first two were the
   * same, a step expecting `null` would pass before the store had answered at all.
   */
  latest: Actual[] | DocumentData | null | undefined = undefined;
  /**
   * Stays set once an error has come: every later `snapshot` step on this read throws it, even if
   * the latest state would have matched.
   */
  failure: CloudError | null = null;
  /**
   * Set only while `changed` is pending, and there is room for one waiter. Steps run one after
   * another, so two waits on the same read do not overlap.
   */
  private _wake: (() => void) | null = null;
  /**
   * Does nothing until the store has handed back its own function, so `close` can call it even if
   * subscribing threw half-way.
   */
  unsubscribe: Unsubscribe = () => {};

  /**
   * Called by the store at any time, also while no step is waiting. The value is then simply kept,
   * and `_snapshot` finds it because it looks before it waits.
   */
  deliver(value: LiveRead['latest']): void {
    // Stored before the wake-up, so that the waiting step sees the new state when it looks again.
    this.latest = value;
    this._wake?.();
  }

  /**
   * Keeps the error instead of throwing it, because this runs in the store's callback and not in
   * the awaited step. `_snapshot` throws it where the test can report it.
   */
  fail(e: CloudError): void {
    this.failure = e;
    this._wake?.();
  }

  /** Resolves at the next snapshot or error, or when the wait is over. */
  changed(ms: number): Promise<void> {
    // The function given to the promise runs at once, so `_wake` is in place before `changed`
    // returns. `_snapshot` has no `await` between its look at the state and this call, hence no
    // delivery can slip in between unnoticed.
    return new Promise((resolve) => {
      // One ending for both ways out. It stops the timer when a snapshot came first, and takes
      // itself out of `_wake` so that a later delivery does not call a finished wait. It may refer
      // to `timer`, declared below, because it cannot run before that line has.
      const done = () => {
        clearTimeout(timer);
        this._wake = null;
        resolve();
      };
      // Running out of time resolves just as a change does, and the caller is not told which it
      // was: `_snapshot` looks at the state and at its own deadline again.
      const timer = setTimeout(done, ms);
      this._wake = done;
    });
  }
}

/**
 * Carries out the steps of one case against a store it does not own. Steps must be awaited one at
 * a time, since each may use the ids, server times and live reads left by those before it. `close`
 * has to follow, whether the steps passed or not; it ends the live reads but leaves the store open
 * for the next case.
 */
class CaseRun {
  /**
   * Ids by the label of the `add` or `newDoc` step that made them, read by `_path`. Using a label
   * again replaces its id.
   */
  private readonly _ids = new Map<string, string>();
  /**
   * Accepted instants by label. `_check` adds to it after a comparison has passed; `_matches`
   * works on a copy and leaves it alone.
   */
  private readonly _times = new Map<string, Timestamp>();
  /**
   * Live reads still open, by label. `unlisten` takes one out; whatever is left, for instance
   * because a step threw in between, is ended by `close`.
   */
  private readonly _live = new Map<string, LiveRead>();
  /**
   * Taken just before the first step. Server times are accepted from ten minutes before this
   * moment up to ten minutes after the moment of the comparison.
   */
  private readonly _started = Date.now();

  constructor(private readonly _store: Store) {}

  /**
   * Turns `c/{a}` into `c/` followed by the id recorded under `a`; a path without braces comes
   * back unchanged. Labels consist of letters, digits and underscores.
   */
  private _path(path: string): string {
    return path.replace(/\{(\w+)\}/g, (_, label: string) => {
      const id = this._ids.get(label);
      // A mistyped label has to stop the case here. Left in the path, `c/{typo}` would just be a
      // document that does not exist, and a step expecting `null` would pass for the wrong reason.
      if (id === undefined) throw new Error(`No id recorded as "${label}".`);
      return id;
    });
  }

  /**
   * The expected value with its server times replaced by the actual ones where those are acceptable, so
   * that one deep comparison checks everything. `times` holds the instants already seen, by label.
   */
  private _resolve(expected: Expected, actual: unknown, times: Map<string, Timestamp>): unknown {
    // The expected side decides the walk: a server time first, then lists, then maps, and anything
    // else as it stands. The actual value is consulted only to judge a server time, so differences
    // elsewhere are left for the deep comparison that follows.
    if (expected instanceof ServerTime) {
      const seen = times.get(expected.label);
      // A known label gives its recorded instant without a look at the actual value. If the two
      // differ, the comparison fails, which is how one label is held to one instant, across the
      // documents of a batch as well as across steps.
      if (seen) return seen;
      // An unacceptable value is answered with a text saying what was wanted. It does not equal
      // the actual value, so the comparison fails and its difference shows this text beside what
      // was really there. The actual value may also be `undefined`, when the field is missing.
      if (!(actual instanceof Timestamp)) return `<a server timestamp "${expected.label}">`;
      const ms = actual.toMillis();
      // A wide window on both sides, since the clocks of store and test may differ. It still
      // catches a wrong unit: 1,700,000,000 seconds taken as milliseconds lands in January 1970,
      // far outside ten minutes.
      if (ms < this._started - SERVER_TIME_SLACK_MS || ms > Date.now() + SERVER_TIME_SLACK_MS) {
        return `<a server timestamp "${expected.label}" near the time of the run>`;
      }
      if (expected.notBefore !== undefined) {
        const before = times.get(expected.notBefore);
        // An ordinary error instead of a failed comparison, because this means the table refers to
        // a label that has not been met yet, not that the store answered wrongly.
        if (!before) throw new Error(`No server time recorded as "${expected.notBefore}".`);
        // Two instants in the same millisecond are also in the same second, so there their
        // nanoseconds decide. With `before` at 123,400,000 ns and the new one at 123,900,000 ns,
        // both are in millisecond 123 and the new one is accepted; the other way round it is
        // refused. Equal instants pass.
        if (ms < before.toMillis() || (ms === before.toMillis() && actual.nanoseconds < before.nanoseconds)) {
          return `<a server timestamp "${expected.label}" not before "${expected.notBefore}">`;
        }
      }
      // Goes into the map handed in, which both callers make as a copy. Later parts of the same
      // expected value see the label at once, while the run itself learns of it only if `_check`
      // goes on to pass.
      times.set(expected.label, actual);
      return actual;
    }
    // The result has as many elements as the expected list, whatever the actual length, so missing
    // or surplus documents show up in the comparison. If the actual value is no list, the elements
    // are resolved against `undefined`, and the list returned cannot equal it.
    if (Array.isArray(expected)) {
      const list = Array.isArray(actual) ? (actual as unknown[]) : [];
      return expected.map((e, i) => this._resolve(e, list[i], times));
    }
    // `null` must be excluded by name because its `typeof` is also "object". A `Timestamp` is
    // excluded because it is one value: taken apart into a plain object, it would no longer equal
    // a real timestamp under a strict comparison.
    if (expected !== null && typeof expected === 'object' && !(expected instanceof Timestamp)) {
      const map = actual !== null && typeof actual === 'object' ? (actual as Record<string, unknown>) : {};
      const out: Record<string, unknown> = {};
      // Only expected keys are copied, so a surplus field in the actual map stays a difference.
      // Keys are walked in the order they are written, which matters when `notBefore` refers to a
      // label in the same map: that label has to come first.
      for (const key of Object.keys(expected)) out[key] = this._resolve(expected[key], map[key], times);
      return out;
    }
    return expected;
  }

  /**
   * Gives the same `[id, data]` pairs as `_queryDocs`, in the same order. With `a` recorded,
   * `['{a}', { n: 1 }]` becomes the real id with `{ n: 1 }`; the data is not searched for labels.
   */
  private _expectedDocs(expected: ExpectedDoc[]): Expected {
    return expected.map(([id, data]) => [this._path(id), data]);
  }

  /** Compares, recording the server times it meets. */
  private _check(actual: unknown, expected: Expected, what: string): void {
    // Labels met during this comparison go into a copy first, so a value that turns out not to
    // match leaves no instants behind in the run.
    const times = new Map(this._times);
    const resolved = this._resolve(expected, actual, times);
    // The strict form also tells a key holding `undefined` from a missing key, and one class of
    // object from another. For a list of documents, their order counts too.
    expect(actual, what).toStrictEqual(resolved);
    // Reached only if the comparison passed, since `expect` throws otherwise. From here on, later
    // steps are held to these instants.
    for (const [label, t] of times) this._times.set(label, t);
  }

  /** Whether it matches, without recording anything. */
  private _matches(actual: unknown, expected: Expected): boolean {
    // Tried on every state a live read passes through, most of which may not be the wanted one.
    // Recording from those could fix a label to an instant of a passing state, so the labels go
    // into a copy that is thrown away; `_snapshot` lets `_check` record them at the end.
    return isDeepStrictEqual(actual, this._resolve(expected, actual, new Map(this._times)));
  }

  private _query(wanted: CaseQuery): Query {
    // Each call returns the query to go on with, hence the reassignment. Steps that expect a
    // refusal call `_query` inside the function given to `_fails`, so a store that refuses while
    // the query is being built passes as well as one that refuses when it is sent.
    let q: Query = this._store.collection(this._path(wanted.from));
    for (const [field, op, value] of wanted.where ?? []) q = q.where(field, op, value);
    if (wanted.orderBy) q = q.orderBy(wanted.orderBy[0], wanted.orderBy[1]);
    // Compared with `undefined` rather than tested for truth, because a limit of 0 must get
    // through to the store to be refused there.
    if (wanted.limit !== undefined) q = q.limit(wanted.limit);
    return q;
  }

  private _queryDocs(snap: QuerySnapshot, from: string): [string, DocumentData][] {
    // Besides taking out the data, this holds each snapshot to its own rules: `size` and `empty`
    // agree with `docs`, each document exists, and its reference matches its id. Both one-time and
    // live query results pass through here.
    expect(snap.size).toBe(snap.docs.length);
    expect(snap.empty).toBe(snap.docs.length === 0);
    return snap.docs.map((d) => {
      expect(d.exists).toBe(true);
      // The id alone would not show a document from the wrong collection: `p/a/sub/x` and
      // `p/b/sub/x` both have the id `x`. `from` must therefore already have its labels replaced.
      expect(d.ref.path).toBe(`${from}/${d.id}`);
      return [d.id, d.data()];
    });
  }

  private _docData(snap: DocumentSnapshot, path: string): DocumentData | null {
    // The id is the last part of the path: for `p/a/sub/s1` it is `s1`. It has to be right for a
    // missing document too, as the snapshot of one still names what was asked for.
    expect(snap.id).toBe(path.slice(path.lastIndexOf('/') + 1));
    expect(snap.ref.path).toBe(path);
    const data = snap.data();
    // Existence and data have to agree. An empty document exists and has `{}` as its data; only a
    // missing one gives `undefined`.
    expect(snap.exists).toBe(data !== undefined);
    // Makes a missing document the `null` that the table expects. `{}` is kept as it is, so "set
    // to an empty document" and "no document" remain different results.
    return data ?? null;
  }

  private async _fails(run: () => Promise<unknown>, code: ErrorCode, what: string): Promise<void> {
    // Stays `null` when the operation succeeds, so an unexpected success fails the first check
    // below with a message naming the code that was wanted.
    let error: unknown = null;
    try {
      // `run` is called inside the `try`, which catches an error thrown at once as well as a
      // rejected promise. The checks stand after it; inside, their own failures would be caught as
      // if the store had raised them.
      await run();
    } catch (e) {
      error = e;
    }
    expect(error, `${what} should fail with "${code}"`).toBeInstanceOf(CloudError);
    const e = error as CloudError;
    // Service and code are compared together, so the right code from another service does not
    // pass. The message is shown in the failure but not compared: stores may word the same refusal
    // differently.
    expect({ service: e.service, code: e.code }, `${what}: ${e.message}`).toEqual({ service: 'store', code });
  }

  private async _write(run: () => Promise<unknown>, fails: ErrorCode | undefined, what: string) {
    // Without an expected code the write is simply awaited, and a rejection goes up as it is and
    // ends the case.
    if (fails) await this._fails(run, fails, what);
    else await run();
  }

  /**
   * The key a step carries tells its kind, and each kind of step has a leading key the others
   * lack. The last branch needs no test because `unlisten` is the only kind left by then; a new
   * kind of step needs a branch of its own before it, or `step.unlisten` no longer type-checks.
   */
  async step(step: Step): Promise<void> {
    const s = this._store;
    // Text for failure messages only; nothing is compared with it. Sentinels are written out as
    // their kind and amount so that they can be recognised. JSON has no non-finite numbers, so
    // `NaN` and `Infinity` appear as `null` here although the store is given the real values.
    const what = JSON.stringify(step, (_, v: unknown) =>
      v instanceof FieldValue ? `<${v.kind} ${v.by}>` : v,
    );
    if ('set' in step) {
      const ref = s.doc(this._path(step.set));
      const options = step.merge ? { merge: true } : undefined;
      // The data goes to the store as it stands. A key such as `a.b` is a single field name for a
      // set or a merge, and it is the store's task to treat it that way.
      await this._write(() => ref.set(step.data, options), step.fails, what);
    } else if ('update' in step) {
      const ref = s.doc(this._path(step.update));
      // The same kind of key is a path in an update: `m.k` means field `k` of map `m`. Nothing
      // here translates it, so the difference between the two writes is really tested on the
      // store.
      await this._write(() => ref.update(step.data), step.fails, what);
    } else if ('delete' in step) {
      const ref = s.doc(this._path(step.delete));
      await this._write(() => ref.delete(), step.fails, what);
    } else if ('batch' in step) {
      await this._write(
        async () => {
          // Filling the batch is part of the function, not just the commit, so an operation
          // refused as soon as it is added also counts as the expected failure. An empty list
          // still commits, and one case relies on that succeeding.
          const batch = s.batch();
          for (const op of step.batch) {
            if ('set' in op)
              batch.set(s.doc(this._path(op.set)), op.data, op.merge ? { merge: true } : undefined);
            else if ('update' in op) batch.update(s.doc(this._path(op.update)), op.data);
            else batch.delete(s.doc(this._path(op.delete)));
          }
          // Everything is sent here as one unit: either all operations take effect, in the order
          // they were added, or none does. With one operation on a missing document, even the sets
          // before it must leave nothing behind.
          await batch.commit();
        },
        step.fails,
        what,
      );
    } else if ('add' in step) {
      const from = this._path(step.add);
      // Awaited, so the document is already stored when the label becomes usable in later steps.
      const ref = await s.collection(from).add(step.data);
      expect(ref.id).toMatch(AUTO_ID);
      expect(ref.path).toBe(`${from}/${ref.id}`);
      this._ids.set(step.as, ref.id);
    } else if ('newDoc' in step) {
      const from = this._path(step.newDoc);
      // No `await` here: the reference must carry its id as soon as `doc()` returns. Nothing is
      // written, so a `get` of this path right afterwards still expects `null`.
      const ref = s.collection(from).doc();
      expect(ref.id).toMatch(AUTO_ID);
      expect(ref.path).toBe(`${from}/${ref.id}`);
      // The id must differ from those recorded so far in this case. This has to come before the
      // line that records it, which would otherwise make the id clash with itself.
      expect([...this._ids.values()]).not.toContain(ref.id);
      this._ids.set(step.as, ref.id);
    } else if ('get' in step) {
      const path = this._path(step.get);
      // `_docData` checks the snapshot itself and gives `null` for a missing document, so `expect:
      // null` goes through the same comparison as data does.
      this._check(this._docData(await s.doc(path).get(), path), step.expect, what);
    } else if ('field' in step) {
      const path = this._path(step.field);
      const snap = await s.doc(path).get();
      // Reading a field must also work on a document that does not exist, or through a value that
      // is not a map (`s.x` where `s` is a string); both are expected to give `undefined`, not an
      // error.
      const value = snap.get(step.path);
      // Handled apart because `Expected` has no `undefined`. A field that is stored as `null` does
      // not pass here: it is present.
      if (step.expect === undefined) expect(value, what).toBeUndefined();
      else this._check(value, step.expect, what);
    } else if ('query' in step) {
      const from = this._path(step.query.from);
      if ('fails' in step) {
        // A refused query must be refused with the same code when read and when counted, and each
        // attempt builds its own query. Where the two differ, as with two "array-contains"
        // filters, the case uses a `count` step alone.
        await this._fails(() => this._query(step.query).get(), step.fails, what);
        await this._fails(() => this._query(step.query).count(), step.fails, `${what} (count)`);
      } else {
        // Only the documents are checked here. The count is a step of its own, because it can
        // differ from them: over an integer 1 and a real 1.0, the app's SDK returns one document
        // for "in" [1] while the server counts two.
        const docs = this._queryDocs(await this._query(step.query).get(), from);
        this._check(docs, this._expectedDocs(step.expect), what);
      }
    } else if ('count' in step) {
      // The limit caps the count as well: five documents with a limit of 2 count as 2.
      if ('fails' in step) await this._fails(() => this._query(step.count).count(), step.fails, what);
      else expect(await this._query(step.count).count(), what).toBe(step.expect);
    } else if ('listen' in step) {
      // Subscribes and goes on without waiting for a first result. The case needs a `snapshot`
      // step before its next write if the starting state is to be seen.
      this._listen(step.listen, step.as);
    } else if ('snapshot' in step) {
      await this._snapshot(step.snapshot, step.expect, what);
    } else {
      // A label that is not open is passed over in silence. The entry is removed afterwards so
      // that `close` does not end the same read a second time.
      this._live.get(step.unlisten)?.unsubscribe();
      this._live.delete(step.unlisten);
    }
  }

  private _listen(target: CaseQuery | string, label: string): void {
    const live = new LiveRead();
    // Entered before subscribing, so the run knows the read from the moment the store can call
    // back. Reusing a label replaces the entry, so the earlier read has to be ended with
    // `unlisten` first, or `close` can no longer reach it.
    this._live.set(label, live);
    // A string is the path of one document, an object is a query. Their states differ accordingly:
    // data or `null` for the document, a list of pairs for the query.
    if (typeof target === 'string') {
      const path = this._path(target);
      live.unsubscribe = this._store.doc(path).onSnapshot(
        (snap) => live.deliver(this._docData(snap, path)),
        (e) => live.fail(e),
      );
    } else {
      const from = this._path(target.from);
      // Snapshots go through the same checks as a one-time read before they are kept, so
      // `snapshot` steps compare the same `[id, data]` pairs as `query` steps do.
      live.unsubscribe = this._query(target).onSnapshot(
        (snap) => live.deliver(this._queryDocs(snap, from) as Actual[]),
        (e) => live.fail(e),
      );
    }
  }

  private async _snapshot(label: string, expected: ExpectedDoc[] | ExpectedData | null, what: string) {
    // Waits for a state, not for the next snapshot, so it does not matter how many snapshots a
    // store sends on the way. The other side of this: if the latest state already matches, the
    // step passes at once. It therefore cannot prove by itself that a write caused no new
    // snapshot.
    const live = this._live.get(label);
    if (!live) throw new Error(`No live read "${label}".`);
    // A list means documents, whose ids may hold labels; the data of a single document and `null`
    // are used as they are.
    const want: Expected | null = Array.isArray(expected) ? this._expectedDocs(expected) : expected;
    // Fixed once for the whole step, so snapshots that do not match cannot extend it: one arriving
    // after 4 seconds leaves 6 for the rest.
    const deadline = Date.now() + SNAPSHOT_WAIT_MS;
    for (;;) {
      // Looked at before the state, because after an error a matching state would only be left
      // over from before it.
      if (live.failure) throw live.failure;
      // `undefined` is ruled out first, so that nothing passes before the store's first answer.
      // `null` is compared directly; anything else goes through `_matches`, which leaves the run's
      // labels untouched.
      if (
        live.latest !== undefined &&
        (want === null ? live.latest === null : this._matches(live.latest, want))
      ) {
        break;
      }
      const left = deadline - Date.now();
      // Leaves the loop instead of throwing, so that the comparison below fails and shows the last
      // state beside the wanted one.
      if (left <= 0) break;
      await live.changed(left);
    }
    // Both a match and a timeout end here. After a match, `_check` compares the same state again
    // in order to record its server times, and nothing can change it in between as there is no
    // `await`. After a timeout the comparison fails; if no snapshot ever came, it reports
    // `undefined`.
    if (want === null) expect(live.latest, `${what}: the last snapshot`).toBeNull();
    else this._check(live.latest, want, `${what}: the last snapshot`);
  }

  close(): void {
    // Ends the reads that no `unlisten` step has ended. A second call finds the map empty and does
    // nothing.
    for (const live of this._live.values()) live.unsubscribe();
    this._live.clear();
  }
}

/**
 * One environment serves all cases of a `defineStoreSemantics` call. They use the same collection
 * names, `c` above all, so they are kept apart by `reset` alone: documents left over would turn up
 * in the unfiltered queries and counts of the next case.
 */
export interface StoreUnderTest {
  /**
   * Used by every `CaseRun` in turn, so it has to remain usable after `reset`.
   */
  store: Store;
  /** Removes every document, so that each case starts from an empty store. */
  reset(): Promise<void>;
  /**
   * Called once after the last case, with up to 60 seconds to finish.
   */
  close(): Promise<void>;
}

/**
 * With neither flag the store counts as ours and runs `local` steps where they exist. `admin` does
 * not imply `oracle`: for Firestore through the Admin SDK both are needed, otherwise cases marked
 * `localDiffers` would run the steps meant for our store.
 */
export interface SemanticsOptions {
  /** The store is Firestore itself: every case runs with its own steps, the local differences included. */
  oracle?: boolean;
  /** Firestore through the functions' Admin SDK rather than the app's SDK. */
  admin?: boolean;
}

/** Registers one test per case of the table, against the store that `setup` provides. */
export function defineStoreSemantics(
  name: string,
  setup: () => Promise<StoreUnderTest>,
  options: SemanticsOptions = {},
): void {
  describe(name, () => {
    // Filled in when `setup` has finished, long after the tests below are registered. That is why
    // they read it when they run and not while they are being defined.
    let env: StoreUnderTest | null = null;

    // Starting an emulator takes a few seconds; its own start has a deadline well within this one.
    beforeAll(async () => {
      env = await setup();
    }, 120_000);

    afterAll(async () => {
      // If `setup` failed there is nothing to close, and the optional call keeps that first error
      // from being joined by a second one.
      await env?.close();
    }, 60_000);

    beforeEach(async () => {
      if (!env) throw new Error('The store under test did not start.');
      // Before each test rather than after it, so a case starts from an empty store even when the
      // one before it broke off half-way.
      await env.reset();
    });

    // Runs while tests are being collected, before `setup`, so the choice of steps can depend on
    // the table and the options but not on the store.
    for (const c of STORE_SEMANTICS) {
      // Comes before the choice of steps, so on the oracle it applies to both SDKs. A skipped test
      // is registered with its reason instead of being left out, which keeps the gap visible in
      // the test report.
      if (options.oracle && c.emulatorFails) {
        it.skip(`${c.name} (not on the emulator: ${c.emulatorFails})`, () => {});
        continue;
      }
      // Skips a case known to differ for the Admin SDK when no steps were given for it; running
      // the ordinary ones would fail by design.
      if (options.admin && c.adminDiffers && !c.admin) {
        it.skip(`${c.name} (not through the Admin SDK: ${c.adminDiffers})`, () => {});
        continue;
      }
      // The Admin SDK's own steps win, then Firestore's, then ours. Take the case of "in" over an
      // integer and a real: the app's SDK on the oracle runs `steps` and expects one document, the
      // Admin SDK runs `admin` and our store runs `local`, both expecting two. A case without any
      // stated difference runs `steps` everywhere.
      const steps =
        options.admin && c.adminDiffers ? c.admin : options.oracle || !c.localDiffers ? c.steps : c.local;
      // Happens only for our store, where a case has `localDiffers` but no `local` steps: the
      // difference is stated, with nothing to check in its place.
      if (!steps) {
        it.skip(`${c.name} (runs only on Firestore: ${c.localDiffers})`, () => {});
        continue;
      }
      // Tests the conditions in the same order as the choice of steps above, so the reason in the
      // title belongs to the steps that are run. Change the two together.
      const title =
        options.admin && c.adminDiffers
          ? `${c.name} (Admin SDK: ${c.adminDiffers})`
          : !options.oracle && c.localDiffers
            ? `${c.name} (ours: ${c.localDiffers})`
            : c.name;
      // The emulator's live-read stream now and then breaks under load; such a case gets another try there.
      const live = steps.some((step) => 'listen' in step);
      // Up to three attempts in all, and only for cases with a `listen` step on the oracle. Our
      // store gets no second try, so a live read that fails now and then is reported there.
      it(title, { retry: options.oracle && live ? 2 : 0 }, async () => {
        // Made inside the test, so another attempt starts without the labels and live reads of the
        // one before. `env` is set by now, since `beforeEach` throws otherwise.
        const run = new CaseRun(env!.store);
        try {
          // Strictly one after another: a read must see the writes listed before it, and a label
          // must be recorded before a path uses it.
          for (const step of steps) await run.step(step);
        } finally {
          // Also runs when a step has thrown. A live read left open would go on receiving
          // snapshots while the store is reset and the next case writes to it.
          run.close();
        }
      });
    }
  });
}
