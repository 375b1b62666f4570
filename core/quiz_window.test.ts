/*
 * Checks the rules of a test's opening and closing times: how they are read from stored fields,
 * which phase a moment falls in, when a start or submission is refused, and how countdowns and
 * deadlines are shortened. The cases share one hour-long window and pass the current time in as a
 * number, so nothing depends on the real clock. Most cases sit on or beside a boundary, where an
 * inclusive or exclusive comparison matters.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from './cloud/timestamp';
import {
  CLOSING_GRACE_MS,
  endWithinWindow,
  quizWindow,
  secondsWithinWindow,
  windowPhase,
  windowRefusal,
} from './quiz_window';

/** 1 March 2026, 10:00 in India. */
const TEN = Date.UTC(2026, 2, 1, 4, 30);
const MIN = 60_000;
const window = { opensAt: TEN, closesAt: TEN + 60 * MIN };

describe('a scheduled test’s window', () => {
  it('reads its times from the stored timestamps, either absent', () => {
    expect(
      quizWindow({ opensAt: Timestamp.fromMillis(TEN), closesAt: Timestamp.fromMillis(TEN + MIN) }),
    ).toEqual({
      opensAt: TEN,
      closesAt: TEN + MIN,
    });
    // An unreadable time counts as absent, so that side of the window stays unbounded.
    expect(quizWindow({ opensAt: 'soon' })).toEqual({ opensAt: null, closesAt: null });
  });

  it.each([
    [
      'a minute before it opens',
      TEN - MIN,
      'before',
      'This test opens at 2026-03-01 10:00 IST.',
      'This test opens at 2026-03-01 10:00 IST.',
    ],
    ['as it opens', TEN, 'open', null, null],
    ['a minute before it closes', TEN + 59 * MIN, 'open', null, null],
    ['as it closes', TEN + 60 * MIN, 'after', 'This test closed at 2026-03-01 11:00 IST.', null],
    [
      'within the grace after it closed',
      TEN + 60 * MIN + CLOSING_GRACE_MS - 1,
      'after',
      'This test closed at 2026-03-01 11:00 IST.',
      null,
    ],
    [
      'past the grace',
      TEN + 60 * MIN + CLOSING_GRACE_MS,
      'after',
      'This test closed at 2026-03-01 11:00 IST.',
      'This test closed at 2026-03-01 11:00 IST.',
    ],
  ])('%s: %s; a start refused with %j, a submission with %j', (_, now, phase, start, submission) => {
    // The opening instant is inside the window and the closing instant outside. The grace never
    // alters the phase: it only lets a submission through, up to 29,999 ms after closing, and is
    // refused at 30,000.
    expect(windowPhase(window, now)).toBe(phase);
    expect(windowRefusal(window, now, { submitting: false })).toBe(start);
    expect(windowRefusal(window, now, { submitting: true })).toBe(submission);
  });

  it('is open all the time without times, and from or until the one it has', () => {
    expect(windowPhase({ opensAt: null, closesAt: null }, 0)).toBe('open');
    expect(windowPhase({ opensAt: TEN, closesAt: null }, TEN + 1e12)).toBe('open');
    expect(windowPhase({ opensAt: null, closesAt: TEN }, TEN - 1)).toBe('open');
  });

  it.each([
    ['a countdown that ends before the closing time', TEN, 1800, 1800],
    ['a countdown cut at the closing time', TEN + 45 * MIN, 1800, 900],
    ['an untimed quiz, timed to the closing time', TEN + 30 * MIN, 0, 1800],
    ['a start in the last second still gets one', TEN + 60 * MIN - 500, 600, 1],
  ])('ends a running attempt at the closing time: %s', (_, now, seconds, expected) => {
    // Starting 45 minutes in leaves 15 minutes, so 1800 seconds become 900. With half a second
    // left, rounding down gives 0, which would mean untimed, hence the minimum of 1.
    expect(secondsWithinWindow(window, now, seconds)).toBe(expected);
  });

  it('cuts a deadline to the closing time', () => {
    expect(endWithinWindow(window, TEN + 90 * MIN)).toBe(TEN + 60 * MIN);
    expect(endWithinWindow(window, TEN + 10 * MIN)).toBe(TEN + 10 * MIN);
    // An attempt without a deadline of its own takes the closing time as one; it stays without
    // only if the window has no closing time either.
    expect(endWithinWindow(window, null)).toBe(TEN + 60 * MIN);
    expect(endWithinWindow({ opensAt: null, closesAt: null }, null)).toBeNull();
  });
});
