/** A submitted mock test question by question, filtered by section and outcome, with every student's choices. */
import { RichText } from '../widgets/rich_text';
import { QuestionText } from '../widgets/question_text';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import { cssColour } from '../theme';
import { ScreenAppBar } from '../widgets/screen_app_bar';
import { LanguageSwitch } from '../widgets/language_switch';
import { useScreenState } from '../ui/use_screen_state';
import { ReportButton } from '../widgets/report_button';
import { ReviewOptionTile } from '../widgets/review_option_tile';
import {
  _MockReviewScreenState,
  MOCK_STATUS_TABS,
  type MockQuestionStatus,
  type MockReviewScreenProps,
} from './mock_review_screen.state';

/**
 * Text colours for the status on a card, the first for the light scheme and the second for the
 * dark. The light ones repeat the colours in `MOCK_STATUS_TABS`, so a change to one belongs in the
 * other too. The `Record` type makes a new status fail to compile until it has a colour.
 */
const STATUS_COLOUR: Record<MockQuestionStatus, string> = {
  Correct: 'light-dark(#16A34A, #4ADE80)',
  Wrong: 'light-dark(#DC2626, #F87171)',
  Skipped: 'light-dark(#EA580C, #FB923C)',
};

/**
 * Draws the section chips, the status tabs and the questions that pass both. A click on a chip or
 * tab only sets a filter on the state; the list is then worked out anew from the state on the next
 * render, and nothing about the selection is kept here.
 */
export function MockReviewScreen(props: MockReviewScreenProps) {
  const s = useScreenState((ctx) => new _MockReviewScreenState(props, ctx));
  const accent = cssColour(props.color);
  // Read once, because the getter goes through the whole paper each time and the result serves
  // both the empty message and the list. These are global indices, not list positions: with only
  // wrong answers shown, the second question of the paper is still labelled Q2. As React keys they
  // also keep an opened passage with its own question while filters change.
  const indices = s.filteredIndices;
  // A paper can be long, so each list item uses `contentVisibility: 'auto'`, which lets the
  // browser skip layout and paint for cards off screen. The 420px stands in for a card's height
  // until it has been drawn once; without it the skipped cards would collapse and the scroll bar
  // would jump.
  return (
    <>
      <ScreenAppBar
        title={s.title}
        subtitle="Review Answers"
        colour={props.color}
        onBack={() => s.back()}
        actions={s.bilingual && <LanguageSwitch language={s.language} onChange={(l) => s.setLanguage(l)} />}
      />
      <Box
        role="group"
        aria-label="Sections"
        sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, px: 1.5, pt: 1.5 }}
      >
        {s.subjectChips.map((subject) => {
          // The section's name is at once label, React key and filter value, so the names must
          // differ from one another. Clicking the chosen chip sets the same filter again; only
          // "All" takes the section filter off.
          const chosen = subject === s.subjectFilter;
          return (
            <Chip
              key={subject}
              label={subject}
              aria-pressed={chosen}
              onClick={() => s.setSubjectFilter(subject)}
              sx={{
                maxWidth: '100%',
                fontWeight: 600,
                bgcolor: chosen ? accent : 'background.paper',
                color: chosen ? '#fff' : 'light-dark(#334155, #CBD5E1)',
                border: `1px solid ${chosen ? accent : 'light-dark(#E2E8F0, rgba(226, 232, 240, 0.16))'}`,
                '&:hover': { bgcolor: chosen ? accent : 'light-dark(#F1F5F9, #273449)' },
              }}
            />
          );
        })}
      </Box>
      <Box role="tablist" aria-label="Show questions" sx={{ display: 'flex', px: 1, mt: 1 }}>
        {MOCK_STATUS_TABS.map((tab, i) => {
          // The tab's position is the filter value, and the state looks the status up by that same
          // position, so reordering `MOCK_STATUS_TABS` also changes what a stored number means.
          const chosen = i === s.statusFilter;
          const colour = cssColour(tab.colour);
          // The bottom border is 3px on every tab and merely transparent when not chosen, so the
          // row keeps its height as the choice moves.
          return (
            <ButtonBase
              key={tab.label}
              role="tab"
              aria-selected={chosen}
              onClick={() => s.setStatusFilter(i)}
              sx={{
                flex: 1,
                py: 1.25,
                fontSize: 13.5,
                fontWeight: chosen ? 700 : 500,
                color: chosen ? colour : 'light-dark(#64748B, #B4C0D0)',
                borderBottom: `3px solid ${chosen ? colour : 'transparent'}`,
              }}
            >
              {tab.label}
            </ButtonBase>
          );
        })}
      </Box>
      {indices.length === 0 ? (
        <Typography color="text.secondary" sx={{ textAlign: 'center', py: 10, px: 3 }}>
          No questions in this category.
        </Typography>
      ) : (
        <Box
          component="ol"
          sx={{ listStyle: 'none', m: 0, p: 1.5, pb: 4, display: 'flex', flexDirection: 'column', gap: 1.5 }}
        >
          {indices.map((i) => (
            <Box
              component="li"
              key={i}
              sx={{ contentVisibility: 'auto', containIntrinsicBlockSize: 'auto 420px' }}
            >
              <QuestionCard s={s} index={i} />
            </Box>
          ))}
        </Box>
      )}
    </>
  );
}

/**
 * One question with its options and outcome. `index` is the global index, which the state's
 * methods use to find both the question and the answer; the card holds no copy, so a new language
 * or newly loaded figures show on the next render.
 */
function QuestionCard({ s, index }: { s: _MockReviewScreenState; index: number }) {
  const status = s.statusOf(index);
  // Null while the figures load and after a failed fetch, and the community line is then left out.
  // A question that has figures but no correct answer gives "0.0% Correct", which is shown.
  const accuracy = s.accuracyText(index);
  const explanation = s.explanationAt(index);
  // Already trimmed by the state, so a passage of blanks counts as none and no empty fold-out
  // appears.
  const passage = s.passageAt(index);
  // The options are keyed by position, since their text changes with the language and could occur
  // twice, while their order stays that of the paper.
  return (
    <Card component="article" aria-label={`Question ${index + 1}, ${status}`} lang={s.language} sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box
          component="span"
          sx={{
            px: 1,
            borderRadius: 1.5,
            bgcolor: 'light-dark(#EEF2FF, rgba(165, 180, 252, 0.16))',
            fontWeight: 700,
          }}
        >
          Q{index + 1}
        </Box>
        <Box component="span" sx={{ color: STATUS_COLOUR[status], fontWeight: 700, fontSize: 14 }}>
          {status}
        </Box>
        <Typography sx={{ ml: 'auto', fontSize: 13, color: 'light-dark(#64748B, #B4C0D0)' }} noWrap>
          {s.subjectAt(index)}
        </Typography>
        {s.canReport && <ReportButton onReport={() => void s.report(index)} />}
      </Box>
      {passage !== '' && (
        <Box component="details" sx={{ mt: 1 }}>
          <summary>Passage</summary>
          <Typography sx={{ whiteSpace: 'pre-wrap' }}>{passage}</Typography>
        </Box>
      )}
      <QuestionText text={s.questionTextAt(index)} />
      <Box sx={{ display: 'grid', gap: 1, mt: 1.5 }}>
        {s.optionBoxes(index).map((option, i) => (
          <ReviewOptionTile key={i} option={option} answerMark="cross" growPosition={i} />
        ))}
      </Box>
      {accuracy !== null && (
        <Typography sx={{ mt: 1.5, fontSize: 13.5, color: 'light-dark(#334155, #CBD5E1)' }}>
          Community Accuracy <b>{accuracy}</b>
        </Typography>
      )}
      {explanation !== '' && (
        <Box
          sx={{
            display: 'flex',
            gap: 1,
            mt: 1.5,
            p: 1.5,
            borderRadius: 2,
            bgcolor: 'light-dark(#F0FDF4, rgba(74, 222, 128, 0.12))',
          }}
        >
          <LightbulbIcon sx={{ color: '#CA8A04', fontSize: 20 }} />
          <Typography sx={{ fontSize: 14.5, lineHeight: 1.5, whiteSpace: 'pre-line' }}>
            <RichText text={explanation} />
          </Typography>
        </Box>
      )}
    </Card>
  );
}
