/**
 * (f) The exam minute: 2,000 students (accounts made beforehand) send 10,000 submissions of a 100-question
 * quiz over HTTP in 60 s (the offered 167 per second), each submitter then opens the result's comparison,
 * one in ten the review, and 200 viewers keep reading the quiz ranking, on a quiz that already holds
 * 100,000 results. Also the cost of each read at 1k, 10k and 100k stored results, which should stay flat.
 *
 * The students run in a process of their own, as phones are other machines. `EXAM_MINUTE_SCALE` (0 to 1)
 * shrinks every count for a quick run.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { answerShardsPath, bestEntriesPath, RANKING_LIMIT, scoreShardsPath } from '../core/quiz_figures';
import { NO_PROGRESS, attemptPoints, nextProgress, type QuizProgress } from '../functions/attempts';
import { rebuildFigures } from '../functions/quiz_figures';
import type { Backend } from '../server/backend';
import { createHttpServer } from '../server/http_server';
import { addBenchQuiz, BENCH_OPTIONS, withDiskBackend } from './disk_backend';
import { ms, report, summary, timeRuns } from './stats';

const SCALE = Math.min(1, Math.max(0.001, Number(process.env.EXAM_MINUTE_SCALE ?? 1)));
const QUESTIONS = 100;
const STUDENTS = Math.round(2000 * SCALE);
const SUBMISSIONS = Math.round(10_000 * SCALE);
const SECONDS = 60;
const VIEWERS = Math.round(200 * SCALE);
const STORED = [1_000, 10_000, 100_000].map((n) => Math.round(n * SCALE));
const FLAG = '--exam-minute-students';

type Read = 'comparison' | 'review' | 'ranking';
const scoresQuery = (quizId: string) => ({ collection: scoreShardsPath(quizId), filters: [] });
const topQuery = (quizId: string, limit: number) => ({
  collection: bestEntriesPath(quizId),
  filters: [],
  orderBy: { field: 'rankKey', direction: 'desc' },
  limit,
});
const answersQuery = (quizId: string) => ({ collection: answerShardsPath(quizId), filters: [] });

function attempt(s: number, r: number) {
  const correct = (s * 13 + r * 7) % (QUESTIONS + 1);
  const userAnswers: Record<string, string> = {};
  const questionTimes: Record<string, number> = {};
  for (let i = 0; i < QUESTIONS; i++) {
    userAnswers[i] = i < correct ? BENCH_OPTIONS[i % 4] : BENCH_OPTIONS[(i + 1) % 4];
    questionTimes[i] = 5 + ((s + i) % 20);
  }
  return { correct, userAnswers, questionTimes, timeTaken: 600 + ((s * 7 + r) % 900) };
}

async function post(url: string, body: unknown, cookie = ''): Promise<{ body: unknown; cookie: string }> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as unknown;
  if (!res.ok) throw new Error(`${url}: ${res.status} ${JSON.stringify(json)}`);
  return { body: json, cookie: res.headers.get('set-cookie')?.split(';')[0] ?? cookie };
}

interface LoadReport {
  submissions: number[];
  reads: Record<Read, number[]>;
  errors: number;
  elapsedMs: number;
  expected: Record<string, number>;
}

/** The students' process: accounts first, then the minute at the offered rate. */
async function runStudents(url: string, quizId: string, ready: () => void): Promise<LoadReport> {
  const api = (op: string) => `${url}/api/${op}`;
  const cookies: string[] = [];
  const uids: string[] = [];
  for (let s = 0; s < STUDENTS; s++) {
    const signIn = await post(api('auth.signInAnonymously'), {});
    const uid = (signIn.body as { user: { uid: string } }).user.uid;
    const data = { name: `Student ${s}`, role: 'student', score: 0, isAnonymous: true };
    await post(
      api('store.commit'),
      { writes: [{ op: 'set', path: `users/${uid}`, data, merge: true }] },
      signIn.cookie,
    );
    cookies.push(signIn.cookie);
    uids.push(uid);
  }
  ready();
  const reads: Record<Read, number[]> = { comparison: [], review: [], ranking: [] };
  const submissions: number[] = [];
  const expected: Record<string, number> = {};
  /** What each student has earned from the quiz: a repeat earns only what it improves. */
  const progress: Record<string, QuizProgress> = {};
  let errors = 0;
  const timed = async (into: number[], run: () => Promise<unknown>) => {
    const start = performance.now();
    try {
      await run();
      into.push(performance.now() - start);
    } catch {
      errors++;
    }
  };
  const query = (cookie: string, q: unknown) => post(api('store.query'), { query: q }, cookie);
  const start = performance.now();
  const until = start + SECONDS * 1000;
  // The viewers read the bounded ranking query about once a second each, the whole minute.
  const viewers = Array.from({ length: VIEWERS }, async (_, v) => {
    await new Promise((r) => setTimeout(r, (v * 1000) / Math.max(1, VIEWERS)));
    while (performance.now() < until) {
      const next = performance.now() + 1000;
      await timed(reads.ranking, () => query(cookies[v % STUDENTS], topQuery(quizId, RANKING_LIMIT)));
      await new Promise((r) => setTimeout(r, Math.max(0, next - performance.now())));
    }
  });
  const submitters = Array.from({ length: SUBMISSIONS }, async (_, i) => {
    const at = start + (i * SECONDS * 1000) / SUBMISSIONS;
    await new Promise((r) => setTimeout(r, Math.max(0, at - performance.now())));
    const s = i % STUDENTS;
    const round = Math.floor(i / STUDENTS);
    const a = attempt(s, round);
    const data = {
      quizId,
      userAnswers: a.userAnswers,
      questionTimes: a.questionTimes,
      timeTaken: a.timeTaken,
      examName: 'SSC',
      subject: 'English',
      topicName: 'Exam minute',
      durationSeconds: 1800,
      attemptId: `minute-${s}-round-${round}`,
    };
    let ok = false;
    await timed(submissions, async () => {
      const { body } = await post(api('functions.call'), { name: 'evaluateQuiz', data }, cookies[s]);
      if ((body as { data: { correct: number } }).data.correct !== a.correct) throw new Error('wrong score');
      ok = true;
    });
    if (!ok) return;
    const earlier = progress[uids[s]] ?? NO_PROGRESS;
    const earned = attemptPoints(a.correct, QUESTIONS, earlier);
    expected[uids[s]] = (expected[uids[s]] ?? 0) + earned.points;
    progress[uids[s]] = nextProgress(earlier, a.correct, earned);
    await timed(reads.comparison, () =>
      Promise.all([query(cookies[s], scoresQuery(quizId)), query(cookies[s], topQuery(quizId, 1))]),
    );
    if (i % 10 === 0) {
      await timed(reads.review, () =>
        Promise.all([query(cookies[s], scoresQuery(quizId)), query(cookies[s], answersQuery(quizId))]),
      );
    }
  });
  await Promise.all([...submitters, ...viewers]);
  return { submissions, reads, errors, elapsedMs: performance.now() - start, expected };
}

if (process.argv[2] === FLAG && process.send) {
  const send = process.send.bind(process);
  const result = await runStudents(process.argv[3], process.argv[4], () => send({ kind: 'ready' }));
  process.send({ kind: 'report', ...result }, () => process.exit(0));
}

/** Stored results of other students, written straight into the store; figures rebuilt from them. */
async function storeOldResults(backend: Backend, quizId: string, from: number, to: number): Promise<void> {
  const store = backend.adminStore();
  for (let i = from; i < to; i += 500) {
    const batch = store.batch();
    for (let k = i; k < Math.min(to, i + 500); k++) {
      const a = attempt(k, 99);
      batch.set(store.collection('results').doc(), {
        quizId,
        uid: `old-${k % 20_000}`,
        userName: `Old ${k}`,
        score: a.correct * 2,
        timeTaken: a.timeTaken,
        userAnswers: a.userAnswers,
        questionTimes: a.questionTimes,
      });
    }
    await batch.commit();
  }
}

export function examMinuteBenchmarks(): Promise<void> {
  return withDiskBackend('exam-minute-bench', measure);
}

async function measure(backend: Backend): Promise<void> {
  const store = backend.adminStore();
  const quizId = await addBenchQuiz(store, 'Exam minute', QUESTIONS);

  // The cost of each read as the stored results grow.
  const cost: Record<string, string> = {};
  let stored = 0;
  for (const n of STORED) {
    await storeOldResults(backend, quizId, stored, n);
    stored = n;
    await rebuildFigures(store, { all: true });
    for (const [name, run] of [
      [
        'comparison',
        () =>
          Promise.all([
            store.collection(scoreShardsPath(quizId)).get(),
            store.collection(bestEntriesPath(quizId)).orderBy('rankKey', 'desc').limit(1).get(),
          ]),
      ],
      ['review', () => store.collection(answerShardsPath(quizId)).get()],
      [
        'ranking',
        () => store.collection(bestEntriesPath(quizId)).orderBy('rankKey', 'desc').limit(RANKING_LIMIT).get(),
      ],
    ] as const) {
      cost[`${name} read at ${n} results, p50`] = ms(summary(await timeRuns(50, run)).p50);
    }
  }

  const app = await createHttpServer(backend);
  let child: ChildProcess | null = null;
  try {
    const url = await app.listen({ host: '127.0.0.1', port: 0 });
    child = fork(fileURLToPath(import.meta.url), [FLAG, url, quizId], { execArgv: ['--import', 'tsx'] });
    let peakRss = 0;
    const sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 250);
    const load = await new Promise<LoadReport>((resolve, reject) => {
      child!.on('message', (m: { kind: string } & LoadReport) => {
        if (m.kind === 'report') resolve(m);
      });
      child!.once('error', reject);
      child!.once('exit', (code) => reject(new Error(`the students' process ended with ${code}`)));
    });
    clearInterval(sampler);
    const exact = Object.entries(load.expected).filter(
      ([uid, points]) => backend.store.get(`users/${uid}`)?.data.score === points,
    ).length;
    const sub = summary(load.submissions);
    const lines: Record<string, string> = {
      'submissions per second (offered 167)': ((load.submissions.length * 1000) / load.elapsedMs).toFixed(1),
      'submission p50 / p99 (goal p99 ≤ 100 ms)': `${ms(sub.p50)} / ${ms(sub.p99)}`,
    };
    for (const [name, timings] of Object.entries(load.reads)) {
      const r = summary(timings);
      lines[`${name} read p50 / p99 (goal p99 ≤ 50 ms), n`] = `${ms(r.p50)} / ${ms(r.p99)}, ${r.n}`;
    }
    lines['errors (goal 0)'] = String(load.errors);
    lines['server RSS, peak'] = `${(peakRss / 2 ** 20).toFixed(0)} MB`;
    lines['students with exact points'] = `${exact} of ${Object.keys(load.expected).length}`;
    report(
      `(f) exam minute: ${STUDENTS} students, ${SUBMISSIONS} submissions in ${SECONDS} s over HTTP, ${VIEWERS} ranking viewers, on ${stored} stored results`,
      { ...cost, ...lines },
    );
  } finally {
    child?.kill();
    await app.close();
  }
}
