/**
 * The JavaScript budgets: builds the app into a temporary folder, serves it with the backend's HTTP server
 * and loads its two first pages in Chromium as a phone does on a first visit: the sign-in page, sent to a
 * visitor nobody is signed in on, and the dashboard, sent to a request with a live session's cookie. Every
 * script the browser starts to fetch before the page is live (the built sign-in form made live, the
 * dashboard drawn by the app in place of the built outline) counts, preloads included, at its gzipped size;
 * what it fetches after, until its network is quiet, is reported (the table of callables, fetched with the
 * first call). Code behind the first screens (the other pages, charts, the PDF writer) loads on first use,
 * each page in a chunk of its own; the service worker keeps every one of them for offline use but the admin
 * panel's and the PDF writer. The same
 * build shows the brotli and gzip files written next to the built files for the server to send as they are.
 * A Firebase build, made beside it, has a budget of its own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath } from '../e2e/browser';
import { Backend } from '../server/backend';
import { createHttpServer, SESSION_COOKIE } from '../server/http_server';
import { memorySettings } from '../server/settings';
import { viteBuild } from './vite_build';

/** At most this many bytes of gzipped JavaScript before either first page is live (170 kB). */
const BUDGET_BYTES = 170_000;

/**
 * At most this many bytes of gzipped JavaScript of the student home's own (40 kB): what the dashboard
 * fetches besides the shell that every start loads (the entry and what it imports). The screens it leads
 * to are not part of it.
 */
const HOME_BUDGET_BYTES = 40_000;

/**
 * At most this many bytes of gzipped JavaScript a Firebase build fetches after the first picture for the
 * SDK (app, authentication, Firestore, functions) and its adapter (200 kB).
 */
const FIREBASE_SDK_BUDGET_BYTES = 200_000;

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

/** A build in a folder of its own, with its manifest and page. */
interface Built {
  outDir: string;
  manifest: Manifest;
  html: string;
}

async function buildInto(settings: Record<string, string> = {}): Promise<Built> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bundle-size-'));
  await viteBuild(dir, { ...AI_SETTINGS, ...settings });
  return {
    outDir: dir,
    manifest: JSON.parse(fs.readFileSync(path.join(dir, '.vite', 'manifest.json'), 'utf8')) as Manifest,
    html: fs.readFileSync(path.join(dir, 'index.html'), 'utf8'),
  };
}

let outDir = '';
let manifest: Manifest = {};
let html = '';

/** Dummy values of the AI providers' settings, set while building: none of them may reach the app. */
const AI_SETTINGS = {
  GEMINI_API_KEY: 'AIzaDummyGeminiKey0123456789abcdefghijk',
  GEMINI_MODEL: 'dummy-gemini-model-7f3a',
  AI_BASE_URL: 'http://dummy-ai-host-7f3a.example:11434/v1',
  AI_MODEL: 'dummy-ai-model-7f3a',
  AI_API_KEY: 'sk-dummy-ai-key-7f3a',
};

/** The Firebase build, with the web app's options of a project from its settings. */
const FIREBASE_SETTINGS = {
  VITE_BACKEND: 'firebase',
  VITE_FIREBASE_API_KEY: 'AIzaDummyWebKey-7f3a',
  VITE_FIREBASE_PROJECT_ID: 'dummy-project-7f3a',
  VITE_FIREBASE_AUTH_DOMAIN: 'dummy-project-7f3a.firebaseapp.com',
  VITE_FIREBASE_APP_ID: '1:000:web:7f3a',
};
let firebase: Built | null = null;
let firebaseBuild: Promise<Built> | null = null;

/** The built files of the scripts the browser fetched for a page: before it was live, and after. */
interface Fetched {
  beforeLive: string[];
  afterLive: string[];
}

/** The first pages, with the scripts the browser fetched for each. */
const fetched: Record<'sign-in page' | 'dashboard', Fetched> = {
  'sign-in page': { beforeLive: [], afterLive: [] },
  dashboard: { beforeLive: [], afterLive: [] },
};

/** Every script either first page fetched, before it was live or after. */
const allFetched = () =>
  new Set(Object.values(fetched).flatMap(({ beforeLive, afterLive }) => [...beforeLive, ...afterLive]));

/**
 * Loads the page at `url` in a fresh phone and answers the built files of the scripts it fetched, by the
 * browser's own timing of each: those it started before `live` (run in the page, it answers the page's
 * time once the page is live, 0 before) first answered a time, and those after, until the network went
 * quiet.
 */
async function loadPage(
  browser: Browser,
  url: string,
  live: () => number,
  cookie?: { name: string; value: string },
): Promise<Fetched> {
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
    await page.goto(url, { waitUntil: 'commit' });
    const liveAt = await (await page.waitForFunction(live, null, { polling: 'raf' })).jsonValue();
    await page.waitForLoadState('networkidle');
    const scripts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.endsWith('.js'))
        .map((e) => ({ file: new URL(e.name).pathname.slice(1), startTime: e.startTime })),
    );
    return {
      beforeLive: scripts.filter((s) => s.startTime <= liveAt).map((s) => s.file),
      afterLive: scripts.filter((s) => s.startTime > liveAt).map((s) => s.file),
    };
  } finally {
    await context.close();
  }
}

beforeAll(async () => {
  // The two builds side by side: each writes to its own folder.
  firebaseBuild = buildInto(FIREBASE_SETTINGS);
  firebaseBuild.catch(() => {});
  ({ outDir, manifest, html } = await buildInto());

  const backend = new Backend(memorySettings({ appDir: outDir }), { log: () => {} });
  const app = await createHttpServer(backend);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const url = await app.listen({ host: '127.0.0.1', port: 0 });
    fetched['sign-in page'] = await loadPage(browser, url, () => {
      // React has taken over the built form.
      const form = document.querySelector('form');
      return form !== null && Object.keys(form).some((key) => key.startsWith('__react'))
        ? performance.now()
        : 0;
    });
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
      // The app's dashboard, its tabs under it, has taken the place of the built outline.
      () =>
        document.getElementById('session-outline') === null &&
        document.querySelector('.MuiBottomNavigation-root') !== null
          ? performance.now()
          : 0,
      { name: SESSION_COOKIE, value: token },
    );
  } finally {
    await browser.close();
    await app.close();
    backend.close();
  }
}, 240_000);

afterAll(async () => {
  if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
  const other = await firebaseBuild?.catch(() => null);
  if (other) fs.rmSync(other.outDir, { recursive: true, force: true });
});

/** The gzipped size of a built file. */
const gzipped = (file: string, dir = outDir) => gzipSync(fs.readFileSync(path.join(dir, file))).length;

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

/** `key` and every chunk it imports statically, directly or not, into `into`. */
function withStaticImports(key: string, into = new Set<string>(), of: Manifest = manifest): Set<string> {
  if (into.has(key)) return into;
  into.add(key);
  for (const imported of of[key].imports ?? []) withStaticImports(imported, into, of);
  return into;
}

/**
 * The manifest keys of the scripts a build's index.html loads, and of every chunk they import statically: what
 * a Firebase build fetches before its first picture.
 */
function firstScreenChunks(built: Built): Set<string> {
  const byFile = new Map(Object.entries(built.manifest).map(([key, chunk]) => [chunk.file, key]));
  const page = built.html;
  const loaded = [...page.matchAll(/<script[^>]*\stype="module"[^>]*\ssrc="\/([^"]+)"/g)].map((m) => m[1]);
  const preloaded = [...page.matchAll(/<link[^>]*\srel="modulepreload"[^>]*\shref="\/([^"]+)"/g)].map(
    (m) => m[1],
  );
  const eager = new Set<string>();
  for (const file of [...loaded, ...preloaded]) {
    const key = byFile.get(file);
    if (!key) throw new Error(`index.html loads ${file}, which the manifest does not list.`);
    withStaticImports(key, eager, built.manifest);
  }
  return eager;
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
  'keeps the gzipped JavaScript the %s fetches before it is live within the budget',
  (name) => {
    const { beforeLive: scripts, afterLive } = fetched[name];
    expect(scripts.length).toBeGreaterThan(0);
    // Each script once: a file fetched twice would be a fault of its own.
    expect(scripts.filter((file, i) => scripts.indexOf(file) !== i)).toEqual([]);
    const sizes = scripts.map((file) => gzipped(file));
    const total = sizes.reduce((a, b) => a + b, 0);
    const after = afterLive.map((f) => `${f} ${kB(gzipped(f))}`).join(', ') || 'none';
    console.log(
      `${name}: ${kB(total)} of JavaScript gzipped in ${scripts.length} script(s) fetched before it is live ` +
        `(budget ${kB(BUDGET_BYTES)}): ${scripts.map((f, i) => `${f} ${kB(sizes[i])}`).join(', ')}; ` +
        `after it is live: ${after}`,
    );
    expect(total).toBeLessThanOrEqual(BUDGET_BYTES);
  },
);

it('fetches the student home on top of the shell, within its own budget', () => {
  const shell = shellChunks();
  const chunks = new Set(Object.values(manifest).map((chunk) => chunk.file));
  const home = fetched.dashboard.beforeLive.filter((file) => chunks.has(file) && !shell.has(file));
  expect(home.length).toBeGreaterThan(0);
  const total = home.reduce((sum, file) => sum + gzipped(file), 0);
  console.log(
    `Student home: ${kB(total)} gzipped on top of the shell in ${home.length} script(s) ` +
      `(budget ${kB(HOME_BUDGET_BYTES)}): ${home.join(', ')}`,
  );
  expect(total).toBeLessThanOrEqual(HOME_BUDGET_BYTES);
});

it('gives every page and dialog a chunk of its own, loaded on first use', () => {
  const firstPages = allFetched();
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

it('precaches every page and dialog of the route table for offline use, but the admin panel’s', () => {
  const worker = fs.readFileSync(path.join(outDir, 'sw.js'), 'utf8');
  const precached = new Set([...worker.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]));
  const kept = (key: string) => precached.has(manifest[key].file);
  // The route table's views, as its lazy imports name them.
  const table = fs.readFileSync(path.join(ROOT, 'app/route_views.tsx'), 'utf8');
  const views = [...new Set([...table.matchAll(/import\('\.\/([\w/]+)'\)/g)].map((m) => `${m[1]}.tsx`))];
  expect(views.length).toBeGreaterThan(10);
  // The home is built into the chunks that start-up fetches with the signed-in page, not one of its own.
  expect(views.filter((key) => !manifest[key])).toEqual(['home/student_home_screen.tsx']);
  expect(fetched.dashboard.beforeLive.filter((file) => !precached.has(file))).toEqual([]);
  const offRoad = views.filter((key) => key.startsWith('admin/'));
  expect(offRoad.length).toBeGreaterThan(0);
  expect(views.filter((key) => manifest[key] && !offRoad.includes(key) && !kept(key))).toEqual([]);
  expect(offRoad.filter(kept)).toEqual([]);
  // What the road's pages and the app's frame load on first use is kept too; the PDF writer is not.
  for (const key of [
    'ui/open_dialog_view.tsx',
    'ui/message_snackbar.tsx',
    'ui/offline_views.tsx',
    'quiz/comparison_charts.tsx',
    'home/performance_chart.tsx',
    'assets/config/quiz_categories.json?raw',
  ]) {
    expect(kept(key), key).toBe(true);
  }
  expect(kept('quiz/pdf_writer.ts')).toBe(false);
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
  const firstPages = allFetched();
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

/** The texts of every built file. */
function builtTexts(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((f) => path.join(dir, f))
    .filter((f) => fs.statSync(f).isFile() && /\.(js|html)$/.test(f))
    .map((f) => fs.readFileSync(f, 'utf8'));
}

/** Marks of each backend's client in built code: Firestore's service address, our live queries' path. */
const FIREBASE_MARK = 'firestore.googleapis.com';
const LOCAL_MARK = '/api/live';

describe('the Firebase build', () => {
  beforeAll(async () => {
    firebase = await firebaseBuild!;
  }, 240_000);

  it('keeps the first screen within the same budget, the SDK fetched after the first picture', () => {
    const built = firebase!;
    const eager = firstScreenChunks(built);
    const firstScreen = [...eager]
      .map((key) => built.manifest[key].file)
      .filter((f) => f.endsWith('.js'))
      .reduce((sum, f) => sum + gzipped(f, built.outDir), 0);
    const sdkKey = 'cloud/firebase/start.ts';
    const sdk = built.manifest[sdkKey];
    expect(sdk?.isDynamicEntry).toBe(true);
    expect(eager.has(sdkKey)).toBe(false);
    const fetchedAfter = [...withStaticImports(sdkKey, new Set(), built.manifest)].filter(
      (k) => !eager.has(k),
    );
    const sdkBytes = fetchedAfter
      .map((key) => built.manifest[key].file)
      .filter((f) => f.endsWith('.js'))
      .reduce((sum, f) => sum + gzipped(f, built.outDir), 0);
    console.log(
      `Firebase build: first screen ${kB(firstScreen)} gzipped (budget ${kB(BUDGET_BYTES)}); ` +
        `the SDK and its adapter after the first picture ${kB(sdkBytes)} (budget ${kB(FIREBASE_SDK_BUDGET_BYTES)})`,
    );
    expect(firstScreen).toBeLessThanOrEqual(BUDGET_BYTES);
    expect(sdkBytes).toBeLessThanOrEqual(FIREBASE_SDK_BUDGET_BYTES);
    // An offline start needs the SDK: the service worker keeps it with the shell.
    expect(fs.readFileSync(path.join(built.outDir, 'sw.js'), 'utf8')).toContain(sdk.file);
  });

  it('holds the code of its own backend only, and the local build none of Firebase', () => {
    const firebaseTexts = builtTexts(firebase!.outDir);
    expect(firebaseTexts.some((t) => t.includes(FIREBASE_MARK))).toBe(true);
    expect(firebaseTexts.filter((t) => t.includes(LOCAL_MARK))).toEqual([]);
    const localTexts = builtTexts(outDir);
    expect(localTexts.some((t) => t.includes(LOCAL_MARK))).toBe(true);
    expect(localTexts.filter((t) => t.includes(FIREBASE_MARK))).toEqual([]);
  });
});
