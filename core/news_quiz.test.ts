/*
 * Checks both sources of a five-question news quiz: a model's reply that has to pass the parser,
 * and the generator that works from a short's own text. The parser cases start from one valid
 * reply, change a single thing in it and look at the result or the error. The generator cases
 * mostly use one short as the subject and two others as sources of wrong options, and pass a fixed
 * seed so that each run sees the same quiz.
 */
import { describe, expect, it } from 'vitest';
import {
  builtInNewsQuiz,
  NewsQuizError,
  newsQuizSchema,
  parseNewsQuiz,
  type NewsShortText,
} from './news_quiz';

/**
 * The texts carry no outer spaces, so a parsed question can be compared with this object directly.
 */
const question = (n: number) => ({
  questionText: `Question ${n}?`,
  options: [`A${n}`, `B${n}`, `C${n}`, `D${n}`],
  correctAnswer: `A${n}`,
  explanation: `Because ${n}.`,
});
/**
 * `change` edits the fresh array in place before it is serialised, and its return value is
 * ignored; that is why `q.pop()` or a bare assignment works as a callback.
 */
const quiz = (change: (questions: Record<string, unknown>[]) => void = () => {}) => {
  const questions: Record<string, unknown>[] = [1, 2, 3, 4, 5].map(question);
  change(questions);
  return JSON.stringify({ questions });
};

describe('parseNewsQuiz', () => {
  it('answers five questions, trimming texts and defaulting a missing explanation to ""', () => {
    const parsed = parseNewsQuiz(
      quiz((q) => {
        // The option " A1" and the answer "A1 " are padded differently, so they match only because
        // trimming comes before the check that the answer is among the options.
        q[0] = {
          ...q[0],
          questionText: '  Question 1?  ',
          options: [' A1', 'B1 ', 'C1', 'D1'],
          correctAnswer: 'A1 ',
        };
        delete q[1].explanation;
      }),
    );
    expect(parsed[0]).toEqual(question(1));
    expect(parsed[1].explanation).toBe('');
    expect(parsed.slice(2)).toEqual([3, 4, 5].map(question));
  });

  // The parser reports just the first issue and counts positions from 1, so breaking
  // `q[2].options[1]` reads "questions 3 options 2". The blank option is a single space, which
  // becomes empty once trimmed.
  it.each<[string, string, RegExp]>([
    ['text that is not JSON', 'Here is your quiz: {', /not valid JSON/],
    ['a list instead of an object', JSON.stringify([1, 2, 3, 4, 5].map(question)), /not a valid quiz/],
    ['four questions', quiz((q) => q.pop()), /must be 5 questions/],
    ['six questions', quiz((q) => q.push(question(6))), /must be 5 questions/],
    [
      'three options',
      quiz((q) => (q[1].options = ['A2', 'B2', 'C2'])),
      /questions 2 options must be 4 options/,
    ],
    [
      'an empty option',
      quiz((q) => (q[2].options = ['A3', ' ', 'C3', 'D3'])),
      /questions 3 options 2 must not be empty/,
    ],
    [
      'an empty question text',
      quiz((q) => (q[4].questionText = '')),
      /questions 5 questionText must not be empty/,
    ],
    [
      'an answer not among the options',
      quiz((q) => (q[0].correctAnswer = 'E1')),
      /correctAnswer is not one of the options/,
    ],
    ['two equal options', quiz((q) => (q[3].options = ['A4', 'A4', 'C4', 'D4'])), /two options are the same/],
    ['a number for an option', quiz((q) => (q[0].options = ['A1', 2, 'C1', 'D1'])), /questions 1 options 2/],
  ])('refuses %s', (_label, reply, message) => {
    expect(() => parseNewsQuiz(reply)).toThrow(NewsQuizError);
    expect(() => parseNewsQuiz(reply)).toThrow(message);
  });
});

const RBI: NewsShortText = {
  title: 'RBI keeps the repo rate unchanged',
  summary:
    'The Reserve Bank of India kept the repo rate at 6.5 per cent on 8 February 2024. ' +
    'Governor Shaktikanta Das expects inflation to ease to 4.5 per cent. The committee voted 5-1.',
};
/**
 * The title opens with a lone capitalised word; its digit and hyphen are what let the generator
 * accept it as a name there.
 */
const LUNAR: NewsShortText = {
  title: 'Chandrayaan-3 lands near the lunar south pole',
  summary: 'ISRO landed the Vikram lander near the south pole of the Moon in 2023, a first for any country.',
};
const TREATY: NewsShortText = {
  title: 'Indus Waters Treaty talks',
  summary: 'India and Pakistan signed the Indus Waters Treaty in 1960 with the help of the World Bank.',
};

/**
 * Without escaping, the dot of an answer such as 6.5 would match any character.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/gu, '\\$&');

/** Where `answer` stands in a text as a whole word or figure, in any letter case. */
const whole = (answer: string) =>
  new RegExp(`(?<![\\p{L}\\p{N}]|\\p{N}[.,])${escaped(answer)}(?![\\p{L}\\p{N}]|[.,]\\p{N})`, 'iu');

describe('builtInNewsQuiz', () => {
  it('puts no answer in any question’s text: two blanks of one sentence do not give each other away', () => {
    const tiger = {
      title: 'Fifty years of Project Tiger',
      summary:
        'India marked 50 years of Project Tiger, launched in 1973, at an event in Mysuru in April 2023. The ' +
        'tiger estimation released there counted at least 3,167 tigers in the wild.',
    };
    // With this short, 1973, 50, Project Tiger and 2023 are all blanked from the first sentence,
    // so each of those questions must hide the other three answers as well as its own.
    for (const seed of [1, 2, 3]) {
      const questions = builtInNewsQuiz(tiger, [RBI, LUNAR, TREATY], seed);
      expect(questions).toHaveLength(5);
      for (const { correctAnswer } of questions) {
        for (const { questionText } of questions)
          expect(questionText, correctAnswer).not.toMatch(whole(correctAnswer));
      }
    }
  });

  it('makes five valid questions that blank out years, figures and names of the summary', () => {
    const questions = builtInNewsQuiz(RBI, [LUNAR, TREATY], 7);
    // Equality after parsing shows that the generated texts already satisfy the schema and need no
    // trimming.
    expect(newsQuizSchema.parse({ questions }).questions).toEqual(questions);
    const answers = questions.map((q) => q.correctAnswer);
    for (const q of questions) {
      expect(q.questionText).toMatch(/^Fill in the blank: .*_____/);
      // Putting the answer into the blank, and other answers where "…" stands, gives back a sentence.
      const sentence = q.explanation.replace('From the news: ', '');
      expect(`${RBI.summary}\n${RBI.title}`).toContain(sentence);
      // For the answer 2024 the text reads "… per cent on 8 February _____.", where "…" hides 6.5.
      // The pieces around "…" are escaped before joining, so the alternatives stay live regex;
      // underscores are not escaped, so the blank can still be found afterwards.
      const pattern = q.questionText
        .replace('Fill in the blank: ', '')
        .split('…')
        .map(escaped)
        .join(`(?:${answers.map(escaped).join('|')})`)
        .replace('_____', escaped(q.correctAnswer));
      expect(sentence).toMatch(new RegExp(`^${pattern}$`, 'u'));
    }
    // 6.5 shares its sentence with 2024, so it waits until the other sentences have given a blank
    // each, and comes fifth.
    expect(questions.map((q) => q.correctAnswer)).toEqual(
      expect.arrayContaining(['2024', '6.5', 'Governor Shaktikanta Das']),
    );
  });

  it('offers near years and figures, and the names of the other shorts, as the wrong options', () => {
    const questions = builtInNewsQuiz(RBI, [LUNAR, TREATY], 7);
    const byAnswer = new Map(questions.map((q) => [q.correctAnswer, q.options]));
    for (const option of byAnswer.get('2024')!)
      expect(Math.abs(Number(option) - 2024)).toBeLessThanOrEqual(3);
    // The step for 6.5 is 1, giving 4.5, 5.5, 7.5, 8.5 and 9.5 to draw from; the decimal part
    // never changes.
    const rate = byAnswer.get('6.5')!;
    for (const option of rate) expect(option).toMatch(/^\d+\.5$/);
    const otherNames = [
      'ISRO',
      'Vikram',
      'Moon',
      'Chandrayaan-3',
      'India',
      'Pakistan',
      'Indus Waters Treaty',
      'World Bank',
    ];
    const governor = 'Governor Shaktikanta Das';
    const wrongNames = byAnswer.get(governor)!.filter((o) => o !== governor);
    for (const option of wrongNames) expect(otherNames).toContain(option);
  });

  it('gives the same quiz for the same seed, and shuffles the options differently for another', () => {
    expect(builtInNewsQuiz(RBI, [LUNAR, TREATY], 7)).toEqual(builtInNewsQuiz(RBI, [LUNAR, TREATY], 7));
    // Serialising lets the set compare option orders by content, since arrays would count as
    // distinct by reference. Some seeds may agree; at least two must differ.
    const orders = new Set(
      [1, 2, 3, 4, 5, 6, 7, 8].map((seed) =>
        JSON.stringify(builtInNewsQuiz(RBI, [LUNAR, TREATY], seed).map((q) => q.options)),
      ),
    );
    expect(orders.size).toBeGreaterThan(1);
  });

  it('keeps the grouping of a figure written the Indian way', () => {
    const short = {
      title: 'Budget',
      summary: 'The scheme covers 1,50,000 villages in 2025. Its head is Asha Rao of NITI Aayog.',
    };
    const figure = builtInNewsQuiz(short, [LUNAR, TREATY], 3).find((q) => q.correctAnswer === '1,50,000')!;
    // The step for 1,50,000 is 1,00,000, so one step down is 50,000 and one up is 2,50,000; the
    // leading group is therefore optional. Two steps down is negative and gets dropped.
    for (const option of figure.options) expect(option).toMatch(/^(?:\d{1,2},)?\d{2},000$/);
  });

  it('asks which word appears in the short when it has too few years, figures and names', () => {
    const short = {
      title: 'Festival season',
      summary: 'Cities celebrate the festival season with colourful lights, sweets and crackers everywhere.',
    };
    // With no other shorts, the wrong words come from the built-in list. "festival" and "season"
    // cannot be answers because the question quotes the title.
    const questions = builtInNewsQuiz(short, [], 1);
    expect(newsQuizSchema.parse({ questions }).questions).toHaveLength(5);
    const wordQuestions = questions.filter(
      (q) => q.questionText === 'Which of these words appears in the news "Festival season"?',
    );
    expect(wordQuestions.length).toBeGreaterThanOrEqual(4);
    for (const q of wordQuestions) {
      expect(short.summary).toContain(q.correctAnswer);
      for (const wrong of q.options.filter((o) => o !== q.correctAnswer))
        expect(short.summary).not.toContain(wrong);
    }
  });

  it('fails plainly on a short with too little text for five questions', () => {
    // The other short can supply wrong options but no questions, so its longer text does not help.
    // "Rates rise." fails too: "Rates" merely opens the sentence and "rise" is under six letters.
    expect(() => builtInNewsQuiz({ title: 'Untitled', summary: '' }, [LUNAR], 1)).toThrow(NewsQuizError);
    expect(() => builtInNewsQuiz({ title: 'Untitled', summary: 'Rates rise.' }, [LUNAR], 1)).toThrow(
      /too little text/,
    );
  });
});
