import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MAX_BATCH_WRITES, UPLOAD_SUBJECTS_BY_EXAM } from '../../core/sample_data';
import { createAdminTestCloud } from '../../test/admin_cloud';
import type { TestCloud } from '../../test/cloud';
import type { DocumentData } from '../../core/cloud/types';
import { MockExamRules } from '../../core/mock_exam_rules';
import { deleteAllMatching } from './batched_writes';
import {
  countSectionQuestions,
  deleteMockTest,
  generateFullLengthMock,
  setMockLive,
  splitSectionText,
  uploadMockTest,
  type MockUploadForm,
} from './mock_creator';
import { IncompleteInputError } from './quiz_upload';

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await createAdminTestCloud();
});
afterAll(() => cloud.close());

beforeEach(async () => {
  const store = cloud.backend.adminStore();
  for (const c of ['quizzes', 'questions', 'results']) await deleteAllMatching(store, store.collection(c));
});

const docs = async (collection: string): Promise<(DocumentData & { id: string })[]> =>
  (await cloud.store.collection(collection).get()).docs.map((d) => ({ ...d.data(), id: d.id }));

/** `n` questions numbered from `from`, each with the key letter B, and their answer key. */
function pasted(n: number, prefix: string, from = 1) {
  const lines: string[] = [];
  const key: string[] = [];
  for (let i = from; i < from + n; i++) {
    lines.push(`${i}. ${prefix} ${i}?`, `A) a${i}`, `B) b${i}`, `C) c${i}`, `D) d${i}`);
    key.push(`${i}.B`);
  }
  return { questions: lines.join('\n'), key: key.join('\n') };
}

const BANK = MockExamRules.getRules('BANK').subjects;

function form(texts: Record<string, string>, over: Partial<MockUploadForm> = {}): MockUploadForm {
  return {
    exam: 'BANK',
    title: '  BANK PO Set 1 ',
    durationText: '60',
    sections: BANK,
    sectionTexts: new Map(BANK.map((s) => [s, texts[s] ?? ''])),
    ...over,
  };
}

describe('MockExamRules', () => {
  it.each([
    ['BANK', 3, 3600, 1.0, 0.25, true, true, false, 1200],
    [' bank ', 3, 3600, 1.0, 0.25, true, true, false, 1200],
    ['CAT', 3, 7200, 3.0, 1.0, true, true, true, 2400],
    ['NDA', 2, 9000, 2.5, 0.83, false, false, true, undefined],
    ['UPSC', 9, 7200, 2.0, 0.66, false, false, true, undefined],
    ['CTET', 0, 3600, 1.0, 0.25, false, false, true, undefined],
  ])('%s', (code, sections, total, plus, minus, timer, locked, shuffle, sectionSeconds) => {
    const r = MockExamRules.getRules(code);
    expect([r.subjects.length, r.totalSeconds, r.positiveMarking, r.negativeMarking]).toEqual([
      sections,
      total,
      plus,
      minus,
    ]);
    expect([r.hasSectionTimer, r.sectionLocked, r.freeNavigation, r.allowShuffle]).toEqual([
      timer,
      locked,
      !timer,
      shuffle,
    ]);
    expect(Object.values(r.subjectDurations)).toEqual(
      sectionSeconds ? Array(sections).fill(sectionSeconds) : [],
    );
  });

  it('writes the rules box lines', () => {
    expect(MockExamRules.ruleLines(MockExamRules.getRules('BANK'))).toEqual([
      ['Marking', '+1.0 / -0.25'],
      ['Section Timer', '✅ Yes (Sections locked after expiry)'],
      ['Free Navigation', '❌ Sections are sequential'],
      ['Shuffle', '❌ Not allowed'],
    ]);
    expect(MockExamRules.ruleLines(MockExamRules.getRules('SSC')).map(([, v]) => v)).toEqual([
      '+2.0 / -0.5',
      '❌ No (Global timer)',
      '✅ Yes',
      '✅ Allowed',
    ]);
  });
});

describe('section boxes', () => {
  it.each([
    ['no key', 'Q', { questionsText: 'Q', keyText: '' }],
    ['one key', 'Q\nAnswer Key: 1.B', { questionsText: 'Q\n', keyText: ' 1.B' }],
    ['two keys', 'Q Answer Key: 1.B Answer Key: 1.C', { questionsText: 'Q ', keyText: ' 1.B ' }],
  ])('%s', (_, text, parts) => {
    expect(splitSectionText(text)).toEqual(parts);
  });

  it('counts the questions of a box, key or not', () => {
    const { questions, key } = pasted(3, 'Q');
    expect(countSectionQuestions(questions)).toBe(3);
    expect(countSectionQuestions(`${questions}\nAnswer Key: ${key}`)).toBe(3);
    expect(countSectionQuestions('')).toBe(0);
  });
});

describe('uploading a mock test', () => {
  it('stores the mock, not live, under the exam’s rules, with its questions numbered per section and across', async () => {
    const english = pasted(2, 'English');
    const reasoning = pasted(3, 'Reasoning');
    const total = await uploadMockTest(
      cloud.store,
      form({
        [BANK[0]]: `${english.questions}\nAnswer Key: ${english.key}`,
        // Without a key the questions have no correct answer.
        [BANK[2]]: reasoning.questions,
      }),
      'teacher@example.com',
    );
    expect(total).toBe(5);
    const [mock] = await docs('quizzes');
    expect(mock).toMatchObject({
      title: 'BANK PO Set 1',
      exam: 'BANK',
      isFullMock: true,
      subjects: BANK,
      subjectQuestionCounts: { [BANK[0]]: 2, [BANK[2]]: 3 },
      totalQuestions: 5,
      totalSeconds: 3600,
      positiveMarking: 1,
      negativeMarking: 0.25,
      hasSectionTimer: true,
      sectionLocked: true,
      allowShuffle: false,
      subjectDurations: Object.fromEntries(BANK.map((s) => [s, 1200])),
      isLive: false,
      createdBy: 'teacher@example.com',
    });
    const questions = (await docs('questions')).sort((a, b) => Number(a.globalIndex) - Number(b.globalIndex));
    expect(
      questions.map((q) => [q.quizId, q.subject, q.subjectIndex, q.globalIndex, q.correctAnswer]),
    ).toEqual([
      [mock.id, BANK[0], 0, 0, 'b1'],
      [mock.id, BANK[0], 1, 1, 'b2'],
      [mock.id, BANK[2], 0, 2, ''],
      [mock.id, BANK[2], 1, 3, ''],
      [mock.id, BANK[2], 2, 4, ''],
    ]);
  });

  it.each([
    ['no exam', { exam: null }, 'Please fill exam, title and duration.'],
    ['a blank title', { title: '  ' }, 'Please fill exam, title and duration.'],
    ['a duration that is not a number', { durationText: '1h' }, 'Invalid duration.'],
    ['a duration of 0', { durationText: '0' }, 'Invalid duration.'],
  ])('refuses %s before writing', async (_, over, message) => {
    const upload = uploadMockTest(cloud.store, form({ [BANK[0]]: pasted(1, 'Q').questions }, over), '');
    await expect(upload).rejects.toThrow(new IncompleteInputError(message));
    expect(await docs('quizzes')).toEqual([]);
  });

  it('refuses blank boxes, and boxes in which nothing parses, writing nothing', async () => {
    await expect(uploadMockTest(cloud.store, form({ [BANK[1]]: ' \n ' }), '')).rejects.toThrow(
      'Please paste questions for at least one subject.',
    );
    await expect(uploadMockTest(cloud.store, form({ [BANK[1]]: 'no questions here' }), '')).rejects.toThrow(
      'No questions could be parsed. Check your format.',
    );
    expect([await docs('quizzes'), await docs('questions')]).toEqual([[], []]);
  });

  it('a mock larger than one batch is stored whole', async () => {
    const big = pasted(MAX_BATCH_WRITES + 20, 'Q');
    expect(await uploadMockTest(cloud.store, form({ [BANK[1]]: big.questions }), '')).toBe(520);
    expect([(await docs('quizzes')).length, (await docs('questions')).length]).toEqual([1, 520]);
  });

  it('switches live and deletes the mock with its questions, leaving its results', async () => {
    await uploadMockTest(cloud.store, form({ [BANK[0]]: pasted(2, 'Q').questions }), '');
    const [mock] = await docs('quizzes');
    await cloud.backend.adminStore().collection('results').add({ quizId: mock.id, uid: 'u1' });
    await setMockLive(cloud.store, mock.id, true);
    expect((await docs('quizzes'))[0].isLive).toBe(true);
    await deleteMockTest(cloud.store, mock.id);
    expect([await docs('quizzes'), await docs('questions')]).toEqual([[], []]);
    expect(await cloud.backend.adminStore().collection('results').count()).toBe(1);
  });
});

describe('the full-length generator', () => {
  /** A quiz of `exam` and `subject` with `n` questions. */
  async function bankQuiz(exam: string, subject: string, n: number) {
    const admin = cloud.backend.adminStore();
    const quiz = await admin.collection('quizzes').add({ exam, subject, topic: `${subject} quiz` });
    for (let i = 0; i < n; i++) {
      await admin.collection('questions').add({
        quizId: quiz.id,
        order: i,
        questionText: `${subject} ${i}`,
        options: ['x', 'y'],
        correctAnswer: 'x',
        explanation: 'because',
      });
    }
  }

  const generate = (over: Partial<Parameters<typeof generateFullLengthMock>[1]> = {}) =>
    generateFullLengthMock(cloud.store, {
      title: ' Full SSC 1 ',
      exams: ['SSC', 'BANK'],
      durationText: '',
      negativeMarking: 0.5,
      ...over,
    });

  it('draws ten questions per subject of the exam, placeholders where it has no quizzes', async () => {
    const row = UPLOAD_SUBJECTS_BY_EXAM.SSC;
    // English in several `in` reads (12 quizzes), Mathematics with fewer than ten questions.
    for (let k = 0; k < 12; k++) await bankQuiz('SSC', 'English', 2);
    await bankQuiz('SSC', 'Mathematics', 4);
    // Not drawn from: listed under another exam.
    await bankQuiz('BANK', 'Reasoning', 3);
    const count = await generate();
    expect(count).toBe(10 * (row.length - 1) + 4);

    const quiz = (await docs('quizzes')).find((q) => q.type === 'FullLength')!;
    expect(quiz).toMatchObject({
      exam: 'SSC',
      exams: ['SSC', 'BANK'],
      category: null,
      topic: 'Full SSC 1',
      subject: 'ALL',
      questionType: 'Mixed',
      durationMinutes: 10 * row.length,
      questionCount: count,
      negativeMarking: 0.5,
      positiveMarking: 2,
      passage: '',
    });
    const questions = (await docs('questions'))
      .filter((q) => q.quizId === quiz.id)
      .sort((a, b) => Number(a.order) - Number(b.order));
    expect(questions.map((q) => q.order)).toEqual([...Array(count).keys()]);
    const bySubject = (s: string) => questions.filter((q) => q.subject === s);
    expect(bySubject('English')).toHaveLength(10);
    expect(bySubject('English').every((q) => String(q.questionText).startsWith('English'))).toBe(true);
    expect(bySubject('Mathematics').map((q) => q.explanation)).toEqual(Array(4).fill('because'));
    expect(bySubject('Reasoning')[0].questionText).toBe(
      'Sample Reasoning Question 1 for Mock Test (Placeholder as no actual questions exist for this subject).',
    );
    expect(bySubject(row[0])).toHaveLength(10);
  });

  it('takes a typed duration', async () => {
    await generate({ durationText: '90' });
    expect((await docs('quizzes'))[0].durationMinutes).toBe(90);
  });

  it.each([
    ['without a title', { title: ' ' }, 'Please enter a Module Name/Title for the Full-Length Mock!'],
    ['for an exam without a subject row', { exams: ['XYZ'] }, 'No subjects found for XYZ'],
  ])('refuses %s, writing nothing', async (_, over, message) => {
    await expect(generate(over)).rejects.toThrow(message);
    expect(await docs('quizzes')).toEqual([]);
  });

  it('with every subject’s quizzes empty there is nothing to generate', async () => {
    for (const subject of UPLOAD_SUBJECTS_BY_EXAM.SSC) await bankQuiz('SSC', subject, 0);
    await expect(generate()).rejects.toThrow('Not enough questions in the database to generate a mock.');
    expect((await docs('quizzes')).filter((q) => q.type === 'FullLength')).toEqual([]);
  });
});
