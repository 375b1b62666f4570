/** The sectional mock player: section tabs, timer, palette, question card and navigation. */
import { RichText } from '../widgets/rich_text';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import BookmarkBorderIcon from '@mui/icons-material/BookmarkBorder';
import LockIcon from '@mui/icons-material/Lock';
import TimerIcon from '@mui/icons-material/Timer';
import { textOf } from '../../core/stored_values';
import { TextFormatter } from '../text_formatter';
import { cssColour, readableText } from '../theme';
import { useScreenState } from '../ui/use_screen_state';
import { LoadingState } from '../widgets/screen_states';
import { ScreenAppBar } from '../widgets/screen_app_bar';
import { LanguageSwitch } from '../widgets/language_switch';
import { _MockPlayerScreenState, type MockPaletteCell } from './mock_player_screen.state';
import type { MockTestProps } from './mock_test_list_screen.state';

/**
 * Background and text colour for each palette state. The key type leaves out 'current' because
 * that cell takes the accent, which is known only at render time. A state added to MockPaletteCell
 * won't compile until it has a pair here.
 */
const PALETTE: Record<Exclude<MockPaletteCell, 'current'>, [string, string]> = {
  markedAnswered: ['#BA68C8', '#fff'],
  marked: ['#E1BEE7', '#fff'],
  answered: ['#66BB6A', '#fff'],
  left: ['#EEEEEE', '#333'],
};

/**
 * Draws the whole player from one state object. Each render reads its values from s, and each
 * click calls a method on s, so no answer, position or timer is held in the component itself. The
 * accent is worked out once and handed to the two builder functions below, so the palette, the
 * chosen option and the forward button match.
 */
export function MockPlayerScreen(props: MockTestProps) {
  // Must stay above the loading return: a hook has to run on every render in the same order, or
  // React loses track of its state.
  const s = useScreenState((ctx) => new _MockPlayerScreenState(props, ctx));
  // Buttons and chosen options carry white text on the accent: darkened as far as 4.5:1 needs.
  const accent = cssColour(readableText(props.color));
  // Returning here keeps the timer, Submit and the question controls off the screen until loading
  // ends. The title is fixed text and the colour comes from props, so nothing but the flag is read
  // from the state.
  if (s.loading) {
    return (
      <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
        <ScreenAppBar title="Loading..." colour={props.color} />
        <LoadingState colour={props.color} />
      </Box>
    );
  }
  // Under the title, on a pill of its own: the red of the last minutes stays readable on any accent.
  const timer = (
    <Box
      component="span"
      role="timer"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        mt: 0.25,
        px: 1,
        borderRadius: 2,
        fontWeight: 700,
        maxWidth: '100%',
        bgcolor: s.timerWarning ? '#fff' : 'rgba(0, 0, 0, 0.22)',
        color: s.timerWarning ? '#D32F2F' : '#fff',
      }}
    >
      <TimerIcon sx={{ fontSize: 16 }} />
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {s.timerText} ({s.timerLabel})
      </Box>
    </Box>
  );
  // Submit, Retry and the forward button are all disabled by s.submitting, so none of them can
  // start a second submission while one is running. A save error appears above the question
  // without replacing it. Locked tabs are only dimmed and given an icon: a tap on one still
  // reaches chooseSection. With an empty section the palette and navigation are gone, but the
  // tabs, where shown, and Submit stay usable.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar
        title={s.title}
        subtitle={timer}
        colour={props.color}
        actions={
          <>
            {s.bilingual && <LanguageSwitch language={s.language} onChange={(l) => s.setLanguage(l)} />}
            <Button color="inherit" onClick={() => void s.submit()} disabled={s.submitting}>
              Submit
            </Button>
          </>
        }
      />
      {s.showsTabs && (
        <Tabs
          value={s.currentSectionIdx}
          onChange={(_, i: number) => void s.chooseSection(i)}
          variant="scrollable"
        >
          {s.sections.map((section) => (
            <Tab
              key={section}
              label={s.tabLabel(section)}
              aria-label={s.locked.has(section) ? `${section} (locked)` : section}
              icon={s.locked.has(section) ? <LockIcon fontSize="small" /> : undefined}
              iconPosition="start"
              sx={{ opacity: s.locked.has(section) ? 0.5 : 1 }}
            />
          ))}
        </Tabs>
      )}
      {s.saveError !== null && (
        <Alert
          severity="error"
          action={
            <Button color="inherit" onClick={() => void s.retry()} disabled={s.submitting}>
              Retry
            </Button>
          }
        >
          Your attempt was not saved: {s.saveError}
        </Alert>
      )}
      {s.currentList.length === 0 ? (
        <Typography sx={{ m: 'auto', p: 3 }}>No questions in this section.</Typography>
      ) : (
        <Box sx={{ flex: 1, p: 2, display: 'grid', gap: 2, alignContent: 'start' }}>
          <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto' }} aria-label="Question palette">
            {s.currentList.map((g, i) => {
              // Two numbers are in play: g identifies the question and serves as the key, while i
              // is its place in the current list. The third cell has i = 2, reads 3 and calls
              // goToPosition(2), whatever its g is.
              const cell = s.paletteCell(g);
              // Testing for 'current' first also narrows the type, so the lookup in PALETTE can't
              // miss.
              const [bg, fg] = cell === 'current' ? [accent, '#fff'] : PALETTE[cell];
              return (
                <Button
                  key={g}
                  onClick={() => s.goToPosition(i)}
                  sx={{ minWidth: 36, height: 36, bgcolor: bg, color: fg, fontWeight: 700 }}
                >
                  {i + 1}
                </Button>
              );
            })}
          </Box>
          {_buildQuestionCard(s, accent)}
          {_buildNavBar(s, accent)}
        </Box>
      )}
    </Box>
  );
}

/**
 * Draws the current question with its mark button, passage and options. It is called as a plain
 * function, not mounted as a component, so it runs within the player's own render and must not use
 * hooks conditionally.
 */
function _buildQuestionCard(s: _MockPlayerScreenState, accent: string) {
  const q = s.currentQuestion;
  // Has to come before the two non-null assertions below, which count on the state having a
  // current index and a shown text whenever it has a current question.
  if (!q) return <Typography>No question available.</Typography>;
  const g = s.currentGlobal!;
  const shown = s.shownCurrent!;
  // A passage of nothing but whitespace trims to an empty string, and the collapsible block is
  // then left out.
  const passage = shown.passage.trim();
  // Options come from the question itself, not from the shown text, and are the values recorded as
  // answers. Anything other than an array gives an empty list, so the card appears without
  // choices.
  const options = Array.isArray(q.options) ? q.options.map((o) => textOf(o)) : [];
  // An answer is held as the option's text, not its position, and is undefined until one is
  // chosen, so no button is checked. For i = 1 the button displays shown.options[1] but records
  // options[1]; the wording on screen can therefore change with the language while the choice
  // still matches. If the shown list has no entry at i, the recorded text is displayed instead.
  const chosen = s.answers.get(g);
  return (
    <Box component="section" aria-label="Question" lang={s.language}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography
          variant="caption"
          sx={{ bgcolor: 'light-dark(#EEF2FF, rgba(165, 180, 252, 0.16))', px: 1, borderRadius: 1 }}
        >
          {s.currentSection}
        </Typography>
        <Typography sx={{ fontWeight: 700, flex: 1 }}>{s.questionLabel}</Typography>
        <IconButton aria-label="Mark for review" onClick={() => s.toggleMark()}>
          {s.marked.has(g) ? <BookmarkIcon sx={{ color: '#9c27b0' }} /> : <BookmarkBorderIcon />}
        </IconButton>
      </Box>
      {passage !== '' && (
        <Box component="details" sx={{ my: 1 }}>
          <summary>Passage</summary>
          <Typography sx={{ whiteSpace: 'pre-wrap' }}>{passage}</Typography>
        </Box>
      )}
      <Typography sx={{ my: 1.5, whiteSpace: 'pre-wrap' }}>
        <RichText text={TextFormatter.formatQuestionText(shown.questionText)} />
      </Typography>
      <Box role="radiogroup" sx={{ display: 'grid', gap: 1 }}>
        {options.map((option, i) => (
          <Button
            key={option}
            role="radio"
            aria-checked={chosen === option}
            variant={chosen === option ? 'contained' : 'outlined'}
            onClick={() => s.chooseOption(option)}
            sx={{
              justifyContent: 'flex-start',
              textTransform: 'none',
              bgcolor: chosen === option ? accent : undefined,
            }}
          >
            <RichText text={shown.options[i] ?? option} />
          </Button>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Moves through the paper. One button serves every forward step, with its wording and effect both
 * decided by the state. Its automatic left margin keeps it at the right edge even when Previous is
 * hidden.
 */
function _buildNavBar(s: _MockPlayerScreenState, accent: string) {
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      {s.showsPrevious && (
        <Button variant="outlined" onClick={() => s.previous()}>
          ← Previous
        </Button>
      )}
      <Button
        variant="contained"
        onClick={() => void s.forward()}
        disabled={s.submitting}
        sx={{ ml: 'auto', color: '#fff', bgcolor: accent, fontWeight: 700 }}
      >
        {s.forwardLabel}
      </Button>
    </Box>
  );
}
