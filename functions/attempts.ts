/**
 * What every scored attempt shares, whichever function scores it: the checks of its answers against the
 * quiz, the record that makes a retried submission idempotent, the rate limit of submissions, the points,
 * streak, rank and badges it grants, its answers counted in the student's analytics counters, and the
 * questions it got wrong put back into the student's revision.
 */
import { GamificationHelper, rankTitle } from '../core/gamification_helper';
import { sortMockQuestions } from '../core/mock_paper';
import { sortQuestions } from '../core/question_order';
import { textOf } from '../core/stored_values';
import type { JoiningQuestion } from '../core/revision';
import { countersAfter, type AnsweredQuestion } from '../core/subject_counters';
import type { Caller, FunctionContext } from './context';
import { prepareRevision } from './revision';
import {
  CloudError,
  type DocumentData,
  type DocumentSnapshot,
  type ServerStore,
  type Transaction,
  type Value,
} from './store_port';
import { hashedId } from './hashed_id';

const POINTS_PER_CORRECT = 10;
const PERFECT_BONUS = 50;
/** A perfect attempt needs at least this many questions, so that a one-question quiz earns no bonus. */
const PERFECT_MIN_QUESTIONS = 5;
const WEEK_WARRIOR_STREAK = 7;
const FIVE_PERFECTS = 5;
/** India Standard Time is UTC+5:30 all year: the streak counts its calendar days. */
const IST_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;
const DAY_MS = 24 * 3600 * 1000;

/** Scored attempts, by student and attempt: written only by the functions, never readable or writable by the app. */
export const ATTEMPTS = 'evaluated_attempts';
/**
 * What each student has earned from each quiz (`QuizProgress`), by student and quiz: written only by the
 * functions, never readable or writable by the app.
 */
export const QUIZ_PROGRESS = 'quiz_progress';
/** Open attempts, by student and attempt (`quiz_draft.ts`); the submission of an attempt ends its draft. */
export const QUIZ_DRAFTS = 'quiz_drafts';
/**
 * Drafts whose attempt can never be scored (their quiz was deleted, or no longer takes what they hold), kept
 * as they stood with the reason, by student and attempt: written only by the functions, never readable or
 * writable by the app.
 */
export const UNSCORED_ATTEMPTS = 'unscored_attempts';

/**
 * The rate-limit kind of both scoring functions, counted together: a new attempt of a quiz or a mock
 * test (`CALLABLE_HANDLERS`).
 */
export const SUBMISSIONS = 'submissions';

export function invalid(message: string): CloudError {
  return new CloudError('functions', 'invalid-argument', message);
}

/** The id of the result, the record and the draft of one attempt of one student. */
export function attemptResultId(uid: string, attemptId: string): string {
  return hashedId(`${uid}\n${attemptId}`);
}

/** A repeat of a stored attempt is only one when it is for the same quiz. */
export function checkSameQuiz(record: DocumentData, quizId: string): void {
  if (record.quizId !== quizId) {
    throw invalid(`Invalid request: attemptId: this attempt was submitted for another quiz.`);
  }
}

/** Every key of `map` is the position of one of the `count` questions. */
export function checkPositions(map: Record<string, unknown>, field: string, count: number): void {
  for (const key of Object.keys(map)) {
    if (Number(key) >= count) {
      throw invalid(
        `Invalid request: ${field}.${key}: the quiz has ${count} question${count === 1 ? '' : 's'}, at positions 0 to ${count - 1}.`,
      );
    }
  }
}

/** A question as it is played, with what the functions check answers against and score them by. */
export type PlayedQuestion = {
  /** Its document's id. */
  readonly id: string;
  /** Its options' texts: the only answers it takes. */
  readonly options: readonly string[];
  readonly correctAnswer: string;
  /** Its section in a mock test; "" when absent. */
  readonly subject: string;
};

function playedFields(doc: DocumentSnapshot) {
  const options = doc.get('options');
  return {
    id: doc.id,
    options: Array.isArray(options) ? options.map((o) => textOf(o)) : [],
    correctAnswer: textOf(doc.get('correctAnswer')),
    subject: textOf(doc.get('subject')),
  };
}

/** A quiz's questions in play order (`sortQuestions`), as the players number them. */
export async function loadQuizQuestions(store: ServerStore, quizId: string): Promise<PlayedQuestion[]> {
  const snap = await store.collection('questions').where('quizId', '==', quizId).get();
  const questions = snap.docs.map((doc) => ({ order: doc.get('order'), ...playedFields(doc) }));
  return sortQuestions(questions).map(({ id, options, correctAnswer, subject }) => ({
    id,
    options,
    correctAnswer,
    subject,
  }));
}

/** A mock test's questions in paper order (`globalIndex`), as its player numbers them. */
export async function loadMockQuestions(store: ServerStore, mockId: string): Promise<PlayedQuestion[]> {
  const snap = await store.collection('questions').where('quizId', '==', mockId).get();
  const questions = snap.docs.map((doc) => ({ globalIndex: doc.get('globalIndex'), ...playedFields(doc) }));
  return sortMockQuestions(questions).map(({ id, options, correctAnswer, subject }) => ({
    id,
    options,
    correctAnswer,
    subject,
  }));
}

/**
 * Every answer is at the position of one of the questions and is one of that question's options, so that
 * a quiz's figures count only its own options; in a mock test an empty answer is no answer. Fails
 * "invalid-argument" naming the first that is not.
 */
export function checkAnswers(
  answers: Readonly<Record<string, string>>,
  questions: readonly PlayedQuestion[],
  { emptyIsNone = false }: { emptyIsNone?: boolean } = {},
): void {
  checkPositions(answers, 'userAnswers', questions.length);
  for (const [key, answer] of Object.entries(answers)) {
    if (emptyIsNone && answer === '') continue;
    if (!questions[Number(key)].options.includes(answer)) {
      throw invalid(
        `Invalid request: userAnswers.${key}: not one of the options of question ${Number(key) + 1}.`,
      );
    }
  }
}

/**
 * The answers kept of a stored draft that still fit the questions (the quiz may have been edited since
 * they were saved): those at a question's position that are one of its options.
 */
export function answersThatFit(
  answers: Readonly<Record<string, string>>,
  questions: readonly PlayedQuestion[],
): Record<string, string> {
  return Object.fromEntries(
    Object.entries(answers).filter(
      ([key, answer]) => Number(key) < questions.length && questions[Number(key)].options.includes(answer),
    ),
  );
}

/** The reward lines a stored attempt record holds. */
export const storedUnlocked = (record: DocumentData): string[] =>
  Array.isArray(record.unlocked) ? record.unlocked.map((m) => textOf(m)) : [];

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

/** What a student has earned from one quiz so far, kept in their progress record of it. */
export interface QuizProgress {
  /** The most answers right in any of their scored attempts of the quiz. */
  readonly bestCorrect: number;
  /** Whether an attempt of theirs has earned the quiz's perfect bonus. */
  readonly perfectBonus: boolean;
}

/** The progress of a student who has no scored attempt of the quiz. */
export const NO_PROGRESS: QuizProgress = { bestCorrect: 0, perfectBonus: false };

/** What one attempt earns, from its correct answers out of its questions. */
export interface AttemptPoints {
  readonly points: number;
  /** A perfect attempt that earned the quiz's bonus: it counts toward the perfect-attempt badges. */
  readonly perfectBonus: boolean;
}

/**
 * Points for the correct answers beyond the most the student had right in an earlier attempt of the
 * quiz, and the perfect bonus once per quiz: the first attempt earns every correct answer, and repeating
 * a quiz whose answers are known earns nothing more.
 */
export function attemptPoints(correct: number, total: number, earlier: QuizProgress): AttemptPoints {
  const perfect = total >= PERFECT_MIN_QUESTIONS && correct === total;
  const perfectBonus = perfect && !earlier.perfectBonus;
  const gained = Math.max(0, correct - earlier.bestCorrect);
  return { points: gained * POINTS_PER_CORRECT + (perfectBonus ? PERFECT_BONUS : 0), perfectBonus };
}

/** The student's progress of a quiz once an attempt with `correct` answers right has earned `earned`. */
export function nextProgress(earlier: QuizProgress, correct: number, earned: AttemptPoints): QuizProgress {
  return {
    bestCorrect: Math.max(earlier.bestCorrect, correct),
    perfectBonus: earlier.perfectBonus || earned.perfectBonus,
  };
}

export function progressOf(stored: DocumentData | undefined): QuizProgress {
  if (!stored) return NO_PROGRESS;
  return { bestCorrect: countOf(stored.bestCorrect), perfectBonus: stored.perfectBonus === true };
}

/** The student's progress record of a quiz, where only the functions read and write. */
export function progressRef(ctx: FunctionContext, uid: string, quizId: string) {
  const id = hashedId(`${uid}\n${quizId}`);
  return ctx.store.doc(`${QUIZ_PROGRESS}/${id}`);
}

/** A scored attempt of a quiz: its correct answers out of its questions, and what it answered. */
export interface ScoredAttempt {
  readonly quizId: string;
  readonly correct: number;
  readonly total: number;
  /** The exam whose analytics counters the answers go to. */
  readonly exam: string;
  /** Every question answered, in play order. */
  readonly answered: readonly AnsweredQuestion[];
  /** The questions answered wrong: they go (back) into the student's revision. */
  readonly missed: readonly JoiningQuestion[];
}

export interface Rewards {
  /** Messages about the points, streak, rank and badges, for the reward dialog. */
  readonly unlocked: string[];
  /** The student's name for the result, "Unknown" when none is known. */
  readonly userName: string;
  /** The points the attempt earned. */
  readonly points: number;
}

/**
 * Inside the attempt's transaction: reads the student's user document, their progress record of the quiz
 * and their revision schedule, and writes their new total, badges, streak, progress, analytics counters
 * (`stats`) and the questions missed into the schedule. Comes after the transaction's other reads; the
 * caller's writes may follow.
 */
export async function grantRewards(
  tx: Transaction,
  ctx: FunctionContext,
  caller: Caller,
  { quizId, correct, total, exam, answered, missed }: ScoredAttempt,
  isMock: boolean,
): Promise<Rewards> {
  const userRef = ctx.store.doc(`users/${caller.uid}`);
  const progressDoc = progressRef(ctx, caller.uid, quizId);
  const [userSnap, progressSnap, recordMissed] = await Promise.all([
    tx.get(userRef),
    tx.get(progressDoc),
    prepareRevision(tx, ctx, caller.uid),
  ]);
  // The user document is written below by merge: never for an account that has been deleted.
  const identities = ctx.clients.identities;
  if (!userSnap.exists && identities && !(await identities.exists(caller.uid))) {
    throw new CloudError('functions', 'failed-precondition', 'This account no longer exists.');
  }
  const user = userSnap.data() ?? {};
  const earlier = progressOf(progressSnap.data());
  const earning = attemptPoints(correct, total, earlier);
  const { points, perfectBonus } = earning;

  // The total keeps any fraction it was stored with; the rank reads it cut to an integer.
  const storedTotal =
    typeof user.score === 'number' ? user.score : typeof user.totalScore === 'number' ? user.totalScore : 0;
  const newTotal = storedTotal + points;

  const previousStreak = countOf(user.currentStreak);
  const lastDay = parseDay(user.lastQuizDay);
  const today = istDay(ctx.now());
  const streak = nextStreak(previousStreak, lastDay, today);

  const perfectAttempts = countOf(user.perfectAttempts) + (perfectBonus ? 1 : 0);
  const held = Array.isArray(user.badges)
    ? user.badges.filter((b): b is string => typeof b === 'string')
    : [];
  const earned = [
    perfectBonus && 'first_perfect',
    perfectBonus && perfectAttempts >= FIVE_PERFECTS && 'five_perfects',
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

  tx.set(
    userRef,
    {
      score: newTotal,
      badges: [...held, ...earned],
      currentStreak: streak,
      lastQuizDay: dayText(Math.max(today, lastDay ?? today)),
      perfectAttempts,
      ...countersAfter(user.stats, exam, answered),
    },
    { merge: true },
  );
  tx.set(progressDoc, { uid: caller.uid, quizId, ...nextProgress(earlier, correct, earning) });
  recordMissed(missed);
  const userName =
    nonEmptyText(user.name) ??
    nonEmptyText(user.displayName) ??
    nonEmptyText(caller.displayName ?? undefined) ??
    'Unknown';
  return { unlocked, userName, points };
}
