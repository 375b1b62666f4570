/** Renders the transient message bar: floating at the bottom, coloured, with an optional icon. */
import { useSyncExternalStore } from 'react';
import Portal from '@mui/material/Portal';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Stack from '@mui/material/Stack';
import BookmarkRemove from '@mui/icons-material/BookmarkRemove';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Delete from '@mui/icons-material/Delete';
import ErrorIcon from '@mui/icons-material/Error';
import Info from '@mui/icons-material/Info';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { AppColours, cssColour } from '../theme';
import type { MessageBar, MessageIcon } from './messages';

const ICONS: Record<MessageIcon, typeof Info> = {
  check: CheckCircle,
  error: ErrorIcon,
  bookmarkRemove: BookmarkRemove,
  delete: Delete,
  warning: WarningAmber,
  info: Info,
};

const DEFAULT_SECONDS = 4;

export function MessageBarView({ bar }: { bar: MessageBar }) {
  // The same picture when the page is drawn at build time (the third getter) as in the browser.
  const current = () => bar.current;
  const m = useSyncExternalStore(bar.subscribe, current, current);
  if (!m) return null;
  const Icon = m.icon && ICONS[m.icon];
  // In a portal beside the app's root: an open dialog hides the root from screen readers, and a message
  // shown over a dialog must still be read out.
  return (
    <Portal>
      <Snackbar
        key={m.key}
        open
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        autoHideDuration={(m.seconds ?? DEFAULT_SECONDS) * 1000}
        // A tap elsewhere leaves the message for its time.
        onClose={(_, reason) => reason !== 'clickaway' && bar.dismiss(m.key)}
      >
        <SnackbarContent
          role="status"
          sx={{
            bgcolor: cssColour(m.colour ?? AppColours.grey),
            color: '#fff',
            borderRadius: 2,
            flexWrap: 'nowrap',
          }}
          message={
            <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
              {Icon && <Icon fontSize="small" />}
              <span>{m.text}</span>
            </Stack>
          }
        />
      </Snackbar>
    </Portal>
  );
}
