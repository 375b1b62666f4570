/**
 * The quiz player: one quiz's questions, answered against a countdown (or an elapsed counter for an untimed
 * quiz) and sent to the `evaluateQuiz` function, which scores and stores the attempt; the result screen
 * then takes the player's place. In practice mode (from the result screen, untimed) the first answer to a
 * question is final and revealed at once with how every student answered it, and nothing is sent.
 */
import { autoId } from '../../core/cloud/auto_id';
import { CloudError, OfflineError } from '../../core/cloud/errors';
import { FieldValue, type DocumentData } from '../../core/cloud/types';
import type { EvaluateQuizRequest } from '../../core/evaluate_quiz_request';
import type { QuizDraft, SaveQuizDraftRequest } from '../../core/quiz_draft_request';
import { MAX_SAVED_PER_CALL } from '../../core/revision_request';
import { sortQuestions } from '../../core/question_order';
import { shownQuestion, type ShownQuestion } from '../../core/question_language';
import { AttemptDraft, restoreDraftAnswers } from './attempt_draft';
import { callFunction } from '../cloud/callables';
import { chosenOptions, emptyCounts, optionCount, type FigureCounts } from '../../core/quiz_figures';
import { textOf } from '../../core/stored_values';
import { QuizRepository, type DocumentWithId } from '../repositories/quiz_repository';
import { AppColours } from '../theme';
import type { TimerHandle } from '../ui/clock';
import { dialog, type DialogProps } from '../ui/dialogs';
import { failureText } from '../ui/failure_text';
import type { ScreenContext } from '../ui/screen_state';
import { BilingualScreenState } from '../widgets/bilingual_screen_state';
import { reportQuestion } from '../widgets/report_question_dialog.state';
import { CountdownTicks } from '../ui/observable';
import { clockText } from '../text_formatter';
import { detailsText, namedSubjects, showScoredAttempt, type QuizPlayerScreenProps } from './attempt';

/** How students who took the quiz answered one question. */
export interface QuestionStats {
  readonly attempts: number;
  readonly correct: number;
  readonly wrong: number;
  /** Share of correct answers among the attempts, 0–100, one decimal. */
  readonly percent_correct: number;
  /** Average seconds spent on the question by the students who answered it. */
  readonly avg_time: number;
  /** Per chosen option's text: how many chose it and their share of the attempts (one decimal). */
  readonly optionStats: Readonly<Record<string, { readonly count: number; readonly percent: number }>>;
}

/** The answer of the "Submit Test?" dialog. */
export type SubmitChoice = 'submit' | 'back' | 'leave';

export interface SubmitTestDialogProps extends DialogProps<SubmitChoice> {
  readonly answered: number;
  readonly unanswered: number;
}

/** The one question before an attempt is left: true leaves it, storing nothing. */
export type LeaveTestDialogProps = DialogProps<boolean>;

export interface XpToastDialogProps extends DialogProps<void> {
  /** What the attempt earned, as sent by the scoring function, shown one line each in this order. */
  readonly messages: readonly string[];
}

/** How a palette cell is coloured. */
export type PaletteCell = 'marked' | 'answered' | 'left';

const ONE_SECOND = 1000;
/** Shown as the countdown reaches zero, before the attempt is sent by itself. */
export const TIMES_UP_TEXT = "Time's up — submitting";
/**
 * The questions saved within this long of the first go to the revision in one call, so that saving one
 * question after another makes a few calls a minute at most, well inside the student's allowance.
 */
export const SAVED_QUESTIONS_WAIT_MS = 15_000;

/** One decimal, halves away from zero (the figures are never negative). */
const oneDecimal = (n: number) => Math.round(n * 10) / 10;

/**
 * The figures of the question at `index` over all stored attempts at its quiz. An attempt counts when it
 * answered the question: correct when its answer equals the correct answer. The average time is taken over
 * those same attempts, so that it compares with the student's own time on a question they answered.
 */
export function computeQuestionStats(
  figures: FigureCounts,
  index: number,
  question: DocumentData | undefined,
): QuestionStats {
  const counts = figures.questions[String(index)];
  const correctAnswer = question?.correctAnswer;
  const correct =
    correctAnswer === undefined || correctAnswer === null ? 0 : optionCount(counts, textOf(correctAnswer));
  const attempts = counts?.answered ?? 0;
  const share = (n: number) => (attempts === 0 ? 0 : oneDecimal((n / attempts) * 100));
  const optionStats: Record<string, { count: number; percent: number }> = {};
  for (const [option, count] of chosenOptions(counts, question?.options)) {
    optionStats[option] = { count, percent: share(count) };
  }
  return {
    attempts,
    correct,
    wrong: attempts - correct,
    percent_correct: share(correct),
    avg_time: attempts === 0 ? 0 : Math.round((counts?.timeSum ?? 0) / attempts),
    optionStats,
  };
}

export class _QuizPlayerScreenState extends BilingualScreenState<QuizPlayerScreenProps> {
  loading = true;
  /** The quiz's questions in play order; a question's position here is its index everywhere. */
  questions: DocumentWithId[] = [];
  currentIndex = 0;
  /** Position → the chosen option's text; a position without entry is unanswered. */
  readonly userAnswers = new Map<number, string>();
  /** Position → seconds spent on it. */
  readonly questionTimes = new Map<number, number>();
  readonly markedForReview = new Set<number>();
  readonly untimed: boolean;
  /** What the countdown shows; redraws only the timer chip (see `ticks`). */
  remainingSeconds: number;
  elapsedSeconds = 0;
  paletteOpen = false;
  /** The distinct subjects of the questions, when there are two or more: the subject tabs. */
  subjects: string[] = [];
  currentSubject: string | null = null;
  /** Practice mode: position → how every student answered it. */
  readonly peerStats = new Map<number, QuestionStats>();
  /** Grows by one for every confetti burst the view should play. */
  confettiBursts = 0;
  /** Sent with every submission of this attempt, and keys its draft on the backend. */
  readonly attemptId: string;
  readonly ticks = new CountdownTicks();

  /** The wall-clock instant the countdown reaches zero; fixed at the first start of the timer. */
  private _endTime: number | null = null;
  /** The instant the untimed counter started; fixed at its first start. */
  private _startTime: number | null = null;
  /** Remaining (timed) or elapsed (untimed) seconds when the current question's time was last recorded. */
  private _timeMark = 0;
  private _timer: TimerHandle | undefined;
  /** A submission is between its first step and its outcome: a second one is not started. */
  private _submitting = false;
  /** The attempt was submitted, or the practice run left. */
  private _finished = false;
  private _figures: Promise<FigureCounts> | null = null;
  private _releaseBack: (() => void) | null = null;
  /** The attempt's draft on the backend, once it is open. */
  private readonly _draft: AttemptDraft<'saveQuizDraft'>;
  /** Questions saved and not yet sent to the revision, in the order they were saved. */
  private readonly _savedForRevision = new Set<string>();
  private _savedTimer: TimerHandle | undefined;

  constructor(props: QuizPlayerScreenProps, ctx: ScreenContext) {
    super(props, ctx);
    this.untimed = this.props.durationSeconds < 1;
    this.attemptId = this.props.resumeAttemptId ?? autoId();
    this._draft = new AttemptDraft(ctx, this.attemptId, {
      name: 'saveQuizDraft',
      request: () => this._draftRequest(),
    });
    this.remainingSeconds = this.untimed ? 0 : this.props.durationSeconds;
  }

  override initState(): void {
    this._releaseBack = this.ctx.nav.onBack(() => this._onBack());
    void this._fetchQuizData();
    // The result screen's code is fetched while the student answers, so the submission does not wait on it.
    if (!this.isPracticeMode) this.ctx.nav.load('result').catch(() => {});
  }

  override dispose(): void {
    this._cancelTimer();
    this._draft.end();
    // The questions saved last go as the player closes.
    this.ctx.clock.clearTimeout(this._savedTimer);
    this._savedTimer = undefined;
    void this._sendSavedQuestions({ all: true });
    this._releaseBack?.();
    this._releaseBack = null;
  }

  // ---------- what the view shows ----------

  get isPracticeMode(): boolean {
    return this.props.isPracticeMode;
  }

  get currentQuestion(): DocumentWithId | undefined {
    return this.questions[this.currentIndex];
  }

  /** The current question as shown in the chosen language; its options in the stored options' order. */
  get shownCurrent(): ShownQuestion | undefined {
    const question = this.currentQuestion;
    return question && shownQuestion(question, this.language);
  }

  /** "Q 3 / 20" */
  get title(): string {
    return `Q ${this.currentIndex + 1} / ${this.questions.length}`;
  }

  /** "Unlimited" for an untimed quiz, else the remaining time: "9:59", "90:00". */
  get timerText(): string {
    return this.untimed ? 'Unlimited' : clockText(this.remainingSeconds);
  }

  get isLastQuestion(): boolean {
    return this.currentIndex >= this.questions.length - 1;
  }

  get mainButtonLabel(): string {
    if (!this.isLastQuestion) return 'SKIP / NEXT';
    return this.isPracticeMode ? 'EXIT' : 'SUBMIT TEST';
  }

  get answeredCount(): number {
    return this.userAnswers.size;
  }

  get currentAnswer(): string | undefined {
    return this.userAnswers.get(this.currentIndex);
  }

  /** Practice mode: the shown question is answered, so its answer and the figures are revealed. */
  get revealed(): boolean {
    return this.isPracticeMode && this.userAnswers.has(this.currentIndex);
  }

  get isCurrentMarked(): boolean {
    return this.markedForReview.has(this.currentIndex);
  }

  /** A palette cell as a screen reader says it: "Question 3, answered, marked". */
  paletteLabel(index: number): string {
    const parts = [`Question ${index + 1}`];
    if (this.userAnswers.has(index)) parts.push('answered');
    if (!this.isPracticeMode && this.markedForReview.has(index)) parts.push('marked');
    return parts.join(', ');
  }

  paletteCell(index: number): PaletteCell {
    if (!this.isPracticeMode && this.markedForReview.has(index)) return 'marked';
    return this.userAnswers.has(index) ? 'answered' : 'left';
  }

  /**
   * An exam attempt is open: leaving or reloading the page would lose it, so the browser asks first.
   * From the moment its questions are there until it has been submitted.
   */
  get guardsLeaving(): boolean {
    return !this.isPracticeMode && !this._finished && this.questions.length > 0;
  }

  // ---------- taps ----------

  /** A tap on an option tile. */
  chooseOption(option: unknown): void {
    if (!this.currentQuestion || this._finished) return;
    const index = this.currentIndex;
    // In practice the first answer is final.
    if (this.isPracticeMode && this.userAnswers.has(index)) return;
    if (this.isPracticeMode) this._recordTime();
    const answer = textOf(option);
    this.setState(() => {
      this.userAnswers.set(index, answer);
      if (this.isPracticeMode && answer === textOf(this.currentQuestion?.correctAnswer))
        this.confettiBursts++;
    });
    if (this.isPracticeMode) void this._triggerInlineInsight(index);
    else this._draftChanged();
  }

  /** "Clear": the question is unanswered again; the time spent on it stays. */
  clearAnswer(): void {
    if (this.isPracticeMode) return;
    this.setState(() => this.userAnswers.delete(this.currentIndex));
    this._draftChanged();
  }

  /** "Mark" / "Unmark". */
  toggleMark(): void {
    if (this.isPracticeMode) return;
    const index = this.currentIndex;
    this.setState(() => {
      if (!this.markedForReview.delete(index)) this.markedForReview.add(index);
    });
    this._draftChanged();
  }

  /** "Prev". */
  previous(): void {
    this._goToQuestion(this.currentIndex - 1);
  }

  /** "SKIP / NEXT", or on the last question "SUBMIT TEST" / "EXIT". */
  mainButton(): void {
    if (this.isLastQuestion) void this._submitQuiz();
    else this._goToQuestion(this.currentIndex + 1);
  }

  /** A palette cell. */
  goToQuestion(index: number): void {
    this._goToQuestion(index);
  }

  /** A subject tab: its first question. */
  selectSubject(subject: string): void {
    this._goToQuestion(this._getFirstIndexForSubject(subject));
  }

  togglePalette(): void {
    this.setState(() => (this.paletteOpen = !this.paletteOpen));
  }

  closePalette(): void {
    if (this.paletteOpen) this.setState(() => (this.paletteOpen = false));
  }

  /** The palette's "SUBMIT EXAM" / "EXIT PRACTICE". */
  submitFromPalette(): void {
    this.closePalette();
    void this._submitQuiz();
  }

  /**
   * The app bar's close button: ends the attempt as "SUBMIT TEST" does. With no question to answer (still
   * loading, or a quiz without questions) there is no attempt yet, and it simply leaves.
   */
  close(): void {
    if (this.questions.length === 0) {
      this._finished = true;
      this.ctx.nav.pop();
      return;
    }
    void this._submitQuiz();
  }

  /** The bookmark button. */
  saveCurrentQuestion(): Promise<void> {
    return this._saveCurrentQuestion();
  }

  /** A practice run's flag: "Report this question" is in the app. */
  get canReport(): boolean {
    return this.isPracticeMode && this.ctx.dialogs.canShow('reportQuestion');
  }

  /** The flag of a practice run: a report of the shown question. */
  reportCurrentQuestion(): Promise<void> {
    const question = this.currentQuestion;
    if (!this.canReport || !question) return Promise.resolve();
    return reportQuestion(this.ctx, question.id, () => this.mounted);
  }

  // ---------- loading ----------

  private async _fetchQuizData(): Promise<void> {
    try {
      const loaded = await QuizRepository.instance.getQuizQuestions(this.props.quizId);
      // A resumed attempt starts from where the backend says it stands.
      const resume = this.props.resumeAttemptId === undefined ? null : await this._openDraft();
      if (!this.mounted) return;
      const questions = sortQuestions(loaded);
      const subjects = namedSubjects(questions);
      this.setState(() => {
        this.questions = questions;
        this.loading = false;
        questions.forEach((_, i) => this.questionTimes.set(i, 0));
        if (subjects.length >= 2) {
          this.subjects = subjects;
          this.currentSubject = subjects[0];
        }
        if (resume) this._restore(resume);
      });
      if (questions.length === 0) return;
      if (resume) {
        if (resume.remainingMs !== null) {
          this._endTime = this.ctx.clock.now() + resume.remainingMs;
          this.remainingSeconds = Math.ceil(resume.remainingMs / ONE_SECOND);
        }
      } else if (!this.isPracticeMode) {
        // Offline a new attempt runs on without a draft.
        this._openDraft().then(
          (opened) => {
            if (opened.remainingMs !== null) this._followDeadline(opened.remainingMs);
          },
          (e: unknown) => this.ctx.log.debug(`Error opening the attempt's draft: ${failureText(e)}`),
        );
      }
      this._startTimer();
    } catch (e) {
      this.ctx.log.debug(`❌ Error in _fetchQuizData: ${failureText(e)}`);
      if (!this.mounted) return;
      // Offline the quiz cannot start (nor be scored), nor can an attempt that is over be taken up: the
      // student is told why the player closed.
      if (e instanceof OfflineError) this._showError(`Cannot start the quiz: ${e.message}`);
      else if (this.props.resumeAttemptId !== undefined)
        this._showError(`Cannot resume the quiz: ${failureText(e)}`);
      this.ctx.nav.pop();
    }
  }

  /** Takes up a kept attempt: its answers, marks, times, counter and the question it was on. */
  private _restore(draft: QuizDraft): void {
    const count = this.questions.length;
    restoreDraftAnswers(draft, count, {
      answers: this.userAnswers,
      times: this.questionTimes,
      marked: this.markedForReview,
    });
    this.currentIndex = Math.min(draft.currentIndex, count - 1);
    if (this.untimed) this.elapsedSeconds = draft.elapsedSeconds;
  }

  // ---------- the draft on the backend ----------

  /**
   * Opens the attempt's draft, or takes up the one open: the backend answers where the attempt stands,
   * with the deadline it set by its own clock. Changes are saved from then on.
   */
  private async _openDraft(): Promise<QuizDraft> {
    const { quizId, examName, subject, topicName, themeColor } = this.props;
    const request = { attemptId: this.attemptId, quizId, examName, subject, topicName };
    const data = await callFunction(this.ctx.cloud.functions, 'startQuizAttempt', {
      ...request,
      themeColor: themeColor >>> 0,
    });
    if (this.mounted && !this._finished && !this.isPracticeMode) this._draft.opened(data.revision ?? 0);
    return data;
  }

  /** The running countdown ends at the backend's deadline, `remainingMs` from now, when that comes sooner. */
  private _followDeadline(remainingMs: number): void {
    if (this._endTime !== null) this._endTime = Math.min(this._endTime, this.ctx.clock.now() + remainingMs);
  }

  /** Something the student did belongs in the draft. */
  private _draftChanged(): void {
    if (this.isPracticeMode || this._finished) return;
    this._draft.changed();
  }

  private _draftRequest(): SaveQuizDraftRequest {
    const byPosition = <V>(map: Map<number, V>) =>
      Object.fromEntries([...map].map(([i, v]) => [String(i), v] as const));
    return {
      attemptId: this.attemptId,
      userAnswers: byPosition(this.userAnswers),
      questionTimes: byPosition(this.questionTimes),
      markedForReview: [...this.markedForReview].sort((a, b) => a - b),
      currentIndex: this.currentIndex,
      elapsedSeconds: this.untimed ? this.elapsedSeconds : 0,
    };
  }

  // ---------- time ----------

  /**
   * Starts (or restarts) the one-second timer. A countdown is derived from its end time, fixed at the first
   * start: time while the timer was stopped (the submit dialog, a failed submission) or while the phone
   * slept still counts, and a late tick never makes it drift. An untimed quiz counts up from its start.
   */
  private _startTimer(): void {
    this._cancelTimer();
    const now = this.ctx.clock.now();
    if (this.untimed) {
      this._startTime ??= now - this.elapsedSeconds * ONE_SECOND;
      this._timeMark = this.elapsedSeconds;
      this._tickUntimed();
      this._timer = this.ctx.clock.setInterval(() => this._tickUntimed(), ONE_SECOND);
      return;
    }
    this._endTime ??= now + this.remainingSeconds * ONE_SECOND;
    this._timeMark = this.remainingSeconds;
    // The first tick comes now, so a resumed countdown shows at once the value it has reached.
    this._tickCountdown();
  }

  private _tickCountdown(): void {
    this._timer = undefined;
    if (!this.mounted || this._endTime === null) return;
    const msLeft = this._endTime - this.ctx.clock.now();
    // Whole seconds still to go, rounded up: the chip reads 10:00 for the whole first second, and a tick
    // that comes a little late still shows the second it belongs to.
    const left = Math.ceil(msLeft / ONE_SECOND);
    if (left > 0) {
      this._setRemaining(left);
      // The next tick is due when the shown second runs out.
      this._timer = this.ctx.clock.setTimeout(() => this._tickCountdown(), msLeft - (left - 1) * ONE_SECOND);
      return;
    }
    this._setRemaining(0);
    if (!this._submitting && !this._finished) {
      this.ctx.messages.show({ text: TIMES_UP_TEXT, colour: AppColours.red, icon: 'warning', seconds: 3 });
    }
    void this._submitQuiz({ isAutoSubmit: true });
  }

  private _tickUntimed(): void {
    if (!this.mounted || this._startTime === null) return this._cancelTimer();
    this.elapsedSeconds = Math.max(
      this.elapsedSeconds,
      Math.floor((this.ctx.clock.now() - this._startTime) / ONE_SECOND),
    );
  }

  private _setRemaining(seconds: number): void {
    if (seconds === this.remainingSeconds) return;
    this.remainingSeconds = seconds;
    this.ticks.changed();
  }

  private _cancelTimer(): void {
    this.ctx.clock.clearTimeout(this._timer);
    this.ctx.clock.clearInterval(this._timer);
    this._timer = undefined;
  }

  /** After "Back" or a failed submission: the timer runs again while time is left. */
  private _resumeTimer(): void {
    // An untimed quiz has no time that can run out: its counter always runs on.
    if (this.untimed || this.remainingSeconds > 0) this._startTimer();
  }

  /** Adds the seconds spent on the shown question since the last mark to its time. */
  private _recordTime(): void {
    if (this.untimed) this._tickUntimed();
    const now = this.untimed ? this.elapsedSeconds : this.remainingSeconds;
    const spent = this.untimed ? now - this._timeMark : this._timeMark - now;
    const index = this.currentIndex;
    this.questionTimes.set(index, (this.questionTimes.get(index) ?? 0) + Math.max(0, spent));
    this._timeMark = now;
  }

  // ---------- moving ----------

  private _goToQuestion(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.questions.length) return;
    this._recordTime();
    this.setState(() => {
      this.currentIndex = index;
      this.paletteOpen = false;
      const subject = this.questions[index].subject;
      if (typeof subject === 'string' && this.subjects.includes(subject)) this.currentSubject = subject;
    });
    this._draftChanged();
  }

  private _getFirstIndexForSubject(subject: string): number {
    return Math.max(
      0,
      this.questions.findIndex((q) => q.subject === subject),
    );
  }

  /** The back gesture closes the palette; otherwise it never leaves an exam attempt. */
  private _onBack(): boolean {
    if (this.paletteOpen) {
      this.closePalette();
      return true;
    }
    // A practice run has nothing to lose, nor has a player without questions: back leaves them.
    if (this.isPracticeMode || this.questions.length === 0) {
      this._finished = true;
      return false;
    }
    return true;
  }

  // ---------- saved questions ----------

  private async _saveCurrentQuestion(): Promise<void> {
    const user = this.ctx.cloud.auth.currentUser;
    const question = this.currentQuestion;
    if (!user || !question) return;
    try {
      await this.ctx.cloud.store.doc(`users/${user.uid}/bookmarks/${question.id}`).set({
        questionText: textOf(question.questionText),
        options: Array.isArray(question.options) ? question.options : [],
        correctAnswer: textOf(question.correctAnswer),
        explanation: textOf(question.explanation),
        topicName: this.props.topicName,
        subject: this.props.subject,
        savedAt: FieldValue.serverTimestamp(),
      });
      if (this.mounted) {
        this.ctx.messages.show({ text: 'Question Saved! 🔖', colour: this.props.themeColor, seconds: 1 });
      }
    } catch (e) {
      this.ctx.log.debug(`Error saving question: ${failureText(e)}`);
      return;
    }
    // A saved question joins the student's revision, which only the backend writes.
    this._savedForRevision.add(question.id);
    this._sendSavedLater();
  }

  /** Sends the questions saved so far once `SAVED_QUESTIONS_WAIT_MS` has passed, unless that is set already. */
  private _sendSavedLater(): void {
    this._savedTimer ??= this.ctx.clock.setTimeout(() => {
      this._savedTimer = undefined;
      void this._sendSavedQuestions({ all: false });
    }, SAVED_QUESTIONS_WAIT_MS);
  }

  /**
   * Sends the questions saved since the last call to the revision, one call's worth (`all`: every one, a
   * call's worth after another); the rest wait for the next call.
   */
  private async _sendSavedQuestions({ all }: { all: boolean }): Promise<void> {
    do {
      const questionIds = [...this._savedForRevision].slice(0, MAX_SAVED_PER_CALL);
      if (questionIds.length === 0) return;
      for (const id of questionIds) this._savedForRevision.delete(id);
      try {
        await callFunction(this.ctx.cloud.functions, 'addToRevision', { questionIds });
      } catch (e) {
        this.ctx.log.debug(`Error adding saved questions to revision: ${failureText(e)}`);
      }
    } while (all);
    if (this._savedForRevision.size > 0 && this.mounted) this._sendSavedLater();
  }

  // ---------- practice figures ----------

  /** The figures of all attempts at the quiz, read once; a failed read counts as none and is not retried. */
  private _ensureResultsCached(): Promise<FigureCounts> {
    this._figures ??= QuizRepository.instance.getQuizFigures(this.props.quizId).catch((e: unknown) => {
      this.ctx.log.debug(`Error caching results: ${failureText(e)}`);
      return emptyCounts();
    });
    return this._figures;
  }

  private async _computeStatsForQuestion(index: number): Promise<QuestionStats> {
    return computeQuestionStats(await this._ensureResultsCached(), index, this.questions[index]);
  }

  private async _triggerInlineInsight(index: number): Promise<void> {
    if (this.peerStats.has(index)) return;
    const stats = await this._computeStatsForQuestion(index);
    this.setState(() => this.peerStats.set(index, stats));
  }

  // ---------- submitting ----------

  private async _submitQuiz({ isAutoSubmit = false }: { isAutoSubmit?: boolean } = {}): Promise<void> {
    if (this._submitting || this._finished || !this.mounted) return;
    this._cancelTimer();
    this._recordTime();

    if (this.isPracticeMode) {
      this._finished = true;
      this.ctx.nav.pop();
      return;
    }

    this._submitting = true;
    // No save starts while the student is asked or the attempt is sent.
    void this._draft.hold();
    let ended = false;
    try {
      if (!isAutoSubmit) {
        const answered = this.answeredCount;
        const choice = await this.ctx.dialogs.show(
          dialog('submitTest', { answered, unanswered: this.questions.length - answered }),
        );
        // Anything but "Submit" or a confirmed "Leave test" (a tap outside included) returns to the questions.
        if (choice === 'submit') ended = await this._send();
        else if (choice === 'leave') {
          ended = await this._draft.leave(() => this.mounted);
          if (ended) this._finished = true;
        }
      } else {
        ended = await this._send();
      }
    } finally {
      this._submitting = false;
    }
    if (!ended) this._draft.release();
    // Only now, so that a countdown found at zero on resuming can submit by itself.
    if (!ended && this.mounted) this._resumeTimer();
  }

  /** Sends the attempt; true when it was scored and stored. */
  private async _send(): Promise<boolean> {
    if (!this.mounted) return false;
    const user = this.ctx.cloud.auth.currentUser;
    if (!user) return this._failed('❌ User not authenticated');
    if (this.questions.length === 0) return this._failed('❌ No questions found');

    const progress = this.ctx.dialogs.progress();
    try {
      // The submission ends the draft: a save still on its way goes first, so that it cannot arrive after
      // the draft is gone.
      await this._draft.hold();
      const response = await callFunction(this.ctx.cloud.functions, 'evaluateQuiz', this._request());
      if (!response.success) {
        progress.close();
        return this._failed('Failed to submit quiz.');
      }
      // The result screen's code is at hand before anything else happens, so that a failure to fetch it
      // leaves the attempt to be sent again, which the function answers from the stored result.
      await this.ctx.nav.load('result');
      this._finished = true;
      this._draft.end();
      progress.close();
      if (!this.mounted) return true;
      showScoredAttempt(this.ctx, this.props, this.questions, this.userAnswers, this.questionTimes, response);
      return true;
    } catch (e) {
      progress.close();
      if (e instanceof CloudError && e.service === 'functions') {
        this.ctx.log.debug(`❌ Cloud Function Error: ${e.code} - ${e.message} - ${detailsText(e.details)}`);
        // Signed out elsewhere meanwhile: once signed in again here, the same attempt goes again (answered
        // from its stored result if the backend has scored it already).
        if (e.code === 'unauthenticated' && (await this._draft.signInAgain())) return this._send();
        return this._failed(`Submission error: ${e.message}`);
      }
      this.ctx.log.debug(`❌ Unexpected error: ${failureText(e)}`);
      return this._failed(`Error submitting quiz: ${failureText(e)}`);
    }
  }

  private _request(): EvaluateQuizRequest {
    const byPosition = <V>(map: Map<number, V>) =>
      Object.fromEntries([...map].map(([i, v]) => [String(i), v] as const));
    const { quizId, examName, subject, topicName, durationSeconds } = this.props;
    return {
      quizId,
      userAnswers: byPosition(this.userAnswers),
      timeTaken: this.untimed ? this.elapsedSeconds : durationSeconds - this.remainingSeconds,
      examName,
      subject,
      topicName,
      durationSeconds,
      isMock: false,
      questionTimes: byPosition(this.questionTimes),
      attemptId: this.attemptId,
    };
  }

  /** A submission that did not go through: its message; the attempt stays as it was, to be sent again. */
  private _failed(message: string): false {
    this._showError(message);
    return false;
  }

  private _showError(message: string): void {
    if (!this.mounted) return;
    this.ctx.messages.show({ text: message, colour: AppColours.red, icon: 'error', seconds: 3 });
  }
}
