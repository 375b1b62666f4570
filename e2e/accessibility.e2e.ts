/**
 * Every screen of the quiz road (on a quiz no other run takes), with the revision, a report, the profile
 * and the search, and the mock road of a guest, scanned by the accessibility engine on a phone set to
 * light and to dark: no serious or critical violation (contrast, names of controls, roles) on any of them
 * in either colour scheme, the questions and warnings of the mock player and the profile included, and
 * the page that stands where a screen's code cannot be fetched.
 */
import { expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousViolations } from './accessibility';
import { phonesClosedAfter } from './phones';
import { option, QUESTIONS, seededQuestions, signUp } from './steps';

/**
 * Both tests open their phone through this one value, in the colour scheme of their row.
 */
const phones = phonesClosedAfter('test');

const SCHEMES = ['light', 'dark'] as const;

// One long walk per scheme: each screen is reached by taps from the one before, so a step cannot
// be moved or dropped without mending those after it.
it.each(SCHEMES)(
  'finds no serious or critical violation on any screen of the road, %s',
  async (colorScheme) => {
    const { page } = await phones.open({ colorScheme });
    // Gathered over the whole walk and compared once at the end, so one run names the violations
    // of all the screens it reached.
    const found: string[] = [];
    // A scan reads the page as it stands at that moment, so each call below follows a wait for
    // something only the wanted screen or dialog is expected to show.
    const scan = async (screen: string, p: Page = page) => {
      // Transitions finish first, so colours are measured as they end.
      await p.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      // The screen's name goes in front, since the list at the end mixes violations from many
      // screens.
      for (const v of await seriousViolations(p)) found.push(`${screen}: ${v}`);
    };
    await page.goto(inject('appUrl'));
    await page.getByRole('button', { name: 'LOGIN' }).waitFor();
    await scan('sign-in');
    await signUp(page, 'Divya Menon');
    await scan('dashboard');
    await page.getByRole('button', { name: 'START PRACTICING', exact: true }).tap();
    // The pattern takes the name's first word and ignores whatever follows it: "SSC exams" would
    // match, "SSCX" would not.
    await page.getByRole('button', { name: /^SSC\b/ }).waitFor();
    await scan('exam selection');
    await page.getByRole('button', { name: /^SSC\b/ }).tap();
    await page.getByRole('button', { name: /^English\b/ }).waitFor();
    await scan('subject selection');
    await page.getByRole('button', { name: /^English\b/ }).tap();
    await page.getByRole('button', { name: /^Sectional Tests/ }).waitFor();
    await scan('test type');
    await page.getByRole('button', { name: /^Sectional Tests/ }).tap();
    await page.getByRole('listitem').filter({ hasText: 'Error Spotting' }).first().waitFor();
    await scan('topic category');
    // Several list items may hold this text, and Playwright refuses to tap when a locator matches
    // more than one; `first` settles it.
    await page.getByRole('listitem').filter({ hasText: 'Error Spotting' }).first().tap();
    const card = page.getByRole('listitem').filter({ hasText: 'Error Spotting - Sample Test' });
    await card.waitFor();
    await scan('quiz list');
    await card.getByRole('button', { name: 'START', exact: true }).tap();
    await page.getByRole('button', { name: 'START EXAM NOW' }).waitFor();
    await scan('instructions');
    await page.getByRole('button', { name: 'START EXAM NOW' }).tap();
    // The heading also proves the quiz has the seeded number of questions, and that the first is
    // on screen before its option is tapped.
    await page.getByRole('heading', { name: `Q 1 / ${QUESTIONS}` }).waitFor();
    // A wrong answer: the question goes into the revision, scanned below.
    await option(page, seededQuestions('Error Spotting')[0].wrong).tap();
    await scan('player');
    await page.getByRole('button', { name: 'Question palette' }).tap();
    await page.getByRole('heading', { name: 'Question Palette' }).waitFor();
    await scan('palette');
    // Escape puts the palette away first. The Close button after it belongs to the player, and
    // brings up the submit dialog instead of leaving at once.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Close' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: 'Submit' }).waitFor();
    await scan('submit dialog');
    await page.getByRole('dialog').getByRole('button', { name: 'Submit' }).tap();
    const reward = page.getByRole('dialog').getByRole('button', { name: 'AWESOME!' });
    // The reward dialog covers the result, so it is scanned and dismissed before the result can
    // be.
    await reward.waitFor();
    await scan('reward');
    await reward.tap();
    await page.getByRole('button', { name: 'Review' }).waitFor();
    // Other runs may have taken the same quiz: the comparison shows however many there are.
    await page.getByText(/^\d+ Attempts?$/).waitFor();
    await scan('result');
    await page.getByRole('button', { name: 'Review' }).tap();
    await page.getByRole('tab', { name: 'All' }).waitFor();
    await scan('review');
    // Choosing a reason first puts the dialog in its filled-in state for the scan; it is then
    // cancelled, so no report is sent from here.
    await page.getByRole('article').first().getByRole('button', { name: 'Report question' }).tap();
    await page.getByRole('dialog').getByRole('radio', { name: 'Typo' }).check();
    await scan('report dialog');
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).tap();
    // Waits until the dialog has left the page, so that the tap on Back cannot land while it still
    // covers the screen.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('button', { name: 'Rankings' }).tap();
    await page.getByRole('tab', { name: 'GLOBAL CHAMPIONS' }).waitFor();
    await scan('rankings');
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('navigation').getByRole('button', { name: 'Home' }).tap();
    // The first question, answered wrong, is due for revision.
    const revise = page.getByRole('button', { name: /^Revise \(\d+ due\)$/ });
    // Depends on the wrong answer given in the player. The number due is left open: "Revise (1
    // due)" and "Revise (3 due)" both match.
    await revise.waitFor();
    await scan('dashboard with revision');
    await revise.tap();
    await page.getByRole('heading', { name: /^Q 1 \/ \d+$/ }).waitFor();
    // Right or wrong does not matter here: a choice is needed only to bring up the status message,
    // so that the scan includes it.
    await page.getByRole('radio').first().tap();
    await page.getByRole('status').waitFor();
    await scan('revision');
    await page.getByRole('button', { name: 'Close' }).tap();
    await page.getByRole('button', { name: 'Profile' }).tap();
    await page.getByText('Dark mode').waitFor();
    await scan('profile');
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('button', { name: 'START PRACTICING', exact: true }).tap();
    // The search field is reached through START PRACTICING, hence the way back to the dashboard
    // just before.
    await page.getByLabel('Search quizzes and mock tests').fill('error spotting');
    await page.getByRole('list', { name: 'Search results' }).waitFor();
    await scan('search');
    // Comparing with an empty list, rather than checking a length, prints the offending entries
    // when it fails. A step that times out ends the test before this line.
    expect(found).toEqual([]);
  },
);

// The guest's walk has a phone and a list of its own, so it does not depend on the signed-up
// student's quiz or revision.
it.each(SCHEMES)(
  'finds no serious or critical violation on the mock road of a guest, its questions and the offline page, %s',
  async (colorScheme) => {
    const { page } = await phones.open({ colorScheme });
    const found: string[] = [];
    const scan = async (screen: string) => {
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      for (const v of await seriousViolations(page)) found.push(`${screen}: ${v}`);
    };
    await page.goto(inject('appUrl'));
    await page.getByRole('button', { name: 'Continue as Guest' }).tap();
    await page.getByRole('dialog').getByPlaceholder('Your Name').fill('Guest Scan');
    // The name typed here comes back in the greeting, which is waited for as the sign that the
    // guest is signed in.
    await page.getByRole('dialog').getByRole('button', { name: 'Go' }).tap();
    await page.getByText('Hi, Guest Scan! 👋').waitFor();

    await page.getByRole('button', { name: 'START PRACTICING', exact: true }).tap();
    await page.getByRole('button', { name: /^BANK\b/ }).tap();
    await page.getByRole('button', { name: /Full Mock Tests/ }).tap();
    await page.getByRole('heading', { name: 'Full-Length Papers' }).waitFor();
    await scan('mock list');
    await page.getByRole('button', { name: 'ATTEMPT TEST' }).first().tap();
    await page.getByRole('button', { name: 'START MOCK TEST' }).waitFor();
    await scan('mock instructions');
    await page.getByRole('button', { name: 'START MOCK TEST' }).tap();
    // Waits for the section tabs, because the last of them is tapped further down; the first
    // option is then answered so that the player is scanned with a choice made.
    await page.getByRole('tab').last().waitFor();
    await page.getByRole('radio').first().tap();
    await scan('mock player');
    // BANK's sections lock: a later section asks first.
    await page.getByRole('tab').last().tap();
    await page.getByRole('dialog').getByRole('button', { name: 'Move' }).waitFor();
    await scan('move to a later section');
    // Staying keeps the walk in the section it was in; the dialog was opened only to be scanned.
    await page.getByRole('dialog').getByRole('button', { name: 'Stay' }).tap();
    // `exact` matters because Playwright otherwise matches part of a name in any letter case.
    await page.getByRole('button', { name: 'Submit', exact: true }).tap();
    await page.getByRole('dialog').getByRole('button', { name: 'Submit' }).tap();
    // Waits for the save, since the dashboard scanned next has to list this very result.
    await page.getByText('Saved to your results').waitFor();
    await scan('mock result');
    await page.getByRole('button', { name: 'Home', exact: true }).tap();
    await page.getByRole('button', { name: /BANK Sectional Mock Test - Sample/ }).waitFor();
    await scan('dashboard with a mock result');

    await page.getByRole('button', { name: 'Profile' }).tap();
    await page.getByRole('button', { name: /Create account/ }).waitFor();
    await scan('guest profile');
    // A guest's logout asks first. Cancelling keeps the guest signed in, which the steps after it
    // rely on.
    await page.getByRole('button', { name: 'Logout' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: 'Create account' }).waitFor();
    await scan('guest logout warning');
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).tap();
    await page.getByRole('button', { name: 'Back' }).tap();

    // The rankings' code cannot be fetched: the page says so in its place.
    await page.route('**/assets/rankings_screen-*.js', (route) => route.abort('internetdisconnected'));
    // The route has to be in place before this tap, as it can abort only requests made after it
    // was set. The star in its pattern stands for the changing part of the file name.
    await page.getByRole('button', { name: 'Rankings', exact: true }).first().tap();
    await page.getByRole('alert').filter({ hasText: 'You are offline' }).waitFor();
    await scan('offline page');
    expect(found).toEqual([]);
  },
);
