import { useEffect, useRef } from 'react';
import type confetti from 'canvas-confetti';

/** A shower: the same burst again every `everyMs` until `forMs` have passed. */
export interface ConfettiShower {
  readonly forMs: number;
  readonly everyMs: number;
}

const prefersReducedMotion = (): boolean =>
  typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;

/**
 * Confetti each time `play` turns true or grows, never when the device asks for reduced motion. The library
 * loads on the first burst; whatever still falls when the component leaves the page goes with it. `burst`
 * and `shower` are read when a burst starts, so callers pass constants.
 */
export function useConfetti(play: boolean | number, burst: confetti.Options, shower?: ConfettiShower): void {
  const lib = useRef<typeof confetti | null>(null);
  useEffect(() => {
    if (!play || prefersReducedMotion()) return;
    let active = true;
    let timer: number | undefined;
    void import('canvas-confetti').then(({ default: fire }) => {
      if (!active) return;
      lib.current = fire;
      void fire(burst);
      if (!shower) return;
      const end = Date.now() + shower.forMs;
      timer = window.setInterval(() => {
        void fire(burst);
        if (Date.now() >= end) window.clearInterval(timer);
      }, shower.everyMs);
    });
    return () => {
      active = false;
      window.clearInterval(timer);
    };
  }, [play, burst, shower]);
  useEffect(
    () => () => {
      lib.current?.reset();
    },
    [],
  );
}

/** The result screens' celebration: a three-second shower from the top centre. */
export const RESULT_SHOWER: ConfettiShower = { forMs: 3000, everyMs: 250 };
export const RESULT_SHOWER_BURST: confetti.Options = {
  particleCount: 18,
  angle: 270,
  spread: 110,
  startVelocity: 18,
  gravity: 0.9,
  ticks: 260,
  origin: { x: 0.5, y: -0.05 },
  zIndex: 1400,
  disableForReducedMotion: true,
};
