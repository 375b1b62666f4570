/** The revision run's view; its rules live in revision_screen.state.ts. */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import AutorenewIcon from '@mui/icons-material/Autorenew';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import { textOf } from '../../core/stored_values';
import { TextFormatter } from '../text_formatter';
import { AppColours, cssColour, readableTextCss } from '../theme';
import { useScreenState } from '../ui/use_screen_state';
import { AnswerTile, type AnswerTileLook, type AnswerTileLooks } from '../widgets/answer_tile';
import { EmptyState, LoadingState } from '../widgets/screen_states';
import { useConfetti } from '../widgets/use_confetti';
import { _RevisionScreenState } from './revision_screen.state';

/** The run's colour, behind white text. */
const GREEN = cssColour(AppColours.darkGreen);
/** Right and wrong as text and marks, readable in either scheme. */
const RIGHT = readableTextCss(AppColours.darkGreen);
/**
 * ARGB: opaque, then red 0xc6 = 198 and green and blue 0x28 = 40, the same red as the wrong tile's
 * tinted background below. Change the two together.
 */
const WRONG = readableTextCss(0xffc62828);
/**
 * `origin.y` is a share of the window's height from the top, so bursts start below the middle. The
 * z-index lies above the app bar, which has 1100 in Material UI's default theme. Being a module
 * constant, it is the same object on each render.
 */
const BURST = { particleCount: 80, spread: 70, ticks: 60, origin: { y: 0.7 }, zIndex: 1500 };

/**
 * Draws one of four bodies, and the order of the tests matters. `loading` comes first, since the
 * question list is empty until the load ends and would read as nothing to revise. `finished` comes
 * before the question, because `currentIndex` stays on the last question after the run and would
 * keep it on show in place of the summary.
 */
export function RevisionScreen() {
  const s = useScreenState((ctx) => new _RevisionScreenState({}, ctx));
  // A count and not a flag, so two right answers in a row (1, then 2) are two changes. The call
  // stands above the branches below because hooks must run in the same order on each render.
  useConfetti(s.confettiBursts, BURST);
  // Undefined while loading and when nothing is due. In a run with questions it is always set, as
  // `mainButton` does not step past the last one.
  const question = s.currentQuestion;
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar sx={{ bgcolor: GREEN, color: '#fff' }}>
        <Toolbar sx={{ minHeight: { xs: 56 }, px: { xs: 0.5 } }}>
          <IconButton color="inherit" aria-label="Close" onClick={() => s.leave()}>
            <CloseIcon />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, fontSize: 18 }}>
            {s.loading ? 'Revision' : s.title}
          </Typography>
          {question && !s.finished && (
            <Box
              component="span"
              sx={{
                px: 1.25,
                py: 0.25,
                mr: 1,
                borderRadius: 999,
                fontSize: 13,
                fontWeight: 700,
                bgcolor: 'rgba(0, 0, 0, 0.25)',
              }}
            >
              Box {s.currentBox}
            </Box>
          )}
        </Toolbar>
      </AppBar>
      {s.loading ? (
        <LoadingState colour={AppColours.darkGreen} />
      ) : s.finished ? (
        <Summary s={s} />
      ) : !question ? (
        <EmptyState icon={AutorenewIcon}>Nothing to revise right now. {s.nextDueText}</EmptyState>
      ) : (
        <Box component="main" sx={{ flex: 1, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Typography
            component="h2"
            sx={{ fontSize: 17, fontWeight: 600, lineHeight: 1.5, whiteSpace: 'pre-wrap' }}
          >
            {TextFormatter.formatQuestionText(textOf(question.questionText))}
          </Typography>
          <Box
            role="radiogroup"
            aria-label="Options"
            sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}
          >
            {(Array.isArray(question.options) ? question.options : []).map((option, i) => {
              // `chooseOption` stores the answer as `textOf(option)`, so the comparison has to use
              // the same conversion. Options sharing one text are marked alike.
              const text = textOf(option);
              // The index is the key because option texts may repeat. `correct` is passed before
              // the answer too; `revealed` is what tells the tile that the answer is out. Taps
              // after the first are ignored by `chooseOption`, so no check is needed here.
              return (
                <AnswerTile
                  key={i}
                  looks={OPTION_LOOKS}
                  chosen={s.currentAnswer === text}
                  correct={text === textOf(question.correctAnswer)}
                  revealed={s.revealed}
                  onChoose={() => s.chooseOption(option)}
                >
                  {text}
                </AnswerTile>
              );
            })}
          </Box>
          {s.revealed && <Feedback s={s} />}
          <Box sx={{ flex: 1 }} />
          <Button
            variant="contained"
            size="large"
            disabled={!s.revealed}
            onClick={() => void s.mainButton()}
            sx={{ py: 1.25, fontWeight: 700, color: '#fff', bgcolor: GREEN, '&:hover': { bgcolor: GREEN } }}
          >
            {s.mainButtonLabel}
          </Button>
        </Box>
      )}
    </Box>
  );
}

/**
 * Rendered once the shown question has an answer, so `isCorrect` has something to judge. The
 * outcome is worked out on the phone from the schedule as loaded, before anything is sent: a right
 * answer from box 1 reads "Right! Back in 1 day (box 2)." at once. The status role lets screen
 * readers announce the card when it appears.
 */
function Feedback({ s }: { s: _RevisionScreenState }) {
  const right = s.isCorrect(s.currentIndex);
  // Trimmed because `pre-wrap` would show blank lines around the text. An explanation of nothing
  // but spaces becomes empty and gets no paragraph.
  const explanation = textOf(s.currentQuestion?.explanation).trim();
  return (
    <Card role="status" sx={{ p: 2, borderLeft: `4px solid ${right ? RIGHT : WRONG}` }}>
      <Typography sx={{ fontWeight: 700, color: right ? RIGHT : WRONG }}>{s.outcomeText}</Typography>
      {explanation !== '' && (
        <Typography variant="body2" sx={{ mt: 1, lineHeight: 1.5, whiteSpace: 'pre-wrap' }}>
          {explanation}
        </Typography>
      )}
    </Card>
  );
}

/**
 * Shown after the backend has stored the answers. The same send has by then set `stillDue` and
 * `nextDueAt`, so `nextDueText` describes the schedule after this run. DONE goes through `leave`,
 * which asks for a send again, but `_sent` is already true and no second call is made.
 */
function Summary({ s }: { s: _RevisionScreenState }) {
  return (
    <Box
      component="main"
      sx={{ p: 3, textAlign: 'center', display: 'grid', gap: 1.5, justifyItems: 'center' }}
    >
      <AutorenewIcon sx={{ fontSize: 64, color: RIGHT }} />
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700 }}>
        Revision done
      </Typography>
      <Typography sx={{ fontSize: 18 }}>{s.summaryText}</Typography>
      <Typography color="text.secondary">{s.nextDueText}</Typography>
      <Button
        variant="contained"
        onClick={() => s.leave()}
        sx={{ mt: 1, fontWeight: 700, color: '#fff', bgcolor: GREEN, '&:hover': { bgcolor: GREEN } }}
      >
        DONE
      </Button>
    </Box>
  );
}

/** An option before the answer, and one neither chosen nor correct after it. */
const PLAIN_OPTION: AnswerTileLook = {
  border: 'divider',
  background: 'background.paper',
  colour: 'text.primary',
  mark: <RadioButtonUncheckedIcon sx={{ color: 'text.secondary' }} />,
};

/** The run's option tiles: plain until the answer, which is revealed at once in green and red. */
const OPTION_LOOKS: AnswerTileLooks = {
  plain: PLAIN_OPTION,
  chosen: PLAIN_OPTION,
  right: {
    border: RIGHT,
    background: 'rgba(46, 125, 50, 0.12)',
    colour: RIGHT,
    mark: <CheckCircleIcon sx={{ color: RIGHT }} />,
  },
  wrong: {
    border: WRONG,
    background: 'rgba(198, 40, 40, 0.1)',
    colour: WRONG,
    mark: <CancelIcon sx={{ color: WRONG }} />,
  },
};
