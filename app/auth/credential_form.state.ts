/** The state both credential forms share: the sign-in/sign-up form and the guest's sign-up dialog. */
import { ScreenState } from '../ui/screen_state';

export type CredentialField = 'fullName' | 'email' | 'password';

/** The name, e-mail and password a form holds, the messages of their last check and the eye button. */
export abstract class CredentialFormState<P = object> extends ScreenState<P> {
  fullName = '';
  email = '';
  password = '';
  /** The password field shows bullets. */
  obscurePassword = true;
  /** The message under each field that failed the last check. */
  errors: Partial<Record<CredentialField, string>> = {};

  setFullName(value: string): void {
    this.setState(() => (this.fullName = value));
  }

  setEmail(value: string): void {
    this.setState(() => (this.email = value));
  }

  setPassword(value: string): void {
    this.setState(() => (this.password = value));
  }

  togglePasswordVisibility(): void {
    this.setState(() => (this.obscurePassword = !this.obscurePassword));
  }
}
