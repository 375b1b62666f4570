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
  /** Whether the format has a place for the Hindi of a bilingual question (Aiken and GIFT have none). */
  readonly carriesHindi: boolean;
}

/** The line of our text file after which the Hindi set follows, as the Create tab's Hindi box takes it. */
const HINDI_HEADING = 'Hindi Questions:';

export const QUESTION_FORMATS: readonly QuestionFormat[] = [
  {
    id: 'text',
    label: 'Our text (questions, then the answer key)',
    extension: '.txt',
    read: null,
    write: (questions) => {
      const { questionsText, answerKeyText, hindiQuestionsText } = toPastedText(questions);
      const hindi = hindiQuestionsText === '' ? '' : `\n${HINDI_HEADING}\n${hindiQuestionsText}\n`;
      return `${questionsText}\nAnswer Key:\n${answerKeyText}\n${hindi}`;
    },
    carriesHindi: true,
  },
  {
    id: 'aiken',
    label: 'Aiken',
    extension: '.aiken.txt',
    read: readAiken,
    write: writeAiken,
    carriesHindi: false,
  },
  {
    id: 'gift',
    label: 'GIFT (Moodle)',
    extension: '.gift',
    read: readGift,
    write: writeGift,
    carriesHindi: false,
  },
  {
    id: 'csv',
    label: 'CSV (spreadsheet)',
    extension: '.csv',
    read: readCsvQuestions,
    write: writeCsvQuestions,
    carriesHindi: true,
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

/** The Create tab's boxes a file fills. */
export interface PastedBoxes {
  questionsText: string;
  answerKeyText: string;
  /** The same questions in Hindi, paired by number; empty for a file without Hindi. */
  hindiQuestionsText: string;
}

/**
 * Our text file split into the Create tab's boxes at its "Answer Key:" line (the key empty without one)
 * and its "Hindi Questions:" line (the Hindi box empty without one).
 */
function splitPastedText(text: string): PastedBoxes {
  const hindiAt = text.search(/^\s*Hindi Questions:\s*$/im);
  const hindiQuestionsText =
    hindiAt < 0
      ? ''
      : text
          .slice(hindiAt)
          .replace(/^\s*Hindi Questions:\s*\n?/i, '')
          .trim();
  const english = hindiAt < 0 ? text : text.slice(0, hindiAt);
  const cut = english.search(/^\s*Answer Key:\s*$/im);
  if (cut < 0)
    return { questionsText: hindiAt < 0 ? text : english.trimEnd(), answerKeyText: '', hindiQuestionsText };
  const rest = english.slice(cut).replace(/^\s*Answer Key:\s*\n?/i, '');
  return { questionsText: english.slice(0, cut).trimEnd(), answerKeyText: rest.trim(), hindiQuestionsText };
}

/** A file of any of the formats as the Create tab's boxes, with what was left out of it. */
export function importQuestionFile(
  fileName: string,
  text: string,
): PastedBoxes & { format: QuestionFormat; count: number | null; skipped: string[] } {
  const format = detectFormat(fileName, text);
  if (!format.read) return { format, ...splitPastedText(text), count: null, skipped: [] };
  const { questions, skipped } = format.read(text);
  return { format, ...toPastedText(questions), count: questions.length, skipped };
}

/**
 * A quiz's or mock test's questions, in play order, as a file of the format, with the number of its
 * questions whose Hindi the format has no place for.
 */
export async function exportQuestionFile(
  store: Store,
  quiz: { id: string; data: Readonly<Record<string, unknown>> },
  format: QuestionFormat,
  topic: string,
): Promise<{ text: string; hindiLeftOut: number }> {
  const snap = await store.collection('questions').where('quizId', '==', quiz.id).get();
  const docs = snap.docs.map((d) => ({ ...d.data(), id: d.id }));
  const ordered = exchangedOf(quiz.data.isFullMock === true ? sortMockQuestions(docs) : sortQuestions(docs));
  const hindiLeftOut = format.carriesHindi ? 0 : ordered.filter((q) => q.hi !== undefined).length;
  return { text: format.write(ordered, topic), hindiLeftOut };
}
