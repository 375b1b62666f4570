/**
 * The Home tab's four figures, counted by the store rather than by reading the collections. The quizzes
 * students had made from news shorts, and their questions, are not the teacher's and are not counted.
 */
import { NEWS_QUIZ_QUESTIONS } from '../../core/news_quiz';
import type { Store } from '../../core/cloud/types';

export interface AdminStatistics {
  testsBuilt: number;
  /** Question documents; when there are none, the sum of the quizzes' `questionCount`. */
  totalQuestions: number;
  usersEnrolled: number;
  examsTaken: number;
}

export async function loadAdminStatistics(store: Store): Promise<AdminStatistics> {
  const [quizzes, questions, usersEnrolled, examsTaken, newsQuizzes] = await Promise.all([
    ...['quizzes', 'questions', 'users', 'results'].map((c) => store.collection(c).count()),
    // Every news quiz carries the id of its short, and has its fixed number of questions.
    store.collection('quizzes').where('newsShortId', '>', '').count(),
  ]);
  const teachersQuestions = questions - newsQuizzes * NEWS_QUIZ_QUESTIONS;
  return {
    testsBuilt: quizzes - newsQuizzes,
    totalQuestions: teachersQuestions > 0 ? teachersQuestions : await sumOfQuestionCounts(store),
    usersEnrolled,
    examsTaken,
  };
}

/** The teacher's quizzes' `questionCount`, each cut toward zero; absent or not a number counts 0. */
async function sumOfQuestionCounts(store: Store): Promise<number> {
  const quizzes = await store.collection('quizzes').get();
  let sum = 0;
  for (const doc of quizzes.docs) {
    if (typeof doc.get('newsShortId') === 'string') continue;
    const n = doc.get('questionCount');
    if (typeof n === 'number' && Number.isFinite(n)) sum += Math.trunc(n);
  }
  return sum;
}
