/*
 * Runs the `exportResults` callable against in-memory quizzes and results and checks the CSV it
 * gives back, parsed into records. Each test gets a cloud from `admin()`, seeds documents through
 * the backend's admin store, then exports through the callable, so the caller checks, paging and
 * CSV writing are exercised together. Clouds opened on the way collect in `open`, which is emptied
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { parseCsv } from '../core/csv';
import type { ExportResultsRequest, ExportResultsResponse } from '../core/results_export';
import { ADMIN, createAdminTestCloud } from '../test/admin_cloud';
import { createTestCloud, type TestCloud } from '../test/cloud';
import { storeResults } from '../test/figures';
import type { CloudError } from './store_port';
import { Timestamp, type DocumentData } from './store_port';

const open: TestCloud[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the clouds over, so none is closed a second time
  // after the next test.
  for (const cloud of open.splice(0)) cloud.close();
});

async function admin() {
  const cloud = await createAdminTestCloud();
  open.push(cloud);
  const call = cloud.functions.httpsCallable<ExportResultsRequest, ExportResultsResponse>('exportResults');
  /** Every page joined, as the panel saves it. */
  const exportAll = async (request: ExportResultsRequest) => {
    let csv = '';
    let pages = 0;
    let cursor: string | undefined;
    do {
      // The first call must carry no cursor at all: the export writes the header only when it is
      // undefined, so an empty string would lose it.
      const { data } = await call(cursor === undefined ? request : { ...request, cursor });
      csv += data.csv;
      pages++;
      // The last page answers null, which becomes undefined and ends the loop.
      cursor = data.cursor ?? undefined;
    } while (cursor !== undefined);
    return { records: parseCsv(csv), pages };
  };
  return { cloud, store: cloud.backend.adminStore(), exportAll };
}

/** 1 March 2026, 10:00 in India, plus `minutes`. */
const at = (minutes: number) => Timestamp.fromMillis(Date.UTC(2026, 2, 1, 4, 30) + minutes * 60_000);

/**
 * The percentage is out of 3 marks and left unrounded, so the export's rounding shows: a score of
 * 2 gives 66.666…, written as 66.67.
 */
const result = (
  uid: string,
  userName: string,
  score: number,
  timeTaken: number,
  minutes: number,
): DocumentData => ({
  quizId: 'quiz-1',
  uid,
  userName,
  topicName: 'Tenses',
  exam: 'SSC',
  score,
  percentage: (100 * score) / 3,
  correct: Math.max(0, score),
  wrong: score < 0 ? 1 : 0,
  timeTaken,
  timestamp: at(minutes),
});

describe('the results export', () => {
  it("writes a quiz's best attempts or every attempt, names and all, that a CSV reader reads back", async () => {
    const { store, exportAll } = await admin();
    // Without this document the export answers not-found, whatever results are stored.
    await store.doc('quizzes/quiz-1').set({ topic: 'Tenses', exam: 'SSC' });
    await storeResults(store, [
      result('u-asha', 'Verma, Asha "A"', 1, 50, 0),
      result('u-asha', 'Verma, Asha "A"', 3, 80, 5),
      // Equal to her best but slower, and later: not her best.
      result('u-asha', 'Verma, Asha "A"', 3, 90, 6),
      result('u-kabir', '=HYPERLINK("http://x")', -0.5, 30, 1),
      result('u-meera', 'मीरा', 2, 40, 2),
      result('u-meera', 'मीरा', 2, 35, 3),
    ]);
    const header = ['Student', 'Score', 'Percentage', 'Correct', 'Wrong', 'Time (s)', 'When'];
    // Rows follow the uids, not the scores, so Kabir's -0.5 comes before Meera's 2. Her two
    // attempts tie on score and the shorter time, 35, wins. The apostrophe keeps the formula as
    // text; the negative score has none, because marks are written as numbers.
    expect((await exportAll({ of: 'quiz', quizId: 'quiz-1', attempts: 'best' })).records).toEqual([
      header,
      ['Verma, Asha "A"', '3', '100', '3', '0', '80', '2026-03-01T10:05:00+05:30'],
      ['\'=HYPERLINK("http://x")', '-0.5', '-16.67', '0', '1', '30', '2026-03-01T10:01:00+05:30'],
      ['मीरा', '2', '66.67', '2', '0', '35', '2026-03-01T10:03:00+05:30'],
    ]);
    const every = (await exportAll({ of: 'quiz', quizId: 'quiz-1', attempts: 'all' })).records;
    expect(every.map((r) => [r[0], r[1], r[5]])).toEqual([
      ['Student', 'Score', 'Time (s)'],
      ['Verma, Asha "A"', '1', '50'],
      ['Verma, Asha "A"', '3', '80'],
      ['Verma, Asha "A"', '3', '90'],
      ['\'=HYPERLINK("http://x")', '-0.5', '30'],
      ['मीरा', '2', '40'],
      ['मीरा', '2', '35'],
    ]);
  });

  it('goes a page of students at a time, with the header once and every result once', async () => {
    const { store, exportAll } = await admin();
    await store.doc('quizzes/quiz-1').set({ topic: 'Tenses' });
    // The uids repeat every 700, so u000 to u099 have three attempts and the other 600 students
    // two: 300 + 1200 = 1500, more than the 1000 or so of one page. Each time taken is unique and
    // identifies its result.
    await storeResults(
      store,
      Array.from({ length: 1500 }, (_, i) =>
        result(`u${String(i % 700).padStart(3, '0')}`, `S${i}`, 1, i, i),
      ),
    );
    const { records, pages } = await exportAll({ of: 'quiz', quizId: 'quiz-1', attempts: 'all' });
    expect(pages).toBeGreaterThan(1);
    expect(records.filter((r) => r[0] === 'Student')).toHaveLength(1);
    // Rows come grouped by student, so the times are sorted before comparing; a result lost or
    // repeated between pages would break the equality.
    expect(
      records
        .slice(1)
        .map((r) => Number(r[5]))
        .sort((a, b) => a - b),
    ).toEqual(Array.from({ length: 1500 }, (_, i) => i));
  });

  it("writes one student's results over every quiz, found by their e-mail address", async () => {
    const { cloud, store, exportAll } = await admin();
    const phone = await createTestCloud({ backend: cloud.backend });
    open.push(phone);
    const { uid } = await phone.auth.createUserWithEmailAndPassword('asha@example.com', 'secret-123');
    // The export looks the address up in this collection, not among the sign-in identities.
    await store.doc(`accounts/${uid}`).set({ email: 'asha@example.com' });
    await store.doc('quizzes/mock-1').set({ title: 'BANK PO Set 1', exam: 'BANK', isFullMock: true });
    // The first result carries its own topic and exam, so quiz-1 needs no document here; the
    // mock's has neither and takes both from its quiz.
    await storeResults(store, [
      { ...result(uid, 'Asha', 2, 60, 0), quizId: 'quiz-1' },
      {
        quizId: 'mock-1',
        uid,
        userName: 'Asha',
        score: 1.75,
        percentage: 58.333,
        correct: 2,
        wrong: 1,
        timeTaken: 300,
        timestamp: at(10),
      },
      result('someone-else', 'Kabir', 3, 10, 0),
    ]);
    // The address is looked up both as typed and in lower case, which is how this spelling finds
    // the account.
    expect((await exportAll({ of: 'student', student: 'Asha@Example.com' })).records).toEqual([
      ['Quiz', 'Exam', 'Score', 'Percentage', 'Correct', 'Wrong', 'Time (s)', 'When'],
      ['Tenses', 'SSC', '2', '66.67', '2', '0', '60', '2026-03-01T10:00:00+05:30'],
      ['BANK PO Set 1', 'BANK', '1.75', '58.33', '2', '1', '300', '2026-03-01T10:10:00+05:30'],
    ]);
    await expect(exportAll({ of: 'student', student: 'nobody@example.com' })).rejects.toMatchObject({
      code: 'not-found',
    });
  });

  it('is the administrator’s alone', async () => {
    const { cloud } = await admin();
    const student = await createTestCloud({ backend: cloud.backend });
    open.push(student);
    // Signed in, though not as administrator, the caller gets past the unauthenticated check and
    // meets the permission one.
    await student.auth.signInAnonymously();
    const refused = await student.functions
      .httpsCallable('exportResults')({ of: 'student', student: ADMIN.email })
      .catch((e: unknown) => e);
    // Had the call succeeded, `refused` would be the response, which has no code, and this would
    // fail.
    expect((refused as CloudError).code).toBe('permission-denied');
  });
});
