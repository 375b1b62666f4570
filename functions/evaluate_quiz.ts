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
 */
import type { EvaluateQuizRequest, EvaluateQuizResponse } from '../core/evaluate_quiz_request';
import { attemptFigures } from '../core/attempt_figures';
import { ExamConfig } from '../core/exam_config';
import { isCorrectAnswer, markAnswers } from '../core/marking';
import { sortQuestions } from '../core/question_order';
import { textOf } from '../core/stored_values';
import {
  ATTEMPTS,
  QUIZ_DRAFTS,
  attemptResultId,
  checkPositions,
  checkSameQuiz,
  grantRewards,
  storedUnlocked,
} from './attempts';
import type { FunctionContext } from './context';
import { prepareResultFigures } from './quiz_figures';
import {
  CloudError,
  FieldValue,
  type DocumentData,
  type DocumentSnapshot,
  type ServerStore,
  type Value,
} from './store_port';

/** Quizzes for these exam codes belong to every exam. */
const EVERY_EXAM = new Set(['ALL', 'SCHOLARSHIP']);

/** The correct answer and the own subject ("" when none) of each of the quiz's questions, in play order. */
async function loadQuestions(
  store: ServerStore,
  quizId: string,
): Promise<{ correctAnswer: string; subject: string }[]> {
  const snap = await store.collection('questions').where('quizId', '==', quizId).get();
  const questions = snap.docs.map((doc) => ({
    id: doc.id,
    order: doc.get('order'),
    correctAnswer: doc.get('correctAnswer'),
    subject: doc.get('subject'),
  }));
  return sortQuestions(questions).map((q) => ({
    correctAnswer: textOf(q.correctAnswer),
    subject: textOf(q.subject),
  }));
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

export async function evaluateQuiz(
  ctx: FunctionContext,
  request: EvaluateQuizRequest,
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
  ctx.rateLimit(attemptKey ?? undefined);

  const quiz = await store.doc(`quizzes/${request.quizId}`).get();
  if (!quiz.exists) {
    throw new CloudError('functions', 'not-found', `There is no quiz with id "${request.quizId}".`);
  }
  const questions = await loadQuestions(store, request.quizId);
  const correctAnswers = questions.map((q) => q.correctAnswer);
  const total = correctAnswers.length;
  if (total === 0) {
    throw new CloudError('functions', 'failed-precondition', 'The quiz has no questions.');
  }
  checkPositions(request.userAnswers, 'userAnswers', total);
  checkPositions(request.questionTimes, 'questionTimes', total);

  const exam = markingExam(quiz, request.examName);
  const isMock = isMockQuiz(quiz);
  const positive = ExamConfig.positiveMarking(exam);
  const { score, correct, wrong } = markAnswers(correctAnswers, request.userAnswers, {
    positive,
    negative: ExamConfig.negativeMarking(exam),
  });
  // The percentage is the score's share of the paper's maximum marks, as every screen shows it.
  const { percentage, maximumMarks } = attemptFigures(score, correct, wrong, total, positive);
  const subject = request.subject.trim() === '' ? 'General' : request.subject;
  const answered = questions.flatMap((q, i) => {
    const answer = request.userAnswers[String(i)];
    if (answer === undefined) return [];
    return [
      { subject: q.subject !== '' ? q.subject : subject, correct: isCorrectAnswer(q.correctAnswer, answer) },
    ];
  });

  return store.runTransaction(async (tx) => {
    const earlier = attemptRef ? await tx.get(attemptRef) : null;
    if (earlier?.exists) {
      const record = earlier.data()!;
      checkSameQuiz(record, request.quizId);
      return storedResponse(record);
    }
    const recordFigures = await prepareResultFigures(tx, store, request.quizId, uid);
    const scored = { quizId: request.quizId, correct, total, exam, answered };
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
    recordFigures(result);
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
    return { success: true, unlocked, score, correct, wrong };
  });
}
