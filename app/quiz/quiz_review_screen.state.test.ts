/*
 * Runs the review screen's state object against a test backend, without drawing anything. Most
 * tests store a quiz and other students' results through the admin side, open a review as the
 * signed-in phone user, wait for the figures and then read the texts the screen would show. The
 * signed-in phone is shared by the whole run, so tests stay apart by using a new quiz id each. The
 * absent-value cases skip the backend and call the figure calculation directly.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestCloud } from '../../test/cloud';
import { storeResults } from '../../test/figures';
import { fakeScreenContext } from '../../test/screen_context';
import { sharedBackend } from '../../test/shared_backend';
import type { DocumentData } from '../../core/cloud/types';
import { _QuizReviewScreenState, type ReviewResult } from './quiz_review_screen.state';
import { resultCounts } from '../../core/quiz_figures';
import { QuizRepository } from '../repositories/quiz_repository';
import { computeReviewFigures } from './review_figures';
import { dialog } from '../ui/dialogs';

const shared = sharedBackend();
let phone: TestCloud;
/**
 * Gives each stored quiz its own id. Results are counted per quiz, so a reused id would mix the
 * answers of one test into the figures of another.
 */
let counter = 0;

// The order matters: the account is created on the phone before the repository is bound to it, and
// both are done before any review opens.
beforeAll(async () => {
  phone = await shared.phone();
  await phone.auth.createUserWithEmailAndPassword('reviewer@example.com', 'secret-123');
  QuizRepository.init(phone, () => {});
});

/**
 * The correct option B is second, so tests can tell the right tile from the first one.
 */
const OPTIONS = ['A', 'B', 'C', 'D'];

/** `n` four-option questions whose correct option is B. */
const questions = (n: number): DocumentData[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `q${i}`,
    questionText: `Question ${i}`,
    options: OPTIONS,
    correctAnswer: 'B',
  }));

/** A quiz with its results stored; answers are keyed by position. */
async function quizWith(results: DocumentData[], quiz: DocumentData = {}): Promise<string> {
  // The number is taken before the first await, so calls that overlap would still get different
  // ids.
  const quizId = `quiz-${counter++}`;
  // The caller's fields come after the default topic, so they can replace it or add others, such
  // as a passage.
  await shared.admin.doc(`quizzes/${quizId}`).set({ topic: 'Polity', ...quiz });
  await storeResults(
    shared.admin,
    results.map((r) => ({ quizId, ...r })),
  );
  return quizId;
}

/**
 * Opens a review and returns it once its figures are in. The context comes back too, for tests
 * that look at dialogs, messages or the remembered language.
 */
async function review(qs: DocumentData[], result: ReviewResult) {
  const ctx = fakeScreenContext(phone);
  const s = new _QuizReviewScreenState({ questions: qs, result }, ctx);
  s.mount();
  // Registered before the wait, so the state is still unmounted if the figures never arrive and
  // the test fails here.
  shared.unmountAfterTest(s);
  // The figures are null until loading ends. Reading them straight after mounting would test the
  // state before its results came in.
  await vi.waitFor(() => expect(s.figures).not.toBeNull());
  return { s, ctx };
}

/**
 * Joins each tile's text and share into one string, so a single comparison covers the options,
 * their order and their percentages.
 */
const shown = (s: _QuizReviewScreenState, p: number) =>
  s.optionTiles(p).map((t) => `${t.text} ${t.selectedText}`);

describe('figures of all students', () => {
  it('two of three chose the correct B and one C: 66.7% Correct, B 66.7%, C 33.3%, the others 0.0%', async () => {
    // Two of three answers are B: 2 / 3 gives 66.7%, and C gets 1 / 3, or 33.3%. The times add up
    // to 180 seconds, over three results and one question, which makes 60.0 sec.
    const quizId = await quizWith([
      { userAnswers: { '0': 'B' }, timeTaken: 60 },
      { userAnswers: { '0': 'B' }, timeTaken: 60 },
      { userAnswers: { '0': 'C' }, timeTaken: 60 },
    ]);
    // The reviewer's own C is passed in but not stored, and the attempts stay at 3: the figures
    // count stored results, not the answer on screen.
    const { s } = await review(questions(1), {
      quizId,
      userAnswers: { '0': 'C' },
      questionTimes: { '0': 14 },
    });
    expect(s.figuresAt(0)).toMatchObject({ attempts: 3, correct: 2 });
    expect(s.figureRow(0)).toEqual({ myTime: '14 sec', accuracy: '66.7% Correct', avgTime: '60.0 sec' });
    expect(shown(s, 0)).toEqual([
      'A 0.0% selected',
      'B 66.7% selected',
      'C 33.3% selected',
      'D 0.0% selected',
    ]);
  });

  it('times of 300 and 500 seconds over 10 questions give 40.0 sec on every card', async () => {
    // The average is per question and not per quiz: (300 + 500) / 2 results is 400 seconds, and
    // 400 / 10 questions is 40.0. The second result has no answers, yet its time counts.
    const quizId = await quizWith([
      { userAnswers: { '0': 'B' }, timeTaken: 300 },
      { userAnswers: {}, timeTaken: 500 },
    ]);
    const { s } = await review(questions(10), { quizId, userAnswers: {} });
    expect(s._getFilteredIndices().map((p) => s.figureRow(p)?.avgTime)).toEqual(Array(10).fill('40.0 sec'));
    // A question nobody answered: no attempts, 0.0% correct, and the student's own time defaults to 0.
    expect(s.figureRow(1)).toEqual({ myTime: '0 sec', accuracy: '0.0% Correct', avgTime: '40.0 sec' });
  });

  it('counts only the answers to the question of that position, and a result without answers for none', async () => {
    // Position 0 is answered once and position 1 twice, by B and D, hence 50.0% each. The answer
    // at position 7 lies beyond the two questions and the third result has no answers at all, so
    // neither adds an attempt.
    const quizId = await quizWith([
      { userAnswers: { '0': 'A', '1': 'B' } },
      { userAnswers: { '1': 'D', '7': 'B' } },
      { timeTaken: 30 },
    ]);
    const { s } = await review(questions(2), { quizId });
    expect([s.figuresAt(0)?.attempts, s.figuresAt(1)?.attempts]).toEqual([1, 2]);
    expect(s.figureRow(1)?.accuracy).toBe('50.0% Correct');
    expect(shown(s, 1)).toEqual([
      'A 0.0% selected',
      'B 50.0% selected',
      'C 0.0% selected',
      'D 50.0% selected',
    ]);
  });

  it('without a quiz id: no figures row, every option at 0.0% and no quiz passage', async () => {
    // The helper still returns, so the figures become non-null even without a quiz to read; it is
    // the row that is null, while the tiles fall back to 0.0%.
    const { s } = await review([{ ...questions(1)[0], passage: '' }], { userAnswers: { '0': 'B' } });
    expect(s.figureRow(0)).toBeNull();
    expect(shown(s, 0)).toEqual(OPTIONS.map((o) => `${o} 0.0% selected`));
    expect(s.passageAt(0)).toBe('');
  });
});

describe('figures of absent values', () => {
  it.each<[string, DocumentData, string | null, { correct: number; optionStats: object }]>([
    [
      'a null answer is attempted but neither correct nor an option',
      { correctAnswer: 'A' },
      null,
      { correct: 0, optionStats: {} },
    ],
    [
      'an empty answer does not match a question without a correct answer',
      {},
      '',
      { correct: 0, optionStats: { '': { count: 1 } } },
    ],
    [
      'an empty answer matches an empty correct answer',
      { correctAnswer: '' },
      '',
      { correct: 1, optionStats: { '': { count: 1 } } },
    ],
  ])('%s', (_case, question, answer, expected) => {
    // Calls the calculation without a backend, because these cases turn on the difference between
    // null, an empty string and a missing field. A missing correct answer must not equal an empty
    // one, or a blank answer would score. The match is partial, so fields not listed in a case are
    // not compared.
    const figures = computeReviewFigures([question], resultCounts({ userAnswers: { '0': answer } }));
    expect(figures.get(0)).toMatchObject({ attempts: 1, ...expected });
  });
});

describe('tabs', () => {
  // With B correct throughout, positions 0 and 3 are right and 1 is wrong. Positions 2 and 4 have
  // no entry, which is what makes them skipped.
  const result: ReviewResult = { userAnswers: { '0': 'B', '1': 'A', '3': 'B' } };

  // Tab 0 lists all, 1 the correct, 2 the wrong and 3 the skipped. The lists hold positions in the
  // full quiz, not in the tab, so they can be passed on to the other methods.
  it.each<[number, number[]]>([
    [0, [0, 1, 2, 3, 4]],
    [1, [0, 3]],
    [2, [1]],
    [3, [2, 4]],
  ])('tab %i lists positions %j', async (tab, positions) => {
    const { s } = await review(questions(5), result);
    s.setFilter(tab);
    expect(s._getFilteredIndices()).toEqual(positions);
  });

  it('states and answer lines follow the answer: Correct, Wrong or Skipped', async () => {
    const { s } = await review(questions(3), result);
    expect([0, 1, 2].map((p) => [s.stateOf(p), s.answerLine(p)])).toEqual([
      ['Correct', 'Your Answer: B'],
      ['Wrong', 'Your Answer: A'],
      ['Skipped', 'Skipped'],
    ]);
    // Chosen and correct are separate flags: on the wrongly answered question, A is chosen but not
    // correct and B is correct but not chosen.
    expect(s.optionTiles(1).map((t) => [t.isChosen, t.isCorrect])).toEqual([
      [true, false],
      [false, true],
      [false, false],
      [false, false],
    ]);
  });

  it('a tab without questions lists none', async () => {
    const { s } = await review(questions(2), { userAnswers: { '0': 'B', '1': 'B' } });
    s.setFilter(2);
    expect(s._getFilteredIndices()).toEqual([]);
  });
});

describe('passages', () => {
  it.each<[string, string | undefined, string | undefined, string]>([
    ['the quiz passage for a question without one', undefined, 'The quiz passage.', 'The quiz passage.'],
    ['the question’s own before the quiz’s', 'Its own passage.', 'The quiz passage.', 'Its own passage.'],
    ['none for a quiz passage stored as NULL', ' null ', 'NULL', ''],
    ['none when neither has one', '', undefined, ''],
  ])('%s', async (_, own, quizPassage, expected) => {
    // An undefined passage leaves the field out of the stored quiz, which is a different case from
    // storing an empty one.
    const quizId = await quizWith([], quizPassage === undefined ? {} : { passage: quizPassage });
    const { s } = await review([{ ...questions(1)[0], ...(own === undefined ? {} : { passage: own }) }], {
      quizId,
    });
    // The passage is read alongside the figures; reading it once more settles when it has arrived.
    await s._loadGlobalPassage();
    expect(s.passageAt(0)).toBe(expected);
  });

  it.each<[string, string | undefined, string | null]>([
    ['its explanation when it has one', '  Because 2 + 2 = 4.  ', 'Because 2 + 2 = 4.'],
    ['none for a blank explanation', '   ', null],
    ['none for one stored as "null"', 'NULL', null],
    ['none without one', undefined, null],
  ])('shows %s', async (_, explanation, expected) => {
    // The explanation is left out when undefined, for the same reason. Blank text and the word
    // null in capitals both come back as null, and real text comes back trimmed.
    const { s } = await review(
      [{ ...questions(1)[0], ...(explanation === undefined ? {} : { explanation }) }],
      {},
    );
    expect(s.explanationOf(0)).toBe(expected);
  });

  it('shows the sentences of a para jumble, labelled when they are long enough', async () => {
    // The second item has four characters and keeps its text whole. The third has a double space
    // after its label and one at its end, and both are trimmed away.
    const { s } = await review(
      [{ ...questions(1)[0], jumbleSentences: ['P. The sun rose', 'Q:ok', 'R.  Birds sang '] }],
      {},
    );
    expect(s.jumbleAt(0)).toEqual([
      { label: 'P.', text: 'The sun rose' },
      { label: null, text: 'Q:ok' },
      { label: 'R.', text: 'Birds sang' },
    ]);
  });
});

describe('reporting a question', () => {
  it("opens the report of the card's question, and thanks the student once it is sent", async () => {
    const { s, ctx } = await review(questions(3), { quizId: '', topicName: 'Polity', userAnswers: {} });
    expect(s.canReport).toBe(true);
    // The scripted answers are used in order: the first report is confirmed and the second
    // cancelled.
    ctx.dialogs.script.push(true, false);
    await s.report(2);
    expect(ctx.dialogs.shown.at(-1)).toEqual(dialog('reportQuestion', { questionId: 'q2' }));
    expect(ctx.messages.lastText).toBe('Thanks! Your report was sent to the teacher.');
    // Cancelled: no thanks.
    await s.report(0);
    // Still one message after two reports, so the cancelled one added none.
    expect(ctx.messages.shown).toHaveLength(1);
  });
});

describe('a bilingual quiz', () => {
  // The Hindi options match the English by position. The correct answer is stored in English
  // alone, so scoring has to go by the stored text whatever is displayed.
  const bilingual: DocumentData[] = [
    {
      id: 'h0',
      questionText: 'Capital of India?',
      options: ['Mumbai', 'Delhi'],
      correctAnswer: 'Delhi',
      explanation: 'Delhi is the capital.',
      passage: '',
      hi: {
        question: 'भारत की राजधानी?',
        options: ['मुंबई', 'दिल्ली'],
        explanation: 'दिल्ली राजधानी है।',
        passage: 'गद्यांश',
      },
    },
    // Stored without Hindi: it stays in English whichever language is chosen.
    { id: 'h1', questionText: 'Two plus two?', options: ['3', '4'], correctAnswer: '4' },
  ];

  it('shows the Hindi by option position, scores on the English, and remembers the choice', async () => {
    // The stored answer is the English text. The Hindi tile at the same position must still
    // receive its count, which gives the filled share of 1 (one of one) checked below.
    const quizId = await quizWith([{ userAnswers: { '0': 'Mumbai' }, timeTaken: 30 }]);
    const { s, ctx } = await review(bilingual, { quizId, userAnswers: { '0': 'Mumbai', '1': '4' } });
    expect(s.bilingual).toBe(true);
    expect(s.language).toBe('en');
    s.setLanguage('hi');
    expect(ctx.platform.language).toBe('hi');
    expect([s.questionTextAt(0), s.passageAt(0), s.explanationOf(0), s.answerLine(0)]).toEqual([
      'भारत की राजधानी?',
      'गद्यांश',
      'दिल्ली राजधानी है।',
      'Your Answer: मुंबई',
    ]);
    expect(s.optionTiles(0).map((t) => [t.text, t.isCorrect, t.isChosen, t.filled])).toEqual([
      ['मुंबई', false, true, 1],
      ['दिल्ली', true, false, 0],
    ]);
    // Question 0 is still Wrong after the switch, and question 1, which has no Hindi, keeps its
    // English text and its Correct state.
    expect([s.stateOf(0), s.questionTextAt(1), s.answerLine(1), s.stateOf(1)]).toEqual([
      'Wrong',
      'Two plus two?',
      'Your Answer: 4',
      'Correct',
    ]);

    // The next review on the device opens in Hindi.
    const next = new _QuizReviewScreenState({ questions: bilingual, result: { userAnswers: {} } }, ctx);
    // This second state is never mounted: the language is already known after construction, read
    // through the context it shares with the first.
    expect(next.language).toBe('hi');
    expect(next.questionTextAt(0)).toBe('भारत की राजधानी?');
  });

  it('offers no switch for a quiz stored in English only', async () => {
    const { s } = await review(questions(2), { userAnswers: {} });
    expect(s.bilingual).toBe(false);
  });
});
