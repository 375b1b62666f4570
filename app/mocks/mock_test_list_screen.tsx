/** The live mock tests of one exam, one card each. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import AssignmentIcon from '@mui/icons-material/Assignment';
import { cssColour, readableText, readableTextCss } from '../theme';
import { useScreenState } from '../ui/use_screen_state';
import { tint } from '../widgets/shapes';
import { ScreenAppBar } from '../widgets/screen_app_bar';
import { EmptyState, LoadingState } from '../widgets/screen_states';
import {
  _MockTestListScreenState,
  type MockCard,
  type MockTestListScreenProps,
  type PaperCard,
} from './mock_test_list_screen.state';

/**
 * ARGB with the alpha byte first, the form `readableTextCss` also takes for the exam's colour. It
 * marks the penalty chip of a mock that deducts marks.
 */
const RED = 0xffef4444;

/**
 * One branch is drawn at a time, in this order: loading, error, nothing to list, the list.
 * `loading` and `error` follow the mocks query alone; a failure of the papers query is only
 * logged, so it leaves the mocks on screen. The empty state needs both lists to be empty: with no
 * mocks and one paper the list is drawn, and its heading drops the top margin because no card
 * stands above it.
 */
export function MockTestListScreen(props: MockTestListScreenProps) {
  const s = useScreenState((ctx) => new _MockTestListScreenState(props, ctx));
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar title={`${props.examCode} Mock Tests`} colour={props.color} onBack={() => s.back()} />
      {s.loading ? (
        <LoadingState colour={props.color} />
      ) : s.error !== null ? (
        <Typography sx={{ m: 'auto', p: 3, textAlign: 'center' }}>{s.error}</Typography>
      ) : s.cards.length === 0 && s.papers.length === 0 ? (
        <EmptyState icon={AssignmentIcon}>
          <Typography sx={{ fontWeight: 700 }}>No Mock Tests Available</Typography>
          <Typography color="text.secondary">Check back soon!</Typography>
        </EmptyState>
      ) : (
        <Box sx={{ p: 2, display: 'grid', gap: 2 }}>
          {s.cards.map((card) => _buildMockCard(card, props.color, () => s.attempt(card)))}
          {s.papers.length > 0 && (
            <Typography component="h2" variant="h6" sx={{ fontWeight: 700, mt: s.cards.length > 0 ? 1 : 0 }}>
              Full-Length Papers
            </Typography>
          )}
          {s.papers.map((paper) => _buildPaperCard(paper, props.color, () => s.openPaper(paper)))}
        </Box>
      )}
    </Box>
  );
}

/**
 * Called as a plain function inside `map`, not rendered as a component, so it must not use hooks,
 * and the key has to sit on the card it returns. The title takes the full width to push the chips
 * onto the next row. A stat's text serves as its key: "60 Qs" and "60 min" stay distinct through
 * their units.
 */
function _buildPaperCard(paper: PaperCard, colour: number, onStart: () => void) {
  return (
    <Card key={paper.id} component="article" aria-label={paper.title}>
      <Box sx={{ p: 2, display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
        <Typography component="h3" sx={{ fontWeight: 700, width: '100%' }}>
          {paper.title}
        </Typography>
        {paper.stats.map((stat) => (
          <Chip key={stat} size="small" label={stat} />
        ))}
        <Button
          fullWidth
          variant="outlined"
          onClick={onStart}
          sx={{
            mt: 1,
            color: readableTextCss(colour),
            borderColor: readableTextCss(colour),
            fontWeight: 700,
          }}
        >
          START PAPER
        </Button>
      </Box>
    </Card>
  );
}

/**
 * Relies on the order in which `mockCard` builds `stats`: questions, time, marks gained, marks
 * lost. Index 3 is therefore the penalty, and a new stat placed before it would move the red to
 * the wrong chip. A penalty of 0.5 gives a red "-0.5"; a penalty of 0 leaves the chip plain. The
 * sign keeps the keys of equal marks apart, as in "+1" and "-1".
 */
function _buildMockCard(card: MockCard, colour: number, onAttempt: () => void) {
  return (
    <Card key={card.id} component="article" aria-label={card.title}>
      <Box
        sx={{
          bgcolor: cssColour(readableText(colour)),
          color: '#fff',
          px: 2,
          py: 1.5,
          display: 'flex',
          gap: 1,
        }}
      >
        <Typography component="h2" sx={{ fontWeight: 700, flex: 1 }}>
          {card.title}
        </Typography>
        {card.hasSectionTimer && (
          <Chip size="small" label="Section Timer" sx={{ color: '#fff', bgcolor: 'rgba(0, 0, 0, 0.25)' }} />
        )}
      </Box>
      <Box sx={{ p: 2, display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {card.stats.map((stat, i) => (
          <Chip
            key={stat}
            size="small"
            label={stat}
            sx={i === 3 && card.penalised ? { bgcolor: tint(RED, 0.12), color: readableTextCss(RED) } : {}}
          />
        ))}
        {card.sections.map((section) => (
          <Chip key={section} size="small" variant="outlined" label={section} />
        ))}
        <Button
          fullWidth
          variant="contained"
          onClick={onAttempt}
          sx={{ color: '#fff', mt: 1, bgcolor: cssColour(readableText(colour)), fontWeight: 700 }}
        >
          ATTEMPT TEST
        </Button>
      </Box>
    </Card>
  );
}
