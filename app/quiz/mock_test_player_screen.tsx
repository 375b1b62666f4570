/** A full-length paper on one scrolling page: subject tabs, every question's card, and "SUBMIT TEST". */
import { RichText } from '../widgets/rich_text';
import { QuestionText } from '../widgets/question_text';
import { LanguageSwitch } from '../widgets/language_switch';
import { useSyncExternalStore } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import FlagIcon from '@mui/icons-material/Flag';
import OutlinedFlagIcon from '@mui/icons-material/OutlinedFlag';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import { _MockTestPlayerScreenState } from './mock_test_player_screen.state';
import { jumbleLines, passageText } from './quiz_review_screen.state';
import { cssColour } from '../theme';
import { useScreenState } from '../ui/use_screen_state';
import { textOf } from '../../core/stored_values';
import { PLAYER_INDIGO, type QuizPlayerScreenProps } from './attempt';

/**
 * Worked out once when the module loads and shared by the selected subject tab and the chosen
 * option. The app bar does not use it: it takes its colour from props.themeColor.
 */
const INDIGO = cssColour(PLAYER_INDIGO);

/**
 * Draws what the state object holds and hands every press back to it, keeping no state of its own.
 * The close icon and the button at the bottom both call submit(), so closing goes through the same
 * path as submitting. The bottom bar is fixed over the page, and the outer padding leaves room for
 * the last card to scroll clear of it.
 */
export function MockTestPlayerScreen(props: QuizPlayerScreenProps) {
  // Has to stay above the loading return, since React needs the same hooks in the same order on
  // each render. The one object is passed down to the timer chip and the question cards, so they
  // read and change the same attempt.
  const s = useScreenState((ctx) => new _MockTestPlayerScreenState(props, ctx));
  // Until loading ends neither the tabs, the timer nor a submit button is drawn, so nothing on the
  // page can act on questions that are not there yet.
  if (s.loading) {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '100vh' }}>
        <CircularProgress aria-label="Loading questions" />
      </Box>
    );
  }
  // The strip under the app bar appends "1A" to this string as an alpha byte (26 of 255, about 10
  // %). That gives a valid colour only while cssColour returns the six-digit #RRGGBB form here.
  const theme = cssColour(props.themeColor);
  return (
    <Box sx={{ pb: 10 }}>
      <AppBar position="sticky" sx={{ bgcolor: theme }}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton color="inherit" edge="start" aria-label="Close" onClick={() => void s.submit()}>
            <CloseIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Mock Test
          </Typography>
          {s.bilingual && <LanguageSwitch language={s.language} onChange={(l) => s.setLanguage(l)} />}
          <TimerChip s={s} />
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'space-between',
          gap: 1,
          px: 2,
          py: 1,
          bgcolor: `${theme}1A`,
          fontSize: 14,
        }}
      >
        <Typography noWrap sx={{ fontWeight: 600 }}>
          {props.topicName}
        </Typography>
        <Typography sx={{ flexShrink: 0 }}>{s.answeredText}</Typography>
      </Box>
      {s.showsTabs && (
        <Box role="tablist" aria-label="Subjects" sx={{ display: 'flex', overflowX: 'auto', px: 1 }}>
          {s.subjects.map((subject) => {
            // A subject is identified by its name: the name is the React key, the value compared
            // here and the argument of selectSubject. Two equal names would clash as keys and
            // light up together, so the list must hold distinct ones.
            const current = subject === s.currentSubject;
            return (
              <ButtonBase
                key={subject}
                role="tab"
                aria-selected={current}
                onClick={() => s.selectSubject(subject)}
                sx={{
                  flexShrink: 0,
                  px: 1.5,
                  py: 1.25,
                  fontWeight: current ? 700 : 500,
                  color: current ? INDIGO : 'light-dark(#475569, #CBD5E1)',
                  borderBottom: `3px solid ${current ? INDIGO : 'transparent'}`,
                }}
              >
                {subject}
              </ButtonBase>
            );
          })}
        </Box>
      )}
      <Box sx={{ display: 'grid', gap: 1.5, p: 1.5 }}>
        {s.listed.map((i) => (
          <Box key={i} sx={{ contentVisibility: 'auto', containIntrinsicBlockSize: 'auto 380px' }}>
            <QuestionCard s={s} index={i} />
          </Box>
        ))}
      </Box>
      <Box sx={{ position: 'fixed', left: 0, right: 0, bottom: 0, p: 1.5, bgcolor: '#fff' }}>
        <Button
          fullWidth
          variant="contained"
          color="error"
          onClick={() => void s.submit()}
          sx={{ fontWeight: 700, py: 1.25 }}
        >
          SUBMIT TEST
        </Button>
      </Box>
    </Box>
  );
}

/** Follows the countdown's own ticks, so a tick redraws the chip and nothing else. */
function TimerChip({ s }: { s: _MockTestPlayerScreenState }) {
  // React compares the timer text before and after a tick, so a tick that leaves the string the
  // same draws nothing. The subscribe function is passed without its object and must therefore
  // work without "this"; it should also stay the same function between renders, or React would
  // subscribe anew each time.
  const text = useSyncExternalStore(s.ticks.subscribe, () => s.timerText);
  return (
    <Box
      role="timer"
      aria-label={s.untimed ? 'Unlimited time' : `Time left ${text}`}
      sx={{ px: 1.5, py: 0.5, borderRadius: 4, bgcolor: 'rgba(255,255,255,0.2)', fontWeight: 700 }}
    >
      {text}
    </Box>
  );
}

/**
 * The index is the question's place in the whole paper, not in the list on screen: index 11 is
 * headed "Question 12" under whichever tab lists it. Marks and answers use the same index. The box
 * around the card lets the browser skip drawing it while off screen, reserving 380px until its
 * real height is known.
 */
function QuestionCard({ s, index }: { s: _MockTestPlayerScreenState; index: number }) {
  const q = s.questions[index];
  const marked = s.marked.has(index);
  // Undefined means unanswered, and it alone hides the "Clear Answer" button; an empty string
  // would count as an answer.
  const answer = s.userAnswers.get(index);
  // Supplies only the wording on display: passage, question and option texts. The picture, the
  // jumbled sentences and the value sent on a click come from the question itself.
  const shown = s.shownAt(index);
  const passage = passageText(shown.passage);
  // A missing or blank address draws no picture at all, and an address that fails to load is
  // hidden by the error handler, so no broken image is left in the card.
  const image = textOf(q.imageUrl).trim();
  // An empty result leaves the whole box out. A line whose label is null is printed as its text
  // alone.
  const jumble = jumbleLines(q.jumbleSentences);
  // Anything but a list becomes an empty list, so the card still draws, with no options. Each
  // entry is turned into a string because the answer is matched with === below.
  const options = Array.isArray(q.options) ? q.options.map((o) => textOf(o)) : [];
  return (
    <Card component="article" aria-label={`Question ${index + 1}`} lang={s.language} sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ fontWeight: 700, flex: 1 }}>Question {index + 1}</Typography>
        {marked && (
          <Box component="span" sx={{ color: 'light-dark(#EA580C, #FB923C)', fontWeight: 700, fontSize: 13 }}>
            <FlagIcon sx={{ fontSize: 16, verticalAlign: 'middle' }} /> Marked
          </Box>
        )}
        <IconButton
          aria-label={marked ? 'Unmark' : 'Mark for review'}
          aria-pressed={marked}
          onClick={() => s.toggleMark(index)}
          sx={{ color: marked ? 'light-dark(#EA580C, #FB923C)' : '#94A3B8' }}
        >
          {marked ? <FlagIcon /> : <OutlinedFlagIcon />}
        </IconButton>
      </Box>
      {passage !== '' && (
        <Box
          sx={{
            mt: 1,
            p: 1.5,
            borderRadius: 2,
            bgcolor: 'light-dark(#F8FAFC, #273449)',
            border: '1px solid #E2E8F0',
          }}
        >
          <Typography sx={{ fontWeight: 700, fontSize: 13.5 }}>Passage</Typography>
          <Typography sx={{ fontSize: 14.5, whiteSpace: 'pre-line' }}>{passage}</Typography>
        </Box>
      )}
      {image !== '' && (
        <Box
          component="img"
          src={image}
          alt=""
          onError={(e) => ((e.currentTarget as HTMLImageElement).style.display = 'none')}
          sx={{ mt: 1, width: '100%', borderRadius: 2 }}
        />
      )}
      <QuestionText text={shown.questionText} />
      {jumble.length > 0 && (
        <Box
          sx={{
            mt: 1.5,
            p: 1.5,
            borderRadius: 2,
            bgcolor: 'light-dark(#F8FAFC, #273449)',
            border: '1px solid #E2E8F0',
          }}
        >
          <Typography sx={{ fontWeight: 700, fontSize: 13.5, mb: 0.5 }}>Sentences to Rearrange:</Typography>
          {jumble.map((line, i) => (
            <Typography key={i} sx={{ fontSize: 14.5 }}>
              {line.label !== null && <b>{line.label} </b>}
              {line.text}
            </Typography>
          ))}
        </Box>
      )}
      <Box
        role="radiogroup"
        aria-label={`Options of question ${index + 1}`}
        sx={{ display: 'grid', gap: 1, mt: 1.5 }}
      >
        {options.map((option, i) => {
          // The choice is recognised by the stored text, not by position or by the wording shown.
          // If the stored option is "Delhi" and the display text is a translation, a click still
          // sends "Delhi" and this test still finds it. Where the display list has no entry at
          // this position, the stored text is printed. Two options with equal text would both
          // appear chosen.
          const chosen = option === answer;
          // The capital letter matters: JSX takes a lower-case name for an HTML tag, not for a
          // component held in a variable.
          const Radio = chosen ? RadioButtonCheckedIcon : RadioButtonUncheckedIcon;
          return (
            <ButtonBase
              key={i}
              role="radio"
              aria-checked={chosen}
              onClick={() => s.chooseOption(index, option)}
              sx={{
                justifyContent: 'flex-start',
                gap: 1,
                px: 1.5,
                py: 1.25,
                borderRadius: 2,
                textAlign: 'left',
                border: chosen ? `2px solid ${INDIGO}` : '1px solid #CBD5E1',
                bgcolor: chosen ? 'light-dark(#EEF2FF, rgba(165, 180, 252, 0.16))' : '#fff',
              }}
            >
              <Radio sx={{ color: chosen ? INDIGO : '#94A3B8', fontSize: 20 }} />
              <Typography
                sx={{
                  fontSize: 15,
                  fontWeight: chosen ? 600 : 400,
                  color: chosen ? 'light-dark(#312E81, #C7D2FE)' : 'light-dark(#0F172A, #F1F5F9)',
                }}
              >
                <RichText text={shown.options[i] ?? option} />
              </Typography>
            </ButtonBase>
          );
        })}
      </Box>
      {answer !== undefined && (
        <Button color="error" size="small" onClick={() => s.clearAnswer(index)} sx={{ mt: 1 }}>
          Clear Answer
        </Button>
      )}
    </Card>
  );
}
