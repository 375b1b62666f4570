/**
 * The preview of pasted questions: what an upload of the two texts would store, what it would leave out,
 * and every mistake in them that changes what students get, each named once at the top and on its card.
 * The uploaders (Create tab, replacing a quiz's questions) ask before storing a text with flags.
 */
import { withHindi, type PairingFlagKind } from './bilingual_questions';
import {
  isParaJumbleType,
  parseForQuestionType,
  QuestionNumberError,
  type DroppedQuestion,
  type ParsedEntry,
  type ParsedQuestion,
} from './question_parser';

/** A question text longer than this is most likely a question with the next one run into it. */
export const MAX_QUESTION_CHARS = 1000;

export type PreviewFlagKind =
  | 'noOptions'
  | 'duplicateNumber'
  | 'keyWithoutQuestion'
  | 'missingKey'
  | 'lettersOutOfOrder'
  | 'fifthOption'
  | 'keyLetterNotAnOption'
  | 'overlong'
  | PairingFlagKind;

export interface PreviewFlag {
  readonly kind: PreviewFlagKind;
  /** The question (or key entry) number, as decimal text. */
  readonly number: string;
  /** The card it concerns, an index of `cards`; null for a key entry without a question. */
  readonly card: number | null;
  readonly text: string;
}

export interface PreviewQuestion {
  /** The number the question was written under, as decimal text. */
  number: string;
  /** The question as it will be stored. */
  question: ParsedQuestion;
  /** The answer key has no entry for the question's number: it is stored without a correct answer. */
  missingKey: boolean;
  /** The key names letters no option carries: the first option is stored as the answer. */
  keyMatchesNoOption: boolean;
}

/** A card of the preview: a question as it will be stored, or a numbered question that will be left out. */
export type PreviewCard =
  | ({ kind: 'question'; flags: PreviewFlag[] } & PreviewQuestion)
  | { kind: 'dropped'; number: string; lines: string[]; flags: PreviewFlag[] };

export interface UploadPreview {
  /** Number of questions found (and stored by an upload). */
  count: number;
  /** Of those, the ones whose key entry names one of their options. */
  keyed: number;
  questions: PreviewQuestion[];
  /** Stored and left-out questions in the order of the text. */
  cards: PreviewCard[];
  /** Every flag, in the order of the text; key entries without a question last. */
  flags: PreviewFlag[];
  /** Key numbers without a question, in key order, as decimal text. */
  keysWithoutQuestion: string[];
  /** Why the texts cannot be parsed at all (a number too long), else null. */
  error: string | null;
  /** A word on the question type when the other grammar would read the text, else null. */
  typeHint: string | null;
}

const STATEMENTS_HINT = 'Its statements look numbered: number them I., II. or (i), (ii).';
const PARENTHESISED_OPTION = /^\(([A-Da-d])\)/;
const FIFTH_OPTION = /^[Ee][).:]/;

/** The next line starts a question numbered otherwise than the one after `number`: a statement list. */
function stoppedAtStatement(dropped: DroppedQuestion): boolean {
  const m = dropped.stoppedAt === null ? null : /^(\d+)[.\\)]\s/.exec(dropped.stoppedAt);
  return m !== null && BigInt(m[1]) !== dropped.number + 1n;
}

function droppedText(dropped: DroppedQuestion, paraJumble: boolean): string {
  const n = dropped.number.toString();
  if (paraJumble) {
    return `Para jumble ${n} needs sentences labelled P), Q)… and options a), b)…: it will not be uploaded.`;
  }
  const hints: string[] = [];
  if (dropped.bodyLines.some((l) => PARENTHESISED_OPTION.test(l)))
    hints.push('Its options are written (a), (b): write them A), B) or a), b).');
  if (stoppedAtStatement(dropped)) hints.push(STATEMENTS_HINT);
  return [`Question ${n} has no options: it will not be uploaded.`, ...hints].join(' ');
}

function entryFlags(entry: ParsedEntry, card: number, repeats: number): PreviewFlag[] {
  const number = entry.number.toString();
  const flags: PreviewFlag[] = [];
  const flag = (kind: PreviewFlagKind, text: string) => flags.push({ kind, number, card, text });
  if (repeats > 1)
    flag(
      'duplicateNumber',
      `Number ${number} is used by ${repeats} questions: each gets the key's answer for ${number}.`,
    );
  if (entry.keyLetters === null)
    flag('missingKey', `Question ${number} has no key entry: it is stored without a correct answer.`);
  else if (!entry.keyMatched)
    flag(
      'keyLetterNotAnOption',
      `The key gives question ${number} the letter ${entry.keyLetters}, which no option has: the first option is stored as the answer.`,
    );
  const letters = entry.optionLetters;
  const expected = letters.map((_, i) => String.fromCharCode(65 + i));
  if (letters.join('') !== expected.join(''))
    flag(
      'lettersOutOfOrder',
      `Question ${number}'s options are lettered ${letters.join(', ')}: the key's letters count from A) in order.`,
    );
  if (entry.optionContinuations.some((lines) => lines.some((l) => FIFTH_OPTION.test(l))))
    flag(
      'fifthOption',
      `Question ${number} has an option E: only A to D are options, so it was joined to the option before it.`,
    );
  const length = entry.question.questionText.length;
  if (length > MAX_QUESTION_CHARS)
    flag(
      'overlong',
      `Question ${number} is ${length.toLocaleString('en-US')} characters long: check that the next question has not run into it.`,
    );
  return flags;
}

const empty = (error: string | null): UploadPreview => ({
  count: 0,
  keyed: 0,
  questions: [],
  cards: [],
  flags: [],
  keysWithoutQuestion: [],
  error,
  typeHint: null,
});

/** The preview of the texts; `hindiText` is the same questions pasted in Hindi (blank for none). */
export function buildUploadPreview(
  questionsText: string,
  answerKeyText: string,
  questionType: string,
  hindiText = '',
): UploadPreview {
  let parsed: ReturnType<typeof parseForQuestionType>;
  try {
    parsed = parseForQuestionType(questionsText, answerKeyText, questionType);
  } catch (e) {
    if (!(e instanceof QuestionNumberError)) throw e;
    return empty(e.message);
  }
  const { entries, dropped, key } = parsed;
  const paraJumble = isParaJumbleType(questionType);
  let pairing: ReturnType<typeof withHindi>;
  try {
    pairing = withHindi(entries, hindiText, questionType);
  } catch (e) {
    if (!(e instanceof QuestionNumberError)) throw e;
    return empty(`Hindi: ${e.message}`);
  }
  const pairingFlags = (entry: number) => pairing.flags.filter((f) => f.entry === entry);

  const repeats = new Map<bigint, number>();
  for (const e of entries) repeats.set(e.number, (repeats.get(e.number) ?? 0) + 1);

  type Placed = { line: number; make: (card: number) => PreviewCard };
  const placed: Placed[] = [
    ...entries.map((e, entry): Placed => ({
      line: e.line,
      make: (card) => ({
        kind: 'question',
        number: e.number.toString(),
        question: pairing.questions[entry],
        missingKey: e.keyLetters === null,
        keyMatchesNoOption: e.keyLetters !== null && !e.keyMatched,
        flags: [
          ...entryFlags(e, card, repeats.get(e.number) ?? 1),
          ...pairingFlags(entry).map(({ kind, number, text }) => ({ kind, number, card, text })),
        ],
      }),
    })),
    ...dropped.map((d): Placed => ({
      line: d.line,
      make: (card) => ({
        kind: 'dropped',
        number: d.number.toString(),
        lines: d.bodyLines,
        flags: [{ kind: 'noOptions', number: d.number.toString(), card, text: droppedText(d, paraJumble) }],
      }),
    })),
  ].sort((a, b) => a.line - b.line);
  const cards = placed.map((p, i) => p.make(i));

  const numbers = new Set(entries.map((e) => e.number));
  const keysWithoutQuestion = [...key.keys()].filter((n) => !numbers.has(n)).map((n) => n.toString());
  const flags = [
    ...cards.flatMap((c) => c.flags),
    ...keysWithoutQuestion.map((number): PreviewFlag => ({
      kind: 'keyWithoutQuestion',
      number,
      card: null,
      text: `Key entry ${number} has no question.`,
    })),
    ...pairing.flags
      .filter((f) => f.entry === null)
      .map(({ kind, number, text }): PreviewFlag => ({ kind, number, card: null, text })),
  ];

  const questions = cards.flatMap((c): PreviewQuestion[] =>
    c.kind === 'question'
      ? [
          {
            number: c.number,
            question: c.question,
            missingKey: c.missingKey,
            keyMatchesNoOption: c.keyMatchesNoOption,
          },
        ]
      : [],
  );
  return {
    count: entries.length,
    keyed: entries.filter((e) => e.keyMatched).length,
    questions,
    cards,
    flags,
    keysWithoutQuestion,
    error: null,
    typeHint: typeHintOf(entries.length, questionsText, answerKeyText, paraJumble),
  };
}

/** When the chosen grammar finds nothing and the other one finds questions, says which type to choose. */
function typeHintOf(
  found: number,
  questionsText: string,
  answerKeyText: string,
  paraJumble: boolean,
): string | null {
  if (found > 0 || questionsText.trim() === '') return null;
  const other = paraJumble ? 'MCQ' : 'Para Jumble';
  const count = parseForQuestionType(questionsText, answerKeyText, other).entries.length;
  if (count === 0) return null;
  return `The question type is ${paraJumble ? 'Para Jumble' : 'MCQ'}; as ${other} this text has ${count} ${count === 1 ? 'question' : 'questions'}: choose "${other}" under Question Type.`;
}

/** The lines a confirmation shows before storing a text with flags: what is left out and what is wrong. */
export function flagSummaryLines(preview: UploadPreview): string[] {
  const dropped = preview.cards.filter((c) => c.kind === 'dropped').map((c) => c.number);
  const lines: string[] = [];
  if (dropped.length > 0)
    lines.push(
      `${dropped.length === 1 ? 'Question' : 'Questions'} ${dropped.join(', ')} will not be uploaded (no options).`,
    );
  for (const f of preview.flags) if (f.kind !== 'noOptions') lines.push(f.text);
  return lines;
}
