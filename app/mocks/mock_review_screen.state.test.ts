/*
 * Checks the review's filters, statuses, community percentages and language choice against a test
 * cloud. The `review` helper stores other students' results through the admin store, mounts a
 * screen state on a fixed four-question paper and waits until its figures are there. The cloud and
 * the `QuizRepository` instance are shared by the tests, so each call takes a new mock id, and the
 * test that swaps the repository has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestCloud, type TestCloud } from '../../test/cloud';
import { storeResults } from '../../test/figures';
import { fakeScreenContext } from '../../test/screen_context';
import type { DocumentData } from '../../core/cloud/types';
import { _MockReviewScreenState, type MockReviewScreenProps } from './mock_review_screen.state';
import { QuizRepository } from '../repositories/quiz_repository';

let cloud: TestCloud;

// The sign-in comes before the tests read any results: the signed-out case further down ends with
// no figures at all.
beforeAll(async () => {
  cloud = await createTestCloud();
  await cloud.auth.signInAnonymously();
  QuizRepository.init(cloud, () => {});
});

afterAll(() => cloud.close());

// Two sections of two questions; the correct option of every question is "A".
const QUESTIONS: DocumentData[] = [
  {
    subject: 'English',
    questionText: 'Q0',
    options: ['A', 'B', 'C'],
    correctAnswer: 'A',
    explanation: 'Why',
  },
  { subject: 'English', questionText: 'Q1', options: ['A', 'B'], correctAnswer: 'A' },
  { subject: 'Reasoning', questionText: 'Q2', options: ['A', 'B'], correctAnswer: 'A' },
  { subject: 'Reasoning', questionText: 'Q3', options: ['A', 'B'], correctAnswer: 'A' },
];
// Correct, wrong, skipped, correct.
const ANSWERS = { '0': 'A', '1': 'B', '3': 'A' };

/**
 * Gives each `review` call its own mock id, so the results stored by one test never count in the
 * figures of another.
 */
let mockCount = 0;

/** A mock with the given results of other students (each a map of answers by global index). */
async function review(results: Record<string, string>[], cloudOf: TestCloud = cloud) {
  const mockId = `mock${++mockCount}`;
  // Taken from the shared `cloud` even when `cloudOf` is another client, so the results are stored
  // whatever the rights of the client that the screen reads with.
  const admin = cloud.backend.adminStore();
  // Stored as the scoring function stores them, counted in the mock's figures.
  await storeResults(
    admin,
    results.map((userAnswers, i) => ({ quizId: mockId, uid: `student-${i}`, userAnswers })),
  );
  const props: MockReviewScreenProps = {
    mockId,
    mockData: { title: 'BANK Mock 1', subjects: ['English', 'Reasoning'] },
    questions: QUESTIONS,
    userAnswers: ANSWERS,
    color: 0xff1976d2,
  };
  const ctx = fakeScreenContext(cloudOf);
  const s = new _MockReviewScreenState(props, ctx);
  s.mount();
  // The figures are null only while the fetch runs and become an empty map when it fails, so this
  // wait ends in the signed-out case as well.
  await vi.waitFor(() => expect(s.figures).not.toBeNull());
  return { s, ctx };
}

describe('the mock review', () => {
  // The number is the position in `MOCK_STATUS_TABS`: 0 all, 1 correct, 2 wrong, 3 skipped. Both
  // filters must pass: question 2 is the only skipped one and belongs to Reasoning, so English
  // with tab 3 is empty.
  it.each([
    ['All', 0, [0, 1, 2, 3]],
    ['All', 1, [0, 3]],
    ['All', 2, [1]],
    ['All', 3, [2]],
    ['English', 0, [0, 1]],
    ['English', 3, []],
    ['Reasoning', 3, [2]],
    ['Reasoning', 2, []],
  ])('section %s with status tab %i lists %j', async (subject, status, indices) => {
    const { s } = await review([]);
    s.setSubjectFilter(subject);
    s.setStatusFilter(status);
    expect(s.filteredIndices).toEqual(indices);
  });

  it('names the statuses and the chips from the paper', async () => {
    const { s } = await review([]);
    expect(s.title).toBe('BANK Mock 1');
    expect(s.subjectChips).toEqual(['All', 'English', 'Reasoning']);
    expect([0, 1, 2, 3].map((i) => s.statusOf(i))).toEqual(['Correct', 'Wrong', 'Skipped', 'Correct']);
  });

  it('counts every student who answered a question, and each option they chose', async () => {
    // All three students answered Q0, two of them with A, which gives 2 of 3 or 66.7%. Only the
    // first answered Q1 and only the third answered Q2, so those questions are shares of a single
    // attempt.
    const { s } = await review([{ '0': 'A', '1': 'A' }, { '0': 'B' }, { '0': 'A', '2': 'B' }]);
    expect(s.accuracyText(0)).toBe('66.7% Correct');
    expect(s.optionBoxes(0).map((b) => [b.text, b.isCorrect, b.isChosen, b.selectedText])).toEqual([
      ['A', true, true, '66.7% selected'],
      ['B', false, false, '33.3% selected'],
      ['C', false, false, '0.0% selected'],
    ]);
    // The exact 0.667 shows that the bar follows the rounded percentage, not 2/3. The other share
    // is compared loosely, as a decimal fraction may be off in its last binary digits.
    expect(s.optionBoxes(0).map((b) => b.filled)).toEqual([0.667, expect.closeTo(0.333), 0]);
    // Q1: the student chose B, which nobody else did; one other student answered A.
    expect(s.optionBoxes(1).map((b) => [b.text, b.isChosen, b.selectedText])).toEqual([
      ['A', false, '100.0% selected'],
      ['B', true, '0.0% selected'],
    ]);
    // One student answered Q2, wrongly, so the text is a real 0.0% and not the null that stands
    // for missing figures.
    expect(s.accuracyText(2)).toBe('0.0% Correct');
    // Nobody answered Q3: its record is all zero.
    expect(s.figures?.get(3)).toMatchObject({ attempts: 0, correct: 0, percent: 0 });
  });

  it("a mock nobody else took shows the student's own answers as all of each question's attempts", async () => {
    // Here the student's own answers are the one stored result. In the test before they were not
    // stored, and B on Q1 stayed at 0.0%: the figures count stored results, not the answers in the
    // props.
    const { s } = await review([ANSWERS]);
    expect(s.optionBoxes(1).map((b) => b.selectedText)).toEqual(['0.0% selected', '100.0% selected']);
    expect([0, 1, 3].map((i) => s.accuracyText(i))).toEqual([
      '100.0% Correct',
      '0.0% Correct',
      '100.0% Correct',
    ]);
  });

  it('without the results it shows no community figures and logs why', async () => {
    // A second client on the same backend that never signs in: the results are there, but this
    // client cannot load them.
    const signedOut = await createTestCloud({ backend: cloud.backend });
    QuizRepository.init(signedOut, () => {});
    try {
      const { s, ctx } = await review([{ '0': 'A' }], signedOut);
      // An empty map, not null: the fetch has ended. The accuracy line then disappears, while the
      // options are still listed with 0.0%.
      expect(s.figures?.size).toBe(0);
      expect(s.accuracyText(0)).toBeNull();
      expect(s.optionBoxes(0)[0].selectedText).toBe('0.0% selected');
      expect(ctx.log.lines.at(-1)).toMatch(/^Error fetching global stats: /);
    } finally {
      // The repository instance is shared, so without this step in `finally` a failed expectation
      // would leave later tests reading through the signed-out client.
      QuizRepository.init(cloud, () => {});
      signedOut.close();
    }
  });
});

describe('a bilingual mock', () => {
  const bilingual: DocumentData[] = [
    {
      ...QUESTIONS[0],
      passage: 'Passage',
      hi: { question: 'प्र0', options: ['क', 'ख', 'ग'], explanation: 'क्यों', passage: 'गद्यांश' },
    },
    ...QUESTIONS.slice(1),
  ];

  it('shows the Hindi by option position, judges on the English, and remembers the choice', async () => {
    // Only the context is wanted from this call; the state under test is built below with a
    // bilingual paper of its own.
    const { ctx } = await review([]);
    const s = new _MockReviewScreenState(
      {
        mockId: 'bilingual',
        mockData: { title: 'M' },
        questions: bilingual,
        userAnswers: { '0': 'B' },
        color: 0,
      },
      ctx,
    );
    s.mount();
    expect([s.bilingual, s.language, s.passageAt(0)]).toEqual([true, 'en', 'Passage']);
    s.setLanguage('hi');
    expect(ctx.platform.language).toBe('hi');
    // The student's answer is stored as the English text B, so the status compares it with the
    // English correct answer A, and the same position, the second, is marked as chosen among the
    // Hindi options.
    expect([s.questionTextAt(0), s.passageAt(0), s.explanationAt(0), s.statusOf(0)]).toEqual([
      'प्र0',
      'गद्यांश',
      'क्यों',
      'Wrong',
    ]);
    expect(s.optionBoxes(0).map((b) => [b.text, b.isCorrect, b.isChosen])).toEqual([
      ['क', true, false],
      ['ख', false, true],
      ['ग', false, false],
    ]);
    // Stored without Hindi: in English whichever language is chosen.
    expect(s.questionTextAt(1)).toBe('Q1');
    // Built on the same context and never mounted: the language is already Hindi at construction.
    // A paper without any Hindi keeps that choice but reports itself as not bilingual.
    const next = new _MockReviewScreenState({ ...s.props, questions: QUESTIONS }, ctx);
    expect([next.language, next.bilingual]).toEqual(['hi', false]);
  });
});
