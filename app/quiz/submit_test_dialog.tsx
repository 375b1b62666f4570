/** The quiz player's confirmations before an attempt is sent, or left without a trace. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { LeaveTestDialogProps, SubmitTestDialogProps } from './quiz_player_screen.state';

/**
 * "Submit Test?" with the counts of answered and unanswered questions; "Back" returns to the questions,
 * "Leave test" ends the attempt without storing it (after one more question).
 */
export function SubmitTestDialog({ answered, unanswered, close }: SubmitTestDialogProps) {
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>Submit Test?</DialogTitle>
      <DialogContent>
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 0.5 }}>
          <Typography component="li">• Answered: {answered}</Typography>
          <Typography component="li">• Unanswered: {unanswered}</Typography>
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: 1, flexWrap: 'wrap' }}>
        <Button onClick={() => close('back')} sx={{ fontWeight: 700 }}>
          Back
        </Button>
        <Button color="error" onClick={() => close('leave')} sx={{ fontWeight: 700 }}>
          Leave test
        </Button>
        <Button variant="contained" onClick={() => close('submit')} sx={{ minWidth: 96, fontWeight: 700 }}>
          Submit
        </Button>
      </DialogActions>
    </>
  );
}

/** Asked once after "Leave test": leaving stores nothing of the attempt. */
export function LeaveTestDialog({ close }: LeaveTestDialogProps) {
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>Leave test?</DialogTitle>
      <DialogContent>
        <Typography>Your answers will be discarded. Nothing is scored or saved.</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: 1 }}>
        <Button onClick={() => close(false)} sx={{ fontWeight: 700 }}>
          Stay
        </Button>
        <Button variant="contained" color="error" onClick={() => close(true)} sx={{ fontWeight: 700 }}>
          Leave test
        </Button>
      </DialogActions>
    </>
  );
}
