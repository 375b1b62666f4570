/**
 * Renders the stack of pages, each by its route's view. Every page stays mounted; only the top one is shown
 * and reachable, the ones below are skipped by the renderer and kept with their state, scroll position
 * included. A page whose code is still arriving shows a progress indicator; one whose code cannot be had
 * says "You are offline" with "Retry".
 */
import { Suspense, useMemo, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { keyframes } from '@mui/material/styles';
import type { PageEntry, PageStack } from './navigator';
import { missingView, useRouteViews, type ViewComponent } from './route_view';
import { LoadFailureBoundary } from './load_failure_boundary';
import { ScreenContextProvider, useScreenContext } from './use_screen_state';

const enter = keyframes`
  from { opacity: 0; transform: translateY(12px); }
  to { opacity: 1; transform: none; }
`;

const pageSx = {
  position: 'absolute',
  inset: 0,
  overflowY: 'auto',
  overscrollBehavior: 'contain',
  bgcolor: 'background.default',
} as const;

/**
 * A page opened over another slides in. The first page does not: it is the app's first picture (drawn at
 * build time), and content fading in from transparent is not a first paint to the browser until it is
 * painted again.
 */
const openedSx = {
  ...pageSx,
  '@media (prefers-reduced-motion: no-preference)': { animation: `${enter} 160ms ease-out` },
} as const;

const coveredSx = { ...pageSx, visibility: 'hidden', contentVisibility: 'hidden' } as const;

export function PageStackView({ stack }: { stack: PageStack }) {
  // The same picture when the page is drawn at build time (the third getter) as in the browser.
  const current = () => stack.entries;
  const entries = useSyncExternalStore(stack.subscribe, current, current);
  return (
    <>
      {entries.map((entry, i) => (
        <PageView key={entry.key} entry={entry} top={i === entries.length - 1} first={i === 0} />
      ))}
    </>
  );
}

function PageView({ entry, top, first }: { entry: PageEntry; top: boolean; first: boolean }) {
  const frame = useScreenContext();
  const ctx = useMemo(() => ({ ...frame, nav: entry.nav }), [frame, entry]);
  const Screen = useRouteViews().pages[entry.page.name]?.View as ViewComponent<object> | undefined;
  if (!Screen) throw missingView(entry.page.name);
  return (
    <Box sx={top ? (first ? pageSx : openedSx) : coveredSx} inert={!top}>
      <ScreenContextProvider value={ctx}>
        <LoadFailureBoundary>
          <Suspense fallback={<PageLoading />}>
            <Screen {...entry.page.props} />
          </Suspense>
        </LoadFailureBoundary>
      </ScreenContextProvider>
    </Box>
  );
}

/** Shown while the code of a page loaded on first use arrives. */
function PageLoading() {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}
