/**
 * Sample content for a fresh local backend: when the store holds no quiz at all, the sample quizzes of every
 * exam, subject and topic category, the sample mock tests, news shorts and daily update are written with the
 * backend's own rights, so that a first start shows content on every screen.
 */
import fs from 'node:fs/promises';
import { categoryNamesBySubject, seedSampleData, storeBatchWriter } from '../core/sample_data';
import type { Backend } from './backend';
import { seedSampleDailyUpdateIfEmpty, seedSampleNewsIfEmpty } from './sample_news';

/** The topic category file the app ships, read here as data. */
const CATEGORY_FILE = new URL('../app/assets/config/quiz_categories.json', import.meta.url);

/** Progress is printed about this many times over a whole seeding. */
const PROGRESS_LINES = 10;

/**
 * Seeds the sample quizzes when the store has no quiz document; otherwise leaves it alone. Prints progress
 * to `log` and answers how many documents were written (quizzes and questions; 0 when nothing was done).
 * All or nothing: a failure reaches the caller and leaves no sample quiz behind.
 */
export async function seedSampleDataIfEmpty(backend: Backend, log: (line: string) => void): Promise<number> {
  const store = backend.adminStore();
  if (!(await store.collection('quizzes').limit(1).get()).empty) return 0;
  await seedSampleNewsIfEmpty(store, log);
  await seedSampleDailyUpdateIfEmpty(store, log);

  const categories = categoryNamesBySubject(JSON.parse(await fs.readFile(CATEGORY_FILE, 'utf8')));
  const started = performance.now();
  let printed = 0;
  // One SQLite transaction around every batch: a seeding cut short (a full disk, a kill) stores nothing,
  // so the next start finds no quiz and seeds again.
  backend.db.exec('BEGIN IMMEDIATE');
  let outcome;
  try {
    outcome = await seedSampleData(categories, storeBatchWriter(store), (done, total, label) => {
      const due = Math.floor((done * PROGRESS_LINES) / total);
      if (due <= printed && done < total) return;
      printed = due;
      log(`Seeding sample quizzes: ${done}/${total} (${label})`);
    });
    backend.db.exec('COMMIT');
  } catch (e) {
    if (backend.db.inTransaction) backend.db.exec('ROLLBACK');
    log(`Seeding the sample quizzes failed, and nothing of it was stored: ${(e as Error).message}`);
    throw e;
  }
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  log(`Seeded ${outcome.quizzes} sample quizzes with ${outcome.questions} questions in ${seconds} s.`);
  return outcome.quizzes + outcome.questions;
}
