// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook } from '@testing-library/react';
import { useConfetti, type ConfettiShower } from './use_confetti';

/**
 * Runs the hook with canvas-confetti replaced by a mock, so each call counts as one burst. The
 * import settles through `loaded`, while the shower runs on a fake clock moved by hand. A test
 * therefore awaits `loaded` before advancing time: the interval exists only once the import has
 * resolved.
 */
const confetti = vi.hoisted(() => Object.assign(vi.fn(), { reset: vi.fn() }));
vi.mock('canvas-confetti', () => ({ default: confetti }));

/**
 * One shared object, because the hook's effect depends on its identity: a new one per render would
 * start another burst.
 */
const BURST = { particleCount: 10 };
const SHOWER: ConfettiShower = { forMs: 1000, everyMs: 250 };

function setReducedMotion(reduce: boolean) {
  window.matchMedia = (query: string) =>
    ({ matches: reduce && query.includes('prefers-reduced-motion: reduce') }) as MediaQueryList;
}

/** Lets the lazily loaded library arrive and its first burst play. */
const loaded = () => act(() => vi.dynamicImportSettled());

beforeEach(() => {
  // Date is faked with the interval because the hook ends a shower by comparing Date.now() with
  // its end time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  confetti.mockClear();
  confetti.reset.mockClear();
  setReducedMotion(false);
});
afterEach(() => {
  // Unmounts while clearInterval is still the fake one that knows the shower's timer.
  cleanup();
  vi.useRealTimers();
});

describe('useConfetti', () => {
  it('bursts once each time the count grows, letting earlier bursts fall', async () => {
    const { rerender } = renderHook(({ bursts }) => useConfetti(bursts, BURST), {
      initialProps: { bursts: 0 },
    });
    await loaded();
    expect(confetti).not.toHaveBeenCalled();
    for (const bursts of [1, 2]) {
      rerender({ bursts });
      await loaded();
      expect(confetti).toHaveBeenCalledTimes(bursts);
    }
    expect(confetti).toHaveBeenCalledWith(BURST);
    expect(confetti.reset).not.toHaveBeenCalled();
  });

  it('showers until its time is up, then stops', async () => {
    renderHook(() => useConfetti(true, BURST, SHOWER));
    await loaded();
    expect(confetti).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(SHOWER.forMs);
    // 1 + 1000 / 250 = 5: the opening burst, then ticks at 250, 500, 750 and 1000 ms. The last
    // tick fires before it sees that time is up.
    expect(confetti).toHaveBeenCalledTimes(1 + SHOWER.forMs / SHOWER.everyMs);
    vi.advanceTimersByTime(10 * SHOWER.everyMs);
    expect(confetti).toHaveBeenCalledTimes(1 + SHOWER.forMs / SHOWER.everyMs);
  });

  it('stops a shower and clears what falls when the component leaves the page', async () => {
    const { unmount } = renderHook(() => useConfetti(true, BURST, SHOWER));
    await loaded();
    unmount();
    expect(confetti.reset).toHaveBeenCalled();
    // A timer left running would add four bursts here.
    vi.advanceTimersByTime(SHOWER.forMs);
    expect(confetti).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the device asks for reduced motion', true, true],
    ['nothing is to be celebrated', false, false],
  ])('plays nothing when %s', async (_case, play, reduce) => {
    setReducedMotion(reduce);
    renderHook(() => useConfetti(play, BURST, SHOWER));
    await loaded();
    vi.advanceTimersByTime(SHOWER.forMs);
    expect(confetti).not.toHaveBeenCalled();
  });
});
