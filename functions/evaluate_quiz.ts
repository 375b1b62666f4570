/**
 * `evaluateQuiz`: scores a submitted quiz or full-length test with its exam's marking, stores the result
 * and grants the student's points, badges and streak, all in one transaction.
 *
 * Questions are numbered as the players number them (`sortQuestions`: ascending `order`, 9999 when
 * absent); a question's position in that order keys `userAnswers` and `questionTimes`.
 *
 * A player sends an `attemptId` made when it opened; the attempt is recorded under an id derived from the
 * student and the attempt (its result takes the same id), so a retried submission finds the record and is
 * answered with the stored response, granting nothing again.
 */
import { createHash } from 'node:crypto';
import { z } from 'zod';
import { CloudError } from '../app/cloud/errors';
import { FieldValue, type DocumentData, type Value } from '../app/cloud/types';
import { ExamConfig } from '../core/exam_config';
import { GamificationHelper, rankTitle } from '../core/gamification_helper';
import { sortQuestions } from '../core/question_order';
import { textOf } from '../core/stored_values';
import type { ServerStore } from './store_port';

/** Who calls: the signed-in user. `displayName` is the name the sign-in carries, when the host has it. */
export interface Caller {
  uid: string;
  displayName?: string | null;
}

export interface EvaluateQuizResponse {
  success: true;
  /** Messages about the points, streak, rank and badges this attempt earned, for the reward dialog. */
  unlocked: string[];
  score: number;
  correct: number;
  wrong: number;
}

/** More questions than any quiz holds: a quiz's questions are written in one batch of at most 500. */
const MAX_QUESTIONS = 1000;
const MAX_SECONDS = 7 * 24 * 3600;
const MAX_ANSWER_CHARS = 10_000;
const POINTS_PER_CORRECT = 10;
const PERFECT_BONUS = 50;
/** A perfect attempt needs at least this many questions, so that a one-question quiz earns no bonus. */
const PERFECT_MIN_QUESTIONS = 5;
const WEEK_WARRIOR_STREAK = 7;
const FIVE_PERFECTS = 5;
/** India Standard Time is UTC+5:30 all year: the streak counts its calendar days. */
const IST_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;
const DAY_MS = 24 * 3600 * 1000;

/** A question position as decimal text: "0", "1", … "12" (no sign, no leading zeros). */
const position = z.string().regex(/^(0|[1-9]\d{0,5})$/, 'not a question position ("0", "1", "2", …)');
const seconds = z.int().min(0).max(MAX_SECONDS);
const atMost = (n: number) => (map: object) => Object.keys(map).length <= n;

export const evaluateQuizRequest = z.object({
  quizId: z
    .string()
    .min(1)
    .max(1500)
    .regex(/^[^/]+$/, 'must be a document id, without "/"')
    .refine((id) => id !== '.' && id !== '..' && !/^__.*__$/.test(id), 'must be a document id'),
  userAnswers: z
    .record(position, z.string().max(MAX_ANSWER_CHARS))
    .refine(atMost(MAX_QUESTIONS), `at most ${MAX_QUESTIONS} answers`),
  timeTaken: seconds,
  examName: z.string().max(100),
  subject: z.string().max(200),
  topicName: z.string().max(1000),
  durationSeconds: z.int().min(-MAX_SECONDS).max(MAX_SECONDS),
  isMock: z.boolean(),
  questionTimes: z
    .record(position, seconds)
    .refine(atMost(MAX_QUESTIONS), `at most ${MAX_QUESTIONS} entries`),
  /** Random id a player makes when it opens; the same attempt sent again is answered from its stored result. */
  attemptId: z
    .string()
    .regex(/^[A-Za-z0-9_-]{8,128}$/, 'must be 8 to 128 letters, digits, "-" or "_"')
    .optional(),
});

export type EvaluateQuizRequest = z.infer<typeof evaluateQuizRequest>;

function invalid(message: string): CloudError {
  return new CloudError('functions', 'invalid-argument', message);
}

function parseRequest(data: unknown): EvaluateQuizRequest {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw invalid('The request must be a map of the attempt.');
  }
  const parsed = evaluateQuizRequest.safeParse(data);
  if (parsed.success) return parsed.data;
  const problems = parsed.error.issues.map((issue) => {
    const where = issue.path.map(String).join('.');
    // A bad key of a map is reported with the key's own problem.
    const message =
      issue.code === 'invalid_key' ? (issue.issues[0]?.message ?? issue.message) : issue.message;
    return where ? `${where}: ${message}` : message;
  });
  throw invalid(`Invalid request: ${problems.join('; ')}.`);
}

/** The part of a question that scoring needs, in play order. */
interface Question {
  correctAnswer: string;
}

async function loadQuestions(store: ServerStore, quizId: string): Promise<Question[]> {
  const snap = await store.collection('questions').where('quizId', '==', quizId).get();
  const questions = snap.docs.map((doc) => ({
    id: doc.id,
    order: doc.get('order'),
    correctAnswer: doc.get('correctAnswer'),
  }));
  return sortQuestions(questions).map((q) => ({ correctAnswer: textOf(q.correctAnswer) }));
}

function checkPositions(map: Record<string, unknown>, field: string, count: number): void {
  for (const key of Object.keys(map)) {
    if (Number(key) >= count) {
      throw invalid(
        `Invalid request: ${field}.${key}: the quiz has ${count} question${count === 1 ? '' : 's'}, at positions 0 to ${count - 1}.`,
      );
    }
  }
}

interface Marking {
  score: number;
  correct: number;
  wrong: number;
}

function mark(questions: Question[], answers: Record<string, string>, examName: string): Marking {
  let correct = 0;
  let wrong = 0;
  questions.forEach((question, i) => {
    const answer = answers[String(i)];
    if (answer === undefined) return;
    if (question.correctAnswer !== '' && answer === question.correctAnswer) correct++;
    else wrong++;
  });
  const raw = correct * ExamConfig.positiveMarking(examName) - wrong * ExamConfig.negativeMarking(examName);
  // Marks come in hundredths; rounding removes the binary noise of sums such as 3 × 0.66.
  return { score: Math.round(raw * 100) / 100, correct, wrong };
}

/** The calendar day in India of an instant, as days since 1970-01-01. */
const istDay = (millis: number) => Math.floor((millis + IST_OFFSET_MS) / DAY_MS);
const dayText = (day: number) => new Date(day * DAY_MS).toISOString().slice(0, 10);

function parseDay(stored: Value | undefined): number | null {
  if (typeof stored !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(stored)) return null;
  const millis = Date.parse(`${stored}T00:00:00Z`);
  return Number.isNaN(millis) ? null : millis / DAY_MS;
}

/** A stored count read leniently: a number cut toward zero, never below 0; anything else 0. */
function countOf(stored: Value | undefined): number {
  return typeof stored === 'number' && Number.isFinite(stored) ? Math.max(0, Math.trunc(stored)) : 0;
}

/** The streak after a submission today, from the last day with a submission and the streak then. */
function nextStreak(previous: number, lastDay: number | null, today: number): number {
  if (lastDay === null) return 1;
  // The same day (or a clock set back) keeps the streak.
  if (today <= lastDay) return Math.max(previous, 1);
  return today === lastDay + 1 ? previous + 1 : 1;
}

function nonEmptyText(value: Value | undefined): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** Scored attempts, by student and attempt: written only here, never readable or writable by the app. */
const ATTEMPTS = 'evaluated_attempts';

/** The id of the result, and of the record, of one attempt of one student. */
function attemptResultId(uid: string, attemptId: string): string {
  return createHash('sha256').update(`${uid}\n${attemptId}`).digest('base64url').slice(0, 28);
}

function storedResponse(record: DocumentData): EvaluateQuizResponse {
  const unlocked = Array.isArray(record.unlocked) ? record.unlocked.map((m) => textOf(m)) : [];
  const number = (v: Value | undefined) => (typeof v === 'number' ? v : 0);
  return {
    success: true,
    unlocked,
    score: number(record.score),
    correct: number(record.correct),
    wrong: number(record.wrong),
  };
}

/** A repeat of a stored attempt is only one when it is for the same quiz. */
function checkSameQuiz(record: DocumentData, request: EvaluateQuizRequest): void {
  if (record.quizId !== request.quizId) {
    throw invalid(`Invalid request: attemptId: this attempt was submitted for another quiz.`);
  }
}

export async function evaluateQuiz(
  store: ServerStore,
  data: unknown,
  auth: Caller | null,
  now: () => number,
): Promise<EvaluateQuizResponse> {
  if (!auth) throw new CloudError('functions', 'unauthenticated', 'You must be signed in to submit a quiz.');
  const request = parseRequest(data);
  const uid = auth.uid;
  const attemptKey = request.attemptId ? attemptResultId(uid, request.attemptId) : null;
  // The record of a scored attempt lives where no student can write or delete it, so deleting one's
  // own result and sending the attempt again cannot earn its points twice.
  const attemptRef = attemptKey ? store.doc(`${ATTEMPTS}/${attemptKey}`) : null;
  const resultRef = attemptKey
    ? store.collection('results').doc(attemptKey)
    : store.collection('results').doc();

  // A retry of a stored attempt is answered at once, even if the quiz has gone since.
  if (attemptRef) {
    const earlier = await attemptRef.get();
    if (earlier.exists) {
      const record = earlier.data()!;
      checkSameQuiz(record, request);
      return storedResponse(record);
    }
  }

  const quiz = await store.doc(`quizzes/${request.quizId}`).get();
  if (!quiz.exists) {
    throw new CloudError('functions', 'not-found', `There is no quiz with id "${request.quizId}".`);
  }
  const questions = await loadQuestions(store, request.quizId);
  if (questions.length === 0) {
    throw new CloudError('functions', 'failed-precondition', 'The quiz has no questions.');
  }
  checkPositions(request.userAnswers, 'userAnswers', questions.length);
  checkPositions(request.questionTimes, 'questionTimes', questions.length);

  const { score, correct, wrong } = mark(questions, request.userAnswers, request.examName);
  const total = questions.length;
  const perfect = total >= PERFECT_MIN_QUESTIONS && correct === total;
  const points = correct * POINTS_PER_CORRECT + (perfect ? PERFECT_BONUS : 0);
  const userRef = store.doc(`users/${uid}`);

  return store.runTransaction(async (tx) => {
    const earlier = attemptRef ? await tx.get(attemptRef) : null;
    if (earlier?.exists) {
      const record = earlier.data()!;
      checkSameQuiz(record, request);
      return storedResponse(record);
    }
    const user = (await tx.get(userRef)).data() ?? {};

    // The total keeps any fraction it was stored with; the rank reads it cut to an integer.
    const storedTotal =
      typeof user.score === 'number' ? user.score : typeof user.totalScore === 'number' ? user.totalScore : 0;
    const newTotal = storedTotal + points;

    const previousStreak = countOf(user.currentStreak);
    const lastDay = parseDay(user.lastQuizDay);
    const today = istDay(now());
    const streak = nextStreak(previousStreak, lastDay, today);

    const perfectAttempts = countOf(user.perfectAttempts) + (perfect ? 1 : 0);
    const held = Array.isArray(user.badges)
      ? user.badges.filter((b): b is string => typeof b === 'string')
      : [];
    const earned = [
      perfect && 'first_perfect',
      perfect && perfectAttempts >= FIVE_PERFECTS && 'five_perfects',
      request.isMock && 'mock_finisher',
      streak >= WEEK_WARRIOR_STREAK && 'week_warrior',
    ].filter((id): id is string => typeof id === 'string' && !held.includes(id));

    const unlocked: string[] = [];
    if (points > 0) unlocked.push(`+${points} XP earned`);
    if (streak > previousStreak) unlocked.push(`🔥 ${streak}-day streak`);
    const oldRank = rankTitle(GamificationHelper.readPoints(storedTotal));
    const newRank = rankTitle(GamificationHelper.readPoints(newTotal));
    if (newRank !== oldRank) unlocked.push(`Rank Up! You are now ${newRank}`);
    for (const id of earned) unlocked.push(`Badge Unlocked: ${GamificationHelper.badge(id).label}`);

    const userName =
      nonEmptyText(user.name) ??
      nonEmptyText(user.displayName) ??
      nonEmptyText(auth.displayName ?? undefined) ??
      'Unknown';
    const result: DocumentData = {
      uid,
      quizId: request.quizId,
      exam: request.examName,
      subject: request.subject.trim() === '' ? 'General' : request.subject,
      topicName: request.topicName !== '' ? request.topicName : textOf(quiz.get('topic')),
      userName,
      score,
      correct,
      wrong,
      totalQuestions: total,
      percentage: (correct / total) * 100,
      userAnswers: request.userAnswers,
      questionTimes: request.questionTimes,
      timeTaken: request.timeTaken,
      durationSeconds: request.durationSeconds,
      isMock: request.isMock,
      pointsEarned: points,
      unlocked,
      timestamp: FieldValue.serverTimestamp(),
    };
    if (request.attemptId) result.attemptId = request.attemptId;
    tx.set(resultRef, result);
    if (attemptRef) {
      tx.set(attemptRef, {
        uid,
        quizId: request.quizId,
        unlocked,
        score,
        correct,
        wrong,
        submittedAt: FieldValue.serverTimestamp(),
      });
    }
    tx.set(
      userRef,
      {
        score: newTotal,
        badges: [...held, ...earned],
        currentStreak: streak,
        lastQuizDay: dayText(Math.max(today, lastDay ?? today)),
        perfectAttempts,
      },
      { merge: true },
    );
    return { success: true, unlocked, score, correct, wrong };
  });
}
