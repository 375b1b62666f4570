/** The guest's sign-up form: name, e-mail and password, kept under the guest's own account. */
import type { FormEvent } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useScreenState } from '../ui/use_screen_state';
import { CredentialFields } from './credential_fields';
import { _GuestSignUpDialogState, type GuestSignUpDialogProps } from './guest_sign_up_dialog.state';

/**
 * Draws the form over one state object, which the credential fields get as their `form` and whose
 * `loading` flag drives the submit button. Clicking that button or pressing Enter in a field both
 * arrive at the form's `onSubmit`, which hands over to the state's `submit`. Cancel bypasses the
 * state and calls `props.close` directly.
 */
export function GuestSignUpDialog(props: GuestSignUpDialogProps) {
  const s = useScreenState((ctx) => new _GuestSignUpDialogState(props, ctx));
  const submit = (e: FormEvent) => {
    // Without this the browser would send the form itself and load a new page, losing the running
    // app's state.
    e.preventDefault();
    void s.submit();
  };
  // `noValidate` turns off the browser's own field checks, so `submit` runs even when an entry is
  // empty or malformed. The button's `minWidth` keeps it from shrinking when the spinner replaces
  // its label.
  return (
    <form noValidate onSubmit={submit}>
      <DialogTitle sx={{ fontWeight: 700 }}>Create your account</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2.5 }}>
          Keep your results, points and badges by adding an email and password to this guest account.
        </DialogContentText>
        <CredentialFields form={s} withName passwordAutoComplete="new-password" />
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
