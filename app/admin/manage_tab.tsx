/** The admin panel's Manage tab: every stored quiz, newest first, each with its four actions. */
import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import {
  managedSubtitleOf,
  managedTitleOf,
  type _AdminScreenState,
  type ManagedQuiz,
} from './admin_screen.state';

export function ManageTab({ s }: { s: _AdminScreenState }) {
  if (s.quizzesError) return <Typography sx={{ p: 2, color: 'error.main' }}>{s.quizzesError}</Typography>;
  if (s.quizzes === null)
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  if (s.quizzes.length === 0)
    return <Typography sx={{ p: 4, textAlign: 'center', color: '#64748B' }}>Library Empty</Typography>;
  return (
    <Box
      component="ol"
      sx={{
        listStyle: 'none',
        m: 0,
        p: 2,
        display: 'grid',
        gridTemplateColumns: 'minmax(0, 1fr)',
        gap: 1.25,
      }}
    >
      {s.quizzes.map((quiz, i) => (
        <QuizCard key={quiz.id} s={s} quiz={quiz} position={i + 1} />
      ))}
    </Box>
  );
}

function QuizCard({ s, quiz, position }: { s: _AdminScreenState; quiz: ManagedQuiz; position: number }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const title = managedTitleOf(quiz.data);
  const [line1, line2] = managedSubtitleOf(quiz.data);
  const run = (action: () => Promise<void>) => () => {
    setAnchor(null);
    void action();
  };
  return (
    <Paper
      component="li"
      variant="outlined"
      aria-label={title}
      sx={{ p: 1.5, borderRadius: 2, display: 'flex', gap: 1.5, alignItems: 'center' }}
    >
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: '50%',
          flexShrink: 0,
          display: 'grid',
          placeItems: 'center',
          bgcolor: '#EEF2FF',
          color: '#4F46E5',
          fontWeight: 800,
        }}
      >
        {position}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }} noWrap>
          {title}
        </Typography>
        <Typography variant="body2" sx={{ color: '#64748B' }}>
          {line1}
          <br />
          {line2}
        </Typography>
      </Box>
      <IconButton aria-label={`Actions for ${title}`} onClick={(e) => setAnchor(e.currentTarget)}>
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={run(() => s._editMetadata(quiz))}>Config Metadata</MenuItem>
        <MenuItem onClick={run(() => s._showEditQuestionsList(quiz.id))}>Edit Individual Qs</MenuItem>
        <MenuItem onClick={run(() => s._replaceQuestions(quiz.id))}>Replace MCQ Engine</MenuItem>
        <MenuItem onClick={run(() => s._deleteQuiz(quiz.id))} sx={{ color: 'error.main' }}>
          Purge Source Data
        </MenuItem>
      </Menu>
    </Paper>
  );
}
