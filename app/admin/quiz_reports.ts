/**
 * What the panel asks the backend about a quiz's attempts: its item analysis and its results as CSV, each
 * a run of calls page after page to its end, and the file a CSV is saved as.
 */
import type { ItemAnalysis } from '../../core/item_analysis';
import type { ExportResultsRequest } from '../../core/results_export';
import type { Functions } from '../../core/cloud/types';
import { callFunction } from '../cloud/callables';

/** Runs the quiz's item analysis to its end; `onProgress` hears the share done. */
export async function analyseAttempts(
  functions: Functions,
  quizId: string,
  onProgress: (share: number) => void = () => {},
): Promise<ItemAnalysis> {
  for (;;) {
    const reply = await callFunction(functions, 'analyseQuiz', { quizId });
    onProgress(reply.progress);
    if (reply.done && reply.analysis) return reply.analysis;
  }
}

/** Every page of the export, joined: one CSV text with its header once. */
export async function resultsCsv(
  functions: Functions,
  request: ExportResultsRequest,
  onPage: (pages: number) => void = () => {},
): Promise<string> {
  let csv = '';
  let cursor: string | undefined;
  for (let pages = 1; ; pages++) {
    const reply = await callFunction(functions, 'exportResults', { ...request, cursor });
    csv += reply.csv;
    onPage(pages);
    if (reply.cursor === null) return csv;
    cursor = reply.cursor;
  }
}

/** The CSV as a file spreadsheets open in UTF-8 (Hindi names included): with a byte-order mark. */
export const csvFile = (csv: string) => new Blob([`\uFEFF${csv}`], { type: 'text/csv;charset=utf-8' });

/** A file name from a title: its letters and digits, runs of anything else as one "-". */
export function fileNameOf(title: string, suffix: string): string {
  const base = title
    .normalize('NFKD')
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 80);
  return `${base === '' ? 'quiz' : base}-${suffix}`;
}
