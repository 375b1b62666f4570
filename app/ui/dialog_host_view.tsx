/** Renders the open dialogs, the latest on top. */
import { useSyncExternalStore } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { Dialog as DialogSpec, type DialogHost, type DialogProps, type OpenDialog } from './dialogs';
import type { ViewComponent } from './navigator';

export function DialogHostView({ host }: { host: DialogHost }) {
  const open = useSyncExternalStore(host.subscribe, () => host.open);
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
  if (content instanceof DialogSpec) {
    const Content = content.component as ViewComponent<DialogProps<unknown>>;
    return (
      <Dialog open onClose={onClose} fullWidth maxWidth="xs">
        <Content {...content.props} close={dialog.close} />
      </Dialog>
    );
  }
  return (
    <Dialog open onClose={onClose} slotProps={{ paper: { sx: { borderRadius: 4 } } }}>
      <Stack direction="row" spacing={2.5} sx={{ alignItems: 'center', px: 3, py: 2.5 }}>
        <CircularProgress size={32} aria-label={content.progress ?? 'Please wait'} />
        {content.progress && <Typography>{content.progress}</Typography>}
      </Stack>
    </Dialog>
  );
}
