/** The document store of the local backend, over a Transport. */
import { autoId } from '../../../core/cloud/auto_id';
import { CloudError } from '../../../core/cloud/errors';
import type {
  CollectionReference,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  OrderDirection,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SetOptions,
  Store,
  Unsubscribe,
  Value,
  WhereOp,
  WriteBatch,
} from '../../../core/cloud/types';
import {
  decodeData,
  decodeValue,
  encodeData,
  encodeValue,
  type ListenPayload,
  type Transport,
  type WireDoc,
  type WireQuery,
  type WireWrite,
} from '../../../core/cloud/wire';

/**
 * Empty parts are dropped, so "/users//u1/" gives ["users", "u1"]. A path with no parts at all,
 * such as "" or "/", throws here, which lets the two checks below count on at least one part.
 */
function segments(path: string): string[] {
  const parts = path.split('/').filter((s) => s !== '');
  if (parts.length === 0) throw new CloudError('store', 'invalid-argument', `Invalid path "${path}".`);
  return parts;
}

/**
 * Collections and documents alternate along a path, so a collection has an odd number of parts:
 * "users/u1/attempts" has three and passes, "users/u1" has two and throws. The result is joined
 * again without stray slashes, so equal places give equal paths in requests.
 */
function collectionPath(path: string): string {
  const parts = segments(path);
  if (parts.length % 2 !== 1) {
    throw new CloudError('store', 'invalid-argument', `"${path}" is a document path, not a collection path.`);
  }
  return parts.join('/');
}

/**
 * The counterpart of `collectionPath`: a document needs an even number of parts. Zero is even too,
 * but `segments` has already thrown for it.
 */
function documentPath(path: string): string {
  const parts = segments(path);
  if (parts.length % 2 !== 0) {
    throw new CloudError('store', 'invalid-argument', `"${path}" is a collection path, not a document path.`);
  }
  return parts.join('/');
}

/** Calls `next` only when a live result differs from the one delivered before (a reconnect re-sends it). */
function deduplicated<T>(next: (value: T) => void, make: (payload: ListenPayload) => T) {
  // The JSON text of the payload delivered last. No JSON text equals null, so the first payload is
  // delivered even when it holds no documents.
  let last: string | null = null;
  return (payload: ListenPayload) => {
    const json = JSON.stringify(payload);
    if (json === last) return;
    last = json;
    next(make(payload));
  };
}

export class LocalStore implements Store {
  constructor(readonly transport: Transport) {}

  collection(path: string): CollectionReference {
    return new LocalCollection(this, collectionPath(path));
  }

  doc(path: string): DocumentReference {
    return new LocalDocument(this, documentPath(path));
  }

  batch(): WriteBatch {
    return new LocalBatch(this);
  }

  /**
   * All the writes travel in one request, whether they come from a single `set` or a whole batch.
   * The answer's content is dropped; a failed request rejects the promise.
   */
  commit(writes: WireWrite[]): Promise<void> {
    return this.transport.request('store.commit', { writes }).then(() => undefined);
  }

  snapshotOf(doc: WireDoc): QueryDocumentSnapshot;
  snapshotOf(doc: WireDoc | null, path: string): DocumentSnapshot;
  snapshotOf(doc: WireDoc | null, path?: string): DocumentSnapshot {
    // A missing document brings no path of its own, so the caller's is used; the overloads require
    // `path` wherever `doc` may be null.
    const ref = new LocalDocument(this, doc?.path ?? path!);
    const data = doc?.data;
    return {
      id: ref.id,
      ref,
      exists: data !== undefined,
      // Decodes anew on each call, and gives undefined when the document does not exist.
      data: () => (data ? decodeData(data) : undefined),
      get: (field: string) => {
        // Walks the encoded data along a dotted path and decodes only the value found at its end.
        // For "address.city" it reads `address`, then `city` inside it; a null, a plain value or
        // an array on the way ends the walk with undefined, so array items cannot be reached by
        // index.
        let v: unknown = data;
        for (const key of field.split('.')) {
          if (v === null || typeof v !== 'object' || Array.isArray(v)) return undefined;
          v = (v as Record<string, unknown>)[key];
        }
        return v === undefined ? undefined : decodeValue(v as never);
      },
    } as DocumentSnapshot;
  }

  querySnapshotOf(docs: WireDoc[]): QuerySnapshot {
    const snaps = docs.map((d) => this.snapshotOf(d));
    return { docs: snaps, size: snaps.length, empty: snaps.length === 0 };
  }
}

/**
 * Never changes after construction: each builder method copies the wire query into a new object,
 * so one base query can be shared and refined in several ways without the results affecting each
 * other.
 */
class LocalQuery implements Query {
  constructor(
    protected readonly _store: LocalStore,
    protected readonly _query: WireQuery,
  ) {}

  where(field: string, op: WhereOp, value: Value): Query {
    // The value is encoded at once, as `_query` is sent as it stands. Filters add up: a second
    // `where` keeps the first.
    const filter = { field, op, value: encodeValue(value) };
    return new LocalQuery(this._store, { ...this._query, filters: [...this._query.filters, filter] });
  }

  orderBy(field: string, direction: OrderDirection = 'asc'): Query {
    if (this._query.orderBy)
      throw new CloudError('store', 'invalid-argument', 'A query orders by one field only.');
    return new LocalQuery(this._store, { ...this._query, orderBy: { field, direction } });
  }

  /**
   * Unlike `orderBy`, a repeated call replaces the earlier value: `limit(10).limit(5)` asks for 5.
   */
  limit(n: number): Query {
    return new LocalQuery(this._store, { ...this._query, limit: n });
  }

  async get(): Promise<QuerySnapshot> {
    const { docs } = await this._store.transport.request('store.query', { query: this._query });
    return this._store.querySnapshotOf(docs);
  }

  async count(): Promise<number> {
    return (await this._store.transport.request('store.count', { query: this._query })).count;
  }

  /**
   * Each call has its own `deduplicated` memory, so two listeners on one query both get their
   * first snapshot. The target's JSON is also the key under which `OfflineTransport` keeps the
   * last payload, so a change to its shape makes earlier kept snapshots unreachable.
   */
  onSnapshot(next: (snap: QuerySnapshot) => void, error?: (e: CloudError) => void): Unsubscribe {
    return this._store.transport.listen(
      { kind: 'query', query: this._query },
      deduplicated(next, (p) => this._store.querySnapshotOf(p.kind === 'query' ? p.docs : [])),
      error ?? (() => {}),
    );
  }
}

/**
 * A collection is the query with no filters. Its inherited `where`, `orderBy` and `limit` return a
 * plain `LocalQuery`, which has no `doc` or `add`.
 */
class LocalCollection extends LocalQuery implements CollectionReference {
  readonly id: string;

  constructor(
    store: LocalStore,
    readonly path: string,
  ) {
    super(store, { collection: path, filters: [] });
    // Without a slash `lastIndexOf` gives -1 and the slice starts at 0, so a top-level "users" is
    // its own id.
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }

  /**
   * Only an omitted id is replaced by a generated one. An empty id, or one with a slash such as
   * "a/b", leaves an odd number of parts and is refused by `documentPath`.
   */
  doc(id?: string): DocumentReference {
    return new LocalDocument(this._store, documentPath(`${this.path}/${id ?? autoId()}`));
  }

  /**
   * The id is chosen on the device, before the write; the reference is handed out only once the
   * commit has succeeded.
   */
  async add(data: DocumentData): Promise<DocumentReference> {
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }
}

class LocalDocument implements DocumentReference {
  readonly id: string;

  constructor(
    private readonly _store: LocalStore,
    readonly path: string,
  ) {
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }

  collection(id: string): CollectionReference {
    return new LocalCollection(this._store, collectionPath(`${this.path}/${id}`));
  }

  async get(): Promise<DocumentSnapshot> {
    const { doc } = await this._store.transport.request('store.get', { path: this.path });
    // The path goes along because the answer is null for a document that does not exist.
    return this._store.snapshotOf(doc, this.path);
  }

  set(data: DocumentData, options?: SetOptions): Promise<void> {
    return this._store.commit([setWrite(this, data, options)]);
  }

  update(data: DocumentData): Promise<void> {
    return this._store.commit([{ op: 'update', path: this.path, data: encodeData(data) }]);
  }

  delete(): Promise<void> {
    return this._store.commit([{ op: 'delete', path: this.path }]);
  }

  /**
   * A null document is delivered as a snapshot whose `exists` is false, so listeners hear of a
   * deletion as a snapshot, not as an error.
   */
  onSnapshot(next: (snap: DocumentSnapshot) => void, error?: (e: CloudError) => void): Unsubscribe {
    return this._store.transport.listen(
      { kind: 'doc', path: this.path },
      deduplicated(next, (p) => this._store.snapshotOf(p.kind === 'doc' ? p.doc : null, this.path)),
      error ?? (() => {}),
    );
  }
}

/**
 * Shared by `LocalDocument.set` and `LocalBatch.set`, so both send the same write. The `merge` key
 * is left out altogether unless merging is asked for.
 */
function setWrite(ref: DocumentReference, data: DocumentData, options?: SetOptions): WireWrite {
  return options?.merge
    ? { op: 'set', path: ref.path, data: encodeData(data), merge: true }
    : { op: 'set', path: ref.path, data: encodeData(data) };
}

/**
 * Collects writes in call order and sends nothing until `commit`, when they go out together in one
 * request.
 */
class LocalBatch implements WriteBatch {
  private readonly _writes: WireWrite[] = [];
  private _committed = false;

  constructor(private readonly _store: LocalStore) {}

  private _add(write: WireWrite): WriteBatch {
    if (this._committed)
      throw new CloudError('store', 'failed-precondition', 'A batch cannot be used after commit.');
    this._writes.push(write);
    return this;
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch {
    return this._add(setWrite(ref, data, options));
  }

  update(ref: DocumentReference, data: DocumentData): WriteBatch {
    return this._add({ op: 'update', path: ref.path, data: encodeData(data) });
  }

  delete(ref: DocumentReference): WriteBatch {
    return this._add({ op: 'delete', path: ref.path });
  }

  commit(): Promise<void> {
    // Set before the request starts, so adding a write throws from here on, even while the request
    // is under way or after it has failed.
    this._committed = true;
    return this._store.commit(this._writes);
  }
}
