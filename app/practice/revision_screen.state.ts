/**
 * A revision run: the student's due questions (the longest due first, at most a run's worth), one at a
 * time, each answer final and revealed at once with its explanation and what it does to the question's
 * place in the schedule. The answers go to the backend together, when the run ends or is left; the
 * schedule is the backend's to change (`reviseQuestions`), by the same rules the screen shows.
 */
import { CloudError } from '../../core/cloud/errors';
import type { DocumentData, DocumentSnapshot } from '../../core/cloud/types';
import { isCorrectAnswer } from '../../core/marking';
import { callFunction } from '../cloud/callables';
import {
  dueEntries,
  nextDue,
  reviseEntry,
  REVISION_RUN_SIZE,
  revisionEntries,
  revisionPath,
  type RevisionEntry,
  type RevisionOutcome,
} from '../../core/revision';
import { textOf } from '../../core/stored_values';
import type { DocumentWithId } from '../repositories/quiz_repository';
import { AppColours } from '../theme';
import { failureText } from '../ui/failure_text';
import { ScreenState } from '../ui/screen_state';
import { MONTHS } from '../text_formatter';

/** What the screen says an outcome does: "Right! Back in 3 days." */
export function outcomeText(outcome: RevisionOutcome, now: number): string {
  switch (outcome.kind) {
    case 'moved': {
      const days = Math.round((outcome.due - now) / (24 * 3600 * 1000));
      return `Right! Back in ${days} day${days === 1 ? '' : 's'} (box ${outcome.box}).`;
    }
    case 'learnt':
      return 'Right! Learnt: it leaves your revision.';
    case 'reset':
      return 'Not quite. Back to box 1: it stays due until you get it right.';
    case 'unchanged':
    case 'gone':
      return '';
  }
}

/** "Jan 12" */
export function shortDate(ms: number): string {
  const d = new Date(ms);
  return `${MONTHS[d.getMonth()]} ${d.getDate()}`;
}

export class _RevisionScreenState extends ScreenState {
  loading = true;
  /** The run's questions, each with its document id under `id`. */
  questions: DocumentWithId[] = [];
  currentIndex = 0;
  /** Position → the chosen option's text. */
  readonly answers = new Map<number, string>();
  /** The run was finished and its answers stored: the summary shows. */
  finished = false;
  /** When the next question comes back, once the run is over (or when nothing is due). */
  nextDueAt: number | null = null;
  /** Questions still due once the run is over: those answered wrong, and any beyond the run. */
  stillDue = 0;
  /** Grows by one for every confetti burst the view should play. */
  confettiBursts = 0;

  private _entries: RevisionEntry[] = [];
  /** Scheduled questions that no longer exist: sent with the run so the schedule lets them go. */
  private _gone: string[] = [];
  /**
   * Due questions the student may not read now (their test opens later): left out of the run, and kept in
   * the schedule, untouched, for when it opens.
   */
  private _heldBack: string[] = [];
  private _sending: Promise<boolean> | null = null;
  private _sent = false;
  private _releaseBack: (() => void) | null = null;

  override initState(): void {
    this._releaseBack = this.ctx.nav.onBack(() => {
      this.leave();
      return true;
    });
    void this._load();
  }

  override dispose(): void {
    this._releaseBack?.();
    this._releaseBack = null;
    // Leaving by any way still keeps what was answered.
    void this._send();
  }

  // ---------- what the view shows ----------

  get currentQuestion(): DocumentWithId | undefined {
    return this.questions[this.currentIndex];
  }

  /** "Q 2 / 5" */
  get title(): string {
    return this.questions.length === 0 ? 'Revision' : `Q ${this.currentIndex + 1} / ${this.questions.length}`;
  }

  get currentAnswer(): string | undefined {
    return this.answers.get(this.currentIndex);
  }

  get revealed(): boolean {
    return this.answers.has(this.currentIndex);
  }

  /** The box the shown question is in, as the run found it. */
  get currentBox(): number {
    const id = this.currentQuestion?.id;
    return this._entries.find((e) => e.questionId === id)?.box ?? 1;
  }

  isCorrect(index: number): boolean {
    const answer = this.answers.get(index);
    return answer !== undefined && isCorrectAnswer(textOf(this.questions[index]?.correctAnswer), answer);
  }

  /** What the shown question's answer does to its place in the schedule. */
  get outcomeText(): string {
    const question = this.currentQuestion;
    if (!question || !this.revealed) return '';
    const now = this.ctx.clock.now();
    return outcomeText(
      reviseEntry(this._entries, question.id, this.isCorrect(this.currentIndex), now).outcome,
      now,
    );
  }

  get isLastQuestion(): boolean {
    return this.currentIndex >= this.questions.length - 1;
  }

  get mainButtonLabel(): string {
    return this.isLastQuestion ? 'FINISH' : 'NEXT';
  }

  get rightCount(): number {
    return [...this.answers.keys()].filter((i) => this.isCorrect(i)).length;
  }

  /** "4 of 5 right" */
  get summaryText(): string {
    return `${this.rightCount} of ${this.answers.size} right`;
  }

  /** "2 questions still due.", "Next question back on Jan 12.", or that nothing waits. */
  get nextDueText(): string {
    if (this.stillDue > 0) return `${this.stillDue} question${this.stillDue === 1 ? '' : 's'} still due.`;
    return this.nextDueAt === null
      ? 'Nothing else is waiting in your revision.'
      : `Next question back on ${shortDate(this.nextDueAt)}.`;
  }

  // ---------- taps ----------

  chooseOption(option: unknown): void {
    const question = this.currentQuestion;
    if (!question || this.revealed || this.finished) return;
    const answer = textOf(option);
    this.setState(() => {
      this.answers.set(this.currentIndex, answer);
      if (this.isCorrect(this.currentIndex)) this.confettiBursts++;
    });
  }

  /** "NEXT", or on the last question "FINISH": the answers are stored, then the summary shows. */
  async mainButton(): Promise<void> {
    if (!this.revealed) return;
    if (!this.isLastQuestion) {
      this.setState(() => this.currentIndex++);
      return;
    }
    const progress = this.ctx.dialogs.progress();
    const stored = await this._send();
    progress.close();
    if (!stored || !this.mounted) return;
    this.setState(() => (this.finished = true));
  }

  /** The close button and the back gesture: the answers given so far are kept, and the run closes. */
  leave(): void {
    void this._send();
    this.ctx.nav.pop();
  }

  // ---------- loading and storing ----------

  private async _load(): Promise<void> {
    const user = this.ctx.cloud.auth.currentUser;
    if (!user) {
      this.setState(() => (this.loading = false));
      return;
    }
    try {
      const snap = await this.ctx.cloud.store.doc(revisionPath(user.uid)).get();
      const entries = revisionEntries(snap.data());
      const now = this.ctx.clock.now();
      const due = dueEntries(entries, now);
      const questions: DocumentWithId[] = [];
      const gone: string[] = [];
      const heldBack: string[] = [];
      // The longest due first, until the run is full: a question the student may not read now (its test
      // was moved to open later) is left out, and the next one due takes its place.
      for (let at = 0; at < due.length && questions.length < REVISION_RUN_SIZE;) {
        const batch = due.slice(at, at + REVISION_RUN_SIZE - questions.length);
        at += batch.length;
        const docs = await Promise.all(batch.map((e) => this._readQuestion(e.questionId)));
        docs.forEach((d, i) => {
          if (d === null) heldBack.push(batch[i].questionId);
          else if (!d.exists) gone.push(d.id);
          else questions.push({ ...(d.data() as DocumentData), id: d.id });
        });
      }
      if (!this.mounted) return;
      this._entries = entries;
      this._gone = gone;
      this._heldBack = heldBack;
      this.setState(() => {
        this.questions = questions;
        this.loading = false;
        if (questions.length === 0) this.nextDueAt = nextDue(entries, now);
      });
    } catch (e) {
      this.ctx.log.debug(`Error loading the revision: ${failureText(e)}`);
      if (!this.mounted) return;
      this.ctx.messages.show({
        text: `Error loading your revision: ${failureText(e)}`,
        colour: AppColours.red,
        icon: 'error',
      });
      this.ctx.nav.pop();
    }
  }

  /** The question, or null when the store refuses it to the student; other failures are thrown. */
  private async _readQuestion(questionId: string): Promise<DocumentSnapshot | null> {
    try {
      return await this.ctx.cloud.store.doc(`questions/${questionId}`).get();
    } catch (e) {
      if (e instanceof CloudError && e.code === 'permission-denied') return null;
      throw e;
    }
  }

  /** What is left to revise after this run's answers (the questions held back cannot be, yet). */
  private _sumUp(): void {
    const now = this.ctx.clock.now();
    let after = this._entries.filter(
      (e) => !this._gone.includes(e.questionId) && !this._heldBack.includes(e.questionId),
    );
    for (const i of this.answers.keys()) {
      after = reviseEntry(after, this.questions[i].id, this.isCorrect(i), now).entries;
    }
    this.nextDueAt = nextDue(after, now);
    this.stillDue = dueEntries(after, now).length;
  }

  /**
   * Sends the answers given (and the questions found gone) once; true when the backend has stored them.
   * A failed send can be tried again with "FINISH".
   */
  private _send(): Promise<boolean> {
    if (this._sent) return Promise.resolve(true);
    this._sending ??= this._sendOnce().finally(() => (this._sending = null));
    return this._sending;
  }

  private async _sendOnce(): Promise<boolean> {
    const answers = [
      ...[...this.answers].map(([i, answer]) => ({ questionId: this.questions[i].id, answer })),
      ...this._gone.map((questionId) => ({ questionId, answer: '' })),
    ];
    if (answers.length === 0) return true;
    try {
      await callFunction(this.ctx.cloud.functions, 'reviseQuestions', { answers });
      this._sent = true;
      if (this.mounted) this._sumUp();
      return true;
    } catch (e) {
      this.ctx.log.debug(`Error storing the revision: ${failureText(e)}`);
      if (this.mounted) {
        this.ctx.messages.show({
          text: `Your answers could not be saved: ${failureText(e)}`,
          colour: AppColours.red,
          icon: 'error',
        });
      }
      return false;
    }
  }
}
