/** The exam grid: the first choice on the way to a quiz. */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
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
import type { ExamInfo } from '../../core/exam_config';
import { AppColours } from '../theme';
import { useScreenState } from '../ui/use_screen_state';
import { IconTextField } from '../widgets/icon_text_field';
import { NamedIcon } from '../widgets/named_icon';
import { EmptyState, LoadingState } from '../widgets/screen_states';
import { cardListSx, iconTileSx } from '../widgets/shapes';
import { clampLines, ScreenAppBar, shade } from '../widgets/screen_app_bar';
import { _ExamSelectionScreenState } from './exam_selection_screen.state';

export function ExamSelectionScreen() {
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
                <ExamCard key={exam.code} exam={exam} onOpen={() => s.openExam(exam)} />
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

function ExamCard({ exam, onOpen }: { exam: ExamInfo; onOpen: () => void }) {
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        justifyContent: 'space-between',
        gap: 1.5,
        minHeight: 136,
        p: 1.75,
        borderRadius: '16px',
        textAlign: 'left',
        color: '#fff',
        background: shade(exam.color, exam.lightColor),
        boxShadow: '0 2px 6px rgba(15, 23, 42, 0.12)',
      }}
    >
      <Box
        sx={{
          display: 'grid',
          placeItems: 'center',
          width: 44,
          height: 44,
          borderRadius: '50%',
          bgcolor: 'rgba(255, 255, 255, 0.22)',
        }}
      >
        <NamedIcon name={exam.icon} sx={{ fontSize: 26 }} />
      </Box>
      <Box sx={{ width: '100%' }}>
        <Typography sx={{ fontWeight: 700, fontSize: 18, lineHeight: 1.2 }}>{exam.code}</Typography>
        <Typography sx={{ fontSize: 12, lineHeight: 1.35, opacity: 0.9, mt: 0.5, ...clampLines(2) }}>
          {exam.fullName}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

function SearchResults({ s }: { s: _ExamSelectionScreenState }) {
  const results = s.results ?? [];
  if (s.searchError !== null) return <Typography color="error">{s.searchError}</Typography>;
  if (results.length === 0) return <EmptyState icon={SearchIcon}>{s.noResultsText}</EmptyState>;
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
