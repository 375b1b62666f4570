/**
 * Steps the end-to-end tests share: signing up through the authentication screen, signing the administrator
 * in and opening the admin panel,
 * ending the session, calling the backend's API as the signed-in user, collecting a page's errors, choosing
 * an option of a quiz, resuming an attempt after a reload and reading its timer, finding the message bar,
 * checking that a screen fits the phone's width, saving screenshots once the page has settled, taking a
 * seeded quiz, and changing a password from another device through the mailed reset link.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, inject } from 'vitest';
import type { Page } from 'playwright-core';
import { sampleTopicQuestions } from '../core/sample_data';
import type { Phone } from './browser';
import { ADMIN_ACCOUNT } from './global_setup';

const appUrl = inject('appUrl');
const dataDir = inject('dataDir');
let counter = 0;

/** An address no other test uses: `name`, the time and a counter. */
export const uniqueEmail = (name: string) => `${name}.${Date.now().toString(36)}.${counter++}@example.com`;

/** The password every account made by the tests gets. */
export const PASSWORD = 'secret-123';

/**
 * Opens the app and signs a new student up through the authentication screen; returns once the dashboard
 * greets them by name. Answers the address the account was made with.
 */
export async function signUp(page: Page, name: string, email = uniqueEmail('student')): Promise<string> {
  await page.goto(appUrl);
  await page.getByRole('tab', { name: 'Sign Up' }).tap();
  await page.getByLabel('Full Name').fill(name);
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'CREATE ACCOUNT' }).tap();
  await page.getByText(`Hi, ${name}! 👋`).waitFor();
  return email;
}

/** Opens the app and signs the administrator in through the authentication screen, to the dashboard. */
export async function signInAsAdmin(page: Page): Promise<void> {
  await page.goto(appUrl);
  await page.getByLabel('Email', { exact: true }).fill(ADMIN_ACCOUNT.email);
  await page.getByLabel('Password', { exact: true }).fill(ADMIN_ACCOUNT.password);
  await page.getByRole('button', { name: 'LOGIN' }).tap();
  await page.getByRole('button', { name: 'START PRACTICING', exact: true }).waitFor();
}

/** Signs the administrator in and opens the admin panel from the dashboard. */
export async function openAdminPanel(page: Page): Promise<void> {
  await signInAsAdmin(page);
  await page.getByRole('button', { name: 'Admin Panel' }).tap();
  await page.getByRole('heading', { name: 'Admin Engine' }).waitFor();
}

/** Ends the session the way the backend's own sign-out does, then starts the app again. */
export async function signOutAndReload(page: Page): Promise<void> {
  const status = await page.evaluate(async () => {
    const res = await fetch('/api/auth.signOut', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    // Read to the end, so that the reload does not cut the answer off.
    await res.text();
    return res.status;
  });
  expect(status).toBe(200);
  await page.reload();
  await page.getByRole('button', { name: 'LOGIN' }).waitFor();
}

/** The message bar with `text` (found by its role attribute: an open dialog hides the page from the accessibility tree). */
export const messageBar = (page: Page, text: string) => page.locator('[role="status"]', { hasText: text });

/** Calls an operation of the backend's API as the signed-in user. */
export async function api<T>(page: Page, op: string, body: unknown): Promise<T> {
  return page.evaluate(
    async ({ op, body }) => {
      const res = await fetch(`/api/${op}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      if (!res.ok) throw new Error(`${op}: ${res.status} ${await res.text()}`);
      return res.json();
    },
    { op, body },
  ) as Promise<T>;
}

/**
 * The option tile whose text is `text`: found by that text alone, since a revealed tile's name also
 * carries the share of students who chose it.
 */
export const option = (page: Page, text: string) =>
  page.getByRole('radio').filter({ has: page.getByText(text, { exact: true }) });

/**
 * What `page` throws from now on, as it happens, and with `console` what it writes to the console as errors
 * too (where the test expects no failed request either).
 */
export function pageErrors(page: Page, { console = false } = {}): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  if (console) {
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
  }
  return errors;
}

/** Taps the option `text` of the shown question and checks that it is the chosen one. */
export async function choose(page: Page, text: string): Promise<void> {
  const tile = option(page, text);
  await tile.tap();
  await expect.poll(() => tile.getAttribute('aria-checked')).toBe('true');
}

/** Seconds left on the player's timer, read from its "mm:ss" or "h:mm:ss". */
async function secondsLeft(page: Page): Promise<number> {
  const text = await page.getByRole('timer').innerText();
  const [, h, m, s] = /(?:(\d+):)?(\d+):(\d\d)/.exec(text) ?? [];
  if (s === undefined) throw new Error(`The timer shows no time: "${text}"`);
  return Number(h ?? 0) * 3600 + Number(m) * 60 + Number(s);
}

/** How long a reload keeps the student away from an open attempt, in seconds. */
const AWAY_SECONDS = 3;

/**
 * Reloads the page in the middle of an attempt, once what was answered has reached the backend (within
 * the draft's save interval), stays away `AWAY_SECONDS`, and taps "Resume" on the dashboard's card of the
 * unfinished attempt `title`. Answers the seconds the timer showed before the reload.
 */
export async function reloadAndResume(page: Page, title: string): Promise<number> {
  await page.waitForTimeout(2500);
  const before = await secondsLeft(page);
  page.on('dialog', (d) => void d.accept());
  await page.reload();
  await page.waitForTimeout(AWAY_SECONDS * 1000);
  const unfinished = page.locator('.MuiCard-root', { hasText: 'UNFINISHED TEST' });
  await unfinished.getByText(title).waitFor();
  await unfinished.getByRole('button', { name: 'Resume' }).tap();
  return before;
}

/**
 * The resumed player's timer went on while the student was away: down by at least `AWAY_SECONDS` from
 * the `before` that `reloadAndResume` answered, and by no more than a reload could take.
 */
export async function expectTimerWentOn(page: Page, before: number): Promise<void> {
  const gone = before - (await secondsLeft(page));
  expect(gone).toBeGreaterThanOrEqual(AWAY_SECONDS);
  expect(gone).toBeLessThan(60);
}

/**
 * The shown screen fits the phone's width: nothing on it can be dragged sideways. The screens below it in
 * the stack are inert and not checked, nor are strips made to scroll only sideways (overflow-y hidden, as
 * a scrollable tab bar or a row of chips), whose swipe moves the strip and not the screen.
 */
export async function expectFitsWidth(page: Page): Promise<void> {
  // A page sliding in is wider than the screen until its transition ends: measure what stays.
  await settled(page);
  const wider = await page.evaluate(() => {
    const boxes = [document.documentElement, ...document.querySelectorAll<HTMLElement>('body *')];
    return boxes
      .filter((e) => !e.closest('[inert]'))
      .filter((e) => {
        if (e === document.documentElement) return true;
        const style = getComputedStyle(e);
        return ['auto', 'scroll'].includes(style.overflowX) && style.overflowY !== 'hidden';
      })
      .filter((e) => e.scrollWidth > e.clientWidth)
      .map((e) => `${e.tagName.toLowerCase()}.${e.className} is ${e.scrollWidth} wide in ${e.clientWidth}`);
  });
  expect(wider).toEqual([]);
}

/** Waits until the page's transitions and ripples have finished. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** Saves a screenshot once the page has settled. */
export async function screenshot(phone: Phone, name: string): Promise<void> {
  await settled(phone.page);
  await phone.screenshot(name);
}

/** Every seeded English quiz has this many questions (its topic's bank). */
export const QUESTIONS = sampleTopicQuestions('English', 'Grammar').length;

/** The options of the seeded English quiz of `category`, question by question, with the correct one. */
export function seededQuestions(category: string) {
  return sampleTopicQuestions('English', category).map((q) => ({
    options: q.options,
    correct: q.correctAnswer,
    wrong: q.options.find((o) => o !== q.correctAnswer)!,
  }));
}

/** From the dashboard along the practice road to the seeded SSC English quiz of `category`, started. */
export async function startQuiz(page: Page, category: string): Promise<void> {
  await page.getByRole('button', { name: 'START PRACTICING', exact: true }).tap();
  await page.getByRole('button', { name: /^SSC\b/ }).tap();
  await page.getByRole('button', { name: /^English\b/ }).tap();
  await page.getByRole('button', { name: /^Sectional Tests/ }).tap();
  await page.getByRole('listitem').filter({ hasText: category }).first().tap();
  await page.getByRole('heading', { name: category, exact: true }).waitFor();
  const card = page.getByRole('listitem').filter({ hasText: `${category} - Sample Test` });
  await card.getByRole('button', { name: 'START', exact: true }).tap();
  await page.getByRole('heading', { name: 'Instructions', exact: true }).waitFor();
  await page.getByRole('button', { name: 'START EXAM NOW' }).tap();
  await page.getByRole('heading', { name: `Q 1 / ${QUESTIONS}` }).waitFor();
  // A minute per question.
  await page
    .getByRole('timer', { name: new RegExp(`^Time left (?:${QUESTIONS}:00|0?${QUESTIONS - 1}:\\d\\d)$`) })
    .waitFor();
}

/** "SKIP / NEXT", and the next question is shown. */
export async function next(page: Page, to: number): Promise<void> {
  await page.getByRole('button', { name: 'SKIP / NEXT' }).tap();
  await page.getByRole('heading', { name: `Q ${to} / ${QUESTIONS}` }).waitFor();
}

/** Jumps to the last question through the palette and submits from there, confirming. */
export async function submitFromLastQuestion(page: Page, answered: number): Promise<void> {
  await page.getByRole('button', { name: 'Question palette' }).tap();
  await page.getByRole('heading', { name: 'Question Palette' }).waitFor();
  for (let i = 1; i <= answered; i++) {
    await page.getByRole('button', { name: `Question ${i}, answered`, exact: true }).waitFor();
  }
  await page.getByRole('button', { name: `Question ${QUESTIONS}`, exact: true }).tap();
  await page.getByRole('heading', { name: `Q ${QUESTIONS} / ${QUESTIONS}` }).waitFor();
  await page.getByRole('button', { name: 'SUBMIT TEST' }).tap();
  const confirm = page.getByRole('dialog');
  await confirm.getByRole('heading', { name: 'Submit Test?' }).waitFor();
  await confirm.getByText(`• Answered: ${answered}`, { exact: true }).waitFor();
  await confirm.getByText(`• Unanswered: ${QUESTIONS - answered}`, { exact: true }).waitFor();
  await confirm.getByRole('button', { name: 'Submit' }).tap();
}

/** The reward dialog over the result lists `lines`; "AWESOME!" dismisses it. */
export async function dismissReward(page: Page, lines: string[]): Promise<void> {
  const reward = page.getByRole('dialog');
  await reward.getByRole('heading', { name: '🎉 XP Earned!' }).waitFor();
  expect(await reward.getByRole('listitem').allInnerTexts()).toEqual(lines);
  await reward.getByRole('button', { name: 'AWESOME!' }).tap();
  await reward.waitFor({ state: 'hidden' });
}

/** The reset link last mailed to `email`, read from the backend's outbox (quoted-printable decoded). */
async function resetLinkFor(email: string): Promise<string> {
  const outbox = path.join(dataDir, 'outbox');
  let link: string | undefined;
  await expect
    .poll(() => {
      const mails = fs.existsSync(outbox) ? fs.readdirSync(outbox).sort() : [];
      const texts = mails.map((name) => fs.readFileSync(path.join(outbox, name), 'utf8'));
      const decoded = texts
        .map((t) =>
          t
            .replace(/=\r?\n/g, '')
            .replace(/=([0-9A-F]{2})/g, (_, h: string) => String.fromCharCode(parseInt(h, 16))),
        )
        .filter((t) => t.includes(email));
      link = /https?:\/\/\S+\/auth\/reset\?token=[\w%-]+/.exec(decoded.at(-1) ?? '')?.[0];
      return link !== undefined;
    })
    .toBe(true);
  return link!;
}

/**
 * Changes the password of `email` on another device (`other`, a page of its own): asks for the reset mail,
 * opens its link and sets `password`, which ends every session of the account.
 */
export async function changePasswordElsewhere(other: Page, email: string, password: string): Promise<void> {
  await other.goto(appUrl);
  await api(other, 'auth.sendPasswordResetEmail', { email });
  await other.goto(await resetLinkFor(email));
  await other.getByLabel('New password', { exact: true }).fill(password);
  await other.getByLabel('Confirm new password').fill(password);
  await other.getByRole('button', { name: 'Change password' }).click();
  await other.getByText(/password (has been|was) changed/i).waitFor();
}
