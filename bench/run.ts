/** `npm run bench`: every benchmark, one after another, each printing its figures. */
import { evaluateQuizBenchmarks } from './evaluate_quiz_bench';
import { examMinuteBenchmarks } from './exam_minute_bench';
import { liveBenchmarks } from './live_bench';
import { parserBenchmarks } from './parser_bench';
import { listenLoadBenchmarks } from './listen_load_bench';
import { seedBenchmarks } from './seed_bench';
import { storeBenchmarks } from './store_bench';

console.log(`Node ${process.version}, ${new Date().toISOString()}`);
await storeBenchmarks();
await liveBenchmarks();
await seedBenchmarks();
await evaluateQuizBenchmarks();
await examMinuteBenchmarks();
await parserBenchmarks();
await listenLoadBenchmarks();
