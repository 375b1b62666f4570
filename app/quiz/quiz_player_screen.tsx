/** The quiz player's view; its rules live in quiz_player_screen.state.ts. */
import { RichText } from '../widgets/rich_text';
import { AnswerTile, type AnswerTileLooks } from '../widgets/answer_tile';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import BookmarkBorderIcon from '@mui/icons-material/BookmarkBorder';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ClearAllIcon from '@mui/icons-material/ClearAll';
import CloseIcon from '@mui/icons-material/Close';
import FlagIcon from '@mui/icons-material/Flag';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import GridViewIcon from '@mui/icons-material/GridView';
import OutlinedFlagIcon from '@mui/icons-material/OutlinedFlag';
import QuizOutlinedIcon from '@mui/icons-material/QuizOutlined';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import VerifiedIcon from '@mui/icons-material/Verified';
import { textOf } from '../../core/stored_values';
import { TextFormatter } from '../text_formatter';
import { AppColours, cssColour, readableTextCss } from '../theme';
import { useScreenState } from '../ui/use_screen_state';
import { PracticeInsightCard } from './practice_insight_card';
import { QuestionPalette } from './question_palette';
import { EmptyState } from '../widgets/screen_states';
import { LanguageSwitch } from '../widgets/language_switch';
import { tint } from '../widgets/shapes';
import { useConfetti } from '../widgets/use_confetti';
import { _QuizPlayerScreenState, type QuestionStats } from './quiz_player_screen.state';
import { PLAYER_INDIGO, type QuizPlayerScreenProps } from './attempt';

export type { QuizPlayerScreenProps } from './attempt';

/**
 * A packed colour number, not CSS: the bar and the bottom button pass it through cssColour, while
 * the question palette takes the number as it is.
 */
const PRACTICE_GREEN = AppColours.darkGreen;
/**
 * The CSS form of PLAYER_INDIGO, for the tab indicator, the selected tab and the chosen option.
 * Places that need the number, such as the palette's button colour, use PLAYER_INDIGO itself.
 */
const INDIGO = cssColour(PLAYER_INDIGO);
/**
 * The CSS light-dark function takes its first colour in the light scheme and its second in the
 * dark one, so no render is needed to choose between them.
 */
const GREY_BORDER = 'light-dark(#E2E8F0, rgba(226, 232, 240, 0.16))';
/** Below this many seconds the timer chip turns red. */
const LOW_TIME = 60;
/** A one-second burst each time a practice question is answered right. */
const BURST = { particleCount: 80, spread: 70, ticks: 60, origin: { y: 0.7 }, zIndex: 1500 };

/**
 * Lays out the bar, the question and the bottom buttons from one state object. The children
 * receive that object and call its methods directly; what they draw follows its getters when this
 * component renders. The body has three branches: a spinner while loading, an empty notice when
 * there is no current question, and the player itself otherwise.
 */
export function QuizPlayerScreen(props: QuizPlayerScreenProps) {
  // The factory hands the state both the props and the screen context, so the rules can run
  // without React; this component reads and calls the result.
  const s = useScreenState((ctx) => new _QuizPlayerScreenState(props, ctx));
  const practice = props.isPracticeMode;
  // Practice mode paints the bar green whatever the theme colour is. The topic strip below the bar
  // keeps the theme colour in both modes.
  const barColour = practice ? PRACTICE_GREEN : props.themeColor;
  // This hook and the ones after it stand before the return and outside any condition, because
  // React matches hooks by call order between renders.
  useLeaveGuard(s.guardsLeaving);
  useConfetti(s.confettiBursts, BURST);

  // Points at the scrolling box around the question. That box exists in the player branch alone,
  // so the ref is null during loading and for an empty quiz.
  const scroller = useRef<HTMLDivElement>(null);
  // A new question starts at its top.
  useEffect(() => {
    // The scrolling box stays mounted from one question to the next and would keep its old offset,
    // so a long question left at its bottom would open the next one part way down. The optional
    // call covers renders where the box is absent.
    scroller.current?.scrollTo({ top: 0 });
  }, [s.currentIndex]);

  // Missing while there is nothing to show. The Save and palette buttons are disabled and Report
  // is left out in that case, and the last branch below is the one place where QuestionView and
  // BottomBar are mounted, which lets QuestionView rely on a question being there.
  const question = s.currentQuestion;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" sx={{ bgcolor: cssColour(barColour), color: '#fff' }}>
        <Toolbar sx={{ minHeight: { xs: 56 }, px: { xs: 0.5 }, gap: 0.5 }}>
          <IconButton color="inherit" aria-label="Close" onClick={() => s.close()}>
            <CloseIcon />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, minWidth: 0, fontSize: 18 }}>
            {s.loading ? '' : s.title}
          </Typography>
          {s.bilingual && <LanguageSwitch language={s.language} onChange={(l) => s.setLanguage(l)} />}
          {practice ? <PracticeBadge /> : <TimerChip s={s} />}
          <Tooltip title="Save">
            <span>
              <IconButton
                color="inherit"
                aria-label="Save"
                disabled={!question}
                onClick={() => void s.saveCurrentQuestion()}
              >
                <BookmarkBorderIcon />
              </IconButton>
            </span>
          </Tooltip>
          {s.canReport && question && (
            <Tooltip title="Report question">
              <IconButton
                color="inherit"
                aria-label="Report question"
                onClick={() => void s.reportCurrentQuestion()}
              >
                <OutlinedFlagIcon />
              </IconButton>
            </Tooltip>
          )}
          {/* Not pulled to the edge (`edge="end"`): that would reach past the bar's narrow padding and let
              the page be dragged sideways on a phone. */}
          <IconButton
            color="inherit"
            aria-label="Question palette"
            aria-expanded={s.paletteOpen}
            disabled={!question}
            onClick={() => s.togglePalette()}
          >
            <GridViewIcon />
          </IconButton>
        </Toolbar>
      </AppBar>

      {s.loading ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Loading questions" sx={{ color: cssColour(barColour) }} />
        </Box>
      ) : !question ? (
        <Box sx={{ flex: 1 }}>
          <TopicStrip topicName={props.topicName} colour={props.themeColor} />
          <EmptyState icon={QuizOutlinedIcon}>This quiz has no questions yet.</EmptyState>
        </Box>
      ) : (
        <>
          <TopicStrip topicName={props.topicName} colour={props.themeColor} />
          {s.subjects.length >= 2 && (
            <Tabs
              value={s.currentSubject ?? false}
              onChange={(_, subject: string) => s.selectSubject(subject)}
              variant="scrollable"
              scrollButtons={false}
              aria-label="Subjects"
              sx={{
                minHeight: 44,
                bgcolor: 'background.paper',
                borderBottom: `1px solid ${GREY_BORDER}`,
                '& .MuiTabs-indicator': { bgcolor: INDIGO, height: 3 },
              }}
            >
              {s.subjects.map((subject) => (
                <Tab
                  key={subject}
                  value={subject}
                  label={subject}
                  sx={{
                    minHeight: 44,
                    fontSize: 14,
                    color: 'light-dark(#64748B, #B4C0D0)',
                    '&.Mui-selected': { color: INDIGO, fontWeight: 700 },
                  }}
                />
              ))}
            </Tabs>
          )}
          <Box ref={scroller} sx={{ flex: 1, overflowY: 'auto', overscrollBehavior: 'contain' }}>
            <QuestionView s={s} />
          </Box>
          <BottomBar s={s} />
          <QuestionPalette
            open={s.paletteOpen}
            count={s.questions.length}
            currentIndex={s.currentIndex}
            practice={practice}
            cell={(i) => s.paletteCell(i)}
            label={(i) => s.paletteLabel(i)}
            onSelect={(i) => s.goToQuestion(i)}
            onClose={() => s.closePalette()}
            onSubmit={() => s.submitFromPalette()}
            buttonColour={practice ? PRACTICE_GREEN : PLAYER_INDIGO}
          />
        </>
      )}
    </Box>
  );
}

/** While an exam attempt is open, leaving or reloading the page asks the browser's confirmation first. */
function useLeaveGuard(active: boolean): void {
  // Depends on the flag alone, so ordinary renders leave the listener in place. When the flag
  // turns false, the cleanup of the previous run takes the listener away.
  useEffect(() => {
    // With no guard wanted, nothing is registered and there is no cleanup to return, so the page
    // closes without a prompt.
    if (!active) return;
    // Kept in a constant because removal needs the very same function: an inline arrow passed to
    // removeEventListener would match nothing and leave the prompt active.
    const ask = (e: BeforeUnloadEvent) => {
      // Cancelling the event is what requests the prompt. The browser supplies the wording, so no
      // message is passed.
      e.preventDefault();
      // Older browsers ask only when a return value is set.
      e.returnValue = '';
    };
    window.addEventListener('beforeunload', ask);
    // Runs when the flag changes and when the screen unmounts. Without it the prompt would outlive
    // the quiz and appear on later screens of the app.
    return () => window.removeEventListener('beforeunload', ask);
  }, [active]);
}

/** The quiz's title on a tint of the theme colour, on one line. */
function TopicStrip({ topicName, colour }: { topicName: string; colour: number }) {
  // Both colours derive from one number: a 10% tint as the ground, and a text colour computed by
  // readableTextCss rather than the raw theme colour. A long name is cut with an ellipsis instead
  // of wrapping.
  return (
    <Box sx={{ bgcolor: tint(colour, 0.1), px: 2, py: 0.75 }}>
      <Typography noWrap sx={{ color: readableTextCss(colour), fontWeight: 600, fontSize: 13.5 }}>
        {topicName}
      </Typography>
    </Box>
  );
}

/**
 * Takes the place of the timer chip in the bar, so practice mode shows no countdown and does not
 * subscribe to the ticks.
 */
function PracticeBadge() {
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: 0.25,
        mr: 0.5,
        borderRadius: '6px',
        bgcolor: 'rgba(255, 255, 255, 0.2)',
        fontSize: 12,
        fontWeight: 700,
        letterSpacing: 0.5,
      }}
    >
      PRACTICE
    </Box>
  );
}

/** The countdown follows its own ticks, so a tick redraws the chip and nothing else. */
function TimerChip({ s }: { s: _QuizPlayerScreenState }) {
  // React calls the second function after each tick and compares the strings it gets; the chip
  // renders again when the text differs. The snapshot has to be a plain value like this: a new
  // object on each call would look like a change every time and cause endless renders.
  const text = useSyncExternalStore(s.ticks.subscribe, () => s.timerText);
  // The limit itself counts as low: with 60 seconds left the chip is red, with 61 it is still
  // dark. An untimed quiz is excluded first, so its remaining seconds cannot turn the chip red.
  const low = !s.untimed && s.remainingSeconds <= LOW_TIME;
  return (
    <Box
      role="timer"
      aria-label={s.untimed ? 'Unlimited time' : `Time left ${text}`}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.5,
        mr: 0.5,
        borderRadius: 999,
        // A dark chip, so its white text reads on any theme colour of the bar.
        bgcolor: low ? 'light-dark(#B91C1C, #FCA5A5)' : 'rgba(0, 0, 0, 0.28)',
        fontWeight: 700,
        fontSize: 14,
        fontVariantNumeric: 'tabular-nums',
        whiteSpace: 'nowrap',
      }}
    >
      <TimerOutlinedIcon sx={{ fontSize: 18 }} />
      {text}
    </Box>
  );
}

/**
 * Draws one question from two sources: the stored question, whose text identifies options and
 * answers, and the shown one, which carries the text in the chosen language. Choosing and
 * comparing use the stored text and display uses the shown text, so switching language does not
 * disturb an answer already given.
 */
function QuestionView({ s }: { s: _QuizPlayerScreenState }) {
  // The assertion holds because the parent mounts this view only in the branch where a current
  // question exists. Mounting it elsewhere needs a check of its own.
  const question = s.currentQuestion!;
  const shown = s.shownCurrent!;
  // Trimmed so that a passage of blanks counts as none. The test below also drops the word null in
  // any letter case, which would otherwise appear as a passage box containing that word.
  const passage = shown.passage.trim();
  // The picture comes from the stored question, so it is the same in both languages. An empty
  // result leaves the image out.
  const imageUrl = textOf(question.imageUrl).trim();
  // A missing or malformed field becomes an empty list, which hides the sentences box; mapping
  // over the raw value could throw.
  const sentences = Array.isArray(question.jumbleSentences) ? question.jumbleSentences : [];
  // The same guard as for the sentences: without a proper list the question text still shows, with
  // no tiles under it.
  const options = Array.isArray(question.options) ? question.options : [];
  const correct = textOf(question.correctAnswer);
  // Translates the correct answer by position. With stored options Mumbai and Delhi and the answer
  // Delhi, the index is 1 and the second shown option is used. If the answer is not among the
  // options, the index is -1, the lookup gives undefined and the stored text is shown instead.
  const correctShown = shown.options[options.indexOf(correct)] ?? correct;
  // Figures are looked up by the question's position, not its id. Null means there are none for
  // it, and the tiles then leave out their percentage bars.
  const stats = s.peerStats.get(s.currentIndex) ?? null;
  return (
    <Box sx={{ px: 2, pt: 2, pb: 3 }} lang={s.language}>
      {passage !== '' && passage.toLowerCase() !== 'null' && (
        <Box
          sx={{
            mb: 2,
            p: 1.75,
            borderRadius: '14px',
            bgcolor: 'light-dark(#FFFBEB, rgba(251, 191, 36, 0.12))',
            border: '1px solid #FDE68A',
          }}
        >
          <Typography sx={{ fontWeight: 700, fontSize: 14, color: 'light-dark(#92400E, #FCD34D)', mb: 0.5 }}>
            Passage
          </Typography>
          <Typography
            variant="body2"
            sx={{ whiteSpace: 'pre-wrap', lineHeight: 1.65, color: 'light-dark(#334155, #CBD5E1)' }}
          >
            {passage}
          </Typography>
        </Box>
      )}
      {imageUrl !== '' && <QuestionImage key={`${question.id} ${imageUrl}`} url={imageUrl} />}
      <Typography
        component="h2"
        sx={{
          whiteSpace: 'pre-wrap',
          fontSize: 17,
          fontWeight: 500,
          lineHeight: 1.55,
          color: 'light-dark(#0F172A, #F1F5F9)',
        }}
      >
        <RichText text={TextFormatter.formatQuestionText(shown.questionText)} />
      </Typography>
      {sentences.length > 0 && <SentencesBox sentences={sentences} />}
      <Box role="radiogroup" aria-label="Options" sx={{ display: 'grid', gap: 1.25, mt: 2.5 }}>
        {options.map((option, i) => {
          // The stored text decides whether a tile is chosen or correct and finds its figures; the
          // label is display only and falls back to this text when the shown options are shorter.
          // The position is part of the key, so two options with equal text still have distinct
          // keys, though both would be marked when either is chosen.
          const text = textOf(option);
          return (
            <OptionTile
              key={`${i} ${text}`}
              text={text}
              label={shown.options[i] ?? text}
              chosen={s.currentAnswer === text}
              correct={text === correct}
              revealed={s.revealed}
              stats={stats}
              onChoose={() => s.chooseOption(option)}
            />
          );
        })}
      </Box>
      {s.revealed && (
        <PracticeInsightCard
          stats={stats}
          myTime={s.questionTimes.get(s.currentIndex) ?? 0}
          explanation={shown.explanation}
          correctAnswer={correctShown}
        />
      )}
    </Box>
  );
}

/** A picture of the question, as wide as the text; a spinner while it loads, nothing when it fails. */
function QuestionImage({ url }: { url: string }) {
  // Starts at loading and moves once, to shown or failed. Nothing here resets it for another
  // address; the parent's key, made of the question id and the address, mounts a fresh component
  // instead.
  const [phase, setPhase] = useState<'loading' | 'shown' | 'failed'>('loading');
  // Removes the whole box, including its bottom margin, so a picture that fails leaves no gap.
  // During loading the image is mounted but transparent, because it has to be in the page for its
  // load and error events to move the phase on.
  if (phase === 'failed') return null;
  return (
    <Box sx={{ position: 'relative', mb: 2, minHeight: phase === 'loading' ? 140 : 0 }}>
      {phase === 'loading' && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <CircularProgress size={28} aria-label="Loading picture" />
        </Box>
      )}
      <Box
        component="img"
        src={url}
        alt="Figure of the question"
        decoding="async"
        onLoad={() => setPhase('shown')}
        onError={() => setPhase('failed')}
        sx={{
          display: 'block',
          width: '100%',
          height: 'auto',
          borderRadius: '10px',
          opacity: phase === 'shown' ? 1 : 0,
        }}
      />
    </Box>
  );
}

/** The sentences of a para jumble: a long item shows its first two characters as a bold label. */
function SentencesBox({ sentences }: { sentences: readonly unknown[] }) {
  // An ordered list with its numbers switched off: each sentence brings its own label in its text,
  // and a second numbering would compete with it.
  return (
    <Box
      sx={{
        mt: 2,
        p: 1.75,
        borderRadius: '14px',
        bgcolor: 'light-dark(#F1F5F9, #273449)',
        border: `1px solid ${GREY_BORDER}`,
      }}
    >
      <Typography sx={{ fontWeight: 700, fontSize: 14, color: 'light-dark(#334155, #CBD5E1)', mb: 1 }}>
        Sentences to Rearrange
      </Typography>
      <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1 }}>
        {sentences.map((item, i) => {
          // Items are of unknown type, so each goes through textOf before its length is measured
          // or it is cut.
          const text = textOf(item);
          // From six characters on, the text is split after the second: "P. The sun rose" gives
          // the label "P." and the text "The sun rose", its leading space trimmed. "Q:ok" has four
          // characters and is shown whole without a label. The split goes by position and does not
          // check that the first two characters really are a label.
          const long = text.length >= 6;
          return (
            <Box component="li" key={i} sx={{ display: 'flex', gap: 1, alignItems: 'baseline' }}>
              {long && (
                <Typography component="span" sx={{ fontWeight: 700, minWidth: 22, flexShrink: 0 }}>
                  {text.slice(0, 2)}
                </Typography>
              )}
              <Typography component="span" variant="body2" sx={{ lineHeight: 1.55 }}>
                {long ? text.slice(2).trim() : text}
              </Typography>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * What one tile needs, with the stored text kept apart from the displayed label so that a
 * translation cannot affect choosing or counting.
 */
interface OptionTileProps {
  /** The stored option: what is chosen and what the figures count. */
  text: string;
  /** The option as shown, in the chosen language. */
  label: string;
  /**
   * True when the current answer equals this tile's stored text.
   */
  chosen: boolean;
  /**
   * Passed before the answer is revealed too; it is the revealed flag that decides whether the
   * tile may show it.
   */
  correct: boolean;
  /** Practice mode, once answered: right and wrong are shown, with the other students' choices. */
  revealed: boolean;
  /**
   * Figures for the whole question, shared by its tiles; each tile picks out its own entry by its
   * stored text.
   */
  stats: QuestionStats | null;
  /**
   * Takes no argument: the parent binds the option as stored, not the label on the tile.
   */
  onChoose: () => void;
}

/** The player's option tiles: indigo when chosen, and green and red once a practice answer is revealed. */
const OPTION_LOOKS: AnswerTileLooks = {
  plain: {
    border: GREY_BORDER,
    background: 'background.paper',
    colour: 'light-dark(#0F172A, #F1F5F9)',
    mark: <RadioButtonUncheckedIcon sx={{ color: '#94A3B8' }} />,
  },
  chosen: {
    border: INDIGO,
    background: 'light-dark(#EEF2FF, rgba(165, 180, 252, 0.16))',
    colour: 'light-dark(#0F172A, #F1F5F9)',
    mark: <RadioButtonCheckedIcon sx={{ color: INDIGO }} />,
  },
  right: {
    border: 'light-dark(#2E7D32, #81C784)',
    background: 'light-dark(#E8F5E9, rgba(74, 222, 128, 0.12))',
    colour: 'light-dark(#1B5E20, #A5D6A7)',
    mark: <CheckCircleIcon sx={{ color: 'light-dark(#2E7D32, #81C784)' }} />,
  },
  wrong: {
    border: 'light-dark(#D32F2F, #EF9A9A)',
    background: 'light-dark(#FFEBEE, rgba(248, 113, 113, 0.12))',
    colour: '#B71C1C',
    mark: <CancelIcon sx={{ color: 'light-dark(#D32F2F, #EF9A9A)' }} />,
  },
};

/**
 * Adds the figures and the tick to the shared AnswerTile, which gets the looks and the three
 * flags. The bar is green for the correct option, red for a wrong one that was chosen, and grey
 * for the rest.
 */
function OptionTile({ text, label, chosen, correct, revealed, stats, onChoose }: OptionTileProps) {
  // Null and 0 mean different things here. Null, before the reveal or without figures, leaves the
  // bar out; 0 is an option nobody chose and draws an empty bar with "0.0% students chose this". A
  // share of 66.67 fills about two thirds and reads 66.7%. The width is clamped to 0 to 100, so an
  // odd figure cannot overflow the track, while the caption prints it unclamped.
  const share = revealed && stats ? (stats.optionStats[text]?.percent ?? 0) : null;
  return (
    <AnswerTile
      looks={OPTION_LOOKS}
      chosen={chosen}
      correct={correct}
      revealed={revealed}
      onChoose={onChoose}
      lineHeight={1.45}
      fades
      trailing={revealed && correct && <VerifiedIcon sx={{ color: 'light-dark(#2E7D32, #81C784)' }} />}
      below={
        share !== null && (
          <Box sx={{ mt: 1, pl: 4.25 }}>
            <Box
              sx={{ height: 4, borderRadius: '2px', bgcolor: 'rgba(15, 23, 42, 0.08)', overflow: 'hidden' }}
            >
              <Box
                sx={{
                  height: '100%',
                  width: `${Math.min(1, Math.max(0, share / 100)) * 100}%`,
                  bgcolor: correct
                    ? 'light-dark(#2E7D32, #81C784)'
                    : chosen
                      ? 'light-dark(#D32F2F, #EF9A9A)'
                      : '#94A3B8',
                }}
              />
            </Box>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 0.5, gap: 1 }}>
              <Typography variant="caption" sx={{ color: 'light-dark(#475569, #CBD5E1)' }}>
                {share.toFixed(1)}% students chose this
              </Typography>
              {correct && (
                <Typography variant="caption" sx={{ color: 'light-dark(#1B5E20, #A5D6A7)', fontWeight: 700 }}>
                  ✓ Correct Option
                </Typography>
              )}
            </Box>
          </Box>
        )
      }
    >
      <RichText text={label} />
    </AnswerTile>
  );
}

/**
 * In an exam the bar has two rows, with Clear and Mark above the navigation; practice has the
 * navigation row alone. Prev is left out on the first question, where the main button fills the
 * width.
 */
function BottomBar({ s }: { s: _QuizPlayerScreenState }) {
  // Decides the colour of the main button and whether the Clear and Mark row exists. Clear is
  // disabled only for an undefined answer, so an empty string still counts as one that can be
  // cleared.
  const practice = s.isPracticeMode;
  // Read once so that the icon, the pressed state for screen readers and the wording of the Mark
  // button agree within a render.
  const marked = s.isCurrentMarked;
  // Used for the hover colour as well, because a contained Material button otherwise switches to a
  // darker shade of its palette colour under the pointer.
  const main = cssColour(practice ? PRACTICE_GREEN : PLAYER_INDIGO);
  return (
    <Box
      sx={{
        bgcolor: 'background.paper',
        borderTop: `1px solid ${GREY_BORDER}`,
        px: 1.5,
        pt: 1,
        pb: 'calc(10px + env(safe-area-inset-bottom))',
        boxShadow: '0 -2px 8px rgba(15, 23, 42, 0.05)',
      }}
    >
      {!practice && (
        <Box sx={{ display: 'flex', justifyContent: 'space-between', mb: 0.75 }}>
          <Button
            startIcon={<ClearAllIcon />}
            onClick={() => s.clearAnswer()}
            disabled={s.currentAnswer === undefined}
            sx={{ color: 'light-dark(#475569, #CBD5E1)', fontWeight: 600 }}
          >
            Clear
          </Button>
          <Button
            startIcon={marked ? <FlagIcon /> : <FlagOutlinedIcon />}
            onClick={() => s.toggleMark()}
            aria-pressed={marked}
            sx={{ color: readableTextCss(0xffef6c00), fontWeight: 600 }}
          >
            {marked ? 'Unmark' : 'Mark'}
          </Button>
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: 1.25 }}>
        {s.currentIndex > 0 && (
          <Button
            variant="outlined"
            startIcon={<ChevronLeftIcon />}
            onClick={() => s.previous()}
            sx={{
              py: 1.25,
              px: 2,
              fontWeight: 700,
              color: 'light-dark(#334155, #CBD5E1)',
              borderColor: '#CBD5E1',
            }}
          >
            Prev
          </Button>
        )}
        <Button
          variant="contained"
          fullWidth
          onClick={() => s.mainButton()}
          sx={{
            py: 1.25,
            fontWeight: 700,
            fontSize: 15,
            color: '#fff',
            bgcolor: main,
            '&:hover': { bgcolor: main },
          }}
        >
          {s.mainButtonLabel}
        </Button>
      </Box>
    </Box>
  );
}
