/** The subjects of one exam, and the way into its mock tests. */
import { ExamConfig, type SubjectInfo } from '../core/exam_config';
import { TestTypeScreen } from './test_type_screen';
import type { Page } from './ui/navigator';
import { page } from './ui/navigator';
import { ScreenState } from './ui/screen_state';

export interface SubjectSelectionScreenProps {
  readonly examCode: string;
  /** The exam's full name. */
  readonly examName: string;
  /** The exam's accent colour, ARGB; the header is shaded from `lightColor` to it. */
  readonly color: number;
  readonly lightColor: number;
}

/**
 * The mock test list is added to the app separately; the "Full Mock Tests" card shows once it is wired in
 * here: `mockTests: (examCode, color) => page(MockTestListScreen, { examCode, color })`.
 */
export const subjectSelectionRoutes: { mockTests?: (examCode: string, color: number) => Page } = {};

export class _SubjectSelectionScreenState extends ScreenState<SubjectSelectionScreenProps> {
  /** The exam's subjects in master-list order, without "Mock Tests", which has a card of its own. */
  get subjects(): SubjectInfo[] {
    return ExamConfig.subjectsForExam(this.props.examCode).filter(
      (s) => s.name !== ExamConfig.mockTestsSubject,
    );
  }

  get showsMockTests(): boolean {
    return subjectSelectionRoutes.mockTests !== undefined;
  }

  /** Home: every screen above the student home closes. */
  home(): void {
    this.ctx.nav.popUntilFirst();
  }

  back(): void {
    this.ctx.nav.pop();
  }

  openMockTests(): void {
    const mockTests = subjectSelectionRoutes.mockTests;
    if (mockTests) void this.ctx.nav.push(mockTests(this.props.examCode, this.props.color));
  }

  openSubject(subject: SubjectInfo): void {
    void this.ctx.nav.push(
      page(TestTypeScreen, { examCode: this.props.examCode, subject: subject.name, color: subject.color }),
    );
  }
}
