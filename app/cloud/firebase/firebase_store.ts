/**
 * The document store on Cloud Firestore, through the modular Firebase SDK: a thin mapping of our `Store`
 * onto the SDK's functions. Values cross in both directions (our `Timestamp` and `FieldValue` sentinels and
 * the SDK's), snapshots are wrapped in ours, and every failure becomes a `CloudError` of service "store",
 * as in the functions' store over the Admin SDK: the two share that code (core/cloud/firestore_sdk.ts).
 *
 * Building an SDK query or write can throw at once (an empty "in" list, a nested list); we keep the parts
 * and build them when the operation runs, so such a mistake fails the operation the way a refusal of the
 * backend does, never the call that only describes it.
 */
import {
  Timestamp as SdkTimestamp,
  addDoc,
  collection as sdkCollection,
  deleteDoc,
  doc as sdkDoc,
  getCountFromServer,
  getDoc,
  getDocs,
  increment,
  limit as sdkLimit,
  onSnapshot as sdkOnSnapshot,
  orderBy as sdkOrderBy,
  query as sdkQuery,
  serverTimestamp,
  setDoc,
  updateDoc,
  where as sdkWhere,
  writeBatch,
  type DocumentReference as SdkDocumentReference,
  type DocumentSnapshot as SdkDocumentSnapshot,
  type Firestore,
  type Query as SdkQuery,
  type QueryConstraint,
  type QuerySnapshot as SdkQuerySnapshot,
  type SnapshotOptions,
} from 'firebase/firestore';
import type { CloudError } from '../../../core/cloud/errors';
import { FirestoreSdkBridge, querySnapshot } from '../../../core/cloud/firestore_sdk';
import type {
  CollectionReference,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  OrderDirection,
  Query,
  QuerySnapshot,
  SetOptions,
  Store,
  Unsubscribe,
  Value,
  WhereOp,
  WriteBatch,
} from '../../../core/cloud/types';

const bridge = new FirestoreSdkBridge({
  Timestamp: SdkTimestamp,
  increment,
  serverTimestamp,
  // The SDK's refusals carry their code, its own checks of a call included: one without is no refusal.
  codeless: 'unknown',
});

// A server timestamp not yet confirmed by the server (a write of this client still on its way) reads as the
// SDK's estimate of it: our values have no "pending" state, and an estimate keeps orderings by time sensible.
const READ_OPTIONS: SnapshotOptions = { serverTimestamps: 'estimate' };

// ---------- snapshots ----------

function documentSnapshot(store: FirebaseStore, snap: SdkDocumentSnapshot): DocumentSnapshot {
  return bridge.documentSnapshot(new FirebaseDocument(store, snap.ref), {
    id: snap.id,
    exists: snap.exists(),
    data: () => snap.data(READ_OPTIONS),
    get: (fieldPath) => snap.get(fieldPath, READ_OPTIONS) as unknown,
  });
}

function sdkQuerySnapshot(store: FirebaseStore, snap: SdkQuerySnapshot): QuerySnapshot {
  return querySnapshot(snap.docs.map((d) => documentSnapshot(store, d)));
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
      bridge.mappedSync(() => sdkDoc(this.firestore, path)),
    );
  }

  batch(): WriteBatch {
    return bridge.batch(
      (ref) => this.sdkRef(ref),
      () => writeBatch(this.firestore),
    );
  }

  /** The SDK's reference for one of ours: by path, so a reference from another store of ours works too. */
  sdkRef(ref: DocumentReference): SdkDocumentReference {
    return ref instanceof FirebaseDocument
      ? ref.sdk
      : bridge.mappedSync(() => sdkDoc(this.firestore, ref.path));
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
    return this._with(() => sdkWhere(field, op, bridge.toSdkValue(value)));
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
    return bridge.mapped(async () => sdkQuerySnapshot(this._store, await getDocs(this._sdkQuery())));
  }

  count(): Promise<number> {
    return bridge.mapped(async () => (await getCountFromServer(this._sdkQuery())).data().count);
  }

  onSnapshot(next: (snap: QuerySnapshot) => void, error?: (e: CloudError) => void): Unsubscribe {
    return bridge.listen(
      () => this._sdkQuery(),
      (q, fail) => sdkOnSnapshot(q, (snap) => next(sdkQuerySnapshot(this._store, snap)), fail),
      error,
    );
  }
}

class FirebaseCollection extends FirebaseQuery implements CollectionReference {
  readonly id: string;
  readonly path: string;

  constructor(store: FirebaseStore, path: string) {
    const ref = bridge.mappedSync(() => sdkCollection(store.firestore, path));
    super(store, ref.path, []);
    this.id = ref.id;
    this.path = ref.path;
  }

  doc(id?: string): DocumentReference {
    const coll = sdkCollection(this._store.firestore, this.path);
    return new FirebaseDocument(
      this._store,
      bridge.mappedSync(() => (id === undefined ? sdkDoc(coll) : sdkDoc(coll, id))),
    );
  }

  add(data: DocumentData): Promise<DocumentReference> {
    return bridge.mapped(async () => {
      const ref = await addDoc(sdkCollection(this._store.firestore, this.path), bridge.toSdkData(data));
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
    return bridge.mapped(async () => documentSnapshot(this._store, await getDoc(this.sdk)));
  }

  set(data: DocumentData, options?: SetOptions): Promise<void> {
    return bridge.mapped(() =>
      options?.merge
        ? setDoc(this.sdk, bridge.toSdkData(data), { merge: true })
        : setDoc(this.sdk, bridge.toSdkData(data)),
    );
  }

  update(data: DocumentData): Promise<void> {
    return bridge.mapped(() => updateDoc(this.sdk, bridge.toSdkData(data)));
  }

  delete(): Promise<void> {
    return bridge.mapped(() => deleteDoc(this.sdk));
  }

  onSnapshot(next: (snap: DocumentSnapshot) => void, error?: (e: CloudError) => void): Unsubscribe {
    return sdkOnSnapshot(
      this.sdk,
      (snap) => next(documentSnapshot(this._store, snap)),
      (e) => error?.(bridge.toStoreError(e)),
    );
  }
}
