/** "Report this question": its reasons, a note and the send button. */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReportReason } from '../../core/question_reports';
import { useScreenState } from '../ui/use_screen_state';
import {
  _ReportQuestionDialogState,
  REPORT_CHOICES,
  type ReportQuestionDialogProps,
} from './report_question_dialog.state';

/**
 * Before a reason is chosen the radio group gets an empty string rather than null, which keeps it
 * controlled with nothing selected, and SEND stays disabled through `canSend`. The counter spreads
 * the note into code points, the same unit `setNote` cuts by: an emoji stored as two UTF-16 units
 * counts as 1, where `note.length` would say 2 and could pass the maximum shown. After a failed
 * send the message appears as an alert and `sending` is false again, so the same reason and note
 * can be sent once more.
 */
export function ReportQuestionDialog(props: ReportQuestionDialogProps) {
  // The props carry the question's id and the `close` function into the state object. Both ways
  // out run through it: `cancel()` closes with false, and `send()` closes with true once the call
  // has succeeded.
  const s = useScreenState((ctx) => new _ReportQuestionDialogState(props, ctx));
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>Report this question</DialogTitle>
      <DialogContent>
        <RadioGroup
          aria-label="What is wrong?"
          value={s.reason ?? ''}
          onChange={(_, value) => s.chooseReason(value as ReportReason)}
        >
          {REPORT_CHOICES.map(({ key, label }) => (
            <FormControlLabel key={key} value={key} control={<Radio />} label={label} />
          ))}
        </RadioGroup>
        <TextField
          label="Note (optional)"
          multiline
          minRows={2}
          value={s.note}
          onChange={(e) => s.setNote(e.target.value)}
          helperText={`${[...s.note].length} / ${s.maxNote}`}
          sx={{ mt: 1.5 }}
        />
        {s.error !== null && (
          <Typography role="alert" sx={{ mt: 1.5, color: 'error.main', fontSize: 14 }}>
            {s.error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: 1 }}>
        <Button onClick={() => s.cancel()}>Cancel</Button>
        <Button
          variant="contained"
          disabled={!s.canSend}
          onClick={() => void s.send()}
          sx={{ fontWeight: 700, minWidth: 96 }}
        >
          {s.sending ? <CircularProgress size={22} color="inherit" aria-label="Sending" /> : 'SEND'}
        </Button>
      </DialogActions>
    </>
  );
}
