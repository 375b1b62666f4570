/**
 * The cloud interface the app relies on: authentication, the document store and callable functions.
 * It is shaped like Firestore's namespaced API so that every backend is a thin mapping onto it; a screen
 * cannot tell which backend it runs on.
 */
import type { CloudError } from './errors';
import type { Timestamp } from './timestamp';

// ---------- values ----------

/** A value written to the store: besides plain data, a timestamp or a field-value sentinel. */
export type Value =
  string | number | boolean | null | Timestamp | FieldValue | Value[] | { [field: string]: Value };
export type DocumentData = { [field: string]: Value };

/** Placeholders replaced by the store when it commits a write. */
export class FieldValue {
  private static readonly _serverTimestamp = new FieldValue('serverTimestamp', 0);

  private constructor(
    readonly kind: 'serverTimestamp' | 'increment',
    readonly by: number,
  ) {}

  /** The store's commit time. */
  static serverTimestamp(): FieldValue {
    return FieldValue._serverTimestamp;
  }

  /** The stored number grows by `by`; a missing or non-numeric field counts as 0. */
  static increment(by: number): FieldValue {
    return new FieldValue('increment', by);
  }
}

// ---------- authentication ----------

export interface User {
  readonly uid: string;
  /** None for a guest. */
  readonly email: string | null;
  readonly displayName: string | null;
  readonly isAnonymous: boolean;
}

export type Unsubscribe = () => void;

export interface Auth {
  /** The signed-in user or none, at once, without waiting. */
  readonly currentUser: User | null;
  /** Delivers the current user (or none) at subscription and after every sign-in, sign-up and sign-out. */
  onAuthStateChanged(next: (user: User | null) => void, error?: (e: CloudError) => void): Unsubscribe;
  signInWithEmailAndPassword(email: string, password: string): Promise<User>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<User>;
  signInAnonymously(): Promise<User>;
  updateDisplayName(user: User, displayName: string): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  signOut(): Promise<void>;
  deleteUser(user: User): Promise<void>;
  /** Turns the current guest into an e-mail account with the same uid. */
  linkEmailAndPassword(email: string, password: string): Promise<User>;
}

// ---------- document store ----------

export type WhereOp = '==' | 'in' | '>' | 'array-contains';

/** The most values an 'in' filter takes (Firestore's limit). */
export const MAX_IN_VALUES = 10;
export type OrderDirection = 'asc' | 'desc';

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  readonly exists: boolean;
  /** The document's fields, or undefined when it does not exist. */
  data(): DocumentData | undefined;
  /** One field, by a dotted path. */
  get(fieldPath: string): Value | undefined;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  readonly exists: true;
  data(): DocumentData;
}

export interface QuerySnapshot {
  readonly docs: QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
}

export interface Query {
  where(field: string, op: WhereOp, value: Value): Query;
  orderBy(field: string, direction?: OrderDirection): Query;
  limit(n: number): Query;
  get(): Promise<QuerySnapshot>;
  onSnapshot(next: (snap: QuerySnapshot) => void, error?: (e: CloudError) => void): Unsubscribe;
  /** The number of matching documents, without reading them. */
  count(): Promise<number>;
}

export interface CollectionReference extends Query {
  readonly id: string;
  readonly path: string;
  /** A reference to a document; without an id, to a new document whose id is known at once. */
  doc(id?: string): DocumentReference;
  add(data: DocumentData): Promise<DocumentReference>;
}

export interface SetOptions {
  merge?: boolean;
}

export interface DocumentReference {
  readonly id: string;
  readonly path: string;
  collection(id: string): CollectionReference;
  get(): Promise<DocumentSnapshot>;
  set(data: DocumentData, options?: SetOptions): Promise<void>;
  /** Keys may be dotted paths into nested maps; fails with "not-found" when the document is missing. */
  update(data: DocumentData): Promise<void>;
  delete(): Promise<void>;
  onSnapshot(next: (snap: DocumentSnapshot) => void, error?: (e: CloudError) => void): Unsubscribe;
}

export interface WriteBatch {
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch;
  update(ref: DocumentReference, data: DocumentData): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  /** All operations take effect together or none does. */
  commit(): Promise<void>;
}

export interface Store {
  collection(path: string): CollectionReference;
  doc(path: string): DocumentReference;
  batch(): WriteBatch;
}

// ---------- callable functions ----------

export interface CallableResult<T> {
  readonly data: T;
}

/** How a call is sent. */
export interface CallOptions {
  /**
   * The call goes on after the page is hidden or closed (fetch's `keepalive`), for what a closing page must
   * still send; its request must stay small (a browser holds at most 64 KiB of them at once).
   */
  readonly keepalive?: boolean;
}

export interface Functions {
  /** Failures reject with a CloudError of service "functions": {code, message, details}. */
  httpsCallable<Req = unknown, Res = unknown>(
    name: string,
    options?: CallOptions,
  ): (data: Req) => Promise<CallableResult<Res>>;
}

// ---------- the whole ----------

/** Settings the app takes from the backend that serves it, so one set of settings drives both. */
export interface PublicSettings {
  adminEmail: string;
  downloadUrl: string;
}

/** Whether the backend was reached lately: while it is not, the app shows its last data and says so. */
export interface Connection {
  readonly online: boolean;
  /** Called after every change of `online`; returns the unsubscribe. */
  subscribe(listener: () => void): Unsubscribe;
}

export interface Cloud {
  readonly auth: Auth;
  readonly store: Store;
  readonly functions: Functions;
}
