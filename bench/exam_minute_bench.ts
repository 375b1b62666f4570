/**
 * (f) The exam minute: 2,000 students (accounts made beforehand) send 10,000 submissions of a 100-question
 * quiz over HTTP in 60 s (the offered 167 per second), each submitter then opens the result's comparison,
 * one in ten the review, and 200 viewers hold the quiz ranking open, on a quiz that already holds
 * 100,000 results. Also the cost of each read at 1k, 10k and 100k stored results, which should stay flat.
 *
 * At the scale of a national exam shift (`EXAM_MINUTE_SCALE=shift`) the same minute holds 12,000 students
 * sending 120,000 submissions (2,000 a second) with their comparisons and reviews, and 1,200 ranking
 * viewers. Each student then submits ten times in the minute, past the allowance of submissions a student
 * has per minute (a shift's candidates submit once each, from as many accounts): the allowance is lifted.
 *
 * Every client is the app's own: its cloud over HTTP and the live WebSocket, the repository calls of the
 * result screen's comparison and of the review, and the rankings screen's state on its quiz tab. A viewer
 * opens the ranking, holds it open for `HOLD_MS` (taking its live updates), closes it and opens it again;
 * the ranking read is the time from opening to the shown ranking (top entries, own entry and its rank).
 * The server runs in a process of its own as `npm start` runs it (its backend's thread, the read threads
 * beside it), and so do the students (`parts`), as phones are other machines; as they all come from one
 * address here, the limit of connections per address is lifted. Besides the latencies it reports, read in
 * the server's process, its memory, its CPU, how busy each of its threads was, the HTTP thread's event loop
 * delay and the requests per second by operation, and the CPU of the students and the event loop delay of
 * the busiest students' process. `EXAM_MINUTE_SCALE` (0 to 1, or `shift` or `shift:` and 0 to 1) shrinks
 * every count for a quick run.
 */
import { fork, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { monitorEventLoopDelay, performance, type EventLoopUtilization } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import WebSocket from 'ws';
import { createLocalCloud, HttpTransport, type LocalCloud } from '../app/cloud/local';
import { _RankingsScreenState } from '../app/quiz/rankings_screen.state';
import { QuizRepository } from '../app/repositories/quiz_repository';
import { standingOf } from '../core/standing';
import { NO_PROGRESS, attemptPoints, nextProgress, type QuizProgress } from '../functions/attempts';
import { rebuildFigures } from '../functions/quiz_figures';
import type { ListenTarget } from '../core/cloud/wire';
import type { Backend } from '../server/backend';
import { SESSION_COOKIE } from '../server/http_server';
import { memorySettings, readThreadExecArgv, type Settings } from '../server/settings';
import { startServer, type ThreadedServer } from '../server/start_server';
import { fakeScreenContext } from '../test/screen_context';
import { addBenchQuiz, addBenchStudents, benchAttempt, inProcess, withDataDir } from './disk_backend';
import { ms, report, summary, timeRuns } from './stats';

/** The exam minute, or a national exam shift's minute; either shrunk by a fraction for a quick run. */
function readScale(text: string): { shift: boolean; fraction: number } {
  const shift = text.startsWith('shift');
  const fraction = Number(shift ? text.slice('shift:'.length) || 1 : text);
  return { shift, fraction: Math.min(1, Math.max(0.001, Number.isFinite(fraction) ? fraction : 1)) };
}
const { shift: SHIFT, fraction: SCALE } = readScale(process.env.EXAM_MINUTE_SCALE ?? '1');
/** The counts of the exam minute, times this for a shift. */
const SHIFT_TIMES = { students: 6, submissions: 12, viewers: 6 };
const QUESTIONS = 100;
const STUDENTS = Math.round(2000 * SCALE * (SHIFT ? SHIFT_TIMES.students : 1));
const SUBMISSIONS = Math.round(10_000 * SCALE * (SHIFT ? SHIFT_TIMES.submissions : 1));
const SECONDS = 60;
const VIEWERS = Math.round(200 * SCALE * (SHIFT ? SHIFT_TIMES.viewers : 1));
const STORED = [1_000, 10_000, 100_000].map((n) => Math.round(n * SCALE));
/** How long a viewer keeps the ranking open before opening it again. */
const HOLD_MS = 10_000;
const FLAG = '--exam-minute-students';
const SERVER_FLAG = '--exam-minute-server';
/**
 * The students are shared among this many processes (student s in process s mod PARTS), so that the
 * clients' own work (thousands of clouds, hundreds of live rankings) does not hold their requests back.
 */
const PARTS = SHIFT ? 8 : 4;

type Read = 'comparison' | 'standing' | 'review' | 'ranking';

/**
 * Connections a process of students keeps to the server at most, as a phone has a few of its own: past
 * them its requests wait for one, and the server's descriptors stay bounded, however far behind it falls.
 */
const CONNECTIONS_PER_PART = 1024;
/** A connection left idle this long is closed, before the server's keep-alive time ends it under a request. */
const IDLE_CONNECTION_MS = 4_000;
const agent = new http.Agent({
  keepAlive: true,
  maxSockets: CONNECTIONS_PER_PART,
  timeout: IDLE_CONNECTION_MS,
});

/** `fetch` over the process's pool of connections, taking compressed replies as a browser does. */
function pooledFetch(input: string | URL | Request, init?: RequestInit): Promise<Response> {
  const headers = { ...(init?.headers as Record<string, string>), 'accept-encoding': 'br, gzip' };
  return new Promise((resolve, reject) => {
    const request = http.request(String(input), { method: init?.method ?? 'GET', headers, agent }, (res) => {
      const encoding = res.headers['content-encoding'];
      const body =
        encoding === 'br'
          ? res.pipe(zlib.createBrotliDecompress())
          : encoding === 'gzip'
            ? res.pipe(zlib.createGunzip())
            : res;
      const chunks: Buffer[] = [];
      body.on('data', (chunk: Buffer) => chunks.push(chunk));
      body.once('error', reject);
      body.once('end', () => {
        const replyHeaders = new Headers();
        for (const [name, value] of Object.entries(res.headers)) {
          if (value !== undefined && name !== 'content-encoding' && name !== 'content-length') {
            replyHeaders.set(name, Array.isArray(value) ? value.join(', ') : value);
          }
        }
        resolve(new Response(Buffer.concat(chunks), { status: res.statusCode, headers: replyHeaders }));
      });
    });
    request.once('error', reject);
    request.end(typeof init?.body === 'string' ? init.body : undefined);
  });
}

/** The app's cloud on the backend at `url`, keeping its session cookie as a browser does. */
function appCloud(url: string, cookie = ''): Promise<LocalCloud> {
  const transport = new HttpTransport({
    baseUrl: url,
    fetch: async (input, init) => {
      const headers = { ...(init?.headers as Record<string, string>), ...(cookie ? { cookie } : {}) };
      const res = await pooledFetch(input, { ...init, headers });
      const set = res.headers.get('set-cookie');
      if (set) cookie = set.split(';')[0];
      return res;
    },
    openSocket: (socketUrl) =>
      new WebSocket(socketUrl, { headers: { cookie } }) as unknown as globalThis.WebSocket,
  });
  return createLocalCloud(transport);
}

/**
 * A student's comparison, standing and review reads, as the result and review screens make them (the
 * standing also as the dashboard makes it for the last mock).
 */
function readers(cloud: LocalCloud, onError: (line: string) => void) {
  const repository = new QuizRepository(cloud.store, onError);
  const uid = () => cloud.auth.currentUser?.uid ?? '';
  return {
    comparison: (quizId: string, score: number) => repository.getComparisonStats(quizId, score),
    standing: async (quizId: string, score: number) => {
      const best = await repository.getBestScores(quizId, uid());
      return best && standingOf(best, score);
    },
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
  /**
   * The p99 and the longest of the process's event loop delay, in ms: a latency measured in a busy
   * students' process holds time its clients waited for their own process, not for the server.
   */
  loopDelay: { p99: number; max: number };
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
  const reads: Record<Read, number[]> = { comparison: [], standing: [], review: [], ranking: [] };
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
  const loopDelay = monitorEventLoopDelay({ resolution: 10 });
  loopDelay.enable();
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
    const a = benchAttempt(QUESTIONS, s, round);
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
    await timed(reads.standing, () => read.standing(quizId, score!));
    if (i % 10 === 0) await timed(reads.review, () => read.review(quizId));
  });
  await Promise.all([...submitters, ...viewers]);
  const elapsedMs = performance.now() - start;
  const cpu = process.cpuUsage(cpuAtStart);
  loopDelay.disable();
  for (const cloud of clouds.values()) cloud.transport.close();
  const cpuMs = (cpu.user + cpu.system) / 1000;
  return {
    submissions,
    reads,
    rankingUpdates,
    errors,
    firstErrors,
    elapsedMs,
    expected,
    cpuMs,
    loopDelay: { p99: loopDelay.percentile(99) / 1e6, max: loopDelay.max / 1e6 },
  };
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
      standing: all((r) => r.reads.standing),
      review: all((r) => r.reads.review),
      ranking: all((r) => r.reads.ranking),
    },
    rankingUpdates: sum((r) => r.rankingUpdates),
    errors: sum((r) => r.errors),
    firstErrors: all((r) => r.firstErrors).slice(0, 5),
    elapsedMs: Math.max(...reports.map((r) => r.elapsedMs)),
    expected: Object.assign({}, ...reports.map((r) => r.expected)) as Record<string, number>,
    cpuMs: sum((r) => r.cpuMs),
    loopDelay: {
      p99: Math.max(...reports.map((r) => r.loopDelay.p99)),
      max: Math.max(...reports.map((r) => r.loopDelay.max)),
    },
  };
}

/**
 * The students' accounts, made beforehand, each signed in from an address of its own as 2,000 phones
 * are; answers their session cookies.
 */
async function makeStudents(backend: Backend): Promise<string[]> {
  const students = await addBenchStudents(backend, STUDENTS, 0, { isAnonymous: true });
  return students.map(({ token }) => `${SESSION_COOKIE}=${encodeURIComponent(token)}`);
}

/** Stored results of other students, written straight into the store; figures rebuilt from them. */
async function storeOldResults(backend: Backend, quizId: string, from: number, to: number): Promise<void> {
  const store = backend.adminStore();
  for (let i = from; i < to; i += 500) {
    const batch = store.batch();
    for (let k = i; k < Math.min(to, i + 500); k++) {
      const a = benchAttempt(QUESTIONS, k, 99);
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

/** From the benchmark to the server's process. */
type ToServer =
  { kind: 'start'; settings: Settings } | { kind: 'measure' } | { kind: 'measured' } | { kind: 'close' };

/** What the server's process measured of itself over the minute. */
interface ServerReport {
  /** Peak resident memory of the whole process and peak heap of its HTTP thread, in bytes. */
  peakRss: number;
  peakHeap: number;
  /** CPU of the process (every thread), user and system, in ms. */
  cpuMs: number;
  /** How busy each thread was: the HTTP thread, the backend's (the writer), each read thread. */
  busy: { name: string; share: number }[];
  /** The HTTP thread's event loop delay, in ms. */
  loopDelay: { p50: number; p99: number; max: number };
  /** Requests by operation (and function), and live queries by what they listen to. */
  requests: Record<string, number>;
}

type FromServer =
  { kind: 'ready'; url: string } | { kind: 'measuring' } | ({ kind: 'report' } & ServerReport);

/** Counts the server's requests by operation (and function), and its live queries by what they listen to. */
function countRequests(thread: ThreadedServer['threads']): Record<string, number> {
  const requests: Record<string, number> = {};
  const count = (key: string) => (requests[key] = (requests[key] ?? 0) + 1);
  const call = thread.call.bind(thread);
  thread.call = (ctx, op, body) => {
    const fn = op === 'functions.call' ? /"name"\s*:\s*"(\w+)"/.exec(body ?? '')?.[1] : undefined;
    count(fn ? `${op} ${fn}` : op);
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

/**
 * The server's process: the server as `npm start` starts it, on the settings it is sent. Told to, it
 * measures itself until told the minute is over, and reports.
 */
function runServer(send: (message: FromServer) => void): void {
  let server: ThreadedServer | null = null;
  let requests: Record<string, number> = {};
  let finish: (() => ServerReport) | null = null;
  process.on('message', (message: ToServer) => {
    switch (message.kind) {
      case 'start':
        void startServer(message.settings, () => {}).then((started) => {
          server = started;
          requests = countRequests(started.threads);
          send({ kind: 'ready', url: started.url });
        });
        return;
      case 'measure':
        finish = measureServer(server!, requests);
        send({ kind: 'measuring' });
        return;
      case 'measured':
        send({ kind: 'report', ...finish!() });
        return;
      case 'close':
        void server!.close().then(() => process.exit(0));
        return;
    }
  });
}

/** Starts measuring the server in its own process; the function returned ends it and answers the figures. */
function measureServer(server: ThreadedServer, requests: Record<string, number>): () => ServerReport {
  for (const key of Object.keys(requests)) delete requests[key];
  let peakRss = 0;
  let peakHeap = 0;
  const sample = () => {
    // Reading the resident size needs a file: with every descriptor taken by connections, it waits.
    try {
      const memory = process.memoryUsage();
      peakRss = Math.max(peakRss, memory.rss);
      peakHeap = Math.max(peakHeap, memory.heapUsed);
    } catch {
      // The next sample.
    }
  };
  const sampler = setInterval(sample, 250);
  const loopDelay = monitorEventLoopDelay({ resolution: 10 });
  loopDelay.enable();
  const cpuAtStart = process.cpuUsage();
  const httpAtStart = performance.eventLoopUtilization();
  const backendAtStart = server.threads.eventLoopUtilization();
  const readersAtStart = server.threads.readThreadsUtilization();
  return () => {
    sample();
    clearInterval(sampler);
    loopDelay.disable();
    const cpu = process.cpuUsage(cpuAtStart);
    const share = (elu: EventLoopUtilization) => elu.utilization;
    const busy = [
      { name: 'HTTP', share: share(performance.eventLoopUtilization(httpAtStart)) },
      { name: 'backend (writer)', share: share(server.threads.eventLoopUtilization(backendAtStart)) },
      ...server.threads
        .readThreadsUtilization(readersAtStart)
        .map((elu, i) => ({ name: `read ${i + 1}`, share: share(elu) })),
    ];
    return {
      peakRss,
      peakHeap,
      cpuMs: (cpu.user + cpu.system) / 1000,
      busy,
      loopDelay: {
        p50: loopDelay.percentile(50) / 1e6,
        p99: loopDelay.percentile(99) / 1e6,
        max: loopDelay.max / 1e6,
      },
      requests: { ...requests },
    };
  };
}

if (process.argv[2] === SERVER_FLAG && process.send) runServer(process.send.bind(process));

/** The server in a process of its own, and the messages of its measuring. */
interface ServerProcess {
  url: string;
  /** Starts the server's measuring of itself; resolves once it has begun. */
  measure(): Promise<void>;
  /** Ends it and answers the server's figures. */
  measured(): Promise<ServerReport>;
}

/** Runs `measure` against the server, as `npm start` runs it, in a process of its own. */
async function served<T>(settings: Settings, measure: (server: ServerProcess) => Promise<T>): Promise<T> {
  const child = fork(fileURLToPath(import.meta.url), [SERVER_FLAG], { execArgv: ['--import', 'tsx'] });
  const next = <K extends FromServer['kind']>(kind: K) =>
    new Promise<Extract<FromServer, { kind: K }>>((resolve, reject) => {
      const onMessage = (message: FromServer) => {
        if (message.kind !== kind) return;
        child.off('message', onMessage);
        resolve(message as Extract<FromServer, { kind: K }>);
      };
      child.on('message', onMessage);
      child.once('exit', (code) => reject(new Error(`the server's process ended with ${code}`)));
    });
  try {
    const ready = next('ready');
    child.send({ kind: 'start', settings } satisfies ToServer);
    const { url } = await ready;
    const result = await measure({
      url,
      measure: async () => {
        const measuring = next('measuring');
        child.send({ kind: 'measure' } satisfies ToServer);
        await measuring;
      },
      measured: async () => {
        const report = next('report');
        child.send({ kind: 'measured' } satisfies ToServer);
        return await report;
      },
    });
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.send({ kind: 'close' } satisfies ToServer);
    await exited;
    return result;
  } finally {
    if (child.exitCode === null) child.kill();
  }
}

async function measure(dataDir: string): Promise<void> {
  // Every client comes from one address here: thousands of phones and the viewers' sockets would come from
  // many. In a shift's minute each student submits ten times: past the allowance of a minute.
  const settings = memorySettings({
    dataDir,
    limits: { connectionsPerAddress: 100_000, ...(SHIFT ? { functionCallsPerUserPerMinute: 20 } : {}) },
    threadExecArgv: readThreadExecArgv(),
  });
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
    await served(settings, async ({ url }) => {
      const reader = await appCloud(url);
      await reader.auth.signInAnonymously();
      const read = readers(reader, (line) => {
        throw new Error(line);
      });
      for (const [name, run] of [
        ['comparison', () => read.comparison(quizId, 100)],
        ['standing', () => read.standing(quizId, 100)],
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
  const { load, lines } = await served(settings, async (server) => {
    const children: ChildProcess[] = [];
    try {
      // Each process makes its students' clouds; the minute starts once all are ready.
      const parts = Array.from({ length: PARTS }, (_, part) => {
        const child = fork(fileURLToPath(import.meta.url), [FLAG, server.url, quizId, String(part)], {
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
      await server.measure();
      for (const child of children) child.send({ kind: 'start' } satisfies ToStudents);
      const load = mergeReports(await Promise.all(parts.map((p) => p.report)));
      const figures = await server.measured();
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
      lines["server's RSS / HTTP thread's heap, peak"] =
        `${(figures.peakRss / 2 ** 20).toFixed(0)} / ${(figures.peakHeap / 2 ** 20).toFixed(0)} MB`;
      lines[`CPU of one core: server / students (${PARTS} processes)`] =
        `${share(figures.cpuMs)} / ${share(load.cpuMs)}`;
      lines["busy share of the server's threads"] = figures.busy
        .map(({ name, share: busy }) => `${name} ${(100 * busy).toFixed(0)} %`)
        .join(', ');
      const delay = figures.loopDelay;
      lines["HTTP thread's event loop delay p50 / p99 / max"] =
        `${ms(delay.p50)} / ${ms(delay.p99)} / ${ms(delay.max)}`;
      lines["students' event loop delay p99 / max, the worst process"] =
        `${ms(load.loopDelay.p99)} / ${ms(load.loopDelay.max)}`;
      lines['requests per second by operation'] = Object.entries(figures.requests)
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
    `(f) exam ${SHIFT ? 'shift' : 'minute'}: ${STUDENTS} students, ${SUBMISSIONS} submissions in ${SECONDS} s over HTTP, ${VIEWERS} ranking viewers, on ${stored} stored results`,
    { ...cost, ...lines },
  );
}
