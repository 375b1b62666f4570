/**
 * What the players send to the `evaluateQuiz` function and what it answers: one schema each, by which the
 * backend checks every request and the players read every reply (the table of callables,
 * `core/callables.ts`).
 */
import { z } from 'zod';
import { textOf } from './stored_values';

/** More questions than any quiz holds: a quiz's questions are written in one batch of at most 500. */
export const MAX_QUESTIONS = 1000;
const MAX_SECONDS = 7 * 24 * 3600;
const MAX_ANSWER_CHARS = 10_000;

/** A question position as decimal text: "0", "1", … "12" (no sign, no leading zeros). */
const POSITION = /^(0|[1-9]\d{0,5})$/;
const DOCUMENT_ID = /^[^/]+$/;
const ATTEMPT_ID = /^[A-Za-z0-9_-]{8,128}$/;
const MAX_DOCUMENT_ID = 1500;
const MAX_EXAM_NAME = 100;
const MAX_SUBJECT = 200;
const MAX_TOPIC_NAME = 1000;

export const position = z.string().regex(POSITION, 'not a question position ("0", "1", "2", …)');
export const seconds = z.int().min(0).max(MAX_SECONDS);
export const atMost = (n: number) => (map: object) => Object.keys(map).length <= n;

/** A document id: no "/", and none of the names the store reserves. */
export const documentId = z
  .string()
  .min(1)
  .max(MAX_DOCUMENT_ID)
  .regex(DOCUMENT_ID, 'must be a document id, without "/"')
  .refine(isDocumentId, 'must be a document id');

/** Random id a player makes when it opens; the same attempt sent again is answered from its stored result. */
export const attemptId = z.string().regex(ATTEMPT_ID, 'must be 8 to 128 letters, digits, "-" or "_"');

export const evaluateQuizRequest = z.object({
  quizId: documentId,
  userAnswers: z
    .record(position, z.string().max(MAX_ANSWER_CHARS))
    .refine(atMost(MAX_QUESTIONS), `at most ${MAX_QUESTIONS} answers`),
  timeTaken: seconds,
  /** The exam the student took the quiz under; its marking applies only to a quiz of that exam. */
  examName: z.string().max(MAX_EXAM_NAME),
  subject: z.string().max(MAX_SUBJECT),
  topicName: z.string().max(MAX_TOPIC_NAME),
  durationSeconds: z.int().min(-MAX_SECONDS).max(MAX_SECONDS),
  /** Still accepted from older players, but ignored: whether a quiz is a mock is read from the quiz. */
  isMock: z.boolean().optional(),
  questionTimes: z
    .record(position, seconds)
    .refine(atMost(MAX_QUESTIONS), `at most ${MAX_QUESTIONS} entries`),
  attemptId: attemptId.optional(),
});

export type EvaluateQuizRequest = z.infer<typeof evaluateQuizRequest>;

function isDocumentId(id: string): boolean {
  return id !== '.' && id !== '..' && !/^__.*__$/.test(id);
}

const isText = (value: unknown, max: number): value is string =>
  typeof value === 'string' && value.length <= max;
const isWhole = (value: unknown, min: number, max: number): value is number =>
  Number.isInteger(value) && (value as number) >= min && (value as number) <= max;
const isSeconds = (value: unknown): value is number => isWhole(value, 0, MAX_SECONDS);
const isAnswer = (value: unknown): value is string => isText(value, MAX_ANSWER_CHARS);

/** A map of at most MAX_QUESTIONS question positions, each to a value that `valid` accepts. */
function isPositionMap<T>(map: unknown, valid: (value: unknown) => value is T): map is Record<string, T> {
  if (typeof map !== 'object' || map === null || Object.getPrototypeOf(map) !== Object.prototype)
    return false;
  const entries = map as Record<string, unknown>;
  let count = 0;
  for (const key in entries) {
    if (!Object.hasOwn(entries, key) || !POSITION.test(key) || !valid(entries[key])) return false;
    count++;
  }
  return count <= MAX_QUESTIONS && Object.getOwnPropertySymbols(map).length === 0;
}

const REQUEST_FIELDS = new Set(Object.keys(evaluateQuizRequest.shape));

/**
 * The request as `evaluateQuizRequest` reads it, checked by hand in one pass, when every field is well
 * formed and none is unknown; null otherwise, and then the schema checks it and names every problem. A
 * submission's hundred answers and times go through the schema's machinery at several times the cost of
 * this. What it accepts the schema accepts, giving the same data (its maps are the request's own).
 */
export function wellFormedEvaluateQuizRequest(data: object): EvaluateQuizRequest | null {
  if (Object.getPrototypeOf(data) !== Object.prototype) return null;
  const r = data as Record<string, unknown>;
  for (const key in r) if (!REQUEST_FIELDS.has(key)) return null;
  const { quizId, userAnswers, timeTaken, examName, subject, topicName, durationSeconds, isMock } = r;
  const { questionTimes, attemptId: attempt } = r;
  const valid =
    typeof quizId === 'string' &&
    quizId.length >= 1 &&
    quizId.length <= MAX_DOCUMENT_ID &&
    DOCUMENT_ID.test(quizId) &&
    isDocumentId(quizId) &&
    isPositionMap(userAnswers, isAnswer) &&
    isSeconds(timeTaken) &&
    isText(examName, MAX_EXAM_NAME) &&
    isText(subject, MAX_SUBJECT) &&
    isText(topicName, MAX_TOPIC_NAME) &&
    isWhole(durationSeconds, -MAX_SECONDS, MAX_SECONDS) &&
    (!Object.hasOwn(r, 'isMock') || typeof isMock === 'boolean') &&
    isPositionMap(questionTimes, isSeconds) &&
    (!Object.hasOwn(r, 'attemptId') || (typeof attempt === 'string' && ATTEMPT_ID.test(attempt)));
  if (!valid) return null;
  const request: EvaluateQuizRequest = {
    quizId,
    userAnswers,
    timeTaken,
    examName,
    subject,
    topicName,
    durationSeconds,
    questionTimes,
  };
  if (typeof isMock === 'boolean') request.isMock = isMock;
  if (typeof attempt === 'string') request.attemptId = attempt;
  return request;
}

/**
 * A scored attempt, as the players read it: each message as text, the counts of right and wrong answers as
 * whole numbers. `submitMockAttempt` answers the same fields and more.
 */
export const scoredAttempt = z.object({
  success: z.literal(true),
  /** Messages about the points, streak, rank and badges this attempt earned, for the reward dialog. */
  unlocked: z.array(z.unknown().transform(textOf)),
  score: z.number(),
  correct: z.number().transform(Math.trunc),
  wrong: z.number().transform(Math.trunc),
});

export type EvaluateQuizResponse = z.output<typeof scoredAttempt>;
