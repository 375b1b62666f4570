/**
 * The server as `npm start` runs it, its backend on a thread of its own: calls, refusals, sessions, live
 * queries and the pages cross between the threads as the backend answers them in one thread, and a
 * backend that cannot open fails the start with its reason.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloudError } from '../core/cloud/errors';
import { httpClient, postAccepting } from '../test/http_client';
import { recordSnapshots } from '../test/snapshots';
import { tempDirs } from '../test/temp_dirs';
import { memorySettings } from './settings';
import { startServer, type RunningServer } from './start_server';
import { ADMIN } from '../test/admin_cloud';

/**
 * Each call makes a separate folder, so a store opened by one test is not seen by another.
 */
const tempDir = tempDirs('backend-thread-');

/**
 * Sends the body as raw text, so a test can post requests a typed client would not build. `fetch`
 * resolves for 4xx and 5xx replies too, so refusals come back as values to compare rather than as
 * exceptions.
 */
async function post(url: string, op: string, body: string) {
  const res = await fetch(`${url}/api/${op}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
  });
  return { status: res.status, type: res.headers.get('content-type'), json: (await res.json()) as unknown };
}

describe('the backend on a thread of its own', () => {
  let server: RunningServer;
  beforeAll(async () => {
    // With `dataDir` set the store is a file, and only then does `BackendThread.start` create the
    // read threads. Without a folder these tests would run on the backend's thread alone.
    const settings = memorySettings({
      dataDir: tempDir(),
      adminEmail: ADMIN.email,
      adminPassword: ADMIN.password,
    });
    // One server and one store serve every test in this block, so documents written by one test
    // remain for the next. A new test needs ids and subjects of its own, as `Threads` and `Long`
    // are here.
    server = await startServer(settings, () => {});
  });
  afterAll(() => server.close());

  it.each([
    ['a reply', 'config.get', '{}', 200, { adminEmail: ADMIN.email }],
    [
      'a refusal without a session',
      'store.get',
      '{"path":"quizzes/q"}',
      403,
      { error: { code: 'permission-denied' } },
    ],
    [
      'a request the schemas refuse',
      'auth.signIn',
      '{"email":5}',
      400,
      { error: { code: 'invalid-argument' } },
    ],
    ['an unknown operation', 'store.nothing', '{}', 501, { error: { code: 'unimplemented' } }],
  ])('answers %s with its status and JSON', async (_, op, body, status, json) => {
    const reply = await post(server.url, op, body);
    // `toMatchObject` compares only the listed fields, so an error's code is pinned while its
    // message may change.
    expect(reply).toMatchObject({ status, type: 'application/json; charset=utf-8', json });
  });

  it('refuses a request nested too deep before the backend, and serves the next one', async () => {
    // Builds the nesting as text: `deep(2)` gives `{"a":{"a":1}}`.
    const deep = (depth: number): string => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
    // 65 is just past the limit of 64; 100,000 levels make about 600,000 characters, deep enough
    // to trouble a parser or check that recurses once a level.
    for (const depth of [65, 5000, 100_000]) {
      const reply = await post(server.url, 'functions.call', `{"name":"evaluateQuiz","data":${deep(depth)}}`);
      expect(reply).toMatchObject({ status: 400, json: { error: { code: 'invalid-argument' } } });
      expect((reply.json as { error: { message: string } }).error.message).toMatch(
        /nests more than 64 levels/,
      );
    }
    expect(await post(server.url, 'config.get', '{}')).toMatchObject({ status: 200 });
  });

  it('keeps a session by its cookie and ends it at sign-out', async () => {
    // The jar outlives the client that fills it: the second client signs in with nothing but the
    // cookie the first one left here.
    const jar = { cookie: '' };
    const phone = await httpClient(server.url, jar);
    const user = await phone.auth.createUserWithEmailAndPassword('thread@example.com', 'secret-123');
    await phone.store.doc(`users/${user.uid}`).set({ name: 'Thread', role: 'student', score: 0 });
    phone.close();

    const again = await httpClient(server.url, jar);
    expect(again.auth.currentUser?.uid).toBe(user.uid);
    expect((await again.store.doc(`users/${user.uid}`).get()).data()).toMatchObject({ name: 'Thread' });
    await again.auth.signOut();
    await expect(again.store.doc(`users/${user.uid}`).get()).rejects.toBeInstanceOf(CloudError);
    again.close();
  });

  it('serves a live query: its first result, then each change another phone makes, until it stops', async () => {
    const teacher = await httpClient(server.url);
    await teacher.auth.signInWithEmailAndPassword(ADMIN.email, ADMIN.password);
    const student = await httpClient(server.url);
    await student.auth.signInAnonymously();
    const live = recordSnapshots(student.store.collection('quizzes').where('subject', '==', 'Threads'));
    // Awaited before the write below; otherwise the first result could already hold `t1` and the
    // empty one would never be seen.
    expect((await live.next()).docs).toEqual([]);
    await teacher.store.doc('quizzes/t1').set({ subject: 'Threads', topic: 'One' });
    expect((await live.next()).docs.map((d) => [d.id, d.get('topic')])).toEqual([['t1', 'One']]);
    await teacher.store.doc('quizzes/t1').update({ topic: 'Two' });
    expect((await live.next()).docs.map((d) => d.get('topic'))).toEqual(['Two']);
    live.stop();
    // The deletion would change the query's result, so a listener that was still open would have
    // something to report.
    await teacher.store.doc('quizzes/t1').delete();
    await live.none(300);
    teacher.close();
    student.close();
  });

  it('sends a large read as the read thread compressed it, and a small one as it is', async () => {
    const teacher = await httpClient(server.url);
    await teacher.auth.signInWithEmailAndPassword(ADMIN.email, ADMIN.password);
    const batch = teacher.store.batch();
    // Each text is 420 to 480 characters (`Quiz 0 ` is 7 characters, 60 times), so 30 documents
    // carry 13,800 characters and a read limited to two carries under 1,000. That gap puts the two
    // reads on either side of the compression threshold.
    for (let i = 0; i < 30; i++)
      batch.set(teacher.store.doc(`quizzes/long-${i}`), { subject: 'Long', text: `Quiz ${i} `.repeat(60) });
    await batch.commit();
    const jar = { cookie: '' };
    const student = await httpClient(server.url, jar);
    await student.auth.signInAnonymously();
    const read = (limit: number, encoding: string) =>
      postAccepting(
        server.url,
        'store.query',
        { query: { collection: 'quizzes', filters: [{ field: 'subject', op: '==', value: 'Long' }], limit } },
        encoding,
        jar.cookie,
      );
    for (const [limit, accept, expected] of [
      [30, 'br, gzip', 'br'],
      [30, 'gzip', 'gzip'],
      [2, 'br', 'none'],
    ] as const) {
      // The uncompressed reply is the reference: whatever the encoding, the decoded JSON must
      // equal it.
      const plain = await read(limit, 'identity');
      const reply = await read(limit, accept);
      expect(reply.encoding, `${limit} ${accept}`).toBe(expected);
      expect(reply.json).toEqual(plain.json);
    }
    teacher.close();
    student.close();
  });

  it('serves the password-reset page', async () => {
    const res = await fetch(`${server.url}/auth/reset?token=not-a-token`);
    expect(res.status).toBe(400);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
  });
});

it('fails the start with the reason when the store cannot open, and leaves the folder free', async () => {
  const dataDir = tempDir();
  // A folder where the store's file should be: SQLite cannot open it.
  fs.mkdirSync(path.join(dataDir, 'store.sqlite'));
  const settings = memorySettings({ dataDir });
  await expect(startServer(settings, () => {})).rejects.toThrow(/Cannot open the store/);
  // `rmdirSync` removes only an empty folder, so this also fails if the failed start left files
  // inside it.
  fs.rmdirSync(path.join(dataDir, 'store.sqlite'));
  // Starts again on the same settings, which works only if the failed attempt holds nothing that
  // blocks the folder.
  const started = await startServer(settings, () => {});
  await started.close();
});

it("starts the server's threads with the Node flags of its settings: each writes its own CPU profile", async () => {
  const profiles = tempDir();
  const settings = memorySettings({
    dataDir: tempDir(),
    threadExecArgv: ['--cpu-prof', `--cpu-prof-dir=${profiles}`],
  });
  const started = await startServer(settings, () => {});
  // A read, answered on a read thread, and a call, on the backend's.
  expect((await post(started.url, 'config.get', '{}')).status).toBe(200);
  // Node writes a CPU profile when its thread exits, and `close` waits for the threads to end, so
  // the folder is read only after this.
  await started.close();
  const threads = fs.readdirSync(profiles).filter((f) => f.endsWith('.cpuprofile'));
  // The backend's thread and the read threads, one profile each (none from the HTTP server's thread).
  expect(threads.length).toBeGreaterThanOrEqual(2);
  expect(new Set(threads).size).toBe(threads.length);
});
