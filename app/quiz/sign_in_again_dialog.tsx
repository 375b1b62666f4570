/**
 * Asked over a player whose session ended while the attempt is open: the student signs in again in place
 * with the account's password and the attempt goes on; a guest is told that the attempt cannot.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { PasswordAgainField } from '../widgets/password_again_field';
import type { SignInAgainDialogProps } from './attempt_draft';

export function SignInAgainDialog({ email, problem, close }: SignInAgainDialogProps) {
  const [password, setPassword] = useState('');
  const signIn = () => {
    if (password !== '') close({ password });
  };
  if (email === null) {
    return (
      <>
        <DialogTitle sx={{ fontWeight: 700 }}>Signed out</DialogTitle>
        <DialogContent>
          <Typography>Your guest session has ended, so this test cannot go on here.</Typography>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2.5 }}>
          <Button onClick={() => close()} sx={{ fontWeight: 700 }}>
            OK
          </Button>
        </DialogActions>
      </>
    );
  }
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>Signed out</DialogTitle>
      <DialogContent>
        <Typography>
          You were signed out of {email}. Sign in again to go on with this test: your answers are kept.
        </Typography>
        <PasswordAgainField value={password} onChange={setPassword} onEnter={signIn} error={problem} />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5 }}>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" onClick={signIn} disabled={password === ''} sx={{ fontWeight: 700 }}>
          Sign in
        </Button>
      </DialogActions>
    </>
  );
}
