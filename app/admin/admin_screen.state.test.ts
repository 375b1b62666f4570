/*
 * Drives the admin screen's state object without rendering anything, against a test cloud and a
 * fake screen context that records messages, dialogs, haptics, files and a trail of events. Tests
 * seed documents through the backend's own store, open a state, call its methods as the widgets
 * would, and check both the state's fields and what was stored. Dialogs are answered in two ways:
 * by values pushed to a script before the action, or by calling `answer()` while one waits. Time
 * moves through the context's clock, while cloud data arrives asynchronously and is awaited with
 * `vi.waitFor`. One cloud serves nearly the whole suite, so its collections are emptied before
 * each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAdminTestCloud, putDocuments } from '../../test/admin_cloud';
import type { TestCloud } from '../../test/cloud';
import { fakeScreenContext, type FakeScreenContext } from '../../test/screen_context';
import { deleteAllMatching } from './batched_writes';
import type { DocumentData, Store } from '../../core/cloud/types';
import {
  _AdminScreenState,
  AdminColours,
  BAR_MESSAGE_MS,
  PREVIEW_DEBOUNCE_MS,
  type EditMetadataDialogProps,
  type EditQuestionDialogProps,
  type ItemAnalysisDialogProps,
  type ScheduleDialogProps,
  type QuestionListDialogProps,
  type ReplaceQuestionsDialogProps,
} from './admin_screen.state';
import { managedSubtitleOf, managedTitleOf, PAGE_SIZE } from './library';
import type { ConfirmDialogProps } from '../widgets/confirm_dialog.state';
import { parseCsv } from '../../core/csv';
import { quizWindow } from '../../core/quiz_window';

/**
 * Created once for the suite and shared by the tests, so a test must not sign its user out or
 * close it. Tests that need another session make a cloud of their own.
 */
let cloud: TestCloud;
/**
 * Seeds and reads back documents directly, so what a test checks does not pass through the state
 * it is testing.
 */
let backendStore: Store;
/**
 * States mounted by the current test, waiting to be unmounted after it. A test that mounts a state
 * without `open` has to push it here or unmount it itself.
 */
const states: _AdminScreenState[] = [];

beforeAll(async () => {
  cloud = await createAdminTestCloud();
  backendStore = cloud.backend.adminStore();
});
afterAll(() => cloud.close());
// Several tests count whole collections or expect an empty one, so leftovers from an earlier test
// would break them. Documents are cleared before a test rather than after it, which also covers a
// predecessor that failed halfway.
beforeEach(async () => {
  for (const c of ['quizzes', 'questions', 'results', 'users'])
    await deleteAllMatching(backendStore, backendStore.collection(c));
});
// `splice(0)` empties the list while handing over its contents, so a state is unmounted once and
// does not stay behind for the next test.
afterEach(() => {
  for (const s of states.splice(0)) s.unmount();
});

/**
 * Resolves to the new documents' ids in the order given, which is why callers can write `const
 * [quizId] = await put(...)`.
 */
const put = (collection: string, docs: DocumentData[]) => putDocuments(backendStore, collection, docs);

/**
 * Reads a collection whole, or just the documents of one quiz when an id is given. The query names
 * no order, so callers sort the result or look a document up by its `order` field before
 * comparing.
 */
const docsOf = async (collection: string, quizId?: string) => {
  const c = backendStore.collection(collection);
  return (await (quizId ? c.where('quizId', '==', quizId) : c).get()).docs.map((d) => d.data());
};

/**
 * Mounts a state on the shared cloud and registers it for unmounting. Nothing is awaited here:
 * quizzes, figures and categories load after it returns, so a test that needs them must wait for
 * them. `routes` sets which screens the app is said to have.
 */
function open(routes?: NonNullable<Parameters<typeof fakeScreenContext>[1]>['routes']) {
  const ctx = fakeScreenContext(cloud, { routes });
  const s = new _AdminScreenState({}, ctx);
  s.mount();
  states.push(s);
  return { s, ctx };
}

/** The latest message, as text and colour. */
const last = (ctx: FakeScreenContext) => {
  // Gives undefined when no message was shown, so a comparison with an expected message fails
  // plainly instead of throwing here.
  const m = ctx.messages.shown.at(-1);
  return m && { text: m.text, colour: m.colour };
};

/** The props of the latest dialog of route `name`. */
function shownProps<P>(ctx: FakeScreenContext, name: string): P {
  // Closed dialogs stay in `shown`, so when a dialog has been opened twice the last entry is the
  // current one. The scheduling test relies on this when it reopens its dialog.
  const d = ctx.dialogs.shown.filter((x) => x.name === name).at(-1);
  if (!d) throw new Error(`No dialog ${name} was shown.`);
  // The cast is not checked at run time: the caller must pair the route name with the right props
  // type.
  return d.props as P;
}

/**
 * Two well-formed questions with two options each. The key "1 A, 2 B" gives the answers Delhi and
 * 4, and tests append a third question or swap a word to get their variants.
 */
const WORKED = ['1. Capital of India?', 'A) Delhi', 'B) Mumbai', '2. 2 + 2 = ?', 'A) 3', 'B) 4'].join('\n');

describe('the frame', () => {
  // Mock goes between Create and Manage, and Reports between Manage and Rankings, so a tab's index
  // depends on the routes. Manage is third in the first case and fourth in the second, which is
  // why tabs are chosen by name.
  it.each([
    [
      'without the Mock and Reports tabs in the app',
      ['admin'],
      ['Home', 'Create', 'Manage', 'Rankings'],
      false,
    ],
    [
      'with the Mock and Reports tabs and daily updates in the app',
      ['admin', 'adminMockTab', 'adminReports', 'adminDailyUpdates'],
      ['Home', 'Create', 'Mock', 'Manage', 'Reports', 'Rankings'],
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
    // Two switches give two taps: setting the title in between adds none.
    expect(ctx.platform.haptics).toEqual(['light', 'light']);
  });

  it('shows the figures: question documents, or the quizzes’ counts when there are none', async () => {
    // No question documents exist yet, so the total has to come from the quizzes' own counts: 25 +
    // 15 = 40.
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
    // A single question document is enough to end the fallback: the total becomes 1, although the
    // two quizzes still claim 40 between them. A second state is opened so that the figures are
    // loaded afresh.
    await put('questions', [{ quizId: 'x' }]);
    const second = open().s;
    await vi.waitFor(() => expect(second.statistics.totalQuestions).toBe(1));
  });

  it('loads every subject’s categories for the choices', async () => {
    const { s } = open();
    // The categories are fetched after mounting, so the map fills some time later.
    await vi.waitFor(() => expect(Object.keys(s.categoriesBySubject).length).toBeGreaterThan(10));
    expect(s.categoriesBySubject.English.length).toBeGreaterThan(0);
  });

  it('"Student View" returns to the screen below; "Logout" signs out and stays', async () => {
    const { s, ctx } = open();
    s.studentView();
    expect(ctx.trail).toEqual(['pop']);
    // Logging out ends the session of the cloud it runs on. On the shared one, the tests that
    // follow would lose their admin user.
    const other = await createAdminTestCloud();
    try {
      const ctx2 = fakeScreenContext(other);
      const s2 = new _AdminScreenState({}, ctx2);
      s2.mount();
      await s2.logout();
      expect(other.auth.currentUser).toBeNull();
      // An empty trail shows that logging out neither closes the screen nor opens another one.
      expect(ctx2.trail).toEqual([]);
      // This state is not in `states`, so it is unmounted here, before the `finally` block closes
      // the cloud it listens to.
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
    // The selection starts as ALL, and a new exam is added behind it. The order matters, since the
    // first exam decides which subjects are offered.
    expect(s.selectedExams).toEqual(['ALL', 'SSC']);
    s.selectSubject('Banking Awareness');
    // Taking ALL away makes SSC the first exam. The chosen Banking Awareness does not survive the
    // change: the subject falls back to the first one in the new list, Computer Awareness.
    s.toggleExam('ALL');
    expect(s.selectedExams).toEqual(['SSC']);
    expect(s._currentSubjects[0]).toBe('Computer Awareness');
    expect(s.subject).toBe('Computer Awareness');
    // The selection may not be empty, so removing the last exam puts ALL back.
    s.toggleExam('SSC');
    expect(s.selectedExams).toEqual(['ALL']);
  });

  it('previews the pasted texts once typing pauses, flagging what needs attention', () => {
    const { s, ctx } = open();
    s.setSource({ questionsText: WORKED });
    // Key 1 names Delhi. Key 2 names D, but question 2 stops at B, so its answer falls back to the
    // first option, "3", and is flagged. Key 3 belongs to no question and is listed apart.
    s.setSource({ answerKeyText: '1. A\n2. D\n3. B' });
    // Both edits fall within the pause, so nothing has been parsed yet. The clock is the context's
    // own, and moving it by the delay runs the preview without real waiting.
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
      // The state stays on the tab it opened with, so its messages go to `ctx.messages`, where
      // `last` finds them. After `selectTab('Create')` the same text would land in `barMessage`
      // instead.
      const { s, ctx } = open();
      s.setField({ titleText: fields.titleText ?? '' });
      s.setSource({ questionsText: fields.questionsText, answerKeyText: fields.answerKeyText ?? '' });
      await s._uploadQuiz();
      expect(last(ctx)).toEqual({
        text: 'Please fill Topic, Questions and Answers!',
        colour: AdminColours.incomplete,
      });
      expect(s.busy).toBe(false);
      // An empty collection shows that the check comes before the first write, so a refused upload
      // leaves no half-made quiz.
      expect(await docsOf('quizzes')).toEqual([]);
    },
  );

  it('reports in red when nothing parses', async () => {
    const { s, ctx } = open();
    s.setField({ titleText: 'T' });
    // The title and the key are filled in so that the check for missing fields passes and the
    // failure comes from the parser.
    s.setSource({ questionsText: 'no numbered question here', answerKeyText: '1 A' });
    await s._uploadQuiz();
    expect(last(ctx)).toEqual({
      text: 'Error: No valid questions found in parser.',
      colour: AdminColours.failure,
    });
  });

  it('uploads in green, clears the title and both texts, keeps the choices and counts anew', async () => {
    const { s, ctx } = open();
    // The quiz is stored with the state's category, which comes from the categories loaded after
    // mounting. Uploading earlier could run before there is a category to choose.
    await vi.waitFor(() => expect(s.categoriesBySubject.English).toBeDefined());
    s.toggleExam('SSC');
    s.setField({ titleText: 'Capitals', durationText: '20' });
    s.setSource({ questionsText: WORKED, answerKeyText: '1 A\n2 B' });
    // Builds a preview first, so that finding it null after the upload shows it was cleared, not
    // that it had never been made.
    ctx.clock.advance(PREVIEW_DEBOUNCE_MS);
    await s._uploadQuiz();
    expect(last(ctx)).toEqual({ text: '✅ Quiz Uploaded Successfully!', colour: AdminColours.success });
    expect([s.titleText, s.questionsText, s.answerKeyText, s.preview]).toEqual(['', '', '', null]);
    // The exams, duration and subject outlive the upload, so a series of similar quizzes can be
    // entered without choosing them again.
    expect([s.selectedExams, s.durationText, s.subject]).toEqual([['ALL', 'SSC'], '20', 'English']);
    const [quiz] = await docsOf('quizzes');
    expect(quiz).toMatchObject({
      topic: 'Capitals',
      exams: ['ALL', 'SSC'],
      category: s.category,
      questionCount: 2,
    });
    // The figures are counted again after the upload and may arrive later than its message, hence
    // the wait.
    await vi.waitFor(() => expect(s.statistics.totalQuestions).toBe(2));
    expect(ctx.log.lines).toContain('Routing selection: MCQ');
  });
});

describe('the Create tab’s messages', () => {
  it('stand in its bar of actions, not over the page, for a while; on other tabs they float', async () => {
    const { s, ctx } = open();
    // Being on this tab is what sends the message to the bar. The upload itself works from another
    // tab too, as the tests above show.
    s.selectTab('Create');
    await s._uploadQuiz();
    expect(s.barMessage).toEqual({
      text: 'Please fill Topic, Questions and Answers!',
      colour: AdminColours.incomplete,
      icon: 'warning',
    });
    // The message must appear in one place: here the floating list stays empty, and further down
    // the bar does.
    expect(ctx.messages.shown).toEqual([]);
    ctx.clock.advance(BAR_MESSAGE_MS);
    expect(s.barMessage).toBeNull();
    s.selectTab('Home');
    // With no quizzes stored this ends at once with a message, which makes it a cheap way to get
    // one on another tab.
    await s._migrateExistingQuizzes();
    expect(last(ctx)?.text).toBe('No quizzes needed migration.');
    expect(s.barMessage).toBeNull();
  });
});

describe('the Create tab asks before storing', () => {
  // The "(a)" lines are not taken as options, so question 3 is left without any and is dropped.
  // Its key entry then has no question to go with, which is why one bad question counts as two
  // things to check.
  const FLAGGED = WORKED + '\n3. Lost its options?\n(a) x\n(b) y';

  it.each([
    ['"Back to the text" stores nothing and keeps the texts', false, 0],
    ['"Upload anyway" stores what parses', true, 1],
  ])('a text with flags, naming what will be left out: %s', async (_, yes, stored) => {
    const { s, ctx } = open();
    s.setField({ titleText: 'Flagged' });
    s.setSource({ questionsText: FLAGGED, answerKeyText: '1 A\n2 B\n3 A' });
    // The answer is queued before the upload because the dialog opens inside the awaited call.
    // With nothing queued the dialog would wait for `answer()` and the await would not end.
    ctx.dialogs.script.push(yes);
    await s._uploadQuiz();
    const asked = shownProps<ConfirmDialogProps>(ctx, 'confirm');
    expect(asked.title).toBe('Upload with 2 things to check?');
    expect(asked.lines).toEqual([
      'Question 3 will not be uploaded (no options).',
      'Key entry 3 has no question.',
      '2 questions will be uploaded, 2 of them keyed.',
    ]);
    expect(await docsOf('quizzes')).toHaveLength(stored);
    // The texts are cleared only by an upload that went through. After "Back to the text" they
    // must still be there to correct.
    expect(s.questionsText).toBe(yes ? '' : FLAGGED);
    expect(s.busy).toBe(false);
  });

  it('warns of a copy of a stored quiz: same title, same questions', async () => {
    const { s, ctx } = open();
    // A successful upload empties the title and the texts, so the same quiz has to be entered
    // again to become a copy.
    const fill = () => {
      s.setField({ titleText: 'Capitals' });
      s.setSource({ questionsText: WORKED, answerKeyText: '1 A\n2 B' });
    };
    fill();
    await s._uploadQuiz();
    expect(ctx.trail).not.toContain('dialog confirm');
    // The same title with other questions is no copy.
    s.setField({ titleText: 'Capitals' });
    // One changed option is enough to make the questions differ, so the shared title alone raises
    // no warning.
    s.setSource({ questionsText: WORKED.replace('Delhi', 'New Delhi'), answerKeyText: '1 A\n2 B' });
    await s._uploadQuiz();
    expect(ctx.trail).not.toContain('dialog confirm');
    fill();
    ctx.dialogs.script.push(false);
    await s._uploadQuiz();
    const asked = shownProps<ConfirmDialogProps>(ctx, 'confirm');
    expect(asked.title).toBe('Already in the library');
    expect(asked.lines[0]).toBe('"Capitals" (ALL » English) has this title and these 2 questions.');
    // Two quizzes are stored by now: the first one and the one with "New Delhi". The refused copy
    // adds nothing.
    expect(await docsOf('quizzes')).toHaveLength(2);
    // No refill is needed, because the refusal kept the texts. The same upload now goes through
    // and brings the count to three.
    ctx.dialogs.script.push(true);
    await s._uploadQuiz();
    expect(await docsOf('quizzes')).toHaveLength(3);
  });

  it('resets a para jumble type to MCQ once its upload is stored', async () => {
    const { s } = open();
    s.setField({ titleText: 'Order' });
    // P and Q are the parts to put in order, while the lower-case a and b are the options, and the
    // key picks an option.
    s.setSource({
      questionType: 'Para Jumble',
      questionsText: '1. Order.\nP) p\nQ) q\na) PQ\nb) QP',
      answerKeyText: '1 a',
    });
    await s._uploadQuiz();
    expect((await docsOf('questions'))[0]).toMatchObject({ questionType: 'Para Jumble' });
    // Unlike the exams, subject and duration, this type does not carry over to the next upload.
    // Left in place, it would also be applied to the ordinary questions pasted next.
    expect(s.questionType).toBe('MCQ');
  });
});

describe('the Manage tab', () => {
  // Its first exam equals `exam`, the pair that saving the metadata keeps in step. The count of 2
  // fits the two questions that `quizWithQuestions` adds, and the penalty of 0.5 is what the
  // re-scoring test subtracts.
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
    // Stored in reverse on purpose: the second question goes in first, so a list in the right
    // order must have been sorted by `order` and not by insertion.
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
    // Written after the state was mounted and without any reload, so its appearance at the top
    // shows that the list follows the store live.
    await put('quizzes', [{ topic: 'New', createdAt: 3 }]);
    await vi.waitFor(() => expect(s.quizzes?.[0]?.data.topic).toBe('New'));
  });

  it('pages the library and starts again at the first page when the search changes', async () => {
    // The drills fill one page and five places of the next. The extra quiz, which has a
    // `newsShortId`, is loaded into `quizzes` but left out of the library's matches, so the two
    // lengths differ by one although it is the newest.
    await put('quizzes', [
      ...Array.from({ length: PAGE_SIZE + 5 }, (_, i) => ({ topic: `Drill ${i}`, createdAt: i + 10 })),
      { topic: 'AI Quiz: News', newsShortId: 's1', createdAt: 100 },
    ]);
    const { s } = open();
    await vi.waitFor(() => expect(s.quizzes).toHaveLength(PAGE_SIZE + 6));
    expect([s.libraryMatches.length, s.libraryPageCount, s.libraryPageItems.length]).toEqual([
      PAGE_SIZE + 5,
      2,
      PAGE_SIZE,
    ]);
    // Pages count from 0 while positions count from 1 over the whole library. Newest first, page 1
    // is left with the five oldest drills, 4 down to 0, at positions PAGE_SIZE + 1 to PAGE_SIZE +
    // 5.
    s.setLibraryPage(1);
    expect(s.libraryPageItems.map((e) => [e.position, e.quiz.data.topic])).toEqual(
      [4, 3, 2, 1, 0].map((n, i) => [PAGE_SIZE + i + 1, `Drill ${n}`]),
    );
    s.setLibraryFilter({ search: 'drill 2' });
    // The search is set while page 1 is open. Twelve matches fit on one page, so keeping the old
    // page number would show an empty list.
    expect(s.libraryPage).toBe(0);
    // This list depends on PAGE_SIZE, as the drills are numbered from 0 to PAGE_SIZE + 4. It holds
    // for page sizes 25 to 27: below that Drill 29 would not exist, and above it Drill 32 would
    // match too.
    expect(s.libraryMatches.map((q) => q.data.topic)).toEqual(
      // Every word of the search, anywhere: "12" has a 2.
      [29, 28, 27, 26, 25, 24, 23, 22, 21, 20, 12, 2].map((n) => `Drill ${n}`),
    );
    // A new quiz arrives live and is found by the search in force.
    await put('quizzes', [{ topic: 'Drill 2 again', createdAt: 200 }]);
    await vi.waitFor(() => expect(s.libraryMatches[0]?.data.topic).toBe('Drill 2 again'));
  });

  it('shows and keeps a quiz’s whole list of exams in the metadata editor', async () => {
    const quizId = await quizWithQuestions();
    const { s, ctx } = open();
    await vi.waitFor(() => expect(s.quizzes).toHaveLength(1));
    // Not awaited, because the call stays pending while its dialog is open. The dialog is shown at
    // once, so its props can be read on the next line.
    void s._editMetadata(s.quizzes![0]);
    const props = shownProps<EditMetadataDialogProps>(ctx, 'adminEditMetadata');
    expect(props.editor.values).toMatchObject({
      exams: ['SSC', 'BANK'],
      subject: 'English',
      negativeMarking: 0.5,
      durationText: '10',
    });
    props.editor.set({ title: 'New title ' });
    // `true` tells the dialog that it may close; `false` would keep it open with what was typed.
    expect(await props.save()).toBe(true);
    expect(last(ctx)).toEqual({ text: 'Updated successfully!', colour: AdminColours.success });
    // The title is stored as typed, trailing space included. The question count, which the editor
    // does not touch, must survive, so saving has to update the document rather than replace it.
    expect((await backendStore.doc(`quizzes/${quizId}`).get()).data()).toMatchObject({
      exam: 'SSC',
      exams: ['SSC', 'BANK'],
      topic: 'New title ',
      negativeMarking: 0.5,
      questionCount: 2,
    });
  });

  it('follows the exam chips in the metadata editor: the first exam’s penalty, a subject they offer', async () => {
    await quizWithQuestions();
    const { s, ctx } = open();
    await vi.waitFor(() => expect(s.quizzes).toHaveLength(1));
    void s._editMetadata(s.quizzes![0]);
    const { editor, save } = shownProps<EditMetadataDialogProps>(ctx, 'adminEditMetadata');
    editor.setSubject('Geography');
    // Toggling a selected exam removes it. The penalty follows the new first exam, so 0.5 becomes
    // BANK's 0.25, and the subject moves on with it.
    editor.toggleExam('SSC');
    // BANK alone is first now, and has no Geography.
    expect(editor.values).toMatchObject({ exams: ['BANK'], subject: 'Mock Tests', negativeMarking: 0.25 });
    editor.toggleExam('BANK');
    expect(editor.values.exams).toEqual(['ALL']);
    // CDS joins behind ALL, so ALL stays first and its penalty of 0.25 stays in force.
    editor.toggleExam('CDS');
    expect(editor.values).toMatchObject({ exams: ['ALL', 'CDS'], negativeMarking: 0.25 });
    expect(await save()).toBe(true);
    // The single `exam` field is written from the first of the list, so the two cannot disagree
    // after a save.
    expect((await backendStore.collection('quizzes').get()).docs[0].data()).toMatchObject({
      exam: 'ALL',
      exams: ['ALL', 'CDS'],
    });
  });

  it('lists the questions in order and edits one through its editor, refusing bad input', async () => {
    const quizId = await quizWithQuestions();
    const { s, ctx } = open();
    void s._showEditQuestionsList(quizId);
    // Busy while the questions are fetched, and free again once the dialog is up: a waiting dialog
    // must not block the screen.
    expect(s.busy).toBe(true);
    await vi.waitFor(() => expect(ctx.trail).toEqual(['dialog adminQuestionList']));
    expect(s.busy).toBe(false);
    const list = shownProps<QuestionListDialogProps>(ctx, 'adminQuestionList');
    expect(list.questions.map((q) => [q.label, q.data.questionText])).toEqual([
      ['Q 1', 'First?'],
      ['Q 2', 'Second?'],
    ]);
    // The promise is kept because it resolves to the question as saved, and only once the editor
    // has closed.
    const edited = list.edit(list.questions[0]);
    const editor = shownProps<EditQuestionDialogProps>(ctx, 'adminEditQuestion');
    // Options are edited as text with one per line, and a question without Hindi gets empty
    // strings for those boxes.
    expect(editor.initial).toEqual({
      questionText: 'First?',
      optionsText: 'a\nb',
      correctAnswer: 'a',
      explanation: 'e',
      hindiQuestionText: '',
      hindiOptionsText: '',
      hindiExplanation: '',
      hindiPassage: '',
    });
    // The cases run in order on the same editor, the saving one last. One option is too few. "b "
    // fails although "b" is an option, so the answer is compared with its space. The question
    // text, in contrast, is trimmed: " Fixed? " is stored as "Fixed?".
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
    expect(props.initialType).toBe('MCQ');
    expect(await props.replace('nothing numbered', '1 A', 'MCQ', '')).toBe(false);
    expect(last(ctx)?.colour).toBe(AdminColours.failure);
    // The new text is parsed before anything is removed, so a text that yields nothing costs the
    // quiz none of its questions.
    expect(await docsOf('questions', quizId)).toHaveLength(2);
    expect(await props.replace(WORKED + '\n3. Third?\nA) p\nB) q', '1 A\n2 B\n3 A', 'MCQ', '')).toBe(true);
    expect(last(ctx)).toEqual({ text: 'Questions Replaced! New Count: 3', colour: AdminColours.success });
    // The total of 6 fits two old questions removed, three new ones written and the quiz's own
    // count updated.
    expect(ctx.trail).toContain('progress Replacing questions… 6/6');
    expect(ctx.dialogs.progressOpen).toBe(0);
    const stored = await docsOf('questions', quizId);
    expect(stored.map((q) => q.questionText).sort()).toEqual(['2 + 2 = ?', 'Capital of India?', 'Third?']);
    // The count is stored on the quiz, apart from its questions, and has to be written along with
    // them. Left alone it would still say 2.
    expect((await backendStore.doc(`quizzes/${quizId}`).get()).get('questionCount')).toBe(3);
  });

  it('replaces with the Hindi set paired in, asking first where it does not pair', async () => {
    const quizId = await quizWithQuestions();
    const { s, ctx } = open();
    void s._replaceQuestions(quizId);
    const props = shownProps<ReplaceQuestionsDialogProps>(ctx, 'adminReplaceQuestions');
    // Question 1 pairs with its English twin, while question 2 has a third option that the English
    // lacks. Options are matched by place, so this one cannot be paired.
    const hindi = ['1. भारत की राजधानी?', 'A) दिल्ली', 'B) मुंबई', '2. 2 + 2 = ?', 'A) 3', 'B) 4', 'C) 5'].join(
      '\n',
    );
    ctx.dialogs.script.push(false);
    expect(await props.replace(WORKED, '1 A\n2 B', 'MCQ', hindi)).toBe(false);
    const asked = ctx.dialogs.shown.at(-1)!.props as ConfirmDialogProps;
    expect(asked.lines).toContain(
      'Question 2 has 2 options in English and 3 in Hindi: it is shown in English only.',
    );
    ctx.dialogs.script.push(true);
    expect(await props.replace(WORKED, '1 A\n2 B', 'MCQ', hindi)).toBe(true);
    // Sorted by `order`, since the rows below are compared by position.
    const stored = (await docsOf('questions', quizId)).sort((a, b) => Number(a.order) - Number(b.order));
    // Agreeing to the warning stores both questions, but the Hindi goes just with the one that
    // pairs; the other has no `hi` field at all.
    expect(stored.map((q) => [q.correctAnswer, q.hi])).toEqual([
      ['Delhi', { question: 'भारत की राजधानी?', options: ['दिल्ली', 'मुंबई'], explanation: '', passage: '' }],
      ['4', undefined],
    ]);
  });

  it('offers to re-score the stored attempts once an answer key changed, and re-marks them', async () => {
    const quizId = await quizWithQuestions();
    // One attempt that answered question 0 with "a", the right answer at this point, and skipped
    // question 1. Its stored marks agree with the old key.
    const [resultId] = await put('results', [
      {
        quizId,
        uid: 'u1',
        userName: 'Asha',
        exam: 'SSC',
        userAnswers: { 0: 'a' },
        questionTimes: { 0: 5 },
        score: 2,
        correct: 1,
        wrong: 0,
        totalQuestions: 2,
        percentage: 50,
        pointsEarned: 10,
        timeTaken: 10,
      },
    ]);
    const { s, ctx } = open();
    // The promise is held back rather than dropped, because the offer to re-score comes after the
    // list has closed and is part of this call.
    const listed = s._showEditQuestionsList(quizId);
    await vi.waitFor(() => expect(ctx.trail).toEqual(['dialog adminQuestionList']));
    const list = shownProps<QuestionListDialogProps>(ctx, 'adminQuestionList');
    void list.edit(list.questions[0]);
    const editor = shownProps<EditQuestionDialogProps>(ctx, 'adminEditQuestion');
    expect(await editor.save({ ...editor.initial, correctAnswer: 'b' })).toBe(true);
    // Queued only now, with the list and the editor already open. Scripted answers serve other
    // dialogs as well, so an earlier one would have been taken by the list instead of the offer.
    ctx.dialogs.script.push(true);
    ctx.dialogs.answer();
    ctx.dialogs.answer();
    await listed;
    const offer = shownProps<ConfirmDialogProps>(ctx, 'confirm');
    expect([offer.title, offer.confirmLabel]).toEqual(['The answer key changed', 'Re-score 1 attempt']);
    expect(last(ctx)).toEqual({ text: 'Re-scored 1 attempt: 1 changed.', colour: AdminColours.success });
    expect(ctx.trail).toContain('progress Re-scoring attempts… 1/1');
    // With the key moved from "a" to "b" the one given answer turns wrong: 0 correct, 1 wrong, and
    // the quiz's penalty of 0.5 makes the score -0.5. The skipped question costs nothing.
    expect((await backendStore.doc(`results/${resultId}`).get()).data()).toMatchObject({
      correct: 0,
      wrong: 1,
      score: -0.5,
      pointsEarned: 0,
    });

    // Replacing the questions offers it again; "Later" leaves the attempts as they are.
    void s._replaceQuestions(quizId);
    const replace = shownProps<ReplaceQuestionsDialogProps>(ctx, 'adminReplaceQuestions');
    // This text has no flags, so replacing asks nothing and the queued `false` is left for the
    // offer that follows once the dialog closes.
    ctx.dialogs.script.push(false);
    expect(await replace.replace(WORKED, '1 A\n2 B', 'MCQ', '')).toBe(true);
    ctx.dialogs.answer();
    // Two in total: the offer accepted after the edit and this one. Waiting for the second makes
    // sure that the score is read after the answer to it.
    await vi.waitFor(() => expect(ctx.dialogs.shown.filter((d) => d.name === 'confirm')).toHaveLength(2));
    expect((await backendStore.doc(`results/${resultId}`).get()).get('score')).toBe(-0.5);
  });

  it('analyses a quiz’s attempts and exports their results as a CSV file', async () => {
    const quizId = await quizWithQuestions();
    // One right answer and one wrong: "a" is the key of question 0, while question 1 wants "y".
    // With a single attempt the shares of right answers are therefore exactly 1 and 0.
    await put('results', [
      {
        quizId,
        uid: 'u1',
        userName: 'Asha',
        exam: 'SSC',
        userAnswers: { 0: 'a', 1: 'x' },
        score: 1.5,
        percentage: 50,
        correct: 1,
        wrong: 1,
        timeTaken: 30,
      },
    ]);
    const { s, ctx } = open();
    await vi.waitFor(() => expect(s.quizzes).toHaveLength(1));
    void s._showItemAnalysis(s.quizzes![0]);
    await vi.waitFor(() => expect(ctx.trail).toContain('dialog adminItemAnalysis'));
    expect(ctx.trail).toContain('progress Analysing attempts… 100%');
    const { analysis, title } = shownProps<ItemAnalysisDialogProps>(ctx, 'adminItemAnalysis');
    expect(title).toBe('Old title');
    expect(analysis.questions.map((q) => [q.questionText, q.rightShare])).toEqual([
      ['First?', 1],
      ['Second?', 0],
    ]);

    // Answers the question which attempts to export; the choice also becomes part of the file's
    // name.
    ctx.dialogs.script.push('best');
    await s._exportQuizResults(s.quizzes![0]);
    const [saved] = ctx.platform.files;
    expect(saved.name).toBe('Old-title-best-results.csv');
    const text = await saved.file.text();
    // Parsed back instead of compared as raw text, so quoting and line ends do not matter. The
    // attempt carries no date, so its last column is empty.
    expect(parseCsv(text)).toEqual([
      ['Student', 'Score', 'Percentage', 'Correct', 'Wrong', 'Time (s)', 'When'],
      ['Asha', '1.5', '50', '1', '1', '30', ''],
    ]);
    expect(last(ctx)).toEqual({ text: 'Exported Old-title-best-results.csv', colour: AdminColours.success });

    // A student's results, by an address no account has.
    s.setStudentToExport('nobody@example.com');
    await s._exportStudentResults();
    expect(last(ctx)?.colour).toBe(AdminColours.failure);
    // Still the one file from before: a failed export saves nothing.
    expect(ctx.platform.files).toHaveLength(1);
  });

  it('exports a bilingual quiz with its Hindi in our text, and says what Aiken and GIFT leave out', async () => {
    const [quizId] = await put('quizzes', [quiz]);
    await put('questions', [
      {
        quizId,
        order: 0,
        questionText: 'First?',
        options: ['a', 'b'],
        correctAnswer: 'a',
        explanation: '',
        hi: { question: 'पहला?', options: ['क', 'ख'], explanation: '', passage: '' },
      },
    ]);
    const { s, ctx } = open();
    await vi.waitFor(() => expect(s.quizzes).toHaveLength(1));
    // Two answers for two exports, used in the order they were pushed, so the first file is the
    // text and the second the GIFT one.
    ctx.dialogs.script.push('text', 'gift');
    await s._exportQuestions(s.quizzes![0]);
    await s._exportQuestions(s.quizzes![0]);
    const [text, gift] = await Promise.all(ctx.platform.files.map((f) => f.file.text()));
    expect(text).toBe(
      '1. First?\nA) a\nB) b\n\nAnswer Key:\n1. A\n\nHindi Questions:\n1. पहला?\nA) क\nB) ख\n\n',
    );
    expect(gift).not.toContain('पहला');
    // The file is saved, yet the message is orange instead of green, because something of the quiz
    // did not make it into the file.
    expect(last(ctx)).toEqual({
      text: 'Exported Old-title-questions.gift in English only: GIFT (Moodle) has no place for the Hindi of 1 question (our text and CSV carry it).',
      colour: AdminColours.incomplete,
    });
    // The Create tab takes the file back into its three boxes.
    s.importQuestionFile('paper.txt', text);
    // The headings inside the exported text are what divide it: questions, key and Hindi return to
    // separate boxes with the headings and the blank lines around them removed.
    expect([s.questionsText, s.answerKeyText, s.hindiQuestionsText]).toEqual([
      '1. First?\nA) a\nB) b',
      '1. A',
      '1. पहला?\nA) क\nB) ख',
    ]);
  });

  it('asks before replacing with a text that has flags, and reads it with the dialog’s own type', async () => {
    const quizId = await quizWithQuestions();
    const { s, ctx } = open();
    void s._replaceQuestions(quizId);
    const props = shownProps<ReplaceQuestionsDialogProps>(ctx, 'adminReplaceQuestions');
    ctx.dialogs.script.push(false);
    expect(await props.replace(WORKED + '\n3. No options?', '1 A\n2 B', 'MCQ', '')).toBe(false);
    expect(shownProps<ConfirmDialogProps>(ctx, 'confirm').lines[0]).toBe(
      'Question 3 will not be uploaded (no options).',
    );
    // Declining must leave the old questions in place, so the dialog has to come before the first
    // deletion.
    expect((await docsOf('questions', quizId)).map((q) => q.questionText).sort()).toEqual([
      'First?',
      'Second?',
    ]);
    // Maths questions stay MCQ whatever the Create tab shows.
    s.setSource({ questionType: 'Para Jumble' });
    // The type passed with the call wins over the one set on the Create tab just above. This text
    // has no flags, so it goes through without another question.
    expect(await props.replace(WORKED, '1 A\n2 B', 'MCQ', '')).toBe(true);
    expect((await docsOf('questions', quizId)).map((q) => q.questionType)).toEqual(['MCQ', 'MCQ']);
  });

  it('schedules a test in India’s time, shows what opens when, and removes the schedule', async () => {
    const quizId = await quizWithQuestions();
    const { s, ctx } = open();
    await vi.waitFor(() => expect(s.quizzes).toHaveLength(1));
    void s._scheduleQuiz(s.quizzes![0]);
    const props = shownProps<ScheduleDialogProps>(ctx, 'adminSchedule');
    expect([props.title, props.opensText, props.closesText]).toEqual(['Old title', '', '']);
    // "soon" is no date, and a close before the opening is refused, both leaving the dialog open.
    // The accepted dates lie far ahead so that the test still counts as upcoming whenever the
    // suite runs.
    const cases = [
      [['2026-03-01T10:00', 'soon'], false, 'Enter a date and a time.', AdminColours.incomplete],
      [
        ['2026-03-01T10:00', '2026-03-01T09:00'],
        false,
        'The test must close after it opens.',
        AdminColours.incomplete,
      ],
      [['2099-03-01T10:00', '2099-03-01T11:30'], true, 'Schedule saved.', AdminColours.success],
    ] as const;
    for (const [[opens, closes], closed, text, colour] of cases) {
      expect(await props.save(opens, closes)).toBe(closed);
      expect(last(ctx)).toEqual({ text, colour });
    }
    const stored = (await backendStore.doc(`quizzes/${quizId}`).get()).data()!;
    // The boxes hold India's time, 5 hours 30 minutes ahead of UTC: 10:00 becomes 4:30 and 11:30
    // becomes 6:00. Months count from 0 in `Date.UTC`, so 2 is March.
    expect(quizWindow(stored)).toEqual({
      opensAt: Date.UTC(2099, 2, 1, 4, 30),
      closesAt: Date.UTC(2099, 2, 1, 6),
    });
    // The list follows the stored quizzes, so the new schedule reaches it a little after the save.
    await vi.waitFor(() => expect(s.upcomingTests).toHaveLength(1));
    const line = 'Opens 2099-03-01 10:00 IST · closes 2099-03-01 11:30 IST';
    expect(s.upcomingTests).toEqual([{ id: quizId, title: 'Old title', line }]);
    expect(s.scheduleLineOf(s.quizzes![0])).toBe(line);

    // The dialog opens again with the stored times; both boxes emptied remove the schedule.
    void s._scheduleQuiz(s.quizzes![0]);
    const again = shownProps<ScheduleDialogProps>(ctx, 'adminSchedule');
    // The stored instants are turned back into India's time, giving the same text that was
    // entered. Without this, saving an untouched dialog would shift the schedule.
    expect([again.opensText, again.closesText]).toEqual(['2099-03-01T10:00', '2099-03-01T11:30']);
    // Two empty boxes mean removal, whereas one readable and one unreadable entry was an error
    // above.
    expect(await again.save('', '')).toBe(true);
    expect(last(ctx)).toEqual({ text: 'Schedule removed.', colour: AdminColours.success });
    await vi.waitFor(() => expect(s.upcomingTests).toEqual([]));
  });

  it('exports a quiz’s questions as a file that the Create tab imports back into its boxes and preview', async () => {
    await quizWithQuestions();
    const { s, ctx } = open();
    await vi.waitFor(() => expect(s.quizzes).toHaveLength(1));
    ctx.dialogs.script.push('gift');
    await s._exportQuestions(s.quizzes![0]);
    const [saved] = ctx.platform.files;
    expect(saved.name).toBe('Old-title-questions.gift');
    expect(last(ctx)).toEqual({ text: 'Exported Old-title-questions.gift', colour: AdminColours.success });

    // The file's own name is passed along: it appears in the message.
    s.importQuestionFile(saved.name, await saved.file.text());
    expect(last(ctx)).toEqual({
      text: 'Imported 2 questions from Old-title-questions.gift (GIFT (Moodle)).',
      colour: AdminColours.success,
    });
    // An import fills the same boxes as pasting does, so its preview waits for the same pause.
    ctx.clock.advance(PREVIEW_DEBOUNCE_MS);
    // The questions come back in their stored order with options, key and explanation intact, so
    // nothing of this quiz is lost on the way through the file.
    expect(
      s.preview?.questions.map((q) => [
        q.question.questionText,
        q.question.options,
        q.question.correctAnswer,
        q.question.explanation,
      ]),
    ).toEqual([
      ['First?', ['a', 'b'], 'a', 'e'],
      ['Second?', ['x', 'y'], 'y', ''],
    ]);

    // What a file holds that the boxes cannot take is said.
    s.importQuestionFile('paper.gift', 'Sky is blue. {T}\n\nPick {=a ~b}');
    // Of the two questions only the one with options can be taken. The other is named with its
    // line and kind, and the colour turns to orange because the import is partial.
    expect(last(ctx)).toEqual({
      text: 'Imported 1 question from paper.gift (GIFT (Moodle)). Left out: line 1: a true-or-false question.',
      colour: AdminColours.incomplete,
    });
  });

  it.each([
    ['"No" keeps everything', false, 2, 1],
    ['"Yes, Delete" removes the quiz, its questions and results', true, 0, 0],
  ])('deletes after confirmation: %s', async (_, yes, questionsLeft, quizzesLeft) => {
    const quizId = await quizWithQuestions();
    // A result of the quiz, so that deleting has to reach three collections: two questions, one
    // result and the quiz itself.
    await put('results', [{ quizId, uid: 'u1', score: 1 }]);
    const { s, ctx } = open();
    ctx.dialogs.script.push(yes);
    await s._deleteQuiz(quizId);
    expect(shownProps<ConfirmDialogProps>(ctx, 'confirm')).toMatchObject({
      confirmLabel: 'Yes, Delete',
      lines: [
        'This deletes the Quiz, Questions AND all Student attempts associated with it.',
        '"This quiz": 2 questions and 1 student\'s result.',
      ],
    });
    expect(await docsOf('questions', quizId)).toHaveLength(questionsLeft);
    // The result shares the fate of the questions: it stays when they stay and goes when they go.
    expect(await docsOf('results', quizId)).toHaveLength(questionsLeft === 0 ? 0 : 1);
    expect(await docsOf('quizzes')).toHaveLength(quizzesLeft);
    if (yes) {
      expect(last(ctx)).toEqual({ text: 'Deleted successfully', colour: AdminColours.success });
      // The total of 4 is two questions, one result and the quiz. The progress dialog closes
      // before the message appears, so the message is not hidden behind it.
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

  it('is busy while it counts what a deletion takes with it, not while the question waits', async () => {
    const quizId = await quizWithQuestions();
    // Set up by hand instead of with `open`, because the callback given to `mount` has to record
    // the busy flag at each notification. A short busy spell would be over before the test could
    // look.
    const ctx = fakeScreenContext(cloud);
    const s = new _AdminScreenState({}, ctx);
    const busy: boolean[] = [];
    s.mount(() => busy.push(s.busy));
    states.push(s);
    const deleting = s._deleteQuiz(quizId);
    await vi.waitFor(() => expect(ctx.trail).toEqual(['dialog confirm']));
    // Busy was seen while the counting ran and is off now that the question waits for an answer.
    expect(busy).toContain(true);
    expect(s.busy).toBe(false);
    ctx.dialogs.answer(false);
    await deleting;
    expect(await docsOf('questions', quizId)).toHaveLength(2);
  });
});

describe('sample data and migration', () => {
  it('seeds after confirmation, counting in the progress dialog as it goes, then deletes it all', async () => {
    const { s, ctx } = open();
    ctx.dialogs.script.push(true);
    await s._seedSampleData();
    const text = last(ctx)?.text ?? '';
    expect(text).toMatch(/^🌱 Seeded \d+ quizzes with \d+ questions!$/);
    // The number of quizzes is read from the message, so the sample set can grow without changing
    // this test. Later checks compare the store, the progress and the deletion with it.
    const quizzes = Number(/Seeded (\d+)/.exec(text)![1]);
    expect(await docsOf('quizzes')).toHaveLength(quizzes);
    const counts = ctx.trail.filter((t) => t.startsWith('progress Seeding '));
    // More than one count shows that progress is reported along the way and not just at the end.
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
    // The deletion asks for confirmation first and looks for sample quizzes afterwards, so an
    // answer is needed even though none are left.
    ctx.dialogs.script.push(true);
    await s._deleteAllSampleData();
    expect(last(ctx)).toEqual({
      text: "No sample quizzes found matching 'sample' in topic.",
      colour: AdminColours.incomplete,
    });
  });

  it('does nothing when the seeding is not confirmed', async () => {
    const { s, ctx } = open();
    // Undefined stands for a dialog closed without a choice. It has to count as a refusal, so a
    // bare dismissal starts nothing.
    ctx.dialogs.script.push(undefined);
    await s._seedSampleData();
    expect(ctx.trail).toEqual(['dialog confirm']);
    expect(await docsOf('quizzes')).toEqual([]);
  });

  it('migrates only after confirmation, saying what moves and what stays, and undoes it', async () => {
    // Both subjects map to "General Awareness", but only AFCAT offers it. The SSC quiz must stay
    // as it is, or it would end up under a subject its exam does not have.
    await put('quizzes', [
      { exam: 'AFCAT', subject: 'GK' },
      { exam: 'SSC', subject: 'General Knowledge' },
    ]);
    const { s, ctx } = open();
    ctx.dialogs.script.push(false);
    await s._migrateExistingQuizzes();
    const asked = shownProps<ConfirmDialogProps>(ctx, 'confirm');
    expect(asked.lines).toEqual([
      'AFCAT: "GK" → "General Awareness": 1 quiz',
      'Left alone, as their exams have no subject of the new name:',
      'SSC: "General Knowledge" → "General Awareness": 1 quiz',
      '"Undo last migration" puts the moved quizzes back.',
    ]);
    // Counts just the quiz that will move, not the one left alone.
    expect(asked.confirmLabel).toBe('Migrate 1 quiz');
    // The plan is worked out before asking, so a refusal leaves both subjects untouched.
    expect((await docsOf('quizzes')).map((q) => q.subject).sort()).toEqual(['GK', 'General Knowledge']);

    ctx.dialogs.script.push(true);
    await s._migrateExistingQuizzes();
    expect(last(ctx)).toEqual({
      text: 'Successfully migrated 1 quizzes to new subject naming! 🚀',
      colour: AdminColours.success,
    });
    await vi.waitFor(() => expect(s.lastMigration).toEqual({ count: 1 }));
    expect((await docsOf('quizzes')).map((q) => q.subject).sort()).toEqual([
      'General Awareness',
      'General Knowledge',
    ]);

    ctx.dialogs.script.push(true);
    // Run again, the migration finds the moved quiz already under its new name. The SSC quiz still
    // has an old one, so the message explains why it stays.
    await s._migrateExistingQuizzes();
    expect(last(ctx)).toEqual({
      text: 'No quizzes needed migration: 1 stay under their old names, as their exams have no subject of the new name.',
      colour: AdminColours.info,
    });

    ctx.dialogs.script.push(true);
    await s._undoLastMigration();
    expect(last(ctx)?.text).toBe('Migration undone: 1 quizzes back under their old subjects.');
    // Undoing restores the exact old name "GK" and does not touch the quiz that never moved.
    expect((await docsOf('quizzes')).map((q) => q.subject).sort()).toEqual(['GK', 'General Knowledge']);
    // An undone migration is forgotten, so it cannot be undone a second time.
    await vi.waitFor(() => expect(s.lastMigration).toBeNull());
    expect(s.busy).toBe(false);
  });

  it('says so when no quiz has an old name', async () => {
    await put('quizzes', [{ exam: 'SSC', subject: 'Polity' }]);
    const { s, ctx } = open();
    await s._migrateExistingQuizzes();
    expect(last(ctx)).toEqual({ text: 'No quizzes needed migration.', colour: AdminColours.info });
    // With nothing to move there is nothing to confirm, so the message comes straight away.
    expect(ctx.trail).not.toContain('dialog confirm');
  });
});

describe('an action that fails', () => {
  // A cloud of its own with nobody signed in, which makes the admin actions fail for real instead
  // of through a mock. The shared cloud keeps its user.
  let signedOut: TestCloud;
  beforeAll(async () => {
    signedOut = await createAdminTestCloud();
    await signedOut.auth.signOut();
  });
  afterAll(() => signedOut.close());

  // Each row gives a name, the action, the start of its message and the trail expected before that
  // message. Migration and quiz deletion have an empty trail, because they fail while still
  // working out what to ask. Re-scoring has no confirmation, since it is called directly.
  it.each<[string, (s: _AdminScreenState) => Promise<void>, string, string[]]>([
    [
      'seeding',
      (s) => s._seedSampleData(),
      'Error seeding: ',
      ['dialog confirm', 'progress Seeding sample quizzes…', 'progress closed'],
    ],
    [
      'the sample deletion',
      (s) => s._deleteAllSampleData(),
      'Error during deletion: ',
      ['dialog confirm', 'progress Deleting sample data…', 'progress closed'],
    ],
    ['the migration, working out what moves', (s) => s._migrateExistingQuizzes(), 'Migration Error: ', []],
    ['a quiz deletion, counting what goes with it', (s) => s._deleteQuiz('gone'), 'Error: ', []],
    [
      're-scoring, asked for at once',
      (s) => s._rescoreAttempts('gone'),
      'Error: ',
      ['progress Re-scoring attempts…', 'progress closed'],
    ],
  ])(
    '%s: said in red once its progress dialog has closed, with the error vibration, busy meanwhile',
    async (_, act, prefix, before) => {
      const ctx = fakeScreenContext(signedOut);
      const s = new _AdminScreenState({}, ctx);
      const busy: boolean[] = [];
      s.mount(() => busy.push(s.busy));
      states.push(s);
      // Confirms the actions that ask. For the rows that fail earlier or do not ask, the answer
      // stays unused.
      ctx.dialogs.script.push(true);
      await act(s);
      const text = last(ctx)?.text ?? '';
      expect(last(ctx)?.colour).toBe(AdminColours.failure);
      // The text must be longer than its prefix, so the cause of the failure is passed on to the
      // user.
      expect(text.startsWith(prefix) && text.length > prefix.length).toBe(true);
      // Comparing the whole trail proves the order: the progress dialog is closed before the
      // message, and nothing else is shown.
      expect(ctx.trail).toEqual([...before, `message ${text}`]);
      expect(ctx.platform.haptics.at(-1)).toBe('vibrate');
      expect(busy).toContain(true);
      // Busy must be released on failure too; otherwise one failed action would leave the screen
      // blocked.
      expect(s.busy).toBe(false);
    },
  );
});
