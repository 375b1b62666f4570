/*
 * Exercises the admin operations on stored quizzes against a test cloud: saving metadata, checking
 * and saving single questions, replacing a quiz's whole question set, and deleting a quiz with
 * what hangs on it. Tests seed documents through the backend's store, run the operation through
 * the client's store or cloud, then read the documents back and compare them. One cloud serves the
 * whole file, so the quizzes, questions and results are emptied before each test. The larger tests
 * use enough documents to need several batches and interrupt the work midway, to pin down what is
 * left behind.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DocumentData } from '../../core/cloud/types';
import { ADMIN, createAdminTestCloud, putDocuments } from '../../test/admin_cloud';
import type { TestCloud } from '../../test/cloud';
import type { ServerStore } from '../../functions/store_port';
import { storeResults } from '../../test/figures';
import { FIGURES_COLLECTION } from '../../core/quiz_figures';
import { deleteAllMatching } from './batched_writes';
import {
  checkQuestionEdit,
  deleteQuiz,
  loadQuestionsForEditing,
  questionEditOf,
  replaceQuestions,
  saveQuestionEdit,
  saveQuizMetadata,
  type QuestionEdit,
} from './quiz_management';

let cloud: TestCloud;
let backendStore: ServerStore;
beforeAll(async () => {
  cloud = await createAdminTestCloud();
  backendStore = cloud.backend.adminStore();
});
afterAll(() => cloud.close());
beforeEach(async () => {
  // Tests below count the whole `questions` collection, so documents left from an earlier test
  // would break those totals.
  for (const c of ['quizzes', 'questions', 'results'])
    await deleteAllMatching(backendStore, backendStore.collection(c));
});

/** Writes documents with the backend's own rights (results are only ever written by the functions). */
const put = (collection: string, docs: DocumentData[]) => putDocuments(backendStore, collection, docs);

/**
 * Asks for no order, so callers sort by `order` before comparing. It sees only documents carrying
 * this `quizId`: questions written aside under another id don't show up here, which is why some
 * tests also count the whole collection.
 */
const questionsOf = async (quizId: string) =>
  (await cloud.store.collection('questions').where('quizId', '==', quizId).get()).docs.map((d) => d.data());

/** `n` pasted questions whose texts carry `tag`. */
function pasted(n: number, tag: string, textOf: (i: number) => string = (i) => `${tag} ${i}?`) {
  const q: string[] = [];
  const k: string[] = [];
  // Numbers start at 1 as in a pasted text, while the stored `order` starts at 0: `New 1?` ends up
  // with order 0. The key is always A, so the stored answer is `yes`.
  for (let i = 1; i <= n; i++) {
    q.push(`${i}. ${textOf(i)}`, 'A) yes', 'B) no');
    k.push(`${i} A`);
  }
  return [q.join('\n'), k.join('\n')] as const;
}

describe('saveQuizMetadata', () => {
  const TITLE_WORDS = ['ne', 'new', 'ti', 'tit', 'titl', 'title'];
  const SUBJECT_WORDS = ['re', 'rea', 'reas', 'reaso', 'reason', 'reasoni', 'reasonin', 'reasoning'];
  const EXAM_WORDS = ['ba', 'ban', 'bank', 'ss', 'ssc'];
  // The category counts only for a Sectional quiz. For FullLength the same chosen category is
  // stored as null and adds no search words.
  it.each([
    ['Sectional', 'Tenses', 'Tenses', ['te', 'ten', 'tens', 'tense', 'tenses']],
    ['FullLength', 'Tenses', null, []],
  ])(
    'saves a %s quiz under every exam shown, the first as its exam, found by its new words',
    async (type, category, storedCategory, categoryWords) => {
      // Every field the editor can change starts with a value different from the saved one, while
      // the question count, positive marking and passage must come through the update untouched.
      const [quizId] = await put('quizzes', [
        {
          exam: 'ALL',
          exams: ['ALL', 'SSC'],
          subject: 'English',
          type,
          category: 'Grammar',
          topic: 'Old',
          questionCount: 7,
          positiveMarking: 2,
          passage: 'P',
          durationMinutes: 10,
          negativeMarking: 0.25,
        },
      ]);
      // The title keeps its outer blanks when stored, and a duration text with no number in it,
      // such as `soon`, is stored as 15 minutes.
      await saveQuizMetadata(cloud.store, quizId, {
        exams: ['BANK', 'SSC'],
        subject: 'Reasoning',
        testType: type,
        category,
        negativeMarking: 0.5,
        title: ' New title ',
        durationText: 'soon',
      });
      // The comparison covers the whole document, including the order of the search words:
      // beginnings of two letters or more from the title, then the subject, the category and the
      // exams. No word of the old topic or the dropped exam may remain.
      expect((await cloud.store.doc(`quizzes/${quizId}`).get()).data()).toEqual({
        exam: 'BANK',
        exams: ['BANK', 'SSC'],
        subject: 'Reasoning',
        type,
        category: storedCategory,
        topic: ' New title ',
        questionCount: 7,
        positiveMarking: 2,
        passage: 'P',
        durationMinutes: 15,
        negativeMarking: 0.5,
        searchWords: [...TITLE_WORDS, ...SUBJECT_WORDS, ...categoryWords, ...EXAM_WORDS],
      });
    },
  );
});

describe('single question editor', () => {
  // The defaults pass the check and carry stray blanks and an empty line, so a save has something
  // to trim. The correct answer has none, because it is compared exactly as typed. `over` is
  // spread last and so wins over a default.
  const edit = (over: Partial<QuestionEdit>): QuestionEdit => ({
    questionText: ' What? ',
    optionsText: ' yes \n\n no\n',
    correctAnswer: 'yes',
    explanation: ' Because. ',
    hindiQuestionText: '',
    hindiOptionsText: '',
    hindiExplanation: '',
    hindiPassage: '',
    ...over,
  });
  /** A question of `quizId` at order 0 as `edit({})` stores it: trimmed, one option a line, no Hindi. */
  const edited = (quizId: string) => ({
    quizId,
    order: 0,
    questionText: 'What?',
    options: ['yes', 'no'],
    correctAnswer: 'yes',
    explanation: 'Because.',
  });

  // Options are trimmed before the answer is looked up, but the answer is not: `yes ` is therefore
  // a mismatch with the option `yes`. Blank lines don't count as options, so `yes` followed by
  // blank lines is one option, below the minimum of two.
  it.each<[string, Partial<QuestionEdit>, 'incomplete' | 'mismatch']>([
    ['an empty question text', { questionText: '' }, 'incomplete'],
    ['a question text of blanks', { questionText: '   ' }, 'incomplete'],
    ['a single option', { optionsText: 'yes\n\n  \n' }, 'incomplete'],
    ['an empty correct answer', { correctAnswer: '' }, 'incomplete'],
    ['a correct answer with a trailing blank', { correctAnswer: 'yes ' }, 'mismatch'],
    ['a correct answer no option has', { correctAnswer: 'maybe' }, 'mismatch'],
  ])('refuses %s', (_name, over, problem) => {
    const check = checkQuestionEdit(edit(over));
    expect(check).toEqual({
      ok: false,
      problem,
      message: problem === 'incomplete' ? 'Invalid Data!' : 'Answer must match one of the options!',
    });
  });

  // The first case has two Hindi options for two English ones, yet fails because a missing Hindi
  // question is checked before the counts. In the second, the empty line is dropped, leaving 1
  // against 2.
  it.each<[string, Partial<QuestionEdit>, 'incomplete' | 'mismatch', string]>([
    [
      'Hindi options without a Hindi question',
      { hindiOptionsText: 'हाँ\nनहीं' },
      'incomplete',
      'Write the Hindi question, or clear every Hindi box.',
    ],
    [
      'fewer Hindi options than options',
      { hindiQuestionText: 'क्या?', hindiOptionsText: 'हाँ\n\n' },
      'mismatch',
      'Give one Hindi option for each option: 2 in English, 1 in Hindi.',
    ],
    [
      'more Hindi options than options',
      { hindiQuestionText: 'क्या?', hindiOptionsText: 'हाँ\nनहीं\nशायद' },
      'mismatch',
      'Give one Hindi option for each option: 2 in English, 3 in Hindi.',
    ],
  ])('refuses a Hindi set that does not pair: %s', (_name, over, problem, message) => {
    expect(checkQuestionEdit(edit(over))).toEqual({ ok: false, problem, message });
  });

  it('keeps, edits and clears the Hindi; a question without it is stored without any', async () => {
    const [quizId] = await put('quizzes', [{ topic: 'Q' }]);
    const hi = { question: 'पुराना', options: ['क', 'ख'], explanation: '', passage: 'गद्यांश' };
    const [id] = await put('questions', [
      { quizId, order: 0, questionText: 'Old', options: ['a', 'b'], correctAnswer: 'a', explanation: '', hi },
    ]);
    const stored = async () => (await cloud.store.doc(`questions/${id}`).get()).data();
    const opened = questionEditOf((await stored())!);
    // Loading for the editor turns the option array into one option per line, the same form a save
    // splits again.
    expect(opened).toMatchObject({
      hindiQuestionText: 'पुराना',
      hindiOptionsText: 'क\nख',
      hindiPassage: 'गद्यांश',
    });
    const hindi = { hindiQuestionText: ' क्या? ', hindiOptionsText: 'हाँ\nनहीं', hindiExplanation: ' क्योंकि ' };
    expect((await saveQuestionEdit(cloud.store, id, edit(hindi))).ok).toBe(true);
    // The Hindi text is replaced as a unit, not merged: the edit leaves the passage box blank, so
    // the old passage becomes an empty string.
    expect((await stored())?.hi).toEqual({
      question: 'क्या?',
      options: ['हाँ', 'नहीं'],
      explanation: 'क्योंकि',
      passage: '',
    });
    // Every Hindi box cleared: the question is stored as one that never had Hindi.
    expect((await saveQuestionEdit(cloud.store, id, edit({}))).ok).toBe(true);
    // `quizId` and `order` must survive although this save writes the document whole; they are
    // carried over from the stored data.
    expect(await stored()).toEqual(edited(quizId));
  });

  it('saves the trimmed texts and the options one per line, and writes nothing it refuses', async () => {
    const [quizId] = await put('quizzes', [{ topic: 'Q' }]);
    const [id] = await put('questions', [
      { quizId, order: 0, questionText: 'Old', options: ['a', 'b'], correctAnswer: 'a', explanation: '' },
    ]);
    // The refusal is returned as a result rather than thrown, so the old text has to be read back
    // to show that no write took place.
    expect((await saveQuestionEdit(cloud.store, id, edit({ correctAnswer: 'yes ' }))).ok).toBe(false);
    expect((await cloud.store.doc(`questions/${id}`).get()).get('questionText')).toBe('Old');

    expect((await saveQuestionEdit(cloud.store, id, edit({}))).ok).toBe(true);
    expect((await cloud.store.doc(`questions/${id}`).get()).data()).toEqual(edited(quizId));
  });

  it('lists a mock test by position within its sections, labelled with section and position', async () => {
    const [quizId] = await put('quizzes', [{ isFullMock: true }]);
    await put('questions', [
      { quizId, subject: 'Maths', subjectIndex: 1, globalIndex: 3, questionText: 'M2' },
      { quizId, subject: 'English', subjectIndex: 0, globalIndex: 0, questionText: 'E1' },
      { quizId, subject: 'Maths', subjectIndex: 0, globalIndex: 2, questionText: 'M1' },
      { quizId, subject: 'English', subjectIndex: 1, globalIndex: 1, questionText: 'E2' },
    ]);
    // Sorting compares only `subjectIndex`, so the first questions of both sections come before
    // the second ones. Which section leads within a tie is not fixed, hence the sorted labels and
    // the separate check of their last digits.
    const listed = await loadQuestionsForEditing(cloud.store, quizId);
    expect(listed.map((q) => q.data.subjectIndex)).toEqual([0, 0, 1, 1]);
    expect(listed.map((q) => q.label).sort()).toEqual(['English 1', 'English 2', 'Maths 1', 'Maths 2']);
    expect(listed.map((q) => q.label.at(-1))).toEqual(['1', '1', '2', '2']);
  });

  it('lists a practice quiz by order, absent counting 0, labelled "Q" and the position', async () => {
    const [quizId] = await put('quizzes', [{ topic: 'P' }]);
    await put('questions', [
      { quizId, order: 2, questionText: 'third' },
      { quizId, order: 1, questionText: 'second' },
      { quizId, questionText: 'first' },
    ]);
    // Without a `subjectIndex`, the label takes the place in the sorted list plus 1, not the
    // stored `order`.
    const listed = await loadQuestionsForEditing(cloud.store, quizId);
    expect(listed.map((q) => [q.label, q.data.questionText])).toEqual([
      ['Q 1', 'first'],
      ['Q 2', 'second'],
      ['Q 3', 'third'],
    ]);
  });
});

describe('replaceQuestions', () => {
  it('renumbers a mock test, drops its section fields and stamps the current question type', async () => {
    const [quizId] = await put('quizzes', [{ isFullMock: true, totalQuestions: 2, questionCount: 2 }]);
    await put('questions', [
      { quizId, subject: 'Maths', subjectIndex: 0, globalIndex: 0, questionText: 'old', questionType: 'MCQ' },
      { quizId, subject: 'Maths', subjectIndex: 1, globalIndex: 1, questionText: 'old', questionType: 'MCQ' },
    ]);
    const [text, key] = pasted(3, 'New');
    // Two old questions, three new ones and the quiz's count make 6 writes, which go through as a
    // single batch.
    expect(await replaceQuestions(cloud.store, quizId, text, key, 'Assertion')).toBe(3);

    const stored = (await questionsOf(quizId)).sort((a, b) => (a.order as number) - (b.order as number));
    expect(stored).toEqual(
      [0, 1, 2].map((i) => ({
        quizId,
        order: i,
        questionText: `New ${i + 1}?`,
        options: ['yes', 'no'],
        correctAnswer: 'yes',
        questionType: 'Assertion',
        explanation: '',
        passage: '',
      })),
    );
    expect((await cloud.store.doc(`quizzes/${quizId}`).get()).data()).toEqual({
      isFullMock: true,
      totalQuestions: 2,
      questionCount: 3,
    });
  });

  it('changes nothing when the new text has no question', async () => {
    const [quizId] = await put('quizzes', [{ questionCount: 1 }]);
    await put('questions', [{ quizId, order: 0, questionText: 'kept' }]);
    // The parse result is checked before the store is read or written, so the rejection comes with
    // the old question still in place.
    await expect(replaceQuestions(cloud.store, quizId, 'no questions', '1 A', 'MCQ')).rejects.toThrow(
      'No valid questions found in parser.',
    );
    expect(await questionsOf(quizId)).toEqual([{ quizId, order: 0, questionText: 'kept' }]);
  });

  it('reads para jumbles when that is the type chosen', async () => {
    const [quizId] = await put('quizzes', [{ questionCount: 1 }]);
    await put('questions', [{ quizId, order: 0, questionText: 'old' }]);
    // The type chooses the grammar: the lines marked P and Q become jumble sentences, while a and
    // b are the options, so key `1 b` gives `QP`.
    expect(
      await replaceQuestions(
        cloud.store,
        quizId,
        '1. Order them.\nP) p\nQ) q\na) PQ\nb) QP',
        '1 b',
        'Para Jumble',
      ),
    ).toBe(1);
    expect(await questionsOf(quizId)).toEqual([
      {
        quizId,
        order: 0,
        questionText: 'Order them.',
        options: ['PQ', 'QP'],
        correctAnswer: 'QP',
        questionType: 'Para Jumble',
        explanation: '',
        passage: '',
        jumbleSentences: ['P) p', 'Q) q'],
      },
    ]);
  });

  it('replaces more questions than one batch holds, leaving no staged copy behind', async () => {
    const [quizId] = await put('quizzes', [{ questionCount: 300 }]);
    await put(
      'questions',
      Array.from({ length: 300 }, (_, i) => ({ quizId, order: i, questionText: 'old' })),
    );
    // 300 deletions, 400 new questions and the count are 701 writes, too many for one batch, so
    // the new questions are written aside first.
    const [text, key] = pasted(400, 'New');
    const progress: number[] = [];
    expect(
      await replaceQuestions(cloud.store, quizId, text, key, 'MCQ', '', (done) => progress.push(done)),
    ).toBe(400);
    const stored = await questionsOf(quizId);
    expect(stored).toHaveLength(400);
    expect(stored.every((q) => (q.questionText as string).startsWith('New'))).toBe(true);
    // The whole collection is counted because a leftover under the staging id would not appear in
    // the query by quiz.
    expect(await cloud.store.collection('questions').count()).toBe(400);
    expect((await cloud.store.doc(`quizzes/${quizId}`).get()).get('questionCount')).toBe(400);
    // Each new question is written twice, aside and then into place: 800 writes, plus 300
    // deletions and 1 update of the quiz, give 1101.
    expect(progress.at(-1)).toBe(2 * 400 + 300 + 1);
  });

  it.each([
    ['while the new questions are written aside', 350],
    ['while they take the old ones’ place', null],
  ])('keeps the old questions whole when the store refuses %s', async (_name, hugeAt) => {
    const [quizId] = await put('quizzes', [{ questionCount: 300 }]);
    const old = Array.from({ length: 300 }, (_, i) => ({ quizId, order: i, questionText: `old ${i}` }));
    await put('questions', old);
    // One question with a text of 1,100,000 characters is too large for the store, which makes the
    // writing aside fail. With null, all texts are small and the failure comes later.
    const [text, key] = pasted(400, 'New', (i) => (i === hugeAt ? 'x'.repeat(1_100_000) : `New ${i}?`));
    let removed: Promise<void> | undefined;
    const replacing = replaceQuestions(cloud.store, quizId, text, key, 'MCQ', '', (done) => {
      // Once the new questions are aside, the quiz is deleted elsewhere: the last switch-over batch,
      // which sets its question count, is refused, after the first one went through.
      if (hugeAt === null && done === 400) removed = backendStore.doc(`quizzes/${quizId}`).delete();
    });
    await expect(replacing).rejects.toThrow(/Nothing was changed\.$/);
    // The callback only starts this deletion, so it is awaited here before the test ends.
    await removed;

    const stored = (await questionsOf(quizId)).sort((a, b) => (a.order as number) - (b.order as number));
    // Compares texts and order of all 300, since a restored set with the right count could still
    // hold wrong content.
    expect(stored).toEqual(old);
    expect(await cloud.store.collection('questions').count()).toBe(300);
  });
});

describe('deleteQuiz', () => {
  it('deletes 1,200 questions, then the results, then the quiz, and finishes when run again', async () => {
    const [quizId, otherQuiz] = await put('quizzes', [{ topic: 'Big' }, { topic: 'Other' }]);
    await put(
      'questions',
      Array.from({ length: 1200 }, (_, i) => ({ quizId, order: i })),
    );
    await put(
      'results',
      Array.from({ length: 1200 }, (_, i) => ({ quizId, uid: `student-${i % 40}` })),
    );
    await put('questions', [{ quizId: otherQuiz, order: 0 }]);
    await put('results', [{ quizId: otherQuiz, uid: 'student-1' }]);

    // The session ends after the first batch: the next one is refused and the deletion stops.
    const first: [number, number][] = [];
    // The total is 1200 questions, 1200 results and the quiz itself, 2401. Signing out inside the
    // progress callback takes effect between two batches.
    await expect(
      deleteQuiz(cloud, quizId, (done, total) => {
        first.push([done, total]);
        void cloud.auth.signOut();
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect(first).toEqual([[500, 2401]]);
    // Read with the backend's store because the client is signed out by now. The quiz must still
    // exist, or nobody could select it to finish the deletion.
    expect((await cloud.backend.adminStore().doc(`quizzes/${quizId}`).get()).exists).toBe(true);

    await cloud.auth.signInWithEmailAndPassword(ADMIN.email, ADMIN.password);
    const again: [number, number][] = [];
    // The second run counts afresh: 700 questions are left of 1200, so its total is 700 + 1200 + 1
    // = 1901 and its outcome leaves out the 500 already gone.
    expect(await deleteQuiz(cloud, quizId, (...p) => again.push(p))).toEqual({
      questions: 700,
      results: 1200,
    });
    // Questions go in batches of 500 and 200, results in 500, 500 and 200, and the quiz last. A
    // batch never mixes questions with results, which is why 700 appears as a step.
    expect(again.map(([done]) => done)).toEqual([500, 700, 1200, 1700, 1900, 1901]);
    expect(again.every(([, total]) => total === 1901)).toBe(true);

    expect(await questionsOf(quizId)).toEqual([]);
    expect(await cloud.store.collection('results').where('quizId', '==', quizId).count()).toBe(0);
    expect((await cloud.store.doc(`quizzes/${quizId}`).get()).exists).toBe(false);
    expect(await questionsOf(otherQuiz)).toHaveLength(1);
    expect(await cloud.store.collection('results').where('quizId', '==', otherQuiz).count()).toBe(1);
    expect((await cloud.store.doc(`quizzes/${otherQuiz}`).get()).exists).toBe(true);
  });

  it("removes the quiz's figures with its results, and leaves another quiz's alone", async () => {
    const [quizId, otherQuiz] = await put('quizzes', [{ topic: 'Counted' }, { topic: 'Other' }]);
    await storeResults(
      backendStore,
      [quizId, quizId, otherQuiz].map((id, i) => ({
        quizId: id,
        uid: `student-${i}`,
        score: i,
        userAnswers: { '0': 'A' },
        questionTimes: { '0': 4 },
      })),
    );
    // Adds up the documents in the three figure collections under one quiz, so a leftover in any
    // of them makes the sum positive.
    const figuresOf = async (id: string) =>
      (
        await Promise.all(
          ['scores', 'answers', 'bests'].map((kind) =>
            backendStore.collection(`${FIGURES_COLLECTION}/${id}/${kind}`).count(),
          ),
        )
      ).reduce((a, b) => a + b, 0);
    // Shows that storing the results did create figures; without this, the zero after the deletion
    // would prove nothing.
    expect(await figuresOf(quizId)).toBeGreaterThan(0);

    await deleteQuiz(cloud, quizId);

    expect(await figuresOf(quizId)).toBe(0);
    expect(await figuresOf(otherQuiz)).toBeGreaterThan(0);
  });
});
