/**
 * The live preview under the Create tab's paste boxes: what an upload of the two texts would store, and
 * what in them needs the administrator's attention before uploading.
 */
import { parseForQuestionType, QuestionNumberError, type ParsedQuestion } from './question_parser';

export interface PreviewQuestion {
  /** The number the question was written under, as decimal text. */
  number: string;
  /** The question as it will be stored. */
  question: ParsedQuestion;
  /** The answer key has no entry for the question's number: it is stored without a correct answer. */
  missingKey: boolean;
  /** The key names letters no option carries: the first option is stored as the correct answer. */
  keyMatchesNoOption: boolean;
}

export interface UploadPreview {
  /** Number of questions found. */
  count: number;
  questions: PreviewQuestion[];
  /** Key numbers without a question, in key order, as decimal text. */
  keysWithoutQuestion: string[];
  /** Why the texts cannot be parsed at all (a number too long), else null. */
  error: string | null;
}

export function buildUploadPreview(
  questionsText: string,
  answerKeyText: string,
  questionType: string,
): UploadPreview {
  let parsed: ReturnType<typeof parseForQuestionType>;
  try {
    parsed = parseForQuestionType(questionsText, answerKeyText, questionType);
  } catch (e) {
    if (!(e instanceof QuestionNumberError)) throw e;
    return { count: 0, questions: [], keysWithoutQuestion: [], error: e.message };
  }
  const { entries, key } = parsed;
  const numbers = new Set(entries.map((e) => e.number));
  return {
    count: entries.length,
    questions: entries.map((e) => ({
      number: e.number.toString(),
      question: e.question,
      missingKey: e.keyLetters === null,
      keyMatchesNoOption: e.keyLetters !== null && !e.keyMatched,
    })),
    keysWithoutQuestion: [...key.keys()].filter((n) => !numbers.has(n)).map((n) => n.toString()),
    error: null,
  };
}
