/*
 * Checks that the hand-driven clock runs its timers in a fixed order, copes with callbacks that
 * start or clear timers, and counts the timers still pending. The fake clock starts at 0 in these
 * tests, so recorded times read as plain offsets and nothing really waits. The last test checks
 * that the system clock can be driven by vitest's fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, systemClock } from './clock';

describe('FakeClock', () => {
  it('runs due timers by due time, then by when they were scheduled, each seeing its own time', () => {
    const clock = new FakeClock(0);
    const seen: string[] = [];
    clock.setTimeout(() => seen.push(`late@${clock.now()}`), 300);
    clock.setInterval(() => seen.push(`tick@${clock.now()}`), 100);
    clock.setTimeout(() => seen.push(`same@${clock.now()}`), 200);
    clock.advance(250);
    // The interval's second run was scheduled at 100, after the timeout due at the same time.
    expect(seen).toEqual(['tick@100', 'same@200', 'tick@200']);
    expect(clock.now()).toBe(250);
    clock.advance(50);
    // At 300 the timeout goes first: it was scheduled at the start, the interval's third run only
    // at 200.
    expect(seen).toEqual(['tick@100', 'same@200', 'tick@200', 'late@300', 'tick@300']);
  });

  it('runs a timer started by a callback when it falls due within the same advance', () => {
    const clock = new FakeClock(0);
    const seen: number[] = [];
    clock.setTimeout(() => clock.setTimeout(() => seen.push(clock.now()), 50), 100);
    clock.advance(200);
    // The outer callback runs with the clock at 100, so the inner timer is due at 150, not at 250.
    expect(seen).toEqual([150]);
  });

  it('counts the timers still pending, so a test can tell they were released', () => {
    const clock = new FakeClock(0);
    const tick = clock.setInterval(() => {}, 1000);
    const once = clock.setTimeout(() => {}, 500);
    clock.setTimeout(() => {}, 100);
    expect(clock.pendingTimers).toBe(3);
    clock.advance(100);
    expect(clock.pendingTimers).toBe(2);
    clock.clearTimeout(once);
    clock.clearInterval(tick);
    // Clearing undefined is allowed and changes nothing.
    clock.clearInterval(undefined);
    expect(clock.pendingTimers).toBe(0);
  });

  it('stops an interval cleared by its own callback', () => {
    const clock = new FakeClock(0);
    let ticks = 0;
    const h = clock.setInterval(() => {
      // An interval is rescheduled before its callback runs, so clearing it here removes the
      // fourth run.
      if (++ticks === 3) clock.clearInterval(h);
    }, 10);
    clock.advance(1000);
    expect(ticks).toBe(3);
  });
});

describe('systemClock', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('follows vitest fake timers installed after it was made', () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    vi.setSystemTime(Date.UTC(2025, 5, 1));
    const seen: number[] = [];
    const h = systemClock.setInterval(() => seen.push(systemClock.now()), 1000);
    vi.advanceTimersByTime(2000);
    systemClock.clearInterval(h);
    vi.advanceTimersByTime(2000);
    expect(seen).toHaveLength(2);
    // A lower bound, because `shouldAdvanceTime` also moves the fake time along with real time.
    expect(seen[0]).toBeGreaterThanOrEqual(Date.UTC(2025, 5, 1) + 1000);
  });
});
