/**
 * One card of the Shorts feed: saving the short to the student's saved news, sharing it, opening its
 * article, and making a five-question quiz of it that opens in the quiz instructions.
 */
import { appSettings } from '../app_settings';
import { FieldValue } from '../../core/cloud/types';
import { NEWS_QUIZ_QUESTIONS } from '../../core/news_quiz';
import { callFunction } from '../cloud/callables';
import type { NewsShort } from '../models/news_short';
import { failureText } from '../ui/failure_text';
import { AppColours } from '../theme';
import { page } from '../ui/navigator';
import { ScreenState } from '../ui/screen_state';

export interface NewsShortCardProps {
  readonly short: NewsShort;
  /** The card's place in the feed, 0 for the newest. */
  readonly index: number;
}

/** What the quiz of a short is announced as. */
const NEWS_QUIZ_MINUTES = 5;
const NEWS_QUIZ_SUBJECT = 'Current Affairs';
const NEWS_QUIZ_EXAM = 'General';
const SAVE_MESSAGE_SECONDS = 2;

export const SHARE_INVITATION =
  "Read this article and practice a real-time AI quiz on it! For this and many more, download Tovan Sir's Quiz App today.";

export class _NewsShortCardState extends ScreenState<NewsShortCardProps> {
  /** A quiz is being made for this short; taps on "Quiz" are ignored meanwhile. */
  generating = false;
  /** The summary is shown in full. */
  expanded = false;
  /** The short is in the student's saved news (read when the card opens; not followed live). */
  saved = false;

  override initState(): void {
    void this._checkIfSaved();
  }

  /** The swipe hint shows on the first card only. */
  get showsSwipeHint(): boolean {
    return this.props.index === 0;
  }

  /** "Quiz" shows once the quiz instructions are in the app. */
  get showsQuiz(): boolean {
    return this.ctx.nav.canOpen('quizInstruction');
  }

  get saveLabel(): string {
    return this.saved ? 'Saved' : 'Save';
  }

  toggleExpanded(): void {
    this.setState(() => (this.expanded = !this.expanded));
  }

  tapQuiz(): Promise<void> {
    return this._generateQuiz();
  }

  tapSave(): Promise<void> {
    return this._toggleBookmark();
  }

  tapShare(): Promise<void> {
    return this._shareShort();
  }

  tapReadArticle(): void {
    this._openArticle();
  }

  /** The text handed to the share sheet. */
  get shareText(): string {
    const { title, summary } = this.props.short;
    return `${title}\n\n${summary}\n\n${SHARE_INVITATION}\n\n🌐 ${appSettings().downloadUrl}`;
  }

  private _savedRef() {
    const user = this.ctx.cloud.auth.currentUser;
    return user && this.ctx.cloud.store.doc(`users/${user.uid}/bookmarks_shorts/${this.props.short.id}`);
  }

  private async _checkIfSaved(): Promise<void> {
    const ref = this._savedRef();
    if (!ref) return;
    try {
      const snap = await ref.get();
      if (snap.exists) this.setState(() => (this.saved = true));
    } catch {
      // Not knowing leaves the card at "Save".
    }
  }

  private async _toggleBookmark(): Promise<void> {
    const ref = this._savedRef();
    if (!ref) return;
    const { short } = this.props;
    try {
      if (this.saved) {
        await ref.delete();
        this.setState(() => (this.saved = false));
        this._notify('Removed from Saved', AppColours.grey, 'info');
      } else {
        await ref.set({
          title: short.title,
          summary: short.summary,
          gsCategory: short.category,
          examAngle: short.examAngle,
          sourceUrl: short.sourceUrl,
          imageUrl: short.imageUrl,
          savedAt: FieldValue.serverTimestamp(),
        });
        this.setState(() => (this.saved = true));
        this._notify('Saved! View in Saved → News tab', AppColours.accent, 'check');
      }
    } catch (e) {
      this.ctx.log.debug(`Bookmark error: ${failureText(e)}`);
    }
  }

  private _notify(text: string, colour: number, icon: 'info' | 'check'): void {
    if (this.mounted) this.ctx.messages.show({ text, colour, icon, seconds: SAVE_MESSAGE_SECONDS });
  }

  /** The share sheet says for itself that it shared; a copy to the clipboard, or no way to share, is said here. */
  private async _shareShort(): Promise<void> {
    try {
      const outcome = await this.ctx.platform.shareText(this.shareText);
      if (outcome === 'copied') this._notify('Link copied', AppColours.accent, 'check');
    } catch (e) {
      this.ctx.log.debug(`Share error: ${failureText(e)}`);
      if (this.mounted)
        this.ctx.messages.show({ text: failureText(e), colour: AppColours.red, icon: 'error' });
    }
  }

  private _openArticle(): void {
    const { short } = this.props;
    if (short.hasSource && URL.canParse(short.sourceUrl)) this.ctx.platform.openUrl(short.sourceUrl);
  }

  private async _generateQuiz(): Promise<void> {
    if (this.generating) return;
    this.setState(() => (this.generating = true));
    const { short } = this.props;
    try {
      const data = await callFunction(this.ctx.cloud.functions, 'generateNewsQuiz', {
        shortId: short.id,
        title: short.title,
        summary: short.summary,
      });
      if (data.success && this.mounted)
        void this.ctx.nav.push(
          page('quizInstruction', {
            quizId: data.quizId,
            topic: `AI Quiz: ${short.title}`,
            subject: NEWS_QUIZ_SUBJECT,
            durationMinutes: NEWS_QUIZ_MINUTES,
            questionCount: NEWS_QUIZ_QUESTIONS,
            examCode: NEWS_QUIZ_EXAM,
            color: short.categoryColor,
          }),
        );
    } catch (e) {
      if (this.mounted)
        this.ctx.messages.show({
          text: `Error generating quiz: ${failureText(e)}`,
          colour: AppColours.red,
          icon: 'error',
        });
    } finally {
      this.setState(() => (this.generating = false));
    }
  }
}
