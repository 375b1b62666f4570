/** Sectional or full-length tests of one subject. */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import TimerIcon from '@mui/icons-material/Timer';
import TopicIcon from '@mui/icons-material/Topic';
import { cssColour } from '../theme';
import { useScreenState } from '../ui/use_screen_state';
import { CountBadge } from './count_badge';
import type { IconComponent } from '../widgets/icons';
import { ScreenAppBar } from '../widgets/screen_app_bar';
import { LoadingState } from '../widgets/screen_states';
import { iconTileSx } from '../widgets/shapes';
import { _TestTypeScreenState, type TestTypeScreenProps } from './test_type_screen.state';

/**
 * ARGB numbers like the subject's colour, with ff in the top byte for full opacity. They tell the
 * two cards apart, while the app bar and the loading picture keep the subject's own colour.
 */
const SECTIONAL_COLOUR = 0xff10b981;
const FULL_LENGTH_COLOUR = 0xffef4444;

/**
 * Draws the loading picture until the state clears loading, which it does together with setting
 * both counts, so a 0 on a card is a real count and not one still on its way. The app bar stands
 * outside that choice, so going back works while the counts load.
 */
export function TestTypeScreen(props: TestTypeScreenProps) {
  // The state gets the same props as the component: the title and colours here are read from the
  // props directly, while the pages opened by openSectional and openFullLength are built from the
  // state's copy of the reference.
  const s = useScreenState((ctx) => new _TestTypeScreenState(props, ctx));
  return (
    <>
      <ScreenAppBar
        title={props.subject}
        subtitle={props.examCode}
        colour={props.color}
        onBack={() => s.back()}
      />
      {s.loading ? (
        <LoadingState colour={props.color} />
      ) : (
        <Box sx={{ px: 2, pt: 2.5, pb: 4 }}>
          <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
            Select Test Type
          </Typography>
          <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5, mb: 2 }}>
            Choose how you want to practice
          </Typography>
          <Box sx={{ display: 'grid', gap: 1.5 }}>
            <TypeCard
              title="Sectional Tests"
              count={s.sectionalCount}
              lines={['Practice topic-wise questions', 'Focus on specific areas to improve']}
              colour={SECTIONAL_COLOUR}
              icon={TopicIcon}
              onOpen={() => s.openSectional()}
            />
            <TypeCard
              title="Full Length Tests"
              count={s.fullLengthCount}
              lines={['Complete mock test experience', 'Simulate real exam conditions']}
              colour={FULL_LENGTH_COLOUR}
              icon={TimerIcon}
              onOpen={() => s.openFullLength()}
            />
          </Box>
        </Box>
      )}
    </>
  );
}

interface TypeCardProps {
  title: string;
  count: number;
  /**
   * Exactly two lines: the first is drawn in the normal text colour, the second in the dimmer
   * secondary one. The tuple type makes a card with one line fail to compile.
   */
  lines: [string, string];
  /**
   * An ARGB number, not a CSS string; the border needs it passed through cssColour first.
   */
  colour: number;
  /**
   * The component itself rather than a drawn element, so that the card can set its size.
   */
  icon: IconComponent;
  onOpen: () => void;
}

/**
 * The icon prop is renamed to Icon because JSX takes a lower-case tag for an HTML element and
 * would not draw the component. The card keeps no state of its own.
 */
function TypeCard({ title, count, lines, colour, icon: Icon, onOpen }: TypeCardProps) {
  // The action area fills the card, so a tap anywhere on it calls onOpen. The text column has
  // minWidth 0 because a flex item otherwise refuses to shrink below its content's width, which
  // could push the chevron out on a narrow screen.
  return (
    <Card sx={{ borderLeft: `4px solid ${cssColour(colour)}` }}>
      <CardActionArea onClick={onOpen} sx={{ display: 'flex', alignItems: 'center', gap: 1.75, p: 2 }}>
        <Box
          sx={{
            ...iconTileSx(colour, 52, '14px'),
          }}
        >
          <Icon sx={{ fontSize: 28 }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <Typography component="h3" sx={{ fontWeight: 700, fontSize: 17 }}>
              {title}
            </Typography>
            <CountBadge count={count} colour={colour} />
          </Box>
          <Typography variant="body2" sx={{ mt: 0.5 }}>
            {lines[0]}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {lines[1]}
          </Typography>
        </Box>
        <ChevronRightIcon sx={{ color: '#94A3B8' }} />
      </CardActionArea>
    </Card>
  );
}
