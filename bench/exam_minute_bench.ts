/**
 * (f) The exam minute: 2,000 students (accounts made beforehand) send 10,000 submissions of a 100-question
 * quiz over HTTP in 60 s (the offered 167 per second), each submitter then opens the result's comparison,
 * one in ten the review, and 200 viewers hold the quiz ranking open, on a quiz that already holds
 * 100,000 results. Also the cost of each read at 1k, 10k and 100k stored results, which should stay flat.
 *
 * Every client is the app's own: its cloud over HTTP and the live WebSocket, the repository calls of the
 * result screen's comparison and of the review, and the rankings screen's state on its quiz tab. A viewer
 * opens the ranking, holds it open for `HOLD_MS` (taking its live updates), closes it and opens it again;
 * the ranking read is the time from opening to the shown ranking (top entries, own entry and its rank).
 * The students run in processes of their own (`PARTS`), as phones are other machines, so that the server's
 * process does only the server's work; as they all come from one address here, the limit of connections
 * per address is lifted. Besides the latencies it reports the CPU of the server and of the students, the
 * server's event loop delay and its requests per second by operation. `EXAM_MINUTE_SCALE` (0 to 1)
 * shrinks every count for a quick run.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { createLocalCloud, HttpTransport, type LocalCloud } from '../app/cloud/local';
import { _RankingsScreenState } from '../app/quiz/rankings_screen.state';
import { QuizRepository } from '../app/repositories/quiz_repository';
import { NO_PROGRESS, attemptPoints, nextProgress, type QuizProgress } from '../functions/attempts';
import { rebuildFigures } from '../functions/quiz_figures';
import type { ListenTarget } from '../core/cloud/wire';
import { Backend } from '../server/backend';
import { BackendThread } from '../server/backend_thread';
import { createHttpServer, LISTEN_BACKLOG, SESSION_COOKIE } from '../server/http_server';
import { memorySettings, type Settings } from '../server/settings';
import { fakeScreenContext } from '../test/screen_context';
import { addBenchQuiz, BENCH_OPTIONS, withDataDir } from './disk_backend';
import { ms, report, summary, timeRuns } from './stats';

const SCALE = Math.min(1, Math.max(0.001, Number(process.env.EXAM_MINUTE_SCALE ?? 1)));
const QUESTIONS = 100;
const STUDENTS = Math.round(2000 * SCALE);
const SUBMISSIONS = Math.round(10_000 * SCALE);
const SECONDS = 60;
const VIEWERS = Math.round(200 * SCALE);
const STORED = [1_000, 10_000, 100_000].map((n) => Math.round(n * SCALE));
/** How long a viewer keeps the ranking open before opening it again. */
const HOLD_MS = 10_000;
const FLAG = '--exam-minute-students';
/**
 * The students are shared among this many processes (student s in process s mod PARTS), so that the
 * clients' own work (2,000 clouds, 200 live rankings) does not hold their requests back.
 */
const PARTS = 4;

type Read = 'comparison' | 'review' | 'ranking';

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

/** The app's cloud on the backend at `url`, keeping its session cookie as a browser does. */
function appCloud(url: string, cookie = ''): Promise<LocalCloud> {
  const transport = new HttpTransport({
    baseUrl: url,
    fetch: async (input, init) => {
      const headers = { ...(init?.headers as Record<string, string>), ...(cookie ? { cookie } : {}) };
      const res = await fetch(input, { ...init, headers });
      const set = res.headers.get('set-cookie');
      if (set) cookie = set.split(';')[0];
      return res;
    },
    openSocket: (socketUrl) =>
      new WebSocket(socketUrl, { headers: { cookie } }) as unknown as globalThis.WebSocket,
  });
  return createLocalCloud(transport);
}

/** A student's comparison and review reads, as the result and review screens make them. */
function readers(cloud: LocalCloud, onError: (line: string) => void) {
  const repository = new QuizRepository(cloud.store, onError);
  return {
    comparison: (quizId: string, score: number) => repository.getComparisonStats(quizId, score),
    review: (quizId: string) => repository.getQuizFigures(quizId),
  };
}

/**
 * Opens the rankings screen on the quiz's tab; resolves with the time to the shown ranking and a closer
 * that answers the updates shown since and whether the screen logged a failure.
 */
function openRanking(
  cloud: LocalCloud,
  quizId: string,
): Promise<{ ms: number; close: () => { updates: number; failed: boolean } }> {
  const ctx = fakeScreenContext(cloud);
  const state = new _RankingsScreenState({ quizId }, ctx);
  const start = performance.now();
  let shown = 0;
  return new Promise((resolve) => {
    state.mount(() => {
      if (state.loading) return;
      if (shown++ > 0) return;
      resolve({
        ms: performance.now() - start,
        close: () => {
          state.unmount();
          return { updates: shown - 1, failed: ctx.log.lines.some((l) => l.includes('Rank Error')) };
        },
      });
    });
  });
}

interface LoadReport {
  submissions: number[];
  reads: Record<Read, number[]>;
  rankingUpdates: number;
  errors: number;
  firstErrors: string[];
  elapsedMs: number;
  expected: Record<string, number>;
  /** CPU time of the students' process during the minute, user and system. */
  cpuMs: number;
}

/** From the benchmark to a students' process: the accounts' cookies, then the start of the minute. */
type ToStudents = { kind: 'cookies'; cookies: string[] } | { kind: 'start' };
type FromStudents = { kind: 'ready' } | ({ kind: 'report' } & LoadReport);

/**
 * A students' process, part `part` of `PARTS`: the clouds of its students on the sessions of their
 * accounts; once told to start, their part of the minute at the offered rate (their submissions and reads,
 * and the viewers on their clouds).
 */
async function runStudents(
  url: string,
  quizId: string,
  part: number,
  cookies: readonly string[],
  started: Promise<void>,
): Promise<LoadReport> {
  const mine = (s: number) => s % PARTS === part;
  const clouds = new Map<number, LocalCloud>();
  for (let s = 0; s < STUDENTS; s++) if (mine(s)) clouds.set(s, await appCloud(url, cookies[s]));
  process.send!({ kind: 'ready' } satisfies FromStudents);
  await started;
  const reads: Record<Read, number[]> = { comparison: [], review: [], ranking: [] };
  const submissions: number[] = [];
  const expected: Record<string, number> = {};
  /** What each student has earned from the quiz: a repeat earns only what it improves. */
  const progress: Record<string, QuizProgress> = {};
  let errors = 0;
  let rankingUpdates = 0;
  const firstErrors: string[] = [];
  const failed = (what: string) => {
    errors++;
    if (firstErrors.length < 5) firstErrors.push(what);
  };
  const timed = async (into: number[], run: () => Promise<unknown>) => {
    const start = performance.now();
    try {
      await run();
      into.push(performance.now() - start);
    } catch (e) {
      failed(String(e));
    }
  };
  const start = performance.now();
  const cpuAtStart = process.cpuUsage();
  const until = start + SECONDS * 1000;
  const viewers = Array.from({ length: VIEWERS }, async (_, v) => {
    if (!mine(v % STUDENTS)) return;
    await new Promise((r) => setTimeout(r, (v * 1000) / Math.max(1, VIEWERS)));
    while (performance.now() < until) {
      const opened = await openRanking(clouds.get(v % STUDENTS)!, quizId);
      reads.ranking.push(opened.ms);
      await new Promise((r) => setTimeout(r, Math.min(HOLD_MS, Math.max(0, until - performance.now()))));
      const { updates, failed: rankFailed } = opened.close();
      rankingUpdates += updates;
      if (rankFailed) failed('the ranking failed');
    }
  });
  const submitters = Array.from({ length: SUBMISSIONS }, async (_, i) => {
    const s = i % STUDENTS;
    if (!mine(s)) return;
    const at = start + (i * SECONDS * 1000) / SUBMISSIONS;
    await new Promise((r) => setTimeout(r, Math.max(0, at - performance.now())));
    const cloud = clouds.get(s)!;
    const uid = cloud.auth.currentUser!.uid;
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
    let score: number | null = null;
    await timed(submissions, async () => {
      const res = await cloud.functions.httpsCallable<unknown, { correct: number; score: number }>(
        'evaluateQuiz',
      )(data);
      if (res.data.correct !== a.correct) throw new Error('wrong score');
      score = res.data.score;
    });
    if (score === null) return;
    const earlier = progress[uid] ?? NO_PROGRESS;
    const earned = attemptPoints(a.correct, QUESTIONS, earlier);
    expected[uid] = (expected[uid] ?? 0) + earned.points;
    progress[uid] = nextProgress(earlier, a.correct, earned);
    const read = readers(cloud, failed);
    await timed(reads.comparison, () => read.comparison(quizId, score!));
    if (i % 10 === 0) await timed(reads.review, () => read.review(quizId));
  });
  await Promise.all([...submitters, ...viewers]);
  const elapsedMs = performance.now() - start;
  const cpu = process.cpuUsage(cpuAtStart);
  for (const cloud of clouds.values()) cloud.transport.close();
  const cpuMs = (cpu.user + cpu.system) / 1000;
  return { submissions, reads, rankingUpdates, errors, firstErrors, elapsedMs, expected, cpuMs };
}

if (process.argv[2] === FLAG && process.send) {
  const send = process.send.bind(process);
  let start = () => {};
  const started = new Promise<void>((resolve) => (start = resolve));
  process.on('message', (message: ToStudents) => {
    if (message.kind === 'start') return start();
    const [url, quizId, part] = process.argv.slice(3);
    void runStudents(url, quizId, Number(part), message.cookies, started).then((result) =>
      send({ kind: 'report', ...result } satisfies FromStudents, () => process.exit(0)),
    );
  });
}

/** The reports of the students' processes as one: timings and counts together, the longest minute. */
function mergeReports(reports: readonly LoadReport[]): LoadReport {
  const all = <T>(pick: (r: LoadReport) => T[]) => reports.flatMap(pick);
  const sum = (pick: (r: LoadReport) => number) => reports.reduce((n, r) => n + pick(r), 0);
  return {
    submissions: all((r) => r.submissions),
    reads: {
      comparison: all((r) => r.reads.comparison),
      review: all((r) => r.reads.review),
      ranking: all((r) => r.reads.ranking),
    },
    rankingUpdates: sum((r) => r.rankingUpdates),
    errors: sum((r) => r.errors),
    firstErrors: all((r) => r.firstErrors).slice(0, 5),
    elapsedMs: Math.max(...reports.map((r) => r.elapsedMs)),
    expected: Object.assign({}, ...reports.map((r) => r.expected)) as Record<string, number>,
    cpuMs: sum((r) => r.cpuMs),
  };
}

/**
 * The students' accounts, made beforehand, each signed in from an address of its own as 2,000 phones
 * are; answers their session cookies.
 */
async function makeStudents(backend: Backend): Promise<string[]> {
  const store = backend.adminStore();
  const cookies: string[] = [];
  for (let from = 0; from < STUDENTS; from += 500) {
    const batch = store.batch();
    for (let s = from; s < Math.min(STUDENTS, from + 500); s++) {
      const { user, token } = backend.auth.signInAnonymously(`10.0.${s >> 8}.${s & 255}`);
      batch.set(store.doc(`users/${user.uid}`), {
        name: `Student ${s}`,
        role: 'student',
        score: 0,
        isAnonymous: true,
      });
      cookies.push(`${SESSION_COOKIE}=${encodeURIComponent(token)}`);
    }
    await batch.commit();
  }
  return cookies;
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
  return withDataDir('exam-minute-bench', measure);
}

/** Runs `prepare` on the store with a backend in this thread, closed before the server is started again. */
async function inProcess<T>(settings: Settings, prepare: (backend: Backend) => Promise<T>): Promise<T> {
  const backend = new Backend(settings, { log: () => {} });
  try {
    return await prepare(backend);
  } finally {
    backend.close();
  }
}

/** Runs `measure` against the server as `npm start` runs it: its backend on a thread of its own. */
async function served<T>(
  settings: Settings,
  measure: (url: string, thread: BackendThread) => Promise<T>,
): Promise<T> {
  const thread = await BackendThread.start(settings, () => {});
  try {
    const app = await createHttpServer(thread);
    try {
      // As the server listens when it is started.
      const url = await app.listen({ host: '127.0.0.1', port: 0, backlog: LISTEN_BACKLOG });
      return await measure(url, thread);
    } finally {
      await app.close();
    }
  } finally {
    await thread.close();
  }
}

/** Counts the server's requests by operation (and function), and its live queries by what they listen to. */
function countRequests(thread: BackendThread): Record<string, number> {
  const requests: Record<string, number> = {};
  const count = (key: string) => (requests[key] = (requests[key] ?? 0) + 1);
  const call = thread.call.bind(thread);
  thread.call = (ctx, op, body) => {
    const fn = op === 'functions.call' ? (body as { name?: unknown } | null)?.name : undefined;
    count(typeof fn === 'string' ? `${op} ${fn}` : op);
    return call(ctx, op, body);
  };
  const openLive = thread.openLive.bind(thread);
  thread.openLive = (token, outlet) => {
    const connection = openLive(token, outlet);
    return {
      ...connection,
      receive: (raw) => {
        const message = JSON.parse(raw) as { type: string; target?: ListenTarget };
        if (message.target) {
          const { target } = message;
          count(`live ${target.kind === 'query' ? target.query.collection.split('/').at(-1) : 'doc'}`);
        }
        connection.receive(raw);
      },
    };
  };
  return requests;
}

async function measure(dataDir: string): Promise<void> {
  // Every client comes from one address here: 2,000 phones and the viewers' sockets would come from many.
  const settings = memorySettings({ dataDir, limits: { connectionsPerAddress: 100_000 } });
  const quizId = await inProcess(settings, (backend) =>
    addBenchQuiz(backend.adminStore(), 'Exam minute', QUESTIONS),
  );

  // The cost of each read as the stored results grow, for one student on an idle server.
  const cost: Record<string, string> = {};
  let stored = 0;
  for (const n of STORED) {
    await inProcess(settings, async (backend) => {
      await storeOldResults(backend, quizId, stored, n);
      await rebuildFigures(backend.adminStore(), { all: true });
    });
    stored = n;
    await served(settings, async (url) => {
      const reader = await appCloud(url);
      await reader.auth.signInAnonymously();
      const read = readers(reader, (line) => {
        throw new Error(line);
      });
      for (const [name, run] of [
        ['comparison', () => read.comparison(quizId, 100)],
        ['review', () => read.review(quizId)],
        ['ranking', () => openRanking(reader, quizId).then((opened) => opened.close())],
      ] as const) {
        const r = summary(await timeRuns(50, run));
        cost[`${name} read at ${n} results, p50 / p99`] = `${ms(r.p50)} / ${ms(r.p99)}`;
      }
      reader.transport.close();
    });
  }

  const cookies = await inProcess(settings, makeStudents);
  const { load, lines } = await served(settings, async (url, thread) => {
    const requests = countRequests(thread);
    const children: ChildProcess[] = [];
    try {
      // Each process makes its students' clouds; the minute starts once all are ready.
      const parts = Array.from({ length: PARTS }, (_, part) => {
        const child = fork(fileURLToPath(import.meta.url), [FLAG, url, quizId, String(part)], {
          execArgv: ['--import', 'tsx'],
        });
        children.push(child);
        child.send({ kind: 'cookies', cookies } satisfies ToStudents);
        let ready = () => {};
        return {
          ready: new Promise<void>((resolve) => (ready = resolve)),
          report: new Promise<LoadReport>((resolve, reject) => {
            child.on('message', (m: FromStudents) => (m.kind === 'ready' ? ready() : resolve(m)));
            child.once('error', reject);
            child.once('exit', (code) => reject(new Error(`a students' process ended with ${code}`)));
          }),
        };
      });
      await Promise.all(parts.map((p) => p.ready));
      for (const child of children) child.send({ kind: 'start' } satisfies ToStudents);
      let peakRss = 0;
      let peakHeap = 0;
      const sampler = setInterval(() => {
        const memory = process.memoryUsage();
        peakRss = Math.max(peakRss, memory.rss);
        peakHeap = Math.max(peakHeap, memory.heapUsed);
      }, 250);
      const loopDelay = monitorEventLoopDelay({ resolution: 10 });
      loopDelay.enable();
      const serverCpuAtStart = process.cpuUsage();
      const httpBusyAtStart = performance.eventLoopUtilization();
      const backendBusyAtStart = thread.eventLoopUtilization();
      const load = mergeReports(await Promise.all(parts.map((p) => p.report)));
      const httpBusy = performance.eventLoopUtilization(httpBusyAtStart).utilization;
      const backendBusy = thread.eventLoopUtilization(backendBusyAtStart).utilization;
      clearInterval(sampler);
      loopDelay.disable();
      const serverCpu = process.cpuUsage(serverCpuAtStart);
      const share = (cpuMs: number) => `${((100 * cpuMs) / load.elapsedMs).toFixed(0)} %`;
      const sub = summary(load.submissions);
      const lines: Record<string, string> = {
        [`submissions per second (offered ${(SUBMISSIONS / SECONDS).toFixed(1)})`]: (
          (load.submissions.length * 1000) /
          load.elapsedMs
        ).toFixed(1),
        'submission p50 / p99 (goal p99 ≤ 100 ms)': `${ms(sub.p50)} / ${ms(sub.p99)}`,
      };
      for (const [name, timings] of Object.entries(load.reads)) {
        const r = summary(timings);
        lines[`${name} read p50 / p99 (goal p99 ≤ 50 ms), n`] = `${ms(r.p50)} / ${ms(r.p99)}, ${r.n}`;
      }
      lines['live ranking updates shown'] = String(load.rankingUpdates);
      lines['errors (goal 0)'] = [String(load.errors), ...load.firstErrors].join('; ');
      lines['server RSS / heap used, peak'] =
        `${(peakRss / 2 ** 20).toFixed(0)} / ${(peakHeap / 2 ** 20).toFixed(0)} MB`;
      lines[`CPU of one core: server / students (${PARTS} processes)`] =
        `${share((serverCpu.user + serverCpu.system) / 1000)} / ${share(load.cpuMs)}`;
      lines['busy: HTTP thread / backend thread'] =
        `${(100 * httpBusy).toFixed(0)} % / ${(100 * backendBusy).toFixed(0)} %`;
      lines["HTTP thread's event loop delay p50 / p99 / max"] =
        `${ms(loopDelay.percentile(50) / 1e6)} / ${ms(loopDelay.percentile(99) / 1e6)} / ${ms(loopDelay.max / 1e6)}`;
      lines['requests per second by operation'] = Object.entries(requests)
        .sort(([, a], [, b]) => b - a)
        .map(([op, n]) => `${op} ${((n * 1000) / load.elapsedMs).toFixed(1)}`)
        .join(', ');
      return { load, lines };
    } finally {
      for (const child of children) child.kill();
    }
  });
  const exact = await inProcess(
    settings,
    async (backend) =>
      Object.entries(load.expected).filter(
        ([uid, points]) => backend.store.get(`users/${uid}`)?.data.score === points,
      ).length,
  );
  lines['students with exact points'] = `${exact} of ${Object.keys(load.expected).length}`;
  report(
    `(f) exam minute: ${STUDENTS} students, ${SUBMISSIONS} submissions in ${SECONDS} s over HTTP, ${VIEWERS} ranking viewers, on ${stored} stored results`,
    { ...cost, ...lines },
  );
}
