/**
 * Threads that answer the clients' reads of a store kept in a file, each with a read-only connection of
 * its own.
 *
 * The backend's thread makes the store's commits, and a grouped commit holds it for a while: a client's
 * read that waited behind it took as long as the commits. Here the read, once checked against the policy
 * on the backend's thread, goes to the least busy read thread. SQLite's write-ahead log lets readers go
 * on while a writer writes, and a read sees every commit made before it began: a client that wrote and
 * then reads sees its write, as its write was committed before it was answered.
 */
import type { Worker } from 'node:worker_threads';
import { CloudError, type WireError } from '../app/cloud/errors';
import type { ClientRead } from './client_reads';
import type { Limits } from './settings';
import { startTsWorker } from './ts_worker';

/** From the backend's thread to a read thread. */
export interface ReadRequest {
  id: number;
  read: ClientRead;
}

/** From a read thread: the response as JSON, or the error the read was refused with. */
export type ReadAnswer = { id: number; json: string } | { id: number; error: WireError };

interface ReadThread {
  worker: Worker;
  waiting: Map<number, { resolve(json: string): void; reject(e: Error): void }>;
  alive: boolean;
}

export class ReadThreads {
  private readonly _threads: ReadThread[];
  private _nextId = 0;

  constructor(file: string, count: number, limits: Limits, log: (line: string) => void) {
    this._threads = Array.from({ length: count }, () => {
      const worker = startTsWorker(new URL('./read_thread_worker.ts', import.meta.url), {
        workerData: { file, limits },
      });
      const thread: ReadThread = { worker, waiting: new Map(), alive: true };
      worker.on('message', (answer: ReadAnswer) => {
        const waiting = thread.waiting.get(answer.id);
        thread.waiting.delete(answer.id);
        if ('json' in answer) waiting?.resolve(answer.json);
        else waiting?.reject(CloudError.fromWire(answer.error));
      });
      worker.once('error', (e) => log(`A read thread failed: ${e.stack ?? e.message}`));
      worker.once('exit', () => {
        thread.alive = false;
        for (const waiting of thread.waiting.values()) waiting.reject(new CloudError('store', 'unavailable'));
        thread.waiting.clear();
      });
      // A read thread waiting for work does not keep the process alive.
      worker.unref();
      return thread;
    });
  }

  /**
   * The JSON of the response to `read`, from the read thread with the fewest reads waiting; null when no
   * read thread is left, for the caller to answer it itself.
   */
  answer(read: ClientRead): Promise<string> | null {
    let least: ReadThread | null = null;
    for (const thread of this._threads) {
      if (thread.alive && (!least || thread.waiting.size < least.waiting.size)) least = thread;
    }
    if (!least) return null;
    const thread = least;
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      thread.waiting.set(id, { resolve, reject });
      thread.worker.postMessage({ id, read } satisfies ReadRequest);
    });
  }

  /** Ends the read threads; reads still waiting fail as the store being unavailable. */
  close(): void {
    for (const thread of this._threads) void thread.worker.terminate();
  }
}
