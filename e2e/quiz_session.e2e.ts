/**
 * A quiz session on a phone against `npm start` with its sample quizzes: a student takes a seeded quiz from
 * the dashboard to its result, with SSC's marking (+2 / −0.5), dismisses the reward, and goes through the
 * review, a practice run and the rankings; a guest takes a quiz, keeps the account from the result's
 * banner, and finds the attempt and the points again after logging in with the new e-mail address.
 */
import { expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Phone } from './browser';
import { phonesClosedAfter } from './phones';
import {
  choose,
  dismissReward,
  expectFitsWidth,
  messageBar,
  next,
  option,
  pageErrors,
  PASSWORD,
  QUESTIONS,
  screenshot,
  seededQuestions,
  signOutAndReload,
  signUp,
  startQuiz,
  submitFromLastQuestion,
  uniqueEmail,
} from './steps';

const appUrl = inject('appUrl');
const phones = phonesClosedAfter('test');
let phone: Phone | null = null;

/** What the page wrote to the console as errors, and what it threw, since the phone opened. */
let errors: string[] = [];

/** A new phone whose errors are collected. */
async function open(): Promise<Page> {
  phone = await phones.open();
  errors = pageErrors(phone.page, { console: true });
  return phone.page;
}

/** The white card of the result: correct, wrong and percentage cells, line by line as the student reads them. */
const breakdown = async (page: Page) => (await breakdownCard(page).innerText()).split(/\n+/);
const breakdownCard = (page: Page) =>
  page.locator('.MuiCard-root', { hasText: /^\d+CORRECT\d+WRONG-?\d+%PERCENTAGE$/ });

it('takes a quiz to a known score, then reviews it, practises it and finds the student in the rankings', async () => {
  const page = await open();
  const name = 'Meera Iyer';
  await signUp(page, name);
  const questions = seededQuestions('Vocabulary');
  const topic = 'Vocabulary - Sample Test';

  await startQuiz(page, 'Vocabulary');
  // The first two right, the third wrong, the rest left: 2 × 2 − 0.5 = 3.5 marks.
  await choose(page, questions[0].correct);
  await next(page, 2);
  await choose(page, questions[1].correct);
  await next(page, 3);
  await choose(page, questions[2].options[3]);
  // A changed mind: the last choice is the answer.
  await choose(page, questions[2].wrong);
  expect(await page.getByRole('radio', { checked: true }).count()).toBe(1);
  await screenshot(phone!, 'session-player');
  await expectFitsWidth(page);
  await submitFromLastQuestion(page, 3);

  // 2 right answers give 20 points; the first quiz of the day starts a streak.
  await page.getByRole('dialog').getByRole('heading', { name: '🎉 XP Earned!' }).waitFor();
  await screenshot(phone!, 'session-reward');
  await dismissReward(page, ['+20 XP earned', '🔥 1-day streak']);
  await page.getByRole('heading', { name: 'Keep Going!' }).waitFor();
  await page.getByText('NEED MORE READING', { exact: true }).waitFor();
  await page.getByRole('img', { name: `Grade D: 2 correct, 1 wrong, ${QUESTIONS - 3} skipped` }).waitFor();
  await page.getByText('Penalty: -0.50 marks', { exact: true }).waitFor();
  // 3.5 of the paper's 20 marks (10 questions × 2) is 17.5 %, rounded to 18 %; 2 right of 3 answered.
  expect(await breakdown(page)).toEqual(['2', 'CORRECT', '1', 'WRONG', '18%', 'PERCENTAGE']);
  await page.getByText('Score 3.5 / 20 · Accuracy 67%', { exact: true }).waitFor();
  // The student is the quiz's only taker: average and top are their own score.
  await page.getByRole('img', { name: 'You 3.5, average 3.5, top 3.5' }).waitFor();
  await page.getByText('1 Attempt', { exact: true }).waitFor();
  await page
    .getByRole('img', { name: `2 correct, 1 wrong, ${QUESTIONS - 3} skipped`, exact: true })
    .waitFor();
  await screenshot(phone!, 'session-result');
  await expectFitsWidth(page);

  // The review: every question with the answer given.
  await page.getByRole('button', { name: 'Review', exact: true }).tap();
  await page.getByRole('heading', { name: topic }).waitFor();
  const card = (n: number, state: string) => page.getByRole('article', { name: `Question ${n}, ${state}` });
  await card(1, 'Correct').getByText(`Your Answer: ${questions[0].correct}`).waitFor();
  await card(2, 'Correct').getByText(`Your Answer: ${questions[1].correct}`).waitFor();
  await card(3, 'Wrong').getByText(`Your Answer: ${questions[2].wrong}`).waitFor();
  await card(4, 'Skipped').getByText('Skipped', { exact: true }).last().waitFor();
  // Figures of all who took the quiz, here the student alone.
  await card(1, 'Correct').getByText('100.0% Correct', { exact: true }).waitFor();
  await card(3, 'Wrong').getByText('0.0% Correct', { exact: true }).waitFor();
  expect(await card(1, 'Correct').getByText('100.0% selected', { exact: true }).count()).toBe(1);
  await screenshot(phone!, 'session-review');
  await expectFitsWidth(page);
  await page.getByRole('tab', { name: 'Wrong' }).tap();
  await expect.poll(() => page.getByRole('article').count()).toBe(1);
  await card(3, 'Wrong').waitFor();
  await page.getByRole('tab', { name: 'Skipped' }).tap();
  await expect.poll(() => page.getByRole('article').count()).toBe(QUESTIONS - 3);
  await page.getByRole('button', { name: 'Back' }).tap();
  await page.getByRole('heading', { name: 'Keep Going!' }).waitFor();

  // Practice: the first answer is final and revealed with the figures of all who took the quiz.
  await page.getByRole('button', { name: 'Practice', exact: true }).tap();
  await page.getByText('PRACTICE', { exact: true }).waitFor();
  await page.getByRole('heading', { name: `Q 1 / ${QUESTIONS}` }).waitFor();
  expect(await page.getByRole('timer').count()).toBe(0);
  await choose(page, questions[0].wrong);
  await page.getByRole('heading', { name: 'Detailed Solution' }).waitFor();
  await page.getByText(`Correct answer: ${questions[0].correct}`, { exact: true }).waitFor();
  const correctTile = option(page, questions[0].correct);
  await correctTile.getByText('100.0% students chose this').waitFor();
  await correctTile.getByText('✓ Correct Option').waitFor();
  expect(await page.getByText('0.0% students chose this', { exact: true }).count()).toBe(3);
  await page.getByText('Peer Accuracy').waitFor();
  await screenshot(phone!, 'session-practice');
  await expectFitsWidth(page);
  // A second tap on a revealed question changes nothing (the tile is marked disabled, so the tap is forced).
  await correctTile.tap({ force: true });
  expect(await correctTile.getAttribute('aria-checked')).toBe('false');
  expect(await option(page, questions[0].wrong).getAttribute('aria-checked')).toBe('true');
  // The phone's back gesture leaves a practice run for the result.
  await page.goBack();
  await page.getByRole('heading', { name: 'Keep Going!' }).waitFor();

  // The rankings of this quiz: the student alone on the podium, with the score.
  await page.getByRole('button', { name: 'Rankings', exact: true }).tap();
  await page.getByRole('heading', { name: 'Leaderboard' }).waitFor();
  expect(await page.getByRole('tab', { name: 'THIS QUIZ' }).getAttribute('aria-selected')).toBe('true');
  await page.getByLabel(`Rank 1, ${name}, score 3.5`, { exact: true }).waitFor();
  await page.getByText('Meera', { exact: true }).waitFor();
  await screenshot(phone!, 'session-rankings');
  await expectFitsWidth(page);
  // All students by points: the student's 20 points are there.
  await page.getByRole('tab', { name: 'GLOBAL CHAMPIONS' }).tap();
  await page
    .getByLabel(new RegExp(`^Rank \\d+, ${name}, 20 points$`))
    .or(page.getByRole('listitem').filter({ hasText: name }).filter({ hasText: 'YOU' }))
    .waitFor();
  await page.getByRole('button', { name: 'Back' }).tap();
  await page.getByRole('heading', { name: 'Keep Going!' }).waitFor();

  // "Home": the dashboard, with the attempt and the points.
  await page.getByRole('navigation').getByRole('button', { name: 'Home' }).tap();
  await page.getByText(`Hi, ${name}! 👋`).waitFor();
  const recent = page.getByRole('listitem').filter({ hasText: topic });
  await recent.getByText(/^Score 3\.5 \/ 20 • 2\/10 correct • \d\d:\d\d$/).waitFor();
  // The card's figure is the percentage of the result screen, and says so.
  await recent.getByText('18%Percentage', { exact: true }).waitFor();
  await page.getByText('Novice • 20 pts', { exact: true }).waitFor();
  expect(errors).toEqual([]);
});

it('lets a guest keep the attempt and the points by signing up from the result', async () => {
  const page = await open();
  const name = 'Rohan Das';
  await page.goto(appUrl);
  await page.getByRole('button', { name: 'Continue as Guest' }).tap();
  const guestDialog = page.getByRole('dialog');
  await guestDialog.getByPlaceholder('Your Name').fill(name);
  await guestDialog.getByRole('button', { name: 'Go' }).tap();
  await page.getByText(`Hi, ${name}! 👋`).waitFor();

  // Five right answers, the rest left: 5 × 2 = 10 marks, 50 points.
  const questions = seededQuestions('Reading Comprehension');
  await startQuiz(page, 'Reading Comprehension');
  for (let i = 0; i < 5; i++) {
    if (i > 0) await next(page, i + 1);
    await choose(page, questions[i].correct);
  }
  await submitFromLastQuestion(page, 5);
  await dismissReward(page, ['+50 XP earned', '🔥 1-day streak']);
  await page.getByRole('heading', { name: 'Keep Going!' }).waitFor();
  // 10 of the paper's 20 marks.
  await page.getByText('YOU CAN DO BETTER', { exact: true }).waitFor();
  expect(await breakdown(page)).toEqual(['5', 'CORRECT', '0', 'WRONG', '50%', 'PERCENTAGE']);

  const banner = page.getByRole('status').filter({ hasText: 'your results will be lost if you sign out' });
  await banner.getByText("You're a guest — your results will be lost if you sign out.").waitFor();
  await screenshot(phone!, 'session-result-guest');
  await expectFitsWidth(page);
  await banner.getByRole('button', { name: 'Sign Up' }).tap();
  const form = page.getByRole('dialog');
  await form.getByRole('heading', { name: 'Create your account' }).waitFor();
  // The form starts with the name the guest chose.
  expect(await form.getByLabel('Full Name').inputValue()).toBe(name);
  const email = uniqueEmail('rohan');
  await form.getByLabel('Email', { exact: true }).fill(email);
  await form.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await form.getByRole('button', { name: 'CREATE ACCOUNT' }).tap();
  await messageBar(page, 'Account created. Your results and points are saved.').waitFor();
  await form.waitFor({ state: 'hidden' });
  await banner.waitFor({ state: 'hidden' });
  await page.getByRole('heading', { name: 'Keep Going!' }).waitFor();

  // Signed out and back in with the new address: the same student, attempt and points.
  await signOutAndReload(page);
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'LOGIN' }).tap();
  await page.getByText(`Hi, ${name}! 👋`).waitFor();
  const recent = page.getByRole('listitem').filter({ hasText: 'Reading Comprehension - Sample Test' });
  await recent.getByText(/^Score 10 \/ 20 • 5\/10 correct • \d\d:\d\d$/).waitFor();
  await page.getByText('Novice • 50 pts', { exact: true }).waitFor();
  expect(await page.getByText('No Quizzes Yet!').count()).toBe(0);
  expect(errors).toEqual([]);
});
