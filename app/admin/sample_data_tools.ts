/**
 * The Home tab's maintenance tools: seeding the sample quizzes, deleting every sample quiz with its
 * questions and results, and moving quizzes stored under old subject names to the current names.
 */
import {
  seedSampleData,
  type CategoriesBySubject,
  type SeedOutcome,
  type SeedProgress,
} from '../../core/sample_data';
import { textOf } from '../../core/stored_values';
import { FieldValue, type Store } from '../../core/cloud/types';
import { commitInChunks, deleteAllMatching, deleteQuizFigures, type Progress } from './batched_writes';

/**
 * Writes the sample quizzes of every exam, subject and loaded category (the bank's own topics for a subject
 * whose list is not loaded) and the sample mock tests, each quiz in the same batch as its questions. `onProgress` gets the
 * quizzes written so far after each batch. Batches committed before a failure stay.
 */
export function seedSampleQuizzes(
  store: Store,
  categories: CategoriesBySubject,
  onProgress: SeedProgress = () => {},
): Promise<SeedOutcome> {
  return seedSampleData(
    categories,
    async (quizzes) => {
      const batch = store.batch();
      for (const entry of quizzes) {
        const quizRef = store.collection('quizzes').doc();
        batch.set(quizRef, { ...entry.quiz, createdAt: FieldValue.serverTimestamp() });
        for (const question of entry.questions) {
          batch.set(store.collection('questions').doc(), { ...question, quizId: quizRef.id });
        }
      }
      await batch.commit();
    },
    onProgress,
  );
}

export interface SampleDeletionOutcome {
  quizzes: number;
  questions: number;
  results: number;
}

/** A quiz counts as sample data when "sample" occurs in its title, whatever the case and whoever wrote it. */
export function isSampleTopic(topic: unknown): boolean {
  return textOf(topic).toLowerCase().includes('sample');
}

/**
 * Deletes every sample quiz: for each, its questions and then its results, a batch at a time; then the
 * quiz documents. The quizzes go last, so an interrupted run can be started again and finishes the job.
 * `onProgress` gets the quizzes whose questions and results are gone, of all sample quizzes found.
 * Returns zero counts when there is no sample quiz.
 */
export async function deleteAllSampleData(
  store: Store,
  onProgress: Progress = () => {},
): Promise<SampleDeletionOutcome> {
  const quizzes = (await store.collection('quizzes').get()).docs.filter((d) => isSampleTopic(d.get('topic')));
  const outcome: SampleDeletionOutcome = { quizzes: 0, questions: 0, results: 0 };
  for (const [i, quiz] of quizzes.entries()) {
    const byQuiz = (collection: string) => store.collection(collection).where('quizId', '==', quiz.id);
    outcome.questions += await deleteAllMatching(store, byQuiz('questions'));
    outcome.results += await deleteAllMatching(store, byQuiz('results'));
    await deleteQuizFigures(store, quiz.id);
    onProgress(i + 1, quizzes.length);
  }
  await commitInChunks(
    store,
    quizzes.map((quiz) => (b) => b.delete(quiz.ref)),
  );
  outcome.quizzes = quizzes.length;
  return outcome;
}

/** Old subject name → current name. */
export const SUBJECT_MIGRATION: Readonly<Record<string, string>> = {
  English: 'English',
  Mathematics: 'Mathematics',
  Reasoning: 'Reasoning',
  'General Knowledge': 'General Awareness',
  GK: 'General Awareness',
};

/**
 * Sets the subject of every quiz stored under a name of the migration table to its current name (rows
 * whose names are equal are written and counted too). Returns the number of quizzes migrated; 0 commits
 * nothing. Up to a batch's worth of quizzes are migrated together; more go in several batches, and as
 * the migration only ever moves names forward, running it again after a failure finishes the job.
 */
export async function migrateExistingQuizzes(store: Store): Promise<number> {
  const quizzes = (await store.collection('quizzes').get()).docs.filter((d) =>
    Object.hasOwn(SUBJECT_MIGRATION, textOf(d.get('subject'))),
  );
  await commitInChunks(
    store,
    quizzes.map(
      (quiz) => (b) => b.update(quiz.ref, { subject: SUBJECT_MIGRATION[textOf(quiz.get('subject'))] }),
    ),
  );
  return quizzes.length;
}
