/** The admin panel's Mock tab: the mock test creator, the stored mock tests and the full-length generator. */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import DeleteIcon from '@mui/icons-material/Delete';
import QuizIcon from '@mui/icons-material/Quiz';
import { MOCK_EXAM_CHOICES, MockExamRules } from '../../core/mock_exam_rules';
import { useScreenState } from '../ui/use_screen_state';
import type { NoProps } from '../routes';
import { clampLines } from '../widgets/screen_app_bar';
import type { PaperDraft } from './mock_creator';
import { _MockTabState, GENERATOR_EXAMS } from './mock_tab.state';

// One key entry per line: a line of the key is read for its first entry only.
const SECTION_HINT =
  '1. Question text\nA) Option 1\nB) Option 2\nC) Option 3\nD) Option 4\n\nAnswer Key:\n1. B\n2. D ...';

/**
 * Lays out three areas in one column: the creator, the list of stored mocks and the generator. It
 * keeps no state of its own: each field shows a value of the state object and sends its edits to a
 * setter there, so rules about what may be uploaded, drawn or stored belong in _MockTabState. The
 * action handlers are marked void because those methods catch their failures and report them as
 * messages, leaving no promise for the view to handle.
 */
export function AdminMockTab(props: NoProps) {
  // The factory hands the screen's context to the state, which reaches the store, dialogs and
  // messages through it. The object is changed in place rather than replaced, so a change has to
  // go through its setState for this view to show it; assigning a field directly from here would
  // leave the old value on screen.
  const s = useScreenState((ctx) => new _MockTabState(props, ctx));
  // Null until an exam is chosen, and null again after a successful upload, because uploadMockTest
  // sets mockExam back to null. That alone hides steps 2 and 3 and the create button, so a
  // finished upload returns the teacher to step 1 without any separate step counter. Choosing
  // BANK, for example, makes this its rules: three sections and a proposed 60 minutes.
  const rules = s.rules;
  // The stored list picks its branch in a fixed order. An error comes first, hiding mocks loaded
  // earlier until the next snapshot clears it; null means no snapshot has arrived and shows the
  // spinner; only an empty array means there are no mocks. Each row's switch follows the stored
  // isLive instead of the click, so it settles once the listener reports the write, and a document
  // without that field counts as off. In the generator, "DRAW AGAIN" replaces the shown paper only
  // if the new draw succeeds; after a failed draw the earlier one stays.
  return (
    <Box sx={{ p: 2, display: 'grid', gap: 2, pb: 6, maxWidth: 960, mx: 'auto' }}>
      <Box>
        <Typography variant="h6" component="h1" sx={{ fontWeight: 700 }}>
          Mock Test Creator
        </Typography>
        <Typography color="text.secondary">Upload full-length competitive exam mocks</Typography>
      </Box>
      {_mockSectionCard(
        1,
        'Select Exam',
        <TextField
          select
          fullWidth
          label="Exam"
          value={s.mockExam ?? ''}
          onChange={(e) => s.chooseExam(e.target.value)}
        >
          {MOCK_EXAM_CHOICES.map((exam) => (
            <MenuItem key={exam} value={exam}>
              {exam}
            </MenuItem>
          ))}
        </TextField>,
      )}
      {rules && (
        <>
          {_mockSectionCard(
            2,
            'Exam Info',
            <Box sx={{ display: 'grid', gap: 1.5 }}>
              <TextField
                label="Mock Test Title"
                placeholder="e.g. BANK PO Prelims 2025 · Set 1"
                value={s.titleText}
                onChange={(e) => s.setTitle(e.target.value)}
              />
              <TextField
                label="Total Duration (minutes)"
                inputMode="numeric"
                value={s.durationText}
                onChange={(e) => s.setDuration(e.target.value)}
              />
              <Box
                aria-label="Exam Rules"
                sx={{ p: 1.5, borderRadius: 2, bgcolor: 'light-dark(#F8FAFC, #273449)' }}
              >
                <Typography sx={{ fontWeight: 700, mb: 0.5 }}>Exam Rules</Typography>
                {MockExamRules.ruleLines(rules).map(([label, value]) => _ruleChip(label, value))}
              </Box>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                {s.sections.map((section) => (
                  <Chip key={section} label={section} size="small" />
                ))}
              </Box>
            </Box>,
          )}
          {_mockSectionCard(
            3,
            'Paste Questions (per Subject)',
            <Box sx={{ display: 'grid', gap: 2 }}>
              {s.sectionMinutesLine !== null && (
                <Typography variant="body2" sx={{ fontWeight: 600 }} aria-live="polite">
                  {s.sectionMinutesLine}
                </Typography>
              )}
              {s.sections.map((section) => {
                // Worked out from the box's text on each render, so it follows the typing. With 3
                // questions and 1 key it reads "2 of 3 questions have no key entry"; with no key
                // at all it explains how to add one. An empty box counts 0 questions and 0 keys,
                // which are equal, so an untouched section shows no warning. It is advice only:
                // the create button stays enabled, and the upload asks for confirmation instead.
                const warning = s.sectionWarning(section);
                // Empty while the Hindi box is blank, so a mock in English alone shows nothing
                // here. When the pairing itself throws, the state returns the failure as a single
                // "Hindi: …" line, which matters because this runs during rendering, where an
                // exception would take the screen down rather than mark one section. The same
                // flags, prefixed with the section's name, make up the confirmation before an
                // upload.
                const unpaired = s.sectionPairingFlags(section);
                // The section name is the React key, the label and the key into the state's maps,
                // so names have to be distinct within an exam. The empty-string fallbacks keep the
                // fields controlled when a map has no entry: chooseExam gives each section an
                // empty question text but no Hindi entry, so that box has none until something is
                // typed. The minutes field appears only for exams that time their sections.
                return (
                  <Box key={section} sx={{ display: 'grid', gap: 0.75 }}>
                    <Box
                      sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, alignItems: 'center' }}
                    >
                      <Typography sx={{ fontWeight: 600 }}>{section}</Typography>
                      <Typography color="text.secondary" aria-label={`${section}: questions and keys`}>
                        {s.sectionCounter(section)}
                      </Typography>
                    </Box>
                    {s.timesSections && (
                      <TextField
                        size="small"
                        label={`${section} (minutes)`}
                        value={s.sectionMinutes.get(section) ?? ''}
                        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
                        onChange={(e) => s.setSectionMinutes(section, e.target.value)}
                        sx={{ maxWidth: 240 }}
                      />
                    )}
                    <TextField
                      fullWidth
                      multiline
                      minRows={8}
                      label={`${section} questions`}
                      placeholder={SECTION_HINT}
                      value={s.sectionTexts.get(section) ?? ''}
                      onChange={(e) => s.setSectionText(section, e.target.value)}
                    />
                    {warning !== null && (
                      <Typography
                        variant="body2"
                        sx={{ color: 'light-dark(#B45309, #FBBF24)', fontWeight: 600 }}
                      >
                        {warning}
                      </Typography>
                    )}
                    <TextField
                      fullWidth
                      multiline
                      minRows={3}
                      label={`${section} questions in Hindi (optional, paired by number)`}
                      value={s.sectionHindiTexts.get(section) ?? ''}
                      onChange={(e) => s.setSectionHindiText(section, e.target.value)}
                      slotProps={{ htmlInput: { lang: 'hi' } }}
                    />
                    {unpaired.map((flag) => (
                      <Typography
                        key={flag}
                        variant="body2"
                        sx={{ color: 'light-dark(#B45309, #FBBF24)', fontWeight: 600 }}
                      >
                        {flag}
                      </Typography>
                    ))}
                  </Box>
                );
              })}
            </Box>,
          )}
          <Button
            variant="contained"
            disabled={s.uploading}
            onClick={() => void s.uploadMockTest()}
            startIcon={s.uploading ? <CircularProgress size={18} /> : undefined}
            sx={{ fontWeight: 700, py: 1.25 }}
          >
            {s.uploading ? 'Uploading…' : 'CREATE MOCK TEST'}
          </Button>
        </>
      )}
      <Divider />
      <Typography component="h2" sx={{ fontWeight: 700 }}>
        Uploaded Mock Tests
      </Typography>
      {s.listError !== null ? (
        <Typography color="error">{s.listError}</Typography>
      ) : s.mocks === null ? (
        <CircularProgress aria-label="Loading mock tests" />
      ) : s.mocks.length === 0 ? (
        <Typography color="text.secondary">No mock tests yet.</Typography>
      ) : (
        s.mocks.map((mock) => (
          <Card key={mock.id} sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1 }}>
            <QuizIcon sx={{ color: mock.isLive === true ? 'light-dark(#16A34A, #4ADE80)' : '#9E9E9E' }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap sx={{ fontWeight: 600 }}>
                {typeof mock.title === 'string' ? mock.title : ''}
              </Typography>
              <Typography variant="body2" color="text.secondary">
                {s.mockLine(mock)}
              </Typography>
            </Box>
            <Switch
              checked={mock.isLive === true}
              onChange={(e) => void s.setLive(mock.id, e.target.checked)}
              slotProps={{ input: { 'aria-label': 'Live' } }}
            />
            <IconButton aria-label="Delete mock test" onClick={() => void s.deleteMock(mock)}>
              <DeleteIcon />
            </IconButton>
          </Card>
        ))
      )}
      <Divider />
      <Typography component="h2" sx={{ fontWeight: 700 }}>
        Full-Length Generator
      </Typography>
      <TextField
        label="Module Name/Title"
        value={s.generatorTitle}
        onChange={(e) => s.setGeneratorTitle(e.target.value)}
      />
      <TextField
        select
        label="Exam"
        value={s.generatorExam}
        onChange={(e) => s.setGeneratorExam(e.target.value)}
      >
        {GENERATOR_EXAMS.map((exam) => (
          <MenuItem key={exam} value={exam}>
            {exam}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label="Timer (min)"
        inputMode="numeric"
        value={s.generatorDuration}
        onChange={(e) => s.setGeneratorDuration(e.target.value)}
      />
      <FormControlLabel
        control={
          <Checkbox
            checked={s.generatorIncludesSamples}
            onChange={(e) => s.setGeneratorIncludesSamples(e.target.checked)}
          />
        }
        label="Include sample questions"
      />
      <Button
        variant="outlined"
        disabled={s.generating}
        onClick={() => void s.generateFullLengthMock()}
        sx={{ fontWeight: 700 }}
      >
        {s.paperDraft ? 'DRAW AGAIN' : 'AUTO-GENERATE FULL MOCK'}
      </Button>
      {s.paperDraft && <PaperPreview s={s} draft={s.paperDraft} />}
    </Box>
  );
}

/** The drawn paper, subject by subject, with its questions, before "STORE PAPER". */
function PaperPreview({ s, draft }: { s: _MockTabState; draft: PaperDraft }) {
  // Each subject compares what was drawn with what the bank holds: 5 drawn from 12 reads "5 of 12
  // questions", a single available one reads "1 of 1 question", and an empty subject reads "0 of 0
  // questions (none uploaded)", which tells the teacher why the paper is short there. The noun
  // follows the available count, not the drawn one. STORE PAPER is disabled by the same generating
  // flag as the draw button, so a paper cannot be stored while another is being drawn. The draft
  // comes as its own prop because the caller has already ruled out null.
  return (
    <Card component="section" aria-label="Paper preview" sx={{ p: 2, display: 'grid', gap: 1.5 }}>
      <Typography sx={{ fontWeight: 800 }}>
        {draft.form.title.trim()}: {draft.questions.length} questions of {draft.exam}
      </Typography>
      {draft.subjects.map((subject) => (
        <Box key={subject.subject}>
          <Typography variant="body2" sx={{ fontWeight: 700 }}>
            {subject.subject}: {subject.questions.length} of {subject.available}{' '}
            {subject.available === 1 ? 'question' : 'questions'}
            {subject.available === 0 && ' (none uploaded)'}
          </Typography>
          <Box component="ol" sx={{ m: 0, pl: 3 }}>
            {subject.questions.map((q) => (
              <Typography component="li" variant="body2" key={String(q.order)} sx={{ ...clampLines(2) }}>
                {typeof q.questionText === 'string' ? q.questionText : ''}
              </Typography>
            ))}
          </Box>
        </Box>
      ))}
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <Button variant="contained" disabled={s.generating} onClick={() => void s.storePaper()}>
          STORE PAPER
        </Button>
        <Button onClick={() => s.discardPaper()}>DISCARD</Button>
      </Box>
    </Card>
  );
}

/** A numbered step: a small circle with the number, a title and the step's content. */
function _mockSectionCard(step: number, title: string, content: ReactNode) {
  // Called as a plain function, not used as a component, so what it returns is part of
  // AdminMockTab's own output. No hook may be added here: steps 2 and 3 are called only once an
  // exam is chosen, and a hook inside would then run in some renders and not in others, which
  // React forbids. The step number is just what the caller passes; nothing counts the cards.
  return (
    <Card sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <Box
          sx={{
            width: 26,
            height: 26,
            borderRadius: '50%',
            bgcolor: '#4F46E5',
            color: '#fff',
            display: 'grid',
            placeItems: 'center',
            fontSize: 14,
            fontWeight: 700,
          }}
        >
          {step}
        </Box>
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
      </Box>
      {content}
    </Card>
  );
}

/** One line of the rules box: "Label: value". */
function _ruleChip(label: string, value: string) {
  // The key sits on the returned element because the caller maps over the rule lines and calls
  // this as a function; there is no component element at the call to carry it. If this became a
  // component, the key would have to move to the call. Labels serve as keys, so two rule lines
  // with the same label would clash.
  return (
    <Typography key={label} variant="body2">
      <b>{label}</b>: {value}
    </Typography>
  );
}
