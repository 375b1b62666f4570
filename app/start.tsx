/**
 * The entry of the app, the script the page loads.
 */
import { createRoot, hydrateRoot } from 'react-dom/client';
import { initCloud } from './cloud';
import { AppStartup } from './main.state';
import { StartUp } from './main';
import { routeViews } from './route_views';
import { followSessionHint, SESSION_HINT_ATTRIBUTE, SESSION_OUTLINE_ID, sessionLikely } from './session_hint';
import { DebugLog } from './ui/log';
import { WebPlatform, webApis } from './ui/platform';

/**
 * Start-up. The built page already shows the sign-in screen, drawn ahead of time with its styles, so it
 * appears before any script has run; when the device holds the hint that somebody is signed in, it shows
 * the dashboard's outline instead, and the dashboard's code is fetched at once, beside the connection.
 * Connect to the cloud once; signed out, the sign-in markup is made live (hydrated) without being redrawn;
 * signed in, or with the backend out of reach, what start-up calls for replaces it. A page without that
 * markup (the dev server) draws a progress indicator at once instead.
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
  const app = <StartUp startup={startup} platform={new WebPlatform(webApis(window))} />;
  if (sessionLikely(localStorage)) routeViews.pages.studentHome?.load().catch(() => {});
  if (!root.hasChildNodes()) {
    createRoot(root).render(app);
    await startup.start();
  } else {
    await startup.start();
    // The app draws from here on: the outline, if shown, gives way to the app's own picture.
    document.getElementById(SESSION_OUTLINE_ID)?.remove();
    document.documentElement.removeAttribute(SESSION_HINT_ATTRIBUTE);
    if (startup.phase === 'ready' && !startup.cloud.auth.currentUser) {
      hydrateRoot(root, app);
    } else {
      root.replaceChildren();
      createRoot(root).render(app);
    }
  }
}

void main();
