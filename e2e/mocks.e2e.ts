/**
 * Mock tests on a phone against `npm start`. On the fresh install, a student opens "Full Mock Tests", takes
 * the seeded SSC sectional mock, reads its percentage of the maximum marks and reopens it from the
 * dashboard with its sections. The administrator stores a sectional mock with short section
 * timers; a student opens it from the subject screen's mock card, lets section 1 run out and lock, moves on,
 * submits, and reads the section breakdown and the review. A sitting answered in two sections survives a
 * reload: "Resume" on the dashboard opens it in the section that is current, its answers there and its
 * timer gone on, and it is stored once; an answer chosen just before the page closes is there too. A sitting whose submission cannot reach the backend: the player
 * says the attempt was not saved, and "Retry" stores it once the backend is reachable again, exactly once.
 * Last, a full-length paper filed under "Mock Tests" is opened from the mock list, taken in the full-length
 * player, scored, and opened again in it for practice.
 */
import { expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phonesClosedAfter } from './phones';
import categoryFile from '../app/assets/config/quiz_categories.json?raw';
import { categoryNamesBySubject, sampleMockTitle, sampleQuizzes } from '../core/sample_data';
import { ADMIN_ACCOUNT } from './global_setup';
import {
  api,
  choose,
  expectFitsWidth,
  expectTimerWentOn,
  messageBar,
  option,
  pageErrors,
  reloadAndResume,
  screenshot,
  signUp,
} from './steps';

const appUrl = inject('appUrl');
const phones = phonesClosedAfter('file');

type Docs = { docs: { id: string; data: Record<string, unknown> }[] };

/** Two questions per section; the correct option of each is the first one. */
const SECTIONS = [
  {
    name: 'General Intelligence',
    seconds: 8,
    questions: [
      ['Which number comes next: 2, 4, 8, 16, ?', ['32', '24', '20', '18']],
      ['Find the odd one out.', ['Circle', 'Square', 'Triangle', 'Cube']],
    ],
  },
  {
    name: 'Quantitative Aptitude',
    seconds: 45,
    questions: [
      ['What is 15% of 200?', ['30', '15', '20', '35']],
      ['A train covers 120 km in 2 hours. Its speed is:', ['60 km/h', '40 km/h', '80 km/h', '120 km/h']],
    ],
  },
  {
    name: 'English Comprehension',
    seconds: 45,
    questions: [
      ['Choose the synonym of "Rapid":', ['Quick', 'Slow', 'Calm', 'Late']],
      ['Choose the antonym of "Ancient":', ['Modern', 'Old', 'Aged', 'Antique']],
    ],
  },
] as const;

/** Signs the administrator in on a phone of its own, for preparing mocks through the backend's API. */
async function adminPage(): Promise<Page> {
  const admin = await phones.open();
  await admin.page.goto(appUrl);
  await api(admin.page, 'auth.signIn', ADMIN_ACCOUNT);
  return admin.page;
}

/**
 * Stores a live SSC mock of `SECTIONS` titled `title`, with section timers and no going back, marked +1 and
 * -0.25; answers its id.
 */
async function storeMock(admin: Page, title: string): Promise<string> {
  const id = `e2e-mock-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
  const questions = SECTIONS.flatMap((section) =>
    section.questions.map(([questionText, options]) => ({ subject: section.name, questionText, options })),
  );
  await api(admin, 'store.commit', {
    writes: [
      {
        op: 'set',
        path: `quizzes/${id}`,
        data: {
          title,
          exam: 'SSC',
          isFullMock: true,
          isLive: true,
          subjects: SECTIONS.map((s) => s.name),
          subjectQuestionCounts: Object.fromEntries(SECTIONS.map((s) => [s.name, s.questions.length])),
          subjectDurations: Object.fromEntries(SECTIONS.map((s) => [s.name, s.seconds])),
          totalQuestions: questions.length,
          totalSeconds: SECTIONS.reduce((n, s) => n + s.seconds, 0),
          positiveMarking: 1,
          negativeMarking: 0.25,
          hasSectionTimer: true,
          sectionLocked: true,
          allowShuffle: true,
          createdAt: { __fv__: 'serverTimestamp' },
        },
      },
      ...questions.map((q, globalIndex) => ({
        op: 'set',
        path: `questions/${id}-${globalIndex}`,
        data: { ...q, correctAnswer: q.options[0], quizId: id, globalIndex, explanation: '', passage: '' },
      })),
    ],
  });
  return id;
}

/** From the dashboard to the SSC mock test list, then the mock `title` started from its instructions. */
async function startMock(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'START PRACTICING', exact: true }).tap();
  await page.getByRole('button', { name: /^SSC\b/ }).tap();
  await page.getByRole('button', { name: /Full Mock Tests/ }).tap();
  await page.getByRole('heading', { name: 'SSC Mock Tests' }).waitFor();
  const card = page.getByRole('article', { name: title });
  await card.getByRole('button', { name: 'ATTEMPT TEST' }).tap();
  await page.getByRole('heading', { name: 'Instructions', exact: true }).waitFor();
  await page.getByRole('button', { name: 'START MOCK TEST' }).tap();
  await page.getByRole('heading', { name: title }).waitFor();
}

/**
 * The opening of a mock attempt: the administrator stores a mock titled `title`, and a new student named
 * `name` signs up on a phone of their own and starts it.
 */
async function mockStarted(title: string, name: string) {
  const admin = await adminPage();
  const mockId = await storeMock(admin, title);
  const student = await phones.open();
  await signUp(student.page, name);
  await startMock(student.page, title);
  return { admin, mockId, student, page: student.page };
}

/** A section's tab, named by the section's full name ("… (locked)" once its time is up). */
const tab = (page: Page, section: string) => page.getByRole('tab', { name: section });

/** The question `label` ("Q 1/2") of the section on screen is shown. */
const shows = (page: Page, label: string) => page.getByText(label, { exact: true }).waitFor();

/** The seeded sectional mock of SSC, as the seeding plan makes it: its sections' questions in paper order. */
function sampleMock() {
  const plan = sampleQuizzes(categoryNamesBySubject(JSON.parse(categoryFile)));
  const mock = plan.find((e) => e.quiz.title === sampleMockTitle('SSC'))!;
  const sections = mock.quiz.subjects as string[];
  return {
    title: String(mock.quiz.title),
    sections,
    questions: (section: string) => mock.questions.filter((q) => q.subject === section),
  };
}

it('takes a sample sectional mock on a fresh install: its percentage is of the maximum marks, and the dashboard reopens it with its sections', async () => {
  const { title, sections, questions } = sampleMock();
  const student = await phones.open();
  const page = student.page;
  const errors = pageErrors(page);
  await signUp(page, 'Kiran Rao');
  await page.getByRole('button', { name: 'START PRACTICING', exact: true }).tap();
  await page.getByRole('button', { name: /^SSC\b/ }).tap();
  await page.getByRole('button', { name: /Full Mock Tests/ }).tap();
  await page.getByRole('heading', { name: 'SSC Mock Tests' }).waitFor();
  await page.getByRole('article', { name: 'SSC Full Mock Test - Sample' }).waitFor();
  await screenshot(student, 'mocks-list-fresh-install');
  await page.getByRole('article', { name: title }).getByRole('button', { name: 'ATTEMPT TEST' }).tap();
  await page.getByRole('button', { name: 'START MOCK TEST' }).tap();
  await page.getByRole('heading', { name: title }).waitFor();

  // Four right in the first section, two wrong in the second: at +2 and −0.5, 7 of the paper's 40 marks.
  const [first, second] = sections;
  for (const [i, q] of questions(first).slice(0, 4).entries()) {
    if (i > 0) await page.getByRole('button', { name: 'Next →' }).tap();
    await choose(page, q.correctAnswer);
  }
  // This mock lets the student move freely: a later section opens without a question.
  await tab(page, second).tap();
  await expect.poll(() => tab(page, second).getAttribute('aria-selected')).toBe('true');
  for (const [i, q] of questions(second).slice(0, 2).entries()) {
    if (i > 0) await page.getByRole('button', { name: 'Next →' }).tap();
    await choose(
      page,
      q.options.find((o) => o !== q.correctAnswer)!,
    );
  }
  await page.getByRole('button', { name: 'Submit', exact: true }).tap();
  await page.getByRole('dialog').getByRole('button', { name: 'Submit' }).tap();
  await page.getByText('Saved to your results').waitFor();
  // 17.5 %, rounded as every screen rounds it; 4 right of the 6 answered.
  await page.getByLabel('Answers').getByText('18%', { exact: true }).waitFor();
  await page.getByText('Score 7 / 40 · Accuracy 67%', { exact: true }).waitFor();
  await page.getByRole('heading', { name: 'Need More Practice' }).waitFor();
  await page.getByLabel(first, { exact: true }).getByText('80%', { exact: true }).waitFor();
  await screenshot(student, 'mocks-sample-result');

  await page.getByRole('button', { name: 'Home', exact: true }).tap();
  await page.getByRole('button', { name: new RegExp(title) }).tap();
  await page.getByRole('heading', { name: 'Subject-wise Analysis' }).waitFor();
  await page.getByLabel('Answers').getByText('18%', { exact: true }).waitFor();
  for (const section of sections) await page.getByLabel(section, { exact: true }).waitFor();
  await page
    .getByLabel(second, { exact: true })
    .getByText('✅ 0 Correct · ❌ 2 Wrong · ⏭️ 3 Skipped · 📝 5 Total', { exact: true })
    .waitFor();
  await expectFitsWidth(page);
  await screenshot(student, 'mocks-sample-result-reopened');
  expect(errors).toEqual([]);
});

it('locks a section whose time is up, moves on, and shows the breakdown and the review', async () => {
  const title = 'SSC Tier 1 Speed Mock';
  const { student, page } = await mockStarted(title, 'Meera Iyer');
  const [general, quant, english] = SECTIONS;
  await expect.poll(() => tab(page, general.name).getAttribute('aria-selected')).toBe('true');
  await shows(page, 'Q 1/2');
  await choose(page, general.questions[0][1][0]);
  await page.getByRole('button', { name: 'Next →' }).tap();
  await shows(page, 'Q 2/2');
  await expectFitsWidth(page);
  await screenshot(student, 'mocks-player-section-1');

  // Section 1 runs out: it is locked and the player is on section 2, which counts its own time.
  await expect
    .poll(() => tab(page, quant.name).getAttribute('aria-selected'), { timeout: 15_000 })
    .toBe('true');
  await page.getByRole('tab', { name: `${general.name} (locked)`, exact: true }).waitFor();
  await page
    .getByRole('timer')
    .getByText(/^00:4[0-5] \(Quantitative Aptitude Timer\)$/)
    .waitFor();
  await tab(page, general.name).tap();
  await messageBar(page, 'General Intelligence section is locked.').waitFor();
  await shows(page, 'Q 1/2');
  await screenshot(student, 'mocks-player-section-locked');

  await choose(page, quant.questions[0][1][0]);
  await page.getByRole('button', { name: 'Next →' }).tap();
  await choose(page, quant.questions[1][1][1]);
  // No going back in this mock: moving on asks first.
  await page.getByRole('button', { name: 'Next Section →' }).tap();
  const move = page.getByRole('dialog');
  await move.getByRole('heading', { name: `Move to ${english.name}?` }).waitFor();
  await move.getByText(`You cannot come back to ${quant.name}.`).waitFor();
  await screenshot(student, 'mocks-player-move-asked');
  await move.getByRole('button', { name: 'Move' }).tap();
  await expect.poll(() => tab(page, english.name).getAttribute('aria-selected')).toBe('true');
  await tab(page, quant.name).tap();
  await messageBar(page, 'You cannot go back to a previous section.').waitFor();
  await choose(page, english.questions[0][1][0]);
  await page.getByRole('button', { name: 'Next →' }).tap();
  await choose(page, english.questions[1][1][0]);
  await expectFitsWidth(page);
  await screenshot(student, 'mocks-player-last-section');
  await page.getByRole('button', { name: 'Finish' }).tap();
  const confirm = page.getByRole('dialog');
  await confirm.getByText('Are you sure you want to submit the mock test?').waitFor();
  await confirm.getByRole('button', { name: 'Submit' }).tap();

  // 4 right, 1 wrong, 1 skipped: 4 − 0.25 = 3.75 of 6, 62.5 % shown as 63 %; 4 right of 5 answered.
  await page.getByRole('heading', { name: 'Good Job! 👏' }).waitFor();
  await page.getByText('ABOVE AVERAGE EFFORT').waitFor();
  await page.getByLabel('Answers').getByText('63%', { exact: true }).waitFor();
  await page.getByText('Score 3.75 / 6 · Accuracy 80%', { exact: true }).waitFor();
  await page.getByText('Saved to your results').waitFor();
  const breakdown = [
    [general.name, '50%', '✅ 1 Correct · ❌ 0 Wrong · ⏭️ 1 Skipped · 📝 2 Total'],
    [quant.name, '50%', '✅ 1 Correct · ❌ 1 Wrong · ⏭️ 0 Skipped · 📝 2 Total'],
    [english.name, '100%', '✅ 2 Correct · ❌ 0 Wrong · ⏭️ 0 Skipped · 📝 2 Total'],
  ];
  for (const [name, accuracy, figures] of breakdown) {
    const card = page.getByLabel(name, { exact: true });
    await card.getByText(accuracy, { exact: true }).waitFor();
    await card.getByText(figures, { exact: true }).waitFor();
  }
  await expectFitsWidth(page);
  await screenshot(student, 'mocks-result');
  await page.getByRole('heading', { name: 'Subject-wise Analysis' }).scrollIntoViewIfNeeded();
  await screenshot(student, 'mocks-result-sections');

  await page.getByRole('button', { name: 'Review' }).tap();
  await page.getByText('Review Answers', { exact: true }).waitFor();
  await page.getByRole('article', { name: 'Question 1, Correct' }).waitFor();
  await page.getByRole('article', { name: 'Question 2, Skipped' }).waitFor();
  await page.getByRole('article', { name: 'Question 4, Wrong' }).waitFor();
  // Nobody else took this mock: each answered question was chosen by all who answered it.
  await page.getByRole('article', { name: 'Question 1, Correct' }).getByText('100.0% selected').waitFor();
  await screenshot(student, 'mocks-review');
  await expectFitsWidth(page);
  await page.getByRole('group', { name: 'Sections' }).getByRole('button', { name: english.name }).tap();
  await page.getByRole('tab', { name: 'Wrong ❌' }).tap();
  await page.getByText('No questions in this category.').waitFor();
  await page.getByRole('tab', { name: 'Correct ✅' }).tap();
  await page.getByRole('article', { name: 'Question 6, Correct' }).waitFor();
  expect(await page.getByRole('article').count()).toBe(2);
  await screenshot(student, 'mocks-review-filtered');
});

it('resumes a mock after a reload in the section really current, its timer gone on, and counts it once', async () => {
  const title = 'SSC Resumed Mock';
  const { admin, mockId, student, page } = await mockStarted(title, 'Nisha Pillai');
  const [general, quant] = SECTIONS;
  await shows(page, 'Q 1/2');
  await choose(page, general.questions[0][1][0]);
  // Section 1 runs out and locks; section 2 is answered on its own timer.
  await expect
    .poll(() => tab(page, quant.name).getAttribute('aria-selected'), { timeout: 15_000 })
    .toBe('true');
  await choose(page, quant.questions[0][1][0]);
  const before = await reloadAndResume(page, title);
  await page.getByRole('heading', { name: title }).waitFor();
  // Back in section 2, section 1 still locked, and its answer there.
  await expect.poll(() => tab(page, quant.name).getAttribute('aria-selected')).toBe('true');
  await page.getByRole('tab', { name: `${general.name} (locked)`, exact: true }).waitFor();
  await shows(page, 'Q 1/2');
  await expect.poll(() => option(page, quant.questions[0][1][0]).getAttribute('aria-checked')).toBe('true');
  expect(await page.getByRole('timer').innerText()).toContain(`(${quant.name} Timer)`);
  await expectTimerWentOn(page, before);
  await expectFitsWidth(page);
  await screenshot(student, 'mocks-resumed');

  await page.getByRole('button', { name: 'Submit', exact: true }).tap();
  await page.getByRole('dialog').getByRole('button', { name: 'Submit' }).tap();
  await page.getByText('Saved to your results').waitFor();
  // Both answers count, one in each section: 2 right of 6, 33 %.
  await page.getByLabel('Answers').getByText('33%', { exact: true }).waitFor();
  for (const section of [general, quant]) {
    const card = page.getByLabel(section.name, { exact: true });
    await card.getByText('✅ 1 Correct · ❌ 0 Wrong · ⏭️ 1 Skipped · 📝 2 Total', { exact: true }).waitFor();
  }
  // Nothing is left to resume, and the attempt is stored once.
  const open = await api<{ data: { drafts: unknown[] } }>(page, 'functions.call', {
    name: 'openQuizDrafts',
    data: null,
  });
  expect(open.data.drafts).toEqual([]);
  const { docs } = await api<Docs>(admin, 'store.query', {
    query: { collection: 'results', filters: [{ field: 'quizId', op: '==', value: mockId }] },
  });
  expect(docs.map((d) => [d.data.score, d.data.correct])).toEqual([[2, 2]]);
});

it('keeps the answer chosen in a section just before the page closes: reopened, "Resume" brings it back', async () => {
  const title = 'SSC Closed Mock';
  const { student, page } = await mockStarted(title, 'Kiran Bose');
  const [, quant] = SECTIONS;
  await expect
    .poll(() => tab(page, quant.name).getAttribute('aria-selected'), { timeout: 15_000 })
    .toBe('true');
  const answer = option(page, quant.questions[0][1][0]);
  await answer.tap();
  await expect.poll(() => answer.getAttribute('aria-checked')).toBe('true');
  // Closed at once: long before the draft's next save would have gone.
  await page.close();

  const again = await student.context.newPage();
  await again.goto(appUrl);
  const card = again.locator('.MuiCard-root', { hasText: 'UNFINISHED TEST' });
  await card.getByText(title).waitFor();
  await card.getByRole('button', { name: 'Resume' }).tap();
  await again.getByRole('heading', { name: title }).waitFor();
  await expect.poll(() => tab(again, quant.name).getAttribute('aria-selected')).toBe('true');
  await expect.poll(() => option(again, quant.questions[0][1][0]).getAttribute('aria-checked')).toBe('true');
});

it('says a submission that did not reach the backend was not saved, and "Retry" stores it once', async () => {
  const title = 'SSC Offline Mock';
  const { admin, mockId, student, page } = await mockStarted(title, 'Arjun Nair');
  await choose(page, SECTIONS[0].questions[0][1][0]);

  // The submission is cut off on its way; every other call goes through.
  let blocked = 0;
  await page.route('**/api/functions.call', async (route) => {
    const body = route.request().postDataJSON() as { name?: string };
    if (body.name !== 'submitMockAttempt') return route.continue();
    blocked++;
    return route.abort('internetdisconnected');
  });
  await page.getByRole('button', { name: 'Submit', exact: true }).tap();
  await page.getByRole('dialog').getByRole('button', { name: 'Submit' }).tap();
  const alert = page.getByRole('alert').filter({ hasText: 'Your attempt was not saved' });
  await alert.waitFor();
  expect(blocked).toBe(1);
  await expectFitsWidth(page);
  await screenshot(student, 'mocks-not-saved');

  await page.unroute('**/api/functions.call');
  await alert.getByRole('button', { name: 'Retry' }).tap();
  await page.getByText('Saved to your results').waitFor();
  // 1 right of 6: 17 %.
  await page.getByLabel('Answers').getByText('17%', { exact: true }).waitFor();
  const { docs } = await api<Docs>(admin, 'store.query', {
    query: { collection: 'results', filters: [{ field: 'quizId', op: '==', value: mockId }] },
  });
  expect(docs.map((d) => [d.data.score, d.data.correct, d.data.isFullMock])).toEqual([[1, 1, true]]);
});

it('scores a full-length paper filed under "Mock Tests" and opens it again in the full-length player', async () => {
  const admin = await adminPage();
  const quizId = `e2e-full-${Date.now().toString(36)}`;
  const topic = 'SSC Full Paper 1';
  const paper = [
    ['Polity', 'Fundamental Rights are in Part:', ['III', 'II', 'IV', 'V']],
    ['Polity', 'Who is the head of Rajya Sabha?', ['Vice President', 'President', 'PM', 'Speaker']],
    ['Economy', 'The RBI was set up in:', ['1935', '1947', '1950', '1969']],
    ['Economy', 'GST came into force in:', ['2017', '2014', '2016', '2019']],
  ] as const;
  await api(admin, 'store.commit', {
    writes: [
      {
        op: 'set',
        path: `quizzes/${quizId}`,
        data: {
          topic,
          subject: 'Mock Tests',
          exam: 'SSC',
          type: 'FullLength',
          category: null,
          durationMinutes: 30,
          questionCount: paper.length,
          negativeMarking: 0.5,
          createdAt: { __fv__: 'serverTimestamp' },
        },
      },
      ...paper.map(([subject, questionText, options], order) => ({
        op: 'set',
        path: `questions/${quizId}-${order}`,
        data: { quizId, order, subject, questionText, options: [...options], correctAnswer: options[0] },
      })),
    ],
  });

  // The exam's mock list leads to its full-length papers below its mock tests.
  const student = await phones.open();
  const page = student.page;
  await signUp(page, 'Farhan Ali');
  await page.getByRole('button', { name: 'START PRACTICING', exact: true }).tap();
  await page.getByRole('button', { name: /^SSC\b/ }).tap();
  await page.getByRole('button', { name: /Full Mock Tests/ }).tap();
  await page.getByRole('heading', { name: 'Full-Length Papers' }).waitFor();
  await page.getByRole('article', { name: topic }).getByRole('button', { name: 'START PAPER' }).tap();
  await page.getByRole('heading', { name: 'Instructions', exact: true }).waitFor();
  await page.getByRole('button', { name: 'START EXAM NOW' }).tap();
  await page.getByRole('heading', { name: 'Mock Test', exact: true }).waitFor();
  const tabs = page.getByRole('tablist', { name: 'Subjects' });
  await choose(page, 'III');
  await choose(page, 'President');
  await tabs.getByRole('tab', { name: 'Economy' }).tap();
  await choose(page, '1935');
  await page.getByRole('button', { name: 'SUBMIT TEST' }).tap();
  await page.getByRole('dialog').getByRole('button', { name: 'Submit' }).tap();
  await page.getByRole('button', { name: 'AWESOME!' }).tap();
  // SSC marks +2 and -0.5: 2 right, 1 wrong.
  await page.getByRole('img', { name: '2 correct, 1 wrong, 1 skipped', exact: true }).waitFor();
  // 3.5 of the paper's 8 marks.
  await page.getByText('44%', { exact: true }).waitFor();
  await screenshot(student, 'mocks-full-length-result');

  await page.getByRole('button', { name: 'Practice', exact: true }).tap();
  await page.getByRole('heading', { name: 'Mock Test', exact: true }).waitFor();
  await page.getByRole('timer', { name: 'Unlimited time' }).waitFor();
  const subjects = page.getByRole('tablist', { name: 'Subjects' });
  expect(await subjects.getByRole('tab').allInnerTexts()).toEqual(['Polity', 'Economy']);
  await page.getByText(paper[0][1], { exact: true }).waitFor();
  expect(await page.getByText(paper[2][1], { exact: true }).count()).toBe(0);
  await expectFitsWidth(page);
  await screenshot(student, 'mocks-full-length-practice');
  await subjects.getByRole('tab', { name: 'Economy' }).tap();
  await page.getByText(paper[2][1], { exact: true }).waitFor();
  await screenshot(student, 'mocks-full-length-economy');
  await page.getByRole('button', { name: 'SUBMIT TEST' }).tap();
  await page.getByRole('button', { name: 'Practice', exact: true }).waitFor();
});
