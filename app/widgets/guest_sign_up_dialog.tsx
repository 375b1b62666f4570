/** The guest's sign-up form: name, e-mail and password, kept under the guest's own account. */
import type { FormEvent } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import LockOutlined from '@mui/icons-material/LockOutlined';
import MailOutlined from '@mui/icons-material/MailOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { useScreenState } from '../ui/use_screen_state';
import { IconTextField } from './icon_text_field';
import { _GuestSignUpDialogState, type GuestSignUpDialogProps } from './guest_sign_up_dialog.state';

/**
 * Draws only what the state object holds: the three values, their messages in `s.errors`,
 * `obscurePassword` and `loading`. Each edit goes back through a setter of that object, so the
 * fields are controlled and show no typed text until the state has taken it. Cancel bypasses the
 * state and calls `props.close()` without a result. The eye button swaps the password field
 * between `password` and `text`, and its label and icon name the action to come, not the current
 * state: while the text is hidden it reads "Show password".
 */
export function GuestSignUpDialog(props: GuestSignUpDialogProps) {
  // The component keeps no state of its own. The factory hands the dialog's props and the screen's
  // context to the state object, which owns the values, the checks and the submission.
  const s = useScreenState((ctx) => new _GuestSignUpDialogState(props, ctx));
  // Runs for the form's submit event, so a click on the `type="submit"` button and Enter in a
  // field take the same path. The fields therefore get no `onEnter`; passing one as well would
  // make a single Enter call the submission twice. Cancel and the eye button do not land here,
  // because Material UI buttons default to `type="button"`.
  const submit = (e: FormEvent) => {
    // Without this the browser would carry out its own form submission and load a page, throwing
    // away the running app and what was typed.
    e.preventDefault();
    // The result is dropped on purpose: nothing here waits for it or catches a rejection, so
    // progress and failures reach the user only through the state's fields.
    void s.submit();
  };
  // `noValidate` turns off the browser's own checks. Without it, a value such as "abc" in the
  // `type="email"` field would stop the submit event and bring up the browser's bubble, and
  // `s.submit()` would not run to put its messages under the fields. While `loading` is true the
  // submit button ignores the pointer but is not disabled, so it stays focusable and announces
  // itself as busy.
  return (
    <form noValidate onSubmit={submit}>
      <DialogTitle sx={{ fontWeight: 700 }}>Create your account</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2.5 }}>
          Keep your results, points and badges by adding an email and password to this guest account.
        </DialogContentText>
        <Stack spacing={2}>
          <IconTextField
            label="Full Name"
            value={s.fullName}
            onChange={(v) => s.setFullName(v)}
            error={s.errors.fullName}
            autoComplete="name"
            autoCapitalize="words"
            icon={<PersonOutline />}
          />
          <IconTextField
            label="Email"
            type="email"
            value={s.email}
            onChange={(v) => s.setEmail(v)}
            error={s.errors.email}
            autoComplete="email"
            autoCapitalize="none"
            inputMode="email"
            icon={<MailOutlined />}
          />
          <IconTextField
            label="Password"
            type={s.obscurePassword ? 'password' : 'text'}
            value={s.password}
            onChange={(v) => s.setPassword(v)}
            error={s.errors.password}
            autoComplete="new-password"
            autoCapitalize="none"
            icon={<LockOutlined />}
            end={
              <InputAdornment position="end">
                <IconButton
                  edge="end"
                  aria-label={s.obscurePassword ? 'Show password' : 'Hide password'}
                  onClick={() => s.togglePasswordVisibility()}
                >
                  {s.obscurePassword ? <Visibility /> : <VisibilityOff />}
                </IconButton>
              </InputAdornment>
            }
          />
        </Stack>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: 1 }}>
        <Button onClick={() => props.close()}>Cancel</Button>
        <Button
          type="submit"
          variant="contained"
          aria-busy={s.loading}
          sx={{ fontWeight: 700, minWidth: 168, pointerEvents: s.loading ? 'none' : undefined }}
        >
          {s.loading ? (
            <CircularProgress size={22} color="inherit" aria-label="Please wait" />
          ) : (
            'CREATE ACCOUNT'
          )}
        </Button>
      </DialogActions>
    </form>
  );
}
