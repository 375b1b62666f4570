/**
 * The practice road on a phone against `npm start` with its sample quizzes: a new student goes from the
 * dashboard through exam, subject, test type and topic to the quiz list and the instructions of a quiz. The
 * counts and lists it expects are read from the store as the test starts, so they hold whatever quizzes
 * the other end-to-end files left beside the seeded ones.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { decodeData, type WireData } from '../core/cloud/wire';
import type { DocumentData } from '../core/cloud/types';
import { ExamConfig } from '../core/exam_config';
import { quizDurationMinutes } from '../core/quiz_duration';
import { filterAndSortQuizzes } from '../app/practice/quiz_list_screen.state';
import { examFilter } from '../app/repositories/quiz_repository';
import { counted } from '../app/text_formatter';
import type { Phone } from './browser';
import { phonesClosedAfter } from './phones';
import { api, screenshot, signUp as signUpOn } from './steps';

const phones = phonesClosedAfter('file');
let phone: Phone | null = null;

type Docs = { docs: { id: string; data: WireData }[] };
const eq = (field: string, value: string) => ({ field, op: '==', value });

/**
 * The quizzes of `filters` the backend holds now, read as the student signed in on `page` reads them: the
 * seeded ones and whatever else the tests before left there.
 */
async function storedQuizzes(page: Page, filters: ReturnType<typeof eq>[]): Promise<DocumentData[]> {
  const { docs } = await api<Docs>(page, 'store.query', { query: { collection: 'quizzes', filters } });
  return docs.map((d) => ({ ...decodeData(d.data), id: d.id }));
}

/** A new phone with a new student signed up through the authentication screen, on the dashboard. */
async function signUp(name: string): Promise<Page> {
  // Closes the previous test's phone, so each test has one phone open and starts without the
  // earlier student's session.
  await phones.closeAll();
  phone = await phones.open();
  await signUpOn(phone.page, name);
  return phone.page;
}

it('leads a new student from the dashboard to the instructions of a quiz, counting what the backend holds', async () => {
  const page = await signUp('Priya Nair');
  const stored = await storedQuizzes(page, [eq('subject', 'English')]);
  // What the test type and topic screens count: the subject's quizzes stored under the exam, by type.
  const english = stored.filter((q) => examFilter('SSC').includes(String(q.exam)));
  const sectional = english.filter((q) => q.type === 'Sectional');
  const fullLength = english.filter((q) => q.type === 'FullLength');
  const grammarCount = sectional.filter((q) => q.category === 'Grammar').length;
  // What the list of the topic shows, in its order.
  const grammar = filterAndSortQuizzes(
    stored,
    { examCode: 'SSC', subject: 'English', testType: 'Sectional', categoryName: 'Grammar' },
    Date.now(),
  );
  expect(grammar.length).toBeGreaterThan(0);

  // The dashboard of a student without results.
  await page.getByText('No Quizzes Yet!').waitFor();
  await page.getByText('Global Rank').waitFor();
  // Nobody is ranked with no points, and nothing answered has no accuracy yet.
  expect(await page.getByText(/^#\d+$/).count()).toBe(0);
  await page.getByText('Accuracy', { exact: true }).waitFor();
  await screenshot(phone!, 'practice-home');

  await page.getByRole('button', { name: 'START PRACTICING', exact: true }).tap();
  await page.getByRole('heading', { name: 'Select Your Exam' }).last().waitFor();
  await screenshot(phone!, 'practice-exams');

  await page.getByRole('button', { name: /^SSC\b/ }).tap();
  await page.getByRole('heading', { name: 'Select Subject' }).waitFor();
  await screenshot(phone!, 'practice-subjects');

  await page.getByRole('button', { name: /^English\b/ }).tap();
  await page.getByRole('heading', { name: 'Select Test Type' }).waitFor();
  await page.getByText(counted(sectional.length, 'test'), { exact: true }).waitFor();
  await page.getByText(counted(fullLength.length, 'test'), { exact: true }).waitFor();
  await screenshot(phone!, 'practice-test-types');

  await page.getByRole('button', { name: /^Sectional Tests/ }).tap();
  await page.getByRole('heading', { name: 'Choose Topic Category' }).waitFor();
  const grammarItem = page.getByRole('listitem').filter({ hasText: 'Grammar' }).first();
  await grammarItem.getByText(counted(grammarCount, 'test'), { exact: true }).waitFor();
  await screenshot(phone!, 'practice-topics');

  await grammarItem.tap();
  await page.getByRole('heading', { name: 'Grammar', exact: true }).waitFor();
  // Each card is a button named by everything it shows, its topic first.
  for (const topic of grammar.map((q) => String(q.topic))) {
    await page
      .getByRole('button')
      .filter({ has: page.getByRole('heading', { name: topic, exact: true }) })
      .waitFor();
  }
  expect(await page.getByRole('button', { name: 'START', exact: true }).count()).toBe(grammar.length);
  await page.getByText('-0.5', { exact: true }).first().waitFor();
  await screenshot(phone!, 'practice-quiz-list');

  await page.getByRole('button', { name: 'START', exact: true }).first().tap();
  await page.getByRole('heading', { name: 'Instructions', exact: true }).waitFor();
  await page.getByRole('heading', { name: String(grammar[0].topic) }).waitFor();
  await page.getByText('+2.0 Marks', { exact: true }).waitFor();
  await page.getByText('-0.5 Marks', { exact: true }).waitFor();
  const questions = Math.trunc(Number(grammar[0].questionCount));
  await page.getByText(`${questions} Qs`, { exact: true }).filter({ visible: true }).waitFor();
  await page.getByText(`${quizDurationMinutes(grammar[0])} Mins`, { exact: true }).waitFor();
  await screenshot(phone!, 'practice-instructions');

  // The phone's back gesture goes back along the road; the subject screen's home button skips the rest.
  for (const heading of ['Grammar', 'Choose Topic Category', 'Select Test Type', 'Select Subject']) {
    await page.goBack();
    await page.getByRole('heading', { name: heading, exact: true }).waitFor();
  }
  await page.getByRole('button', { name: 'Home' }).tap();
  await page.getByRole('button', { name: 'START PRACTICING', exact: true }).waitFor();
});

it("shows a student's attempts on the dashboard as they arrive, and marks the quiz attempted", async () => {
  const page = await signUp('Kabir Singh');
  const [quiz] = await storedQuizzes(page, [
    eq('subject', 'English'),
    eq('exam', 'SSC'),
    eq('category', 'Grammar'),
  ]);
  const { docs: questions } = await api<Docs>(page, 'store.query', {
    query: { collection: 'questions', filters: [eq('quizId', String(quiz.id))] },
  });
  const answers = questions
    .map((q) => q.data)
    .sort((a, b) => Number(a.order) - Number(b.order))
    .map((q) => String(q.correctAnswer));

  // Two attempts while the dashboard is open: 8 right, then 2.
  const n = answers.length;
  expect(n).toBeGreaterThanOrEqual(8);
  for (const right of [8, 2]) {
    const userAnswers = Object.fromEntries(answers.slice(0, right).map((a, i) => [String(i), a]));
    await api(page, 'functions.call', {
      name: 'evaluateQuiz',
      data: {
        quizId: quiz.id,
        userAnswers,
        timeTaken: 125,
        examName: 'SSC',
        subject: 'English',
        topicName: String(quiz.topic),
        durationSeconds: 900,
        isMock: false,
        questionTimes: {},
      },
    });
  }
  // Marked at SSC's marks for a right answer, of the paper's maximum.
  const marks = ExamConfig.positiveMarking('SSC');
  for (const right of [2, 8]) {
    const line = `Score ${right * marks} / ${n * marks} • ${right}/${n} correct • 02:05`;
    await page.getByText(line, { exact: true }).waitFor();
  }
  expect(await page.getByText('No Quizzes Yet!').count()).toBe(0);
  // Accuracy over every answer: each attempt answered only the questions it got right.
  await page.getByText('100%', { exact: true }).first().waitFor();
  await page.locator('canvas').waitFor();
  await screenshot(phone!, 'practice-home-results');
  await page.getByRole('heading', { name: 'Recent Quizzes' }).scrollIntoViewIfNeeded();
  await screenshot(phone!, 'practice-home-recent');

  await page.getByRole('button', { name: 'START PRACTICING', exact: true }).tap();
  await page.getByRole('button', { name: /^SSC\b/ }).tap();
  await page.getByRole('button', { name: /^English\b/ }).tap();
  await page.getByRole('button', { name: /^Sectional Tests/ }).tap();
  await page.getByRole('listitem').filter({ hasText: 'Grammar' }).first().tap();
  const card = page.getByRole('listitem').filter({ hasText: String(quiz.topic) });
  await card.getByText('Attempted').waitFor();
  await card.getByRole('button', { name: 'RETAKE' }).waitFor();
  expect(await card.getByRole('button', { name: 'START', exact: true }).count()).toBe(0);
  await screenshot(phone!, 'practice-quiz-list-attempted');
});
