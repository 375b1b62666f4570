/**
 * `evaluateQuiz`: scores a submitted quiz or full-length test with its exam's marking, stores the result,
 * counts it in the quiz's figures, grants the student's points, badges and streak and counts its answers
 * in the student's analytics counters, all in one transaction. An answer counts under its question's
 * `subject`, else under the subject the quiz was taken under (the result's `subject`), for the exam whose
 * marking applies.
 *
 * What the request could misstate is read from the quiz instead: the exam whose marking applies
 * (`markingExam`) and whether the quiz is a mock (`isMockQuiz`).
 *
 * Questions are numbered as the players number them (`sortQuestions`: ascending `order`, 9999 when
 * absent); a question's position in that order keys `userAnswers` and `questionTimes`.
 *
 * A player sends an `attemptId` made when it opened; the attempt is recorded under an id derived from the
 * student and the attempt (its result takes the same id), so a retried submission finds the record and is
 * answered with the stored response, granting nothing again, and is not counted toward the student's
 * submissions per minute. A repeat of a quiz earns only what it improves (`attemptPoints`).
 *
 * Every answer is one of its question's options, or the submission is refused before anything is stored.
 * The time taken of an attempt with a draft is the backend's, from the draft's start to the submission
 * within the countdown, and one that arrives past the deadline and its grace is scored with what the
 * draft holds; without a draft the player's time is taken within the quiz's countdown.
 */
import type { EvaluateQuizRequest, EvaluateQuizResponse } from '../core/evaluate_quiz_request';
import { attemptFigures } from '../core/attempt_figures';
import { ExamConfig } from '../core/exam_config';
import { isCorrectAnswer, markAnswers } from '../core/marking';
import { quizDurationSeconds } from '../core/quiz_duration';
import { textOf } from '../core/stored_values';
import {
  ATTEMPTS,
  QUIZ_DRAFTS,
  answersThatFit,
  attemptResultId,
  checkAnswers,
  checkPositions,
  checkSameQuiz,
  grantRewards,
  invalid,
  loadQuizQuestions,
  storedUnlocked,
} from './attempts';
import type { FunctionContext } from './context';
import { expired, int, kindOf, mapOf, timeTakenOf } from './draft_state';
import { prepareResultFigures } from './quiz_figures';
import { checkWindow } from './test_window';
import { CloudError, FieldValue, type DocumentData, type DocumentSnapshot, type Value } from './store_port';

/** Quizzes for these exam codes belong to every exam. */
const EVERY_EXAM = new Set(['ALL', 'SCHOLARSHIP']);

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

function storedResponse(record: DocumentData): EvaluateQuizResponse {
  const unlocked = storedUnlocked(record);
  const number = (v: Value | undefined) => (typeof v === 'number' ? v : 0);
  return {
    success: true,
    unlocked,
    score: number(record.score),
    correct: number(record.correct),
    wrong: number(record.wrong),
  };
}

export function evaluateQuiz(
  ctx: FunctionContext,
  request: EvaluateQuizRequest,
): Promise<EvaluateQuizResponse> {
  return scoreQuiz(ctx, request, { draftRequired: false });
}

/**
 * Scores `request` for the caller. With `draftRequired` (the backend submitting an attempt's draft) it is
 * scored only while the draft is there, so that a draft ended meanwhile (left, or its account deleted) is
 * not scored after all.
 */
export async function scoreQuiz(
  ctx: FunctionContext,
  request: EvaluateQuizRequest,
  { draftRequired }: { draftRequired: boolean },
): Promise<EvaluateQuizResponse> {
  const { store, caller } = ctx;
  if (!caller) {
    throw new CloudError('functions', 'unauthenticated', 'You must be signed in to submit a quiz.');
  }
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
      checkSameQuiz(record, request.quizId);
      return storedResponse(record);
    }
  }
  await ctx.rateLimit(attemptKey ?? undefined);

  const quiz = await store.doc(`quizzes/${request.quizId}`).get();
  if (!quiz.exists) {
    throw new CloudError('functions', 'not-found', `There is no quiz with id "${request.quizId}".`);
  }
  await checkWindow(quiz.data()!, ctx.now(), { draft: draftRef });
  const questions = await loadQuizQuestions(store, request.quizId);
  const total = questions.length;
  if (total === 0) {
    throw new CloudError('functions', 'failed-precondition', 'The quiz has no questions.');
  }
  checkAnswers(request.userAnswers, questions);
  checkPositions(request.questionTimes, 'questionTimes', total);

  const exam = markingExam(quiz, request.examName);
  const isMock = isMockQuiz(quiz);
  const marks = { positive: ExamConfig.positiveMarking(exam), negative: ExamConfig.negativeMarking(exam) };
  const quizSeconds = quizDurationSeconds(quiz.data()!);
  const subject = request.subject.trim() === '' ? 'General' : request.subject;

  return store.runTransaction(async (tx) => {
    const earlier = attemptRef ? await tx.get(attemptRef) : null;
    if (earlier?.exists) {
      const record = earlier.data()!;
      checkSameQuiz(record, request.quizId);
      return storedResponse(record);
    }
    const draftSnap = draftRef ? await tx.get(draftRef) : null;
    const draft = draftSnap?.exists ? draftSnap.data()! : null;
    if (draftRequired && !draft) {
      throw new CloudError('functions', 'not-found', 'This attempt is not open any more.');
    }
    if (draft && (kindOf(draft) !== 'quiz' || draft.quizId !== request.quizId)) {
      throw invalid('Invalid request: attemptId: this attempt is of another quiz.');
    }
    const now = ctx.now();
    // Past the deadline and its grace the attempt stands as its draft holds it.
    const late = draft !== null && expired(draft, now);
    const userAnswers = late
      ? answersThatFit(mapOf<string>(draft.userAnswers), questions)
      : request.userAnswers;
    const questionTimes = late
      ? timesThatFit(mapOf<number>(draft.questionTimes), total)
      : request.questionTimes;
    const durationSeconds = draft ? int(draft.durationSeconds) : quizSeconds;
    const timeTaken = draft
      ? timeTakenOf(draft, now)
      : durationSeconds >= 1
        ? Math.min(request.timeTaken, durationSeconds)
        : request.timeTaken;
    const { score, correct, wrong } = markAnswers(
      questions.map((q) => q.correctAnswer),
      userAnswers,
      marks,
    );
    // The percentage is the score's share of the paper's maximum marks, as every screen shows it.
    const { percentage, maximumMarks } = attemptFigures(score, correct, wrong, total, marks.positive);

    const answered = questions.flatMap((q, i) => {
      const answer = userAnswers[String(i)];
      if (answer === undefined) return [];
      return [
        {
          id: q.id,
          subject: q.subject !== '' ? q.subject : subject,
          correct: isCorrectAnswer(q.correctAnswer, answer),
        },
      ];
    });
    const missed = answered
      .filter((a) => !a.correct)
      .map((a) => ({ questionId: a.id, quizId: request.quizId }));

    const recordFigures = await prepareResultFigures(tx, store, request.quizId, uid);
    const scored = { quizId: request.quizId, correct, total, exam, answered, missed };
    const { unlocked, userName, points } = await grantRewards(tx, ctx, caller, scored, isMock);
    const result: DocumentData = {
      uid,
      quizId: request.quizId,
      exam,
      subject,
      topicName: request.topicName !== '' ? request.topicName : textOf(quiz.get('topic')),
      userName,
      score,
      correct,
      wrong,
      totalQuestions: total,
      percentage,
      maximumMarks,
      userAnswers,
      questionTimes,
      timeTaken,
      durationSeconds,
      isMock,
      pointsEarned: points,
      unlocked,
      timestamp: FieldValue.serverTimestamp(),
    };
    if (request.attemptId) result.attemptId = request.attemptId;
    recordFigures(result);
    tx.set(resultRef, result);
    // The attempt is scored: nothing of it is left to resume.
    if (draftSnap?.exists) tx.delete(draftRef!);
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
    return { success: true, unlocked, score, correct, wrong };
  });
}

/** A stored draft's times of the questions the quiz has. */
function timesThatFit(times: Readonly<Record<string, number>>, count: number): Record<string, number> {
  return Object.fromEntries(
    Object.entries(times).filter(([key, t]) => Number(key) < count && typeof t === 'number'),
  );
}
