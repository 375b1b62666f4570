/**
 * The Home tab's four figures, counted by the store rather than by reading the collections. The quizzes
 * students had made from news shorts, and their questions, are not the teacher's and are not counted.
 */
import { MAX_IN_VALUES, type Store } from '../../core/cloud/types';

export interface AdminStatistics {
  testsBuilt: number;
  /** Question documents; when there are none, the sum of the quizzes' `questionCount`. */
  totalQuestions: number;
  usersEnrolled: number;
  examsTaken: number;
}

export async function loadAdminStatistics(store: Store): Promise<AdminStatistics> {
  const count = (collection: string) => store.collection(collection).count();
  const [quizzes, questions, usersEnrolled, examsTaken, newsQuizzes] = await Promise.all([
    count('quizzes'),
    count('questions'),
    count('users'),
    count('results'),
    // A quiz made from a news short carries the short's id.
    store.collection('quizzes').where('newsShortId', '>', '').get(),
  ]);
  const newsQuestions = await questionsOf(
    store,
    newsQuizzes.docs.map((d) => d.id),
  );
  const teachersQuestions = questions - newsQuestions;
  return {
    testsBuilt: quizzes - newsQuizzes.size,
    totalQuestions: teachersQuestions > 0 ? teachersQuestions : await sumOfQuestionCounts(store),
    usersEnrolled,
    examsTaken,
  };
}

/** How many question documents the quizzes `quizIds` hold, counted `MAX_IN_VALUES` quizzes at a time. */
async function questionsOf(store: Store, quizIds: readonly string[]): Promise<number> {
  const counts: Promise<number>[] = [];
  for (let i = 0; i < quizIds.length; i += MAX_IN_VALUES) {
    const chunk = quizIds.slice(i, i + MAX_IN_VALUES);
    counts.push(store.collection('questions').where('quizId', 'in', chunk).count());
  }
  return (await Promise.all(counts)).reduce((a, b) => a + b, 0);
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
