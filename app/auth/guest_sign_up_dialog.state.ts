/**
 * The sign-up form a guest reaches from the result screen's banner. It does not create a new account: it
 * adds an e-mail address and password to the guest's own account, so the uid stays and with it every
 * result, point and badge stored under it. The fields are checked as on the authentication screen.
 */
import { CloudError } from '../../core/cloud/errors';
import { accountPath } from '../../core/accounts';
import { FieldValue } from '../../core/cloud/types';
import { checkEmail, checkFullName, checkPassword } from '../main.state';
import { AppColours } from '../theme';
import type { DialogProps } from '../ui/dialogs';
import { failureText } from '../ui/failure_text';
import type { ScreenContext } from '../ui/screen_state';
import { CredentialFormState, type CredentialField } from './credential_form.state';

/** Answers true once the guest has become an e-mail account. */
export type GuestSignUpDialogProps = DialogProps<boolean>;

export class _GuestSignUpDialogState extends CredentialFormState<GuestSignUpDialogProps> {
  /** The account is being linked: the button shows progress and takes no taps. */
  loading = false;

  constructor(props: GuestSignUpDialogProps, ctx: ScreenContext) {
    super(props, ctx);
    // The guest chose a name on entry; the form starts with it.
    this.fullName = this.ctx.cloud.auth.currentUser?.displayName ?? '';
  }

  /** "CREATE ACCOUNT". */
  async submit(): Promise<void> {
    if (this.loading) return;
    const errors: Partial<Record<CredentialField, string>> = {};
    const checks: [CredentialField, string | null][] = [
      ['fullName', checkFullName(this.fullName)],
      ['email', checkEmail(this.email)],
      ['password', checkPassword(this.password)],
    ];
    for (const [field, error] of checks) if (error) errors[field] = error;
    this.setState(() => (this.errors = errors));
    if (Object.keys(errors).length > 0) return;

    this.setState(() => (this.loading = true));
    // As on the sign-up form, the account's password is the trimmed text.
    const name = this.fullName.trim();
    const email = this.email.trim();
    const password = this.password.trim();
    const { auth, store } = this.ctx.cloud;
    try {
      const user = await auth.linkEmailAndPassword(email, password);
      await auth.updateDisplayName(user, name);
      const profile = { name, isAnonymous: false };
      const userDoc = store.doc(`users/${user.uid}`);
      // The e-mail address goes in a document of its own, which only its owner and the administrator read.
      const accountDoc = store.doc(accountPath(user.uid));
      try {
        // Only the account's own fields change: points, badges and counters stay as they are.
        await store.batch().update(userDoc, profile).set(accountDoc, { email }).commit();
      } catch (e) {
        if (!(e instanceof CloudError && e.code === 'not-found')) throw e;
        // A guest whose entry never wrote the document gets the whole one a sign-up writes.
        const whole = { ...profile, role: 'student', score: 0, createdAt: FieldValue.serverTimestamp() };
        await store.batch().set(userDoc, whole).set(accountDoc, { email }).commit();
      }
      if (this.mounted) this.props.close(true);
    } catch (e) {
      if (e instanceof CloudError && e.service === 'auth') {
        this._showError(e.message || 'An error occurred');
      } else {
        this.ctx.log.debug(`Error signing up a guest: ${failureText(e)}`);
        this._showError('An unexpected error occurred.');
      }
      this.setState(() => (this.loading = false));
    }
  }

  private _showError(message: string): void {
    this.ctx.messages.show({ text: message, colour: AppColours.red, icon: 'error' });
  }
}
