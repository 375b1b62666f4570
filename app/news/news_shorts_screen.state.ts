/**
 * The Shorts feed, the student home's second tab: the 30 newest news shorts, live, one card per page of
 * a vertical pager. The home screen's "Shorts" tab brings it back to its first card.
 */
import type { NewsShort } from '../models/news_short';
import { failureText } from '../ui/failure_text';
import { NewsRepository } from '../repositories/news_repository';
import type { Unsubscribe } from '../../core/cloud/types';
import { ScreenState } from '../ui/screen_state';

/** What the home screen asks of the news feed. */
export interface ShortsFeedHandle {
  scrollToTop(): void;
}

/** What the news feed of the "Shorts" tab is given. */
export interface ShortsFeedProps {
  /** The feed hands over how to bring it back to its top (null when it closes). */
  readonly attach: (feed: ShortsFeedHandle | null) => void;
}

/** How long the pager takes to go back to the first card. */
export const SCROLL_TO_TOP_MS = 600;
/** After one wheel gesture moved a card, further wheel events within this pause belong to the same gesture. */
export const WHEEL_GESTURE_MS = 450;

/** What the view's pager offers the state. */
export interface Pager {
  /** Moves to the page at `index`, easing in and out over `ms`. */
  animateTo(index: number, ms: number): void;
}

export class _NewsShortsScreenState extends ScreenState<ShortsFeedProps> {
  /** Null until the first list arrives. */
  shorts: NewsShort[] | null = null;
  /** The text of the feed's failure, shown in place of the pager until a list arrives again. */
  error: string | null = null;
  private _pager: Pager | null = null;
  private _unsubscribe: Unsubscribe | null = null;

  override initState(): void {
    this._unsubscribe = new NewsRepository(this.ctx.cloud.store).getNewsShorts().listen(
      (shorts) =>
        this.setState(() => {
          this.shorts = shorts;
          this.error = null;
        }),
      (e) => this.setState(() => (this.error = failureText(e))),
    );
    this.props.attach({ scrollToTop: () => this.scrollToTop() });
  }

  override dispose(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
    this.props.attach(null);
  }

  /** The pager shows when a list with shorts has arrived and nothing has failed since. */
  get showsPager(): boolean {
    return this.error === null && (this.shorts?.length ?? 0) > 0;
  }

  /** The view hands over its pager while it shows one (null when it goes). */
  attachPager(pager: Pager | null): void {
    this._pager = pager;
  }

  scrollToTop(): void {
    if (this.showsPager) this._pager?.animateTo(0, SCROLL_TO_TOP_MS);
  }
}
