/**
 * The admin panel on a phone against `npm start`: the administrator (created by the operator at start)
 * signs in, pastes questions with passage and explanations, checks the live preview and uploads the quiz;
 * a student finds it on the practice road and takes it; the administrator edits its title and one
 * question, replaces its questions and deletes it; the student's result of it is gone with it. The exam
 * selection offers the administrator, and no student, the admin panel.
 */
import { expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phonesClosedAfter } from './phones';
import { messageBar, openAdminPanel, screenshot, signInAsAdmin, signUp } from './steps';

const appUrl = inject('appUrl');
const phones = phonesClosedAfter('file');

const TITLE = 'Capitals Drill';
/**
 * Two questions in one text, joined by newlines because a single box takes the whole paste.
 * Question 1 stands under a passage and has a "Sol:" explanation; question 2 comes after the
 * ---CLEAR--- mark and has neither. The preview, the student's taps and the key further down rely
 * on these exact texts and on the order of the options.
 */
const QUESTIONS = [
  '---PASSAGE---',
  'India is a union of states; each state has a capital.',
  '---END---',
  '1. Which city is the capital of India?',
  'A) Mumbai',
  'B) New Delhi',
  'C) Kolkata',
  'D) Chennai',
  'Sol: New Delhi has been the capital since 1931.',
  '---CLEAR---',
  '2. What is the capital of Karnataka?',
  'A) Bengaluru',
  'B) Mysuru',
  'C) Hubballi',
  'D) Mangaluru',
].join('\n');

/** A dialog with `title` (the progress dialog has none). */
const dialogTitled = (page: Page, title: string) =>
  page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title }) });

/** Opens a quiz card's menu on the Manage tab and picks `action`. */
async function manage(page: Page, title: string, action: string): Promise<void> {
  // The Manage tab must already be open. The card's button is sought inside that panel, but the
  // menu item on the whole page, since the open menu is not looked for within the panel. The title
  // must be the current one: after a rename, callers pass the new title.
  const panel = page.getByRole('tabpanel', { name: 'Manage' });
  await panel.getByRole('button', { name: `Actions for ${title}` }).tap();
  await page.getByRole('menuitem', { name: action }).tap();
}

// The stages depend on each other: the student can only take what was uploaded, the re-score offer
// needs the student's submitted attempt, and the deletion has to take a result with it. Both
// phones stay open side by side, so the administrator's panel is still where it was left when the
// student has finished.
it('uploads a previewed quiz that a student takes, then edits, replaces and deletes it', async () => {
  const admin = await phones.open();
  const a = admin.page;
  await openAdminPanel(a);
  // The pattern takes a whole number without a leading zero, so 12 matches and 0 does not. The
  // picture is therefore taken only once a real total is shown.
  await a
    .getByLabel("Total Q's")
    .getByText(/^[1-9]\d*$/)
    .waitFor();
  await screenshot(admin, 'admin-home');

  // Create: paste, see the preview (question 2 has no key entry, key 3 no question), then upload.
  await a.getByRole('tab', { name: 'Create' }).tap();
  const create = a.getByRole('tabpanel', { name: 'Create' });
  await create.getByLabel('Module Name / Title').fill(TITLE);
  await create.getByLabel('Paste MCQs & Mixed Formatting Content Here').fill(QUESTIONS);
  await create.getByLabel('Paste Key Contexts (e.g. 1. B)').fill('1. B\n3. A');
  const summary = create.getByRole('group', { name: 'Preview summary' });
  const preview = create.getByRole('region', { name: 'Preview' });
  await summary.getByText('Preview: 2 questions found').waitFor();
  await summary.getByText('Key entries without a question: 3').waitFor();
  await preview.getByLabel('New Delhi (answer)').waitFor();
  await preview
    .getByText('Question 2 has no key entry: it is stored without a correct answer.', { exact: true })
    .waitFor();
  await preview
    .getByText('India is a union of states; each state has a capital.', { exact: false })
    .waitFor();
  await preview.getByText('New Delhi has been the capital since 1931.', { exact: false }).waitFor();
  await preview.scrollIntoViewIfNeeded();
  await screenshot(admin, 'admin-preview');
  // Filling replaces the whole key. Entry 2 now exists and names option A, Bengaluru, and the
  // stray entry 3 is gone, so both flags clear and the summary counts 2 keyed questions.
  await create.getByLabel('Paste Key Contexts (e.g. 1. B)').fill('1. B\n2. A');
  await preview.getByLabel('Bengaluru (answer)').waitFor();
  await summary.getByText('2 keyed · nothing to check').waitFor();
  await create.getByRole('button', { name: 'CREATE EXAM NOW' }).tap();
  await messageBar(a, '✅ Quiz Uploaded Successfully!').waitFor();
  await create.getByLabel('Module Name / Title').and(a.locator('[value=""]')).waitFor();

  // A student finds the quiz (made for every exam) under SSC English, Grammar, and takes it.
  const student = await phones.open();
  const p = student.page;
  await signUp(p, 'Kavya Rao');
  // The starting point for the end of this test: a new student has no results. The same text must
  // come back after the quiz is deleted.
  await p.getByText('No Quizzes Yet!').waitFor();
  await p.getByRole('button', { name: 'START PRACTICING', exact: true }).tap();
  // The button's name only has to begin with the word SSC; any further text on the button may
  // change without breaking the step. The two taps below work the same way.
  await p.getByRole('button', { name: /^SSC\b/ }).tap();
  await p.getByRole('button', { name: /^English\b/ }).tap();
  await p.getByRole('button', { name: /^Sectional Tests/ }).tap();
  await p.getByRole('listitem').filter({ hasText: 'Grammar' }).first().tap();
  const card = p.getByRole('listitem').filter({ hasText: TITLE });
  await card.getByRole('button', { name: 'START', exact: true }).tap();
  await p.getByRole('button', { name: 'START EXAM NOW' }).tap();
  await p.getByRole('heading', { name: 'Q 1 / 2' }).waitFor();
  // New Delhi is option B and Bengaluru option A, as in the mended key, so the student answers
  // both questions correctly. The re-score further down changes this result.
  await p.getByRole('radio').filter({ hasText: 'New Delhi' }).tap();
  await p.getByRole('button', { name: 'SKIP / NEXT' }).tap();
  await p.getByRole('radio').filter({ hasText: 'Bengaluru' }).tap();
  await p.getByRole('button', { name: 'SUBMIT TEST' }).tap();
  await p.getByRole('dialog').getByRole('button', { name: 'Submit' }).tap();
  // This is the same query as the submit confirmation just used. A locator is looked up afresh at
  // each use, so waiting for the heading makes sure the reward dialog is the one on screen before
  // its button is tapped.
  const reward = p.getByRole('dialog');
  await reward.getByRole('heading', { name: '🎉 XP Earned!' }).waitFor();
  await reward.getByRole('button', { name: 'AWESOME!' }).tap();

  // Manage: the title, then one question, then all questions.
  await a.getByRole('tab', { name: 'Manage' }).tap();
  await manage(a, TITLE, 'Config Metadata');
  const meta = dialogTitled(a, 'Edit Quiz Metadata');
  await meta.getByLabel('Quiz Title').fill('Capitals Drill II');
  await screenshot(admin, 'admin-metadata');
  await meta.getByRole('button', { name: 'Save' }).tap();
  await messageBar(a, 'Updated successfully!').waitFor();
  const renamed = 'Capitals Drill II';
  // Exact, because the text must be the whole new title. The message alone would not show that the
  // list itself has been redrawn with it.
  await a.getByRole('tabpanel', { name: 'Manage' }).getByText(renamed, { exact: true }).waitFor();
  await screenshot(admin, 'admin-manage');

  await manage(a, renamed, 'Edit Individual Qs');
  await a.getByText('Manage Individual Questions').waitFor();
  await screenshot(admin, 'admin-questions');
  await a.getByRole('button', { name: 'EDIT CONTENT' }).first().tap();
  const edit = dialogTitled(a, 'Edit Question Content');
  // "Delhi" is only part of the option "New Delhi", so the save must be refused. The dialog has to
  // stay open after the refusal, as the next steps go on filling the same fields.
  await edit.getByLabel('Correct Answer (exact match)').fill('Delhi');
  await edit.getByRole('button', { name: 'Save Update' }).tap();
  await messageBar(a, 'Answer must match one of the options!').waitFor();
  await edit.getByLabel('Question Text').fill('Which city is the capital of the Republic of India?');
  await edit.getByLabel('Correct Answer (exact match)').fill('New Delhi');
  await edit.getByRole('button', { name: 'Save Update' }).tap();
  await messageBar(a, 'Question Updated!').waitFor();
  // A valid save closes the dialog, unlike the refused one before it. Only then is the list of
  // questions behind it closed.
  await edit.waitFor({ state: 'hidden' });
  await a.getByRole('button', { name: 'Close' }).tap();

  await manage(a, renamed, 'Replace MCQ Engine');
  const replace = dialogTitled(a, 'Replace All Questions');
  await replace
    .getByLabel('New Questions Text (Use Tags here)')
    .fill(
      '1. Capital of Kerala?\nA) Kochi\nB) Thiruvananthapuram\n2. Capital of Goa?\nA) Panaji\nB) Margao\n3. Capital of Assam?\nA) Dispur\nB) Guwahati',
    );
  // This key is written without dots, "1 B" rather than "1. B", and must be read all the same. Its
  // three entries match the three new questions.
  await replace.getByLabel('New Answer Key').fill('1 B\n2 A\n3 A');
  await replace.getByRole('button', { name: 'REPLACE' }).tap();
  await messageBar(a, 'Questions Replaced! New Count: 3').waitFor();
  // The count goes from 2 to 3 on the card itself, not just in the message. The brackets and the
  // bar are escaped because they have a meaning of their own in a pattern.
  await a.getByText(/\(3 Problems \| 15 Mins \|/).waitFor();
  // The student's attempt was marked with the old questions: the panel offers to mark it again.
  const offer = dialogTitled(a, 'The answer key changed');
  // One attempt, as a single student has submitted this quiz. Neither New Delhi nor Bengaluru is
  // an option in the new questions, so the attempt's result changes and the message counts 1
  // changed.
  await offer.getByRole('button', { name: 'Re-score 1 attempt' }).tap();
  await messageBar(a, 'Re-scored 1 attempt: 1 changed.').waitFor();

  // Delete, confirming; the student's result goes with it.
  await manage(a, renamed, 'Purge Source Data');
  const confirm = dialogTitled(a, 'Delete Entirely?');
  await screenshot(admin, 'admin-delete');
  await confirm.getByRole('button', { name: 'Yes, Delete' }).tap();
  await messageBar(a, 'Deleted successfully').waitFor();
  // Waits for the card to leave the list as well, since the message could come before the list is
  // redrawn.
  await a
    .getByRole('tabpanel', { name: 'Manage' })
    .getByText(renamed, { exact: true })
    .waitFor({ state: 'detached' });

  // Loads the app anew, so that the student's page does not go on showing what it held before the
  // deletion.
  await p.goto(appUrl);
  await p.getByText('No Quizzes Yet!').waitFor();
  await screenshot(student, 'admin-student-after-delete');
});

it('offers the admin panel on the exam selection to the administrator alone, from its first picture', async () => {
  const admin = await phones.open();
  const a = admin.page;
  await signInAsAdmin(a);
  await a.getByRole('button', { name: 'START PRACTICING', exact: true }).tap();
  // The count that follows does not wait, unlike a tap or waitFor: it reads the page the moment
  // this heading is there. That is what proves the button comes with the first picture.
  await a.getByRole('heading', { name: 'Select Your Exam' }).last().waitFor();
  // Drawn with the rest of the screen: no later redraw brings it. The dashboard's own button is covered.
  expect(await a.getByRole('button', { name: 'Admin Panel' }).count()).toBe(1);
  await screenshot(admin, 'admin-exam-selection');
  await a.getByRole('button', { name: 'Admin Panel' }).tap();
  await a.getByRole('heading', { name: 'Admin Engine' }).waitFor();

  const student = await phones.open();
  const p = student.page;
  await signUp(p, 'Meera Iyer');
  await p.getByRole('button', { name: 'START PRACTICING', exact: true }).tap();
  await p.getByRole('heading', { name: 'Select Your Exam' }).last().waitFor();
  // An immediate count of 0 means something here because the administrator's half has shown that
  // the button, where it is offered, is already there when the heading appears.
  expect(await p.getByRole('button', { name: 'Admin Panel' }).count()).toBe(0);
});

const LAPTOP = { width: 1280, height: 800 };
const POLITY = 'Polity Statements';
/**
 * Two mistakes on purpose. The statements of question 2 are numbered 1. and 2. like questions,
 * which parts the question from its options, and the number 3 stands on two questions.
 */
const MISTAKES = [
  '1. Which Article of the Constitution deals with the composition of the Rajya Sabha?',
  'A) Article 80',
  'B) Article 81',
  'C) Article 72',
  'D) Article 356',
  '2. Consider the following statements:',
  '1. The Lok Sabha can be dissolved.',
  '2. The Rajya Sabha is a permanent house.',
  'Which of the statements given above is/are correct?',
  'A) 1 only',
  'B) 2 only',
  'C) Both 1 and 2',
  'D) Neither 1 nor 2',
  '3. Who presides over the Lok Sabha?',
  'A) The President',
  'B) The Speaker',
  'C) The Prime Minister',
  'D) The Vice President',
  '3. How many members can the President nominate to the Rajya Sabha?',
  'A) 10',
  'B) 12',
  'C) 14',
  'D) 2',
].join('\n');
/**
 * Each replace changes the first match only and leaves the text as it is when nothing matches. If
 * a line above is reworded, its pattern here must follow, or the mistake stays in.
 */
const MENDED = MISTAKES.replace('1. The Lok Sabha', 'I. The Lok Sabha')
  .replace('2. The Rajya Sabha is', 'II. The Rajya Sabha is')
  .replace('3. How many', '4. How many');
/**
 * Numbered for the mended text: entry 4 belongs to the question that carries a second 3 in the
 * mistaken one. The same key therefore serves both pastes.
 */
const KEY = '1. A\n2. C\n3. B\n4. B';

it('flags a numbered-statement question and a number used twice at the top on a laptop; mended, every question reaches the student', async () => {
  const admin = await phones.open({ viewport: LAPTOP });
  const a = admin.page;
  await openAdminPanel(a);
  await a.getByRole('tab', { name: 'Create' }).tap();
  const create = a.getByRole('tabpanel', { name: 'Create' });
  await create.getByLabel('Module Name / Title').fill(POLITY);
  const questions = create.getByLabel('Paste MCQs & Mixed Formatting Content Here');
  await questions.fill(MISTAKES);
  await create.getByLabel('Paste Key Contexts (e.g. 1. B)').fill(KEY);

  // Both mistakes at the top, each a link to its card.
  const summary = create.getByRole('group', { name: 'Preview summary' });
  const flags = summary.getByRole('list', { name: 'Flags' });
  const statements = flags.getByRole('button', {
    name: 'Question 2 has no options: it will not be uploaded. Its statements look numbered: number them I., II. or (i), (ii).',
  });
  await statements.waitFor();
  await flags
    .getByRole('button', { name: "Number 3 is used by 2 questions: each gets the key's answer for 3." })
    .first()
    .waitFor();
  // The preview stands beside the boxes.
  const [box, side] = [await questions.boundingBox(), await summary.boundingBox()];
  // The preview must begin at or beyond the right edge of the box: a box at 40 with a width of 500
  // asks for 540 or more. A preview stacked below the box would fail.
  expect(side!.x).toBeGreaterThanOrEqual(box!.x + box!.width);
  await statements.tap();
  // Polled, because the focus may move a moment after the tap. The focused element must be the
  // card of question 2, named by its label.
  await expect
    .poll(() => a.evaluate(() => document.activeElement?.getAttribute('aria-label')))
    .toBe('Question 2, not uploaded');
  await screenshot(admin, 'admin-laptop-flags');

  // Mended: nothing left to check.
  await questions.fill(MENDED);
  await summary.getByText('Preview: 4 questions found').waitFor();
  await summary.getByText('4 keyed · nothing to check').waitFor();
  const upload = create.getByRole('button', { name: 'CREATE EXAM NOW' });
  await upload.tap();
  const message = messageBar(a, '✅ Quiz Uploaded Successfully!');
  await message.waitFor();
  // The message stands in the bar of actions at the bottom, beside the button: it covers no control.
  const [status, button] = [await message.boundingBox(), await upload.boundingBox()];
  expect(status!.x + status!.width).toBeLessThanOrEqual(button!.x);
  // With a height of 800 the top of the message must be at 728 or lower, within the last 72 pixels
  // of the screen.
  expect(status!.y).toBeGreaterThanOrEqual(LAPTOP.height - 72);
  await screenshot(admin, 'admin-laptop-uploaded');

  // A student takes it: every question is there, the statements within question 2.
  const student = await phones.open();
  const p = student.page;
  await signUp(p, 'Ishaan Verma');
  await p.getByRole('button', { name: 'START PRACTICING', exact: true }).tap();
  await p.getByRole('button', { name: /^SSC\b/ }).tap();
  await p.getByRole('button', { name: /^English\b/ }).tap();
  await p.getByRole('button', { name: /^Sectional Tests/ }).tap();
  await p.getByRole('listitem').filter({ hasText: 'Grammar' }).first().tap();
  await p
    .getByRole('listitem')
    .filter({ hasText: POLITY })
    .getByRole('button', { name: 'START', exact: true })
    .tap();
  await p.getByRole('button', { name: 'START EXAM NOW' }).tap();
  // One entry per question, in the order of the quiz. Question 2 lists three texts, so its
  // statements must be shown together with its opening line.
  const shown = [
    ['composition of the Rajya Sabha'],
    [
      'Consider the following statements',
      'The Lok Sabha can be dissolved.',
      'The Rajya Sabha is a permanent house.',
    ],
    ['Who presides over the Lok Sabha?'],
    ['How many members can the President nominate'],
  ];
  for (const [i, texts] of shown.entries()) {
    await p.getByRole('heading', { name: `Q ${i + 1} / 4` }).waitFor();
    for (const text of texts) await p.getByText(text, { exact: false }).first().waitFor();
    // No tap after the last question, as there is no next one to wait for. The student answers
    // nothing and does not submit, so this attempt is only looked through.
    if (i < shown.length - 1) await p.getByRole('button', { name: 'SKIP / NEXT' }).tap();
  }
  await screenshot(student, 'admin-laptop-student');

  // The quiz goes again, so that the other files meet the sample quizzes as they were seeded.
  await a.getByRole('tab', { name: 'Manage' }).tap();
  await manage(a, POLITY, 'Purge Source Data');
  await dialogTitled(a, 'Delete Entirely?').getByRole('button', { name: 'Yes, Delete' }).tap();
  await messageBar(a, 'Deleted successfully').waitFor();
});
