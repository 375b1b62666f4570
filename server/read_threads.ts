/**
 * Threads that answer the clients' reads of a store kept in a file (a document, a query, a count), each
 * with a read-only connection of its own, so that a read waits neither for the backend's commits nor for
 * the requests queued on the backend's thread. Given a channel to the writer, they also run the callables
 * that need nothing but the store (`READ_THREAD_CALLABLES`: a submission, a draft): the call's checks, reads,
 * scoring and the building of its documents are done here, and the writer only commits what they prepared.
 *
 * A read thread does for a read what the backend does: it finds the caller's session (in the store, every
 * time, so a session ended by the backend is ended here at once), checks the request and the access
 * policy, and reads. SQLite's write-ahead log lets readers go on while the writer writes, and a read sees
 * every commit made before it began: a client that wrote and then reads sees its write, as the write was
 * committed before it was answered.
 */
import { MessageChannel, type MessagePort, type Worker } from 'node:worker_threads';
import type { EventLoopUtilization } from 'node:perf_hooks';
import type { CallableName } from '../core/callables';
import type { RequestContext } from './backend';
import { CloudError } from '../core/cloud/errors';
import { errorJson, type ApiReply } from './served_backend';
import type { Settings } from './settings';
import { startTsWorker } from './ts_worker';

/**
 * The callables a read thread runs: those that use the store and the clock only, and of the identities
 * only whether an account exists; no other outside client (the language model), and every write of theirs
 * a commit of the store.
 */
export const READ_THREAD_CALLABLES: ReadonlySet<string> = new Set<CallableName>([
  'evaluateQuiz',
  'submitMockAttempt',
  'startQuizAttempt',
  'saveQuizDraft',
  'startMockAttempt',
  'saveMockDraft',
  'discardQuizDraft',
  'openQuizDrafts',
]);

/** From the owner to a read thread: a request, its body as the client's JSON text. */
export interface ReadRequest {
  id: number;
  ctx: RequestContext;
  op: string;
  body: string | null;
}

/** From a read thread: the reply to a request, or a line for the server's log. */
export type FromReadThread = { kind: 'reply'; id: number; reply: ApiReply } | { kind: 'log'; line: string };

interface ReadThread {
  worker: Worker;
  waiting: Map<number, (reply: ApiReply) => void>;
  alive: boolean;
}

export class ReadThreads {
  private readonly _threads: ReadThread[];
  private _nextId = 0;

  /** Whether the threads run `READ_THREAD_CALLABLES`: they have a channel to the writer. */
  readonly runCallables: boolean;

  /**
   * `connectWriter`, when given, is handed the writer's end of each thread's channel, for the writer to
   * serve (`serveWriterChannel`); without it the threads only read.
   */
  constructor(
    file: string,
    count: number,
    settings: Settings,
    log: (line: string) => void,
    connectWriter?: (port: MessagePort) => void,
  ) {
    this.runCallables = connectWriter !== undefined;
    this._threads = Array.from({ length: count }, () => {
      const channel = connectWriter ? new MessageChannel() : null;
      const worker = startTsWorker(new URL('./read_thread_worker.ts', import.meta.url), {
        workerData: { file, settings, writer: channel?.port1 ?? null },
        transferList: channel ? [channel.port1] : [],
        execArgv: settings.threadExecArgv,
      });
      if (channel) connectWriter!(channel.port2);
      const thread: ReadThread = { worker, waiting: new Map(), alive: true };
      worker.on('message', (message: FromReadThread) => {
        if (message.kind === 'log') return log(message.line);
        thread.waiting.get(message.id)?.(message.reply);
        thread.waiting.delete(message.id);
      });
      worker.once('error', (e) => log(`A read thread failed: ${e.stack ?? e.message}`));
      worker.once('exit', () => {
        thread.alive = false;
        const unavailable = new CloudError('store', 'unavailable');
        for (const reply of thread.waiting.values())
          reply({ status: unavailable.status, json: errorJson(unavailable) });
        thread.waiting.clear();
      });
      return thread;
    });
  }

  /**
   * The reply to a client's read, or to a call of one of `READ_THREAD_CALLABLES` (given `runCallables`),
   * from the read thread with the fewest requests waiting; null when no read thread is left, for the
   * caller to answer it another way.
   */
  answer(ctx: RequestContext, op: string, body: string | null): Promise<ApiReply> | null {
    let least: ReadThread | null = null;
    for (const thread of this._threads) {
      if (thread.alive && (!least || thread.waiting.size < least.waiting.size)) least = thread;
    }
    if (!least) return null;
    const thread = least;
    const id = this._nextId++;
    return new Promise((resolve) => {
      thread.waiting.set(id, resolve);
      thread.worker.postMessage({ id, ctx, op, body } satisfies ReadRequest);
    });
  }

  /** How busy each read thread has been since `since` (values this returned), or since it started. */
  eventLoopUtilization(since?: readonly EventLoopUtilization[]): EventLoopUtilization[] {
    return this._threads.map((t, i) => t.worker.performance.eventLoopUtilization(since?.[i]));
  }

  /** Ends the read threads. */
  async close(): Promise<void> {
    await Promise.all(this._threads.map((thread) => thread.worker.terminate()));
  }
}
