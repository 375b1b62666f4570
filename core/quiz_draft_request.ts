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

/** A quiz attempt: its countdown comes from the stored quiz, the rest is how the player was opened. */
export const startQuizAttemptRequest = z.object({
  attemptId,
  quizId: fields.quizId,
  examName: fields.examName,
  subject: fields.subject,
  topicName: fields.topicName,
  /** ARGB colour the player was opened with, so a resumed attempt looks the same. */
  themeColor: z.int().min(0).max(0xffffffff),
});

/**
 * Each save of a player counts up from the draft's `revision` as the start answered it: a save that
 * arrives after a later one of the same player (the one sent as the page closed) changes nothing.
 */
const revision = z.int().min(0).max(Number.MAX_SAFE_INTEGER).optional();

export const saveQuizDraftRequest = z.object({
  attemptId,
  revision,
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
  revision,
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

/** An unfinished quiz attempt as the dashboard shows it and opens its player again. */
export const quizDraftSummary = z.object({
  ...startQuizAttemptRequest.shape,
  kind: z.literal('quiz'),
  /** The countdown's length, from the stored quiz when the attempt started; below 1, untimed. */
  durationSeconds: z.number(),
  /** Milliseconds to the deadline the backend set when the attempt started; null when untimed. */
  remainingMs: z.number().nullable(),
});

/** An unfinished quiz attempt as the player resumes it. */
export const quizDraft = z.object({ ...quizDraftSummary.shape, ...saveQuizDraftRequest.shape });

/** An unfinished mock attempt as the dashboard shows it. */
export const mockDraftSummary = z.object({
  ...startMockAttemptRequest.shape,
  kind: z.literal('mock'),
  /** The mock's title, as the dashboard names the attempt. */
  topicName: z.string(),
  /** Milliseconds to the end of the whole attempt. */
  remainingMs: z.number(),
});

/** An unfinished mock attempt as the player resumes it, at the moment the backend answered. */
export const mockDraft = z.object({
  ...mockDraftSummary.shape,
  ...saveMockDraftRequest.shape,
  /**
   * With section timers, per section in order: milliseconds its countdown has left (0: locked). The
   * current section's runs; the others' stand still. Empty with one countdown for the whole paper.
   */
  sectionRemainingMs: z.array(z.number()),
});

export const draftSummary = z.discriminatedUnion('kind', [quizDraftSummary, mockDraftSummary]);

export type QuizDraftSummary = z.output<typeof quizDraftSummary>;
export type MockDraftSummary = z.output<typeof mockDraftSummary>;
export type DraftSummary = z.output<typeof draftSummary>;
export type QuizDraft = z.output<typeof quizDraft>;
export type MockDraft = z.output<typeof mockDraft>;

export const draftSaved = z.object({ saved: z.literal(true) });

export const draftDiscarded = z.object({ discarded: z.literal(true) });

/** At most a few: a student keeps no more open attempts. */
export const openQuizDraftsResponse = z.object({ drafts: z.array(draftSummary) });

export type DraftSaved = z.output<typeof draftSaved>;
export type DraftDiscarded = z.output<typeof draftDiscarded>;
export type OpenQuizDraftsResponse = z.output<typeof openQuizDraftsResponse>;
