/**
 * The Manage tab's dialogs about a quiz's attempts: the item analysis, question by question with its
 * flags, the choice of attempts for the results export, and the schedule of when students may take it.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import { ITEM_FLAG_TEXT, type QuestionAnalysis } from '../../core/item_analysis';
import { QUESTION_FORMATS } from './formats/question_formats';
import type {
  ExportQuestionsDialogProps,
  ExportResultsDialogProps,
  ItemAnalysisDialogProps,
  ScheduleDialogProps,
} from './admin_screen.state';
import { clampLines } from '../widgets/screen_app_bar';

/**
 * Shares are fractions from 0 to 1, and 0.125 becomes "13%". Each one is rounded alone, so a
 * question's options need not add up to 100: three equal thirds show 33%, 33% and 33%. OptionBar
 * also uses the text as a CSS width, so it has to stay a plain number followed by "%".
 */
const percent = (share: number) => `${Math.round(share * 100)}%`;
/**
 * Labels for the first ten options. Beyond them the lookup gives undefined and QuestionCard falls
 * back to the number, so an option at index 10 is labelled "11)".
 */
const LETTERS = 'ABCDEFGHIJ';

/**
 * Shows an analysis that is already complete; nothing is loaded here. The column is capped at 85%
 * of the window height and the list alone scrolls, so the title and the close button stay in view
 * however many questions there are. Cards are keyed by position, which must therefore be unique
 * within the analysis.
 */
export function ItemAnalysisDialog({ title, analysis, close }: ItemAnalysisDialogProps) {
  // Counts questions, not flags: a question with two flags adds one.
  const flagged = analysis.questions.filter((q) => q.flags.length > 0).length;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', maxHeight: '85vh' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1.5, borderBottom: '1px solid #E2E8F0' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800 }} noWrap>
            Item Analysis · {title}
          </Typography>
          <Typography variant="body2" sx={{ color: 'light-dark(#64748B, #B4C0D0)' }}>
            {analysis.attempts} attempts · top and bottom groups of {analysis.groupSize} · {flagged} flagged
          </Typography>
        </Box>
        <IconButton aria-label="Close" onClick={() => close()}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box
        component="ol"
        sx={{ listStyle: 'none', m: 0, overflowY: 'auto', p: 1.5, display: 'grid', gap: 1 }}
      >
        {analysis.questions.map((q) => (
          <QuestionCard key={q.position} q={q} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * One entry of the list in ItemAnalysisDialog, rendered as an "li" and so in need of that "ol"
 * around it. Positions count from 0 and are shown from 1. The options, their shares and the
 * correct option are matched by index, so `optionShares` must keep the order of `options`. Flags
 * serve as keys of their chips, so a question should carry each flag once; without flags the row
 * is left out.
 */
function QuestionCard({ q }: { q: QuestionAnalysis }) {
  // The two figures that may be missing are compared with null rather than tested for truth,
  // because 0 is a real value: an average of 0 shows "Avg 0 s" and a discrimination of 0 shows
  // "0.00". Otherwise 42.6 seconds reads "Avg 43 s" and 0.333 reads "0.33".
  const figures = [
    `Right ${percent(q.rightShare)}`,
    `Skipped ${percent(q.unansweredShare)}`,
    q.averageSeconds === null ? 'No time' : `Avg ${Math.round(q.averageSeconds)} s`,
    q.discrimination === null ? 'Discrimination —' : `Discrimination ${q.discrimination.toFixed(2)}`,
  ];
  return (
    <Paper
      component="li"
      variant="outlined"
      aria-label={`Question ${q.position + 1}`}
      sx={{ p: 1.5, borderRadius: 2 }}
    >
      <Typography variant="caption" sx={{ fontWeight: 800, color: 'light-dark(#4F46E5, #A5B4FC)' }}>
        Q {q.position + 1}
      </Typography>
      <Typography variant="body2" sx={clampLines(2)}>
        {q.questionText}
      </Typography>
      <Typography variant="body2" sx={{ color: 'light-dark(#475569, #CBD5E1)', fontWeight: 600, mt: 0.5 }}>
        {figures.join(' · ')}
      </Typography>
      <Box sx={{ display: 'grid', gap: 0.5, mt: 1 }}>
        {q.options.map((text, i) => (
          <OptionBar
            key={i}
            label={`${LETTERS[i] ?? i + 1}) ${text}`}
            share={q.optionShares[i]}
            right={i === q.correctOption}
          />
        ))}
      </Box>
      {q.flags.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 1 }}>
          {q.flags.map((flag) => (
            <Chip key={flag} size="small" color="warning" label={ITEM_FLAG_TEXT[flag]} />
          ))}
        </Box>
      )}
    </Paper>
  );
}

/**
 * The bar is a translucent layer behind the text, as wide as the share: 0.4 fills 40% of the row.
 * The text is positioned too, so that it paints above the layer, and the hidden overflow clips the
 * layer to the rounded corners.
 */
function OptionBar({ label, share, right }: { label: string; share: number; right: boolean }) {
  // Green marks the correct option, not the most chosen one. Bold text and the spoken label say
  // the same, so the mark does not depend on seeing colour.
  const colour = right ? 'light-dark(#2E7D32, #81C784)' : '#94A3B8';
  return (
    <Box
      aria-label={`${label}: ${percent(share)}${right ? ', the correct answer' : ''}`}
      sx={{
        position: 'relative',
        borderRadius: 1,
        bgcolor: 'light-dark(#F1F5F9, #273449)',
        overflow: 'hidden',
        px: 1,
        py: 0.25,
      }}
    >
      <Box sx={{ position: 'absolute', inset: 0, width: percent(share), bgcolor: colour, opacity: 0.25 }} />
      <Typography
        variant="body2"
        sx={{ position: 'relative', display: 'flex', gap: 1, fontWeight: right ? 700 : 400 }}
      >
        <Box component="span" sx={{ flex: 1, minWidth: 0, ...clampLines(1) }}>
          {label}
        </Box>
        <span>{percent(share)}</span>
      </Typography>
    </Box>
  );
}

/**
 * Asks for the choice and exports nothing itself: the answer travels through `close`, as "all",
 * "best" or, on Cancel, no value.
 */
export function ExportResultsDialog({ title, close }: ExportResultsDialogProps) {
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>Export Results (CSV)</DialogTitle>
      <DialogContent>
        <Typography>
          The results of “{title}”: student, score, percentage, correct, wrong, time and when, for each
          student’s best attempt or for every attempt.
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, flexWrap: 'wrap', gap: 1 }}>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="outlined" onClick={() => close('all')}>
          Every attempt
        </Button>
        <Button variant="contained" onClick={() => close('best')}>
          Best attempts
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The boxes start from the given texts, which are read on the first render; new props do not
 * overwrite what has been typed while the dialog stays mounted.
 */
export function ScheduleDialog({ title, opensText, closesText, save, close }: ScheduleDialogProps) {
  const [opens, setOpens] = useState(opensText);
  const [closes, setCloses] = useState(closesText);
  const [saving, setSaving] = useState(false);
  // Takes the texts as arguments instead of reading the state, so "Remove schedule" can save two
  // empty texts without clearing the boxes. If `save` then answers false, the dialog stays open
  // with the typed times still there. While a save runs, both saving buttons are disabled, so a
  // second one cannot start from them.
  const run = async (o: string, c: string) => {
    setSaving(true);
    const done = await save(o, c);
    setSaving(false);
    if (done) close();
  };
  // Called as a function, not used as a component: a component defined in here would be a new type
  // on each render, and the field would be remounted and lose focus at every keystroke. The label
  // is kept shrunk because browsers draw their date pattern even in an empty box, where it would
  // overlap. The value carries no time zone, hence "IST" in the labels.
  const box = (label: string, value: string, set: (v: string) => void) => (
    <TextField
      label={label}
      type="datetime-local"
      value={value}
      onChange={(e) => set(e.target.value)}
      slotProps={{ inputLabel: { shrink: true } }}
    />
  );
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>Schedule · {title}</DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: 2, pt: '8px !important' }}>
        <Typography variant="body2" sx={{ color: 'light-dark(#475569, #CBD5E1)' }}>
          Students see and start the test only between these times (India Standard Time); an attempt still
          running ends at the closing time. Leave a box empty for no limit.
        </Typography>
        {box('Opens at (IST)', opens, setOpens)}
        {box('Closes at (IST)', closes, setCloses)}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, flexWrap: 'wrap', gap: 1 }}>
        <Button onClick={() => close()}>Cancel</Button>
        <Button disabled={saving} onClick={() => void run('', '')}>
          Remove schedule
        </Button>
        <Button variant="contained" disabled={saving} onClick={() => void run(opens, closes)}>
          Save
        </Button>
      </DialogActions>
    </>
  );
}

/** What becomes of a bilingual quiz's Hindi in each format (the formats' `carriesHindi`). */
const HINDI_NOTE =
  'Our text and CSV carry the Hindi of a bilingual quiz; Aiken and GIFT have no place for a second language and hold the English only.';

/**
 * Closes with the id of the chosen format, or with no value on Cancel. The buttons follow
 * QUESTION_FORMATS, so a format added there appears here by itself, but HINDI_NOTE names formats
 * in fixed text and has to be kept in step by hand.
 */
export function ExportQuestionsDialog({ title, close }: ExportQuestionsDialogProps) {
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>Export Questions</DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: 1 }}>
        <Typography>The questions of “{title}”, in the order they are played, as a file of:</Typography>
        {QUESTION_FORMATS.map((f) => (
          <Button key={f.id} variant="outlined" onClick={() => close(f.id)}>
            {f.label}
          </Button>
        ))}
        <Typography variant="body2" color="text.secondary">
          {HINDI_NOTE}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5 }}>
        <Button onClick={() => close()}>Cancel</Button>
      </DialogActions>
    </>
  );
}
