/**
 * Questions as the import and export formats carry them (Aiken, GIFT, CSV and our own pasted text), and
 * their way into the Create tab: every format is read into these, then written as our pasted text, so an
 * imported file goes through the same parser, preview and flags as a pasted one.
 */
import type { DocumentData } from '../../../core/cloud/types';
import { textOf } from '../../../core/stored_values';

/** The letters of our text's options: it takes at most four. */
export const OPTION_LETTERS = ['A', 'B', 'C', 'D'] as const;

export interface ExchangedQuestion {
  questionText: string;
  options: string[];
  /** The text of the correct option; "" when none is keyed. */
  correctAnswer: string;
  explanation: string;
  passage: string;
  /** A mock test's section, or the subject a question was drawn from; written by the CSV only. */
  subject?: string;
}

/** What a file gave: its questions, and the items it holds that are left out, each saying where and why. */
export interface ImportedQuestions {
  questions: ExchangedQuestion[];
  skipped: string[];
}

/** A quiz's stored questions in play order, as the formats write them. */
export function exchangedOf(questions: readonly DocumentData[]): ExchangedQuestion[] {
  return questions.map((q) => ({
    questionText: textOf(q.questionText ?? q.question),
    options: Array.isArray(q.options) ? q.options.map((o) => textOf(o)) : [],
    correctAnswer: textOf(q.correctAnswer),
    explanation: textOf(q.explanation),
    passage: textOf(q.passage),
    ...(typeof q.subject === 'string' && q.subject !== '' && { subject: q.subject }),
  }));
}

/** Line breaks of any kind as "\n". */
export const unixLines = (text: string) => text.replace(/\r\n?/g, '\n');

/**
 * The questions as our pasted text and answer key: numbered from 1, options lettered A to D, "Sol:" before
 * an explanation, and a passage between "---PASSAGE---" and "---END---" before the first question it goes
 * with ("---CLEAR---" before the first that has none). A question whose correct answer is none of its
 * options gets no key line.
 */
export function toPastedText(questions: readonly ExchangedQuestion[]): {
  questionsText: string;
  answerKeyText: string;
} {
  const lines: string[] = [];
  const key: string[] = [];
  let passage = '';
  questions.forEach((q, i) => {
    const n = i + 1;
    if (q.passage !== passage) {
      if (q.passage === '') lines.push('---CLEAR---');
      else lines.push('---PASSAGE---', ...unixLines(q.passage).split('\n'), '---END---');
      passage = q.passage;
    }
    lines.push(`${n}. ${unixLines(q.questionText)}`);
    q.options.forEach((o, k) =>
      lines.push(`${OPTION_LETTERS[k] ?? '?'}) ${o.replace(/\s*[\r\n]+\s*/g, ' ')}`),
    );
    if (q.explanation !== '') lines.push(`Sol: ${unixLines(q.explanation)}`);
    lines.push('');
    const right = q.options.indexOf(q.correctAnswer);
    if (q.correctAnswer !== '' && right >= 0 && right < OPTION_LETTERS.length)
      key.push(`${n}. ${OPTION_LETTERS[right]}`);
  });
  return { questionsText: lines.join('\n'), answerKeyText: key.join('\n') };
}

/**
 * The questions our text cannot hold are left out: more options than it letters, or fewer than two.
 * `where` names a question for the note ("question 3", "line 12").
 */
export function keepWritable(
  found: readonly { where: string; question: ExchangedQuestion }[],
): ImportedQuestions {
  const questions: ExchangedQuestion[] = [];
  const skipped: string[] = [];
  for (const { where, question } of found) {
    if (question.options.length > OPTION_LETTERS.length) {
      skipped.push(
        `${where}: ${question.options.length} options; at most ${OPTION_LETTERS.length} are taken`,
      );
    } else if (question.options.length < 2) {
      skipped.push(`${where}: fewer than two options`);
    } else if (question.questionText.trim() === '') {
      skipped.push(`${where}: no question text`);
    } else {
      questions.push(question);
    }
  }
  return { questions, skipped };
}
