/*
 * Runs the quiz upload against a test cloud and reads the stored documents back to check them. One
 * cloud serves all the tests and its content collections are emptied before each, so
 * whole-collection counts can be compared with exact numbers. Tests start from a valid
 * two-question form and override the fields they are about; the large uploads use generated texts.
 * Besides the stored fields, they check what is left after a refusal and that the quiz document
 * arrives with the last batch.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ExamConfig } from '../../core/exam_config';
import { Timestamp } from '../../core/cloud/timestamp';
import { MAX_BATCH_WRITES } from '../../core/sample_data';
import { createAdminTestCloud } from '../../test/admin_cloud';
import type { TestCloud } from '../../test/cloud';
import { deleteAllMatching } from './batched_writes';
import { durationMinutesOf, IncompleteInputError, uploadQuiz, type QuizUploadForm } from './quiz_upload';

/**
 * Assigned in `beforeAll`, so it can be used inside hooks and tests but not in the `it.each`
 * tables, which are evaluated earlier, while the tests are being collected.
 */
let cloud: TestCloud;
beforeAll(async () => {
  cloud = await createAdminTestCloud();
});
afterAll(() => cloud.close());

/** Empties the content collections with the backend's own rights. */
async function clear() {
  const store = cloud.backend.adminStore();
  for (const c of ['quizzes', 'questions']) await deleteAllMatching(store, store.collection(c));
}
// The refusal tests expect exactly 0 quizzes and 0 questions, which holds only if nothing survives
// from the test before.
beforeEach(clear);

const counts = async () => ({
  quizzes: await cloud.store.collection('quizzes').count(),
  questions: await cloud.store.collection('questions').count(),
});

/** `n` numbered questions with four options each, and their key. */
function pasted(n: number, textOf: (i: number) => string = (i) => `Question ${i}?`) {
  const questions: string[] = [];
  const key: string[] = [];
  for (let i = 1; i <= n; i++) {
    questions.push(`${i}. ${textOf(i)}`, `A) a${i}`, `B) b${i}`, `C) c${i}`, `D) d${i}`);
    // The right letter moves with the number: question 1 has B, 2 has C, 3 has D and 4 has A.
    key.push(`${i}. ${'ABCD'[i % 4]}`);
  }
  return { questionsText: questions.join('\n'), answerKeyText: key.join('\n') };
}

/**
 * A valid form whose passage covers question 1 alone, since "---CLEAR---" ends it before question
 * 2. The key makes "y" and "p" the right answers. Overrides are spread last and replace whole
 * fields, so a test that changes the questions usually has to give a matching key as well.
 */
const form = (over: Partial<QuizUploadForm> = {}): QuizUploadForm => ({
  exams: ['ALL'],
  subject: 'English',
  testType: 'Sectional',
  category: 'Grammar',
  questionType: 'MCQ',
  negativeMarking: 0.25,
  title: 'Tenses',
  durationText: '20',
  questionsText:
    '---PASSAGE---\nA short passage.\n---END---\n1. First?\nA) x\nB) y\n---CLEAR---\n2. Second?\nA) p\nB) q',
  answerKeyText: '1. B\n2. A',
  hindiQuestionsText: '',
  ...over,
});

describe('uploadQuiz', () => {
  it('stores the quiz with every field in order, and its questions numbered from 0', async () => {
    const { quizId, questionCount } = await uploadQuiz(
      cloud.store,
      form({ exams: ['ALL', 'SSC'], title: '  Tenses  ' }),
    );
    expect(questionCount).toBe(2);
    const quiz = (await cloud.store.doc(`quizzes/${quizId}`).get()).data()!;
    // The order of the keys is compared separately because `toMatchObject` ignores it.
    expect(Object.keys(quiz)).toEqual([
      'exam',
      'exams',
      'category',
      'topic',
      'subject',
      'type',
      'questionType',
      'durationMinutes',
      'questionCount',
      'negativeMarking',
      'positiveMarking',
      'passage',
      'createdAt',
      'searchWords',
    ]);
    // Extra fields would pass here, but arrays must match in length and order. Each search word is
    // preceded by its beginnings from two letters up, so "tenses" gives five entries and "all"
    // gives two.
    expect(quiz).toMatchObject({
      exam: 'ALL',
      exams: ['ALL', 'SSC'],
      category: 'Grammar',
      topic: 'Tenses',
      subject: 'English',
      type: 'Sectional',
      questionType: 'MCQ',
      durationMinutes: 20,
      questionCount: 2,
      negativeMarking: 0.25,
      positiveMarking: ExamConfig.positiveMarking('ALL'),
      passage: 'A short passage.',
      // The title, subject, category and exams, with their beginnings.
      searchWords: [
        ...['te', 'ten', 'tens', 'tense', 'tenses'],
        ...['en', 'eng', 'engl', 'engli', 'englis', 'english'],
        ...['gr', 'gra', 'gram', 'gramm', 'gramma', 'grammar'],
        ...['al', 'all', 'ss', 'ssc'],
      ],
    });
    // The upload sends a server timestamp marker; what is read back must be the time the store put
    // in its place.
    expect(quiz.createdAt).toBeInstanceOf(Timestamp);

    // The query asks for no order, so the questions are sorted here by their stored position
    // before being compared.
    const questions = (await cloud.store.collection('questions').where('quizId', '==', quizId).get()).docs
      .map((d) => d.data())
      .sort((a, b) => (a.order as number) - (b.order as number));
    // The answer is stored as the option's text, not its letter: key "B" on question 1 becomes
    // "y".
    expect(questions).toEqual([
      {
        quizId,
        order: 0,
        questionText: 'First?',
        options: ['x', 'y'],
        correctAnswer: 'y',
        questionType: 'MCQ',
        explanation: '',
        passage: 'A short passage.',
      },
      {
        quizId,
        order: 1,
        questionText: 'Second?',
        options: ['p', 'q'],
        correctAnswer: 'p',
        questionType: 'MCQ',
        explanation: '',
        passage: '',
      },
    ]);
    expect(Object.keys(questions[0]).slice(0, 3)).toEqual(['quizId', 'order', 'questionText']);
  });

  it('stores the Hindi paired by number beside the English, the answer still the English option', async () => {
    // Question 2 comes before question 1 on purpose: pairing by place in the text would give each
    // English question the wrong Hindi. This passage is never cleared, so both questions carry it
    // in Hindi although the second has none in English.
    const hindiQuestionsText = [
      '---PASSAGE---',
      'एक छोटा गद्यांश।',
      '---END---',
      '2. दूसरा?',
      'A) प',
      'B) क',
      '1. पहला?',
      'A) क्ष',
      'B) य',
      'Sol: क्योंकि।',
    ].join('\n');
    const { quizId } = await uploadQuiz(cloud.store, form({ hindiQuestionsText }));
    const questions = (await cloud.store.collection('questions').where('quizId', '==', quizId).get()).docs
      .map((d) => d.data())
      .sort((a, b) => (a.order as number) - (b.order as number));
    expect(questions.map((q) => [q.correctAnswer, q.hi])).toEqual([
      ['y', { question: 'पहला?', options: ['क्ष', 'य'], explanation: 'क्योंकि।', passage: 'एक छोटा गद्यांश।' }],
      ['p', { question: 'दूसरा?', options: ['प', 'क'], explanation: '', passage: 'एक छोटा गद्यांश।' }],
    ]);
  });

  // Each row gives a name, the form fields to override and the quiz fields to expect; other stored
  // fields are not compared. The title of blanks gets past the check for an empty title because
  // its length is 3, and is trimmed afterwards.
  it.each<[string, Partial<QuizUploadForm>, Record<string, unknown>]>([
    [
      'the first selected exam leads once "ALL" is deselected',
      { exams: ['SSC', 'BANK'] },
      {
        exam: 'SSC',
        exams: ['SSC', 'BANK'],
        positiveMarking: ExamConfig.positiveMarking('SSC'),
      },
    ],
    [
      'a full-length quiz has no category',
      { testType: 'FullLength', subject: 'Mock Tests' },
      { category: null },
    ],
    ['a sectional quiz without a loaded category list has none', { category: null }, { category: null }],
    ['a duration that is not a number is 15', { durationText: 'twenty' }, { durationMinutes: 15 }],
    ['a duration that is not whole is 15', { durationText: '12.5' }, { durationMinutes: 15 }],
    ['a title of blanks is stored as ""', { title: '   ' }, { topic: '' }],
  ])('%s', async (_name, over, expected) => {
    const { quizId } = await uploadQuiz(cloud.store, form(over));
    expect((await cloud.store.doc(`quizzes/${quizId}`).get()).data()).toMatchObject(expected);
  });

  it('reads whole minutes leniently as typed', () => {
    // "1e3" is refused because only digits with an optional sign are accepted, although `Number`
    // would read it as 1000. The twenty nines do match the pattern but are beyond the safe
    // integers, so they fall back to 15 as well.
    expect(['30', ' 45 ', '+5', '', '1e3', '99999999999999999999'].map(durationMinutesOf)).toEqual([
      30, 45, 5, 15, 15, 15,
    ]);
  });

  it('routes " para JUMBLE " to the para jumble grammar', async () => {
    const { quizId } = await uploadQuiz(
      cloud.store,
      form({
        questionType: ' para JUMBLE ',
        questionsText: '1. Order them.\nP) p\nQ) q\na) PQ\nb) QP',
        answerKeyText: '1-B',
      }),
    );
    // The question carries the parser's own spelling of the type, while the quiz document keeps
    // the text exactly as it was given.
    const [question] = (await cloud.store.collection('questions').where('quizId', '==', quizId).get()).docs;
    expect(question.data()).toMatchObject({
      questionType: 'Para Jumble',
      jumbleSentences: ['P) p', 'Q) q'],
      correctAnswer: 'QP',
    });
    expect((await cloud.store.doc(`quizzes/${quizId}`).get()).get('questionType')).toBe(' para JUMBLE ');
  });

  // The last column tells whether the error is an `IncompleteInputError`, which is raised for
  // empty fields before parsing; text that cannot be parsed gives another kind of error.
  it.each<[string, Partial<QuizUploadForm>, RegExp, boolean]>([
    ['an empty title', { title: '' }, /^Please fill Topic, Questions and Answers!$/, true],
    ['an empty answer key', { answerKeyText: '' }, /^Please fill Topic/, true],
    [
      'text without a question',
      { questionsText: 'just words' },
      /^No valid questions found in parser\.$/,
      false,
    ],
    [
      'a question number beyond 64 bits',
      { questionsText: '12345678901234567890. Q\nA) a\nB) b' },
      /12345678901234567890/,
      false,
    ],
  ])('refuses %s and writes nothing', async (_name, over, message, incomplete) => {
    // The promise is kept so that one upload can be checked twice, for its message and for its
    // class. Calling `uploadQuiz` again would start a second upload.
    const upload = uploadQuiz(cloud.store, form(over));
    await expect(upload).rejects.toThrow(message);
    expect(await upload.catch((e: unknown) => e instanceof IncompleteInputError)).toBe(incomplete);
    expect(await counts()).toEqual({ quizzes: 0, questions: 0 });
  });

  it('writes a large quiz in batches, the quiz document with the last one', async () => {
    // The progress callback only starts each count; the promises are collected and awaited after
    // the upload.
    const quizzesSeen: Promise<number>[] = [];
    const progress: [number, number][] = [];
    const { quizId, questionCount } = await uploadQuiz(cloud.store, form(pasted(1200)), (done, total) => {
      progress.push([done, total]);
      quizzesSeen.push(cloud.store.collection('quizzes').count());
    });
    expect(questionCount).toBe(1200);
    // 1200 questions and the quiz document make 1201 writes. Three steps come out only while
    // MAX_BATCH_WRITES is between 401 and 600; another limit would need another number of
    // questions.
    expect(progress).toEqual([
      [MAX_BATCH_WRITES, 1201],
      [2 * MAX_BATCH_WRITES, 1201],
      [1201, 1201],
    ]);
    // No student could find the quiz before all its questions were there.
    expect(await Promise.all(quizzesSeen)).toEqual([0, 0, 1]);
    expect(await cloud.store.collection('questions').where('quizId', '==', quizId).count()).toBe(1200);
    expect((await cloud.store.doc(`quizzes/${quizId}`).get()).get('questionCount')).toBe(1200);
  });

  it('leaves nothing behind when the store refuses a batch in the middle, and says so', async () => {
    // Question 700 is larger than the store takes for one document: the second batch is refused.
    const huge = 'x'.repeat(1_100_000);
    const upload = uploadQuiz(cloud.store, form(pasted(1200, (i) => (i === 700 ? huge : `Q${i}?`))));
    // The ending comes from the clean-up after the failure and appears only when the deletes
    // succeeded.
    await expect(upload).rejects.toThrow(/larger than .* bytes\. Nothing was stored\.$/);
    // The first batch had already been committed when the second was refused, so zero questions
    // shows that they were deleted again, not that they were never written.
    expect(await counts()).toEqual({ quizzes: 0, questions: 0 });
  });
});
