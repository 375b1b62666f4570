/** Analytics across exams: exam chips, the overall accuracy with its ring, and weak and strong subjects. */
import { Suspense } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import LinearProgress from '@mui/material/LinearProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import AnalyticsOutlinedIcon from '@mui/icons-material/AnalyticsOutlined';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import { AppColours, cssColour, lightDark } from '../theme';
import { lazyView } from '../ui/route_view';
import { useScreenState } from '../ui/use_screen_state';
import { ScreenAppBar } from '../widgets/screen_app_bar';
import { EmptyState, LoadingState } from '../widgets/screen_states';
import {
  _DorurOzudAnalyticsScreenState,
  type ExamAnalysis,
  type SubjectFigures,
} from './multi_exam_analytics_screen.state';

/**
 * The ring comes from a dynamic import, so its code loads apart from this screen and the component
 * can suspend on first use. It therefore has to be rendered inside a `Suspense` boundary, as
 * `SummaryCard` does.
 */
const AccuracyRing = lazyView(() => import('./accuracy_ring').then((m) => m.default)).View;

/**
 * `RED` marks weak subjects and `GREEN` strong ones, in the section headings as well as in the
 * cards, so a change here recolours both together.
 */
const RED = lightDark('#DC2626', '#F87171');
const GREEN = lightDark('#16A34A', '#4ADE80');
/**
 * Used for the name of a strong subject only; the green stays on its percentage and bar, whereas a
 * weak subject has its name in red too.
 */
const SLATE = lightDark('#334155', '#CBD5E1');

/**
 * Shows figures that `ExamAnalysis` already holds and calculates nothing: `overallPercentage` is
 * the printed number and `overallAccuracy` drives the ring, so the two must agree before they
 * arrive. The 88 by 88 box keeps its size while the ring loads with an empty fallback, so the card
 * does not jump. The icon is laid over the ring from outside the `Suspense` boundary and is
 * visible from the start.
 */
function SummaryCard({ a }: { a: ExamAnalysis }) {
  // Any icon name other than `workspace_premium` falls back to the rising arrow. The spoken label
  // below repeats this comparison, so a further icon has to be added in both places.
  const Icon = a.icon === 'workspace_premium' ? WorkspacePremiumIcon : TrendingUpIcon;
  return (
    <Paper sx={{ p: 2, borderRadius: 3, display: 'flex', alignItems: 'center', gap: 2 }}>
      <Box sx={{ flex: 1 }}>
        <Typography color="text.secondary">Overall Accuracy</Typography>
        <Typography variant="h4" component="p" sx={{ fontWeight: 800 }}>
          {a.overallPercentage}%
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {a.totalLine}
        </Typography>
      </Box>
      <Box sx={{ position: 'relative', width: 88, height: 88 }}>
        <Suspense fallback={null}>
          <AccuracyRing
            accuracy={a.overallAccuracy}
            colour={cssColour(AppColours.accent)}
            trackColour="#E2E8F0"
          />
        </Suspense>
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <Icon
            aria-label={a.icon === 'workspace_premium' ? 'Premium' : 'Rising'}
            sx={{ color: cssColour(AppColours.accent) }}
          />
        </Box>
      </Box>
    </Paper>
  );
}

/**
 * `weak` alone decides the look of the card: name colour and weight, pill, bar and the closing
 * "Needs revision!" row, which says in words what the red shows. `accuracy` is a fraction and is
 * multiplied by 100 because the determinate bar runs from 0 to 100: 0.45 fills 45 percent of it.
 * `percentage` is printed as it comes.
 */
function TopicCard({ f }: { f: SubjectFigures }) {
  const colour = f.weak ? RED : GREEN;
  return (
    <Paper sx={{ p: 2, borderRadius: 3, display: 'grid', gap: 1 }} aria-label={`${f.subject} accuracy`}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: f.weak ? 700 : 600, color: f.weak ? RED : SLATE }}>
          {f.subject}
        </Typography>
        <Box
          sx={{
            px: 1,
            borderRadius: 99,
            fontWeight: 700,
            color: colour,
            bgcolor: f.weak
              ? lightDark('#FEE2E2', 'rgba(248, 113, 113, 0.16)')
              : lightDark('#DCFCE7', 'rgba(74, 222, 128, 0.16)'),
          }}
        >
          {f.percentage}%
        </Box>
      </Box>
      <LinearProgress
        variant="determinate"
        value={f.accuracy * 100}
        sx={{
          height: 8,
          borderRadius: 4,
          bgcolor: lightDark('#E5E7EB', 'rgba(226, 232, 240, 0.16)'),
          '& .MuiLinearProgress-bar': { bgcolor: colour },
        }}
      />
      <Typography variant="body2" color="text.secondary">
        {f.correct} / {f.attempted} Correct
      </Typography>
      {f.weak && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: RED }}>
          <WarningAmberIcon fontSize="small" />
          <Typography variant="body2">Needs revision!</Typography>
        </Box>
      )}
    </Paper>
  );
}

/**
 * Keeps the subjects in the order given. The subject name is the React key, so a name may occur
 * only once within a section.
 */
function Section({
  title,
  colour,
  subjects,
}: {
  title: string;
  colour: string;
  subjects: readonly SubjectFigures[];
}) {
  // With no subjects the heading goes as well, which lets the screen place both sections without
  // checking their lists.
  if (subjects.length === 0) return null;
  return (
    <>
      <Typography component="h2" sx={{ color: colour, fontWeight: 800, letterSpacing: 1, mt: 3, mb: 1 }}>
        {title.toUpperCase()}
      </Typography>
      <Box sx={{ display: 'grid', gap: 1.5 }}>
        {subjects.map((f) => (
          <TopicCard key={f.subject} f={f} />
        ))}
      </Box>
    </>
  );
}

/**
 * Chooses what to show in a fixed order. Signed out, there is only the sign-in line, without exam
 * chips. Signed in, the chips stay in place through loading, so another exam can be picked
 * meanwhile. `loading` is tested before `analysis`, so figures still held from before do not
 * appear while new ones load.
 */
export function DorurOzudAnalyticsScreen() {
  const s = useScreenState((ctx) => new _DorurOzudAnalyticsScreenState({}, ctx));
  const analysis = s.analysis;
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', pb: 4 }}>
      <ScreenAppBar title={s.header} colour={AppColours.accent} onBack={() => s.back()} />
      {!s.signedIn ? (
        <Typography sx={{ textAlign: 'center', py: 12 }}>Please sign in to view analytics.</Typography>
      ) : (
        <>
          <Box
            sx={{ display: 'flex', gap: 1, overflowX: 'auto', overflowY: 'hidden', px: 2, py: 1.5 }}
            role="listbox"
            aria-label="Exam"
          >
            {s.examChoices.map((exam) => (
              <Chip
                key={exam}
                label={exam}
                role="option"
                aria-selected={exam === s.selectedExam}
                color={exam === s.selectedExam ? 'primary' : 'default'}
                onClick={() => s.selectExam(exam)}
                sx={{ fontWeight: exam === s.selectedExam ? 700 : 400, flexShrink: 0 }}
              />
            ))}
          </Box>
          <Box sx={{ px: 2 }}>
            {s.loading ? (
              <LoadingState colour={AppColours.accent} />
            ) : analysis ? (
              <>
                <SummaryCard a={analysis} />
                <Section title="Weak Topics" colour={RED} subjects={analysis.weak} />
                <Section title="Strong Areas" colour={GREEN} subjects={analysis.strong} />
              </>
            ) : (
              <EmptyState icon={AnalyticsOutlinedIcon}>{s.emptyText}</EmptyState>
            )}
          </Box>
        </>
      )}
    </Box>
  );
}
