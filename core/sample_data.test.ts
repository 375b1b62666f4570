/*
 * Checks the sample quiz plan and the writing of it. The shipped category file is parsed once at
 * load into topic names per subject, and one plan is built from them; the suites on the bank, the
 * options and the quizzes read both and must leave them unchanged. The seeding tests build smaller
 * plans of their own and pass in plain functions as the batch writer, so no store is needed. Much
 * of the expected data comes from the same exam tables and mock rules that the plan uses, so a
 * change there moves both sides together.
 */
import { describe, expect, it } from 'vitest';
import { hasSearchWords } from './quiz_search';
import categoryFile from '../app/assets/config/quiz_categories.json?raw';
import { ExamConfig } from './exam_config';
import { MOCK_EXAM_CHOICES, MockExamRules } from './mock_exam_rules';
import {
  arrangedOptions,
  categoryNamesBySubject,
  MAX_BATCH_WRITES,
  sampleMockTitle,
  sampleQuizzes,
  sampleTopicQuestions,
  seedSampleData,
  UPLOAD_SUBJECTS_BY_EXAM,
  type SampleQuiz,
} from './sample_data';
import { q } from './sample_questions/bank';

/**
 * The `?raw` import gives the file's text, not an object, hence the parse.
 */
const FILE_CATEGORIES = categoryNamesBySubject(JSON.parse(categoryFile));
const PLAN = sampleQuizzes(FILE_CATEGORIES);
const DEVANAGARI = /\p{Script=Devanagari}/u;
const LATIN = /[A-Za-z]/;

describe('the question bank', () => {
  it('has at least four questions for every topic category of the category file', () => {
    // Collecting names instead of asserting in a loop makes a failure list every thin topic at
    // once. A category name without a bank yields no questions, so a spelling that differs between
    // file and bank shows up here too.
    const thin = Object.entries(FILE_CATEGORIES).flatMap(([subject, categories]) =>
      categories.filter((c) => sampleTopicQuestions(subject, c).length < 4).map((c) => `${subject} / ${c}`),
    );
    expect(thin).toEqual([]);
  });

  it('gives every question four different options, one of them its answer, and an unnumbered text', () => {
    for (const [subject, categories] of Object.entries(FILE_CATEGORIES)) {
      for (const category of categories) {
        for (const question of sampleTopicQuestions(subject, category)) {
          const where = `${subject} / ${category}: ${question.questionText}`;
          expect(new Set(question.options).size, where).toBe(4);
          expect(question.options, where).toContain(question.correctAnswer);
          // Rejects "12. Find", "Q3) Which" and a leading "[", but lets "1.5 is" through, because
          // white space must follow the dot or bracket.
          expect(question.questionText, where).not.toMatch(/^\s*(?:Q\s*)?\d+[.)]\s|^\s*\[/u);
          // A question without an explanation is stored with "Correct answer: …", so only an
          // explanation written as an empty string fails.
          expect(question.explanation, where).not.toBe('');
        }
      }
    }
  });

  it.each([
    ['English', 'Reading Comprehension'],
    ['English', 'Cloze Test'],
    ['Hindi', 'Apathit Gadyansh'],
    ['Paper 1 (General)', 'Comprehension'],
    ['Data Interpretation', 'Tables'],
  ])('asks %s / %s on a passage that every question carries', (subject, category) => {
    const questions = sampleTopicQuestions(subject, category);
    // Checked before the loop, which would pass without testing anything on an empty list.
    expect(questions.length).toBeGreaterThanOrEqual(4);
    for (const question of questions) expect(question.passage.length).toBeGreaterThan(80);
  });

  it('writes the Hindi questions, options and passages in Hindi', () => {
    for (const category of FILE_CATEGORIES.Hindi) {
      for (const question of sampleTopicQuestions('Hindi', category)) {
        for (const text of [question.questionText, ...question.options, question.passage]) {
          // A question without a passage is stored with an empty one, which could not match the
          // script test below.
          if (text === '') continue;
          // One Devanagari character is enough, but each text needs one: an option of plain digits
          // such as "12" fails. The explanation is not tested, as its fallback wording is English.
          expect(text, text).toMatch(DEVANAGARI);
          expect(text, text).not.toMatch(LATIN);
        }
      }
    }
  });

  it('keeps questions of one topic apart from another: the HCF under Number System, not Percentage', () => {
    const texts = (category: string) =>
      sampleTopicQuestions('Mathematics', category).map((x) => x.questionText);
    expect(texts('Number System')).toContain('What is the HCF of 12 and 18?');
    // `every` is true for an empty list, so this relies on the bank test above to show that the
    // topic has questions.
    expect(texts('Percentage').every((t) => /%|per ?cent/iu.test(t))).toBe(true);
  });
});

describe('arrangedOptions', () => {
  // "₹1,200" loses its sign and comma and sorts as 1200, so ₹800 comes first, where a text sort
  // would put ₹1,000 first. The sentence parts sort by where they occur in the question: positions
  // 17, 30, 48 and 57.
  it.each([
    [
      'figures of one unit, smallest first',
      q('15% of 200?', '30', '15', '35', '25'),
      ['15', '25', '30', '35'],
    ],
    [
      'rupees with their grouping',
      q('Cost?', '₹1,200', '₹800', '₹1,000', '₹1,500'),
      ['₹800', '₹1,000', '₹1,200', '₹1,500'],
    ],
    [
      'the parts of a sentence in its order',
      q(
        'Find the error: "He did not / knew the answer / to the / question."',
        'knew the answer',
        'He did not',
        'to the',
        'question',
      ),
      ['He did not', 'knew the answer', 'to the', 'question'],
    ],
  ])('puts %s in order', (_, question, options) => {
    expect(arrangedOptions(question)).toEqual(options);
  });

  it('turns other options round by an amount of the text, never the same for all', () => {
    // Figures of different units ("₹2 lakh", "₹50,000") are no figures of one unit.
    const mixed = q('RTGS needs at least:', '₹2 lakh', '₹1 lakh', '₹50,000', '₹10,000');
    // The units read here are " lakh" and none, so the options are not sorted as figures. They do
    // not occur in the question either, which leaves the last case: rotation by the text's hash
    // modulo 4.
    const arranged = arrangedOptions(mixed);
    expect(arranged).toEqual(arrangedOptions(mixed));
    // Compares as sets, since the amount of the turn is not fixed here, only that no option is
    // lost.
    expect(new Set(arranged)).toEqual(new Set(['₹2 lakh', '₹1 lakh', '₹50,000', '₹10,000']));

    const positions = [0, 0, 0, 0];
    for (const { questions } of PLAN) {
      // Relies on the answer being among the options: an index of -1 would be missed by the sum
      // below.
      for (const question of questions) positions[question.options.indexOf(question.correctAnswer)]++;
    }
    const all = positions.reduce((a, b) => a + b, 0);
    // An even spread would give 0.25 for each position; the lower bound leaves room for sorted
    // options and uneven hashes.
    for (const n of positions) expect(n / all).toBeGreaterThan(0.15);
  });
});

describe('sampleQuizzes', () => {
  it('names every sample quiz Sample, gives it its search words, and never repeats a question within one', () => {
    for (const { quiz, questions } of PLAN) {
      expect(String(quiz.topic)).toContain('Sample');
      expect(hasSearchWords(quiz), String(quiz.topic)).toBe(true);
      // The passage is part of the key, as in `questionKey`, so the same wording asked on two
      // passages counts as two questions.
      const keys = questions.map((x) => `${x.passage}\n${x.questionText}`);
      expect(new Set(keys).size, String(quiz.topic)).toBe(keys.length);
      // `keys.keys()` yields the indexes, so three questions must carry the orders 0, 1, 2 without
      // a gap.
      expect(questions.map((x) => x.order)).toEqual([...keys.keys()]);
    }
  });

  it("gives every exam's subjects a quiz per topic category, of that topic's questions, with the exam's marking", () => {
    for (const { code } of ExamConfig.exams) {
      for (const { name } of ExamConfig.subjectsForExam(code)) {
        if (name === ExamConfig.mockTestsSubject) continue;
        const sectional = PLAN.filter(
          (e) => e.quiz.exam === code && e.quiz.subject === name && e.quiz.type === 'Sectional',
        );
        // Compares whole lists, so order counts as well. `sampleQuizzes` skips a topic without
        // questions, and such a gap would show here.
        expect(
          sectional.map((e) => e.quiz.category),
          `${code} ${name}`,
        ).toEqual(FILE_CATEGORIES[name]);
        for (const { quiz, questions } of sectional) {
          expect(questions).toEqual(sampleTopicQuestions(name, String(quiz.category)));
          expect(quiz).toMatchObject({
            topic: `${String(quiz.category)} - Sample Test`,
            questionCount: questions.length,
            durationMinutes: questions.length,
            negativeMarking: ExamConfig.negativeMarking(code),
          });
        }
      }
    }
  });

  it('draws a subject’s full-length paper from all its topics, twenty questions', () => {
    // The exam is needed because the topic text names only the subject, and other exams may offer
    // English too.
    const paper = PLAN.find((e) => e.quiz.topic === 'English Full Length - Sample' && e.quiz.exam === 'SSC')!;
    expect(paper.quiz).toMatchObject({ type: 'FullLength', category: null, questionCount: 20 });
    // A stored question does not record its topic, so it is traced back by its text, the first
    // matching category winning.
    const topics = new Set(
      paper.questions.map((x) =>
        FILE_CATEGORIES.English.find((c) =>
          sampleTopicQuestions('English', c).some((y) => y.questionText === x.questionText),
        ),
      ),
    );
    // Drawing takes one question per topic in each round, so the first round already reaches every
    // topic while there are no more than twenty.
    expect(topics.size).toBe(FILE_CATEGORIES.English.length);
  });

  it("gives every exam a full mock paper under Mock Tests: five questions of each of the exam's subjects", () => {
    for (const { code } of ExamConfig.exams) {
      const mock = PLAN.find((e) => e.quiz.topic === `${code} Full Mock Test - Sample`)!;
      const subjects = ExamConfig.subjectsForExam(code)
        .map((s) => s.name)
        .filter((s) => s !== ExamConfig.mockTestsSubject);
      expect(mock.quiz).toMatchObject({
        exam: code,
        subject: 'Mock Tests',
        type: 'FullLength',
        questionCount: 5 * subjects.length,
      });
      // Checks the order of the blocks and their size. The subjects of one paper share the set of
      // used questions, so a bank that overlaps an earlier one could come up short here.
      expect(mock.questions.map((x) => x.subject)).toEqual(subjects.flatMap((s) => Array<string>(5).fill(s)));
    }
  });

  it('gives every exam of the Mock tab a live sectional mock under its mock rules', () => {
    // Despite its name, the flag marks the sectional mocks; the "Full Mock Test" papers do not
    // carry it.
    const mocks = PLAN.filter((e) => e.quiz.isFullMock === true);
    // Copies the choices first because `sort` works in place and would reorder the shared list.
    // Equal lists also mean one mock per exam.
    expect(mocks.map((e) => e.quiz.exam).sort()).toEqual([...MOCK_EXAM_CHOICES].sort());
    for (const { quiz, questions } of mocks) {
      const exam = String(quiz.exam);
      const rules = MockExamRules.getRules(exam);
      expect(quiz).toMatchObject({
        title: sampleMockTitle(exam),
        isLive: true,
        subjects: rules.subjects,
        totalSeconds: rules.totalSeconds,
        positiveMarking: rules.positiveMarking,
        negativeMarking: rules.negativeMarking,
        hasSectionTimer: rules.hasSectionTimer,
        sectionLocked: rules.sectionLocked,
        subjectDurations: rules.subjectDurations,
        totalQuestions: questions.length,
      });
      expect(questions.map((x) => x.globalIndex)).toEqual([...questions.keys()]);
      for (const section of rules.subjects) {
        const inSection = questions.filter((x) => x.subject === section);
        expect(inSection.length, `${exam} ${section}`).toBe(5);
        // The index restarts in each section while `globalIndex` runs on: with five per section,
        // the question at 7 is number 2 of the second section.
        expect(inSection.map((x) => x.subjectIndex)).toEqual([0, 1, 2, 3, 4]);
        expect((quiz.subjectQuestionCounts as Record<string, number>)[section]).toBe(5);
      }
    }
  });

  it('falls back to the bank’s own topics when no category list is loaded, and to none for an empty list', () => {
    // English has an entry, though empty, so it gets no topic quizzes; Reasoning has none and
    // takes its bank's keys. The English full-length paper is still planned, as it draws on the
    // bank directly, hence the filter on type.
    const plan = sampleQuizzes({ English: [] });
    const sectional = (subject: string) =>
      plan.filter((e) => e.quiz.exam === 'SSC' && e.quiz.subject === subject && e.quiz.type === 'Sectional');
    expect(sectional('English')).toEqual([]);
    // Holds only while the bank lists its topics in the same order as the category file.
    expect(sectional('Reasoning').map((e) => e.quiz.category)).toEqual(FILE_CATEGORIES.Reasoning);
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
    // Every subject a student or the admin can choose gets a list, so none falls back to the bank's topics.
    const subjects = [
      ...ExamConfig.subjects.map((s) => s.name),
      ...Object.values(UPLOAD_SUBJECTS_BY_EXAM).flat(),
    ].filter((s) => s !== 'Mock Tests');
    // A subject can stand in several exams' rows, so the set removes repeats. Both sides are
    // sorted because key order does not matter here.
    expect(Object.keys(names).sort()).toEqual([...new Set(subjects)].sort());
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
        // Keeps the array itself, which works because `flush` starts a new array after each write.
        // Emptying the old one in place would empty the recorded batches too.
        batches.push(quizzes);
      },
      (...p) => progress.push(p),
    );

    const plan = sampleQuizzes(categories);
    const questionTotal = plan.reduce((n, e) => n + e.questions.length, 0);
    expect(outcome).toEqual({ quizzes: plan.length, questions: questionTotal });
    // Every quiz once, in plan order, each batch within the store's limit of one write per document.
    expect(batches.flat()).toEqual(plan);
    // With a single batch, the limit check below would say nothing about splitting.
    expect(batches.length).toBeGreaterThan(1);
    for (const quizzes of batches) {
      // A quiz costs one write plus one per question: a paper of 20 needs 21, so with 480 writes
      // pending it must open a new batch.
      expect(quizzes.reduce((n, e) => n + 1 + e.questions.length, 0)).toBeLessThanOrEqual(MAX_BATCH_WRITES);
    }

    expect(progress).toHaveLength(batches.length);
    expect(progress.map(([, total]) => total)).toEqual(progress.map(() => plan.length));
    expect(progress.at(-1)).toEqual([plan.length, plan.length, plan.at(-1)!.label]);
    const done = progress.map(([d]) => d);
    expect(done).toEqual([...done].sort((a, b) => a - b));
  });

  it('stops at a failed batch, keeping the progress of those before it', async () => {
    const progress: number[] = [];
    let calls = 0;
    // No categories are given, so every subject uses its bank's topics; the plan must fill at
    // least two batches for the second write to happen.
    const seeding = seedSampleData(
      {},
      async () => {
        if (++calls === 2) throw new Error('disk full');
      },
      (done) => progress.push(done),
    );
    await expect(seeding).rejects.toThrow('disk full');
    // Two calls show that nothing is written after the failure, and one progress entry shows that
    // progress is reported only once a write has succeeded.
    expect([calls, progress.length]).toEqual([2, 1]);
  });
});
