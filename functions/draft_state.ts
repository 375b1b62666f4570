/**
 * Reading a stored draft of an open attempt (`quiz_draft.ts`) as the backend's clock makes it stand: its
 * deadline, the sections of a mock test moving on as their countdowns run out, which answers are fixed
 * because their section is locked, and the time the attempt has taken. The draft functions keep drafts by
 * these rules, and the scoring functions score an attempt by them.
 */
import { DRAFT_GRACE_MS } from '../core/quiz_duration';
import type { PlayedQuestion } from './attempts';
import type { DocumentData } from './store_port';

/**
 * A section's answers still change this long after its countdown ran out: the player's save at the
 * moment of the lock is on its way. Later they stand as they were.
 */
export const LOCK_GRACE_MS = 5_000;

/** The longest an attempt is taken to last: a week. */
const MAX_TAKEN_MS = 7 * 24 * 3600 * 1000;

export type DraftKind = 'quiz' | 'mock';

/** Drafts kept before mock tests had them are quiz drafts. */
export const kindOf = (draft: DocumentData): DraftKind => (draft.kind === 'mock' ? 'mock' : 'quiz');

export const int = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);
export const intList = (v: unknown) => (Array.isArray(v) ? v.map(int) : []);
export const mapOf = <V>(v: unknown) =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, V>) : {};

export const endsAtOf = (draft: DocumentData): number | null =>
  typeof draft.endsAt === 'number' ? draft.endsAt : null;

/** The deadline and its grace have passed: the attempt is over, and what the draft holds is what counts. */
export function expired(draft: DocumentData, now: number): boolean {
  const endsAt = endsAtOf(draft);
  return endsAt !== null && now > endsAt + DRAFT_GRACE_MS;
}

export function remainingOf(draft: DocumentData, now: number): number | null {
  const endsAt = endsAtOf(draft);
  return endsAt === null ? null : Math.max(0, endsAt - now);
}

// ---------- the sections of a mock with section timers ----------

/**
 * The countdowns of a mock's sections: each section's length and the time it has used, and the current
 * section, counting since `since`. Only the current section's countdown runs, and none runs past the
 * scheduled mock's closing time (`closesAt`, null when it has none): from then on every section is over.
 */
export interface SectionClocks {
  readonly sectionMs: readonly number[];
  readonly usedMs: number[];
  readonly current: number;
  readonly since: number;
  readonly closesAt: number | null;
}

export const timedSections = (draft: DocumentData) =>
  Array.isArray(draft.sectionMs) && draft.sectionMs.length > 0;

export function readSections(draft: DocumentData): SectionClocks {
  const sectionMs = intList(draft.sectionMs);
  const used = intList(draft.usedMs);
  return {
    sectionMs,
    usedMs: sectionMs.map((_, i) => used[i] ?? 0),
    current: Math.min(int(draft.currentSection), sectionMs.length - 1),
    since: int(draft.currentSince),
    // Drafts opened before mocks were scheduled have no closing time.
    closesAt: typeof draft.closesAt === 'number' ? draft.closesAt : null,
  };
}

export const leftOf = (c: SectionClocks, i: number) => c.sectionMs[i] - c.usedMs[i];

/** Whether the mock's closing time has come at `now`: every section is over. */
export const closedAt = (c: SectionClocks, now: number) => c.closesAt !== null && now >= c.closesAt;

/** `now`, or the closing time once it has passed: the countdowns stand still from then on. */
const clockTime = (c: SectionClocks, now: number) => (c.closesAt === null ? now : Math.min(now, c.closesAt));

/**
 * The sections as they stand at `now`, as the player moves through them: a current section whose time ran
 * out is used up (locked) and the next section after it with time left is current from that instant.
 * When none is left, the last one stays current, used up. Before `since` they stand as stored; after the
 * closing time as they stood at it.
 */
export function sectionsAt(clocks: SectionClocks, now: number): SectionClocks {
  const at = clockTime(clocks, now);
  const usedMs = [...clocks.usedMs];
  let { current, since } = clocks;
  for (;;) {
    const end = since + clocks.sectionMs[current] - usedMs[current];
    if (end > at) break;
    usedMs[current] = clocks.sectionMs[current];
    since = end;
    const next = usedMs.findIndex((used, i) => i > current && used < clocks.sectionMs[i]);
    if (next < 0) break;
    current = next;
  }
  return { ...clocks, usedMs, current, since };
}

/**
 * When the attempt ends if the student stays in each section until its time runs out: at the closing
 * time at the latest.
 */
export function sectionsEnd(c: SectionClocks): number {
  let end = c.since + leftOf(c, c.current);
  for (let i = c.current + 1; i < c.sectionMs.length; i++) end += leftOf(c, i);
  return c.closesAt === null ? end : Math.min(end, c.closesAt);
}

/** Each section's time left at `now` (the clocks taken at `now`). */
export function sectionsRemaining(c: SectionClocks, now: number): number[] {
  const untilClosing = c.closesAt === null ? Infinity : Math.max(0, c.closesAt - now);
  return c.sectionMs.map((_, i) =>
    Math.min(untilClosing, i === c.current ? Math.max(0, c.since + leftOf(c, i) - now) : leftOf(c, i)),
  );
}

/**
 * The sections whose answers are fixed for a save or submission arriving at `now`: those whose countdown
 * ran out `LOCK_GRACE_MS` ago or more (every one, that long after a scheduled mock's closing time) and,
 * when the mock forbids going back, those before the section on screen, which can no longer be chosen.
 */
export function fixedSections(draft: DocumentData, now: number): Set<number> {
  const fixed = new Set<number>();
  let current = int(draft.currentSection);
  if (timedSections(draft)) {
    const clocks = sectionsAt(readSections(draft), now - LOCK_GRACE_MS);
    const closed = closedAt(clocks, now - LOCK_GRACE_MS);
    clocks.usedMs.forEach((used, i) => {
      if (closed || used >= clocks.sectionMs[i]) fixed.add(i);
    });
    current = clocks.current;
  }
  if (draft.sectionLocked === true) for (let i = 0; i < current; i++) fixed.add(i);
  return fixed;
}

/** The names of a draft's sections, in order (stored with the draft when it opened). */
const sectionNames = (draft: DocumentData): string[] =>
  Array.isArray(draft.sections) ? draft.sections.map((s) => (typeof s === 'string' ? s : '')) : [];

/** What a mock attempt's answers and times are, when `sent` reaches its draft at `now`. */
export interface KeptAnswers {
  userAnswers: Record<string, string>;
  questionTimes: Record<string, number>;
}

/**
 * The answers and times of a mock attempt once `sent` (a save's or the submission's) reaches its draft at
 * `now`: a question of a fixed section keeps what the draft holds, every other one takes what was sent.
 * Past the attempt's deadline and grace, everything stands as the draft holds it.
 */
export function keptMockAnswers(
  draft: DocumentData,
  sent: KeptAnswers,
  paper: readonly PlayedQuestion[],
  now: number,
): KeptAnswers {
  const held: KeptAnswers = {
    userAnswers: mapOf<string>(draft.userAnswers),
    questionTimes: mapOf<number>(draft.questionTimes),
  };
  if (expired(draft, now)) return held;
  const fixed = fixedSections(draft, now);
  if (fixed.size === 0) return sent;
  const names = sectionNames(draft);
  const isFixed = (key: string) => {
    const question = paper[Number(key)];
    return question !== undefined && fixed.has(names.indexOf(question.subject));
  };
  const merge = <V>(held: Record<string, V>, sent: Record<string, V>): Record<string, V> => ({
    ...Object.fromEntries(Object.entries(sent).filter(([key]) => !isFixed(key))),
    ...Object.fromEntries(Object.entries(held).filter(([key]) => isFixed(key))),
  });
  return {
    userAnswers: merge(held.userAnswers, sent.userAnswers),
    questionTimes: merge(held.questionTimes, sent.questionTimes),
  };
}

// ---------- the time an attempt took ----------

const seconds = (ms: number) => Math.round(Math.min(Math.max(ms, 0), MAX_TAKEN_MS) / 1000);

/**
 * The seconds an attempt took by the backend's clock: from the start of its draft to `now`, never past
 * its deadline. With section timers, the time its sections' countdowns ran (none after the closing time).
 */
export function timeTakenOf(draft: DocumentData, now: number): number {
  const startedAt = int(draft.startedAt);
  if (kindOf(draft) === 'mock' && timedSections(draft)) {
    const clocks = sectionsAt(readSections(draft), now);
    const at = clockTime(clocks, now);
    const running = Math.min(Math.max(0, at - clocks.since), leftOf(clocks, clocks.current));
    return seconds(clocks.usedMs.reduce((a, b) => a + b, 0) + running);
  }
  const endsAt = endsAtOf(draft);
  return seconds((endsAt === null ? now : Math.min(now, endsAt)) - startedAt);
}
