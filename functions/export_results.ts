/**
 * `exportResults`: results as CSV for the administrator (`core/results_export.ts`). A quiz's results go a
 * page of students per call, student by student in the order of their uids, each student's attempts
 * oldest first (or only their best: the highest score, then the shortest time, the earliest of equals, as
 * the ranking takes it). One student's results, found by the e-mail address of their account or by uid,
 * come in one page, oldest first. Names and titles are written so that a spreadsheet never runs them as
 * formulae.
 */
import { ACCOUNTS } from '../core/accounts';
import { timestampMillis } from '../core/cloud/timestamp';
import { spreadsheetText, toCsv, type CsvField } from '../core/csv';
import { istIso } from '../core/ist_time';
import { beats, entryOfResult } from '../core/quiz_figures';
import {
  QUIZ_RESULT_COLUMNS,
  STUDENT_RESULT_COLUMNS,
  type ExportResultsRequest,
  type ExportResultsResponse,
} from '../core/results_export';
import { textOf } from '../core/stored_values';
import type { FunctionContext } from './context';
import { studentsPage } from './quiz_results_pages';
import { CloudError, type DocumentData, type QueryDocumentSnapshot } from './store_port';

/** About this many results are written per call. */
const PAGE_RESULTS = 1000;

const numberOf = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
/** A percentage to two decimals. */
const percent = (value: unknown) => Math.round(numberOf(value) * 100) / 100;

const oldestFirst = (docs: readonly QueryDocumentSnapshot[]) =>
  [...docs].sort(
    (a, b) =>
      timestampMillis(a.get('timestamp')) - timestampMillis(b.get('timestamp')) || (a.id < b.id ? -1 : 1),
  );

/** The marks of a result, from Score to When. */
const marksOf = (r: DocumentData): CsvField[] => [
  numberOf(r.score),
  percent(r.percentage),
  numberOf(r.correct),
  numberOf(r.wrong),
  numberOf(r.timeTaken),
  istIso(timestampMillis(r.timestamp)),
];

async function quizPage(
  ctx: FunctionContext,
  quizId: string,
  attempts: 'best' | 'all',
  cursor: string | undefined,
): Promise<ExportResultsResponse> {
  if (!(await ctx.store.doc(`quizzes/${quizId}`).get()).exists) {
    throw new CloudError('functions', 'not-found', `There is no quiz with id "${quizId}".`);
  }
  const page = await studentsPage(ctx.store, quizId, cursor ?? '', PAGE_RESULTS);
  const records: CsvField[][] = cursor === undefined ? [QUIZ_RESULT_COLUMNS] : [];
  for (const student of page.students) {
    const results = oldestFirst(student.results).map((d) => d.data());
    const chosen =
      attempts === 'all'
        ? results
        : [results.reduce((best, r) => (beats(entryOfResult(r), entryOfResult(best)) ? r : best))];
    for (const r of chosen) records.push([spreadsheetText(entryOfResult(r).name), ...marksOf(r)]);
  }
  return { csv: toCsv(records), cursor: page.more ? page.last : null };
}

/** The uid of the student named by an e-mail address of an account, or by uid. */
async function studentUid(ctx: FunctionContext, student: string): Promise<string> {
  const named = student.trim();
  if (!named.includes('@')) return named;
  const addresses = [...new Set([named, named.toLowerCase()])];
  const snap = await ctx.store.collection(ACCOUNTS).where('email', 'in', addresses).limit(1).get();
  if (snap.empty) {
    throw new CloudError('functions', 'not-found', `No account has the e-mail address "${named}".`);
  }
  return snap.docs[0].id;
}

async function studentPage(ctx: FunctionContext, student: string): Promise<ExportResultsResponse> {
  const uid = await studentUid(ctx, student);
  const results = oldestFirst((await ctx.store.collection('results').where('uid', '==', uid).get()).docs).map(
    (d) => d.data(),
  );
  // A mock test's result names no quiz title or exam: its quiz document does.
  const untitled = [
    ...new Set(results.filter((r) => textOf(r.topicName) === '').map((r) => textOf(r.quizId))),
  ];
  const quizzes = new Map(
    await Promise.all(
      untitled.map(async (id) => [id, (await ctx.store.doc(`quizzes/${id}`).get()).data() ?? {}] as const),
    ),
  );
  const records: CsvField[][] = [STUDENT_RESULT_COLUMNS];
  for (const r of results) {
    const quiz = quizzes.get(textOf(r.quizId)) ?? {};
    const title = textOf(r.topicName) || textOf(quiz.title) || textOf(quiz.topic);
    const exam = textOf(r.exam) || textOf(quiz.exam);
    records.push([spreadsheetText(title), spreadsheetText(exam), ...marksOf(r)]);
  }
  return { csv: toCsv(records), cursor: null };
}

export async function exportResults(
  ctx: FunctionContext,
  request: ExportResultsRequest,
): Promise<ExportResultsResponse> {
  if (!ctx.caller) throw new CloudError('functions', 'unauthenticated', 'You must be signed in.');
  if (!ctx.caller.isAdmin) {
    throw new CloudError('functions', 'permission-denied', 'Only the administrator exports results.');
  }
  return request.of === 'quiz'
    ? quizPage(ctx, request.quizId, request.attempts, request.cursor)
    : studentPage(ctx, request.student);
}
