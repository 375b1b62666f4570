/**
 * `npm run bench`: every benchmark, one after another, each printing its figures;
 * `npm run bench -- <name>…` runs only the named ones.
 */
import { evaluateQuizBenchmarks } from './evaluate_quiz_bench';
import { examMinuteBenchmarks } from './exam_minute_bench';
import { liveBenchmarks } from './live_bench';
import { manageTabBenchmarks } from './manage_tab_bench';
import { parserBenchmarks } from './parser_bench';
import { listenLoadBenchmarks } from './listen_load_bench';
import { seedBenchmarks } from './seed_bench';
import { storeBenchmarks } from './store_bench';

/**
 * The keys are the names accepted on the command line, and their order here is the running order
 * when none is given.
 */
const benchmarks: Record<string, () => Promise<void>> = {
  store: storeBenchmarks,
  live: liveBenchmarks,
  seed: seedBenchmarks,
  'evaluate-quiz': evaluateQuizBenchmarks,
  'exam-minute': examMinuteBenchmarks,
  parser: parserBenchmarks,
  'listen-load': listenLoadBenchmarks,
  'manage-tab': manageTabBenchmarks,
};

const names = process.argv.slice(2);
/**
 * Checked before anything runs, so a mistyped last name doesn't surface only after the earlier
 * benchmarks have finished.
 */
const unknown = names.filter((n) => !(n in benchmarks));
if (unknown.length > 0) {
  console.error(`No benchmark ${unknown.join(', ')}; there are ${Object.keys(benchmarks).join(', ')}.`);
  process.exit(1);
}
console.log(`Node ${process.version}, ${new Date().toISOString()}`);
// Each is awaited before the next starts, so they don't compete while being timed. Named ones run
// in the order given, and one that throws ends the run.
for (const name of names.length > 0 ? names : Object.keys(benchmarks)) await benchmarks[name]();
