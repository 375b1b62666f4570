/**
 * A reported question on two phones against `npm start`: a student reports a question from the answer
 * review; the administrator finds it in the admin panel's Reports tab with its count and note and marks
 * it corrected; the student's dashboard then tells them, until they dismiss the notice.
 */
import { expect, it } from 'vitest';
import { phonesClosedAfter } from './phones';
import {
  choose,
  dismissReward,
  expectFitsWidth,
  messageBar,
  openAdminPanel,
  pageErrors,
  screenshot,
  seededQuestions,
  signUp,
  startQuiz,
  submitFromLastQuestion,
} from './steps';

const phones = phonesClosedAfter('test');

it('takes a report from the review to the teacher, and the correction back to the student', async () => {
  const student = await phones.open();
  const page = student.page;
  // The listeners only catch what happens after this call, so it comes before sign-up. With
  // `console` on, anything the student's page logs as an error also fails the final check; the
  // administrator's page is not watched.
  const errors = pageErrors(page, { console: true });
  await signUp(page, 'Ishaan Rao');
  const questions = seededQuestions('Cloze Test');
  await startQuiz(page, 'Cloze Test');
  // One right answer accounts for the "+10 XP earned" line checked below, and leaves question 2
  // unanswered, which is why the review names it "Skipped".
  await choose(page, questions[0].correct);
  await submitFromLastQuestion(page, 1);
  await dismissReward(page, ['+10 XP earned', '🔥 1-day streak']);

  await page.getByRole('button', { name: 'Review', exact: true }).tap();
  const card = page.getByRole('article', { name: 'Question 2, Skipped' });
  await card.getByRole('button', { name: 'Report question' }).tap();
  const form = page.getByRole('dialog');
  await form.getByRole('heading', { name: 'Report this question' }).waitFor();
  // SEND stays disabled until a reason is picked. `isDisabled` reads the state once without
  // retrying, so this must run before the radio is checked.
  expect(await form.getByRole('button', { name: 'SEND' }).isDisabled()).toBe(true);
  await form.getByRole('radio', { name: 'Unclear' }).check();
  await form.getByLabel('Note (optional)').fill('Two options say the same thing.');
  await screenshot(student, 'report-dialog');
  await form.getByRole('button', { name: 'SEND' }).tap();
  await messageBar(page, 'Thanks! Your report was sent to the teacher.').waitFor();
  await form.waitFor({ state: 'hidden' });

  // The second phone leaves the student's page open on the review, where the last part of the test
  // picks it up again.
  const teacher = await phones.open();
  const admin = teacher.page;
  await openAdminPanel(admin);
  await admin.getByRole('tab', { name: 'Reports' }).tap();
  const quiz = admin.getByRole('tabpanel', { name: 'Reports' }).getByText('Cloze Test - Sample Test');
  await quiz.waitFor();
  await admin.getByText('1 open report · Unclear 1').waitFor();
  await quiz.tap();
  // The article's name goes on after this prefix, so the pattern anchors only its start. The steps
  // on it expect a single match, which holds while one question is reported.
  const reported = admin.getByRole('article', { name: /^Reported question: / });
  await reported.getByText('1 report · Unclear 1').waitFor();
  await reported.getByText('Two options say the same thing.').waitFor();
  await screenshot(teacher, 'report-admin');
  await expectFitsWidth(admin);
  await reported.getByRole('button', { name: 'Mark corrected' }).tap();
  // `messageBar` matches part of the text, so whatever precedes "changed." is not checked. The
  // count is 1 because one student reported the question.
  await messageBar(admin, 'changed. Marked corrected: 1 student told.').waitFor();
  await admin.getByText('No open reports for this quiz.').waitFor();

  // The student, back on the dashboard, is told; "Dismiss" takes the notice away.
  await page.getByRole('button', { name: 'Back' }).tap();
  await page.getByRole('navigation').getByRole('button', { name: 'Home' }).tap();
  const notice = page.locator('.MuiCard-root', { hasText: 'Question corrected' });
  await notice
    .getByText('A question you reported in “Cloze Test - Sample Test” has been corrected. Thank you!')
    .waitFor();
  await screenshot(student, 'report-notice');
  await notice.getByRole('button', { name: 'Dismiss' }).tap();
  // The locator is resolved afresh on each use, so this waits until no card with that text is left
  // in the document, not merely until it is hidden.
  await notice.waitFor({ state: 'detached' });
  expect(errors).toEqual([]);
});
