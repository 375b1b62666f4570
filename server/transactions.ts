/**
 * The functions' store on the local backend: the app's store interface straight onto the document store
 * with the backend's own rights, and transactions by optimistic concurrency.
 *
 * A transaction records the version of every document it reads (0 for a missing one). Its writes go to
 * the document store as one commit whose preconditions are those versions, checked inside the same SQLite
 * transaction: if any document read has changed, nothing is written and the transaction function runs
 * again on fresh reads, after a short random pause so that competing attempts spread out.
 *
 * Commits are grouped (`DocumentStore.commitGrouped`): those of a burst of submissions share one SQLite
 * transaction at the end of the event loop's turn. A transaction that reads a document which a waiting
 * commit writes has that group committed first, so it reads the new state rather than failing at its
 * own commit.
 */
import { CloudError } from '../app/cloud/errors';
import { LocalStore } from '../app/cloud/local/local_store';
import type {
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  QueryDocumentSnapshot,
  SetOptions,
  Value,
} from '../app/cloud/types';
import {
  decodeData,
  decodeValue,
  encodeData,
  type ListenPayload,
  type ListenTarget,
  type OperationName,
  type OperationRequest,
  type OperationResponse,
  type Transport,
  type WireData,
  type WireDoc,
  type WireQuery,
  type WireValue,
  type WireWrite,
} from '../app/cloud/wire';
import { MAX_TRANSACTION_ATTEMPTS, type ServerStore, type Transaction } from '../functions/store_port';
import type { Backend } from './backend';
import type { DocumentStore } from './store/document_store';

/** Upper bound of the pause before the n-th retry, in milliseconds: 8, 16, 32, 64. */
const backoffCeilingMs = (attempt: number) => 4 * 2 ** attempt;

/** Query results kept per collection; the cache of a collection stays below this many queries. */
const CACHED_QUERIES_PER_COLLECTION = 64;

/**
 * Query results, kept until a commit changes a document of their collection. A submission reads its
 * quiz's questions every time, and they change only when the administrator edits them: reading and
 * parsing them again each time would be a large share of a submission's cost. Every commit goes through the document store, whose
 * commit listeners run before the commit returns, so no stale result is ever served.
 */
class QueryCache {
  private readonly _byCollection = new Map<string, Map<string, WireDoc[]>>();

  constructor(private readonly _store: DocumentStore) {
    _store.onCommit((changes) => {
      for (const change of changes) this._byCollection.delete(change.collection);
    });
  }

  /** The query's documents. They are shared between callers: the adapter decodes them into new objects. */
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

/**
 * The store operations of the local adapter's protocol, answered by the document store in this process:
 * no JSON round trip and no access policy (the functions act with the backend's rights).
 */
class DirectTransport implements Transport {
  private readonly _queries: QueryCache;

  constructor(private readonly _backend: Backend) {
    this._queries = new QueryCache(_backend.store);
  }

  async request<K extends OperationName>(op: K, body: OperationRequest<K>): Promise<OperationResponse<K>> {
    const store = this._backend.store;
    const b = body as Record<string, never>;
    switch (op) {
      case 'store.get':
        return { doc: store.get(b.path) } as OperationResponse<K>;
      case 'store.query':
        return { docs: this._queries.query(b.query) } as OperationResponse<K>;
      case 'store.count':
        return { count: store.count(b.query) } as OperationResponse<K>;
      case 'store.commit':
        store.commit(b.writes);
        return {} as OperationResponse<K>;
      default:
        throw new CloudError('store', 'unimplemented', `The functions' store does not offer "${op}".`);
    }
  }

  listen(
    target: ListenTarget,
    onSnapshot: (payload: ListenPayload) => void,
    onError: (error: CloudError) => void,
  ): () => void {
    return this._backend.live.listen(target, onSnapshot, onError);
  }

  identityChanged(): void {}

  close(): void {}
}

class LocalTransaction implements Transaction {
  /** Document path → version when read (0: it did not exist). */
  readonly reads = new Map<string, number>();
  readonly writes: WireWrite[] = [];

  constructor(
    private readonly _backend: Backend,
    private readonly _store: LocalStore,
  ) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    if (this.writes.length > 0) {
      throw new CloudError(
        'store',
        'failed-precondition',
        'A transaction must do all its reads before its writes.',
      );
    }
    const store = this._backend.store;
    if (store.hasGroupedWrite(ref.path)) store.flushGrouped();
    const { doc, version } = store.getWithVersion(ref.path);
    const seen = this.reads.get(ref.path);
    // A document read twice must be the same both times, or the transaction saw two states of it.
    if (seen !== undefined && seen !== version) throw conflict();
    this.reads.set(ref.path, version);
    return this._store.snapshotOf(doc, ref.path);
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction {
    const write: WireWrite = options?.merge
      ? { op: 'set', path: ref.path, data: encodeData(data), merge: true }
      : { op: 'set', path: ref.path, data: encodeData(data) };
    this.writes.push(write);
    return this;
  }

  update(ref: DocumentReference, data: DocumentData): Transaction {
    this.writes.push({ op: 'update', path: ref.path, data: encodeData(data) });
    return this;
  }

  delete(ref: DocumentReference): Transaction {
    this.writes.push({ op: 'delete', path: ref.path });
    return this;
  }

  /** Commits the writes if every document read is unchanged; fails "aborted" otherwise. */
  async commit(): Promise<void> {
    const store = this._backend.store;
    if (this.writes.length > 0) {
      await store.commitGrouped(this.writes, this.reads);
      return;
    }
    // A transaction that only read still must have read one consistent state.
    for (const [path, version] of this.reads) {
      if (store.getWithVersion(path).version !== version) throw conflict();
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

/**
 * A document as read by the functions: its methods live on the prototype, so reading a quiz's hundred
 * questions makes a hundred small objects rather than a few hundred closures.
 */
class Snapshot implements DocumentSnapshot {
  readonly id: string;
  readonly exists: boolean;

  constructor(
    private readonly _store: LocalStore,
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

class LocalServerStore extends LocalStore implements ServerStore {
  constructor(private readonly _backend: Backend) {
    super(new DirectTransport(_backend));
  }

  override snapshotOf(doc: WireDoc): QueryDocumentSnapshot;
  override snapshotOf(doc: WireDoc | null, path: string): DocumentSnapshot;
  override snapshotOf(doc: WireDoc | null, path?: string): DocumentSnapshot {
    return new Snapshot(this, doc?.path ?? path!, doc?.data);
  }

  async runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const tx = new LocalTransaction(this._backend, this);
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
}

/** The store the callable functions of this backend work with. */
export function createServerStore(backend: Backend): ServerStore {
  return new LocalServerStore(backend);
}
