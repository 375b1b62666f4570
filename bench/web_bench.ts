/**
 * `npm run bench:web`: Lighthouse's mobile audit (its default phone, network and CPU throttling) of the app
 * served by `npm start`, in the system's Chromium: the sign-in page, and the dashboard of a signed-in student
 * (a student signed up for the run, whose session cookie goes with every request). Three runs of each; the
 * medians are printed beside the goals, and the process fails when one is missed.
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

/** One audit in a Chromium of its own, so no run inherits another's caches. */
async function audit(url: string, headers: Record<string, string>, reportName: string): Promise<Figures> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    // Without a GPU in a headless container, Chromium paints nothing Lighthouse can see unless told so.
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      extraHeaders: headers,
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
async function benchPage(name: string, slug: string, headers: Record<string, string>): Promise<boolean> {
  const runs: Figures[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await audit(`${APP_URL}/`, headers, `${slug}-${i + 1}`));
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
const dashboard = await benchPage('Dashboard of a signed-in student', 'dashboard', { Cookie: jar.cookie });
if (!(signIn && dashboard)) process.exitCode = 1;
