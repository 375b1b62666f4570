/*
 * Pins down the two grammars that turn pasted text into quiz questions, multiple choice and para
 * jumble, by what they accept, absorb or drop. Both work on lines cleaned by prepareLines and on a
 * key map from readAnswerKey; the helpers mcq and pj wrap that path, so a case supplies only raw
 * text and key. The tests climb from single lines and key entries to whole questions. Bad layout
 * costs a question or flows into the neighbouring text without an exception, whereas a number
 * beyond 64 bits makes the whole text fail.
 */
import { describe, expect, it } from 'vitest';
import {
  countConsecutiveOptions,
  isOptionLine,
  parseMCQs,
  parseParaJumbles,
  parseQuestionsAndAnswers,
  prepareLines,
  QuestionNumberError,
  readAnswerKey,
  type ParsedQuestion,
} from './question_parser';

/**
 * Takes raw text, because parseQuestionsAndAnswers prepares the lines and reads the key itself.
 */
const mcq = (questions: string, key = '', type = 'MCQ') => parseQuestionsAndAnswers(questions, key, type);
/**
 * parseParaJumbles expects prepared lines and a finished key map, so both steps are done here.
 */
const pj = (questions: string, key = '') =>
  parseParaJumbles(prepareLines(questions), readAnswerKey(prepareLines(key)));
const lines = (...l: string[]) => l.join('\n');
const OPTIONS = ['A) one', 'B) two', 'C) three', 'D) four'];

describe('prepareLines', () => {
  it('trims every line, drops empty ones and treats Windows line ends as plain ones', () => {
    expect(prepareLines('  1. Q \r\n\r\n\tA) x\r\n   \n\u00a0B) y\u3000')).toEqual(['1. Q', 'A) x', 'B) y']);
  });
});

describe('readAnswerKey', () => {
  // The rows mark the edges of a key entry. The number may follow a blank or a full stop, but not
  // a letter or an opening bracket: "x.8 c" gives 8 C, "Q1. B" and "(1) B" give nothing. The
  // letters run from A to D in either case, are stored in upper case, and must be followed by a
  // blank or the end of the line, which rules out "1. B)" and "1.Bx". Several letters stay
  // together, so "6 ab" gives AB.
  it.each<[string, [number, string] | null]>([
    ['1. B', [1, 'B']],
    ['1)b', [1, 'B']],
    ['2 - c', [2, 'C']],
    ['3:D', [3, 'D']],
    ['4.A', [4, 'A']],
    ['Answer Key: 4.A', [4, 'A']],
    ['5.) : - \t d', [5, 'D']],
    ['6 ab', [6, 'AB']],
    ['7-A trailing words', [7, 'A']],
    ['x.8 c', [8, 'C']],
    ['1. B)', null],
    ['Q1. B', null],
    ['(1) B', null],
    ['1 E', null],
    ['1.Bx', null],
  ])('%j gives %j', (line, pair) => {
    const key = readAnswerKey(prepareLines(line));
    // The map's keys are bigints. Converting them lets the rows use plain numbers, which is exact
    // at this size.
    expect([...key].map(([n, l]) => [Number(n), l])).toEqual(pair ? [pair] : []);
  });

  it('takes only the first pair of a line, and the later of two lines for one number', () => {
    // One pair per line counts: "1.B 2.D" fills in 1 and leaves 2 without an answer. For number 3
    // the second line overwrites A with C.
    const key = readAnswerKey(prepareLines('1.B 2.D\n3. A\n3. C'));
    expect([...key]).toEqual([
      [1n, 'B'],
      [3n, 'C'],
    ]);
  });

  it('reads the largest 64-bit number and refuses a longer one, naming it', () => {
    // This is 2^63 - 1. A plain number could not hold it exactly and would round it up to 2^63,
    // hence the bigint keys.
    expect(readAnswerKey(['9223372036854775807. A']).get(9223372036854775807n)).toBe('A');
    // The valid first line does not help: one oversized number rejects the whole key, with no
    // partial map returned.
    expect(() => readAnswerKey(['1. A', '12345678901234567890. B'])).toThrow(
      new QuestionNumberError('12345678901234567890'),
    );
    // The smallest number refused, one above the largest accepted.
    expect(() => readAnswerKey(['9223372036854775808 C'])).toThrow(/9223372036854775808/);
  });
});

describe('isOptionLine and countConsecutiveOptions', () => {
  // An option line is one letter from A to D in either case, followed directly by a bracket, full
  // stop or colon. Blanks around the line do not matter, but a bracket before the letter does.
  it.each([
    ['A) x', true],
    ['d. x', true],
    ['C:x', true],
    ['  b) x  ', true],
    ['E) x', false],
    ['(a) x', false],
    ['Ax', false],
  ])('%j is an option line: %s', (line, expected) => {
    expect(isOptionLine(line)).toBe(expected);
  });

  it('counts option lines from the start index without a gap', () => {
    const l = ['1. Q', 'A) a', 'B) b', 'text', 'C) c'];
    // From index 1 the run is A, B and stops at "text", giving 2; from index 2 only B is left,
    // giving 1. Index 5 lies past the end and gives 0 instead of failing.
    expect([0, 1, 2, 3, 4, 5].map((i) => countConsecutiveOptions(l, i))).toEqual([0, 2, 1, 0, 1, 0]);
  });
});

describe('multiple-choice grammar', () => {
  it('parses the worked example: passage, options, solution, clear marker, Roman statements', () => {
    const questions = lines(
      '---PASSAGE---',
      'Rivers carry silt to the delta.',
      'The delta grows each year.',
      '---END---',
      '1. What grows each year?',
      'A) The river',
      'B) The delta',
      'C) The sea',
      'D) The silt',
      'Sol: The second sentence says so.',
      '---CLEAR---',
      '2) Which of the following are prime?',
      'I. 7',
      'II. 9',
      'a. I only',
      'b. II only',
      'c. Both',
      'd. Neither',
    );
    const parsed = mcq(questions, '1. B\n2 - a');
    expect(parsed).toEqual<ParsedQuestion[]>([
      {
        questionText: 'What grows each year?',
        options: ['The river', 'The delta', 'The sea', 'The silt'],
        correctAnswer: 'The delta',
        questionType: 'MCQ',
        explanation: 'The second sentence says so.',
        passage: 'Rivers carry silt to the delta. The delta grows each year.',
      },
      {
        questionText: 'Which of the following are prime?\nI. 7\nII. 9',
        options: ['I only', 'II only', 'Both', 'Neither'],
        correctAnswer: 'I only',
        questionType: 'MCQ',
        explanation: '',
        passage: '',
      },
    ]);
    // toEqual ignores property order and properties that are undefined, so the exact list of keys
    // is compared on its own. A multiple-choice question has no jumbleSentences key.
    expect(Object.keys(parsed[0])).toEqual([
      'questionText',
      'options',
      'correctAnswer',
      'questionType',
      'explanation',
      'passage',
    ]);
  });

  // Partial, because a row states just the fields its case is about; toMatchObject leaves the
  // others unchecked.
  type Case = {
    name: string;
    text: string;
    key?: string;
    expected: Partial<ParsedQuestion>[];
  };
  // Two thresholds explain many rows. Options start where at least two option lines follow each
  // other: "A: something" before "more" is a run of 1 and stays in the question, and four options
  // on one line are also a run of 1, so that question is dropped. A key entry has to name one
  // option: "1. AB" is a valid entry that matches no option, so the first one, "one", is taken,
  // whereas "2 e" is no entry at all and leaves the answer ''.
  it.each<Case>([
    {
      name: 'indentation and blank lines have no effect',
      text: '\n   1.   Q  \n\n\t A) a\n\n B) b \n',
      key: '1 B',
      expected: [{ questionText: 'Q', options: ['a', 'b'], correctAnswer: 'b' }],
    },
    {
      name: 'a backslash after the number starts a question',
      text: lines('1\\ Q', 'A) a', 'B) b'),
      expected: [{ questionText: 'Q', options: ['a', 'b'] }],
    },
    {
      name: '"1.What" inside a question body is body text',
      text: lines('1. Q', '1.What', 'A) a', 'B) b'),
      expected: [{ questionText: 'Q\n1.What', options: ['a', 'b'] }],
    },
    {
      name: '"Q1." after the last option continues it, and options after it join the same question',
      text: lines('1. Q', 'A) a', 'B) b', 'Q1. Next?', 'C) c', 'D) d'),
      expected: [{ questionText: 'Q', options: ['a', 'b Q1. Next?', 'c', 'd'] }],
    },
    {
      name: '"1.What" outside a question is skipped',
      text: lines('1.What', 'A) a', 'B) b', '2. Q', 'A) x', 'B) y'),
      expected: [{ questionText: 'Q', options: ['x', 'y'] }],
    },
    {
      name: 'parenthesised letters are not options: the question is dropped',
      text: lines('1. Q', '(a) x', '(b) y'),
      expected: [],
    },
    {
      name: 'four options on one line are not options: the question is dropped',
      text: lines('1. Q', 'A) w B) x C) y D) z'),
      expected: [],
    },
    {
      name: 'a fifth option lettered E continues option D',
      text: lines('1. Q', ...OPTIONS, 'E) five'),
      key: '1 D',
      expected: [{ options: ['one', 'two', 'three', 'four E) five'], correctAnswer: 'four E) five' }],
    },
    {
      name: 'a single option-like line followed by text stays in the question',
      text: lines('1. Q', 'A: something', 'more', 'A) a', 'B) b'),
      expected: [{ questionText: 'Q\nA: something\nmore', options: ['a', 'b'] }],
    },
    {
      name: 'option and explanation texts run over several lines',
      text: lines(
        '1. Q',
        'A) a',
        'B) long',
        'option',
        'C) c',
        'Explanation: first',
        'A) still',
        'second',
        '2. Next',
        'A) x',
        'B) y',
      ),
      expected: [
        { options: ['a', 'long option', 'c'], explanation: 'first\nA) still\nsecond' },
        { questionText: 'Next', explanation: '' },
      ],
    },
    {
      name: 'an explanation ends at a number without a blank and at a "---" line',
      text: lines(
        '1. Q',
        'A) a',
        'B) b',
        'SOL:  one',
        '2.x',
        '2. R',
        'A) a',
        'B) b',
        'exp: two',
        '---CLEAR---',
        'x',
      ),
      expected: [{ explanation: 'one' }, { questionText: 'R', explanation: 'two' }],
    },
    {
      name: 'a key naming no option gives the first option; no key gives ""',
      text: lines('1. Q', ...OPTIONS, '2. R', ...OPTIONS, '3. S', ...OPTIONS),
      key: '1. AB\n2 e\n',
      expected: [{ correctAnswer: 'one' }, { correctAnswer: '' }, { correctAnswer: '' }],
    },
    {
      name: 'two questions with the same number both take its key; a repeated letter keeps both texts',
      text: lines('1. Q', 'A) a', 'B) b', 'B) b2', '1. R', 'A) x', 'B) y'),
      key: '1 B',
      expected: [
        { options: ['a', 'b', 'b2'], correctAnswer: 'b2' },
        { options: ['x', 'y'], correctAnswer: 'y' },
      ],
    },
    {
      name: 'a passage never closed absorbs the rest of the text',
      text: lines('---PASSAGE---', 'P', '1. Q', 'A) a', 'B) b'),
      expected: [],
    },
    {
      name: 'a passage stays until the next passage, and "---CLEAR---" in a body does not clear it',
      text: lines(
        '---PASSAGE---',
        'First',
        '---END---',
        '1. Q',
        '---CLEAR---',
        'A) a',
        'B) b',
        '2. R',
        'A) a',
        'B) b',
        '---PASSAGE---',
        'Second',
        'part',
        '---END---',
        '3. S',
        'A) a',
        'B) b',
      ),
      expected: [
        { questionText: 'Q\n---CLEAR---', passage: 'First' },
        { questionText: 'R', passage: 'First' },
        { questionText: 'S', passage: 'Second part' },
      ],
    },
    {
      name: 'a question without options is dropped, the next one parsed',
      text: lines('1. Q', 'Sol: nothing', '2. R', 'A) a', 'B) b'),
      expected: [{ questionText: 'R' }],
    },
    {
      name: 'an option letter alone becomes its own text',
      text: lines('1. Q', 'A)', 'B) b'),
      key: '1 A',
      expected: [{ options: [')', 'b'], correctAnswer: ')' }],
    },
  ])('$name', ({ text, key, expected }) => {
    const parsed = mcq(text, key ?? '');
    // Needed before the loop, which runs over the parsed questions: if none came back it would
    // check nothing and pass.
    expect(parsed).toHaveLength(expected.length);
    parsed.forEach((q, i) => expect(q).toMatchObject(expected[i]));
  });

  it('stamps every question with the given question type', () => {
    // The type is handed through as given; "Assertion" does not change how the text is read.
    expect(mcq(lines('1. Q', 'A) a', 'B) b'), '', 'Assertion').map((q) => q.questionType)).toEqual([
      'Assertion',
    ]);
  });

  it('refuses the whole text when a question number does not fit 64 bits, naming it', () => {
    // The first question is well formed and is still lost: the result is all questions or an
    // error.
    const text = lines('1. Q', 'A) a', 'B) b', '12345678901234567890. R', 'A) a', 'B) b');
    expect(() => mcq(text, '1 A')).toThrow(new QuestionNumberError('12345678901234567890'));
    // The largest accepted number must still find its key entry, which needs both sides to be
    // exact.
    expect(mcq(lines('9223372036854775807. Q', 'A) a', 'B) b'), '9223372036854775807 B')).toMatchObject([
      { correctAnswer: 'b' },
    ]);
  });

  it('parses prepared lines the same way through parseMCQs', () => {
    const text = lines('1. Q', 'A) a', 'B) b');
    expect(parseMCQs(prepareLines(text), readAnswerKey(['1 A']), 'MCQ')).toEqual(mcq(text, '1 A'));
  });
});

describe('para jumble grammar', () => {
  it('parses the worked example', () => {
    // Letter case separates the two lists here: upper-case lines are sentences to arrange,
    // lower-case a to e are the options. Sentences keep their label, as in "P) The seed is sown.",
    // because the options refer to it, while options lose theirs. The key "1-A" still picks option
    // a and gives "PRQ".
    const text = lines(
      '1. Arrange the sentences in order.',
      'P) The seed is sown.',
      'Q) The plant flowers.',
      'R) The seed sprouts.',
      'a) PRQ',
      'b) QRP',
      'c) RPQ',
      'Explanation: Sowing comes before sprouting.',
    );
    const parsed = pj(text, '1-A');
    expect(parsed).toEqual([
      {
        questionText: 'Arrange the sentences in order.',
        options: ['PRQ', 'QRP', 'RPQ'],
        correctAnswer: 'PRQ',
        questionType: 'Para Jumble',
        explanation: 'Sowing comes before sprouting.',
        passage: '',
        jumbleSentences: ['P) The seed is sown.', 'Q) The plant flowers.', 'R) The seed sprouts.'],
      },
    ]);
    // The extra field comes after those shared with multiple-choice questions.
    expect(Object.keys(parsed[0]).at(-1)).toBe('jumbleSentences');
  });

  // Unlike multiple choice, a single option line is enough here, but a numbered line starts a new
  // question only once the current one has options. So "2. Second", read before any option, joins
  // question 1; the answer then comes from "1 B", which gives "QP", and "2 A" goes unused. Option
  // e is kept as a choice, but the key reader stops at D, so "1 e" makes no entry and the answer
  // stays ''.
  it.each<{ name: string; text: string; key?: string; expected: Partial<ParsedQuestion>[] }>([
    {
      name: 'passage markers between questions are dropped and hold no passage',
      text: lines('---PASSAGE---', '1. Order', 'P) p', 'Q) q', 'a) PQ', 'b) QP', '---END---', '---CLEAR---'),
      expected: [{ questionText: 'Order', jumbleSentences: ['P) p', 'Q) q'], passage: '' }],
    },
    {
      name: 'a passage marker inside a question body is body text',
      text: lines('1. Order', '---CLEAR---', 'P) p', 'a) PQ'),
      expected: [{ questionText: 'Order\n---CLEAR---' }],
    },
    {
      name: 'a backslash after the number does not start a question',
      text: lines('1\\ Order', 'P) p', 'a) P'),
      expected: [],
    },
    {
      name: 'a question without sentences is dropped',
      text: lines('1. Order', 'a) PQ', 'b) QP'),
      expected: [],
    },
    {
      name: 'a question without a-e options is dropped, and upper-case options are sentences',
      text: lines('1. Order', 'P) p', 'A) PQ'),
      expected: [],
    },
    {
      name: 'a question without options absorbs the next one',
      text: lines('1. First', 'P) p', '2. Second', 'Q) q', 'a) PQ', 'b) QP'),
      key: '1 B\n2 A',
      expected: [
        {
          questionText: 'First\n2. Second',
          jumbleSentences: ['P) p', 'Q) q'],
          correctAnswer: 'QP',
        },
      ],
    },
    {
      name: 'option e is never keyed; the solution ends at the next numbered line',
      text: lines(
        '1. Order',
        'P) p',
        'a) A',
        'b) B',
        'c) C',
        'd) D',
        'e) E',
        'sol: e',
        'more',
        '2. Next',
        'P) p',
        'a) x',
      ),
      key: '1 e\n2 a',
      expected: [
        { options: ['A', 'B', 'C', 'D', 'E'], correctAnswer: '', explanation: 'e\nmore' },
        { questionText: 'Next', correctAnswer: 'x' },
      ],
    },
  ])('$name', ({ text, key, expected }) => {
    const parsed = pj(text, key ?? '');
    expect(parsed).toHaveLength(expected.length);
    parsed.forEach((q, i) => expect(q).toMatchObject(expected[i]));
  });

  it('refuses a question number beyond 64 bits', () => {
    // The key is empty, so the error comes from reading the question number itself.
    expect(() => pj(lines('99999999999999999999. Order', 'P) p', 'a) P'))).toThrow(QuestionNumberError);
  });
});
