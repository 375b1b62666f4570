/**
 * Reports of faulty questions: a student reports a question from the answer review or a practice run (a
 * wrong key, a typo, an unclear question, or something else, with a note); the administrator sees the
 * reports of each quiz with their counts and marks a question corrected, which tells every student who
 * reported it.
 *
 * Stored by the functions alone:
 * - `question_reports/{reportId}`: one per student and question (`reportId` from both), `status` "open"
 *   until the question is marked corrected; read by the administrator;
 * - `report_summaries/{quizId}`: the open reports of a quiz, counted by reason, so the panel lists the quizzes
 *   with reports without reading every report;
 * - `question_reporters/{uid}`: how many open reports a student has, which bounds them;
 * - `users/{uid}/notices/{reportId}`: the student's notice that a question they reported was corrected,
 *   read and dismissed (deleted) by the student.
 * The requests of the callables are in `question_reports_request.ts`.
 */
import { isMap } from './stored_values';

export const QUESTION_REPORTS = 'question_reports';
export const REPORT_SUMMARIES = 'report_summaries';
export const QUESTION_REPORTERS = 'question_reporters';
export const noticesPath = (uid: string) => `users/${uid}/notices`;

/** Why a question is reported, as stored, with its label on screen. */
export const REPORT_REASONS = {
  wrongKey: 'Wrong key',
  typo: 'Typo',
  unclear: 'Unclear',
  other: 'Other',
} as const;
export type ReportReason = keyof typeof REPORT_REASONS;
export const REASON_KEYS = Object.keys(REPORT_REASONS) as ReportReason[];

/** The longest note a report carries. */
export const MAX_REPORT_NOTE = 500;
/** Open reports one student may have at a time: a new one waits until some are corrected. */
export const MAX_OPEN_REPORTS = 20;
/** Of a reported question's text, this much is kept with the report for the panel's list. */
export const REPORT_QUESTION_TEXT = 200;

/** The open reports of a quiz, counted by reason, from its stored summary (missing counts are 0). */
export interface ReportSummary {
  readonly quizId: string;
  readonly quizTitle: string;
  readonly open: number;
  readonly reasons: Readonly<Record<ReportReason, number>>;
}

const count = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? Math.max(0, Math.trunc(value)) : 0;
export function reportSummaryOf(quizId: string, stored: unknown): ReportSummary {
  const data = isMap(stored) ? stored : {};
  const reasons = isMap(data.reasons) ? data.reasons : {};
  return {
    quizId,
    quizTitle: typeof data.quizTitle === 'string' && data.quizTitle !== '' ? data.quizTitle : 'Quiz',
    open: count(data.open),
    reasons: Object.fromEntries(REASON_KEYS.map((r) => [r, count(reasons[r])])) as Record<
      ReportReason,
      number
    >,
  };
}

/** A stored reason read leniently: an unknown one counts as "other". */
export function reasonOf(value: unknown): ReportReason {
  return typeof value === 'string' && Object.hasOwn(REPORT_REASONS, value)
    ? (value as ReportReason)
    : 'other';
}
