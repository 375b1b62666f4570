/*
 * Runs the HTTP server on a real local port over a backend held in memory, and checks what a
 * client sees: refusals, cookies and headers, compression, live sockets and sessions. One student
 * signs up before the tests, and the cookie from that reply goes with the requests and sockets
 * that follow. The backend, server and cookie are shared by every test here, so a test that ended
 * that session or left data behind could affect the ones after it. Most requests go through
 * `post`; the sockets are opened directly, so that their headers and close codes can be
 * controlled.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { Backend } from './backend';
import { createHttpServer } from './http_server';
import { memorySettings } from './settings';
import { httpClient, postAccepting } from '../test/http_client';

describe('HTTP server', () => {
  let backend: Backend;
  let url: string;
  let close: () => Promise<void>;
  let cookie: string;

  beforeAll(async () => {
    backend = new Backend(memorySettings(), { log: () => {} });
    const app = await createHttpServer(backend);
    // Port 0 lets the system pick a free port, so runs side by side do not collide; `listen`
    // returns the full address.
    url = await app.listen({ host: '127.0.0.1', port: 0 });
    // The server goes first, so that no request or socket is still being served when the backend
    // closes.
    close = async () => {
      await app.close();
      backend.close();
    };
    const res = await post('auth.signUp', { email: 'student@example.com', password: 'secret-123' });
    // Keeps only the `sid=value` pair: the attributes after the first semicolon are for the
    // browser and do not belong in a request's cookie header.
    cookie = res.headers.get('set-cookie')!.split(';')[0];
  });
  afterAll(() => close());

  // A string body is sent exactly as given, which lets a test send broken JSON; anything else is
  // serialized. `headers` is spread last, so it can replace the content type or the cookie. The
  // sign-up call runs before `cookie` is set and so sends none.
  function post(op: string, body: unknown, headers: Record<string, string> = {}) {
    return fetch(`${url}/api/${op}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}), ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  }

  // `nested(2)` gives `{ a: { a: 1 } }`; the table's `nested(200)` goes well past the 64 levels of
  // `MAX_REQUEST_DEPTH`, so the server refuses it before the backend is called.
  const nested = (depth: number): unknown => (depth === 0 ? 1 : { a: nested(depth - 1) });
  const setQuiz = (data: unknown) => ({ writes: [{ op: 'set', path: 'users/x/bookmarks/b', data }] });
  const query = (q: object) => ({ query: { collection: 'quizzes', filters: [], ...q } });

  // Each row holds a label, operation, body, expected status and error code. The `__proto__` row
  // must be raw text: in an object literal that key would set the prototype, and `JSON.stringify`
  // would leave it out. The row over the cap sends 5 MiB against a `BODY_LIMIT` of 4 MiB;
  // Fastify's own 413 reaches the client as "invalid-argument" with status 400.
  it.each([
    ['malformed JSON', 'store.get', '{"path": ', 400, 'invalid-argument'],
    ['an empty body', 'store.get', '', 400, 'invalid-argument'],
    [
      'a field named __proto__',
      'store.commit',
      '{"writes":[{"op":"set","path":"users/x/bookmarks/b","data":{"__proto__":{"admin":true}}}]}',
      400,
      'invalid-argument',
    ],
    [
      'a constructor holding a prototype',
      'store.commit',
      JSON.stringify(setQuiz({ constructor: { prototype: { admin: true } } })),
      400,
      'invalid-argument',
    ],
    [
      'a body over the cap',
      'store.commit',
      JSON.stringify(setQuiz({ text: 'x'.repeat(5 * 1024 * 1024) })),
      400,
      'invalid-argument',
    ],
    ['an unknown operation', 'store.drop', {}, 501, 'unimplemented'],
    ['a missing field', 'store.get', {}, 400, 'invalid-argument'],
    ['a field of the wrong type', 'store.get', { path: 42 }, 400, 'invalid-argument'],
    ['an unknown field', 'store.get', { path: 'quizzes/q', extra: true }, 400, 'invalid-argument'],
    ['a path with an odd number of segments', 'store.get', { path: 'quizzes' }, 400, 'invalid-argument'],
    [
      'a collection path with an even number',
      'store.query',
      { query: { collection: 'users/u1', filters: [] } },
      400,
      'invalid-argument',
    ],
    ['an empty segment', 'store.get', { path: 'quizzes//q' }, 400, 'invalid-argument'],
    [
      'an "in" with 11 values',
      'store.query',
      query({ filters: [{ field: 'exam', op: 'in', value: [...'abcdefghijk'] }] }),
      400,
      'invalid-argument',
    ],
    [
      'an unknown filter',
      'store.query',
      query({ filters: [{ field: 'exam', op: '<', value: 1 }] }),
      400,
      'invalid-argument',
    ],
    ['a negative limit', 'store.query', query({ limit: -1 }), 400, 'invalid-argument'],
    ['deep nesting', 'store.commit', setQuiz(nested(200)), 400, 'invalid-argument'],
    ['a reserved field name', 'store.commit', setQuiz({ __name__: 1 }), 400, 'invalid-argument'],
    [
      'an unknown sentinel',
      'store.commit',
      setQuiz({ a: { __fv__: 'arrayUnion' } }),
      400,
      'invalid-argument',
    ],
    [
      'an unknown write',
      'store.commit',
      { writes: [{ op: 'merge', path: 'quizzes/q', data: {} }] },
      400,
      'invalid-argument',
    ],
    [
      'an auth request of the wrong type',
      'auth.signIn',
      { email: ['a'], password: 1 },
      400,
      'invalid-argument',
    ],
  ])('refuses %s with a clear 4xx and keeps serving', async (_label, op, body, status, code) => {
    const res = await post(op, body);
    expect(res.status).toBe(status);
    const json = (await res.json()) as { error: { code: string; message: string } };
    expect(json.error.code).toBe(code);
    expect(json.error.message.length).toBeGreaterThan(5);
    // A second, valid request shows that the refusal harmed neither the server nor the session.
    const ok = await post('auth.session', {});
    expect(ok.status).toBe(200);
  });

  it('refuses requests that are not JSON, so no other site can post a form with the cookie', async () => {
    // The form parser is registered only in the scope of the reset page, so Fastify answers 415
    // for this type under `/api`, which `asCloudError` turns into "invalid-argument".
    const res = await post('auth.signOut', 'a=b', { 'content-type': 'application/x-www-form-urlencoded' });
    expect(res.status).toBe(400);
    expect((await post('auth.session', {})).json() as Promise<{ user: unknown }>).resolves.toMatchObject({
      user: { email: 'student@example.com' },
    });
  });

  it('sends an httpOnly session cookie and security headers', async () => {
    // Called without the shared cookie, so this sign-in stands apart from the session the other
    // tests use.
    const res = await fetch(`${url}/api/auth.signIn`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'student@example.com', password: 'secret-123' }),
    });
    // The pattern is not anchored at its end, since `Max-Age` follows these attributes.
    expect(res.headers.get('set-cookie')).toMatch(/^sid=[^;]+; Path=\/; HttpOnly; SameSite=Lax/);
    expect(res.headers.get('content-security-policy')).toContain("default-src 'self'");
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
  });

  describe('compression of replies', () => {
    const many = { query: { collection: 'quizzes', filters: [], limit: 40 } };
    const few = { query: { collection: 'quizzes', filters: [], limit: 3 } };
    beforeAll(async () => {
      const batch = backend.adminStore().batch();
      for (let i = 0; i < 40; i++) {
        // Each topic has 420 or 480 characters. Forty make 18,600, above the 8,192 bytes at which
        // replies are compressed; three make at most 1,440, well below it.
        batch.set(backend.adminStore().doc(`quizzes/long-${i}`), { topic: `Quiz ${i} `.repeat(60) });
      }
      await batch.commit();
    });

    it.each([
      ['a reply of many documents, to a browser taking brotli', 'store.query', many, 'br, gzip', 'br'],
      ['a reply of many documents, to one taking gzip only', 'store.query', many, 'gzip', 'gzip'],
      ['a reply of a few kilobytes, which fits in the first packets', 'store.query', few, 'br', 'none'],
    ])('sends %s (%s, accepting %s) as %s', async (_label, op, body, accept, expected) => {
      // The uncompressed reply is the reference: the compressed one must decode to the same JSON.
      const plain = (await (await post(op, body, { 'accept-encoding': 'identity' })).json()) as unknown;
      const reply = await postAccepting(url, op, body, accept, cookie);
      // Guards the test data itself: if the documents shrank, a missing encoding would say nothing
      // about the threshold.
      expect(JSON.stringify(plain).length).toBeGreaterThan(expected === 'none' ? 1024 : 8192);
      expect(reply.encoding).toBe(expected);
      expect(reply.json).toEqual(plain);
    });
  });

  it('refuses a live-query socket opened from another site', async () => {
    // A client outside a browser sends no Origin by default, and the server lets that through, so
    // the foreign one is set by hand.
    const socket = new WebSocket(`${url.replace('http', 'ws')}/api/live`, {
      headers: { cookie, origin: 'https://evil.example' },
    });
    // The server completes the handshake and then closes, so the refusal arrives as close code
    // 1008 and not as an HTTP status.
    const code = await new Promise<number>((resolve) => socket.on('close', (c) => resolve(c)));
    expect(code).toBe(1008);
  });

  it('closes a socket that sends a malformed message and cleans up its listens', async () => {
    const socket = new WebSocket(`${url.replace('http', 'ws')}/api/live`, { headers: { cookie } });
    await new Promise((resolve) => socket.on('open', resolve));
    // Waits for the message from before the listen is sent, so the snapshot cannot arrive unheard.
    const snapshot = new Promise((resolve) => socket.once('message', resolve));
    socket.send(JSON.stringify({ type: 'listen', id: 1, target: { kind: 'doc', path: 'quizzes/q' } }));
    expect(JSON.parse(String(await snapshot))).toMatchObject({ type: 'snapshot', id: 1 });
    const closed = new Promise<number>((resolve) => socket.on('close', (c) => resolve(c)));
    socket.send('{"type":"listen"');
    expect(await closed).toBe(1003);
    // The server ends the socket's listens on its own close event, which may come after the
    // client's, hence the polling.
    await vi.waitFor(() => expect(backend.live.size).toBe(0));
  });

  it('keeps a signed-in session across a reload of the app, and only in that browser', async () => {
    // The jar stands for one browser's cookies: the second client given it finds the session,
    // while the client without it starts signed out.
    const jar = { cookie: '' };
    const phone = await httpClient(url, jar);
    await phone.auth.signInWithEmailAndPassword('student@example.com', 'secret-123');
    phone.close();
    const reloaded = await httpClient(url, jar);
    expect(reloaded.auth.currentUser?.email).toBe('student@example.com');
    const otherBrowser = await httpClient(url);
    expect(otherBrowser.auth.currentUser).toBeNull();
    reloaded.close();
    otherBrowser.close();
  });
});
