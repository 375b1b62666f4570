/**
 * The outcome of one quiz attempt: the band and grade of its percentage, the counts, the penalty of
 * negative marking, how the score compares with every stored attempt at the quiz, and the ways on (home,
 * rankings, the answer review, a practice run). It writes nothing: the attempt was scored and stored
 * before the screen opened. A guest is offered to keep the account by adding an e-mail and password.
 */
import type { Unsubscribe } from '../../core/cloud/types';
import { ExamConfig } from '../../core/exam_config';
import { standingLines, standingOf, type Standing, type StandingLines } from '../../core/standing';
import { counted } from '../text_formatter';
import {
  attemptFigures,
  maximumMarksOf,
  percentText,
  scoreText,
  type AttemptFigures,
} from '../../core/attempt_figures';
import type { ReviewResult } from './quiz_review_screen.state';
import { QuizRepository, type ComparisonStats, type DocumentWithId } from '../repositories/quiz_repository';
import { AppColours } from '../theme';
import { dialog } from '../ui/dialogs';
import type { TimerHandle } from '../ui/clock';
import { page } from '../ui/navigator';
import { ScreenState } from '../ui/screen_state';
import { askForReviewLater } from '../widgets/review_prompt';

export interface ResultScreenProps {
  readonly quizId: string;
  /** The quiz's title; passed on to the review and the practice run. */
  readonly topicName: string;
  /** "Mock Tests" marks a full-length mock. */
  readonly subject: string;
  readonly totalQuestions: number;
  /** Marks obtained: may be negative, fractional, or above the number of questions. */
  readonly score: number;
  readonly correct: number;
  readonly wrong: number;
  /** The quiz's questions in playing order, each with its document id under `id`. */
  readonly questions: readonly DocumentWithId[];
  /** Question position → the chosen option's text. */
  readonly userAnswers: Readonly<Record<number, string>>;
  /** Question position → seconds spent on it. */
  readonly questionTimes: Readonly<Record<number, number>>;
  /** The exam code; decides the penalty per wrong answer. */
  readonly exam: string;
  /** ARGB. */
  readonly themeColor: number;
}

// ---------- bands ----------

export interface ResultBand {
  readonly headline: string;
  readonly subtitle: string;
  readonly grade: string;
  /** ARGB; the header's gradient starts with it. */
  readonly colour: number;
}

/** From the highest band down; a percentage takes the first band whose lower bound it reaches. */
const BANDS: readonly (ResultBand & { readonly from: number })[] = [
  {
    from: 90,
    headline: 'Outstanding! 🏆',
    subtitle: 'EXCEPTIONAL PERFORMANCE',
    grade: 'O',
    colour: 0xff1e3a8a,
  },
  {
    from: 80,
    headline: 'Excellent! 🌟',
    subtitle: 'KEEP UP THE GREAT WORK',
    grade: 'A+',
    colour: 0xff3730a3,
  },
  {
    from: 70,
    headline: 'Very Good! 👏',
    subtitle: 'YOU ARE ON THE RIGHT TRACK',
    grade: 'A',
    colour: 0xff4f46e5,
  },
  { from: 60, headline: 'Good Job! 😊', subtitle: 'ABOVE AVERAGE EFFORT', grade: 'B+', colour: 0xff0891b2 },
  { from: 50, headline: 'Keep Going!', subtitle: 'YOU CAN DO BETTER', grade: 'B', colour: 0xff00796b },
  { from: 40, headline: 'Not Bad!', subtitle: 'NEED MORE PRACTICE', grade: 'C', colour: 0xffef6c00 },
  { from: -Infinity, headline: 'Keep Going!', subtitle: 'NEED MORE READING', grade: 'D', colour: 0xff37474f },
];

export function resultBand(percentage: number): ResultBand {
  const { headline, subtitle, grade, colour } =
    BANDS.find((b) => percentage >= b.from) ?? BANDS[BANDS.length - 1];
  return { headline, subtitle, grade, colour };
}

/** The header's gradient ends in this violet whatever the band. */
export const HEADER_END_COLOUR = 0xff6366f1;

/** The percentage from which an attempt is celebrated with confetti and the review prompt. */
const CELEBRATE_FROM = 80;

// ---------- the comparison card ----------

export interface ComparisonFigures {
  /** This attempt's score, the average and the best score of the quiz. */
  readonly you: number;
  readonly average: number;
  readonly topper: number;
  readonly attempts: number;
  /** Height of the faint bar behind each bar: the maximum marks × 1.1. */
  readonly backgroundBar: number;
  /** The chart's upper bound: 1.1 × the larger of the best score and the maximum marks. */
  readonly chartMax: number;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The card's figures; a figure missing from the comparison takes this attempt's score (attempts: 1). */
export function comparisonFigures(
  stats: Partial<ComparisonStats>,
  score: number,
  maximum: number,
): ComparisonFigures {
  const average = finite(stats.average) ? stats.average : score;
  const topper = finite(stats.topper) ? stats.topper : score;
  const attempts = finite(stats.attempts) ? Math.trunc(stats.attempts) : 1;
  return {
    you: score,
    average,
    topper,
    attempts,
    backgroundBar: maximum * 1.1,
    chartMax: 1.1 * Math.max(topper, maximum),
  };
}

export interface RingPart {
  readonly label: 'Correct' | 'Wrong' | 'Skipped';
  readonly count: number;
}

// ---------- practice ----------

/** What a practice run is started with. */
export interface PracticeArgs {
  readonly quizId: string;
  readonly topicName: string;
  readonly subject: string;
  readonly durationSeconds: 0;
  readonly examName: string;
  readonly themeColor: number;
  readonly isPracticeMode: true;
}

/** Positions as decimal text ("0", "1", …), the form results and the review key them by. */
function byDecimalKey<V>(byPosition: Readonly<Record<number, V>>): Record<string, V> {
  const out: Record<string, V> = {};
  for (const [key, value] of Object.entries(byPosition)) out[String(Number(key))] = value;
  return out;
}

export class _ResultScreenState extends ScreenState<ResultScreenProps> {
  /** The comparison with the other attempts; null until it has arrived. */
  comparison: ComparisonFigures | null = null;
  /** Where this attempt stands among everyone who took the quiz; null until it has arrived or when unknown. */
  standing: Standing | null = null;
  /** The signed-in user is a guest: the banner offers to keep the account. */
  isGuest = false;

  private _reviewTimer: TimerHandle | undefined;
  private _releases: Unsubscribe[] = [];

  override initState(): void {
    const { auth } = this.ctx.cloud;
    this.isGuest = auth.currentUser?.isAnonymous === true;
    this._releases = [
      // A guest who signs up from the banner stays signed in as the same user, no longer a guest.
      auth.onAuthStateChanged((user) => {
        const guest = user?.isAnonymous === true;
        if (guest !== this.isGuest) this.setState(() => (this.isGuest = guest));
      }),
      this.ctx.nav.onBack(() => {
        this.goHome();
        return true;
      }),
    ];
    void this._fetchComparisonStats();
    void this._fetchStanding();
    if (this.celebrate) {
      this._reviewTimer = askForReviewLater(this.ctx, () => this.mounted);
    }
  }

  override dispose(): void {
    this.ctx.clock.clearTimeout(this._reviewTimer);
    for (const release of this._releases) release();
    this._releases = [];
  }

  // ---------- what the view shows ----------

  get skipped(): number {
    const { totalQuestions, correct, wrong } = this.props;
    return Math.max(0, totalQuestions - correct - wrong);
  }

  /** Score, maximum marks, percentage and accuracy, in the words every screen uses. */
  get figures(): AttemptFigures {
    const { score, correct, wrong, totalQuestions, exam } = this.props;
    return attemptFigures(score, correct, wrong, totalQuestions, ExamConfig.positiveMarking(exam));
  }

  /** The score's share of the maximum marks. */
  get percentage(): number {
    return this.figures.percentage;
  }

  get band(): ResultBand {
    return resultBand(this.percentage);
  }

  /** The "Percentage" cell: "75%". */
  get percentText(): string {
    return percentText(this.percentage);
  }

  /** Under the cells: "Score 15 / 40 · Accuracy 75%". */
  get scoreLine(): string {
    return `Score ${scoreText(this.figures)} · Accuracy ${percentText(this.figures.accuracy)}`;
  }

  /** The grade ring stands only over an attempt with questions. */
  get showGradeRing(): boolean {
    return this.props.totalQuestions !== 0;
  }

  /** The grade ring: correct, wrong and (when any) skipped, from the top. */
  get gradeRingParts(): RingPart[] {
    const parts: RingPart[] = [
      { label: 'Correct', count: this.props.correct },
      { label: 'Wrong', count: this.props.wrong },
    ];
    if (this.skipped > 0) parts.push({ label: 'Skipped', count: this.skipped });
    return parts;
  }

  /** The accuracy ring of the comparison card: only the parts that are not zero. */
  get accuracyRingParts(): RingPart[] {
    const parts: RingPart[] = [
      { label: 'Correct', count: this.props.correct },
      { label: 'Wrong', count: this.props.wrong },
      { label: 'Skipped', count: this.skipped },
    ];
    return parts.filter((p) => p.count !== 0);
  }

  /** "Penalty: -0.75 marks", or null when the exam deducts nothing or nothing was wrong. */
  get penaltyText(): string | null {
    const perWrong = ExamConfig.negativeMarking(this.props.exam);
    if (!(perWrong > 0) || !(this.props.wrong > 0)) return null;
    return `Penalty: -${(this.props.wrong * perWrong).toFixed(2)} marks`;
  }

  /** Confetti and, 4 seconds later, the review prompt: from 80 %, for an attempt with questions. */
  get celebrate(): boolean {
    return this.props.totalQuestions > 0 && this.percentage >= CELEBRATE_FROM;
  }

  /** "Better than 73% of 1,239 other students" and "Rank 12 of 1,240", once known. */
  get standingLines(): StandingLines | null {
    return this.standing && standingLines(this.standing);
  }

  /** The chip of the comparison card, counting the attempts compared: "1 Attempt", "12 Attempts". */
  get attemptsText(): string {
    return counted(this.comparison?.attempts ?? 1, 'Attempt');
  }

  // ---------- loading ----------

  private async _fetchComparisonStats(): Promise<void> {
    const { quizId, score, totalQuestions, exam } = this.props;
    // Never fails: the repository falls back to this score alone.
    const stats = await QuizRepository.instance.getComparisonStats(quizId, score);
    const maximum = maximumMarksOf(totalQuestions, ExamConfig.positiveMarking(exam));
    this.setState(() => (this.comparison = comparisonFigures(stats, score, maximum)));
  }

  private async _fetchStanding(): Promise<void> {
    const uid = this.ctx.cloud.auth.currentUser?.uid;
    if (!uid) return;
    const { quizId, score } = this.props;
    const best = await QuizRepository.instance.getBestScores(quizId, uid);
    if (best) this.setState(() => (this.standing = standingOf(best, score)));
  }

  // ---------- actions ----------

  /** "Home", and the back gesture: the student home, closing everything above it. */
  goHome(): void {
    this.ctx.nav.popUntilFirst();
  }

  /** "Rankings": this quiz's ranking and the global one. */
  openRankings(): void {
    const { quizId, themeColor } = this.props;
    void this.ctx.nav.push(page('rankings', { quizId, themeColor }));
  }

  /** "Review": every question against the answers of all students. */
  openReview(): void {
    const { quizId, topicName, questions, userAnswers, questionTimes } = this.props;
    const result: ReviewResult = {
      quizId,
      topicName,
      userAnswers: byDecimalKey(userAnswers),
      questionTimes: byDecimalKey(questionTimes),
    };
    void this.ctx.nav.push(page('review', { questions, result }));
  }

  /** A "Practice" run goes to the full-length test player for a mock, which may not be in the app yet. */
  get canPractice(): boolean {
    return this.ctx.nav.canOpen(this._player);
  }

  private get _player(): 'fullLengthPlayer' | 'quizPlayer' {
    return this.props.subject === ExamConfig.mockTestsSubject ? 'fullLengthPlayer' : 'quizPlayer';
  }

  /** "Practice": the same quiz again, untimed, each answer revealed at once; closing it returns here. */
  openPractice(): void {
    const { quizId, topicName, subject, exam, themeColor } = this.props;
    const args: PracticeArgs = {
      quizId,
      topicName,
      subject,
      durationSeconds: 0,
      examName: exam,
      themeColor,
      isPracticeMode: true,
    };
    if (this.canPractice) void this.ctx.nav.push(page(this._player, args));
  }

  /** The guest banner's "Sign Up": the form that turns this guest into an e-mail account. */
  async signUp(): Promise<void> {
    const done = await this.ctx.dialogs.show(dialog('guestSignUp', {}));
    if (done && this.mounted) {
      this.ctx.messages.show({
        text: 'Account created. Your results and points are saved.',
        colour: AppColours.darkGreen,
        icon: 'check',
      });
    }
  }
}
