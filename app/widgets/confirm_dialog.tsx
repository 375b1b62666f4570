/** A yes-or-no question: a title, its paragraphs, and the cancelling and confirming buttons. */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { ConfirmDialogProps } from './confirm_dialog.state';

/**
 * Each button only passes its answer to `close`; the action itself is left to whoever opened the
 * dialog. That caller must compare the answer with `true`, since 'alternative' is truthy as well
 * and a plain truth test would take it for a confirmation.
 */
export function ConfirmDialog({
  title,
  lines,
  cancelLabel,
  confirmLabel,
  alternativeLabel,
  close,
}: ConfirmDialogProps) {
  // Paragraphs are keyed by their own text, so `lines` should hold no repeats. The middle button
  // is left out only when its label is undefined.
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{title}</DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: 1.5 }}>
        {lines.map((line) => (
          <Typography key={line}>{line}</Typography>
        ))}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: 1 }}>
        <Button onClick={() => close(false)}>{cancelLabel}</Button>
        {alternativeLabel !== undefined && (
          <Button variant="outlined" onClick={() => close('alternative')} sx={{ fontWeight: 700 }}>
            {alternativeLabel}
          </Button>
        )}
        <Button variant="contained" color="error" onClick={() => close(true)} sx={{ fontWeight: 700 }}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}
