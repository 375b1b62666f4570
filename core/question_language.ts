/**
 * Questions in two languages: a question document may carry its Hindi text beside the English under `hi`
 * (question, options, explanation, passage). There is one answer, stored as the English option's text; the
 * Hindi option at the same position is only what is shown. A question without `hi` is shown in English
 * whichever language is chosen.
 */

export type QuestionLanguage = 'en' | 'hi';

/** The Hindi text of a question, options in the order of the English ones (a type, so it is stored as is). */
export type HindiText = {
  question: string;
  options: string[];
  explanation: string;
  passage: string;
};

/** What a screen shows of a question in one language. */
export interface ShownQuestion {
  questionText: string;
  options: string[];
  explanation: string;
  passage: string;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The stored Hindi text of a question document, or null when it has none that can be shown: no `hi`, a
 * blank question, or not one option for each English option (an answer goes by position).
 */
export function hindiOf(doc: Readonly<Record<string, unknown>>): HindiText | null {
  const hi = doc.hi;
  if (typeof hi !== 'object' || hi === null) return null;
  const fields = hi as Record<string, unknown>;
  const question = textOf(fields.question);
  const options = Array.isArray(fields.options) ? fields.options.map(textOf) : [];
  const english = Array.isArray(doc.options) ? doc.options : [];
  if (question.trim() === '' || options.length !== english.length) return null;
  return { question, options, explanation: textOf(fields.explanation), passage: textOf(fields.passage) };
}

/** Whether any of the questions can be shown in Hindi (the players offer the switch only then). */
export function hasHindi(docs: readonly Readonly<Record<string, unknown>>[]): boolean {
  return docs.some((d) => hindiOf(d) !== null);
}

/** The question as shown in `language`: its Hindi text when chosen and stored, else the English. */
export function shownQuestion(
  doc: Readonly<Record<string, unknown>>,
  language: QuestionLanguage,
): ShownQuestion {
  const hindi = language === 'hi' ? hindiOf(doc) : null;
  if (hindi !== null)
    return {
      questionText: hindi.question,
      options: hindi.options,
      explanation: hindi.explanation,
      passage: hindi.passage,
    };
  return {
    questionText: textOf(doc.questionText),
    options: Array.isArray(doc.options) ? doc.options.map(textOf) : [],
    explanation: textOf(doc.explanation),
    passage: textOf(doc.passage),
  };
}

/** The text shown for the stored answer `english` (an English option) in `language`: same position. */
export function shownOption(
  doc: Readonly<Record<string, unknown>>,
  english: string,
  language: QuestionLanguage,
): string {
  const options = Array.isArray(doc.options) ? doc.options : [];
  const at = options.indexOf(english);
  if (at < 0) return english;
  return shownQuestion(doc, language).options[at] ?? english;
}
