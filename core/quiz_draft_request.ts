/**
 * The open attempt kept on the backend while a student answers, so that a reload or a killed app can
 * resume it: what the player sends to start, save and discard it, and what the app is given back.
 */
import { z } from 'zod';
import { evaluateQuizRequest } from './evaluate_quiz_request';

const fields = evaluateQuizRequest.shape;
const attemptId = fields.attemptId.unwrap();
/** Positions and seconds as the scoring request takes them. */
const positionCount = 1000;

export const startQuizAttemptRequest = z.object({
  attemptId,
  quizId: fields.quizId,
  examName: fields.examName,
  subject: fields.subject,
  topicName: fields.topicName,
  durationSeconds: fields.durationSeconds,
  /** ARGB colour the player was opened with, so a resumed attempt looks the same. */
  themeColor: z.int().min(0).max(0xffffffff),
});

export const saveQuizDraftRequest = z.object({
  attemptId,
  userAnswers: fields.userAnswers,
  questionTimes: fields.questionTimes,
  markedForReview: z.array(z.int().min(0).max(positionCount)).max(positionCount),
  currentIndex: z.int().min(0).max(positionCount),
  /** The untimed counter; 0 for a countdown. */
  elapsedSeconds: fields.timeTaken,
});

export const discardQuizDraftRequest = z.object({ attemptId });

export type StartQuizAttemptRequest = z.infer<typeof startQuizAttemptRequest>;
export type SaveQuizDraftRequest = z.infer<typeof saveQuizDraftRequest>;
export type DiscardQuizDraftRequest = z.infer<typeof discardQuizDraftRequest>;

/** An unfinished attempt as the app resumes it. */
export interface QuizDraft extends StartQuizAttemptRequest, SaveQuizDraftRequest {
  /** Milliseconds to the deadline the backend set when the attempt started; null when untimed. */
  remainingMs: number | null;
}

export interface StartQuizAttemptResponse {
  /** Milliseconds to the deadline; null when untimed. */
  remainingMs: number | null;
}

export interface OpenQuizDraftsResponse {
  drafts: QuizDraft[];
}
