/**
 * Exam day on a phone, on a quiz no other run takes: an attempt survives a reload (the answers are there and
 * the countdown went on), an answer chosen just before the page closes survives it too, a session ended on
 * another device mid-exam is signed in again in place and the same attempt finished, and a test left with
 * "Leave test" stores nothing.
 */
import { expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sampleTopicQuestions } from '../core/sample_data';
import { phonesClosedAfter } from './phones';
import {
  PASSWORD,
  api,
  changePasswordElsewhere,
  expectTimerWentOn,
  option,
  reloadAndResume,
  signUp,
  submitFromLastQuestion,
} from './steps';

const appUrl = inject('appUrl');

const phones = phonesClosedAfter('test');

const questions = sampleTopicQuestions('English', 'Spelling Check');
const QUESTIONS = questions.length;

/**
 * Expects the dashboard of a signed-in student on screen and ends on question 1.
 */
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

/**
 * Starts on question 1 and ends on question 3, as it moves on only before the second and third
 * answers.
 */
async function answerThree(page: Page): Promise<void> {
  for (let i = 0; i < 3; i++) {
    if (i > 0) {
      await page.getByRole('button', { name: 'SKIP / NEXT' }).tap();
      // Without this wait the option could be looked up while the previous question is still
      // shown. For i = 1 the heading is "Q 2 / 20", and questions[1] is its entry.
      await page.getByRole('heading', { name: `Q ${i + 1} / ${QUESTIONS}` }).waitFor();
    }
    const tile = option(page, questions[i].correctAnswer);
    await tile.tap();
    // The checked state may follow the tap with a delay, so it is polled; the answer has
    // registered before the test moves on or reloads.
    await expect.poll(() => tile.getAttribute('aria-checked')).toBe('true');
  }
}

it('keeps an attempt through a reload: "Resume" brings back the answers, and the countdown went on', async () => {
  const { page } = await phones.open();
  await signUp(page, 'Kavya Rao');
  await startSpellingQuiz(page);
  await answerThree(page);
  const before = await reloadAndResume(page, 'Spelling Check - Sample Test');
  // The attempt reopens where answerThree stopped, not at the first question.
  await page.getByRole('heading', { name: `Q 3 / ${QUESTIONS}` }).waitFor();
  await expectTimerWentOn(page, before);
  await page.getByRole('button', { name: 'Question palette' }).tap();
  for (let i = 1; i <= 3; i++) {
    await page.getByRole('button', { name: `Question ${i}, answered`, exact: true }).waitFor();
  }
});

/** The student's unfinished attempts, as the dashboard is told of them. */
async function unfinished(page: Page): Promise<unknown[]> {
  const open = await api<{ data: { drafts: unknown[] } }>(page, 'functions.call', {
    name: 'openQuizDrafts',
    data: null,
  });
  return open.data.drafts;
}

it('keeps the answer chosen just before the page closes: reopened, "Resume" brings it back', async () => {
  const { page, context } = await phones.open();
  await signUp(page, 'Meera Iyer');
  await startSpellingQuiz(page);
  await expect.poll(() => unfinished(page)).toHaveLength(1);
  const tile = option(page, questions[0].correctAnswer);
  await tile.tap();
  await expect.poll(() => tile.getAttribute('aria-checked')).toBe('true');
  // Closed at once: long before the draft's next save would have gone.
  await page.close();

  const again = await context.newPage();
  await again.goto(appUrl);
  const card = again.locator('.MuiCard-root', { hasText: 'UNFINISHED TEST' });
  await card.getByRole('button', { name: 'Resume' }).tap();
  await again.getByRole('heading', { name: `Q 1 / ${QUESTIONS}` }).waitFor();
  await expect
    .poll(() => option(again, questions[0].correctAnswer).getAttribute('aria-checked'))
    .toBe('true');
});

it('signs in again in place when the session ends on another device mid-exam, and stores the attempt once', async () => {
  const { page } = await phones.open();
  const email = await signUp(page, 'Rohan Das');
  await startSpellingQuiz(page);
  await expect.poll(() => unfinished(page)).toHaveLength(1);
  await option(page, questions[0].correctAnswer).tap();
  const { page: other } = await phones.open();
  await changePasswordElsewhere(other, email, 'changed-secret-1');

  // The next answer's save finds the session gone: the player says so and asks for the password.
  await page.getByRole('button', { name: 'SKIP / NEXT' }).tap();
  await option(page, questions[1].correctAnswer).tap();
  const signIn = page.getByRole('dialog').filter({ hasText: 'Signed out' });
  await signIn.getByText(`You were signed out of ${email}.`, { exact: false }).waitFor();
  await signIn.getByLabel('Password').fill(PASSWORD);
  await signIn.getByRole('button', { name: 'Sign in' }).tap();
  await signIn.getByText(/wrong|incorrect|invalid/i).waitFor();
  await signIn.getByLabel('Password').fill('changed-secret-1');
  await signIn.getByRole('button', { name: 'Sign in' }).tap();
  await signIn.waitFor({ state: 'detached' });

  // The same attempt goes on where it was, and is submitted as ever.
  await page.getByRole('heading', { name: `Q 2 / ${QUESTIONS}` }).waitFor();
  await submitFromLastQuestion(page, 2);
  await page.getByRole('dialog').getByRole('button', { name: 'AWESOME!' }).tap();
  const results = await api<{ docs: { data: Record<string, unknown> }[] }>(page, 'store.query', {
    query: { collection: 'results', filters: [{ field: 'uid', op: '==', value: await uidOf(page) }] },
  });
  expect(results.docs.map((d) => d.data.correct)).toEqual([2]);
  expect(await unfinished(page)).toEqual([]);
});

/** The signed-in user's uid, as the backend knows them. */
async function uidOf(page: Page): Promise<string> {
  const { user } = await api<{ user: { uid: string } }>(page, 'auth.session', {});
  return user.uid;
}

it('"Leave test" asks once, then stores nothing: no result on the dashboard, nothing to resume', async () => {
  const { page } = await phones.open();
  await signUp(page, 'Arjun Nair');
  await startSpellingQuiz(page);
  await answerThree(page);
  await page.getByRole('button', { name: 'Close' }).tap();
  await page.getByRole('dialog').getByRole('button', { name: 'Leave test' }).tap();
  // The question mark tells this second dialog from the first, whose button reads "Leave test"
  // without it.
  const sure = page.getByRole('dialog').filter({ hasText: 'Leave test?' });
  await sure.getByRole('button', { name: 'Leave test' }).tap();
  // Either screen counts as having left the player; first() is needed because both texts may be on
  // the page at once.
  await page
    .getByRole('heading', { name: 'Instructions' })
    .or(page.getByText('Spelling Check - Sample Test'))
    .first()
    .waitFor();
  await page.reload();
  await page.getByText('No Quizzes Yet!').waitFor();
  // count() answers at once without waiting, so a card that arrives late would be missed; the
  // pause gives it time to appear.
  await page.waitForTimeout(1500);
  expect(await page.getByText('UNFINISHED TEST').count()).toBe(0);
});
