/** The exam grid: the first choice on the way to a quiz. */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import AssignmentIcon from '@mui/icons-material/Assignment';
import CloseIcon from '@mui/icons-material/Close';
import HomeIcon from '@mui/icons-material/Home';
import QuizOutlinedIcon from '@mui/icons-material/QuizOutlined';
import SearchIcon from '@mui/icons-material/Search';
import { AppColours } from '../theme';
import { useScreenState } from '../ui/use_screen_state';
import { IconTextField } from '../widgets/icon_text_field';
import { EmptyState, LoadingState } from '../widgets/screen_states';
import { cardListSx, iconTileSx } from '../widgets/shapes';
import { ScreenAppBar } from '../widgets/screen_app_bar';
import { ChoiceCard } from './choice_card';
import { _ExamSelectionScreenState } from './exam_selection_screen.state';

/**
 * The header and the search field stay while the part below them changes with the state. `results`
 * decides first: null shows the exam grid, or the loading sign while a search runs, and a list,
 * even an empty one, shows `SearchResults`. So the grid stays during the 300 ms pause after the
 * first letters, then gives way to the loading sign. A later search keeps the earlier results in
 * view until its own answer replaces them, because `results` is not null by then.
 */
export function ExamSelectionScreen() {
  // The component keeps no state of its own: what changes is read from `s`, and taps and typing go
  // back to its methods. The empty object stands for the screen's props, as this screen takes
  // none.
  const s = useScreenState((ctx) => new _ExamSelectionScreenState({}, ctx));
  return (
    <>
      <ScreenAppBar
        title="Select Your Exam"
        subtitle="Welcome back"
        colour={AppColours.accent}
        actions={
          <>
            {s.showsAdmin && (
              <Tooltip title="Admin Panel">
                <IconButton color="inherit" aria-label="Admin Panel" onClick={() => s.openAdmin()}>
                  <AdminPanelSettingsIcon />
                </IconButton>
              </Tooltip>
            )}
            <Tooltip title="Home">
              <IconButton color="inherit" aria-label="Home" onClick={() => s.home()}>
                <HomeIcon />
              </IconButton>
            </Tooltip>
          </>
        }
      />
      <Box sx={{ px: 2, pt: 2.5, pb: 4 }}>
        <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
          Select Your Exam
        </Typography>
        <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5, mb: 2 }}>
          Choose an exam to start practicing
        </Typography>
        <IconTextField
          label="Search quizzes and mock tests"
          value={s.searchText}
          onChange={(text) => s.setSearchText(text)}
          type="search"
          icon={<SearchIcon />}
          end={
            s.searchText !== '' && (
              <IconButton aria-label="Clear search" edge="end" onClick={() => s.clearSearch()}>
                <CloseIcon />
              </IconButton>
            )
          }
          sx={{ mb: 2 }}
        />
        {s.results === null ? (
          s.searching ? (
            <LoadingState colour={AppColours.accent} />
          ) : (
            <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
              {s.exams.map((exam) => (
                <ChoiceCard
                  key={exam.code}
                  title={exam.code}
                  subtitle={exam.fullName}
                  icon={exam.icon}
                  colour={exam.color}
                  lightColour={exam.lightColor}
                  size="large"
                  onOpen={() => s.openExam(exam)}
                />
              ))}
            </Box>
          )
        ) : (
          <SearchResults s={s} />
        )}
      </Box>
    </>
  );
}

/**
 * Drawn only once a search has ended, with three outcomes checked in order: an error, nothing
 * found, or the list. At most 20 rows arrive, already filtered and sorted by the state, so the
 * order here is the state's.
 */
function SearchResults({ s }: { s: _ExamSelectionScreenState }) {
  // The caller draws this only when `results` is not null; the empty list satisfies the type,
  // which still allows null.
  const results = s.results ?? [];
  // Must come before the check for an empty list: a failed search stores an empty list along with
  // its error, and would otherwise read as "no quiz matches".
  if (s.searchError !== null) return <Typography color="error">{s.searchError}</Typography>;
  if (results.length === 0) return <EmptyState icon={SearchIcon}>{s.noResultsText}</EmptyState>;
  // The document id works as the row key because all results come from the one `quizzes`
  // collection. The kind picks both the icon and its colour, so a mock test can be told from a
  // quiz before its line is read. The text box needs `minWidth: 0`: a flex item does not shrink
  // below its content by default, and a long title would then widen the row instead of being cut
  // by `noWrap`.
  return (
    <Box component="ul" aria-label="Search results" sx={cardListSx}>
      {results.map((result) => (
        <li key={result.id}>
          <Card>
            <CardActionArea
              onClick={() => s.openResult(result)}
              sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.75 }}
            >
              <Box
                sx={iconTileSx(result.kind === 'mock' ? AppColours.darkGreen : AppColours.accent, 40, '12px')}
              >
                {result.kind === 'mock' ? <AssignmentIcon /> : <QuizOutlinedIcon />}
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700 }} noWrap>
                  {result.title}
                </Typography>
                <Typography variant="body2" color="text.secondary" noWrap>
                  {result.line}
                </Typography>
              </Box>
            </CardActionArea>
          </Card>
        </li>
      ))}
    </Box>
  );
}
