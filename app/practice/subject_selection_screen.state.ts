/** The subjects of one exam, and the way into its mock tests. */
import { ExamConfig, type SubjectInfo } from '../../core/exam_config';
import { page } from '../ui/navigator';
import { ScreenState } from '../ui/screen_state';

export interface SubjectSelectionScreenProps {
  readonly examCode: string;
  /** The exam's full name. */
  readonly examName: string;
  /** The exam's accent colour, ARGB; the header is shaded from `lightColor` to it. */
  readonly color: number;
  readonly lightColor: number;
}

export class _SubjectSelectionScreenState extends ScreenState<SubjectSelectionScreenProps> {
  /** The exam's subjects in master-list order, without "Mock Tests", which has a card of its own. */
  get subjects(): SubjectInfo[] {
    return ExamConfig.subjectsForExam(this.props.examCode).filter(
      (s) => s.name !== ExamConfig.mockTestsSubject,
    );
  }

  /** The "Full Mock Tests" card shows once the mock test list is in the app. */
  get showsMockTests(): boolean {
    return this.ctx.nav.canOpen('mockTests');
  }

  /** Home: every screen above the student home closes. */
  home(): void {
    this.ctx.nav.popUntilFirst();
  }

  back(): void {
    this.ctx.nav.pop();
  }

  openMockTests(): void {
    const { examCode, color } = this.props;
    if (this.showsMockTests) void this.ctx.nav.push(page('mockTests', { examCode, color }));
  }

  openSubject(subject: SubjectInfo): void {
    void this.ctx.nav.push(
      page('testType', { examCode: this.props.examCode, subject: subject.name, color: subject.color }),
    );
  }
}
