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
import { CloudError } from '../../app/cloud/errors';
import type {
  ListenChange,
  ListenPayload,
  ListenTarget,
  WireData,
  WireDoc,
  WireQuery,
} from '../../app/cloud/wire';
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
  private readonly _byCollection = new Map<string, Set<Subscription>>();
  private readonly _stopListening: () => void;
  /** Commits not handled yet: a listener may commit while snapshots of an earlier commit are delivered. */
  private readonly _queue: Change[][] = [];
  private _draining = false;
  private _closed = false;

  constructor(store: DocumentStore) {
    this._store = store;
    this._stopListening = store.onCommit((changes) => this._onCommit(changes));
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
      let group = this._byCollection.get(target.query.collection);
      if (!group) this._byCollection.set(target.query.collection, (group = new Set()));
      group.add(subscription);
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
      const group = this._byCollection.get(target.query.collection);
      group?.delete(subscription);
      if (group?.size === 0) this._byCollection.delete(target.query.collection);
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

  private _refresh(changes: Change[]): void {
    const updates = netUpdates(changes);
    const touched = new Set<Subscription>();
    for (const update of updates) {
      const docSubscription = this._byDocument.get(update.path);
      if (docSubscription) touched.add(docSubscription);
      for (const subscription of this._byCollection.get(update.collection) ?? []) {
        if (touched.has(subscription) || subscription.target.kind !== 'query') continue;
        const { query } = subscription.target;
        const matched =
          (update.before !== null && matchesQuery(update.before, query)) ||
          (update.doc !== null && matchesQuery(update.doc.data, query));
        if (matched) touched.add(subscription);
      }
    }
    for (const subscription of touched) {
      if (this._subscriptions.get(subscription.key) !== subscription) continue;
      let updated: { result: ListenPayload; change?: ListenChange } | null;
      try {
        updated = this._updated(subscription, updates);
      } catch (e) {
        this._drop(subscription);
        for (const listener of subscription.listeners) this._fail(listener, e);
        continue;
      }
      if (updated === null) continue;
      const { result, change } = updated;
      subscription.result = result;
      for (const listener of [...subscription.listeners]) {
        // A listener still waiting for its first snapshot has no result the change could lead from.
        if (listener.active) this._send(listener, result, listener.delivered ? change : undefined);
      }
    }
  }

  /** A subscription's result after the updates with the change to it, or null when it stays the same. */
  private _updated(
    subscription: Subscription,
    updates: Update[],
  ): { result: ListenPayload; change?: ListenChange } | null {
    const { target, result, compare } = subscription;
    if (target.kind === 'doc') {
      const update = updates.find((u) => u.path === target.path);
      return update ? { result: { kind: 'doc', doc: update.doc } } : null;
    }
    if (result.kind !== 'query' || !compare) return null;
    const change = updateResult(target.query, result.docs, updates, compare);
    if (change === 'unchanged') return null;
    if (change === 'unknown') return { result: { kind: 'query', docs: this._store.query(target.query) } };
    return { result, change };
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

/**
 * Brings a query's result up to date with the updates, in place, and answers the change made to it:
 * "unchanged" when nothing in it changed, "unknown" when the result cannot be known without reading the
 * store. That happens when the result was cut off by its limit and fewer than `limit` known documents now
 * come before the old last one: the documents past the cut, never held, might come next. A result is in
 * the query's order and holds each document as it was before the commit, so a document is found, taken out
 * and put in by binary search: the work is in proportion to the updates, and no copy of the result is made.
 */
export function updateResult(
  query: WireQuery,
  docs: WireDoc[],
  updates: Update[],
  compare: Compare = compareDocs(query),
): ListenChange | 'unchanged' | 'unknown' {
  const oldLength = docs.length;
  const oldLast = docs[oldLength - 1];
  const removed: string[] = [];
  for (const { path, id, before } of updates) {
    if (before === null || !matchesQuery(before, query)) continue;
    const i = firstNotBefore(docs, { id, path, data: before }, compare);
    if (docs[i]?.path !== path) continue;
    docs.splice(i, 1);
    removed.push(path);
  }
  // Each inserted document's index in `docs`, kept right as later ones go in before it.
  const added: ListenChange['added'] = [];
  for (const { doc } of updates) {
    if (!doc || !matchesQuery(doc.data, query)) continue;
    const index = firstNotBefore(docs, doc, compare);
    docs.splice(index, 0, doc);
    for (const a of added) if (a.index >= index) a.index++;
    added.push({ index, doc });
  }
  if (removed.length === 0 && added.length === 0) return 'unchanged';
  const limit = query.limit ?? Infinity;
  if (oldLength >= limit) {
    // The documents that come no later than the old last one: the old ones that stayed, and the new ones
    // that do not come after it.
    let known = oldLength - removed.length;
    for (const { doc } of added) if (compare(doc, oldLast) <= 0) known++;
    if (known < limit) return 'unknown';
  }
  if (docs.length > limit) docs.length = limit;
  const kept = added.filter((a) => a.index < docs.length).sort((a, b) => a.index - b.index);
  // Documents that went in past the limit and out again leave the result as it was: no snapshot.
  if (removed.length === 0 && kept.length === 0) return 'unchanged';
  return { removed, added: kept, length: docs.length };
}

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
