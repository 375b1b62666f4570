/**
 * `rescoreQuiz`: after the administrator corrected a quiz's answer key (a question edited, the questions
 * replaced or imported again), re-marks every stored result of the quiz with its questions as they stand
 * and its marking, as a fresh submission of the same answers would be marked: each result's score,
 * counts, percentage (and a mock test's sections), the quiz's score sums and each student's best entry
 * (the ranking), and the points the student earned from the quiz, up or down.
 *
 * Students are taken a page at a time (`studentsPage`), each in one transaction that reads their results
 * and rewrites whatever differs from the fresh marking, so a student already re-marked is left as they
 * are: running it again changes nothing. The run's place (the last student done, the counts) is kept in
 * `rescore_runs/{quizId}` with a fingerprint of the answer key it marks by; a call continues an unfinished
 * run of the same key, and starts over when the key changed again or the last run finished.
 *
 * Points: a student's points from a quiz are what its attempts, in the order they were submitted, earn
 * under `attemptPoints`; the change from what the stored results earned is added to the student's total,
 * which never goes below 0. Badges once earned are kept; a perfect attempt that the correction makes
 * counts toward them. The analytics counters (`stats`) of the quiz's exam are moved, in the same
 * transaction, by what each re-marked result counts in them now less what it counted before
 * (`countedBefore`).
 */
import { autoId } from '../core/cloud/auto_id';
import { timestampMillis } from '../core/cloud/timestamp';
import type { RescoreQuizRequest, RescoreQuizResponse } from '../core/rescore_request';
import { isMap, textOf } from '../core/stored_values';
import {
  counterKey,
  countersMoved,
  tallyBySubject,
  type AnsweredQuestion,
  type CountersChange,
  type SubjectCounts,
} from '../core/subject_counters';
import {
  ATTEMPTS,
  NO_PROGRESS,
  attemptPoints,
  nextProgress,
  progressOf,
  progressRef,
  type QuizProgress,
} from './attempts';
import type { FunctionContext } from './context';
import { answeredOf, loadPaper, remark, type Marks, type Paper } from './paper';
import { prepareRemarkedFigures } from './quiz_figures';
import { studentsPage, type StudentResults } from './quiz_results_pages';
import { CloudError, FieldValue, type DocumentData, type Value } from './store_port';

/** Where each quiz's re-scoring run keeps its place: written only by the functions. */
export const RESCORE_RUNS = 'rescore_runs';
/** About this many results are re-marked per call. */
const PAGE_RESULTS = 200;
/** The badges that count perfect attempts, and how many each needs. */
const PERFECT_BADGES: readonly [string, number][] = [
  ['first_perfect', 1],
  ['five_perfects', 5],
];

/** What attempts earn from a quiz, each in turn, in the order they were submitted. */
function pointsInTurn(attempts: readonly { correct: number; total: number }[]): {
  points: number[];
  progress: QuizProgress;
} {
  let progress = NO_PROGRESS;
  const points = attempts.map(({ correct, total }) => {
    const earned = attemptPoints(correct, total, progress);
    progress = nextProgress(progress, correct, earned);
    return earned.points;
  });
  return { points, progress };
}

const numberOf = (value: Value | undefined) =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

/** Whether the result's stored marks differ from `marks`. */
function differs(result: DocumentData, marks: Marks & { pointsEarned: number }): boolean {
  return Object.entries(marks).some(([field, value]) =>
    typeof value === 'object'
      ? JSON.stringify(result[field]) !== JSON.stringify(value)
      : result[field] !== value,
  );
}

/**
 * What a stored result counted in its student's counters when it was scored (or last re-scored), by
 * subject key, given the questions it answered (`answered`, under the paper as it stands). A result keeps
 * its right answers by section (a mock test's `subjectBreakdown`) or in all (`correct`), not by question:
 * a mock test's sections are read from it, a quiz's right answers are its own count, under its one
 * subject (the usual quiz) or, for a quiz whose questions name several, spread over them from what they
 * count now (the difference taken from, or given to, the first that can).
 */
function countedBefore(
  result: DocumentData,
  answered: readonly AnsweredQuestion[],
): Map<string, SubjectCounts> {
  const now = tallyBySubject(answered);
  const breakdown = result.subjectBreakdown;
  if (isMap(breakdown)) {
    const sections = new Map(Object.entries(breakdown).map(([name, tally]) => [counterKey(name), tally]));
    return new Map(
      [...now].map(([key, counts]) => {
        const tally = sections.get(key);
        if (!isMap(tally)) return [key, counts];
        const correct = numberOf(tally.correct);
        return [key, { attempted: correct + numberOf(tally.wrong), correct }];
      }),
    );
  }
  const correct = numberOf(result.correct);
  if (now.size === 1) {
    const [key] = now.keys();
    return new Map([[key, { attempted: correct + numberOf(result.wrong), correct }]]);
  }
  let difference = correct - [...now.values()].reduce((sum, c) => sum + c.correct, 0);
  return new Map(
    [...now].map(([key, counts]) => {
      const moved = Math.max(-counts.correct, Math.min(counts.attempted - counts.correct, difference));
      difference -= moved;
      return [key, { attempted: counts.attempted, correct: counts.correct + moved }];
    }),
  );
}

/**
 * Re-marks one student's results of the paper in one transaction; answers how many of them changed.
 * Oldest first, as they were submitted.
 */
async function rescoreStudent(
  ctx: FunctionContext,
  paper: Paper,
  student: StudentResults,
  runId: string,
): Promise<number> {
  const { store } = ctx;
  const refs = [...student.results]
    .sort(
      (a, b) =>
        timestampMillis(a.get('timestamp')) - timestampMillis(b.get('timestamp')) || (a.id < b.id ? -1 : 1),
    )
    .map((d) => d.ref);
  return store.runTransaction(async (tx) => {
    const snaps = await Promise.all(refs.map((ref) => tx.get(ref)));
    const stored = snaps.filter((s) => s.exists);
    const before = stored.map((s) => s.data()!);
    if (before.length === 0) return 0;
    const recordFigures = await prepareRemarkedFigures(tx, store, paper.quizId, student.uid);
    const records = await Promise.all(stored.map((s) => tx.get(store.doc(`${ATTEMPTS}/${s.id}`))));
    const progressDoc = progressRef(ctx, student.uid, paper.quizId);
    const userRef = store.doc(`users/${student.uid}`);
    const [progressSnap, userSnap] = await Promise.all([tx.get(progressDoc), tx.get(userRef)]);

    const marks = before.map((result) => remark(paper, result));
    const earnedNow = pointsInTurn(marks.map((m) => ({ correct: m.correct, total: m.totalQuestions })));
    const earnedBefore = pointsInTurn(
      before.map((r) => ({ correct: numberOf(r.correct), total: numberOf(r.totalQuestions) })),
    );
    const after = before.map((result, i) => ({ ...result, ...marks[i], pointsEarned: earnedNow.points[i] }));
    const stale = before.map((result, i) =>
      differs(result, { ...marks[i], pointsEarned: earnedNow.points[i] }),
    );
    // A result this run re-marked before it was cut off counts as changed by it.
    const changed = before.filter((result, i) => stale[i] || result.rescoreRun === runId).length;
    const progressBefore = progressOf(progressSnap.data());
    const progressNow = earnedNow.progress;
    const sameProgress =
      progressSnap.exists &&
      progressBefore.bestCorrect === progressNow.bestCorrect &&
      progressBefore.perfectBonus === progressNow.perfectBonus;
    if (!stale.includes(true) && sameProgress) return changed;

    stored.forEach((snap, i) => {
      if (!stale[i]) return;
      tx.update(snap.ref, {
        ...marks[i],
        pointsEarned: earnedNow.points[i],
        rescoredAt: FieldValue.serverTimestamp(),
        rescoreRun: runId,
      });
      if (records[i].exists) tx.update(records[i].ref, recordFields(marks[i]));
    });
    recordFigures(before, after);
    tx.set(progressDoc, { uid: student.uid, quizId: paper.quizId, ...progressNow });
    if (userSnap.exists) {
      const user = userSnap.data()!;
      // What the stored results earned: their own record, else what their marks earned in turn.
      const pointsBefore = before.reduce(
        (sum, r, i) => sum + (typeof r.pointsEarned === 'number' ? r.pointsEarned : earnedBefore.points[i]),
        0,
      );
      const pointsNow = earnedNow.points.reduce((sum, p) => sum + p, 0);
      const counters = before.flatMap((result, i): CountersChange[] => {
        if (!stale[i]) return [];
        const answered = answeredOf(paper, result);
        const exam = textOf(result.exam);
        return [{ exam, before: countedBefore(result, answered), after: tallyBySubject(answered) }];
      });
      const fields = {
        ...pointsFields(user, pointsNow - pointsBefore, progressBefore, progressNow),
        ...countersMoved(user.stats, counters),
      };
      if (Object.keys(fields).length > 0) tx.set(userRef, fields, { merge: true });
    }
    return changed;
  });
}

/** What a scored attempt's record answers a retried submission with. */
function recordFields(marks: Marks): DocumentData {
  const { score, correct, wrong, percentage, subjectBreakdown } = marks;
  return subjectBreakdown === undefined
    ? { score, correct, wrong }
    : { score, correct, wrong, percentage, subjectBreakdown };
}

/**
 * The user's fields that set the student's total moved by `change` (never below 0), and the perfect
 * attempts the change makes or takes; none when neither changes.
 */
function pointsFields(
  user: DocumentData,
  change: number,
  before: QuizProgress,
  now: QuizProgress,
): DocumentData {
  const perfectChange = Number(now.perfectBonus) - Number(before.perfectBonus);
  if (change === 0 && perfectChange === 0) return {};
  const total = typeof user.score === 'number' ? user.score : numberOf(user.totalScore);
  const perfectAttempts = Math.max(0, Math.trunc(numberOf(user.perfectAttempts)) + perfectChange);
  const held = Array.isArray(user.badges)
    ? user.badges.filter((b): b is string => typeof b === 'string')
    : [];
  const earned = PERFECT_BADGES.filter(([id, needs]) => perfectAttempts >= needs && !held.includes(id)).map(
    ([id]) => id,
  );
  return { score: Math.max(0, total + change), perfectAttempts, badges: [...held, ...earned] };
}

/**
 * Re-marks the next page of the quiz's students, continuing its unfinished run of the same answer key or
 * starting a new one; answers the run's counts. For the backend's own callers: it checks no caller.
 */
export async function rescoreNextPage(ctx: FunctionContext, quizId: string): Promise<RescoreQuizResponse> {
  const { store } = ctx;
  const paper = await loadPaper(ctx, quizId);
  const runRef = store.doc(`${RESCORE_RUNS}/${quizId}`);
  const run = (await runRef.get()).data();
  const continuing = run !== undefined && run.key === paper.key && run.done !== true;
  const cursor = continuing ? textOf(run.cursor) : '';
  const runId = continuing ? textOf(run.id) : autoId();
  const page = await studentsPage(store, quizId, cursor, PAGE_RESULTS);
  let changed = 0;
  let examined = 0;
  for (const student of page.students) {
    changed += await rescoreStudent(ctx, paper, student, runId);
    examined += student.results.length;
  }
  const state = await store.runTransaction(async (tx) => {
    const now = (await tx.get(runRef)).data();
    if (!sameRun(now, run)) {
      // Another call did this page meanwhile and counted it.
      return { examined: numberOf(now!.examined), changed: numberOf(now!.changed), done: now!.done === true };
    }
    const next = {
      examined: (continuing ? numberOf(run.examined) : 0) + examined,
      changed: (continuing ? numberOf(run.changed) : 0) + changed,
      done: !page.more,
    };
    tx.set(runRef, {
      id: runId,
      quizId,
      key: paper.key,
      cursor: page.last,
      ...next,
      updatedAt: FieldValue.serverTimestamp(),
    });
    return next;
  });
  const total = await store.collection('results').where('quizId', '==', quizId).count();
  return { ...state, total };
}

/** Whether the run's place is still what it was when the page was read. */
function sameRun(now: DocumentData | undefined, then: DocumentData | undefined): boolean {
  if (now === undefined || then === undefined) return now === then;
  return (['key', 'cursor', 'done', 'examined'] as const).every((field) => now[field] === then[field]);
}

/** Re-marks every result of the quiz, page after page, to the end of the run. For the backend's own callers. */
export async function rescoreWholeQuiz(ctx: FunctionContext, quizId: string): Promise<RescoreQuizResponse> {
  let reply = await rescoreNextPage(ctx, quizId);
  while (!reply.done) reply = await rescoreNextPage(ctx, quizId);
  return reply;
}

export async function rescoreQuiz(
  ctx: FunctionContext,
  request: RescoreQuizRequest,
): Promise<RescoreQuizResponse> {
  if (!ctx.caller) throw new CloudError('functions', 'unauthenticated', 'You must be signed in.');
  if (!ctx.caller.isAdmin) {
    throw new CloudError('functions', 'permission-denied', 'Only the administrator re-scores a quiz.');
  }
  return rescoreNextPage(ctx, request.quizId);
}
