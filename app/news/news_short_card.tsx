/** One full-screen card of the Shorts feed: the short over its picture or a gradient, and its actions. */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ArticleIcon from '@mui/icons-material/Article';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import BookmarkBorderIcon from '@mui/icons-material/BookmarkBorder';
import ImageNotSupportedIcon from '@mui/icons-material/ImageNotSupported';
import KeyboardDoubleArrowUpIcon from '@mui/icons-material/KeyboardDoubleArrowUp';
import ShareIcon from '@mui/icons-material/Share';
import { cssColour } from '../theme';
import { useScreenState } from '../ui/use_screen_state';
import { tint } from '../widgets/shapes';
import { _NewsShortCardState, type NewsShortCardProps } from './news_short_card.state';

/**
 * Marks what stands out on the dark card: the quiz icon and its spinner, the filled bookmark, and
 * the exam-angle label, which sets black text on it.
 */
const AMBER = '#FFC107';
/**
 * Stands behind the picture while it loads, and fills the bars that `objectFit: 'contain'` leaves
 * around a picture whose shape differs from its frame.
 */
const NEAR_BLACK = '#111';

/**
 * The layers are absolutely positioned inside one relative Box, so their order in the markup is
 * their stacking order: the background must come first or it would cover the text and buttons.
 * What the short says comes from the props, while `s` supplies what changes with use (saved,
 * expanded, generating). The quiz, save and share handlers drop their promises with `void`, which
 * works because each of those methods catches its own failures.
 */
export function NewsShortCard(props: NewsShortCardProps) {
  const s = useScreenState((ctx) => new _NewsShortCardState(props, ctx));
  const { short } = props;
  // The CSS form of the category's colour, for the label, the gradient and the "See More" text.
  // The article button passes the raw `categoryColor` to `tint` instead, since it adds an opacity
  // of 0.9.
  const colour = cssColour(short.categoryColor);
  // The text block's `right: 72` keeps it clear of the actions: 8px offset, 44px circle and 4px
  // padding on each side make 60px. The summary's height goes between two set lengths because
  // `max-height` can't animate to `auto`. Six folded lines need 6 × 15px × 1.5 = 135px; `10.5em`
  // follows the Box's inherited font size, not the text's 15px, so at 16px it gives 168px and the
  // clamp, not the Box, does the cutting.
  return (
    <Box
      data-testid="news-card"
      sx={{ position: 'relative', height: '100%', overflow: 'hidden', bgcolor: '#000', color: '#fff' }}
    >
      {short.hasImage ? (
        <PictureBackground url={short.imageUrl} colour={colour} />
      ) : (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            background: `radial-gradient(circle at top left, ${colour} 0%, #000 75%)`,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <ArticleIcon sx={{ fontSize: 160, opacity: 0.08 }} />
        </Box>
      )}
      <Box
        sx={{
          position: 'absolute',
          top: 'calc(16px + env(safe-area-inset-top))',
          left: 16,
          px: 1.25,
          py: 0.5,
          borderRadius: '8px',
          bgcolor: colour,
          fontSize: 12,
          fontWeight: 700,
        }}
      >
        {short.category}
        {short.dateText !== '' && ` · ${short.dateText}`}
      </Box>
      <Box
        sx={{
          position: 'absolute',
          right: 8,
          bottom: 96,
          display: 'grid',
          gap: 2,
          justifyItems: 'center',
        }}
      >
        {s.showsQuiz && (
          <SideAction label="Quiz" onTap={() => void s.tapQuiz()}>
            {s.generating ? (
              <CircularProgress size={22} sx={{ color: AMBER }} aria-label="Making the quiz" />
            ) : (
              <AutoAwesomeIcon sx={{ color: AMBER }} />
            )}
          </SideAction>
        )}
        <SideAction label={s.saveLabel} onTap={() => void s.tapSave()}>
          {s.saved ? <BookmarkIcon sx={{ color: AMBER }} /> : <BookmarkBorderIcon />}
        </SideAction>
        <SideAction label="Share" onTap={() => void s.tapShare()}>
          <ShareIcon />
        </SideAction>
      </Box>
      <Box sx={{ position: 'absolute', left: 16, right: 72, bottom: 24 }}>
        {short.examAngle !== '' && (
          <Typography
            noWrap
            sx={{
              display: 'inline-block',
              maxWidth: '100%',
              px: 1,
              py: 0.25,
              mb: 1,
              borderRadius: '6px',
              bgcolor: AMBER,
              color: '#000',
              fontSize: 12,
              fontWeight: 700,
            }}
          >
            {short.examAngle}
          </Typography>
        )}
        <Typography component="h2" sx={{ fontSize: 22, fontWeight: 800, lineHeight: 1.25, ...clamp(3) }}>
          {short.title}
        </Typography>
        <Box
          onClick={() => s.toggleExpanded()}
          sx={{
            mt: 1,
            cursor: 'pointer',
            transition: 'max-height 300ms ease',
            maxHeight: s.expanded ? '60vh' : '10.5em',
            overflowY: s.expanded ? 'auto' : 'hidden',
          }}
        >
          <Typography sx={{ fontSize: 15, lineHeight: 1.5, opacity: 0.9, ...(s.expanded ? {} : clamp(6)) }}>
            {short.summary}
          </Typography>
        </Box>
        <ButtonBase
          onClick={() => s.toggleExpanded()}
          sx={{ mt: 0.5, color: colour, fontWeight: 700, fontSize: 14 }}
        >
          {s.expanded ? 'Show Less ↑' : 'See More ↓'}
        </ButtonBase>
        {short.hasSource && (
          <Button
            fullWidth
            variant="contained"
            onClick={() => s.tapReadArticle()}
            sx={{ mt: 1.5, bgcolor: tint(short.categoryColor, 0.9), fontWeight: 700 }}
          >
            Read Full Article
          </Button>
        )}
      </Box>
      {s.showsSwipeHint && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            top: '43%',
            right: 16,
            display: 'grid',
            justifyItems: 'center',
            opacity: 0.75,
            fontSize: 12,
          }}
        >
          <KeyboardDoubleArrowUpIcon />
          Swipe
        </Box>
      )}
    </Box>
  );
}

/** At most `lines` lines of text, the rest cut with an ellipsis. */
function clamp(lines: number) {
  // The clamp works only with the `-webkit-box` display and the vertical orientation beside it,
  // and `overflow` hides the lines past the limit. `as const` keeps values such as `'vertical'` as
  // literal types, which the style types need. An expanded summary spreads an empty object in
  // place of this, so no limit remains.
  return {
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  } as const;
}

/**
 * `label` is both the visible text and the button's accessible name, so "Save" turning into
 * "Saved" changes the two together. The button stays enabled while a quiz is being made; the
 * state's `generating` check is what ignores further taps.
 */
function SideAction({ label, onTap, children }: { label: string; onTap: () => void; children: ReactNode }) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      sx={{ display: 'grid', justifyItems: 'center', gap: 0.25, color: '#fff', borderRadius: '12px', p: 0.5 }}
    >
      <Box
        sx={{
          display: 'grid',
          placeItems: 'center',
          width: 44,
          height: 44,
          borderRadius: '50%',
          bgcolor: 'rgba(255, 255, 255, 0.12)',
        }}
      >
        {children}
      </Box>
      <Typography sx={{ fontSize: 12, fontWeight: 600 }}>{label}</Typography>
    </ButtonBase>
  );
}

/** The picture blurred over the whole card, the same picture sharp in a frame, and a darkening below. */
function PictureBackground({ url, colour }: { url: string; colour: string }) {
  // Only the blurred image reports an error, but both images use the same address, so one flag
  // switches both layers to their fallback. Nothing sets it back: the picture is tried again only
  // when the component is mounted anew.
  const [failed, setFailed] = useState(false);
  // The darkening comes last so that it lies over both pictures and keeps the white text readable.
  // The frame spans 8% to 58% of the height; at its lower edge the black is about 0.6 opaque,
  // 18/25 of the way from 0.2 to 0.75. The backdrop crops to fill the card, while the framed copy
  // shows the whole picture.
  return (
    <>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          bgcolor: NEAR_BLACK,
          background: failed ? `linear-gradient(${colour}, #000)` : undefined,
        }}
      >
        {!failed && (
          <Box
            component="img"
            src={url}
            alt=""
            onError={() => setFailed(true)}
            sx={{ width: '100%', height: '100%', objectFit: 'cover', filter: 'blur(28px) brightness(0.45)' }}
          />
        )}
      </Box>
      <Box
        sx={{
          position: 'absolute',
          top: '8%',
          height: '50%',
          left: 16,
          right: 16,
          borderRadius: '16px',
          overflow: 'hidden',
          bgcolor: failed ? colour : NEAR_BLACK,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {failed ? (
          <ImageNotSupportedIcon sx={{ fontSize: 48, opacity: 0.7 }} />
        ) : (
          <Box
            component="img"
            src={url}
            alt=""
            sx={{ width: '100%', height: '100%', objectFit: 'contain' }}
          />
        )}
      </Box>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          background:
            'linear-gradient(to bottom, transparent 0%, rgba(0,0,0,0.2) 40%, rgba(0,0,0,0.75) 65%, rgba(0,0,0,0.97) 100%)',
        }}
      />
    </>
  );
}
