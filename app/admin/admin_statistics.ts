/**
 * The Home tab's four figures, counted by the store rather than by reading the collections.
 */
import type { Store } from '../../core/cloud/types';

export interface AdminStatistics {
  testsBuilt: number;
  /** Question documents; when there are none, the sum of the quizzes' `questionCount`. */
  totalQuestions: number;
  usersEnrolled: number;
  examsTaken: number;
}

export async function loadAdminStatistics(store: Store): Promise<AdminStatistics> {
  const [testsBuilt, questions, usersEnrolled, examsTaken] = await Promise.all(
    ['quizzes', 'questions', 'users', 'results'].map((c) => store.collection(c).count()),
  );
  return {
    testsBuilt,
    totalQuestions: questions > 0 ? questions : await sumOfQuestionCounts(store),
    usersEnrolled,
    examsTaken,
  };
}

/** The quizzes' `questionCount`, each cut toward zero; absent or not a number counts 0. */
async function sumOfQuestionCounts(store: Store): Promise<number> {
  const quizzes = await store.collection('quizzes').get();
  let sum = 0;
  for (const doc of quizzes.docs) {
    const n = doc.get('questionCount');
    if (typeof n === 'number' && Number.isFinite(n)) sum += Math.trunc(n);
  }
  return sum;
}
