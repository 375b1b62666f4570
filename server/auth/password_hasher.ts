/**
 * scrypt password hashing on worker threads of its own. Node's asynchronous scrypt runs on the libuv pool
 * of four threads that file access and response compression share: a burst of sign-ins would stall every
 * other response. Here each hash runs synchronously in one of a few workers, sized to the machine, so the
 * main thread and the libuv pool stay free.
 */
import os from 'node:os';
import { Worker } from 'node:worker_threads';

/** The cost parameters of scrypt. */
export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** One of the configurations the OWASP password storage guidance lists (2^13 × 8 × 10: 8 MiB per hash). */
export const PASSWORD_COST: ScryptCost = { N: 2 ** 13, r: 8, p: 10 };
/** The cost of hashes stored before the cost was kept with each hash; they are rehashed at the next sign-in. */
export const LEGACY_PASSWORD_COST: ScryptCost = { N: 2 ** 14, r: 8, p: 1 };

const KEY_LENGTH = 64;

/** The cost as stored next to a hash, and back. */
export function formatCost(cost: ScryptCost): string {
  return `${cost.N},${cost.r},${cost.p}`;
}

export function parseCost(text: string | null): ScryptCost {
  if (text === null) return LEGACY_PASSWORD_COST;
  const [N, r, p] = text.split(',').map(Number);
  return { N, r, p };
}

/** The worker's code: plain CommonJS, so that it runs without the TypeScript loader. */
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, password, salt, cost }) => {
  try {
    const maxmem = 256 * cost.N * cost.r + 1024 * 1024;
    const key = scryptSync(password, Buffer.from(salt), ${KEY_LENGTH}, { ...cost, maxmem });
    parentPort.postMessage({ id, key });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message) });
  }
});
`;

interface Job {
  id: number;
  password: string;
  salt: Buffer;
  cost: ScryptCost;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

interface PoolWorker {
  worker: Worker;
  job: Job | null;
}

/** The process's one pool of hashing workers, started as they are needed; an idle one keeps no process alive. */
class HashingPool {
  private readonly _workers: PoolWorker[] = [];
  private readonly _queue: Job[] = [];
  private _nextId = 0;

  constructor(private readonly _size: number) {}

  hash(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      this._queue.push({ id: this._nextId++, password, salt, cost, resolve, reject });
      this._pump();
    });
  }

  private _pump(): void {
    while (this._queue.length > 0) {
      let idle = this._workers.find((w) => w.job === null);
      if (!idle && this._workers.length < this._size) idle = this._start();
      if (!idle) return;
      const job = this._queue.shift()!;
      idle.job = job;
      // A worker with a job keeps the process alive until the hash is done, as a pending I/O would.
      idle.worker.ref();
      idle.worker.postMessage({ id: job.id, password: job.password, salt: job.salt, cost: job.cost });
    }
  }

  private _start(): PoolWorker {
    const entry: PoolWorker = { worker: new Worker(WORKER_SOURCE, { eval: true }), job: null };
    entry.worker.unref();
    entry.worker.on('message', (message: { key?: Uint8Array; error?: string }) => {
      const job = entry.job;
      entry.job = null;
      entry.worker.unref();
      if (message.key) job?.resolve(Buffer.from(message.key));
      else job?.reject(new Error(`password hashing failed: ${message.error}`));
      this._pump();
    });
    entry.worker.on('error', (error) => {
      // A worker that died takes its job with it; the next job starts a fresh one.
      this._workers.splice(this._workers.indexOf(entry), 1);
      entry.job?.reject(error);
      this._pump();
    });
    this._workers.push(entry);
    return entry;
  }
}

/** One worker per core but one, left for the main thread; at least one. */
const pool = new HashingPool(Math.max(1, os.availableParallelism() - 1));

export function hashPassword(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  return pool.hash(password, salt, cost);
}
