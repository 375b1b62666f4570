/**
 * Reports of faulty questions (layout in `core/question_reports.ts`): `reportQuestion` stores a student's
 * report and counts it in its quiz's summary, within the student's allowance of open reports;
 * `resolveQuestionReports` marks every open report of a question corrected, as the administrator, and
 * leaves each of their students a notice; `deleteQuizReports` removes a deleted quiz's reports.
 */
import {
  MAX_OPEN_REPORTS,
  noticesPath,
  QUESTION_REPORTERS,
  QUESTION_REPORTS,
  reasonOf,
  REPORT_QUESTION_TEXT,
  REPORT_SUMMARIES,
  reportSummaryOf,
  type ReportReason,
} from '../core/question_reports';
import type {
  DeleteQuizReportsRequest,
  DeleteQuizReportsResponse,
  ReportQuestionRequest,
  ReportQuestionResponse,
  ResolveQuestionReportsRequest,
  ResolveQuestionReportsResponse,
} from '../core/question_reports_request';
import { textOf } from '../core/stored_values';
import type { FunctionContext } from './context';
import { CloudError, FieldValue, type DocumentData, type ServerStore, type Transaction } from './store_port';
import { hidesQuestions } from './test_window';
import { hashedId } from './hashed_id';

/** Reports resolved in one transaction: each with its reporter's count and notice, well inside a commit. */
const RESOLVED_PER_TRANSACTION = 100;

/** The id of one student's report of one question. */
export function reportId(uid: string, questionId: string): string {
  return hashedId(`${uid}\n${questionId}`);
}

const countOf = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? Math.max(0, Math.trunc(value)) : 0;

/** The title a quiz is listed under: a quiz's `topic`, a mock test's `title`. */
function quizTitle(quiz: DocumentData | undefined): string {
  const title = textOf(quiz?.topic) || textOf(quiz?.title);
  return title !== '' ? title : 'Quiz';
}

/** The summary of a quiz with `change` added to its open count and to the counts of reasons. */
function changedSummary(
  stored: DocumentData | undefined,
  quizId: string,
  title: string | null,
  change: ReadonlyMap<ReportReason, number>,
): DocumentData {
  const summary = reportSummaryOf(quizId, stored);
  const reasons: Record<string, number> = { ...summary.reasons };
  let open = summary.open;
  for (const [reason, by] of change) {
    reasons[reason] = Math.max(0, reasons[reason] + by);
    open += by;
  }
  return {
    quizId,
    quizTitle: title ?? summary.quizTitle,
    open: Math.max(0, open),
    reasons,
    updatedAt: FieldValue.serverTimestamp(),
  };
}

/**
 * `reportQuestion`: the student's report of a question. A second report of a question still open changes
 * its reason and note; a new one counts toward the student's open reports, at most `MAX_OPEN_REPORTS`.
 * Every call counts toward the student's reports per minute, a change of an open report too: each one
 * rewrites the report and its quiz's summary. A question of a test not yet open is not found.
 */
export async function reportQuestion(
  ctx: FunctionContext,
  { questionId, reason, note }: ReportQuestionRequest,
): Promise<ReportQuestionResponse> {
  const { store, caller } = ctx;
  if (!caller) {
    throw new CloudError('functions', 'unauthenticated', 'You must be signed in to report a question.');
  }
  await ctx.rateLimit();
  const question = await store.doc(`questions/${questionId}`).get();
  const quizId = textOf(question.get('quizId'));
  const quiz = quizId !== '' ? (await store.doc(`quizzes/${quizId}`).get()).data() : undefined;
  // A question of a test not yet open is, to a student, one that does not exist.
  if (!question.exists || (!caller.isAdmin && hidesQuestions(quiz, ctx.now()))) {
    throw new CloudError('functions', 'not-found', `There is no question with id "${questionId}".`);
  }
  const title = quizTitle(quiz);
  const reportRef = store.doc(`${QUESTION_REPORTS}/${reportId(caller.uid, questionId)}`);
  const reporterRef = store.doc(`${QUESTION_REPORTERS}/${caller.uid}`);
  const summaryRef = store.doc(`${REPORT_SUMMARIES}/${quizId || 'none'}`);
  return store.runTransaction(async (tx) => {
    const [report, reporter, summary] = await Promise.all([
      tx.get(reportRef),
      tx.get(reporterRef),
      tx.get(summaryRef),
    ]);
    const earlier = report.data();
    if (earlier?.status === 'open') {
      const was = reasonOf(earlier.reason);
      tx.update(reportRef, { reason, note, updatedAt: FieldValue.serverTimestamp() });
      const change = new Map<ReportReason, number>([[was, -1]]);
      change.set(reason, (change.get(reason) ?? 0) + 1);
      tx.set(summaryRef, changedSummary(summary.data(), quizId, title, change));
      return { updated: true };
    }
    const open = countOf(reporter.get('open'));
    if (open >= MAX_OPEN_REPORTS) {
      throw new CloudError(
        'functions',
        'resource-exhausted',
        `You have ${MAX_OPEN_REPORTS} reports waiting for a correction. You can report more once they are corrected.`,
      );
    }
    tx.set(reportRef, {
      uid: caller.uid,
      quizId,
      questionId,
      quizTitle: title,
      questionText: [...textOf(question.get('questionText'))].slice(0, REPORT_QUESTION_TEXT).join(''),
      reason,
      note,
      status: 'open',
      createdAt: FieldValue.serverTimestamp(),
    });
    tx.set(reporterRef, { open: open + 1 });
    tx.set(summaryRef, changedSummary(summary.data(), quizId, title, new Map([[reason, 1]])));
    return { updated: false };
  });
}

/** Marks the open reports among `refs` corrected, in one transaction; answers how many were open. */
async function resolveChunk(store: ServerStore, refs: readonly string[]): Promise<number> {
  return store.runTransaction(async (tx: Transaction) => {
    const reports = (await Promise.all(refs.map((path) => tx.get(store.doc(path))))).filter(
      (r) => r.get('status') === 'open',
    );
    const uids = [...new Set(reports.map((r) => textOf(r.get('uid'))))];
    const quizIds = [...new Set(reports.map((r) => textOf(r.get('quizId'))))];
    const [reporters, summaries] = await Promise.all([
      Promise.all(uids.map((uid) => tx.get(store.doc(`${QUESTION_REPORTERS}/${uid}`)))),
      Promise.all(quizIds.map((id) => tx.get(store.doc(`${REPORT_SUMMARIES}/${id || 'none'}`)))),
    ]);
    const byStudent = new Map<string, number>();
    const byQuiz = new Map<string, Map<ReportReason, number>>();
    for (const report of reports) {
      const uid = textOf(report.get('uid'));
      const quizId = textOf(report.get('quizId'));
      const reason = reasonOf(report.get('reason'));
      byStudent.set(uid, (byStudent.get(uid) ?? 0) + 1);
      const change = byQuiz.get(quizId) ?? byQuiz.set(quizId, new Map()).get(quizId)!;
      change.set(reason, (change.get(reason) ?? 0) - 1);
      tx.update(report.ref, { status: 'corrected', resolvedAt: FieldValue.serverTimestamp() });
      tx.set(store.doc(`${noticesPath(uid)}/${report.id}`), {
        kind: 'reportCorrected',
        quizId,
        quizTitle: textOf(report.get('quizTitle')),
        questionText: textOf(report.get('questionText')),
        createdAt: FieldValue.serverTimestamp(),
      });
    }
    reporters.forEach((reporter, i) => {
      tx.set(reporter.ref, { open: Math.max(0, countOf(reporter.get('open')) - byStudent.get(uids[i])!) });
    });
    summaries.forEach((summary, i) => {
      tx.set(summary.ref, changedSummary(summary.data(), quizIds[i], null, byQuiz.get(quizIds[i])!));
    });
    return reports.length;
  });
}

/**
 * `resolveQuestionReports`: the administrator marks a question corrected. Every open report of it becomes
 * "corrected", leaves its student's count of open reports and its quiz's summary, and gives the student a
 * notice; a chunk at a time, so any number of reports is resolved.
 */
export async function resolveQuestionReports(
  ctx: FunctionContext,
  { questionId }: ResolveQuestionReportsRequest,
): Promise<ResolveQuestionReportsResponse> {
  const { store, caller } = ctx;
  if (!caller) throw new CloudError('functions', 'unauthenticated');
  if (!caller.isAdmin) {
    throw new CloudError('functions', 'permission-denied', 'Only the administrator resolves reports.');
  }
  const open = store
    .collection(QUESTION_REPORTS)
    .where('questionId', '==', questionId)
    .where('status', '==', 'open')
    .limit(RESOLVED_PER_TRANSACTION);
  let resolved = 0;
  for (;;) {
    const snap = await open.get();
    if (snap.empty) return { resolved };
    resolved += await resolveChunk(
      store,
      snap.docs.map((d) => d.ref.path),
    );
  }
}

/**
 * `deleteQuizReports`: the administrator deletes a quiz, and its reports go with it, a chunk at a time: an
 * open one leaves its student's count of open reports, so that it no longer holds back their next report,
 * and the quiz's summary goes last. Notices already given stay with their students.
 */
export async function deleteQuizReports(
  ctx: FunctionContext,
  { quizId }: DeleteQuizReportsRequest,
): Promise<DeleteQuizReportsResponse> {
  const { store, caller } = ctx;
  if (!caller) throw new CloudError('functions', 'unauthenticated');
  if (!caller.isAdmin) {
    throw new CloudError(
      'functions',
      'permission-denied',
      "Only the administrator deletes a quiz's reports.",
    );
  }
  const ofQuiz = store
    .collection(QUESTION_REPORTS)
    .where('quizId', '==', quizId)
    .limit(RESOLVED_PER_TRANSACTION);
  let deleted = 0;
  for (;;) {
    const snap = await ofQuiz.get();
    if (snap.empty) break;
    deleted += await store.runTransaction(async (tx) => {
      const reports = (await Promise.all(snap.docs.map((d) => tx.get(d.ref)))).filter((r) => r.exists);
      const byStudent = new Map<string, number>();
      for (const r of reports.filter((r) => r.get('status') === 'open')) {
        const uid = textOf(r.get('uid'));
        byStudent.set(uid, (byStudent.get(uid) ?? 0) + 1);
      }
      const uids = [...byStudent.keys()];
      const reporters = await Promise.all(
        uids.map((uid) => tx.get(store.doc(`${QUESTION_REPORTERS}/${uid}`))),
      );
      reporters.forEach((reporter, i) => {
        if (!reporter.exists) return;
        tx.set(reporter.ref, { open: Math.max(0, countOf(reporter.get('open')) - byStudent.get(uids[i])!) });
      });
      for (const report of reports) tx.delete(report.ref);
      return reports.length;
    });
  }
  await store.doc(`${REPORT_SUMMARIES}/${quizId}`).delete();
  return { deleted };
}

/**
 * Removes a student's reports, notices and count of open reports, as their account goes: an open report
 * leaves its quiz's summary with it.
 */
export async function deleteReportsOf(store: ServerStore, uid: string): Promise<void> {
  const mine = store.collection(QUESTION_REPORTS).where('uid', '==', uid).limit(RESOLVED_PER_TRANSACTION);
  for (;;) {
    const snap = await mine.get();
    if (snap.empty) break;
    await store.runTransaction(async (tx) => {
      const reports = (await Promise.all(snap.docs.map((d) => tx.get(d.ref)))).filter((r) => r.exists);
      const open = reports.filter((r) => r.get('status') === 'open');
      const quizIds = [...new Set(open.map((r) => textOf(r.get('quizId'))))];
      const summaries = await Promise.all(
        quizIds.map((id) => tx.get(store.doc(`${REPORT_SUMMARIES}/${id || 'none'}`))),
      );
      summaries.forEach((summary, i) => {
        const change = new Map<ReportReason, number>();
        for (const r of open.filter((r) => textOf(r.get('quizId')) === quizIds[i])) {
          const reason = reasonOf(r.get('reason'));
          change.set(reason, (change.get(reason) ?? 0) - 1);
        }
        tx.set(summary.ref, changedSummary(summary.data(), quizIds[i], null, change));
      });
      for (const report of reports) tx.delete(report.ref);
    });
  }
  for (;;) {
    const notices = await store.collection(noticesPath(uid)).limit(RESOLVED_PER_TRANSACTION).get();
    if (notices.empty) break;
    const batch = store.batch();
    for (const notice of notices.docs) batch.delete(notice.ref);
    await batch.commit();
  }
  await store.doc(`${QUESTION_REPORTERS}/${uid}`).delete();
}
