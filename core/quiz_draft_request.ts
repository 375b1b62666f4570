/**
 * The open attempt kept on the backend while a student answers, so that a reload or a killed app can
 * resume it: what the players (of quizzes and of mock tests) send to start, save and discard it, and what
 * the app is given back, one schema each.
 */
import { z } from 'zod';
import { atMost, evaluateQuizRequest } from './evaluate_quiz_request';
import { mockAttemptRequest } from './mock_attempt_request';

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

const mockFields = mockAttemptRequest.shape;
const sectionName = z.string().max(200);
const maxSections = 100;

/** A mock attempt: its deadlines come from the stored mock, so only the colour is the player's. */
export const startMockAttemptRequest = z.object({
  attemptId,
  mockId: mockFields.mockId,
  /** ARGB colour the player was opened with, so a resumed attempt looks the same. */
  themeColor: startQuizAttemptRequest.shape.themeColor,
});

export const saveMockDraftRequest = z.object({
  attemptId,
  /** Keyed by global index, as `submitMockAttempt` takes them. */
  userAnswers: mockFields.userAnswers,
  questionTimes: mockFields.questionTimes,
  markedForReview: saveQuizDraftRequest.shape.markedForReview,
  /** Section → the position of the question shown in it. */
  positions: z
    .record(sectionName, z.int().min(0).max(positionCount))
    .refine(atMost(maxSections), `at most ${maxSections} sections`),
  /** The index of the section on screen. */
  currentSection: z.int().min(0).max(maxSections),
});

export type StartQuizAttemptRequest = z.infer<typeof startQuizAttemptRequest>;
export type SaveQuizDraftRequest = z.infer<typeof saveQuizDraftRequest>;
export type DiscardQuizDraftRequest = z.infer<typeof discardQuizDraftRequest>;
export type StartMockAttemptRequest = z.infer<typeof startMockAttemptRequest>;
export type SaveMockDraftRequest = z.infer<typeof saveMockDraftRequest>;

/** An unfinished quiz attempt as the app resumes it. */
export const quizDraft = z.object({
  ...startQuizAttemptRequest.shape,
  ...saveQuizDraftRequest.shape,
  kind: z.literal('quiz'),
  /** Milliseconds to the deadline the backend set when the attempt started; null when untimed. */
  remainingMs: z.number().nullable(),
});

/** An unfinished mock attempt as the app resumes it, at the moment the backend answered. */
export const mockDraft = z.object({
  ...startMockAttemptRequest.shape,
  ...saveMockDraftRequest.shape,
  kind: z.literal('mock'),
  /** The mock's title, as the dashboard names the attempt. */
  topicName: z.string(),
  /** Milliseconds to the end of the whole attempt. */
  remainingMs: z.number(),
  /**
   * With section timers, per section in order: milliseconds its countdown has left (0: locked). The
   * current section's runs; the others' stand still. Empty with one countdown for the whole paper.
   */
  sectionRemainingMs: z.array(z.number()),
});

export const draft = z.discriminatedUnion('kind', [quizDraft, mockDraft]);

export type QuizDraft = z.output<typeof quizDraft>;
export type MockDraft = z.output<typeof mockDraft>;
export type Draft = z.output<typeof draft>;

export const startQuizAttemptResponse = z.object({
  /** Milliseconds to the deadline; null when untimed. */
  remainingMs: z.number().nullable(),
});

export const draftSaved = z.object({ saved: z.literal(true) });

export const draftDiscarded = z.object({ discarded: z.literal(true) });

export const openQuizDraftsResponse = z.object({ drafts: z.array(draft) });

export type StartQuizAttemptResponse = z.output<typeof startQuizAttemptResponse>;
export type DraftSaved = z.output<typeof draftSaved>;
export type DraftDiscarded = z.output<typeof draftDiscarded>;
export type OpenQuizDraftsResponse = z.output<typeof openQuizDraftsResponse>;
