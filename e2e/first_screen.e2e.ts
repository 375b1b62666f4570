/**
 * The first screen before the app's script has run, on a phone against `npm start`: text typed into the
 * built sign-in form survives until the app is live and signs in with it, an early Enter reloads nothing,
 * and a returning student sees the dashboard's outline instead of the sign-in form until the dashboard
 * comes, the form coming back first once they have signed out; so does a browser that holds the session's
 * cookie and nothing else, as the server knows the session; and a new student's dashboard is drawn with the
 * style rules the page brought.
 */
import { expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phonesClosedAfter } from './phones';
import { PASSWORD, signOutAndReload, signUp, uniqueEmail } from './steps';

const phones = phonesClosedAfter('test');

/** Holds the app's entry script back until the returned release is called. */
async function holdEntryScript(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Resolves once React has taken over the sign-in form (the built markup is live). */
const formIsLive = (page: Page) =>
  page.waitForFunction(() => {
    const form = document.querySelector('form');
    return form !== null && Object.keys(form).some((key) => key.startsWith('__react'));
  });

const outline = (page: Page) => page.locator('#session-outline');

/** Reloads without waiting for the held script: resolves once the built page's markup is all there. */
async function reloadToBuiltPage(page: Page): Promise<void> {
  await page.reload({ waitUntil: 'commit' });
  await outline(page).waitFor({ state: 'attached' });
}

it('signs in with what was typed into the built form before the app was live', async () => {
  const email = uniqueEmail('early');
  const { page } = await phones.open();
  await signUp(page, 'Early Typist', email);
  await signOutAndReload(page);

  const release = await holdEntryScript(page);
  await reloadToBuiltPage(page);
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  // Enter before the app is live sends nothing the browser's way: no reload, the text stays.
  const navigations: string[] = [];
  page.on('framenavigated', (frame) => navigations.push(frame.url()));
  await page.getByLabel('Password', { exact: true }).press('Enter');
  // A form sent the browser's way would have started navigating by now.
  await page.waitForTimeout(300);
  expect(navigations).toEqual([]);
  expect(await page.getByLabel('Email', { exact: true }).inputValue()).toBe(email);

  release();
  await formIsLive(page);
  await page.getByLabel('Password', { exact: true }).press('Enter');
  await page.getByText('Hi, Early Typist! 👋').waitFor();
});

it('shows a returning student the outline of the dashboard, not the sign-in form, until it comes', async () => {
  const { page } = await phones.open();
  await signUp(page, 'Returning Student');

  const release = await holdEntryScript(page);
  await reloadToBuiltPage(page);
  expect(await outline(page).isVisible()).toBe(true);
  expect(await page.getByRole('button', { name: 'LOGIN' }).isVisible()).toBe(false);
  release();
  await page.getByText('Hi, Returning Student! 👋').waitFor();
  expect(await outline(page).count()).toBe(0);

  // Signed out behind the app's back, the hint is wrong once: the form follows the outline, then leads.
  await signOutAndReload(page);
  await page.unrouteAll();
  const hold = await holdEntryScript(page);
  await reloadToBuiltPage(page);
  expect(await page.getByRole('button', { name: 'LOGIN' }).isVisible()).toBe(true);
  expect(await outline(page).isVisible()).toBe(false);
  hold();
});

it('shows the outline, not the form, to a first visit that carries only a live session cookie', async () => {
  const phone = await phones.open();
  await signUp(phone.page, 'Cookie Only');
  // Another browser, with the session's cookie and none of what the first one keeps in its storage.
  const otherPhone = await phones.open();
  await otherPhone.context.addCookies(await phone.context.cookies());
  const page = otherPhone.page;
  const release = await holdEntryScript(page);
  await page.goto(inject('appUrl'), { waitUntil: 'commit' });
  await outline(page).waitFor({ state: 'attached' });
  expect(await outline(page).isVisible()).toBe(true);
  expect(await page.getByRole('button', { name: 'LOGIN' }).isVisible()).toBe(false);
  release();
  await page.getByText('Hi, Cookie Only! 👋').waitFor();
  expect(await outline(page).count()).toBe(0);
});

it("draws a new student's dashboard with the style rules the page brought", async () => {
  const { page } = await phones.open();
  await signUp(page, 'Styled Student');
  // A fresh start on the page the server sends with the session's cookie.
  await page.reload();
  await page.getByText('Hi, Styled Student! 👋').waitFor();
  // The classes of the rules the styling engine added in the browser, in style elements named by its key alone.
  const added = await page.evaluate(() =>
    [...document.querySelectorAll('style[data-emotion="css"]')].flatMap((style) =>
      [...((style as HTMLStyleElement).sheet?.cssRules ?? [])].flatMap((rule) =>
        [...rule.cssText.matchAll(/\.(css-[a-z0-9]+)/g)].map((m) => m[1]),
      ),
    ),
  );
  // The parts every new student's dashboard has (the cards drawn from the backend's data may differ):
  // the header, the performance figures and the empty list of recent quizzes.
  const drawn = await page
    .locator('header, header *, section, section *')
    .evaluateAll((elements) => [...new Set(elements.flatMap((e) => [...e.classList]))]);
  const styled = drawn.filter((c) => /^css-[a-z0-9]+$/.test(c));
  expect(styled.length).toBeGreaterThan(10);
  expect(styled.filter((c) => added.includes(c))).toEqual([]);
});
