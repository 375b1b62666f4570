/**
 * Renders the open dialogs, the latest on top, each by its route's view. Material UI's dialog (its modal,
 * focus trap and transitions) is fetched when the first dialog opens: no first screen shows one.
 */
import { lazy, Suspense, useSyncExternalStore } from 'react';
import type { DialogHost } from './dialogs';

const OpenDialogView = lazy(() => import('./open_dialog_view'));

export function DialogHostView({ host }: { host: DialogHost }) {
  // The same picture when the page is drawn at build time (the third getter) as in the browser.
  const current = () => host.open;
  const open = useSyncExternalStore(host.subscribe, current, current);
  if (open.length === 0) return null;
  return (
    <Suspense fallback={null}>
      {open.map((d) => (
        <OpenDialogView key={d.key} dialog={d} />
      ))}
    </Suspense>
  );
}
