/** The leaderboard: a podium for the first three, a numbered list for the rest, the student's own entry marked. */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import EmojiEventsOutlinedIcon from '@mui/icons-material/EmojiEventsOutlined';
import { GamificationHelper } from '../../core/gamification_helper';
import { cssColour, lightDark, readableText, readableTextCss } from '../theme';
import { useScreenState } from '../ui/use_screen_state';
import { NamedIcon } from '../widgets/named_icon';
import { tint } from '../widgets/shapes';
import {
  _RankingsScreenState,
  firstName,
  type PodiumPlace,
  ON_PODIUM_BLOCK,
  PODIUM_BLOCKS,
  type RankingEntry,
  type RankingsScreenProps,
} from './rankings_screen.state';

export type { RankingsScreenProps } from './rankings_screen.state';

/**
 * Worked out once at load, since it depends on no theme or props, and shared by the rank and the
 * points on the podium blocks.
 */
const ON_BLOCK = cssColour(ON_PODIUM_BLOCK);

/**
 * Draws one of three bodies from the state: a spinner, the empty message, or the podium with the
 * list under it. Loading has to be tested first, because a tab change sets `loading` without
 * clearing `rankings`, and the previous tab's entries would otherwise stand under the new tab. The
 * children get `s` itself, so that ranks, figures and the mark on the own entry come from the same
 * state as the list.
 */
export function RankingsScreen(props: RankingsScreenProps) {
  const s = useScreenState((ctx) => new _RankingsScreenState(props, ctx));
  // White text stands on the header and podium: the colour darkened as far as 4.5:1 needs.
  const colour = cssColour(readableText(s.colour));
  // `colour` is CSS, already darkened for white text, and goes to the header, spinner and podium;
  // the list rows get the raw `s.colour` number, because they tint it and derive readable text
  // from it themselves. The row key joins the index to the uid, since entries stored without a uid
  // all fall back to the same one and the uid alone could repeat.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box
        component="header"
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 2,
          bgcolor: colour,
          color: '#fff',
          pt: 'env(safe-area-inset-top)',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 56, px: 1 }}>
          {!props.embedded && (
            <IconButton color="inherit" edge="start" aria-label="Back" onClick={() => s.back()}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" sx={{ pl: props.embedded ? 1 : 0.5 }}>
            Leaderboard
          </Typography>
        </Box>
        {s.tabs.length > 0 && (
          <Tabs
            value={s.tabIndex}
            onChange={(_, index: number) => s.selectTab(index)}
            variant="fullWidth"
            textColor="inherit"
            aria-label="Ranking"
            slotProps={{ indicator: { sx: { bgcolor: '#fff', height: 3 } } }}
          >
            {s.tabs.map((label) => (
              <Tab
                key={label}
                label={label}
                sx={{
                  fontWeight: 700,
                  fontSize: 13.5,
                  letterSpacing: 0.6,
                  '&.MuiTab-textColorInherit': { opacity: 1 },
                }}
              />
            ))}
          </Tabs>
        )}
      </Box>

      {s.loading ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 12 }}>
          <CircularProgress aria-label="Loading" sx={{ color: colour }} />
        </Box>
      ) : s.rankings.length === 0 ? (
        <EmptyRankings detail={s.emptyDetail} />
      ) : (
        <>
          <PodiumSection s={s} colour={colour} />
          <Box
            component="ol"
            sx={{ listStyle: 'none', m: 0, p: 0, pb: 'calc(16px + env(safe-area-inset-bottom))' }}
          >
            {s.listEntries.map((entry, i) => (
              <ListRow key={`${entry.uid}-${i}`} s={s} entry={entry} colour={s.colour} />
            ))}
          </Box>
        </>
      )}
    </Box>
  );
}

/**
 * Stands in for both podium and list when `rankings` is empty, which is also the state after a
 * failed query, as `_failed` shows an empty list. `detail` is null without a quiz, and then the
 * second line is left out.
 */
function EmptyRankings({ detail }: { detail: string | null }) {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', textAlign: 'center', px: 4, py: 12, gap: 1 }}>
      <EmojiEventsOutlinedIcon sx={{ fontSize: 72, color: 'rgba(15, 23, 42, 0.2)' }} />
      <Typography sx={{ fontSize: 18, fontWeight: 700 }}>Be the first to rank!</Typography>
      {detail && <Typography color="text.secondary">{detail}</Typography>}
    </Box>
  );
}

/**
 * The places arrive in display order (second, first, third), so they are drawn as they come.
 * Aligning them to the bottom edge puts the blocks of 90, 120 and 75 pixels on one floor. With a
 * single entry only the gold block is drawn, in the centre.
 */
function PodiumSection({ s, colour }: { s: _RankingsScreenState; colour: string }) {
  return (
    <Box
      component="section"
      aria-label="Top three"
      sx={{
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'flex-end',
        gap: 1.25,
        px: 2,
        pt: 3,
        bgcolor: colour,
        borderRadius: '0 0 28px 28px',
        overflow: 'hidden',
      }}
    >
      {s.podium.map((place) => (
        <PodiumItem key={place.place} s={s} entry={place.entry} place={place.place} height={place.height} />
      ))}
    </Box>
  );
}

/**
 * Keeps `place` and rank apart: the place is the position in the list and sets the block's height,
 * its colour and the avatar's size, while the number on the block is the shared rank. Two students
 * tied for the lead stand on gold and silver and both read 1, and the next one reads 3.
 */
function PodiumItem({
  s,
  entry,
  place,
  height,
}: {
  s: _RankingsScreenState;
  entry: RankingEntry;
  /**
   * The literal type 1 | 2 | 3, so that it can index `PODIUM_BLOCKS` without a missing case.
   */
  place: PodiumPlace['place'];
  height: number;
}) {
  // Whole points for the rank's colour and icon only: 15.5 gives 15 here, while the block still
  // shows 15.5.
  const points = Math.trunc(entry.score);
  const first = place === 1;
  const avatar = first ? 64 : 52;
  // Also the colour of the icon, except in second place: silver is almost as light as the white
  // avatar behind it, so a fixed darker grey is used there.
  const block = cssColour(PODIUM_BLOCKS[place]);
  const mine = s.isMine(entry);
  const rank = s._calculateRank(entry);
  // The visible name is only the first word, so the block's label carries the full name together
  // with the rank and the figure.
  return (
    <Box
      sx={{ flex: '0 1 112px', minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <Box
        sx={{
          width: avatar,
          height: avatar,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          bgcolor: '#fff',
          backgroundImage: `linear-gradient(${tint(GamificationHelper.getColor(points), 0.2)}, ${tint(GamificationHelper.getColor(points), 0.2)})`,
          boxShadow: '0 4px 12px rgba(15, 23, 42, 0.2)',
        }}
      >
        <NamedIcon
          name={GamificationHelper.rankIcon(points)}
          aria-hidden
          sx={{ fontSize: first ? 36 : 28, color: place === 2 ? '#607D8B' : block }}
        />
      </Box>
      <Typography
        noWrap
        sx={{ mt: 0.75, mb: 0.75, maxWidth: '100%', color: '#fff', fontWeight: 600, fontSize: 14 }}
      >
        {firstName(entry.name)}
      </Typography>
      <Box
        aria-label={`Rank ${rank}, ${entry.name}, ${s.figureLabel(entry)}`}
        sx={{
          width: '100%',
          height,
          bgcolor: block,
          borderRadius: '14px 14px 0 0',
          border: mine ? '3px solid #fff' : 'none',
          borderBottom: 'none',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          boxSizing: 'border-box',
        }}
      >
        <Typography
          sx={{
            fontSize: first ? 34 : 28,
            fontWeight: 800,
            lineHeight: 1,
            color: ON_BLOCK,
          }}
        >
          {rank}
        </Typography>
        <Typography sx={{ mt: 0.5, fontSize: 13.5, fontWeight: 700, color: ON_BLOCK }}>
          {s._formatScore(entry.score)}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * `entry` must be the very object from `s.rankings`, not a copy: `_calculateRank` recognises an
 * own entry outside the top by identity and returns its counted rank. A copy would be ranked only
 * against the entries in the list.
 */
function ListRow({ s, entry, colour }: { s: _RankingsScreenState; entry: RankingEntry; colour: number }) {
  // Compared by uid, so nobody is marked when no one was signed in as the screen opened.
  const mine = s.isMine(entry);
  // The name's boxes have a minimum width of 0, because a flex item otherwise refuses to shrink
  // below its content, and a long name would push the score out of the row instead of being cut
  // with an ellipsis.
  return (
    <Box
      component="li"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.25,
        borderBottom: 1,
        borderColor: 'divider',
        bgcolor: mine ? tint(colour, 0.1) : 'transparent',
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          flexShrink: 0,
          display: 'grid',
          placeItems: 'center',
          bgcolor: lightDark('#EEF0F4', '#273449'),
          color: 'light-dark(#475569, #CBD5E1)',
          fontWeight: 700,
          fontSize: 13.5,
        }}
      >
        #{s._calculateRank(entry)}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
          <Typography
            noWrap
            sx={{
              fontSize: 15.5,
              fontWeight: mine ? 800 : 600,
              color: mine ? readableTextCss(colour) : 'text.primary',
            }}
          >
            {entry.name}
          </Typography>
          {mine && (
            <Box
              component="span"
              sx={{
                px: 0.75,
                borderRadius: 1,
                fontSize: 10.5,
                fontWeight: 800,
                color: '#fff',
                bgcolor: cssColour(colour),
              }}
            >
              YOU
            </Box>
          )}
        </Box>
        <Typography sx={{ fontSize: 13, color: 'light-dark(#64748B, #B4C0D0)' }}>
          {s.subtitleOf(entry)}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 16, fontWeight: 800, color: readableTextCss(colour) }}>
        {s._formatScore(entry.score)}
      </Typography>
    </Box>
  );
}
