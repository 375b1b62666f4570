/**
 * Exam day on a phone, on a quiz no other run takes: an attempt survives a reload (the answers are there and the countdown went on), and
 * a test left with "Leave test" stores nothing.
 */
import { afterAll, afterEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sampleTopicQuestions } from '../core/sample_data';
import { closeBrowser, phonePool } from './browser';
import { expectTimerWentOn, option, reloadAndResume, signUp } from './steps';

const phones = phonePool();

afterEach(() => phones.closeAll());

afterAll(async () => {
  await closeBrowser();
});

const questions = sampleTopicQuestions('English', 'Spelling Check');
const QUESTIONS = questions.length;

async function startSpellingQuiz(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'START PRACTICING', exact: true }).tap();
  await page.getByRole('button', { name: /^SSC\b/ }).tap();
  await page.getByRole('button', { name: /^English\b/ }).tap();
  await page.getByRole('button', { name: /^Sectional Tests/ }).tap();
  await page.getByRole('listitem').filter({ hasText: 'Spelling Check' }).first().tap();
  const card = page.getByRole('listitem').filter({ hasText: 'Spelling Check - Sample Test' });
  await card.getByRole('button', { name: 'START', exact: true }).tap();
  await page.getByRole('button', { name: 'START EXAM NOW' }).tap();
  await page.getByRole('heading', { name: `Q 1 / ${QUESTIONS}` }).waitFor();
}

async function answerThree(page: Page): Promise<void> {
  for (let i = 0; i < 3; i++) {
    if (i > 0) {
      await page.getByRole('button', { name: 'SKIP / NEXT' }).tap();
      await page.getByRole('heading', { name: `Q ${i + 1} / ${QUESTIONS}` }).waitFor();
    }
    const tile = option(page, questions[i].correctAnswer);
    await tile.tap();
    await expect.poll(() => tile.getAttribute('aria-checked')).toBe('true');
  }
}

it('keeps an attempt through a reload: "Resume" brings back the answers, and the countdown went on', async () => {
  const { page } = await phones.open();
  await signUp(page, 'Kavya Rao');
  await startSpellingQuiz(page);
  await answerThree(page);
  const before = await reloadAndResume(page, 'Spelling Check - Sample Test');
  await page.getByRole('heading', { name: `Q 3 / ${QUESTIONS}` }).waitFor();
  await expectTimerWentOn(page, before);
  await page.getByRole('button', { name: 'Question palette' }).tap();
  for (let i = 1; i <= 3; i++) {
    await page.getByRole('button', { name: `Question ${i}, answered`, exact: true }).waitFor();
  }
});

it('"Leave test" asks once, then stores nothing: no result on the dashboard, nothing to resume', async () => {
  const { page } = await phones.open();
  await signUp(page, 'Arjun Nair');
  await startSpellingQuiz(page);
  await answerThree(page);
  await page.getByRole('button', { name: 'Close' }).tap();
  await page.getByRole('dialog').getByRole('button', { name: 'Leave test' }).tap();
  const sure = page.getByRole('dialog').filter({ hasText: 'Leave test?' });
  await sure.getByRole('button', { name: 'Leave test' }).tap();
  await page
    .getByRole('heading', { name: 'Instructions' })
    .or(page.getByText('Spelling Check - Sample Test'))
    .first()
    .waitFor();
  await page.reload();
  await page.getByText('No Quizzes Yet!').waitFor();
  await page.waitForTimeout(1500);
  expect(await page.getByText('UNFINISHED TEST').count()).toBe(0);
});
