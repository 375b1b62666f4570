/**
 * The results export of the admin panel: what it asks the `exportResults` function for (a quiz's results,
 * each student's best attempt or every attempt, or one student's results) and what it is answered, a page
 * of CSV records per call, the first with the header; the panel joins the pages into one file.
 */
import { z } from 'zod';
import { documentId } from './evaluate_quiz_request';

const cursor = z.string().max(1500).optional();

export const exportResultsRequest = z.discriminatedUnion('of', [
  z.object({ of: z.literal('quiz'), quizId: documentId, attempts: z.enum(['best', 'all']), cursor }),
  /** A student by the e-mail address of their account, or by uid. */
  z.object({ of: z.literal('student'), student: z.string().min(1).max(254), cursor }),
]);
export type ExportResultsRequest = z.infer<typeof exportResultsRequest>;

export const exportResultsResponse = z.object({
  /** CSV records, each ended by CRLF; the first page begins with the header. */
  csv: z.string(),
  /** Where the next page starts; null after the last. */
  cursor: z.string().nullable(),
});
export type ExportResultsResponse = z.output<typeof exportResultsResponse>;

/** The columns of a quiz's results. */
export const QUIZ_RESULT_COLUMNS = ['Student', 'Score', 'Percentage', 'Correct', 'Wrong', 'Time (s)', 'When'];
/** The columns of one student's results. */
export const STUDENT_RESULT_COLUMNS = [
  'Quiz',
  'Exam',
  'Score',
  'Percentage',
  'Correct',
  'Wrong',
  'Time (s)',
  'When',
];
