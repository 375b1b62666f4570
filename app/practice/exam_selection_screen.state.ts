/** The first choice on the way to a quiz: the exam. */
import { isAdministrator } from '../admin_rule';
import { appSettings } from '../app_settings';
import { ExamConfig, type ExamInfo } from '../../core/exam_config';
import { page } from '../ui/navigator';
import { ScreenState } from '../ui/screen_state';

export class _ExamSelectionScreenState extends ScreenState {
  /** The exam catalogue, in grid order. */
  readonly exams: readonly ExamInfo[] = ExamConfig.exams;
  /** The administrator rule, taken when the screen opens. */
  isAdmin = false;

  override initState(): void {
    this.isAdmin = isAdministrator(this.ctx.cloud.auth.currentUser, appSettings().adminEmail);
  }

  /** The admin panel's button: for the administrator, once the panel is in the app. */
  get showsAdmin(): boolean {
    return this.isAdmin && this.ctx.nav.canOpen('admin');
  }

  openAdmin(): void {
    if (this.showsAdmin) void this.ctx.nav.push(page('admin', {}));
  }

  /** "Home": back to the dashboard. */
  home(): void {
    this.ctx.nav.pop();
  }

  openExam(exam: ExamInfo): void {
    void this.ctx.nav.push(
      page('subjectSelection', {
        examCode: exam.code,
        examName: exam.fullName,
        color: exam.color,
        lightColor: exam.lightColor,
      }),
    );
  }
}
