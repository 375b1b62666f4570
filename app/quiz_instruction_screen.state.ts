/**
 * The rules of a quiz before it starts: its length, its time and the exam's marking. "START EXAM NOW"
 * replaces this screen with the player, so going back from the player does not return here.
 */
import { ExamConfig } from '../core/exam_config';
import { QuizPlayerScreen } from './quiz_player_screen';
import type { QuizPlayerScreenProps } from './quiz_player_screen.state';
import { page, type Page } from './ui/navigator';
import { ScreenState } from './ui/screen_state';

export interface QuizInstructionScreenProps {
  readonly quizId: string;
  /** The quiz's title. */
  readonly topic: string;
  readonly subject: string;
  readonly durationMinutes: number;
  readonly questionCount: number;
  readonly examCode: string;
  /** Theme colour, ARGB. */
  readonly color: number;
}

/**
 * The players "START EXAM NOW" opens. A player not wired in here hides the button; the full-length test
 * player goes in as `fullLength: (args) => page(MockTestPlayerScreen, args)`.
 */
export const playerRoutes: {
  /** The quiz player, in exam mode. */
  quiz?: (args: QuizPlayerScreenProps) => Page;
  /** The full-length test player, for the subject "Mock Tests". */
  fullLength?: (args: QuizPlayerScreenProps) => Page;
} = {
  quiz: (args) => page(QuizPlayerScreen, args),
};

/** A mark in its shortest decimal form with at least one decimal place: 2.0, 0.25, 0.66. */
export function formatMarks(marks: number): string {
  return Number.isInteger(marks) ? marks.toFixed(1) : String(marks);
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

  private get _player(): ((args: QuizPlayerScreenProps) => Page) | undefined {
    return this.props.subject === ExamConfig.mockTestsSubject ? playerRoutes.fullLength : playerRoutes.quiz;
  }

  get canStart(): boolean {
    return this._player !== undefined;
  }

  startExam(): void {
    const player = this._player;
    if (!player) return;
    const { quizId, topic, subject, durationMinutes, examCode, color } = this.props;
    void this.ctx.nav.pushReplacement(
      player({
        quizId,
        topicName: topic,
        subject,
        durationSeconds: durationMinutes * 60,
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
