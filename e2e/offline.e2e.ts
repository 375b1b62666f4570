/**
 * Opening the installed app without a network, on a phone against `npm start`: after a first visit the
 * reloaded app opens the dashboard with its last data and says that it is offline; once the network is
 * back the banner goes and the dashboard shows what changed meanwhile. Offline, every screen of the
 * student's road opens from the precache (or says "You are offline"): never a blank page, never an uncaught
 * error.
 */
import { expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { phonesClosedAfter } from './phones';
import { api, pageErrors, screenshot, signUp } from './steps';

const phones = phonesClosedAfter('test');

const BANNER = 'Offline — showing your last data';

it('opens offline with the last dashboard and the banner, and refreshes when the network is back', async () => {
  const { page, context } = await phones.open({ serviceWorkers: 'allow' });
  const errors = pageErrors(page);
  await signUp(page, 'Meera Offline');
  // The service worker has the shell once it is active.
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  const { user } = await api<{ user: { uid: string } }>(page, 'auth.session', {});

  // No network, and the backend out of reach: its requests fail and its socket closes.
  let blocked = true;
  await context.route('**/api/**', (route) =>
    blocked ? route.abort('internetdisconnected') : route.fallback(),
  );
  await page.routeWebSocket(/\/api\/live$/, (ws) => (blocked ? ws.close() : ws.connectToServer()));
  await context.setOffline(true);
  await page.reload();
  await page.getByText('Hi, Meera Offline! 👋').waitFor();
  await page.getByRole('status').filter({ hasText: BANNER }).waitFor();

  // The backend changes meanwhile (the request goes out of the page, which is offline).
  const renamed = await context.request.post(new URL('/api/store.commit', page.url()).href, {
    headers: { 'content-type': 'application/json' },
    data: { writes: [{ op: 'update', path: `users/${user.uid}`, data: { name: 'Meera Online' } }] },
  });
  expect(renamed.status()).toBe(200);

  blocked = false;
  await context.setOffline(false);
  await page.getByText('Hi, Meera Online! 👋').waitFor({ timeout: 20_000 });
  await expect.poll(() => page.getByText(BANNER).count()).toBe(0);
  expect(errors).toEqual([]);
});

/** Cuts the phone off the network and the backend, as a plane's flight mode does. */
async function goOffline(page: Page, context: BrowserContext): Promise<void> {
  await context.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await page.routeWebSocket(/\/api\/live$/, (ws) => ws.close());
  await context.setOffline(true);
}

/** The page on screen shows something: the heading `name`, or "You are offline" with "Retry". */
async function opensOrSaysOffline(page: Page, name: string | RegExp): Promise<void> {
  const offline = page.getByRole('alert').filter({ hasText: 'You are offline' });
  await page.getByRole('heading', { name }).or(offline).first().waitFor();
  if (await offline.isVisible()) await offline.getByRole('button', { name: 'Retry' }).waitFor();
  expect((await page.locator('main').innerText()).trim()).not.toBe('');
}

it('opens every screen of the road offline after a first visit, or says "You are offline"; never a blank page', async () => {
  const phone = await phones.open({ serviceWorkers: 'allow' });
  const { page, context } = phone;
  const errors = pageErrors(page);
  await signUp(page, 'Rohan Offline');
  // The whole road is in the precache once the service worker is active; nothing else was visited.
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  await goOffline(page, context);
  await page.reload();
  await page.getByText('Hi, Rohan Offline! 👋').waitFor();
  const banner = page.getByRole('status').filter({ hasText: BANNER });
  await banner.waitFor();
  // The banner sits above the app, not over it: the greeting starts below its lower edge.
  const bannerBox = (await banner.boundingBox())!;
  const greetingBox = (await page.getByText('Hi, Rohan Offline! 👋').boundingBox())!;
  expect(greetingBox.y).toBeGreaterThanOrEqual(bannerBox.y + bannerBox.height);
  await screenshot(phone, 'offline-dashboard');

  await page.getByRole('button', { name: 'START PRACTICING', exact: true }).tap();
  await opensOrSaysOffline(page, 'Select Your Exam');
  await page.getByRole('button', { name: /^SSC\b/ }).tap();
  await opensOrSaysOffline(page, 'Select Subject');
  await screenshot(phone, 'offline-subjects');
  await page.getByRole('button', { name: /Full Mock Tests/ }).tap();
  await opensOrSaysOffline(page, 'SSC Mock Tests');
  await page.goBack();
  await page.getByRole('button', { name: /^English\b/ }).tap();
  await opensOrSaysOffline(page, 'Select Test Type');
  await page.getByRole('button', { name: /^Sectional Tests/ }).tap();
  await opensOrSaysOffline(page, 'Choose Topic Category');
  await screenshot(phone, 'offline-topics');
  for (const heading of ['Select Test Type', 'Select Subject']) {
    await page.goBack();
    await page.getByRole('heading', { name: heading, exact: true }).waitFor();
  }
  await page.getByRole('button', { name: 'Home' }).tap();

  // The tabs and the screens the dashboard leads to.
  await page.getByRole('button', { name: 'Shorts' }).tap();
  // The feed was never opened online: its code is on the device, its news is not.
  const shorts = page
    .getByRole('alert')
    .filter({ hasText: 'You are offline' })
    .or(page.getByText('Loading latest news...'))
    .or(page.getByText('Error loading news'));
  await shorts.first().waitFor();
  // Its progress indicator spins on (until the network is back): no waiting for the page to settle.
  await phone.screenshot('offline-shorts');
  await page.getByRole('button', { name: 'Home', exact: true }).tap();
  for (const [button, heading] of [
    ['Rankings', 'Leaderboard'],
    ['Saved', 'Saved'],
  ] as const) {
    await page.getByRole('button', { name: button, exact: true }).first().tap();
    await opensOrSaysOffline(page, heading);
    await page.goBack();
    await page.getByText('Hi, Rohan Offline! 👋').waitFor();
  }
  await page.getByRole('button', { name: 'Profile' }).tap();
  await opensOrSaysOffline(page, 'My Profile');
  // The feed's progress indicator still spins in its tab below: no waiting for the page to settle.
  await phone.screenshot('offline-profile');
  expect(errors).toEqual([]);
});
