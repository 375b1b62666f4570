import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAdminTestCloud } from '../../test/admin_cloud';
import type { TestCloud } from '../../test/cloud';
import { fakeScreenContext, type FakeScreenContext } from '../../test/screen_context';
import { commitInChunks, deleteAllMatching } from './batched_writes';
import type { DocumentData, Store } from '../../core/cloud/types';
import {
  _AdminScreenState,
  AdminColours,
  PREVIEW_DEBOUNCE_MS,
  managedSubtitleOf,
  managedTitleOf,
  type EditMetadataDialogProps,
  type EditQuestionDialogProps,
  type QuestionListDialogProps,
  type ReplaceQuestionsDialogProps,
} from './admin_screen.state';
import type { ConfirmDialogProps } from '../widgets/confirm_dialog.state';

let cloud: TestCloud;
let backendStore: Store;
const states: _AdminScreenState[] = [];

beforeAll(async () => {
  cloud = await createAdminTestCloud();
  backendStore = cloud.backend.adminStore();
});
afterAll(() => cloud.close());
beforeEach(async () => {
  for (const c of ['quizzes', 'questions', 'results', 'users'])
    await deleteAllMatching(backendStore, backendStore.collection(c));
});
afterEach(() => {
  for (const s of states.splice(0)) s.unmount();
});

async function put(collection: string, docs: DocumentData[]): Promise<string[]> {
  const refs = docs.map(() => backendStore.collection(collection).doc());
  await commitInChunks(
    backendStore,
    docs.map((d, i) => (b) => b.set(refs[i], d)),
  );
  return refs.map((r) => r.id);
}

const docsOf = async (collection: string, quizId?: string) => {
  const c = backendStore.collection(collection);
  return (await (quizId ? c.where('quizId', '==', quizId) : c).get()).docs.map((d) => d.data());
};

function open(routes?: NonNullable<Parameters<typeof fakeScreenContext>[1]>['routes']) {
  const ctx = fakeScreenContext(cloud, { routes });
  const s = new _AdminScreenState({}, ctx);
  s.mount();
  states.push(s);
  return { s, ctx };
}

/** The latest message, as text and colour. */
const last = (ctx: FakeScreenContext) => {
  const m = ctx.messages.shown.at(-1);
  return m && { text: m.text, colour: m.colour };
};

/** The props of the latest dialog of route `name`. */
function shownProps<P>(ctx: FakeScreenContext, name: string): P {
  const d = ctx.dialogs.shown.filter((x) => x.name === name).at(-1);
  if (!d) throw new Error(`No dialog ${name} was shown.`);
  return d.props as P;
}

const WORKED = ['1. Capital of India?', 'A) Delhi', 'B) Mumbai', '2. 2 + 2 = ?', 'A) 3', 'B) 4'].join('\n');

describe('the frame', () => {
  it.each([
    ['without the Mock tab in the app', ['admin'], ['Home', 'Create', 'Manage', 'Rankings'], false],
    [
      'with the Mock tab and daily updates in the app',
      ['admin', 'adminMockTab', 'adminDailyUpdates'],
      ['Home', 'Create', 'Mock', 'Manage', 'Rankings'],
      true,
    ],
  ] as const)('offers its tabs %s', (_, routes, tabs, dailyUpdates) => {
    const { s } = open(routes);
    expect(s.tabs).toEqual(tabs);
    expect(s.showsDailyUpdates).toBe(dailyUpdates);
  });

  it('switches tabs with a light tap and keeps what a tab holds', () => {
    const { s, ctx } = open();
    s.setField({ titleText: 'Kept' });
    s.selectTab('Manage');
    s.selectTab('Create');
    expect(s.tab).toBe('Create');
    expect(s.titleText).toBe('Kept');
    expect(ctx.platform.haptics).toEqual(['light', 'light']);
  });

  it('shows the figures: question documents, or the quizzes’ counts when there are none', async () => {
    await put('quizzes', [{ questionCount: 25 }, { questionCount: 15 }]);
    await put('users', [{ name: 'a' }]);
    const first = open().s;
    await vi.waitFor(() =>
      expect(first.statistics).toEqual({
        testsBuilt: 2,
        totalQuestions: 40,
        usersEnrolled: 1,
        examsTaken: 0,
      }),
    );
    await put('questions', [{ quizId: 'x' }]);
    const second = open().s;
    await vi.waitFor(() => expect(second.statistics.totalQuestions).toBe(1));
  });

  it('loads every subject’s categories for the choices', async () => {
    const { s } = open();
    await vi.waitFor(() => expect(Object.keys(s.categoriesBySubject).length).toBeGreaterThan(10));
    expect(s.categoriesBySubject.English.length).toBeGreaterThan(0);
  });

  it('"Student View" returns to the screen below; "Logout" signs out and stays', async () => {
    const { s, ctx } = open();
    s.studentView();
    expect(ctx.trail).toEqual(['pop']);
    const other = await createAdminTestCloud();
    try {
      const ctx2 = fakeScreenContext(other);
      const s2 = new _AdminScreenState({}, ctx2);
      s2.mount();
      await s2.logout();
      expect(other.auth.currentUser).toBeNull();
      expect(ctx2.trail).toEqual([]);
      s2.unmount();
    } finally {
      other.close();
    }
  });
});

describe('the Create tab', () => {
  it('follows the exam chips: the first exam’s penalty, its subjects, ALL when none is left', () => {
    const { s } = open();
    s.toggleExam('SSC');
    expect(s.selectedExams).toEqual(['ALL', 'SSC']);
    s.selectSubject('Banking Awareness');
    s.toggleExam('ALL');
    expect(s.selectedExams).toEqual(['SSC']);
    expect(s._currentSubjects[0]).toBe('Computer Awareness');
    expect(s.subject).toBe('Computer Awareness');
    s.toggleExam('SSC');
    expect(s.selectedExams).toEqual(['ALL']);
  });

  it('previews the pasted texts once typing pauses, flagging what needs attention', () => {
    const { s, ctx } = open();
    s.setSource({ questionsText: WORKED });
    s.setSource({ answerKeyText: '1. A\n2. D\n3. B' });
    expect(s.preview).toBeNull();
    ctx.clock.advance(PREVIEW_DEBOUNCE_MS);
    expect(s.preview?.count).toBe(2);
    expect(s.preview?.questions.map((q) => [q.question.correctAnswer, q.keyMatchesNoOption])).toEqual([
      ['Delhi', false],
      ['3', true],
    ]);
    expect(s.preview?.keysWithoutQuestion).toEqual(['3']);
  });

  it.each([
    ['no title', { questionsText: WORKED, answerKeyText: '1 A' }],
    ['no answer key', { titleText: 'T', questionsText: WORKED }],
  ] as [string, { titleText?: string; questionsText: string; answerKeyText?: string }][])(
    'asks in orange for what is missing (%s) and writes nothing',
    async (_, fields) => {
      const { s, ctx } = open();
      s.setField({ titleText: fields.titleText ?? '' });
      s.setSource({ questionsText: fields.questionsText, answerKeyText: fields.answerKeyText ?? '' });
      await s._uploadQuiz();
      expect(last(ctx)).toEqual({
        text: 'Please fill Topic, Questions and Answers!',
        colour: AdminColours.incomplete,
      });
      expect(s.busy).toBe(false);
      expect(await docsOf('quizzes')).toEqual([]);
    },
  );

  it('reports in red when nothing parses', async () => {
    const { s, ctx } = open();
    s.setField({ titleText: 'T' });
    s.setSource({ questionsText: 'no numbered question here', answerKeyText: '1 A' });
    await s._uploadQuiz();
    expect(last(ctx)).toEqual({
      text: 'Error: No valid questions found in parser.',
      colour: AdminColours.failure,
    });
  });

  it('uploads in green, clears the title and both texts, keeps the choices and counts anew', async () => {
    const { s, ctx } = open();
    await vi.waitFor(() => expect(s.categoriesBySubject.English).toBeDefined());
    s.toggleExam('SSC');
    s.setField({ titleText: 'Capitals', durationText: '20' });
    s.setSource({ questionsText: WORKED, answerKeyText: '1 A\n2 B' });
    ctx.clock.advance(PREVIEW_DEBOUNCE_MS);
    await s._uploadQuiz();
    expect(last(ctx)).toEqual({ text: '✅ Quiz Uploaded Successfully!', colour: AdminColours.success });
    expect([s.titleText, s.questionsText, s.answerKeyText, s.preview]).toEqual(['', '', '', null]);
    expect([s.selectedExams, s.durationText, s.subject]).toEqual([['ALL', 'SSC'], '20', 'English']);
    const [quiz] = await docsOf('quizzes');
    expect(quiz).toMatchObject({
      topic: 'Capitals',
      exams: ['ALL', 'SSC'],
      category: s.category,
      questionCount: 2,
    });
    await vi.waitFor(() => expect(s.statistics.totalQuestions).toBe(2));
    expect(ctx.log.lines).toContain('Routing selection: MCQ');
  });
});

describe('the Manage tab', () => {
  const quiz = {
    exam: 'SSC',
    exams: ['SSC', 'BANK'],
    subject: 'English',
    type: 'Sectional',
    topic: 'Old title',
    durationMinutes: 10,
    negativeMarking: 0.5,
    questionCount: 2,
    createdAt: 1,
  };

  async function quizWithQuestions() {
    const [quizId] = await put('quizzes', [quiz]);
    await put('questions', [
      { quizId, order: 1, questionText: 'Second?', options: ['x', 'y'], correctAnswer: 'y', explanation: '' },
      { quizId, order: 0, questionText: 'First?', options: ['a', 'b'], correctAnswer: 'a', explanation: 'e' },
    ]);
    return quizId;
  }

  it('lists every quiz live, newest first, with its title and two lines', async () => {
    await put('quizzes', [{ ...quiz, createdAt: 1 }, { createdAt: 2 }]);
    const { s } = open();
    await vi.waitFor(() => expect(s.quizzes).toHaveLength(2));
    expect(s.quizzes!.map((q) => managedTitleOf(q.data))).toEqual(['Unknown Exam Module', 'Old title']);
    expect(managedSubtitleOf(s.quizzes![0].data)).toEqual([
      'null » null',
      '(null Problems | null Mins | -null PNlty)',
    ]);
    expect(managedSubtitleOf(s.quizzes![1].data)).toEqual([
      'SSC » English',
      '(2 Problems | 10 Mins | -0.5 PNlty)',
    ]);
    await put('quizzes', [{ topic: 'New', createdAt: 3 }]);
    await vi.waitFor(() => expect(s.quizzes?.[0]?.data.topic).toBe('New'));
  });

  it('saves the metadata editor’s values under the one exam shown', async () => {
    const quizId = await quizWithQuestions();
    const { s, ctx } = open();
    await vi.waitFor(() => expect(s.quizzes).toHaveLength(1));
    void s._editMetadata(s.quizzes![0]);
    const props = shownProps<EditMetadataDialogProps>(ctx, 'adminEditMetadata');
    expect(props.editor.values).toMatchObject({
      exam: 'SSC',
      subject: 'English',
      negativeMarking: 0.5,
      durationText: '10',
    });
    props.editor.setExam('BANK');
    expect(props.editor.values).toMatchObject({ exam: 'BANK', subject: 'Mock Tests', negativeMarking: 0.25 });
    props.editor.setSubject('English');
    props.editor.set({ title: 'New title ' });
    expect(await props.save()).toBe(true);
    expect(last(ctx)).toEqual({ text: 'Updated successfully!', colour: AdminColours.success });
    expect((await backendStore.doc(`quizzes/${quizId}`).get()).data()).toMatchObject({
      exam: 'BANK',
      exams: ['BANK'],
      topic: 'New title ',
      negativeMarking: 0.25,
      questionCount: 2,
    });
  });

  it('lists the questions in order and edits one through its editor, refusing bad input', async () => {
    const quizId = await quizWithQuestions();
    const { s, ctx } = open();
    void s._showEditQuestionsList(quizId);
    expect(s.busy).toBe(true);
    await vi.waitFor(() => expect(ctx.trail).toEqual(['dialog adminQuestionList']));
    expect(s.busy).toBe(false);
    const list = shownProps<QuestionListDialogProps>(ctx, 'adminQuestionList');
    expect(list.questions.map((q) => [q.label, q.data.questionText])).toEqual([
      ['Q 1', 'First?'],
      ['Q 2', 'Second?'],
    ]);
    const edited = list.edit(list.questions[0]);
    const editor = shownProps<EditQuestionDialogProps>(ctx, 'adminEditQuestion');
    expect(editor.initial).toEqual({
      questionText: 'First?',
      optionsText: 'a\nb',
      correctAnswer: 'a',
      explanation: 'e',
    });
    const cases = [
      [{ ...editor.initial, optionsText: 'a' }, false, 'Invalid Data!', AdminColours.incomplete],
      [
        { ...editor.initial, correctAnswer: 'b ' },
        false,
        'Answer must match one of the options!',
        AdminColours.failure,
      ],
      [
        { ...editor.initial, questionText: ' Fixed? ', correctAnswer: 'b' },
        true,
        'Question Updated!',
        AdminColours.success,
      ],
    ] as const;
    for (const [edit, closes, text, colour] of cases) {
      expect(await editor.save(edit)).toBe(closes);
      expect(last(ctx)).toEqual({ text, colour });
    }
    expect((await docsOf('questions', quizId)).find((q) => q.order === 0)).toMatchObject({
      questionText: 'Fixed?',
      correctAnswer: 'b',
    });
    // The list shows, and edits again, the question as saved: the list closes first, then the editor.
    ctx.dialogs.answer();
    ctx.dialogs.answer();
    expect((await edited).data).toMatchObject({
      questionText: 'Fixed?',
      correctAnswer: 'b',
      options: ['a', 'b'],
    });
  });

  it('replaces all questions with the progress dialog counting, and keeps the old ones when nothing parses', async () => {
    const quizId = await quizWithQuestions();
    const { s, ctx } = open();
    void s._replaceQuestions(quizId);
    const props = shownProps<ReplaceQuestionsDialogProps>(ctx, 'adminReplaceQuestions');
    expect(await props.replace('nothing numbered', '1 A')).toBe(false);
    expect(last(ctx)?.colour).toBe(AdminColours.failure);
    expect(await docsOf('questions', quizId)).toHaveLength(2);
    expect(await props.replace(WORKED + '\n3. Third?\nA) p\nB) q', '1 A\n2 B\n3 A')).toBe(true);
    expect(last(ctx)).toEqual({ text: 'Questions Replaced! New Count: 3', colour: AdminColours.success });
    expect(ctx.trail).toContain('progress Replacing questions… 6/6');
    expect(ctx.dialogs.progressOpen).toBe(0);
    const stored = await docsOf('questions', quizId);
    expect(stored.map((q) => q.questionText).sort()).toEqual(['2 + 2 = ?', 'Capital of India?', 'Third?']);
    expect((await backendStore.doc(`quizzes/${quizId}`).get()).get('questionCount')).toBe(3);
  });

  it.each([
    ['"No" keeps everything', false, 2, 1],
    ['"Yes, Delete" removes the quiz, its questions and results', true, 0, 0],
  ])('deletes after confirmation: %s', async (_, yes, questionsLeft, quizzesLeft) => {
    const quizId = await quizWithQuestions();
    await put('results', [{ quizId, uid: 'u1', score: 1 }]);
    const { s, ctx } = open();
    ctx.dialogs.script.push(yes);
    await s._deleteQuiz(quizId);
    expect(shownProps<ConfirmDialogProps>(ctx, 'confirm').confirmLabel).toBe('Yes, Delete');
    expect(await docsOf('questions', quizId)).toHaveLength(questionsLeft);
    expect(await docsOf('results', quizId)).toHaveLength(questionsLeft === 0 ? 0 : 1);
    expect(await docsOf('quizzes')).toHaveLength(quizzesLeft);
    if (yes) {
      expect(last(ctx)).toEqual({ text: 'Deleted successfully', colour: AdminColours.success });
      expect(ctx.trail).toEqual([
        'dialog confirm',
        'progress Deleting…',
        'progress Deleting… 2/4',
        'progress Deleting… 3/4',
        'progress Deleting… 4/4',
        'progress closed',
        'message Deleted successfully',
      ]);
    }
  });
});

describe('sample data and migration', () => {
  it('seeds after confirmation, counting in the progress dialog as it goes, then deletes it all', async () => {
    const { s, ctx } = open();
    ctx.dialogs.script.push(true);
    await s._seedSampleData();
    const text = last(ctx)?.text ?? '';
    expect(text).toMatch(/^🌱 Seeded \d+ quizzes with \d+ questions!$/);
    const quizzes = Number(/Seeded (\d+)/.exec(text)![1]);
    expect(await docsOf('quizzes')).toHaveLength(quizzes);
    const counts = ctx.trail.filter((t) => t.startsWith('progress Seeding '));
    expect(counts.length).toBeGreaterThan(1);
    expect(counts.at(-1)).toMatch(new RegExp(`^progress Seeding ${quizzes}/${quizzes} quizzes \\(`));
    expect(s.busy).toBe(false);
    await vi.waitFor(() => expect(s.statistics.testsBuilt).toBe(quizzes));

    ctx.dialogs.script.push(true);
    await s._deleteAllSampleData();
    expect(last(ctx)?.text).toMatch(
      new RegExp(`^🗑️ Deleted ${quizzes} quizzes, \\d+ questions, 0 results!$`),
    );
    expect(await docsOf('questions')).toEqual([]);
    ctx.dialogs.script.push(true);
    await s._deleteAllSampleData();
    expect(last(ctx)).toEqual({
      text: "No sample quizzes found matching 'sample' in topic.",
      colour: AdminColours.incomplete,
    });
  });

  it('does nothing when the seeding is not confirmed', async () => {
    const { s, ctx } = open();
    ctx.dialogs.script.push(undefined);
    await s._seedSampleData();
    expect(ctx.trail).toEqual(['dialog confirm']);
    expect(await docsOf('quizzes')).toEqual([]);
  });

  it.each([
    ['nothing to migrate', [{ subject: 'Polity' }], 'No quizzes needed migration.', AdminColours.info],
    [
      'old names',
      [{ subject: 'GK' }, { subject: 'English' }],
      'Successfully migrated 2 quizzes to new subject naming! 🚀',
      AdminColours.success,
    ],
  ])('migrates subject names: %s', async (_, quizzes, text, colour) => {
    await put('quizzes', quizzes);
    const { s, ctx } = open();
    await s._migrateExistingQuizzes();
    expect(last(ctx)).toEqual({ text, colour });
    expect(s.busy).toBe(false);
  });
});
