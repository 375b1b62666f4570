/**
 * The way in, on a phone against `npm start`: signing up reaches the student home and survives a reload,
 * signing out brings the authentication screen back, a wrong password shows the backend's message, a guest
 * gets in under a name, the reset dialog tells an unknown address, and an unreachable server is said so.
 */
import { expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Phone } from './browser';
import { phonesClosedAfter } from './phones';
import { messageBar, screenshot, signOutAndReload, uniqueEmail } from './steps';

const appUrl = inject('appUrl');
const phones = phonesClosedAfter('test');
let phone: Phone | null = null;

/** A fresh phone on the authentication screen. */
async function openSignedOut(): Promise<Page> {
  phone = await phones.open();
  await phone.page.goto(appUrl);
  await phone.page.getByRole('button', { name: 'LOGIN' }).waitFor();
  return phone.page;
}

/** The student home is on screen, and the authentication screen gone. */
async function expectHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'START PRACTICING', exact: true }).waitFor();
  expect(await page.getByText('Master Your Future').count()).toBe(0);
}

it('signs up to the student home, stays signed in over a reload, and signs out to the login', async () => {
  const page = await openSignedOut();
  await screenshot(phone!, 'auth-login');

  await page.getByRole('tab', { name: 'Sign Up' }).tap();
  await page.getByLabel('Full Name').fill('Asha Verma');
  await page.getByLabel('Email', { exact: true }).fill(uniqueEmail('asha'));
  await page.getByLabel('Password', { exact: true }).fill('secret-123');
  await screenshot(phone!, 'auth-signup');
  await page.getByRole('button', { name: 'CREATE ACCOUNT' }).tap();
  await expectHome(page);
  await screenshot(phone!, 'home');

  await page.reload();
  await expectHome(page);

  await signOutAndReload(page);
  expect(await page.getByRole('tab', { name: 'Log In' }).getAttribute('aria-selected')).toBe('true');
});

it("shows the backend's message for a wrong password and stays on the login", async () => {
  phone = await phones.open();
  const page = phone.page;
  await page.goto(appUrl);
  const email = uniqueEmail('meera');
  // The account exists; then the session is dropped, as if on another phone.
  const created = await page.evaluate(async (address) => {
    const res = await fetch('/api/auth.signUp', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: address, password: 'secret-123' }),
    });
    return res.status;
  }, email);
  expect(created).toBe(200);
  await signOutAndReload(page);

  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill('not-the-password');
  await page.getByRole('button', { name: 'LOGIN' }).tap();
  await messageBar(page, 'The email address or password is incorrect.').waitFor();
  expect(await page.getByLabel('Email', { exact: true }).inputValue()).toBe(email);
});

it('lets a guest in under the name typed', async () => {
  const page = await openSignedOut();
  await page.getByRole('button', { name: 'Continue as Guest' }).tap();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Enter Guest Name').waitFor();
  await dialog.getByPlaceholder('Your Name').fill('  Kabir ');
  await dialog.getByRole('button', { name: 'Go' }).tap();
  await expectHome(page);
});

it('keeps the reset dialog open and says when no account has the address', async () => {
  const page = await openSignedOut();
  await page.getByLabel('Email', { exact: true }).fill(uniqueEmail('nobody'));
  await page.getByRole('button', { name: 'Forgot Password?' }).tap();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Reset Password').waitFor();
  await screenshot(phone!, 'auth-reset');
  await dialog.getByRole('button', { name: 'Send Reset Link' }).tap();
  await messageBar(page, 'No account found with this email.').waitFor();
  expect(await dialog.isVisible()).toBe(true);
  await screenshot(phone!, 'auth-reset-unknown');
});

it('says when the server cannot be reached, and starts on "Try again" once it can', async () => {
  phone = await phones.open();
  const page = phone.page;
  await page.route('**/api/config.get', (route) => route.abort());
  await page.goto(appUrl);
  await page.getByText("Can't reach the server").waitFor();
  await page.unroute('**/api/config.get');
  await page.getByRole('button', { name: 'Try again' }).tap();
  await page.getByRole('button', { name: 'LOGIN' }).waitFor();
});
