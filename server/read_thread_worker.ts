/**
 * A read thread (see read_threads.ts): answers the clients' reads from a read-only connection to the store
 * (a large reply compressed here, as the client takes it, rather than by the HTTP server's thread),
 * and runs the callables that need nothing but the store (a submission, a draft), asking the writer over its
 * channel (writer_channel.ts) to count each call and to commit its writes.
 */
import { parentPort, workerData, type MessagePort } from 'node:worker_threads';
import Database from 'better-sqlite3';
import type { CallableName } from '../core/callables';
import { CloudError } from '../core/cloud/errors';
import { runCallable } from '../functions/callables';
import { accountReader, sessionReader } from './auth/auth_service';
import { BackendStore } from './backend_store';
import { answerRead, isReadCall } from './client_reads';
import { FunctionsHost } from './functions_host';
import { callerOf, functionSettingsOf } from './functions';
import { actorOf } from './policy';
import { READ_THREAD_CALLABLES, type FromReadThread, type ReadRequest } from './read_threads';
import { parseCall } from './requests';
import { apiReply, compressReply, parseBody } from './served_backend';
import type { Settings } from './settings';
import { DocumentStore } from './store/document_store';
import { WriterClient } from './writer_channel';

const { file, settings, writer } = workerData as {
  file: string;
  settings: Settings;
  /** The channel to the writer; none for read threads that only read. */
  writer: MessagePort | null;
};
const db = new Database(file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const documents = new DocumentStore(db, { readOnly: true });
const session = sessionReader(db);
const port = parentPort!;
const post = (message: FromReadThread) => port.postMessage(message);
const log = (line: string) => post({ kind: 'log', line });

/** The callables this thread runs, their commits and counted calls sent to the writer. */
function readThreadFunctions(writer: WriterClient): FunctionsHost {
  const host = new FunctionsHost(log);
  // The store of this connection, no query cached: the writer's commits would not reach the cache.
  const store = new BackendStore(documents, null, writer, null);
  const exists = accountReader(db);
  /** Only the identities' lookup: the callables that change an account run on the backend's thread. */
  const elsewhere = () =>
    Promise.reject(new CloudError('functions', 'internal', 'Accounts are changed on the backend’s thread.'));
  const clients = {
    identities: {
      exists: async (uid: string) => exists(uid),
      confirmPassword: elsewhere,
      deleteIdentity: elsewhere,
    },
  };
  const shared = { store, now: Date.now, settings: functionSettingsOf(settings), clients };
  for (const name of READ_THREAD_CALLABLES) {
    host.register(name, (data, { auth: actor }) =>
      runCallable(
        name as CallableName,
        {
          ...shared,
          caller: callerOf(actor),
          countCall: async (kind, work) => {
            if (!actor) throw new CloudError('functions', 'unauthenticated');
            await writer.countCall({ uid: actor.uid, kind, work });
          },
        },
        data,
      ),
    );
  }
  return host;
}

const functions = writer ? readThreadFunctions(new WriterClient(writer)) : null;

port.on('message', ({ id, ctx, op, body }: ReadRequest) => {
  void apiReply(async () => {
    const { call, actor } = parseCall(op, parseBody(body), () => {
      const user = session(ctx.token);
      return user && actorOf(user, settings.adminEmail);
    });
    if (isReadCall(call))
      return { json: JSON.stringify(answerRead(documents, actor, call, settings.limits, Date.now())) };
    if (call.op === 'functions.call' && functions) {
      const data = await functions.call(call.body.name, call.body.data, { auth: actor });
      return { json: JSON.stringify({ data: data ?? null }) };
    }
    throw new CloudError('store', 'internal', `"${op}" is not answered on a read thread.`);
  }, log).then((reply) => post({ kind: 'reply', id, reply: compressReply(reply, ctx.acceptEncoding) }));
});
