/*
 * Runs the state object of the exam choice without drawing it, on two test clouds that share one
 * backend: one signed in as the administrator, one as a student. Each test gets a fresh, mounted
 * state from `open`, together with a fake context whose recorded navigation and hand-moved clock
 * the checks read. The search tests share quizzes stored once, and their order counts: the last
 * one adds search words to a quiz that the first search test needs to stay unfound.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../core/cloud/timestamp';
import type { DocumentData } from '../../core/cloud/types';
import { ExamConfig } from '../../core/exam_config';
import { withSearchWords } from '../../core/quiz_search';
import { indexQuizSearchWords } from '../../functions/quiz_search_words';
import { ADMIN, createAdminTestCloud } from '../../test/admin_cloud';
import { createTestCloud, type TestCloud } from '../../test/cloud';
import { fakeScreenContext, type FakeScreenContext } from '../../test/screen_context';
import { setAppSettings } from '../app_settings';
import { _ExamSelectionScreenState, SEARCH_DEBOUNCE_MS } from './exam_selection_screen.state';
import { page, type PageName } from '../ui/navigator';

let admin: TestCloud;
let student: TestCloud;

// The administrator's cloud comes first because the student's is built on its backend; that is how
// quizzes written through `admin` reach the student's searches.
beforeAll(async () => {
  admin = await createAdminTestCloud();
  student = await createTestCloud({ backend: admin.backend });
  await student.auth.createUserWithEmailAndPassword('student@example.com', 'secret-123');
});

// The app settings outlive a single test, so the administrator's address that `open` sets is
// cleared again here.
afterEach(() => setAppSettings({ adminEmail: '', downloadUrl: '' }));

afterAll(() => {
  student.close();
  admin.close();
});

/**
 * The settings must be in place before `mount`, since the state takes the administrator rule once,
 * when it opens. The address is set in capitals so that a comparison minding the case would fail
 * the administrator's test. `routes` limits the pages the app can open.
 */
function open(cloud: TestCloud, routes?: PageName[]) {
  setAppSettings({ adminEmail: ADMIN.email.toUpperCase(), downloadUrl: '' });
  const ctx = fakeScreenContext(cloud, { routes });
  const s = new _ExamSelectionScreenState({}, ctx);
  s.mount();
  return { s, ctx };
}

describe('the admin panel button', () => {
  it('is offered to the administrator, whatever the case of the address, and opens the panel', () => {
    const { s, ctx } = open(admin);
    expect(s.showsAdmin).toBe(true);
    s.openAdmin();
    expect(ctx.nav.pushed.map((p) => p.page)).toEqual([page('admin', {})]);
  });

  // One row for each half of `showsAdmin`: the student fails the administrator rule, while the
  // administrator passes it but has no `admin` page to open. The clouds are given as functions
  // because this table is built before `beforeAll` has assigned them.
  it.each<[string, () => TestCloud, PageName[] | undefined]>([
    ['a student', () => student, undefined],
    ['the administrator of an app without the panel', () => admin, ['subjectSelection']],
  ])('is not offered to %s, and opens nothing', (_, cloud, routes) => {
    const { s, ctx } = open(cloud(), routes);
    expect(s.showsAdmin).toBe(false);
    // Called although the button is hidden: `openAdmin` checks `showsAdmin` itself, so a stray
    // call pushes nothing.
    s.openAdmin();
    expect(ctx.nav.pushed).toEqual([]);
  });
});

// The codes are compared as a list, so a change of the grid's order fails too. The subject page
// must receive the exam's full name and both colours, not its code alone.
it('lists the catalogue and opens an exam’s subjects, or goes home', () => {
  const { s, ctx } = open(student);
  expect(s.exams.map((e) => e.code)).toEqual(ExamConfig.exams.map((e) => e.code));
  const [ssc] = s.exams;
  s.openExam(ssc);
  expect(ctx.nav.pushed[0].page).toEqual(
    page('subjectSelection', {
      examCode: ssc.code,
      examName: ssc.fullName,
      color: ssc.color,
      lightColor: ssc.lightColor,
    }),
  );
  s.home();
  expect(ctx.nav.popped).toHaveLength(1);
});

describe('search', () => {
  // A function, since `admin` has no value yet when this block is set up. It writes through the
  // backend's own store, not as the signed-in student.
  const quizzes = () => admin.backend.adminStore().collection('quizzes');

  beforeAll(async () => {
    const add = (id: string, fields: DocumentData) => quizzes().doc(id).set(withSearchWords(fields));
    await add('polity-ssc', {
      topic: 'Fundamental Rights',
      subject: 'Polity',
      category: 'Constitution',
      exam: 'SSC',
      type: 'Sectional',
      durationMinutes: 12,
      questionCount: 15,
    });
    // `exam` alone gives the line its "UPSC", while "STATE PCS" stands only in `exams`; the search
    // for "state pcs" below shows that the list's words count as well.
    await add('polity-upsc', {
      topic: 'Parliament',
      subject: 'Polity',
      exam: 'UPSC',
      exams: ['UPSC', 'STATE PCS'],
    });
    await add('history-ssc', { topic: 'Mughal Empire', subject: 'History', exam: 'SSC' });
    await add('mock-live', { title: 'SSC Polity Mock', exam: 'SSC', isFullMock: true, isLive: true });
    // Its title matches the same words as the live mock test, so only the `isLive` check keeps it
    // out of the results.
    await add('mock-draft', { title: 'SSC Polity Mock 2', exam: 'SSC', isFullMock: true, isLive: false });
    // Scheduled tests outside their window at the phone's time.
    const now = fakeScreenContext(student).clock.now();
    // Opens 3,600,000 ms, one hour, after `now`. It matches "poli" by its words and is dropped by
    // its window alone, as is the mock test below that closed an hour before `now`.
    await add('polity-later', {
      topic: 'Polity Weekly Test',
      subject: 'Polity',
      exam: 'SSC',
      opensAt: Timestamp.fromMillis(now + 3600_000),
    });
    await add('mock-closed', {
      title: 'SSC Polity Mock 3',
      exam: 'SSC',
      isFullMock: true,
      isLive: true,
      closesAt: Timestamp.fromMillis(now - 3600_000),
    });
    // Stored before quizzes had search words: found once the backend has written them.
    await quizzes().doc('polity-old').set({ topic: 'Polity Old Paper', subject: 'Polity', exam: 'BANK' });
  });

  /** Types `text` and lets the search run. */
  async function search(s: _ExamSelectionScreenState, ctx: FakeScreenContext, text: string) {
    s.setSearchText(text);
    ctx.clock.advance(SEARCH_DEBOUNCE_MS);
    // `_search` sets `searching` before its first await, so once the timer has fired this wait
    // ends only when an answer or an error has been stored.
    await vi.waitFor(() => expect(s.searching).toBe(false));
  }

  it('finds quizzes and live mock tests of every exam by title, subject and topic, a word typed in part', async () => {
    const { s, ctx } = open(student);
    // Three of the stored quizzes pass, sorted by title and not by when they were added. The
    // draft, the two outside their window and the one without search words are all absent, though
    // "Polity" is in each of their titles.
    await search(s, ctx, 'poli');
    expect(s.results?.map((r) => [r.title, r.kind, r.line])).toEqual([
      ['Fundamental Rights', 'quiz', 'SSC • Polity • Constitution'],
      ['Parliament', 'quiz', 'UPSC • Polity'],
      ['SSC Polity Mock', 'mock', 'SSC • Mock test'],
    ]);
    // Only one word goes into the query, the longest, here "constitution"; "SSC" is then checked
    // on the documents that came back.
    await search(s, ctx, 'SSC constitution');
    expect(s.results?.map((r) => r.id)).toEqual(['polity-ssc']);
    await search(s, ctx, 'state pcs');
    expect(s.results?.map((r) => r.id)).toEqual(['polity-upsc']);
    // Each word alone finds a quiz, but no quiz holds both, and a result must hold every word. The
    // outcome is an empty list, not null, which is what makes the screen show the message.
    await search(s, ctx, 'polity mughal');
    expect(s.results).toEqual([]);
    expect(s.noResultsText).toBe('No quiz or mock test matches “polity mughal”.');
  });

  it('opens what it found: a quiz at its instructions, a mock test at its own', async () => {
    const { s, ctx } = open(student);
    await search(s, ctx, 'fundamental');
    s.openResult(s.results![0]);
    // This search replaces `results`, so the mock data expected below is that of the second
    // search. The draft and the closed mock test match "mock" too, but are filtered out, which
    // leaves the live one first.
    await search(s, ctx, 'mock');
    s.openResult(s.results![0]);
    // The colour comes from the exam catalogue by the quiz's exam code; the stored quizzes carry
    // none.
    const ssc = ExamConfig.exams.find((e) => e.code === 'SSC')!.color;
    expect(ctx.nav.pushed.map((p) => p.page)).toEqual([
      page('quizInstruction', {
        quizId: 'polity-ssc',
        topic: 'Fundamental Rights',
        subject: 'Polity',
        durationMinutes: 12,
        questionCount: 15,
        examCode: 'SSC',
        color: ssc,
      }),
      page('mockInstruction', { mockId: 'mock-live', mockData: s.results![0].data, color: ssc }),
    ]);
  });

  it('waits for a pause in typing, drops an earlier answer, and shows the exams again when emptied', async () => {
    const { s, ctx } = open(student);
    // The spy sees each query start, so it can show that typing alone reads nothing.
    const reads = vi.spyOn(student.store, 'collection');
    s.setSearchText('h');
    s.setSearchText('hi');
    s.setSearchText('his');
    // Each keystroke cancels the timer of the one before, so the pause counts from "his": at 299
    // ms nothing has been read, and the next millisecond starts the one query.
    ctx.clock.advance(SEARCH_DEBOUNCE_MS - 1);
    expect(reads).not.toHaveBeenCalled();
    ctx.clock.advance(1);
    await vi.waitFor(() => expect(s.results?.map((r) => r.id)).toEqual(['history-ssc']));
    expect(reads).toHaveBeenCalledOnce();
    reads.mockRestore();
    // Clearing takes the path of an empty text in `setSearchText`, which sets `results` to null;
    // an empty list would show the "no match" message instead of the exams.
    s.clearSearch();
    expect([s.searchText, s.results, s.searching]).toEqual(['', null, false]);
  });

  it('finds a quiz stored without search words once the backend has written them', async () => {
    const { s, ctx } = open(student);
    await search(s, ctx, 'old paper');
    expect(s.results).toEqual([]);
    // Returns how many quizzes were given words: 1, as the others were stored with theirs. The
    // second run returns 0, so repeating it does not rewrite what is already done.
    expect(await indexQuizSearchWords(admin.backend.adminStore())).toBe(1);
    expect(await indexQuizSearchWords(admin.backend.adminStore())).toBe(0);
    await search(s, ctx, 'old paper');
    expect(s.results?.map((r) => r.id)).toEqual(['polity-old']);
  });
});
