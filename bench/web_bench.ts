/**
 * `npm run bench:web`: Lighthouse's mobile audit (its default phone, network and CPU throttling) of the app
 * served by `npm start`, in the system's Chromium: the sign-in page; the dashboard of a signed-in student
 * (a student signed up for the run, whose session cookie goes with every request) on a browser that has
 * never opened the app; and the same dashboard for a returning student, whose browser opened the app once
 * before and kept what the app keeps on the device (the session hint and the last snapshots), but none of
 * its code (no HTTP cache, no service worker). Three runs of each; the medians are printed beside the
 * goals, and the process fails when one is missed.
 *
 *   npm start                  # in another terminal
 *   npm run bench:web          # APP_URL (default http://127.0.0.1:8080); Chromium from the PATH or CHROMIUM_PATH
 *
 * REPORT_DIR, when set, keeps each run's full Lighthouse report there (JSON), to read its diagnostics.
 */
import fs from 'node:fs';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/browser';
import { cookieJarTransport, type CookieJar } from '../test/http_client';
import { percentile } from './stats';

const APP_URL = process.env.APP_URL ?? 'http://127.0.0.1:8080';
const RUNS = 3;
const REPORT_DIR = process.env.REPORT_DIR;

interface Figures {
  score: number;
  tbtMs: number;
  lcpMs: number;
  cls: number;
}

const GOALS: { key: keyof Figures; label: string; meets: (v: number) => boolean; goal: string }[] = [
  { key: 'score', label: 'performance', meets: (v) => v >= 0.95, goal: '>= 0.95' },
  { key: 'tbtMs', label: 'total blocking time (ms)', meets: (v) => v <= 200, goal: '<= 200' },
  { key: 'lcpMs', label: 'largest contentful paint (ms)', meets: (v) => v <= 2000, goal: '<= 2000' },
  { key: 'cls', label: 'cumulative layout shift', meets: (v) => v <= 0.05, goal: '<= 0.05' },
];

/**
 * Opens the app once in the browser on `port` until the dashboard greets the student, then empties the
 * HTTP cache and removes the service worker with its caches: what the app keeps in Web Storage stays.
 */
async function visitOnce(port: number, headers: Record<string, string>): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0]!.newPage();
    await page.setExtraHTTPHeaders(headers);
    await page.goto(`${APP_URL}/`);
    await page.getByText('Hi, Bench Student!').waitFor();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', {
      origin: new URL(APP_URL).origin,
      storageTypes: 'service_workers,cache_storage',
    });
    await page.close();
  } finally {
    await browser.close();
  }
}

/**
 * One audit in a Chromium of its own, so no run inherits another's caches; `returning`: after one visit
 * (`visitOnce`), with the storage it left.
 */
async function audit(
  url: string,
  headers: Record<string, string>,
  reportName: string,
  returning: boolean,
): Promise<Figures> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    // Without a GPU in a headless container, Chromium paints nothing Lighthouse can see unless told so.
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    if (returning) await visitOnce(chrome.port, headers);
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      extraHeaders: headers,
      // Lighthouse would clear the origin's storage too; the visit has cleared all else.
      disableStorageReset: returning,
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}.`);
    if (REPORT_DIR) {
      fs.mkdirSync(REPORT_DIR, { recursive: true });
      fs.writeFileSync(path.join(REPORT_DIR, `${reportName}.json`), JSON.stringify(result.lhr));
    }
    const { categories, audits, runtimeError } = result.lhr;
    if (runtimeError) throw new Error(`Lighthouse failed on ${url}: ${runtimeError.message}`);
    return {
      score: categories.performance.score ?? 0,
      tbtMs: audits['total-blocking-time'].numericValue ?? NaN,
      lcpMs: audits['largest-contentful-paint'].numericValue ?? NaN,
      cls: audits['cumulative-layout-shift'].numericValue ?? NaN,
    };
  } finally {
    chrome.kill();
  }
}

/** A student signed up for this run; the jar holds the session cookie. */
async function signedInStudent(): Promise<CookieJar> {
  const jar: CookieJar = { cookie: '' };
  const transport = cookieJarTransport(APP_URL, jar);
  const email = `bench.${Date.now()}@example.com`;
  await transport.request('auth.signUp', { email, password: 'bench-secret-1' });
  await transport.request('auth.updateDisplayName', { displayName: 'Bench Student' });
  transport.close();
  if (!jar.cookie) throw new Error('Signing up gave no session cookie.');
  return jar;
}

/** Three audits of one page, their medians and the goals; true when every goal is met. */
async function benchPage(
  name: string,
  slug: string,
  headers: Record<string, string>,
  returning = false,
): Promise<boolean> {
  const runs: Figures[] = [];
  for (let i = 0; i < RUNS; i++) {
    runs.push(await audit(`${APP_URL}/`, headers, `${slug}-${i + 1}`, returning));
  }
  console.log(`\n${name} (${APP_URL}/, median of ${RUNS} runs)`);
  let met = true;
  for (const { key, label, meets, goal } of GOALS) {
    const values = runs.map((r) => r[key]);
    const m = percentile(
      [...values].sort((a, b) => a - b),
      50,
    );
    met &&= meets(m);
    const shown = values.map((v) => +v.toFixed(3)).join(', ');
    console.log(
      `  ${label.padEnd(30)} ${String(+m.toFixed(3)).padStart(8)}  goal ${goal}  ${meets(m) ? 'met' : 'MISSED'}  (${shown})`,
    );
  }
  return met;
}

const signIn = await benchPage('Sign-in page', 'sign-in', {});
const jar = await signedInStudent();
const session = { Cookie: jar.cookie };
const dashboard = await benchPage('Dashboard of a signed-in student, first visit', 'dashboard', session);
const returning = await benchPage('Dashboard of a returning student', 'returning', session, true);
if (!(signIn && dashboard && returning)) process.exitCode = 1;
