/**
 * The channel between a read thread and the backend's thread, the one writer of the store. A read thread
 * that runs a callable (read_thread_worker.ts) does the call's reads, checks and work on its own connection,
 * and asks the writer for two things only: to count the call toward its caller's allowance (one allowance
 * for the whole server, kept by the writer), and to commit the call's writes, ready, with the versions its
 * transaction read. The writer commits them in its next group if every version read still holds, so the
 * transaction's guarantees are those of one made on the writer: a commit whose reads changed fails
 * "aborted" and the call's transaction runs again.
 *
 * The writes are checked on the read thread (`validateWrite`), not again by the writer, and a commit
 * crosses as one JSON text, its counters as increments and its sets as the texts they store
 * (`preparedWrite`): parsing that text is the whole of what the crossing costs the writer, a fraction of
 * what copying the maps of a few hundred counters did, and a set's data is not encoded there again.
 */
import type { MessagePort } from 'node:worker_threads';
import { CloudError, type WireError } from '../core/cloud/errors';
import type { WireWrite } from '../core/cloud/wire';
import type { StoreWriter } from './backend_store';
import { preparedWrite, validateWrite, type StoreWrite } from './store/apply';

/** A call counted toward its caller's allowance of calls of its kind (`CallRateLimiter.take`). */
export interface CountedCall {
  uid: string;
  kind: string;
  work: string | null;
}

/** The writes of a commit, checked and compact, with the reads of its transaction. */
export interface PreparedCommit {
  writes: StoreWrite[];
  /** The documents a transaction read, each with the version read (0: missing); null for a plain batch. */
  reads: [path: string, version: number][] | null;
}

/** From a read thread to the writer, as JSON text. */
export type ToWriter = { id: number; count: CountedCall } | { id: number; commit: PreparedCommit };

/** From the writer: how a request went, null when it is done. */
export interface FromWriter {
  id: number;
  error: WireError | null;
}

/** What the writer does for a read thread. */
export interface WriterServices {
  /** Counts a call, or fails "resource-exhausted" past its caller's allowance. */
  countCall(call: CountedCall): void;
  /** Commits a prepared commit; fails "aborted" when a document its transaction read has changed. */
  commitPrepared(commit: PreparedCommit): Promise<void>;
}

/** The read thread's end of its channel to the writer. */
export class WriterClient implements StoreWriter {
  private _nextId = 0;
  private readonly _waiting = new Map<number, { resolve(): void; reject(e: CloudError): void }>();
  private _closed = false;

  constructor(private readonly _port: MessagePort) {
    _port.on('message', ({ id, error }: FromWriter) => {
      const waiting = this._waiting.get(id);
      this._waiting.delete(id);
      if (error) waiting?.reject(CloudError.fromWire(error));
      else waiting?.resolve();
    });
    // The writer has gone: nothing waiting will be answered.
    _port.once('close', () => {
      this._closed = true;
      for (const waiting of this._waiting.values()) waiting.reject(new CloudError('store', 'unavailable'));
      this._waiting.clear();
    });
  }

  /** Counts a call with the writer; rejects "resource-exhausted" past its caller's allowance. */
  countCall(call: CountedCall): Promise<void> {
    return this._ask((id) => ({ id, count: call }));
  }

  commit(writes: WireWrite[]): Promise<void> {
    return this._commit(writes, null);
  }

  commitTransaction(writes: WireWrite[], reads: ReadonlyMap<string, number>): Promise<void> {
    return this._commit(writes, [...reads]);
  }

  /** Checks the writes and sends them; rejects with the check's refusal, or with the writer's. */
  private _commit(writes: WireWrite[], reads: PreparedCommit['reads']): Promise<void> {
    let checked: StoreWrite[];
    try {
      checked = writes.map((w) => preparedWrite(validateWrite(w)));
    } catch (e) {
      return Promise.reject(e as Error);
    }
    return this._ask((id) => ({ id, commit: { writes: checked, reads } }));
  }

  private _ask(message: (id: number) => ToWriter): Promise<void> {
    if (this._closed) return Promise.reject(new CloudError('store', 'unavailable'));
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._waiting.set(id, { resolve, reject });
      this._port.postMessage(JSON.stringify(message(id)));
    });
  }
}

/**
 * The writer's end of a read thread's channel: each request goes to `services`, and its outcome back; a
 * failure other than a refusal is logged and answered "internal".
 */
export function serveWriterChannel(
  port: MessagePort,
  services: WriterServices,
  log: (line: string) => void,
): void {
  const answer = (id: number, e: unknown) => {
    if (e !== null && !(e instanceof CloudError)) {
      log(`a read thread's request failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    }
    const error = e === null ? null : e instanceof CloudError ? e : new CloudError('store', 'internal');
    port.postMessage({ id, error: error && error.toWire() } satisfies FromWriter);
  };
  port.on('message', (text: string) => {
    const message = JSON.parse(text) as ToWriter;
    if ('count' in message) {
      try {
        services.countCall(message.count);
        answer(message.id, null);
      } catch (e) {
        answer(message.id, e);
      }
      return;
    }
    services.commitPrepared(message.commit).then(
      () => answer(message.id, null),
      (e: unknown) => answer(message.id, e),
    );
  });
}
