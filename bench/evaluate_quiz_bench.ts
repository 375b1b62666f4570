/**
 * (e) `evaluateQuiz` for a 100-question quiz over HTTP on loopback: 200 students, each signed in with its
 * own session cookie, all submit at the same moment, for a few rounds. Each submission is timed from its
 * request to its response; afterwards every student's points are checked against what its answers earn.
 *
 * The students run in a process of their own, as phones are other machines: the backend's thread does
 * only the backend's work, and the figures are its latencies, not the load generator's.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { NO_PROGRESS, attemptPoints, nextProgress, type QuizProgress } from '../functions/attempts';
import type { Backend } from '../server/backend';
import { createHttpServer } from '../server/http_server';
import { addBenchQuiz, withDiskBackend } from './disk_backend';
import { ms, report, summary } from './stats';

const QUESTIONS = 100;
const STUDENTS = 200;
const ROUNDS = 5;
const WARMUP_ROUNDS = 1;
/** Marks the process of the students, started by the benchmark from this same file. */
const STUDENTS_FLAG = '--evaluate-quiz-students';

interface Student {
  cookie: string;
  uid: string;
  /** Points the student's submissions have earned so far. */
  expected: number;
  /** What the student has earned from the quiz: a repeat earns only what it improves. */
  progress: QuizProgress;
}

/** What the students' process reports: each timed submission, and each student's points earned. */
interface ClientReport {
  kind: 'report';
  timings: number[];
  roundTimes: number[];
  expected: Record<string, number>;
}

async function post(url: string, body: unknown, cookie = ''): Promise<{ body: unknown; cookie: string }> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const json = (await res.json()) as unknown;
  if (!res.ok) throw new Error(`${url}: ${res.status} ${JSON.stringify(json)}`);
  return { body: json, cookie: res.headers.get('set-cookie')?.split(';')[0] ?? cookie };
}

/** Student s in round r answers this many questions right, the rest wrong; every seventh is perfect. */
const correctOf = (s: number, r: number) => ((s + r) % 7 === 0 ? QUESTIONS : (s * 13 + r * 7) % QUESTIONS);

function submission(quizId: string, s: number, r: number) {
  const correct = correctOf(s, r);
  const userAnswers: Record<string, string> = {};
  const questionTimes: Record<string, number> = {};
  for (let i = 0; i < QUESTIONS; i++) {
    userAnswers[i] = `option ${(i < correct ? i : i + 1) % 4}`;
    questionTimes[i] = 5 + (i % 20);
  }
  return {
    name: 'evaluateQuiz',
    data: {
      quizId,
      userAnswers,
      timeTaken: 1200,
      examName: 'SSC',
      subject: 'English',
      topicName: 'Benchmark quiz',
      durationSeconds: 1800,
      isMock: false,
      questionTimes,
      attemptId: `bench-${s}-round-${r}`,
    },
  };
}

/** The students: sign in, write their user documents, then submit all at once, round after round. */
async function runStudents(url: string, quizId: string, measuring: () => void): Promise<ClientReport> {
  const api = (op: string) => `${url}/api/${op}`;
  // Each student enters as a guest and writes its user document as the app does.
  const students: Student[] = [];
  for (let s = 0; s < STUDENTS; s++) {
    const signIn = await post(api('auth.signInAnonymously'), {});
    const uid = (signIn.body as { user: { uid: string } }).user.uid;
    const data = { name: `Student ${s}`, role: 'student', score: 0, isAnonymous: true };
    await post(
      api('store.commit'),
      { writes: [{ op: 'set', path: `users/${uid}`, data, merge: true }] },
      signIn.cookie,
    );
    students.push({ cookie: signIn.cookie, uid, expected: 0, progress: NO_PROGRESS });
  }

  const timings: number[] = [];
  const roundTimes: number[] = [];
  for (let r = 0; r < WARMUP_ROUNDS + ROUNDS; r++) {
    if (r === WARMUP_ROUNDS) measuring();
    const bodies = students.map((_, s) => JSON.stringify(submission(quizId, s, r)));
    const start = performance.now();
    const latencies = await Promise.all(
      students.map(async (student, s) => {
        const sent = performance.now();
        const { body: response } = await post(api('functions.call'), bodies[s], student.cookie);
        const took = performance.now() - sent;
        const { data } = response as { data: { success: boolean; correct: number } };
        if (!data.success || data.correct !== correctOf(s, r)) {
          throw new Error(`bad response ${JSON.stringify(data)}`);
        }
        const correct = correctOf(s, r);
        const earned = attemptPoints(correct, QUESTIONS, student.progress);
        student.expected += earned.points;
        student.progress = nextProgress(student.progress, correct, earned);
        return took;
      }),
    );
    if (r >= WARMUP_ROUNDS) {
      timings.push(...latencies);
      roundTimes.push(performance.now() - start);
    }
  }
  return {
    kind: 'report',
    timings,
    roundTimes,
    expected: Object.fromEntries(students.map((s) => [s.uid, s.expected])),
  };
}

if (process.argv[2] === STUDENTS_FLAG && process.send) {
  const send = process.send.bind(process);
  const report = await runStudents(process.argv[3], process.argv[4], () => send({ kind: 'measuring' }));
  process.send(report, () => process.exit(0));
}

export function evaluateQuizBenchmarks(): Promise<void> {
  return withDiskBackend('evaluate-quiz-bench', measure);
}

async function measure(backend: Backend): Promise<void> {
  const store = backend.adminStore();
  const quizId = await addBenchQuiz(store, 'Benchmark quiz', QUESTIONS);
  const app = await createHttpServer(backend);
  let students: ChildProcess | null = null;
  try {
    const url = await app.listen({ host: '127.0.0.1', port: 0 });

    // The students' process runs this same file through tsx.
    const child = fork(fileURLToPath(import.meta.url), [STUDENTS_FLAG, url, quizId], {
      execArgv: ['--import', 'tsx'],
    });
    students = child;
    // The backend's processor time over the measured rounds: all it spends per submission.
    let cpuAtStart = process.cpuUsage();
    const { timings, roundTimes, expected } = await new Promise<ClientReport>((resolve, reject) => {
      child.on('message', (message: ClientReport | { kind: 'measuring' }) => {
        if (message.kind === 'measuring') cpuAtStart = process.cpuUsage();
        else resolve(message);
      });
      child.once('error', reject);
      child.once('exit', (code) => reject(new Error(`the students' process ended with ${code}`)));
    });
    const cpu = process.cpuUsage(cpuAtStart);

    // Every student's total is exactly what its submissions earned: nothing lost, nothing counted twice.
    const exact = Object.entries(expected).filter(
      ([uid, points]) => backend.store.get(`users/${uid}`)?.data.score === points,
    ).length;
    const results = backend.store.count({ collection: 'results', filters: [] });

    const s = summary(timings);
    const rounds = summary(roundTimes);
    report(
      `(e) evaluateQuiz, ${QUESTIONS}-question quiz, ${STUDENTS} students submitting at once over HTTP on loopback, ${ROUNDS} rounds`,
      {
        'submission p50 / p99 (goal p99 ≤ 50 ms)': `${ms(s.p50)} / ${ms(s.p99)}`,
        'a whole round of submissions, mean': ms(rounds.mean),
        'submissions per second': ((STUDENTS * 1000) / rounds.mean).toFixed(0),
        'backend processor time per submission': ms((cpu.user + cpu.system) / 1000 / timings.length),
        'students with exact points': `${exact} of ${STUDENTS}`,
        'result documents (one per submission)': `${results} of ${STUDENTS * (WARMUP_ROUNDS + ROUNDS)}`,
      },
    );
  } finally {
    students?.kill();
    await app.close();
  }
}
