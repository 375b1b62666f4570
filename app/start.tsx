/**
 * The entry of the app, the script the page loads.
 */
import { startTransition } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { initCloud } from './cloud';
import { AppStartup } from './main.state';
import { StartUp } from './main';
import { routeViews } from './route_views';
import { followSessionHint, SESSION_HINT_ATTRIBUTE, SESSION_OUTLINE_ID } from './session_hint';
import { DebugLog } from './ui/log';
import { WebPlatform, webApis } from './ui/platform';

/**
 * Start-up. The built page already shows the sign-in screen, drawn ahead of time with its styles, so it
 * appears before any script has run; when the server knew of the session, or the device holds the hint
 * that somebody is signed in, it shows the dashboard's outline instead, and the dashboard's code is
 * fetched at once, beside the connection. Connect to the cloud once; signed out, the sign-in markup is
 * made live (hydrated) without being redrawn; signed in, or with the backend out of reach, what start-up
 * calls for replaces it, drawn in a transition so that the drawing yields to input, the outline staying
 * until that picture is in. A page without that markup (the dev server) draws a progress indicator at
 * once instead.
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
  const platform = new WebPlatform(webApis(window));
  const html = document.documentElement;
  if (html.hasAttribute(SESSION_HINT_ATTRIBUTE)) routeViews.pages.studentHome?.load().catch(() => {});
  if (!root.hasChildNodes()) {
    createRoot(root).render(<StartUp startup={startup} platform={platform} />);
    await startup.start();
    return;
  }
  await startup.start();
  // The app draws from here on: the outline, if shown, gives way to the app's own picture.
  const dropOutline = () => {
    document.getElementById(SESSION_OUTLINE_ID)?.remove();
    html.removeAttribute(SESSION_HINT_ATTRIBUTE);
  };
  if (startup.phase === 'ready' && !startup.cloud.auth.currentUser) {
    dropOutline();
    hydrateRoot(root, <StartUp startup={startup} platform={platform} />);
  } else {
    // React empties the root of the built markup when it puts its first picture in.
    const app = createRoot(root);
    startTransition(() =>
      app.render(<StartUp startup={startup} platform={platform} onShown={dropOutline} />),
    );
  }
}

void main();
