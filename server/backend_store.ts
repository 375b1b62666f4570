/**
 * The store with the backend's own rights, past the access policy: the app's store interface straight
 * onto the document store and its live queries, with no transport and no JSON round trip, plus
 * transactions by optimistic concurrency. The callable functions, the seeding and the tests' own
 * preparations all use it (`Backend.adminStore()`).
 *
 * A transaction records the version of every document it reads (0 for a missing one). Its writes go to
 * the document store as one commit whose preconditions are those versions, checked inside the same SQLite
 * transaction: if any document read has changed, nothing is written and the transaction function runs
 * again on fresh reads, after a short random pause so that competing attempts spread out.
 *
 * Transaction commits are grouped (`DocumentStore.commitGrouped`): those of a burst of submissions share
 * one SQLite transaction at the end of the event loop's turn. A transaction that reads a document which a
 * waiting commit writes has that group committed first, so it reads the new state rather than failing at
 * its own commit.
 *
 * The writes need not be made where the reads are: a read thread's store (read_thread_worker.ts) reads its
 * own read-only connection and sends its writes, with the versions its transactions read, to the one
 * writer of the store (a `StoreWriter`), which checks those versions inside its own SQLite transaction.
 */
import { autoId } from '../core/cloud/auto_id';
import { CloudError } from '../core/cloud/errors';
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
  Unsubscribe,
  Value,
  WhereOp,
  WriteBatch,
} from '../core/cloud/types';
import {
  decodeData,
  decodeValue,
  encodeData,
  encodeValue,
  type WireData,
  type WireDoc,
  type WireQuery,
  type WireValue,
  type WireWrite,
} from '../core/cloud/wire';
import { MAX_TRANSACTION_ATTEMPTS, type ServerStore, type Transaction } from '../functions/store_port';
import type { DocumentStore } from './store/document_store';
import type { LiveQueries } from './store/live_queries';
import { checkCollectionPath, parseDocumentPath } from './store/paths';

/** Upper bound of the pause before the n-th retry, in milliseconds: 8, 16, 32, 64. */
const backoffCeilingMs = (attempt: number) => 4 * 2 ** attempt;

/** Query results kept per collection; the cache of a collection stays below this many queries. */
const CACHED_QUERIES_PER_COLLECTION = 64;

/**
 * Query results, kept until a commit changes a document of their collection. A submission reads its
 * quiz's questions every time, and they change only when the administrator edits them: reading and
 * parsing them again each time would be a large share of a submission's cost. Every commit goes through
 * the document store, whose commit listeners run before the commit returns, so no stale result is ever
 * served.
 */
class QueryCache {
  private readonly _byCollection = new Map<string, Map<string, WireDoc[]>>();

  constructor(private readonly _store: DocumentStore) {
    _store.onCommit(
      (changes) => {
        for (const change of changes) this._byCollection.delete(change.collection);
      },
      // Only the collections of the changes count, never their data.
      () => false,
    );
  }

  /** The query's documents. They are shared between callers: snapshots decode them into new objects. */
  query(query: WireQuery): WireDoc[] {
    const key = JSON.stringify(query);
    let cached = this._byCollection.get(query.collection);
    const hit = cached?.get(key);
    if (hit) return hit;
    const docs = this._store.query(query);
    if (!cached) this._byCollection.set(query.collection, (cached = new Map()));
    if (cached.size >= CACHED_QUERIES_PER_COLLECTION) cached.delete(cached.keys().next().value as string);
    cached.set(key, docs);
    return docs;
  }
}

const noError: (e: CloudError) => void = () => {};

/** Where the writes of a store go: its document store, or the writer's thread for a read thread's store. */
export interface StoreWriter {
  /** Stores the writes, all or none. */
  commit(writes: WireWrite[]): Promise<void>;
  /**
   * A transaction's writes, stored only if every document it read (path → version read, 0: missing) is
   * still at that version; fails "aborted" otherwise, storing nothing.
   */
  commitTransaction(writes: WireWrite[], reads: ReadonlyMap<string, number>): Promise<void>;
}

/** The writer of a store that writes its own document store: transactions in groups. */
function writerOf(documents: DocumentStore): StoreWriter {
  return {
    commit: async (writes) => void documents.commit(writes),
    commitTransaction: async (writes, reads) => void (await documents.commitGrouped(writes, reads)),
  };
}

export class BackendStore implements ServerStore {
  /**
   * `live` serves the store's live queries (none on a read thread); `writer` takes its writes (its own
   * document store unless told); `queries` caches query results (a store whose document store another
   * connection writes keeps none, as it would not see the commits that make them stale).
   */
  constructor(
    readonly documents: DocumentStore,
    private readonly _live: LiveQueries | null,
    private readonly _writer: StoreWriter = writerOf(documents),
    private readonly _queries: QueryCache | null = new QueryCache(documents),
  ) {}

  collection(path: string): CollectionReference {
    return new BackendCollection(this, checkCollectionPath(path));
  }

  doc(path: string): DocumentReference {
    return new BackendDocument(this, parseDocumentPath(path).path);
  }

  batch(): WriteBatch {
    return new BackendBatch(this);
  }

  async runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const tx = new BackendTransaction(this);
      try {
        const result = await fn(tx);
        await tx.commit();
        return result;
      } catch (e) {
        if (!isConflict(e)) throw e;
        if (attempt >= MAX_TRANSACTION_ATTEMPTS) {
          throw new CloudError(
            'store',
            'aborted',
            `The transaction was given up after ${MAX_TRANSACTION_ATTEMPTS} attempts: its documents kept changing.`,
          );
        }
      }
      await pause(Math.random() * backoffCeilingMs(attempt));
    }
  }

  /** Resolves once the writes are stored, all or none. */
  commit(writes: WireWrite[]): Promise<void> {
    return this._writer.commit(writes);
  }

  /** A transaction's writes: see `StoreWriter.commitTransaction`. */
  commitTransaction(writes: WireWrite[], reads: ReadonlyMap<string, number>): Promise<void> {
    return this._writer.commitTransaction(writes, reads);
  }

  async read(path: string): Promise<DocumentSnapshot> {
    return new Snapshot(this, path, this.documents.get(path)?.data);
  }

  async query(query: WireQuery): Promise<QuerySnapshot> {
    return this._querySnapshot(this._queries ? this._queries.query(query) : this.documents.query(query));
  }

  async count(query: WireQuery): Promise<number> {
    return this.documents.count(query);
  }

  listenQuery(query: WireQuery, next: (snap: QuerySnapshot) => void, error = noError): Unsubscribe {
    return this._liveQueries().listen(
      { kind: 'query', query },
      (payload) => next(this._querySnapshot(payload.kind === 'query' ? payload.docs : [])),
      error,
    );
  }

  listenDocument(path: string, next: (snap: DocumentSnapshot) => void, error = noError): Unsubscribe {
    return this._liveQueries().listen(
      { kind: 'doc', path },
      (payload) => next(new Snapshot(this, path, payload.kind === 'doc' ? payload.doc?.data : undefined)),
      error,
    );
  }

  private _liveQueries(): LiveQueries {
    if (!this._live) throw new CloudError('store', 'unimplemented', 'This store serves no live queries.');
    return this._live;
  }

  private _querySnapshot(docs: WireDoc[]): QuerySnapshot {
    const snaps = docs.map((d) => new Snapshot(this, d.path, d.data) as QueryDocumentSnapshot);
    return { docs: snaps, size: snaps.length, empty: snaps.length === 0 };
  }
}

/**
 * A document as read: its methods live on the prototype and its fields are decoded only when asked for,
 * so reading a quiz's hundred questions makes a hundred small objects rather than a few hundred closures.
 */
class Snapshot implements DocumentSnapshot {
  readonly id: string;
  readonly exists: boolean;

  constructor(
    private readonly _store: BackendStore,
    private readonly _path: string,
    private readonly _data: WireData | undefined,
  ) {
    this.id = _path.slice(_path.lastIndexOf('/') + 1);
    this.exists = _data !== undefined;
  }

  get ref(): DocumentReference {
    return this._store.doc(this._path);
  }

  data(): DocumentData | undefined {
    return this._data && decodeData(this._data);
  }

  get(fieldPath: string): Value | undefined {
    let v: WireValue | undefined = this._data;
    // Segment by segment without splitting: scoring reads a hundred questions' fields per submission.
    for (let from = 0; ;) {
      const dot = fieldPath.indexOf('.', from);
      if (v === null || typeof v !== 'object' || Array.isArray(v)) return undefined;
      v = v[dot === -1 ? (from === 0 ? fieldPath : fieldPath.slice(from)) : fieldPath.slice(from, dot)];
      if (dot === -1) break;
      from = dot + 1;
    }
    return v === undefined ? undefined : decodeValue(v);
  }
}

class BackendQuery implements Query {
  constructor(
    protected readonly _store: BackendStore,
    protected readonly _query: WireQuery,
  ) {}

  where(field: string, op: WhereOp, value: Value): Query {
    const filter = { field, op, value: encodeValue(value) };
    return new BackendQuery(this._store, { ...this._query, filters: [...this._query.filters, filter] });
  }

  orderBy(field: string, direction: OrderDirection = 'asc'): Query {
    if (this._query.orderBy) {
      throw new CloudError('store', 'invalid-argument', 'A query orders by one field only.');
    }
    return new BackendQuery(this._store, { ...this._query, orderBy: { field, direction } });
  }

  limit(n: number): Query {
    return new BackendQuery(this._store, { ...this._query, limit: n });
  }

  get(): Promise<QuerySnapshot> {
    return this._store.query(this._query);
  }

  count(): Promise<number> {
    return this._store.count(this._query);
  }

  onSnapshot(next: (snap: QuerySnapshot) => void, error?: (e: CloudError) => void): Unsubscribe {
    return this._store.listenQuery(this._query, next, error);
  }
}

class BackendCollection extends BackendQuery implements CollectionReference {
  readonly id: string;

  constructor(
    store: BackendStore,
    readonly path: string,
  ) {
    super(store, { collection: path, filters: [] });
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }

  doc(id?: string): DocumentReference {
    return this._store.doc(`${this.path}/${id ?? autoId()}`);
  }

  async add(data: DocumentData): Promise<DocumentReference> {
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }
}

class BackendDocument implements DocumentReference {
  readonly id: string;

  constructor(
    private readonly _store: BackendStore,
    readonly path: string,
  ) {
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }

  collection(id: string): CollectionReference {
    return this._store.collection(`${this.path}/${id}`);
  }

  get(): Promise<DocumentSnapshot> {
    return this._store.read(this.path);
  }

  set(data: DocumentData, options?: SetOptions): Promise<void> {
    return this._store.commit([setWrite(this, data, options)]);
  }

  update(data: DocumentData): Promise<void> {
    return this._store.commit([updateWrite(this, data)]);
  }

  delete(): Promise<void> {
    return this._store.commit([{ op: 'delete', path: this.path }]);
  }

  onSnapshot(next: (snap: DocumentSnapshot) => void, error?: (e: CloudError) => void): Unsubscribe {
    return this._store.listenDocument(this.path, next, error);
  }
}

function setWrite(ref: DocumentReference, data: DocumentData, options?: SetOptions): WireWrite {
  return options?.merge
    ? { op: 'set', path: ref.path, data: encodeData(data), merge: true }
    : { op: 'set', path: ref.path, data: encodeData(data) };
}

function updateWrite(ref: DocumentReference, data: DocumentData): WireWrite {
  return { op: 'update', path: ref.path, data: encodeData(data) };
}

class BackendBatch implements WriteBatch {
  private readonly _writes: WireWrite[] = [];
  private _committed = false;

  constructor(private readonly _store: BackendStore) {}

  private _add(write: WireWrite): WriteBatch {
    if (this._committed) {
      throw new CloudError('store', 'failed-precondition', 'A batch cannot be used after commit.');
    }
    this._writes.push(write);
    return this;
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch {
    return this._add(setWrite(ref, data, options));
  }

  update(ref: DocumentReference, data: DocumentData): WriteBatch {
    return this._add(updateWrite(ref, data));
  }

  delete(ref: DocumentReference): WriteBatch {
    return this._add({ op: 'delete', path: ref.path });
  }

  commit(): Promise<void> {
    this._committed = true;
    return this._store.commit(this._writes);
  }
}

class BackendTransaction implements Transaction {
  /** Document path → version when read (0: it did not exist). */
  private readonly _reads = new Map<string, number>();
  private readonly _writes: WireWrite[] = [];

  constructor(private readonly _store: BackendStore) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    if (this._writes.length > 0) {
      throw new CloudError(
        'store',
        'failed-precondition',
        'A transaction must do all its reads before its writes.',
      );
    }
    const documents = this._store.documents;
    if (documents.hasGroupedWrite(ref.path)) documents.flushGrouped();
    const { doc, version } = documents.getWithVersion(ref.path);
    const seen = this._reads.get(ref.path);
    // A document read twice must be the same both times, or the transaction saw two states of it.
    if (seen !== undefined && seen !== version) throw conflict();
    this._reads.set(ref.path, version);
    return new Snapshot(this._store, ref.path, doc?.data);
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction {
    this._writes.push(setWrite(ref, data, options));
    return this;
  }

  update(ref: DocumentReference, data: DocumentData): Transaction {
    this._writes.push(updateWrite(ref, data));
    return this;
  }

  delete(ref: DocumentReference): Transaction {
    this._writes.push({ op: 'delete', path: ref.path });
    return this;
  }

  /** Commits the writes if every document read is unchanged; fails "aborted" otherwise. */
  async commit(): Promise<void> {
    const documents = this._store.documents;
    if (this._writes.length > 0) {
      await this._store.commitTransaction(this._writes, this._reads);
      return;
    }
    // A transaction that only read still must have read one consistent state.
    for (const [path, version] of this._reads) {
      if (documents.getWithVersion(path).version !== version) throw conflict();
    }
  }
}

function conflict(): CloudError {
  return new CloudError(
    'store',
    'aborted',
    'A document read by the transaction changed before it committed.',
  );
}

const isConflict = (e: unknown) => e instanceof CloudError && e.code === 'aborted';

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
