/**
 * Renders the transient message bar. Material UI's snackbar and the messages' icons are fetched with the
 * first message: no first screen shows one.
 */
import { lazy, Suspense, useSyncExternalStore } from 'react';
import type { MessageBar } from './messages';

const MessageSnackbar = lazy(() => import('./message_snackbar'));

export function MessageBarView({ bar }: { bar: MessageBar }) {
  // The same picture when the page is drawn at build time (the third getter) as in the browser.
  const current = () => bar.current;
  const message = useSyncExternalStore(bar.subscribe, current, current);
  if (!message) return null;
  return (
    <Suspense fallback={null}>
      <MessageSnackbar bar={bar} message={message} />
    </Suspense>
  );
}
