/**
 * The views of start-up, the root `MyApp` and the sign-in gate `AuthWrapper`. Their rules live in
 * main.state.ts; these are the views.
 *
 * The sign-in screen and its dialogs (authentication_screen.tsx), the student home and everything behind
 * them load on first use, each in a chunk of its own: a start with somebody signed in never loads the
 * sign-in screen, and one with nobody signed in fetches the home in the background while it shows.
 */
import {
  lazy,
  Suspense,
  useEffect,
  useLayoutEffect,
  useMemo,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import type { Cloud, Connection } from '../core/cloud/types';
import { APP_TITLE } from './config';
import {
  type AppStartup,
  _AuthWrapperState,
  type GuestNameDialogProps,
  type ResetPasswordDialogProps,
} from './main.state';
import { AppColours, cssColour } from './theme';
import { AppFrame } from './ui/app_frame';
import { AppThemeProvider } from './ui/app_theme';
import { offlineViews } from './ui/load_failure_boundary';
import { page } from './ui/navigator';
import type { Platform } from './ui/platform';
import {
  eagerView,
  lazyView,
  useAppRouteViews,
  type AppRouteViews,
  type RouteView,
  type ViewComponent,
} from './ui/route_view';
import { useScreenState } from './ui/use_screen_state';
import { routeViews } from './route_views';

const ACCENT = cssColour(AppColours.accent);
const ACCENT_DARK = cssColour(AppColours.accentDark);

// ---------- start-up ----------

/** A progress indicator in the middle of the screen, and nothing else. */
function CentredProgress() {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', height: '100dvh' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

/** The student dashboard's outline (its header and the places of its cards) while its code and data arrive. */
export function DashboardOutline() {
  const block = { bgcolor: 'light-dark(#E2E8F0, rgba(226, 232, 240, 0.16))', borderRadius: 4 } as const;
  return (
    <Box aria-hidden sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <Box
        sx={{
          height: 'calc(150px + env(safe-area-inset-top))',
          background: `linear-gradient(135deg, ${ACCENT} 0%, ${ACCENT_DARK} 100%)`,
          borderRadius: '0 0 28px 28px',
        }}
      >
        {/*
          The dashboard's type, laid out unseen: its three weights, and the greeting's wave, which none of the
          app's fonts has. The browser readies the faces and searches for the wave's font as the page first
          loads, not in the dashboard's first layout.
        */}
        <Box sx={{ visibility: 'hidden', lineHeight: 1.3 }}>
          <Box component="span" sx={{ fontWeight: 400 }}>
            Hi
          </Box>
          <Box component="span" sx={{ fontWeight: 500 }}>
            Hi
          </Box>
          <Box component="span" sx={{ fontSize: 24, fontWeight: 700 }}>
            Hi 👋
          </Box>
        </Box>
      </Box>
      <Stack spacing={2} sx={{ px: 2.5, mt: -6 }}>
        <Box sx={{ ...block, height: 96, bgcolor: '#fff', boxShadow: '0 2px 8px rgba(15, 23, 42, 0.08)' }} />
        <Box sx={{ ...block, height: 120 }} />
        <Box sx={{ ...block, height: 180 }} />
      </Stack>
    </Box>
  );
}

/** Shown when the backend cannot be reached at start: what happened and a way to try again. */
function ServerUnreachable({ retrying, onRetry }: { retrying: boolean; onRetry: () => void }) {
  return (
    <Stack
      component="main"
      spacing={2}
      sx={{ minHeight: '100dvh', alignItems: 'center', justifyContent: 'center', px: 4, textAlign: 'center' }}
    >
      <Box
        sx={{
          display: 'grid',
          placeItems: 'center',
          width: 88,
          height: 88,
          borderRadius: '50%',
          bgcolor: 'rgba(79, 70, 229, 0.1)',
          color: 'primary.main',
        }}
      >
        <CloudOffOutlined sx={{ fontSize: 44 }} />
      </Box>
      <Typography component="h1" variant="h6">
        Can&apos;t reach the server
      </Typography>
      <Typography sx={{ color: 'text.secondary', maxWidth: 300 }}>Check your internet connection.</Typography>
      <Button
        variant="contained"
        size="large"
        onClick={onRetry}
        disabled={retrying}
        sx={{ minWidth: 160, height: 48, mt: 1 }}
      >
        {retrying ? <CircularProgress size={22} color="inherit" aria-label="Connecting" /> : 'Try again'}
      </Button>
    </Stack>
  );
}

/**
 * The slim bar that says the backend is out of reach (`ui/offline_views`), loaded only once it is: the first
 * download of an app online carries none of it. It is kept on the device with the road, and should its file
 * be missing all the same, the app shows no bar rather than failing.
 */
const OfflineBar = lazy<() => ReactNode>(() =>
  offlineViews().then(
    (m) => ({ default: m.OfflineBar }),
    () => ({ default: () => null }),
  ),
);

function OfflineBanner({ connection }: { connection: Connection }) {
  // Online while the built page is made live: the page was drawn with no banner.
  const online = useSyncExternalStore(
    connection.subscribe,
    () => connection.online,
    () => true,
  );
  if (online) return null;
  return (
    <Suspense fallback={null}>
      <OfflineBar />
    </Suspense>
  );
}

export function StartUp(props: {
  startup: AppStartup;
  platform: Platform;
  /** Called once the first picture is in the page. */
  onShown?: () => void;
}) {
  const { startup, platform, onShown } = props;
  // The same phase while the built page is made live (the third getter) as after.
  const current = () => startup.phase;
  const phase = useSyncExternalStore(startup.subscribe, current, current);
  useLayoutEffect(() => onShown?.(), [onShown]);
  if (phase === 'ready') {
    return (
      <>
        <MyApp cloud={startup.cloud} platform={platform} />
        <OfflineBanner connection={startup.connection} />
      </>
    );
  }
  return (
    <AppThemeProvider>
      <CssBaseline />
      {phase === 'failed' || startup.failures > 0 ? (
        <ServerUnreachable retrying={phase === 'starting'} onRetry={() => void startup.start()} />
      ) : (
        <CentredProgress />
      )}
    </AppThemeProvider>
  );
}

// ---------- the app and the gate ----------

const GATE = page('gate', {});

/** The sign-in screen and its two dialogs, the views the gate adds to the routes'. */
export interface SignInViews {
  readonly screen: RouteView<object>;
  readonly guestName: RouteView<GuestNameDialogProps>;
  readonly resetPassword: RouteView<ResetPasswordDialogProps>;
}

const fetchSignIn = () => import('./auth/authentication_screen');

/** The sign-in views of the app, fetched together when first needed (`signInViews.screen.load()`). */
export const signInViews: SignInViews = {
  screen: lazyView(() => fetchSignIn().then((m) => m.AuthenticationScreen)),
  guestName: lazyView(() => fetchSignIn().then((m) => m.GuestNameDialog)),
  resetPassword: lazyView(() => fetchSignIn().then((m) => m.ResetPasswordDialog)),
};

/** The routes' views, with the gate and the sign-in dialogs. */
function appViews(signIn: SignInViews): AppRouteViews {
  const SignInScreen = signIn.screen.View;
  return {
    pages: { ...routeViews.pages, gate: eagerView(() => <AuthWrapper SignInScreen={SignInScreen} />) },
    dialogs: { ...routeViews.dialogs, guestName: signIn.guestName, resetPassword: signIn.resetPassword },
  };
}

/**
 * The root of the app: title, theme and locale (in the frame's theme), and the gate as the first page.
 * `signIn` gives the sign-in views: the lazily fetched ones unless told otherwise (the page built ahead of
 * time draws them at once).
 */
export function MyApp({
  cloud,
  platform,
  signIn = signInViews,
}: {
  cloud: Cloud;
  platform: Platform;
  signIn?: SignInViews;
}) {
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'en-US';
  }, []);
  const views = useMemo(() => appViews(signIn), [signIn]);
  return <AppFrame cloud={cloud} platform={platform} home={GATE} views={views} />;
}

/** The sign-in gate: the screen the authentication state calls for. */
export function AuthWrapper({ SignInScreen }: { SignInScreen: ViewComponent<object> }) {
  const s = useScreenState((ctx) => new _AuthWrapperState({}, ctx));
  const StudentHomeScreen = useAppRouteViews().pages.studentHome?.View;
  switch (s.phase) {
    case 'signedOut':
      return <SignInScreen />;
    case 'signedIn':
      return (
        <Suspense fallback={<DashboardOutline />}>
          {/* A new home, on its first tab, each time the gate enters signed in. */}
          {StudentHomeScreen && <StudentHomeScreen key={s.homeGeneration} />}
        </Suspense>
      );
  }
}
