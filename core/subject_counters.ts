/**
 * The student's analytics counters, kept in their user document: `stats.<exam>.<subject>` holds
 * `totalAttempted` (questions answered) and `totalCorrect` (answered right). Only the scoring functions
 * write them, in the transaction that stores an attempt, so a retried attempt adds nothing again; the
 * dashboard and the analytics screen read them.
 */
import { isMap } from './stored_values';

/** The counts of one subject, as stored (a count may be a real number) or as an attempt adds them. */
export interface SubjectCounts {
  readonly attempted: number;
  readonly correct: number;
}

/** One question an attempt answered: the subject it counts under, and whether it was right. */
export interface AnsweredQuestion {
  readonly subject: string;
  readonly correct: boolean;
}

/** The counters of one subject of one exam, in the order the stored maps hold them. */
export interface SubjectCounter extends SubjectCounts {
  readonly exam: string;
  readonly subject: string;
}

/** The key a counter is stored under in place of a name the store cannot take (empty, or `__name__`). */
export const UNNAMED_COUNTER = 'General';
const RESERVED = /^__.*__$/;

/** `name` as a key of the counters: unchanged, unless the store cannot take it as a field name. */
export function counterKey(name: string): string {
  return name === '' || RESERVED.test(name) ? UNNAMED_COUNTER : name;
}

/** A stored count read leniently: a finite number as it is, anything else 0. */
const countOf = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

function countsOf(value: unknown): SubjectCounts {
  const entry = isMap(value) ? value : {};
  return { attempted: countOf(entry.totalAttempted), correct: countOf(entry.totalCorrect) };
}

/** The subjects of one exam in a user document's `stats`, with their counts; null when it has no map of them. */
export function examCounters(stats: unknown, exam: string): SubjectCounter[] | null {
  if (!isMap(stats) || !Object.hasOwn(stats, exam) || !isMap(stats[exam])) return null;
  return Object.entries(stats[exam]).map(([subject, value]) => ({ exam, subject, ...countsOf(value) }));
}

/** Every exam's subjects in a user document's `stats`, exam by exam. */
export function allCounters(stats: unknown): SubjectCounter[] {
  if (!isMap(stats)) return [];
  return Object.keys(stats).flatMap((exam) => examCounters(stats, exam) ?? []);
}

/**
 * What an attempt of `exam` answering `answered` makes of the stored `stats`: the merge that sets the
 * counters of the subjects it touched to their new values (the others stay as stored). `exam` and each
 * subject are taken through `counterKey`. Null when the attempt answered nothing.
 */
export function countersAfter(
  stats: unknown,
  exam: string,
  answered: Iterable<AnsweredQuestion>,
): { stats: Record<string, Record<string, { totalAttempted: number; totalCorrect: number }>> } | null {
  const examKey = counterKey(exam);
  const stored = new Map((examCounters(stats, examKey) ?? []).map((c) => [c.subject, c]));
  const after = new Map<string, { totalAttempted: number; totalCorrect: number }>();
  for (const { subject, correct } of answered) {
    const key = counterKey(subject);
    const base = after.get(key) ?? {
      totalAttempted: stored.get(key)?.attempted ?? 0,
      totalCorrect: stored.get(key)?.correct ?? 0,
    };
    after.set(key, {
      totalAttempted: base.totalAttempted + 1,
      totalCorrect: base.totalCorrect + (correct ? 1 : 0),
    });
  }
  if (after.size === 0) return null;
  // Built from entries, so that no name (not even "__proto__") is taken for anything but a key.
  return { stats: { [examKey]: Object.fromEntries(after) } };
}

/** What an attempt adds to the counters of its exam, by subject key (`counterKey`). */
export function tallyBySubject(answered: Iterable<AnsweredQuestion>): Map<string, SubjectCounts> {
  const tally = new Map<string, SubjectCounts>();
  for (const { subject, correct } of answered) {
    const key = counterKey(subject);
    const { attempted, correct: right } = tally.get(key) ?? { attempted: 0, correct: 0 };
    tally.set(key, { attempted: attempted + 1, correct: right + (correct ? 1 : 0) });
  }
  return tally;
}

/** What attempts of an exam added to its counters once, and what they add now, by subject key. */
export interface CountersChange {
  readonly exam: string;
  readonly before: ReadonlyMap<string, SubjectCounts>;
  readonly after: ReadonlyMap<string, SubjectCounts>;
}

/**
 * What attempts re-marked make of the stored `stats`: the merge that moves each counter whose attempts'
 * counts changed by the difference (never below 0), the others as stored. Null when nothing changes.
 */
export function countersMoved(
  stats: unknown,
  changes: Iterable<CountersChange>,
): { stats: Record<string, Record<string, { totalAttempted: number; totalCorrect: number }>> } | null {
  const moves = new Map<string, Map<string, SubjectCounts>>();
  for (const { exam, before, after } of changes) {
    const examKey = counterKey(exam);
    const move = moves.get(examKey) ?? new Map<string, SubjectCounts>();
    moves.set(examKey, move);
    for (const subject of new Set([...before.keys(), ...after.keys()])) {
      const was = before.get(subject) ?? { attempted: 0, correct: 0 };
      const now = after.get(subject) ?? { attempted: 0, correct: 0 };
      const sum = move.get(subject) ?? { attempted: 0, correct: 0 };
      move.set(subject, {
        attempted: sum.attempted + now.attempted - was.attempted,
        correct: sum.correct + now.correct - was.correct,
      });
    }
  }
  const merged: Record<string, Record<string, { totalAttempted: number; totalCorrect: number }>> = {};
  for (const [exam, move] of moves) {
    const stored = new Map((examCounters(stats, exam) ?? []).map((c) => [c.subject, c]));
    const moved = [...move].filter(([, m]) => m.attempted !== 0 || m.correct !== 0);
    if (moved.length === 0) continue;
    merged[exam] = Object.fromEntries(
      moved.map(([subject, m]) => {
        const held = stored.get(subject) ?? { attempted: 0, correct: 0 };
        return [
          subject,
          {
            totalAttempted: Math.max(0, held.attempted + m.attempted),
            totalCorrect: Math.max(0, held.correct + m.correct),
          },
        ];
      }),
    );
  }
  return Object.keys(merged).length === 0 ? null : { stats: merged };
}
