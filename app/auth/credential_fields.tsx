/** The name, e-mail and password fields of a sign-in or sign-up form, with the eye button on the password. */
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import LockOutlined from '@mui/icons-material/LockOutlined';
import MailOutlined from '@mui/icons-material/MailOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { IconTextField } from '../widgets/icon_text_field';

/** What a form's state offers the fields: their texts, their checks' messages and the eye button. */
export interface CredentialForm {
  /**
   * Part of the contract even for a form that hides the name field, so one state object can serve
   * both modes.
   */
  readonly fullName: string;
  readonly email: string;
  readonly password: string;
  /**
   * True shows bullets: the input's type is then "password", otherwise "text".
   */
  readonly obscurePassword: boolean;
  /**
   * A field without an entry has no message to show. After a check that only the e-mail failed,
   * `email` is the only key.
   */
  readonly errors: Partial<Record<'fullName' | 'email' | 'password', string>>;
  /**
   * The inputs show what the form holds, so a setter must store the value and cause a redraw, or
   * the typed text will not appear.
   */
  setFullName(value: string): void;
  setEmail(value: string): void;
  setPassword(value: string): void;
  togglePasswordVisibility(): void;
}

/**
 * Keeps no state: each text comes from `form` and each change goes back to it. The setters are
 * called through arrow functions because a class method passed bare would lose its `this`.
 */
export function CredentialFields({
  form,
  withName,
  passwordAutoComplete,
}: {
  form: CredentialForm;
  /** Whether the "Full Name" field is shown (sign-up). */
  withName: boolean;
  /**
   * Tells password managers whether to fill in a saved password or offer a new one. The sign-in
   * screen also finds the password input by the value "current-password".
   */
  passwordAutoComplete: 'current-password' | 'new-password';
}) {
  return (
    <Stack spacing={2}>
      {withName && (
        <IconTextField
          label="Full Name"
          value={form.fullName}
          onChange={(v) => form.setFullName(v)}
          error={form.errors.fullName}
          autoComplete="name"
          autoCapitalize="words"
          icon={<PersonOutline />}
        />
      )}
      <IconTextField
        label="Email"
        type="email"
        value={form.email}
        onChange={(v) => form.setEmail(v)}
        error={form.errors.email}
        autoComplete="email"
        inputMode="email"
        autoCapitalize="none"
        icon={<MailOutlined />}
      />
      <IconTextField
        label="Password"
        type={form.obscurePassword ? 'password' : 'text'}
        value={form.password}
        onChange={(v) => form.setPassword(v)}
        error={form.errors.password}
        autoComplete={passwordAutoComplete}
        autoCapitalize="none"
        icon={<LockOutlined />}
        end={
          <InputAdornment position="end">
            <IconButton
              edge="end"
              aria-label={form.obscurePassword ? 'Show password' : 'Hide password'}
              onClick={() => form.togglePasswordVisibility()}
            >
              {form.obscurePassword ? <Visibility /> : <VisibilityOff />}
            </IconButton>
          </InputAdornment>
        }
      />
    </Stack>
  );
}
