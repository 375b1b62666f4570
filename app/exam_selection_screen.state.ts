/** The first choice on the way to a quiz: the exam. */
import { isAdministrator } from './admin_rule';
import { appSettings } from './app_settings';
import { ExamConfig, type ExamInfo } from '../core/exam_config';
import { SubjectSelectionScreen } from './subject_selection_screen';
import type { Page } from './ui/navigator';
import { page } from './ui/navigator';
import { ScreenState } from './ui/screen_state';

/**
 * The admin panel is added to the app separately; its app bar button shows (for the administrator only)
 * once it is wired in here: `admin: () => page(AdminScreen, {})`.
 */
export const examSelectionRoutes: { admin?: () => Page } = {};

export class _ExamSelectionScreenState extends ScreenState {
  /** The exam catalogue, in grid order. */
  readonly exams: readonly ExamInfo[] = ExamConfig.exams;
  /** The administrator rule, taken when the screen opens. */
  isAdmin = false;

  override initState(): void {
    this.isAdmin = isAdministrator(this.ctx.cloud.auth.currentUser, appSettings().adminEmail);
  }

  get showsAdmin(): boolean {
    return this.isAdmin && examSelectionRoutes.admin !== undefined;
  }

  openAdmin(): void {
    const admin = examSelectionRoutes.admin;
    if (this.isAdmin && admin) void this.ctx.nav.push(admin());
  }

  /** "Home": back to the dashboard. */
  home(): void {
    this.ctx.nav.pop();
  }

  openExam(exam: ExamInfo): void {
    void this.ctx.nav.push(
      page(SubjectSelectionScreen, {
        examCode: exam.code,
        examName: exam.fullName,
        color: exam.color,
        lightColor: exam.lightColor,
      }),
    );
  }
}
