/**
 * The outcome of a mock test: the score as a percentage of the maximum marks with its band, the counts, and each section's
 * analysis. It writes nothing; it says whether the attempt is stored among the student's results.
 */
import { attemptFigures, percentText, scoreText, type AttemptFigures } from '../../core/attempt_figures';
import { readMockTest } from '../../core/mock_paper';
import type { MockMarking } from '../../core/mock_paper';
import { standingLines, standingOf, type Standing, type StandingLines } from '../../core/standing';
import { QuizRepository, type DocumentWithId } from '../repositories/quiz_repository';
import type { MockTestProps } from './mock_test_list_screen.state';
import type { TimerHandle } from '../ui/clock';
import { page } from '../ui/navigator';

/** What the result screen is given. */
export interface MockResultScreenProps {
  readonly mockId: string;
  readonly mockData: MockTestProps['mockData'];
  readonly color: number;
  readonly score: number;
  readonly correct: number;
  readonly wrong: number;
  readonly questions: readonly DocumentWithId[];
  /** Keyed by global index as decimal text. */
  readonly userAnswers: Readonly<Record<string, string>>;
  readonly subjectBreakdown: MockMarking['subjectBreakdown'];
  readonly timeTaken: number;
  /** The attempt is stored among the student's results. */
  readonly saved: boolean;
}
import { ScreenState } from '../ui/screen_state';
import { askForReviewLater } from '../widgets/review_prompt';

export interface Band {
  readonly headline: string;
  readonly caption: string;
  readonly colour: number;
}

/** From the highest: the lowest percentage of each band. */
const BANDS: readonly (Band & { from: number })[] = [
  { from: 90, headline: 'Outstanding! 🏆', caption: 'EXCEPTIONAL PERFORMANCE', colour: 0xff1e3a8a },
  { from: 75, headline: 'Excellent! 🌟', caption: 'KEEP UP THE GREAT WORK', colour: 0xff3730a3 },
  { from: 60, headline: 'Good Job! 👏', caption: 'ABOVE AVERAGE EFFORT', colour: 0xff0891b2 },
  { from: 45, headline: 'Keep Going!', caption: 'YOU CAN DO BETTER', colour: 0xff00796b },
  {
    from: -Infinity,
    headline: 'Need More Practice',
    caption: 'KEEP READING & PRACTISING',
    colour: 0xff37474f,
  },
];

/** From this percentage the result is celebrated with confetti and the review prompt. */
const CELEBRATE_FROM = 70;

export interface SectionAnalysis {
  readonly name: string;
  /** "80%" */
  readonly accuracy: string;
  /** 0–1: the bar. */
  readonly filled: number;
  readonly correct: number;
  readonly wrong: number;
  readonly skipped: number;
  readonly total: number;
}

export class _MockResultScreenState extends ScreenState<MockResultScreenProps> {
  /** Where this attempt stands among everyone who took the mock; null until known, or when not stored. */
  standing: Standing | null = null;

  private _reviewTimer: TimerHandle | undefined;
  private _releaseBack: (() => void) | null = null;

  override initState(): void {
    this._releaseBack = this.ctx.nav.onBack(() => {
      this.goHome();
      return true;
    });
    if (this.celebrate) {
      this._reviewTimer = askForReviewLater(this.ctx, () => this.mounted);
    }
    void this._fetchStanding();
  }

  /** The standing of a stored attempt: one that was not stored is among no one's. */
  private async _fetchStanding(): Promise<void> {
    const uid = this.ctx.cloud.auth.currentUser?.uid;
    if (!uid || !this.props.saved) return;
    const best = await QuizRepository.instance.getBestScores(this.props.mockId, uid);
    if (best) this.setState(() => (this.standing = standingOf(best, this.props.score)));
  }

  /** "Better than 73% of 1,239 other students" and "Rank 12 of 1,240", once known. */
  get standingLines(): StandingLines | null {
    return this.standing && standingLines(this.standing);
  }

  override dispose(): void {
    this.ctx.clock.clearTimeout(this._reviewTimer);
    this._releaseBack?.();
    this._releaseBack = null;
  }

  /** Score, maximum marks, percentage and accuracy under the mock's own marks per correct answer. */
  get figures(): AttemptFigures {
    const { positive } = readMockTest(this.props.mockData).marks;
    const { score, correct, wrong, questions } = this.props;
    return attemptFigures(score, correct, wrong, questions.length, positive);
  }

  /** The score's share of the paper's maximum marks. */
  get percentage(): number {
    return this.figures.percentage;
  }

  /** "73%", as every screen shows a percentage. */
  get percentageText(): string {
    return percentText(this.percentage);
  }

  /** "Score 36.5 / 50" */
  get scoreText(): string {
    return `Score ${scoreText(this.figures)}`;
  }

  /** "Accuracy 86%" */
  get accuracyText(): string {
    return `Accuracy ${percentText(this.figures.accuracy)}`;
  }

  get skipped(): number {
    return this.props.questions.length - this.props.correct - this.props.wrong;
  }

  get band(): Band {
    return BANDS.find((b) => this.percentage >= b.from)!;
  }

  get celebrate(): boolean {
    return this.percentage >= CELEBRATE_FROM;
  }

  get sections(): SectionAnalysis[] {
    return Object.entries(this.props.subjectBreakdown).map(([name, t]) => {
      const filled = t.total > 0 ? t.correct / t.total : 0;
      return { name, accuracy: `${Math.round(filled * 100)}%`, filled, ...t };
    });
  }

  /** Whether the attempt is among the student's results. */
  get savedText(): string {
    return this.props.saved ? 'Saved to your results' : 'Not saved';
  }

  /** "Review" shows once the review is in the app. */
  get showsReview(): boolean {
    return this.ctx.nav.canOpen('mockReview');
  }

  /** "Review": every question against its answer, on top of this screen. */
  openReview(): void {
    const { mockId, mockData, questions, userAnswers, color } = this.props;
    void this.ctx.nav.push(page('mockReview', { mockId, mockData, questions, userAnswers, color }));
  }

  /** "Home" and the back action: the student's home. */
  goHome(): void {
    this.ctx.nav.popUntilFirst();
  }
}
