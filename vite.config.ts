/**
 * The build of the app: Vite with its root at app/, out to dist/, as an installable web app whose service
 * worker keeps the app shell for offline starts. The dev server hands /api (with its WebSocket) and /auth
 * to the local backend.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import zlib from 'node:zlib';
import { build, defineConfig, type Plugin, type ResolvedConfig } from 'vite';
import type { CodeSplittingGroup, OutputBundle } from 'rolldown';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import type { renderFirstPictures as RenderFirstPictures } from './app/prerender';
import { SESSION_HINT_ATTRIBUTE, sessionHintScript } from './app/session_hint';
import { SIGNED_IN_PAGE } from './core/app_pages';

const BACKEND = 'http://127.0.0.1:8080';
const ACCENT = '#4F46E5';
const BACKGROUND = '#F8FAFC';
/** Requests that always go to the backend: never cached, never answered with the app. */
const BACKEND_PATHS = /^\/(api|auth)(\/|$)/;

/**
 * Code off the student's road, loaded only on first use: the admin panel's views (every route view of
 * app/admin/) and the PDF writer. It stays out of the precache, so installing the app does not download it
 * over mobile data; it is cached when first loaded instead.
 */
const OFF_ROAD = /\/app\/admin\/|\/app\/quiz\/pdf_writer\.ts$/;
/** The built files of the code off the road, found as the bundle is written. */
const lazyFiles = new Set<string>();

/** The sign-in screen's module: the page sent to a visitor nobody is signed in on fetches it at once. */
const SIGN_IN_SCREEN = /\/authentication_screen\.tsx$/;
/** The student home's module: the page sent to a request with a live session's cookie fetches it at once. */
const SIGNED_IN_START = /\/student_home_screen\.tsx$/;

/** Adds `fileName` and every chunk it imports statically, directly or not, to `into`. */
function addWithImports(bundle: OutputBundle, fileName: string, into: Set<string>): Set<string> {
  const file = bundle[fileName];
  if (into.has(fileName) || file?.type !== 'chunk') return into;
  into.add(fileName);
  for (const imported of file.imports) addWithImports(bundle, imported, into);
  return into;
}

/**
 * A Firebase build's start-up with the SDK: loaded by the entry at once, but after the first picture (not
 * preloaded with the page), so the SDK's size does not hold the page back.
 */
const AFTER_FIRST_PICTURE = /\/app\/cloud\/firebase\/start\.ts$/;

/**
 * The chunks start-up loads before its first picture: the entry, the ones it imports at once (React's
 * renderer and the app's views, each evaluated in a task of its own; not a Firebase build's SDK) and
 * everything they import statically.
 */
function startupChunks(bundle: OutputBundle): Set<string> {
  const found = new Set<string>();
  for (const file of Object.values(bundle)) {
    if (file.type !== 'chunk' || !file.isEntry) continue;
    addWithImports(bundle, file.fileName, found);
    for (const imported of file.dynamicImports) {
      const chunk = bundle[imported];
      const later = chunk?.type === 'chunk' && AFTER_FIRST_PICTURE.test(chunk.facadeModuleId ?? '');
      if (!later) addWithImports(bundle, imported, found);
    }
  }
  return found;
}

/** The file names of the chunks that hold a module matching `module`. */
function chunksOf(bundle: OutputBundle, module: RegExp): string[] {
  return Object.values(bundle).flatMap((f) =>
    f.type === 'chunk' && f.moduleIds.some((id) => module.test(id)) ? [f.fileName] : [],
  );
}

/**
 * The chunks start-up has loaded before any page opens, found as the bundle is written: a lazy page's
 * preload list leaves them out (they are there already), so the table of lazy views, which the first
 * screen fetches, does not name them again for every page.
 */
const loadedAtStart = new Set<string>();

function findLoadedAtStart(): Plugin {
  return {
    name: 'find-loaded-at-start',
    enforce: 'pre',
    generateBundle(_, bundle) {
      loadedAtStart.clear();
      for (const f of startupChunks(bundle)) loadedAtStart.add(f);
    },
  };
}

/**
 * The student's road, precached with the shell although most of it loads lazily, so that after a first visit
 * every screen of it opens offline: every chunk start-up can reach, through static imports and lazy ones
 * (the route table's pages and dialogs, what they load on first use, the frame's own lazy parts), but for
 * the lazy ones whose module is off the road. A page added to the route table is on the road unless it is
 * the admin panel's. On a first visit the home's code is fetched before the service worker is in control, so
 * only the precache keeps it.
 */
function roadChunks(bundle: OutputBundle): Set<string> {
  const road = new Set<string>();
  const add = (fileName: string) => {
    const file = bundle[fileName];
    if (road.has(fileName) || file?.type !== 'chunk') return;
    road.add(fileName);
    file.imports.forEach(add);
    for (const lazy of file.dynamicImports) {
      const chunk = bundle[lazy];
      if (chunk?.type === 'chunk' && !OFF_ROAD.test(chunk.facadeModuleId ?? '')) add(lazy);
    }
  };
  for (const file of Object.values(bundle)) if (file.type === 'chunk' && file.isEntry) add(file.fileName);
  return road;
}

function findLazyFiles(): Plugin {
  return {
    name: 'find-lazy-files',
    generateBundle(_, bundle) {
      const road = roadChunks(bundle);
      lazyFiles.clear();
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk' || road.has(file.fileName)) continue;
        lazyFiles.add(file.fileName);
        file.viteMetadata?.importedCss.forEach((css) => lazyFiles.add(css));
      }
    },
  };
}

/**
 * The most stages of start-up: the entry, each module it imports dynamically (React's renderer, the theme,
 * the app's views) and the first screens (what the sign-in screen and the student home share, and each
 * one's own). Past them the stages are not grouped.
 */
const MAX_STARTUP_STAGES = 10;

/**
 * Every start fetches the same code in the same few steps: the entry and its static imports, then each
 * module the entry imports dynamically, evaluated in a task of its own (React's renderer, the theme, the
 * app's views; a Firebase build's SDK, fetched after the first picture, is left to the bundler), then the
 * first screen (the sign-in screen, or the student home: signed in, the first screen; signed out, fetched
 * once the student starts on the form). Left to itself the bundler cuts that code into dozens of small chunks, one for each set of
 * screens that share a module (a button, an icon); each file then costs a request and gzips on its own,
 * which added some ten kilobytes to the first screen. Here each step is one chunk of the modules it is
 * the first to bring in. Nothing is lost to the other screens: a module of a step is one every start has
 * loaded before any of them is opened.
 */
function groupStartupStages(): { plugin: Plugin; groups: CodeSplittingGroup[] } {
  const stages: { name: string; modules: Set<string> }[] = [];
  const plugin: Plugin = {
    name: 'startup-stages',
    apply: 'build',
    buildEnd() {
      stages.length = 0;
      const grouped = new Set<string>();
      /** The modules `root` imports statically, directly or not, that no stage holds yet. */
      const closure = (root: string) => {
        const modules = new Set<string>();
        const todo = [root];
        for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
          if (grouped.has(id) || modules.has(id)) continue;
          modules.add(id);
          todo.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
        return modules;
      };
      const add = (name: string, modules: Set<string>) => {
        for (const id of modules) grouped.add(id);
        if (modules.size > 0) stages.push({ name, modules });
        return modules;
      };
      const stage = (root: string) => add(path.basename(root).replace(/\.\w+$/, ''), closure(root));
      const ids = [...this.getModuleIds()];
      const startsAtOnce = (id: string) => !AFTER_FIRST_PICTURE.test(id);
      for (const entry of ids.filter((id) => this.getModuleInfo(id)?.isEntry)) {
        for (const id of stage(entry)) {
          (this.getModuleInfo(id)?.dynamicallyImportedIds ?? []).filter(startsAtOnce).forEach(stage);
        }
      }
      // The first screens: what the sign-in screen and the home share, then each one's own, so that neither
      // page fetches the other's code before it is live.
      const signIn = ids.filter((id) => SIGN_IN_SCREEN.test(id)).flatMap((id) => [...closure(id)]);
      const home = new Set(ids.filter((id) => SIGNED_IN_START.test(id)).flatMap((id) => [...closure(id)]));
      add('first_screens', new Set(signIn.filter((id) => home.has(id))));
      add('authentication_screen', new Set(signIn.filter((id) => !grouped.has(id))));
      add('student_home_screen', new Set([...home].filter((id) => !grouped.has(id))));
      if (stages.length > MAX_STARTUP_STAGES) {
        this.warn(`Start-up has ${stages.length} stages; only the first ${MAX_STARTUP_STAGES} are grouped.`);
      }
    },
  };
  const groups = Array.from({ length: MAX_STARTUP_STAGES }, (_, i): CodeSplittingGroup => ({
    name: () => (stages[i] ? `start-${stages[i].name}` : null),
    test: (id) => stages[i]?.modules.has(id) ?? false,
    // An earlier stage takes a module first.
    priority: MAX_STARTUP_STAGES - i,
  }));
  return { plugin, groups };
}

const startupStages = groupStartupStages();

/** The page's first script, a file of its own: the server's content policy runs no inline script. */
const SESSION_HINT_FILE = 'session_hint.js';

/**
 * Draws the first pictures into the built index.html: a server build of app/prerender.tsx, run once, gives
 * the markup of the app's first picture signed out, the dashboard's outline and the styles they use, with
 * the dashboard's own (so that its first picture adds none). The page then shows the form, or the outline
 * when the device holds the session hint (read by a small script in the head, before the first paint),
 * before the app's scripts have loaded. It is written before the service worker is made, which keeps this
 * page and the script.
 *
 * A second page, `SIGNED_IN_PAGE`, is the same with the outline shown from the start (and the home's code
 * fetched at once): the server sends it to a request that carries the cookie of a live session.
 */
function prerenderFirstPictures(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'prerender-first-pictures',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    async generateBundle(_, bundle) {
      const index = bundle['index.html'];
      if (index?.type !== 'asset') return;
      const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'prerender-'));
      try {
        await build({
          configFile: false,
          root: config.root,
          envDir: config.envDir,
          publicDir: false,
          logLevel: 'warn',
          plugins: [react()],
          // One self-contained file: the libraries are built as they are for the browser.
          ssr: { noExternal: true },
          build: { ssr: 'prerender.tsx', outDir, emptyOutDir: true },
        });
        const entry = pathToFileURL(path.join(outDir, 'prerender.js')).href;
        const { renderFirstPictures } = (await import(entry)) as {
          renderFirstPictures: typeof RenderFirstPictures;
        };
        const { markup, outline, styles } = renderFirstPictures();
        // React writes the preloads of the page's images first: they belong in the head.
        const [, preloads = '', body = ''] = /^((?:<link [^>]*>)*)([\s\S]*)$/.exec(markup) ?? [];
        const html = String(index.source);
        if (!html.includes('<div id="root"></div>')) throw new Error('index.html has no empty root element.');
        this.emitFile({ type: 'asset', fileName: SESSION_HINT_FILE, source: sessionHintScript() });
        // The chunks start-up loads, and their styles (the fonts' among them), come with the page, fetched
        // beside the entry rather than after it; the signed-out page adds the sign-in screen's, the
        // signed-in one the home's.
        const startup = startupChunks(bundle);
        const moduleLinks = (pages: RegExp) => {
          const files = new Set(startup);
          for (const chunk of chunksOf(bundle, pages)) addWithImports(bundle, chunk, files);
          const styles = [...files].flatMap((file) => {
            const chunk = bundle[file];
            return chunk?.type === 'chunk' ? [...(chunk.viteMetadata?.importedCss ?? [])] : [];
          });
          // The fonts the styles use: at hand when the first picture is laid out, so it is laid out once.
          const fonts = styles.flatMap((file) => {
            const css = bundle[file];
            const text = css?.type === 'asset' ? String(css.source) : '';
            return [...text.matchAll(/url\(\/([^)]+\.woff2)\)/g)].map((m) => m[1]);
          });
          const link = (rel: string) => (file: string) => `<link rel="${rel}" crossorigin href="/${file}">`;
          return [
            ...styles.filter((file) => !html.includes(`/${file}"`)).map(link('stylesheet')),
            ...fonts.map(
              (file) => `<link rel="preload" as="font" type="font/woff2" crossorigin href="/${file}">`,
            ),
            ...[...files].filter((file) => !html.includes(`/${file}"`)).map(link('modulepreload')),
          ].join('');
        };
        const page = (links: string) =>
          html
            .replace('<div id="root"></div>', () => `<div id="root">${body}</div>${outline}`)
            .replace(
              '</head>',
              () => `${links}${preloads}${styles}<script src="/${SESSION_HINT_FILE}"></script></head>`,
            );
        index.source = page(moduleLinks(SIGN_IN_SCREEN));
        if (!/<html[ >]/.test(html)) throw new Error('index.html has no html element.');
        this.emitFile({
          type: 'asset',
          fileName: SIGNED_IN_PAGE,
          source: page(moduleLinks(SIGNED_IN_START)).replace(
            /<html(?=[ >])/,
            () => `<html ${SESSION_HINT_ATTRIBUTE}="known"`,
          ),
        });
      } finally {
        fs.rmSync(outDir, { recursive: true, force: true });
      }
    },
  };
}

/** Files this small, or of formats compressed already, are sent as they are. */
const PRECOMPRESS_MIN_BYTES = 1024;
const COMPRESSED_FORMATS = /\.(png|jpe?g|webp|avif|gif|ico|woff2?|gz|br|zip)$/i;

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) file next to each built file worth compressing, once the build
 * (the service worker included) is written, so that the server sends them as they are and never compresses
 * a file for a request. A compressed file that would not be smaller is left out.
 */
function precompressFiles(): Plugin {
  let outDir = '';
  return {
    name: 'precompress-files',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const files = await fs.promises.readdir(outDir, { recursive: true, withFileTypes: true });
        for (const entry of files) {
          if (!entry.isFile() || COMPRESSED_FORMATS.test(entry.name)) continue;
          const file = path.join(entry.parentPath, entry.name);
          const content = await fs.promises.readFile(file);
          if (content.length < PRECOMPRESS_MIN_BYTES) continue;
          const brotli = zlib.brotliCompressSync(content, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
            },
          });
          const gzip = zlib.gzipSync(content, { level: zlib.constants.Z_BEST_COMPRESSION });
          if (brotli.length < content.length) await fs.promises.writeFile(`${file}.br`, brotli);
          if (gzip.length < content.length) await fs.promises.writeFile(`${file}.gz`, gzip);
        }
      },
    },
  };
}

export default defineConfig({
  root: fileURLToPath(new URL('./app', import.meta.url)),
  envDir: fileURLToPath(new URL('.', import.meta.url)),
  publicDir: fileURLToPath(new URL('./public', import.meta.url)),
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    modulePreload: { resolveDependencies: (_file, deps) => deps.filter((d) => !loadedAtStart.has(d)) },
    // The chunks that a page shares with others are named by their hash alone: every preload list names
    // them, and the first screen fetches such lists. A page's own chunk keeps its name.
    rolldownOptions: {
      output: {
        chunkFileNames: (chunk) =>
          chunk.isDynamicEntry && /\.tsx$/.test(chunk.facadeModuleId ?? '')
            ? 'assets/[name]-[hash].js'
            : 'assets/[hash].js',
        codeSplitting: { groups: startupStages.groups },
      },
    },
  },
  server: {
    proxy: {
      '/api': { target: BACKEND, ws: true },
      '/auth': { target: BACKEND },
    },
  },
  plugins: [
    react(),
    startupStages.plugin,
    findLoadedAtStart(),
    findLazyFiles(),
    prerenderFirstPictures(),
    precompressFiles(),
    VitePWA({
      strategies: 'generateSW',
      registerType: 'autoUpdate',
      // The registration is a file of its own: the server's content policy runs no inline script.
      injectRegister: 'script-defer',
      // The install icons are part of the shell: an app opened offline still has them.
      includeManifestIcons: true,
      manifest: {
        name: "Tovan Sir's Quiz App",
        short_name: 'Tovan Quiz',
        description: 'Timed quizzes and mock tests for Indian competitive exams.',
        lang: 'en-US',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        theme_color: ACCENT,
        background_color: BACKGROUND,
        icons: [
          { src: '/pwa-192x192.png', sizes: '192x192', type: 'image/png' },
          { src: '/pwa-512x512.png', sizes: '512x512', type: 'image/png' },
          { src: '/maskable-icon-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The shell: the page, its code and styles, the Latin fonts (woff2 only) and the logo.
        globPatterns: ['**/*.{html,js,css,woff2,svg}', 'assets/*.png'],
        // The signed-in page comes from the server only: offline, the hint shows the outline instead. The
        // formula typesetter's fonts come with its lazy chunk, when a formula is first shown.
        globIgnores: [SIGNED_IN_PAGE, '**/KaTeX_*'],
        manifestTransforms: [async (entries) => ({ manifest: entries.filter((e) => !lazyFiles.has(e.url)) })],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [BACKEND_PATHS],
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        // Files of the build carry their hash in the name: once loaded, a lazy file never changes.
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
            handler: 'CacheFirst',
            options: { cacheName: 'lazy-code', expiration: { maxEntries: 60 } },
          },
        ],
      },
    }),
  ],
});
