/** The Home tab's list of published news shorts: each with its time, to correct or to delete. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import { useScreenState } from '../ui/use_screen_state';
import { _PublishedShortsState, type ShortFields } from './published_shorts.state';

/**
 * A time of 0 stands for a short without one, so it reads "no time" instead of a date around the
 * start of 1970. Other times use the US English form in the browser's own time zone, as no zone is
 * passed.
 */
const when = (ms: number) =>
  ms === 0 ? 'no time' : new Date(ms).toLocaleString('en-US', { dateStyle: 'medium', timeStyle: 'short' });

/**
 * Each entry is a field's key, its label and its rows, in the order the dialog shows them. More
 * than one row makes the box multiline, which here applies to the summary alone. The labels match
 * the names checkShortFields uses in its refusals, so "Image address must be..." points to the box
 * with that label; change both together.
 */
const BOXES: readonly [keyof ShortFields, string, number][] = [
  ['title', 'Title', 1],
  ['summary', 'Summary', 4],
  ['gsCategory', 'Category', 1],
  ['examAngle', 'Exam angle', 1],
  ['imageUrl', 'Image address', 1],
  ['sourceUrl', 'Source address', 1],
];

/**
 * Keeps no state of its own: it draws what the state object holds and passes clicks and typing
 * back to its methods.
 */
export function PublishedShorts() {
  const s = useScreenState((ctx) => new _PublishedShortsState({}, ctx));
  // Null closes the dialog, and the boxes then fall back to '' so that they remain controlled
  // inputs. Otherwise it holds a copy of the short's fields, so a fresh snapshot of the list does
  // not overwrite what is being typed.
  const editing = s.editing;
  // The order of the cases matters: an error comes first, as shorts may still be null or hold an
  // older list, and null must be ruled out before the length is read. The dialog sits outside
  // these cases, so an open edit outlasts a listener error. "Show more" also appears when exactly
  // 30 shorts exist; one click raises the limit to 60 and it goes away.
  return (
    <Box
      component="section"
      aria-label="Published shorts"
      sx={{ display: 'grid', gap: 1, gridTemplateColumns: 'minmax(0, 1fr)' }}
    >
      <Typography component="h2" sx={{ fontWeight: 800 }}>
        Published Shorts
      </Typography>
      {s.error !== null ? (
        <Typography color="error">{s.error}</Typography>
      ) : s.shorts === null ? (
        <CircularProgress aria-label="Loading shorts" />
      ) : s.shorts.length === 0 ? (
        <Typography color="text.secondary">No news shorts yet.</Typography>
      ) : (
        <>
          {s.shorts.map((short) => (
            <Paper
              key={short.id}
              variant="outlined"
              sx={{ p: 1.25, borderRadius: 2, display: 'flex', alignItems: 'center', gap: 1 }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontWeight: 600 }}>
                  {short.fields.title}
                </Typography>
                <Typography variant="body2" color="text.secondary" noWrap>
                  {short.fields.gsCategory || 'General'} · {when(short.publishedAt)}
                </Typography>
              </Box>
              <IconButton aria-label={`Edit ${short.fields.title}`} onClick={() => s.edit(short)}>
                <EditIcon />
              </IconButton>
              <IconButton aria-label={`Delete ${short.fields.title}`} onClick={() => void s.delete(short)}>
                <DeleteIcon />
              </IconButton>
            </Paper>
          ))}
          {s.mayHaveMore && (
            <Button onClick={() => s.showMore()} sx={{ justifySelf: 'start' }}>
              Show more
            </Button>
          )}
        </>
      )}
      <Dialog open={editing !== null} onClose={() => s.cancelEdit()} fullWidth>
        <DialogTitle>Edit Short</DialogTitle>
        <DialogContent sx={{ display: 'grid', gap: 2, pt: '8px !important' }}>
          {BOXES.map(([key, label, rows]) => (
            <TextField
              key={key}
              label={label}
              multiline={rows > 1}
              minRows={rows}
              value={editing?.fields[key] ?? ''}
              onChange={(e) => s.editField({ [key]: e.target.value })}
            />
          ))}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => s.cancelEdit()}>Cancel</Button>
          <Button variant="contained" disabled={s.saving} onClick={() => void s.saveEdit()}>
            Save
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
