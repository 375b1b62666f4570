/** The admin panel's Mock tab: the mock test creator, the stored mock tests and the full-length generator. */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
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
import { _MockTabState, GENERATOR_EXAMS } from './mock_tab.state';

const SECTION_HINT =
  '1. Question text\nA) Option 1\nB) Option 2\nC) Option 3\nD) Option 4\n\nAnswer Key: 1.B 2.D ...';

export function AdminMockTab(props: NoProps) {
  const s = useScreenState((ctx) => new _MockTabState(props, ctx));
  const rules = s.rules;
  return (
    <Box sx={{ p: 2, display: 'grid', gap: 2, pb: 6 }}>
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
              <Box aria-label="Exam Rules" sx={{ p: 1.5, borderRadius: 2, bgcolor: '#F8FAFC' }}>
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
              {s.sections.map((section) => (
                <Box key={section}>
                  <Box sx={{ display: 'flex', justifyContent: 'space-between', mb: 0.5 }}>
                    <Typography sx={{ fontWeight: 600 }}>{section}</Typography>
                    <Typography color="text.secondary">{s.sectionCounter(section)}</Typography>
                  </Box>
                  <TextField
                    fullWidth
                    multiline
                    rows={8}
                    aria-label={section}
                    placeholder={SECTION_HINT}
                    value={s.sectionTexts.get(section) ?? ''}
                    onChange={(e) => s.setSectionText(section, e.target.value)}
                  />
                </Box>
              ))}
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
            <QuizIcon sx={{ color: mock.isLive === true ? '#16A34A' : '#9E9E9E' }} />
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
            <IconButton aria-label="Delete mock test" onClick={() => void s.deleteMock(mock.id)}>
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
      <Button
        variant="outlined"
        disabled={s.generating}
        onClick={() => void s.generateFullLengthMock()}
        sx={{ fontWeight: 700 }}
      >
        AUTO-GENERATE FULL MOCK
      </Button>
    </Box>
  );
}

/** A numbered step: a small circle with the number, a title and the step's content. */
function _mockSectionCard(step: number, title: string, content: ReactNode) {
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
  return (
    <Typography key={label} variant="body2">
      <b>{label}</b>: {value}
    </Typography>
  );
}
