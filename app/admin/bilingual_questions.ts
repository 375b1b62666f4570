/**
 * The pairing of a quiz's Hindi text with its English questions. The Hindi set is pasted in the same
 * layout as the English one (numbered questions, options A-D, passages, solutions) without an answer key:
 * each English question takes the Hindi question written under its number, and the answer stays the
 * English option's (the Hindi option at its position is what is shown). A question whose Hindi is missing
 * or has another number of options is stored in English only, and is flagged.
 */
import type { HindiText } from '../../core/question_language';
import { parseForQuestionType, type ParsedEntry, type ParsedQuestion } from './question_parser';

export type PairingFlagKind = 'hindiMissing' | 'hindiOptionCount' | 'hindiWithoutQuestion';

export interface PairingFlag {
  readonly kind: PairingFlagKind;
  /** The question number, as decimal text. */
  readonly number: string;
  /** The English entry it concerns, an index of the entries; null for a Hindi question without one. */
  readonly entry: number | null;
  readonly text: string;
}

export interface Pairing {
  /** The English questions in order, each with `hi` when its Hindi pairs. */
  questions: ParsedQuestion[];
  flags: PairingFlag[];
}

function hindiTextOf(q: ParsedQuestion): HindiText {
  return { question: q.questionText, options: q.options, explanation: q.explanation, passage: q.passage };
}

/** Pairs the Hindi entries with the English ones by question number; the first Hindi entry of a number. */
export function pairHindi(english: readonly ParsedEntry[], hindi: readonly ParsedEntry[]): Pairing {
  const byNumber = new Map<bigint, ParsedEntry>();
  for (const h of hindi) if (!byNumber.has(h.number)) byNumber.set(h.number, h);
  const flags: PairingFlag[] = [];
  const questions = english.map((e, entry): ParsedQuestion => {
    const number = e.number.toString();
    const h = byNumber.get(e.number);
    if (h === undefined) {
      flags.push({
        kind: 'hindiMissing',
        number,
        entry,
        text: `Question ${number} has no Hindi question: it is shown in English only.`,
      });
      return e.question;
    }
    if (h.question.options.length !== e.question.options.length) {
      flags.push({
        kind: 'hindiOptionCount',
        number,
        entry,
        text: `Question ${number} has ${e.question.options.length} options in English and ${h.question.options.length} in Hindi: it is shown in English only.`,
      });
      return e.question;
    }
    return { ...e.question, hi: hindiTextOf(h.question) };
  });
  const englishNumbers = new Set(english.map((e) => e.number));
  for (const number of byNumber.keys())
    if (!englishNumbers.has(number))
      flags.push({
        kind: 'hindiWithoutQuestion',
        number: number.toString(),
        entry: null,
        text: `Hindi question ${number.toString()} has no English question: it is left out.`,
      });
  return { questions, flags };
}

/**
 * The English entries of a parse with the Hindi text paired in; a blank Hindi text pairs nothing and
 * flags nothing, so a quiz without Hindi is stored exactly as before.
 */
export function withHindi(english: readonly ParsedEntry[], hindiText: string, questionType: string): Pairing {
  if (hindiText.trim() === '') return { questions: english.map((e) => e.question), flags: [] };
  return pairHindi(english, parseForQuestionType(hindiText, '', questionType).entries);
}
