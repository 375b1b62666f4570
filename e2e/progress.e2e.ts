/**
 * The student's progress screens on a phone against `npm start`: after a quiz the profile shows the
 * points, a question saved in the player is in "Saved" and can be removed, the analytics show the exam and
 * subject taken, "PDF" on the quiz list yields a PDF file, and a student who deletes the account cannot
 * sign in again.
 */
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Phone } from './browser';
import { phonesClosedAfter } from './phones';
import {
  choose,
  dismissReward,
  messageBar,
  pageErrors,
  PASSWORD,
  screenshot,
  seededQuestions,
  signUp,
  startQuiz,
  submitFromLastQuestion,
} from './steps';

const phones = phonesClosedAfter('test');
let phone: Phone | null = null;
let errors: string[] = [];

async function open(): Promise<Page> {
  phone = await phones.open();
  errors = pageErrors(phone.page);
  return phone.page;
}

/** A seeded SSC English quiz that no other end-to-end test takes, so its figures are this test's alone. */
const CATEGORY = 'Error Spotting';

const back = (page: Page) => page.getByRole('button', { name: 'Back' }).first().tap();

it('shows the points, saved question and analytics of a quiz, and prints its paper', async () => {
  const page = await open();
  const name = 'Kavya Rao';
  await signUp(page, name);
  const questions = seededQuestions(CATEGORY);
  const topic = `${CATEGORY} - Sample Test`;

  // One right answer, the question saved on the way: 10 points.
  await startQuiz(page, CATEGORY);
  await page.getByRole('button', { name: 'Save' }).tap();
  await messageBar(page, 'Question Saved! 🔖').waitFor();
  await choose(page, questions[0].correct);
  await submitFromLastQuestion(page, 1);
  await dismissReward(page, ['+10 XP earned', '🔥 1-day streak']);
  await page.getByRole('navigation').getByRole('button', { name: 'Home' }).tap();
  await page.getByText(`Hi, ${name}! 👋`).waitFor();

  // The profile: the points, the rank, one test taken.
  await page.getByRole('button', { name: 'Profile', exact: true }).tap();
  await page.getByRole('heading', { name: 'My Profile' }).waitFor();
  await page.getByText('Points: 10', { exact: true }).waitFor();
  await page.getByText('You need 90 more points to reach the next level!', { exact: true }).waitFor();
  await expect.poll(() => page.getByLabel('Attempts', { exact: true }).innerText()).toBe('1');
  expect(await page.getByText('My Badges').count()).toBe(0);
  await screenshot(phone!, 'progress-profile');
  await back(page);

  // Saved: the question, then removed.
  await page.getByRole('button', { name: 'Saved' }).tap();
  await page.getByRole('heading', { name: 'Saved' }).waitFor();
  const saved = page.getByLabel('Saved question');
  await saved.getByText(topic, { exact: true }).waitFor();
  await saved.getByText(`Correct: ${questions[0].correct}`, { exact: true }).waitFor();
  await screenshot(phone!, 'progress-saved');
  await saved.getByRole('button', { name: 'Remove question' }).tap();
  await messageBar(page, 'Question removed from saved').waitFor();
  await page.getByText('No saved questions yet', { exact: true }).waitFor();
  await page.getByRole('tab', { name: 'News' }).tap();
  await page.getByText('No saved news yet', { exact: true }).waitFor();
  await back(page);

  // Analytics: SSC, 1 of 1 right. The backend counts a question without a subject of its own (as the
  // sample questions are) under the subject the quiz was taken under.
  await page.getByText('Deep Analytics', { exact: true }).tap();
  await page.getByRole('heading', { name: 'Analytics & Weak Topics' }).waitFor();
  expect(await page.getByRole('option', { name: 'SSC' }).getAttribute('aria-selected')).toBe('true');
  await page.getByText('1 / 1 Total Correct', { exact: true }).waitFor();
  const subject = page.getByLabel('English accuracy');
  await subject.getByText('100%', { exact: true }).waitFor();
  await subject.getByText('1 / 1 Correct', { exact: true }).waitFor();
  await page.getByText('STRONG AREAS', { exact: true }).waitFor();
  await screenshot(phone!, 'progress-analytics');
  await page.getByRole('option', { name: 'BANK' }).tap();
  await page.getByText('Take some quizzes in BANK to see your analytics!', { exact: true }).waitFor();
  await back(page);

  // The question paper of the quiz from its list.
  await page.getByRole('button', { name: 'START PRACTICING', exact: true }).tap();
  await page.getByRole('button', { name: /^SSC\b/ }).tap();
  await page.getByRole('button', { name: /^English\b/ }).tap();
  await page.getByRole('button', { name: /^Sectional Tests/ }).tap();
  await page.getByRole('listitem').filter({ hasText: CATEGORY }).first().tap();
  const card = page.getByRole('listitem').filter({ hasText: topic });
  const download = page.waitForEvent('download');
  await card.getByRole('button', { name: 'Download PDF' }).tap();
  const file = await download;
  expect(file.suggestedFilename()).toBe('Error_Spotting_-_Sample_Test_Questions.pdf');
  const path = await file.path();
  expect(readFileSync(path).subarray(0, 5).toString('latin1')).toBe('%PDF-');
  expect(errors).toEqual([]);
});

it('deletes the account after the password, and the student cannot sign in again', async () => {
  const page = await open();
  const email = await signUp(page, 'Arjun Nair');
  await page.getByRole('button', { name: 'Profile', exact: true }).tap();
  await page.getByRole('heading', { name: 'My Profile' }).waitFor();

  // A wrong password deletes nothing.
  await page.getByRole('button', { name: 'Delete Account' }).tap();
  let dialog = page.getByRole('dialog');
  await dialog.getByText('This is permanent. Your data will be wiped.').waitFor();
  await dialog.getByLabel('Password').fill('not-my-password');
  await dialog.getByRole('button', { name: 'DELETE' }).tap();
  await messageBar(page, 'Error: The email address or password is incorrect.').waitFor();
  await page.getByRole('heading', { name: 'My Profile' }).waitFor();

  await page.getByRole('button', { name: 'Delete Account' }).tap();
  dialog = page.getByRole('dialog');
  await dialog.getByLabel('Password').fill(PASSWORD);
  await screenshot(phone!, 'progress-delete');
  await dialog.getByRole('button', { name: 'DELETE' }).tap();
  await page.getByRole('button', { name: 'LOGIN' }).waitFor();

  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'LOGIN' }).tap();
  await messageBar(page, 'The email address or password is incorrect.').waitFor();
  expect(await page.getByText('Hi, Arjun Nair! 👋').count()).toBe(0);
  expect(errors).toEqual([]);
});
