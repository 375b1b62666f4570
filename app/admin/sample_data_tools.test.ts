/*
 * Checks the deletion of sample quizzes and the subject migration against a fresh admin test cloud
 * for every test. Documents are seeded with the backend's own rights, the tools run through the
 * admin's client, and the collections are then read back to see what changed and what was left.
 * The migration tests follow the order the tool is used in: plan, apply, undo. Each tool is also
 * run with more documents than one batch takes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocumentData } from '../../core/cloud/types';
import { createAdminTestCloud, putDocuments } from '../../test/admin_cloud';
import type { TestCloud } from '../../test/cloud';
import {
  applySubjectMigration,
  deleteAllSampleData,
  lastMigration,
  planSubjectMigration,
  undoLastMigration,
} from './sample_data_tools';

let cloud: TestCloud;
beforeEach(async () => {
  cloud = await createAdminTestCloud();
});
afterEach(() => cloud.close());

/** Writes with the backend's own rights (results come only from the functions). */
const put = (collection: string, docs: DocumentData[]) =>
  putDocuments(cloud.backend.adminStore(), collection, docs);

/**
 * Returns the documents without their ids, sorted by their JSON text, so that expectations do not
 * depend on the order the store returns them in.
 */
const remaining = async (collection: string) =>
  (await cloud.store.collection(collection).get()).docs
    .map((d) => d.data())
    .sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));

describe('deleteAllSampleData', () => {
  it('deletes every quiz with "sample" in its title, with its questions and results, and nothing else', async () => {
    // The ids come back in the order of the documents, which ties the questions and results below
    // to their quizzes. The last quiz has no title and must survive.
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
    // Together with the 450 above this makes 600 questions for one quiz, with `order` running on
    // from 450.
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
    // 601 questions are the 600 of the seeded quiz and one of the other sample; the 3 results are
    // one and two.
    expect(await deleteAllSampleData(cloud, (...p) => progress.push(p))).toEqual({
      quizzes: 2,
      questions: 601,
      results: 3,
    });
    // Progress moves once for each sample quiz, not for each batch, and its total is the 2 sample
    // quizzes, not the 4 stored.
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
    // Also covers the call without a progress callback.
    expect(await deleteAllSampleData(cloud)).toEqual({ quizzes: 0, questions: 0, results: 0 });
    expect(await remaining('quizzes')).toEqual([{ topic: 'Tenses' }]);
  });
});

describe('the subject migration', () => {
  // Maps each quiz's topic to its subject, so the topics within a test must differ or one would
  // hide another.
  const subjects = async () =>
    Object.fromEntries(
      (await cloud.store.collection('quizzes').get()).docs.map((d) => [
        d.get('topic'),
        d.get('subject') ?? null,
      ]),
    );

  it('moves, once confirmed, only quizzes whose subject changes to one every exam of theirs offers; undo puts them back', async () => {
    await put('quizzes', [
      // AFCAT offers General Awareness: these move.
      { topic: 'afcat gk', exam: 'AFCAT', subject: 'GK' },
      { topic: 'afcat gk 2', exam: 'ALL', exams: ['AFCAT'], subject: 'General Knowledge' },
      // SSC has General Knowledge and no General Awareness; a quiz for every exam must suit them all.
      { topic: 'ssc gk', exam: 'SSC', subject: 'General Knowledge' },
      { topic: 'ssc hindi gk', exam: 'SSC', exams: ['SSC', 'AFCAT'], subject: 'General Knowledge' },
      { topic: 'all gk', exam: 'ALL', subject: 'GK' },
      // The same name before and after: nothing changes, nothing is counted.
      { topic: 'english', exam: 'SSC', subject: 'English' },
      { topic: 'polity', exam: 'AFCAT', subject: 'Polity' },
    ]);
    const before = await subjects();
    const plan = await planSubjectMigration(cloud.store);
    // Both old names lead to General Awareness but stay separate groups, since undoing needs the
    // old name. 'afcat gk 2' is grouped under AFCAT because a filled `exams` outweighs its `exam`
    // of ALL. 'GK' sorts before 'General Knowledge' because a capital K compares lower than a
    // small e.
    expect(plan.moves.map((g) => [g.exam, g.from, g.to, g.quizIds.length])).toEqual([
      ['AFCAT', 'GK', 'General Awareness', 1],
      ['AFCAT', 'General Knowledge', 'General Awareness', 1],
    ]);
    // 'SSC + AFCAT' is left alone although AFCAT offers the new name: one exam without it is
    // enough. The groups sort by their joined label, in which the exams keep their stored order.
    expect(plan.leftAlone.map((g) => [g.exam, g.from, g.quizIds.length])).toEqual([
      ['ALL', 'GK', 1],
      ['SSC', 'General Knowledge', 1],
      ['SSC + AFCAT', 'General Knowledge', 1],
    ]);
    // Planning writes nothing, so there is no record to undo yet.
    expect(await lastMigration(cloud.store)).toBeNull();

    expect(await applySubjectMigration(cloud.store, plan)).toBe(2);
    expect(await subjects()).toEqual({
      ...before,
      'afcat gk': 'General Awareness',
      'afcat gk 2': 'General Awareness',
    });
    expect(await lastMigration(cloud.store)).toEqual({ count: 2 });

    // A quiz changed since the migration keeps its new subject.
    const [changed] = (await cloud.store.collection('quizzes').where('topic', '==', 'afcat gk 2').get()).docs;
    // Undo restores a quiz only while it still has the name the migration gave it. This one no
    // longer does, so it counts as kept.
    await changed.ref.update({ subject: 'Current Affairs' });
    expect(await undoLastMigration(cloud.store)).toEqual({ restored: 1, kept: 1 });
    expect(await subjects()).toEqual({ ...before, 'afcat gk 2': 'Current Affairs' });
    // Undoing removes the record even though one quiz was kept, so a second undo finds nothing and
    // returns null.
    expect(await lastMigration(cloud.store)).toBeNull();
    expect(await undoLastMigration(cloud.store)).toBeNull();
  });

  it('moves and undoes more quizzes than one batch holds', async () => {
    // Polity is not among the old names, so this quiz never enters a plan and is not part of the
    // counts below.
    await put('quizzes', [{ exam: 'AFCAT', subject: 'Polity' }]);
    expect((await planSubjectMigration(cloud.store)).moves).toEqual([]);
    await put(
      'quizzes',
      Array.from({ length: 499 }, () => ({ exam: 'AFCAT', subject: 'GK' })),
    );
    // 499 and 100 quizzes make the 599 that have to move.
    await put(
      'quizzes',
      Array.from({ length: 100 }, () => ({ exam: 'AFCAT', subject: 'GK' })),
    );
    // All 599 share an exam and an old name and so form a single group, which still has to be
    // split over several batches.
    expect(await applySubjectMigration(cloud.store, await planSubjectMigration(cloud.store))).toBe(599);
    const under = (subject: string) =>
      cloud.store.collection('quizzes').where('subject', '==', subject).count();
    expect(await under('General Awareness')).toBe(599);
    expect(await undoLastMigration(cloud.store)).toEqual({ restored: 599, kept: 0 });
    // Counted in the store as well, so the figure returned by the undo is not taken on its word.
    expect(await under('GK')).toBe(599);
  });
});
