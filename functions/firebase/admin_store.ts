/**
 * The functions' store on Cloud Firestore, through the Admin SDK: the `ServerStore` port with the
 * service's own rights (no access rules apply), so the callables deployed to Cloud Functions run the same
 * code as on our backend. Values cross in both directions (our `Timestamp` and `FieldValue` sentinels and
 * the SDK's), failures become a `CloudError` of service "store" with the canonical code of their gRPC
 * status, and transactions are the SDK's, with our rule that every read comes before the first write.
 */
import {
  FieldValue as AdminFieldValue,
  Timestamp as AdminTimestamp,
  type DocumentData as AdminDocumentData,
  type DocumentReference as AdminDocumentReference,
  type DocumentSnapshot as AdminDocumentSnapshot,
  type Firestore,
  type Query as AdminQuery,
  type QuerySnapshot as AdminQuerySnapshot,
  type Transaction as AdminTransaction,
  type WriteBatch as AdminWriteBatch,
} from 'firebase-admin/firestore';
import { CloudError, isErrorCode, type ErrorCode } from '../../core/cloud/errors';
import { Timestamp } from '../../core/cloud/timestamp';
import {
  FieldValue,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type OrderDirection,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type SetOptions,
  type Unsubscribe,
  type Value,
  type WhereOp,
  type WriteBatch,
} from '../../core/cloud/types';
import { MAX_TRANSACTION_ATTEMPTS, type ServerStore, type Transaction } from '../store_port';

// ---------- values ----------

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** Our value as the Admin SDK writes it; anything else goes on for the SDK to refuse. */
export function toAdminValue(value: Value): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Timestamp) return new AdminTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof FieldValue) {
    return value.kind === 'increment'
      ? AdminFieldValue.increment(value.by)
      : AdminFieldValue.serverTimestamp();
  }
  if (Array.isArray(value)) return value.map(toAdminValue);
  if (!isPlainObject(value)) return value;
  return toAdminData(value);
}

export function toAdminData(data: DocumentData): AdminDocumentData {
  const out: AdminDocumentData = {};
  for (const key of Object.keys(data)) out[key] = toAdminValue(data[key]);
  return out;
}

/** A value the Admin SDK read, as ours. Kinds we never write (geo points, bytes, references) stay as they are. */
export function fromAdminValue(value: unknown): Value {
  if (value === null || typeof value !== 'object') return value as Value;
  if (value instanceof AdminTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromAdminValue);
  if (!isPlainObject(value)) return value as Value;
  const out: DocumentData = {};
  for (const [key, v] of Object.entries(value)) out[key] = fromAdminValue(v);
  return out;
}

// ---------- errors ----------

/** The canonical names of the gRPC status codes, by number, as Firestore answers them. */
const GRPC_CODES: readonly ErrorCode[] = [
  'unknown', // 0 OK never fails an operation
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  'internal', // 15 DATA_LOSS
  'unauthenticated',
];

/**
 * Any failure of the Admin SDK as our error. A failure answered by Firestore carries its gRPC status as a
 * number; one the SDK raised before sending anything (a value it cannot store, a bad path) carries no code
 * and is the caller's mistake: "invalid-argument".
 */
export function toStoreError(e: unknown): CloudError {
  if (e instanceof CloudError) return e;
  const raw = (e as { code?: unknown } | null)?.code;
  const message = e instanceof Error ? e.message : String(e);
  let code: ErrorCode;
  if (typeof raw === 'number') code = GRPC_CODES[raw] ?? 'unknown';
  else if (typeof raw === 'string') code = isErrorCode(raw) ? raw : 'unknown';
  else code = e instanceof Error ? 'invalid-argument' : 'unknown';
  return new CloudError('store', code, message);
}

function mappedSync<T>(run: () => T): T {
  try {
    return run();
  } catch (e) {
    throw toStoreError(e);
  }
}

async function mapped<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw toStoreError(e);
  }
}

// ---------- snapshots ----------

function documentSnapshot(store: AdminStore, snap: AdminDocumentSnapshot): DocumentSnapshot {
  return {
    id: snap.id,
    ref: new AdminDocument(store, snap.ref),
    exists: snap.exists,
    data: () => {
      const data = snap.data();
      return data === undefined ? undefined : (fromAdminValue(data) as DocumentData);
    },
    get: (fieldPath: string) => {
      if (!snap.exists) return undefined;
      const value: unknown = snap.get(fieldPath);
      return value === undefined ? undefined : fromAdminValue(value);
    },
  };
}

function querySnapshot(store: AdminStore, snap: AdminQuerySnapshot): QuerySnapshot {
  const docs = snap.docs.map((d) => documentSnapshot(store, d) as QueryDocumentSnapshot);
  return { docs, size: docs.length, empty: docs.length === 0 };
}

// ---------- the store ----------

export class AdminStore implements ServerStore {
  constructor(readonly firestore: Firestore) {}

  collection(path: string): CollectionReference {
    return new AdminCollection(this, path);
  }

  doc(path: string): DocumentReference {
    return new AdminDocument(
      this,
      mappedSync(() => this.firestore.doc(path)),
    );
  }

  batch(): WriteBatch {
    return new AdminBatch(this);
  }

  /** The SDK's reference for one of ours: by path, so a reference of another store of ours works too. */
  adminRef(ref: DocumentReference): AdminDocumentReference {
    return ref instanceof AdminDocument ? ref.admin : mappedSync(() => this.firestore.doc(ref.path));
  }

  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return mapped(() =>
      this.firestore.runTransaction((t) => fn(new AdminStoreTransaction(this, t)), {
        maxAttempts: MAX_TRANSACTION_ATTEMPTS,
      }),
    );
  }
}

type Refine = (q: AdminQuery) => AdminQuery;

/**
 * A query of ours as the parts it is made of, built into the SDK's when it runs: a bad part (an empty "in"
 * list) then fails the operation the way a refusal of Firestore does, not the call that describes it.
 */
class AdminQueryOf implements Query {
  constructor(
    protected readonly _store: AdminStore,
    protected readonly _path: string,
    private readonly _parts: readonly Refine[],
  ) {}

  private _with(part: Refine): Query {
    return new AdminQueryOf(this._store, this._path, [...this._parts, part]);
  }

  where(field: string, op: WhereOp, value: Value): Query {
    return this._with((q) => q.where(field, op, toAdminValue(value)));
  }

  orderBy(field: string, direction: OrderDirection = 'asc'): Query {
    return this._with((q) => q.orderBy(field, direction));
  }

  /** A limit below 1 is refused, as by the app's SDK: the Admin SDK would send 0, which Firestore reads as none. */
  limit(n: number): Query {
    return this._with((q) => {
      if (!Number.isInteger(n) || n < 1) {
        throw new CloudError(
          'store',
          'invalid-argument',
          `A query's limit must be a positive integer, not ${n}.`,
        );
      }
      return q.limit(n);
    });
  }

  private _adminQuery(): AdminQuery {
    return this._parts.reduce<AdminQuery>((q, part) => part(q), this._store.firestore.collection(this._path));
  }

  get(): Promise<QuerySnapshot> {
    return mapped(async () => querySnapshot(this._store, await this._adminQuery().get()));
  }

  count(): Promise<number> {
    return mapped(async () => (await this._adminQuery().count().get()).data().count);
  }

  onSnapshot(next: (snap: QuerySnapshot) => void, error?: (e: CloudError) => void): Unsubscribe {
    let q: AdminQuery;
    try {
      q = this._adminQuery();
    } catch (e) {
      const failure = toStoreError(e);
      queueMicrotask(() => error?.(failure));
      return () => {};
    }
    return q.onSnapshot(
      (snap) => next(querySnapshot(this._store, snap)),
      (e) => error?.(toStoreError(e)),
    );
  }
}

class AdminCollection extends AdminQueryOf implements CollectionReference {
  readonly id: string;
  readonly path: string;

  constructor(store: AdminStore, path: string) {
    const ref = mappedSync(() => store.firestore.collection(path));
    super(store, ref.path, []);
    this.id = ref.id;
    this.path = ref.path;
  }

  doc(id?: string): DocumentReference {
    const coll = this._store.firestore.collection(this.path);
    return new AdminDocument(
      this._store,
      mappedSync(() => (id === undefined ? coll.doc() : coll.doc(id))),
    );
  }

  add(data: DocumentData): Promise<DocumentReference> {
    return mapped(async () => {
      const ref = await this._store.firestore.collection(this.path).add(toAdminData(data));
      return new AdminDocument(this._store, ref);
    });
  }
}

class AdminDocument implements DocumentReference {
  constructor(
    private readonly _store: AdminStore,
    readonly admin: AdminDocumentReference,
  ) {}

  get id(): string {
    return this.admin.id;
  }

  get path(): string {
    return this.admin.path;
  }

  collection(id: string): CollectionReference {
    return new AdminCollection(this._store, `${this.path}/${id}`);
  }

  get(): Promise<DocumentSnapshot> {
    return mapped(async () => documentSnapshot(this._store, await this.admin.get()));
  }

  set(data: DocumentData, options?: SetOptions): Promise<void> {
    return mapped(async () => {
      await (options?.merge
        ? this.admin.set(toAdminData(data), { merge: true })
        : this.admin.set(toAdminData(data)));
    });
  }

  update(data: DocumentData): Promise<void> {
    return mapped(async () => {
      await this.admin.update(toAdminData(data));
    });
  }

  delete(): Promise<void> {
    return mapped(async () => {
      await this.admin.delete();
    });
  }

  onSnapshot(next: (snap: DocumentSnapshot) => void, error?: (e: CloudError) => void): Unsubscribe {
    return this.admin.onSnapshot(
      (snap) => next(documentSnapshot(this._store, snap)),
      (e) => error?.(toStoreError(e)),
    );
  }
}

type BatchOp = (batch: AdminWriteBatch) => void;

class AdminBatch implements WriteBatch {
  private readonly _ops: BatchOp[] = [];
  private _committed = false;

  constructor(private readonly _store: AdminStore) {}

  private _add(op: BatchOp): WriteBatch {
    if (this._committed) {
      throw new CloudError('store', 'failed-precondition', 'A batch cannot be used after commit.');
    }
    this._ops.push(op);
    return this;
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch {
    const target = this._store.adminRef(ref);
    return this._add((b) => {
      if (options?.merge) b.set(target, toAdminData(data), { merge: true });
      else b.set(target, toAdminData(data));
    });
  }

  update(ref: DocumentReference, data: DocumentData): WriteBatch {
    const target = this._store.adminRef(ref);
    return this._add((b) => b.update(target, toAdminData(data)));
  }

  delete(ref: DocumentReference): WriteBatch {
    const target = this._store.adminRef(ref);
    return this._add((b) => b.delete(target));
  }

  commit(): Promise<void> {
    if (this._committed) {
      return Promise.reject(
        new CloudError('store', 'failed-precondition', 'A batch cannot be committed twice.'),
      );
    }
    this._committed = true;
    return mapped(async () => {
      const batch = this._store.firestore.batch();
      for (const op of this._ops) op(batch);
      await batch.commit();
    });
  }
}

/** One attempt of a transaction: the SDK's, refusing a read after a write as our port says. */
class AdminStoreTransaction implements Transaction {
  private _written = false;

  constructor(
    private readonly _store: AdminStore,
    private readonly _tx: AdminTransaction,
  ) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    if (this._written) {
      throw new CloudError(
        'store',
        'failed-precondition',
        'A transaction must do all its reads before its writes.',
      );
    }
    return documentSnapshot(this._store, await this._tx.get(this._store.adminRef(ref)));
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction {
    this._written = true;
    const target = this._store.adminRef(ref);
    if (options?.merge) this._tx.set(target, toAdminData(data), { merge: true });
    else this._tx.set(target, toAdminData(data));
    return this;
  }

  update(ref: DocumentReference, data: DocumentData): Transaction {
    this._written = true;
    this._tx.update(this._store.adminRef(ref), toAdminData(data));
    return this;
  }

  delete(ref: DocumentReference): Transaction {
    this._written = true;
    this._tx.delete(this._store.adminRef(ref));
    return this;
  }
}
