/**
 * Scheduling a quiz or mock test from the Manage tab: the line its card shows, the dialog's check and save
 * of the opening and closing times (typed in India's time), and the Home tab's list of what opens when.
 */
import { Timestamp } from '../../core/cloud/timestamp';
import type { DocumentData, Store } from '../../core/cloud/types';
import { istReadable, millisOfIstInput } from '../../core/ist_time';
import { isScheduled, quizWindow, windowPhase } from '../../core/quiz_window';
import type { ManagedQuiz } from './library';

/** "Opens 2026-03-01 10:00 IST · closes 2026-03-01 11:00 IST"; null for a test without times. */
export function scheduleLine(quiz: DocumentData, now: number): string | null {
  const w = quizWindow(quiz);
  if (!isScheduled(w)) return null;
  const closes = w.closesAt === null ? '' : `closes ${istReadable(w.closesAt)}`;
  switch (windowPhase(w, now)) {
    case 'before':
      return `Opens ${istReadable(w.opensAt!)}${closes && ` · ${closes}`}`;
    case 'open':
      return closes === '' ? `Open since ${istReadable(w.opensAt!)}` : `Open now · ${closes}`;
    case 'after':
      return `Closed ${istReadable(w.closesAt!)}`;
  }
}

export type ScheduleCheck =
  { ok: true; opensAt: number | null; closesAt: number | null } | { ok: false; message: string };

/** The dialog's two boxes ("" for none) read as instants; the closing time must come after the opening. */
export function checkSchedule(opensText: string, closesText: string): ScheduleCheck {
  const read = (text: string) => (text.trim() === '' ? null : millisOfIstInput(text));
  const opensAt = read(opensText);
  const closesAt = read(closesText);
  if ((opensText.trim() !== '' && opensAt === null) || (closesText.trim() !== '' && closesAt === null)) {
    return { ok: false, message: 'Enter a date and a time.' };
  }
  if (opensAt !== null && closesAt !== null && closesAt <= opensAt) {
    return { ok: false, message: 'The test must close after it opens.' };
  }
  return { ok: true, opensAt, closesAt };
}

/** Stores the times; a time left empty is removed (stored as null). */
export async function saveSchedule(
  store: Store,
  quizId: string,
  { opensAt, closesAt }: { opensAt: number | null; closesAt: number | null },
): Promise<void> {
  const stamp = (millis: number | null) => (millis === null ? null : Timestamp.fromMillis(millis));
  await store.doc(`quizzes/${quizId}`).update({ opensAt: stamp(opensAt), closesAt: stamp(closesAt) });
}

/** The scheduled tests not yet closed, the next to open first (those open now before them). */
export function upcomingTests(quizzes: readonly ManagedQuiz[], now: number): ManagedQuiz[] {
  return quizzes
    .filter((q) => isScheduled(quizWindow(q.data)) && windowPhase(quizWindow(q.data), now) !== 'after')
    .sort((a, b) => (quizWindow(a.data).opensAt ?? 0) - (quizWindow(b.data).opensAt ?? 0));
}
