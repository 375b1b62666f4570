/**
 * The entry of the app, the script the page loads.
 */
import { startTransition } from 'react';
import { initCloud } from './cloud';
import { AppStartup } from './main.state';
import { followSessionHint, SESSION_HINT_ATTRIBUTE, SESSION_OUTLINE_ID } from './session_hint';
import { DebugLog } from './ui/log';
import { WebPlatform, webApis } from './ui/platform';

/** Resolves in a later task of the browser's, so that the work after it runs in a task of its own. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Start-up. The built page already shows the sign-in screen, drawn ahead of time with its styles, so it
 * appears before any script has run; when the server knew of the session, or the device holds the hint
 * that somebody is signed in, it shows the dashboard's outline instead, and the dashboard's code is
 * fetched beside the connection (the page sent with a live session's cookie preloads it).
 *
 * This entry holds none of React's renderer nor of the views: it connects to the cloud first, then brings
 * in React's renderer, the theme and the app's views, each evaluated in a task of its own so that no single
 * task keeps the page from answering for long. Signed out, the sign-in screen's code is fetched and the
 * sign-in markup is made live (hydrated) without being redrawn, in a transition too; signed in, or with the
 * backend out of reach, what start-up calls for replaces it, drawn in a transition so that the drawing
 * yields to input, the outline staying until that picture is in. A page without that markup (the dev
 * server) draws a progress indicator at once instead.
 */
async function main(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) return;
  const log = new DebugLog();
  // Once connected, the hint follows who is signed in, so that the next start shows the right first picture.
  const connect = () =>
    initCloud().then((started) => {
      followSessionHint(started.cloud.auth, localStorage);
      return started;
    });
  const startup = new AppStartup(connect, (line) => log.debug(line));
  const started = startup.start();
  const platform = new WebPlatform(webApis(window));
  const html = document.documentElement;
  const { createRoot, hydrateRoot } = await import('react-dom/client');
  await nextTask();
  // The theme, which every view uses: evaluated before the views, in a task of its own.
  await import('./ui/app_theme');
  await nextTask();
  const { StartUp, signInViews } = await import('./main');
  if (html.hasAttribute(SESSION_HINT_ATTRIBUTE)) {
    // After the views, so that the home's code is evaluated in a task of its own.
    import('./route_views').then(({ routeViews }) => routeViews.pages.studentHome?.load()).catch(() => {});
  }
  // What follows (the root, the first drawing) in a task of its own too, not at the end of the views'.
  await nextTask();
  if (!root.hasChildNodes()) {
    createRoot(root).render(<StartUp startup={startup} platform={platform} />);
    await started;
    return;
  }
  await started;
  // The app draws from here on: the outline, if shown, gives way to the app's own picture.
  const dropOutline = () => {
    document.getElementById(SESSION_OUTLINE_ID)?.remove();
    html.removeAttribute(SESSION_HINT_ATTRIBUTE);
  };
  if (startup.phase === 'ready' && !startup.cloud.auth.currentUser) {
    // Made live once its code is in; should the fetch fail, the screen fetches it again as it is drawn.
    await signInViews.screen.load().catch(() => {});
    dropOutline();
    // In a transition, so that making it live yields to the browser between pieces of the work.
    startTransition(() => {
      hydrateRoot(root, <StartUp startup={startup} platform={platform} />);
    });
  } else {
    // React empties the root of the built markup when it puts its first picture in.
    const app = createRoot(root);
    startTransition(() =>
      app.render(<StartUp startup={startup} platform={platform} onShown={dropOutline} />),
    );
  }
}

void main();
