/**
 * Live queries over the document store. Listeners of identical targets share one subscription, which
 * holds the current result with each document's version. After a commit, a subscription is read again
 * only when a change touches its document, or its collection with a document that matched the query
 * before or after the change; its listeners get a new snapshot only when the ids or versions differ.
 *
 * The first snapshot is delivered on the next microtask: it is the result current at that moment, so a
 * listener whose target changes before then receives the changed result once. Listeners share snapshot
 * objects: treat them as read-only.
 */
import { CloudError } from '../../app/cloud/errors';
import type { ListenPayload, ListenTarget, WireQuery } from '../../app/cloud/wire';
import type { Change, DocumentStore } from './document_store';
import { parseDocumentPath } from './paths';
import { matchesQuery, validateQuery } from './query';
import { invalidArgument, isPlainObject } from './values';

type Target = { kind: 'query'; query: WireQuery } | { kind: 'doc'; path: string };

interface Listener {
  deliver: (payload: ListenPayload) => void;
  onError: (e: CloudError) => void;
  active: boolean;
  delivered: boolean;
}

interface Result {
  payload: ListenPayload;
  ids: string[];
  versions: number[];
}

interface Subscription {
  key: string;
  target: Target;
  listeners: Set<Listener>;
  result: Result;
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
  listen(
    target: ListenTarget,
    deliver: (payload: ListenPayload) => void,
    onError: (e: CloudError) => void,
  ): () => void {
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
      if (listener.active && !listener.delivered) this._send(listener, subscription.result.payload);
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
    const subscription: Subscription = { key, target, listeners: new Set(), result: this._read(target) };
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

  private _read(target: Target): Result {
    if (target.kind === 'doc') {
      const { doc, version } = this._store.getWithVersion(target.path);
      return { payload: { kind: 'doc', doc }, ids: [], versions: [version] };
    }
    const { docs, versions } = this._store.queryWithVersions(target.query);
    return { payload: { kind: 'query', docs }, ids: docs.map((d) => d.id), versions };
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
    const touched = new Set<Subscription>();
    for (const change of changes) {
      const docSubscription = this._byDocument.get(change.path);
      if (docSubscription) touched.add(docSubscription);
      for (const subscription of this._byCollection.get(change.collection) ?? []) {
        if (touched.has(subscription) || subscription.target.kind !== 'query') continue;
        const { query } = subscription.target;
        const matched =
          (change.before !== null && matchesQuery(change.before, query)) ||
          (change.after !== null && matchesQuery(change.after, query));
        if (matched) touched.add(subscription);
      }
    }
    for (const subscription of touched) {
      if (this._subscriptions.get(subscription.key) !== subscription) continue;
      let result: Result;
      try {
        result = this._read(subscription.target);
      } catch (e) {
        this._drop(subscription);
        for (const listener of subscription.listeners) this._fail(listener, e);
        continue;
      }
      if (sameResult(subscription.result, result)) continue;
      subscription.result = result;
      for (const listener of [...subscription.listeners])
        if (listener.active) this._send(listener, result.payload);
    }
  }

  private _send(listener: Listener, payload: ListenPayload): void {
    listener.delivered = true;
    try {
      listener.deliver(payload);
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

function sameResult(a: Result, b: Result): boolean {
  return (
    a.ids.length === b.ids.length &&
    a.versions.length === b.versions.length &&
    a.ids.every((id, i) => id === b.ids[i]) &&
    a.versions.every((v, i) => v === b.versions[i])
  );
}
