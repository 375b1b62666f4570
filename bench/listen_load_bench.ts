/**
 * (f) A student's `evaluateQuiz` while another account holds as many live queries on `results` as it is
 * allowed, all on the quiz the student submits (5,000 results), each with its own limit and ordered newest
 * first, so that every submission changes every one of them; against the same with no live query. The
 * other account reads over a real WebSocket on loopback. Goal: ratio of the mean latencies ≤ 2.
 */
import WebSocket from 'ws';
import { createLocalCloud } from '../app/cloud/local';
import type { ListenTarget } from '../app/cloud/wire';
import type { Backend } from '../server/backend';
import { createHttpServer } from '../server/http_server';
import { InProcessTransport } from '../server/in_process_transport';
import { withDiskBackend } from './disk_backend';
import { ms, report, summary, timeRuns } from './stats';

const QUESTIONS = 20;
const RESULTS = 5000;
const SUBMISSIONS = 200;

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
        timestamp: new Date(Date.UTC(2025, 0, 1) + i * 1000).toISOString(),
      });
    }
    await batch.commit();
  }

  const student = await createLocalCloud(new InProcessTransport(backend));
  await student.auth.signInAnonymously();
  const evaluate = student.functions.httpsCallable('evaluateQuiz');
  let attempt = 0;
  const submit = () =>
    evaluate({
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

  const quiet = summary(await timeRuns(SUBMISSIONS, submit));

  // The other account, over a WebSocket as a browser: every live query it may hold, each of another
  // limit, so that none is shared.
  const app = await createHttpServer(backend);
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  let received = 0;
  let socket: WebSocket | null = null;
  try {
    const signUp = await fetch(`${url}/api/auth.signUp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'attacker@example.com', password: 'secret-123' }),
    });
    const cookie = signUp.headers.get('set-cookie')!.split(';')[0];
    const live = new WebSocket(`${url.replace('http', 'ws')}/api/live`, { headers: { cookie } });
    socket = live;
    await new Promise((resolve) => live.once('open', resolve));
    live.on('message', (raw: Buffer) => (received += raw.length));
    for (let n = 0; n < Math.min(listensPerUser, listensPerSocket); n++) {
      const target: ListenTarget = {
        kind: 'query',
        query: {
          collection: 'results',
          filters: [{ field: 'quizId', op: '==', value: quiz.id }],
          orderBy: { field: 'timestamp', direction: 'desc' },
          limit: listenLimit - n,
        },
      };
      live.send(JSON.stringify({ type: 'listen', id: n, target }));
    }
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const before = received;
    const started = performance.now();
    const loaded = summary(await timeRuns(SUBMISSIONS, submit));
    const seconds = (performance.now() - started) / 1000;

    report(
      `(f) evaluateQuiz while another account holds ${listensPerUser} live queries on the quiz's results (${RESULTS} results, limits up to ${listenLimit})`,
      {
        'no live queries p50 / mean': `${ms(quiet.p50)} / ${ms(quiet.mean)}`,
        'with the live queries p50 / mean': `${ms(loaded.p50)} / ${ms(loaded.mean)}`,
        'ratio of the means (goal ≤ 2)': (loaded.mean / quiet.mean).toFixed(2),
        'snapshots the other account received': `${((received - before) / 1e6 / seconds).toFixed(2)} MB/s`,
      },
    );
  } finally {
    socket?.close();
    await app.close();
  }
}
