/**
 * Checkpoints of a store file's write-ahead log, made on a thread of their own.
 *
 * SQLite's writer copies the log back into the database file itself once the log holds a thousand pages,
 * inside the commit that crossed the mark: under a stream of submissions that copy (and its syncs) was a
 * large share of the event loop's time, and every few hundred commits one of them waited for it. Here a
 * worker thread with its own connection makes passive checkpoints, which never hold up a writer or a
 * reader, at a short interval. The writer's own checkpoint stays on at a higher mark: it catches up with
 * the little that the worker has not copied yet, which lets the log start again from its beginning, and
 * it keeps the log bounded should the worker ever fall behind. A shift's 2,000 submissions a second add
 * some 80 MB a second to the log: the worker copies every 50 ms, and the writer's mark is high enough (64
 * MB) that its own checkpoint, and the syncs that come with it, run a few times a second, not a dozen; at
 * the lower marks tried, they took a third of SQLite's time in the writer.
 */
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';

/** How often the worker copies the log back. */
const CHECKPOINT_INTERVAL_MS = 50;
/** Pages in the log past which the writer checkpoints in its commit (SQLite's own mark is 1,000). */
export const WRITER_CHECKPOINT_PAGES = 16_000;
/** How long closing waits for the worker to end its last checkpoint. */
const STOP_WAIT_MS = 10_000;

/**
 * The worker's code, plain JavaScript evaluated as CommonJS: it loads the same SQLite driver as the
 * writer, by its resolved path. Index 0 of the shared flags turns 1 once its connection is closed.
 */
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const done = new Int32Array(workerData.done);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
const checkpoint = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (e) {
    parentPort.postMessage(String(e && e.message ? e.message : e));
  }
};
const timer = setInterval(checkpoint, workerData.intervalMs);
parentPort.on('message', () => {
  clearInterval(timer);
  try {
    checkpoint();
    db.close();
  } finally {
    Atomics.store(done, 0, 1);
    Atomics.notify(done, 0);
    parentPort.close();
  }
});
`;

export interface WalCheckpoints {
  /** Ends the worker after a last checkpoint; waits (a bounded time) until its connection is closed. */
  stop(): void;
}

/**
 * Starts the checkpoints of the store file `file`, open in `db` (the writer, in WAL mode), and moves the
 * writer's own checkpoint to its higher mark. `log` is told of a checkpoint that failed.
 */
export function startWalCheckpoints(
  db: Database.Database,
  file: string,
  log: (line: string) => void,
  intervalMs = CHECKPOINT_INTERVAL_MS,
): WalCheckpoints {
  db.pragma(`wal_autocheckpoint = ${WRITER_CHECKPOINT_PAGES}`);
  const done = new SharedArrayBuffer(4);
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: { driver: createRequire(import.meta.url).resolve('better-sqlite3'), file, intervalMs, done },
  });
  worker.unref();
  worker.on('message', (line: string) => log(`store: a checkpoint failed: ${line}`));
  let stopped = false;
  worker.on('error', (e) => log(`store: the checkpoint thread failed: ${e.message}`));
  // A worker that has ended has nothing left to wait for.
  worker.on('exit', () => (stopped = true));
  return {
    stop() {
      if (stopped) return;
      stopped = true;
      worker.postMessage('stop');
      Atomics.wait(new Int32Array(done), 0, 0, STOP_WAIT_MS);
      void worker.terminate();
    },
  };
}
