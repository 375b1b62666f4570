/**
 * (f) A student's `evaluateQuiz` while another account holds as many live queries on `results` as it is
 * allowed, all on the quiz the student submits (5,000 results), each with its own limit and ordered newest
 * first, so that every submission changes every one of them; against the same with no live query. The
 * other account reads over a real WebSocket on loopback, with compression as a browser's, in a process of
 * its own (as it is another machine): it rebuilds each query's result from the deltas, and at the end its
 * newest results are checked against the store. Goal: ratio of the mean latencies ≤ 2.
 */
import { fork, type ChildProcess } from 'node:child_process';
import type { Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { createLocalCloud } from '../app/cloud/local';
import {
  applyListenChange,
  type ListenTarget,
  type LiveServerMessage,
  type WireDoc,
} from '../core/cloud/wire';
import { Timestamp } from '../core/cloud/timestamp';
import type { Backend } from '../server/backend';
import { createHttpServer } from '../server/http_server';
import { InProcessTransport } from '../server/in_process_transport';
import { withDiskBackend } from './disk_backend';
import { ms, report, summary, timeRuns } from './stats';

const QUESTIONS = 20;
const RESULTS = 5000;
const SUBMISSIONS = 500;
/** Marks the process of the other account, started by the benchmark from this same file. */
const READER_FLAG = '--listen-load-reader';

/** From the benchmark to the reader. */
type ToReader = { kind: 'report' };
/** From the reader: every query has its first result; then what it received and holds. */
type FromReader =
  | { kind: 'ready' }
  | { kind: 'report'; bytes: number; wireBytes: number; deltas: number; newest: (string | null)[] };

/** The other account: signs up, holds `listens` live queries of the quiz's results, rebuilds them. */
async function runReader(url: string, quizId: string, listens: number, listenLimit: number): Promise<void> {
  const send = (message: FromReader) => process.send!(message);
  const signUp = await fetch(`${url}/api/auth.signUp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'attacker@example.com', password: 'secret-123' }),
  });
  const cookie = signUp.headers.get('set-cookie')!.split(';')[0];
  const live = new WebSocket(`${url.replace('http', 'ws')}/api/live`, { headers: { cookie } });
  const upgraded = new Promise<Socket>((resolve) => live.once('upgrade', (res) => resolve(res.socket)));
  await new Promise((resolve) => live.once('open', resolve));
  const connection = await upgraded;
  const held = new Map<number, WireDoc[]>();
  // What came after every query had its first result: as read, and as sent on the connection.
  let bytes = 0;
  let wireBytesAtReady = 0;
  let deltas = 0;
  live.on('message', (raw: Buffer) => {
    const message = JSON.parse(raw.toString()) as LiveServerMessage;
    if (held.size === listens) bytes += raw.length;
    if (message.type === 'snapshot' && message.payload.kind === 'query') {
      const first = !held.has(message.id);
      held.set(message.id, message.payload.docs);
      if (first && held.size === listens) {
        wireBytesAtReady = connection.bytesRead;
        send({ kind: 'ready' });
      }
    } else if (message.type === 'delta') {
      deltas++;
      held.set(message.id, message.changes.reduce(applyListenChange, held.get(message.id)!));
    } else {
      throw new Error(`live query ${message.id} failed: ${JSON.stringify(message)}`);
    }
  });
  for (let n = 0; n < listens; n++) {
    const target: ListenTarget = {
      kind: 'query',
      query: {
        collection: 'results',
        filters: [{ field: 'quizId', op: '==', value: quizId }],
        orderBy: { field: 'timestamp', direction: 'desc' },
        limit: listenLimit - n,
      },
    };
    live.send(JSON.stringify({ type: 'listen', id: n, target }));
  }
  process.on('message', (message: ToReader) => {
    if (message.kind !== 'report') return;
    const newest = Array.from({ length: listens }, (_, n) => held.get(n)?.[0]?.id ?? null);
    const wireBytes = connection.bytesRead - wireBytesAtReady;
    send({ kind: 'report', bytes, wireBytes, deltas, newest });
  });
}

if (process.argv[2] === READER_FLAG && process.send) {
  const [url, quizId, listens, listenLimit] = process.argv.slice(3);
  await runReader(url, quizId, Number(listens), Number(listenLimit));
}
/** How long the reader's queries may take to show the newest result once the submissions end. */
const SETTLE_MS = 60_000;
/** Untimed submissions before each timed run (as `timeRuns` makes them). */
const WARMUP = 20;

export function listenLoadBenchmarks(): Promise<void> {
  return withDiskBackend('listen-load-bench', measure);
}

async function measure(backend: Backend): Promise<void> {
  const { listensPerUser, listensPerSocket, listenLimit } = backend.settings.limits;
  const admin = backend.adminStore();
  const quiz = await admin.collection('quizzes').add({ topic: 'Load quiz', exam: 'SSC', subject: 'English' });
  const questions = admin.batch();
  for (let i = 0; i < QUESTIONS; i++) {
    questions.set(admin.collection('questions').doc(), {
      quizId: quiz.id,
      order: i,
      questionText: `Question ${i}`,
      options: ['option 0', 'option 1', 'option 2', 'option 3'],
      correctAnswer: `option ${i % 4}`,
    });
  }
  await questions.commit();
  const answers = Object.fromEntries(Array.from({ length: QUESTIONS }, (_, i) => [i, `option ${i % 3}`]));
  for (let start = 0; start < RESULTS; start += 500) {
    const batch = admin.batch();
    for (let i = start; i < start + 500; i++) {
      batch.set(admin.collection('results').doc(), {
        quizId: quiz.id,
        uid: `student-${i}`,
        score: i % 50,
        userAnswers: answers,
        // A timestamp as a submission stores it, so that each new result comes first in every query: a
        // text ranks above every timestamp, and newest first, new results would come after all the texts.
        timestamp: Timestamp.fromMillis(Date.UTC(2025, 0, 1) + i * 1000),
      });
    }
    await batch.commit();
  }

  // Each student may submit only a few times a minute: the submissions go round enough of them.
  const { functionCallsPerUserPerMinute } = backend.settings.limits;
  const evaluates: ((data: unknown) => Promise<unknown>)[] = [];
  for (let n = 0; n < Math.ceil((2 * (SUBMISSIONS + WARMUP)) / functionCallsPerUserPerMinute); n++) {
    const student = await createLocalCloud(new InProcessTransport(backend));
    await student.auth.signInAnonymously();
    evaluates.push(student.functions.httpsCallable('evaluateQuiz'));
  }
  let attempt = 0;
  const submit = () =>
    evaluates[attempt % evaluates.length]({
      quizId: quiz.id,
      userAnswers: answers,
      timeTaken: 300,
      examName: 'SSC',
      subject: 'English',
      topicName: 'Load quiz',
      durationSeconds: 600,
      isMock: false,
      questionTimes: {},
      attemptId: `load-attempt-${attempt++}`,
    });

  const quiet = summary(await timeRuns(SUBMISSIONS, submit, WARMUP));

  // The other account, over a WebSocket as a browser: every live query it may hold, each of another
  // limit, so that none is shared.
  const app = await createHttpServer(backend);
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  const listens = Math.min(listensPerUser, listensPerSocket);
  let reader: ChildProcess | null = null;
  try {
    const child = fork(
      fileURLToPath(import.meta.url),
      [READER_FLAG, url, quiz.id, String(listens), String(listenLimit)],
      { execArgv: ['--import', 'tsx'] },
    );
    reader = child;
    const next = () =>
      new Promise<FromReader>((resolve, reject) => {
        child.once('message', resolve);
        child.once('error', reject);
      });
    // Measured once every query has its first result: reading those is not the load being measured.
    const ready = next();
    child.once('exit', (code) => code && console.error(`the reader's process ended with ${code}`));
    await ready;
    const started = performance.now();
    const loaded = summary(await timeRuns(SUBMISSIONS, submit, WARMUP));
    const newest = backend.store.query({
      collection: 'results',
      filters: [{ field: 'quizId', op: '==', value: quiz.id }],
      orderBy: { field: 'timestamp', direction: 'desc' },
      limit: 1,
    })[0].id;
    // The reader's results settle once the snapshots waiting for the account's budget have gone.
    let got: FromReader;
    for (;;) {
      const received = next();
      child.send({ kind: 'report' } satisfies ToReader);
      got = await received;
      if (got.kind !== 'report') throw new Error('the reader did not report');
      if (got.newest.every((id) => id === newest) || performance.now() - started > SETTLE_MS) break;
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    if (got.deltas === 0) throw new Error('no submission changed the live queries: nothing was measured');
    const seconds = (performance.now() - started) / 1000;

    report(
      `(f) evaluateQuiz while another account holds ${listens} live queries on the quiz's results (${RESULTS} results, limits up to ${listenLimit})`,
      {
        'no live queries p50 / mean / p99': `${ms(quiet.p50)} / ${ms(quiet.mean)} / ${ms(quiet.p99)}`,
        'with the live queries p50 / mean / p99': `${ms(loaded.p50)} / ${ms(loaded.mean)} / ${ms(loaded.p99)}`,
        'ratio of the means (goal ≤ 2)': (loaded.mean / quiet.mean).toFixed(2),
        'until every query shows the newest result': `${seconds.toFixed(1)} s`,
        'received by the other account, read / on the wire': `${(got.bytes / 1e6 / seconds).toFixed(2)} / ${(got.wireBytes / 1e6 / seconds).toFixed(2)} MB/s, ${got.deltas} deltas`,
        'queries whose newest result is the newest stored': `${got.newest.filter((id) => id === newest).length} of ${listens}`,
      },
    );
  } finally {
    reader?.kill();
    await app.close();
  }
}
