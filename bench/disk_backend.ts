/** A backend on a data folder of its own, as in production (every commit a real SQLite commit through the WAL). */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Backend } from '../server/backend';
import { memorySettings, type SettingsOverrides } from '../server/settings';
import type { ServerStore } from '../functions/store_port';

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
  return withDataDir(name, async (dataDir) => {
    const backend = new Backend(memorySettings({ ...overrides, dataDir }), { log: () => {} });
    try {
      await measure(backend);
    } finally {
      backend.close();
    }
  });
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
