/**
 * The JavaScript budgets: builds the app into a temporary folder, takes the scripts the built index.html
 * loads and every chunk they import statically (from Vite's manifest), and sums their gzipped size: the
 * first screen. Code behind the sign-in gate loads on first use, each page in a chunk of its own: the
 * student home has a budget of its own, and every page's chunk is reported. The same build shows the
 * brotli and gzip files written next to the built files for the server to send as they are.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { viteBuild } from './vite_build';

/** At most this many bytes of gzipped JavaScript before the first screen can show (170 kB). */
const BUDGET_BYTES = 170_000;

/**
 * At most this many bytes of gzipped JavaScript the student home fetches after the sign-in gate (40 kB):
 * its own chunk and the chunks it imports that the first screen has not loaded. The screens it leads to
 * are not part of it.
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

beforeAll(async () => {
  // The two builds side by side: each writes to its own folder.
  firebaseBuild = buildInto(FIREBASE_SETTINGS);
  firebaseBuild.catch(() => {});
  ({ outDir, manifest, html } = await buildInto());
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

/** The gzipped bytes of the JavaScript files of `keys`. */
function jsBytes(keys: Iterable<string>): number {
  return [...keys]
    .map((key) => manifest[key].file)
    .filter((f) => f.endsWith('.js'))
    .reduce((sum, f) => sum + gzipped(f), 0);
}

/** The manifest keys of the scripts index.html loads, and of every chunk they import statically. */
function firstScreenChunks(built: Built = { outDir, manifest, html }): Set<string> {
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

it('keeps the gzipped JavaScript of the first screen within its budget', () => {
  const eager = firstScreenChunks();
  expect(eager.size).toBeGreaterThan(0);
  const files = [...eager].map((key) => manifest[key].file).filter((f) => f.endsWith('.js'));
  const sizes = files.map((f) => gzipped(f));
  const total = sizes.reduce((a, b) => a + b, 0);
  console.log(
    `First screen JavaScript: ${(total / 1000).toFixed(1)} kB gzipped in ${files.length} file(s) ` +
      `(budget ${BUDGET_BYTES / 1000} kB): ${files.map((f, i) => `${f} ${(sizes[i] / 1000).toFixed(1)} kB`).join(', ')}`,
  );
  expect(total).toBeLessThanOrEqual(BUDGET_BYTES);
});

it('loads the student home only after the sign-in gate lets the user in, within its own budget', () => {
  const home = manifest['home/student_home_screen.tsx'];
  expect(home?.isDynamicEntry).toBe(true);
  const eager = firstScreenChunks();
  expect(eager.has('home/student_home_screen.tsx')).toBe(false);
  const fetched = [...withStaticImports('home/student_home_screen.tsx')].filter((key) => !eager.has(key));
  const total = jsBytes(fetched);
  console.log(
    `Student home: own chunk ${kB(gzipped(home.file))}, ${kB(total)} gzipped in all after the gate ` +
      `(${fetched.length} chunk(s), budget ${kB(HOME_BUDGET_BYTES)})`,
  );
  expect(total).toBeLessThanOrEqual(HOME_BUDGET_BYTES);
});

it('gives every page and dialog a chunk of its own, loaded on first use', () => {
  const eager = firstScreenChunks();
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
  ]) {
    expect(manifest[key]?.isDynamicEntry, key).toBe(true);
    expect(eager.has(key), key).toBe(false);
    expect(withStaticImports('home/student_home_screen.tsx').has(key), key).toBe(false);
  }
});

it('keeps the PDF writer and its fonts out of the chunks of the first screen and the student home', () => {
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
  const loaded = withStaticImports('home/student_home_screen.tsx', firstScreenChunks());
  const found = [...loaded]
    .map((key) => manifest[key].file)
    .filter((file) => file.endsWith('.js'))
    .flatMap((file) => {
      const code = fs.readFileSync(path.join(outDir, file), 'utf8');
      return [...markers].filter(([, marker]) => code.includes(marker)).map(([name]) => `${name} in ${file}`);
    });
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
