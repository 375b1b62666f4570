/**
 * The channel between a read thread and the backend's thread, the one writer of the store. A read thread
 * that runs a callable (read_thread_worker.ts) does the call's reads, checks and work on its own connection,
 * then sends each of its commits here: the writes, ready, with the versions its transaction read and the
 * calls it counted toward the caller's allowance. The writer counts those calls and commits the writes in
 * its next group if every version read still holds, so the transaction's guarantees are those of one made
 * on the writer: a commit whose reads changed fails "aborted" and the call's transaction runs again.
 *
 * The writes are checked on the read thread (`validateWrite`), not again by the writer, and a commit
 * crosses as one JSON text, its counters as increments (`compactWrite`): parsing that text is the whole of
 * what the crossing costs the writer, a fraction of what copying the maps of a few hundred counters did.
 */
import type { MessagePort } from 'node:worker_threads';
import { CloudError, type WireError } from '../core/cloud/errors';
import type { WireWrite } from '../core/cloud/wire';
import type { StoreWriter } from './backend_store';
import { compactWrite, validateWrite, type StoreWrite } from './store/apply';

/** A call counted toward its caller's allowance of calls of its kind (`CallRateLimiter.take`). */
export interface CountedCall {
  uid: string;
  kind: string;
  work: string | null;
}

/** From a read thread to the writer: one commit of a call. */
export interface PreparedCommit {
  id: number;
  /** Counted before the writes: past the allowance, the commit is refused and nothing is written. */
  counted: CountedCall[];
  /** Checked, and compact. */
  writes: StoreWrite[];
  /** The documents a transaction read, each with the version read (0: missing); null for a plain batch. */
  reads: [path: string, version: number][] | null;
}

/** From the writer: how a commit went, null when it is stored. */
export interface CommitOutcome {
  id: number;
  error: WireError | null;
}

/** The read thread's end of its channel to the writer. */
export class WriterClient {
  private _nextId = 0;
  private readonly _waiting = new Map<number, { resolve(): void; reject(e: CloudError): void }>();
  private _closed = false;

  constructor(private readonly _port: MessagePort) {
    _port.on('message', ({ id, error }: CommitOutcome) => {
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

  /**
   * Checks the writes and sends them as a commit; resolves once the writer has stored it, rejects with its
   * refusal (or with the check's).
   */
  commit(counted: CountedCall[], writes: WireWrite[], reads: PreparedCommit['reads']): Promise<void> {
    if (this._closed) return Promise.reject(new CloudError('store', 'unavailable'));
    let prepared: PreparedCommit;
    try {
      prepared = {
        id: this._nextId++,
        counted,
        writes: writes.map((w) => compactWrite(validateWrite(w))),
        reads,
      };
    } catch (e) {
      return Promise.reject(e as Error);
    }
    return new Promise((resolve, reject) => {
      this._waiting.set(prepared.id, { resolve, reject });
      this._port.postMessage(JSON.stringify(prepared));
    });
  }
}

/**
 * The writer of one call run on a read thread: the calls it counts go to the writer with its next commit,
 * or on their own once the call is over (`finish`), so that a call that ends without writing is counted too.
 */
export class CallWriter implements StoreWriter {
  private _counted: CountedCall[] = [];

  constructor(private readonly _client: WriterClient) {}

  count(call: CountedCall): void {
    this._counted.push(call);
  }

  commit(writes: WireWrite[]): Promise<void> {
    return this._client.commit(this._takeCounted(), writes, null);
  }

  commitTransaction(writes: WireWrite[], reads: ReadonlyMap<string, number>): Promise<void> {
    return this._client.commit(this._takeCounted(), writes, [...reads]);
  }

  /** The call is over: the calls it counted that no commit took go to the writer alone. */
  finish(): void {
    // A refusal of the count alone changes nothing: the call has already ended.
    if (this._counted.length > 0) this._client.commit(this._takeCounted(), [], null).catch(() => {});
  }

  private _takeCounted(): CountedCall[] {
    const counted = this._counted;
    this._counted = [];
    return counted;
  }
}

/**
 * The writer's end of a read thread's channel: each commit goes to `commit`, and its outcome back; a
 * failure other than a refusal is logged and answered "internal".
 */
export function serveWriterChannel(
  port: MessagePort,
  commit: (prepared: PreparedCommit) => Promise<void>,
  log: (line: string) => void,
): void {
  port.on('message', (text: string) => {
    const prepared = JSON.parse(text) as PreparedCommit;
    commit(prepared).then(
      () => port.postMessage({ id: prepared.id, error: null } satisfies CommitOutcome),
      (e: unknown) => {
        if (!(e instanceof CloudError)) {
          log(`a prepared commit failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
        }
        const error = e instanceof CloudError ? e : new CloudError('store', 'internal');
        port.postMessage({ id: prepared.id, error: error.toWire() } satisfies CommitOutcome);
      },
    );
  });
}
