/**
 * The draft of an open attempt on the backend, as a player keeps it: what changed is sent together at most
 * every `DRAFT_SAVE_INTERVAL_MS`, one call after another, so that a late save never follows the discard,
 * nor reaches a draft the submission ended. Saving, and leaving with "Leave test", are the same for
 * quizzes and mock tests; only the save function and its request differ.
 */
import type { CallableRequest } from '../../core/callables';
import type { Draft } from '../../core/quiz_draft_request';
import { callFunction } from '../cloud/callables';
import type { TimerHandle } from '../ui/clock';
import { dialog } from '../ui/dialogs';
import { failureText } from '../ui/failure_text';
import type { ScreenContext } from '../ui/screen_state';

/**
 * Puts a kept draft's answers, times and marks back into a player's, for a paper of `count` questions: a
 * key that is no place of the paper (the paper changed since) is dropped.
 */
export function restoreDraftAnswers(
  draft: Pick<Draft, 'userAnswers' | 'questionTimes' | 'markedForReview'>,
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

/** Changes to an open attempt are sent to the backend together, at most this often. */
export const DRAFT_SAVE_INTERVAL_MS = 2000;

/** The callables that save a draft: of a quiz, and of a mock test. */
export type DraftSave = 'saveQuizDraft' | 'saveMockDraft';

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

  constructor(
    private readonly _ctx: ScreenContext,
    private readonly _attemptId: string,
    /** The save function's name and the request of what the draft holds now. */
    private readonly _save: { readonly name: S; readonly request: () => CallableRequest<S> },
  ) {}

  /** The backend opened the draft (or it was open already): changes are saved from now on. */
  opened(): void {
    this._open = true;
    if (this._dirty) this._schedule();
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
    const { name } = this._save;
    const request = this._save.request();
    this._queue(() => callFunction(this._ctx.cloud.functions, name, request), 'saving');
  }

  private _queue(write: () => Promise<unknown>, what: string): void {
    this._writes = this._writes.then(() =>
      write().then(
        () => {},
        (e: unknown) => this._ctx.log.debug(`Error ${what} the attempt's draft: ${failureText(e)}`),
      ),
    );
  }

  private _cancel(): void {
    this._ctx.clock.clearTimeout(this._timer);
    this._timer = undefined;
  }
}
