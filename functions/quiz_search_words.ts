/**
 * Brings the search words of every quiz up to date (`core/quiz_search.ts`): those stored before quizzes
 * had them, and those an edit outside the editors left behind (a migration of subject names). The backend
 * runs it at every start.
 */
import { hasSearchWords, searchWords } from '../core/quiz_search';
import { MAX_BATCH_WRITES } from '../core/sample_data';
import type { ServerStore } from './store_port';

/** Writes the search words of the quizzes that lack them or hold others; answers how many it wrote. */
export async function indexQuizSearchWords(store: ServerStore): Promise<number> {
  const stale = (await store.collection('quizzes').get()).docs.filter((d) => !hasSearchWords(d.data()));
  for (let i = 0; i < stale.length; i += MAX_BATCH_WRITES) {
    const batch = store.batch();
    for (const doc of stale.slice(i, i + MAX_BATCH_WRITES)) {
      batch.update(doc.ref, { searchWords: searchWords(doc.data()) });
    }
    await batch.commit();
  }
  return stale.length;
}
