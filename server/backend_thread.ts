/**
 * The backend on a thread of its own, served to the HTTP server of the main thread.
 *
 * One thread used to do everything: reading and writing HTTP and WebSocket traffic, parsing JSON, and the
 * backend's own work (the store's commits, the functions, the queries, the live queries). During an exam
 * minute that thread was busy all the time and every request queued behind the others. Here the main
 * thread keeps the network and the backend runs on a worker thread with its own connection to the store
 * file: the two share the work across two cores, and a request waits for the backend only while the
 * backend works, not while the network does.
 *
 * The messages between the two are plain data (requests as the clients' JSON texts, parsed once where they
 * are answered; reply texts; live texts), so nothing crosses but what the HTTP server read or would have
 * written out anyway. The clients' reads of a store kept in a file skip the backend's thread: read threads
 * (read_threads.ts) answer them, and run the submissions and drafts (`READ_THREAD_CALLABLES`) up to their
 * commits, which they send straight to the backend's thread, the store's one writer (writer_channel.ts).
 */
import os from 'node:os';
import type { EventLoopUtilization } from 'node:perf_hooks';
import type { MessagePort, Worker } from 'node:worker_threads';
import { CloudError } from '../core/cloud/errors';
import type { ResetPageResponse } from './auth/reset_page';
import { storeFile, type RequestContext } from './backend';
import { CLIENT_READ_OPS } from './client_reads';
import { READ_THREAD_CALLABLES, ReadThreads } from './read_threads';
import type { ApiReply, LiveConnection, LiveOutlet, ServedBackend } from './served_backend';
import type { Settings } from './settings';
import { startTsWorker } from './ts_worker';

/**
 * Threads for the clients' reads: besides the HTTP server's and the backend's own threads, up to four, and
 * one on the smallest machine.
 */
const READ_THREADS = Math.max(1, Math.min(4, os.availableParallelism() - 2));

/** What the main thread asks of the backend's thread. */
export type ToBackendThread =
  | { kind: 'ask'; id: number; question: Question }
  | { kind: 'live-open'; conn: number; token: string | null }
  | { kind: 'live-receive'; conn: number; raw: string }
  | { kind: 'live-end'; conn: number }
  /** A read thread's channel to the writer. */
  | { kind: 'writer-channel'; port: MessagePort }
  | { kind: 'close' };

/** The calls of `ServedBackend` that have an answer. */
export type Question =
  | { kind: 'call'; ctx: RequestContext; op: string; body: string | null }
  | { kind: 'signed-in'; token: string | null }
  | { kind: 'reset-page'; token: unknown }
  | { kind: 'reset-submission'; form: Record<string, unknown> };

/** What the backend's thread tells the main thread. */
export type FromBackendThread =
  | { kind: 'ready' }
  | { kind: 'start-failed'; message: string }
  | { kind: 'answer'; id: number; ok: true; value: unknown }
  | { kind: 'answer'; id: number; ok: false; message: string }
  /** One text for each of the live connections. */
  | { kind: 'live-send'; conns: number[]; text: string }
  | { kind: 'live-close'; conn: number; code: number; reason: string }
  | { kind: 'log'; line: string };

/**
 * The callable a `functions.call` body names, read from the start of its text as the app writes it
 * (`{"name":"evaluateQuiz",…`) without parsing it; "" for any other text, which the backend's thread answers.
 */
function calledName(body: string | null): string {
  return (body && /^\s*\{\s*"name"\s*:\s*"([A-Za-z]+)"/.exec(body)?.[1]) ?? '';
}

export class BackendThread implements ServedBackend {
  private _nextId = 0;
  private readonly _waiting = new Map<number, { resolve(value: unknown): void; reject(e: Error): void }>();
  private _nextConn = 0;
  private readonly _outlets = new Map<number, LiveOutlet>();
  /** Settles once the backend is open, or with the reason it could not open. */
  private readonly _ready: Promise<void>;
  /** Set once the thread has ended: the reason every later call fails with. */
  private _ended: Error | null = null;
  private readonly _exited: Promise<void>;
  private _closing = false;
  private _onFailure: (e: Error) => void = () => {};
  /** The threads that answer the clients' reads of a store kept in a file. */
  private _reads: ReadThreads | null = null;

  /**
   * Starts the backend's thread on `settings` and waits until it is open (the store opened, the start-up
   * work done); rejects with the reason when it could not open.
   */
  static async start(settings: Settings, log: (line: string) => void): Promise<BackendThread> {
    const worker = startTsWorker(new URL('./backend_thread_worker.ts', import.meta.url), {
      workerData: { settings },
      execArgv: settings.threadExecArgv,
    });
    const thread = new BackendThread(worker, settings, log);
    await thread._ready;
    // The store's file exists once the backend is open; a store in memory has no other connection.
    if (settings.dataDir) {
      thread._reads = new ReadThreads(storeFile(settings), READ_THREADS, settings, log, (port) =>
        worker.postMessage({ kind: 'writer-channel', port } satisfies ToBackendThread, [port]),
      );
    }
    return thread;
  }

  private constructor(
    private readonly _worker: Worker,
    readonly settings: Settings,
    private readonly _log: (line: string) => void,
  ) {
    let ready = () => {};
    let failed = (_e: Error) => {};
    this._ready = new Promise<void>((resolve, reject) => {
      ready = resolve;
      failed = reject;
    });
    _worker.on('message', (message: FromBackendThread) => {
      switch (message.kind) {
        case 'ready':
          return ready();
        case 'start-failed':
          return failed(new Error(message.message));
        case 'answer': {
          const waiting = this._waiting.get(message.id);
          this._waiting.delete(message.id);
          if (message.ok) waiting?.resolve(message.value);
          else waiting?.reject(new Error(message.message));
          return;
        }
        case 'live-send':
          for (const conn of message.conns) this._outlets.get(conn)?.send(message.text);
          return;
        case 'live-close':
          return this._outlets.get(message.conn)?.close(message.code, message.reason);
        case 'log':
          return this._log(message.line);
      }
    });
    let crash: Error | null = null;
    _worker.once('error', (e) => {
      crash = e;
      this._log(`The backend's thread failed: ${e.stack ?? e.message}`);
    });
    this._exited = new Promise<void>((resolve) => {
      _worker.once('exit', (code) => {
        const e = crash ?? new Error(`The backend's thread ended (exit code ${code}).`);
        this._ended = e;
        failed(e);
        for (const waiting of this._waiting.values()) waiting.reject(e);
        this._waiting.clear();
        if (!this._closing) this._onFailure(e);
        resolve();
      });
    });
  }

  /** How busy the backend's thread has been since `since` (a value this returned), or since it started. */
  eventLoopUtilization(since?: EventLoopUtilization): EventLoopUtilization {
    return this._worker.performance.eventLoopUtilization(since);
  }

  /** How busy each read thread has been since `since` (values this returned), or since it started. */
  readThreadsUtilization(since?: readonly EventLoopUtilization[]): EventLoopUtilization[] {
    return this._reads?.eventLoopUtilization(since) ?? [];
  }

  /** Called when the thread ends without being closed: the server can serve nothing more. */
  onFailure(listener: (e: Error) => void): void {
    this._onFailure = listener;
  }

  log(line: string): void {
    this._log(line);
  }

  call(ctx: RequestContext, op: string, body: string | null): Promise<ApiReply> {
    const onReadThread =
      CLIENT_READ_OPS.has(op) ||
      (op === 'functions.call' &&
        this._reads?.runCallables === true &&
        READ_THREAD_CALLABLES.has(calledName(body)));
    const answered = onReadThread ? this._reads?.answer(ctx, op, body) : null;
    return answered ?? (this._ask({ kind: 'call', ctx, op, body }) as Promise<ApiReply>);
  }

  signedIn(token: string | null): Promise<boolean> {
    return this._ask({ kind: 'signed-in', token }) as Promise<boolean>;
  }

  resetPage(token: unknown): Promise<ResetPageResponse> {
    return this._ask({ kind: 'reset-page', token }) as Promise<ResetPageResponse>;
  }

  resetSubmission(form: Record<string, unknown>): Promise<ResetPageResponse> {
    return this._ask({ kind: 'reset-submission', form }) as Promise<ResetPageResponse>;
  }

  openLive(token: string | null, outlet: LiveOutlet): LiveConnection {
    const conn = this._nextConn++;
    this._outlets.set(conn, outlet);
    this._post({ kind: 'live-open', conn, token });
    return {
      receive: (raw) => this._post({ kind: 'live-receive', conn, raw }),
      end: () => {
        this._outlets.delete(conn);
        this._post({ kind: 'live-end', conn });
      },
    };
  }

  /** Closes the backend (the commits waiting for their group are made) and waits for its thread to end. */
  async close(): Promise<void> {
    this._closing = true;
    await this._reads?.close();
    this._post({ kind: 'close' });
    await this._exited;
  }

  private _ask(question: Question): Promise<unknown> {
    if (this._ended) return Promise.reject(this._ended);
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._waiting.set(id, { resolve, reject });
      try {
        this._post({ kind: 'ask', id, question });
      } catch (e) {
        // A question that cannot be copied to the thread is never answered: nothing waits for it.
        this._waiting.delete(id);
        this._log(`A request could not be handed to the backend's thread: ${(e as Error).message}`);
        reject(new CloudError('store', 'invalid-argument', 'The request cannot be read.'));
      }
    });
  }

  private _post(message: ToBackendThread): void {
    if (!this._ended) this._worker.postMessage(message);
  }
}
