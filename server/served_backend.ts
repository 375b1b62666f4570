/**
 * What the HTTP server asks of the backend, in a form that can cross from one thread to another: replies
 * already written out as text, and each live connection as messages in and texts out. `InProcessBackend`
 * answers it from a `Backend` in the same thread; `BackendThread` (backend_thread.ts) sends each call to a
 * backend on a thread of its own, which answers it with an `InProcessBackend`.
 */
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { CloudError } from '../core/cloud/errors';
import type { ListenChange, ListenPayload, ListenTarget, LiveServerMessage } from '../core/cloud/wire';
import { handleResetPageRequest, handleResetSubmission, type ResetPageResponse } from './auth/reset_page';
import type { Backend, RequestContext } from './backend';
import { SnapshotBudget } from './client_limits';
import { liveClientMessage } from './schemas';
import type { Settings } from './settings';

/** The reply of one API call: its HTTP status, its JSON text, and for the auth operations the session to keep. */
export interface ApiReply {
  status: number;
  /** The JSON text; or, when `encoding` is given, its bytes compressed so by the thread that answered. */
  json: string | Uint8Array;
  encoding?: ReplyEncoding;
  /** A new session token, null to end the session, or absent to leave it as it is. */
  session?: string | null;
}

export type ReplyEncoding = 'br' | 'gzip';

/**
 * How the API's replies are compressed. A reply that fits in the first flight of a new connection (ten
 * packets) arrives no sooner compressed, so smaller ones go as they are; larger ones (a quiz's figures,
 * lists of documents) are compressed at the fastest levels, which cost a third of the default brotli
 * level's time for a quarter more bytes.
 */
export const REPLY_COMPRESSION = { threshold: 8 * 1024, brotliQuality: 1, gzipLevel: 1 };

/** The encoding a client's accept-encoding header takes, brotli first; none for the others. */
export function acceptedEncoding(header: string | undefined): ReplyEncoding | null {
  if (!header) return null;
  const accepted = new Set<string>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q === undefined || Number(q.slice(2)) > 0) accepted.add(name.trim());
  }
  return accepted.has('br') ? 'br' : accepted.has('gzip') ? 'gzip' : null;
}

/** The reply compressed as the client takes it when it is large enough to gain from it (`REPLY_COMPRESSION`). */
export function compressReply(reply: ApiReply, acceptEncoding: string | undefined): ApiReply {
  const { json } = reply;
  if (typeof json !== 'string' || json.length < REPLY_COMPRESSION.threshold) return reply;
  const encoding = acceptedEncoding(acceptEncoding);
  if (!encoding) return reply;
  const compressed =
    encoding === 'br'
      ? brotliCompressSync(json, {
          params: { [constants.BROTLI_PARAM_QUALITY]: REPLY_COMPRESSION.brotliQuality },
        })
      : gzipSync(json, { level: REPLY_COMPRESSION.gzipLevel });
  return { ...reply, json: compressed, encoding };
}

/** Where the texts of one live connection go: the client's socket. */
export interface LiveOutlet {
  send(text: string): void;
  close(code: number, reason: string): void;
}

/** One client's live connection, as the backend serves it. */
export interface LiveConnection {
  /** A message the client sent, as its text. */
  receive(raw: string): void;
  /** The socket went away: every live query of the connection ends. */
  end(): void;
}

export interface ServedBackend {
  readonly settings: Settings;
  log(line: string): void;
  /** One API call; `body` is the request's JSON text as the client sent it, null when it sent none. */
  call(ctx: RequestContext, op: string, body: string | null): Promise<ApiReply>;
  /** Whether the token is that of a live session. */
  signedIn(token: string | null): Promise<boolean>;
  resetPage(token: unknown): Promise<ResetPageResponse>;
  resetSubmission(form: Record<string, unknown>): Promise<ResetPageResponse>;
  openLive(token: string | null, outlet: LiveOutlet): LiveConnection;
}

/**
 * Levels of nesting a request's JSON may have: far more than any request of the app (a stored value nests
 * at most 20 levels, inside a few of the request's own), far fewer than would overflow the stack of the
 * code that reads a request or writes it out again.
 */
export const MAX_REQUEST_DEPTH = 64;

/** Whether JSON text nests lists and maps more than `max` levels deep; read without parsing it. */
function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      // A backslash escapes the character after it; a quote ends the string.
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
    }
  }
  return false;
}

/**
 * The body of an API request, parsed from its text (none: an empty map). A body nested deeper than
 * `MAX_REQUEST_DEPTH` is refused before it is parsed; so is a field named `__proto__`, or a `constructor`
 * holding a `prototype`, as a merge of the parsed body into another object could otherwise change what
 * every object inherits.
 */
export function parseBody(text: string | null): unknown {
  if (text === null) return {};
  if (text.trim() === '') throw new CloudError('store', 'invalid-argument', 'The request body is empty.');
  if (nestsDeeperThan(text, MAX_REQUEST_DEPTH)) {
    throw new CloudError(
      'store',
      'invalid-argument',
      `The request nests more than ${MAX_REQUEST_DEPTH} levels of lists and maps.`,
    );
  }
  const suspicious = text.includes('__proto__') || text.includes('prototype');
  try {
    return suspicious ? JSON.parse(text, refusePoisoning) : JSON.parse(text);
  } catch (e) {
    if (e instanceof CloudError) throw e;
    throw new CloudError(
      'store',
      'invalid-argument',
      `The request body is not JSON: ${(e as Error).message}`,
    );
  }
}

function refusePoisoning(key: string, value: unknown): unknown {
  if (
    key === '__proto__' ||
    (key === 'constructor' &&
      typeof value === 'object' &&
      value !== null &&
      Object.hasOwn(value, 'prototype'))
  ) {
    throw new CloudError('store', 'invalid-argument', `The request body holds a field named "${key}".`);
  }
  return value;
}

/** The JSON text of an error reply. */
export function errorJson(error: CloudError): string {
  return JSON.stringify({ error: error.toWire() });
}

/**
 * The reply of a request that `answer` answers: a refusal as its error's status and JSON, and any other
 * failure logged and answered as an internal error.
 */
export async function apiReply(
  answer: () => Promise<Omit<ApiReply, 'status'>>,
  log: (line: string) => void,
): Promise<ApiReply> {
  try {
    return { status: 200, ...(await answer()) };
  } catch (e) {
    if (e instanceof CloudError) return { status: e.status, json: errorJson(e) };
    log(`request failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    const internal = new CloudError('store', 'internal');
    return { status: internal.status, json: errorJson(internal) };
  }
}

/** The backend of this thread, served as the HTTP server asks. */
export class InProcessBackend implements ServedBackend {
  /** Live snapshots sent to each account, across all its connections. */
  private readonly _snapshotBudget: SnapshotBudget;

  constructor(readonly backend: Backend) {
    this._snapshotBudget = new SnapshotBudget(backend.settings.limits.snapshotBytesPerUserPerSecond);
  }

  get settings(): Settings {
    return this.backend.settings;
  }

  log(line: string): void {
    this.backend.log(line);
  }

  call(ctx: RequestContext, op: string, body: string | null): Promise<ApiReply> {
    return apiReply(async () => {
      const { response, session } = await this.backend.handle(ctx, op, parseBody(body));
      return { json: JSON.stringify(response), session };
    }, this.log.bind(this));
  }

  async signedIn(token: string | null): Promise<boolean> {
    return this.backend.auth.session(token) !== null;
  }

  async resetPage(token: unknown): Promise<ResetPageResponse> {
    return handleResetPageRequest(this.backend.auth, token);
  }

  resetSubmission(form: Record<string, unknown>): Promise<ResetPageResponse> {
    return handleResetSubmission(this.backend.auth, form);
  }

  openLive(token: string | null, outlet: LiveOutlet): LiveConnection {
    return serveLiveQueries(this.backend, token, outlet, this._snapshotBudget);
  }
}

/**
 * The JSON of a live query's change. Every listener of a query is handed the same change object, so
 * hundreds of students holding one ranking open cost one serialisation of each change, not hundreds.
 */
const changeTexts = new WeakMap<ListenChange, string>();
function changeText(change: ListenChange): string {
  let text = changeTexts.get(change);
  if (text === undefined) changeTexts.set(change, (text = JSON.stringify(change)));
  return text;
}

/**
 * What the client of one live query holds and what waits to be sent to it: the latest result, and the
 * changes that lead to it from the result the client holds (null when the result must go whole).
 */
interface Outgoing {
  payload: ListenPayload;
  changes: ListenChange[] | null;
  /** Documents named in `changes`: when they outnumber the result's, the result goes whole instead. */
  changedDocs: number;
  /**
   * Bytes of the result the client holds, at least: those of the last whole snapshot sent, plus those of
   * the deltas since. Past the cap of a reply, the result goes whole again and is measured.
   */
  heldBytes: number;
}

/**
 * One client's live queries over its connection, all ended when it goes away. A connection holds a
 * bounded number of them. A query's first result goes whole, and after it each change goes as a delta, in
 * work and bytes as large as the change. Messages past the account's budget wait for it: a query's
 * waiting changes go in one delta, or, once they would be larger than the result, the result goes whole.
 * A result too large is refused as an error of its query.
 */
function serveLiveQueries(
  backend: Backend,
  token: string | null,
  outlet: LiveOutlet,
  budget: SnapshotBudget,
): LiveConnection {
  const { listensPerSocket, replyBytes } = backend.settings.limits;
  const uid = backend.actor(token)?.uid ?? '';
  const listens = new Map<number, () => void>();
  const outgoing = new Map<number, Outgoing>();
  /** The live queries with something to send once the account's budget allows. */
  const waiting = new Set<number>();
  let waitTimer: NodeJS.Timeout | null = null;
  let ended = false;
  const stop = (id: number) => {
    listens.get(id)?.();
    listens.delete(id);
    outgoing.delete(id);
    waiting.delete(id);
  };
  const sendError = (id: number, error: CloudError) =>
    outlet.send(JSON.stringify({ type: 'error', id, error: error.toWire() } satisfies LiveServerMessage));
  const deliver = (id: number, payload: ListenPayload, change?: ListenChange) => {
    let out = outgoing.get(id);
    if (!out) outgoing.set(id, (out = { payload, changes: null, changedDocs: 0, heldBytes: 0 }));
    out.payload = payload;
    if (!change || payload.kind !== 'query' || !out.changes) {
      out.changes = null;
    } else {
      out.changes.push(change);
      out.changedDocs += change.removed.length + change.added.length;
      if (out.changedDocs > payload.docs.length) out.changes = null;
    }
    if (budget.waitMs(uid) === 0) return send(id, out);
    waiting.add(id);
    sendWaitingLater();
  };
  const sendWaitingLater = () => {
    if (waitTimer) return;
    waitTimer = setTimeout(() => {
      waitTimer = null;
      for (const id of waiting) {
        if (budget.waitMs(uid) > 0) break;
        const out = outgoing.get(id);
        if (out) send(id, out);
        else waiting.delete(id);
      }
      if (waiting.size > 0) sendWaitingLater();
    }, budget.waitMs(uid));
  };
  const send = (id: number, out: Outgoing) => {
    waiting.delete(id);
    let text = '';
    if (out.changes) {
      // A `LiveServerMessage` of type "delta", each change written once for all the sockets it goes to.
      text = `{"type":"delta","id":${id},"changes":[${out.changes.map(changeText).join(',')}]}`;
      out.heldBytes += text.length;
    }
    if (!out.changes || out.heldBytes > replyBytes) {
      text = JSON.stringify({ type: 'snapshot', id, payload: out.payload } satisfies LiveServerMessage);
      out.heldBytes = text.length;
    }
    out.changes = [];
    out.changedDocs = 0;
    budget.spend(uid, text.length);
    if (out.heldBytes <= replyBytes) return outlet.send(text);
    stop(id);
    sendError(
      id,
      new CloudError(
        'store',
        'resource-exhausted',
        `The live query's result is larger than ${replyBytes} bytes: narrow it or set a lower limit.`,
      ),
    );
  };

  return {
    receive(raw) {
      if (ended) return;
      let parsed;
      try {
        parsed = liveClientMessage.safeParse(JSON.parse(raw));
      } catch {
        parsed = null;
      }
      if (!parsed?.success) {
        outlet.close(1003, 'malformed message');
        return;
      }
      const message = parsed.data;
      stop(message.id);
      if (message.type === 'unlisten') return;
      const id = message.id;
      if (listens.size >= listensPerSocket) {
        sendError(
          id,
          new CloudError(
            'store',
            'resource-exhausted',
            `A connection can hold at most ${listensPerSocket} live queries.`,
          ),
        );
        return;
      }
      const unsubscribe = backend.listen(
        { token },
        message.target as ListenTarget,
        (payload, change) => deliver(id, payload, change),
        (error) => {
          stop(id);
          sendError(id, error);
        },
      );
      listens.set(id, unsubscribe);
    },
    end() {
      ended = true;
      if (waitTimer) clearTimeout(waitTimer);
      for (const id of [...listens.keys()]) stop(id);
    },
  };
}
