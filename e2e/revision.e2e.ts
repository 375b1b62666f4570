/**
 * Revision on a phone against `npm start`: a student answers a question of a seeded quiz wrong, finds it
 * due on the dashboard's revision card, revises it right, and sees it leave until its next day, when the
 * card shows it due again. The phone's clock is moved on a day rather than waited for.
 */
import { expect, it } from 'vitest';
import { phonesClosedAfter } from './phones';
import {
  choose,
  dismissReward,
  option,
  pageErrors,
  screenshot,
  seededQuestions,
  signUp,
  startQuiz,
  submitFromLastQuestion,
} from './steps';

const phones = phonesClosedAfter('test');

const DAY_MS = 24 * 3600 * 1000;

it('brings a question answered wrong back for revision, and again on its next day once revised right', async () => {
  const phone = await phones.open();
  const { page } = phone;
  const errors = pageErrors(page, { console: true });
  // The app runs on a clock the test can move; it flows as the real one until then.
  await page.clock.install();
  await signUp(page, 'Kavya Menon');
  const questions = seededQuestions('Fill in the Blanks');

  await startQuiz(page, 'Fill in the Blanks');
  await choose(page, questions[0].wrong);
  await submitFromLastQuestion(page, 1);
  await dismissReward(page, ['🔥 1-day streak']);
  await page.getByRole('navigation').getByRole('button', { name: 'Home' }).tap();

  const card = page.locator('.MuiCard-root', { hasText: 'in your revision' });
  await card.getByRole('button', { name: 'Revise (1 due)' }).tap();
  await page.getByRole('heading', { name: 'Q 1 / 1' }).waitFor();
  await screenshot(phone, 'revision-question');
  await option(page, questions[0].correct).tap();
  await page.getByRole('status').getByText('Right! Back in 1 day (box 2).').waitFor();
  await page.getByRole('button', { name: 'FINISH' }).tap();
  await page.getByRole('heading', { name: 'Revision done' }).waitFor();
  await page.getByText('1 of 1 right', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'DONE' }).tap();

  // Revised: nothing due until its next day.
  const none = card.getByRole('button', { name: 'Revise (0 due)' });
  await none.waitFor();
  expect(await none.isDisabled()).toBe(true);
  await card.getByText(/1 question in your revision • next back /).waitFor();

  await page.clock.fastForward(DAY_MS);
  await card.getByRole('button', { name: 'Revise (1 due)' }).waitFor();
  expect(errors).toEqual([]);
});
