/**
 * The protocol between the app's local adapter and our backend, shared by both sides: operation names,
 * request and response shapes, and the JSON form of values.
 *
 * Values travel and are stored as JSON. Two kinds need a tag: a timestamp is `{"__ts__": [seconds, nanos]}`
 * and a sentinel of a write is `{"__fv__": "serverTimestamp"}` or `{"__fv__": "increment", "by": n}`.
 * Field names of the form `__name__` are reserved (Firestore refuses them too), so a tag never collides
 * with stored data.
 */
import { FieldValue, type DocumentData, type Value } from './types';
import { Timestamp } from './timestamp';
import { CloudError, type WireError } from './errors';

export type WireValue = string | number | boolean | null | WireValue[] | { [field: string]: WireValue };
export type WireData = { [field: string]: WireValue };

export const TS_TAG = '__ts__';
export const FV_TAG = '__fv__';
export const RESERVED_FIELD = /^__.*__$/;

export function encodeValue(value: Value): WireValue {
  if (value === undefined) {
    throw new CloudError('store', 'invalid-argument', 'Unsupported field value: undefined.');
  }
  if (typeof value === 'number' && !Number.isFinite(value)) {
    throw new CloudError('store', 'invalid-argument', `Unsupported field value: ${value}.`);
  }
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Timestamp) return { [TS_TAG]: [value.seconds, value.nanoseconds] };
  if (value instanceof FieldValue) {
    return value.kind === 'increment'
      ? { [FV_TAG]: 'increment', by: value.by }
      : { [FV_TAG]: 'serverTimestamp' };
  }
  if (Array.isArray(value)) return value.map(encodeValue);
  return encodeData(value);
}

export function encodeData(data: DocumentData): WireData {
  const out: WireData = {};
  for (const key of Object.keys(data)) {
    // Reserved names would read back as our own tags (a map {__ts__: …} as a timestamp).
    if (RESERVED_FIELD.test(key)) {
      throw new CloudError(
        'store',
        'invalid-argument',
        `Field names of the form __name__ are reserved ("${key}").`,
      );
    }
    out[key] = encodeValue(data[key]);
  }
  return out;
}

/** A timestamp's tag, when the wire value is one. */
export function wireTimestamp(value: WireValue | undefined): [number, number] | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const tag = value[TS_TAG];
  return Array.isArray(tag) ? (tag as [number, number]) : null;
}

export function decodeValue(value: WireValue): Value {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(decodeValue);
  const ts = wireTimestamp(value);
  if (ts) return new Timestamp(ts[0], ts[1]);
  return decodeData(value);
}

export function decodeData(data: WireData): DocumentData {
  const out: DocumentData = {};
  for (const key of Object.keys(data)) out[key] = decodeValue(data[key]);
  return out;
}

// ---------- store ----------

export type WireFilter = { field: string; op: '==' | 'in' | '>' | 'array-contains'; value: WireValue };

export interface WireQuery {
  /** Collection path: "quizzes" or "users/{uid}/bookmarks". */
  collection: string;
  filters: WireFilter[];
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  limit?: number;
}

export interface WireDoc {
  id: string;
  /** Full document path. */
  path: string;
  data: WireData;
}

export type WireWrite =
  | { op: 'set'; path: string; data: WireData; merge?: boolean }
  | { op: 'update'; path: string; data: WireData }
  | { op: 'delete'; path: string };

/** What a live query listens to. */
export type ListenTarget = { kind: 'query'; query: WireQuery } | { kind: 'doc'; path: string };

/** One live snapshot: the whole current result. */
export type ListenPayload = { kind: 'query'; docs: WireDoc[] } | { kind: 'doc'; doc: WireDoc | null };

// ---------- authentication ----------

export interface WireUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  isAnonymous: boolean;
}

// ---------- operations: name → [request, response] ----------

export interface Operations {
  'config.get': [Record<string, never>, { adminEmail: string; downloadUrl: string }];
  'auth.session': [Record<string, never>, { user: WireUser | null }];
  'auth.signIn': [{ email: string; password: string }, { user: WireUser }];
  'auth.signUp': [{ email: string; password: string }, { user: WireUser }];
  'auth.signInAnonymously': [Record<string, never>, { user: WireUser }];
  'auth.updateDisplayName': [{ displayName: string }, { user: WireUser }];
  'auth.sendPasswordResetEmail': [{ email: string }, Record<string, never>];
  'auth.signOut': [Record<string, never>, Record<string, never>];
  'auth.deleteUser': [Record<string, never>, Record<string, never>];
  'auth.linkEmailAndPassword': [{ email: string; password: string }, { user: WireUser }];
  'store.get': [{ path: string }, { doc: WireDoc | null }];
  'store.query': [{ query: WireQuery }, { docs: WireDoc[] }];
  'store.count': [{ query: WireQuery }, { count: number }];
  'store.commit': [{ writes: WireWrite[] }, Record<string, never>];
  'functions.call': [{ name: string; data: unknown }, { data: unknown }];
}

export type OperationName = keyof Operations;
export type OperationRequest<K extends OperationName> = Operations[K][0];
export type OperationResponse<K extends OperationName> = Operations[K][1];

// ---------- live queries over one WebSocket ----------

/** Client → backend. */
export type LiveClientMessage =
  { type: 'listen'; id: number; target: ListenTarget } | { type: 'unlisten'; id: number };

/**
 * How a query's result changed from the one before: the documents whose paths are in `removed` leave it,
 * each of `added` is put in at its index in the new result (ascending), and what lies past `length` is cut
 * off. The documents that stay keep their order.
 */
export interface ListenChange {
  removed: string[];
  added: { index: number; doc: WireDoc }[];
  length: number;
}

/**
 * Backend → client. A live query starts with a snapshot, the whole result (and starts again with one on a
 * new socket); after it, a delta brings the result held to the current one by its changes, in order.
 */
export type LiveServerMessage =
  | { type: 'snapshot'; id: number; payload: ListenPayload }
  | { type: 'delta'; id: number; changes: ListenChange[] }
  | { type: 'error'; id: number; error: WireError };

/** A query's result after `change`, from the result before it; `docs` stays as it is. */
export function applyListenChange(docs: WireDoc[], change: ListenChange): WireDoc[] {
  const gone = new Set(change.removed);
  const next = gone.size === 0 ? docs.slice() : docs.filter((d) => !gone.has(d.path));
  for (const { index, doc } of change.added) next.splice(index, 0, doc);
  if (next.length > change.length) next.length = change.length;
  return next;
}

/**
 * How the local adapter reaches the backend: over HTTP and one WebSocket in the app, or in-process in tests.
 * `request` rejects with a CloudError.
 */
/** How a request is sent: `keepalive` as a callable's (`CallOptions`). */
export interface RequestOptions {
  readonly keepalive?: boolean;
}

export interface Transport {
  /** `options` say how the request is sent, where the transport has a choice (a browser's fetch). */
  request<K extends OperationName>(
    op: K,
    body: OperationRequest<K>,
    options?: RequestOptions,
  ): Promise<OperationResponse<K>>;
  listen(
    target: ListenTarget,
    onSnapshot: (payload: ListenPayload) => void,
    onError: (error: CloudError) => void,
  ): () => void;
  /** After a sign-in or sign-out: live queries continue under the new identity. */
  identityChanged(): void;
  close(): void;
}
