/**
 * The backend killed outright (kill -9) keeps what it acknowledged: batches whole or not at all, and,
 * under the load of an exam (students starting attempts, saving their drafts and submitting), every
 * acknowledged submission and draft save, restart after restart, with the figures of the quiz equal to
 * their rebuild from the stored results.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { attemptResultId, QUIZ_DRAFTS } from '../functions/attempts';
import { rebuildQuizFigures } from '../functions/quiz_figures';
import { Backend } from '../server/backend';
import { memorySettings } from '../server/settings';
import { figuresOf, seededRandom } from './figures';
import { tempDirs } from './temp_dirs';

const BATCH_SIZE = 50;
const writer = fileURLToPath(new URL('./fixtures/commit_loop.ts', import.meta.url));
const serverMain = fileURLToPath(new URL('../server/main.ts', import.meta.url));
const tempDir = tempDirs('crash-');

it('keeps every batch whole or not at all when the backend is killed mid-commit', async () => {
  const dataDir = tempDir();
  const child = spawn(process.execPath, ['--import', 'tsx', writer], {
    env: { ...process.env, DATA_DIR: dataDir, BATCH_SIZE: String(BATCH_SIZE) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Kill it once it has committed a good number of batches, while it is busy with the next.
  let committed = -1;
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      const lines = chunk.toString().trim().split('\n');
      committed = Number(lines[lines.length - 1]);
      if (committed >= 40) {
        child.kill('SIGKILL');
        resolve();
      }
    });
    child.on('exit', (code, signal) => signal === 'SIGKILL' || reject(new Error(`writer stopped: ${code}`)));
  });
  await new Promise((resolve) => child.once('exit', resolve));

  const backend = new Backend(memorySettings({ dataDir }), { log: () => {} });
  try {
    const docs = await backend.adminStore().collection('quizzes').get();
    const sizes = new Map<number, number>();
    for (const d of docs.docs)
      sizes.set(d.data().batch as number, (sizes.get(d.data().batch as number) ?? 0) + 1);
    const partial = [...sizes].filter(([, size]) => size !== BATCH_SIZE);
    expect(partial).toEqual([]);
    // Every batch reported as committed survived.
    for (let n = 0; n <= committed; n++) expect(sizes.get(n), `batch ${n}`).toBe(BATCH_SIZE);
  } finally {
    backend.close();
  }
});

// ---------- the exam under kill -9 ----------

const STUDENTS = 50;
const KILLS = 10;
/** Acknowledged calls of a round after which the server is killed, while the students go on calling. */
const CALLS_BEFORE_KILL = 400;
const QUESTIONS = 10;
const OPTIONS = ['A', 'B', 'C', 'D'];
/** What each saves of an attempt before submitting it. */
const SAVES_PER_ATTEMPT = 3;

/** The server as `npm start` runs it, its backend on a thread of its own, on `dataDir`. */
async function startServerProcess(dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  const allowance = '1000000';
  const child = spawn(process.execPath, ['--import', 'tsx', serverMain], {
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      SEED_SAMPLE_DATA: 'false',
      APP_DIR: path.join(dataDir, 'no-app'),
      MAX_FUNCTION_CALLS_PER_USER_PER_MINUTE: allowance,
      MAX_ATTEMPT_STARTS_PER_USER_PER_MINUTE: allowance,
      MAX_DRAFT_SAVES_PER_USER_PER_MINUTE: allowance,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => reject(new Error(`the server stopped (${code}):\n${output}`)));
  });
  return { url, child };
}

/** One student's phone: its session, and what the backend acknowledged to it. */
interface Student {
  uid: string;
  cookie: string;
  /** The attempt open on the backend, as last acknowledged: its id, and its last save. */
  open: { attemptId: string; revision: number; userAnswers: Record<string, string> } | null;
  /** Attempts whose submission the backend acknowledged. */
  readonly submitted: string[];
  attempts: number;
}

async function call(url: string, student: Student, name: string, data: unknown): Promise<void> {
  const res = await fetch(`${url}/api/functions.call`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie: student.cookie },
    body: JSON.stringify({ name, data }),
  });
  if (!res.ok) throw new Error(`${name}: ${res.status} ${await res.text()}`);
}

/** The calls the backend answered, by kind. */
type Acknowledged = (call: 'start' | 'save' | 'submission') => void;

/**
 * A student at work until the server goes: the attempt left open by the last kill is saved and submitted
 * first, then attempt after attempt is started, saved `SAVES_PER_ATTEMPT` times and submitted.
 */
async function sit(
  url: string,
  s: Student,
  quizId: string,
  random: () => number,
  acknowledged: Acknowledged,
) {
  const sent = (attemptId: string, userAnswers: Record<string, string>) => ({
    quizId,
    attemptId,
    userAnswers,
    questionTimes: {},
    timeTaken: 60,
    examName: 'SSC',
    subject: 'English',
    topicName: 'Crash quiz',
    durationSeconds: 3600,
  });
  try {
    for (;;) {
      if (!s.open) {
        const attemptId = `${s.uid.slice(0, 8)}-attempt-${s.attempts++}`;
        const start = { attemptId, quizId, examName: 'SSC', subject: 'English', topicName: 'Crash quiz' };
        await call(url, s, 'startQuizAttempt', { ...start, themeColor: 0 });
        s.open = { attemptId, revision: 0, userAnswers: {} };
        acknowledged('start');
      }
      const open = s.open;
      while (open.revision < SAVES_PER_ATTEMPT) {
        const userAnswers = { ...open.userAnswers };
        userAnswers[String(Math.floor(random() * QUESTIONS))] =
          OPTIONS[Math.floor(random() * OPTIONS.length)];
        const revision = open.revision + 1;
        const save = { attemptId: open.attemptId, revision, userAnswers, questionTimes: {} };
        await call(url, s, 'saveQuizDraft', {
          ...save,
          markedForReview: [],
          currentIndex: 0,
          elapsedSeconds: 0,
        });
        open.revision = revision;
        open.userAnswers = userAnswers;
        acknowledged('save');
      }
      await call(url, s, 'evaluateQuiz', sent(open.attemptId, open.userAnswers));
      s.submitted.push(open.attemptId);
      s.open = null;
      acknowledged('submission');
    }
  } catch {
    // The server is gone: what was acknowledged is checked.
  }
}

it(
  'keeps every acknowledged submission and draft save of 50 students through 10 kills, the figures equal to a rebuild',
  async () => {
    const dataDir = tempDir();
    const random = seededRandom(54);
    // The quiz and the students' sessions, made before the first start.
    const setup = new Backend(memorySettings({ dataDir }), { log: () => {} });
    const quiz = await setup.adminStore().collection('quizzes').add({
      topic: 'Crash quiz',
      exam: 'SSC',
      subject: 'English',
      durationMinutes: 60,
    });
    const batch = setup.adminStore().batch();
    for (let i = 0; i < QUESTIONS; i++) {
      batch.set(setup.adminStore().doc(`questions/${quiz.id}-${i}`), {
        quizId: quiz.id,
        order: i,
        options: OPTIONS,
        correctAnswer: OPTIONS[i % 4],
      });
    }
    await batch.commit();
    const students: Student[] = Array.from({ length: STUDENTS }, (_, i) => {
      // A guest each, from an address of its own (accounts made per address are throttled).
      const { user, token } = setup.auth.signInAnonymously(`10.0.${Math.floor(i / 200)}.${i % 200}`);
      return { uid: user.uid, cookie: `sid=${token}`, open: null, submitted: [], attempts: 0 };
    });
    setup.close();

    const counted = { start: 0, save: 0, submission: 0 };
    for (let round = 0; round < KILLS; round++) {
      const { url, child } = await startServerProcess(dataDir);
      const exited = new Promise((resolve) => child.once('exit', resolve));
      let calls = 0;
      let kill = () => {};
      const killed = new Promise<void>((resolve) => (kill = resolve));
      const acknowledged: Acknowledged = (kind) => {
        counted[kind]++;
        if (++calls === CALLS_BEFORE_KILL) kill();
      };
      const sitting = Promise.all(students.map((s) => sit(url, s, quiz.id, random, acknowledged)));
      await killed;
      child.kill('SIGKILL');
      await exited;
      await sitting;

      // What the backend acknowledged is there after the kill.
      const backend = new Backend(memorySettings({ dataDir }), { log: () => {} });
      try {
        const store = backend.adminStore();
        for (const s of students) {
          for (const attemptId of s.submitted) {
            const result = await store.doc(`results/${attemptResultId(s.uid, attemptId)}`).get();
            expect(result.exists, `the submission of ${attemptId}`).toBe(true);
          }
          if (s.open) {
            const key = attemptResultId(s.uid, s.open.attemptId);
            const [draft, result] = await Promise.all([
              store.doc(`${QUIZ_DRAFTS}/${key}`).get(),
              store.doc(`results/${key}`).get(),
            ]);
            // Saved as acknowledged, or submitted by a call under way when the server went.
            if (result.exists) {
              s.submitted.push(s.open.attemptId);
              s.open = null;
            } else {
              expect(draft.exists, `the draft of ${s.open.attemptId}`).toBe(true);
              const revision = (draft.get('revision') as number | undefined) ?? 0;
              expect(revision, `the save of ${s.open.attemptId}`).toBeGreaterThanOrEqual(s.open.revision);
              // A later save may have gone through before the server went, unacknowledged.
              if (revision === s.open.revision) expect(draft.get('userAnswers')).toEqual(s.open.userAnswers);
            }
          }
        }
      } finally {
        backend.close();
      }
    }

    const backend = new Backend(memorySettings({ dataDir }), { log: () => {} });
    try {
      const store = backend.adminStore();
      const submissions = students.reduce((n, s) => n + s.submitted.length, 0);
      const kept = await figuresOf(store, quiz.id);
      expect(kept.counts.attempts).toBeGreaterThanOrEqual(submissions);
      await rebuildQuizFigures(store, quiz.id);
      expect(kept).toEqual(await figuresOf(store, quiz.id));
      console.log(
        `${KILLS} kills of the server: none lost of ${counted.start} attempts started, ${counted.save} ` +
          `draft saves and ${counted.submission} submissions acknowledged`,
      );
    } finally {
      backend.close();
    }
  },
  10 * 60_000,
);
