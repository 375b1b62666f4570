/**
 * One port for everything: the built app, the API (POST /api/<operation>), live queries over one
 * WebSocket (/api/live) and the password-reset page (/auth/reset).
 */
import fs from 'node:fs';
import type { Socket } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import websocket from '@fastify/websocket';
import type { WebSocket } from 'ws';
import { CloudError } from '../core/cloud/errors';
import { APP_PAGE, SIGNED_IN_PAGE } from '../core/app_pages';
import { Backend } from './backend';
import { errorJson, InProcessBackend, type LiveOutlet, type ServedBackend } from './served_backend';

export const SESSION_COOKIE = 'sid';
const SESSION_MAX_AGE_S = 90 * 24 * 3600;
const BODY_LIMIT = 4 * 1024 * 1024;
/**
 * Levels of nesting a request's JSON may have: far more than any request of the app (a stored value nests
 * at most 20 levels, inside a few of the request's own), far fewer than would overflow the stack of the
 * code that copies a request to the backend's thread or writes it out again.
 */
export const MAX_REQUEST_DEPTH = 64;
const HEARTBEAT_MS = 30_000;
const KEEP_ALIVE_MS = 5_000;
const HSTS = 'max-age=31536000; includeSubDomains';
const JSON_TYPE = 'application/json; charset=utf-8';
/**
 * Connections the system may hold for the server before it takes them (Node's default is 511). When a
 * whole class submits at once, new connections come in bursts while a turn of the event loop runs: past
 * the queue the system drops them, and each phone waits a second and more before it tries again, or gives
 * up and shows itself offline. Linux caps it at its own `net.core.somaxconn` (4096 by default).
 */
export const LISTEN_BACKLOG = 4096;

/**
 * The live socket compresses each message on its own: only without context kept between messages does the
 * socket leave frames under the threshold (most deltas) as they are, and a socket then holds no window
 * from one message to the next. Small windows and hash tables keep a socket's compressor to some tens of
 * kilobytes, which many students on a small server can afford; JSON of documents alike compresses well
 * in a few kilobytes of window.
 */
const LIVE_DEFLATE = {
  threshold: 1024,
  serverNoContextTakeover: true,
  clientNoContextTakeover: true,
  serverMaxWindowBits: 12,
  clientMaxWindowBits: 12,
  zlibDeflateOptions: { memLevel: 6, level: 6 },
};

/**
 * Compression of the API's replies, made in the request's turn of the event loop. A reply that fits in the
 * first flight of a new connection (ten packets) arrives no sooner compressed, so smaller ones go as they
 * are; larger ones (a quiz's figures, lists of documents) are compressed at the fastest levels, which cost
 * a third of the default brotli level's time for a quarter more bytes.
 */
const API_COMPRESSION = {
  threshold: 8 * 1024,
  brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1 } },
  zlibOptions: { level: 1 },
};

const SECURITY_HEADERS: Record<string, string> = {
  'content-security-policy': [
    "default-src 'self'",
    "script-src 'self'",
    // Material UI writes its styles at run time.
    "style-src 'self' 'unsafe-inline'",
    // Question and news pictures come from anywhere on the web.
    "img-src 'self' data: blob: https:",
    "font-src 'self'",
    "connect-src 'self'",
    "manifest-src 'self'",
    // The confetti animation draws in a worker it starts from a blob of its own code.
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; '),
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  // Reset links carry a token: never send the address on to another site.
  'referrer-policy': 'no-referrer',
  'cross-origin-opener-policy': 'same-origin',
  'permissions-policy': 'camera=(), microphone=(), geolocation=()',
};

function tokenOf(request: FastifyRequest): string | null {
  const header = request.headers.cookie;
  if (!header) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === SESSION_COOKIE)
      return decodeURIComponent(part.slice(eq + 1).trim());
  }
  return null;
}

function sessionCookie(token: string | null, secure: boolean): string {
  const attributes = `Path=/; HttpOnly; SameSite=Lax${secure ? '; Secure' : ''}`;
  return token === null
    ? `${SESSION_COOKIE}=; ${attributes}; Max-Age=0`
    : `${SESSION_COOKIE}=${encodeURIComponent(token)}; ${attributes}; Max-Age=${SESSION_MAX_AGE_S}`;
}

function sendError(reply: FastifyReply, error: CloudError): FastifyReply {
  return reply.code(error.status).type(JSON_TYPE).send(errorJson(error));
}

/** Fastify's own refusals (malformed JSON, a body over the cap, a wrong content type) in our error shape. */
function asCloudError(error: FastifyError): CloudError | null {
  if (error instanceof CloudError) return error;
  const status = error.statusCode ?? 500;
  if (status === 413) return new CloudError('store', 'invalid-argument', 'The request body is too large.');
  if (status === 415)
    return new CloudError('store', 'invalid-argument', 'Requests must be sent as application/json.');
  if (status >= 400 && status < 500) return new CloudError('store', 'invalid-argument', error.message);
  return null;
}

/** Whether `value` nests arrays and maps more than `max` levels deep; walked without recursion. */
function nestedDeeperThan(value: unknown, max: number): boolean {
  const pending: { value: unknown; depth: number }[] = [{ value, depth: 0 }];
  for (let next = pending.pop(); next; next = pending.pop()) {
    if (typeof next.value !== 'object' || next.value === null) continue;
    const depth = next.depth + 1;
    if (depth > max) return true;
    for (const child of Object.values(next.value)) pending.push({ value: child, depth });
  }
  return false;
}

/**
 * API posts and the WebSocket handshake must come from our own pages: a cookie-bearing request from
 * another site (another port of this host included) is refused. Clients that are not browsers send no Origin.
 */
function sameOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (!origin) return true;
  try {
    return new URL(origin).host === request.headers.host;
  } catch {
    return false;
  }
}

/**
 * The HTTP server of a backend: one in this thread (a `Backend`, as the tests and benchmarks make it) or one
 * served from elsewhere (the backend's own thread, as `npm start` runs it).
 */
export async function createHttpServer(served: Backend | ServedBackend): Promise<FastifyInstance> {
  const backend = served instanceof Backend ? new InProcessBackend(served) : served;
  const secure = backend.settings.publicUrl.startsWith('https:');
  const { limits } = backend.settings;
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    trustProxy: false,
    // A client that sends its request slowly, or holds its connection silent, is cut off.
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: Math.min(limits.idleTimeoutMs, KEEP_ALIVE_MS),
    requestTimeout: limits.requestTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      // Node looks for requests past their time at this interval.
      connectionsCheckingInterval: Math.max(100, Math.floor(limits.headersTimeoutMs / 4)),
    },
  });
  limitConnectionsPerAddress(app, limits.connectionsPerAddress);

  const headers = secure ? { ...SECURITY_HEADERS, 'strict-transport-security': HSTS } : SECURITY_HEADERS;
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.headers(headers);
    done(null, payload);
  });
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const cloudError = asCloudError(error);
    if (cloudError) return sendError(reply, cloudError);
    backend.log(`request failed: ${error.stack ?? error.message}`);
    return sendError(reply, new CloudError('store', 'internal'));
  });

  await app.register(websocket, { options: { maxPayload: 1024 * 1024, perMessageDeflate: LIVE_DEFLATE } });

  // The API takes JSON only, and from our own pages only: a form or a page of another site cannot post to it.
  await app.register(async (api) => {
    // Replies of the API are compressed as they go; the app's files were compressed when built.
    await api.register(compress, API_COMPRESSION);
    api.removeContentTypeParser('text/plain');
    api.post<{ Params: { op: string } }>('/api/:op', async (request, reply) => {
      if (!sameOrigin(request)) {
        throw new CloudError('store', 'permission-denied', 'Requests from other sites are refused.');
      }
      // Refused here, before anything copies it to the backend.
      if (nestedDeeperThan(request.body, MAX_REQUEST_DEPTH)) {
        throw new CloudError(
          'store',
          'invalid-argument',
          `The request nests more than ${MAX_REQUEST_DEPTH} levels of lists and maps.`,
        );
      }
      const result = await backend.call(
        { token: tokenOf(request), clientIp: request.ip },
        request.params.op,
        request.body,
      );
      if (result.session !== undefined) reply.header('set-cookie', sessionCookie(result.session, secure));
      return reply.code(result.status).header('cache-control', 'no-store').type(JSON_TYPE).send(result.json);
    });
  });

  app.get('/api/live', { websocket: true }, (socket, request) => {
    if (!sameOrigin(request)) {
      socket.close(1008, 'origin');
      return;
    }
    serveLiveSocket(backend, socket, tokenOf(request));
  });

  // The reset page is a plain HTML form, posted to itself.
  await app.register(async (page) => {
    await page.register(formbody, { bodyLimit: 16 * 1024 });
    page.get<{ Querystring: { token?: unknown } }>('/auth/reset', async (request, reply) => {
      const { status, html } = await backend.resetPage(request.query.token);
      return reply
        .code(status)
        .header('cache-control', 'no-store')
        .type('text/html; charset=utf-8')
        .send(html);
    });
    page.post('/auth/reset', async (request, reply) => {
      const form = (request.body ?? {}) as Record<string, unknown>;
      const { status, html } = await backend.resetSubmission(form);
      return reply
        .code(status)
        .header('cache-control', 'no-store')
        .type('text/html; charset=utf-8')
        .send(html);
    });
  });

  const appDir = backend.settings.appDir;
  const hasApp = appDir !== null && fs.existsSync(path.join(appDir, APP_PAGE));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: appDir,
      wildcard: true,
      // Our own header, below, and not the plugin's `max-age=0`.
      cacheControl: false,
      // The build writes a brotli and a gzip file next to each file worth it; one is sent when accepted.
      preCompressed: true,
      // The page of "/" depends on the session: sent below.
      index: false,
      setHeaders(res, file) {
        // Built assets carry a hash in their names; the page and the service worker must always be fresh.
        const immutable = file.includes(`${path.sep}assets${path.sep}`);
        res.setHeader('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
        // A cache keeps each encoding of a file apart, and each page of "/" (by its session cookie).
        res.setHeader(
          'vary',
          /\.html(\.br|\.gz)?$/.test(file) ? 'accept-encoding, cookie' : 'accept-encoding',
        );
      },
    });
  }
  /**
   * The app's page: to a request carrying the cookie of a live session, the page that opens on the
   * dashboard's outline (so that a first visit with a session shows no sign-in form); else the sign-in page.
   */
  const sendPage = async (request: FastifyRequest, reply: FastifyReply) => {
    const signedIn = await backend.signedIn(tokenOf(request));
    return reply.type('text/html; charset=utf-8').sendFile(signedIn ? SIGNED_IN_PAGE : APP_PAGE);
  };
  if (hasApp) app.get('/', sendPage);
  app.setNotFoundHandler((request, reply) => {
    const isPage = request.method === 'GET' && !/^\/(api|auth)(\/|$)/.test(request.url);
    if (isPage && hasApp) return sendPage(request, reply);
    return sendError(
      reply,
      new CloudError('store', 'not-found', `Nothing at ${request.method} ${request.url.split('?')[0]}.`),
    );
  });

  return app;
}

/** Refuses a connection from an address that already holds `max` open ones. */
function limitConnectionsPerAddress(app: FastifyInstance, max: number): void {
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/**
 * A client's live socket: its messages go to the backend, which serves its live queries and sends their
 * texts back. A reader that lets too much wait to be sent is cut off, and so is one that stops answering
 * the heartbeat; closing the socket ends its live queries.
 */
function serveLiveSocket(backend: ServedBackend, socket: WebSocket, token: string | null): void {
  const { socketSendBufferBytes } = backend.settings.limits;
  const outlet: LiveOutlet = {
    send(text) {
      if (socket.readyState !== socket.OPEN) return;
      if (socket.bufferedAmount + text.length > socketSendBufferBytes) {
        socket.terminate();
        return;
      }
      socket.send(text);
    },
    close(code, reason) {
      socket.close(code, reason);
    },
  };
  const connection = backend.openLive(token, outlet);
  let alive = true;
  socket.on('message', (raw) => connection.receive(String(raw)));
  socket.on('pong', () => {
    alive = true;
  });
  const heartbeat = setInterval(() => {
    if (!alive) {
      socket.terminate();
      return;
    }
    alive = false;
    socket.ping();
  }, HEARTBEAT_MS);
  socket.on('close', () => {
    clearInterval(heartbeat);
    connection.end();
  });
}
