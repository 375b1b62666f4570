/**
 * The store's hot path and its writes:
 * (a) `results` where `quizId` equals X over 100,000 results (200 matches): through the store's own API,
 *     straight on SQLite (SQL plus parsing each row) side by side, and over HTTP on loopback;
 * (b) committing a batch of 500 writes.
 */
import { Backend } from '../server/backend';
import { createHttpServer } from '../server/http_server';
import { memorySettings } from '../server/settings';
import type { WireQuery, WireWrite } from '../core/cloud/wire';
import { ms, report, summary, timeRuns } from './stats';

const RESULTS = 100_000;
const QUIZZES = 500; // 200 results each

function resultWrites(from: number, count: number): WireWrite[] {
  const writes: WireWrite[] = [];
  for (let i = from; i < from + count; i++) {
    writes.push({
      op: 'set',
      path: `results/r${String(i).padStart(6, '0')}`,
      data: {
        uid: `u${i % 5000}`,
        quizId: `quiz-${i % QUIZZES}`,
        score: (i % 50) / 2,
        correct: i % 20,
        wrong: i % 7,
        totalQuestions: 25,
        userAnswers: { '0': 'A', '1': 'B', '2': 'C' },
        questionTimes: { '0': 12, '1': 30, '2': 8 },
        timeTaken: 300 + (i % 200),
        timestamp: { __fv__: 'serverTimestamp' },
        subject: 'English',
        topicName: 'Sample Quiz',
        exam: 'SSC',
        userName: 'Student',
      },
    });
  }
  return writes;
}

export async function storeBenchmarks(): Promise<void> {
  const backend = new Backend(memorySettings(), { log: () => {} });
  const fill = performance.now();
  for (let i = 0; i < RESULTS; i += 500) backend.store.commit(resultWrites(i, 500));
  console.log(`filled ${RESULTS} results in ${ms(performance.now() - fill)}`);

  const query: WireQuery = {
    collection: 'results',
    filters: [{ field: 'quizId', op: '==', value: 'quiz-17' }],
  };
  if (backend.store.query(query).length !== RESULTS / QUIZZES) throw new Error('wrong number of matches');
  const raw = backend.db.prepare(
    `SELECT id, data FROM documents WHERE collection = 'results' AND json_extract(data, '$.quizId') = ? ORDER BY id`,
  );
  const rawQuery = () =>
    raw.all('quiz-17').map((row) => JSON.parse((row as { data: string }).data) as unknown);
  if (rawQuery().length !== RESULTS / QUIZZES) throw new Error('wrong number of raw matches');

  // Interleave the two so that both see the same state of the machine.
  const api: number[] = [];
  const direct: number[] = [];
  for (let round = 0; round < 10; round++) {
    api.push(...(await timeRuns(50, () => backend.store.query(query), 5)));
    direct.push(...(await timeRuns(50, rawQuery, 5)));
  }
  const a = summary(api);
  const d = summary(direct);

  // Over HTTP, as a signed-in student's phone asks.
  const app = await createHttpServer(backend);
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  const signUp = await fetch(`${url}/api/auth.signUp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'bench@example.com', password: 'bench-secret' }),
  });
  const cookie = signUp.headers.get('set-cookie')!.split(';')[0];
  const body = JSON.stringify({ query });
  const overHttp = summary(
    await timeRuns(1000, async () => {
      const res = await fetch(`${url}/api/store.query`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie, 'accept-encoding': 'identity' },
        body,
      });
      await res.json();
    }),
  );
  await app.close();

  report('(a) results where quizId == X, 100,000 results, 200 matches', {
    'store API in-process p50 / p99': `${ms(a.p50)} / ${ms(a.p99)}`,
    'better-sqlite3 + JSON.parse p50 / p99': `${ms(d.p50)} / ${ms(d.p99)}`,
    'ratio of medians (goal ≤ 2)': (a.p50 / d.p50).toFixed(2),
    'over HTTP on loopback p50 / p99': `${ms(overHttp.p50)} / ${ms(overHttp.p99)}`,
  });

  // (b) one batch of 500 new documents, each a result like the ones above.
  let next = RESULTS;
  const batches = summary(
    await timeRuns(
      40,
      () => {
        backend.store.commit(resultWrites(next, 500));
        next += 500;
      },
      5,
    ),
  );
  report('(b) commit of a batch of 500 writes', {
    'p50 / p99': `${ms(batches.p50)} / ${ms(batches.p99)}`,
  });
  backend.close();
}
