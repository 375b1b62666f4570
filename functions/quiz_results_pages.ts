/**
 * A quiz's results student by student, a page at a time, in the order of the students' uids: what the
 * functions that go over every result of a quiz (re-scoring, item analysis, the export) read, each call
 * one page, so that no call holds a big quiz's results at once and a run can stop and go on from the
 * last student it finished. A student's results are never split between pages.
 */
import type { QueryDocumentSnapshot, ServerStore } from './store_port';

export interface StudentResults {
  readonly uid: string;
  readonly results: readonly QueryDocumentSnapshot[];
}

export interface StudentsPage {
  readonly students: readonly StudentResults[];
  /** The last student of the page: where the next page starts after; `after` when the page is empty. */
  readonly last: string;
  /** Whether students after `last` may have results. */
  readonly more: boolean;
}

/**
 * The results of the quiz's students whose uid comes after `after` ("" for the first page), about
 * `pageSize` results. Results stored without a uid are never read.
 */
export async function studentsPage(
  store: ServerStore,
  quizId: string,
  after: string,
  pageSize: number,
): Promise<StudentsPage> {
  const snap = await store
    .collection('results')
    .where('quizId', '==', quizId)
    .where('uid', '>', after)
    .limit(pageSize)
    .get();
  const byStudent = new Map<string, QueryDocumentSnapshot[]>();
  for (const doc of snap.docs) {
    const uid = doc.get('uid') as string;
    const list = byStudent.get(uid) ?? byStudent.set(uid, []).get(uid)!;
    list.push(doc);
  }
  let students = [...byStudent].map(([uid, results]) => ({ uid, results }));
  const more = snap.size === pageSize;
  if (more && students.length > 1) {
    // The page may have cut the last student's results short: they start the next page.
    students.pop();
  } else if (more && students.length === 1) {
    // One student fills the page: all of theirs, however many.
    const { uid } = students[0];
    const all = await store.collection('results').where('quizId', '==', quizId).where('uid', '==', uid).get();
    students = [{ uid, results: all.docs }];
  }
  return { students, last: students.at(-1)?.uid ?? after, more };
}
