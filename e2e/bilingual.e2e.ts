/**
 * A bilingual quiz on phones against `npm start`: the administrator pastes the questions in English and
 * again in Hindi, the preview flags what does not pair, and the quiz is uploaded; a student switches the
 * player to Hindi and answers by the Hindi options, the review opens in Hindi too (the choice is
 * remembered on the phone), the stored answer is the English option, and the question paper downloaded
 * afterwards is printed in Hindi.
 */
import { readFileSync } from 'node:fs';
import { expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pdfText } from '../test/poppler';
import { phonesClosedAfter } from './phones';
import { messageBar, openAdminPanel, signUp } from './steps';

const appUrl = inject('appUrl');
const phones = phonesClosedAfter('file');

const TITLE = 'Bilingual Capitals';
const ENGLISH = [
  '1. Which city is the capital of India?',
  'A) Mumbai',
  'B) New Delhi',
  'C) Kolkata',
  'Sol: New Delhi has been the capital since 1931.',
  '2. What is the capital of Karnataka?',
  'A) Bengaluru',
  'B) Mysuru',
  'C) Hubballi',
  '3. Which river flows through Varanasi?',
  'A) Ganga',
  'B) Yamuna',
  'C) Godavari',
].join('\n');
/** Written in another order than the English, and without question 3. */
const HINDI = [
  '2. कर्नाटक की राजधानी क्या है?',
  'A) बेंगलुरु',
  'B) मैसूरु',
  'C) हुबली',
  '1. भारत की राजधानी कौन सा शहर है?',
  'A) मुंबई',
  'B) नई दिल्ली',
  'C) कोलकाता',
  'Sol: नई दिल्ली 1931 से राजधानी है।',
].join('\n');

async function openGrammarList(p: Page): Promise<void> {
  await p.getByRole('button', { name: 'START PRACTICING', exact: true }).tap();
  await p.getByRole('button', { name: /^SSC\b/ }).tap();
  await p.getByRole('button', { name: /^English\b/ }).tap();
  await p.getByRole('button', { name: /^Sectional Tests/ }).tap();
  await p.getByRole('listitem').filter({ hasText: 'Grammar' }).first().tap();
}

it('pairs a quiz pasted in English and Hindi; a student plays, reviews and prints it in Hindi', async () => {
  const admin = await phones.open();
  const a = admin.page;
  await openAdminPanel(a);
  await a.getByRole('tab', { name: 'Create' }).tap();
  const create = a.getByRole('tabpanel', { name: 'Create' });
  await create.getByLabel('Module Name / Title').fill(TITLE);
  await create.getByLabel('Paste MCQs & Mixed Formatting Content Here').fill(ENGLISH);
  await create.getByLabel('Paste Key Contexts (e.g. 1. B)').fill('1. B\n2. A\n3. A');
  const hindi = create.getByLabel('Paste the same questions in Hindi (optional, paired by number)');
  // Question 2 first with an option missing in Hindi: flagged, then mended.
  await hindi.fill(HINDI.replace('C) हुबली\n', ''));
  const preview = create.getByRole('region', { name: 'Preview' });
  await preview
    .getByText('Question 2 has 3 options in English and 2 in Hindi: it is shown in English only.', {
      exact: true,
    })
    .waitFor();
  await hindi.fill(HINDI);
  await preview.getByLabel('Question 1 in Hindi').getByText('नई दिल्ली', { exact: false }).waitFor();
  await preview.getByLabel('Question 2 in Hindi').waitFor();
  const stillFlagged = 'Question 3 has no Hindi question: it is shown in English only.';
  await preview.getByText(stillFlagged, { exact: true }).waitFor();
  await create.getByRole('button', { name: 'CREATE EXAM NOW' }).tap();
  const confirm = a.getByRole('dialog');
  await confirm.getByText(stillFlagged, { exact: true }).waitFor();
  await confirm.getByRole('button', { name: 'Upload anyway' }).tap();
  await messageBar(a, '✅ Quiz Uploaded Successfully!').waitFor();

  // The student plays it in Hindi: the options shown are the Hindi ones at the English options' places.
  const student = await phones.open();
  const p = student.page;
  await signUp(p, 'Meera Joshi');
  await openGrammarList(p);
  await p
    .getByRole('listitem')
    .filter({ hasText: TITLE })
    .getByRole('button', { name: 'START', exact: true })
    .tap();
  await p.getByRole('button', { name: 'START EXAM NOW' }).tap();
  await p.getByRole('heading', { name: 'Which city is the capital of India?' }).waitFor();
  await p.getByRole('button', { name: 'Show in Hindi' }).tap();
  await p.getByRole('heading', { name: 'भारत की राजधानी कौन सा शहर है?' }).waitFor();
  await p.getByRole('radio').filter({ hasText: 'नई दिल्ली' }).tap();
  await p.getByRole('button', { name: 'SKIP / NEXT' }).tap();
  await p.getByRole('radio').filter({ hasText: 'मैसूरु' }).tap();
  await p.getByRole('button', { name: 'SKIP / NEXT' }).tap();
  // Stored without Hindi: shown in English.
  await p.getByRole('heading', { name: 'Which river flows through Varanasi?' }).waitFor();
  await p.getByRole('radio').filter({ hasText: 'Ganga' }).tap();
  await p.getByRole('button', { name: 'SUBMIT TEST' }).tap();
  await p.getByRole('dialog').getByRole('button', { name: 'Submit' }).tap();
  const reward = p.getByRole('dialog');
  await reward.getByRole('heading', { name: '🎉 XP Earned!' }).waitFor();
  await reward.getByRole('button', { name: 'AWESOME!' }).tap();

  // The review opens in Hindi; scored on the English options: 2 right, 1 wrong.
  await p.getByRole('button', { name: 'Review', exact: true }).tap();
  const card = (n: number, state: string) => p.getByRole('article', { name: `Question ${n}, ${state}` });
  await card(1, 'Correct').getByText('Your Answer: नई दिल्ली').waitFor();
  await card(1, 'Correct').getByText('नई दिल्ली 1931 से राजधानी है।', { exact: false }).waitFor();
  await card(2, 'Wrong').getByText('Your Answer: मैसूरु').waitFor();
  await card(3, 'Correct').getByText('Your Answer: Ganga').waitFor();
  await p.getByRole('button', { name: 'Show in English' }).tap();
  await card(2, 'Wrong').getByText('Your Answer: Mysuru').waitFor();
  await p.getByRole('button', { name: 'Show in Hindi' }).tap();
  await card(2, 'Wrong').getByText('Your Answer: मैसूरु').waitFor();

  // After a reload the phone still reads Hindi: the question paper is printed in it.
  await p.goto(appUrl);
  await openGrammarList(p);
  const download = p.waitForEvent('download');
  await p
    .getByRole('listitem')
    .filter({ hasText: TITLE })
    .getByRole('button', { name: 'Download PDF' })
    .tap();
  const text = pdfText(readFileSync(await (await download).path()));
  expect(text).not.toContain('Which city is the capital of India?');
  expect(text).not.toContain('What is the capital of Karnataka?');
  expect(text).toContain('Q3. Which river flows through Varanasi?');
  expect(text).toContain('Ans: Ganga');
  expect(text).toContain('भारत की राजधानी कौन सा शहर है?');

  // The quiz goes again, so that the other files meet the sample quizzes as they were seeded.
  await a.getByRole('tab', { name: 'Manage' }).tap();
  await a
    .getByRole('tabpanel', { name: 'Manage' })
    .getByRole('button', { name: `Actions for ${TITLE}` })
    .tap();
  await a.getByRole('menuitem', { name: 'Purge Source Data' }).tap();
  await a.getByRole('dialog').getByRole('button', { name: 'Yes, Delete' }).tap();
  await messageBar(a, 'Deleted successfully').waitFor();
});
