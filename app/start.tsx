/**
 * The entry of the app, the script the page loads.
 */
import { createRoot, hydrateRoot } from 'react-dom/client';
import { initCloud } from './cloud';
import { AppStartup } from './main.state';
import { StartUp } from './main';
import { DebugLog } from './ui/log';
import { WebPlatform, webApis } from './ui/platform';

/**
 * Start-up. The built page already shows the sign-in screen, drawn ahead of time with its styles, so it
 * appears before any script has run. Connect to the cloud once; signed out, the same markup is made live
 * (hydrated) without being redrawn; signed in, or with the backend out of reach, what start-up calls for
 * replaces it. A page without that markup (the dev server) draws a progress indicator at once instead.
 */
async function main(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) return;
  const log = new DebugLog();
  const startup = new AppStartup(initCloud, (line) => log.debug(line));
  const app = <StartUp startup={startup} platform={new WebPlatform(webApis(window))} />;
  if (!root.hasChildNodes()) {
    createRoot(root).render(app);
    await startup.start();
    return;
  }
  await startup.start();
  if (startup.phase === 'ready' && !startup.cloud.auth.currentUser) {
    hydrateRoot(root, app);
  } else {
    root.replaceChildren();
    createRoot(root).render(app);
  }
}

void main();
