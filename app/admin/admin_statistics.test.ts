/*
 * Checks the four admin figures against a test cloud filled afresh for each case. Documents go in
 * through the backend's admin store, while `loadAdminStatistics` reads through `cloud.store`,
 * which depends on who is signed in. The cases cover plain counts, the fallback to
 * `questionCount`, the exclusion of news quizzes and the refusal after signing out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocumentData } from '../../core/cloud/types';
import { createAdminTestCloud, putDocuments } from '../../test/admin_cloud';
import type { TestCloud } from '../../test/cloud';
import { loadAdminStatistics } from './admin_statistics';

let cloud: TestCloud;
// A new cloud for each test keeps the counts exact, since documents left by another test would be
// added to them.
beforeEach(async () => {
  cloud = await createAdminTestCloud();
});
afterEach(() => cloud.close());

const put = (collection: string, docs: DocumentData[]) =>
  putDocuments(cloud.backend.adminStore(), collection, docs);

describe('loadAdminStatistics', () => {
  it('counts quizzes, questions, users and results', async () => {
    // The counts given here add up to 100, so a total of 3 below can only come from the stored
    // question documents.
    await put('quizzes', [{ questionCount: 99 }, { questionCount: 1 }]);
    await put('questions', [{ quizId: 'a' }, { quizId: 'a' }, { quizId: 'b' }]);
    await put('users', [{ name: 'A' }, { name: 'B' }, { name: 'C' }, { name: 'D' }]);
    await put('results', [{ quizId: 'a' }]);
    expect(await loadAdminStatistics(cloud.store)).toEqual({
      testsBuilt: 2,
      totalQuestions: 3,
      // The administrator's own sign-in made no user document.
      usersEnrolled: 4,
      examsTaken: 1,
    });
  });

  it.each<[string, DocumentData[], number]>([
    ['sums questionCount, cut toward zero, when no question is stored', [], 40],
    ['counts the one stored question instead', [{ quizId: 'x' }], 1],
  ])('%s', async (_name, questions, total) => {
    // Only the first two count: 25 + 15 (15.9 cut) = 40. The text '7' and the missing count add 0.
    // With one question stored, 1 - 0 is above zero and this sum is never taken.
    await put('quizzes', [
      { questionCount: 25 },
      { questionCount: 15.9 },
      { questionCount: '7' },
      { topic: 'no count' },
    ]);
    if (questions.length > 0) await put('questions', questions);
    expect((await loadAdminStatistics(cloud.store)).totalQuestions).toBe(total);
  });

  it('leaves out the quizzes students made from news shorts, and the questions they hold', async () => {
    const store = cloud.backend.adminStore();
    const batch = store.batch();
    // News quizzes of any size: one of five questions, one of two.
    const news = { 'news-one': 5, 'news-two': 2 };
    for (const [id, n] of Object.entries(news)) {
      // Both quizzes claim five questions though the second holds two, so the documents must be
      // what is subtracted: 10 stored - 7 = 3. Subtracting the claimed 10 would leave 0 and fall
      // back to the sum, 2.
      batch.set(store.doc(`quizzes/${id}`), { topic: `AI Quiz: ${id}`, newsShortId: id, questionCount: 5 });
      for (let i = 0; i < n; i++) batch.set(store.doc(`questions/${id}-${i}`), { quizId: id, order: i });
    }
    await batch.commit();
    await put('quizzes', [{ questionCount: 2 }]);
    await put('questions', [{ quizId: 'own' }, { quizId: 'own' }, { quizId: 'own' }]);
    expect(await loadAdminStatistics(cloud.store)).toMatchObject({ testsBuilt: 1, totalQuestions: 3 });
  });

  it('counts the news quizzes’ questions past one query’s worth of quiz ids', async () => {
    const store = cloud.backend.adminStore();
    const batch = store.batch();
    // Every news quiz has one question, so a group of ids left out of the count would push the
    // total above 24 - 23 = 1. A total of 7 would mean the fallback had run.
    for (let q = 0; q < 23; q++) {
      batch.set(store.doc(`quizzes/news-${q}`), { newsShortId: `s${q}`, questionCount: 5 });
      batch.set(store.doc(`questions/news-${q}-0`), { quizId: `news-${q}` });
    }
    await batch.commit();
    await put('quizzes', [{ questionCount: 7 }]);
    await put('questions', [{ quizId: 'own' }]);
    expect(await loadAdminStatistics(cloud.store)).toMatchObject({ testsBuilt: 1, totalQuestions: 1 });
  });

  it('is refused to someone signed out', async () => {
    await cloud.auth.signOut();
    await expect(loadAdminStatistics(cloud.store)).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
