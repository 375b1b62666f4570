/**
 * The states of the app's entry: start-up (`AppStartup`), the sign-in gate (`_AuthWrapperState`), the
 * authentication screen (`_AuthenticationScreenState`) and its password-reset dialog
 * (`_ResetPasswordDialogState`). They import nothing of React, so every rule here runs in Node against the
 * real backend in-process.
 */
import { accountPath } from '../core/accounts';
import { setAppSettings } from './app_settings';
import { CloudError } from '../core/cloud/errors';
import {
  FieldValue,
  type Cloud,
  type Connection,
  type PublicSettings,
  type Unsubscribe,
  type User,
} from '../core/cloud/types';
import { QuizRepository } from './repositories/quiz_repository';
import { AppColours } from './theme';
import { dialog, type DialogProps } from './ui/dialogs';
import { failureText } from './ui/failure_text';
import { Observable } from './ui/observable';
import { ScreenState, type ScreenContext } from './ui/screen_state';
import { CredentialFormState, type CredentialField } from './auth/credential_form.state';

// ---------- start-up ----------

export interface StartedCloud {
  readonly cloud: Cloud;
  readonly settings: PublicSettings;
  readonly connection: Connection;
}

export type StartupPhase = 'starting' | 'failed' | 'ready';

/**
 * Brings the cloud up once: connects (waiting until that has finished), keeps the public settings the
 * backend served, and sets up the shared `QuizRepository` on the cloud. When the backend cannot be
 * reached the phase becomes "failed" and `start()` may be called again to retry; once ready, it stays so.
 */
export class AppStartup extends Observable {
  private _phase: StartupPhase = 'starting';
  private _failures = 0;
  private _started: StartedCloud | null = null;
  private _running: Promise<void> | null = null;

  constructor(
    private readonly _connect: () => Promise<StartedCloud>,
    private readonly _log: (line: string) => void,
  ) {
    super();
  }

  get phase(): StartupPhase {
    return this._phase;
  }

  /** How many attempts have failed so far: a retry after a failure keeps the failure page in view. */
  get failures(): number {
    return this._failures;
  }

  /** The cloud, once the phase is "ready". */
  get cloud(): Cloud {
    return this._ready().cloud;
  }

  /** Whether the backend is reached, once the phase is "ready". */
  get connection(): Connection {
    return this._ready().connection;
  }

  private _ready(): StartedCloud {
    if (!this._started) throw new Error('The cloud is used before start-up has finished.');
    return this._started;
  }

  /** Starts (or retries) the connection; a call while one is under way or after success does nothing more. */
  start(): Promise<void> {
    if (this._phase === 'ready') return Promise.resolve();
    this._running ??= this._run().finally(() => (this._running = null));
    return this._running;
  }

  private async _run(): Promise<void> {
    this._set('starting');
    try {
      const started = await this._connect();
      setAppSettings(started.settings);
      QuizRepository.init(started.cloud, this._log);
      this._started = started;
      this._set('ready');
    } catch (e) {
      this._failures++;
      this._log(`Error starting the cloud: ${describeFailure(e)}`);
      this._set('failed');
    }
  }

  private _set(phase: StartupPhase): void {
    this._phase = phase;
    this.notify();
  }
}

// ---------- the sign-in gate ----------

export type GatePhase = 'signedOut' | 'signedIn';

/**
 * `AuthWrapper`'s state: follows the authentication state for the whole run, from the session the cloud
 * knows when it has started: signed out (no user, or an error) or signed in (any user, a guest included).
 * Its first picture is therefore final, the same markup as the sign-in page built ahead of time.
 */
export class _AuthWrapperState extends ScreenState {
  phase: GatePhase = this.ctx.cloud.auth.currentUser ? 'signedIn' : 'signedOut';
  /** Grows each time the gate enters signed in: the view builds a new student home for each value. */
  homeGeneration = this.phase === 'signedIn' ? 1 : 0;
  private _unsubscribe: Unsubscribe = () => {};

  override initState(): void {
    this._unsubscribe = this.ctx.cloud.auth.onAuthStateChanged(
      (user) => this._follow(user),
      () => this._follow(null),
    );
  }

  override dispose(): void {
    this._unsubscribe();
  }

  private _follow(user: User | null): void {
    const phase: GatePhase = user ? 'signedIn' : 'signedOut';
    // Another user, or the same one with new details, keeps the home that is open.
    if (phase === this.phase) return;
    this.setState(() => {
      if (phase === 'signedIn') this.homeGeneration++;
      this.phase = phase;
    });
  }
}

// ---------- field checks ----------

/** The reset dialog's stricter form of an e-mail address. */
const RESET_EMAIL_PATTERN = /^[\w.-]+@[\w.-]+\.[a-zA-Z]{2,}$/;

/** "Full Name" (sign-up only): not blank after trimming. */
export function checkFullName(value: string): string | null {
  return value.trim() === '' ? 'Required' : null;
}

/** "Email": anything with an "@"; the backend judges the rest. */
export function checkEmail(value: string): string | null {
  return value.includes('@') ? null : 'Invalid email';
}

/** "Password": more than 5 characters as typed (the spaces around it count here; they are cut later). */
export function checkPassword(value: string): string | null {
  return value.length > 5 ? null : 'Min 6 chars';
}

/** The reset dialog's "Email Address". */
export function checkResetEmail(value: string): string | null {
  const address = value.trim();
  if (address === '') return 'Email is required';
  return RESET_EMAIL_PATTERN.test(address) ? null : 'Enter a valid email address';
}

// ---------- the authentication screen ----------

/** The guest-name dialog answers the name typed (undefined when closed without one). */
export type GuestNameDialogProps = DialogProps<string>;

export interface ResetPasswordDialogProps extends DialogProps<void> {
  /** The main form's e-mail, trimmed: the field starts with it. */
  readonly initialEmail: string;
}

const isAuthFailure = (e: unknown): e is CloudError => e instanceof CloudError && e.service === 'auth';

/** A failure as text, naming the service and code of a cloud error. */
function describeFailure(e: unknown): string {
  if (e instanceof CloudError) return `[${e.service}/${e.code}] ${e.message}`;
  return failureText(e);
}

/**
 * `AuthenticationScreen`'s state: logging in, signing up (which also writes the user document), guest
 * entry under a chosen name, and the password-reset dialog. It never navigates: a successful sign-in
 * changes the authentication state, and the gate replaces the screen.
 */
export class _AuthenticationScreenState extends CredentialFormState {
  /** True: the "Log In" tab; false: "Sign Up". */
  isLogin = true;
  /** A log-in, sign-up or guest sign-in is running. */
  loading = false;

  /** Whether the home's code has been asked for. */
  private _homeFetched = false;

  /**
   * The home is what comes next: its code is fetched once the student starts on the form (types, or taps
   * to sign in), while they type, and not before the sign-in page is live.
   */
  private _fetchHome(): void {
    if (this._homeFetched) return;
    this._homeFetched = true;
    this.ctx.nav.load('studentHome').catch(() => (this._homeFetched = false));
  }

  override setFullName(value: string): void {
    this._fetchHome();
    super.setFullName(value);
  }

  override setEmail(value: string): void {
    this._fetchHome();
    super.setEmail(value);
  }

  override setPassword(value: string): void {
    this._fetchHome();
    super.setPassword(value);
  }

  /** A tap on a tab: the other tab switches the mode, the selected one changes nothing. */
  selectTab(login: boolean): void {
    if (login !== this.isLogin) this._toggleAuthMode();
  }

  _toggleAuthMode(): void {
    this.setState(() => {
      this.isLogin = !this.isLogin;
      // "Full Name" leaves (or comes back fresh) with the sign-up tab; the other fields keep their messages.
      delete this.errors.fullName;
    });
  }

  /** The main button: "LOGIN" or "CREATE ACCOUNT". */
  async _submitAuth(): Promise<void> {
    if (this.loading) return;
    this._fetchHome();
    const login = this.isLogin;
    const errors: Partial<Record<CredentialField, string>> = {};
    const fullNameError = login ? null : checkFullName(this.fullName);
    const emailError = checkEmail(this.email);
    const passwordError = checkPassword(this.password);
    if (fullNameError) errors.fullName = fullNameError;
    if (emailError) errors.email = emailError;
    if (passwordError) errors.password = passwordError;
    this.setState(() => (this.errors = errors));
    if (Object.keys(errors).length > 0) return;

    this.setState(() => (this.loading = true));
    // The account's password is the trimmed text, like the other two.
    const email = this.email.trim();
    const password = this.password.trim();
    const name = this.fullName.trim();
    const { auth, store } = this.ctx.cloud;
    try {
      if (login) {
        await auth.signInWithEmailAndPassword(email, password);
      } else {
        const user = await auth.createUserWithEmailAndPassword(email, password);
        await auth.updateDisplayName(user, name);
        // The whole document, replacing any earlier one of this id, and the e-mail address in a document
        // of its own, which only its owner and the administrator read.
        const batch = store.batch();
        batch.set(store.doc(`users/${user.uid}`), {
          name,
          role: 'student',
          score: 0,
          createdAt: FieldValue.serverTimestamp(),
          isAnonymous: false,
        });
        batch.set(store.doc(accountPath(user.uid)), { email });
        await batch.commit();
      }
    } catch (e) {
      if (isAuthFailure(e)) this._showError(e.message || 'An error occurred');
      else this._showError('An unexpected error occurred.');
    } finally {
      this.setState(() => (this.loading = false));
    }
  }

  /** "Continue as Guest": asks for a name, then signs in a new guest under it. */
  async _continueAsGuest(): Promise<void> {
    this._fetchHome();
    const answer = await this.ctx.dialogs.show(dialog('guestName', {}));
    const name = (answer ?? '').trim();
    if (name === '') return;

    this.setState(() => (this.loading = true));
    const { auth, store } = this.ctx.cloud;
    try {
      const user = await auth.signInAnonymously();
      await auth.updateDisplayName(user, name);
      // Merged, keeping any other fields of an existing document.
      await store.doc(`users/${user.uid}`).set(
        {
          name,
          role: 'student',
          score: 0,
          createdAt: FieldValue.serverTimestamp(),
          isAnonymous: true,
        },
        { merge: true },
      );
      this.ctx.log.debug('✅ Guest logged in successfully');
      // Loading stays: the gate is about to replace this screen.
    } catch (e) {
      if (isAuthFailure(e)) {
        this.ctx.log.debug(`❌ Auth Error: ${e.code} - ${e.message}`);
        this._showError(`Error: ${e.message}`);
      } else {
        this.ctx.log.debug(`❌ Error: ${describeFailure(e)}`);
        this._showError(`Error: ${describeFailure(e)}`);
      }
      this.setState(() => (this.loading = false));
    }
  }

  /** "Forgot Password?": the reset dialog, starting with the form's e-mail. */
  async _forgotPassword(): Promise<void> {
    await this.ctx.dialogs.show(dialog('resetPassword', { initialEmail: this.email.trim() }));
  }

  /** A floating red message bar. */
  _showError(message: string): void {
    this.ctx.messages.show({ text: message, colour: AppColours.red });
  }
}

// ---------- the password-reset dialog ----------

/** The reset dialog's messages for the authentication codes a student can act on. */
const RESET_FAILURES: Partial<Record<string, string>> = {
  'user-not-found': 'No account found with this email.',
  'invalid-email': 'The email address is not valid.',
  'too-many-requests': 'Too many attempts. Try again later.',
};

/**
 * The state of the "Reset Password" dialog: its own field and check, "Sending..." while the request runs,
 * closing with a confirmation on success and staying open with the reason on failure.
 */
export class _ResetPasswordDialogState extends ScreenState<ResetPasswordDialogProps> {
  email: string;
  /** The field's message after a failed check. */
  error: string | null = null;
  /** The request is under way: the button reads "Sending..." and does not react. */
  sending = false;

  constructor(props: ResetPasswordDialogProps, ctx: ScreenContext) {
    super(props, ctx);
    this.email = props.initialEmail;
  }

  setEmail(value: string): void {
    this.setState(() => (this.email = value));
  }

  /** "Send Reset Link". */
  async sendResetLink(): Promise<void> {
    if (this.sending) return;
    const error = checkResetEmail(this.email);
    this.setState(() => (this.error = error));
    if (error) return;

    const address = this.email.trim();
    this.setState(() => (this.sending = true));
    try {
      await this.ctx.cloud.auth.sendPasswordResetEmail(address);
      if (!this.mounted) return;
      this.props.close();
      this.ctx.messages.show({
        text: `Reset link sent to ${address}. Check your inbox!`,
        colour: AppColours.darkGreen,
        icon: 'check',
        seconds: 5,
      });
    } catch (e) {
      this.setState(() => (this.sending = false));
      if (!this.mounted) return;
      if (isAuthFailure(e)) {
        this.ctx.messages.show({
          text: RESET_FAILURES[e.code] ?? (e.message || 'An error occurred. Try again.'),
          colour: AppColours.darkRed,
          icon: 'error',
        });
      } else {
        this.ctx.messages.show({
          text: 'Unexpected error. Please try again.',
          colour: AppColours.red,
          seconds: 4,
        });
      }
    }
  }
}
