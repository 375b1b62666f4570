/**
 * Sectional or full-length tests of one subject, each with how many there are for the exam: scheduled tests
 * only while they are open.
 */
import { QuizRepository } from '../repositories/quiz_repository';
import { page } from '../ui/navigator';
import { ScreenState } from '../ui/screen_state';

export interface TestTypeScreenProps {
  readonly examCode: string;
  readonly subject: string;
  /** The subject's accent colour, ARGB. */
  readonly color: number;
}

/** The subject whose sectional tests are listed straight away, without topic categories. */
const NO_CATEGORIES_SUBJECT = 'Current Affairs';

export class _TestTypeScreenState extends ScreenState<TestTypeScreenProps> {
  sectionalCount = 0;
  fullLengthCount = 0;
  loading = true;

  override initState(): void {
    void this._fetchCounts();
  }

  /** Asked once per opening; the counts are not refreshed while the screen stays open. */
  private async _fetchCounts(): Promise<void> {
    const { examCode, subject } = this.props;
    const counts = await QuizRepository.instance.getQuizCounts(examCode, subject, this.ctx.clock.now());
    this.setState(() => {
      this.sectionalCount = counts.sectional ?? 0;
      this.fullLengthCount = counts.fullLength ?? 0;
      this.loading = false;
    });
  }

  back(): void {
    this.ctx.nav.pop();
  }

  openSectional(): void {
    const { examCode, subject, color } = this.props;
    void this.ctx.nav.push(
      subject === NO_CATEGORIES_SUBJECT
        ? page('quizList', { examCode, subject, testType: 'Sectional', color, categoryName: null })
        : page('topicCategory', { examCode, subject, testType: 'Sectional', color }),
    );
  }

  openFullLength(): void {
    const { examCode, subject, color } = this.props;
    void this.ctx.nav.push(
      page('quizList', { examCode, subject, testType: 'FullLength', color, categoryName: null }),
    );
  }
}
