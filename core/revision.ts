/**
 * A student's revision: a Leitner schedule of the questions they got wrong or saved, kept on the backend
 * in one document per student (`revision_schedules/{uid}`), written only by the functions and read by its
 * owner.
 *
 * A question joins in the first box, due at once. Answered right when it is due, it moves up a box and
 * comes back after 1, 3, 7 and then 14 days; answered right in the last box it is learnt and leaves the
 * schedule. Answered wrong (when due, or anywhere in a quiz or a mock test), it goes back to the first box,
 * due at once. A schedule holds at most `MAX_REVISION_ENTRIES` questions: when a new one joins a full
 * schedule, the question best known (the highest box, due last) makes room.
 *
 * Here are the rules, pure, shared by the functions and the app (which shows at once what an answer does);
 * the requests of the callables are in `revision_request.ts`.
 */
import { isMap } from './stored_values';
export const REVISION_COLLECTION = 'revision_schedules';
export const revisionPath = (uid: string) => `${REVISION_COLLECTION}/${uid}`;

/** Days until a question comes back after a right answer moved it into box 2, 3, 4 or 5. */
export const RETURN_DAYS: readonly number[] = [1, 3, 7, 14];
/** The first box; a question in it is due at once. */
export const FIRST_BOX = 1;
/** The last box: a right answer there retires the question. */
export const LAST_BOX = FIRST_BOX + RETURN_DAYS.length;
/** The most questions one student's schedule holds. */
export const MAX_REVISION_ENTRIES = 200;
/** A revision run offers at most this many of the due questions, the longest due first. */
export const REVISION_RUN_SIZE = 20;

export const DAY_MS = 24 * 3600 * 1000;

/** One question of the schedule. */
export interface RevisionEntry {
  readonly questionId: string;
  /** The quiz it was met in. */
  readonly quizId: string;
  /** 1 to `LAST_BOX`. */
  readonly box: number;
  /** When it is due again, in milliseconds since the epoch. */
  readonly due: number;
}

/** The entries of a stored schedule, read leniently: malformed entries are left out, a box kept in range. */
export function revisionEntries(stored: unknown): RevisionEntry[] {
  const list = isMap(stored) && Array.isArray(stored.entries) ? stored.entries : [];
  const entries: RevisionEntry[] = [];
  const seen = new Set<string>();
  for (const item of list) {
    if (!isMap(item) || typeof item.questionId !== 'string' || item.questionId === '') continue;
    if (seen.has(item.questionId)) continue;
    seen.add(item.questionId);
    const box = typeof item.box === 'number' && Number.isFinite(item.box) ? Math.trunc(item.box) : FIRST_BOX;
    entries.push({
      questionId: item.questionId,
      quizId: typeof item.quizId === 'string' ? item.quizId : '',
      box: Math.min(LAST_BOX, Math.max(FIRST_BOX, box)),
      due: typeof item.due === 'number' && Number.isFinite(item.due) ? item.due : 0,
    });
  }
  return entries;
}

/** The entries due at `now`, the longest due first. */
export function dueEntries(entries: readonly RevisionEntry[], now: number): RevisionEntry[] {
  return entries.filter((e) => e.due <= now).sort((a, b) => a.due - b.due);
}

/** When the next question not yet due comes back; null when none waits. */
export function nextDue(entries: readonly RevisionEntry[], now: number): number | null {
  const waiting = entries.filter((e) => e.due > now).map((e) => e.due);
  return waiting.length === 0 ? null : Math.min(...waiting);
}

/** Why a question joins: answered wrong (back to the first box), or saved (kept where it is if it is in). */
export type JoinCause = 'wrong' | 'saved';

export interface JoiningQuestion {
  readonly questionId: string;
  readonly quizId: string;
}

/**
 * The schedule after questions join it at `now`. A wrong answer puts a question in the first box, due at
 * once, whether or not it was in; a saved question already in keeps its place. Bounded: when more than
 * `MAX_REVISION_ENTRIES` would be kept, those of the highest boxes that come back last leave first.
 */
export function joinRevision(
  entries: readonly RevisionEntry[],
  joining: readonly JoiningQuestion[],
  cause: JoinCause,
  now: number,
): RevisionEntry[] {
  const byId = new Map(entries.map((e) => [e.questionId, e]));
  const fresh = new Set<string>();
  for (const { questionId, quizId } of joining) {
    if (cause === 'saved' && byId.has(questionId)) continue;
    byId.delete(questionId);
    byId.set(questionId, { questionId, quizId, box: FIRST_BOX, due: now });
    fresh.add(questionId);
  }
  const all = [...byId.values()];
  if (all.length <= MAX_REVISION_ENTRIES) return all;
  // The question best known goes first; the ones joining now are the last to make room.
  const leaving = [...all]
    .sort(
      (a, b) =>
        Number(fresh.has(a.questionId)) - Number(fresh.has(b.questionId)) || b.box - a.box || b.due - a.due,
    )
    .slice(0, all.length - MAX_REVISION_ENTRIES)
    .map((e) => e.questionId);
  const gone = new Set(leaving);
  return all.filter((e) => !gone.has(e.questionId));
}

/** What a revision answer did to its question. */
export type RevisionOutcome =
  /** Moved up to `box`, back at `due`. */
  | { kind: 'moved'; box: number; due: number }
  /** Right in the last box: it leaves the schedule. */
  | { kind: 'learnt' }
  /** Wrong: back in the first box, due at once. */
  | { kind: 'reset'; box: number; due: number }
  /** Not in the schedule, or not due yet: nothing changed. */
  | { kind: 'unchanged' }
  /** The question no longer exists: it left the schedule. */
  | { kind: 'gone' };

/** The schedule after the due question `questionId` was answered (`correct`) at `now`. */
export function reviseEntry(
  entries: readonly RevisionEntry[],
  questionId: string,
  correct: boolean,
  now: number,
): { entries: RevisionEntry[]; outcome: RevisionOutcome } {
  const entry = entries.find((e) => e.questionId === questionId);
  if (!entry || entry.due > now) return { entries: [...entries], outcome: { kind: 'unchanged' } };
  const others = entries.filter((e) => e !== entry);
  if (!correct) {
    const reset = { ...entry, box: FIRST_BOX, due: now };
    return { entries: [...others, reset], outcome: { kind: 'reset', box: reset.box, due: reset.due } };
  }
  if (entry.box >= LAST_BOX) return { entries: others, outcome: { kind: 'learnt' } };
  const box = entry.box + 1;
  const due = now + RETURN_DAYS[box - FIRST_BOX - 1] * DAY_MS;
  return { entries: [...others, { ...entry, box, due }], outcome: { kind: 'moved', box, due } };
}

/** The schedule as it is stored. */
export function storedRevision(entries: readonly RevisionEntry[]): {
  entries: { questionId: string; quizId: string; box: number; due: number }[];
} {
  return { entries: entries.map(({ questionId, quizId, box, due }) => ({ questionId, quizId, box, due })) };
}
