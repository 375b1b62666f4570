/**
 * The state of a screen that shows questions in English or, where they are stored in Hindi too, in Hindi:
 * the language chosen, whether the switch is shown, and the switch's tap.
 */
import { hasHindi, type QuestionLanguage } from '../../core/question_language';
import { ScreenState } from '../ui/screen_state';

export abstract class BilingualScreenState<P = object> extends ScreenState<P> {
  /** The language the questions are shown in: the one last chosen on this device. */
  language: QuestionLanguage = this.ctx.platform.questionLanguage();

  /** The questions the screen shows. */
  abstract readonly questions: readonly Readonly<Record<string, unknown>>[];

  /** Whether some question is stored in Hindi too: only then is the language switch shown. */
  get bilingual(): boolean {
    return hasHindi(this.questions);
  }

  /** Shows every question in `language` and remembers the choice on the device. */
  setLanguage(language: QuestionLanguage): void {
    this.ctx.platform.setQuestionLanguage(language);
    this.setState(() => (this.language = language));
  }
}
