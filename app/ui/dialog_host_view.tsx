/** Renders the open dialogs, the latest on top, each by its route's view. */
import { Suspense, useSyncExternalStore } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { Dialog as RoutedDialog, type DialogHost, type DialogProps, type OpenDialog } from './dialogs';
import { missingView, useRouteViews, type ViewComponent } from './route_view';

export function DialogHostView({ host }: { host: DialogHost }) {
  // The same picture when the page is drawn at build time (the third getter) as in the browser.
  const current = () => host.open;
  const open = useSyncExternalStore(host.subscribe, current, current);
  return (
    <>
      {open.map((d) => (
        <OpenDialogView key={d.key} dialog={d} />
      ))}
    </>
  );
}

function OpenDialogView({ dialog }: { dialog: OpenDialog }) {
  const { content } = dialog;
  // A dialog that can be dismissed closes, without an answer, on a tap outside or the Escape key.
  const onClose = dialog.dismissible ? () => dialog.close() : undefined;
  if (content instanceof RoutedDialog)
    return <RouteDialog dialog={dialog} routed={content} onClose={onClose} />;
  return (
    <Dialog open onClose={onClose} slotProps={{ paper: { sx: { borderRadius: 4 } } }}>
      <Stack direction="row" spacing={2.5} sx={{ alignItems: 'center', px: 3, py: 2.5 }}>
        <CircularProgress size={32} aria-label={content.progress ?? 'Please wait'} />
        {content.progress && <Typography>{content.progress}</Typography>}
      </Stack>
    </Dialog>
  );
}

function RouteDialog({
  dialog,
  routed,
  onClose,
}: {
  dialog: OpenDialog;
  routed: RoutedDialog<unknown>;
  onClose?: () => void;
}) {
  const Content = useRouteViews().dialogs[routed.name]?.View as
    ViewComponent<DialogProps<unknown>> | undefined;
  if (!Content) throw missingView(routed.name);
  // While the dialog's code arrives its surface stays empty: the wait is short and a spinner would flash.
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs">
      <Suspense fallback={null}>
        <Content {...routed.props} close={dialog.close} />
      </Suspense>
    </Dialog>
  );
}
