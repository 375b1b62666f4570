/** A read thread (see read_threads.ts): answers the clients' reads from a read-only connection to the store. */
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { CloudError } from '../core/cloud/errors';
import { sessionReader } from './auth/auth_service';
import { answerRead, isReadCall } from './client_reads';
import { actorOf } from './policy';
import type { FromReadThread, ReadRequest } from './read_threads';
import { parseCall } from './requests';
import { apiReply } from './served_backend';
import type { Limits } from './settings';
import { DocumentStore } from './store/document_store';

const { file, adminEmail, limits } = workerData as { file: string; adminEmail: string; limits: Limits };
const db = new Database(file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const store = new DocumentStore(db, { readOnly: true });
const session = sessionReader(db);
const port = parentPort!;
const post = (message: FromReadThread) => port.postMessage(message);
const log = (line: string) => post({ kind: 'log', line });

port.on('message', ({ id, ctx, op, body }: ReadRequest) => {
  void apiReply(async () => {
    const { call, actor } = parseCall(op, body, () => {
      const user = session(ctx.token);
      return user && actorOf(user, adminEmail);
    });
    if (!isReadCall(call)) throw new CloudError('store', 'internal', `"${op}" is not a read.`);
    return { json: JSON.stringify(answerRead(store, actor, call, limits)) };
  }, log).then((reply) => post({ kind: 'reply', id, reply }));
});
