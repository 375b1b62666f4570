import { describe, expect, it } from 'vitest';
import {
  DAY_MS,
  dueEntries,
  joinRevision,
  MAX_REVISION_ENTRIES,
  nextDue,
  reviseEntry,
  revisionEntries,
  type RevisionEntry,
  type RevisionOutcome,
} from './revision';

const START = Date.UTC(2026, 0, 10, 6, 30);
const day = (n: number) => START + n * DAY_MS;
const q = (id: string) => ({ questionId: id, quizId: 'quiz' });

describe('the Leitner schedule over simulated days', () => {
  // One question, missed in a quiz on day 0, then revised whenever it is due. Each row is a day, what the
  // student does that day, and what the schedule holds afterwards: its box and the day it is due again.
  type Action = 'missed in a quiz' | 'saved' | 'revised right' | 'revised wrong';
  type Row = [
    day: number,
    action: Action,
    outcome: RevisionOutcome['kind'],
    box: number | null,
    dueDay: number | null,
  ];
  const rows: Row[] = [
    [0, 'missed in a quiz', 'reset', 1, 0],
    [0, 'revised right', 'moved', 2, 1],
    // Not due yet: answering it again (a second device, a repeated request) changes nothing.
    [0.5, 'revised right', 'unchanged', 2, 1],
    [1, 'revised right', 'moved', 3, 4],
    [4, 'revised wrong', 'reset', 1, 4],
    [4, 'revised right', 'moved', 2, 5],
    [5, 'revised right', 'moved', 3, 8],
    // Saving a question already scheduled keeps its place.
    [6, 'saved', 'unchanged', 3, 8],
    [8, 'revised right', 'moved', 4, 15],
    [15, 'revised right', 'moved', 5, 29],
    // Missed again in a quiz, even while not due: back to the first box.
    [20, 'missed in a quiz', 'reset', 1, 20],
    [20, 'revised right', 'moved', 2, 21],
    [21, 'revised right', 'moved', 3, 24],
    [24, 'revised right', 'moved', 4, 31],
    [31, 'revised right', 'moved', 5, 45],
    [45, 'revised right', 'learnt', null, null],
    [46, 'revised right', 'unchanged', null, null],
  ];

  it('moves up a box and comes back after 1, 3, 7, 14 days; wrong goes back to the first box', () => {
    let entries: RevisionEntry[] = [];
    for (const [d, action, outcome, box, dueDay] of rows) {
      const now = day(d);
      let kind: RevisionOutcome['kind'];
      if (action === 'missed in a quiz' || action === 'saved') {
        const before = entries.find((e) => e.questionId === 'q1');
        entries = joinRevision(entries, [q('q1')], action === 'saved' ? 'saved' : 'wrong', now);
        const after = entries.find((e) => e.questionId === 'q1');
        kind =
          before && after && before.box === after.box && before.due === after.due ? 'unchanged' : 'reset';
      } else {
        const revised = reviseEntry(entries, 'q1', action === 'revised right', now);
        entries = revised.entries;
        kind = revised.outcome.kind;
      }
      const entry = entries.find((e) => e.questionId === 'q1');
      expect({ d, action, kind, box: entry?.box ?? null, due: entry ? entry.due : null }).toEqual({
        d,
        action,
        kind: outcome,
        box,
        due: dueDay === null ? null : day(dueDay),
      });
    }
  });

  it('is due on exactly the days it comes back, for a student who revises every day', () => {
    // Three questions missed on day 0; the student revises what is due each morning, getting b wrong on
    // day 1 once.
    let entries = joinRevision([], [q('a'), q('b'), q('c')], 'wrong', day(0));
    const dueDays: Record<string, number[]> = { a: [], b: [], c: [] };
    for (let d = 0; d <= 26; d++) {
      for (const entry of dueEntries(entries, day(d))) {
        dueDays[entry.questionId].push(d);
        const right = !(entry.questionId === 'b' && d === 1);
        entries = reviseEntry(entries, entry.questionId, right, day(d)).entries;
      }
    }
    expect(dueDays).toEqual({
      a: [0, 1, 4, 11, 25],
      // Wrong on day 1: back to the first box, due at once; the next run (day 2) starts it over.
      b: [0, 1, 2, 3, 6, 13],
      c: [0, 1, 4, 11, 25],
    });
    // Right on day 25 in the last box: a and c are learnt; b is in its last box until day 27.
    expect(entries).toEqual([{ questionId: 'b', quizId: 'quiz', box: 5, due: day(27) }]);
    expect(nextDue(entries, day(26))).toBe(day(27));
    expect(dueEntries(entries, day(26))).toEqual([]);
  });
});

describe('joining the schedule', () => {
  it('keeps at most the bound, letting the best-known questions go first', () => {
    const full = Array.from({ length: MAX_REVISION_ENTRIES }, (_, i) => ({
      questionId: `q${i}`,
      quizId: 'quiz',
      // q0 to q9 are in the last box, q0 due last; the others in the first.
      box: i < 10 ? 5 : 1,
      due: i < 10 ? day(40 - i) : day(0),
    }));
    const after = joinRevision(full, [q('new1'), q('new2')], 'wrong', day(1));
    expect(after).toHaveLength(MAX_REVISION_ENTRIES);
    const ids = new Set(after.map((e) => e.questionId));
    expect(ids.has('new1') && ids.has('new2')).toBe(true);
    // The two in the last box that come back last made room.
    expect(ids.has('q0') || ids.has('q1')).toBe(false);
    expect(ids.has('q2')).toBe(true);
  });

  it('keeps the newest of an attempt that misses more questions than the bound', () => {
    const many = Array.from({ length: MAX_REVISION_ENTRIES + 5 }, (_, i) => q(`m${i}`));
    const after = joinRevision([], many, 'wrong', day(0));
    expect(after).toHaveLength(MAX_REVISION_ENTRIES);
  });

  it('reads a stored schedule leniently', () => {
    const stored = {
      entries: [
        { questionId: 'a', quizId: 'x', box: 3, due: 5 },
        { questionId: 'a', quizId: 'x', box: 1, due: 0 },
        { questionId: '', box: 1, due: 0 },
        'junk',
        { questionId: 'b', box: 99, due: 'soon' },
        { questionId: 'c', box: -2.5, due: 7 },
      ],
    };
    expect(revisionEntries(stored)).toEqual([
      { questionId: 'a', quizId: 'x', box: 3, due: 5 },
      { questionId: 'b', quizId: '', box: 5, due: 0 },
      { questionId: 'c', quizId: '', box: 1, due: 7 },
    ]);
    expect(revisionEntries(undefined)).toEqual([]);
    expect(revisionEntries({ entries: 'x' })).toEqual([]);
  });
});
