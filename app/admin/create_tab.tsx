/**
 * The admin panel's Create tab: the quiz's metadata, the two paste boxes, the live preview of what an
 * upload would store, and "CREATE EXAM NOW".
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { _AdminScreenState } from './admin_screen.state';
import { ADMIN_EXAMS, distinct, NEGATIVE_MARKING_CHOICES } from './panel_choices';
import type { PreviewQuestion, UploadPreview } from './upload_preview';

const ORANGE = '#E65100';
const ORANGE_BG = '#FFF3E0';

export function CreateTab({ s }: { s: _AdminScreenState }) {
  return (
    <Box sx={{ p: 2, display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 2 }}>
      <Paper variant="outlined" sx={{ p: 1.5, borderRadius: 2, bgcolor: '#FFFDE7' }}>
        <Typography sx={{ fontWeight: 700, mb: 0.5 }}>🔥 Content Creation Format:</Typography>
        <Typography variant="body2">
          1. Separate specific passages via: ---PASSAGE--- ... ---END---
        </Typography>
        <Typography variant="body2">2. Use: ---CLEAR--- to unbind passage from future questions.</Typography>
        <Typography variant="body2">3. Add Detailed explanation natively using Sol: or Solution:</Typography>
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
        {_buildDropdown('Mode', s.testType, ['Sectional', 'FullLength'], (v) => s.setField({ testType: v }))}
      </Box>
      {s.showsCategory &&
        _buildDropdown(s.categoryLabel, s.category, s._currentCategories, (v) => s.setField({ category: v }))}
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
      {_buildDropdown('Question Type', s.questionType, ['MCQ', 'Para Jumble'], (v) =>
        s.setSource({ questionType: v }),
      )}
      <TextField
        label="Module Name / Title"
        value={s.titleText}
        onChange={(e) => s.setField({ titleText: e.target.value })}
      />
      <TextField
        label="Allocated Time (Minutes)"
        value={s.durationText}
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        onChange={(e) => s.setField({ durationText: e.target.value })}
      />

      <Typography sx={{ fontWeight: 800, fontSize: 17 }}>Test Data Source</Typography>
      <TextField
        label="Paste MCQs & Mixed Formatting Content Here"
        multiline
        minRows={12}
        maxRows={12}
        value={s.questionsText}
        onChange={(e) => s.setSource({ questionsText: e.target.value })}
      />
      <TextField
        label="Paste Key Contexts (e.g. 1. B)"
        multiline
        minRows={6}
        maxRows={6}
        value={s.answerKeyText}
        onChange={(e) => s.setSource({ answerKeyText: e.target.value })}
      />
      {s.preview && <PreviewPanel preview={s.preview} />}

      <Button
        variant="contained"
        size="large"
        disabled={s.busy}
        onClick={() => void s._uploadQuiz()}
        sx={{ fontWeight: 800, py: 1.5, mb: 'calc(16px + env(safe-area-inset-bottom))' }}
      >
        {s.busy ? <CircularProgress size={24} color="inherit" aria-label="Uploading" /> : 'CREATE EXAM NOW'}
      </Button>
    </Box>
  );
}

function _buildDropdown(
  label: string,
  value: string,
  items: readonly string[],
  onChange: (v: string) => void,
) {
  const choices = distinct(items);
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

/** What the upload would store, question by question; what needs attention in orange. */
function PreviewPanel({ preview }: { preview: UploadPreview }) {
  return (
    <Box component="section" aria-label="Preview" sx={{ display: 'grid', gap: 1.25 }}>
      <Typography sx={{ fontWeight: 800 }}>
        Preview: {preview.count} {preview.count === 1 ? 'question' : 'questions'} found
      </Typography>
      {preview.error && <Typography sx={{ color: ORANGE, fontWeight: 600 }}>{preview.error}</Typography>}
      {preview.keysWithoutQuestion.length > 0 && (
        <Typography sx={{ color: ORANGE, bgcolor: ORANGE_BG, p: 1, borderRadius: 1, fontWeight: 600 }}>
          Key entries without a question: {preview.keysWithoutQuestion.join(', ')}
        </Typography>
      )}
      {preview.questions.map((q, i) => (
        <PreviewCard key={i} entry={q} />
      ))}
    </Box>
  );
}

function PreviewCard({ entry }: { entry: PreviewQuestion }) {
  const { question } = entry;
  const flagged = entry.missingKey || entry.keyMatchesNoOption;
  return (
    <Paper
      variant="outlined"
      sx={{ p: 1.5, borderRadius: 2, borderColor: flagged ? ORANGE : undefined, display: 'grid', gap: 0.75 }}
    >
      {question.passage !== '' && (
        <Typography variant="body2" sx={{ bgcolor: '#F1F5F9', p: 1, borderRadius: 1 }}>
          <b>Passage:</b> {question.passage}
        </Typography>
      )}
      <Typography sx={{ fontWeight: 700, whiteSpace: 'pre-wrap' }}>
        {entry.number}. {question.questionText}
      </Typography>
      {question.jumbleSentences?.map((line) => (
        <Typography key={line} variant="body2">
          {line}
        </Typography>
      ))}
      {question.options.map((option, i) => {
        const keyed = option === question.correctAnswer && !entry.missingKey;
        return (
          <Typography
            key={i}
            variant="body2"
            aria-label={keyed ? `${option} (answer)` : undefined}
            sx={{
              px: 1,
              py: 0.5,
              borderRadius: 1,
              bgcolor: keyed ? '#E8F5E9' : 'transparent',
              color: keyed ? '#1B5E20' : 'inherit',
              fontWeight: keyed ? 700 : 400,
            }}
          >
            {keyed ? '✔ ' : '• '}
            {option}
          </Typography>
        );
      })}
      {entry.missingKey && (
        <Typography variant="body2" sx={{ color: ORANGE, fontWeight: 700 }}>
          No key entry for this question: it is stored without a correct answer.
        </Typography>
      )}
      {entry.keyMatchesNoOption && (
        <Typography variant="body2" sx={{ color: ORANGE, fontWeight: 700 }}>
          The key names a letter no option carries: the first option is stored as the answer.
        </Typography>
      )}
      {question.explanation !== '' && (
        <Typography variant="body2" sx={{ color: '#475569' }}>
          <b>Explanation:</b> {question.explanation}
        </Typography>
      )}
    </Paper>
  );
}
