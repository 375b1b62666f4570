/**
 * The admin panel's Manage tab: the library of stored quizzes and mock tests, newest first, with a search,
 * filters and pages; each card with its actions. The news quizzes students had made are a source of their
 * own, kept out of the library.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Pagination from '@mui/material/Pagination';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import SearchIcon from '@mui/icons-material/Search';
import InputAdornment from '@mui/material/InputAdornment';
import type { _AdminScreenState } from './admin_screen.state';
import {
  isMockTest,
  LIBRARY_KINDS,
  LIBRARY_SOURCES,
  managedSubtitleOf,
  managedTitleOf,
  type LibraryFilter,
  type ManagedQuiz,
} from './library';

/**
 * Stands for "no filter" in the drop-downs, whose values are strings, while LibraryFilter uses
 * null. The two are converted at each drop-down: an empty string left in the filter would be
 * compared as a real subject or type and would match only quizzes without one. It cannot clash
 * with a real choice, because filterChoices leaves empty values out.
 */
const ANY = '';

/**
 * Draws one of several states, and the order of the checks matters. An error comes first, so it is
 * shown whether or not quizzes are there.
 */
export function ManageTab({ s }: { s: _AdminScreenState }) {
  if (s.quizzesError) return <Typography sx={{ p: 2, color: 'error.main' }}>{s.quizzesError}</Typography>;
  // Null means the quizzes have not arrived yet, which differs from an empty library. This check
  // must stay ahead of the one that reads `length`, which would throw on null.
  if (s.quizzes === null)
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  // Here the library itself is empty, so the filters are not drawn at all. When only the filters
  // leave nothing, they stay on screen so that they can be changed back.
  if (s.quizzes.length === 0)
    return (
      <Typography sx={{ p: 4, textAlign: 'center', color: 'light-dark(#64748B, #B4C0D0)' }}>
        Library Empty
      </Typography>
    );
  // Counts the matches of all pages, not just the cards on the page shown.
  const matches = s.libraryMatches.length;
  // The state counts pages from 0 and Pagination from 1, hence the shift in both directions. The
  // stored page can lie past the end once a filter has shortened the list: with page 4 stored and
  // 2 pages left, the smaller of 4 and 1 plus 1 marks page 2. Cards are keyed by quiz id, so an
  // open menu stays with its quiz when the list changes order.
  return (
    <Box sx={{ p: 2, display: 'grid', gap: 1.5, gridTemplateColumns: 'minmax(0, 1fr)' }}>
      <LibraryFilters s={s} />
      <Typography variant="body2" sx={{ color: 'light-dark(#475569, #CBD5E1)' }} aria-live="polite">
        {matches} {matches === 1 ? 'match' : 'matches'}
      </Typography>
      {matches === 0 ? (
        <Typography sx={{ p: 2, textAlign: 'center', color: 'light-dark(#64748B, #B4C0D0)' }}>
          Nothing matches the filters.
        </Typography>
      ) : (
        <Box
          component="ol"
          aria-label="Library"
          sx={{
            listStyle: 'none',
            m: 0,
            p: 0,
            display: 'grid',
            gap: 1.25,
            gridTemplateColumns: { xs: 'minmax(0, 1fr)', lg: 'repeat(2, minmax(0, 1fr))' },
          }}
        >
          {s.libraryPageItems.map(({ quiz, position }) => (
            <QuizCard key={quiz.id} s={s} quiz={quiz} position={position} />
          ))}
        </Box>
      )}
      {s.libraryPageCount > 1 && (
        <Pagination
          count={s.libraryPageCount}
          page={Math.min(s.libraryPage, s.libraryPageCount - 1) + 1}
          onChange={(_, page) => s.setLibraryPage(page - 1)}
          sx={{ justifySelf: 'center' }}
          aria-label="Library pages"
        />
      )}
    </Box>
  );
}

/**
 * Stateless: each box shows the filter held in `s` and sends its change straight back, so the
 * search narrows the list with every key press and there is no button to apply it.
 */
function LibraryFilters({ s }: { s: _AdminScreenState }) {
  const f = s.libraryFilter;
  const choices = s.libraryChoices;
  // Passes on only the field that changed; joining it with the rest of the filter is up to
  // `setLibraryFilter`.
  const set = (change: Partial<LibraryFilter>) => s.setLibraryFilter(change);
  // Builds one drop-down as a plain function, so the fields are not remounted on each render as
  // they would be with a component defined in here.
  const select = (
    label: string,
    value: string,
    items: readonly { value: string; label: string }[],
    onChange: (v: string) => void,
  ) => (
    <TextField select size="small" label={label} value={value} onChange={(e) => onChange(e.target.value)}>
      {items.map((i) => (
        <MenuItem key={i.value} value={i.value}>
          {i.label}
        </MenuItem>
      ))}
    </TextField>
  );
  // Puts the "any" entry first, ahead of the values the library holds.
  const anyOf = (values: readonly string[], any: string) => [
    { value: ANY, label: any },
    ...values.map((v) => ({ value: v, label: v })),
  ];
  // Exam, subject and type can be unset, so they go through ANY and back to null. Source and kind
  // always have a value; their casts hold because the items come from the typed lists
  // LIBRARY_SOURCES and LIBRARY_KINDS.
  return (
    <Box
      role="search"
      sx={{
        display: 'grid',
        gap: 1,
        gridTemplateColumns: {
          xs: '1fr 1fr',
          md: 'repeat(3, minmax(0, 1fr))',
          lg: 'repeat(6, minmax(0, 1fr))',
        },
      }}
    >
      <TextField
        size="small"
        label="Search the library"
        value={f.search}
        onChange={(e) => set({ search: e.target.value })}
        sx={{ gridColumn: { xs: '1 / -1', lg: 'span 1' } }}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon fontSize="small" />
              </InputAdornment>
            ),
          },
        }}
      />
      {select('Exam', f.exam ?? ANY, anyOf(choices.exams, 'Any exam'), (v) => set({ exam: v || null }))}
      {select('Subject', f.subject ?? ANY, anyOf(choices.subjects, 'Any subject'), (v) =>
        set({ subject: v || null }),
      )}
      {select('Type', f.type ?? ANY, anyOf(choices.types, 'Any type'), (v) => set({ type: v || null }))}
      {select('Source', f.source, LIBRARY_SOURCES, (v) => set({ source: v as LibraryFilter['source'] }))}
      {select('Kind', f.kind, LIBRARY_KINDS, (v) => set({ kind: v as LibraryFilter['kind'] }))}
    </Box>
  );
}

/**
 * `position` is handed in with the quiz and not worked out from the card's place on the page.
 */
function QuizCard({ s, quiz, position }: { s: _AdminScreenState; quiz: ManagedQuiz; position: number }) {
  // The button that was pressed, or null. It both places the menu and says whether it is open, so
  // the two cannot disagree.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const title = managedTitleOf(quiz.data);
  // For a mock test of 90 seconds the second line says "1 minute", since part minutes are cut off.
  const [line1, line2] = managedSubtitleOf(quiz.data);
  // A mock test's sections and rules have no place in the quiz metadata editor or a plain replacement.
  const mock = isMockTest(quiz.data);
  const schedule = s.scheduleLineOf(quiz);
  // Makes a click handler and runs nothing itself. The menu is closed before the action starts, so
  // it does not stay open over a dialog or during a long task.
  const run = (action: () => Promise<void>) => () => {
    setAnchor(null);
    void action();
  };
  // The long title is cut to one line, which works only because its box may shrink below the width
  // of its text (`minWidth: 0`). The schedule line is left out when there is none. Removal from
  // the list is not done here: the card goes when `s` no longer lists the quiz.
  return (
    <Paper
      component="li"
      variant="outlined"
      aria-label={title}
      sx={{ p: 1.5, borderRadius: 2, display: 'flex', gap: 1.5, alignItems: 'center' }}
    >
      <Box
        sx={{
          minWidth: 36,
          height: 36,
          px: 0.5,
          borderRadius: 18,
          flexShrink: 0,
          display: 'grid',
          placeItems: 'center',
          bgcolor: mock ? '#ECFDF5' : 'light-dark(#EEF2FF, rgba(165, 180, 252, 0.16))',
          color: mock ? 'light-dark(#047857, #6EE7B7)' : 'light-dark(#4F46E5, #A5B4FC)',
          fontWeight: 800,
          fontSize: 13,
        }}
      >
        {position}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }} noWrap>
          {title}
        </Typography>
        <Typography variant="body2" sx={{ color: 'light-dark(#64748B, #B4C0D0)' }}>
          {line1}
          <br />
          {line2}
        </Typography>
        {schedule && (
          <Typography variant="body2" sx={{ color: 'light-dark(#B45309, #FBBF24)', fontWeight: 600 }}>
            {schedule}
          </Typography>
        )}
      </Box>
      <IconButton aria-label={`Actions for ${title}`} onClick={(e) => setAnchor(e.currentTarget)}>
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {!mock && <MenuItem onClick={run(() => s._editMetadata(quiz))}>Config Metadata</MenuItem>}
        <MenuItem onClick={run(() => s._showEditQuestionsList(quiz.id))}>Edit Individual Qs</MenuItem>
        {!mock && <MenuItem onClick={run(() => s._replaceQuestions(quiz.id))}>Replace MCQ Engine</MenuItem>}
        <MenuItem onClick={run(() => s._scheduleQuiz(quiz))}>Schedule</MenuItem>
        <MenuItem onClick={run(() => s._exportQuestions(quiz))}>Export Questions</MenuItem>
        <MenuItem onClick={run(() => s._rescoreAttempts(quiz.id))}>Re-score Attempts</MenuItem>
        <MenuItem onClick={run(() => s._showItemAnalysis(quiz))}>Item Analysis</MenuItem>
        <MenuItem onClick={run(() => s._exportQuizResults(quiz))}>Export Results (CSV)</MenuItem>
        <MenuItem onClick={run(() => s._deleteQuiz(quiz.id))} sx={{ color: 'error.main' }}>
          Purge Source Data
        </MenuItem>
      </Menu>
    </Paper>
  );
}
