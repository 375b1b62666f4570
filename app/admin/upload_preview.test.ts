/*
 * Checks what a teacher's pasted texts become before an upload: the counts, cards and flags of the
 * preview, and the summary lines made from it. Nothing is mocked, so each case runs the real
 * parser and Hindi pairing on short strings, and a change in what they accept shows up here too.
 * Many messages are compared in full, so rewording one breaks its case. The cases share constant
 * texts and small text builders but no changing state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { buildUploadPreview, flagSummaryLines, MAX_QUESTION_CHARS } from './upload_preview';

describe('buildUploadPreview', () => {
  const questions = [
    '1. Keyed?',
    'A) a',
    'B) b',
    '2. Unkeyed?',
    'A) a',
    'B) b',
    '3. Keyed to a letter no option has?',
    'A) a',
    'B) b',
    'C) c',
    '4. Keyed to two letters?',
    'A) a',
    'B) b',
  ].join('\n');
  // Each entry sets up one outcome: 1 names a real option, 2 is absent, 3 names D where the
  // options end at C, 4 gives two letters, and 7 and 9 belong to no question.
  const key = '1. B\n3. D\n4. AB\n7. C\n9. A';

  it('shows each question as stored, with the flags that need attention', () => {
    const preview = buildUploadPreview(questions, key, 'MCQ');
    expect(preview.count).toBe(4);
    expect(preview.error).toBeNull();
    // Questions 3 and 4 store 'a' although their key letters match nothing: the first option
    // stands in, and keyMatchesNoOption tells this from a real A. The two booleans cannot both be
    // true, as one needs the key entry absent and the other needs it present.
    expect(
      preview.questions.map((q) => [q.number, q.question.correctAnswer, q.missingKey, q.keyMatchesNoOption]),
    ).toEqual([
      ['1', 'b', false, false],
      ['2', '', true, false],
      ['3', 'a', false, true],
      ['4', 'a', false, true],
    ]);
    // Pins the whole stored shape: the number and the option letters are gone, and the answer is
    // the option's text, not the key's letter. toEqual ignores undefined properties, so an
    // undefined `hi` would still pass.
    expect(preview.questions[0].question).toEqual({
      questionText: 'Keyed?',
      options: ['a', 'b'],
      correctAnswer: 'b',
      questionType: 'MCQ',
      explanation: '',
      passage: '',
    });
    // Numbers are bigint until the preview writes them as decimal text, hence the strings.
    expect(preview.keysWithoutQuestion).toEqual(['7', '9']);
  });

  it('previews para jumbles when that type is chosen', () => {
    // The entry `1 e` counts as no key at all, so question 1 gets missingKey and not
    // keyMatchesNoOption. Entry 2 is read, but no question carries its number.
    const preview = buildUploadPreview('1. Order.\nP) p\nQ) q\na) PQ\nb) QP', '1 e\n2 a', 'Para Jumble');
    expect(preview.count).toBe(1);
    expect(preview.questions[0]).toMatchObject({
      question: { questionType: 'Para Jumble', jumbleSentences: ['P) p', 'Q) q'], correctAnswer: '' },
      missingKey: true,
    });
    expect(preview.keysWithoutQuestion).toEqual(['2']);
  });

  it('names a number too long to be a question number instead of previewing', () => {
    // The bad number is in the key while the four questions are fine, yet none of them is
    // previewed: a QuestionNumberError from either text gives the empty preview with just the
    // message set.
    const preview = buildUploadPreview(questions, '12345678901234567890 A', 'MCQ');
    expect(preview).toEqual({
      count: 0,
      keyed: 0,
      questions: [],
      cards: [],
      flags: [],
      keysWithoutQuestion: [],
      error: 'The number 12345678901234567890 is too large for a question number.',
      typeHint: null,
    });
  });
});

describe('the flags of the mistake set', () => {
  const OPTIONS = ['A) one', 'B) two', 'C) three', 'D) four'];
  // Returns lines, not a string, so that rows can mix these blocks with hand-written arrays of
  // lines; `text` flattens one level and joins them.
  const q = (n: number, text: string, options = OPTIONS) => [`${n}. ${text}`, ...options];
  const text = (...blocks: string[][]) => blocks.flat().join('\n');
  // The answer is A throughout, so a question with the default options comes out keyed, while the
  // row whose options begin at B gets a letter that no option has.
  const keyOf = (...numbers: number[]) => numbers.map((n) => `${n}. A`).join('\n');

  // Each row: what the teacher pasted, and every flag that must be raised, as [kind, number, card] with the
  // card's position in the preview (null for a key entry), and the summary's found / keyed / cards.
  it.each<[string, string, string, [string, string, number | null][], [number, number, number]]>([
    ['a clean set raises nothing', text(q(1, 'Fine?'), q(2, 'Also fine?')), keyOf(1, 2), [], [2, 2, 2]],
    [
      'numbered statements split a question: it is dropped, a statement is stored under a number in use',
      text(
        q(1, 'First?'),
        q(2, 'Second?'),
        [
          '3. Consider the following statements:',
          '1. The Lok Sabha can be dissolved.',
          '2. The Rajya Sabha is a permanent house.',
          'Which of the statements given above is/are correct?',
        ],
        OPTIONS,
      ),
      keyOf(1, 2, 3),
      [
        ['duplicateNumber', '2', 1],
        ['noOptions', '3', 2],
        ['noOptions', '1', 3],
        ['duplicateNumber', '2', 4],
        ['keyWithoutQuestion', '3', null],
      ],
      [3, 3, 5],
    ],
    [
      'a number used twice',
      text(q(1, 'First?'), q(1, 'Meant to be second?')),
      keyOf(1),
      [
        ['duplicateNumber', '1', 0],
        ['duplicateNumber', '1', 1],
      ],
      [2, 2, 2],
    ],
    [
      'a key entry without a question and a question without a key',
      text(q(1, 'First?'), q(2, 'Second?')),
      keyOf(1, 5),
      [
        ['missingKey', '2', 1],
        ['keyWithoutQuestion', '5', null],
      ],
      [2, 1, 2],
    ],
    [
      'options written (a) leave the question without options',
      text(q(1, 'First?'), q(2, 'Second?', ['(a) one', '(b) two', '(c) three', '(d) four'])),
      keyOf(1, 2),
      [
        ['noOptions', '2', 1],
        ['keyWithoutQuestion', '2', null],
      ],
      [1, 1, 2],
    ],
    [
      'options that do not start at A',
      text(q(1, 'Where is A?', ['B) two', 'C) three', 'D) four'])),
      keyOf(1),
      [
        ['keyLetterNotAnOption', '1', 0],
        ['lettersOutOfOrder', '1', 0],
      ],
      [1, 0, 1],
    ],
    [
      'a fifth option is merged into the fourth',
      text(q(1, 'Five options?', [...OPTIONS, 'E) five'])),
      keyOf(1),
      [['fifthOption', '1', 0]],
      [1, 1, 1],
    ],
    [
      'a key letter no option has',
      text(q(1, 'Two options?', ['A) yes', 'B) no'])),
      '1. D',
      [['keyLetterNotAnOption', '1', 0]],
      [1, 0, 1],
    ],
    [
      'an overlong question',
      text(q(1, 'x'.repeat(MAX_QUESTION_CHARS + 1))),
      keyOf(1),
      [['overlong', '1', 0]],
      [1, 1, 1],
    ],
  ])('%s', (_, questionsText, keyText, flags, [found, keyed, cards]) => {
    const preview = buildUploadPreview(questionsText, keyText, 'MCQ');
    // Order counts: flags follow the cards in text order, and unused key entries come last. In the
    // numbered-statements row, `1.` and `2.` open new questions, so the cards are numbered 1, 2,
    // 3, 1, 2. The 3 and the second 1 have no options, the second 2 clashes with card 1, and key
    // entry 3 is left over.
    expect(preview.flags.map((f) => [f.kind, f.number, f.card])).toEqual(flags);
    // Found leaves out dropped questions, so there can be more cards than that: the
    // numbered-statements row has 3 found and 5 cards. Keyed counts matched letters, so a key
    // entry whose letter no option has adds 0.
    expect([preview.count, preview.keyed, preview.cards.length]).toEqual([found, keyed, cards]);
    // Every flag of a card is on that card too.
    for (const f of preview.flags) if (f.card !== null) expect(preview.cards[f.card].flags).toContain(f);
  });

  it('hints at the numbering of statements only where a question stopped at a statement', () => {
    // Three questions end before any option. 7 stops at `1.`, which is not 8, so it gets the hint;
    // 1 stops at `2.` and 8 stops at `9.`, each simply the next number, so they get none.
    // Statement 2 picks up the options and becomes a question.
    const preview = buildUploadPreview(
      text(
        ['7. Consider:', '1. One.', '2. Two.', 'Which is right?'],
        OPTIONS,
        ['8. Lost its options?'],
        q(9, 'Next?'),
      ),
      '',
      'MCQ',
    );
    const dropped = preview.cards.filter((c) => c.kind === 'dropped');
    // A dropped card carries a single flag, noOptions, so flags[0] is its whole message.
    expect(dropped.map((c) => [c.number, c.flags[0].text])).toEqual([
      [
        '7',
        'Question 7 has no options: it will not be uploaded. Its statements look numbered: number them I., II. or (i), (ii).',
      ],
      ['1', 'Question 1 has no options: it will not be uploaded.'],
      ['8', 'Question 8 has no options: it will not be uploaded.'],
    ]);
  });

  it('suggests the other question type when the chosen one reads nothing', () => {
    const mcq = text(q(1, 'First?'), q(2, 'Second?'));
    // Para Jumble finds nothing in this text, so it is parsed again as MCQ, which finds 2. The two
    // checks after this cover the silent cases: the chosen type already reads something, or
    // neither type does.
    expect(buildUploadPreview(mcq, '', 'Para Jumble').typeHint).toBe(
      'The question type is Para Jumble; as MCQ this text has 2 questions: choose "MCQ" under Question Type.',
    );
    expect(buildUploadPreview(mcq, '', 'MCQ').typeHint).toBeNull();
    expect(buildUploadPreview('no numbered line', '', 'Para Jumble').typeHint).toBeNull();
  });

  it('says how to write options that were written (a), (b)', () => {
    // The `(a)` and `(b)` lines are not recognised as options and stay in the dropped question's
    // body, which is where the hint looks for them.
    const [card] = buildUploadPreview(text(q(1, 'Which?', ['(a) one', '(b) two'])), '', 'MCQ').cards;
    expect(card.flags[0].text).toBe(
      'Question 1 has no options: it will not be uploaded. Its options are written (a), (b): write them A), B) or a), b).',
    );
  });

  it('sums up, before an upload, what will be left out and what is wrong', () => {
    const preview = buildUploadPreview(
      text(q(1, 'First?'), ['2. No options?'], ['3. Nor here?'], q(4, 'Last?')),
      keyOf(1, 4, 6),
      'MCQ',
    );
    // Questions 2 and 3 share a line because the summary gathers the dropped numbers first and
    // then skips their noOptions flags; other flags follow one per line. Questions 1 and 4 are
    // keyed and add nothing.
    expect(flagSummaryLines(preview)).toEqual([
      'Questions 2, 3 will not be uploaded (no options).',
      'Key entry 6 has no question.',
    ]);
  });
});

describe('buildUploadPreview with a Hindi text', () => {
  it('shows the paired Hindi on the cards and the pairing flags beside the others', () => {
    // Hindi 1 and 3 against English 1 and 2 give a pair, an English question left alone and a
    // Hindi one left alone. Pairing goes by number: by position, Hindi 3 would have landed on
    // English 2.
    const preview = buildUploadPreview(
      '1. One?\nA) a\nB) b\n2. Two?\nA) a\nB) b',
      '1. A\n2. B',
      'MCQ',
      '1. एक?\nA) क\nB) ख\n3. तीन?\nA) क\nB) ख',
    );
    expect(preview.questions.map((q) => q.question.hi?.question ?? null)).toEqual(['एक?', null]);
    // The missing Hindi concerns an existing card, index 1. The extra Hindi question has no card,
    // so its flag holds null and comes after the flags of the cards.
    expect(preview.flags.map((f) => [f.kind, f.number, f.card])).toEqual([
      ['hindiMissing', '2', 1],
      ['hindiWithoutQuestion', '3', null],
    ]);
    expect(flagSummaryLines(preview)).toEqual([
      'Question 2 has no Hindi question: it is shown in English only.',
      'Hindi question 3 has no English question: it is left out.',
    ]);
  });

  it('refuses a Hindi number too long for a question number with a clear error', () => {
    const preview = buildUploadPreview(
      '1. One?\nA) a\nB) b',
      '1. A',
      'MCQ',
      `${'9'.repeat(30)}. एक?\nA) क\nB) ख`,
    );
    // The prefix tells which pasted text is at fault, as the rest of the sentence is the same for
    // both. The English text and key are parsed first, so an error there would be reported
    // instead.
    expect(preview.error).toBe(`Hindi: The number ${'9'.repeat(30)} is too large for a question number.`);
  });
});
