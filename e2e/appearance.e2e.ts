/**
 * The colour scheme on a phone against `npm start`: it follows the phone's setting, the profile's switches
 * choose dark or light on this device, the choice holds from the first picture after a reload, and
 * following the phone again takes its setting back.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phonesClosedAfter } from './phones';
import { pageErrors, signUp } from './steps';

const phones = phonesClosedAfter('test');

/** The scheme the page is drawn in, and the colour of its background. */
const scheme = (page: Page) =>
  page.evaluate(() => ({
    dark: document.documentElement.hasAttribute('data-dark'),
    background: getComputedStyle(document.body).backgroundColor,
  }));

const LIGHT = { dark: false, background: 'rgb(248, 250, 252)' };
const DARK = { dark: true, background: 'rgb(15, 23, 42)' };

it.each([
  ['light', LIGHT],
  ['dark', DARK],
] as const)(
  "follows a phone set to %s, and the profile's choice over it",
  async (colorScheme, phoneScheme) => {
    const { page } = await phones.open({ colorScheme });
    const errors = pageErrors(page, { console: true });
    await signUp(page, 'Anika Das');
    expect(await scheme(page)).toEqual(phoneScheme);

    await page.getByRole('button', { name: 'Profile' }).tap();
    const follow = page.getByRole('switch', { name: "Follow the phone's setting" });
    const dark = page.getByRole('switch', { name: 'Dark mode' });
    expect(await follow.isChecked()).toBe(true);
    expect(await dark.isChecked()).toBe(phoneScheme.dark);

    // The other scheme than the phone's, chosen here, holds from the first picture after a reload.
    await dark.tap();
    const chosen = phoneScheme.dark ? LIGHT : DARK;
    await expect.poll(() => scheme(page)).toEqual(chosen);
    expect(await follow.isChecked()).toBe(false);
    await page.reload();
    await page.waitForLoadState('domcontentloaded');
    expect((await scheme(page)).dark).toBe(chosen.dark);
    await page.getByText('Hi, Anika Das! 👋').waitFor();
    expect(await scheme(page)).toEqual(chosen);

    await page.getByRole('button', { name: 'Profile' }).tap();
    await page.getByRole('switch', { name: "Follow the phone's setting" }).tap();
    await expect.poll(() => scheme(page)).toEqual(phoneScheme);
    expect(errors).toEqual([]);
  },
);
