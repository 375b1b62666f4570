import { describe, expect, it } from 'vitest';
import { ExamConfig } from './exam_config';
import {
  categoryNamesBySubject,
  generateSampleQuestions,
  MAX_BATCH_WRITES,
  sampleQuizzes,
  seedSampleData,
  UPLOAD_SUBJECTS_BY_EXAM,
  type SampleQuiz,
} from './sample_data';

describe('generateSampleQuestions', () => {
  it.each([
    ['English', 'Grammar', 0, '1. [Grammar] Which is the correct form of the verb?', 'runs'],
    ['English', 'Grammar', 5, '6. [Grammar] Choose the synonym of "Eloquent":', 'Articulate'],
    ['Reasoning', 'General', 2, '3. [General] Odd one out: 3, 5, 7, 9, 12', '12'],
    ['Science', 'Mock', 3, '4. [Mock] Speed of light:', '3x10^8 m/s'],
    ['Economy', 'Inflation', 0, '1. [Inflation] Sample Economy Q related to Inflation:', 'Option A'],
    ['Economy', 'Inflation', 1, '2. [Inflation] Inflation concept question:', 'Choice 2'],
    ['Economy', 'Inflation', 2, '3. [Inflation] Which is correct for Inflation?', 'Answer C'],
    ['Economy', 'Inflation', 7, '8. [Inflation] Economy - Inflation practice:', 'Opt 1'],
  ])('%s / %s, question %i: %j', (subject, label, i, text, correct) => {
    const question = generateSampleQuestions(subject, label, 8)[i];
    expect(question).toMatchObject({
      questionText: text,
      correctAnswer: correct,
      questionType: 'MCQ',
      explanation: `Correct answer: ${correct}`,
      passage: '',
      order: i,
    });
    expect(question.options).toHaveLength(4);
  });

  it('makes every correct answer one of its four options, for every subject', () => {
    const subjects = [...new Set([...Object.values(UPLOAD_SUBJECTS_BY_EXAM).flat(), 'Unknown'])];
    for (const subject of subjects) {
      for (const q of generateSampleQuestions(subject, 'L', 4)) {
        expect(new Set(q.options).size, q.questionText).toBe(4);
        expect(q.options, q.questionText).toContain(q.correctAnswer);
      }
    }
  });
});

describe('sampleQuizzes', () => {
  it('uses the single category "General" for a subject without a loaded list, none for an empty one', () => {
    const plan = sampleQuizzes({ English: [], Mathematics: ['Algebra', 'Geometry'] });
    const sectional = (exam: string, subject: string) =>
      plan.filter((e) => e.quiz.exam === exam && e.quiz.subject === subject && e.quiz.type === 'Sectional');

    expect(sectional('SSC', 'English')).toEqual([]);
    expect(sectional('SSC', 'Mathematics').map((e) => e.quiz.topic)).toEqual([
      'Algebra - Sample Test',
      'Geometry - Sample Test',
    ]);
    const [reasoning] = sectional('SSC', 'Reasoning');
    expect(reasoning.quiz).toEqual({
      exam: 'SSC',
      subject: 'Reasoning',
      category: 'General',
      topic: 'General - Sample Test',
      type: 'Sectional',
      questionType: 'MCQ',
      durationMinutes: 15,
      questionCount: 20,
      negativeMarking: 0.5,
      passage: '',
      searchWords: [
        ...['ge', 'gen', 'gene', 'gener', 'genera', 'general'],
        ...['sa', 'sam', 'samp', 'sampl', 'sample', 'te', 'tes', 'test'],
        ...['re', 'rea', 'reas', 'reaso', 'reason', 'reasoni', 'reasonin', 'reasoning'],
        ...['ss', 'ssc'],
      ],
    });
    expect(reasoning.questions.map((q) => q.order)).toEqual([...Array(20).keys()]);
    expect(reasoning.questions[2].questionText).toBe('3. [General] Odd one out: 3, 5, 7, 9, 12');
  });

  it('gives every exam but "ALL" a full-length quiz per subject and one full mock, all named Sample', () => {
    const plan = sampleQuizzes({});
    const exams = Object.keys(UPLOAD_SUBJECTS_BY_EXAM).filter((e) => e !== 'ALL');
    expect([...new Set(plan.map((e) => e.quiz.exam))]).toEqual(exams);
    for (const exam of exams) {
      const fullLength = plan.filter((e) => e.quiz.exam === exam && e.quiz.type === 'FullLength');
      expect(fullLength.map((e) => e.quiz.topic)).toEqual([
        ...UPLOAD_SUBJECTS_BY_EXAM[exam].map((s) => `${s} Full Length - Sample`),
        `${exam} Full Mock Test - Sample`,
      ]);
      expect(fullLength.every((e) => e.quiz.category === null)).toBe(true);
    }
    for (const { quiz } of plan) {
      expect(quiz.topic).toContain('Sample');
      expect(quiz.negativeMarking).toBe(ExamConfig.negativeMarking(quiz.exam as string));
      expect(quiz).not.toHaveProperty('exams');
      expect(quiz).not.toHaveProperty('positiveMarking');
    }
  });

  it("builds the full mock of an 8-subject exam from 5 copies of each subject's first question", () => {
    const subjects = UPLOAD_SUBJECTS_BY_EXAM.BANK;
    expect(subjects).toHaveLength(8);
    const mock = sampleQuizzes({}).find((e) => e.quiz.topic === 'BANK Full Mock Test - Sample')!;
    expect(mock.quiz).toMatchObject({
      subject: 'ALL',
      type: 'FullLength',
      questionCount: 40,
      category: null,
    });
    expect(mock.questions.map((q) => q.order)).toEqual([...Array(40).keys()]);
    expect(mock.questions.map((q) => q.subject)).toEqual(subjects.flatMap((s) => Array<string>(5).fill(s)));
    expect(mock.questions[10]).toEqual({
      ...generateSampleQuestions('Mathematics', 'Mock', 1)[0],
      order: 10,
      subject: 'Mathematics',
    });
    expect(mock.questions[10].questionText).toBe('1. [Mock] If x + 5 = 12, find x:');
  });
});

describe('categoryNamesBySubject', () => {
  it.each<[string, unknown, string[]]>([
    [
      'names in file order',
      { English: [{ name: 'Grammar' }, { name: 'Vocabulary' }] },
      ['Grammar', 'Vocabulary'],
    ],
    ['a category without a name', { English: [{ icon: 'book' }] }, ['Unknown Topic']],
    ['a subject that is no list', { English: 'Grammar' }, []],
    ['a subject the file lacks', { Mathematics: [{ name: 'Algebra' }] }, []],
    ['a file that is no object', ['English'], []],
  ])('%s', (_name, file, english) => {
    const names = categoryNamesBySubject(file);
    expect(names.English).toEqual(english);
    // Every subject of the upload table gets a list, so none falls back to "General".
    expect(Object.keys(names).sort()).toEqual(
      [...new Set(Object.values(UPLOAD_SUBJECTS_BY_EXAM).flat())].sort(),
    );
  });
});

describe('seedSampleData', () => {
  it('writes every quiz together with its questions in batches of at most 500 writes', async () => {
    const categories = { English: ['Grammar', 'Vocabulary'] };
    const batches: (readonly SampleQuiz[])[] = [];
    const progress: [number, number, string][] = [];
    const outcome = await seedSampleData(
      categories,
      async (quizzes) => {
        batches.push(quizzes);
      },
      (...p) => progress.push(p),
    );

    const plan = sampleQuizzes(categories);
    const questionTotal = plan.reduce((n, e) => n + e.questions.length, 0);
    expect(outcome).toEqual({ quizzes: plan.length, questions: questionTotal });
    // Every quiz once, in plan order, each batch within the store's limit of one write per document.
    expect(batches.flat()).toEqual(plan);
    expect(batches.length).toBeGreaterThan(1);
    for (const quizzes of batches) {
      expect(quizzes.reduce((n, e) => n + 1 + e.questions.length, 0)).toBeLessThanOrEqual(MAX_BATCH_WRITES);
    }

    expect(progress).toHaveLength(batches.length);
    expect(progress.map(([, total]) => total)).toEqual(progress.map(() => plan.length));
    expect(progress.at(-1)).toEqual([plan.length, plan.length, 'CAT Full Mock Test']);
    const done = progress.map(([d]) => d);
    expect(done).toEqual([...done].sort((a, b) => a - b));
  });

  it('stops at a failed batch, keeping the progress of those before it', async () => {
    const progress: number[] = [];
    let calls = 0;
    const seeding = seedSampleData(
      {},
      async () => {
        if (++calls === 2) throw new Error('disk full');
      },
      (done) => progress.push(done),
    );
    await expect(seeding).rejects.toThrow('disk full');
    expect([calls, progress.length]).toEqual([2, 1]);
  });
});
