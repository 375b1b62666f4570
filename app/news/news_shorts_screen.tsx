/**
 * The Shorts feed: a vertical pager of full-screen news cards. On a phone a swipe moves exactly one card
 * (scroll snapping that stops at every page); a mouse wheel or touchpad moves one card per gesture.
 */
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ErrorIcon from '@mui/icons-material/Error';
import NewspaperIcon from '@mui/icons-material/Newspaper';
import type { NewsShort } from '../models/news_short';
import type { ShortsFeedProps } from './news_shorts_screen.state';
import { useScreenState } from '../ui/use_screen_state';
import { NewsShortCard } from './news_short_card';
import { _NewsShortsScreenState, type Pager, WHEEL_GESTURE_MS } from './news_shorts_screen.state';

export function NewsShortsScreen(props: ShortsFeedProps) {
  const s = useScreenState((ctx) => new _NewsShortsScreenState(props, ctx));
  const attachPager = useCallback((pager: Pager | null) => s.attachPager(pager), [s]);
  let body: ReactNode;
  if (s.error !== null) {
    body = (
      <Centred>
        <ErrorIcon sx={{ fontSize: 48, color: '#EF4444' }} />
        <Typography sx={{ fontWeight: 700 }}>Error loading news</Typography>
        <Typography variant="body2" sx={{ opacity: 0.7 }}>
          {s.error}
        </Typography>
      </Centred>
    );
  } else if (s.shorts === null) {
    body = (
      <Centred>
        <CircularProgress sx={{ color: '#fff' }} />
        <Typography>Loading latest news...</Typography>
      </Centred>
    );
  } else if (s.shorts.length === 0) {
    body = (
      <Centred>
        <NewspaperIcon sx={{ fontSize: 56, opacity: 0.6 }} />
        <Typography sx={{ fontWeight: 700 }}>No news shorts yet</Typography>
        <Typography variant="body2" sx={{ opacity: 0.7 }}>
          Check back in a few hours
        </Typography>
      </Centred>
    );
  } else {
    body = <VerticalPager shorts={s.shorts} attach={attachPager} />;
  }
  return <Box sx={{ position: 'absolute', inset: 0, bgcolor: '#000', color: '#fff' }}>{body}</Box>;
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'grid',
        placeContent: 'center',
        justifyItems: 'center',
        gap: 1,
        textAlign: 'center',
        px: 3,
      }}
    >
      {children}
    </Box>
  );
}

/** Scrolls `box` to `top` easing in and out over `ms`; answers how to stop it. */
function animateScroll(box: HTMLElement, top: number, ms: number): () => void {
  const from = box.scrollTop;
  const start = performance.now();
  let frame = 0;
  // Snapping would pull every step of the animation back to a page: it is off while the animation runs.
  box.style.scrollSnapType = 'none';
  const step = (t: number) => {
    const p = Math.min(1, (t - start) / ms);
    const eased = p < 0.5 ? 2 * p * p : 1 - (-2 * p + 2) ** 2 / 2;
    box.scrollTop = from + (top - from) * eased;
    if (p < 1) frame = requestAnimationFrame(step);
    else box.style.scrollSnapType = '';
  };
  frame = requestAnimationFrame(step);
  return () => {
    cancelAnimationFrame(frame);
    box.style.scrollSnapType = '';
  };
}

function VerticalPager({ shorts, attach }: { shorts: NewsShort[]; attach: (pager: Pager | null) => void }) {
  const ref = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const box = ref.current;
    if (!box) return;
    let stopAnimation = () => {};
    const pageOf = () => Math.round(box.scrollTop / box.clientHeight);
    const animateTo = (index: number, ms: number) => {
      stopAnimation();
      stopAnimation = animateScroll(box, index * box.clientHeight, ms);
    };
    attach({ animateTo });

    // One card per wheel gesture: the first event of a gesture moves a card, the rest of it are swallowed.
    let lastWheel = 0;
    const onWheel = (e: WheelEvent) => {
      if (e.ctrlKey || Math.abs(e.deltaY) < Math.abs(e.deltaX)) return;
      e.preventDefault();
      const quiet = e.timeStamp - lastWheel > WHEEL_GESTURE_MS;
      lastWheel = e.timeStamp;
      if (!quiet || e.deltaY === 0) return;
      const next = Math.max(0, Math.min(shorts.length - 1, pageOf() + Math.sign(e.deltaY)));
      box.scrollTo({ top: next * box.clientHeight, behavior: 'smooth' });
    };
    box.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      stopAnimation();
      box.removeEventListener('wheel', onWheel);
      attach(null);
    };
  }, [attach, shorts.length]);

  return (
    <Box
      ref={ref}
      data-testid="news-pager"
      sx={{
        height: '100%',
        overflowY: 'auto',
        scrollSnapType: 'y mandatory',
        overscrollBehavior: 'contain',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {shorts.map((short, index) => (
        // A short whose stored text changed gets a fresh card.
        <Box
          key={JSON.stringify(short)}
          sx={{ height: '100%', scrollSnapAlign: 'start', scrollSnapStop: 'always' }}
        >
          <NewsShortCard short={short} index={index} />
        </Box>
      ))}
    </Box>
  );
}
