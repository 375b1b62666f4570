/**
 * Practice mode's card under a revealed question: how accurate the students who took the quiz were on it,
 * their average time against the student's own, and the worked solution.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import LightbulbOutlinedIcon from '@mui/icons-material/LightbulbOutlined';
import type { QuestionStats } from './quiz_player_screen.state';

/**
 * The solution part doesn't wait for `stats`: while that is null only the row of figures is
 * replaced by a spinner, and the explanation can already be read.
 */
export interface PracticeInsightCardProps {
  /** Null while the figures load. */
  readonly stats: QuestionStats | null;
  /** Seconds the student spent on the question. */
  readonly myTime: number;
  /**
   * Shown as plain text with its own line breaks kept; blank text gives way to a sentence naming
   * the answer.
   */
  readonly explanation: string;
  /**
   * Read only when `explanation` is blank.
   */
  readonly correctAnswer: string;
}

/** A thin vertical line between two figures. */
function VerticalDivider() {
  // An empty box has no height of its own: `alignSelf: 'stretch'` overrides the row's centring and
  // gives the line the height of the figures beside it.
  return (
    <Box
      aria-hidden
      sx={{
        width: '1px',
        alignSelf: 'stretch',
        bgcolor: 'light-dark(#E2E8F0, rgba(226, 232, 240, 0.16))',
        my: 0.5,
      }}
    />
  );
}

/**
 * `flex: 1` with `minWidth: 0` gives the figures equal shares of the row, whatever the length of
 * their text. The value arrives with its unit already attached.
 */
function Figure({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ flex: 1, textAlign: 'center', minWidth: 0 }}>
      <Typography sx={{ fontWeight: 700, fontSize: 18, color: 'light-dark(#1E293B, #E2E8F0)' }}>
        {value}
      </Typography>
      <Typography variant="caption" sx={{ color: 'light-dark(#64748B, #B4C0D0)' }}>
        {label}
      </Typography>
    </Box>
  );
}

/**
 * `percent_correct` is printed as a percentage without scaling, to one decimal: 66.666 reads
 * "66.7%", and 0.5 reads "0.5%", not 50%. Both times are printed as they come, unrounded. The
 * row's minimum height of 64 holds for spinner and figures alike, which limits how far the
 * solution moves when the figures arrive.
 */
export function PracticeInsightCard({ stats, myTime, explanation, correctAnswer }: PracticeInsightCardProps) {
  // Trimmed first, so that an explanation of only spaces or line breaks counts as empty;
  // `pre-wrap` below would otherwise show them as a gap.
  const solution = explanation.trim();
  return (
    <Card sx={{ mt: 2, overflow: 'hidden' }} aria-label="Insight">
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          py: 1.5,
          px: 1,
          bgcolor: 'light-dark(#F8FAFC, #273449)',
          minHeight: 64,
        }}
      >
        {stats ? (
          <>
            <Figure label="Peer Accuracy" value={`${stats.percent_correct.toFixed(1)}%`} />
            <VerticalDivider />
            <Figure label="Avg Time" value={`${stats.avg_time}s`} />
            <VerticalDivider />
            <Figure label="My Time" value={`${myTime}s`} />
          </>
        ) : (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            <CircularProgress size={22} aria-label="Loading figures" />
          </Box>
        )}
      </Box>
      <Box sx={{ p: 2, borderTop: '1px solid #E2E8F0' }}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.75,
            mb: 0.75,
            color: 'light-dark(#B45309, #FBBF24)',
          }}
        >
          <LightbulbOutlinedIcon sx={{ fontSize: 20 }} />
          <Typography component="h3" sx={{ fontWeight: 700, fontSize: 15 }}>
            Detailed Solution
          </Typography>
        </Box>
        <Typography
          variant="body2"
          sx={{ whiteSpace: 'pre-wrap', lineHeight: 1.6, color: 'light-dark(#334155, #CBD5E1)' }}
        >
          {solution !== '' ? solution : `Fact checked: Option '${correctAnswer}' is absolutely correct.`}
        </Typography>
      </Box>
    </Card>
  );
}
