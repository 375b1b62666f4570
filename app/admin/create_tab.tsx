/**
 * The admin panel's Create tab: the quiz's metadata, the two paste boxes, the live preview of what an
 * upload would store (beside the boxes on a wide screen, under them on a phone), and a bar at the bottom
 * with the preview's figures and "CREATE EXAM NOW", always in reach.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import type { _AdminScreenState } from './admin_screen.state';
import { ADMIN_EXAMS, distinct, NEGATIVE_MARKING_CHOICES, QUESTION_TYPES } from './panel_choices';
import { PreviewCards, PreviewSummary } from './upload_preview_view';
import { cssColour } from '../theme';

/** Height of the bar of actions at the bottom. */
const ACTION_BAR_PX = 72;

/**
 * Holds no React state of its own: what it shows comes from `s`, and each control hands its new
 * value back to a method of `s`. The three paste boxes and the question type go through
 * `setSource`; mode, category, marking, time and title go through `setField`. The subject can be
 * picked by chip or by dropdown, and both call `selectSubject`, so the two stay in step. The
 * marking select works in strings, so a number is turned into text for the option and back with
 * `Number`. The time stays as typed text, so a half-edited entry survives a redraw.
 */
export function CreateTab({ s }: { s: _AdminScreenState }) {
  // Read once because the preview column and the bottom bar both depend on it. Without a preview
  // the column shows a hint, on wide screens only, and the bar asks for questions and their key.
  // With 10 questions found, 9 of them keyed and 2 flags, the bar reads "10 found · 9 keyed · 2 to
  // check". A `barMessage` takes the place of those figures for as long as it is set, and the
  // upload button stays beside it, disabled and spinning while `s.busy` holds.
  const preview = s.preview;
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box
        sx={{
          flex: 1,
          p: 2,
          display: 'grid',
          gap: 2,
          alignItems: 'start',
          gridTemplateColumns: { xs: 'minmax(0, 1fr)', md: 'minmax(0, 1fr) minmax(0, 1fr)' },
        }}
      >
        <Box sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 2 }}>
          <Paper variant="outlined" sx={{ p: 1.5, borderRadius: 2, bgcolor: '#FFFDE7' }}>
            <Typography sx={{ fontWeight: 700, mb: 0.5 }}>🔥 Content Creation Format:</Typography>
            <Typography variant="body2">
              1. Separate specific passages via: <Marker>---PASSAGE---</Marker> ... <Marker>---END---</Marker>
            </Typography>
            <Typography variant="body2">
              2. Use: <Marker>---CLEAR---</Marker> to unbind passage from future questions.
            </Typography>
            <Typography variant="body2">
              3. Add Detailed explanation natively using Sol: or Solution:
            </Typography>
          </Paper>

          <Box>
            <Typography sx={{ fontWeight: 700, mb: 1 }}>Target Exams (select one or more)</Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
              {ADMIN_EXAMS.map((exam) => (
                <Chip
                  key={exam}
                  label={exam}
                  color={s.selectedExams.includes(exam) ? 'primary' : 'default'}
                  variant={s.selectedExams.includes(exam) ? 'filled' : 'outlined'}
                  aria-pressed={s.selectedExams.includes(exam)}
                  onClick={() => s.toggleExam(exam)}
                />
              ))}
            </Box>
          </Box>

          <Box
            sx={{ display: 'flex', gap: 0.75, overflowX: 'auto', overflowY: 'hidden', pb: 0.5 }}
            aria-label="Subjects"
          >
            {s._currentSubjects.map((subject) => (
              <Chip
                key={subject}
                label={subject}
                color={subject === s.subject ? 'secondary' : 'default'}
                onClick={() => s.selectSubject(subject)}
              />
            ))}
          </Box>

          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
            {_buildDropdown('Subject', s.subject, s._currentSubjects, (v) => s.selectSubject(v))}
            {_buildDropdown('Mode', s.testType, ['Sectional', 'FullLength'], (v) =>
              s.setField({ testType: v }),
            )}
            {s.showsCategory &&
              _buildDropdown(s.categoryLabel, s.category, s._currentCategories, (v) =>
                s.setField({ category: v }),
              )}
            <TextField
              select
              label="Negative Marking Structure"
              value={String(s.negativeMarking)}
              onChange={(e) => s.setField({ negativeMarking: Number(e.target.value) })}
            >
              {NEGATIVE_MARKING_CHOICES.map((c) => (
                <MenuItem key={c.value} value={String(c.value)}>
                  {c.label}
                </MenuItem>
              ))}
            </TextField>
            {_buildDropdown('Question Type', s.questionType, QUESTION_TYPES, (v) =>
              s.setSource({ questionType: v }),
            )}
            <TextField
              label="Allocated Time (Minutes)"
              value={s.durationText}
              slotProps={{ htmlInput: { inputMode: 'numeric' } }}
              onChange={(e) => s.setField({ durationText: e.target.value })}
            />
          </Box>
          <TextField
            label="Module Name / Title"
            value={s.titleText}
            onChange={(e) => s.setField({ titleText: e.target.value })}
          />

          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <Typography sx={{ fontWeight: 800, fontSize: 17, flex: 1 }}>Test Data Source</Typography>
            <Button component="label" variant="outlined" size="small" startIcon={<UploadFileIcon />}>
              Import a file (Aiken, GIFT, CSV)
              <input
                hidden
                type="file"
                accept=".txt,.gift,.csv,text/plain,text/csv"
                onChange={(e) => {
                  // The file has to be taken out before the input is reset on the next line,
                  // because the reset empties the input's file list. The `File` object itself
                  // stays readable afterwards. Without the `multiple` attribute the picker gives
                  // at most one file, and an empty selection leaves `file` undefined.
                  const file = e.target.files?.[0];
                  // Browsers fire `change` only when the selection differs from the last one.
                  // Resetting the input lets the admin edit a file on disk and import it again
                  // under the same name; without this the second pick would do nothing.
                  e.target.value = '';
                  // Reading is asynchronous, so the handler returns before the text arrives, and
                  // `void` marks the promise as deliberately not awaited. The file's name travels
                  // with its text to `importQuestionFile`. The input's `accept` list only filters
                  // what the picker offers, so a file of another kind can still get here.
                  if (file) void file.text().then((text) => s.importQuestionFile(file.name, text));
                }}
              />
            </Button>
          </Box>
          <TextField
            label="Paste MCQs & Mixed Formatting Content Here"
            multiline
            minRows={12}
            value={s.questionsText}
            onChange={(e) => s.setSource({ questionsText: e.target.value })}
          />
          <TextField
            label="Paste Key Contexts (e.g. 1. B)"
            multiline
            minRows={6}
            value={s.answerKeyText}
            onChange={(e) => s.setSource({ answerKeyText: e.target.value })}
          />
          <TextField
            label="Paste the same questions in Hindi (optional, paired by number)"
            multiline
            minRows={6}
            value={s.hindiQuestionsText}
            onChange={(e) => s.setSource({ hindiQuestionsText: e.target.value })}
          />
        </Box>

        <Box
          sx={{
            display: 'grid',
            gap: 1.5,
            // On a laptop the preview stands beside the boxes and scrolls on its own.
            position: { md: 'sticky' },
            top: { md: 16 },
            maxHeight: { md: `calc(100dvh - 200px - ${ACTION_BAR_PX}px)` },
            overflowY: { md: 'auto' },
            pr: { md: 0.5 },
          }}
        >
          {preview ? (
            <>
              <PreviewSummary preview={preview} scope="create" />
              <PreviewCards preview={preview} scope="create" />
            </>
          ) : (
            <Typography sx={{ color: 'light-dark(#64748B, #B4C0D0)', display: { xs: 'none', md: 'block' } }}>
              The preview of the pasted questions appears here.
            </Typography>
          )}
        </Box>
      </Box>

      <Box
        sx={{
          position: 'sticky',
          bottom: 0,
          zIndex: 2,
          minHeight: ACTION_BAR_PX,
          px: 2,
          pb: 'env(safe-area-inset-bottom)',
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          bgcolor: '#fff',
          borderTop: '1px solid #E2E8F0',
          boxShadow: '0 -4px 12px rgba(15, 23, 42, 0.06)',
        }}
      >
        {s.barMessage ? (
          <Typography
            role="status"
            variant="body2"
            sx={{
              flex: 1,
              minWidth: 0,
              px: 1.5,
              py: 1,
              borderRadius: 2,
              color: '#fff',
              fontWeight: 700,
              bgcolor: cssColour(s.barMessage.colour),
            }}
          >
            {s.barMessage.text}
          </Typography>
        ) : (
          <Typography variant="body2" sx={{ flex: 1, minWidth: 0, color: 'light-dark(#475569, #CBD5E1)' }}>
            {preview
              ? `${preview.count} found · ${preview.keyed} keyed · ${preview.flags.length} to check`
              : 'Paste questions and their key'}
          </Typography>
        )}
        <Button
          variant="contained"
          size="large"
          disabled={s.busy}
          onClick={() => void s._uploadQuiz()}
          sx={{ fontWeight: 800, py: 1.25, flexShrink: 0 }}
        >
          {s.busy ? <CircularProgress size={24} color="inherit" aria-label="Uploading" /> : 'CREATE EXAM NOW'}
        </Button>
      </Box>
    </Box>
  );
}

/** A marker line of the format, kept whole on one line. */
function Marker({ children }: { children: string }) {
  // Browsers may wrap a line after a hyphen, which could split a marker such as ---PASSAGE--- over
  // two lines on a narrow phone; `nowrap` prevents that. The children are typed as a plain string,
  // so a marker is passed as bare text without nested elements.
  return (
    <Box component="code" sx={{ whiteSpace: 'nowrap', fontFamily: 'monospace', fontWeight: 700 }}>
      {children}
    </Box>
  );
}

/**
 * A select whose items serve as key, value and label at once, so what is shown is exactly what
 * `onChange` receives. It is called as a plain function, not rendered as a component, and it uses
 * no hooks; that is why `CreateTab` may call it conditionally, as it does for the category. It
 * keeps nothing itself: a pick reaches the screen only after the caller's `onChange` has updated
 * the state and the tab is drawn again.
 */
function _buildDropdown(
  label: string,
  value: string,
  items: readonly string[],
  onChange: (v: string) => void,
) {
  // Repeated items would give React clashing keys and the select two options with the same value,
  // so the list passes through `distinct` first. The membership test below uses this same list, so
  // the value is checked against the options really offered.
  const choices = distinct(items);
  // A Material UI select complains about a value that is not among its options, which can happen
  // when the list changes under an earlier choice. With the value "Algebra" and only "Optics" on
  // offer, the fallback is displayed instead. This affects the display alone: the state still
  // holds "Algebra" until the admin picks something or other code changes it.
  return (
    <TextField
      select
      label={label}
      value={choices.includes(value) ? value : ''}
      onChange={(e) => onChange(e.target.value)}
    >
      {choices.map((item) => (
        <MenuItem key={item} value={item}>
          {item}
        </MenuItem>
      ))}
    </TextField>
  );
}
