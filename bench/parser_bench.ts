/**
 * (f) The question text parser on a large paste: 10,000 and 20,000 questions with a passage every 50
 * questions, a solution on every question and a full answer key. Its cost must grow with the text, so
 * the time for twice the questions is at most 2.3 times the time for the first; the goal is 200 ms for
 * 10,000 questions.
 */
import { parseQuestionsAndAnswers } from '../app/admin/question_parser';
import { ms, report, timeRuns } from './stats';

const GOAL_MS = 200;
const MAX_RATIO = 2.3;
const RUNS = 15;

function paste(n: number): { questions: string; key: string } {
  const q: string[] = [];
  const k: string[] = [];
  for (let i = 1; i <= n; i++) {
    if (i % 50 === 1)
      q.push('---PASSAGE---', `Passage before question ${i}.`, 'It has two lines.', '---END---');
    q.push(
      `${i}. Which of these is statement ${i}?`,
      'I. The first statement.',
      `A) Option one of ${i}`,
      `B) Option two of ${i}`,
      'that runs over a line',
      `C) Option three of ${i}`,
      `D) Option four of ${i}`,
      `Sol: Because of rule ${i}.`,
      'See the passage.',
    );
    if (i % 50 === 0) q.push('---CLEAR---');
    k.push(`${i}. ${'ABCD'[i % 4]}`);
  }
  return { questions: q.join('\r\n'), key: k.join('\n') };
}

/** The fastest of the runs: the one least disturbed by garbage collection, so the ratio shows the algorithm. */
async function fastest(n: number): Promise<number> {
  const { questions, key } = paste(n);
  const parsed = parseQuestionsAndAnswers(questions, key, 'MCQ');
  if (parsed.length !== n) throw new Error(`parsed ${parsed.length} of ${n} questions`);
  return Math.min(...(await timeRuns(RUNS, () => parseQuestionsAndAnswers(questions, key, 'MCQ'), 3)));
}

export async function parserBenchmarks(): Promise<void> {
  const small = await fastest(10_000);
  const large = await fastest(20_000);
  const ratio = large / small;
  report(`(f) question text parser, fastest of ${RUNS} runs`, {
    '10,000 questions': `${ms(small)} (goal ≤ ${GOAL_MS} ms: ${small <= GOAL_MS ? 'met' : 'MISSED'})`,
    '20,000 questions': ms(large),
    'ratio 20,000 / 10,000': `${ratio.toFixed(2)} (linear: ≤ ${MAX_RATIO}: ${ratio <= MAX_RATIO ? 'met' : 'MISSED'})`,
  });
}
