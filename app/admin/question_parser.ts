/**
 * The question text parser: turns the administrator's pasted questions and answer key into the questions
 * the uploaders store. Pure: it reads only its texts and the question type it is given.
 *
 * Two grammars share one line preparation and one answer key reader: the multiple-choice grammar (numbered
 * questions, options A-D, optional passages and solutions) and the para jumble grammar (numbered questions
 * with upper-case labelled sentences and options a-e). Every step walks the lines forward once, so the cost
 * grows with the length of the text.
 */
import type { HindiText } from '../../core/question_language';

/** A question as the parser produces it and the uploaders store it, fields in this order. */
export interface ParsedQuestion {
  questionText: string;
  options: string[];
  correctAnswer: string;
  questionType: string;
  explanation: string;
  passage: string;
  /** Para jumble questions only. */
  jumbleSentences?: string[];
  /** The Hindi text beside the English, for a bilingual quiz only. */
  hi?: HindiText;
}

/** A parsed question with the number it was written under and what its lines looked like. */
export interface ParsedEntry {
  number: bigint;
  /** Index of its question line among the prepared lines. */
  line: number;
  question: ParsedQuestion;
  /** The letters the answer key gives its number, or null when the key has no entry for it. */
  keyLetters: string | null;
  /** Whether some option carries the key's letters (false without a key entry). */
  keyMatched: boolean;
  /** Each option's letter, upper-cased, in order. */
  optionLetters: string[];
  /** Each option's continuation lines, as they were joined to its text. */
  optionContinuations: string[][];
}

/** A numbered question the grammar left out, for want of options (or, for a para jumble, of sentences). */
export interface DroppedQuestion {
  number: bigint;
  /** Index of its question line among the prepared lines. */
  line: number;
  /** The question line's text and the lines of its body. */
  bodyLines: string[];
  /** The line its body stopped at, or null at the end of the text. */
  stoppedAt: string | null;
}

/** Question number → upper-case option letters; a later entry for a number replaces an earlier one. */
export type AnswerKey = Map<bigint, string>;

/** A question or key number too long for a 64-bit integer: the whole parse is refused. */
export class QuestionNumberError extends RangeError {
  constructor(readonly digits: string) {
    super(`The number ${digits} is too large for a question number.`);
    this.name = 'QuestionNumberError';
  }
}

export const PARA_JUMBLE = 'Para Jumble';

const KEY_PAIR = /(?:^|[\s.])(\d+)[.):\-\s]+([A-Da-d]+)(?:$|[\s])/;
const MCQ_QUESTION_LINE = /^(\d+)[.\\)]\s+(.+)/;
const MCQ_QUESTION_START = /^(\d+)[.\\)]\s+/;
const MCQ_NUMBER_START = /^(\d+)[.\\)]/;
const OPTION_LINE = /^[A-Da-d][).:]/;
const OPTION_PARTS = /^([A-Da-d])[).:]?\s*(.+)/;
const SOLUTION_START = /^(Sol|Solution|Exp|Explanation):/i;
const SOLUTION_LABEL = /^(Sol|Solution|Exp|Explanation):\s*/i;
const PJ_QUESTION_LINE = /^(\d+)[.)]\s+(.+)/;
const PJ_NUMBER_START = /^(\d+)[.)]/;
const PJ_OPTION_LINE = /^[a-e][).:]/;
const PJ_OPTION_PARTS = /^([a-e])[).:]?\s*(.+)/;
const PJ_SENTENCE_LINE = /^[A-Z][).:]/;
const PJ_SOLUTION_PREFIXES = ['sol:', 'solution:', 'exp:', 'explanation:'];

const PASSAGE_START = '---PASSAGE---';
const PASSAGE_END = '---END---';
const CLEAR = '---CLEAR---';

const MAX_QUESTION_NUMBER = (1n << 63n) - 1n;

/** A run of ASCII digits as a 64-bit integer, or a `QuestionNumberError`. */
function questionNumber(digits: string): bigint {
  const n = BigInt(digits);
  if (n > MAX_QUESTION_NUMBER) throw new QuestionNumberError(digits);
  return n;
}

/** The lines of a block: split at line feeds, each trimmed of white space, empty ones dropped. */
export function prepareLines(text: string): string[] {
  const lines: string[] = [];
  for (const piece of text.split('\n')) {
    const line = piece.trim();
    if (line !== '') lines.push(line);
  }
  return lines;
}

/** The answer key of prepared lines: the first number-and-letters pair of each line. */
export function readAnswerKey(lines: readonly string[]): AnswerKey {
  const key: AnswerKey = new Map();
  for (const line of lines) {
    const m = KEY_PAIR.exec(line);
    if (m) key.set(questionNumber(m[1]), m[2].toUpperCase());
  }
  return key;
}

/** Whether a line starts like a multiple-choice option ("A)", "b.", "C:"). */
export function isOptionLine(line: string): boolean {
  return OPTION_LINE.test(line.trim());
}

/** `isOptionLine` for a prepared line, which is trimmed already. */
const isPreparedOptionLine = (line: string) => OPTION_LINE.test(line);

/** How many prepared lines from `start` on are option lines without a gap (0 when the first is not one). */
export function countConsecutiveOptions(lines: readonly string[], start: number): number {
  let n = 0;
  while (start + n < lines.length && isPreparedOptionLine(lines[start + n])) n++;
  return n;
}

/** A question as read, before its answer key is applied. */
interface ReadQuestion {
  number: bigint;
  line: number;
  options: string[];
  optionLetters: string[];
  optionContinuations: string[][];
}

/**
 * The entry of a question read, with the key applied: its correct answer is the option under the key's
 * letters (the last option of those letters), else the first option, else "" when the key has no entry.
 */
function keyedEntry(
  key: AnswerKey,
  read: ReadQuestion,
  questionOf: (correctAnswer: string) => ParsedQuestion,
): ParsedEntry {
  const { number, line, options, optionLetters, optionContinuations } = read;
  const letters = key.get(number);
  const byLetter = new Map(optionLetters.map((letter, k) => [letter, options[k]] as const));
  const keyed = letters === undefined ? undefined : byLetter.get(letters);
  const correctAnswer = letters === undefined ? '' : (keyed ?? options[0] ?? '');
  return {
    number,
    line,
    keyLetters: letters ?? null,
    keyMatched: keyed !== undefined,
    optionLetters,
    optionContinuations,
    question: questionOf(correctAnswer),
  };
}

/**
 * A solution block starting at `i`: the labelled line and the lines after it up to the next numbered line
 * or a line beginning with "---". Returns the explanation ("" when there is none) and the index after it.
 */
function readExplanation(lines: readonly string[], i: number, numberStart: RegExp): [string, number] {
  if (i >= lines.length || !SOLUTION_LABEL.test(lines[i])) return ['', i];
  const parts = [lines[i].replace(SOLUTION_LABEL, '').trim()];
  let j = i + 1;
  while (j < lines.length && !numberStart.test(lines[j]) && !lines[j].startsWith('---')) {
    parts.push(lines[j]);
    j++;
  }
  return [parts.join('\n'), j];
}

/** The multiple-choice grammar over prepared lines, with each question's number and key match. */
export function parseMCQEntries(
  lines: readonly string[],
  key: AnswerKey,
  questionType: string,
  dropped?: DroppedQuestion[],
): ParsedEntry[] {
  const entries: ParsedEntry[] = [];
  let passage = '';
  let i = 0;
  while (i < lines.length) {
    const line = lines[i++];

    if (line === PASSAGE_START) {
      const gathered: string[] = [];
      while (i < lines.length && lines[i] !== PASSAGE_END) gathered.push(lines[i++]);
      if (i < lines.length) i++;
      passage = gathered.join(' ').trim();
      continue;
    }
    if (line === CLEAR) {
      passage = '';
      continue;
    }
    const head = MCQ_QUESTION_LINE.exec(line);
    if (!head) continue;
    const number = questionNumber(head[1]);
    const at = i - 1;

    // The question body runs up to a run of at least two options, a solution or the next question.
    const body = [head[2].trim()];
    while (i < lines.length) {
      const next = lines[i];
      if (isPreparedOptionLine(next) && countConsecutiveOptions(lines, i) >= 2) break;
      if (SOLUTION_START.test(next) || MCQ_QUESTION_START.test(next)) break;
      body.push(next);
      i++;
    }

    const stoppedAt = i < lines.length ? lines[i] : null;

    // Options, each with the lines that continue it.
    const options: string[] = [];
    const optionLetters: string[] = [];
    const optionContinuations: string[][] = [];
    while (i < lines.length && isPreparedOptionLine(lines[i])) {
      const parts = OPTION_PARTS.exec(lines[i])!;
      const pieces = [parts[2].trim()];
      let j = i + 1;
      while (
        j < lines.length &&
        !isPreparedOptionLine(lines[j]) &&
        !MCQ_QUESTION_START.test(lines[j]) &&
        !SOLUTION_START.test(lines[j]) &&
        !lines[j].startsWith('---')
      ) {
        pieces.push(lines[j]);
        j++;
      }
      const option = pieces.join(' ');
      const letter = parts[1].toUpperCase();
      options.push(option);
      optionLetters.push(letter);
      optionContinuations.push(pieces.slice(1));
      i = j;
    }

    const [explanation, after] = readExplanation(lines, i, MCQ_NUMBER_START);
    const text = body.join('\n').trim();
    if (text !== '' && options.length > 0) {
      const read = { number, line: at, options, optionLetters, optionContinuations };
      entries.push(
        keyedEntry(key, read, (correctAnswer) => ({
          questionText: text,
          options,
          correctAnswer,
          questionType,
          explanation,
          passage,
        })),
      );
    } else {
      dropped?.push({ number, line: at, bodyLines: body, stoppedAt });
    }
    i = after;
  }
  return entries;
}

/** The para jumble grammar over prepared lines, with each question's number and key match. */
export function parseParaJumbleEntries(
  lines: readonly string[],
  key: AnswerKey,
  dropped?: DroppedQuestion[],
): ParsedEntry[] {
  const entries: ParsedEntry[] = [];
  let i = 0;
  while (i < lines.length) {
    const line = lines[i++];
    if (line === PASSAGE_START || line === CLEAR || line === PASSAGE_END) continue;
    const head = PJ_QUESTION_LINE.exec(line);
    if (!head) continue;
    const number = questionNumber(head[1]);
    const at = i - 1;

    // Body and sentences run up to the first option or solution; a numbered line does not end them.
    const body = [head[2].trim()];
    const sentences: string[] = [];
    while (i < lines.length) {
      const next = lines[i];
      if (PJ_OPTION_LINE.test(next)) break;
      const lower = next.toLowerCase();
      if (PJ_SOLUTION_PREFIXES.some((p) => lower.startsWith(p))) break;
      if (PJ_SENTENCE_LINE.test(next)) sentences.push(next);
      else body.push(next);
      i++;
    }

    const stoppedAt = i < lines.length ? lines[i] : null;
    const options: string[] = [];
    const optionLetters: string[] = [];
    while (i < lines.length && PJ_OPTION_LINE.test(lines[i])) {
      const parts = PJ_OPTION_PARTS.exec(lines[i])!;
      const option = parts[2].trim();
      const letter = parts[1].toUpperCase();
      options.push(option);
      optionLetters.push(letter);
      i++;
    }

    const [explanation, after] = readExplanation(lines, i, PJ_NUMBER_START);
    const text = body.join('\n');
    if (text !== '' && options.length > 0 && sentences.length > 0) {
      const read = { number, line: at, options, optionLetters, optionContinuations: options.map(() => []) };
      entries.push(
        keyedEntry(key, read, (correctAnswer) => ({
          questionText: text,
          options,
          correctAnswer,
          questionType: PARA_JUMBLE,
          explanation,
          passage: '',
          jumbleSentences: sentences,
        })),
      );
    } else {
      dropped?.push({ number, line: at, bodyLines: [...body, ...sentences], stoppedAt });
    }
    i = after;
  }
  return entries;
}

/** The multiple-choice grammar: the questions in order of appearance. */
export function parseMCQs(lines: readonly string[], key: AnswerKey, questionType: string): ParsedQuestion[] {
  return parseMCQEntries(lines, key, questionType).map((e) => e.question);
}

/** The para jumble grammar: the questions in order of appearance. */
export function parseParaJumbles(lines: readonly string[], key: AnswerKey): ParsedQuestion[] {
  return parseParaJumbleEntries(lines, key).map((e) => e.question);
}

/** Both texts through the multiple-choice grammar, every question stamped with `questionType`. */
export function parseQuestionsAndAnswers(
  questionsText: string,
  answerKeyText: string,
  questionType: string,
): ParsedQuestion[] {
  const key = readAnswerKey(prepareLines(answerKeyText));
  return parseMCQs(prepareLines(questionsText), key, questionType);
}

/** Whether the chosen question type selects the para jumble grammar. */
export function isParaJumbleType(questionType: string): boolean {
  return questionType.trim().toLowerCase() === PARA_JUMBLE.toLowerCase();
}

/** What the grammar the question type selects makes of both texts. */
export interface ParseOutcome {
  entries: ParsedEntry[];
  /** The numbered questions it left out, in order. */
  dropped: DroppedQuestion[];
  /** The answer key the entries were matched against. */
  key: AnswerKey;
}

/** Both texts through the grammar the question type selects, as the uploaders store them. */
export function parseForQuestionType(
  questionsText: string,
  answerKeyText: string,
  questionType: string,
): ParseOutcome {
  const key = readAnswerKey(prepareLines(answerKeyText));
  const lines = prepareLines(questionsText);
  const dropped: DroppedQuestion[] = [];
  const entries = isParaJumbleType(questionType)
    ? parseParaJumbleEntries(lines, key, dropped)
    : parseMCQEntries(lines, key, questionType, dropped);
  return { entries, dropped, key };
}
