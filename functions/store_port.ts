/**
 * The store as the callable functions see it: the app's `Store` with the backend's own rights, plus
 * transactions in Firestore's shape, so the same function code runs on our local backend and deploys to
 * Cloud Functions over Firestore. The functions reach the cloud interface only through this file.
 */
import type {
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  SetOptions,
  Store,
} from '../core/cloud/types';

export { CloudError } from '../core/cloud/errors';
export { Timestamp } from '../core/cloud/timestamp';
export {
  FieldValue,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Query,
  type QueryDocumentSnapshot,
  type Value,
  type WriteBatch,
} from '../core/cloud/types';

/**
 * The reads and writes of one transaction. As in Firestore, every read comes before the first write; the
 * writes take effect together when the transaction function has returned, and only if none of the
 * documents read has changed meanwhile.
 */
export interface Transaction {
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction;
  /** Fails the commit with "not-found" when the document does not exist. */
  update(ref: DocumentReference, data: DocumentData): Transaction;
  delete(ref: DocumentReference): Transaction;
}

export interface ServerStore extends Store {
  /**
   * Runs `fn` and commits its writes. When a document it read changed before the commit, `fn` runs again
   * on fresh reads, up to `MAX_TRANSACTION_ATTEMPTS` times in all; then the transaction fails "aborted".
   * An error thrown by `fn` fails the transaction at once, with nothing written.
   */
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
}

/** Firestore's default number of attempts of a transaction. */
export const MAX_TRANSACTION_ATTEMPTS = 5;
