/**
 * The admin panel's Home tab: the four figures, the daily update buttons (when in the app), the tools, and
 * the published news shorts.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import GroupIcon from '@mui/icons-material/Group';
import LibraryBooksIcon from '@mui/icons-material/LibraryBooks';
import QuizIcon from '@mui/icons-material/Quiz';
import TaskAltIcon from '@mui/icons-material/TaskAlt';
import type { ReactNode } from 'react';
import type { _AdminScreenState } from './admin_screen.state';
import { useAppRouteViews } from '../ui/route_view';
import { PublishedShorts } from './published_shorts';

/**
 * Keeps no state of its own: the figures, the busy flag, the last migration and the typed e-mail
 * address are all read from `s`, and the buttons call back into it. What is typed here therefore
 * lasts as long as `s` does, not just while the tab is mounted. The handlers drop the promise with
 * `void`, so nothing here waits for an action or shows its outcome.
 */
export function HomeTab({ s }: { s: _AdminScreenState }) {
  // The view is looked up among the route views and may be undefined, so it is tested together
  // with `showsDailyUpdates` before it is drawn. The variable needs its capital letter: JSX would
  // take a lower-case name for an HTML tag.
  const DailyUpdates = useAppRouteViews().pages.adminDailyUpdates?.View;
  const { testsBuilt, totalQuestions, usersEnrolled, examsTaken } = s.statistics;
  // Optional blocks appear only when there is something to show. The scheduled tests compare the
  // length with 0 because a bare `length &&` would print "0" on the page for an empty list. The
  // undo button counts in words: 1 gives "1 quiz", while 0 or 3 give "0 quizzes" and "3 quizzes".
  return (
    <Box
      sx={{ p: 2, display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 2, maxWidth: 960, mx: 'auto' }}
    >
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
        {_buildStatCard('Tests Built', testsBuilt, <LibraryBooksIcon />, '#2196F3')}
        {_buildStatCard("Total Q's", totalQuestions, <QuizIcon />, '#4CAF50')}
        {_buildStatCard('Users Enrolled', usersEnrolled, <GroupIcon />, '#FF9800')}
        {_buildStatCard('Exams Taken', examsTaken, <TaskAltIcon />, '#9C27B0')}
      </Box>
      {s.showsDailyUpdates && DailyUpdates && <DailyUpdates />}
      <Button variant="contained" color="success" onClick={() => void s._seedSampleData()}>
        🌱 SEED SAMPLE QUIZZES (ALL EXAMS)
      </Button>
      <Button variant="contained" color="error" onClick={() => void s._deleteAllSampleData()}>
        🗑️ DELETE ALL SAMPLE DATA
      </Button>
      <Button variant="outlined" disabled={s.busy} onClick={() => void s._migrateExistingQuizzes()}>
        🚀 MIGRATE OLD SUBJECT NAMES
      </Button>
      {s.lastMigration && (
        <Button variant="text" disabled={s.busy} onClick={() => void s._undoLastMigration()}>
          ↩️ Undo last migration ({s.lastMigration.count} {s.lastMigration.count === 1 ? 'quiz' : 'quizzes'})
        </Button>
      )}
      <PublishedShorts />
      {s.upcomingTests.length > 0 && (
        <Paper variant="outlined" sx={{ p: 2, borderRadius: 3, display: 'grid', gap: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>Scheduled tests</Typography>
          <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none', display: 'grid', gap: 0.75 }}>
            {s.upcomingTests.map((t) => (
              <li key={t.id}>
                <Typography variant="body2" sx={{ fontWeight: 600 }}>
                  {t.title}
                </Typography>
                <Typography variant="body2" sx={{ color: 'light-dark(#B45309, #FBBF24)' }}>
                  {t.line}
                </Typography>
              </li>
            ))}
          </Box>
        </Paper>
      )}
      <Paper variant="outlined" sx={{ p: 2, borderRadius: 3, display: 'grid', gap: 1.5 }}>
        <Typography sx={{ fontWeight: 700 }}>A student’s results</Typography>
        <TextField
          label="Student’s e-mail address"
          type="email"
          value={s.studentToExport}
          onChange={(e) => s.setStudentToExport(e.target.value)}
        />
        <Button variant="outlined" onClick={() => void s._exportStudentResults()}>
          EXPORT STUDENT RESULTS (CSV)
        </Button>
      </Paper>
    </Box>
  );
}

/**
 * Called as a plain function, not mounted as a component, so any hook added here would count among
 * HomeTab's own hooks. The label serves twice, as visible text and as the card's accessible name.
 */
function _buildStatCard(label: string, value: number, icon: ReactNode, colour: string) {
  // The figure is printed without digit grouping, so 12500 shows as "12500", and a zero is still
  // drawn.
  return (
    <Paper variant="outlined" sx={{ p: 2, borderRadius: 3, display: 'grid', gap: 0.5 }} aria-label={label}>
      <Box sx={{ color: colour, display: 'flex' }}>{icon}</Box>
      <Typography sx={{ fontSize: 28, fontWeight: 800, color: colour, lineHeight: 1.1 }}>{value}</Typography>
      <Typography sx={{ fontSize: 13, color: 'light-dark(#64748B, #B4C0D0)', fontWeight: 600 }}>
        {label}
      </Typography>
    </Paper>
  );
}
