/**
 * The practice road on a phone against `npm start` with its sample quizzes: a new student goes from the
 * dashboard through exam, subject, test type and topic to the quiz list and the instructions of a quiz.
 */
import fs from 'node:fs/promises';
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { examFilter } from '../app/repositories/quiz_repository';
import { counted } from '../app/text_formatter';
import { categoryNamesBySubject, sampleQuizzes, sampleTopicQuestions } from '../core/sample_data';
import type { Phone } from './browser';
import { phonesClosedAfter } from './phones';
import { api, screenshot, signUp as signUpOn } from './steps';

const phones = phonesClosedAfter('file');
let phone: Phone | null = null;

/** The seeded quizzes the counts of a screen are expected to show, worked out from the seeding plan. */
async function seeded() {
  const file = new URL('../app/assets/config/quiz_categories.json', import.meta.url);
  const categories = categoryNamesBySubject(JSON.parse(await fs.readFile(file, 'utf8')));
  return sampleQuizzes(categories).map((q) => q.quiz);
}

/** A new phone with a new student signed up through the authentication screen, on the dashboard. */
async function signUp(name: string): Promise<Page> {
  await phones.closeAll();
  phone = await phones.open();
  await signUpOn(phone.page, name);
  return phone.page;
}

it('leads a new student from the dashboard to the instructions of a seeded quiz', async () => {
  const quizzes = await seeded();
  const exams = examFilter('SSC');
  const english = quizzes.filter((q) => q.subject === 'English' && exams.includes(String(q.exam)));
  const sectional = english.filter((q) => q.type === 'Sectional');
  const fullLength = english.filter((q) => q.type === 'FullLength');
  const grammar = sectional.filter((q) => q.category === 'Grammar').map((q) => String(q.topic));
  expect(grammar.length).toBeGreaterThan(0);

  const page = await signUp('Priya Nair');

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
  await grammarItem.getByText(counted(grammar.length, 'test'), { exact: true }).waitFor();
  await screenshot(phone!, 'practice-topics');

  await grammarItem.tap();
  await page.getByRole('heading', { name: 'Grammar', exact: true }).waitFor();
  // Each card is a button named by everything it shows, its topic first.
  for (const topic of grammar) {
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
  await page.getByRole('heading', { name: grammar[0] }).waitFor();
  await page.getByText('+2.0 Marks', { exact: true }).waitFor();
  await page.getByText('-0.5 Marks', { exact: true }).waitFor();
  // The topic's own questions, a minute each.
  const questions = sampleTopicQuestions('English', 'Grammar').length;
  await page.getByText(`${questions} Qs`, { exact: true }).filter({ visible: true }).waitFor();
  await page.getByText(`${questions} Mins`, { exact: true }).waitFor();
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
  type Docs = { docs: { id: string; data: Record<string, unknown> }[] };
  const eq = (field: string, value: string) => ({ field, op: '==', value });
  const { docs: quizzes } = await api<Docs>(page, 'store.query', {
    query: {
      collection: 'quizzes',
      filters: [eq('subject', 'English'), eq('exam', 'SSC'), eq('category', 'Grammar')],
    },
  });
  const quiz = quizzes[0];
  const { docs: questions } = await api<Docs>(page, 'store.query', {
    query: { collection: 'questions', filters: [eq('quizId', quiz.id)] },
  });
  const answers = questions
    .map((q) => q.data)
    .sort((a, b) => Number(a.order) - Number(b.order))
    .map((q) => String(q.correctAnswer));

  // Two attempts while the dashboard is open: 8 of 10 right, then 2 of 10.
  expect(answers).toHaveLength(10);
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
        topicName: String(quiz.data.topic),
        durationSeconds: 900,
        isMock: false,
        questionTimes: {},
      },
    });
  }
  // At SSC's +2: 4 and 16 of the paper's 20 marks.
  await page.getByText('Score 4 / 20 • 2/10 correct • 02:05', { exact: true }).waitFor();
  await page.getByText('Score 16 / 20 • 8/10 correct • 02:05', { exact: true }).waitFor();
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
  const card = page.getByRole('listitem').filter({ hasText: String(quiz.data.topic) });
  await card.getByText('Attempted').waitFor();
  await card.getByRole('button', { name: 'RETAKE' }).waitFor();
  expect(await card.getByRole('button', { name: 'START', exact: true }).count()).toBe(0);
  await screenshot(phone!, 'practice-quiz-list-attempted');
});
