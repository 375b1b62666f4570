/**
 * What our two adapters onto a Firestore SDK share, the app's over the web SDK and the functions' over the
 * Admin SDK: our values as the SDK's and back, the SDK's failures as our errors of service "store", the
 * SDK's snapshots as ours, and the write batch. No SDK is imported here: each adapter hands in the few
 * parts of its own SDK this needs (`FirestoreSdk`), so core/ stays free of both.
 */
import { grpcStatusCode } from './callable_errors';
import { CloudError, isErrorCode, type ErrorCode } from './errors';
import { Timestamp } from './timestamp';
import {
  FieldValue,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type SetOptions,
  type Unsubscribe,
  type Value,
  type WriteBatch,
} from './types';

/** A document's data as an SDK writes and reads it. */
export type SdkData = { [field: string]: unknown };

/** The parts of a Firestore SDK the shared code works with. */
export interface FirestoreSdk {
  /** The SDK's timestamp class: both SDKs' hold seconds and nanoseconds as ours does. */
  readonly Timestamp: new (
    seconds: number,
    nanoseconds: number,
  ) => {
    readonly seconds: number;
    readonly nanoseconds: number;
  };
  /** The SDK's sentinels of a write. */
  increment(by: number): unknown;
  serverTimestamp(): unknown;
  /** The code of a failure that carries none: the SDK's own check of a call, before anything is sent. */
  readonly codeless: ErrorCode;
}

/** What a batch or a transaction of either SDK takes a write by; `Ref` is the SDK's document reference. */
export interface SdkWriter<Ref> {
  set(ref: Ref, data: SdkData): unknown;
  set(ref: Ref, data: SdkData, options: { merge: true }): unknown;
  update(ref: Ref, data: SdkData): unknown;
  delete(ref: Ref): unknown;
}

export interface SdkWriteBatch<Ref> extends SdkWriter<Ref> {
  commit(): Promise<unknown>;
}

/** A set through an SDK's batch or transaction, merged into what is stored when the options ask for it. */
export function sdkSet<Ref>(writer: SdkWriter<Ref>, ref: Ref, data: SdkData, options?: SetOptions): void {
  if (options?.merge) writer.set(ref, data, { merge: true });
  else writer.set(ref, data);
}

/** A document snapshot of an SDK, as far as ours reads it. */
export interface SdkSnapshot {
  readonly id: string;
  readonly exists: boolean;
  /** The document's data; undefined when it does not exist. */
  data(): SdkData | undefined;
  /** One field by a dotted path; undefined when there is no such field. */
  get(fieldPath: string): unknown;
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

export class FirestoreSdkBridge {
  constructor(private readonly _sdk: FirestoreSdk) {}

  // ---------- values ----------

  /** Our value as the SDK writes it. Anything else (undefined, a class instance) goes on for the SDK to refuse. */
  toSdkValue(value: Value): unknown {
    if (value === null || typeof value !== 'object') return value;
    if (value instanceof Timestamp) return new this._sdk.Timestamp(value.seconds, value.nanoseconds);
    if (value instanceof FieldValue) {
      return value.kind === 'increment' ? this._sdk.increment(value.by) : this._sdk.serverTimestamp();
    }
    if (Array.isArray(value)) return value.map((v) => this.toSdkValue(v));
    if (!isPlainObject(value)) return value;
    return this.toSdkData(value);
  }

  toSdkData(data: DocumentData): SdkData {
    const out: SdkData = {};
    for (const key of Object.keys(data)) out[key] = this.toSdkValue(data[key]);
    return out;
  }

  /** A value the SDK read, as ours. Kinds we never write (geo points, bytes, references) stay as they are. */
  fromSdkValue(value: unknown): Value {
    if (value === null || typeof value !== 'object') return value as Value;
    if (value instanceof this._sdk.Timestamp) return new Timestamp(value.seconds, value.nanoseconds);
    if (Array.isArray(value)) return value.map((v) => this.fromSdkValue(v));
    if (!isPlainObject(value)) return value as Value;
    return this.fromSdkData(value as SdkData);
  }

  fromSdkData(data: SdkData): DocumentData {
    const out: DocumentData = {};
    for (const key of Object.keys(data)) out[key] = this.fromSdkValue(data[key]);
    return out;
  }

  // ---------- errors ----------

  /**
   * Any failure of the SDK as our error. A refusal of Firestore carries its canonical code: as the number
   * of its gRPC status (the Admin SDK) or by name, perhaps with a "firestore/" prefix (the web SDK).
   */
  toStoreError(e: unknown): CloudError {
    if (e instanceof CloudError) return e;
    const raw = (e as { code?: unknown } | null)?.code;
    const message = e instanceof Error ? e.message : String(e);
    let code: ErrorCode;
    if (typeof raw === 'number') code = grpcStatusCode(raw);
    else if (typeof raw === 'string') {
      const name = raw.replace(/^firestore\//, '');
      code = isErrorCode(name) ? name : 'unknown';
    } else code = e instanceof Error ? this._sdk.codeless : 'unknown';
    return new CloudError('store', code, message);
  }

  /** Runs a call of the SDK that can throw at once (a bad path), throwing our error instead. */
  mappedSync<T>(run: () => T): T {
    try {
      return run();
    } catch (e) {
      throw this.toStoreError(e);
    }
  }

  async mapped<T>(run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (e) {
      throw this.toStoreError(e);
    }
  }

  /**
   * Listens through the SDK to what `build` makes (a query of ours, built into the SDK's when it runs),
   * with the SDK's failures as ours. One that cannot be built fails as a refusal of Firestore does: after
   * the call, through `error`, with nothing listened to.
   */
  listen<T>(
    build: () => T,
    subscribe: (target: T, fail: (e: unknown) => void) => Unsubscribe,
    error?: (e: CloudError) => void,
  ): Unsubscribe {
    let target: T;
    try {
      target = build();
    } catch (e) {
      const failure = this.toStoreError(e);
      queueMicrotask(() => error?.(failure));
      return () => {};
    }
    return subscribe(target, (e) => error?.(this.toStoreError(e)));
  }

  // ---------- snapshots ----------

  /** The SDK's snapshot of the document `ref` as ours. */
  documentSnapshot(ref: DocumentReference, snap: SdkSnapshot): DocumentSnapshot {
    const exists = snap.exists;
    return {
      id: snap.id,
      ref,
      exists,
      data: () => {
        const data = snap.data();
        return data === undefined ? undefined : this.fromSdkData(data);
      },
      get: (fieldPath: string) => {
        if (!exists) return undefined;
        const value = snap.get(fieldPath);
        return value === undefined ? undefined : this.fromSdkValue(value);
      },
    };
  }

  // ---------- batches ----------

  /**
   * A write batch of ours over the SDK's: each write's target is resolved at once (a bad path fails the
   * call), and the writes go into a new batch of the SDK (`open`) when ours commits.
   */
  batch<Ref>(refOf: (ref: DocumentReference) => Ref, open: () => SdkWriteBatch<Ref>): WriteBatch {
    return new SdkBackedBatch(this, refOf, open);
  }
}

/** The documents of a query's result as our snapshot of it. */
export function querySnapshot(docs: DocumentSnapshot[]): QuerySnapshot {
  return { docs: docs as QueryDocumentSnapshot[], size: docs.length, empty: docs.length === 0 };
}

type BatchOp<Ref> = (batch: SdkWriter<Ref>) => void;

class SdkBackedBatch<Ref> implements WriteBatch {
  private readonly _ops: BatchOp<Ref>[] = [];
  private _committed = false;

  constructor(
    private readonly _bridge: FirestoreSdkBridge,
    private readonly _refOf: (ref: DocumentReference) => Ref,
    private readonly _open: () => SdkWriteBatch<Ref>,
  ) {}

  private _add(op: BatchOp<Ref>): WriteBatch {
    if (this._committed) {
      throw new CloudError('store', 'failed-precondition', 'A batch cannot be used after commit.');
    }
    this._ops.push(op);
    return this;
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch {
    const target = this._refOf(ref);
    return this._add((b) => sdkSet(b, target, this._bridge.toSdkData(data), options));
  }

  update(ref: DocumentReference, data: DocumentData): WriteBatch {
    const target = this._refOf(ref);
    return this._add((b) => b.update(target, this._bridge.toSdkData(data)));
  }

  delete(ref: DocumentReference): WriteBatch {
    const target = this._refOf(ref);
    return this._add((b) => b.delete(target));
  }

  commit(): Promise<void> {
    if (this._committed) {
      return Promise.reject(
        new CloudError('store', 'failed-precondition', 'A batch cannot be committed twice.'),
      );
    }
    this._committed = true;
    return this._bridge.mapped(async () => {
      const batch = this._open();
      for (const op of this._ops) op(batch);
      await batch.commit();
    });
  }
}
