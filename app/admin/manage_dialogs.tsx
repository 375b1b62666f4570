/**
 * The Manage tab's dialogs: the metadata editor, the sheet of a quiz's questions, the single question
 * editor and the replacement of all questions. Each keeps its boxes while open; the panel's state checks
 * and saves them and says whether the dialog may close.
 */
import { useDeferredValue, useMemo, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import type {
  EditMetadataDialogProps,
  EditQuestionDialogProps,
  QuestionListDialogProps,
  ReplaceQuestionsDialogProps,
} from './admin_screen.state';
import { clampLines } from '../widgets/screen_app_bar';
import { ADMIN_EXAMS, distinct, NEGATIVE_MARKING_CHOICES, QUESTION_TYPES } from './panel_choices';
import { buildUploadPreview } from './upload_preview';
import { PreviewCards, PreviewSummary } from './upload_preview_view';
import type { EditableQuestion, QuestionEdit } from './quiz_management';

/** Runs `save` once at a time; closes the dialog when it answers true. */
function useSaving(close: () => void) {
  // Drives both the guard in `run` and the disabled button of the dialog that uses this hook.
  const [saving, setSaving] = useState(false);
  // An answer of false leaves the dialog open with its boxes as typed, so the admin can correct
  // them and save again. That is why the saves must answer with a boolean and not merely finish.
  const run = async (save: () => Promise<boolean>) => {
    if (saving) return;
    setSaving(true);
    const done = await save();
    // Cleared before the answer is looked at, so that a refused save makes the button usable
    // again.
    setSaving(false);
    if (done) close();
  };
  return [saving, run] as const;
}

/**
 * A controlled drop-down: it shows `value` and reports a pick, but changes nothing by itself.
 * `value` should be among the items, since Material UI warns in development about a value without
 * a matching item and shows the field blank.
 */
function Select({
  label,
  value,
  items,
  onChange,
}: {
  label: string;
  value: string;
  /**
   * Each value is also the React key of its menu item, so values must not repeat within one list.
   */
  items: readonly { value: string; label: string }[];
  onChange: (v: string) => void;
}) {
  return (
    <TextField select label={label} value={value} onChange={(e) => onChange(e.target.value)}>
      {items.map((i) => (
        <MenuItem key={i.value} value={i.value}>
          {i.label}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * For lists whose stored value is also the text shown. They go through `distinct` first because
 * Select uses the values as keys.
 */
const plain = (items: readonly string[]) => distinct(items).map((v) => ({ value: v, label: v }));

/**
 * The boxes live in `editor`, outside React, which is why `save` is called without arguments.
 * Cancel only closes the dialog and never calls `save`.
 */
export function EditMetadataDialog({ editor, save, close }: EditMetadataDialogProps) {
  // React compares successive snapshots by identity. The editor must therefore put a new `values`
  // object in place on each change, since changing the old one in place would not redraw the
  // dialog, and must return the same object between changes, since a fresh one on every read would
  // make React render without end.
  const values = useSyncExternalStore(editor.subscribe, () => editor.values);
  const [saving, run] = useSaving(close);
  // Select works with strings, so the penalty is turned to text and back: 0.25 becomes "0.25" and
  // is stored again as the number 0.25. The category list is asked for by the subject chosen at
  // that moment, and a missing category shows as an empty choice. The timer stays text while it is
  // typed; `inputMode` only suggests a numeric keypad, so letters can still arrive in
  // `durationText`.
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>Edit Quiz Metadata</DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: 2, pt: '8px !important' }}>
        <Box role="group" aria-label="Exams">
          <Typography variant="body2" sx={{ fontWeight: 700, mb: 0.75 }}>
            Exams (one or more)
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
            {ADMIN_EXAMS.map((exam) => {
              // Several exams can be on at once. `aria-pressed` tells a screen reader what the
              // colour and the filled shape tell the eye.
              const on = values.exams.includes(exam);
              return (
                <Chip
                  key={exam}
                  label={exam}
                  size="small"
                  color={on ? 'primary' : 'default'}
                  variant={on ? 'filled' : 'outlined'}
                  aria-pressed={on}
                  onClick={() => editor.toggleExam(exam)}
                />
              );
            })}
          </Box>
        </Box>
        <Select
          label="Subject"
          value={values.subject}
          items={plain(editor.subjects)}
          onChange={(v) => editor.setSubject(v)}
        />
        {editor.showsCategory && (
          <Select
            label="Category"
            value={values.category ?? ''}
            items={plain(editor.categoriesOf(values.subject))}
            onChange={(v) => editor.set({ category: v })}
          />
        )}
        <Select
          label="Negative Marking"
          value={String(values.negativeMarking)}
          items={NEGATIVE_MARKING_CHOICES.map((c) => ({ value: String(c.value), label: c.short }))}
          onChange={(v) => editor.set({ negativeMarking: Number(v) })}
        />
        <TextField
          label="Quiz Title"
          value={values.title}
          onChange={(e) => editor.set({ title: e.target.value })}
        />
        <TextField
          label="Timer (min)"
          value={values.durationText}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          onChange={(e) => editor.set({ durationText: e.target.value })}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5 }}>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" disabled={saving} onClick={() => void run(save)}>
          Save
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The list has no save of its own: each question is saved through `edit`, and closing the list
 * discards nothing. `questions` only fills the list at first, so a later change of that prop does
 * not reach an open dialog.
 */
export function QuestionListDialog({ questions, edit, close }: QuestionListDialogProps) {
  // An edited question shows its saved text, and opens the editor with it again.
  const [shown, setShown] = useState(questions);
  // The entry is swapped once `edit` delivers the saved question, and until then the old text
  // stays. The updater works on the newest list, so results of two edits that arrive one after the
  // other are both kept. Matching by id leaves the order as it was.
  const editAndShow = (question: EditableQuestion) =>
    void edit(question).then((saved) => setShown((list) => list.map((q) => (q.id === saved.id ? saved : q))));
  // The outer box is limited in height and only the inner one scrolls, which keeps the title and
  // the close button in view for a long quiz. A question whose text is not a string still gets a
  // card, with an empty text, so it can be opened and edited.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', maxHeight: '85vh' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1.5, borderBottom: '1px solid #E2E8F0' }}>
        <Typography sx={{ flex: 1, fontWeight: 800 }}>Manage Individual Questions</Typography>
        <IconButton aria-label="Close" onClick={() => close()}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ overflowY: 'auto', p: 1.5, display: 'grid', gap: 1 }}>
        {shown.map((q) => (
          <Paper key={q.id} variant="outlined" sx={{ p: 1.5, borderRadius: 2 }}>
            <Typography variant="caption" sx={{ fontWeight: 800, color: 'light-dark(#4F46E5, #A5B4FC)' }}>
              {q.label}
            </Typography>
            <Typography variant="body2" sx={clampLines(3)}>
              {typeof q.data.questionText === 'string' ? q.data.questionText : ''}
            </Typography>
            <Button size="small" onClick={() => editAndShow(q)} sx={{ mt: 0.5, fontWeight: 700 }}>
              EDIT CONTENT
            </Button>
          </Paper>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Edits a local copy, so Cancel leaves the question in the list behind as it was.
 */
export function EditQuestionDialog({ initial, save, close }: EditQuestionDialogProps) {
  const [edit, setEdit] = useState<QuestionEdit>(initial);
  // The same guard as in the other dialogs; here the save is wrapped at the button so that it
  // receives the whole edit, untouched boxes included.
  const [saving, run] = useSaving(close);
  // Draws one box bound to one field of the edit. It is called as a function on purpose: a
  // component defined in here would be a new type on every render, so React would remount the
  // field and the cursor would be lost at each key press. `lang` marks the Hindi boxes for spell
  // checking and screen readers.
  const box = (key: keyof QuestionEdit, label: string, rows = 1, lang?: string) => (
    <TextField
      label={label}
      value={edit[key]}
      multiline={rows > 1}
      minRows={rows}
      onChange={(e) => setEdit({ ...edit, [key]: e.target.value })}
      slotProps={lang === undefined ? undefined : { htmlInput: { lang } }}
    />
  );
  // Options are typed one to a line, and the Hindi options belong to the English ones by their
  // position, so a line moved in one box has to be moved in the other too. The boxes themselves
  // check nothing; that is left to `save`.
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>Edit Question Content</DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: 2, pt: '8px !important' }}>
        {box('questionText', 'Question Text', 3)}
        {box('optionsText', 'Options (one per line)', 4)}
        {box('correctAnswer', 'Correct Answer (exact match)')}
        {box('explanation', 'Explanation', 2)}
        <Typography sx={{ fontWeight: 700 }}>
          In Hindi (optional: question, options in the order above, explanation, passage; leave every box
          empty for English only)
        </Typography>
        {box('hindiQuestionText', 'हिन्दी प्रश्न', 3, 'hi')}
        {box('hindiOptionsText', 'हिन्दी विकल्प (एक पंक्ति में एक, ऊपर के क्रम में)', 4, 'hi')}
        {box('hindiExplanation', 'हिन्दी व्याख्या', 2, 'hi')}
        {box('hindiPassage', 'हिन्दी गद्यांश', 2, 'hi')}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5 }}>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" disabled={saving} onClick={() => void run(() => save(edit))}>
          Save Update
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Nothing is stored until REPLACE is pressed. The quiz's present type is only the starting choice
 * and can be changed before the new questions are sent.
 */
export function ReplaceQuestionsDialog({ initialType, replace, close }: ReplaceQuestionsDialogProps) {
  const [questionsText, setQuestionsText] = useState('');
  const [answerKeyText, setAnswerKeyText] = useState('');
  const [hindiText, setHindiText] = useState('');
  const [questionType, setQuestionType] = useState(initialType);
  const [working, run] = useSaving(close);
  // The preview follows the boxes, a step behind fast typing.
  const shown = useDeferredValue({ questionsText, answerKeyText, hindiText, questionType });
  // Blank means blank after trimming, in both the questions and the key: an answer key alone
  // already brings up the preview, while Hindi text alone does not. The question type is an input
  // as well, so choosing another one reads the same text anew.
  const preview = useMemo(
    () =>
      shown.questionsText.trim() === '' && shown.answerKeyText.trim() === ''
        ? null
        : buildUploadPreview(shown.questionsText, shown.answerKeyText, shown.questionType, shown.hindiText),
    [shown],
  );
  // The button sends the boxes as they stand, not the deferred copy behind the preview, so the
  // last characters typed are included even when the preview has not caught up. The preview does
  // not hold the button back either; whether the text is accepted is for `replace` to answer.
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>Replace All Questions</DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: 2, pt: '8px !important' }}>
        <Typography sx={{ color: 'light-dark(#C62828, #EF9A9A)', fontWeight: 600 }}>
          ⚠️ This will OVERWRITE existing questions and replace them entirely.
        </Typography>
        <Select
          label="Question Type"
          value={questionType}
          items={plain(QUESTION_TYPES)}
          onChange={setQuestionType}
        />
        <TextField
          label="New Questions Text (Use Tags here)"
          multiline
          minRows={6}
          value={questionsText}
          onChange={(e) => setQuestionsText(e.target.value)}
        />
        <TextField
          label="New Answer Key"
          multiline
          minRows={4}
          value={answerKeyText}
          onChange={(e) => setAnswerKeyText(e.target.value)}
        />
        <TextField
          label="The same questions in Hindi (optional, paired by number)"
          multiline
          minRows={4}
          value={hindiText}
          onChange={(e) => setHindiText(e.target.value)}
          slotProps={{ htmlInput: { lang: 'hi' } }}
        />
        {preview && (
          <>
            <PreviewSummary preview={preview} scope="replace" />
            <PreviewCards preview={preview} scope="replace" />
          </>
        )}
        {working && <CircularProgress size={28} aria-label="Replacing" sx={{ justifySelf: 'center' }} />}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5 }}>
        <Button onClick={() => close()}>Cancel</Button>
        <Button
          variant="contained"
          color="error"
          disabled={working}
          onClick={() => void run(() => replace(questionsText, answerKeyText, questionType, hindiText))}
        >
          REPLACE
        </Button>
      </DialogActions>
    </>
  );
}
