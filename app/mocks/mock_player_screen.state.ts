/**
 * The sectional mock player: a mock test's questions in sections (one tab each), timed by one countdown
 * for the whole paper or by one countdown per section. A section whose countdown runs out is locked and
 * the player moves on to the next open one; a mock may forbid going back to an earlier section. The
 * paper is scored here to show the result at once, and sent to `submitMockAttempt`, which scores it
 * again from the stored paper and stores the result. A submission that is not stored keeps the attempt
 * on screen, says so, and is retried with the same attempt id, so it is never stored twice. The attempt is
 * kept on the backend as a draft while the student answers, whose deadlines the backend fixed from the
 * stored mock: after a reload it is taken up in the section that is really current, with the time really
 * left; "Leave test" drops it, storing nothing.
 */
import { autoId } from '../../core/cloud/auto_id';
import { CloudError } from '../../core/cloud/errors';
import type { MockAttemptRequest } from '../../core/mock_attempt_request';
import type { MockDraft, SaveMockDraftRequest } from '../../core/quiz_draft_request';
import {
  readMockTest,
  scoreMockPaper,
  sectionOf,
  sortMockQuestions,
  type MockMarking,
  type MockTestFields,
} from '../../core/mock_paper';
import { shownQuestion, type ShownQuestion } from '../../core/question_language';
import { quizWindow } from '../../core/quiz_window';
import { textOf } from '../../core/stored_values';
import { AttemptDraft, restoreDraftAnswers } from '../quiz/attempt_draft';
import { callFunction } from '../cloud/callables';
import type { MockTestProps } from './mock_test_list_screen.state';
import { QuizRepository, type DocumentWithId } from '../repositories/quiz_repository';
import { AppColours } from '../theme';
import type { TimerHandle } from '../ui/clock';
import { dialog, type DialogProps } from '../ui/dialogs';
import { failureText } from '../ui/failure_text';
import { page } from '../ui/navigator';
import { BilingualScreenState } from '../widgets/bilingual_screen_state';

export interface MockPlayerScreenProps extends MockTestProps {
  /** An unfinished attempt kept on the backend, taken up where it stands: same attempt, same deadlines. */
  readonly resumeAttemptId?: string;
}

/** The answer of the "Submit Test?" dialog of a mock; "leave" ends the attempt storing nothing. */
export type SubmitMockChoice = 'submit' | 'cancel' | 'leave';
export type SubmitMockDialogProps = DialogProps<SubmitMockChoice>;

/** How a palette square is coloured, first match wins. */
export type MockPaletteCell = 'current' | 'markedAnswered' | 'marked' | 'answered' | 'left';

const ONE_SECOND = 1000;
/** From this many seconds down the timer is drawn in red. */
const WARNING_SECONDS = 300;

/** "00:00", "07:05", "120:00". */
export function formatTime(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${String(Math.trunc(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** Keyed by global index as decimal text, as the backend takes them. */
const byIndex = <V>(map: ReadonlyMap<number, V>) =>
  Object.fromEntries([...map].map(([g, v]) => [String(g), v] as const));

/**
 * One countdown: its remaining time is derived from a fixed end time while it runs, so a late tick never
 * makes it drift; stopping it keeps what was left, starting again resumes from there.
 */
class Countdown {
  private _end: number | null = null;

  constructor(public remainingMs: number) {}

  /** Whole seconds left, rounded up. */
  get remaining(): number {
    return Math.ceil(this.remainingMs / ONE_SECOND);
  }

  start(now: number): void {
    this._end = now + this.remainingMs;
  }

  /** Reads the time left at `now`; false once it was found at zero on an earlier tick. */
  tick(now: number): boolean {
    if (this.remainingMs <= 0) return false;
    if (this._end !== null) this.remainingMs = Math.max(0, this._end - now);
    return true;
  }

  stop(now: number): void {
    if (this._end !== null) this.tick(now);
    this._end = null;
  }
}

/** "A", "A or B", "A, B or C". */
function inWords(names: readonly string[]): string {
  return names.length < 2 ? (names[0] ?? '') : `${names.slice(0, -1).join(', ')} or ${names.at(-1)}`;
}

export class _MockPlayerScreenState extends BilingualScreenState<MockPlayerScreenProps> {
  readonly mock: MockTestFields = readMockTest(this.props.mockData);
  readonly title = textOf(this.props.mockData.title) || 'Mock Test';
  loading = true;
  questions: DocumentWithId[] = [];
  /** The sections in order; a mock without subjects has one, "", shown without tabs. */
  readonly sections: readonly string[] = this.mock.subjects.length > 0 ? this.mock.subjects : [''];
  currentSectionIdx = 0;
  readonly locked = new Set<string>();
  /** Section → global indices of its questions, in global order. */
  readonly sectionQuestions = new Map<string, number[]>();
  /** Global index → the chosen option's text. */
  readonly answers = new Map<number, string>();
  readonly marked = new Set<number>();
  /** Global index → seconds spent on it. */
  readonly questionTimes = new Map<number, number>();
  /** Section → the position of the question on screen within it. */
  readonly positions = new Map<string, number>();
  readonly overall: Countdown;
  readonly sectionClocks = new Map<string, Countdown>();
  /** Sent with every submission of this sitting, and keys its draft on the backend. */
  readonly attemptId = this.props.resumeAttemptId ?? autoId();
  /** A submission is between its first step and its outcome: a second one is refused. */
  submitting = false;
  /** The submission was scored here but not stored: the reason, and "Retry" is offered. */
  saveError: string | null = null;
  /** The score worked out here, kept for a retry. */
  private _marking: MockMarking | null = null;
  private _timer: TimerHandle | undefined;
  /** The section the running section ticker counts. */
  private _timedSection: string | null = null;
  private _shownSince: number | null = null;
  private _finished = false;
  private _releaseBack: (() => void) | null = null;
  private readonly _draft: AttemptDraft<'saveMockDraft'>;

  constructor(props: MockPlayerScreenProps, ctx: BilingualScreenState<MockPlayerScreenProps>['ctx']) {
    super(props, ctx);
    this.overall = new Countdown(this.mock.totalSeconds * ONE_SECOND);
    for (const s of this.sections) {
      this.positions.set(s, 0);
      this.sectionQuestions.set(s, []);
      const own = this.mock.subjectDurations[s];
      this.sectionClocks.set(s, new Countdown((own ?? this.mock.totalSeconds) * ONE_SECOND));
    }
    this._draft = new AttemptDraft(ctx, this.attemptId, {
      name: 'saveMockDraft',
      request: () => this._draftRequest(),
    });
  }

  override initState(): void {
    this._releaseBack = this.ctx.nav.onBack(() => {
      void this.submit();
      return true;
    });
    void this._loadQuestions();
  }

  override dispose(): void {
    this._stopTickers();
    this._draft.end();
    this._releaseBack?.();
    this._releaseBack = null;
  }

  // ---------- what the view shows ----------

  get showsTabs(): boolean {
    return this.mock.subjects.length > 0;
  }

  get currentSection(): string {
    return this.sections[this.currentSectionIdx];
  }

  /** The first word of a section's name. */
  tabLabel(section: string): string {
    return section.split(' ')[0];
  }

  get currentList(): readonly number[] {
    return this.sectionQuestions.get(this.currentSection) ?? [];
  }

  get position(): number {
    return this.positions.get(this.currentSection) ?? 0;
  }

  /** The global index of the question on screen, or null past the end of the section. */
  get currentGlobal(): number | null {
    return this.currentList[this.position] ?? null;
  }

  get currentQuestion(): DocumentWithId | null {
    const g = this.currentGlobal;
    return g === null ? null : this.questions[g];
  }

  /** The question on screen as shown in the chosen language; its options in the stored options' order. */
  get shownCurrent(): ShownQuestion | null {
    const question = this.currentQuestion;
    return question && shownQuestion(question, this.language);
  }

  /** "Q 3/25" */
  get questionLabel(): string {
    return `Q ${this.position + 1}/${this.currentList.length}`;
  }

  /** The seconds the timer shows: the current section's with section timers, else the overall. */
  get shownSeconds(): number {
    return this.mock.hasSectionTimer
      ? (this.sectionClocks.get(this.currentSection)?.remaining ?? 0)
      : this.overall.remaining;
  }

  get timerText(): string {
    return formatTime(this.shownSeconds);
  }

  get timerLabel(): string {
    return this.mock.hasSectionTimer ? `${this.currentSection} Timer` : 'Total';
  }

  get timerWarning(): boolean {
    return this.shownSeconds <= WARNING_SECONDS;
  }

  get showsPrevious(): boolean {
    return this.position > 0;
  }

  get isLastSection(): boolean {
    return this.currentSectionIdx >= this.sections.length - 1;
  }

  get forwardLabel(): string {
    if (this.position < this.currentList.length - 1) return 'Next →';
    return this.isLastSection ? 'Finish' : 'Next Section →';
  }

  paletteCell(global: number): MockPaletteCell {
    if (global === this.currentGlobal) return 'current';
    const answered = this.answers.has(global);
    if (this.marked.has(global)) return answered ? 'markedAnswered' : 'marked';
    return answered ? 'answered' : 'left';
  }

  // ---------- taps ----------

  /** A tap on an option: the chosen option again clears the answer. */
  chooseOption(option: unknown): void {
    const g = this.currentGlobal;
    if (g === null || this._finished) return;
    this.ctx.platform.haptic('light');
    const text = textOf(option);
    this.setState(() => {
      if (this.answers.get(g) === text) this.answers.delete(g);
      else this.answers.set(g, text);
    });
    this._draft.changed();
  }

  toggleMark(): void {
    const g = this.currentGlobal;
    if (g === null) return;
    this.setState(() => {
      if (!this.marked.delete(g)) this.marked.add(g);
    });
    this._draft.changed();
  }

  previous(): void {
    if (this.position > 0) this._moveTo(this.position - 1);
  }

  goToPosition(position: number): void {
    if (position >= 0 && position < this.currentList.length) this._moveTo(position);
  }

  forward(): Promise<void> {
    if (this.position < this.currentList.length - 1) {
      this._moveTo(this.position + 1);
      return Promise.resolve();
    }
    const next = this.currentSectionIdx + 1;
    this._recordQuestionTime();
    if (next < this.sections.length && !this.locked.has(this.sections[next])) return this.chooseSection(next);
    return this.submit();
  }

  /**
   * A section chosen by the student (its tab, or "Next Section →"). Where the mock forbids going back,
   * moving on gives up the sections left behind for good, so the student is asked first ("Move to English?
   * You cannot come back to Quantitative Aptitude."); the countdown runs on meanwhile, and a section that
   * ran out while asking has moved the paper on already.
   */
  async chooseSection(index: number): Promise<void> {
    const from = this.currentSectionIdx;
    const section = this.sections[index];
    const givesUp =
      this.mock.sectionLocked && index > from && section !== undefined && !this.locked.has(section);
    if (givesUp) {
      const leaving = this.sections.slice(from, index).filter((s) => !this.locked.has(s));
      const yes = await this.ctx.dialogs.show(
        dialog('confirm', {
          title: `Move to ${section}?`,
          lines: [`You cannot come back to ${inWords(leaving)}.`],
          cancelLabel: 'Stay',
          confirmLabel: 'Move',
        }),
      );
      if (yes !== true || !this.mounted || this._finished || this.currentSectionIdx !== from) return;
    }
    this.selectSection(index);
  }

  /** A section tab, chosen by the player itself, or by the student once asked. */
  selectSection(index: number): void {
    const section = this.sections[index];
    if (section === undefined || index === this.currentSectionIdx) return;
    if (this.locked.has(section)) return this._refuse(`${section} section is locked.`);
    if (this.mock.sectionLocked && index < this.currentSectionIdx) {
      return this._refuse('You cannot go back to a previous section.');
    }
    this.setState(() => (this.currentSectionIdx = index));
    if (this.mock.hasSectionTimer && !this.loading && !this.submitting) this._startSectionTimer();
    // The section left stops counting now: the backend hears of it at once.
    this._draft.saveNow();
  }

  /** The "Submit" button, "Finish" and the back action: with confirmation. */
  submit(): Promise<void> {
    return this._submitTest();
  }

  /** "Retry" after a submission that was not stored: the same attempt, sent again. */
  retry(): Promise<void> {
    if (!this._marking || this.submitting) return Promise.resolve();
    return this._send(this._marking);
  }

  // ---------- loading ----------

  private async _loadQuestions(): Promise<void> {
    try {
      const loaded = await QuizRepository.instance.getQuizQuestions(this.props.mockId);
      // A resumed attempt starts from where the backend says it stands.
      const resumed = this.props.resumeAttemptId === undefined ? null : await this._openDraft();
      if (!this.mounted) return;
      const questions = sortMockQuestions(loaded);
      this.setState(() => {
        this.questions = questions;
        questions.forEach((q, g) => this.sectionQuestions.get(sectionOf(q))?.push(g));
        if (resumed) this._restore(resumed);
        this.loading = false;
      });
      this._resumeTickers();
      this._shownSince = this._nowSeconds();
      // Offline a new attempt runs on without a draft.
      if (!resumed) {
        this._openDraft().catch((e: unknown) =>
          this.ctx.log.debug(`Error opening the attempt's draft: ${failureText(e)}`),
        );
      }
    } catch (e) {
      this.ctx.log.debug(`Error loading mock questions: ${failureText(e)}`);
      if (!this.mounted) return;
      if (this.props.resumeAttemptId !== undefined) {
        this._refuse(`Cannot resume the mock test: ${failureText(e)}`);
        this.ctx.nav.pop();
        return;
      }
      this.setState(() => (this.loading = false));
    }
  }

  /**
   * Opens the attempt's draft, or takes up the one open: the backend answers where the attempt stands.
   * Changes are saved from then on.
   */
  private async _openDraft(): Promise<MockDraft> {
    const { mockId, color } = this.props;
    const draft = await callFunction(this.ctx.cloud.functions, 'startMockAttempt', {
      attemptId: this.attemptId,
      mockId,
      themeColor: color >>> 0,
    });
    this._draft.opened(draft.revision ?? 0);
    return draft;
  }

  /** Takes up a kept attempt: its answers, marks, times, positions, section and countdowns. */
  private _restore(draft: MockDraft): void {
    restoreDraftAnswers(draft, this.questions.length, {
      answers: this.answers,
      times: this.questionTimes,
      marked: this.marked,
    });
    for (const [section, position] of Object.entries(draft.positions)) {
      const length = this.sectionQuestions.get(section)?.length ?? 0;
      if (length > 0) this.positions.set(section, Math.min(position, length - 1));
    }
    this.currentSectionIdx = Math.min(draft.currentSection, this.sections.length - 1);
    this.overall.remainingMs = draft.remainingMs;
    draft.sectionRemainingMs.forEach((ms, i) => {
      const section = this.sections[i];
      const clock = this.sectionClocks.get(section);
      if (!clock) return;
      clock.remainingMs = ms;
      if (ms <= 0) this.locked.add(section);
    });
  }

  private _draftRequest(): SaveMockDraftRequest {
    return {
      attemptId: this.attemptId,
      userAnswers: byIndex(this.answers),
      questionTimes: byIndex(this.questionTimes),
      markedForReview: [...this.marked].sort((a, b) => a - b),
      positions: Object.fromEntries(this.positions),
      currentSection: this.currentSectionIdx,
    };
  }

  // ---------- time ----------

  private _nowSeconds(): number {
    return Math.floor(this.ctx.clock.now() / ONE_SECOND);
  }

  /**
   * Cuts a countdown about to run so that it ends at the scheduled mock's closing time at the latest, as the
   * backend ends every section then.
   */
  private _cutAtClosing(countdown: Countdown): void {
    const { closesAt } = quizWindow(this.props.mockData);
    if (closesAt === null) return;
    countdown.remainingMs = Math.min(countdown.remainingMs, Math.max(0, closesAt - this.ctx.clock.now()));
  }

  private _startGlobalTimer(): void {
    this._stopTickers();
    this._cutAtClosing(this.overall);
    this.overall.start(this.ctx.clock.now());
    this._timer = this.ctx.clock.setInterval(() => {
      if (!this.mounted) return;
      if (!this.overall.tick(this.ctx.clock.now())) {
        this._stopTickers();
        void this._submitTest({ autoSubmit: true });
        return;
      }
      this.setState();
    }, ONE_SECOND);
  }

  /** Counts the current section; any running ticker stops first. */
  private _startSectionTimer(): void {
    this._stopTickers();
    const section = this.currentSection;
    const clock = this.sectionClocks.get(section)!;
    this._cutAtClosing(clock);
    // Past the closing time a section has nothing left: it locks at once, and the paper moves on.
    if (clock.remainingMs <= 0) return this._lockCurrentSection();
    this._timedSection = section;
    clock.start(this.ctx.clock.now());
    this._timer = this.ctx.clock.setInterval(() => {
      if (!this.mounted) return;
      if (!clock.tick(this.ctx.clock.now())) {
        this._stopTickers();
        this._lockCurrentSection();
        return;
      }
      this.setState();
    }, ONE_SECOND);
  }

  private _stopTickers(): void {
    if (this._timer === undefined) return;
    this.ctx.clock.clearInterval(this._timer);
    this._timer = undefined;
    const now = this.ctx.clock.now();
    if (this._timedSection !== null) this.sectionClocks.get(this._timedSection)?.stop(now);
    else this.overall.stop(now);
    this._timedSection = null;
  }

  private _resumeTickers(): void {
    if (this.mock.hasSectionTimer) this._startSectionTimer();
    else this._startGlobalTimer();
  }

  private _lockCurrentSection(): void {
    this.setState(() => this.locked.add(this.currentSection));
    this._draft.changed();
    const next = this.sections.findIndex((s, i) => i > this.currentSectionIdx && !this.locked.has(s));
    if (next < 0) {
      void this._submitTest({ autoSubmit: true });
      return;
    }
    this.setState(() => (this.currentSectionIdx = next));
    this._startSectionTimer();
  }

  /** Adds the seconds since the question on screen was shown to its time. */
  private _recordQuestionTime(): void {
    const g = this.currentGlobal;
    const now = this._nowSeconds();
    if (g !== null && this._shownSince !== null) {
      this.questionTimes.set(g, (this.questionTimes.get(g) ?? 0) + (now - this._shownSince));
    }
    this._shownSince = now;
  }

  /**
   * Seconds spent on the paper: the overall countdown's use, or with section timers the sum over the
   * sections of the time each one's countdown used.
   */
  get timeTaken(): number {
    if (!this.mock.hasSectionTimer) return this.mock.totalSeconds - this.overall.remaining;
    let used = 0;
    for (const s of this.sections) {
      const own = this.mock.subjectDurations[s] ?? this.mock.totalSeconds;
      used += own - (this.sectionClocks.get(s)?.remaining ?? own);
    }
    return used;
  }

  // ---------- moving ----------

  private _moveTo(position: number): void {
    this._recordQuestionTime();
    this.setState(() => this.positions.set(this.currentSection, position));
    this._draft.changed();
  }

  private _refuse(text: string): void {
    this.ctx.messages.show({ text, colour: AppColours.red, seconds: 2 });
    this.setState();
  }

  // ---------- submitting ----------

  private async _submitTest({ autoSubmit = false }: { autoSubmit?: boolean } = {}): Promise<void> {
    if (this.submitting || this._finished || !this.mounted) return;
    // A paper already scored and not stored is sent again by "Retry", as it was.
    if (this._marking) return;
    this._stopTickers();
    this.submitting = true;
    // No save starts while the student is asked or the paper is sent.
    void this._draft.hold();
    if (!autoSubmit) {
      const choice = await this.ctx.dialogs.show(dialog('submitMock', {}));
      if (choice === 'leave' && (await this._draft.leave(() => this.mounted))) {
        this._finished = true;
        return;
      }
      if (choice !== 'submit') {
        this.submitting = false;
        this._draft.release();
        if (this.mounted) this._resumeTickers();
        return;
      }
    }
    this._marking = scoreMockPaper(
      this.questions,
      byIndex(this.answers),
      this.mock.subjects,
      this.mock.marks,
    );
    this.submitting = false;
    await this._send(this._marking);
  }

  private _request(): MockAttemptRequest {
    return {
      mockId: this.props.mockId,
      userAnswers: byIndex(this.answers),
      questionTimes: byIndex(this.questionTimes),
      attemptId: this.attemptId,
    };
  }

  /** Stores the attempt through the function; on failure the attempt stays here to be retried. */
  private async _send(marking: MockMarking): Promise<void> {
    this.setState(() => ((this.submitting = true), (this.saveError = null)));
    try {
      // The backend scores a sitting it has started: one that could not start (offline) starts now.
      if (!this._draft.isOpen) await this._openDraft();
      // The submission ends the draft: a save still on its way arrives first.
      await this._draft.hold();
      await callFunction(this.ctx.cloud.functions, 'submitMockAttempt', this._request());
      this._finished = true;
      this._draft.end();
      if (this.mounted) this._showResult(marking);
    } catch (e) {
      const reason = failureText(e);
      this.ctx.log.debug(`Error saving mock result: ${reason}`);
      // Signed out elsewhere meanwhile: once signed in again here, the same sitting goes again.
      if (e instanceof CloudError && e.code === 'unauthenticated' && (await this._draft.signInAgain())) {
        this.setState(() => (this.submitting = false));
        return this._send(marking);
      }
      this.setState(() => (this.saveError = reason));
    } finally {
      this.setState(() => (this.submitting = false));
    }
  }

  private _showResult(marking: MockMarking): void {
    const { mockId, mockData, color } = this.props;
    void this.ctx.nav.pushReplacement(
      page('mockResult', {
        mockId,
        mockData,
        color,
        score: marking.score,
        correct: marking.correct,
        wrong: marking.wrong,
        questions: this.questions,
        userAnswers: byIndex(this.answers),
        subjectBreakdown: marking.subjectBreakdown,
        timeTaken: this.timeTaken,
        saved: true,
      }),
    );
  }
}
