/**
 * The sign-in screen `AuthenticationScreen` with its two dialogs, in a chunk of their own: a start with
 * somebody signed in never loads them. Their rules live in main.state.ts.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import MailOutlined from '@mui/icons-material/MailOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import logoUrl from '../assets/Logo/Logo.png';
import { APP_TITLE } from '../config';
import {
  _AuthenticationScreenState,
  _ResetPasswordDialogState,
  type GuestNameDialogProps,
  type ResetPasswordDialogProps,
} from '../main.state';
import { AppColours, cssColour, lightDark } from '../theme';
import { useScreenState } from '../ui/use_screen_state';
import { CredentialFields } from './credential_fields';
import { IconTextField } from '../widgets/icon_text_field';

/**
 * Draws the sign-in form with its log-in and sign-up modes, the guest button, and the contents of
 * the guest-name and password-reset dialogs. The screen and the reset dialog each get a state
 * object from `useScreenState`: fields and buttons call its methods, and what is drawn is read
 * back from its properties. Checks, messages and calls to the backend are therefore not made here.
 * The guest-name dialog is simple enough to hold its text itself. Both dialogs report to whoever
 * opened them through `close`.
 */
const ACCENT = cssColour(AppColours.accent);
const ACCENT_DARK = cssColour(AppColours.accentDark);

/**
 * The fields of the built page a student may have typed into before the app made it live, with the
 * setters that take what they hold (the sign-up tab's name field is not on the built page).
 */
const FIELDS_TYPED_EARLY = [
  ['input[type="email"]', (s: _AuthenticationScreenState, v: string) => s.setEmail(v)],
  ['input[autocomplete="current-password"]', (s: _AuthenticationScreenState, v: string) => s.setPassword(v)],
] as const;

/**
 * Both modes share one form and one state object. `isLogin` decides whether the name field and the
 * forgotten-password button appear, which password hint the browser gets and what the main button
 * says, so what was typed stays in the state when the tab changes.
 */
export function AuthenticationScreen() {
  const s = useScreenState((ctx) => new _AuthenticationScreenState({}, ctx));
  // The card is rendered as a `form` element, so this ref points at the form and the search below
  // stays inside it.
  const form = useRef<HTMLFormElement>(null);

  // Text typed into the built page before it was made live is in the fields but not in the state yet.
  useEffect(() => {
    // Runs after the first drawing and again only if the state object is replaced. The selectors
    // must keep matching the `type` and `autoComplete` that `CredentialFields` puts on its inputs;
    // if they drift apart, nothing is found and the early text is silently not taken over.
    for (const [selector, set] of FIELDS_TYPED_EARLY) {
      // Reads what the input element really holds, not what the state believes. A missing form or
      // field counts as empty.
      const typed = form.current?.querySelector<HTMLInputElement>(selector)?.value ?? '';
      // An empty field calls no setter, so it cannot wipe text the state already has.
      if (typed !== '') set(s, typed);
    }
  }, [s]);

  const submit = (e: FormEvent) => {
    // Stops the browser from sending the form itself, which would reload the page and lose the
    // state. The button and the Enter key both arrive here as a submit event.
    e.preventDefault();
    void s._submitAuth();
  };

  // The coloured block is positioned absolutely and hidden from screen readers; the stack after it
  // is positioned too, so it is painted on top. The top padding is 8% of the screen height, held
  // between 32 and 88 pixels, plus the safe area: a height of 800 gives 64, 300 gives 32 instead
  // of 24, and 1200 gives 88 instead of 96. `noValidate` turns off the browser's own messages, so
  // errors appear only under the fields, from the state's check.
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
            sx={{ display: 'flex', p: 0.5, mb: 3, bgcolor: lightDark('#EEF0F6', '#0F172A'), borderRadius: 3 }}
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
            bgcolor: 'background.paper',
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
  // Holds no selection of its own; the parent passes `selected`, so exactly one of the two tabs is
  // filled. `ButtonBase` renders a button of type "button" by default, which matters inside the
  // form: a tap on a tab switches the mode without submitting. `aria-selected` tells screen
  // readers what the colour tells the eye.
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
        // The light scheme's indigo in both: white reads on it.
        bgcolor: selected ? cssColour(AppColours.accent) : 'transparent',
        boxShadow: selected ? '0 2px 6px rgba(79, 70, 229, 0.35)' : 'none',
        transition: 'background-color 200ms, color 200ms, box-shadow 200ms',
      }}
    >
      {label}
    </ButtonBase>
  );
}

/** "Enter Guest Name": "Go" answers the name typed; a tap outside answers nothing. */
export function GuestNameDialog({ close }: GuestNameDialogProps) {
  // The text lives only as long as the dialog; nothing outside sees it until `close` is called.
  const [name, setName] = useState('');
  // An empty field answers `undefined`, the same as no answer, so the opener has one case for "no
  // name". Other text is passed on exactly as typed, untrimmed.
  const go = () => close(name === '' ? undefined : name);
  // Only the title, content and buttons are returned, so the opener must supply the dialog frame
  // around them. Enter in the field and the "Go" button run the same function.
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
export function ResetPasswordDialog(props: ResetPasswordDialogProps) {
  // The state receives the dialog's props, `close` among them, so it can end the dialog by itself,
  // while "Cancel" closes it directly with no answer.
  const s = useScreenState((ctx) => new _ResetPasswordDialogState(props, ctx));
  // Enter and the button both call `sendResetLink`, and a failed check comes back as `error` under
  // the field. While `sending` is true the button shows a spinner and takes no taps, but "Cancel"
  // stays usable.
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>Reset Password</DialogTitle>
      <DialogContent>
        {/* The first screen's own text in place of DialogContentText, whose chunk it would fetch. */}
        <Typography color="text.secondary">
          Enter your registered email. We&apos;ll send a password reset link instantly.
        </Typography>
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
