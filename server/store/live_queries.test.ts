/*
 * Tests LiveQueries against a DocumentStore on an in-memory SQLite database, from first snapshots
 * to commits, unsubscribing, errors and closing. Tests build the pair with a shared setup and
 * mostly listen through a recorder, which keeps copies of the snapshots and a second result
 * rebuilt from the changes. First snapshots arrive on a microtask, so a test awaits a flush before
 * it counts on them, while later ones arrive inside the commit call and are checked straight after
 * it. The first group pins single behaviours with small hand-written commits; the second runs
 * seeded random commits and compares listeners with fresh reads of the store.
 */
import { isDeepStrictEqual } from 'node:util';
import Database from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import type { CloudError } from '../../core/cloud/errors';
import {
  applyListenChange,
  type ListenPayload,
  type ListenTarget,
  type WireData,
  type WireDoc,
  type WireWrite,
} from '../../core/cloud/wire';
import { DocumentStore } from './document_store';
import { LiveQueries } from './live_queries';

/**
 * setImmediate runs its callback after the pending microtasks, so first snapshots queued before
 * the call have been delivered once this resolves.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Both documents start with score 1, so ordering by score alone leaves a tie that the id has to
 * break. They are committed before LiveQueries exists, so they reach listeners through the first
 * read and not as a change.
 */
function setup() {
  const store = new DocumentStore(new Database(':memory:'));
  store.commit([
    { op: 'set', path: 'results/a', data: { quizId: 'q1', score: 1 } },
    { op: 'set', path: 'results/b', data: { quizId: 'q2', score: 1 } },
  ]);
  return { store, live: new LiveQueries(store) };
}

/**
 * A listener's snapshots, and its result as a client rebuilds it: whole when no change comes with a
 * snapshot, else by applying the change to the result rebuilt before.
 */
function record(live: LiveQueries, target: ListenTarget) {
  // The callback's own parameter named live hides the outer one, so the copy below is of the
  // delivered result, not of the LiveQueries object.
  const snapshots: ListenPayload[] = [];
  const errors: CloudError[] = [];
  // One entry goes into ways per snapshot, so its length equals the snapshot count and the share
  // of changes can be worked out from it.
  const rebuilt = { payload: null as ListenPayload | null, ways: [] as ('whole' | 'change')[] };
  const stop = live.listen(
    target,
    (live, change) => {
      // The live result changes in place with later commits: a listener keeps a copy.
      const p = structuredClone(live);
      snapshots.push(p);
      const before = rebuilt.payload;
      // A change needs an earlier query result to apply to. Without one, or for a document target,
      // the snapshot is taken whole.
      if (change && before?.kind === 'query') {
        rebuilt.payload = { kind: 'query', docs: applyListenChange(before.docs, change) };
        rebuilt.ways.push('change');
      } else {
        rebuilt.payload = p;
        rebuilt.ways.push('whole');
      }
    },
    (e) => errors.push(e),
  );
  // A query snapshot becomes its ids in result order, so comparing these lists checks order as
  // well as membership. A document snapshot becomes its id, or null when the document does not
  // exist.
  const ids = () =>
    snapshots.map((p) => (p.kind === 'query' ? p.docs.map((d) => d.id) : (p.doc?.id ?? null)));
  return { snapshots, errors, stop, ids, rebuilt };
}

const quiz1: ListenTarget = {
  kind: 'query',
  query: { collection: 'results', filters: [{ field: 'quizId', op: '==', value: 'q1' }] },
};

describe('live queries', () => {
  it('delivers the first snapshot on the next microtask, then one per change of the result', async () => {
    const { store, live } = setup();
    const l = record(live, quiz1);
    expect(l.snapshots).toEqual([]);
    await flush();
    store.commit([{ op: 'update', path: 'results/a', data: { score: 2 } }]);
    store.commit([{ op: 'set', path: 'results/c', data: { quizId: 'q1' } }]);
    store.commit([{ op: 'update', path: 'results/c', data: { quizId: 'q2' } }]);
    // No flush is needed after the commits. The first list comes from setup, then a changes its
    // score, c enters with q1, and c leaves when its quizId becomes q2.
    expect(l.ids()).toEqual([['a'], ['a'], ['a', 'c'], ['a']]);
    const docs = (i: number) => (l.snapshots[i] as { docs: WireDoc[] }).docs;
    // The first snapshot still shows score 1 after the update because the recorder cloned it.
    expect([docs(0)[0].data.score, docs(1)[0].data.score]).toEqual([1, 2]);
    expect(l.errors).toEqual([]);
  });

  it('neither reads again nor delivers when no change touches the result', async () => {
    const { store, live } = setup();
    const l = record(live, quiz1);
    await flush();
    // The spy is set after the flush so that the read for the first snapshot is not counted.
    const reads = vi.spyOn(store, 'query');
    // Three writes that miss the result in different ways: b has quizId q2 and keeps it, x matches
    // the filter but lies in another collection, and the deleted document does not exist.
    store.commit([{ op: 'update', path: 'results/b', data: { score: 5 } }]);
    store.commit([{ op: 'set', path: 'questions/x', data: { quizId: 'q1' } }]);
    store.commit([{ op: 'delete', path: 'results/missing' }]);
    expect(reads).not.toHaveBeenCalled();
    // A write that leaves the document as it was changes nothing.
    store.commit([{ op: 'set', path: 'results/a', data: { quizId: 'q1', score: 1 } }]);
    expect(reads).not.toHaveBeenCalled();
    expect(l.snapshots).toHaveLength(1);
  });

  it('takes into a result only the documents of its own collection, whatever else the commit wrote', async () => {
    const { store, live } = setup();
    const notices = (uid: string): ListenTarget => ({
      kind: 'query',
      query: { collection: `users/${uid}/notices`, filters: [], orderBy: { field: 'at', direction: 'desc' } },
    });
    const mine = record(live, notices('u1'));
    const theirs = record(live, notices('u2'));
    await flush();
    // One commit leaves both students a notice of the same fields, and another elsewhere.
    store.commit([
      { op: 'set', path: 'users/u1/notices/n1', data: { at: 1 } },
      { op: 'set', path: 'users/u2/notices/n2', data: { at: 1 } },
      { op: 'set', path: 'users/u3/notices/n3', data: { at: 2 } },
    ]);
    expect(mine.ids()).toEqual([[], ['n1']]);
    expect(theirs.ids()).toEqual([[], ['n2']]);
    expect(mine.rebuilt.payload).toEqual(mine.snapshots.at(-1));
  });

  it('delivers nothing after unsubscribing, not even a first snapshot', async () => {
    const { store, live } = setup();
    // Stopped in the same tick as it began, before the microtask for its first snapshot can run.
    // The second listener does get that snapshot and is stopped before the commit.
    const early = record(live, quiz1);
    early.stop();
    const late = record(live, quiz1);
    await flush();
    late.stop();
    store.commit([{ op: 'update', path: 'results/a', data: { score: 2 } }]);
    await flush();
    expect([early.snapshots.length, late.snapshots.length]).toEqual([0, 1]);
    expect(live.size).toBe(0);
  });

  it('reads identical targets once and gives every listener the snapshot, past one that throws', async () => {
    const { store, live } = setup();
    // Set before the first listener so that the single read shared by all 1001 of them is counted.
    const reads = vi.spyOn(store, 'query');
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The throwing listener is registered first, so the recorders behind it show that its error
    // does not end the round of deliveries.
    live.listen(
      quiz1,
      () => {
        throw new Error('listener bug');
      },
      () => {},
    );
    // The same query written with its keys in another order.
    const same = {
      query: { filters: [{ value: 'q1', op: '==', field: 'quizId' }], collection: 'results' },
      kind: 'query',
    };
    const listeners = Array.from({ length: 1000 }, () => record(live, same as ListenTarget));
    await flush();
    store.commit([{ op: 'update', path: 'results/a', data: { score: 3 } }]);
    // Read once for the first snapshot; the change is worked out from the changed document.
    expect(reads).toHaveBeenCalledTimes(1);
    const changed: ListenPayload = {
      kind: 'query',
      docs: [{ id: 'a', path: 'results/a', data: { quizId: 'q1', score: 3 } }],
    };
    expect(listeners.filter((l) => !isDeepStrictEqual(l.snapshots[1], changed))).toEqual([]);
    expect(listeners.every((l) => l.snapshots.length === 2)).toBe(true);
    expect(logged).toHaveBeenCalled();
    logged.mockRestore();
  });

  it('follows one document through creation, change and deletion', async () => {
    const { store, live } = setup();
    const l = record(live, { kind: 'doc', path: 'users/u1' });
    await flush();
    store.commit([{ op: 'set', path: 'users/u1', data: { score: 0 } }]);
    store.commit([{ op: 'set', path: 'users/u2', data: { score: 0 } }]);
    store.commit([{ op: 'update', path: 'users/u1', data: { score: 1 } }]);
    store.commit([{ op: 'delete', path: 'users/u1' }]);
    // The ?? operator keeps a score of 0, which || would turn into null and so confuse with a
    // missing document. The write to u2 adds no entry.
    expect(l.snapshots.map((p) => (p.kind === 'doc' ? (p.doc?.data.score ?? null) : 'query'))).toEqual([
      null,
      0,
      1,
      null,
    ]);
  });

  it('delivers in commit order when a listener commits from its callback', async () => {
    const { store, live } = setup();
    // Registered before the recorder, so its nested commit of score 3 happens while score 2 is
    // still being delivered. The recorder must see 2 before 3. Score 3 does not meet the condition
    // again, so the nesting ends there.
    live.listen(
      quiz1,
      (p) => {
        if (p.kind === 'query' && p.docs[0].data.score === 2) {
          store.commit([{ op: 'update', path: 'results/a', data: { score: 3 } }]);
        }
      },
      () => {},
    );
    const l = record(live, quiz1);
    await flush();
    store.commit([{ op: 'update', path: 'results/a', data: { score: 2 } }]);
    const scores = l.snapshots.map((p) => (p.kind === 'query' ? p.docs[0].data.score : null));
    expect(scores).toEqual([1, 2, 3]);
  });

  it('goes on when a listener stops the other queries the same commit changed', async () => {
    const { store, live } = setup();
    const byScore: ListenTarget = {
      kind: 'query',
      query: { collection: 'results', filters: [], orderBy: { field: 'score', direction: 'asc' } },
    };
    // A placeholder until the other listener exists. The first callback runs only at the flush,
    // and the second call, caused by the commit to score 2, is the one that stops it.
    let stopOther = () => {};
    let calls = 0;
    live.listen(
      quiz1,
      () => (++calls === 2 ? stopOther() : undefined),
      () => {},
    );
    const other = record(live, byScore);
    stopOther = other.stop;
    // A query of another shape, looked at after the stopped one.
    const after = record(live, {
      kind: 'query',
      query: { collection: 'results', filters: [{ field: 'score', op: '>', value: 0 }] },
    });
    await flush();
    const logged = vi.spyOn(console, 'error');
    store.commit([{ op: 'update', path: 'results/a', data: { score: 2 } }]);
    store.commit([{ op: 'update', path: 'results/a', data: { score: 3 } }]);
    // Checked before the spy is restored, since restoring also clears the recorded calls.
    expect(logged).not.toHaveBeenCalled();
    logged.mockRestore();
    expect(other.errors).toEqual([]);
    // The first snapshot and one for each of the two commits, so stopping a query in the middle of
    // the first commit did not make this one miss its turn.
    expect(after.snapshots).toHaveLength(3);
    expect(live.size).toBe(2);
  });

  it('reports a bad target to onError only', async () => {
    const { live } = setup();
    // The path has two segments, the form that documents such as users/u1 have here, so it does
    // not name a collection.
    const l = record(live, { kind: 'query', query: { collection: 'users/u1', filters: [] } });
    await flush();
    expect(l.snapshots).toEqual([]);
    expect(l.errors.map((e) => e.code)).toEqual(['invalid-argument']);
  });

  it('stops every listener on close', async () => {
    const { store, live } = setup();
    const l = record(live, quiz1);
    // Closed before the flush, so both the pending first snapshot and the later commit must stay
    // undelivered.
    live.close();
    store.commit([{ op: 'update', path: 'results/a', data: { score: 2 } }]);
    await flush();
    expect(l.snapshots).toEqual([]);
    expect(live.size).toBe(0);
  });

  it('reads the store again only when documents leave a result cut off by its limit', async () => {
    const { store, live } = setup();
    const top = record(live, {
      kind: 'query',
      query: { collection: 'results', filters: [], orderBy: { field: 'score', direction: 'desc' }, limit: 1 },
    });
    await flush();
    const reads = vi.spyOn(store, 'query');
    // With a limit of 1, c with score 9 pushes b out, and the changed document alone is enough to
    // know that. Deleting c leaves a gap whose successor is no longer in the held result, so the
    // store has to be read.
    store.commit([{ op: 'set', path: 'results/c', data: { quizId: 'q1', score: 9 } }]);
    expect(reads).not.toHaveBeenCalled();
    store.commit([{ op: 'delete', path: 'results/c' }]);
    expect(reads).toHaveBeenCalledTimes(1);
    expect(top.ids()).toEqual([['b'], ['c'], ['b']]);
  });

  it('delivers nothing when documents come after the last of a result full to its limit', async () => {
    const { store, live } = setup();
    const top = record(live, {
      kind: 'query',
      query: { collection: 'results', filters: [], orderBy: { field: 'score', direction: 'desc' }, limit: 2 },
    });
    await flush();
    // The result is b, a, both with score 1. A score of 0 sorts after a, and so do the next
    // commit's -1 and -2, so the two places stay as they are. The later score of 5 enters at the
    // top and drops a.
    store.commit([{ op: 'set', path: 'results/c', data: { quizId: 'q1', score: 0 } }]);
    store.commit([
      { op: 'set', path: 'results/d', data: { quizId: 'q1', score: -1 } },
      { op: 'update', path: 'results/c', data: { score: -2 } },
    ]);
    expect(top.snapshots).toHaveLength(1);
    store.commit([{ op: 'set', path: 'results/e', data: { quizId: 'q1', score: 5 } }]);
    // Equal scores in descending order go by descending id.
    expect(top.ids()).toEqual([
      ['b', 'a'],
      ['e', 'b'],
    ]);
  });
});

describe('live queries updated from the changed documents', () => {
  /** A small generator of pseudo-random numbers, seeded, so that a failure can be replayed. */
  function random(seed: number) {
    // The state stays below 2^31, so the product stays below 2^53 and is exact as a number. The
    // seed must not be 0, which would give 0 for good. From seed 1 the states are 48271 and
    // 182605794, so next(3) gives 1 and next(12) then gives 6.
    return (n: number) => {
      seed = (seed * 48271) % 2147483647;
      return seed % n;
    };
  }

  // The position in this list matters: listeners are matched to targets by index, and the late
  // listeners below pick entries 1 and 3. Add new targets at the end.
  const targets: ListenTarget[] = [
    {
      kind: 'query',
      query: { collection: 'results', filters: [{ field: 'quizId', op: '==', value: 'q1' }] },
    },
    {
      kind: 'query',
      query: { collection: 'results', filters: [], orderBy: { field: 'score', direction: 'desc' }, limit: 3 },
    },
    {
      kind: 'query',
      query: { collection: 'results', filters: [{ field: 'score', op: '>', value: 2 }], limit: 4 },
    },
    {
      kind: 'query',
      query: {
        collection: 'results',
        filters: [{ field: 'quizId', op: 'in', value: ['q1', 'q2'] }],
        orderBy: { field: 'tags', direction: 'asc' },
        limit: 2,
      },
    },
    { kind: 'query', query: { collection: 'results', filters: [], limit: 5 } },
    { kind: 'doc', path: 'results/d3' },
    // Of one shape with the second: its results are the first documents of the longest.
    ...[1, 6, undefined].map((limit): ListenTarget => ({
      kind: 'query',
      query: { collection: 'results', filters: [], orderBy: { field: 'score', direction: 'desc' }, limit },
    })),
  ];

  it.each([1, 2, 3, 4, 5])(
    'gives the snapshots a fresh read gives, on random commits, and so do their changes (seed %i)',
    async (seed) => {
      const { store, live } = setup();
      // Replaying a seed depends on the order and number of draws, so an added or moved call to
      // next changes all the commits that follow it.
      const next = random(seed);
      const listeners = targets.map((t) => record(live, t));
      await flush();
      // Listeners that join subscriptions already changed: one takes its first result in a commit before
      // it was delivered, and must take it whole.
      const late: ReturnType<typeof record>[] = [];
      for (let commit = 0; commit < 150; commit++) {
        if (commit === 50) late.push(record(live, targets[1]));
        if (commit === 51) await flush();
        // Nothing is awaited from here to the end of the test, so this listener can get its first
        // result only from inside a commit.
        if (commit === 100) late.push(record(live, targets[3]));
        // One to three writes over twelve ids, so a commit may write the same document twice. The
        // small ranges of values make ties and documents entering or leaving a filter frequent.
        const writes = Array.from({ length: 1 + next(3) }, () => {
          const path = `results/d${next(12)}`;
          const data: WireData = { quizId: `q${next(3)}`, score: next(6) };
          // The field is absent, a list or a map, so the target ordered by tags has to place
          // values of different types as a fresh read does.
          if (next(3) === 0) data.tags = next(2) === 0 ? [next(3)] : { k: next(3) };
          if (next(4) === 0) delete data.score;
          const kind = next(4);
          // A quarter of the writes delete, a quarter merge, and the other half, kinds 2 and 3,
          // are plain sets.
          if (kind === 0) return { op: 'delete' as const, path };
          if (kind === 1) return { op: 'set' as const, path, data, merge: true };
          return { op: 'set' as const, path, data };
        });
        store.commit(writes satisfies WireWrite[]);
        targets.forEach((target, i) => {
          const fresh: ListenPayload =
            target.kind === 'doc'
              ? { kind: 'doc', doc: store.get(target.path) }
              : { kind: 'query', docs: store.query(target.query) };
          // Compares the last snapshot received, even if this commit brought none, so a missed
          // delivery shows up as a stale result.
          expect(listeners[i].snapshots.at(-1), `target ${i} after commit ${commit}`).toEqual(fresh);
          expect(listeners[i].rebuilt.payload, `target ${i} rebuilt after commit ${commit}`).toEqual(fresh);
        });
        // A late listener that has not received its first result yet is skipped.
        for (const l of late.filter((l) => l.rebuilt.payload)) {
          expect(l.rebuilt.payload).toEqual(l.snapshots.at(-1));
        }
      }
      // The queries' results changed mostly by their changes; each late listener started whole.
      const share = (l: ReturnType<typeof record>) =>
        l.rebuilt.ways.filter((w) => w === 'change').length / l.rebuilt.ways.length;
      for (const [i, l] of listeners.entries()) {
        // A share cannot reach 1, because the recorder counts the first snapshot as whole. The
        // document target is left out, as its snapshots are all recorded whole.
        if (targets[i].kind === 'query') expect(share(l), `target ${i}`).toBeGreaterThan(0.5);
      }
      expect(late.map((l) => l.rebuilt.ways[0])).toEqual(['whole', 'whole']);
    },
  );
});
