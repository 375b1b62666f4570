/**
 * The JavaScript budgets: builds the app into a temporary folder, serves it with the backend's HTTP server
 * and loads its two first pages in Chromium as a phone does on a first visit: the sign-in page, sent to a
 * visitor nobody is signed in on, and the dashboard, sent to a request with a live session's cookie. Every
 * script the browser fetches until the page is live (the sign-in form made live, the dashboard drawn) and
 * its network has gone quiet counts, preloads included, at its gzipped size. Code behind the first screens
 * (the other pages, charts, the PDF writer) loads on first use, each page in a chunk of its own. The same
 * build shows the brotli and gzip files written next to the built files for the server to send as they are.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { chromiumPath } from '../e2e/browser';
import { Backend } from '../server/backend';
import { createHttpServer, SESSION_COOKIE } from '../server/http_server';
import { memorySettings } from '../server/settings';

/** At most this many bytes of gzipped JavaScript before either first page is live (170 kB). */
const BUDGET_BYTES = 170_000;

/**
 * At most this many bytes of gzipped JavaScript of the student home's own (40 kB): what the dashboard
 * fetches besides the shell that every start loads (the entry and what it imports). The screens it leads
 * to are not part of it.
 */
const HOME_BUDGET_BYTES = 40_000;

const ROOT = path.resolve(import.meta.dirname, '..');

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}
type Manifest = Record<string, ManifestChunk>;

let outDir = '';
let manifest: Manifest = {};
let html = '';
/** The first pages, each with the built files of the scripts the browser fetched for it. */
const fetched: Record<'sign-in page' | 'dashboard', string[]> = { 'sign-in page': [], dashboard: [] };

/** Dummy values of the AI providers' settings, set while building: none of them may reach the app. */
const AI_SETTINGS = {
  GEMINI_API_KEY: 'AIzaDummyGeminiKey0123456789abcdefghijk',
  GEMINI_MODEL: 'dummy-gemini-model-7f3a',
  AI_BASE_URL: 'http://dummy-ai-host-7f3a.example:11434/v1',
  AI_MODEL: 'dummy-ai-model-7f3a',
  AI_API_KEY: 'sk-dummy-ai-key-7f3a',
};

/** `vite build` in a process of its own: the test runner's NODE_ENV would give React's development build. */
function build(dir: string): Promise<void> {
  const env = {
    ...Object.fromEntries(
      Object.entries(process.env).filter(
        ([k]) => k !== 'NODE_ENV' && k !== 'TEST' && !k.startsWith('VITEST'),
      ),
    ),
    ...AI_SETTINGS,
  };
  // No process lock: this build writes only to its own folder, and must not block a build of dist/ meanwhile.
  const args = [
    'build',
    '--outDir',
    dir,
    '--emptyOutDir',
    '--manifest',
    '--logLevel',
    'warn',
    '--bypass-lock',
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(ROOT, 'node_modules/vite/bin/vite.js'), ...args], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`vite build failed:\n${output}`)),
    );
  });
}

/**
 * Loads the page at `url` in a fresh phone and answers the built files of the scripts it fetched until
 * `live` resolved and the network went quiet.
 */
async function loadPage(
  browser: Browser,
  url: string,
  live: (page: Page) => Promise<unknown>,
  cookie?: { name: string; value: string },
): Promise<string[]> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    // A first visit: no service worker holds the app yet.
    serviceWorkers: 'block',
  });
  try {
    if (cookie) await context.addCookies([{ ...cookie, url }]);
    const page = await context.newPage();
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname.slice(1));
    });
    await page.goto(url);
    await live(page);
    await page.waitForLoadState('networkidle');
    return scripts;
  } finally {
    await context.close();
  }
}

beforeAll(async () => {
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bundle-size-'));
  await build(outDir);
  manifest = JSON.parse(fs.readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');

  const backend = new Backend(memorySettings({ appDir: outDir }), { log: () => {} });
  const app = await createHttpServer(backend);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const url = await app.listen({ host: '127.0.0.1', port: 0 });
    fetched['sign-in page'] = await loadPage(browser, url, (page) =>
      // React has taken over the built form.
      page.waitForFunction(() => {
        const form = document.querySelector('form');
        return form !== null && Object.keys(form).some((key) => key.startsWith('__react'));
      }),
    );
    const { user, token } = backend.auth.signInAnonymously('127.0.0.1');
    await backend.adminStore().doc(`users/${user.uid}`).set({
      name: 'Bundle Student',
      role: 'student',
      score: 0,
      isAnonymous: true,
    });
    fetched.dashboard = await loadPage(
      browser,
      url,
      (page) => page.getByText('Hi, Bundle Student! 👋').waitFor(),
      { name: SESSION_COOKIE, value: token },
    );
  } finally {
    await browser.close();
    await app.close();
    backend.close();
  }
}, 240_000);

afterAll(() => {
  if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
});

/** The gzipped size of a built file. */
const gzipped = (file: string) => gzipSync(fs.readFileSync(path.join(outDir, file))).length;

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

/** `key` and every chunk it imports statically, directly or not, into `into`. */
function withStaticImports(key: string, into = new Set<string>()): Set<string> {
  if (into.has(key)) return into;
  into.add(key);
  for (const imported of manifest[key].imports ?? []) withStaticImports(imported, into);
  return into;
}

/**
 * The built chunks of the shell every start loads: the page's entry, what it imports statically and
 * dynamically, and all they import statically.
 */
function shellChunks(): Set<string> {
  const keys = withStaticImports('index.html');
  for (const key of manifest['index.html'].dynamicImports ?? []) withStaticImports(key, keys);
  return new Set([...keys].map((key) => manifest[key].file));
}

it.each(['sign-in page', 'dashboard'] as const)(
  'keeps the gzipped JavaScript the %s fetches until it is live within the budget',
  (name) => {
    const scripts = fetched[name];
    expect(scripts.length).toBeGreaterThan(0);
    // Each script once: a file fetched twice would be a fault of its own.
    expect(scripts.filter((file, i) => scripts.indexOf(file) !== i)).toEqual([]);
    const sizes = scripts.map(gzipped);
    const total = sizes.reduce((a, b) => a + b, 0);
    console.log(
      `${name}: ${kB(total)} of JavaScript gzipped in ${scripts.length} script(s) as fetched ` +
        `(budget ${kB(BUDGET_BYTES)}): ${scripts.map((f, i) => `${f} ${kB(sizes[i])}`).join(', ')}`,
    );
    expect(total).toBeLessThanOrEqual(BUDGET_BYTES);
  },
);

it('fetches the student home on top of the shell, within its own budget', () => {
  const shell = shellChunks();
  const chunks = new Set(Object.values(manifest).map((chunk) => chunk.file));
  const home = fetched.dashboard.filter((file) => chunks.has(file) && !shell.has(file));
  expect(home.length).toBeGreaterThan(0);
  const total = home.reduce((sum, file) => sum + gzipped(file), 0);
  console.log(
    `Student home: ${kB(total)} gzipped on top of the shell in ${home.length} script(s) ` +
      `(budget ${kB(HOME_BUDGET_BYTES)}): ${home.join(', ')}`,
  );
  expect(total).toBeLessThanOrEqual(HOME_BUDGET_BYTES);
});

it('gives every page and dialog a chunk of its own, loaded on first use', () => {
  const firstPages = new Set([...fetched['sign-in page'], ...fetched.dashboard]);
  const views = Object.entries(manifest).filter(
    ([key, chunk]) => chunk.isDynamicEntry && key.endsWith('.tsx'),
  );
  console.log(
    `Chunks loaded on first use: ${views.map(([key, chunk]) => `${key} ${kB(gzipped(chunk.file))}`).join(', ')}`,
  );
  for (const key of [
    'quiz/quiz_player_screen.tsx',
    'quiz/result_screen.tsx',
    'quiz/quiz_review_screen.tsx',
    'quiz/rankings_screen.tsx',
    'ui/open_dialog_view.tsx',
    'ui/message_snackbar.tsx',
  ]) {
    expect(manifest[key]?.isDynamicEntry, key).toBe(true);
    expect(firstPages.has(manifest[key].file), key).toBe(false);
  }
});

it('keeps the PDF writer and its fonts out of the scripts of the first pages', () => {
  // Markers of the library and of each Roboto face the writer takes from it, checked against the package.
  const build = path.join(ROOT, 'node_modules/pdfmake/build');
  const library = "Parameter 'docDefinition' has an invalid type. Object expected.";
  expect(fs.readFileSync(path.join(build, 'pdfmake.js'), 'utf8')).toContain(library);
  const markers = new Map([['pdfmake', library]]);
  for (const face of ['Roboto-Regular.ttf', 'Roboto-Medium.ttf', 'Roboto-Italic.ttf']) {
    // The faces are inlined as base64: a stretch of it from well inside the file.
    const base64 = fs.readFileSync(path.join(build, 'fonts/Roboto', face)).toString('base64');
    markers.set(face, base64.slice(4096, 4160));
  }
  const firstPages = new Set([...fetched['sign-in page'], ...fetched.dashboard]);
  const found = [...firstPages].flatMap((file) => {
    const code = fs.readFileSync(path.join(outDir, file), 'utf8');
    return [...markers].filter(([, marker]) => code.includes(marker)).map(([name]) => `${name} in ${file}`);
  });
  expect(firstPages.size).toBeGreaterThan(0);
  expect(found).toEqual([]);
});

it('builds no setting value of the AI providers into the app', () => {
  const files = fs.readdirSync(outDir, { recursive: true, encoding: 'utf8' });
  const texts = files
    .map((f) => path.join(outDir, f))
    .filter((f) => fs.statSync(f).isFile())
    .map((f) => fs.readFileSync(f, 'latin1'));
  expect(texts.length).toBeGreaterThan(0);
  for (const value of Object.values(AI_SETTINGS)) {
    expect(texts.filter((text) => text.includes(value))).toEqual([]);
  }
});

it('draws the sign-in form into the built page, with a rule for every style class it uses', () => {
  const root = /<div id="root">([\s\S]*?)<\/div>\s*<noscript>/.exec(html)?.[1] ?? '';
  for (const text of ['Log In', 'Sign Up', 'LOGIN', 'Forgot Password?', 'Continue as Guest']) {
    expect(root, text).toContain(`>${text}<`);
  }
  // The rules, then the empty element that names them for the app's style cache.
  const styles = /<style>([^<]*)<\/style><style data-emotion="css ([^"]+)" data-s=""><\/style>/.exec(html);
  const ids = new Set(styles?.[2].split(' '));
  const classes = new Set([...root.matchAll(/\bcss-([a-z0-9]+)\b/g)].map((m) => m[1]));
  expect(classes.size).toBeGreaterThan(0);
  expect([...classes].filter((c) => !ids.has(c) || !styles?.[1].includes(`.css-${c}`))).toEqual([]);
});

it('writes a brotli and a gzip file of every built page, script and style over a kilobyte', () => {
  const built = fs.readdirSync(outDir, { recursive: true, encoding: 'utf8' });
  const sources = built.filter(
    (f) => /\.(html|js|css|svg)$/.test(f) && fs.statSync(path.join(outDir, f)).size >= 1024,
  );
  expect(sources).toContain('index.html');
  expect(sources).toContain('sw.js');
  for (const file of sources) {
    const content = fs.readFileSync(path.join(outDir, file));
    expect(brotliDecompressSync(fs.readFileSync(path.join(outDir, `${file}.br`))).equals(content), file).toBe(
      true,
    );
    expect(gunzipSync(fs.readFileSync(path.join(outDir, `${file}.gz`))).equals(content), file).toBe(true);
  }
  // Tiny files and formats compressed already are left alone.
  expect(built.filter((f) => /\.(png|woff2)\.(br|gz)$/.test(f))).toEqual([]);
});
