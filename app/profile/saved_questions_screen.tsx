/** "Saved": the saved questions and the saved news, each tab a live list with a remove button per card. */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import BookmarkRemoveIcon from '@mui/icons-material/BookmarkRemove';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DeleteIcon from '@mui/icons-material/Delete';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import NewspaperIcon from '@mui/icons-material/Newspaper';
import {
  _SavedQuestionsScreenState,
  type SavedNews,
  type SavedQuestion,
  type SavedTab,
} from './saved_questions_screen.state';
import { AppColours, cssColour } from '../theme';
import { useScreenState } from '../ui/use_screen_state';
import { tint } from '../widgets/shapes';
import type { IconComponent } from '../widgets/icons';
import { clampLines, ScreenAppBar } from '../widgets/screen_app_bar';
import { LoadingState } from '../widgets/screen_states';

/**
 * The position here is the tab's value, so the order must match the `Tab` elements below: "news"
 * gives index 1, and a click on the second tab reads `TABS[1]`. Reordering one without the other
 * would open the wrong list.
 */
const TABS: readonly SavedTab[] = ['questions', 'news'];
/**
 * The theme keeps colours as numbers; `sx` needs CSS strings. `tint` takes the number itself,
 * which is why both forms appear in this code.
 */
const INDIGO = cssColour(AppColours.accent);
const RED = cssColour(AppColours.red);

/**
 * The icon arrives as a component and is renamed with a capital, since JSX reads a lower-case tag
 * as an HTML element. `pre-line` turns the `\n` in the text into a line break.
 */
function EmptySaved({ icon: Icon, heading, text }: { icon: IconComponent; heading: string; text: string }) {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', textAlign: 'center', px: 4, py: 10, gap: 1.5 }}>
      <Box
        sx={{
          width: 96,
          height: 96,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          bgcolor: tint(AppColours.accent, 0.1),
        }}
      >
        <Icon sx={{ fontSize: 48, color: INDIGO }} />
      </Box>
      <Typography variant="h6" component="p" sx={{ fontWeight: 700 }}>
        {heading}
      </Typography>
      <Typography color="text.secondary" sx={{ whiteSpace: 'pre-line' }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * Shows texts that `savedQuestion` has already prepared, with "Correct: " in front of the answer,
 * so nothing is formatted here. An empty explanation leaves out both the button and the solution.
 * Pressing remove changes nothing in the card itself: it stays until a snapshot without its
 * document arrives, and so remains when the deletion fails.
 */
function QuestionCard({ q, onRemove }: { q: SavedQuestion; onRemove: () => void }) {
  // Belongs to this card alone. It survives new snapshots because the card is keyed by document
  // id, and starts closed again after a tab switch, which unmounts the list.
  const [shown, setShown] = useState(false);
  return (
    <Paper sx={{ p: 2, borderRadius: 3 }} aria-label="Saved question">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box
          sx={{ bgcolor: tint(AppColours.accent, 0.1), color: INDIGO, px: 1, borderRadius: 1, fontSize: 13 }}
        >
          {q.topicName}
        </Box>
        <Box sx={{ flex: 1 }} />
        <IconButton aria-label="Remove question" onClick={onRemove} sx={{ color: RED }}>
          <BookmarkRemoveIcon />
        </IconButton>
      </Box>
      <Typography sx={{ my: 1, fontWeight: 600, whiteSpace: 'pre-line' }}>{q.questionText}</Typography>
      <Box
        sx={{
          display: 'flex',
          gap: 1,
          alignItems: 'center',
          bgcolor: 'light-dark(#E8F5E9, rgba(74, 222, 128, 0.12))',
          p: 1,
          borderRadius: 2,
        }}
      >
        <CheckCircleIcon fontSize="small" sx={{ color: 'light-dark(#2E7D32, #81C784)' }} />
        <Typography variant="body2">{q.correctText}</Typography>
      </Box>
      {q.explanation !== '' && (
        <>
          <Button
            size="small"
            onClick={() => setShown(!shown)}
            endIcon={shown ? <KeyboardArrowUpIcon /> : <KeyboardArrowDownIcon />}
            sx={{ mt: 1 }}
          >
            {shown ? 'Hide Solution' : 'View Solution'}
          </Button>
          {shown && (
            <Box
              sx={{
                borderLeft: `4px solid ${INDIGO}`,
                pl: 1.5,
                py: 0.5,
                bgcolor: 'light-dark(#F8FAFC, #273449)',
              }}
            >
              <Typography variant="body2" sx={{ whiteSpace: 'pre-line' }}>
                {q.explanation}
              </Typography>
            </Box>
          )}
        </>
      )}
    </Paper>
  );
}

/**
 * Takes its accent from the category: the badge and the "Read more" button use the full colour,
 * the header strip a 10% tint of it. The date, exam angle and summary each vanish when they have
 * no value, while the category and title have fallbacks from `savedNews` when they are not stored
 * as text.
 */
function NewsCard({ n, onRemove }: { n: SavedNews; onRemove: () => void }) {
  // While false, the summary is clamped to six lines; the full text is in the page either way.
  // Like the solution toggle, it is kept per card and lost on a tab switch.
  const [expanded, setExpanded] = useState(false);
  const colour = cssColour(n.colour);
  return (
    <Paper sx={{ borderRadius: 3, overflow: 'hidden' }} aria-label="Saved news">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, bgcolor: tint(n.colour, 0.1) }}>
        <Box sx={{ bgcolor: colour, color: '#fff', px: 1, borderRadius: 1, fontSize: 12, fontWeight: 700 }}>
          {n.category}
        </Box>
        {n.savedDate && (
          <Typography variant="caption" color="text.secondary">
            {n.savedDate}
          </Typography>
        )}
        <Box sx={{ flex: 1 }} />
        <IconButton aria-label="Remove news" onClick={onRemove} sx={{ color: RED }}>
          <DeleteIcon />
        </IconButton>
      </Box>
      <Box sx={{ p: 2, display: 'grid', gap: 1 }}>
        {n.examAngle !== '' && (
          <Typography
            noWrap
            variant="caption"
            sx={{
              bgcolor: '#FEF3C7',
              color: 'light-dark(#92400E, #FCD34D)',
              px: 1,
              borderRadius: 1,
              justifySelf: 'start',
              maxWidth: '100%',
            }}
          >
            {n.examAngle}
          </Typography>
        )}
        <Typography sx={{ fontWeight: 700 }}>{n.title}</Typography>
        {n.summary !== '' && (
          <>
            <Typography variant="body2" sx={expanded ? {} : clampLines(6)}>
              {n.summary}
            </Typography>
            <Typography
              component="button"
              onClick={() => setExpanded(!expanded)}
              sx={{ all: 'unset', cursor: 'pointer', color: colour, fontWeight: 700, fontSize: 14 }}
            >
              {expanded ? 'Show less ↑' : 'Read more ↓'}
            </Typography>
          </>
        )}
      </Box>
    </Paper>
  );
}

/**
 * Chooses between three situations that `items` keeps apart: null is still waiting for the first
 * snapshot, an empty array is loaded with nothing to show, and anything else is a list of cards.
 * The `card` function must put a `key` on the element it returns, because the list adds none of
 * its own; without it, open solutions could move to a neighbouring card after a removal.
 */
function List<T extends { id: string }>(props: {
  items: T[] | null;
  empty: ReactNode;
  card: (item: T) => ReactNode;
}) {
  // Has to come before the length check, which would throw on null. A failed query does not end up
  // here, since the state then sets an empty array.
  if (props.items === null) return <LoadingState colour={AppColours.accent} />;
  if (props.items.length === 0) return props.empty;
  // Keeps the order of the snapshot, so newest first is decided by the query and not here.
  return <Box sx={{ display: 'grid', gap: 1.5, p: 2 }}>{props.items.map(props.card)}</Box>;
}

/**
 * Draws the state and passes clicks back to it. Both lists are followed from the moment the screen
 * opens, whichever tab is selected, so a switch usually finds the other list already loaded. Just
 * one list is rendered at a time.
 */
export function SavedQuestionsScreen() {
  // The state takes the signed-in user from this context while it is being constructed.
  const s = useScreenState((ctx) => new _SavedQuestionsScreenState({}, ctx));
  // The user is checked before the lists: without one nothing is subscribed, `items` stays null,
  // and the list would show its loading state for good. The remove handlers drop their promise
  // with `void`, since a failed deletion is caught and logged within the state and a successful
  // one reports itself by a message.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <ScreenAppBar title="Saved" colour={AppColours.accent} onBack={() => s.back()} />
      <Tabs
        value={TABS.indexOf(s.tab)}
        onChange={(_, i: number) => s.selectTab(TABS[i])}
        variant="fullWidth"
        sx={{
          bgcolor: INDIGO,
          '& .MuiTab-root': { color: 'rgba(255,255,255,0.7)' },
          '& .Mui-selected': { color: '#fff !important' },
        }}
        slotProps={{ indicator: { sx: { bgcolor: '#fff', height: 3 } } }}
      >
        <Tab icon={<BookmarkIcon />} iconPosition="start" label="Questions" />
        <Tab icon={<NewspaperIcon />} iconPosition="start" label="News" />
      </Tabs>
      {!s.user ? (
        <Typography sx={{ textAlign: 'center', py: 12 }}>Please login</Typography>
      ) : s.tab === 'questions' ? (
        <List
          items={s.questions.items}
          empty={
            <EmptySaved
              icon={BookmarkIcon}
              heading="No saved questions yet"
              text={'Save tricky questions from your quiz results\nto review them here.'}
            />
          }
          card={(q) => <QuestionCard key={q.id} q={q} onRemove={() => void s._removeQuestion(q.id)} />}
        />
      ) : (
        <List
          items={s.news.items}
          empty={
            <EmptySaved
              icon={NewspaperIcon}
              heading="No saved news yet"
              text={'Tap the bookmark icon on any News Short\nto save it here.'}
            />
          }
          card={(n) => <NewsCard key={n.id} n={n} onRemove={() => void s._removeNews(n.id)} />}
        />
      )}
    </Box>
  );
}
