/**
 * The question formats the panel imports and exports, one table: our pasted text, Aiken, GIFT and CSV,
 * each with how it is read (into our pasted text, for the Create tab's boxes and preview) and written, and
 * the file name ending it goes by.
 */
import type { Store } from '../../../core/cloud/types';
import { sortMockQuestions } from '../../../core/mock_paper';
import { sortQuestions } from '../../../core/question_order';
import { readAiken, writeAiken } from './aiken';
import { readCsvQuestions, writeCsvQuestions } from './csv_questions';
import { exchangedOf, toPastedText, type ExchangedQuestion, type ImportedQuestions } from './exchange';
import { readGift, writeGift } from './gift';

export type QuestionFormatId = 'text' | 'aiken' | 'gift' | 'csv';

export interface QuestionFormat {
  readonly id: QuestionFormatId;
  readonly label: string;
  /** File name ending, with its dot. */
  readonly extension: string;
  /** The file's questions; null for our own text, which goes into the boxes as it is. */
  readonly read: ((text: string) => ImportedQuestions) | null;
  /** The questions as a file of the format; `topic` is the quiz's title. */
  readonly write: (questions: readonly ExchangedQuestion[], topic: string) => string;
}

export const QUESTION_FORMATS: readonly QuestionFormat[] = [
  {
    id: 'text',
    label: 'Our text (questions, then the answer key)',
    extension: '.txt',
    read: null,
    write: (questions) => {
      const { questionsText, answerKeyText } = toPastedText(questions);
      return `${questionsText}\nAnswer Key:\n${answerKeyText}\n`;
    },
  },
  { id: 'aiken', label: 'Aiken', extension: '.aiken.txt', read: readAiken, write: writeAiken },
  { id: 'gift', label: 'GIFT (Moodle)', extension: '.gift', read: readGift, write: writeGift },
  {
    id: 'csv',
    label: 'CSV (spreadsheet)',
    extension: '.csv',
    read: readCsvQuestions,
    write: writeCsvQuestions,
  },
];

export const formatById = (id: QuestionFormatId) => QUESTION_FORMATS.find((f) => f.id === id)!;

/** The format a file is in, by its name's ending, else by what its text looks like. */
export function detectFormat(fileName: string, text: string): QuestionFormat {
  const name = fileName.toLowerCase();
  if (name.endsWith('.csv')) return formatById('csv');
  if (name.endsWith('.gift')) return formatById('gift');
  if (/^\s*ANSWER:\s*[A-Z]\s*$/im.test(text)) return formatById('aiken');
  if (/\{[^}]*[=~][^}]*\}/s.test(text)) return formatById('gift');
  return formatById('text');
}

/** Our text file split into the Create tab's two boxes at its "Answer Key:" line (the key empty without one). */
export function splitPastedText(text: string): { questionsText: string; answerKeyText: string } {
  const cut = text.search(/^\s*Answer Key:\s*$/im);
  if (cut < 0) return { questionsText: text, answerKeyText: '' };
  const rest = text.slice(cut).replace(/^\s*Answer Key:\s*\n?/i, '');
  return { questionsText: text.slice(0, cut).trimEnd(), answerKeyText: rest.trim() };
}

/** A file of any of the formats as the Create tab's boxes, with what was left out of it. */
export function importQuestionFile(
  fileName: string,
  text: string,
): {
  format: QuestionFormat;
  questionsText: string;
  answerKeyText: string;
  count: number | null;
  skipped: string[];
} {
  const format = detectFormat(fileName, text);
  if (!format.read) return { format, ...splitPastedText(text), count: null, skipped: [] };
  const { questions, skipped } = format.read(text);
  return { format, ...toPastedText(questions), count: questions.length, skipped };
}

/** A quiz's or mock test's questions, in play order, as a file of the format. */
export async function exportQuestionFile(
  store: Store,
  quiz: { id: string; data: Readonly<Record<string, unknown>> },
  format: QuestionFormat,
  topic: string,
): Promise<string> {
  const snap = await store.collection('questions').where('quizId', '==', quiz.id).get();
  const docs = snap.docs.map((d) => ({ ...d.data(), id: d.id }));
  const ordered = quiz.data.isFullMock === true ? sortMockQuestions(docs) : sortQuestions(docs);
  return format.write(exchangedOf(ordered), topic);
}
