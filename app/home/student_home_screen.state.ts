/**
 * The student home: the tab frame, and the dashboard on its first tab. The dashboard follows six live
 * queries (the student's user document, the newest daily capsule, the student's latest results, the
 * app configuration, the student's revision schedule and their notices) and turns them into the greeting,
 * the rank, the notices of corrected questions, the revision card, the performance figures and the recent
 * quiz cards. Its best and weakest subjects come from the analytics counters of the user document, the
 * ones the analytics screen shows.
 */
import { isAdministrator } from '../admin_rule';
import { appSettings } from '../app_settings';
import { callFunction } from '../cloud/callables';
import type { CloudError } from '../../core/cloud/errors';
import { Timestamp } from '../../core/cloud/timestamp';
import type { DocumentData, DocumentSnapshot, QuerySnapshot, Unsubscribe } from '../../core/cloud/types';
import { APP_VERSION } from '../config';
import { GamificationHelper } from '../../core/gamification_helper';
import { noticesPath } from '../../core/question_reports';
import {
  predictedRank,
  standingLines,
  standingOf,
  type PredictedRank,
  type Standing,
  type StandingLines,
} from '../../core/standing';
import { QuizRepository } from '../repositories/quiz_repository';
import { textOf } from '../../core/stored_values';
import { dueEntries, nextDue, revisionEntries, revisionPath, type RevisionEntry } from '../../core/revision';
import { resultCorrect, resultTotal } from '../../core/stored_results';
import { allCounters } from '../../core/subject_counters';
import { accuracyOf, percentText, resultFigures, roundHalfAway, scoreText } from '../../core/attempt_figures';
import type { DraftSummary } from '../../core/quiz_draft_request';
import { DRAFT_GRACE_MS } from '../../core/quiz_duration';
import { failureText } from '../ui/failure_text';
import { AppColours } from '../theme';
import { page } from '../ui/navigator';
import { ScreenState } from '../ui/screen_state';
import type { TimerHandle } from '../ui/clock';
import { CountdownTicks } from '../ui/observable';
import { clockText } from '../text_formatter';
import { MONTHS } from '../text_formatter';
import type { ShortsFeedHandle } from '../news/news_shorts_screen.state';

/** An unfinished attempt's card once its time is up, until the backend's score of it shows. */
export const TIME_UP_TEXT = "Time's up: being scored";

// ---------- the tab frame ----------

/** The tabs of the home screen, in bar order. */
export type HomeTab = 'home' | 'shorts';

export class _StudentHomeScreenState extends ScreenState {
  /** The tab shown; a new home screen always starts on the dashboard. */
  selectedTab: HomeTab = 'home';
  /**
   * Whether the news feed has been opened: it is drawn (its code fetched, its reads started) from its tab's
   * first tap on, and then kept, so the home's start carries only the dashboard.
   */
  shortsOpened = false;
  private _shortsFeed: ShortsFeedHandle | null = null;

  /** The tab bar shows once the news feed is in the app; until then the dashboard is all there is. */
  get showsTabs(): boolean {
    return this.ctx.nav.canOpen('newsShorts');
  }

  /** The news feed hands itself over when it opens (and null when it closes). */
  attachShortsFeed(feed: ShortsFeedHandle | null): void {
    this._shortsFeed = feed;
  }

  /** "Shorts" always brings the feed back to its top, whether or not it is already selected. */
  tapShorts(): void {
    this._shortsFeed?.scrollToTop();
    this.setState(() => {
      this.selectedTab = 'shorts';
      this.shortsOpened = true;
    });
  }

  tapHome(): void {
    this.setState(() => (this.selectedTab = 'home'));
  }
}

// ---------- reading result documents ----------

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A result's time as milliseconds for ordering: a store timestamp, or a number; anything else is 0. */
export function resultMillis(value: unknown): number {
  if (value instanceof Timestamp) return value.toMillis();
  if (isNumber(value)) return Math.trunc(value);
  return 0;
}

/** The colour band of a percentage: green from 70, amber from 40, red below. */
export function percentageColour(percent: number): number {
  if (percent >= 70) return 0xff10b981;
  if (percent >= 40) return 0xfff59e0b;
  return 0xffef4444;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Seconds as MM:SS, the minutes not limited to two digits (3725 s is 62:05). */
export function formatDuration(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  return `${pad2(Math.trunc(whole / 60))}:${pad2(whole % 60)}`;
}

/** A local date and time as "Dec 16, 2026 • 7:05 PM". */
export function formatDateTime(ms: number): string {
  const d = new Date(ms);
  const hour = d.getHours() % 12 === 0 ? 12 : d.getHours() % 12;
  const half = d.getHours() < 12 ? 'AM' : 'PM';
  return `${MONTHS[d.getMonth()]} ${d.getDate()}, ${d.getFullYear()} • ${hour}:${pad2(d.getMinutes())} ${half}`;
}

/** The greeting for a local hour of the day. */
export function greetingFor(hour: number): string {
  if (hour < 12) return 'Good Morning';
  if (hour < 17) return 'Good Afternoon';
  return 'Good Evening';
}

/** What a recent quiz card shows of one result. */
export interface RecentQuizCard {
  readonly id: string;
  /** The percentage (score ÷ maximum marks), whole, rounded as every screen rounds it. */
  readonly percent: number;
  /** ARGB colour of the percentage badge. */
  readonly colour: number;
  readonly topic: string;
  /** "Score 16 / 20 • 8/10 correct • 02:05" */
  readonly line: string;
  /** "Dec 16, 2026 • 7:05 PM", or null for no date line. */
  readonly date: string | null;
}

/** The card of a result; `now` stands in for a time stored in a form the card cannot read. */
export function recentQuizCard(result: DocumentData & { _id: string }, now: number): RecentQuizCard {
  const figures = resultFigures(result);
  const percent = roundHalfAway(figures.percentage);
  const topic = typeof result.topicName === 'string' ? result.topicName : 'Quiz';
  const seconds = isNumber(result.timeTaken) ? result.timeTaken : 0;
  const line = `Score ${scoreText(figures)} • ${resultCorrect(result)}/${resultTotal(result, 0)} correct • ${formatDuration(seconds)}`;
  let date: string | null = null;
  const stamp = result.timestamp;
  if (stamp !== undefined && stamp !== null) {
    const ms = stamp instanceof Timestamp ? stamp.toMillis() : isNumber(stamp) ? stamp : now;
    date = Number.isFinite(new Date(ms).getTime()) ? formatDateTime(ms) : null;
  }
  return { id: result._id, percent, colour: percentageColour(percent), topic, line, date };
}

/**
 * The best and the weakest subject by the analytics counters, summed over the exams: the first subject
 * (in stored order) with the highest share of right answers, and the first with the lowest; a subject
 * with nothing answered is left out. Null when no subject has an answer.
 */
export function strongestAndWeakest(stats: unknown): { strongest: string; weakest: string } | null {
  const subjects = new Map<string, { attempted: number; correct: number }>();
  for (const { subject, attempted, correct } of allCounters(stats)) {
    const sum = subjects.get(subject) ?? { attempted: 0, correct: 0 };
    subjects.set(subject, { attempted: sum.attempted + attempted, correct: sum.correct + correct });
  }
  let strongest: [string, number] | null = null;
  let weakest: [string, number] | null = null;
  for (const [subject, { attempted, correct }] of subjects) {
    if (attempted <= 0) continue;
    const share = correct / attempted;
    if (!strongest || share > strongest[1]) strongest = [subject, share];
    if (!weakest || share < weakest[1]) weakest = [subject, share];
  }
  return strongest && weakest ? { strongest: strongest[0], weakest: weakest[0] } : null;
}

// ---------- the dashboard ----------

/** A point of the performance chart: x from 0, oldest result first; y the percentage (not cut). */
export interface ChartPoint {
  readonly x: number;
  readonly y: number;
}

/** At most this many of the student's newest results are read, and this many listed. */
const RESULTS_READ = 50;
const RESULTS_LISTED = 10;
/** The student's last mock test and where it stands. */
export interface LastMock {
  readonly title: string;
  readonly lines: StandingLines;
}

/** The rank predicted for an exam, and how it is worked out. */
export interface RankPrediction {
  /** "Predicted SSC rank: about 95 of 341" */
  readonly headline: string;
  /** "From your last 3 SSC mocks: …" */
  readonly explanation: string;
}

/** The predicted rank's text from its figures. */
export function rankPrediction(exam: string, predicted: PredictedRank): RankPrediction {
  const mocks = predicted.mocks === 1 ? `${exam} mock` : `${predicted.mocks} ${exam} mocks`;
  const of = predicted.students.toLocaleString('en-US');
  const rank = predicted.rank.toLocaleString('en-US');
  return {
    headline: `Predicted ${exam} rank: about ${rank} of ${of}`,
    explanation:
      `Worked out from your last ${mocks}: on average you did better than ` +
      `${Math.floor(predicted.percentile)}% of the others who took them, and the same share of the ` +
      `${of} students of the largest of them puts you at about rank ${rank}.`,
  };
}

/** A result of a mock test: a sectional mock's, or a full-length mock's scored by the quiz function. */
const isMockResult = (result: DocumentData) => result.isFullMock === true || result.isMock === true;

/** The mocks of one exam the prediction reads at most. */
const PREDICTION_MOCKS = 5;

/** A question the student reported, corrected since. */
export interface CorrectionNotice {
  readonly id: string;
  readonly quizTitle: string;
  readonly questionText: string;
}

/** The newest notices shown at most. */
const NOTICES_SHOWN = 5;
/** The longest wait a browser timer takes (a little under 2³¹ ms). */
const MAX_TIMER_MS = 2 ** 31 - 1;
/** The app download file on the download site. */
const DOWNLOAD_FILE = '/tovan_quiz.apk';

export class _StudentDashboardTabState extends ScreenState {
  userName = 'Student';
  /** Points as stored (may be a real number). */
  score = 0;
  /** Global rank; 0 while not yet counted. */
  rank = 0;
  isAdmin = false;
  userData: DocumentData | null = null;
  /** Newest first, at most 10; each carries the document id under `_id`. */
  recentResults: (DocumentData & { _id: string })[] = [];
  resultCount = 0;
  strongestSubject = 'N/A';
  weakestSubject = 'N/A';
  latestCapsule: DocumentData | null = null;
  latestVersion: string | null = null;
  /** Attempts left unfinished (a reload, a killed app), newest first, each offered to resume. */
  unfinished: DraftSummary[] = [];
  /** Every second while an unfinished attempt's time runs: its card, and nothing else, is drawn again. */
  readonly ticks = new CountdownTicks();
  /** The student's revision schedule, as the backend keeps it. */
  revisionEntries: RevisionEntry[] = [];
  /** Questions the student reported that were corrected since, newest first, until dismissed. */
  notices: CorrectionNotice[] = [];
  /** The student's newest mock test among their latest results, with where it stands; null without one. */
  lastMock: LastMock | null = null;
  /** The rank predicted for the exam of that mock; null before a mock with other students. */
  prediction: RankPrediction | null = null;

  /** Counts the changes of what the dashboard shows: the view redraws its cards once for each new count. */
  revision = 0;

  private _subscriptions: Unsubscribe[] = [];
  /** Redraws the revision card when its next question comes due. */
  private _revisionTimer: TimerHandle | undefined;
  /** The mock results the standings were last worked out for, so that only a change counts them again. */
  private _mocksCounted = '';
  /** When `unfinished` was read: the time left of each counts down from there. */
  private _unfinishedReadAt = 0;
  /** Ticks the unfinished attempts' time left; none while none runs. */
  private _unfinishedTicker: TimerHandle | undefined;
  /** Asks again for the unfinished attempts once the backend has scored the one whose time ran out first. */
  private _unfinishedReload: TimerHandle | undefined;

  override setState(fn: () => void = () => {}): void {
    super.setState(() => {
      fn();
      this.revision++;
    });
  }

  override initState(): void {
    const user = this.ctx.cloud.auth.currentUser;
    if (!user) return;
    this.userName = user.displayName || 'Student';
    try {
      this.isAdmin = isAdministrator(user, appSettings().adminEmail);
      const store = this.ctx.cloud.store;
      const failed = (what: string) => (e: CloudError) =>
        this.ctx.log.debug(`${what} stream error: ${e.message}`);
      this._subscriptions = [
        store.doc(`users/${user.uid}`).onSnapshot((s) => this._onUser(s), failed('User')),
        store
          .collection('daily_capsules')
          .orderBy('date', 'desc')
          .limit(1)
          .onSnapshot((s) => this._onCapsule(s), failed('Daily capsule')),
        store
          .collection('results')
          .where('uid', '==', user.uid)
          .orderBy('timestamp', 'desc')
          .limit(RESULTS_READ)
          .onSnapshot((s) => this._onResults(s), failed('Results')),
        store.doc('app_config/maintenance').onSnapshot((s) => this._onConfig(s), failed('App config')),
        store.doc(revisionPath(user.uid)).onSnapshot((s) => this._onRevision(s), failed('Revision')),
        store
          .collection(noticesPath(user.uid))
          .orderBy('createdAt', 'desc')
          .limit(NOTICES_SHOWN)
          .onSnapshot((s) => this._onNotices(s), failed('Notices')),
      ];
    } catch (e) {
      this.ctx.log.debug(`Error loading dashboard streams: ${String(e)}`);
    }
    void this._loadUnfinished();
  }

  /** The student's unfinished attempts; the backend submits first those whose time ran out. */
  private async _loadUnfinished(): Promise<void> {
    try {
      const data = await callFunction(this.ctx.cloud.functions, 'openQuizDrafts', null);
      if (!this.mounted) return;
      // Most of the time there is none: no redraw for nothing.
      if (data.drafts.length === 0 && this.unfinished.length === 0) return;
      this.setState(() => {
        this.unfinished = data.drafts;
        this._unfinishedReadAt = this.ctx.clock.now();
      });
      this._followUnfinished();
    } catch (e) {
      this.ctx.log.debug(`Error fetching unfinished attempts: ${failureText(e)}`);
    }
  }

  /**
   * While an unfinished attempt's time runs, its card counts down every second; once its time and the
   * backend's grace are over, the list is asked for again: the backend has scored the attempt by then, and
   * its result takes the card's place among the recent results.
   */
  private _followUnfinished(): void {
    this._stopFollowingUnfinished();
    const timed = this.unfinished.filter((d) => d.remainingMs !== null && d.remainingMs > 0);
    if (timed.length === 0) return;
    this._unfinishedTicker = this.ctx.clock.setInterval(() => {
      this.ticks.changed();
      if (!this.unfinished.some((d) => d.remainingMs !== null && this.canResume(d))) {
        this.ctx.clock.clearInterval(this._unfinishedTicker);
        this._unfinishedTicker = undefined;
      }
    }, 1000);
    const firstEnd = Math.min(...timed.map((d) => d.remainingMs!));
    this._unfinishedReload = this.ctx.clock.setTimeout(
      () => void this._loadUnfinished(),
      firstEnd + DRAFT_GRACE_MS + 1000,
    );
  }

  private _stopFollowingUnfinished(): void {
    this.ctx.clock.clearInterval(this._unfinishedTicker);
    this.ctx.clock.clearTimeout(this._unfinishedReload);
    this._unfinishedTicker = undefined;
    this._unfinishedReload = undefined;
  }

  /** What is left of an unfinished attempt at this moment, in ms; null when untimed. */
  private _leftMs(draft: DraftSummary): number | null {
    if (draft.remainingMs === null) return null;
    return Math.max(0, draft.remainingMs - (this.ctx.clock.now() - this._unfinishedReadAt));
  }

  /** "4:05 left", "Untimed" for an attempt without a countdown, or that its time is up. */
  unfinishedTimeText(draft: DraftSummary): string {
    const left = this._leftMs(draft);
    if (left === null) return 'Untimed';
    return left > 0 ? `${clockText(Math.ceil(left / 1000))} left` : TIME_UP_TEXT;
  }

  /** An attempt whose time is up is the backend's to score: it is no longer offered. */
  canResume(draft: DraftSummary): boolean {
    const left = this._leftMs(draft);
    return left === null || left > 0;
  }

  /**
   * "Resume": the attempt taken up in its player, which asks the backend for where the attempt stands
   * (its answers, the time really left) as it opens.
   */
  async resume(draft: DraftSummary): Promise<void> {
    if (draft.kind === 'mock') {
      try {
        const mock = await this.ctx.cloud.store.doc(`quizzes/${draft.mockId}`).get();
        const { mockId, themeColor: color, attemptId } = draft;
        await this.ctx.nav.push(
          page('mockPlayer', { mockId, mockData: mock.data() ?? {}, color, resumeAttemptId: attemptId }),
        );
      } catch (e) {
        this.ctx.log.debug(`Error resuming the mock test: ${failureText(e)}`);
      }
    } else {
      const { quizId, topicName, subject, durationSeconds, examName, themeColor, attemptId } = draft;
      await this.ctx.nav.push(
        page('quizPlayer', {
          quizId,
          topicName,
          subject,
          durationSeconds,
          examName,
          themeColor,
          isPracticeMode: false,
          resumeAttemptId: attemptId,
        }),
      );
    }
    if (this.mounted) void this._loadUnfinished();
  }

  override dispose(): void {
    for (const unsubscribe of this._subscriptions) unsubscribe();
    this._subscriptions = [];
    this._stopFollowingUnfinished();
    this.ctx.clock.clearTimeout(this._revisionTimer);
  }

  // ---------- what the view shows ----------

  /** Worked out on every draw, from the device's local hour. */
  get greeting(): string {
    return greetingFor(new Date(this.ctx.clock.now()).getHours());
  }

  /** The points as the rank ladder reads them: cut toward zero. */
  get points(): number {
    return Math.trunc(this.score);
  }

  get rankTitle(): string {
    return GamificationHelper.rankTitle(this.points);
  }

  get rankIcon(): string {
    return GamificationHelper.rankIcon(this.points);
  }

  get rankColour(): number {
    return GamificationHelper.getColor(this.points);
  }

  get rankProgress(): number {
    return GamificationHelper.getProgress(this.points);
  }

  /** "#12" once counted; "–" while not counted, or without points (nobody is first with nothing). */
  get rankText(): string {
    return this.rank > 0 && this.score > 0 ? `#${this.rank}` : '–';
  }

  /** "Aspirant • 250 pts" */
  get rankLine(): string {
    return `${this.rankTitle} • ${this.score} pts`;
  }

  /** "150 pts to next" */
  get pointsToNext(): string {
    return `${GamificationHelper.nextTarget(this.points) - this.points} pts to next`;
  }

  /** The streak in days when the user document holds a positive whole number of them, else null. */
  get streakDays(): number | null {
    const streak = this.userData?.currentStreak;
    return Number.isInteger(streak) && (streak as number) > 0 ? (streak as number) : null;
  }

  /**
   * Accuracy: the right answers of every attempt as a share of the questions answered, from the analytics
   * counters (as the analytics screen reads them); null before anything is answered.
   */
  get accuracy(): number | null {
    let attempted = 0;
    let correct = 0;
    for (const counter of allCounters(this.userData?.stats)) {
      attempted += counter.attempted;
      correct += counter.correct;
    }
    return accuracyOf(correct, attempted);
  }

  /** "67%", or "–" before anything is answered. */
  get accuracyText(): string {
    return percentText(this.accuracy);
  }

  /** The update banner's version, when a newer app than this one is published. */
  get updateVersion(): string | null {
    return this.latestVersion !== null && this.latestVersion !== APP_VERSION ? this.latestVersion : null;
  }

  get recentCards(): RecentQuizCard[] {
    const now = this.ctx.clock.now();
    return this.recentResults.map((r) => recentQuizCard(r, now));
  }

  /** The chart's points: the recent results oldest first. */
  get chartPoints(): ChartPoint[] {
    return [...this.recentResults].reverse().map((r, i) => ({ x: i, y: resultFigures(r).percentage }));
  }

  /** The revision card shows once the student has a question in their revision. */
  get showsRevision(): boolean {
    return this.revisionEntries.length > 0 && this.ctx.nav.canOpen('revision');
  }

  /** Questions due now; worked out on every draw, as questions come due with time. */
  get revisionDue(): number {
    return dueEntries(this.revisionEntries, this.ctx.clock.now()).length;
  }

  /** "Revise (12 due)" */
  get reviseLabel(): string {
    return `Revise (${this.revisionDue} due)`;
  }

  /** Under the button: how many questions the revision holds, and when the next comes back if none is due. */
  get revisionLine(): string {
    const count = this.revisionEntries.length;
    const held = `${count} question${count === 1 ? '' : 's'} in your revision`;
    const next = nextDue(this.revisionEntries, this.ctx.clock.now());
    if (this.revisionDue > 0 || next === null) return held;
    return `${held} • next back ${formatDateTime(next)}`;
  }

  /** The capsule card's tag, "📢 Current Affairs". */
  get capsuleTag(): string {
    const type = this.latestCapsule?.type;
    return `📢 ${typeof type === 'string' ? type : 'Update'}`;
  }

  // The controls of screens added separately show only once their routes are in the app.
  get showsProfile(): boolean {
    return this.ctx.nav.canOpen('profile');
  }
  get showsRankings(): boolean {
    return this.ctx.nav.canOpen('rankings');
  }
  get showsSaved(): boolean {
    return this.ctx.nav.canOpen('saved');
  }
  get showsAnalytics(): boolean {
    return this.ctx.nav.canOpen('analytics');
  }
  get showsAdmin(): boolean {
    return this.isAdmin && this.ctx.nav.canOpen('admin');
  }
  get opensResults(): boolean {
    return this.ctx.nav.canOpen('result');
  }

  // ---------- taps ----------

  startPracticing(): void {
    void this.ctx.nav.push(page('examSelection', {}));
  }

  openProfile(): void {
    this._open('profile');
  }
  openRankings(): void {
    this._open('rankings');
  }
  openSaved(): void {
    this._open('saved');
  }
  openAnalytics(): void {
    this._open('analytics');
  }
  openAdmin(): void {
    if (this.isAdmin) this._open('admin');
  }

  /** "Dismiss" on a notice: it goes, on this phone and the student's others. */
  async dismissNotice(id: string): Promise<void> {
    const user = this.ctx.cloud.auth.currentUser;
    if (!user) return;
    try {
      await this.ctx.cloud.store.doc(`${noticesPath(user.uid)}/${id}`).delete();
    } catch (e) {
      this.ctx.log.debug(`Error dismissing a notice: ${failureText(e)}`);
    }
  }

  /** "Revise (N due)": a run of the due questions; the count is drawn again when it closes. */
  async openRevision(): Promise<void> {
    if (this.revisionDue === 0 || !this.ctx.nav.canOpen('revision')) return;
    await this.ctx.nav.push(page('revision', {}));
    if (this.mounted) this.setState();
  }

  /** Opens the download site's app file outside the app. */
  downloadUpdate(): void {
    const site = appSettings().downloadUrl;
    if (site !== '') this.ctx.platform.openUrl(site + DOWNLOAD_FILE);
  }

  /**
   * Reopens a past result with the questions in order: a sectional mock's on the mock result screen, with
   * its sections and the mock's marking; any other on the result screen.
   */
  async openResult(id: string): Promise<void> {
    const result = this.recentResults.find((r) => r._id === id);
    if (!this.opensResults || !result) return;
    const progress = this.ctx.dialogs.progress();
    try {
      if (result.isFullMock === true) {
        const { loadMockResultArgs } = await import('../mocks/stored_mock_result');
        const args = await loadMockResultArgs(result, AppColours.accent);
        progress.close();
        if (this.mounted) void this.ctx.nav.push(page('mockResult', args));
        return;
      }
      // Fetched on the first tap: the dashboard's first picture needs none of the quiz list's code.
      const { loadResultArgs } = await import('../quiz/attempt');
      const args = await loadResultArgs(result, {
        quizId: typeof result.quizId === 'string' ? result.quizId : '',
        topicName: typeof result.topicName === 'string' ? result.topicName : 'Quiz',
        subject: typeof result.subject === 'string' ? result.subject : 'General',
        totalQuestions: resultTotal(result, 0),
        exam: typeof result.exam === 'string' ? result.exam : 'DEFAULT',
        themeColor: AppColours.accent,
      });
      progress.close();
      if (this.mounted) void this.ctx.nav.push(page('result', args));
    } catch (e) {
      progress.close();
      if (this.mounted) this._error(`Error loading result: ${failureText(e)}`);
    }
  }

  // ---------- snapshots ----------

  private _onUser(snap: DocumentSnapshot): void {
    const data = snap.data();
    if (!snap.exists || !data) return;
    const s = isNumber(data.score) ? data.score : 0;
    const name = [data.name, data.displayName].find((n) => typeof n === 'string');
    const recount = s !== this.score || this.rank === 0;
    const subjects = strongestAndWeakest(data.stats);
    this.setState(() => {
      this.userData = data;
      this.userName = (name as string | undefined) ?? 'Student';
      if (data.role === 'admin' || data.role === 'teacher') this.isAdmin = true;
      this.score = s;
      // With no subject answered yet, both keep what they showed.
      if (subjects) {
        this.strongestSubject = subjects.strongest;
        this.weakestSubject = subjects.weakest;
      }
    });
    if (recount) void this._countRank(s);
  }

  /** Rank = 1 + the number of students with more points. */
  private async _countRank(score: number): Promise<void> {
    try {
      const above = await this.ctx.cloud.store.collection('users').where('score', '>', score).count();
      this.setState(() => (this.rank = above + 1));
    } catch (e) {
      this.ctx.log.debug(`Rank err: ${String(e)}`);
    }
  }

  private _onResults(snap: QuerySnapshot): void {
    const copies = snap.docs.map((doc): DocumentData & { _id: string } => ({ ...doc.data(), _id: doc.id }));
    copies.sort((a, b) => resultMillis(b.timestamp) - resultMillis(a.timestamp));

    this.setState(() => {
      this.recentResults = copies.slice(0, RESULTS_LISTED);
      this.resultCount = copies.length;
    });
    void this._standMocks(copies.filter(isMockResult));
  }

  /**
   * Where the newest mock stands, and the rank predicted for its exam from the student's latest mocks of
   * that exam (`core/standing.ts`): a few reads for each, whatever the number of students. Counted again
   * only when the mock results among the latest change.
   */
  private async _standMocks(mocks: (DocumentData & { _id: string })[]): Promise<void> {
    const user = this.ctx.cloud.auth.currentUser;
    const key = mocks.map((m) => m._id).join();
    if (!user || key === this._mocksCounted) return;
    this._mocksCounted = key;
    const [last] = mocks;
    if (!last) {
      this.setState(() => {
        this.lastMock = null;
        this.prediction = null;
      });
      return;
    }
    const exam = textOf(last.exam);
    const ofExam = mocks.filter((m) => textOf(m.exam) === exam).slice(0, PREDICTION_MOCKS);
    const repo = QuizRepository.instance;
    const standings = await Promise.all(
      ofExam.map(async (m) => {
        const best = await repo.getBestScores(textOf(m.quizId), user.uid);
        return best && standingOf(best, isNumber(m.score) ? m.score : 0);
      }),
    );
    if (!this.mounted || this._mocksCounted !== key || !standings[0]) return;
    const predicted = predictedRank(standings.filter((s): s is Standing => s !== null));
    this.setState(() => {
      this.lastMock = { title: textOf(last.topicName) || 'Mock Test', lines: standingLines(standings[0]!) };
      this.prediction = predicted && exam !== '' ? rankPrediction(exam, predicted) : null;
    });
  }

  private _onRevision(snap: DocumentSnapshot): void {
    const entries = revisionEntries(snap.data());
    // Most students have no revision yet: no redraw for nothing.
    if (entries.length === 0 && this.revisionEntries.length === 0) return;
    this.setState(() => (this.revisionEntries = entries));
    this._watchRevision();
  }

  /** Redraws the card when the next question not yet due comes due, and so on. */
  private _watchRevision(): void {
    this.ctx.clock.clearTimeout(this._revisionTimer);
    this._revisionTimer = undefined;
    const now = this.ctx.clock.now();
    const next = nextDue(this.revisionEntries, now);
    if (next === null) return;
    // Timers run at most this far ahead; a longer wait is taken in steps.
    const wait = Math.min(next - now, MAX_TIMER_MS);
    this._revisionTimer = this.ctx.clock.setTimeout(() => {
      this.setState();
      this._watchRevision();
    }, wait);
  }

  private _onNotices(snap: QuerySnapshot): void {
    if (snap.empty && this.notices.length === 0) return;
    this.setState(
      () =>
        (this.notices = snap.docs.map((d) => ({
          id: d.id,
          quizTitle: textOf(d.get('quizTitle')) || 'a quiz',
          questionText: textOf(d.get('questionText')),
        }))),
    );
  }

  private _onCapsule(snap: QuerySnapshot): void {
    if (snap.empty) return;
    this.setState(() => (this.latestCapsule = snap.docs[0].data()));
  }

  private _onConfig(snap: DocumentSnapshot): void {
    if (!snap.exists) return;
    const version = snap.get('latestVersion');
    this.setState(() => (this.latestVersion = typeof version === 'string' ? version : null));
  }

  /** Opens a screen that takes no props, when it is in the app. */
  private _open(name: 'profile' | 'rankings' | 'saved' | 'analytics' | 'admin'): void {
    if (this.ctx.nav.canOpen(name)) void this.ctx.nav.push(page(name, {}));
  }

  private _error(text: string): void {
    this.ctx.messages.show({ text, colour: AppColours.red, icon: 'error' });
  }
}
