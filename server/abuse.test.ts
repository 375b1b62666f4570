/**
 * The backend against the load and tricks that any signed-in guest, or nobody, can send: each attack is
 * refused or bounded, and a normal client is served at once, on the same running server.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { CloudError } from '../core/cloud/errors';
import type { ListenTarget } from '../core/cloud/wire';
import { tempDirs } from '../test/temp_dirs';
import { Backend } from './backend';
import { MemoryMailer } from './auth/mailer';
import { DataDirLockedError } from './data_dir_lock';
import { createHttpServer } from './http_server';
import { seedSampleDataIfEmpty } from './seed';
import { memorySettings, type Limits, type SettingsOverrides } from './settings';
import { startServer } from './start_server';

/** Limits small enough for a test to reach. */
const LIMITS: Partial<Limits> = {
  listensPerSocket: 5,
  listensPerUser: 8,
  listenLimit: 20,
  replyDocuments: 30,
  replyBytes: 20_000,
  socketSendBufferBytes: 64 * 1024,
  // No pacing of an account's snapshots here, so that a paused reader's queue really grows.
  snapshotBytesPerUserPerSecond: Number.MAX_SAFE_INTEGER,
  userDocumentBytes: 8 * 1024,
  writeBytesPerUserPerMinute: 60 * 1024,
  headersTimeoutMs: 400,
  requestTimeoutMs: 1000,
  idleTimeoutMs: 2000,
  connectionsPerAddress: 20,
};

/**
 * What `post` hands back. The raw text stands beside the parsed body so that a test can measure
 * the length of a reply, and `cookie` is the one to send with the next request.
 */
interface Reply {
  status: number;
  text: string;
  json: { error?: { code: string; message: string } } & Record<string, unknown>;
  cookie: string;
}

/**
 * Starts a backend in memory behind a real HTTP server. Port 0 lets the system choose a free port,
 * which is then read back from the address that `listen` returns, so two servers never compete for
 * a fixed one.
 */
async function serve(overrides: SettingsOverrides = {}) {
  // The limits are merged on their own after the other overrides are spread. Otherwise a caller
  // that overrides one limit would replace LIMITS whole and lose the small values the tests count
  // on.
  const backend = new Backend(memorySettings({ ...overrides, limits: { ...LIMITS, ...overrides.limits } }), {
    log: () => {},
  });
  const app = await createHttpServer(backend);
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    backend,
    url,
    port: Number(new URL(url).port),
    // The HTTP server stops before the backend, so that requests do not arrive at a backend that
    // is already closed.
    close: async () => {
      await app.close();
      backend.close();
    },
  };
}
type Server = Awaited<ReturnType<typeof serve>>;

/**
 * Calls one operation of the API by name. A string body is sent exactly as given, anything else as
 * JSON, and the caller's headers come last so that they can replace the defaults. The reply is
 * parsed as JSON whatever its status, so a reply in another form fails the test.
 */
async function post(
  server: Server,
  op: string,
  body: unknown,
  cookie = '',
  headers: Record<string, string> = {},
): Promise<Reply> {
  const res = await fetch(`${server.url}/api/${op}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}), ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  // Of a Set-Cookie header only the part before the first ";" is kept: "a=1; Path=/" becomes
  // "a=1". A reply that sets no cookie leaves the caller's own cookie in force.
  return {
    status: res.status,
    text,
    json: JSON.parse(text) as Reply['json'],
    cookie: res.headers.get('set-cookie')?.split(';')[0] ?? cookie,
  };
}

/**
 * A new anonymous account: its session is in the cookie of the reply, its uid in the body.
 */
async function guest(server: Server): Promise<{ cookie: string; uid: string }> {
  const reply = await post(server, 'auth.signInAnonymously', {});
  return { cookie: reply.cookie, uid: (reply.json.user as { uid: string }).uid };
}

/** A normal student at once: signs in as a guest and reads the quizzes of a subject. */
async function expectServesNormalClient(server: Server): Promise<void> {
  // Each check signs in afresh, so what another account has used up cannot decide the result.
  const { cookie } = await guest(server);
  const query = { collection: 'quizzes', filters: [{ field: 'subject', op: '==', value: 'English' }] };
  const reply = await post(server, 'store.query', { query }, cookie);
  expect(reply.status).toBe(200);
}

/**
 * A message of the live connection. `id` is the number the client gave to its listen, which is how
 * one socket can carry several listens.
 */
interface LiveMessage {
  type: 'snapshot' | 'error';
  id: number;
  payload?: { kind: 'query'; docs: unknown[] };
  error?: { code: string; message: string };
}

/** A WebSocket of live queries, keeping every message it receives. */
async function openLive(server: Server, cookie: string) {
  // `replace` changes the first "http" only, so the scheme turns into "ws" (and "https" would turn
  // into "wss") while the host and port stay.
  const socket = new WebSocket(`${server.url.replace('http', 'ws')}/api/live`, { headers: { cookie } });
  const messages: LiveMessage[] = [];
  // Both handlers are attached before the wait for "open", so neither an early message nor an
  // early close is missed.
  socket.on('message', (raw) => messages.push(JSON.parse(String(raw)) as LiveMessage));
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  await new Promise((resolve) => socket.on('open', resolve));
  return {
    socket,
    messages,
    closed,
    // Sends the request and returns at once. The answer, a snapshot or an error, is collected in
    // `messages` under the same id.
    listen: (id: number, target: ListenTarget) => socket.send(JSON.stringify({ type: 'listen', id, target })),
    /** The first message of a listen, once it came. */
    async first(id: number): Promise<LiveMessage> {
      // Polling fails the test when nothing comes in time. `find` then takes the oldest message
      // with this id, so later snapshots of the same listen do not change the answer.
      await expect.poll(() => messages.some((m) => m.id === id)).toBe(true);
      return messages.find((m) => m.id === id)!;
    },
  };
}

/**
 * The live query for the results of one quiz. An absent limit is left out of the query altogether,
 * so the server's default applies. Different limits make different queries of the same data.
 */
const byQuiz = (quizId: string, limit?: number): ListenTarget => ({
  kind: 'query',
  query: {
    collection: 'results',
    filters: [{ field: 'quizId', op: '==', value: quizId }],
    ...(limit ? { limit } : {}),
  },
});

/**
 * Puts results straight into the store, past the API and its quotas. The length of `text` sets the
 * size of each document, so a test can exceed a limit on bytes without exceeding one on documents.
 */
async function seedResults(backend: Backend, quizId: string, count: number, text = 'x'): Promise<void> {
  // The number is padded to four digits so that paths sort in numeric order: 7 gives
  // `results/q1-0007`, which comes before `results/q1-0010`.
  const writes = Array.from({ length: count }, (_, i) => ({
    op: 'set' as const,
    path: `results/${quizId}-${String(i).padStart(4, '0')}`,
    data: { quizId, uid: `u${i}`, score: i, note: text },
  }));
  backend.store.commit(writes);
}

describe('live queries under load (items 1, 5, 10)', () => {
  let server: Server;
  beforeAll(async () => {
    server = await serve();
    // 25 results are more than the listenLimit of 20, so the default limit visibly cuts the list
    // in a later test.
    await seedResults(server.backend, 'q1', 25);
  });
  afterAll(() => server.close());

  it('holds a bounded number of listens per socket and per account', async () => {
    const attacker = await guest(server);
    const first = await openLive(server, attacker.cookie);
    // With a cap of 5 this opens listens 1 to 6, each with its own limit and so a different query.
    // The sixth must be refused.
    for (let id = 1; id <= LIMITS.listensPerSocket! + 1; id++) first.listen(id, byQuiz('q1', id));
    const refused = await first.first(LIMITS.listensPerSocket! + 1);
    expect(refused.error?.code).toBe('resource-exhausted');
    // A second socket of the same account reaches the account's cap.
    const second = await openLive(server, attacker.cookie);
    // The account may hold 8 listens and the first socket has 5, so 3 are left. The second socket
    // asks for 4, and its fourth is refused although the socket itself is below its cap of 5.
    const left = LIMITS.listensPerUser! - LIMITS.listensPerSocket!;
    for (let id = 1; id <= left + 1; id++) second.listen(id, byQuiz('q1', 10 + id));
    expect((await second.first(left + 1)).error?.code).toBe('resource-exhausted');
    // The refusal concerns one listen: those accepted earlier on the same socket still get their
    // snapshots.
    expect((await second.first(1)).type).toBe('snapshot');
    // Another account listens as usual.
    const student = await openLive(server, (await guest(server)).cookie);
    student.listen(1, byQuiz('q1', 3));
    expect((await student.first(1)).payload?.docs).toHaveLength(3);
    await expectServesNormalClient(server);
    // The server is shared by the tests of this suite, so the sockets are closed rather than left
    // holding listens.
    for (const live of [first, second, student]) live.socket.close();
  });

  // Each target breaks a different rule: a limit of 21 where 20 is the cap, a query with no filter
  // at all, and one with a filter on another field than expected. The refusal arrives as an error
  // message under the listen's id.
  it.each([
    ['a limit above the cap', byQuiz('q1', LIMITS.listenLimit! + 1), 'invalid-argument'],
    [
      'results without the filter the app uses',
      { kind: 'query', query: { collection: 'results', filters: [] } } as ListenTarget,
      'invalid-argument',
    ],
    [
      'questions without the filter the app uses',
      {
        kind: 'query',
        query: { collection: 'questions', filters: [{ field: 'order', op: '>', value: 0 }] },
      } as ListenTarget,
      'invalid-argument',
    ],
  ])('refuses a live query with %s', async (_label, target, code) => {
    const live = await openLive(server, (await guest(server)).cookie);
    live.listen(1, target);
    expect((await live.first(1)).error?.code).toBe(code);
    live.socket.close();
  });

  it('gives a live query without a limit at most the default limit', async () => {
    const live = await openLive(server, (await guest(server)).cookie);
    live.listen(1, byQuiz('q1'));
    // 25 results match, and 20 come back.
    expect((await live.first(1)).payload?.docs).toHaveLength(LIMITS.listenLimit!);
    live.socket.close();
  });

  it('tells a listener whose snapshot is too large, rather than dropping it', async () => {
    // Ten notes of 3000 characters make over 30,000 bytes, past the replyBytes of 20,000, while
    // ten documents stay well below the limits on their number. So it is the size that is refused.
    await seedResults(server.backend, 'big', 10, 'y'.repeat(3000));
    const live = await openLive(server, (await guest(server)).cookie);
    live.listen(1, byQuiz('big'));
    const message = await live.first(1);
    expect(message.error?.code).toBe('resource-exhausted');
    // Two of the same documents take about 6,000 bytes and fit. The same socket is used, which
    // shows that the refusal did not close it.
    live.listen(2, byQuiz('big', 2));
    expect((await live.first(2)).payload?.docs).toHaveLength(2);
    live.socket.close();
  });

  it('closes a socket whose reader lets its snapshots pile up, and serves the others', async () => {
    const attacker = await guest(server);
    const slow = await openLive(server, attacker.cookie);
    // Inside this test `path` is the document's path and hides the imported `path` module.
    const path = `users/${attacker.uid}/bookmarks/b0`;
    slow.listen(1, { kind: 'doc', path });
    // The first snapshot proves that the listen is in place. Pausing earlier could leave the
    // writes below with no listener to send to.
    await slow.first(1);
    // The reader stops reading: what the server sends waits, first in the kernel, then in the server.
    const raw = (slow.socket as unknown as { _socket: net.Socket })._socket;
    // The TCP socket beneath the WebSocket is paused, because merely ignoring messages would still
    // read them off the connection. Unread bytes fill the kernel's buffers first, and only then
    // does the server's own queue grow.
    raw.pause();
    const big = 'z'.repeat(6000);
    // 3000 snapshots of 6000 characters would be about 18 MB, far more than the 64 KB that the
    // server may queue for one socket.
    for (let i = 0; i < 3000; i++) {
      server.backend.store.commit([{ op: 'set', path, data: { i, big } }]);
      // The writes run in a tight loop, so a short timer at every 50th lets the event loop turn
      // and the server work on its sockets.
      if (i % 50 === 0) await new Promise((resolve) => setTimeout(resolve, 1));
    }
    // Reading again, the client finds the connection closed after what had reached it.
    raw.resume();
    // A paused socket does not notice its end, which is why reading resumes before this wait.
    await slow.closed;
    // The bound is loose on purpose of the measure: how many snapshots got through depends on the
    // kernel's buffers, but it cannot be one for each write.
    expect(slow.messages.length).toBeLessThan(3000);
    await expectServesNormalClient(server);
  });
});

describe('requests (items 3, 5, 9)', () => {
  let server: Server;
  let student: { cookie: string; uid: string };
  beforeAll(async () => {
    server = await serve();
    student = await guest(server);
    // 35 short results: five more than the 30 documents a reply may hold, yet far below its limit
    // on bytes.
    await seedResults(server.backend, 'many', LIMITS.replyDocuments! + 5);
    // 12 results of 2500 characters make 30,000 bytes, over the limit of 20,000, with fewer than
    // half of the documents allowed. Each of the two sets thus trips one limit alone.
    await seedResults(server.backend, 'heavy', 12, 'w'.repeat(2500));
  });
  afterAll(() => server.close());

  // Writes so small that their number is the only thing that can be refused.
  const tinyWrites = (n: number) => ({
    writes: Array.from({ length: n }, (_, i) => ({ op: 'delete', path: `x/${i}` })),
  });
  // Builds the body of a commit to a user's document. The uid is passed as a function and the body
  // is made on call, because the table below is built before `beforeAll` has signed the student
  // in.
  const user = (uid: () => string, data: Record<string, unknown>) => () => ({
    writes: [{ op: 'set', path: `users/${uid()}`, data, merge: true }],
  });
  const own = () => student.uid;

  // The bodies are functions, so the large ones are built when their test runs and `student` is
  // read once it exists. The first two rows send the same 100,000 writes: without a session the
  // answer is about permission, with one it is about the argument. The 500 malformed writes stay
  // below the 501 refused for their number, so it is their form that counts.
  it.each([
    [
      'a huge commit without a session',
      'store.commit',
      () => tinyWrites(100_000),
      false,
      'permission-denied',
    ],
    ['a huge commit with a session', 'store.commit', () => tinyWrites(100_000), true, 'invalid-argument'],
    ['a batch of 501 writes', 'store.commit', () => tinyWrites(501), true, 'invalid-argument'],
    [
      'many malformed writes',
      'store.commit',
      () => ({ writes: Array.from({ length: 500 }, () => ({ op: 'drop', path: 1 })) }),
      true,
      'invalid-argument',
    ],
    [
      'results of every quiz',
      'store.query',
      () => ({ query: { collection: 'results', filters: [] } }),
      true,
      'invalid-argument',
    ],
    [
      'more documents than a reply holds',
      'store.query',
      () => ({ query: { collection: 'results', filters: [{ field: 'quizId', op: '==', value: 'many' }] } }),
      true,
      'resource-exhausted',
    ],
    [
      'more bytes than a reply holds',
      'store.query',
      () => ({ query: { collection: 'results', filters: [{ field: 'quizId', op: '==', value: 'heavy' }] } }),
      true,
      'resource-exhausted',
    ],
    ['a huge name', 'store.commit', user(own, { name: 'n'.repeat(5000) }), true, 'permission-denied'],
    ['a name that is not text', 'store.commit', user(own, { name: { a: 1 } }), true, 'permission-denied'],
    [
      'analytics counters, which only the scoring functions write',
      'store.commit',
      user(own, { stats: { SSC: { English: { totalAttempted: 1, totalCorrect: 1 } } } }),
      true,
      'permission-denied',
    ],
    [
      'a bookmark larger than a user document may be',
      'store.commit',
      () => ({
        writes: [
          {
            op: 'set',
            path: `users/${student.uid}/bookmarks/b1`,
            data: { text: 'b'.repeat(LIMITS.userDocumentBytes!) },
          },
        ],
      }),
      true,
      'invalid-argument',
    ],
  ])('refuses %s with a short error, and serves the others', async (_label, op, body, signedIn, code) => {
    // An empty cookie leaves the header out, which makes the request one without a session.
    const reply = await post(server, op, body(), signedIn ? student.cookie : '');
    expect(reply.json.error?.code).toBe(code);
    // The reply must not grow with the request: an error that described each of 500 malformed
    // writes would pass this length.
    expect(reply.text.length).toBeLessThan(1000);
    await expectServesNormalClient(server);
  });

  it('takes the user document the app writes, and the queries of its screens', async () => {
    // `user` returns a function for the table above. Here the student is signed in already, so it
    // is called at once.
    const writes = user(own, {
      name: 'Asha',
      role: 'student',
      score: 0,
      isAnonymous: true,
    })();
    expect((await post(server, 'store.commit', writes, student.cookie)).status).toBe(200);
    // The limit of 30 equals replyDocuments, the most a reply may hold. The same query without a
    // limit matches 35 documents and is refused in the table above.
    const quiz = {
      collection: 'results',
      filters: [{ field: 'quizId', op: '==', value: 'many' }],
      limit: 30,
    };
    const reply = await post(server, 'store.query', { query: quiz }, student.cookie);
    expect(reply.json.docs).toHaveLength(30);
  });

  it('bounds the bytes one account writes per minute', async () => {
    // A fresh account, because bytes written by the shared student in other tests would count
    // toward the same minute.
    const writer = await guest(server);
    // 7000 characters stay below the 8192 bytes that a user document may have, so a refusal can
    // come only from the quota.
    const bookmark = (i: number) => ({
      writes: [{ op: 'set', path: `users/${writer.uid}/bookmarks/b${i}`, data: { text: 'q'.repeat(7000) } }],
    });
    const codes: (string | undefined)[] = [];
    // One write after the other, so that the order of the codes is the order in which the quota
    // was spent.
    for (let i = 0; i < 12; i++)
      codes.push((await post(server, 'store.commit', bookmark(i), writer.cookie)).json.error?.code);
    // 61,440 bytes divided by 7000 is 8.77, so 8 writes fit. Of the 12, the first 8 pass and the
    // last 4 are refused. The count holds as long as what is counted beside the text stays below
    // 680 bytes a write.
    const quota = Math.floor(LIMITS.writeBytesPerUserPerMinute! / 7000);
    expect(codes.slice(0, quota)).toEqual(Array(quota).fill(undefined));
    expect(codes.slice(quota)).toEqual(Array(12 - quota).fill('resource-exhausted'));
    // The quota is the writer's own: another account writes as usual.
    const other = await guest(server);
    // The same write moved under the other account's own path.
    const write = { ...bookmark(0).writes[0], path: `users/${other.uid}/bookmarks/b0` };
    expect((await post(server, 'store.commit', { writes: [write] }, other.cookie)).status).toBe(200);
  });

  // Browsers let a page of another origin post a form or plain text without asking the server
  // first, so these types are refused even though the second body is valid JSON. In the third row
  // the type is right and the origin differs from the server's by its port, which is enough for
  // 403.
  it.each([
    ['a form', 'application/x-www-form-urlencoded', 'displayName=Hacked', {}, 400],
    ['plain text', 'text/plain', JSON.stringify({ displayName: 'Hacked' }), {}, 400],
    [
      'JSON from a page on another port',
      'application/json',
      JSON.stringify({ displayName: 'Hacked' }),
      { origin: 'http://127.0.0.1:1' },
      403,
    ],
  ])('refuses %s posted to the API', async (_label, type, body, headers, status) => {
    const res = await fetch(`${server.url}/api/auth.updateDisplayName`, {
      method: 'POST',
      headers: { 'content-type': type, cookie: student.cookie, ...headers },
      body,
    });
    expect(res.status).toBe(status);
    // The status alone would not show that nothing happened, so the name is read back through the
    // session.
    const session = await post(server, 'auth.session', {}, student.cookie);
    expect((session.json.user as { displayName: string | null }).displayName).not.toBe('Hacked');
  });

  // The counterpart of the refusals above: an Origin header equal to the server's own address is
  // accepted.
  it('takes JSON from its own pages', async () => {
    const reply = await post(server, 'auth.updateDisplayName', { displayName: 'Asha' }, student.cookie, {
      origin: server.url,
    });
    expect((reply.json.user as { displayName: string }).displayName).toBe('Asha');
  });
});

describe('connections (item 4)', () => {
  let server: Server;
  beforeAll(async () => {
    server = await serve();
  });
  afterAll(() => server.close());

  /** A raw connection from one of the loopback addresses. */
  function connect(localAddress = '127.0.0.1'): Promise<net.Socket> {
    // The local address makes one machine look like several clients. The system must allow binding
    // to it: Linux does so for the whole loopback block, while others may need an alias.
    return new Promise((resolve, reject) => {
      const socket = net.connect({ host: '127.0.0.1', port: server.port, localAddress }, () =>
        resolve(socket),
      );
      // Once the promise is settled, `reject` has no effect, but the listener still keeps a later
      // error of the socket from being thrown as unhandled.
      socket.on('error', reject);
    });
  }
  // Answers false at the deadline instead of failing, so the caller decides what it means. It
  // hears only a close that is still to come and must be called before the socket closes.
  const closedWithin = (socket: net.Socket, ms: number) =>
    new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), ms);
      socket.on('close', () => {
        clearTimeout(timer);
        resolve(true);
      });
    });

  it('cuts off a client that sends its headers a line at a time', async () => {
    const socket = await connect();
    socket.on('error', () => {});
    // The blank line that would end the headers is never sent, so the request stays unfinished.
    socket.write('GET / HTTP/1.1\r\nHost: x\r\n');
    // A line every 100 ms keeps the connection busy, so the idle limit of 2000 ms is not what ends
    // it.
    const drip = setInterval(() => socket.writable && socket.write('X-Slow: 1\r\n'), 100);
    // 3000 ms leaves ample room above the 400 ms for headers and the 1000 ms for a whole request.
    const closed = await closedWithin(socket, 3000);
    // The timer is stopped before the assertion, so a failing test does not leave it running.
    clearInterval(drip);
    expect(closed).toBe(true);
    await expectServesNormalClient(server);
  });

  it('holds a bounded number of connections from one address and serves other addresses', async () => {
    const held: net.Socket[] = [];
    // Each connection is awaited before the next, so exactly 20 are open when the extra one is
    // tried.
    for (let i = 0; i < LIMITS.connectionsPerAddress!; i++) held.push(await connect('127.0.0.2'));
    // The connection itself may succeed, since the kernel completes it before the server has a
    // say. The refusal therefore shows as a close soon afterwards.
    const extra = await connect('127.0.0.2');
    extra.on('error', () => {});
    expect(await closedWithin(extra, 2000)).toBe(true);
    const status = await new Promise<number>((resolve, reject) => {
      // `http.request` is used because it can choose the local address, which `fetch` does not
      // offer.
      const req = http.request(
        {
          host: '127.0.0.1',
          port: server.port,
          path: '/api/config.get',
          method: 'POST',
          localAddress: '127.0.0.3',
          headers: { 'content-type': 'application/json' },
        },
        (res) => {
          // Reading the body to its end, though nobody looks at it, lets the connection be
          // released.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end('{}');
    });
    expect(status).toBe(200);
    for (const socket of held) socket.destroy();
  });
});

describe('sessions end their live queries (item 7)', () => {
  const mailer = new MemoryMailer();
  let backend: Backend;
  beforeAll(() => {
    // These tests call the backend directly, without HTTP. The mailer is passed in so that the
    // reset link can be read from the mail.
    backend = new Backend(memorySettings({ limits: LIMITS }), { log: () => {}, mailer });
  });
  afterAll(() => backend.close());

  it.each([
    ['signing out', (token: string) => backend.auth.signOut(token)],
    [
      'a password reset',
      async (token: string) => {
        // The address is read from the session before the reset, while the token still leads to an
        // account.
        const email = backend.auth.session(token)!.email!;
        await backend.auth.sendPasswordResetEmail(email, '127.0.0.1');
        // Takes the token out of the link in the newest mail, up to a space, "&" or quote. Despite
        // its name, `link` holds just the token, still URL-encoded until the next line decodes it.
        const link = /token=([^\s&"]+)/.exec(mailer.sent.at(-1)!.text)![1];
        await backend.auth.resetPassword(decodeURIComponent(link), 'new-secret-1');
      },
    ],
    ['deleting the account', (token: string) => backend.auth.deleteUser(token)],
  ])('%s ends every live query of the session at once', async (_label, end) => {
    // The rows share one backend, so a random address keeps each sign-up from meeting an account
    // that already exists.
    const { user, token } = await backend.auth.signUp(
      `victim${Math.random()}@example.com`,
      'secret-1',
      '10.0.0.1',
    );
    const target: ListenTarget = {
      kind: 'query',
      query: { collection: `users/${user.uid}/bookmarks`, filters: [] },
    };
    const snapshots: unknown[] = [];
    const errors: CloudError[] = [];
    backend.listen(
      { token },
      target,
      (s) => snapshots.push(s),
      (e) => errors.push(e),
    );
    // Waiting for the first snapshot makes sure the listen was running before the session ends.
    await expect.poll(() => snapshots.length).toBe(1);
    await end(token);
    // Checked without polling: when `end` has returned, the listener must already have been told,
    // and told once.
    expect(errors.map((e) => e.code)).toEqual(['unauthenticated']);
    // A document that the ended query would have matched. It is committed straight to the store,
    // so the write does not depend on the session.
    backend.store.commit([
      { op: 'set', path: `users/${user.uid}/bookmarks/b1`, data: { questionText: 'secret' } },
    ]);
    // Gives the event loop a turn in which a listen that was still alive could deliver its
    // snapshot.
    await new Promise((resolve) => setImmediate(resolve));
    expect(snapshots).toHaveLength(1);
    // The listen no longer counts toward the account's cap.
    expect(backend.live.size).toBe(0);
  });
});

describe('the data folder (item 11)', () => {
  const tempDir = tempDirs('abuse-');

  it('refuses a second server on the same folder with a clear message, and starts once the first stopped', async () => {
    const settings = memorySettings({ dataDir: tempDir() });
    const first = await startServer(settings, () => {});
    // Starting is tried twice, once for the class of the error and once for its text. The second
    // refusal also shows that a failed start does not release the folder held by the first server.
    await expect(startServer(settings, () => {})).rejects.toThrow(DataDirLockedError);
    await expect(startServer(settings, () => {})).rejects.toThrow(/already running on the data folder/);
    // The running server still answers after both refused starts.
    const res = await fetch(`${first.url}/api/config.get`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    expect(res.status).toBe(200);
    // Closing gives the folder up, and the next start on the same settings depends on it.
    await first.close();
    const second = await startServer(settings, () => {});
    await second.close();
  });

  it('leaves nothing of a seeding cut short by a full disk, and seeds whole at the next start', async () => {
    const backend = new Backend(memorySettings({ dataDir: tempDir() }), { log: () => {} });
    // SQLite's own way of a disk that fills: the file may not grow past a few pages.
    const pages = backend.db.pragma('page_count', { simple: true }) as number;
    // Forty pages beyond the present size let the seeding begin but not finish, so it fails in the
    // middle of its work.
    backend.db.pragma(`max_page_count = ${pages + 40}`);
    const log: string[] = [];
    await expect(seedSampleDataIfEmpty(backend, (line) => log.push(line))).rejects.toThrow(/full/);
    expect(log.at(-1)).toMatch(/nothing of it was stored/);
    // Not one quiz remains. A half-filled store would no longer be empty, and the next seeding
    // would then pass it over.
    expect(backend.store.count({ collection: 'quizzes', filters: [] })).toBe(0);
    // Lifts the limit on the same open database, so the second run differs from the first only in
    // the room it has.
    backend.db.pragma('max_page_count = 1073741823');
    // The number returned must match what the store really holds, quizzes and questions together.
    const written = await seedSampleDataIfEmpty(backend, () => {});
    expect(
      backend.store.count({ collection: 'quizzes', filters: [] }) +
        backend.store.count({ collection: 'questions', filters: [] }),
    ).toBe(written);
    backend.close();
  });

  it('names the path and the cause when the store cannot be opened', () => {
    // An ordinary file stands where a folder is needed, so nothing can be created beneath it and
    // the system answers ENOTDIR.
    const file = path.join(tempDir(), 'a-file');
    fs.writeFileSync(file, '');
    const dataDir = path.join(file, 'data');
    // The path is escaped before it goes into the expression, so that a "." in it matches a dot
    // alone. As `.*` does not cross a line break, path and cause must stand on one line of the
    // message.
    expect(() => new Backend(memorySettings({ dataDir }), { log: () => {} })).toThrow(
      new RegExp(`${dataDir.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}.*ENOTDIR`),
    );
  });
});

describe('caching and transport headers (item 12)', () => {
  // Made while the tests are being collected, not in a hook, so the folder and its files exist
  // before any server is started on them.
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'abuse-app-'));
  afterAll(() => fs.rmSync(appDir, { recursive: true, force: true }));
  fs.mkdirSync(path.join(appDir, 'assets'));
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(appDir, 'assets', 'index-3f9a1c.js'), 'console.log(1);');

  // Both rows are fetched over plain HTTP on loopback, so it is the public address in the settings
  // that decides about the HSTS header. `null` is what `headers.get` returns for an absent header.
  it.each([
    ['http', 'http://127.0.0.1', null],
    ['https', 'https://quiz.example.org', 'max-age=31536000; includeSubDomains'],
  ])(
    'serves hashed assets immutable for a year, the page fresh, HSTS only over https (%s)',
    async (_l, publicUrl, hsts) => {
      const server = await serve({ appDir, publicUrl });
      try {
        const asset = await fetch(`${server.url}/assets/index-3f9a1c.js`);
        // A hashed name changes with its content, so the file can be kept for good. The page that
        // names it must be checked again on each visit, or it would go on asking for old assets.
        expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
        const page = await fetch(`${server.url}/`);
        expect(page.headers.get('cache-control')).toBe('no-cache');
        expect(page.headers.get('strict-transport-security')).toBe(hsts);
      } finally {
        // The server is closed even when an assertion fails, so no row leaves a port open.
        await server.close();
      }
    },
  );
});
