/**
 * The views of the entry: start-up, the root `MyApp`, the sign-in gate `AuthWrapper` and the
 * `AuthenticationScreen` with its two dialogs. Their rules live in main.state.ts; these are the views.
 *
 * Only what the gate and the authentication screen need is in the first download; the student home and
 * everything behind it load on first use, by route (and the home is fetched in the background once the
 * authentication screen shows).
 */
import {
  Suspense,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type FormEvent,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import MailOutlined from '@mui/icons-material/MailOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import logoUrl from './assets/Logo/Logo.png';
import type { Cloud, Connection } from './cloud/types';
import { APP_TITLE } from './config';
import {
  type AppStartup,
  _AuthenticationScreenState,
  _AuthWrapperState,
  _ResetPasswordDialogState,
  type GuestNameDialogProps,
  type ResetPasswordDialogProps,
} from './main.state';
import { AppColours, cssColour } from './theme';
import { AppFrame } from './ui/app_frame';
import { appTheme } from './ui/app_theme';
import { page } from './ui/navigator';
import type { Platform } from './ui/platform';
import { eagerView, useAppRouteViews, type AppRouteViews } from './ui/route_view';
import { useScreenState } from './ui/use_screen_state';
import { routeViews } from './route_views';
import { CredentialFields } from './widgets/credential_fields';
import { IconTextField } from './widgets/icon_text_field';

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
  const block = { bgcolor: '#E2E8F0', borderRadius: 4 } as const;
  return (
    <Box aria-hidden sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <Box
        sx={{
          height: 'calc(150px + env(safe-area-inset-top))',
          background: `linear-gradient(135deg, ${ACCENT} 0%, ${ACCENT_DARK} 100%)`,
          borderRadius: '0 0 28px 28px',
        }}
      />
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

/** A slim bar over the top edge while the backend is out of reach: what is shown may be out of date. */
function OfflineBanner({ connection }: { connection: Connection }) {
  // Online while the built page is made live: the page was drawn with no banner.
  const online = useSyncExternalStore(
    connection.subscribe,
    () => connection.online,
    () => true,
  );
  if (online) return null;
  return (
    <Box
      role="status"
      sx={{
        position: 'fixed',
        top: 0,
        insetInline: 0,
        zIndex: 1400,
        pt: 'env(safe-area-inset-top, 0px)',
        bgcolor: '#334155',
        color: '#fff',
        textAlign: 'center',
        fontSize: 13,
        fontWeight: 600,
        lineHeight: '24px',
      }}
    >
      Offline — showing your last data
    </Box>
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
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      {phase === 'failed' || startup.failures > 0 ? (
        <ServerUnreachable retrying={phase === 'starting'} onRetry={() => void startup.start()} />
      ) : (
        <CentredProgress />
      )}
    </ThemeProvider>
  );
}

// ---------- the app and the gate ----------

const GATE = page('gate', {});

/** The routes' views, with those of the entry, which are part of the first download. */
const VIEWS: AppRouteViews = {
  pages: { ...routeViews.pages, gate: eagerView(AuthWrapper) },
  dialogs: {
    ...routeViews.dialogs,
    guestName: eagerView(GuestNameDialog),
    resetPassword: eagerView(ResetPasswordDialog),
  },
};

/** The root of the app: title, theme and locale (in the frame's theme), and the gate as the first page. */
export function MyApp({ cloud, platform }: { cloud: Cloud; platform: Platform }) {
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'en-US';
  }, []);
  return <AppFrame cloud={cloud} platform={platform} home={GATE} views={VIEWS} />;
}

/** The sign-in gate: the screen the authentication state calls for. */
export function AuthWrapper() {
  const s = useScreenState((ctx) => new _AuthWrapperState({}, ctx));
  const StudentHomeScreen = useAppRouteViews().pages.studentHome?.View;
  switch (s.phase) {
    case 'signedOut':
      return <AuthenticationScreen />;
    case 'signedIn':
      return (
        <Suspense fallback={<DashboardOutline />}>
          {/* A new home, on its first tab, each time the gate enters signed in. */}
          {StudentHomeScreen && <StudentHomeScreen key={s.homeGeneration} />}
        </Suspense>
      );
  }
}

// ---------- the authentication screen ----------

/**
 * The fields of the built page a student may have typed into before the app made it live, with the
 * setters that take what they hold (the sign-up tab's name field is not on the built page).
 */
const FIELDS_TYPED_EARLY = [
  ['input[type="email"]', (s: _AuthenticationScreenState, v: string) => s.setEmail(v)],
  ['input[autocomplete="current-password"]', (s: _AuthenticationScreenState, v: string) => s.setPassword(v)],
] as const;

export function AuthenticationScreen() {
  const s = useScreenState((ctx) => new _AuthenticationScreenState({}, ctx));
  const form = useRef<HTMLFormElement>(null);

  // Text typed into the built page before it was made live is in the fields but not in the state yet.
  useEffect(() => {
    for (const [selector, set] of FIELDS_TYPED_EARLY) {
      const typed = form.current?.querySelector<HTMLInputElement>(selector)?.value ?? '';
      if (typed !== '') set(s, typed);
    }
  }, [s]);

  const submit = (e: FormEvent) => {
    e.preventDefault();
    void s._submitAuth();
  };

  return (
    <Box sx={{ position: 'relative', minHeight: '100%' }}>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: '0 0 auto 0',
          height: '45dvh',
          background: `linear-gradient(160deg, ${ACCENT} 0%, ${ACCENT_DARK} 100%)`,
          borderRadius: '0 0 32px 32px',
        }}
      />
      <Stack
        sx={{
          position: 'relative',
          alignItems: 'center',
          px: 2.5,
          pt: 'calc(env(safe-area-inset-top, 0px) + clamp(32px, 8dvh, 88px))',
          pb: 'calc(env(safe-area-inset-bottom, 0px) + 32px)',
        }}
      >
        <Box
          component="img"
          src={logoUrl}
          alt=""
          width={64}
          height={64}
          sx={{
            borderRadius: '50%',
            border: '3px solid #fff',
            boxSizing: 'content-box',
            boxShadow: '0 6px 16px rgba(15, 23, 42, 0.25)',
            bgcolor: '#fff',
          }}
        />
        <Typography component="h1" sx={{ mt: 2, color: '#fff', fontSize: 24, fontWeight: 700 }}>
          {APP_TITLE}
        </Typography>
        <Typography sx={{ mt: 0.5, color: 'rgba(255, 255, 255, 0.8)', fontSize: 15 }}>
          Master Your Future
        </Typography>

        <Card component="form" ref={form} noValidate onSubmit={submit} sx={{ width: '100%', mt: 4, p: 3 }}>
          <Box
            role="tablist"
            aria-label="Log in or sign up"
            sx={{ display: 'flex', p: 0.5, mb: 3, bgcolor: '#EEF0F6', borderRadius: 3 }}
          >
            <ModeTab label="Log In" selected={s.isLogin} onTap={() => s.selectTab(true)} />
            <ModeTab label="Sign Up" selected={!s.isLogin} onTap={() => s.selectTab(false)} />
          </Box>

          <CredentialFields
            form={s}
            withName={!s.isLogin}
            passwordAutoComplete={s.isLogin ? 'current-password' : 'new-password'}
          />

          {s.isLogin && (
            <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1, mr: -1 }}>
              <Button size="small" onClick={() => void s._forgotPassword()} sx={{ fontWeight: 600 }}>
                Forgot Password?
              </Button>
            </Box>
          )}

          <Button
            type="submit"
            variant="contained"
            fullWidth
            aria-busy={s.loading}
            // While loading the button keeps its colour but takes no taps.
            sx={{
              mt: s.isLogin ? 1.5 : 3,
              height: 52,
              fontSize: 16,
              fontWeight: 700,
              letterSpacing: 0.6,
              pointerEvents: s.loading ? 'none' : undefined,
            }}
          >
            {s.loading ? (
              <CircularProgress size={24} color="inherit" aria-label="Please wait" />
            ) : s.isLogin ? (
              'LOGIN'
            ) : (
              'CREATE ACCOUNT'
            )}
          </Button>
        </Card>

        <Stack direction="row" spacing={2} sx={{ alignItems: 'center', width: 200, my: 3 }}>
          <Divider sx={{ flex: 1 }} />
          <Typography variant="body2" sx={{ color: 'text.secondary', fontWeight: 600 }}>
            OR
          </Typography>
          <Divider sx={{ flex: 1 }} />
        </Stack>

        <Button
          variant="outlined"
          fullWidth
          startIcon={<PersonOutline />}
          onClick={() => void s._continueAsGuest()}
          sx={{
            height: 52,
            fontSize: 16,
            fontWeight: 600,
            bgcolor: '#fff',
            borderColor: 'rgba(79, 70, 229, 0.4)',
          }}
        >
          Continue as Guest
        </Button>
      </Stack>
    </Box>
  );
}

/** One tab of the mode switch: filled indigo when selected. */
function ModeTab({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      sx={{
        flex: 1,
        height: 44,
        borderRadius: 2.5,
        fontSize: 15,
        fontWeight: 600,
        color: selected ? '#fff' : 'text.secondary',
        bgcolor: selected ? 'primary.main' : 'transparent',
        boxShadow: selected ? '0 2px 6px rgba(79, 70, 229, 0.35)' : 'none',
        transition: 'background-color 200ms, color 200ms, box-shadow 200ms',
      }}
    >
      {label}
    </ButtonBase>
  );
}

/** "Enter Guest Name": "Go" answers the name typed; a tap outside answers nothing. */
function GuestNameDialog({ close }: GuestNameDialogProps) {
  const [name, setName] = useState('');
  const go = () => close(name === '' ? undefined : name);
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>Enter Guest Name</DialogTitle>
      <DialogContent>
        <IconTextField
          autoFocus
          placeholder="Your Name"
          value={name}
          onChange={setName}
          onEnter={go}
          autoComplete="name"
          autoCapitalize="words"
          icon={<PersonOutline />}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5 }}>
        <Button variant="contained" onClick={go} sx={{ minWidth: 88, fontWeight: 700 }}>
          Go
        </Button>
      </DialogActions>
    </>
  );
}

/** "Reset Password", with its own field, check and sending state. */
function ResetPasswordDialog(props: ResetPasswordDialogProps) {
  const s = useScreenState((ctx) => new _ResetPasswordDialogState(props, ctx));
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>Reset Password</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Enter your registered email. We&apos;ll send a password reset link instantly.
        </DialogContentText>
        <IconTextField
          autoFocus
          label="Email Address"
          type="email"
          value={s.email}
          onChange={(v) => s.setEmail(v)}
          onEnter={() => void s.sendResetLink()}
          error={s.error}
          autoComplete="email"
          inputMode="email"
          autoCapitalize="none"
          icon={<MailOutlined />}
          sx={{ mt: 2.5 }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: 1 }}>
        <Button onClick={() => props.close()}>Cancel</Button>
        <Button
          variant="contained"
          onClick={() => void s.sendResetLink()}
          aria-busy={s.sending}
          startIcon={s.sending ? <CircularProgress size={16} color="inherit" /> : undefined}
          sx={{ fontWeight: 700, pointerEvents: s.sending ? 'none' : undefined }}
        >
          {s.sending ? 'Sending...' : 'Send Reset Link'}
        </Button>
      </DialogActions>
    </>
  );
}
