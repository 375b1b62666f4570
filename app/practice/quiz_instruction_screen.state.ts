/**
 * The rules of a quiz before it starts: its length, its time and the exam's marking. "START EXAM NOW"
 * replaces this screen with the player, so going back from the player does not return here.
 */
import { ExamConfig } from '../../core/exam_config';
import { secondsWithinWindow } from '../../core/quiz_window';
import { page } from '../ui/navigator';
import { ScreenState } from '../ui/screen_state';
import { formatMarks } from '../text_formatter';

export interface QuizInstructionScreenProps {
  readonly quizId: string;
  /** The quiz's title. */
  readonly topic: string;
  readonly subject: string;
  readonly durationMinutes: number;
  /** A scheduled test's closing time (milliseconds), at which its countdown ends at the latest. */
  readonly closesAt?: number | null;
  readonly questionCount: number;
  readonly examCode: string;
  /** Theme colour, ARGB. */
  readonly color: number;
}

export class _QuizInstructionScreenState extends ScreenState<QuizInstructionScreenProps> {
  get positiveMarks(): number {
    return ExamConfig.positiveMarking(this.props.examCode);
  }

  get negativeMarks(): number {
    return ExamConfig.negativeMarking(this.props.examCode);
  }

  /** "+2.0 Marks" */
  get correctAnswerText(): string {
    return `+${formatMarks(this.positiveMarks)} Marks`;
  }

  /** "-0.5 Marks", or "No Penalty" for an exam without negative marking. */
  get wrongAnswerText(): string {
    return this.hasPenalty ? `-${formatMarks(this.negativeMarks)} Marks` : 'No Penalty';
  }

  get hasPenalty(): boolean {
    return this.negativeMarks > 0;
  }

  /** The player "START EXAM NOW" opens: the full-length test player for the subject "Mock Tests". */
  private get _player(): 'fullLengthPlayer' | 'quizPlayer' {
    return this.props.subject === ExamConfig.mockTestsSubject ? 'fullLengthPlayer' : 'quizPlayer';
  }

  /** A player not in the app hides the button. */
  get canStart(): boolean {
    return this.ctx.nav.canOpen(this._player);
  }

  startExam(): void {
    if (!this.canStart) return;
    const { quizId, topic, subject, durationMinutes, examCode, color, closesAt = null } = this.props;
    const window = { opensAt: null, closesAt };
    void this.ctx.nav.pushReplacement(
      page(this._player, {
        quizId,
        topicName: topic,
        subject,
        durationSeconds: secondsWithinWindow(window, this.ctx.clock.now(), durationMinutes * 60),
        examName: examCode,
        themeColor: color,
        isPracticeMode: false,
      }),
    );
  }

  back(): void {
    this.ctx.nav.pop();
  }
}
