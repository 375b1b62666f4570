/**
 * Every screen of the road fits a phone's width at 360 × 740 and 412 × 915: a new student takes the seeded
 * quiz with the longest topic name, so the dashboard, the result and the review show it, then opens every
 * screen the dashboard leads to; the administrator opens every tab of the panel. Each screen is saved as a
 * screenshot per width.
 */
import { describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Phone } from './browser';
import { phonesClosedAfter } from './phones';
import {
  expectFitsWidth,
  openAdminPanel,
  screenshot,
  signUp,
  startQuiz,
  submitFromLastQuestion,
} from './steps';

/** The English category whose quiz topic, "Reading Comprehension - Sample Test", is the longest. */
const CATEGORY = 'Reading Comprehension';

/**
 * Both tests below run once per entry. The width alone goes into the screenshot names, so two
 * entries of equal width would share names.
 */
const PHONES = [
  { width: 360, height: 740 },
  { width: 412, height: 915 },
];

const phones = phonesClosedAfter('test');
/**
 * Shared between the tests and `fits`: each test assigns the phone it opens before its first
 * `fits`, which is what the non-null assertions there rely on. Tests running concurrently would
 * measure each other's phone.
 */
let phone: Phone | null = null;

describe.each(PHONES)('at $width × $height', (viewport) => {
  /** The shown screen fits, saved as `name` for this width. */
  async function fits(name: string): Promise<void> {
    // The screenshot comes before the check, so a screen that is too wide is still saved for a
    // look. At 360 wide, "exams" becomes "width-360-exams".
    await screenshot(phone!, `width-${viewport.width}-${name}`);
    await expectFitsWidth(phone!.page);
  }

  /** Back along the road until `heading` is shown. */
  async function backTo(page: Page, heading: string): Promise<void> {
    // Goes through the browser's history, so it relies on each screen of the road having its own
    // entry. `last()` takes the final match in the document where several headings bear the name.
    await page.goBack();
    await page.getByRole('heading', { name: heading, exact: true }).last().waitFor();
  }

  it('fits every screen of a student', async () => {
    phone = await phones.open({ viewport });
    const page = phone.page;
    const name = 'Lakshmi Venkataraman';
    await signUp(page, name);
    await fits('dashboard-new');

    await page.getByRole('button', { name: 'START PRACTICING', exact: true }).tap();
    await page.getByRole('heading', { name: 'Select Your Exam' }).last().waitFor();
    await fits('exams');
    await page.getByRole('button', { name: /^SSC\b/ }).tap();
    await page.getByRole('heading', { name: 'Select Subject' }).waitFor();
    await fits('subjects');
    await page.getByRole('button', { name: /Full Mock Tests/ }).tap();
    await page.getByRole('heading', { name: 'SSC Mock Tests' }).waitFor();
    // The list may hold tests or be empty; waiting for either keeps `fits` from measuring the
    // screen before its content is there.
    await page.getByText('No Mock Tests Available').or(page.getByRole('article').first()).waitFor();
    await fits('mock-list');
    await backTo(page, 'Select Subject');
    await page.getByRole('button', { name: /^English\b/ }).tap();
    await page.getByRole('heading', { name: 'Select Test Type' }).waitFor();
    await fits('test-types');
    await page.getByRole('button', { name: /^Sectional Tests/ }).tap();
    await page.getByRole('heading', { name: 'Choose Topic Category' }).waitFor();
    await fits('topics');
    await page.getByRole('listitem').filter({ hasText: CATEGORY }).first().tap();
    await page.getByRole('heading', { name: CATEGORY, exact: true }).waitFor();
    await fits('quiz-list');
    // Unwinds the road one screen at a time from the quiz list, in the reverse of the order it was
    // walked. The dashboard comes one step further back and is recognised by its greeting instead
    // of a heading.
    for (const heading of [
      'Choose Topic Category',
      'Select Test Type',
      'Select Subject',
      'Select Your Exam',
    ]) {
      await backTo(page, heading);
    }
    await page.goBack();
    await page.getByText(`Hi, ${name}! 👋`).waitFor();

    // `startQuiz` walks the whole road again from the dashboard, so the way back above has to be
    // complete first. It returns with question 1 shown.
    await startQuiz(page, CATEGORY);
    await fits('player');
    // Saves question 1, so that the "Saved" screen visited later has an entry to show.
    await page.getByRole('button', { name: 'Save' }).tap();
    // With 0 answered, no palette entry is awaited as answered, and the confirmation must list all
    // the questions as unanswered.
    await submitFromLastQuestion(page, 0);
    await page.getByRole('button', { name: 'AWESOME!' }).tap();
    // An open dialog hides the page from the accessibility tree, so finding this button by role
    // also shows that the reward no longer covers the result.
    await page.getByRole('button', { name: 'Review', exact: true }).waitFor();
    await fits('result');
    await page.getByRole('button', { name: 'Review', exact: true }).tap();
    await page.getByRole('article', { name: 'Question 1, Skipped' }).waitFor();
    await fits('review');
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('button', { name: 'Rankings', exact: true }).tap();
    await page.getByRole('heading', { name: 'Leaderboard' }).waitFor();
    await fits('rankings');
    await page.goBack();
    await page.getByRole('navigation').getByRole('button', { name: 'Home' }).tap();
    await page.getByText(`Hi, ${name}! 👋`).waitFor();
    // The greeting does not prove that the results have arrived. This entry carries the long topic
    // name, so the width is measured only once it is listed.
    await page
      .getByRole('listitem')
      .filter({ hasText: `${CATEGORY} - Sample Test` })
      .waitFor();
    await fits('dashboard-results');

    await page.getByRole('button', { name: 'Profile', exact: true }).tap();
    await page.getByRole('heading', { name: 'My Profile' }).waitFor();
    await fits('profile');
    // Each detour from here on returns to the dashboard this way. The next tap waits for its
    // button, so no separate wait for the dashboard is needed.
    await page.goBack();
    await page.getByRole('button', { name: 'Saved' }).tap();
    await page.getByRole('heading', { name: 'Saved' }).waitFor();
    // This is the question saved in the player; without the wait the screen could be measured
    // while its list is still empty.
    await page.getByLabel('Saved question').first().waitFor();
    await fits('saved');
    await page.goBack();
    await page.getByRole('button', { name: /Deep Analytics/ }).tap();
    await page.getByRole('heading', { name: 'Analytics & Weak Topics' }).waitFor();
    await fits('analytics');
    await page.goBack();
    await page.getByRole('button', { name: 'Shorts' }).tap();
    await page.getByRole('tabpanel').filter({ visible: true }).waitFor();
    await fits('news-feed');
  });

  it('fits every tab of the admin panel', async () => {
    // Replaces the student's phone, so `fits` now measures the administrator's page.
    phone = await phones.open({ viewport });
    const page = phone.page;
    await openAdminPanel(page);
    for (const tab of ['Home', 'Create', 'Mock', 'Manage', 'Rankings']) {
      await page.getByRole('tab', { name: tab }).tap();
      // The panel is named after its tab, so this wait tells the new panel from the one just left.
      // For "Home" at 360 wide the screenshot is then "width-360-admin-home".
      await page.getByRole('tabpanel', { name: tab }).waitFor();
      await fits(`admin-${tab.toLowerCase()}`);
    }
  });
});
