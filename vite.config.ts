/**
 * The build of the app: Vite with its root at app/, out to dist/, as an installable web app whose service
 * worker keeps the app shell for offline starts. The dev server hands /api (with its WebSocket) and /auth
 * to the local backend.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

const BACKEND = 'http://127.0.0.1:8080';
const ACCENT = '#4F46E5';
const BACKGROUND = '#F8FAFC';
/** Requests that always go to the backend: never cached, never answered with the app. */
const BACKEND_PATHS = /^\/(api|auth)(\/|$)/;

/**
 * Code loaded only on first use (charts, the PDF writer, the admin panel) stays out of the precache, so
 * installing the app does not download it over mobile data; it is cached when first loaded instead.
 */
const lazyFiles = new Set<string>();
/**
 * The pages an offline start opens, precached with the shell although they load lazily: on a first visit
 * the home's code is fetched before the service worker is in control, so only the precache keeps it.
 */
const OFFLINE_START_PAGES = /\/student_home_screen\.tsx$/;

function findLazyFiles(): Plugin {
  return {
    name: 'find-lazy-files',
    generateBundle(_, bundle) {
      const eager = new Set<string>();
      const visit = (fileName: string) => {
        const file = bundle[fileName];
        if (eager.has(fileName) || file?.type !== 'chunk') return;
        eager.add(fileName);
        file.imports.forEach(visit);
      };
      const chunks = Object.values(bundle).flatMap((f) => (f.type === 'chunk' ? [f] : []));
      chunks
        .filter((c) => c.isEntry || OFFLINE_START_PAGES.test(c.facadeModuleId ?? ''))
        .forEach((c) => visit(c.fileName));
      lazyFiles.clear();
      for (const c of chunks) {
        if (eager.has(c.fileName)) continue;
        lazyFiles.add(c.fileName);
        c.viteMetadata?.importedCss.forEach((css) => lazyFiles.add(css));
      }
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
  },
  server: {
    proxy: {
      '/api': { target: BACKEND, ws: true },
      '/auth': { target: BACKEND },
    },
  },
  plugins: [
    react(),
    findLazyFiles(),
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
