import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocumentData } from '../../core/cloud/types';
import { createAdminTestCloud } from '../../test/admin_cloud';
import type { TestCloud } from '../../test/cloud';
import { deleteAllSampleData, migrateExistingQuizzes } from './sample_data_tools';

let cloud: TestCloud;
beforeEach(async () => {
  cloud = await createAdminTestCloud();
});
afterEach(() => cloud.close());

/** Writes with the backend's own rights (results come only from the functions). */
async function put(collection: string, docs: DocumentData[]): Promise<string[]> {
  const store = cloud.backend.adminStore();
  const batch = store.batch();
  const refs = docs.map((d) => {
    const ref = store.collection(collection).doc();
    batch.set(ref, d);
    return ref;
  });
  await batch.commit();
  return refs.map((r) => r.id);
}

const remaining = async (collection: string) =>
  (await cloud.store.collection(collection).get()).docs
    .map((d) => d.data())
    .sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));

describe('deleteAllSampleData', () => {
  it('deletes every quiz with "sample" in its title, with its questions and results, and nothing else', async () => {
    const [seeded, ownSample, real] = await put('quizzes', [
      { topic: 'Grammar - Sample Test' },
      { topic: 'SAMPLE paper 1' },
      { topic: 'Tenses' },
      { subject: 'No title' },
    ]);
    // More questions than one batch deletes.
    await put(
      'questions',
      Array.from({ length: 450 }, (_, i) => ({ quizId: seeded, order: i })),
    );
    await put(
      'questions',
      Array.from({ length: 150 }, (_, i) => ({ quizId: seeded, order: 450 + i })),
    );
    await put('questions', [
      { quizId: ownSample, order: 0 },
      { quizId: real, order: 0 },
    ]);
    await put('results', [
      { quizId: seeded, uid: 'a' },
      { quizId: ownSample, uid: 'b' },
      { quizId: ownSample, uid: 'c' },
      { quizId: real, uid: 'a' },
    ]);
    const progress: [number, number][] = [];
    expect(await deleteAllSampleData(cloud.store, (...p) => progress.push(p))).toEqual({
      quizzes: 2,
      questions: 601,
      results: 3,
    });
    expect(progress).toEqual([
      [1, 2],
      [2, 2],
    ]);
    expect(await remaining('quizzes')).toEqual([{ subject: 'No title' }, { topic: 'Tenses' }]);
    expect(await remaining('questions')).toEqual([{ quizId: real, order: 0 }]);
    expect(await remaining('results')).toEqual([{ quizId: real, uid: 'a' }]);
  });

  it('finds nothing to delete without sample quizzes', async () => {
    await put('quizzes', [{ topic: 'Tenses' }]);
    expect(await deleteAllSampleData(cloud.store)).toEqual({ quizzes: 0, questions: 0, results: 0 });
    expect(await remaining('quizzes')).toEqual([{ topic: 'Tenses' }]);
  });
});

describe('migrateExistingQuizzes', () => {
  it('moves old subject names to the current ones, counting rows whose names stay', async () => {
    await put('quizzes', [
      { subject: 'GK' },
      { subject: 'General Knowledge' },
      { subject: 'English' },
      { subject: 'Polity' },
      { topic: 'no subject' },
    ]);
    expect(await migrateExistingQuizzes(cloud.store)).toBe(3);
    expect((await remaining('quizzes')).map((q) => q.subject ?? null)).toEqual([
      'English',
      'General Awareness',
      'General Awareness',
      'Polity',
      null,
    ]);
  });

  it('migrates nothing when no subject is old, and more quizzes than one batch holds', async () => {
    await put('quizzes', [{ subject: 'Polity' }]);
    expect(await migrateExistingQuizzes(cloud.store)).toBe(0);
    await put(
      'quizzes',
      Array.from({ length: 499 }, () => ({ subject: 'GK' })),
    );
    await put(
      'quizzes',
      Array.from({ length: 100 }, () => ({ subject: 'GK' })),
    );
    expect(await migrateExistingQuizzes(cloud.store)).toBe(599);
    expect(await cloud.store.collection('quizzes').where('subject', '==', 'General Awareness').count()).toBe(
      599,
    );
  });
});
