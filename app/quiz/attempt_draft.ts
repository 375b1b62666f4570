/**
 * The draft of an open attempt on the backend, as a player keeps it: what changed is sent together at most
 * every `DRAFT_SAVE_INTERVAL_MS`, one call after another, so that a late save never follows the discard,
 * nor reaches a draft the submission ended. Saving, and leaving with "Leave test", are the same for
 * quizzes and mock tests; only the save function and its request differ.
 */
import type { CallableRequest } from '../../core/callables';
import type { MockDraft, QuizDraft } from '../../core/quiz_draft_request';
import { callFunction } from '../cloud/callables';
import { CloudError } from '../../core/cloud/errors';
import type { TimerHandle } from '../ui/clock';
import { dialog, type DialogProps } from '../ui/dialogs';
import { failureText } from '../ui/failure_text';
import type { ScreenContext } from '../ui/screen_state';

/**
 * Puts a kept draft's answers, times and marks back into a player's, for a paper of `count` questions: a
 * key that is no place of the paper (the paper changed since) is dropped.
 */
export function restoreDraftAnswers(
  draft: Pick<QuizDraft | MockDraft, 'userAnswers' | 'questionTimes' | 'markedForReview'>,
  count: number,
  into: { answers: Map<number, string>; times: Map<number, number>; marked: Set<number> },
): void {
  const place = (key: string) => {
    const i = Number(key);
    return Number.isInteger(i) && i >= 0 && i < count ? i : null;
  };
  for (const [key, answer] of Object.entries(draft.userAnswers)) {
    const i = place(key);
    if (i !== null) into.answers.set(i, answer);
  }
  for (const [key, seconds] of Object.entries(draft.questionTimes)) {
    const i = place(key);
    if (i !== null) into.times.set(i, seconds);
  }
  for (const i of draft.markedForReview) if (i >= 0 && i < count) into.marked.add(i);
}

/** The student's password, to sign in again; none when they give up. */
export interface SignInAgainDialogProps extends DialogProps<{ readonly password: string }> {
  /** The account's address; null for a guest, whose session cannot come back. */
  readonly email: string | null;
  /** Why the last try did not sign in; null at the first. */
  readonly problem: string | null;
}

/** Changes to an open attempt are sent to the backend together, at most this often. */
export const DRAFT_SAVE_INTERVAL_MS = 2000;

/** The callables that save a draft: of a quiz, and of a mock test. */
export type DraftSave = 'saveQuizDraft' | 'saveMockDraft';

/** Refusals after which saving again changes nothing: the attempt is over (submitted, left, timed out). */
const ATTEMPT_OVER = new Set(['not-found', 'deadline-exceeded', 'already-exists']);

export class AttemptDraft<S extends DraftSave> {
  /** The backend keeps the draft: changes are saved to it. */
  private _open = false;
  /** Something changed since the draft was last saved. */
  private _dirty = false;
  /** No save starts: a submission is under way, or the attempt ended. */
  private _held = false;
  private _ended = false;
  private _timer: TimerHandle | undefined;
  /** The draft's writes, one after another. */
  private _writes: Promise<void> = Promise.resolve();
  /** The revision of the last save sent; the backend takes no save older than one it has. */
  private _revision = 0;
  private _stopHiddenListener: () => void = () => {};
  /** The student is being asked to sign in again: one asking at a time, whatever found the session gone. */
  private _signingIn: Promise<boolean> | null = null;

  constructor(
    private readonly _ctx: ScreenContext,
    private readonly _attemptId: string,
    /** The save function's name and the request of what the draft holds now. */
    private readonly _save: { readonly name: S; readonly request: () => CallableRequest<S> },
  ) {}

  /**
   * The backend opened the draft (or it was open already), at `revision`: changes are saved from now on,
   * and at once, so that they survive the page, when it is hidden or closed.
   */
  opened(revision: number): void {
    this._revision = Math.max(this._revision, revision);
    if (!this._open && !this._ended) {
      this._open = true;
      this._stopHiddenListener = this._ctx.platform.onPageHidden(() => this._pageHidden());
    }
    if (this._dirty) this._schedule();
  }

  /** The backend keeps the draft. */
  get isOpen(): boolean {
    return this._open;
  }

  /** Something the student did belongs in the draft. */
  changed(): void {
    if (this._ended) return;
    this._dirty = true;
    this._schedule();
  }

  /** Sends what changed at once, not at the end of the interval. */
  saveNow(): void {
    if (this._ended) return;
    this._dirty = true;
    this._cancel();
    this._send();
  }

  /**
   * Before a submission, which ends the draft: no save starts until `release`, and one still on its way
   * has arrived when this resolves.
   */
  hold(): Promise<void> {
    this._held = true;
    this._cancel();
    return this._writes;
  }

  /** The submission did not go through: changes are saved again. */
  release(): void {
    this._held = false;
    if (this._dirty) this._schedule();
  }

  /** The attempt was submitted, or its screen closed: nothing more is sent. */
  end(): void {
    this._ended = true;
    this._cancel();
    this._stopHiddenListener();
  }

  /** The student left: the draft goes, after any save still on its way. */
  discard(): void {
    this.end();
    const request = { attemptId: this._attemptId };
    this._queue(() => callFunction(this._ctx.cloud.functions, 'discardQuizDraft', request), 'discarding');
  }

  /**
   * "Leave test": asked once more; when the student is sure and the player is still open (`stillOpen`), the
   * attempt ends without a trace: the draft is dropped, nothing is scored or stored, and the player closes.
   * True when the student left.
   */
  async leave(stillOpen: () => boolean): Promise<boolean> {
    const sure = await this._ctx.dialogs.show(dialog('leaveTest', {}));
    if (sure !== true || !stillOpen()) return false;
    this.discard();
    this._ctx.nav.pop();
    return true;
  }

  private _schedule(): void {
    if (!this._open || this._held || this._ended || this._timer !== undefined) return;
    this._timer = this._ctx.clock.setTimeout(() => {
      this._timer = undefined;
      this._send();
    }, DRAFT_SAVE_INTERVAL_MS);
  }

  private _send(): void {
    if (!this._open || !this._dirty || this._held || this._ended) return;
    this._dirty = false;
    this._queue(() => this._call(false), 'saving');
  }

  /**
   * The page is hidden and may be gone in a moment: what changed goes now, in a request that outlives the
   * page, beside any save still on its way (which, arriving later, the backend does not take).
   */
  private _pageHidden(): void {
    if (!this._open || !this._dirty || this._held || this._ended) return;
    this._dirty = false;
    this._cancel();
    const sent = this._call(true).catch((e: unknown) => this._failed(e, 'saving'));
    this._writes = Promise.all([this._writes, sent]).then(() => {});
  }

  /** Sends what the draft holds now, as the next revision. */
  private _call(keepalive: boolean): Promise<unknown> {
    const request = { ...this._save.request(), revision: ++this._revision };
    return callFunction(this._ctx.cloud.functions, this._save.name, request, { keepalive });
  }

  private _queue(write: () => Promise<unknown>, what: string): void {
    this._writes = this._writes.then(() =>
      write().then(
        () => {},
        (e: unknown) => this._failed(e, what),
      ),
    );
  }

  /**
   * A write that did not go through: logged, and a save is tried again later (after the student signs in
   * again, when the session ended), unless the attempt is over.
   */
  private _failed(e: unknown, what: string): void {
    this._ctx.log.debug(`Error ${what} the attempt's draft: ${failureText(e)}`);
    if (what !== 'saving' || this._ended) return;
    const code = e instanceof CloudError ? e.code : null;
    if (code !== null && ATTEMPT_OVER.has(code)) return;
    this._dirty = true;
    if (code !== 'unauthenticated') return this._schedule();
    void this.signInAgain().then((signedIn) => {
      if (signedIn) this.saveNow();
    });
  }

  /**
   * The session ended while the attempt is open (its password changed on another device, a sign-out
   * elsewhere): the student is told and asked for the password in place, until they are signed in again
   * (true: the attempt goes on where it was) or give up (false). A guest's session cannot come back.
   */
  signInAgain(): Promise<boolean> {
    this._signingIn ??= this._askToSignIn().finally(() => (this._signingIn = null));
    return this._signingIn;
  }

  private async _askToSignIn(): Promise<boolean> {
    const { auth } = this._ctx.cloud;
    const email = auth.currentUser?.email ?? null;
    let problem: string | null = null;
    for (;;) {
      const answer = await this._ctx.dialogs.show(dialog('signInAgain', { email, problem }));
      if (!answer || email === null || this._ended) return false;
      try {
        await auth.signInWithEmailAndPassword(email, answer.password);
        return true;
      } catch (e) {
        problem = failureText(e);
      }
    }
  }

  private _cancel(): void {
    this._ctx.clock.clearTimeout(this._timer);
    this._timer = undefined;
  }
}
