/**
 * Opening the installed app without a network, on a phone against `npm start`: after a first visit the
 * reloaded app opens the dashboard with its last data and says that it is offline; once the network is
 * back the banner goes and the dashboard shows what changed meanwhile.
 */
import { afterAll, afterEach, expect, it } from 'vitest';
import { closeBrowser, phonePool } from './browser';
import { api, pageErrors, signUp } from './steps';

const phones = phonePool();

afterEach(() => phones.closeAll());

afterAll(async () => {
  await closeBrowser();
});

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
