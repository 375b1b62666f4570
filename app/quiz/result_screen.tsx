/** The result of one quiz attempt: band and grade, counts, penalty, comparison with all students, ways on. */
import { lazy, Suspense, useEffect } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import EmojiEventsIcon from '@mui/icons-material/EmojiEventsOutlined';
import FactCheckIcon from '@mui/icons-material/FactCheckOutlined';
import HomeIcon from '@mui/icons-material/HomeOutlined';
import PeopleIcon from '@mui/icons-material/PeopleAltOutlined';
import ReplayIcon from '@mui/icons-material/Replay';
import WarningIcon from '@mui/icons-material/WarningAmberRounded';
import { cssColour, lightDark, readableText, readableTextCss } from '../theme';
import { useScreenState } from '../ui/use_screen_state';
import { StandingCard } from '../widgets/standing_card';
import type { IconComponent } from '../widgets/icons';
import { tint } from '../widgets/shapes';
import { RESULT_SHOWER, RESULT_SHOWER_BURST, useConfetti } from '../widgets/use_confetti';
import {
  _ResultScreenState,
  HEADER_END_COLOUR,
  type ComparisonFigures,
  type ResultScreenProps,
  type RingPart,
} from './result_screen.state';

export type { ResultScreenProps } from './result_screen.state';

/**
 * The one entry to the charts' code, so it stays out of this screen's own bundle. The browser
 * keeps a loaded module, so the early call in ResultScreen and the two lazy components below share
 * one download. The early call swallows its failure because it is only a head start; a chart that
 * then fails to load reports it through its own lazy component.
 */
const loadCharts = () => import('./comparison_charts');
/**
 * React.lazy expects a module with a default export, and the charts are named exports, hence the
 * remapping. A lazy component suspends while its code loads, so it has to be rendered inside a
 * Suspense boundary, as ComparisonCard does.
 */
const ComparisonBarChart = lazy(() => loadCharts().then((m) => ({ default: m.ComparisonBarChart })));
const AccuracyRing = lazy(() => loadCharts().then((m) => ({ default: m.AccuracyRing })));

/**
 * Each pair gives the colour for the light scheme first, then the one for the dark scheme. These
 * are for styled page elements; the charts get plain colours instead.
 */
const GREEN = lightDark('#16A34A', '#4ADE80');
const RED = lightDark('#DC2626', '#F87171');
/**
 * One plain value for both schemes: besides the banner's icon it colours the skipped part of the
 * accuracy ring, which is handed to the chart.
 */
const ORANGE = '#F59E0B';
/** The "You" bar of the chart, drawn on a canvas (a plain colour). */
const INDIGO = '#4F46E5';
/**
 * The light value equals INDIGO, so the "You" label matches its bar there; the dark scheme gets a
 * paler shade for the text alone.
 */
const INDIGO_TEXT = lightDark('#4F46E5', '#A5B4FC');
const SLATE = lightDark('#64748B', '#B4C0D0');

/** Colours of the grade ring on the header's gradient. */
const GRADE_RING: Record<RingPart['label'], string> = {
  Correct: '#86EFAC',
  Wrong: '#FCA5A5',
  Skipped: 'rgba(255, 255, 255, 0.3)',
};
/** Colours of the accuracy ring and its legend. */
const ACCURACY_RING: Record<RingPart['label'], string> = {
  Correct: '#22C55E',
  Wrong: '#EF4444',
  Skipped: ORANGE,
};

/**
 * Draws the screen from the state object's getters and sends each tap back to one of its methods;
 * scores and grades are not worked out here. The header and counts come from the props and show at
 * once, while the standing and the comparison start as null and appear when their reads finish.
 */
export function ResultScreen(props: ResultScreenProps) {
  const s = useScreenState((ctx) => new _ResultScreenState(props, ctx));
  // Read once per render so that headline, subtitle, grade and gradient come from the same band. A
  // percentage of 75 misses the bounds 90 and 80 and takes the band from 70: "Very Good! 👏", grade
  // A. A negative percentage falls through to the last band, grade D.
  const band = s.band;
  // An ARGB number, not a CSS colour: it has to go through cssColour, readableTextCss or tint
  // before it reaches a style.
  const colour = props.themeColor;
  // The condition is passed in instead of wrapped around the call, because hooks must run in the
  // same order on every render. The same getter decides in initState whether the review prompt is
  // scheduled, so confetti and prompt go together.
  useConfetti(s.celebrate, RESULT_SHOWER_BURST, RESULT_SHOWER);
  // The charts' code comes down while the comparison is read.
  useEffect(() => void loadCharts().catch(() => {}), []);

  // Whichever block is topmost pads for the device's safe area: the guest banner when it shows,
  // otherwise the header. The white card's negative top margin pulls it up over the header, whose
  // larger bottom padding leaves room for it; change the two together. Without a standing its card
  // is simply left out, whereas the comparison holds its place with a spinner.
  return (
    <Box sx={{ minHeight: '100%', pb: 'calc(24px + env(safe-area-inset-bottom))' }}>
      {s.isGuest && (
        <Box
          role="status"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.25,
            px: 2,
            py: 1,
            pt: 'calc(8px + env(safe-area-inset-top))',
            bgcolor: '#FFF7E6',
            borderBottom: '1px solid #FDE7B0',
          }}
        >
          <WarningIcon sx={{ color: ORANGE, flexShrink: 0 }} />
          <Typography sx={{ flex: 1, fontSize: 13.5, lineHeight: 1.35, color: '#78350F' }}>
            You&apos;re a guest — your results will be lost if you sign out.
          </Typography>
          <Button
            size="small"
            variant="contained"
            onClick={() => void s.signUp()}
            sx={{
              flexShrink: 0,
              fontWeight: 700,
              color: '#fff',
              bgcolor: '#B45309',
              '&:hover': { bgcolor: '#92400E' },
            }}
          >
            Sign Up
          </Button>
        </Box>
      )}

      <Box
        component="header"
        sx={{
          background: `linear-gradient(160deg, ${cssColour(band.colour)} 0%, ${cssColour(HEADER_END_COLOUR)} 100%)`,
          color: '#fff',
          borderRadius: '0 0 32px 32px',
          px: 2,
          pt: s.isGuest ? 1 : 'calc(8px + env(safe-area-inset-top))',
          pb: 7,
          textAlign: 'center',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minHeight: 48 }}>
          <IconButton color="inherit" aria-label="Home" edge="start" onClick={() => s.goHome()}>
            <CloseIcon />
          </IconButton>
          <Typography noWrap sx={{ flex: 1, fontSize: 15, fontWeight: 500, opacity: 0.9, pr: 5 }}>
            {props.topicName}
          </Typography>
        </Box>
        <Typography component="h1" sx={{ mt: 1, fontSize: 26, fontWeight: 800, lineHeight: 1.2 }}>
          {band.headline}
        </Typography>
        <Typography sx={{ mt: 0.5, fontSize: 12.5, fontWeight: 600, letterSpacing: 1.4, opacity: 0.85 }}>
          {band.subtitle}
        </Typography>
        {s.showGradeRing && <ScoreChart parts={s.gradeRingParts} grade={band.grade} />}
        {s.penaltyText && (
          <Box
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 0.75,
              mt: 2,
              px: 1.5,
              py: 0.5,
              borderRadius: 999,
              bgcolor: 'rgba(0, 0, 0, 0.18)',
              fontSize: 13.5,
              fontWeight: 600,
            }}
          >
            <WarningIcon sx={{ fontSize: 18, color: '#FDE68A' }} />
            {s.penaltyText}
          </Box>
        )}
      </Box>

      <Card
        sx={{
          mx: 2,
          mt: -5,
          position: 'relative',
          display: 'flex',
          py: 1.75,
          boxShadow: '0 8px 24px rgba(15, 23, 42, 0.12)',
        }}
      >
        <BreakdownCell value={String(props.correct)} label="Correct" colour={GREEN} />
        <Divider orientation="vertical" flexItem />
        <BreakdownCell value={String(props.wrong)} label="Wrong" colour={RED} />
        <Divider orientation="vertical" flexItem />
        <BreakdownCell value={s.percentText} label="Percentage" colour={cssColour(colour)} />
      </Card>
      <Typography variant="body2" color="text.secondary" sx={{ textAlign: 'center', mt: 1.25, px: 2 }}>
        {s.scoreLine}
      </Typography>

      {s.standingLines && (
        <Box sx={{ px: 2, mt: 2 }}>
          <StandingCard title="Where you stand" lines={s.standingLines} />
        </Box>
      )}

      <Box sx={{ px: 2, mt: 2 }}>
        {s.comparison ? (
          <ComparisonCard s={s} figures={s.comparison} />
        ) : (
          <Card sx={{ display: 'grid', placeItems: 'center', height: 200 }}>
            <CircularProgress aria-label="Loading comparison" sx={{ color: cssColour(colour) }} />
          </Card>
        )}
      </Box>

      <Box
        component="nav"
        sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1.25, px: 2, mt: 2.5 }}
      >
        <ActionButton icon={HomeIcon} label="Home" colour={colour} onClick={() => s.goHome()} />
        <ActionButton
          icon={EmojiEventsIcon}
          label="Rankings"
          colour={colour}
          onClick={() => s.openRankings()}
        />
        <ActionButton icon={FactCheckIcon} label="Review" colour={colour} onClick={() => s.openReview()} />
        {s.canPractice && (
          <ActionButton icon={ReplayIcon} label="Practice" colour={colour} onClick={() => s.openPractice()} />
        )}
      </Box>
    </Box>
  );
}

/** The grade ring: correct, wrong and skipped answers from the top, the grade in its centre. */
function ScoreChart({ parts, grade }: { parts: readonly RingPart[]; grade: string }) {
  const size = 128;
  const stroke = 11;
  // A stroke is centred on its path, so the radius gives up half the stroke width: (128 - 11) / 2
  // = 58.5, and the outer edge lands at 58.5 + 5.5 = 64, exactly the edge of the box. A radius of
  // 64 would have the ring clipped.
  const r = (size - stroke) / 2;
  const circumference = 2 * Math.PI * r;
  // The sum of the parts, not the quiz's number of questions, so the arcs together fill exactly
  // one turn even if the counts disagree with that number.
  const total = parts.reduce((sum, p) => sum + p.count, 0);
  // Each part's share of the circumference, about 367.6. With 15 correct, 5 wrong and 20 skipped
  // the lengths are about 137.8, 45.9 and 183.8, and the arcs below start at 0, 137.8 and 183.8.
  // The test for zero keeps 0 / 0 from putting NaN into the SVG.
  const lengths = parts.map((p) => (total > 0 ? (p.count / total) * circumference : 0));
  // Each arc starts where the ones before it end.
  const arcs = parts.map((p, i) => ({
    label: p.label,
    length: lengths[i],
    offset: lengths.slice(0, i).reduce((sum, length) => sum + length, 0),
  }));
  // The spoken form of the ring, such as "15 correct, 5 wrong, 20 skipped". A zero count of
  // correct or wrong is still read out although it draws no arc. The grade in the centre is hidden
  // from screen readers because the label already says it.
  const described = parts.map((p) => `${p.count} ${p.label.toLowerCase()}`).join(', ');
  // SVG starts a circle's stroke at three o'clock, so the group is turned by -90 degrees to begin
  // at the top. Each arc is a full circle with one dash of its own length and a gap for the rest,
  // and the negative dash offset moves that dash forward past the earlier arcs. Empty arcs are
  // dropped, leaving the faint track.
  return (
    <Box sx={{ position: 'relative', width: size, height: size, mx: 'auto', mt: 2.5 }}>
      <svg
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        role="img"
        aria-label={`Grade ${grade}: ${described}`}
      >
        <g transform={`rotate(-90 ${size / 2} ${size / 2})`} fill="none" strokeWidth={stroke}>
          <circle cx={size / 2} cy={size / 2} r={r} stroke="rgba(255, 255, 255, 0.15)" />
          {arcs.map(
            (a) =>
              a.length > 0 && (
                <circle
                  key={a.label}
                  cx={size / 2}
                  cy={size / 2}
                  r={r}
                  stroke={GRADE_RING[a.label]}
                  strokeDasharray={`${a.length} ${circumference - a.length}`}
                  strokeDashoffset={-a.offset}
                />
              ),
          )}
        </g>
      </svg>
      <Box aria-hidden sx={{ position: 'absolute', inset: 0, display: 'grid', placeContent: 'center' }}>
        <Typography sx={{ fontSize: 38, fontWeight: 800, lineHeight: 1 }}>{grade}</Typography>
        <Typography sx={{ fontSize: 12, opacity: 0.85, mt: 0.5 }}>Grade</Typography>
      </Box>
    </Box>
  );
}

/** One figure of the white card, over its label in capitals. */
function BreakdownCell({ value, label, colour }: { value: string; label: string; colour: string }) {
  // Equal flex shares with a minimum width of zero keep the three cells the same width whatever
  // the length of their figures. The colour here is a ready CSS value, unlike the ARGB number
  // ActionButton takes.
  return (
    <Box sx={{ flex: 1, textAlign: 'center', minWidth: 0 }}>
      <Typography sx={{ fontSize: 22, fontWeight: 800, color: colour, lineHeight: 1.2 }}>{value}</Typography>
      <Typography sx={{ fontSize: 11.5, fontWeight: 600, letterSpacing: 0.8, color: SLATE, mt: 0.25 }}>
        {label.toUpperCase()}
      </Typography>
    </Box>
  );
}

/**
 * Shown only once the comparison has arrived; the figures come as their own prop so that they are
 * known not to be null here. The upper half plots them, while the accuracy half uses this
 * attempt's counts alone.
 */
function ComparisonCard({ s, figures }: { s: _ResultScreenState; figures: ComparisonFigures }) {
  // The order you, average, top is shared by both colour lists, the chart's label and the three
  // labels under the bars, so a change must be made in all of them. These are marks, not
  // percentages: with a maximum of 40 and a best score of 36 the chart reaches 44, and with a best
  // score of 48 it reaches 52.8.
  const values: [number, number, number] = [figures.you, figures.average, figures.topper];
  // The labels are text: the brand orange and green darkened as far as they must be to read.
  const colours: [string, string, string] = [
    INDIGO,
    cssColour(readableText(0xfff97316)),
    cssColour(readableText(0xff16a34a)),
  ];
  // The same as text, in the page's colour scheme.
  const labelColours: [string, string, string] = [
    INDIGO_TEXT,
    readableTextCss(0xfff97316),
    readableTextCss(0xff16a34a),
  ];
  // Parts with a zero count are already removed, so the ring gets no empty slices; the legend
  // beside it still names all three.
  const parts = s.accuracyRingParts;
  // The chart sits in a box of fixed height, so nothing below moves when its code arrives and
  // replaces the empty fallback. The row of labels is hidden from screen readers because the
  // chart's label carries the same three numbers.
  return (
    <Card sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700 }}>
          Global Performance
        </Typography>
        <Box
          component="span"
          sx={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 0.5,
            px: 1.25,
            py: 0.25,
            borderRadius: 999,
            fontSize: 12.5,
            fontWeight: 600,
            color: INDIGO_TEXT,
            bgcolor: lightDark('#EEF2FF', 'rgba(165, 180, 252, 0.16)'),
          }}
        >
          <PeopleIcon sx={{ fontSize: 16 }} />
          {s.attemptsText}
        </Box>
      </Box>

      <Box sx={{ height: 132, mt: 2, px: 1 }}>
        <Suspense fallback={null}>
          <ComparisonBarChart
            values={values}
            colours={colours}
            backgroundBar={figures.backgroundBar}
            max={figures.chartMax}
            backgroundColour="#F1F5F9"
            label={`You ${values[0].toFixed(1)}, average ${values[1].toFixed(1)}, top ${values[2].toFixed(1)}`}
          />
        </Suspense>
      </Box>
      <Box aria-hidden sx={{ display: 'flex', px: 1, mt: 1 }}>
        <ChartLabel name="You" value={values[0]} colour={labelColours[0]} />
        <ChartLabel name="Avg" value={values[1]} colour={labelColours[1]} />
        <ChartLabel name="Top" value={values[2]} colour={labelColours[2]} />
      </Box>

      <Divider sx={{ my: 2 }} />

      <Typography component="h3" sx={{ fontSize: 15, fontWeight: 700 }}>
        Accuracy Breakdown
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mt: 1.5 }}>
        <AccuracyChart parts={parts} />
        <Box sx={{ display: 'grid', gap: 1 }}>
          <LegendItem label="Correct" colour={ACCURACY_RING.Correct} />
          <LegendItem label="Wrong" colour={ACCURACY_RING.Wrong} />
          <LegendItem label="Skipped" colour={ACCURACY_RING.Skipped} />
        </Box>
      </Box>
    </Card>
  );
}

/** The ring of the non-zero parts among correct, wrong and skipped answers, each with its count. */
function AccuracyChart({ parts }: { parts: readonly RingPart[] }) {
  // Built from the non-zero parts only: 12 correct, 0 wrong and 8 skipped give "12 correct, 8
  // skipped".
  const label = parts.map((p) => `${p.count} ${p.label.toLowerCase()}`).join(', ') || 'No answers';
  // The square keeps its size while the ring loads and when there is nothing to draw, so the
  // legend stays in place. The ring's colours are looked up by label, not by position, since
  // dropping zero parts shifts the positions.
  return (
    <Box sx={{ width: 132, height: 132, flexShrink: 0 }}>
      {parts.length > 0 && (
        <Suspense fallback={null}>
          <AccuracyRing
            parts={parts.map((p) => ({ count: p.count, colour: ACCURACY_RING[p.label] }))}
            label={label}
          />
        </Suspense>
      )}
    </Box>
  );
}

/** A bar's name and value under the chart. */
function ChartLabel({ name, value, colour }: { name: string; value: number; colour: string }) {
  // Three equal shares, with the same side padding as the chart's box above. One decimal is always
  // shown, so 15 reads "15.0"; the value must be a finite number, which comparisonFigures provides
  // for by putting this attempt's score in place of a missing average or best.
  return (
    <Box sx={{ flex: 1, textAlign: 'center' }}>
      <Typography sx={{ fontSize: 12.5, color: SLATE, fontWeight: 500 }}>{name}</Typography>
      <Typography sx={{ fontSize: 16, fontWeight: 800, color: colour }}>{value.toFixed(1)}</Typography>
    </Box>
  );
}

function LegendItem({ label, colour }: { label: string; colour: string }) {
  // The dot has the ring's plain colour in both schemes so that the two match; only the text
  // adapts to the scheme.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ width: 12, height: 12, borderRadius: '50%', bgcolor: colour }} />
      <Typography sx={{ fontSize: 14, color: lightDark('#334155', '#CBD5E1') }}>{label}</Typography>
    </Box>
  );
}

/**
 * One of the ways on at the foot of the screen. The icon prop is renamed with a capital because
 * JSX takes a lowercase tag for an HTML element.
 */
function ActionButton({
  icon: Icon,
  label,
  colour,
  onClick,
}: {
  icon: IconComponent;
  label: string;
  /**
   * ARGB, as the screen's theme colour arrives.
   */
  colour: number;
  onClick: () => void;
}) {
  // Each button asks for 140px, grows to at most 220 and wraps to a new row when the width runs
  // out, so the row works with or without "Practice". The label's colour goes through
  // readableTextCss because a pale theme colour could be hard to read on its own faint tint.
  return (
    <Button
      onClick={onClick}
      startIcon={<Icon />}
      sx={{
        flex: '1 1 140px',
        maxWidth: 220,
        height: 48,
        fontSize: 15,
        fontWeight: 700,
        color: readableTextCss(colour),
        bgcolor: tint(colour, 0.1),
        '&:hover': { bgcolor: tint(colour, 0.16) },
      }}
    >
      {label}
    </Button>
  );
}
