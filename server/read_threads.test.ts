/**
 * The clients' reads answered by read threads give what the backend gives: the same documents as the
 * policy shows them to each caller, the same refusals, every write committed before the read, and no
 * session the backend has ended. Submissions run there with the writer's guarantees: an attempt scored
 * once, every attempt's points, one allowance of calls.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Backend, storeFile } from './backend';
import { ReadThreads } from './read_threads';
import { InProcessBackend, type ApiReply } from './served_backend';
import { memorySettings } from './settings';
import { serveWriterChannel } from './writer_channel';

/**
 * Small enough for the seeded data to pass both: the unfiltered quizzes query finds eight
 * documents against five, and the text of `quizzes/big` alone has 3,000 characters against 2,000
 * bytes.
 */
const LIMITS = { replyDocuments: 5, replyBytes: 2_000 };

/** The JSON text of a reply sent as it is. */
function textOf(reply: ApiReply): string {
  // A compressed reply carries bytes in `json`; failing here keeps a test from comparing them as
  // if they were text.
  if (typeof reply.json !== 'string') throw new Error('The reply was compressed.');
  return reply.json;
}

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
    // Started after the backend, as a read thread opens the store's file with `fileMustExist`. No
    // `connectWriter` is passed, so these two threads only read.
    reads = new ReadThreads(storeFile(settings), 2, settings, () => {});
    const store = backend.adminStore();
    const a = backend.auth.signInAnonymously('10.0.0.1');
    const b = backend.auth.signInAnonymously('10.0.0.2');
    mine = a.token;
    other = b.token;
    await store.doc(`users/${a.user.uid}`).set({ name: 'A', email: 'a@example.com', score: 3 });
    await store.doc(`users/${b.user.uid}`).set({ name: 'B', email: 'b@example.com', score: 5 });
    // q0 to q2 are 'Few' and q3 to q6 are 'Many': a filter on either finds three or four
    // documents, within the limit of five.
    for (let i = 0; i < 7; i++)
      await store.doc(`quizzes/q${i}`).set({ subject: i < 3 ? 'Few' : 'Many', n: i });
    await store.doc('quizzes/big').set({ subject: 'Big', text: 'x'.repeat(3_000) });
  });
  afterAll(async () => {
    await reads.close();
    backend.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // `extra` is spread last, so a case's own `filters` replace the empty list.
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
    // The owner of one user document, the owner of the other, and a caller without a session, whom
    // store operations refuse before looking at the body.
    for (const token of [mine, other, null]) {
      const ctx = { token, clientIp: '10.0.0.1' };
      const text = JSON.stringify(body());
      // Whole replies are compared, refusals included: the expected value is whatever the backend
      // answers, not a figure written here.
      expect(await reads.answer(ctx, op, text)).toEqual(await served.call(ctx, op, text));
    }
  });

  it('sees every write committed before the read', async () => {
    const ctx = { token: mine, clientIp: '10.0.0.1' };
    for (let n = 0; n < 20; n++) {
      // Awaited, so the write is committed before the read is sent. Nothing else is waiting, so
      // `answer` picks the first thread in each round, and one connection has to see twenty values
      // in turn.
      await backend.adminStore().doc('quizzes/counter').set({ subject: 'Counter', n });
      const { json } = (await reads.answer(ctx, 'store.get', '{"path":"quizzes/counter"}'))!;
      expect((JSON.parse(textOf({ status: 200, json })) as { doc: { data: { n: number } } }).doc.data.n).toBe(
        n,
      );
    }
  });

  // The last column is the expected `encoding`, null for a reply sent as text. In the first row
  // brotli is listed last and still wins, so the order of the client's list does not decide; `q=0`
  // marks an encoding as refused.
  it.each<[string, string, string | null]>([
    ['brotli first', 'gzip, deflate, br', 'br'],
    ['gzip when brotli is refused', 'br;q=0, gzip', 'gzip'],
    ['nothing to a client that takes neither', 'deflate', null],
  ])('compresses a large reply as the client takes it: %s', async (_, acceptEncoding, encoding) => {
    // Limits reach a worker with its `workerData` at the start, so other limits need threads of
    // their own. Under the suite's 2,000 bytes this query would be refused rather than compressed.
    const large = { ...settings, limits: { ...settings.limits, replyBytes: 1_000_000 } };
    const many = new ReadThreads(storeFile(settings), 1, large, () => {});
    try {
      const ctx = { token: mine, clientIp: '10.0.0.1', acceptEncoding };
      const body = JSON.stringify(query('quizzes', { filters: where('subject', 'Big'), limit: 5 }));
      const big = await backend.adminStore().doc('quizzes/big').get();
      expect(String(big.get('text')).length).toBeGreaterThan(2_000);
      // With this second 'Big' document the reply holds over 12,000 characters of text.
      await backend
        .adminStore()
        .doc('quizzes/bigger')
        .set({ subject: 'Big', text: 'y'.repeat(9_000) });
      const reply = (await many.answer(ctx, 'store.query', body))!;
      const plain = textOf((await many.answer({ ...ctx, acceptEncoding: undefined }, 'store.query', body))!);
      expect(reply.encoding ?? null).toBe(encoding);
      // The branches look alike but use different forms of `Buffer.from`: one encodes a string as
      // UTF-8, the other copies bytes.
      const bytes = typeof reply.json === 'string' ? Buffer.from(reply.json) : Buffer.from(reply.json);
      const text =
        encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes;
      expect(text.toString()).toBe(plain);
    } finally {
      await many.close();
    }
  });

  it('refuses a session as soon as the backend ends it', async () => {
    const { token } = backend.auth.signInAnonymously('10.0.0.3');
    const ctx = { token, clientIp: '10.0.0.3' };
    // Shows that the session was good on a read thread first. The request after the sign-out goes
    // to the same idle thread, so a session remembered there from this read would wrongly answer
    // 200.
    expect((await reads.answer(ctx, 'store.get', '{"path":"quizzes/q1"}'))!.status).toBe(200);
    await backend.auth.signOut(token);
    expect(await reads.answer(ctx, 'store.get', '{"path":"quizzes/q1"}')).toMatchObject({
      status: 403,
      json: expect.stringContaining('permission-denied'),
    });
  });
});

describe('submissions run on read threads, committed by the writer', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'read-thread-calls-'));
  // Three submissions of a student a minute.
  const settings = memorySettings({ dataDir, limits: { functionCallsPerUserPerMinute: 3 } });
  let backend: Backend;
  let served: InProcessBackend;
  let reads: ReadThreads;
  const quizzes: string[] = [];
  beforeAll(async () => {
    backend = new Backend(settings, { log: () => {} });
    served = new InProcessBackend(backend);
    // The last argument gives each of the three threads a channel and has its other end served by
    // the backend on the test's own thread. The commits therefore run here, while the tests await
    // their replies.
    reads = new ReadThreads(
      storeFile(settings),
      3,
      settings,
      () => {},
      (port) => serveWriterChannel(port, backend, () => {}),
    );
    const store = backend.adminStore();
    for (let q = 0; q < 4; q++) {
      const quiz = await store
        .collection('quizzes')
        .add({ topic: `Quiz ${q}`, exam: 'SSC', subject: 'English' });
      const batch = store.batch();
      for (let i = 0; i < 5; i++) {
        batch.set(store.doc(`questions/${quiz.id}-${i}`), {
          quizId: quiz.id,
          order: i,
          options: [`c${i}`, 'wrong'],
          correctAnswer: `c${i}`,
        });
      }
      await batch.commit();
      quizzes.push(quiz.id);
    }
  });
  afterAll(async () => {
    await reads.close();
    backend.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  /** A signed-in student with a user document. */
  async function student(name: string) {
    const { user, token } = backend.auth.signInAnonymously('10.0.1.1');
    await backend.adminStore().doc(`users/${user.uid}`).set({ name, role: 'student', score: 0 });
    return { uid: user.uid, ctx: { token, clientIp: '10.0.1.1' } };
  }

  /** The body of a submission of `quizId` with the first `correct` of its five answers right. */
  const submission = (quizId: string, correct: number, attemptId: string) =>
    JSON.stringify({
      name: 'evaluateQuiz',
      data: {
        quizId,
        userAnswers: Object.fromEntries([0, 1, 2, 3, 4].map((i) => [i, i < correct ? `c${i}` : 'wrong'])),
        questionTimes: { 0: 5, 1: 6 },
        timeTaken: 120,
        examName: 'SSC',
        subject: 'English',
        topicName: 'Threads',
        durationSeconds: 600,
        attemptId,
      },
    });
  const call = (ctx: { token: string; clientIp: string }, body: string) =>
    reads.answer(ctx, 'functions.call', body)!;
  // Read from the backend's own store, so a test sees what was committed rather than what a read
  // thread reports; undefined when the user has no document.
  const points = (uid: string) => backend.store.get(`users/${uid}`)?.data.score;
  const results = (uid: string) =>
    backend.store.query({ collection: 'results', filters: [{ field: 'uid', op: '==', value: uid }] });

  it('answer as the backend does, and score an attempt sent many times at once once', async () => {
    const asha = await student('Asha');
    const body = submission(quizzes[0], 3, 'attempt-once-1');
    // Sent without waiting, the six copies go two to each thread, as `answer` picks the least
    // busy, so separate connections work on one attempt at once. Six is also more than the three
    // calls a minute, yet none may be refused.
    const replies = await Promise.all(Array.from({ length: 6 }, () => call(asha.ctx, body)));
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 200, 200, 200]);
    expect(new Set(replies.map((r) => r.json)).size).toBe(1);
    // The same attempt through the backend itself: answered from its record, the same reply.
    expect(await served.call(asha.ctx, 'functions.call', body)).toEqual(replies[0]);
    expect(JSON.parse(textOf(replies[0]))).toMatchObject({ data: { success: true, correct: 3, score: 5 } });
    // Three right answers at 10 points each make 30. Scoring all seven copies, the backend's
    // included, would make 210. The reply's `score` of 5 is a different figure from these points.
    expect([points(asha.uid), results(asha.uid).length]).toEqual([30, 1]);
    // The attempts are summed over the quiz's score documents, whichever holds them. Later tests
    // submit to this same quiz, so the total of 1 holds only while this test runs before them.
    const figures = backend.store.query({ collection: `quiz_figures/${quizzes[0]}/scores`, filters: [] });
    expect(figures.reduce((n, d) => n + Number(d.data.attempts), 0)).toBe(1);
  });

  it("grant each of a student's attempts sent together its points, whichever commit ran again", async () => {
    const ravi = await student('Ravi');
    // Three different attempts, just the allowance of a minute, raise the same user's score by 10,
    // 20 and 100. A commit that overwrote another's score instead of adding to it would leave less
    // than 130.
    const replies = await Promise.all(
      [1, 2, 5].map((correct, q) =>
        call(ravi.ctx, submission(quizzes[q + 1], correct, `attempt-together-${q}`)),
      ),
    );
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200]);
    // 10 a correct answer, 50 more for the perfect one.
    expect([points(ravi.uid), results(ravi.uid).length]).toEqual([130, 3]);
  });

  it('score a student who has no user document yet, as the account exists', async () => {
    const { user, token } = backend.auth.signInAnonymously('10.0.1.2');
    // Made without `student`, which would write the user document. Only the account exists, and
    // the submission itself has to bring `score` to 20.
    const reply = await call(
      { token, clientIp: '10.0.1.2' },
      submission(quizzes[0], 2, 'attempt-no-user-doc'),
    );
    expect(reply.status).toBe(200);
    expect(points(user.uid)).toBe(20);
  });

  it('count every submission of a student in one allowance, whichever thread runs it', async () => {
    const meera = await student('Meera');
    // Five attempts with ids of their own, so the second one on the first quiz is no repeat. They
    // spread over the threads as two, two and one: an allowance kept by each thread would let all
    // five through.
    const replies = await Promise.all(
      [0, 1, 2, 3, 0].map((q, k) => call(meera.ctx, submission(quizzes[q], 1, `attempt-allowance-${k}`))),
    );
    // Which two are refused depends on the order in which the calls are counted, so the codes are
    // tallied, not matched by position.
    const codes = replies.map((r) => (r.status === 200 ? 'stored' : JSON.parse(textOf(r)).error.code));
    expect(codes.filter((c) => c === 'stored')).toHaveLength(3);
    expect(codes.filter((c) => c === 'resource-exhausted')).toHaveLength(2);
    expect(results(meera.uid)).toHaveLength(3);
  });
});
