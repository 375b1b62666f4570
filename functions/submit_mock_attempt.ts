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
 * The submission ends the attempt's draft (`quiz_draft.ts`).
 */
import type { MockAttemptRequest, MockAttemptResponse } from '../core/mock_attempt_request';
import { attemptFigures } from '../core/attempt_figures';
import { isCorrectAnswer } from '../core/marking';
import { ExamConfig } from '../core/exam_config';
import {
  readMockTest,
  scoreMockPaper,
  sectionOf,
  sortMockQuestions,
  type MockQuestion,
  type MockTestFields,
  type SectionTally,
} from '../core/mock_paper';
import { textOf } from '../core/stored_values';
import { UNNAMED_COUNTER, type AnsweredQuestion } from '../core/subject_counters';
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
import { CloudError, FieldValue, type DocumentData, type ServerStore } from './store_port';

/** The paper's questions in play order, with the fields scoring reads. */
async function loadPaper(store: ServerStore, mockId: string) {
  const snap = await store.collection('questions').where('quizId', '==', mockId).get();
  return sortMockQuestions(
    snap.docs.map((doc) => ({
      subject: doc.get('subject'),
      correctAnswer: doc.get('correctAnswer'),
      globalIndex: doc.get('globalIndex'),
    })),
  );
}

/** The exam a mock's answers count under: its own `exam`, else the first of its `exams`. */
/** The subject a mock's result is filed under, as the dashboard and analytics name it. */
const MOCK_TESTS_SUBJECT = ExamConfig.mockTestsSubject;

function mockExam(mock: MockTestFields): string {
  return mock.exam !== '' ? mock.exam : (mock.exams[0] ?? UNNAMED_COUNTER);
}

/** The questions answered (a non-empty answer), each under its section, in paper order. */
function answeredQuestions(
  questions: readonly MockQuestion[],
  answers: Readonly<Record<string, string>>,
): AnsweredQuestion[] {
  return questions.flatMap((q, i) => {
    const answer = answers[String(i)] ?? '';
    if (answer === '') return [];
    return [{ subject: sectionOf(q), correct: isCorrectAnswer(textOf(q.correctAnswer), answer) }];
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
  ctx.rateLimit(key);

  const snap = await store.doc(`quizzes/${request.mockId}`).get();
  const mock = snap.exists ? readMockTest(snap.data()!) : null;
  if (!mock || !mock.isFullMock || !mock.isLive) {
    throw new CloudError('functions', 'not-found', `There is no live mock test with id "${request.mockId}".`);
  }
  const questions = await loadPaper(store, request.mockId);
  if (questions.length === 0) {
    throw new CloudError('functions', 'failed-precondition', 'The mock test has no questions.');
  }
  checkPositions(request.userAnswers, 'userAnswers', questions.length);
  checkPositions(request.questionTimes, 'questionTimes', questions.length);

  const { score, correct, wrong, subjectBreakdown } = scoreMockPaper(
    questions,
    request.userAnswers,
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
  const mockData = snap.data()!;

  return store.runTransaction(async (tx) => {
    const again = await tx.get(attemptRef);
    if (again.exists) {
      checkSameQuiz(again.data()!, request.mockId);
      return storedResponse(again.data()!);
    }
    const recordFigures = await prepareResultFigures(tx, store, request.mockId, caller.uid);
    const scored = {
      quizId: request.mockId,
      correct,
      total: questions.length,
      exam: mockExam(mock),
      answered: answeredQuestions(questions, request.userAnswers),
    };
    const { unlocked, userName, points } = await grantRewards(tx, ctx, caller, scored, true);
    const answers = Object.fromEntries(Object.entries(request.userAnswers).filter(([, a]) => a !== ''));
    // The mock's names and marking go with the result, so that it reopens as it was scored even after the
    // mock is changed or deleted.
    const result: DocumentData = {
      quizId: request.mockId,
      uid: caller.uid,
      userName,
      isFullMock: true,
      exam: mockExam(mock),
      subject: MOCK_TESTS_SUBJECT,
      topicName: textOf(mockData.title) !== '' ? textOf(mockData.title) : 'Mock Test',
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
      questionTimes: request.questionTimes,
      subjectBreakdown,
      timeTaken: request.timeTaken,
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
