/*
 * Checks the quiz list's logic without rendering it: first the pure filter and sort against a
 * fixed clock, then the screen state against a shared backend. In the live tests an admin handle
 * writes quizzes and results, the state's two subscriptions bring them in, and the test polls with
 * vi.waitFor before it reads the cards or calls an action. The actions are judged by what the fake
 * screen context recorded: pushed pages, the trail of dialogs and messages, and shared files. The
 * repository is a singleton, so it must be initialised with the test's own cloud before a state is
 * mounted.
 */
import { describe, expect, it, vi } from 'vitest';
import { sharedBackend } from '../../test/shared_backend';
import { fakeScreenContext, type FakeScreenContext } from '../../test/screen_context';
import { pdfText } from '../../test/poppler';
import { Timestamp } from '../../core/cloud/timestamp';
import type { DocumentData } from '../../core/cloud/types';
import {
  _QuizListScreenState,
  filterAndSortQuizzes,
  type QuizListScreenProps,
} from './quiz_list_screen.state';
import { QuizRepository } from '../repositories/quiz_repository';
import { page } from '../ui/navigator';
import type { ResultScreenProps } from '../quiz/result_screen.state';

describe('which quizzes are listed, in which order', () => {
  // Months count from zero in Date.UTC, so this is 1 March 2026, 04:30 UTC. The window tests step
  // one millisecond from it.
  const NOW = Date.UTC(2026, 2, 1, 4, 30);
  // Runs the real filter and keeps only the ids, so an expectation covers both membership and
  // order. Without an override no category is set, which turns the category check off.
  const list = (
    quizzes: (DocumentData & { id: string })[],
    filter: Partial<QuizListScreenProps> = {},
  ): string[] =>
    filterAndSortQuizzes(
      quizzes,
      { examCode: 'SSC', subject: 'English', testType: 'Sectional', ...filter },
      NOW,
    ).map((q) => q.id);
  // The type stands before the spread, so a row's own fields may replace it. No subject is set
  // because the filter never looks at a quiz's own subject; the store query selects by it.
  const sectional = (id: string, fields: DocumentData) => ({ id, type: 'Sectional', ...fields });

  // "ssc" stands beside "SSC" to show that the screen's exam code is matched without regard to
  // case.
  const EXAMS = ['SSC', 'ssc', 'BANK', 'UPSC', 'CLAT', 'SCHOLARSHIPS'];

  // The "SCHOLARSHIPS" row holds whole codes apart: only "SCHOLARSHIP" opens a quiz to every exam,
  // and a longer code that starts with it does not. A quiz without an exam compares as empty text,
  // which matches no code.
  it.each<[string, DocumentData, string[]]>([
    ['its exam', { exam: 'SSC' }, ['SSC', 'ssc']],
    ['the exams list, preferred over the exam', { exams: ['BANK'], exam: 'SSC' }, ['BANK']],
    ['every exam of the exams list', { exams: ['SSC', 'bank'], exam: 'SSC' }, ['SSC', 'ssc', 'BANK']],
    ['an empty exams list falls back to the exam', { exams: [], exam: 'CLAT' }, ['CLAT']],
    ['"ALL"', { exam: 'ALL' }, EXAMS],
    ['"ALL" in the exams list', { exams: ['all'] }, EXAMS],
    ['"SCHOLARSHIP"', { exam: 'SCHOLARSHIP' }, EXAMS],
    ['"SCHOLARSHIP" in the exams list', { exams: ['SCHOLARSHIP'], exam: 'CLAT' }, EXAMS],
    ['"SCHOLARSHIPS" only under itself', { exam: 'SCHOLARSHIPS' }, ['SCHOLARSHIPS']],
    ['no exam at all', {}, []],
  ])('a quiz for %s is listed under exactly those exams', (_, fields, listedUnder) => {
    const quiz = sectional('q', fields);
    // The single quiz is tried under each code in turn, and a length of 1 means it was listed.
    // Comparing the whole array also proves that the remaining codes leave it out.
    expect(EXAMS.filter((examCode) => list([quiz], { examCode }).length === 1)).toEqual(listedUnder);
  });

  // "section" and "full" are looked for anywhere in the type, so "SECTIONAL test" and "full mock"
  // pass; other test types must match entirely, ignoring case. Under "Mock Tests" the type check
  // is skipped, which lets even a quiz without a type through.
  it.each<[string, Partial<QuizListScreenProps>, string[]]>([
    ['sectional tests', { testType: 'Sectional' }, ['sectional', 'SECTIONAL test']],
    ['full-length tests: any type with "full"', { testType: 'FullLength' }, ['FullLength', 'full mock']],
    ['another test type: that type only', { testType: 'Practice' }, ['practice']],
    [
      'mock tests: every type',
      { subject: 'Mock Tests' },
      ['sectional', 'SECTIONAL test', 'FullLength', 'full mock', 'practice', 'no type'],
    ],
  ])('by type, %s', (_, filter, listed) => {
    // Each id repeats its type, so the expected lists read as types. With neither time nor topic
    // the quizzes compare as equal, and the stable sort leaves them in input order.
    const quizzes = ['sectional', 'SECTIONAL test', 'FullLength', 'full mock', 'practice'].map((type) => ({
      id: type,
      exam: 'SSC',
      type,
    }));
    expect(list([...quizzes, { id: 'no type', exam: 'SSC' }], filter)).toEqual(listed);
  });

  // The text "null" in any case counts as no category, just like null and the empty string.
  it.each<[string, string | null | undefined, string[]]>([
    ['the category, ignoring case', 'grammar', ['Grammar', 'GRAMMAR']],
    ['every category for none', null, ['Grammar', 'GRAMMAR', 'Vocabulary', 'none']],
    ['every category for an empty name', '', ['Grammar', 'GRAMMAR', 'Vocabulary', 'none']],
    ['every category for "null"', 'NULL', ['Grammar', 'GRAMMAR', 'Vocabulary', 'none']],
  ])('by category, %s', (_, categoryName, listed) => {
    const quizzes = ['Grammar', 'GRAMMAR', 'Vocabulary'].map((c) =>
      sectional(c, { exam: 'SSC', category: c }),
    );
    // The quiz with a null category compares as empty text, so it appears only when the category
    // check is off.
    expect(list([...quizzes, sectional('none', { exam: 'SSC', category: null })], { categoryName })).toEqual(
      listed,
    );
  });

  // The window includes its opening instant and excludes its closing one: at exactly NOW a test
  // that opens is listed and a test that closes is gone.
  it.each<[string, DocumentData, boolean]>([
    ['before it opens', { opensAt: Timestamp.fromMillis(NOW + 1) }, false],
    ['once it opened', { opensAt: Timestamp.fromMillis(NOW) }, true],
    ['before it closes', { closesAt: Timestamp.fromMillis(NOW + 1) }, true],
    ['once it closed', { closesAt: Timestamp.fromMillis(NOW) }, false],
  ])('lists a scheduled test only inside its window: %s', (_, window, listed) => {
    expect(list([sectional('q', { exam: 'SSC', ...window })])).toEqual(listed ? ['q'] : []);
  });

  it('puts quizzes without a creation time first, by topic, then the others oldest first', () => {
    const at = (ms: number) => Timestamp.fromMillis(ms);
    // "old" has the later topic Z yet must precede "new" with topic A, so topics do not count
    // among timed quizzes. "untitled" has no topic, compares as empty text and therefore comes
    // before A.
    const quizzes = [
      sectional('new', { exam: 'SSC', topic: 'A', createdAt: at(3_000) }),
      sectional('untimed B', { exam: 'SSC', topic: 'B' }),
      sectional('old', { exam: 'SSC', topic: 'Z', createdAt: at(1_000) }),
      sectional('untimed A', { exam: 'SSC', topic: 'A' }),
      sectional('untitled', { exam: 'SSC' }),
    ];
    expect(list(quizzes)).toEqual(['untitled', 'untimed A', 'untimed B', 'old', 'new']);
  });
});

describe('the live list', () => {
  const shared = sharedBackend();
  // Numbers both the accounts and the subjects. The store query filters on the subject alone, so a
  // subject of its own keeps a test's list free of quizzes written by other tests.
  let counter = 0;

  // Signs up a fresh account and points the repository at that account's cloud. Call it before
  // quizList, because the state takes its streams from QuizRepository.instance when it starts.
  async function student(): Promise<{ ctx: FakeScreenContext; uid: string }> {
    const cloud = await shared.phone();
    const user = await cloud.auth.createUserWithEmailAndPassword(`s${counter++}@example.com`, 'secret-123');
    QuizRepository.init(cloud, () => {});
    return { ctx: fakeScreenContext(cloud), uid: user.uid };
  }

  // Mounts a state with default props and registers it for unmounting after the test. Snapshots
  // arrive later, so callers wait before they read quizzes or cards.
  function quizList(ctx: FakeScreenContext, props: Partial<QuizListScreenProps> & { subject: string }) {
    const s = new _QuizListScreenState(
      { examCode: 'SSC', testType: 'Sectional', color: 0xff1976d2, categoryName: 'Grammar', ...props },
      ctx,
    );
    s.mount();
    shared.unmountAfterTest(s);
    return s;
  }

  // The creation time, in milliseconds, decides the quiz's place in the list. Later fields
  // override the defaults, and the awaited reference supplies the id.
  const quiz = (subject: string, topic: string, createdAt: number, fields: DocumentData = {}) =>
    shared.admin.collection('quizzes').add({
      subject,
      topic,
      exam: 'SSC',
      type: 'Sectional',
      category: 'Grammar',
      questionCount: 20,
      durationMinutes: 15,
      createdAt: Timestamp.fromMillis(createdAt),
      ...fields,
    });

  it('lists the quizzes live and marks those the student has results for', async () => {
    const subject = `English ${counter++}`;
    const { ctx, uid } = await student();
    const first = await quiz(subject, 'Tenses', 1_000);
    // Shares the subject, so the query returns it, and is older than "Tenses". It would be card 1
    // if the exam filter did not drop it.
    await quiz(subject, 'Elsewhere', 500, { exam: 'BANK' });
    const s = quizList(ctx, { subject });
    // Until the first snapshot quizzes is null and this expectation throws; waitFor then tries
    // again.
    await vi.waitFor(() => expect(s.quizzes).toHaveLength(1));
    expect(s.title).toBe('Grammar');
    expect(s.negativeChip).toBe('-0.5');
    expect(s.cards).toEqual([
      {
        id: first.id,
        number: 1,
        topic: 'Tenses',
        questionsText: '20 Qs',
        minutesText: '15 mins',
        attempted: false,
        bestText: null,
      },
    ]);

    // Written after mounting, so it can reach the list only through the open subscription.
    const second = await quiz(subject, 'Articles', 2_000, { questionCount: 10, durationMinutes: 8 });
    await shared.admin.collection('results').add({ uid, quizId: second.id, score: 4 });
    // A result of another student must leave the first quiz unattempted.
    await shared.admin.collection('results').add({ uid: 'someone else', quizId: first.id, score: 4 });
    // Quizzes and results come through separate subscriptions, so the check polls until both have
    // landed.
    await vi.waitFor(() =>
      expect(s.cards.map((c) => [c.topic, c.attempted])).toEqual([
        ['Tenses', false],
        ['Articles', true],
      ]),
    );

    s.openInstructions(second.id);
    expect(ctx.nav.pushed[0].page).toEqual(
      page('quizInstruction', {
        quizId: second.id,
        topic: 'Articles',
        subject,
        durationMinutes: 8,
        questionCount: 10,
        examCode: 'SSC',
        color: 0xff1976d2,
      }),
    );
  });

  it('filters the quizzes not yet taken, and those whose best is under 50 %', async () => {
    const subject = `English ${counter++}`;
    const { ctx, uid } = await student();
    const untaken = await quiz(subject, 'Untaken', 1_000);
    const weak = await quiz(subject, 'Weak', 2_000);
    const strong = await quiz(subject, 'Strong', 3_000);
    // The creation times fix the numbers 1 to 4 that the cards show below.
    const edge = await quiz(subject, 'Edge', 4_000);
    // Of 20 questions at SSC's 2 marks, 40 marks: weak 16 and 18 (40 %, 45 %); strong 12, then 32
    // (30 %, 80 %); edge exactly 20 (50 %).
    const scored = (quizId: string, score: number, who = uid) =>
      shared.admin.collection('results').add({ uid: who, quizId, score, exam: 'SSC', totalQuestions: 20 });
    await scored(weak.id, 16);
    await scored(weak.id, 18);
    await scored(strong.id, 12);
    await scored(strong.id, 32);
    await scored(edge.id, 20);
    // Another student's weak result of the untaken quiz does not count.
    await scored(untaken.id, 2, 'someone else');
    const s = quizList(ctx, { subject });
    // Three attempted cards require both the quizzes and the student's results to have arrived.
    await vi.waitFor(() => expect(s.cards.filter((c) => c.attempted)).toHaveLength(3));
    const shown = () => s.cards.map((c) => [c.number, c.topic, c.bestText]);
    expect(shown()).toEqual([
      [1, 'Untaken', null],
      [2, 'Weak', 'Best 45%'],
      [3, 'Strong', 'Best 80%'],
      [4, 'Edge', 'Best 50%'],
    ]);
    s.selectFilter('Not yet taken');
    expect(shown()).toEqual([[1, 'Untaken', null]]);
    // Cards are numbered before they are filtered, so "Weak" keeps its 2. "Edge" stays out because
    // exactly 50 is not under 50.
    s.selectFilter('Best under 50%');
    expect(shown()).toEqual([[2, 'Weak', 'Best 45%']]);
    // The filter follows the results: a better attempt takes the quiz off it.
    await scored(weak.id, 24);
    // 24 of 40 marks is 60 %, so the last quiz leaves the filter while all four remain in the
    // list.
    await vi.waitFor(() => expect(s.cards).toEqual([]));
    expect(s.filterEmptyText).toBe('No quiz here has your best under 50%.');
    s.selectFilter('All');
    expect(s.cards).toHaveLength(4);
  });

  it.each([
    ['SSC', 'Sectional', 'Grammar', 'Grammar', '-0.5'],
    ['RRB NTPC', 'FullLength', null, 'English (Full Length)', null],
  ])(
    'for %s %s tests titles itself and shows the deduction',
    async (examCode, testType, categoryName, title, chip) => {
      const { ctx } = await student();
      const s = quizList(ctx, { subject: 'English', examCode, testType, categoryName });
      // Both values are derived from the props alone, so no snapshot has to be awaited.
      expect([s.title, s.negativeChip]).toEqual([title, chip]);
    },
  );

  it('shows "No tests found" when the store refuses the query', async () => {
    const cloud = await shared.phone();
    QuizRepository.init(cloud, () => {});
    // Nobody is signed in: the store refuses both queries.
    const s = quizList(fakeScreenContext(cloud), { subject: 'English' });
    // The error handler turns null into an empty list, which ends the loading state.
    await vi.waitFor(() => expect(s.quizzes).toEqual([]));
  });

  it('opens the newest result of the quiz with "SEE RESULT"', async () => {
    const subject = `History ${counter++}`;
    const { ctx, uid } = await student();
    // "ALL" lets the quiz appear on the UPSC screen opened below.
    const { id } = await quiz(subject, 'Mughals', 1_000, { exam: 'ALL' });
    await shared.admin.doc(`questions/${id}-b`).set({ quizId: id, questionText: 'B', order: 1 });
    await shared.admin.doc(`questions/${id}-a`).set({ quizId: id, questionText: 'A', order: 0 });
    const at = (ms: number) => Timestamp.fromMillis(ms);
    await shared.admin.collection('results').add({ uid, quizId: id, score: 1, timestamp: at(1_000) });
    // The later timestamp makes this the result to open. Its own exam, BANK, takes precedence over
    // the screen's UPSC.
    await shared.admin.collection('results').add({
      uid,
      quizId: id,
      score: 3.5,
      correct: 2,
      wrong: 0,
      exam: 'BANK',
      userAnswers: { '1': 'x' },
      timestamp: at(2_000),
    });
    const s = quizList(ctx, { subject, examCode: 'UPSC' });
    // seeResult returns silently for a quiz that is not in the list yet, so the wait has to come
    // first.
    await vi.waitFor(() => expect(s.cards[0]?.attempted).toBe(true));

    await s.seeResult(id);

    // The progress dialog must be closed before the result page is pushed.
    expect(ctx.trail).toEqual(['progress', 'progress closed', 'push result']);
    const opened = ctx.nav.pushed.map((p) => p.page.props as ResultScreenProps);
    // The questions are reduced to their texts to compare their order. The total is 2, not the 20
    // in the quiz's questionCount.
    expect({ ...opened[0], questions: opened[0].questions.map((q) => q.questionText) }).toEqual({
      quizId: id,
      topicName: 'Mughals',
      subject,
      totalQuestions: 2,
      score: 3.5,
      correct: 2,
      wrong: 0,
      questions: ['A', 'B'],
      userAnswers: { 1: 'x' },
      questionTimes: {},
      exam: 'BANK',
      themeColor: 0xff1976d2,
    });
  });

  it('writes the quiz as a paper with "PDF", the questions in order (99 without one), behind a progress dialog', async () => {
    const subject = `Polity ${counter++}`;
    const { ctx } = await student();
    const { id } = await quiz(subject, 'Polity: Part-1 (Basics)', 1_000, { exam: 'ALL' });
    await shared.admin.doc(`questions/${id}-c`).set({ quizId: id, questionText: 'Third, without order' });
    // Order 98 is just below the 99 that a question without an order gets, so this one must still
    // come before "Third".
    await shared.admin.doc(`questions/${id}-b`).set({ quizId: id, questionText: 'Second', order: 98 });
    await shared.admin.doc(`questions/${id}-a`).set({ quizId: id, questionText: 'First', order: 0 });
    const s = quizList(ctx, { subject });
    await vi.waitFor(() => expect(s.cards).toHaveLength(1));
    // Starts at a value no dialog count can have, so the 1 expected later also proves that the
    // file was handed over.
    let progressWhileHanding = -1;
    // Bound to its platform because the property is replaced next; the wrapper notes the open
    // dialogs, then calls the original.
    const hand = ctx.platform.shareFile.bind(ctx.platform);
    ctx.platform.shareFile = (file, name) => {
      progressWhileHanding = ctx.dialogs.progressOpen;
      return hand(file, name);
    };

    await s.exportPdf(id);

    expect(ctx.trail).toEqual(['progress', 'progress closed']);
    expect(progressWhileHanding).toBe(1);
    // In the file name the colon and brackets are gone, spaces have become underscores and the
    // hyphen is kept.
    expect(ctx.platform.files.map((f) => f.name)).toEqual(['Polity_Part-1_Basics_Questions.pdf']);
    const text = pdfText(new Uint8Array(await ctx.platform.files[0].file.arrayBuffer()));
    expect(text.indexOf('Q1. First')).toBeLessThan(text.indexOf('Q2. Second'));
    expect(text.indexOf('Q2. Second')).toBeLessThan(text.indexOf('Q3. Third, without order'));
  });

  it('shows "Error: " when the questions cannot be loaded', async () => {
    const subject = `Polity ${counter++}`;
    const { ctx } = await student();
    const { id } = await quiz(subject, 'Basics', 1_000, { exam: 'ALL' });
    const s = quizList(ctx, { subject });
    // The list must be loaded first, since exportPdf does nothing for an unknown quiz.
    await vi.waitFor(() => expect(s.cards).toHaveLength(1));
    // The connection drops as the questions are read.
    vi.spyOn(QuizRepository.instance, 'getQuizQuestions').mockRejectedValueOnce(new Error('Network down'));

    // The state catches the rejection itself, so this await resolves and the failure shows only in
    // the trail.
    await s.exportPdf(id);

    // The dialog closes before the message appears, and no file is shared.
    expect(ctx.trail).toEqual(['progress', 'progress closed', 'message Error: Network down']);
    expect(ctx.platform.files).toEqual([]);
  });
});
