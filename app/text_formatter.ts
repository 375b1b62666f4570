/**
 * Lays out a question text for display: pasted exam questions often run statements, assertion–reason
 * pairs, numbered and lettered items and the closing prompt together on one line, and this puts each
 * part on a line of its own so the question reads as it does on paper. The stored text is never changed.
 */

const ESCAPED_LINE_BREAK = /\\n/g;

/** Assertion/Reason (optional letter) and Statement/Conclusion with a numeral, at a paragraph's start. */
const STATEMENT_MARKER =
  /(?:\s+|^)(Assertion\s*\(?[A-Za-z]?\)?\s*[:.]|Reason\s*\(?[A-Za-z]?\)?\s*[:.]|Statement\s+[IVX0-9]+\s*[:.]|Conclusion\s+[IVX0-9]+\s*[:.])/gi;

/** I) to VIII), optionally opened by "(", followed by a full stop or white space. */
const ROMAN_ITEM = /(?:\s+)(\(?(?:I{1,3}|IV|VI{0,3}|V)\)[.\s])/g;

const NUMBERED_ITEM = /(?:\s+)(\(\d+\)\s)/g;

const LETTERED_ITEM = /(?:\s+)(\([a-dA-D]\)\s)/g;

const CLOSING_PROMPT =
  /(?:\s+)((?:Which of the (?:following|above)|Select the correct|Choose the correct|The correct (?:order|sequence|answer|code)|Code\s*:))/gi;

export class TextFormatter {
  /** Inserts line breaks before the parts of a question; never fails, and leaves an empty text as it is. */
  static formatQuestionText(text: string): string {
    if (text === '') return text;
    let result = text.replace(ESCAPED_LINE_BREAK, '\n');
    result = result.replace(STATEMENT_MARKER, '\n\n$1 ').trim();
    result = result.replace(ROMAN_ITEM, '\n$1 ');
    result = result.replace(NUMBERED_ITEM, '\n$1');
    result = result.replace(LETTERED_ITEM, '\n$1');
    return result.replace(CLOSING_PROMPT, '\n\n$1').trim();
  }
}

/** Seconds as the timer chip shows them: minutes (not padded, may pass 59), ":" and two-digit seconds. */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** The English three-letter month names, January first. */
export const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A mark in its shortest decimal form with at least one decimal place: 2.0, 0.25, 0.66. */
export function formatMarks(marks: number): string {
  return Number.isInteger(marks) ? marks.toFixed(1) : String(marks);
}

/** A count with its noun, singular for one: "1 test", "12 tests", "1 Attempt". */
export function counted(n: number, noun: string, plural = `${noun}s`): string {
  return `${n} ${n === 1 ? noun : plural}`;
}

/** The test types as a student reads them; the stored names are the quiz documents' `type`. */
export function testTypeName(type: string): string {
  return type === 'FullLength' ? 'Full Length' : type;
}
