/**
 * The full-length test player, for quizzes opened under "Mock Tests": every question of the chosen subject
 * on one scrolling page, answered in any order against one countdown (or an elapsed counter when untimed),
 * and sent to `evaluateQuiz` as a mock attempt. The result screen then takes its place. A practice run
 * (from the result screen) starts no countdown, takes no answers and sends nothing: it is for reading the
 * paper again. Going back leaves without submitting.
 */
import { autoId } from '../../core/cloud/auto_id';
import { CloudError } from '../../core/cloud/errors';
import type { EvaluateQuizRequest } from '../../core/evaluate_quiz_request';
import { sortQuestions } from '../../core/question_order';
import { shownQuestion, type ShownQuestion } from '../../core/question_language';
import { textOf } from '../../core/stored_values';
import { callFunction } from '../cloud/callables';
import { QuizRepository, type DocumentWithId } from '../repositories/quiz_repository';
import { AppColours } from '../theme';
import type { TimerHandle } from '../ui/clock';
import { dialog } from '../ui/dialogs';
import type { ScreenContext } from '../ui/screen_state';
import { BilingualScreenState } from '../widgets/bilingual_screen_state';
import { clockText } from '../text_formatter';
import { CountdownTicks } from '../ui/observable';
import { detailsText, namedSubjects, showScoredAttempt, type QuizPlayerScreenProps } from './attempt';

/** The one tab of a paper whose questions name no subject. */
export const ALL_QUESTIONS = 'All Questions';

const ONE_SECOND = 1000;

function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The subject a question is listed under: its own, "ALL" when it has none. */
const listedSubjectOf = (question: DocumentWithId) =>
  question.subject === undefined || question.subject === null ? 'ALL' : textOf(question.subject);

export class _MockTestPlayerScreenState extends BilingualScreenState<QuizPlayerScreenProps> {
  loading = true;
  /** In play order (by `order`); a question's position here is its index everywhere. */
  questions: DocumentWithId[] = [];
  readonly userAnswers = new Map<number, string>();
  /** Filled only when the paper is sent. */
  readonly questionTimes = new Map<number, number>();
  readonly marked = new Set<number>();
  readonly untimed: boolean;
  remainingSeconds: number;
  elapsedSeconds = 0;
  /** The subject tabs: the questions' named subjects in order of first appearance, or "All Questions". */
  subjects: string[] = [];
  currentSubject = ALL_QUESTIONS;
  /** Sent with every submission of this attempt, so a retried one is stored once. */
  readonly attemptId = autoId();
  /** Redraws the timer chip on each new second, and nothing else. */
  readonly ticks = new CountdownTicks();

  /** Fixed at the first start of a timed countdown. */
  private _endTime: number | null = null;
  private _startTime: number | null = null;
  private _timer: TimerHandle | undefined;
  private _submitting = false;
  private _finished = false;

  constructor(props: QuizPlayerScreenProps, ctx: ScreenContext) {
    super(props, ctx);
    this.untimed = props.durationSeconds < 1;
    this.remainingSeconds = this.untimed ? 0 : props.durationSeconds;
  }

  override initState(): void {
    void this._fetchQuizData();
  }

  override dispose(): void {
    this._cancelTimer();
  }

  // ---------- what the view shows ----------

  get isPracticeMode(): boolean {
    return this.props.isPracticeMode;
  }

  get timerText(): string {
    return this.untimed ? 'Unlimited' : clockText(this.remainingSeconds);
  }

  /** "Answered: 3 / 20" */
  get answeredText(): string {
    return `Answered: ${this.userAnswers.size} / ${this.questions.length}`;
  }

  get showsTabs(): boolean {
    return this.subjects.length > 1;
  }

  /** The positions listed on the page, ascending. */
  get listed(): number[] {
    const all = this.questions.map((_, i) => i);
    if (this.subjects[0] === ALL_QUESTIONS) return all;
    return all.filter((i) => listedSubjectOf(this.questions[i]) === this.currentSubject);
  }

  /** The question at a position as shown in the chosen language; its options in the stored options' order. */
  shownAt(index: number): ShownQuestion {
    return shownQuestion(this.questions[index] ?? {}, this.language);
  }

  // ---------- taps ----------

  selectSubject(subject: string): void {
    if (this.subjects.includes(subject)) this.setState(() => (this.currentSubject = subject));
  }

  /** An option tile: its text becomes the answer. Practice runs take no answers. */
  chooseOption(index: number, option: unknown): void {
    if (this.isPracticeMode || this._finished || !this.questions[index]) return;
    this.setState(() => this.userAnswers.set(index, textOf(option)));
  }

  clearAnswer(index: number): void {
    if (this.isPracticeMode) return;
    this.setState(() => this.userAnswers.delete(index));
  }

  toggleMark(index: number): void {
    this.setState(() => {
      if (!this.marked.delete(index)) this.marked.add(index);
    });
  }

  /** The close button and "SUBMIT TEST". */
  submit(): Promise<void> {
    return this._submitQuiz();
  }

  // ---------- loading ----------

  private async _fetchQuizData(): Promise<void> {
    try {
      const loaded = await QuizRepository.instance.getQuizQuestions(this.props.quizId);
      if (!this.mounted) return;
      const questions = sortQuestions(loaded);
      const named = namedSubjects(questions);
      this.setState(() => {
        this.questions = questions;
        questions.forEach((_, i) => this.questionTimes.set(i, 0));
        this.subjects = named.length > 0 ? named : [ALL_QUESTIONS];
        this.currentSubject = this.subjects[0];
        this.loading = false;
      });
      if (questions.length > 0 && !this.isPracticeMode) this._startTimer();
    } catch (e) {
      this.ctx.log.debug(`❌ Error in _fetchQuizData: ${failureText(e)}`);
      if (this.mounted) this.ctx.nav.pop();
    }
  }

  // ---------- time ----------

  /** The remaining time is derived from the end time fixed at the first start, so it never drifts. */
  private _startTimer(): void {
    this._cancelTimer();
    const now = this.ctx.clock.now();
    if (this.untimed) this._startTime ??= now - this.elapsedSeconds * ONE_SECOND;
    else this._endTime ??= now + this.remainingSeconds * ONE_SECOND;
    this._timer = this.ctx.clock.setInterval(() => this._tick(), ONE_SECOND);
  }

  private _tick(): void {
    if (!this.mounted) return this._cancelTimer();
    const now = this.ctx.clock.now();
    if (this.untimed) {
      this.elapsedSeconds = Math.floor((now - (this._startTime ?? now)) / ONE_SECOND);
      this.ticks.changed();
      return;
    }
    this.remainingSeconds = Math.max(0, Math.ceil(((this._endTime ?? now) - now) / ONE_SECOND));
    this.ticks.changed();
    if (this.remainingSeconds === 0) {
      this._cancelTimer();
      void this._submitQuiz({ isAutoSubmit: true });
    }
  }

  private _cancelTimer(): void {
    this.ctx.clock.clearInterval(this._timer);
    this._timer = undefined;
  }

  private _resumeTimer(): void {
    if (this.mounted && this.remainingSeconds > 0) this._startTimer();
  }

  private get _timeTaken(): number {
    return this.untimed ? this.elapsedSeconds : this.props.durationSeconds - this.remainingSeconds;
  }

  // ---------- submitting ----------

  private async _submitQuiz({ isAutoSubmit = false }: { isAutoSubmit?: boolean } = {}): Promise<void> {
    if (this._submitting || this._finished || !this.mounted) return;
    this._cancelTimer();
    if (this.isPracticeMode) {
      this._finished = true;
      this.ctx.nav.pop();
      return;
    }
    this._submitting = true;
    try {
      if (!isAutoSubmit) {
        const answered = this.userAnswers.size;
        const choice = await this.ctx.dialogs.show(
          dialog('submitTest', { answered, unanswered: this.questions.length - answered }),
        );
        if (choice !== 'submit') return this._resumeTimer();
      }
      const user = this.ctx.cloud.auth.currentUser;
      if (!user || this.questions.length === 0 || !this.mounted) return;
      if (!(await this._send())) this._resumeTimer();
    } finally {
      this._submitting = false;
    }
  }

  /** Question times: the time taken shared evenly (truncated) among the answered questions. */
  private _shareTime(): void {
    const share = this.userAnswers.size > 0 ? Math.trunc(this._timeTaken / this.userAnswers.size) : 0;
    this.questions.forEach((_, i) => this.questionTimes.set(i, this.userAnswers.has(i) ? share : 0));
  }

  /** Sends the attempt; true when it was scored and stored. */
  private async _send(): Promise<boolean> {
    const progress = this.ctx.dialogs.progress();
    this._shareTime();
    try {
      const response = await callFunction(this.ctx.cloud.functions, 'evaluateQuiz', this._request());
      if (!response.success) {
        progress.close();
        return this._failed('Failed to submit mock test.', 'the scoring service did not accept it');
      }
      // The result screen's code is at hand before the attempt counts as done, so that a failure to fetch
      // it leaves the attempt to be sent again, which the function answers from the stored result.
      await this.ctx.nav.load('result');
      this._finished = true;
      progress.close();
      if (!this.mounted) return true;
      showScoredAttempt(this.ctx, this.props, this.questions, this.userAnswers, this.questionTimes, response);
      return true;
    } catch (e) {
      progress.close();
      if (e instanceof CloudError && e.service === 'functions') {
        return this._failed(
          `❌ Cloud Function Error: ${e.code} - ${e.message} - ${detailsText(e.details)}`,
          e.message,
        );
      }
      return this._failed(`❌ Error submitting mock test: ${failureText(e)}`, failureText(e));
    }
  }

  private _request(): EvaluateQuizRequest {
    const byPosition = <V>(map: Map<number, V>) =>
      Object.fromEntries([...map].map(([i, v]) => [String(i), v] as const));
    const { quizId, examName, subject, topicName, durationSeconds } = this.props;
    return {
      quizId,
      userAnswers: byPosition(this.userAnswers),
      timeTaken: this._timeTaken,
      examName,
      subject,
      topicName,
      durationSeconds,
      isMock: true,
      questionTimes: byPosition(this.questionTimes),
      attemptId: this.attemptId,
    };
  }

  /**
   * A submission that was not stored: the debug line, and a message so the student knows the paper is
   * still theirs to send again.
   */
  private _failed(logLine: string, reason: string): false {
    this.ctx.log.debug(logLine);
    if (this.mounted) {
      this.ctx.messages.show({
        text: `Not submitted: ${reason}. Tap SUBMIT TEST to try again.`,
        colour: AppColours.red,
        seconds: 4,
      });
    }
    return false;
  }
}
