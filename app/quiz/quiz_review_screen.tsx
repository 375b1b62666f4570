/** A finished quiz question by question, against the answers of all students. */
import { RichText } from '../widgets/rich_text';
import { QuestionText } from '../widgets/question_text';
import { LanguageSwitch } from '../widgets/language_switch';
import { useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Collapse from '@mui/material/Collapse';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import RemoveCircleIcon from '@mui/icons-material/RemoveCircle';
import { AppColours, cssColour, lightDark, readableTextCss } from '../theme';
import { useScreenState } from '../ui/use_screen_state';
import { ReportButton } from '../widgets/report_button';
import { ReviewOptionTile } from '../widgets/review_option_tile';
import {
  _QuizReviewScreenState,
  REVIEW_TABS,
  type QuestionState,
  type QuizReviewScreenProps,
} from './quiz_review_screen.state';

export type { QuizReviewScreenProps, ReviewResult } from './quiz_review_screen.state';

/** Text colours of the states: the brand green, red and orange, darkened as far as they must be to read. */
const STATE_COLOUR: Record<QuestionState, string> = {
  Correct: readableTextCss(0xff16a34a),
  Wrong: readableTextCss(0xffdc2626),
  Skipped: readableTextCss(0xffea580c),
};
/**
 * Each value is a CSS light-dark() pair: the first colour applies in the light scheme, the second
 * in the dark one. The dark tints have an alpha of 0.12, so the card's surface shows through. A
 * new QuestionState needs an entry here, or the Record type fails to compile.
 */
const STATE_TINT: Record<QuestionState, string> = {
  Correct: 'light-dark(#F0FDF4, rgba(74, 222, 128, 0.12))',
  Wrong: 'light-dark(#FEF2F2, rgba(248, 113, 113, 0.12))',
  Skipped: 'light-dark(#FFF7ED, rgba(251, 146, 60, 0.12))',
};
/**
 * The values are component types, not elements, so the card can choose one by state and set its
 * size where it renders it.
 */
const STATE_ICON = { Correct: CheckCircleIcon, Wrong: CancelIcon, Skipped: RemoveCircleIcon } as const;

/**
 * Converted once when the module loads, since the number badges of all cards use the same value.
 */
const ACCENT = cssColour(AppColours.accent);

/**
 * Draws from the state object and keeps nothing itself: a tab press goes to setFilter, a language
 * change to setLanguage, and the next render reads the result back. The Tab elements are given no
 * value, so MUI numbers them by their place, and that index is what setFilter receives. The order
 * of REVIEW_TABS therefore decides both the bar and the filter.
 */
export function QuizReviewScreen(props: QuizReviewScreenProps) {
  // The bar, the tabs and the cards read this one object, so a change of language reaches the
  // title bar's switch and the cards together.
  const s = useScreenState((ctx) => new _QuizReviewScreenState(props, ctx));
  // These are indexes into the full question list, not into the filtered one. With questions 1 and
  // 4 wrong, the "Wrong" tab gets [1, 4] and shows Q2 and Q5, and their answers, times and figures
  // are still looked up under the right position. The list is worked out on each render, so
  // nothing has to be refreshed when the filter changes.
  const positions = s._getFilteredIndices();
  // The position is also the key of a list item, so a question present under both the old and the
  // new tab keeps its card, with its passage open or closed as it was. An empty filter replaces
  // the whole list by the message, which also covers a quiz without questions.
  return (
    <>
      <AppBar>
        <Toolbar sx={{ minHeight: { xs: 56 }, px: { xs: 1 } }}>
          <IconButton color="inherit" edge="start" aria-label="Back" onClick={() => s.back()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, pl: 0.5 }}>
            {s.title}
          </Typography>
          {s.bilingual && <LanguageSwitch language={s.language} onChange={(l) => s.setLanguage(l)} />}
        </Toolbar>
        <Tabs
          value={s.filter}
          onChange={(_, index: number) => s.setFilter(index)}
          variant="fullWidth"
          textColor="inherit"
          aria-label="Show questions"
          slotProps={{ indicator: { sx: { bgcolor: '#fff', height: 3 } } }}
        >
          {REVIEW_TABS.map((label) => (
            <Tab
              key={label}
              label={label}
              sx={{
                minWidth: 0,
                fontWeight: 600,
                textTransform: 'none',
                fontSize: 15,
                '&.MuiTab-textColorInherit': { opacity: 1 },
              }}
            />
          ))}
        </Tabs>
      </AppBar>
      {positions.length === 0 ? (
        <Typography color="text.secondary" sx={{ textAlign: 'center', py: 10, px: 3, fontSize: 16 }}>
          No questions in this category
        </Typography>
      ) : (
        <Box
          component="ol"
          sx={{
            listStyle: 'none',
            m: 0,
            px: 1.5,
            pt: 1.5,
            pb: 4,
            display: 'flex',
            flexDirection: 'column',
            gap: 1.5,
          }}
        >
          {positions.map((p) => (
            <Box
              component="li"
              key={p}
              // Cards far below the screen are laid out only when scrolled near: long quizzes stay smooth.
              sx={{ contentVisibility: 'auto', containIntrinsicBlockSize: 'auto 480px' }}
            >
              <QuestionCard state={s} position={p} />
            </Box>
          ))}
        </Box>
      )}
    </>
  );
}

/**
 * Looks everything up by position in the shared state. The quiz's passage and the figures load
 * after the screen opens, so a card must draw without them and gains those sections on a later
 * redraw.
 */
function QuestionCard({ state: s, position }: { state: _QuizReviewScreenState; position: number }) {
  // One value drives the label, the spoken name, the colour, the tint and the icon, so they can't
  // disagree. It compares the stored answer with the stored correct answer, not the translated
  // texts, so switching language leaves it unchanged. With "B" correct, an answer "C" gives Wrong
  // and no answer gives Skipped.
  const state = s.stateOf(position);
  // An empty string means neither the question nor the quiz has a passage, and the section is left
  // out.
  const passage = s.passageAt(position);
  // "P. He left" becomes the label "P." and the text "He left", while "Hello", with five
  // characters, stays whole. A question without a list of sentences gives an empty array, and so
  // no box.
  const jumble = s.jumbleAt(position);
  // Null until the figures arrive, or when this position has none; the row is then dropped. A
  // question with no recorded time reads "0 sec", and an average of 18.26 reads "18.3 sec".
  const figures = s.figureRow(position);
  // The capital letter matters: JSX would take a lower-case name for an HTML tag instead of this
  // variable.
  const StateIcon = STATE_ICON[state];
  // The lang attribute follows the chosen language so that screen readers pronounce the card
  // properly. The number shown is the position plus one, in the badge as in the label.
  return (
    <Card
      component="article"
      aria-label={`Question ${position + 1}, ${state}`}
      lang={s.language}
      sx={{ p: 2 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Box
          component="span"
          sx={{
            px: 1.25,
            py: 0.25,
            borderRadius: 2,
            bgcolor: 'light-dark(#EEF2FF, rgba(165, 180, 252, 0.16))',
            color: lightDark(ACCENT, '#A5B4FC'),
            fontWeight: 700,
            fontSize: 13.5,
          }}
        >
          Q{position + 1}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Typography sx={{ color: STATE_COLOUR[state], fontWeight: 700, fontSize: 14 }}>{state}</Typography>
          {s.canReport && <ReportButton onReport={() => void s.report(position)} />}
        </Box>
      </Box>

      {passage !== '' && <PassageSection text={passage} />}

      <QuestionText text={s.questionTextAt(position)} />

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
          <Typography
            sx={{ fontWeight: 700, fontSize: 13.5, mb: 0.75, color: 'light-dark(#334155, #CBD5E1)' }}
          >
            Sentences to Rearrange
          </Typography>
          {jumble.map((line, i) => (
            <Typography key={i} sx={{ fontSize: 14.5, lineHeight: 1.5, py: 0.25 }}>
              {line.label !== null && (
                <Box component="b" sx={{ mr: 0.75 }}>
                  {line.label}
                </Box>
              )}
              {line.text}
            </Typography>
          ))}
        </Box>
      )}

      <Box sx={{ display: 'grid', gap: 1, mt: 1.5 }}>
        {s.optionTiles(position).map((option, i) => (
          <ReviewOptionTile key={i} option={option} answerMark="radio" />
        ))}
      </Box>

      {figures && (
        <Box
          sx={{
            display: 'flex',
            mt: 1.5,
            py: 1,
            borderRadius: 2,
            bgcolor: 'light-dark(#F8FAFC, #273449)',
            '& > *': { flex: 1, textAlign: 'center', minWidth: 0 },
            '& > * + *': { borderLeft: '1px solid #E2E8F0' },
          }}
        >
          <FigureCell label="My Time" value={figures.myTime} />
          <FigureCell label="Others Accuracy" value={figures.accuracy} />
          <FigureCell label="Avg Time" value={figures.avgTime} />
        </Box>
      )}

      {s.explanationOf(position) !== null && (
        <Box
          sx={{
            mt: 1.5,
            px: 1.5,
            py: 1.25,
            borderRadius: 2,
            bgcolor: 'light-dark(#EEF2FF, rgba(165, 180, 252, 0.16))',
          }}
        >
          <Typography sx={{ fontWeight: 700, fontSize: 13.5, color: lightDark('#3730A3', '#C7D2FE') }}>
            Explanation
          </Typography>
          <Typography
            sx={{
              fontSize: 14.5,
              lineHeight: 1.55,
              whiteSpace: 'pre-line',
              color: 'light-dark(#1E293B, #E2E8F0)',
            }}
          >
            <RichText text={s.explanationOf(position) ?? ''} />
          </Typography>
        </Box>
      )}

      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          mt: 1.5,
          px: 1.5,
          py: 1,
          borderRadius: 2,
          bgcolor: STATE_TINT[state],
          color: STATE_COLOUR[state],
        }}
      >
        <Typography sx={{ flex: 1, fontWeight: 600, fontSize: 14.5, wordBreak: 'break-word' }}>
          {s.answerLine(position)}
        </Typography>
        <StateIcon sx={{ fontSize: 22 }} />
      </Box>
    </Card>
  );
}

/**
 * Holds its own open flag, so each card's passage unfolds separately. The flag is lost when the
 * card leaves the list, for example under a tab that filters it out.
 */
function PassageSection({ text }: { text: string }) {
  // Starts closed, so a long passage doesn't push the question out of view.
  const [open, setOpen] = useState(false);
  // With unmountOnExit the text is in the page only while open or still folding. The hidden
  // overflow clips the button's background to the rounded border.
  return (
    <Box sx={{ mt: 1.5, borderRadius: 2, border: '1px solid #E2E8F0', overflow: 'hidden' }}>
      <ButtonBase
        onClick={() => setOpen(!open)}
        aria-expanded={open}
        sx={{
          width: '100%',
          justifyContent: 'space-between',
          px: 1.5,
          py: 1,
          bgcolor: 'light-dark(#F8FAFC, #273449)',
        }}
      >
        <Typography sx={{ fontWeight: 700, fontSize: 14, color: 'light-dark(#334155, #CBD5E1)' }}>
          Passage
        </Typography>
        <ExpandMoreIcon sx={{ transition: 'transform 150ms', transform: open ? 'rotate(180deg)' : 'none' }} />
      </ButtonBase>
      <Collapse in={open} unmountOnExit>
        <Typography sx={{ px: 1.5, py: 1.25, fontSize: 14.5, lineHeight: 1.55, whiteSpace: 'pre-line' }}>
          {text}
        </Typography>
      </Collapse>
    </Box>
  );
}

/**
 * Takes text that is already formatted, units included, from figureRow.
 */
function FigureCell({ label, value }: { label: string; value: string }) {
  // Must stay a single root element: the parent row gives equal widths and dividers to its direct
  // children, so a fragment here would split label and value into separate columns.
  return (
    <Box>
      <Typography sx={{ fontSize: 11.5, color: 'light-dark(#64748B, #B4C0D0)' }}>{label}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 700, color: 'light-dark(#0F172A, #F1F5F9)' }}>
        {value}
      </Typography>
    </Box>
  );
}
