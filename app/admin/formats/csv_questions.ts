/**
 * Questions as CSV, one row each under a header row. The columns, by their header (in any order; a
 * missing optional column is empty, and names are matched without regard to case):
 *
 * | Column            | Holds                                                              |
 * | ----------------- | ------------------------------------------------------------------ |
 * | Question          | the question's text (required); line breaks as they are            |
 * | A, B, C, D, E     | the options in order (at least two); an empty one ends them        |
 * | Answer            | the correct option's letter (A to E), or its exact text            |
 * | Explanation       | the worked answer                                                  |
 * | Passage           | the passage the question refers to                                 |
 * | Subject           | the question's section or subject (written on export, not read)    |
 * | Topic             | the quiz's title (written on export, not read)                     |
 * | Hindi Question    | the question in Hindi; empty for a question in English only        |
 * | Hindi A … Hindi E | the Hindi options, in the order of the options A to E              |
 * | Hindi Explanation | the worked answer in Hindi                                         |
 * | Hindi Passage     | the passage in Hindi                                               |
 *
 * The Hindi goes into the Create tab's Hindi box under the question's number, so the preview flags a
 * Hindi question whose options do not pair with the English ones.
 * A cell beginning like a spreadsheet formula is written after an apostrophe, which reading drops again.
 * Other columns are left alone. Our pasted text takes four options, so a question with an option E is
 * listed as skipped on import.
 */
import { CsvError, parseCsv, spreadsheetText, toCsv, typedText } from '../../../core/csv';
import { keepWritable, type ExchangedQuestion, type ImportedQuestions } from './exchange';

const OPTION_COLUMNS = ['A', 'B', 'C', 'D', 'E'];
const HINDI_OPTION_COLUMNS = OPTION_COLUMNS.map((letter) => `Hindi ${letter}`);
export const QUESTION_COLUMNS = [
  'Question',
  ...OPTION_COLUMNS,
  'Answer',
  'Explanation',
  'Passage',
  'Subject',
  'Topic',
  'Hindi Question',
  ...HINDI_OPTION_COLUMNS,
  'Hindi Explanation',
  'Hindi Passage',
];

/** The non-empty cells of the columns in turn, up to the first empty one. */
function optionsIn(cell: (name: string) => string, columns: readonly string[]): string[] {
  const options: string[] = [];
  for (const name of columns) {
    const option = cell(name).trim();
    if (option === '') break;
    options.push(option);
  }
  return options;
}

/** The row's Hindi, or nothing when its Hindi question is empty. */
function hindiIn(cell: (name: string) => string): Pick<ExchangedQuestion, 'hi'> {
  const question = cell('Hindi Question').trim();
  if (question === '') return {};
  return {
    hi: {
      question,
      options: optionsIn(cell, HINDI_OPTION_COLUMNS),
      explanation: cell('Hindi Explanation').trim(),
      passage: cell('Hindi Passage').trim(),
    },
  };
}

export function readCsvQuestions(text: string): ImportedQuestions {
  let records: string[][];
  try {
    records = parseCsv(text);
  } catch (e) {
    if (e instanceof CsvError) return { questions: [], skipped: [`the file is no CSV: ${e.message}`] };
    throw e;
  }
  const [header, ...rows] = records;
  const column = new Map((header ?? []).map((name, i) => [name.trim().toLowerCase(), i]));
  if (!column.has('question')) return { questions: [], skipped: ['the header row has no "Question" column'] };
  const cell = (row: string[], name: string) => {
    const i = column.get(name.toLowerCase());
    return i === undefined ? '' : typedText(row[i] ?? '');
  };
  const skipped: string[] = [];
  const found: { where: string; question: ExchangedQuestion }[] = [];
  rows.forEach((row, r) => {
    const where = `row ${r + 2}`;
    const inRow = (name: string) => cell(row, name);
    const options = optionsIn(inRow, OPTION_COLUMNS);
    const answer = cell(row, 'Answer').trim();
    const byLetter = /^[A-E]$/i.test(answer) ? options[answer.toUpperCase().charCodeAt(0) - 65] : undefined;
    const correctAnswer = byLetter ?? (options.includes(answer) ? answer : '');
    if (answer !== '' && correctAnswer === '') {
      skipped.push(`${where}: the answer "${answer}" is none of its options`);
      return;
    }
    found.push({
      where,
      question: {
        questionText: cell(row, 'Question').trim(),
        options,
        correctAnswer,
        explanation: cell(row, 'Explanation').trim(),
        passage: cell(row, 'Passage').trim(),
        ...hindiIn(inRow),
      },
    });
  });
  const kept = keepWritable(found);
  return { questions: kept.questions, skipped: [...skipped, ...kept.skipped] };
}

/**
 * The questions as CSV under the header, each with its quiz's `topic`, its own `subject` and its Hindi.
 * Every cell goes through the same guard against spreadsheet formulas, the answer too: it is the text of
 * a right option beyond the columns' letters.
 */
export function writeCsvQuestions(questions: readonly ExchangedQuestion[], topic: string): string {
  const rows = questions.map((q) => {
    const right = q.options.indexOf(q.correctAnswer);
    return [
      q.questionText,
      ...OPTION_COLUMNS.map((_, i) => q.options[i] ?? ''),
      right >= 0 ? (OPTION_COLUMNS[right] ?? q.correctAnswer) : '',
      q.explanation,
      q.passage,
      q.subject ?? '',
      topic,
      q.hi?.question ?? '',
      ...HINDI_OPTION_COLUMNS.map((_, i) => q.hi?.options[i] ?? ''),
      q.hi?.explanation ?? '',
      q.hi?.passage ?? '',
    ].map(spreadsheetText);
  });
  return toCsv([QUESTION_COLUMNS, ...rows]);
}
