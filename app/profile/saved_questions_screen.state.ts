/**
 * What the student has put aside: the questions saved in the quiz player and the news shorts saved from the
 * feed, each a live list newest first, with a remove button on every card. The screen writes nothing but
 * deletions.
 */
import { Timestamp } from '../../core/cloud/timestamp';
import type { DocumentData, QuerySnapshot, Unsubscribe, User } from '../../core/cloud/types';
import { categoryColor } from '../models/news_category';
import { QuizRepository, type LiveSnapshots } from '../repositories/quiz_repository';
import { TextFormatter } from '../text_formatter';
import { AppColours } from '../theme';
import { ScreenState } from '../ui/screen_state';
import { MONTHS } from '../text_formatter';

export type SavedTab = 'questions' | 'news';

export interface SavedQuestion {
  readonly id: string;
  readonly topicName: string;
  /** Formatted for the screen. */
  readonly questionText: string;
  readonly correctText: string;
  /** "" hides the solution toggle. */
  readonly explanation: string;
}

export interface SavedNews {
  readonly id: string;
  readonly category: string;
  /** ARGB. */
  readonly colour: number;
  /** "5 Mar 2026", or null without `savedAt`. */
  readonly savedDate: string | null;
  readonly examAngle: string;
  readonly title: string;
  readonly summary: string;
}

/** One live list: null until its first snapshot. */
interface LiveList<T> {
  items: T[] | null;
}

const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);

/** A local time as "5 Mar 2026". */
export function formatSavedDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

export function savedQuestion(id: string, data: DocumentData): SavedQuestion {
  return {
    id,
    topicName: textOr(data.topicName, 'General'),
    questionText: TextFormatter.formatQuestionText(textOr(data.questionText, 'No text')),
    correctText: `Correct: ${textOr(data.correctAnswer, '')}`,
    explanation: textOr(data.explanation, ''),
  };
}

export function savedNews(id: string, data: DocumentData): SavedNews {
  const category = textOr(data.gsCategory, 'General');
  return {
    id,
    category,
    colour: categoryColor(category),
    savedDate: data.savedAt instanceof Timestamp ? formatSavedDate(data.savedAt.toMillis()) : null,
    examAngle: textOr(data.examAngle, ''),
    title: textOr(data.title, 'Untitled'),
    summary: textOr(data.summary, ''),
  };
}

export class _SavedQuestionsScreenState extends ScreenState {
  /** Captured when the screen opens; signing in or out meanwhile does not change what it shows. */
  readonly user: User | null = this.ctx.cloud.auth.currentUser;
  tab: SavedTab = 'questions';
  readonly questions: LiveList<SavedQuestion> = { items: null };
  readonly news: LiveList<SavedNews> = { items: null };

  private _subscriptions: Unsubscribe[] = [];

  override initState(): void {
    const user = this.user;
    if (!user) return;
    const repo = QuizRepository.instance;
    this._subscriptions = [
      this._follow(repo.getBookmarksStream(user.uid), this.questions, savedQuestion),
      this._follow(repo.getSavedNewsStream(user.uid), this.news, savedNews),
    ];
  }

  override dispose(): void {
    for (const unsubscribe of this._subscriptions) unsubscribe();
    this._subscriptions = [];
  }

  selectTab(tab: SavedTab): void {
    this.setState(() => (this.tab = tab));
  }

  back(): void {
    this.ctx.nav.pop();
  }

  async _removeQuestion(id: string): Promise<void> {
    await this._remove((uid) => QuizRepository.instance.removeBookmark(uid, id), {
      text: 'Question removed from saved',
      icon: 'bookmarkRemove',
    });
  }

  async _removeNews(id: string): Promise<void> {
    await this._remove((uid) => QuizRepository.instance.removeSavedNews(uid, id), {
      text: 'News removed from saved',
      icon: 'delete',
    });
  }

  /** A failed deletion shows nothing: the card stays because the document stays. */
  private async _remove(
    remove: (uid: string) => Promise<void>,
    message: { text: string; icon: 'bookmarkRemove' | 'delete' },
  ): Promise<void> {
    if (!this.user) return;
    try {
      await remove(this.user.uid);
    } catch (e) {
      this.ctx.log.debug(`Remove saved item error: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    if (this.mounted) this._snackBar(message);
  }

  private _snackBar(message: { text: string; icon: 'bookmarkRemove' | 'delete' }): void {
    this.ctx.messages.show({ ...message, colour: AppColours.grey, seconds: 2 });
  }

  /** A failing query shows its tab's empty state. */
  private _follow<T>(
    query: LiveSnapshots,
    list: LiveList<T>,
    read: (id: string, data: DocumentData) => T,
  ): Unsubscribe {
    return query.onSnapshot(
      (snap: QuerySnapshot) =>
        this.setState(() => (list.items = snap.docs.map((d) => read(d.id, d.data() ?? {})))),
      (e) => {
        this.ctx.log.debug(`Saved items stream error: ${e.message}`);
        this.setState(() => (list.items = []));
      },
    );
  }
}
