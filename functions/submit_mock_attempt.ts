/**
 * `submitMockAttempt`: scores a sitting of a sectional mock test from the stored paper (its questions in
 * `globalIndex` order, its sections and its own marking), stores the result, grants the student's points,
 * badges ("Mock Finisher" among them) and streak and counts its answers in the student's analytics
 * counters (under the mock's exam, each in its question's section), all in one transaction. Only the
 * answers, the times and the attempt id come from the player: a score or a uid in the request is not read.
 *
 * Like `evaluateQuiz`, the attempt is recorded under an id derived from the student and the attempt id,
 * so a retried submission is answered from the record, stores and grants nothing again and is not
 * counted toward the student's submissions per minute; a repeat of a mock earns only what it improves.
 *
 * A sitting is started by the backend and kept as a draft (`quiz_draft.ts`), and is scored from what the
 * backend holds: the answers of a section locked by its countdown (or left behind, where the mock forbids
 * going back) as they stood at its lock, the others as sent, all of them as the draft holds them when the
 * submission comes past the deadline and its grace; every answer one of its question's options. The time
 * taken is the backend's. The submission ends the draft.
 */
import type { MockAttemptRequest, MockAttemptResponse } from '../core/mock_attempt_request';
import { attemptFigures } from '../core/attempt_figures';
import { ExamConfig } from '../core/exam_config';
import { isCorrectAnswer } from '../core/marking';
import { textOf } from '../core/stored_values';
import { readMockTest, scoreMockPaper, type MockTestFields, type SectionTally } from '../core/mock_paper';
import { UNNAMED_COUNTER, type AnsweredQuestion } from '../core/subject_counters';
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
  loadMockQuestions,
  storedUnlocked,
  type PlayedQuestion,
} from './attempts';
import type { FunctionContext } from './context';
import { keptMockAnswers, kindOf, timeTakenOf } from './draft_state';
import { prepareResultFigures } from './quiz_figures';
import { checkWindow } from './test_window';
import { CloudError, FieldValue, type DocumentData } from './store_port';

/** The subject a mock's result is filed under, as the dashboard and analytics name it. */
const MOCK_TESTS_SUBJECT = ExamConfig.mockTestsSubject;

/** The exam a mock's answers count under: its own `exam`, else the first of its `exams`. */
function mockExam(mock: MockTestFields): string {
  return mock.exam !== '' ? mock.exam : (mock.exams[0] ?? UNNAMED_COUNTER);
}

/** The questions answered (a non-empty answer), each with its id and under its section, in paper order. */
function answeredQuestions(
  questions: readonly PlayedQuestion[],
  answers: Readonly<Record<string, string>>,
): (AnsweredQuestion & { id: string })[] {
  return questions.flatMap((q, i) => {
    const answer = answers[String(i)] ?? '';
    if (answer === '') return [];
    return [{ id: q.id, subject: q.subject, correct: isCorrectAnswer(q.correctAnswer, answer) }];
  });
}

function storedResponse(record: DocumentData): MockAttemptResponse {
  const number = (v: unknown) => (typeof v === 'number' ? v : 0);
  const breakdown = record.subjectBreakdown;
  return {
    success: true,
    unlocked: storedUnlocked(record),
    score: number(record.score),
    correct: number(record.correct),
    wrong: number(record.wrong),
    percentage: number(record.percentage),
    subjectBreakdown:
      typeof breakdown === 'object' && breakdown !== null && !Array.isArray(breakdown)
        ? (breakdown as unknown as Record<string, SectionTally>)
        : {},
  };
}

export async function submitMockAttempt(
  ctx: FunctionContext,
  request: MockAttemptRequest,
): Promise<MockAttemptResponse> {
  const { store, caller } = ctx;
  if (!caller) {
    throw new CloudError('functions', 'unauthenticated', 'You must be signed in to submit a mock test.');
  }
  const key = attemptResultId(caller.uid, request.attemptId);
  const attemptRef = store.doc(`${ATTEMPTS}/${key}`);
  const resultRef = store.collection('results').doc(key);
  const draftRef = store.doc(`${QUIZ_DRAFTS}/${key}`);

  // A retry of a stored attempt is answered at once, even if the mock has gone off line since.
  const earlier = await attemptRef.get();
  if (earlier.exists) {
    checkSameQuiz(earlier.data()!, request.mockId);
    return storedResponse(earlier.data()!);
  }
  await ctx.rateLimit(key);

  const snap = await store.doc(`quizzes/${request.mockId}`).get();
  const mock = snap.exists ? readMockTest(snap.data()!) : null;
  if (!mock || !mock.isFullMock || !mock.isLive) {
    throw new CloudError('functions', 'not-found', `There is no live mock test with id "${request.mockId}".`);
  }
  await checkWindow(snap.data()!, ctx.now(), { draft: draftRef });
  const questions = await loadMockQuestions(store, request.mockId);
  if (questions.length === 0) {
    throw new CloudError('functions', 'failed-precondition', 'The mock test has no questions.');
  }
  checkAnswers(request.userAnswers, questions, { emptyIsNone: true });
  checkPositions(request.questionTimes, 'questionTimes', questions.length);

  return store.runTransaction(async (tx) => {
    const again = await tx.get(attemptRef);
    if (again.exists) {
      checkSameQuiz(again.data()!, request.mockId);
      return storedResponse(again.data()!);
    }
    const draftSnap = await tx.get(draftRef);
    const draft = draftSnap.data();
    if (!draft) {
      throw new CloudError(
        'functions',
        'failed-precondition',
        'This mock test attempt is not open: open the mock test again to start it.',
      );
    }
    if (kindOf(draft) !== 'mock' || draft.quizId !== request.mockId) {
      throw invalid('Invalid request: attemptId: this attempt is of another mock test.');
    }
    const now = ctx.now();
    const { userAnswers: given, questionTimes } = keptMockAnswers(draft, request, questions, now);
    // Empty answers (skips), and kept ones the paper no longer has, are no answers.
    const answers = answersThatFit(given, questions);
    const { score, correct, wrong, subjectBreakdown } = scoreMockPaper(
      questions,
      answers,
      mock.subjects,
      mock.marks,
    );
    const { percentage, maximumMarks } = attemptFigures(
      score,
      correct,
      wrong,
      questions.length,
      mock.marks.positive,
    );
    const recordFigures = await prepareResultFigures(tx, store, request.mockId, caller.uid);
    const answered = answeredQuestions(questions, answers);
    const scored = {
      quizId: request.mockId,
      correct,
      total: questions.length,
      exam: mockExam(mock),
      answered,
      missed: answered.filter((a) => !a.correct).map((a) => ({ questionId: a.id, quizId: request.mockId })),
    };
    const { unlocked, userName, points } = await grantRewards(tx, ctx, caller, scored, true);
    // The mock's names and marking go with the result, so that it reopens as it was scored even after the
    // mock is changed or deleted.
    const title = textOf(snap.get('title'));
    const result: DocumentData = {
      quizId: request.mockId,
      uid: caller.uid,
      userName,
      isFullMock: true,
      exam: mockExam(mock),
      subject: MOCK_TESTS_SUBJECT,
      topicName: title !== '' ? title : 'Mock Test',
      subjects: [...mock.subjects],
      positiveMarking: mock.marks.positive,
      negativeMarking: mock.marks.negative,
      maximumMarks,
      score,
      correct,
      wrong,
      totalQuestions: questions.length,
      percentage,
      userAnswers: answers,
      questionTimes,
      subjectBreakdown,
      timeTaken: timeTakenOf(draft, now),
      attemptId: request.attemptId,
      pointsEarned: points,
      unlocked,
      timestamp: FieldValue.serverTimestamp(),
      submittedAt: FieldValue.serverTimestamp(),
    };
    recordFigures(result);
    tx.set(resultRef, result);
    // The attempt is scored: nothing of it is left to resume.
    tx.delete(draftRef);
    tx.set(attemptRef, {
      uid: caller.uid,
      quizId: request.mockId,
      unlocked,
      score,
      correct,
      wrong,
      percentage,
      subjectBreakdown,
      submittedAt: FieldValue.serverTimestamp(),
    });
    return { success: true, unlocked, score, correct, wrong, percentage, subjectBreakdown };
  });
}
