/** A mock test's outcome: band, ring of answers, counts and the analysis of each section. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { RESULT_SHOWER, RESULT_SHOWER_BURST, useConfetti } from '../widgets/use_confetti';
import { cssColour, readableTextCss } from '../theme';
import { useScreenState } from '../ui/use_screen_state';
import { StandingCard } from '../widgets/standing_card';
import { _MockResultScreenState } from './mock_result_screen.state';
import { type MockResultScreenProps } from './mock_result_screen.state';

/**
 * Builds the state object from the props and draws what its getters return, so the band,
 * percentage and section figures are worked out in the state, not here. The standing arrives after
 * the first paint: its card is left out while `standingLines` is null, which stays so for an
 * attempt that was not stored.
 */
export function MockResultScreen(props: MockResultScreenProps) {
  const s = useScreenState((ctx) => new _MockResultScreenState(props, ctx));
  // Called on every render with the condition as an argument, because a hook must not sit behind
  // an `if`. The flag is true from 70 percent, the same getter that starts the review prompt in
  // `initState`.
  useConfetti(s.celebrate, RESULT_SHOWER_BURST, RESULT_SHOWER);
  // Taken as the caller counted them; nothing is marked again here. `s.skipped` is what remains of
  // the questions after these two, so the three counts below the ring add up to the length of the
  // paper.
  const { correct, wrong } = props;
  // At least 1, because an empty paper would otherwise divide 0 by 0 and put NaN into the
  // gradient, which makes the whole background invalid. With 1 both angles are 0deg and the ring
  // is plain.
  const total = Math.max(1, props.questions.length);
  // Angles are cumulative, so the red end adds both counts. A start of 0 is moved up to the
  // previous stop, which gives hard edges without repeating the angle. With 10 questions, 6
  // correct and 2 wrong, green runs to 216deg, red to 288deg, and the faint rest is the 2 skipped.
  const ring = `conic-gradient(#00E676 0 ${(correct / total) * 360}deg, #FF1744 0 ${((correct + wrong) / total) * 360}deg, rgba(255,255,255,0.15) 0)`;
  // The figure in the ring's hole is the share of the maximum marks, while the ring shows counts,
  // so the two can differ: 6 correct and 2 wrong of 10, at 1 mark each and 0.25 off, score 5.5,
  // which is 55% inside a ring that is 60% green.
  return (
    <Box sx={{ minHeight: '100%', pb: 3 }}>
      <Box
        sx={{
          background: `linear-gradient(180deg, ${cssColour(s.band.colour)} 0%, #6366F1 100%)`,
          color: '#fff',
          p: 3,
          textAlign: 'center',
        }}
      >
        <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
          {s.band.headline}
        </Typography>
        <Typography variant="caption">{s.band.caption}</Typography>
        <Box
          aria-label="Answers"
          sx={{
            mx: 'auto',
            my: 2,
            width: 150,
            height: 150,
            borderRadius: '50%',
            background: ring,
            display: 'grid',
          }}
        >
          {/* The hole of the ring, in the header's colour, keeps the figures off the segments. */}
          <Box
            sx={{
              m: 'auto',
              width: 112,
              height: 112,
              borderRadius: '50%',
              bgcolor: cssColour(s.band.colour),
              display: 'grid',
              placeContent: 'center',
              textAlign: 'center',
            }}
          >
            <Typography variant="h5" sx={{ fontWeight: 700 }}>
              {s.percentageText}
            </Typography>
          </Box>
        </Box>
        <Typography sx={{ fontWeight: 600 }}>
          {s.scoreText} · {s.accuracyText}
        </Typography>
        <Typography variant="body2">{s.savedText}</Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-around', p: 2 }}>
        {[
          [correct, 'CORRECT', readableTextCss(0xff16a34a)],
          [wrong, 'WRONG', readableTextCss(0xffdc2626)],
          [s.skipped, 'SKIPPED', readableTextCss(0xffea580c)],
        ].map(([value, label, colour]) => (
          <Box key={label} sx={{ textAlign: 'center', color: colour as string }}>
            <Typography variant="h6" sx={{ fontWeight: 700 }}>
              {value}
            </Typography>
            <Typography variant="caption">{label}</Typography>
          </Box>
        ))}
      </Box>
      {s.standingLines && (
        <Box sx={{ px: 2, pb: 2 }}>
          <StandingCard title="Where you stand" lines={s.standingLines} />
        </Box>
      )}
      <Box sx={{ px: 2, display: 'grid', gap: 1.5 }}>
        <Typography component="h2" sx={{ fontWeight: 700 }}>
          Subject-wise Analysis
        </Typography>
        {s.sections.map((x) => (
          <Card key={x.name} sx={{ p: 2 }} aria-label={x.name}>
            <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
              <Typography sx={{ fontWeight: 700 }}>{x.name}</Typography>
              <Typography>{x.accuracy}</Typography>
            </Box>
            <LinearProgress
              variant="determinate"
              value={x.filled * 100}
              color="success"
              aria-label={`${x.name} accuracy`}
              sx={{ my: 1 }}
            />
            <Typography variant="body2">
              ✅ {x.correct} Correct · ❌ {x.wrong} Wrong · ⏭️ {x.skipped} Skipped · 📝 {x.total} Total
            </Typography>
          </Card>
        ))}
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Button variant="outlined" onClick={() => s.goHome()} sx={{ flex: 1, fontWeight: 700 }}>
            Home
          </Button>
          {s.showsReview && (
            <Button variant="contained" onClick={() => s.openReview()} sx={{ flex: 1, fontWeight: 700 }}>
              Review
            </Button>
          )}
        </Box>
      </Box>
    </Box>
  );
}
