/**
 * Questions as the import and export formats carry them (Aiken, GIFT, CSV and our own pasted text), and
 * their way into the Create tab: every format is read into these, then written as our pasted text, so an
 * imported file goes through the same parser, preview and flags as a pasted one.
 */
import type { DocumentData } from '../../../core/cloud/types';
import { hindiOf, type HindiText } from '../../../core/question_language';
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
  /** The question in Hindi, one option for each option; written by our text and the CSV only. */
  hi?: HindiText;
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
    ...withHindiOf(q),
  }));
}

function withHindiOf(q: DocumentData): { hi?: HindiText } {
  const hi = hindiOf(q);
  return hi === null ? {} : { hi };
}

/** Line breaks of any kind as "\n". */
export const unixLines = (text: string) => text.replace(/\r\n?/g, '\n');

/** Numbered questions as our pasted text (the lines of the questions box). */
function pastedLines(
  numbered: readonly { n: number; q: Omit<ExchangedQuestion, 'correctAnswer'> }[],
): string {
  const lines: string[] = [];
  let passage = '';
  for (const { n, q } of numbered) {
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
  }
  return lines.join('\n');
}

/**
 * The questions as our pasted text and answer key: numbered from 1, options lettered A to D, "Sol:" before
 * an explanation, and a passage between "---PASSAGE---" and "---END---" before the first question it goes
 * with ("---CLEAR---" before the first that has none). A question whose correct answer is none of its
 * options gets no key line. The Hindi box holds, in the same layout and under the same numbers, the Hindi
 * of the questions that have it; it is empty when none has.
 */
export function toPastedText(questions: readonly ExchangedQuestion[]): {
  questionsText: string;
  answerKeyText: string;
  hindiQuestionsText: string;
} {
  const key: string[] = [];
  questions.forEach((q, i) => {
    const right = q.options.indexOf(q.correctAnswer);
    if (q.correctAnswer !== '' && right >= 0 && right < OPTION_LETTERS.length)
      key.push(`${i + 1}. ${OPTION_LETTERS[right]}`);
  });
  const hindi = questions.flatMap((q, i) =>
    q.hi === undefined
      ? []
      : [
          {
            n: i + 1,
            q: {
              questionText: q.hi.question,
              options: q.hi.options,
              explanation: q.hi.explanation,
              passage: q.hi.passage,
            },
          },
        ],
  );
  return {
    questionsText: pastedLines(questions.map((q, i) => ({ n: i + 1, q }))),
    answerKeyText: key.join('\n'),
    hindiQuestionsText: pastedLines(hindi),
  };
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
    } else if (question.hi !== undefined && question.hi.options.length > OPTION_LETTERS.length) {
      const { hi, ...english } = question;
      skipped.push(
        `${where}: its Hindi has ${hi.options.length} options; at most ${OPTION_LETTERS.length} are taken, so it is in English only`,
      );
      questions.push(english);
    } else {
      questions.push(question);
    }
  }
  return { questions, skipped };
}
