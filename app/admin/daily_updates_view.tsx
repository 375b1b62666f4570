/** The daily-update buttons of the admin panel, with the manual post dialog and the AI post's confirmation. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useScreenState } from '../ui/use_screen_state';
import {
  DAILY_UPDATE_CATEGORIES,
  NO_AI_PROVIDER,
  _DailyUpdatesState,
  type DailyUpdateCategory,
} from './daily_updates';

/**
 * The two buttons only open dialogs; the work starts from the dialogs through `post` and
 * `confirmAi`. `aiConfigured` has three states, hence the strict comparisons: true shows the AI
 * button, false shows the setup hint, and null, before the backend has answered, shows neither.
 * Both buttons are disabled while `busy` holds.
 */
export function DailyUpdatesView() {
  const s = useScreenState((ctx) => new _DailyUpdatesState({}, ctx));
  // One value decides both whether the manual dialog is open and what its fields contain. It is
  // null while the dialog is closed, yet the field elements are still evaluated then, and Material
  // UI keeps them on screen during the closing animation. The `form?.` reads with their fallbacks
  // cover that time and keep the inputs controlled.
  const form = s.manualPost;
  // Dismissing the manual dialog by Escape or a click outside acts like Cancel and discards what
  // was typed, whereas a failed post leaves it open with its fields. The AI dialog closes as soon
  // as generation begins, so the disabled buttons are then the sign of progress. Its text needs
  // `pre-line` for the line breaks before "Proceed?" to show.
  return (
    <Box>
      <Box sx={{ display: 'grid', gap: 1.5, py: 2 }}>
        <Button variant="outlined" size="large" disabled={s.busy} onClick={() => s._postDailyUpdate()}>
          WRITE MANUAL DAILY UPDATE
        </Button>
        {s.aiConfigured === true && (
          <Button
            variant="contained"
            size="large"
            disabled={s.busy}
            onClick={() => s._generateAIDailyUpdate()}
          >
            ✨ AI GENERATE DAILY UPDATE
          </Button>
        )}
        {s.aiConfigured === false && (
          <Typography variant="body2" sx={{ color: 'light-dark(#475569, #CBD5E1)' }}>
            {NO_AI_PROVIDER}
          </Typography>
        )}
      </Box>
      <Dialog open={form !== null} onClose={() => s.cancelManualPost()} fullWidth>
        <DialogTitle>Post Daily Update</DialogTitle>
        <DialogContent sx={{ display: 'grid', gap: 2, pt: '8px !important' }}>
          <TextField
            select
            label="Category"
            value={form?.category ?? 'Current Affairs'}
            onChange={(e) => s.editManualPost({ category: e.target.value as DailyUpdateCategory })}
          >
            {DAILY_UPDATE_CATEGORIES.map((c) => (
              <MenuItem key={c} value={c}>
                {c}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            label="Headline / Word"
            value={form?.headline ?? ''}
            onChange={(e) => s.editManualPost({ headline: e.target.value })}
          />
          <TextField
            label="Detailed Explanation"
            multiline
            rows={5}
            value={form?.explanation ?? ''}
            onChange={(e) => s.editManualPost({ explanation: e.target.value })}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => s.cancelManualPost()}>Cancel</Button>
          <Button variant="contained" onClick={() => void s.post()}>
            Post
          </Button>
        </DialogActions>
      </Dialog>
      <Dialog open={s.confirmingAi} onClose={() => s.cancelAi()}>
        <DialogTitle>✨ Auto-Generate Daily Updates?</DialogTitle>
        <DialogContent>
          <Typography sx={{ whiteSpace: 'pre-line' }}>
            {
              "This will use AI to fetch today's Word of the Day and Top Current Affairs, and immediately post them to the students' Dashboard.\n\nProceed?"
            }
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => s.cancelAi()}>Cancel</Button>
          <Button variant="contained" onClick={() => void s.confirmAi()}>
            Generate &amp; Post
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
