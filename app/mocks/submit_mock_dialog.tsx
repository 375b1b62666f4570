/** The mock player's confirmation before the paper is sent; "Leave test" ends it storing nothing. */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { SubmitMockDialogProps } from './mock_player_screen.state';

/**
 * Submits nothing itself: a button only passes its word, 'cancel', 'leave' or 'submit', to
 * `close`, and acting on it is left to whoever opened the dialog. Changing a word here means
 * changing it there too. No `Dialog` element is drawn, so the opener has to supply the surface
 * around this content.
 */
export function SubmitMockDialog({ close }: SubmitMockDialogProps) {
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>Submit Test?</DialogTitle>
      <DialogContent>
        <Typography>Are you sure you want to submit the mock test?</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: 1, flexWrap: 'wrap' }}>
        <Button onClick={() => close('cancel')}>Cancel</Button>
        <Button color="error" onClick={() => close('leave')} sx={{ fontWeight: 700 }}>
          Leave test
        </Button>
        <Button variant="contained" onClick={() => close('submit')} sx={{ fontWeight: 700 }}>
          Submit
        </Button>
      </DialogActions>
    </>
  );
}
