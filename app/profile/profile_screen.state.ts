/**
 * The student's profile: rank and points, badges and a few account facts, live from the user document and
 * the student's results; logging out, and deleting the account with everything stored of it.
 */
import { isAdministrator } from '../admin_rule';
import { appSettings } from '../app_settings';
import { callFunction } from '../cloud/callables';
import { Timestamp } from '../../core/cloud/timestamp';
import type { DocumentData, Unsubscribe, User } from '../../core/cloud/types';
import type { DeleteAccountRequest } from '../../core/delete_account_request';
import { GamificationHelper } from '../../core/gamification_helper';
import { failureText } from '../ui/failure_text';
import { AppColours } from '../theme';
import type { DialogProps } from '../ui/dialogs';
import { dialog } from '../ui/dialogs';
import { page } from '../ui/navigator';
import { ScreenState } from '../ui/screen_state';

/** "Delete Account?": answers the password of an e-mail account (empty for a guest), or none on "Cancel". */
export interface DeleteAccountDialogProps extends DialogProps<{ readonly password: string }> {
  /** An e-mail account confirms with its password; a guest has none. */
  readonly asksPassword: boolean;
}

/** The rank card and header figures of a points total. */
export interface RankFigures {
  readonly points: number;
  readonly title: string;
  readonly icon: string;
  /** ARGB. */
  readonly colour: number;
  /** 0 to 1. */
  readonly progress: number;
  /** "Points: 250": the reward points, as every screen names them. */
  readonly currentText: string;
  /** "Target: 400" */
  readonly targetText: string;
  /** "You need 150 more points to reach the next level!" */
  readonly needText: string;
}

export function rankFigures(storedScore: unknown): RankFigures {
  const p = GamificationHelper.readPoints(storedScore);
  const target = GamificationHelper.nextTarget(p);
  return {
    points: p,
    title: GamificationHelper.rankTitle(p),
    icon: GamificationHelper.rankIcon(p),
    colour: GamificationHelper.getColor(p),
    progress: GamificationHelper.getProgress(p),
    currentText: `Points: ${p}`,
    targetText: `Target: ${target}`,
    needText: `You need ${target - p} more points to reach the next level!`,
  };
}

/** A stored join time as a local day/month/year without leading zeros (5/3/2025), else "Unknown". */
export function memberSince(createdAt: unknown): string {
  if (!(createdAt instanceof Timestamp)) return 'Unknown';
  const d = new Date(createdAt.toMillis());
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
}

export class _ProfileScreenState extends ScreenState {
  /** Whose profile is shown: the user signed in when the screen opened. */
  readonly user: User | null = this.ctx.cloud.auth.currentUser;
  /** The user document, or null while it does not exist. */
  userData: DocumentData | null = null;
  /** True until the first user-document snapshot. */
  loading = true;
  testsTaken = 0;

  private _subscriptions: Unsubscribe[] = [];

  override initState(): void {
    this._setupStreams();
  }

  override dispose(): void {
    for (const unsubscribe of this._subscriptions) unsubscribe();
    this._subscriptions = [];
  }

  private _setupStreams(): void {
    const user = this.user;
    if (!user) {
      this.loading = false;
      return;
    }
    const { store } = this.ctx.cloud;
    try {
      this._subscriptions = [
        store.doc(`users/${user.uid}`).onSnapshot(
          (snap) =>
            this.setState(() => {
              this.userData = snap.exists ? (snap.data() ?? null) : null;
              this.loading = false;
            }),
          (e) => this.ctx.log.debug(`Profile user stream error: ${e.message}`),
        ),
        store
          .collection('results')
          .where('uid', '==', user.uid)
          .onSnapshot(
            (snap) => this.setState(() => (this.testsTaken = snap.size)),
            (e) => this.ctx.log.debug(`Profile results stream error: ${e.message}`),
          ),
      ];
    } catch (e) {
      this.ctx.log.debug(`Profile streams error: ${failureText(e)}`);
      this.loading = false;
    }
  }

  get rank(): RankFigures {
    return rankFigures(this.userData?.score);
  }

  get name(): string {
    const stored = this.userData?.name;
    if (typeof stored === 'string' && stored !== '') return stored;
    return this.user?.displayName || 'Student';
  }

  /** The badge ids held, in stored order; empty hides the badges section. */
  get badges(): string[] {
    const stored = this.userData?.badges;
    return Array.isArray(stored) ? stored.map(String) : [];
  }

  get joined(): string {
    return memberSince(this.userData?.createdAt);
  }

  get isAdmin(): boolean {
    return isAdministrator(this.ctx.cloud.auth.currentUser, appSettings().adminEmail);
  }

  get role(): string {
    return this.isAdmin ? 'Admin' : 'Student';
  }

  /** The admin panel entry shows for the administrator once the panel is in the app. */
  get canOpenAdmin(): boolean {
    return this.isAdmin && this.ctx.nav.canOpen('admin');
  }

  back(): void {
    this.ctx.nav.pop();
  }

  openAdmin(): void {
    if (this.canOpenAdmin) void this.ctx.nav.push(page('admin', {}));
  }

  /** A guest: nothing but this device's session leads back to the account. */
  get isGuest(): boolean {
    return this.ctx.cloud.auth.currentUser?.isAnonymous === true;
  }

  /**
   * "Logout". An e-mail account signs out without waiting; the sign-in gate at the bottom of the stack then
   * shows the sign-in. A guest is warned first that the progress will be lost and offered "Create account";
   * logging out then deletes the guest's account with its data, which nobody could sign in to again (and
   * which would otherwise stay in the global rankings).
   */
  async logout(): Promise<void> {
    if (!this.isGuest) {
      void this.ctx.cloud.auth
        .signOut()
        .catch((e: unknown) => this.ctx.log.debug(`Logout error: ${failureText(e)}`));
      this.ctx.nav.popUntilFirst();
      return;
    }
    const choice = await this.ctx.dialogs.show(
      dialog('confirm', {
        title: 'Log out and lose your progress?',
        lines: [
          'You are a guest: once you log out, your results, points and badges are gone for good.',
          'Create an account with your e-mail address to keep them.',
        ],
        cancelLabel: 'Cancel',
        alternativeLabel: 'Create account',
        confirmLabel: 'Log out',
      }),
    );
    if (!this.mounted) return;
    if (choice === 'alternative') return this.createAccount();
    if (choice !== true) return;
    await this._sendAccountDeletion({});
  }

  /** "Create account": the guest's own account gets an e-mail address and password; nothing is lost. */
  async createAccount(): Promise<void> {
    const done = await this.ctx.dialogs.show(dialog('guestSignUp', {}));
    if (done !== true || !this.mounted) return;
    this.setState();
    this.ctx.messages.show({
      text: 'Account created: your progress is kept.',
      colour: AppColours.accent,
      icon: 'check',
    });
  }

  /**
   * "Delete Account": after the confirmation (with the password of an e-mail account), the backend
   * deletes the student's data and then the sign-in identity; the app then signs out here and goes back to
   * the sign-in gate. A failure is shown and leaves the account signed in, so the student can try again.
   */
  async _deleteAccount(): Promise<void> {
    const user = this.user;
    if (!user) return;
    const answer = await this.ctx.dialogs.show(dialog('deleteAccount', { asksPassword: !user.isAnonymous }));
    if (!answer || !this.mounted) return;
    await this._sendAccountDeletion(user.isAnonymous ? {} : { password: answer.password });
  }

  /**
   * Has the backend delete the account, then signs out and goes back to the sign-in gate; a failure is
   * shown and leaves the account signed in.
   */
  private async _sendAccountDeletion(request: DeleteAccountRequest): Promise<void> {
    const progress = this.ctx.dialogs.progress();
    try {
      await callFunction(this.ctx.cloud.functions, 'deleteAccount', request);
      // The backend has ended the sessions with the identity; this forgets the user on the device too.
      await this.ctx.cloud.auth.signOut();
      progress.close();
      if (this.mounted) this.ctx.nav.popUntilFirst();
    } catch (e) {
      progress.close();
      if (this.mounted) {
        this.ctx.messages.show({ text: `Error: ${failureText(e)}`, colour: AppColours.red, icon: 'error' });
      }
    }
  }
}
