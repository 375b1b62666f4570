/**
 * (d) Seeding the sample quizzes into an empty in-memory backend, as the first start of the local backend
 * does: the time for the whole seeding and the number of documents written, over a few fresh backends.
 */
import { Backend } from '../server/backend';
import { seedSampleDataIfEmpty } from '../server/seed';
import { memorySettings } from '../server/settings';
import { ms, report, summary } from './stats';

const RUNS = 5;

export async function seedBenchmarks(): Promise<void> {
  const timings: number[] = [];
  let written = 0;
  for (let run = 0; run < RUNS; run++) {
    const backend = new Backend(memorySettings(), { log: () => {} });
    try {
      const start = performance.now();
      written = await seedSampleDataIfEmpty(backend, () => {});
      timings.push(performance.now() - start);
    } finally {
      backend.close();
    }
  }
  const s = summary(timings);
  report('(d) seeding the sample quizzes into an empty backend', {
    'documents written': String(written),
    [`whole seeding, fastest / median of ${RUNS}`]: `${ms(Math.min(...timings))} / ${ms(s.p50)}`,
    'per 1,000 documents (median)': ms((s.p50 / written) * 1000),
  });
}
