/**
 * The shape of the sample question bank: per subject, per topic category, a few questions of that topic,
 * some of them on a passage they share. Each question is written with its correct option first; the order
 * a student sees is worked out in `sample_data`.
 */

/** One question: its text, the correct option, the three wrong ones and, when there is one, the working. */
export interface BankQuestion {
  readonly text: string;
  readonly correct: string;
  readonly wrong: readonly [string, string, string];
  readonly explanation?: string;
  /** The passage the question is asked on. */
  readonly passage?: string;
}

/** The questions of one topic category. */
export type TopicBank = readonly BankQuestion[];

/** The topic banks of one subject, by category name. */
export type SubjectBank = Readonly<Record<string, TopicBank>>;

/** A question: text, correct option, three wrong options, and its working when it has one. */
export function q(
  text: string,
  correct: string,
  wrong1: string,
  wrong2: string,
  wrong3: string,
  explanation?: string,
): BankQuestion {
  return { text, correct, wrong: [wrong1, wrong2, wrong3], ...(explanation ? { explanation } : {}) };
}

/** Questions asked on one passage. */
export function onPassage(passage: string, questions: readonly BankQuestion[]): BankQuestion[] {
  return questions.map((question) => ({ ...question, passage }));
}
