/** The practice quizzes of one exam, subject, test type and topic category, live. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import MuiChip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import ButtonBase from '@mui/material/ButtonBase';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import ReplayIcon from '@mui/icons-material/Replay';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import VisibilityIcon from '@mui/icons-material/Visibility';
import type { ReactNode } from 'react';
import { cssColour, readableTextCss } from '../theme';
import { useScreenState } from '../ui/use_screen_state';
import { ScreenAppBar } from '../widgets/screen_app_bar';
import { EmptyState, LoadingState } from '../widgets/screen_states';
import { cardColumnSx, iconTileSx, pillSx, tint } from '../widgets/shapes';
import {
  _QuizListScreenState,
  QUIZ_FILTERS,
  type QuizCard,
  type QuizListScreenProps,
} from './quiz_list_screen.state';

/**
 * Marks an attempted quiz: its border, its "Attempted" chip, the tint of the bottom row and "SEE
 * RESULT". Both constants are ARGB numbers, so they pass through a theme or tint helper before
 * they reach a style.
 */
const GREEN = 0xff10b981;
/**
 * Used for the deduction chip and the PDF button.
 */
const RED = 0xffef4444;

/**
 * Chooses between four views in a fixed order. Null quizzes mean that no snapshot has come yet and
 * show the loading state; an empty list shows "No tests found". Otherwise the filter chips appear,
 * followed by the cards or, when the filter leaves none, its own text. The chips stay visible in
 * that last case, so the student can always switch back to "All".
 */
export function QuizListScreen(props: QuizListScreenProps) {
  // The hook supplies the context and this factory builds the state from the props. What the
  // screen shows beyond the props is read from the state's fields and getters.
  const s = useScreenState((ctx) => new _QuizListScreenState(props, ctx));
  // The null check has to come before the length check, as reading the length of null would throw.
  return (
    <>
      <ScreenAppBar title={s.title} subtitle={props.examCode} colour={props.color} onBack={() => s.back()} />
      {s.quizzes === null ? (
        <LoadingState colour={props.color} />
      ) : s.quizzes.length === 0 ? (
        <EmptyState icon={SearchOffIcon}>No tests found</EmptyState>
      ) : (
        <>
          <Box
            role="group"
            aria-label="Show"
            sx={{ display: 'flex', gap: 1, px: 2, pt: 2, overflowX: 'auto', overflowY: 'hidden' }}
          >
            {QUIZ_FILTERS.map((filter) => (
              <MuiChip
                key={filter}
                label={filter}
                clickable
                aria-pressed={s.filter === filter}
                color={s.filter === filter ? 'primary' : 'default'}
                variant={s.filter === filter ? 'filled' : 'outlined'}
                onClick={() => s.selectFilter(filter)}
              />
            ))}
          </Box>
          {s.cards.length === 0 ? (
            <EmptyState icon={SearchOffIcon}>{s.filterEmptyText}</EmptyState>
          ) : (
            <Box
              component="ul"
              sx={{
                ...cardColumnSx(1.5),
                m: 0,
                px: 2,
                pt: 2,
                pb: 4,
                listStyle: 'none',
              }}
            >
              {s.cards.map((card) => (
                <li key={card.id}>
                  <QuizCardView card={card} state={s} colour={props.color} />
                </li>
              ))}
            </Box>
          )}
        </>
      )}
    </>
  );
}

/**
 * A static label inside a card, unlike the clickable MuiChip of the filter row. Without a colour
 * it takes neutral greys that follow the light or dark scheme; with one, the text is a readable
 * form of that colour on a 10 % tint of it. The test is against undefined because a colour is a
 * number, and 0 would count as false.
 */
function Chip({ children, colour, icon }: { children: ReactNode; colour?: number; icon?: ReactNode }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        ...pillSx(
          colour === undefined ? 'light-dark(#475569, #CBD5E1)' : readableTextCss(colour),
          colour === undefined ? 'light-dark(#F1F5F9, #273449)' : tint(colour, 0.1),
        ),
        '& svg': { fontSize: 14 },
      }}
    >
      {icon}
      {children}
    </Box>
  );
}

/**
 * Draws one card and passes its taps to the state. An untaken quiz gets a single "START"; an
 * attempted one gets "RETAKE", with "SEE RESULT" beside it when the result screen can be opened.
 * The PDF button is a sibling of the large tap area rather than inside it, because buttons must
 * not be nested and a tap on it would also open the instructions.
 */
function QuizCardView({
  card,
  state: s,
  colour,
}: {
  /**
   * Already formatted by the state's cards getter. Its number is the place in the whole list, so
   * it may skip values under a filter.
   */
  card: QuizCard;
  /**
   * Needed for the actions and for the deduction chip, which depends on the exam and is therefore
   * the same on each card.
   */
  state: _QuizListScreenState;
  colour: number;
}) {
  // Shared by the card's tap area, "START" and "RETAKE". It passes the id, not the number, and the
  // state ignores an id that has meanwhile left the list.
  const open = () => s.openInstructions(card.id);
  // The border is 1.5px wide in both cases, only transparent before an attempt, so the content
  // does not shift when a quiz becomes attempted.
  return (
    <Card
      sx={{
        border: card.attempted ? `1.5px solid ${cssColour(GREEN)}` : '1.5px solid transparent',
        overflow: 'hidden',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, pr: 1 }}>
        <ButtonBase
          onClick={open}
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'flex-start',
            gap: 1.5,
            p: 1.75,
            textAlign: 'left',
          }}
        >
          <Box
            sx={{
              ...iconTileSx(colour, 40, '10px'),
              fontWeight: 700,
            }}
          >
            {card.number}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h3" sx={{ fontWeight: 600, fontSize: 15.5, lineHeight: 1.3 }}>
              {card.topic}
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 0.75 }}>
              <Chip icon={<HelpOutlineIcon />}>{card.questionsText}</Chip>
              <Chip icon={<ScheduleIcon />}>{card.minutesText}</Chip>
              {s.negativeChip !== null && <Chip colour={RED}>{s.negativeChip}</Chip>}
              {card.attempted && (
                <Chip colour={GREEN} icon={<CheckCircleIcon />}>
                  Attempted
                </Chip>
              )}
              {card.bestText !== null && <Chip>{card.bestText}</Chip>}
            </Box>
          </Box>
        </ButtonBase>
        <Button
          size="small"
          startIcon={<PictureAsPdfIcon />}
          aria-label="Download PDF"
          onClick={() => void s.exportPdf(card.id)}
          sx={{ color: readableTextCss(RED), minWidth: 0, flexShrink: 0, mt: 1.25 }}
        >
          PDF
        </Button>
      </Box>
      {!card.attempted && (
        <Box sx={{ px: 1.75, pb: 1.75 }}>
          <Button
            fullWidth
            variant="contained"
            startIcon={<PlayArrowIcon />}
            onClick={open}
            sx={{
              color: '#fff',
              bgcolor: cssColour(colour),
              fontWeight: 700,
              '&:hover': { bgcolor: cssColour(colour) },
            }}
          >
            START
          </Button>
        </Box>
      )}
      {card.attempted && (
        <Box sx={{ display: 'flex', borderTop: '1px solid #E2E8F0', bgcolor: tint(GREEN, 0.05) }}>
          {s.canSeeResult && (
            <Button
              fullWidth
              startIcon={<VisibilityIcon />}
              onClick={() => void s.seeResult(card.id)}
              sx={{ borderRadius: 0, py: 1.1, fontWeight: 700, color: cssColour(GREEN) }}
            >
              SEE RESULT
            </Button>
          )}
          <Button
            fullWidth
            startIcon={<ReplayIcon />}
            onClick={open}
            sx={{ borderRadius: 0, py: 1.1, fontWeight: 700, color: cssColour(colour) }}
          >
            RETAKE
          </Button>
        </Box>
      )}
    </Card>
  );
}
