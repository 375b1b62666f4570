/** A backend on a data folder of its own, as in production (every commit a real SQLite commit through the WAL). */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Backend } from '../server/backend';
import { memorySettings, type Settings, type SettingsOverrides } from '../server/settings';
import type { DocumentData, ServerStore } from '../functions/store_port';

/** Runs `measure` on a temporary data folder, then removes the folder. */
export async function withDataDir(name: string, measure: (dataDir: string) => Promise<void>): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `${name}-`));
  try {
    await measure(dataDir);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Runs `measure` on a fresh backend in a temporary data folder (with `overrides` of its settings), then
 * closes it and removes the folder.
 */
export function withDiskBackend(
  name: string,
  measure: (backend: Backend) => Promise<void>,
  overrides: SettingsOverrides = {},
): Promise<void> {
  return withDataDir(name, (dataDir) => inProcess(memorySettings({ ...overrides, dataDir }), measure));
}

/** Runs `use` on a backend of `settings` in this process, then closes it; answers what `use` answered. */
export async function inProcess<T>(
  settings: Settings,
  use: (backend: Backend) => Promise<T> | T,
): Promise<T> {
  const backend = new Backend(settings, { log: () => {} });
  try {
    return await use(backend);
  } finally {
    backend.close();
  }
}

/**
 * Student s's attempt of round r at a quiz of `questions` questions made by `addBenchQuiz`: its first
 * `correct` answers right and the others wrong, with their times and the time it took.
 */
export function benchAttempt(questions: number, s: number, r: number) {
  const correct = (s * 13 + r * 7) % (questions + 1);
  const userAnswers: Record<string, string> = {};
  const questionTimes: Record<string, number> = {};
  for (let i = 0; i < questions; i++) {
    userAnswers[i] = i < correct ? BENCH_OPTIONS[i % 4] : BENCH_OPTIONS[(i + 1) % 4];
    questionTimes[i] = 5 + ((s + i) % 20);
  }
  return { correct, userAnswers, questionTimes, timeTaken: 600 + ((s * 7 + r) % 900) };
}

/**
 * `count` students signed in anonymously, each from an address of its own (`10.net.x.y`) as as many phones
 * are, each with a user document of its name, role, score and `fields`; their uids and session tokens.
 */
export async function addBenchStudents(
  backend: Backend,
  count: number,
  net: number,
  fields: DocumentData = {},
): Promise<{ uid: string; token: string }[]> {
  const store = backend.adminStore();
  const students: { uid: string; token: string }[] = [];
  for (let from = 0; from < count; from += 500) {
    const batch = store.batch();
    for (let s = from; s < Math.min(count, from + 500); s++) {
      const { user, token } = backend.auth.signInAnonymously(`10.${net}.${s >> 8}.${s & 255}`);
      batch.set(store.doc(`users/${user.uid}`), {
        name: `Student ${s}`,
        role: 'student',
        score: 0,
        ...fields,
      });
      students.push({ uid: user.uid, token });
    }
    await batch.commit();
  }
  return students;
}

/** The options of every benchmark question; question i's correct one is `BENCH_OPTIONS[i % 4]`. */
export const BENCH_OPTIONS = ['option 0', 'option 1', 'option 2', 'option 3'];

/** An SSC English quiz of 30 minutes and `questions` questions in one batch; its id. */
export async function addBenchQuiz(store: ServerStore, topic: string, questions: number): Promise<string> {
  const quiz = await store
    .collection('quizzes')
    .add({ topic, exam: 'SSC', subject: 'English', durationMinutes: 30 });
  const batch = store.batch();
  for (let i = 0; i < questions; i++) {
    batch.set(store.collection('questions').doc(), {
      quizId: quiz.id,
      order: i,
      questionText: `Question ${i}: which option is right?`,
      options: BENCH_OPTIONS,
      correctAnswer: BENCH_OPTIONS[i % 4],
      explanation: 'Because it is.',
    });
  }
  await batch.commit();
  return quiz.id;
}
