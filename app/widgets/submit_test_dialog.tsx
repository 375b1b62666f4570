/** The quiz player's confirmation before an attempt is sent. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { SubmitTestDialogProps } from '../quiz_player_screen.state';

/** "Submit Test?" with the counts of answered and unanswered questions; "Back" returns to the questions. */
export function SubmitTestDialog({ answered, unanswered, close }: SubmitTestDialogProps) {
  // Only the dialog's contents are returned, so the caller has to place them in a `Dialog`.
  // Nothing is sent here: each button just passes its choice, 'back' or 'submit', to `close`, and
  // acting on it is left to whoever supplied that function. Unanswered questions are shown but do
  // not disable Submit. The bullets are typed into the text because `listStyle: 'none'` removes
  // the list's own.
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>Submit Test?</DialogTitle>
      <DialogContent>
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 0.5 }}>
          <Typography component="li">• Answered: {answered}</Typography>
          <Typography component="li">• Unanswered: {unanswered}</Typography>
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: 1 }}>
        <Button onClick={() => close('back')} sx={{ fontWeight: 700 }}>
          Back
        </Button>
        <Button variant="contained" onClick={() => close('submit')} sx={{ minWidth: 96, fontWeight: 700 }}>
          Submit
        </Button>
      </DialogActions>
    </>
  );
}
