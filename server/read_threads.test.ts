/**
 * The clients' reads answered by read threads give what the backend gives: the same documents as the
 * policy shows them to each caller, the same refusals, every write committed before the read, and no
 * session the backend has ended.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Backend, storeFile } from './backend';
import { ReadThreads } from './read_threads';
import { InProcessBackend } from './served_backend';
import { memorySettings } from './settings';

const LIMITS = { replyDocuments: 5, replyBytes: 2_000 };

describe('reads answered by read threads', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'read-threads-'));
  const settings = memorySettings({ dataDir, limits: LIMITS });
  let backend: Backend;
  let served: InProcessBackend;
  let reads: ReadThreads;
  let mine: string;
  let other: string;
  beforeAll(async () => {
    backend = new Backend(settings, { log: () => {} });
    served = new InProcessBackend(backend);
    reads = new ReadThreads(storeFile(settings), 2, settings, () => {});
    const store = backend.adminStore();
    const a = backend.auth.signInAnonymously('10.0.0.1');
    const b = backend.auth.signInAnonymously('10.0.0.2');
    mine = a.token;
    other = b.token;
    await store.doc(`users/${a.user.uid}`).set({ name: 'A', email: 'a@example.com', score: 3 });
    await store.doc(`users/${b.user.uid}`).set({ name: 'B', email: 'b@example.com', score: 5 });
    for (let i = 0; i < 7; i++)
      await store.doc(`quizzes/q${i}`).set({ subject: i < 3 ? 'Few' : 'Many', n: i });
    await store.doc('quizzes/big').set({ subject: 'Big', text: 'x'.repeat(3_000) });
  });
  afterAll(async () => {
    await reads.close();
    backend.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const query = (collection: string, extra: object = {}) => ({
    query: { collection, filters: [], ...extra },
  });
  const where = (field: string, value: unknown) => [{ field, op: '==', value }];
  it.each([
    ['a document', 'store.get', () => ({ path: `quizzes/q1` })],
    ['a missing document', 'store.get', () => ({ path: 'quizzes/none' })],
    ['a query', 'store.query', () => query('quizzes', { filters: where('subject', 'Few') })],
    [
      'the users, e-mails shown to their owner only',
      'store.query',
      () => query('users', { orderBy: { field: 'score', direction: 'desc' } }),
    ],
    ['a count', 'store.count', () => query('quizzes', { filters: where('subject', 'Many') })],
    ['a query with more documents than a reply holds', 'store.query', () => query('quizzes')],
    [
      'a query whose reply is too large',
      'store.query',
      () => query('quizzes', { filters: where('subject', 'Big') }),
    ],
    ['a document the policy keeps from students', 'store.get', () => ({ path: 'secrets/x' })],
    ['a malformed path', 'store.get', () => ({ path: 'quizzes' })],
  ])('%s: the same reply', async (_, op, body) => {
    for (const token of [mine, other, null]) {
      const ctx = { token, clientIp: '10.0.0.1' };
      const text = JSON.stringify(body());
      expect(await reads.answer(ctx, op, text)).toEqual(await served.call(ctx, op, text));
    }
  });

  it('sees every write committed before the read', async () => {
    const ctx = { token: mine, clientIp: '10.0.0.1' };
    for (let n = 0; n < 20; n++) {
      await backend.adminStore().doc('quizzes/counter').set({ subject: 'Counter', n });
      const { json } = (await reads.answer(ctx, 'store.get', '{"path":"quizzes/counter"}'))!;
      expect((JSON.parse(json) as { doc: { data: { n: number } } }).doc.data.n).toBe(n);
    }
  });

  it('refuses a session as soon as the backend ends it', async () => {
    const { token } = backend.auth.signInAnonymously('10.0.0.3');
    const ctx = { token, clientIp: '10.0.0.3' };
    expect((await reads.answer(ctx, 'store.get', '{"path":"quizzes/q1"}'))!.status).toBe(200);
    await backend.auth.signOut(token);
    expect(await reads.answer(ctx, 'store.get', '{"path":"quizzes/q1"}')).toMatchObject({
      status: 403,
      json: expect.stringContaining('permission-denied'),
    });
  });
});
