/**
 * A bilingual quiz on phones against `npm start`: the administrator pastes the questions in English and
 * again in Hindi, the preview flags what does not pair, and the quiz is uploaded; a student switches the
 * player to Hindi and answers by the Hindi options, the review opens in Hindi too (the choice is
 * remembered on the phone), the stored answer is the English option, and the question paper downloaded
 * afterwards is printed in Hindi, its formula as a line of text and a picture it cannot fetch as its
 * address. Then a sectional mock is made the same way in the Mock tab, played in Hindi and reviewed.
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
/** A picture no phone can fetch: the paper prints its address. */
const PICTURE = 'https://pictures.example.invalid/ganga-basin.png';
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
  'Sol: Of its $\\frac{1}{2} \\times 6 = 3$ great tributaries, two rise in the Himalaya.',
  PICTURE,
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
  expect(text).toContain('Of its 1/2 × 6 = 3 great tributaries');
  expect(text).toContain(PICTURE);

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

const MOCK_TITLE = 'Bilingual SSC Mock';
const SECTION = 'General Awareness';
const MOCK_ENGLISH = [
  '1. Which city is the capital of India?',
  'A) Mumbai',
  'B) New Delhi',
  'C) Kolkata',
  '2. Which river flows through Varanasi?',
  'A) Ganga',
  'B) Yamuna',
  'Answer Key:',
  '1. B',
  '2. A',
].join('\n');
const MOCK_HINDI = [
  '1. भारत की राजधानी कौन सा शहर है?',
  'A) मुंबई',
  'B) नई दिल्ली',
  'C) कोलकाता',
  '2. वाराणसी से कौन सी नदी बहती है?',
  'A) गंगा',
  'B) यमुना',
].join('\n');

it('makes a bilingual sectional mock in the Mock tab; a student plays it in Hindi and reviews it', async () => {
  const admin = await phones.open();
  const a = admin.page;
  await openAdminPanel(a);
  await a.getByRole('tab', { name: 'Mock' }).tap();
  const tab = a.getByRole('tabpanel', { name: 'Mock' });
  await tab.getByLabel('Exam').first().tap();
  await a.getByRole('option', { name: 'SSC', exact: true }).tap();
  await tab.getByLabel('Mock Test Title').fill(MOCK_TITLE);
  await tab.getByLabel(`${SECTION} questions`, { exact: true }).fill(MOCK_ENGLISH);
  const hindi = tab.getByLabel(`${SECTION} questions in Hindi (optional, paired by number)`);
  // A Hindi option too many is flagged under the box, then mended.
  await hindi.fill(`${MOCK_HINDI}\nC) गोदावरी`);
  const flag = 'Question 2 has 2 options in English and 3 in Hindi: it is shown in English only.';
  await tab.getByText(flag, { exact: true }).waitFor();
  await hindi.fill(MOCK_HINDI);
  await tab.getByText(flag, { exact: true }).waitFor({ state: 'detached' });
  await tab.getByRole('button', { name: 'CREATE MOCK TEST' }).tap();
  await messageBar(a, '✅ Mock test created! (2 questions) — Go LIVE when ready.').waitFor();
  const card = tab.locator('.MuiCard-root').filter({ hasText: MOCK_TITLE });
  await card.getByRole('switch', { name: 'Live' }).tap();
  await card.getByRole('switch', { name: 'Live', checked: true }).waitFor();

  // A new student's phone starts in English.
  const student = await phones.open();
  const p = student.page;
  await signUp(p, 'Kavya Rao');
  await p.getByRole('button', { name: 'START PRACTICING', exact: true }).tap();
  await p.getByRole('button', { name: /^SSC\b/ }).tap();
  await p.getByRole('button', { name: /Full Mock Tests/ }).tap();
  await p.getByRole('article', { name: MOCK_TITLE }).getByRole('button', { name: 'ATTEMPT TEST' }).tap();
  await p.getByRole('button', { name: 'START MOCK TEST' }).tap();
  await p.getByRole('heading', { name: MOCK_TITLE }).waitFor();
  await p.getByRole('tab', { name: SECTION }).tap();
  await p.getByText('Which city is the capital of India?').waitFor();
  await p.getByRole('button', { name: 'Show in Hindi' }).tap();
  await p.getByText('भारत की राजधानी कौन सा शहर है?').waitFor();
  await p.getByRole('radio').filter({ hasText: 'नई दिल्ली' }).tap();
  await p.getByRole('button', { name: 'Next →' }).tap();
  await p.getByText('वाराणसी से कौन सी नदी बहती है?').waitFor();
  await p.getByRole('radio').filter({ hasText: 'यमुना' }).tap();
  await p.getByRole('button', { name: 'Submit', exact: true }).tap();
  await p.getByRole('dialog').getByRole('button', { name: 'Submit' }).tap();

  // The review opens in Hindi, judged on the English options: one right, one wrong.
  await p.getByRole('button', { name: 'Review' }).tap();
  await p.getByText('Review Answers', { exact: true }).waitFor();
  const right = p.getByRole('article', { name: 'Question 1, Correct' });
  const wrong = p.getByRole('article', { name: 'Question 2, Wrong' });
  await right.getByText('भारत की राजधानी कौन सा शहर है?').waitFor();
  await wrong.getByText('यमुना', { exact: true }).waitFor();
  await p.getByRole('button', { name: 'Show in English' }).tap();
  await wrong.getByText('Yamuna', { exact: true }).waitFor();

  // The mock goes again, so that the other files meet the mock lists as they were seeded.
  await card.getByRole('button', { name: 'Delete mock test' }).tap();
  await a.getByRole('dialog').getByRole('button', { name: 'Delete mock test' }).tap();
  await messageBar(a, 'Mock test deleted').waitFor();
});
