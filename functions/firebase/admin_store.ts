/**
 * The functions' store on Cloud Firestore, through the Admin SDK: the `ServerStore` port with the
 * service's own rights (no access rules apply), so the callables deployed to Cloud Functions run the same
 * code as on our backend. Values cross in both directions (our `Timestamp` and `FieldValue` sentinels and
 * the SDK's), failures become a `CloudError` of service "store" with the canonical code of their gRPC
 * status, and transactions are the SDK's, with our rule that every read comes before the first write. The
 * values and failures cross as in the app's store over the web SDK, by the same code
 * (core/cloud/firestore_sdk.ts).
 */
import {
  FieldValue as AdminFieldValue,
  Timestamp as AdminTimestamp,
  type DocumentReference as AdminDocumentReference,
  type DocumentSnapshot as AdminDocumentSnapshot,
  type Firestore,
  type Query as AdminQuery,
  type QuerySnapshot as AdminQuerySnapshot,
  type Transaction as AdminTransaction,
} from 'firebase-admin/firestore';
import { CloudError } from '../../core/cloud/errors';
import { FirestoreSdkBridge, querySnapshot, sdkSet } from '../../core/cloud/firestore_sdk';
import type {
  CollectionReference,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  OrderDirection,
  Query,
  QuerySnapshot,
  SetOptions,
  Unsubscribe,
  Value,
  WhereOp,
  WriteBatch,
} from '../../core/cloud/types';
import { MAX_TRANSACTION_ATTEMPTS, type ServerStore, type Transaction } from '../store_port';

const bridge = new FirestoreSdkBridge({
  Timestamp: AdminTimestamp,
  increment: (by) => AdminFieldValue.increment(by),
  serverTimestamp: () => AdminFieldValue.serverTimestamp(),
  // The SDK's own checks (a value it cannot store, a bad path) throw before anything is sent, with no code:
  // the caller's mistake.
  codeless: 'invalid-argument',
});

// ---------- snapshots ----------

function documentSnapshot(store: AdminStore, snap: AdminDocumentSnapshot): DocumentSnapshot {
  return bridge.documentSnapshot(new AdminDocument(store, snap.ref), snap);
}

function adminQuerySnapshot(store: AdminStore, snap: AdminQuerySnapshot): QuerySnapshot {
  return querySnapshot(snap.docs.map((d) => documentSnapshot(store, d)));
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
      bridge.mappedSync(() => this.firestore.doc(path)),
    );
  }

  batch(): WriteBatch {
    return bridge.batch(
      (ref) => this.adminRef(ref),
      () => this.firestore.batch(),
    );
  }

  /** The SDK's reference for one of ours: by path, so a reference of another store of ours works too. */
  adminRef(ref: DocumentReference): AdminDocumentReference {
    return ref instanceof AdminDocument ? ref.admin : bridge.mappedSync(() => this.firestore.doc(ref.path));
  }

  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return bridge.mapped(() =>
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
    return this._with((q) => q.where(field, op, bridge.toSdkValue(value)));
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
    return bridge.mapped(async () => adminQuerySnapshot(this._store, await this._adminQuery().get()));
  }

  count(): Promise<number> {
    return bridge.mapped(async () => (await this._adminQuery().count().get()).data().count);
  }

  onSnapshot(next: (snap: QuerySnapshot) => void, error?: (e: CloudError) => void): Unsubscribe {
    return bridge.listen(
      () => this._adminQuery(),
      (q, fail) => q.onSnapshot((snap) => next(adminQuerySnapshot(this._store, snap)), fail),
      error,
    );
  }
}

class AdminCollection extends AdminQueryOf implements CollectionReference {
  readonly id: string;
  readonly path: string;

  constructor(store: AdminStore, path: string) {
    const ref = bridge.mappedSync(() => store.firestore.collection(path));
    super(store, ref.path, []);
    this.id = ref.id;
    this.path = ref.path;
  }

  doc(id?: string): DocumentReference {
    const coll = this._store.firestore.collection(this.path);
    return new AdminDocument(
      this._store,
      bridge.mappedSync(() => (id === undefined ? coll.doc() : coll.doc(id))),
    );
  }

  add(data: DocumentData): Promise<DocumentReference> {
    return bridge.mapped(async () => {
      const ref = await this._store.firestore.collection(this.path).add(bridge.toSdkData(data));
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
    return bridge.mapped(async () => documentSnapshot(this._store, await this.admin.get()));
  }

  set(data: DocumentData, options?: SetOptions): Promise<void> {
    return bridge.mapped(async () => {
      await (options?.merge
        ? this.admin.set(bridge.toSdkData(data), { merge: true })
        : this.admin.set(bridge.toSdkData(data)));
    });
  }

  update(data: DocumentData): Promise<void> {
    return bridge.mapped(async () => {
      await this.admin.update(bridge.toSdkData(data));
    });
  }

  delete(): Promise<void> {
    return bridge.mapped(async () => {
      await this.admin.delete();
    });
  }

  onSnapshot(next: (snap: DocumentSnapshot) => void, error?: (e: CloudError) => void): Unsubscribe {
    return this.admin.onSnapshot(
      (snap) => next(documentSnapshot(this._store, snap)),
      (e) => error?.(bridge.toStoreError(e)),
    );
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
    sdkSet(this._tx, this._store.adminRef(ref), bridge.toSdkData(data), options);
    return this;
  }

  update(ref: DocumentReference, data: DocumentData): Transaction {
    this._written = true;
    this._tx.update(this._store.adminRef(ref), bridge.toSdkData(data));
    return this;
  }

  delete(ref: DocumentReference): Transaction {
    this._written = true;
    this._tx.delete(this._store.adminRef(ref));
    return this;
  }
}
