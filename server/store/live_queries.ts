/**
 * Live queries over the document store. Listeners of identical targets share one subscription, which
 * holds the current result. After a commit, a subscription is looked at only when a change touches its
 * document, or its collection with a document that matched the query before or after the change. Its new
 * result is then worked out from the changed documents alone, without reading the store: the store is read
 * again only when documents left a result cut off by its limit and the ones that follow are not known. Its
 * listeners get a new snapshot only when the result differs, and with it the change from the result before,
 * worked out from the updates too (none after a read of the store, nor for a listener's first snapshot).
 *
 * The first snapshot is delivered on the next microtask: it is the result current at that moment, so a
 * listener whose target changes before then receives the changed result once. Listeners share snapshot
 * objects: treat them as read-only. A query's result is kept up to date in place by later commits, so that
 * no commit copies it: a listener that keeps a result past its call copies it (the transports serialize or
 * copy it at once).
 */
import { CloudError } from '../../core/cloud/errors';
import type {
  ListenChange,
  ListenPayload,
  ListenTarget,
  WireData,
  WireDoc,
  WireQuery,
} from '../../core/cloud/wire';
import type { Change, DocumentStore } from './document_store';
import { parseDocumentPath } from './paths';
import { compareDocs, matchesQuery, validateQuery } from './query';
import { invalidArgument, isPlainObject } from './values';

type Target = { kind: 'query'; query: WireQuery } | { kind: 'doc'; path: string };

/**
 * Takes a snapshot; `change` leads to it from the listener's snapshot before, and is absent when the
 * listener must take the result whole.
 */
export type SnapshotListener = (payload: ListenPayload, change?: ListenChange) => void;

type Compare = (a: WireDoc, b: WireDoc) => number;

interface Listener {
  deliver: SnapshotListener;
  onError: (e: CloudError) => void;
  active: boolean;
  delivered: boolean;
}

interface Subscription {
  key: string;
  target: Target;
  listeners: Set<Listener>;
  result: ListenPayload;
  /** The order of a query's result. */
  compare: Compare | null;
}

/**
 * The queries of one collection that differ at most in their limits: their results are all the first
 * documents of one ordered list, so a commit is matched and placed once, in the longest of them, and the
 * others take their change from it.
 */
interface Shape {
  query: WireQuery;
  subscriptions: Set<Subscription>;
}

/** What one commit did to a document, net of its several writes: null when the document is gone. */
interface Update {
  path: string;
  id: string;
  collection: string;
  before: WireData | null;
  doc: WireDoc | null;
}

export class LiveQueries {
  private readonly _store: DocumentStore;
  private readonly _subscriptions = new Map<string, Subscription>();
  private readonly _byDocument = new Map<string, Subscription>();
  /** The query shapes of each collection, by their key. */
  private readonly _byCollection = new Map<string, Map<string, Shape>>();
  private readonly _stopListening: () => void;
  /** Commits not handled yet: a listener may commit while snapshots of an earlier commit are delivered. */
  private readonly _queue: Change[][] = [];
  private _draining = false;
  private _closed = false;

  constructor(store: DocumentStore) {
    this._store = store;
    this._stopListening = store.onCommit(
      (changes) => this._onCommit(changes),
      (collection, path) => this._watches(collection, path),
    );
  }

  /** Delivers snapshots of `target` until the returned function is called; a bad target goes to `onError`. */
  listen(target: ListenTarget, deliver: SnapshotListener, onError: (e: CloudError) => void): () => void {
    const listener: Listener = { deliver, onError, active: true, delivered: false };
    let subscription: Subscription;
    try {
      if (this._closed) throw new CloudError('store', 'cancelled', 'Live queries have been closed.');
      subscription = this._subscribe(target);
    } catch (e) {
      queueMicrotask(() => this._fail(listener, e));
      return () => {
        listener.active = false;
      };
    }
    subscription.listeners.add(listener);
    queueMicrotask(() => {
      if (listener.active && !listener.delivered) this._send(listener, subscription.result);
    });
    return () => this._unsubscribe(subscription, listener);
  }

  /** The number of listeners not stopped yet. */
  get size(): number {
    let n = 0;
    for (const subscription of this._subscriptions.values()) n += subscription.listeners.size;
    return n;
  }

  /** Stops every subscription; nothing is delivered afterwards. */
  close(): void {
    this._closed = true;
    this._stopListening();
    for (const subscription of this._subscriptions.values()) {
      for (const listener of subscription.listeners) listener.active = false;
    }
    this._subscriptions.clear();
    this._byDocument.clear();
    this._byCollection.clear();
    this._queue.length = 0;
  }

  private _subscribe(input: ListenTarget): Subscription {
    const target = checkTarget(input);
    const key = JSON.stringify(target);
    const existing = this._subscriptions.get(key);
    if (existing) return existing;
    const subscription: Subscription = {
      key,
      target,
      listeners: new Set(),
      result: this._read(target),
      compare: target.kind === 'query' ? compareDocs(target.query) : null,
    };
    this._subscriptions.set(key, subscription);
    if (target.kind === 'doc') {
      this._byDocument.set(target.path, subscription);
    } else {
      let shapes = this._byCollection.get(target.query.collection);
      if (!shapes) this._byCollection.set(target.query.collection, (shapes = new Map()));
      const shapeKey = keyOfShape(target.query);
      let shape = shapes.get(shapeKey);
      if (!shape) shapes.set(shapeKey, (shape = { query: target.query, subscriptions: new Set() }));
      shape.subscriptions.add(subscription);
    }
    return subscription;
  }

  private _unsubscribe(subscription: Subscription, listener: Listener): void {
    listener.active = false;
    subscription.listeners.delete(listener);
    if (subscription.listeners.size === 0) this._drop(subscription);
  }

  private _drop(subscription: Subscription): void {
    if (this._subscriptions.get(subscription.key) !== subscription) return;
    this._subscriptions.delete(subscription.key);
    const { target } = subscription;
    if (target.kind === 'doc') {
      this._byDocument.delete(target.path);
    } else {
      const shapes = this._byCollection.get(target.query.collection);
      const shapeKey = keyOfShape(target.query);
      const shape = shapes?.get(shapeKey);
      shape?.subscriptions.delete(subscription);
      if (shape?.subscriptions.size === 0) shapes!.delete(shapeKey);
      if (shapes?.size === 0) this._byCollection.delete(target.query.collection);
    }
  }

  private _read(target: Target): ListenPayload {
    if (target.kind === 'doc') return { kind: 'doc', doc: this._store.get(target.path) };
    return { kind: 'query', docs: this._store.query(target.query) };
  }

  private _onCommit(changes: Change[]): void {
    this._queue.push(changes);
    if (this._draining) return;
    this._draining = true;
    try {
      for (let next = this._queue.shift(); next; next = this._queue.shift()) this._refresh(next);
    } finally {
      this._draining = false;
    }
  }

  /** Whether a live query watches the document: its own, or a query of its collection. */
  private _watches(collection: string, path: string): boolean {
    return this._byCollection.has(collection) || this._byDocument.has(path);
  }

  private _refresh(changes: Change[]): void {
    // Only what a live query watches is worked out: most of a submission's writes (figures, records) are
    // in collections nobody listens to.
    const watched = changes.filter((c) => this._watches(c.collection, c.path));
    if (watched.length === 0) return;
    const updates = netUpdates(watched);
    const touchedDocs = new Set<Subscription>();
    const touchedShapes = new Set<Shape>();
    for (const update of updates) {
      const docSubscription = this._byDocument.get(update.path);
      if (docSubscription) touchedDocs.add(docSubscription);
      for (const shape of this._byCollection.get(update.collection)?.values() ?? []) {
        if (touchedShapes.has(shape)) continue;
        const matched =
          (update.before !== null && matchesQuery(update.before, shape.query)) ||
          (update.doc !== null && matchesQuery(update.doc.data, shape.query));
        if (matched) touchedShapes.add(shape);
      }
    }
    for (const subscription of touchedDocs) {
      this._publish(subscription, () => {
        const { target } = subscription;
        const update = target.kind === 'doc' ? updates.find((u) => u.path === target.path) : undefined;
        return update ? { result: { kind: 'doc', doc: update.doc } } : null;
      });
    }
    for (const shape of touchedShapes) {
      // A commit may write documents of the same fields in other collections (the notices of two
      // students): only the shape's own collection's updates are its own.
      const collection = shape.query.collection;
      this._refreshShape(
        shape,
        updates.filter((u) => u.collection === collection),
      );
    }
  }

  /**
   * Brings every query of a shape up to date: the longest from the updates, the others from its change,
   * as their results are its first documents.
   */
  private _refreshShape(shape: Shape, updates: Update[]): void {
    // A listener called before may have stopped every query of the shape.
    const subscriptions = [...shape.subscriptions];
    if (subscriptions.length === 0) return;
    const longest = subscriptions.reduce((a, b) => (limitOf(b) > limitOf(a) ? b : a));
    const base = longest.result.kind === 'query' ? longest.result.docs : [];
    let outcome: ReturnType<typeof updateResult> | null = null;
    this._publish(longest, () => {
      outcome = updateResult(
        shape.query,
        base,
        updates,
        longest.compare ?? compareDocs(shape.query),
        limitOf(longest),
      );
      if (outcome === 'unchanged') return null;
      if (outcome === 'unknown') return { result: this._reread(longest) };
      return { result: longest.result, change: outcome.change };
    });
    for (const subscription of subscriptions) {
      if (subscription === longest) continue;
      this._publish(subscription, () => {
        if (outcome === null) throw new CloudError('store', 'internal');
        if (outcome === 'unchanged') return null;
        if (outcome === 'unknown' || subscription.result.kind !== 'query')
          return { result: this._reread(subscription) };
        const change = prefixChange(outcome, base, subscription.result.docs, limitOf(subscription));
        return change === 'unchanged' ? null : { result: subscription.result, change };
      });
    }
  }

  private _reread(subscription: Subscription): ListenPayload {
    return (subscription.result = this._read(subscription.target));
  }

  /**
   * Sends a subscription's listeners its result as `update` brings it (null: unchanged); a failure ends
   * the subscription and its listeners.
   */
  private _publish(
    subscription: Subscription,
    update: () => { result: ListenPayload; change?: ListenChange } | null,
  ): void {
    if (this._subscriptions.get(subscription.key) !== subscription) return;
    let updated: { result: ListenPayload; change?: ListenChange } | null;
    try {
      updated = update();
    } catch (e) {
      this._drop(subscription);
      for (const listener of subscription.listeners) this._fail(listener, e);
      return;
    }
    if (updated === null) return;
    const { result, change } = updated;
    subscription.result = result;
    for (const listener of [...subscription.listeners]) {
      // A listener still waiting for its first snapshot has no result the change could lead from.
      if (listener.active) this._send(listener, result, listener.delivered ? change : undefined);
    }
  }

  private _send(listener: Listener, payload: ListenPayload, change?: ListenChange): void {
    listener.delivered = true;
    try {
      listener.deliver(payload, change);
    } catch (e) {
      console.error('live queries: a snapshot listener failed', e);
    }
  }

  /** Ends a listener with an error; errors other than CloudErrors are logged and reported as "internal". */
  private _fail(listener: Listener, e: unknown): void {
    if (!listener.active) return;
    listener.active = false;
    if (!(e instanceof CloudError)) console.error('live queries: reading a target failed', e);
    try {
      listener.onError(e instanceof CloudError ? e : new CloudError('store', 'internal'));
    } catch (inner) {
      console.error('live queries: an error listener failed', inner);
    }
  }
}

function checkTarget(target: unknown): Target {
  if (!isPlainObject(target)) throw invalidArgument('A listen target must be an object.');
  if (target.kind === 'query') return { kind: 'query', query: validateQuery(target.query) };
  if (target.kind === 'doc') return { kind: 'doc', path: parseDocumentPath(target.path).path };
  throw invalidArgument('A listen target is a query or a document.');
}

/**
 * The documents that a commit changed, once each, with their state before the commit and after it (read
 * back from JSON, exactly as the store would return them). A write that left a document as it was is no
 * change and is left out.
 */
function netUpdates(changes: Change[]): Update[] {
  const byPath = new Map<string, { first: Change; last: Change }>();
  for (const change of changes) {
    const seen = byPath.get(change.path);
    if (seen) seen.last = change;
    else byPath.set(change.path, { first: change, last: change });
  }
  const updates: Update[] = [];
  for (const { first, last } of byPath.values()) {
    const text = last.after === null ? null : JSON.stringify(last.after);
    if (text === (first.before === null ? null : JSON.stringify(first.before))) continue;
    updates.push({
      path: last.path,
      id: last.id,
      collection: last.collection,
      before: first.before,
      doc: text === null ? null : { id: last.id, path: last.path, data: JSON.parse(text) as WireData },
    });
  }
  return updates;
}

/** What a commit did to a query's result: the change, and where each removed document was before it. */
interface ResultChange {
  change: ListenChange;
  removedAt: number[];
}

/**
 * Brings a query's result, cut off at `limit`, up to date with the updates, in place, and answers the
 * change made to it: "unchanged" when nothing in it changed, "unknown" when the result cannot be known
 * without reading the store. That happens when the result was cut off by its limit and fewer than `limit`
 * known documents now come before the old last one: the documents past the cut, never held, might come
 * next. A result is in the query's order and holds each document as it was before the commit, so a
 * document is found, taken out and put in by binary search: the work is in proportion to the updates, and
 * no copy of the result is made.
 */
export function updateResult(
  query: WireQuery,
  docs: WireDoc[],
  updates: Update[],
  compare: Compare = compareDocs(query),
  limit: number = query.limit ?? Infinity,
): ResultChange | 'unchanged' | 'unknown' {
  const oldLength = docs.length;
  const oldLast = docs[oldLength - 1];
  const removals: { at: number; path: string }[] = [];
  for (const { path, id, before } of updates) {
    if (before === null || !matchesQuery(before, query)) continue;
    const at = firstNotBefore(docs, { id, path, data: before }, compare);
    if (docs[at]?.path === path) removals.push({ at, path });
  }
  // Taken out from the last, so that each one's place stays right.
  removals.sort((a, b) => b.at - a.at);
  for (const { at } of removals) docs.splice(at, 1);
  // Each inserted document's index in `docs`, kept right as later ones go in before it.
  const added: ListenChange['added'] = [];
  for (const { doc } of updates) {
    if (!doc || !matchesQuery(doc.data, query)) continue;
    const index = firstNotBefore(docs, doc, compare);
    insertAt(docs, index, doc);
    for (const a of added) if (a.index >= index) a.index++;
    added.push({ index, doc });
  }
  if (removals.length === 0 && added.length === 0) return 'unchanged';
  if (oldLength >= limit) {
    // The documents that come no later than the old last one: the old ones that stayed, and the new ones
    // that do not come after it.
    let known = oldLength - removals.length;
    for (const { doc } of added) if (compare(doc, oldLast) <= 0) known++;
    if (known < limit) return 'unknown';
  }
  // Taken off one by one: a shorter length gives up the array's room, which the next insert needs again.
  while (docs.length > limit) docs.pop();
  const kept = added.filter((a) => a.index < docs.length).sort((a, b) => a.index - b.index);
  // Documents that went in past the limit and out again leave the result as it was: no snapshot.
  if (removals.length === 0 && kept.length === 0) return 'unchanged';
  return {
    change: { removed: removals.map((r) => r.path), added: kept, length: docs.length },
    removedAt: removals.map((r) => r.at),
  };
}

/**
 * Brings the result of a query cut off at `limit`, in place, to the first documents of a longer result of
 * the same shape after its change `longer` (`longerDocs` as it now is), and answers the change made to it.
 * The shorter result held the first documents of the longer one: it loses those of the longer one's
 * removed documents it held, gains the inserted ones that fall within its length, and takes in, at its end,
 * as many of the longer one's other documents as removals left room for.
 */
export function prefixChange(
  longer: ResultChange,
  longerDocs: readonly WireDoc[],
  docs: WireDoc[],
  limit: number,
): ListenChange | 'unchanged' {
  const oldLength = docs.length;
  const length = Math.min(limit, longerDocs.length);
  const removed: string[] = [];
  const removedAt: number[] = [];
  longer.removedAt.forEach((at, i) => {
    if (at < oldLength) {
      removed.push(longer.change.removed[i]);
      removedAt.push(at);
    }
  });
  const added = longer.change.added.filter((a) => a.index < length);
  // Documents neither removed nor added: those left of the old result, and those the result now holds.
  const stayed = oldLength - removed.length;
  const held = length - added.length;
  if (held > stayed) {
    const addedAt = new Set(added.map((a) => a.index));
    const taken: ListenChange['added'] = [];
    for (let index = length - 1; index >= 0 && taken.length < held - stayed; index--) {
      if (!addedAt.has(index)) taken.push({ index, doc: longerDocs[index] });
    }
    added.push(...taken);
    added.sort((a, b) => a.index - b.index);
  }
  if (removed.length === 0 && added.length === 0 && length === oldLength) return 'unchanged';
  // `removedAt` is in descending order, as the longer result took them out.
  for (const at of removedAt) docs.splice(at, 1);
  for (const { index, doc } of added) insertAt(docs, index, doc);
  while (docs.length > length) docs.pop();
  return { removed, added, length };
}

/** Puts `doc` in at `index`: results mostly take new documents at their front (newest first). */
function insertAt(docs: WireDoc[], index: number, doc: WireDoc): void {
  if (index === 0) docs.unshift(doc);
  else docs.splice(index, 0, doc);
}

/** The key of a query without its limit: queries with the same key are of one shape. */
function keyOfShape(query: WireQuery): string {
  const { limit: _, ...shape } = query;
  return JSON.stringify(shape);
}

const limitOf = (subscription: Subscription): number =>
  subscription.target.kind === 'query' ? (subscription.target.query.limit ?? Infinity) : 0;

/**
 * The index of the first document of the sorted list that does not come before `doc`. Documents mostly go
 * in at one end (the newest first, or last), so both ends are looked at before the halving.
 */
function firstNotBefore(docs: WireDoc[], doc: WireDoc, compare: Compare): number {
  const n = docs.length;
  if (n === 0 || compare(docs[0], doc) >= 0) return 0;
  if (compare(docs[n - 1], doc) < 0) return n;
  let low = 1;
  let high = n - 1;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (compare(docs[mid], doc) < 0) low = mid + 1;
    else high = mid;
  }
  return low;
}
