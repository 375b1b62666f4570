/**
 * What the app sends to the report callables and what they answer: `reportQuestion` (a student's report
 * of one question), `resolveQuestionReports` (the administrator's "corrected" for a question) and
 * `deleteQuizReports` (the reports of a quiz the administrator deletes). Rules and layout in
 * `question_reports.ts`.
 */
import { z } from 'zod';
import { documentId } from './evaluate_quiz_request';
import { MAX_REPORT_NOTE, REASON_KEYS } from './question_reports';

export const reportQuestionRequest = z.object({
  questionId: documentId,
  reason: z.enum(REASON_KEYS),
  note: z.string().max(MAX_REPORT_NOTE),
});
export type ReportQuestionRequest = z.input<typeof reportQuestionRequest>;

export const reportQuestionResponse = z.object({
  /** The student had reported this question already and it was still open: the report was updated. */
  updated: z.boolean(),
});
export type ReportQuestionResponse = z.output<typeof reportQuestionResponse>;

export const resolveQuestionReportsRequest = z.object({ questionId: documentId });
export type ResolveQuestionReportsRequest = z.input<typeof resolveQuestionReportsRequest>;

export const resolveQuestionReportsResponse = z.object({
  /** The open reports marked corrected, each of whose students was told. */
  resolved: z.int().min(0),
});
export type ResolveQuestionReportsResponse = z.output<typeof resolveQuestionReportsResponse>;

export const deleteQuizReportsRequest = z.object({ quizId: documentId });
export type DeleteQuizReportsRequest = z.input<typeof deleteQuizReportsRequest>;

export const deleteQuizReportsResponse = z.object({
  /** The reports of the quiz deleted, open or corrected. */
  deleted: z.int().min(0),
});
export type DeleteQuizReportsResponse = z.output<typeof deleteQuizReportsResponse>;
