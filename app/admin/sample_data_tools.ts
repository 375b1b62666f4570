/**
 * The Home tab's maintenance tools: seeding the sample quizzes, deleting every sample quiz with its
 * questions and results, and moving quizzes stored under old subject names to the current names, with a
 * record of the moves to undo them.
 */
import {
  seedSampleData,
  storeBatchWriter,
  type CategoriesBySubject,
  type SeedOutcome,
  type SeedProgress,
} from '../../core/sample_data';
import { ExamConfig } from '../../core/exam_config';
import { textOf } from '../../core/stored_values';
import {
  FieldValue,
  type Cloud,
  type DocumentData,
  type Store,
  type WriteBatch,
} from '../../core/cloud/types';
import { commitInChunks, deleteQuizDependants, type Progress, type Write } from './batched_writes';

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
  return seedSampleData(categories, storeBatchWriter(store), onProgress);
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
 * Deletes every sample quiz: for each, its questions, its results, its figures and its reports, a batch at
 * a time; then the quiz documents. The quizzes go last, so an interrupted run can be started again and
 * finishes the job.
 * `onProgress` gets the quizzes whose questions and results are gone, of all sample quizzes found.
 * Returns zero counts when there is no sample quiz.
 */
export async function deleteAllSampleData(
  cloud: Pick<Cloud, 'store' | 'functions'>,
  onProgress: Progress = () => {},
): Promise<SampleDeletionOutcome> {
  const { store } = cloud;
  const quizzes = (await store.collection('quizzes').get()).docs.filter((d) => isSampleTopic(d.get('topic')));
  const outcome: SampleDeletionOutcome = { quizzes: 0, questions: 0, results: 0 };
  for (const [i, quiz] of quizzes.entries()) {
    const { questions, results } = await deleteQuizDependants(cloud, quiz.id);
    outcome.questions += questions;
    outcome.results += results;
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

/** Where the record of the last migration is kept, for "Undo last migration". */
export const MIGRATION_RECORD = 'app_config/subject_migration';

/** Codes that, in a quiz's `exam` or `exams`, put it on every exam's lists. */
const EVERY_EXAM = new Set(['ALL', 'SCHOLARSHIP']);

/** Quizzes of one exam (or set of exams) moving, or staying, from one name to another. */
export interface MigrationGroup {
  /** The quiz's exams as stored, joined: "SSC", "ALL", "SSC + BANK". */
  readonly exam: string;
  readonly from: string;
  readonly to: string;
  readonly quizIds: readonly string[];
}

export interface MigrationPlan {
  /** Quizzes whose subject changes to a subject that every one of their exams offers. */
  readonly moves: readonly MigrationGroup[];
  /** Quizzes left alone: some exam of theirs has no subject of the new name. */
  readonly leftAlone: readonly MigrationGroup[];
}

export const quizzesIn = (groups: readonly MigrationGroup[]) =>
  groups.reduce((n, g) => n + g.quizIds.length, 0);

/** The exam codes a quiz is on the lists of: its `exams` when set, else its `exam`. */
function examsOf(quiz: DocumentData): string[] {
  const listed = Array.isArray(quiz.exams) ? quiz.exams.map(textOf).filter((e) => e !== '') : [];
  return listed.length > 0 ? listed : [textOf(quiz.exam)];
}

/** Whether students of every exam of the quiz find the subject on their exam's list. */
function offeredByEvery(exams: readonly string[], subject: string): boolean {
  const codes = exams.some((e) => EVERY_EXAM.has(e.toUpperCase()))
    ? ExamConfig.exams.map((e) => e.code)
    : exams;
  return codes.every((code) => ExamConfig.subjectsForExam(code).some((s) => s.name === subject));
}

/**
 * What a migration would do: every quiz stored under an old name whose new name differs, grouped by its
 * exams and names; it moves only when each of its exams offers the new subject (students of an exam
 * without it would lose the quiz), otherwise it is left alone. Groups come by exam, then old name.
 */
export async function planSubjectMigration(store: Store): Promise<MigrationPlan> {
  const moves = new Map<string, MigrationGroup & { quizIds: string[] }>();
  const leftAlone = new Map<string, MigrationGroup & { quizIds: string[] }>();
  for (const doc of (await store.collection('quizzes').get()).docs) {
    const quiz = doc.data();
    const from = textOf(quiz.subject);
    if (!Object.hasOwn(SUBJECT_MIGRATION, from) || SUBJECT_MIGRATION[from] === from) continue;
    const to = SUBJECT_MIGRATION[from];
    const exams = examsOf(quiz);
    const exam = exams.join(' + ');
    const groups = offeredByEvery(exams, to) ? moves : leftAlone;
    const key = JSON.stringify([exam, from]);
    const group = groups.get(key) ?? { exam, from, to, quizIds: [] };
    group.quizIds.push(doc.id);
    groups.set(key, group);
  }
  const order = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  const inOrder = (groups: Map<string, MigrationGroup>) =>
    [...groups.values()].sort((a, b) => order(a.exam, b.exam) || order(a.from, b.from));
  return { moves: inOrder(moves), leftAlone: inOrder(leftAlone) };
}

/**
 * Moves the planned quizzes to their new subject names. The record of the moves is written first, so
 * that "Undo last migration" can put back whatever moved, even when a batch failed on the way. Returns
 * the number of quizzes moved.
 */
export async function applySubjectMigration(store: Store, plan: MigrationPlan): Promise<number> {
  const moves = plan.moves;
  await store.doc(MIGRATION_RECORD).set({
    moves: moves.map((g) => ({ from: g.from, to: g.to, quizIds: [...g.quizIds] })),
    count: quizzesIn(moves),
    createdAt: FieldValue.serverTimestamp(),
  });
  await commitInChunks(
    store,
    moves.flatMap((g) =>
      g.quizIds.map((id) => (b: WriteBatch) => b.update(store.doc(`quizzes/${id}`), { subject: g.to })),
    ),
  );
  return quizzesIn(moves);
}

/** The last migration that can be undone: how many quizzes it moved; null when there is none. */
export async function lastMigration(store: Store): Promise<{ count: number } | null> {
  const record = await store.doc(MIGRATION_RECORD).get();
  if (!record.exists) return null;
  const count = record.get('count');
  return { count: typeof count === 'number' ? count : 0 };
}

/**
 * Puts every quiz of the last migration back under its old subject name, unless it has been changed or
 * deleted since (those are counted as kept), then forgets the migration. Null when there is none.
 */
export async function undoLastMigration(store: Store): Promise<{ restored: number; kept: number } | null> {
  const record = await store.doc(MIGRATION_RECORD).get();
  if (!record.exists) return null;
  const groups = Array.isArray(record.get('moves')) ? (record.get('moves') as DocumentData[]) : [];
  const current = new Map(
    (await store.collection('quizzes').get()).docs.map((d) => [d.id, textOf(d.get('subject'))]),
  );
  const writes: Write[] = [];
  let kept = 0;
  for (const g of groups) {
    const from = textOf(g.from);
    const to = textOf(g.to);
    for (const id of Array.isArray(g.quizIds) ? g.quizIds.map(textOf) : []) {
      if (current.get(id) !== to) {
        kept++;
        continue;
      }
      writes.push((b) => b.update(store.doc(`quizzes/${id}`), { subject: from }));
    }
  }
  await commitInChunks(store, writes);
  await store.doc(MIGRATION_RECORD).delete();
  return { restored: writes.length, kept };
}
