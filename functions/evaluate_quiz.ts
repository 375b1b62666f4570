/**
 * `evaluateQuiz`: scores a submitted quiz or full-length test with its exam's marking, stores the result
 * and grants the student's points, badges and streak, all in one transaction.
 *
 * What the request could misstate is read from the quiz instead: the exam whose marking applies
 * (`markingExam`) and whether the quiz is a mock (`isMockQuiz`).
 *
 * Questions are numbered as the players number them (`sortQuestions`: ascending `order`, 9999 when
 * absent); a question's position in that order keys `userAnswers` and `questionTimes`.
 *
 * A player sends an `attemptId` made when it opened; the attempt is recorded under an id derived from the
 * student and the attempt (its result takes the same id), so a retried submission finds the record and is
 * answered with the stored response, granting nothing again.
 */
import { createHash } from 'node:crypto';
import type { z } from 'zod';
import {
  evaluateQuizRequest,
  type EvaluateQuizRequest,
  type EvaluateQuizResponse,
} from '../core/evaluate_quiz_request';
import { ExamConfig } from '../core/exam_config';
import { GamificationHelper, rankTitle } from '../core/gamification_helper';
import { markAnswers } from '../core/marking';
import { sortQuestions } from '../core/question_order';
import { textOf } from '../core/stored_values';
import type { FunctionContext } from './context';
import {
  CloudError,
  FieldValue,
  type DocumentData,
  type DocumentSnapshot,
  type ServerStore,
  type Value,
} from './store_port';

const POINTS_PER_CORRECT = 10;
const PERFECT_BONUS = 50;
/** A perfect attempt needs at least this many questions, so that a one-question quiz earns no bonus. */
const PERFECT_MIN_QUESTIONS = 5;
const WEEK_WARRIOR_STREAK = 7;
const FIVE_PERFECTS = 5;
/** India Standard Time is UTC+5:30 all year: the streak counts its calendar days. */
const IST_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;
const DAY_MS = 24 * 3600 * 1000;
/** Quizzes for these exam codes belong to every exam. */
const EVERY_EXAM = new Set(['ALL', 'SCHOLARSHIP']);

function invalid(message: string): CloudError {
  return new CloudError('functions', 'invalid-argument', message);
}

/** A callable's request checked against its schema; every problem is named in one "invalid-argument". */
export function parseCallRequest<T>(schema: z.ZodType<T>, data: unknown): T {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw invalid('The request must be a map of the attempt.');
  }
  const parsed = schema.safeParse(data);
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

/** The correct answers of the quiz's questions, in play order. */
async function loadCorrectAnswers(store: ServerStore, quizId: string): Promise<string[]> {
  const snap = await store.collection('questions').where('quizId', '==', quizId).get();
  const questions = snap.docs.map((doc) => ({
    id: doc.id,
    order: doc.get('order'),
    correctAnswer: doc.get('correctAnswer'),
  }));
  return sortQuestions(questions).map((q) => textOf(q.correctAnswer));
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

const examCode = (value: Value | undefined) => textOf(value).trim().toUpperCase();

/**
 * The exam whose marking applies: the one the student names only when the quiz belongs to it (its
 * `exams` list or its `exam` holds it, or the quiz is for every exam or names none); otherwise the quiz's
 * own exam, so a student cannot pick the most generous marking for a quiz of another exam.
 */
function markingExam(quiz: DocumentSnapshot, requested: string): string {
  const listed = quiz.get('exams');
  const own = examCode(quiz.get('exam'));
  const codes = [...(Array.isArray(listed) ? listed.map(examCode) : []), own].filter((c) => c !== '');
  if (codes.length === 0 || codes.some((code) => EVERY_EXAM.has(code))) return requested;
  if (codes.includes(requested.trim().toUpperCase())) return requested;
  return own !== '' ? own : codes[0];
}

/** A full-length quiz of the mock tests subject: what earns "Mock Finisher", read from the quiz itself. */
function isMockQuiz(quiz: DocumentSnapshot): boolean {
  return quiz.get('type') === 'FullLength' && quiz.get('subject') === ExamConfig.mockTestsSubject;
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
/** Open attempts, by student and attempt (`quiz_draft.ts`); the submission of an attempt ends its draft. */
export const QUIZ_DRAFTS = 'quiz_drafts';

/** The id of the result, the record and the draft of one attempt of one student. */
export function attemptResultId(uid: string, attemptId: string): string {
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

export async function evaluateQuiz(ctx: FunctionContext, data: unknown): Promise<EvaluateQuizResponse> {
  const { store, caller } = ctx;
  if (!caller) {
    throw new CloudError('functions', 'unauthenticated', 'You must be signed in to submit a quiz.');
  }
  const request = parseCallRequest(evaluateQuizRequest, data);
  const uid = caller.uid;
  const attemptKey = request.attemptId ? attemptResultId(uid, request.attemptId) : null;
  // The record of a scored attempt lives where no student can write or delete it, so deleting one's
  // own result and sending the attempt again cannot earn its points twice.
  const attemptRef = attemptKey ? store.doc(`${ATTEMPTS}/${attemptKey}`) : null;
  const draftRef = attemptKey ? store.doc(`${QUIZ_DRAFTS}/${attemptKey}`) : null;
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
  const correctAnswers = await loadCorrectAnswers(store, request.quizId);
  const total = correctAnswers.length;
  if (total === 0) {
    throw new CloudError('functions', 'failed-precondition', 'The quiz has no questions.');
  }
  checkPositions(request.userAnswers, 'userAnswers', total);
  checkPositions(request.questionTimes, 'questionTimes', total);

  const exam = markingExam(quiz, request.examName);
  const isMock = isMockQuiz(quiz);
  const { score, correct, wrong } = markAnswers(correctAnswers, request.userAnswers, {
    positive: ExamConfig.positiveMarking(exam),
    negative: ExamConfig.negativeMarking(exam),
  });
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
    const today = istDay(ctx.now());
    const streak = nextStreak(previousStreak, lastDay, today);

    const perfectAttempts = countOf(user.perfectAttempts) + (perfect ? 1 : 0);
    const held = Array.isArray(user.badges)
      ? user.badges.filter((b): b is string => typeof b === 'string')
      : [];
    const earned = [
      perfect && 'first_perfect',
      perfect && perfectAttempts >= FIVE_PERFECTS && 'five_perfects',
      isMock && 'mock_finisher',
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
      nonEmptyText(caller.displayName ?? undefined) ??
      'Unknown';
    const result: DocumentData = {
      uid,
      quizId: request.quizId,
      exam,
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
      isMock,
      pointsEarned: points,
      unlocked,
      timestamp: FieldValue.serverTimestamp(),
    };
    if (request.attemptId) result.attemptId = request.attemptId;
    tx.set(resultRef, result);
    // The attempt is scored: nothing of it is left to resume.
    if (draftRef) tx.delete(draftRef);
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
