/*
 * Runs the mock and full-length paper operations against one test cloud and checks both the values
 * they return and the documents they leave behind. The mock tests build a pasted form, upload it
 * and read `quizzes` and `questions` back; the generator tests first seed source quizzes, then
 * draw a draft and, in some cases, store it. Refusal tests check the message, and mostly also that
 * no quiz was written. All tests share the same collections, so each relies on their being emptied
 * beforehand. The mock rules and the splitting of section boxes are checked without the cloud.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MAX_BATCH_WRITES, UPLOAD_SUBJECTS_BY_EXAM } from '../../core/sample_data';
import { createAdminTestCloud } from '../../test/admin_cloud';
import type { TestCloud } from '../../test/cloud';
import type { DocumentData } from '../../core/cloud/types';
import { MockExamRules } from '../../core/mock_exam_rules';
import { deleteAllMatching } from './batched_writes';
import {
  drawFullLengthPaper,
  sectionCount,
  sectionPairing,
  setMockLive,
  splitSectionText,
  storeFullLengthPaper,
  uploadMockTest,
  type FullLengthForm,
  type MockUploadForm,
} from './mock_creator';
import { IncompleteInputError } from './quiz_upload';

/**
 * Assigned once for the whole file, so documents written by one test would be seen by the next
 * without the clearing in `beforeEach`.
 */
let cloud: TestCloud;
beforeAll(async () => {
  cloud = await createAdminTestCloud();
});
afterAll(() => cloud.close());

// Tests take the first quiz found, or expect exact lists such as `[]`, which holds only when
// nothing is left from an earlier test.
beforeEach(async () => {
  const store = cloud.backend.adminStore();
  for (const c of ['quizzes', 'questions', 'results']) await deleteAllMatching(store, store.collection(c));
});

/**
 * Reads a whole collection through the store under test. `id` is spread in last, so the document's
 * own id wins over a stored field of that name. The read asks for no order, so callers sort or
 * search the result themselves.
 */
const docs = async (collection: string): Promise<(DocumentData & { id: string })[]> =>
  (await cloud.store.collection(collection).get()).docs.map((d) => ({ ...d.data(), id: d.id }));

/** `n` questions numbered from `from`, each with the key letter B, and their answer key. */
function pasted(n: number, prefix: string, from = 1) {
  const lines: string[] = [];
  const key: string[] = [];
  for (let i = from; i < from + n; i++) {
    lines.push(`${i}. ${prefix} ${i}?`, `A) a${i}`, `B) b${i}`, `C) c${i}`, `D) d${i}`);
    // One pair per line, because the key reader takes a single pair from each line. Letter B makes
    // the expected answer of question 1 the option text `b1`.
    key.push(`${i}.B`);
  }
  return { questions: lines.join('\n'), key: key.join('\n') };
}

/**
 * Three section names in rule order. Tests address sections by index, so they don't depend on the
 * names themselves.
 */
const BANK = MockExamRules.getRules('BANK').subjects;

/**
 * A BANK upload that is valid once at least one section has text. Sections missing from `texts`
 * get an empty box, and the blanks around the title let the upload test check trimming. `over`
 * replaces whole fields: a test that changes the exam must also pass matching `sections` and
 * `sectionTexts`.
 */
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
  // The ` bank ` row expects the same rules as `BANK`, so the code is matched with case and outer
  // blanks ignored. An `undefined` last column means that the exam has no section times.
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
    // Free navigation is expected to be the exact opposite of the section timer, so the table has
    // no column for it.
    expect([r.hasSectionTimer, r.sectionLocked, r.freeNavigation, r.allowShuffle]).toEqual([
      timer,
      locked,
      !timer,
      shuffle,
    ]);
    // Every section of a timed exam gets the same share, and the shares fill the total: 3 × 1200 =
    // 3600 for BANK and 3 × 2400 = 7200 for CAT.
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
  // Blanks and line breaks around the marker stay in the two parts, since the split doesn't trim.
  // With two markers, the key stops at the second, so `1.C` is dropped.
  it.each([
    ['no key', 'Q', { questionsText: 'Q', keyText: '' }],
    ['one key', 'Q\nAnswer Key: 1.B', { questionsText: 'Q\n', keyText: ' 1.B' }],
    ['two keys', 'Q Answer Key: 1.B Answer Key: 1.C', { questionsText: 'Q ', keyText: ' 1.B ' }],
  ])('%s', (_, text, parts) => {
    expect(splitSectionText(text)).toEqual(parts);
  });

  it('counts the questions of a box, and those its key gives an option', () => {
    const { questions, key } = pasted(3, 'Q');
    expect(sectionCount(questions)).toEqual({ questions: 3, keyed: 0 });
    expect(sectionCount(`${questions}\nAnswer Key: ${key}`)).toEqual({ questions: 3, keyed: 3 });
    // A key line takes one pair only: the rest of "1.B 2.B 3.B" on one line is not read.
    expect(sectionCount(`${questions}\nAnswer Key: 1.B 2.B 3.B`)).toEqual({ questions: 3, keyed: 1 });
    expect(sectionCount('')).toEqual({ questions: 0, keyed: 0 });
  });
});

describe('uploading a mock test', () => {
  // `BANK[1]` is left blank on purpose: it still appears in `subjects` and `subjectDurations`, but
  // has no entry in `subjectQuestionCounts`.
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
    // Sorted by `globalIndex` because the documents come back in no promised order.
    const questions = (await docs('questions')).sort((a, b) => Number(a.globalIndex) - Number(b.globalIndex));
    // `subjectIndex` restarts at 0 in the second filled section while `globalIndex` runs on from 1
    // to 2. The stored answer is the option's text, `b1`, not the key letter.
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

  it('pairs each section’s Hindi box with its questions by number, as the Create tab does', async () => {
    const english = pasted(2, 'English');
    const reasoning = pasted(1, 'Reasoning');
    // Builds question `n` in Hindi with the first `options` of four choices, so passing 3 gives a
    // question that can't match its four-option English one.
    const hindi = (n: number, options: number) =>
      [
        `${n}. प्रश्न ${n}?`,
        ...['क', 'ख', 'ग', 'घ'].slice(0, options).map((o, i) => `${'ABCD'[i]}) ${o}${n}`),
      ].join('\n');
    const sectionHindiTexts = new Map([
      // Question 2's Hindi has three options: it stays in English.
      [BANK[0], `${hindi(1, 4)}\n${hindi(2, 3)}`],
      [BANK[2], ' '],
    ]);
    const texts = {
      [BANK[0]]: `${english.questions}\nAnswer Key: ${english.key}`,
      [BANK[2]]: `${reasoning.questions}\nAnswer Key: ${reasoning.key}`,
    };
    // Asks the pairing directly, since the upload stores the questions but doesn't report the
    // flags. The number in a flag is a string.
    expect(
      sectionPairing(texts[BANK[0]], sectionHindiTexts.get(BANK[0])!).flags.map((f) => [f.kind, f.number]),
    ).toEqual([['hindiOptionCount', '2']]);
    // A Hindi question that fails to pair doesn't block the upload: 2 English and 1 Reasoning
    // questions are all stored.
    expect(await uploadMockTest(cloud.store, form(texts, { sectionHindiTexts }), '')).toBe(3);
    const questions = (await docs('questions')).sort((a, b) => Number(a.globalIndex) - Number(b.globalIndex));
    expect(questions.map((q) => [q.questionText, q.correctAnswer, q.hi])).toEqual([
      [
        'English 1?',
        'b1',
        { question: 'प्रश्न 1?', options: ['क1', 'ख1', 'ग1', 'घ1'], explanation: '', passage: '' },
      ],
      ['English 2?', 'b2', undefined],
      ['Reasoning 1?', 'b1', undefined],
    ]);
    // The comparison above reads `q.hi`, which gives `undefined` both for a missing field and for
    // one holding `undefined`. This line requires the field to be absent.
    expect(questions.some((q) => Object.hasOwn(q, 'hi') && q.hi === undefined)).toBe(false);
  });

  // `1h` and `0` share a message because text that isn't a whole number counts as 0 minutes, and
  // the duration must be above 0.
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

  // The last column is either the stored seconds per section or, as a string, the refusal message.
  // The first row adds up to 15 + 25 + 20 = 60, exactly the total, which is allowed; 3 × 20 = 60
  // against a total of 50 is refused. An empty minutes box counts as 0, so it is refused by
  // section name.
  it.each<[string, string, string, string[] | null, Record<string, number> | string]>([
    [
      'the minutes typed per section',
      'BANK',
      '60',
      ['15', '25', '20'],
      { [BANK[0]]: 900, [BANK[1]]: 1500, [BANK[2]]: 1200 },
    ],
    [
      'the rules’ minutes when none are typed',
      'BANK',
      '60',
      null,
      Object.fromEntries(BANK.map((s) => [s, 1200])),
    ],
    ['no section times for an exam without section timers', 'NDA', '150', null, {}],
    [
      'no more minutes than the total',
      'BANK',
      '50',
      ['20', '20', '20'],
      "The sections' minutes add up to 60, more than the total of 50 minutes.",
    ],
    ['whole minutes for each section', 'BANK', '60', ['20', '', '20'], `Invalid duration for ${BANK[1]}.`],
  ])('stores the section times: %s', async (_, exam, total, minutes, expected) => {
    // Taken from the row's own exam, since the NDA row has other sections than BANK. Only the
    // first gets a question, which is enough to pass the form check.
    const sections = MockExamRules.getRules(exam).subjects;
    const upload = uploadMockTest(
      cloud.store,
      form(
        {},
        {
          exam,
          durationText: total,
          sections,
          sectionTexts: new Map(sections.map((s, i) => [s, i === 0 ? pasted(1, 'Q').questions : ''])),
          sectionMinutes: minutes ? new Map(sections.map((s, i) => [s, minutes[i]])) : undefined,
        },
      ),
      '',
    );
    if (typeof expected === 'string') {
      await expect(upload).rejects.toThrow(new IncompleteInputError(expected));
      expect(await docs('quizzes')).toEqual([]);
    } else {
      await upload;
      expect((await docs('quizzes'))[0].subjectDurations).toEqual(expected);
    }
  });

  // The two refusals come from different steps: a box of blanks fails the form check before
  // parsing, while text without questions fails once the parsed total is 0.
  it('refuses blank boxes, and boxes in which nothing parses, writing nothing', async () => {
    await expect(uploadMockTest(cloud.store, form({ [BANK[1]]: ' \n ' }), '')).rejects.toThrow(
      'Please paste questions for at least one subject.',
    );
    await expect(uploadMockTest(cloud.store, form({ [BANK[1]]: 'no questions here' }), '')).rejects.toThrow(
      'No questions could be parsed. Check your format.',
    );
    expect([await docs('quizzes'), await docs('questions')]).toEqual([[], []]);
  });

  // The expected 520 is `MAX_BATCH_WRITES` (500) plus 20, so the literals here must change with
  // that limit. The quiz document adds one more write.
  it('a mock larger than one batch is stored whole', async () => {
    const big = pasted(MAX_BATCH_WRITES + 20, 'Q');
    expect(await uploadMockTest(cloud.store, form({ [BANK[1]]: big.questions }), '')).toBe(520);
    expect([(await docs('quizzes')).length, (await docs('questions')).length]).toEqual([1, 520]);
  });

  it('switches live', async () => {
    await uploadMockTest(cloud.store, form({ [BANK[0]]: pasted(2, 'Q').questions }), '');
    const [mock] = await docs('quizzes');
    await setMockLive(cloud.store, mock.id, true);
    expect((await docs('quizzes'))[0].isLive).toBe(true);
  });
});

describe('the full-length generator', () => {
  /** A quiz with `n` questions, its texts `<subject> <i>` unless told. */
  async function bankQuiz(quiz: DocumentData, n: number, text = (i: number) => `${quiz.subject} ${i}`) {
    const admin = cloud.backend.adminStore();
    // The default topic comes before the spread, so a test can pass its own `topic` to make a
    // sample quiz.
    const ref = await admin.collection('quizzes').add({ topic: `${quiz.subject} quiz`, ...quiz });
    const batch = admin.batch();
    for (let i = 0; i < n; i++) {
      batch.set(admin.collection('questions').doc(), {
        quizId: ref.id,
        order: i,
        questionText: text(i),
        options: ['x', 'y'],
        correctAnswer: 'x',
        explanation: 'because',
      });
    }
    // All `n` questions go in one batch, so `n` must stay within the batch limit. They carry no
    // `subject`; a drawn copy gets it from the draw.
    await batch.commit();
  }

  // Hides the mock upload `form` above within this block. The empty duration selects the default
  // of ten minutes per subject.
  const form = (over: Partial<FullLengthForm> = {}): FullLengthForm => ({
    title: ' Full SSC 1 ',
    exams: ['SSC', 'BANK'],
    durationText: '',
    negativeMarking: 0.5,
    includeSamples: false,
    ...over,
  });

  it('draws up to ten of the teacher’s questions per subject of the exam, and nothing where it has none', async () => {
    // English in several `in` reads (12 quizzes, one of them for every exam), Mathematics with fewer than ten.
    for (let k = 0; k < 11; k++)
      await bankQuiz({ exam: 'SSC', subject: 'English' }, 2, (i) => `English ${k}.${i}`);
    await bankQuiz({ exam: 'ALL', exams: ['ALL', 'BANK'], subject: 'English' }, 2, (i) => `English all ${i}`);
    // A non-empty `exams` list decides and `exam` is then ignored, so this quiz counts because the
    // list names SSC. The English quiz above counts through `ALL` in its list.
    await bankQuiz({ exam: 'ALL', exams: ['BANK', 'SSC'], subject: 'Mathematics' }, 4);
    // Not drawn from: another exam, a mock test, a news quiz, a sample quiz.
    await bankQuiz({ exam: 'BANK', subject: 'Reasoning' }, 3);
    await bankQuiz({ exam: 'SSC', subject: 'Reasoning', isFullMock: true }, 3);
    await bankQuiz({ exam: 'SSC', subject: 'Reasoning', newsShortId: 's1' }, 3);
    await bankQuiz({ exam: 'SSC', subject: 'Reasoning', topic: 'Grammar - Sample Test' }, 3);

    const draft = await drawFullLengthPaper(cloud.store, form());
    // The draft lists every subject of the exam's row, including those with nothing to draw, so
    // these are filtered out first. English has 11 × 2 + 2 = 24 questions available and is cut to
    // 10; Mathematics gives all 4.
    expect(
      draft.subjects.filter((s) => s.available > 0).map((s) => [s.subject, s.available, s.questions.length]),
    ).toEqual([
      ['English', 24, 10],
      ['Mathematics', 4, 4],
    ]);
    expect(draft.questions.map((q) => q.order)).toEqual([...Array(14).keys()]);
    // The source quiz's id is removed from the copies; storing the paper gives them the new quiz's
    // id.
    expect(draft.questions.every((q) => !('quizId' in q))).toBe(true);
    // Nothing is stored until the paper is.
    expect((await docs('quizzes')).filter((q) => q.type === 'FullLength')).toEqual([]);

    expect(await storeFullLengthPaper(cloud.store, draft)).toBe(14);
    const quiz = (await docs('quizzes')).find((q) => q.type === 'FullLength')!;
    // The duration counts every subject of the row, even those that gave no questions, so it isn't
    // derived from the 14 questions drawn.
    expect(quiz).toMatchObject({
      exam: 'SSC',
      exams: ['SSC', 'BANK'],
      category: null,
      topic: 'Full SSC 1',
      subject: 'ALL',
      questionType: 'Mixed',
      durationMinutes: 10 * UPLOAD_SUBJECTS_BY_EXAM.SSC.length,
      questionCount: 14,
      negativeMarking: 0.5,
      positiveMarking: 2,
      passage: '',
    });
    const stored = (await docs('questions')).filter((q) => q.quizId === quiz.id);
    expect(stored.filter((q) => q.subject === 'Mathematics').map((q) => q.explanation)).toEqual(
      Array(4).fill('because'),
    );
  });

  // History's suffixes are 0, 1, 0, which leaves two different questions. Polity's two differ from
  // them only in case and a double space, so they count as the same, and two questions remain in
  // all.
  it('never draws a question twice, nor a sample question unless asked', async () => {
    // The same question in two quizzes and two subjects, and the seeded copies of the sample quizzes.
    await bankQuiz({ exam: 'SSC', subject: 'History' }, 3, (i) => `Who founded the Maurya Empire? ${i % 2}`);
    await bankQuiz({ exam: 'SSC', subject: 'Polity' }, 2, (i) => `who founded  the Maurya empire? ${i}`);
    await bankQuiz(
      { exam: 'SSC', subject: 'Geography', topic: 'Maps - Sample Test' },
      5,
      () => 'Largest continent:',
    );
    for (let run = 0; run < 5; run++) {
      const seed = run;
      // The random source returns one constant per run, from 0 up to about 0.74, so the result
      // must hold for different shuffles and each run can be repeated.
      const draft = await drawFullLengthPaper(cloud.store, form(), () => (seed * 0.37) % 1);
      const texts = draft.questions.map((q) => String(q.questionText).toLowerCase().replace(/\s+/g, ' '));
      expect(new Set(texts).size).toBe(texts.length);
      expect(texts.sort()).toEqual(['who founded the maurya empire? 0', 'who founded the maurya empire? 1']);
    }
    const withSamples = await drawFullLengthPaper(cloud.store, form({ includeSamples: true }));
    expect(withSamples.questions.map((q) => q.questionText)).toContain('Largest continent:');
    // Five identical sample questions collapse into one, because the duplicate check also works
    // within a single subject.
    expect(withSamples.questions.filter((q) => q.questionText === 'Largest continent:')).toHaveLength(1);
  });

  it('takes a typed duration', async () => {
    await bankQuiz({ exam: 'SSC', subject: 'English' }, 1);
    await storeFullLengthPaper(
      cloud.store,
      await drawFullLengthPaper(cloud.store, form({ durationText: '90' })),
    );
    expect((await docs('quizzes')).find((q) => q.type === 'FullLength')!.durationMinutes).toBe(90);
  });

  // Both are refused before any read: the title is checked first, then whether the exam has a row
  // of upload subjects.
  it.each([
    ['without a title', { title: ' ' }, 'Please enter a Module Name/Title for the Full-Length Mock!'],
    ['for an exam without a subject row', { exams: ['XYZ'] }, 'No subjects found for XYZ'],
  ])('refuses %s, writing nothing', async (_, over, message) => {
    await expect(drawFullLengthPaper(cloud.store, form(over))).rejects.toThrow(message);
    expect(await docs('quizzes')).toEqual([]);
  });

  it('with no question of the teacher’s there is nothing to generate', async () => {
    // Quizzes exist for every subject but hold no questions, so the draw finds quiz ids and still
    // ends with empty pools. The sample quiz added next doesn't help, as samples are off by
    // default in this form.
    for (const subject of UPLOAD_SUBJECTS_BY_EXAM.SSC) await bankQuiz({ exam: 'SSC', subject }, 0);
    await bankQuiz({ exam: 'SSC', subject: 'English', topic: 'Grammar - Sample Test' }, 3);
    await expect(drawFullLengthPaper(cloud.store, form())).rejects.toThrow(
      'Not enough questions in the database to generate a mock.',
    );
  });
});
