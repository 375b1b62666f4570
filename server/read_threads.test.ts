/**
 * The clients' reads answered by read threads give what the backend's own thread gives: the same
 * documents as the policy shows them to each caller, the same refusals, and every write committed before
 * the read.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Backend } from './backend';
import { memorySettings } from './settings';

const LIMITS = { replyDocuments: 5, replyBytes: 2_000 };

/** The reply of one request as JSON, or the code it was refused with. */
async function outcome(run: () => Promise<string>): Promise<string> {
  try {
    return await run();
  } catch (e) {
    return `refused: ${(e as { code?: string }).code}`;
  }
}

describe('reads answered by read threads', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'read-threads-'));
  let threaded: Backend;
  let mine: string;
  let other: string;
  beforeAll(async () => {
    threaded = new Backend(memorySettings({ dataDir, limits: LIMITS }), { log: () => {}, readThreads: 2 });
    const store = threaded.adminStore();
    const a = threaded.auth.signInAnonymously('10.0.0.1');
    const b = threaded.auth.signInAnonymously('10.0.0.2');
    mine = a.token;
    other = b.token;
    await store.doc(`users/${a.user.uid}`).set({ name: 'A', email: 'a@example.com', score: 3 });
    await store.doc(`users/${b.user.uid}`).set({ name: 'B', email: 'b@example.com', score: 5 });
    for (let i = 0; i < 7; i++)
      await store.doc(`quizzes/q${i}`).set({ subject: i < 3 ? 'Few' : 'Many', n: i });
    await store.doc('quizzes/big').set({ subject: 'Big', text: 'x'.repeat(3_000) });
  });
  afterAll(() => {
    threaded.close();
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
    for (const token of [mine, other]) {
      const ctx = { token, clientIp: '10.0.0.1' };
      const own = await outcome(async () =>
        JSON.stringify((await threaded.handle(ctx, op, body())).response),
      );
      // Answered by a read thread: the backend's own store is not read.
      const reads = ['get', 'query', 'count'].map((m) => vi.spyOn(threaded.store, m as 'get'));
      const fromThread = await outcome(async () => (await threaded.handleText(ctx, op, body())).json);
      for (const spy of reads) {
        expect(spy).not.toHaveBeenCalled();
        spy.mockRestore();
      }
      expect(fromThread).toBe(own);
    }
  });

  it('sees every write committed before the read', async () => {
    const ctx = { token: mine, clientIp: '10.0.0.1' };
    for (let n = 0; n < 20; n++) {
      await threaded.adminStore().doc('quizzes/counter').set({ subject: 'Counter', n });
      const { json } = await threaded.handleText(ctx, 'store.get', { path: 'quizzes/counter' });
      expect((JSON.parse(json) as { doc: { data: { n: number } } }).doc.data.n).toBe(n);
    }
  });
});
