/**
 * Steps the end-to-end tests share: signing up through the authentication screen, ending the session,
 * finding the message bar and saving screenshots once the page has settled.
 */
import { expect, inject } from 'vitest';
import type { Page } from 'playwright-core';
import type { Phone } from './browser';

const appUrl = inject('appUrl');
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

/** Saves a screenshot once the page's transitions and ripples have finished. */
export async function screenshot(phone: Phone, name: string): Promise<void> {
  await phone.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await phone.screenshot(name);
}
