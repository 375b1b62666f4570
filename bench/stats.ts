/** Figures of a benchmark: percentiles of a list of timings, and their printing. */
export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  // Nearest rank, without interpolation: for 100 timings p99 gives index 98, and for 3 timings p50
  // gives index 1, the middle one. The clamp keeps p = 0 at index 0 instead of -1.
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

export function summary(timings: number[]): { p50: number; p99: number; mean: number; n: number } {
  // Sorts a copy, so the caller's timings keep their order; without the comparator, numbers would
  // sort as text.
  const sorted = [...timings].sort((a, b) => a - b);
  const mean = sorted.reduce((s, t) => s + t, 0) / sorted.length;
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99), mean, n: sorted.length };
}

export const ms = (t: number) => `${t.toFixed(3)} ms`;

/** Times `run` `n` times after `warmup` untimed runs; milliseconds each. */
export async function timeRuns(n: number, run: () => unknown, warmup = Math.min(20, n)): Promise<number[]> {
  for (let i = 0; i < warmup; i++) await run();
  const timings: number[] = [];
  for (let i = 0; i < n; i++) {
    const start = performance.now();
    // Awaited inside the timed span, so an asynchronous run counts until it settles.
    await run();
    timings.push(performance.now() - start);
  }
  return timings;
}

export function report(title: string, lines: Record<string, string>): void {
  console.log(`\n${title}`);
  for (const [k, v] of Object.entries(lines)) console.log(`  ${k.padEnd(44)} ${v}`);
}
