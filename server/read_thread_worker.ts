/** A read thread (see read_threads.ts): answers checked reads from a read-only connection to the store. */
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { CloudError } from '../app/cloud/errors';
import { answerRead } from './client_reads';
import type { ReadAnswer, ReadRequest } from './read_threads';
import type { Limits } from './settings';
import { DocumentStore } from './store/document_store';

const { file, limits } = workerData as { file: string; limits: Limits };
const db = new Database(file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const store = new DocumentStore(db, { readOnly: true });
const port = parentPort!;

port.on('message', ({ id, read }: ReadRequest) => {
  let answer: ReadAnswer;
  try {
    answer = { id, json: JSON.stringify(answerRead(store, read, limits)) };
  } catch (e) {
    const error = e instanceof CloudError ? e : new CloudError('store', 'internal');
    if (!(e instanceof CloudError))
      console.error(`read failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    answer = { id, error: error.toWire() };
  }
  port.postMessage(answer);
});
