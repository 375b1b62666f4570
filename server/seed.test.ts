/*
 * Checks the seeding by running it on test backends and reading back what the store then holds.
 * The first suite seeds one empty store once, before its tests, and they share that store, its
 * document count and its log. Totals are read with the backend's own rights, while what the
 * screens show is read through a student's account. The second suite opens a backend of its own,
 * since it must hold a quiz before the seeding runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import categoryFile from '../app/assets/config/quiz_categories.json?raw';
import { Timestamp } from '../core/cloud/timestamp';
import type { Store } from '../core/cloud/types';
import { ExamConfig } from '../core/exam_config';
import { MOCK_EXAM_CHOICES } from '../core/mock_exam_rules';
import { sampleMockTitle } from '../core/sample_data';
import { createTestCloud, type TestCloud } from '../test/cloud';
import { seedSampleDataIfEmpty } from './seed';

/**
 * A subject the file does not list gives an empty list, so it adds nothing to the expected
 * categories instead of failing.
 */
const categoryNames = (subject: string): string[] =>
  ((JSON.parse(categoryFile) as Record<string, { name: string }[]>)[subject] ?? []).map((c) => c.name);

/**
 * Counts the same two collections as the seeding's return value, so the two can be compared; news
 * shorts and the daily update are in neither.
 */
async function documents(store: Store): Promise<number> {
  const [quizzes, questions] = await Promise.all([
    store.collection('quizzes').count(),
    store.collection('questions').count(),
  ]);
  return quizzes + questions;
}

describe('seedSampleDataIfEmpty on an empty store', () => {
  let cloud: TestCloud;
  let store: Store;
  let written: number;
  const log: string[] = [];

  beforeAll(async () => {
    cloud = await createTestCloud();
    store = cloud.backend.adminStore();
    written = await seedSampleDataIfEmpty(cloud.backend, (line) => log.push(line));
    // The account is made after the seeding, and the tests read as this student through
    // `cloud.store`.
    await cloud.auth.createUserWithEmailAndPassword('student@example.com', 'secret-123');
  });
  afterAll(() => cloud.close());

  it('writes the sample quizzes with their questions, reporting progress', async () => {
    expect(written).toBeGreaterThan(0);
    expect(await documents(store)).toBe(written);

    const quizzes = (await store.collection('quizzes').get()).docs.map((d) => d.data());
    // A quiz declares its questions in `questionCount`, a sectional mock in `totalQuestions`.
    const declared = quizzes.reduce((n, q) => n + ((q.questionCount ?? q.totalQuestions) as number), 0);
    // Ties the declared counts to what was stored: two quizzes declaring 5 and 20 questions must
    // have made 27 documents.
    expect(quizzes.length + declared).toBe(written);

    const progress = log.filter((line) => line.startsWith('Seeding sample quizzes: '));
    // A line is due each time another tenth of the quizzes is done: of 40, at 4, 8 and so on up to
    // 40. That makes about ten lines, and the upper bound leaves a little room.
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.length).toBeLessThanOrEqual(12);
    for (const line of progress) expect(line).toMatch(/^Seeding sample quizzes: \d+\/\d+ \(.+\)$/);
    expect(progress.at(-1)).toBe(
      `Seeding sample quizzes: ${quizzes.length}/${quizzes.length} (SCHOLARSHIPS Full Mock Test)`,
    );
  });

  it('gives the selection screens sectional quizzes of the real topic categories', async () => {
    // Counted as the selection screens count, by a student.
    const forSsc = (type: string) =>
      cloud.store
        .collection('quizzes')
        .where('subject', '==', 'English')
        .where('exam', 'in', ['SSC', 'ALL', 'SCHOLARSHIP'])
        .where('type', '==', type);
    const english = categoryNames('English');
    expect(english.length).toBeGreaterThan(0);
    // The `in` filter takes three exam values, so a second set of English quizzes under another of
    // them would raise both counts and fail here.
    expect([await forSsc('Sectional').count(), await forSsc('FullLength').count()]).toEqual([
      english.length,
      1,
    ]);
    expect(await forSsc('Sectional').where('category', '==', english[0]).count()).toBe(1);

    const sectional = (await store.collection('quizzes').where('type', '==', 'Sectional').get()).docs.map(
      (d) => d.data(),
    );
    const seen = new Set(sectional.map((q) => `${q.exam} / ${q.subject} / ${q.category}`));
    // One key for each exam, subject and category. The mock tests subject is left out, as its
    // papers are not quizzes of a topic category.
    const expected = new Set(
      ExamConfig.exams.flatMap(({ code }) =>
        ExamConfig.subjectsForExam(code)
          .filter((s) => s.name !== ExamConfig.mockTestsSubject)
          .flatMap((s) => categoryNames(s.name).map((c) => `${code} / ${s.name} / ${c}`)),
      ),
    );
    expect(seen).toEqual(expected);
    // The sets hide duplicates; only the length shows that no combination was written twice.
    expect(sectional).toHaveLength(expected.size);
  });

  it("lists each Mock tab exam's live sectional mock to a student, with its questions in paper order", async () => {
    const live = await cloud.store
      .collection('quizzes')
      .where('isFullMock', '==', true)
      .where('isLive', '==', true)
      .get();
    // Compared as sorted lists, not sets, so a second live mock of one exam fails too. The choices
    // are copied first because `sort` would reorder the shared constant.
    expect(live.docs.map((d) => d.data().exam).sort()).toEqual([...MOCK_EXAM_CHOICES].sort());
    const ssc = live.docs.find((d) => d.data().exam === 'SSC')!;
    expect(ssc.data().title).toBe(sampleMockTitle('SSC'));
    const questions = (
      await cloud.store.collection('questions').where('quizId', '==', ssc.id).get()
    ).docs.map((d) => d.data());
    expect(questions).toHaveLength(ssc.data().totalQuestions as number);
    // The indexes must run from 0 to one less than the number of questions, with no gap or repeat.
    // The sort needs its comparator: by default 10 would come before 2.
    expect(questions.map((q) => q.globalIndex as number).sort((a, b) => a - b)).toEqual([
      ...questions.keys(),
    ]);
  });

  it('posts the sample daily update and the sample news shorts', async () => {
    expect(await store.collection('daily_capsules').count()).toBe(1);
    expect(await store.collection('news_shorts').count()).toBeGreaterThan(0);
  });

  it("gives the full mock paper five questions of each of the exam's subjects, in one running order", async () => {
    const [mock] = (
      await store.collection('quizzes').where('topic', '==', 'SSC Full Mock Test - Sample').get()
    ).docs;
    const questions = (
      await cloud.store.collection('questions').where('quizId', '==', mock.id).get()
    ).docs.map((d) => d.data());
    expect(questions).toHaveLength(mock.data().questionCount as number);
    expect(mock.data().createdAt).toBeInstanceOf(Timestamp);
    // The exam's list of subjects includes the mock tests entry itself, hence one less; with four
    // others, the orders run from 0 to 19.
    const subjects = ExamConfig.subjectsForExam('SSC').length - 1;
    expect(mock.data().subject).toBe(ExamConfig.mockTestsSubject);
    expect(questions.map((q) => q.order as number).sort((a, b) => a - b)).toEqual([
      ...Array(5 * subjects).keys(),
    ]);
  });

  it('leaves the store alone the second time', async () => {
    const before = await documents(store);
    // Relies on the quizzes seeded in `beforeAll`: finding one is enough for the call to return 0.
    expect(await seedSampleDataIfEmpty(cloud.backend, () => {})).toBe(0);
    expect(await documents(store)).toBe(before);
  });
});

describe('seedSampleDataIfEmpty on a store with a quiz', () => {
  it('writes nothing', async () => {
    const cloud = await createTestCloud();
    try {
      const store = cloud.backend.adminStore();
      await store.collection('quizzes').add({ topic: 'Our own quiz', subject: 'English' });
      const log: string[] = [];
      expect(await seedSampleDataIfEmpty(cloud.backend, (line) => log.push(line))).toBe(0);
      expect(await documents(store)).toBe(1);
      // An empty log shows that the check for a quiz comes before the news and the daily update,
      // which are handed the same log.
      expect(log).toEqual([]);
    } finally {
      cloud.close();
    }
  });
});
