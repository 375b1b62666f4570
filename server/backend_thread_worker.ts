/**
 * The backend's thread (see backend_thread.ts): opens the backend on the settings it is given and answers
 * the main thread's messages with an `InProcessBackend`, and the commits the read threads send over their
 * channels, until it is told to close.
 */
import { parentPort, workerData } from 'node:worker_threads';
import type { FromBackendThread, Question, ToBackendThread } from './backend_thread';
import { openBackend } from './open_backend';
import { InProcessBackend, type LiveConnection } from './served_backend';
import type { Settings } from './settings';
import { serveWriterChannel } from './writer_channel';

const port = parentPort!;

/**
 * Live texts waiting to cross, in the order they were sent: a run of sockets each, for a change that goes
 * to a few hundred sockets (a ranking held open by a class) crosses once, not once a socket. They cross at
 * the end of the task, and before any other message, so that each socket has its texts in order.
 */
let sends: { text: string; conns: number[] }[] = [];

function sendLive(conn: number, text: string): void {
  const last = sends.at(-1);
  if (last?.text === text) {
    last.conns.push(conn);
    return;
  }
  if (sends.length === 0) queueMicrotask(flushSends);
  sends.push({ text, conns: [conn] });
}

function flushSends(): void {
  const waiting = sends;
  sends = [];
  for (const { text, conns } of waiting)
    port.postMessage({ kind: 'live-send', conns, text } satisfies FromBackendThread);
}

const post = (message: FromBackendThread) => {
  flushSends();
  port.postMessage(message);
};
const log = (line: string) => post({ kind: 'log', line });

/**
 * Maps each question kind to the matching backend call. The promise is returned unawaited, so
 * several questions can be in progress at once.
 */
function answer(served: InProcessBackend, question: Question): Promise<unknown> {
  switch (question.kind) {
    case 'call':
      return served.call(question.ctx, question.op, question.body);
    case 'signed-in':
      return served.signedIn(question.token);
    case 'reset-page':
      return served.resetPage(question.token);
    case 'reset-submission':
      return served.resetSubmission(question.form);
  }
}

async function run(settings: Settings): Promise<void> {
  let opened;
  try {
    opened = await openBackend(settings, log);
  } catch (e) {
    post({ kind: 'start-failed', message: e instanceof Error ? e.message : String(e) });
    port.close();
    return;
  }
  const served = new InProcessBackend(opened.backend);
  const connections = new Map<number, LiveConnection>();
  port.on('message', (message: ToBackendThread) => {
    switch (message.kind) {
      case 'ask':
        answer(served, message.question).then(
          (value) => post({ kind: 'answer', id: message.id, ok: true, value }),
          (e: unknown) => {
            log(`request failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
            post({ kind: 'answer', id: message.id, ok: false, message: String(e) });
          },
        );
        return;
      case 'live-open': {
        const { conn } = message;
        connections.set(
          conn,
          served.openLive(message.token, {
            send: (text) => sendLive(conn, text),
            close: (code, reason) => post({ kind: 'live-close', conn, code, reason }),
          }),
        );
        return;
      }
      case 'live-receive':
        connections.get(message.conn)?.receive(message.raw);
        return;
      case 'live-end':
        connections.get(message.conn)?.end();
        connections.delete(message.conn);
        return;
      case 'writer-channel':
        serveWriterChannel(message.port, opened.backend, log);
        return;
      case 'close':
        for (const connection of connections.values()) connection.end();
        connections.clear();
        opened
          .close()
          .catch((e: unknown) => log(`closing the backend failed: ${String(e)}`))
          .finally(() => port.close());
        return;
    }
  });
  post({ kind: 'ready' });
}

void run((workerData as { settings: Settings }).settings);
