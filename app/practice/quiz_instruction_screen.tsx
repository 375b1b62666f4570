/** A quiz's rules and marking before it starts. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import ScheduleIcon from '@mui/icons-material/Schedule';
import { cssColour, readableTextCss } from '../theme';
import { useScreenState } from '../ui/use_screen_state';
import type { IconComponent } from '../widgets/icons';
import { ScreenAppBar } from '../widgets/screen_app_bar';
import { iconTileSx } from '../widgets/shapes';
import {
  _QuizInstructionScreenState,
  type QuizInstructionScreenProps,
} from './quiz_instruction_screen.state';

/**
 * Colours are ARGB numbers like the `color` prop, with `ff` in front for full opacity, so they can
 * go to `RuleRow` in place of the theme colour.
 */
const RED = 0xffef4444;
const GREEN = 0xff10b981;

/**
 * The texts serve as React keys in the list below, so no two lines may be the same.
 */
const INSTRUCTIONS = [
  'The clock will start immediately after you click Start.',
  'You can mark questions to review them later.',
  'Submit the test before the timer hits 00:00.',
  'Switching apps may automatically submit the test.',
];

/**
 * Draws the quiz's facts straight from the props, and takes the marking texts and the start
 * button's presence from the state. The time row shows `durationMinutes` as given; a cut at a
 * closing time is worked out only in `startExam`. The middle part grows (`flex: 1`), which keeps
 * the button at the bottom when the content is short, and `sticky` keeps it in view when the
 * content scrolls. Without a player to open, the whole bar is left out, not just disabled.
 */
export function QuizInstructionScreen(props: QuizInstructionScreenProps) {
  // The props go into the state as well, since it derives the marking, the choice of player and
  // the player's props from them.
  const s = useScreenState((ctx) => new _QuizInstructionScreenState(props, ctx));
  const colour = props.color;
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar title="Instructions" colour={colour} onBack={() => s.back()} />
      <Box sx={{ flex: 1, px: 2, pt: 2.5, pb: 3 }}>
        <Typography variant="h5" component="h2" sx={{ fontWeight: 700, lineHeight: 1.3 }}>
          {props.topic}
        </Typography>
        <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5, mb: 2 }}>
          {props.subject}
        </Typography>
        <Card sx={{ px: 2, py: 0.5 }}>
          <RuleRow
            icon={HelpOutlineIcon}
            colour={colour}
            label="Total Questions"
            value={`${props.questionCount} Qs`}
          />
          <RuleRow
            icon={ScheduleIcon}
            colour={colour}
            label="Time Duration"
            value={`${props.durationMinutes} Mins`}
          />
          <RuleRow
            icon={AddCircleOutlineIcon}
            colour={GREEN}
            label="Correct Answer"
            value={s.correctAnswerText}
          />
          <RuleRow
            icon={RemoveCircleOutlineIcon}
            colour={RED}
            label="Wrong Answer"
            value={s.wrongAnswerText}
            valueColour={s.hasPenalty ? RED : colour}
            last
          />
        </Card>
        <Typography component="h3" sx={{ fontWeight: 700, fontSize: 17, mt: 3, mb: 1 }}>
          Important Instructions:
        </Typography>
        <Box component="ul" sx={{ m: 0, pl: 2.5, display: 'grid', gap: 1 }}>
          {INSTRUCTIONS.map((line) => (
            <Typography
              component="li"
              key={line}
              variant="body2"
              sx={{ lineHeight: 1.5, color: 'light-dark(#334155, #CBD5E1)' }}
            >
              {line}
            </Typography>
          ))}
        </Box>
      </Box>
      {s.canStart && (
        <Box
          sx={{
            position: 'sticky',
            bottom: 0,
            p: 2,
            pb: 'calc(16px + env(safe-area-inset-bottom))',
            bgcolor: 'background.default',
            borderTop: '1px solid #E2E8F0',
          }}
        >
          <Button
            fullWidth
            variant="contained"
            size="large"
            onClick={() => s.startExam()}
            sx={{
              py: 1.5,
              fontWeight: 700,
              fontSize: 16,
              color: '#fff',
              bgcolor: cssColour(colour),
              '&:hover': { bgcolor: cssColour(colour) },
            }}
          >
            START EXAM NOW
          </Button>
        </Box>
      )}
    </Box>
  );
}

interface RuleRowProps {
  /**
   * The component itself, not a drawn element, so that the row can set its size.
   */
  icon: IconComponent;
  /**
   * Tints the icon's tile only; the value has its own colour below.
   */
  colour: number;
  label: string;
  value: string;
  /**
   * Left out, the value takes the normal text colour. The wrong-answer row sets it: red with a
   * penalty, the theme colour for "No Penalty".
   */
  valueColour?: number;
  /**
   * Drops the dividing line under the row, so that none is drawn against the card's lower edge.
   */
  last?: boolean;
}

/**
 * One line of the rules card: icon tile, label, value. The label takes the free width, which
 * pushes the values to the right edge. `icon` is renamed to `Icon` because JSX reads a lower-case
 * tag as an HTML element, not as a component. A given `valueColour` passes through
 * `readableTextCss` and is not used as it stands.
 */
function RuleRow({ icon: Icon, colour, label, value, valueColour, last }: RuleRowProps) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        py: 1.5,
        borderBottom: last ? 'none' : '1px solid #F1F5F9',
      }}
    >
      <Box
        sx={{
          ...iconTileSx(colour, 36, '10px'),
        }}
      >
        <Icon sx={{ fontSize: 20 }} />
      </Box>
      <Typography sx={{ flex: 1, color: 'light-dark(#475569, #CBD5E1)' }}>{label}</Typography>
      <Typography
        sx={{
          fontWeight: 700,
          color: valueColour === undefined ? 'text.primary' : readableTextCss(valueColour),
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}
