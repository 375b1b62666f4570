/*
 * Checks which mocks and full-length papers an exam's list shows, in what order, what a card
 * reads, and what the instruction screen says before the player opens. The documents are seeded
 * once into a shared test cloud; `list` then mounts a list state for an exam code and waits for
 * its mocks, while `instructions` builds its state straight from given data. Tests that mount a
 * list unmount it at the end, because the list goes on following the store.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestCloud, type TestCloud } from '../../test/cloud';
import { fakeScreenContext } from '../../test/screen_context';
import { Timestamp } from '../../core/cloud/timestamp';
import type { DocumentData } from '../../core/cloud/types';
import { _MockInstructionScreenState } from './mock_instruction_screen.state';
import { _MockTestListScreenState, durationText, mockCard } from './mock_test_list_screen.state';
import { page } from '../ui/navigator';
import { QuizRepository } from '../repositories/quiz_repository';

let cloud: TestCloud;

beforeAll(async () => {
  cloud = await createTestCloud();
  await cloud.auth.signInAnonymously();
  const admin = cloud.backend.adminStore();
  const at = (seconds: number) => new Timestamp(seconds, 0);
  // The two switches that a mock needs to be listed; the last three documents each lack one of
  // them or have it off.
  const live = { isFullMock: true, isLive: true };
  // Each document pins down one rule. `exams` wins over `exam`: "Bank only" also carries SSC there
  // and stays off the SSC list. An empty `exams` falls back to `exam`. Codes match in either case,
  // and ALL matches every exam.
  const mocks: Record<string, DocumentData> = {
    old: { ...live, title: 'Old', exam: 'SSC', createdAt: at(100) },
    recent: { ...live, title: 'Recent', exam: 'SSC', createdAt: at(200) },
    untimedB: { ...live, title: 'B undated', exam: 'SSC' },
    untimedA: { ...live, title: 'A undated', exams: ['ssc'] },
    every: { ...live, title: 'Every exam', exams: ['ALL'], exam: 'BANK', createdAt: at(300) },
    everyByExam: { ...live, title: 'Every by exam', exams: [], exam: 'all', createdAt: at(400) },
    bank: { ...live, title: 'Bank only', exams: ['BANK'], exam: 'SSC', createdAt: at(50) },
    notLive: { isFullMock: true, isLive: false, title: 'Draft', exam: 'SSC' },
    noLive: { isFullMock: true, title: 'No switch', exam: 'SSC' },
    quiz: { isLive: true, title: 'A quiz', exam: 'SSC' },
  };
  for (const [id, data] of Object.entries(mocks)) await admin.doc(`quizzes/${id}`).set(data);
  // Papers live in the same collection as the mocks and are told apart by their fields. The
  // subject must be Mock Tests or ALL, so the English paper is out although it is full-length.
  // Under ALL the sectional one is out too, while the paper under Mock Tests without a type is
  // listed.
  const papers: Record<string, DocumentData> = {
    sscPaper: {
      subject: 'Mock Tests',
      exam: 'SSC',
      type: 'FullLength',
      topic: 'SSC Full Mock Test - Sample',
      durationMinutes: 60,
      questionCount: 60,
      createdAt: at(10),
    },
    everyPaper: { subject: 'Mock Tests', exam: 'ALL', topic: 'Every exam paper', questionCount: 5 },
    generated: { subject: 'ALL', exams: ['SSC', 'BANK'], type: 'FullLength', topic: 'Generated paper' },
    allSectional: { subject: 'ALL', exam: 'SSC', type: 'Sectional', topic: 'Not a paper' },
    englishPaper: { subject: 'English', exam: 'SSC', type: 'FullLength', topic: 'English paper' },
    bankPaper: { subject: 'Mock Tests', exam: 'BANK', type: 'FullLength', topic: 'Bank paper' },
  };
  for (const [id, data] of Object.entries(papers)) await admin.doc(`quizzes/${id}`).set(data);
  // Comes after the sign-in and the seeding, so the first list already finds every document.
  QuizRepository.init(cloud, () => {});
});

afterAll(() => cloud.close());

async function list(examCode: string) {
  const ctx = fakeScreenContext(cloud);
  const s = new _MockTestListScreenState({ examCode, color: 0xff1976d2 }, ctx);
  s.mount();
  // `loading` speaks for the mocks only; the papers may come later, which is why the tests on
  // papers wait for them separately.
  await vi.waitFor(() => expect(s.loading).toBe(false));
  return { s, ctx };
}

describe('the list', () => {
  // For SSC the two undated mocks come first, A before B, then the dated ones by `createdAt`: 100,
  // 200, 300, 400. CAT has no mock of its own and gets just the two meant for every exam.
  it.each([
    ['SSC', ['A undated', 'B undated', 'Old', 'Recent', 'Every exam', 'Every by exam']],
    ['BANK', ['Bank only', 'Every exam', 'Every by exam']],
    ['CAT', ['Every exam', 'Every by exam']],
  ])('%s lists its live mocks, undated first by title, then oldest first', async (exam, titles) => {
    const { s } = await list(exam);
    expect(s.cards.map((c) => c.title)).toEqual(titles);
    s.unmount();
  });

  it('follows the store: a mock switched live shows up', async () => {
    const { s } = await list('CTET');
    expect(s.cards.map((c) => c.title)).toEqual(['Every exam', 'Every by exam']);
    // Stored after the list is mounted, so it can only appear through the running subscription.
    // The document stays in the shared cloud, but its exam code is used by no other test. It has
    // no title, hence the fallback name below.
    await cloud.backend
      .adminStore()
      .doc('quizzes/ctet')
      .set({ isFullMock: true, isLive: true, exam: 'CTET' });
    await vi.waitFor(() => expect(s.cards.map((c) => c.title)).toContain('Untitled Mock'));
    s.unmount();
  });

  // The sample paper is the only dated one, so it closes the SSC list; the BANK papers are all
  // undated and simply go by title.
  it.each([
    ['SSC', ['Every exam paper', 'Generated paper', 'SSC Full Mock Test - Sample']],
    ['BANK', ['Bank paper', 'Every exam paper', 'Generated paper']],
    ['CAT', ['Every exam paper']],
  ])(
    '%s lists its full-length papers below the mocks, of Mock Tests and of every subject, undated first',
    async (exam, titles) => {
      const { s } = await list(exam);
      await vi.waitFor(() => expect(s.papers.map((p) => p.title)).toEqual(titles));
      s.unmount();
    },
  );

  it('opens a paper’s instructions under Mock Tests, so that the full-length player takes it', async () => {
    const { s, ctx } = await list('SSC');
    // Waiting for all three papers first is what justifies the `!` on the lookup below.
    await vi.waitFor(() => expect(s.papers).toHaveLength(3));
    const paper = s.papers.find((p) => p.id === 'sscPaper')!;
    expect(paper.stats).toEqual(['60 Qs', '60 min']);
    // The page receives the paper's own figures, while the colour comes from the list's props. The
    // subject has to arrive as Mock Tests, since that is what the player is chosen by.
    s.openPaper(paper);
    expect(ctx.nav.pushed[0]).toMatchObject({
      how: 'push',
      page: page('quizInstruction', {
        quizId: 'sscPaper',
        topic: 'SSC Full Mock Test - Sample',
        subject: 'Mock Tests',
        durationMinutes: 60,
        questionCount: 60,
        examCode: 'SSC',
        color: 0xff1976d2,
      }),
    });
    s.unmount();
  });

  it('opens the instructions for a card, on top of the list', async () => {
    const { s, ctx } = await list('SSC');
    // Position 2 follows the two undated mocks, so this card is "Old", the document with the id
    // `old`.
    s.attempt(s.cards[2]);
    expect(ctx.nav.pushed[0]).toMatchObject({
      how: 'push',
      page: page('mockInstruction', { mockId: 'old', mockData: s.cards[2].data, color: 0xff1976d2 }),
    });
    s.unmount();
  });
});

describe('a card and the instructions', () => {
  // An empty document shows the defaults: no questions, 60 minutes, one mark, a quarter off. In
  // the second row 5399 seconds is 89.98 minutes and is cut, not rounded, to 89. A stored 0 for
  // the penalty is kept instead of falling back to 0.25, and the card is then not penalised.
  it.each([
    [{}, ['0 Qs', '60 min', '+1.0', '-0.25'], true],
    [
      { totalSeconds: 5399, totalQuestions: 100, positiveMarking: 2, negativeMarking: 0 },
      ['100 Qs', '89 min', '+2.0', '-0.0'],
      false,
    ],
  ])('%o shows %o', (data, stats, penalised) => {
    const card = mockCard('m', data);
    expect([card.title, card.stats, card.penalised]).toEqual(['Untitled Mock', stats, penalised]);
  });

  // Below 60 the text stays in seconds; from 60 it is whole minutes, cut down, so 119 still reads
  // 1. The long form drops its plural at exactly 1.
  it.each([
    [25, '25 s', '25 Seconds'],
    [1, '1 s', '1 Second'],
    [60, '1 min', '1 Minute'],
    [119, '1 min', '1 Minute'],
    [5399, '89 min', '89 Minutes'],
  ])('a duration of %i s reads "%s" and "%s", never "0 min"', (seconds, short, long) => {
    expect([durationText(seconds), durationText(seconds, 'long')]).toEqual([short, long]);
    expect(mockCard('m', { totalSeconds: seconds }).stats[1]).toBe(short);
  });

  // The state is never mounted here; its rows, rules and bullets can be read right after
  // construction.
  const instructions = (mockData: DocumentData) => {
    const ctx = fakeScreenContext(cloud);
    return { s: new _MockInstructionScreenState({ mockId: 'm1', mockData, color: 0 }, ctx), ctx };
  };

  it('a mock without section timers or totalSeconds: 60 Minutes, shared on the first row, free navigation', () => {
    const { s } = instructions({
      subjects: ['English', 'Maths'],
      subjectQuestionCounts: { English: 25 },
      negativeMarking: 0,
    });
    expect(s.title).toBe('Mock Test');
    // The total comes from the mock's own field, which is missing here, so it reads 0 although the
    // English section has 25. The default hour belongs to the whole paper, so only the first row
    // mentions it, and Maths without a count shows a dash.
    expect(s.infoRows.map((r) => r.value)).toEqual(['0 Questions', '60 Minutes', '+1.0 Marks', 'No Penalty']);
    expect(s.sectionRows).toEqual([
      { position: 1, name: 'English', count: '25 Qs', note: '· 60 min (shared)' },
      { position: 2, name: 'Maths', count: '—', note: '' },
    ]);
    expect(s.ruleBoxes.map((b) => b.heading)).toEqual(['Free Navigation']);
  });

  it('section timers with locking: each section’s minutes, the orange rule and the locked line', () => {
    const { s } = instructions({
      subjects: ['English', 'Maths'],
      hasSectionTimer: true,
      sectionLocked: true,
      allowShuffle: false,
      subjectDurations: { English: 1500 },
    });
    // Section durations are in seconds: 1500 is 25 minutes. Maths has none stored and gets an
    // empty note, not a default.
    expect(s.sectionRows.map((r) => r.note)).toEqual(['· 25 min', '']);
    // The same field with 25 in place of 1500 falls below a minute, so the note changes its unit.
    const short = instructions({
      subjects: ['English'],
      hasSectionTimer: true,
      subjectDurations: { English: 25 },
    });
    expect(short.s.sectionRows.map((r) => r.note)).toEqual(['· 25 s']);
    expect(s.ruleBoxes.map((b) => b.heading)).toEqual(['Section Timer Active']);
    expect(s.bullets).toContain('You CANNOT return to a previous section once it ends.');
    expect(s.bullets).not.toContain('You may navigate freely within a section.');
  });

  // The middle case of three: no section timers gives the free navigation box, timers with locking
  // give the section timer box, and timers alone give neither.
  it('section timers without locking show no rule box', () => {
    expect(instructions({ hasSectionTimer: true }).s.ruleBoxes).toEqual([]);
  });

  it('"START MOCK TEST" replaces the instructions with the player', () => {
    const { s, ctx } = instructions({ title: 'M' });
    s.start();
    // A replacement, not a push, so going back from the player does not land on the instructions
    // again.
    expect(ctx.nav.pushed[0]).toMatchObject({
      how: 'pushReplacement',
      page: page('mockPlayer', { mockId: 'm1', mockData: { title: 'M' }, color: 0 }),
    });
  });
});
