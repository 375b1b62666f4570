/**
 * The document store on Cloud Firestore, through the modular Firebase SDK: a thin mapping of our `Store`
 * onto the SDK's functions. Values cross in both directions (our `Timestamp` and `FieldValue` sentinels and
 * the SDK's), snapshots are wrapped in ours, and every failure becomes a `CloudError` of service "store".
 *
 * Building an SDK query or write can throw at once (an empty "in" list, a nested list); we keep the parts
 * and build them when the operation runs, so such a mistake fails the operation the way a refusal of the
 * backend does, never the call that only describes it.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import {
  Timestamp as SdkTimestamp,
  addDoc,
  collection as sdkCollection,
  connectFirestoreEmulator,
  deleteDoc,
  doc as sdkDoc,
  getCountFromServer,
  getDoc,
  getDocs,
  getFirestore,
  increment,
  limit as sdkLimit,
  onSnapshot as sdkOnSnapshot,
  orderBy as sdkOrderBy,
  query as sdkQuery,
  serverTimestamp,
  setDoc,
  terminate,
  updateDoc,
  where as sdkWhere,
  writeBatch,
  type DocumentData as SdkDocumentData,
  type DocumentReference as SdkDocumentReference,
  type DocumentSnapshot as SdkDocumentSnapshot,
  type Firestore,
  type Query as SdkQuery,
  type QueryConstraint,
  type QuerySnapshot as SdkQuerySnapshot,
  type SnapshotOptions,
} from 'firebase/firestore';
import { CloudError, isErrorCode } from '../../../core/cloud/errors';
import { Timestamp } from '../../../core/cloud/timestamp';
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
  type Store,
  type Unsubscribe,
  type Value,
  type WhereOp,
  type WriteBatch,
} from '../../../core/cloud/types';

// A server timestamp not yet confirmed by the server (a write of this client still on its way) reads as the
// SDK's estimate of it: our values have no "pending" state, and an estimate keeps orderings by time sensible.
const READ_OPTIONS: SnapshotOptions = { serverTimestamps: 'estimate' };

// ---------- values ----------

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** Our value as the SDK writes it. Anything else (undefined, a class instance) goes on for the SDK to refuse. */
export function toSdkValue(value: Value): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Timestamp) return new SdkTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof FieldValue)
    return value.kind === 'increment' ? increment(value.by) : serverTimestamp();
  if (Array.isArray(value)) return value.map(toSdkValue);
  if (!isPlainObject(value)) return value;
  return toSdkData(value);
}

export function toSdkData(data: DocumentData): SdkDocumentData {
  const out: SdkDocumentData = {};
  for (const key of Object.keys(data)) out[key] = toSdkValue(data[key]);
  return out;
}

/** A value read from the SDK as ours. Kinds we never write (geo points, bytes, references) stay as they are. */
export function fromSdkValue(value: unknown): Value {
  if (value === null || typeof value !== 'object') return value as Value;
  if (value instanceof SdkTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromSdkValue);
  if (!isPlainObject(value)) return value as Value;
  return fromSdkData(value as SdkDocumentData);
}

export function fromSdkData(data: SdkDocumentData): DocumentData {
  const out: DocumentData = {};
  for (const key of Object.keys(data)) out[key] = fromSdkValue(data[key]);
  return out;
}

// ---------- errors ----------

/** Any failure of the SDK as our error: the same canonical code, without a "firestore/" prefix. */
export function toCloudError(e: unknown): CloudError {
  if (e instanceof CloudError) return e;
  const raw = (e as { code?: unknown } | null)?.code;
  const code = typeof raw === 'string' ? raw.replace(/^firestore\//, '') : undefined;
  const message = e instanceof Error ? e.message : String(e);
  return new CloudError('store', isErrorCode(code) ? code : 'unknown', message);
}

/** Runs a call of the SDK that can throw at once (a bad path), throwing our error instead. */
function mappedSync<T>(run: () => T): T {
  try {
    return run();
  } catch (e) {
    throw toCloudError(e);
  }
}

async function mapped<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw toCloudError(e);
  }
}

// ---------- snapshots ----------

function documentSnapshot(store: FirebaseStore, snap: SdkDocumentSnapshot): DocumentSnapshot {
  const ref = new FirebaseDocument(store, snap.ref);
  const exists = snap.exists();
  return {
    id: snap.id,
    ref,
    exists,
    data: () => {
      const data = snap.data(READ_OPTIONS);
      return data === undefined ? undefined : fromSdkData(data);
    },
    get: (fieldPath: string) => {
      if (!exists) return undefined;
      const value: unknown = snap.get(fieldPath, READ_OPTIONS);
      return value === undefined ? undefined : fromSdkValue(value);
    },
  };
}

function querySnapshot(store: FirebaseStore, snap: SdkQuerySnapshot): QuerySnapshot {
  const docs = snap.docs.map((d) => documentSnapshot(store, d) as QueryDocumentSnapshot);
  return { docs, size: docs.length, empty: docs.length === 0 };
}

// ---------- the store ----------

export class FirebaseStore implements Store {
  constructor(readonly firestore: Firestore) {}

  collection(path: string): CollectionReference {
    return new FirebaseCollection(this, path);
  }

  doc(path: string): DocumentReference {
    return new FirebaseDocument(
      this,
      mappedSync(() => sdkDoc(this.firestore, path)),
    );
  }

  batch(): WriteBatch {
    return new FirebaseBatch(this);
  }

  /** The SDK's reference for one of ours: by path, so a reference from another store of ours works too. */
  sdkRef(ref: DocumentReference): SdkDocumentReference {
    return ref instanceof FirebaseDocument ? ref.sdk : mappedSync(() => sdkDoc(this.firestore, ref.path));
  }
}

type Constraint = () => QueryConstraint;

class FirebaseQuery implements Query {
  constructor(
    protected readonly _store: FirebaseStore,
    protected readonly _path: string,
    private readonly _constraints: readonly Constraint[],
  ) {}

  private _with(constraint: Constraint): Query {
    return new FirebaseQuery(this._store, this._path, [...this._constraints, constraint]);
  }

  where(field: string, op: WhereOp, value: Value): Query {
    return this._with(() => sdkWhere(field, op, toSdkValue(value)));
  }

  orderBy(field: string, direction: OrderDirection = 'asc'): Query {
    return this._with(() => sdkOrderBy(field, direction));
  }

  limit(n: number): Query {
    return this._with(() => sdkLimit(n));
  }

  protected _sdkQuery(): SdkQuery {
    return sdkQuery(
      sdkCollection(this._store.firestore, this._path),
      ...this._constraints.map((make) => make()),
    );
  }

  get(): Promise<QuerySnapshot> {
    return mapped(async () => querySnapshot(this._store, await getDocs(this._sdkQuery())));
  }

  count(): Promise<number> {
    return mapped(async () => (await getCountFromServer(this._sdkQuery())).data().count);
  }

  onSnapshot(next: (snap: QuerySnapshot) => void, error?: (e: CloudError) => void): Unsubscribe {
    let q: SdkQuery;
    try {
      q = this._sdkQuery();
    } catch (e) {
      const failure = toCloudError(e);
      queueMicrotask(() => error?.(failure));
      return () => {};
    }
    return sdkOnSnapshot(
      q,
      (snap) => next(querySnapshot(this._store, snap)),
      (e) => error?.(toCloudError(e)),
    );
  }
}

class FirebaseCollection extends FirebaseQuery implements CollectionReference {
  readonly id: string;
  readonly path: string;

  constructor(store: FirebaseStore, path: string) {
    const ref = mappedSync(() => sdkCollection(store.firestore, path));
    super(store, ref.path, []);
    this.id = ref.id;
    this.path = ref.path;
  }

  doc(id?: string): DocumentReference {
    const coll = sdkCollection(this._store.firestore, this.path);
    return new FirebaseDocument(
      this._store,
      mappedSync(() => (id === undefined ? sdkDoc(coll) : sdkDoc(coll, id))),
    );
  }

  add(data: DocumentData): Promise<DocumentReference> {
    return mapped(async () => {
      const ref = await addDoc(sdkCollection(this._store.firestore, this.path), toSdkData(data));
      return new FirebaseDocument(this._store, ref);
    });
  }
}

class FirebaseDocument implements DocumentReference {
  constructor(
    private readonly _store: FirebaseStore,
    readonly sdk: SdkDocumentReference,
  ) {}

  get id(): string {
    return this.sdk.id;
  }

  get path(): string {
    return this.sdk.path;
  }

  collection(id: string): CollectionReference {
    return new FirebaseCollection(this._store, `${this.path}/${id}`);
  }

  get(): Promise<DocumentSnapshot> {
    return mapped(async () => documentSnapshot(this._store, await getDoc(this.sdk)));
  }

  set(data: DocumentData, options?: SetOptions): Promise<void> {
    return mapped(() =>
      options?.merge ? setDoc(this.sdk, toSdkData(data), { merge: true }) : setDoc(this.sdk, toSdkData(data)),
    );
  }

  update(data: DocumentData): Promise<void> {
    return mapped(() => updateDoc(this.sdk, toSdkData(data)));
  }

  delete(): Promise<void> {
    return mapped(() => deleteDoc(this.sdk));
  }

  onSnapshot(next: (snap: DocumentSnapshot) => void, error?: (e: CloudError) => void): Unsubscribe {
    return sdkOnSnapshot(
      this.sdk,
      (snap) => next(documentSnapshot(this._store, snap)),
      (e) => error?.(toCloudError(e)),
    );
  }
}

type BatchOp = (batch: ReturnType<typeof writeBatch>) => void;

class FirebaseBatch implements WriteBatch {
  private readonly _ops: BatchOp[] = [];
  private _committed = false;

  constructor(private readonly _store: FirebaseStore) {}

  private _add(op: BatchOp): WriteBatch {
    if (this._committed)
      throw new CloudError('store', 'failed-precondition', 'A batch cannot be used after commit.');
    this._ops.push(op);
    return this;
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch {
    const target = this._store.sdkRef(ref);
    return this._add((b) => {
      if (options?.merge) b.set(target, toSdkData(data), { merge: true });
      else b.set(target, toSdkData(data));
    });
  }

  update(ref: DocumentReference, data: DocumentData): WriteBatch {
    const target = this._store.sdkRef(ref);
    return this._add((b) => b.update(target, toSdkData(data)));
  }

  delete(ref: DocumentReference): WriteBatch {
    const target = this._store.sdkRef(ref);
    return this._add((b) => b.delete(target));
  }

  commit(): Promise<void> {
    if (this._committed) {
      return Promise.reject(
        new CloudError('store', 'failed-precondition', 'A batch cannot be committed twice.'),
      );
    }
    this._committed = true;
    return mapped(() => {
      const batch = writeBatch(this._store.firestore);
      for (const op of this._ops) op(batch);
      return batch.commit();
    });
  }
}

// ---------- the emulator ----------

let _emulatorApps = 0;

/**
 * A store on a Firestore emulator, in an app of its own (so several can live side by side), and the means
 * to shut it down again.
 */
export function openEmulatorStore(options: { projectId: string; host: string; port: number }): {
  store: FirebaseStore;
  close(): Promise<void>;
} {
  const app = initializeApp({ projectId: options.projectId }, `emulator-store-${++_emulatorApps}`);
  const firestore = getFirestore(app);
  connectFirestoreEmulator(firestore, options.host, options.port);
  return {
    store: new FirebaseStore(firestore),
    async close() {
      await terminate(firestore);
      await deleteApp(app);
    },
  };
}
