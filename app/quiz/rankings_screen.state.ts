/**
 * The leaderboard: the students of one quiz by their best attempt, or all students by their points. Both
 * rankings are live: each snapshot of the store re-ranks the whole list. At most one live query runs.
 */
import { marksText } from '../../core/attempt_figures';
import type { DocumentData, QuerySnapshot, Unsubscribe } from '../../core/cloud/types';
import { GamificationHelper } from '../../core/gamification_helper';
import {
  bestEntriesPath,
  bestEntryId,
  bestScoreShardsPath,
  entriesAboveScore,
  RANKING_LIMIT,
} from '../../core/quiz_figures';
import { AppColours } from '../theme';
import type { TimerHandle } from '../ui/clock';
import { failureText } from '../ui/failure_text';
import { ScreenState } from '../ui/screen_state';

export interface RankingsScreenProps {
  /** With a quiz, two tabs: this quiz and the global ranking; without, the global ranking only. */
  readonly quizId?: string;
  /** ARGB; indigo when not given. */
  readonly themeColor?: number;
  /** Shown inside another screen (the admin panel's tab): no back button of its own. */
  readonly embedded?: boolean;
}

export interface RankingEntry {
  readonly uid: string;
  readonly name: string;
  readonly score: number;
  /** Seconds of the best attempt; none in the global ranking. */
  readonly time: number | null;
}

export const QUIZ_TAB = 'THIS QUIZ';
export const GLOBAL_TAB = 'GLOBAL CHAMPIONS';
/** The global ranking reads this many students with the most points. */
const GLOBAL_LIMIT = 100;
/**
 * While only the top entries change, the rank of the student's own entry outside them is counted again at
 * most this often: every viewer counting on every change of a busy quiz's top would cost the store a count
 * per viewer and change. A change of the own entry is counted at once.
 */
export const RANK_RECOUNT_MS = 5_000;

const number = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;
const name = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value : undefined;

/** A stored best entry of the quiz ranking. */
export function quizEntry(stored: DocumentData): RankingEntry {
  return {
    uid: typeof stored.uid === 'string' ? stored.uid : '',
    name: name(stored.name) ?? 'Unknown',
    score: number(stored.score) ?? 0,
    time: Math.trunc(number(stored.time) ?? 0),
  };
}

/** The students in the order the store delivered them (most points first). */
export function globalRankings(users: readonly (DocumentData & { id: string })[]): RankingEntry[] {
  return users.map((u) => ({
    uid: u.id,
    name: name(u.name) ?? name(u.displayName) ?? 'Unknown',
    score: number(u.score) ?? number(u.totalScore) ?? 0,
    time: null,
  }));
}

/**
 * 1 + the entries with a higher score + those with an equal score and a shorter time (when both have a
 * time): equal entries share a rank and the next rank skips (1, 1, 3).
 */
export function calculateRank(entry: RankingEntry, rankings: readonly RankingEntry[]): number {
  let ahead = 0;
  for (const other of rankings) {
    if (other.score > entry.score) ahead++;
    else if (
      other.score === entry.score &&
      other.time !== null &&
      entry.time !== null &&
      other.time < entry.time
    )
      ahead++;
  }
  return 1 + ahead;
}

/** Marks and points as every screen shows them: at most two decimals, no trailing zeros ("15.5", "80"). */
export function formatScore(score: number): string {
  return marksText(score);
}

/** "45s" under a minute, else "2m 5s" (seconds not zero-filled). */
export function formatTime(seconds: number): string {
  if (seconds < 60) return `${seconds}s`;
  return `${Math.trunc(seconds / 60)}m ${seconds % 60}s`;
}

/** The first word of a name, for the podium. */
export function firstName(full: string): string {
  return full.trim().split(/\s+/)[0] ?? '';
}

/** A podium place: `place` 1 to 3, standing on a block `height` units high. */
/** The podium's blocks, gold, silver and bronze, ARGB. */
export const PODIUM_BLOCKS = { 1: 0xffffc107, 2: 0xffe0e0e0, 3: 0xffd7a77e } as const;
/** The rank and points on every block: dark grey reads at 4.5:1 or more on each. */
export const ON_PODIUM_BLOCK = 0xff3a3a3a;

export interface PodiumPlace {
  readonly entry: RankingEntry;
  readonly place: 1 | 2 | 3;
  readonly height: number;
}

export class _RankingsScreenState extends ScreenState<RankingsScreenProps> {
  /** Index into `tabs`. */
  tabIndex = 0;
  loading = true;
  /** Best first. */
  rankings: RankingEntry[] = [];
  /** The signed-in student's uid when the screen opened: marks their own entry. */
  myUid: string | null = null;

  private _subscription: Unsubscribe | null = null;
  /** The quiz ranking's top entries and the student's own, as last delivered. */
  private _top: RankingEntry[] | null = null;
  private _own: { entry: RankingEntry; rankKey: number } | null = null;
  /** The student's own entry when it is outside the top entries, with its rank among all entries. */
  private _outside: { entry: RankingEntry; rank: number } | null = null;
  /** The last count of the entries ranked above the own entry's `rankKey`, and when it was made. */
  private _ahead: { rankKey: number; count: number; at: number } | null = null;
  /** The `rankKey` whose count is on its way, if any. */
  private _counting: number | null = null;
  /** The top entries changed since the last count began: the kept count may be behind. */
  private _topMoved = false;
  private _recount: TimerHandle | undefined;
  /** Counts each subscription of the quiz ranking, so that a late rank count of an earlier one is dropped. */
  private _quizSubscription = 0;

  override initState(): void {
    this.myUid = this.ctx.cloud.auth.currentUser?.uid ?? null;
    this._fetchData(0);
  }

  override dispose(): void {
    this._cancel();
  }

  get colour(): number {
    return this.props.themeColor ?? AppColours.accent;
  }

  get hasQuiz(): boolean {
    return (this.props.quizId ?? '') !== '';
  }

  /** "THIS QUIZ" and "GLOBAL CHAMPIONS" with a quiz; no tab bar without one. */
  get tabs(): string[] {
    return this.hasQuiz ? [QUIZ_TAB, GLOBAL_TAB] : [];
  }

  /** The quiz ranking's entries carry a time. */
  get showsQuiz(): boolean {
    return this.hasQuiz && this.tabIndex === 0;
  }

  selectTab(index: number): void {
    if (index === this.tabIndex) return;
    this.setState(() => (this.tabIndex = index));
    this._fetchData(index);
  }

  back(): void {
    this.ctx.nav.pop();
  }

  _fetchData(index: number): void {
    this.setState(() => (this.loading = true));
    this._cancel();
    try {
      if (!this.hasQuiz || index === 1) this._subscribeGlobalRankings();
      else this._subscribeQuizRankings();
    } catch (e) {
      this._failed(e);
    }
  }

  /**
   * The quiz ranking: the best entries with the highest scores (shortest times first among equal ones),
   * live, plus the student's own entry, live, when it is outside them.
   */
  _subscribeQuizRankings(): void {
    const entries = this.ctx.cloud.store.collection(bestEntriesPath(this.props.quizId!));
    this._top = null;
    this._own = null;
    const stops = [
      entries
        .orderBy('rankKey', 'desc')
        .limit(RANKING_LIMIT)
        .onSnapshot(
          (snap) => {
            this._top = snap.docs.map((d) => quizEntry(d.data()));
            this._topMoved = true;
            this._showQuiz();
          },
          (e) => this._failed(e),
        ),
    ];
    if (this.myUid !== null) {
      stops.push(
        entries.doc(bestEntryId(this.myUid)).onSnapshot(
          (snap) => {
            const data = snap.data();
            this._own = data ? { entry: quizEntry(data), rankKey: number(data.rankKey) ?? 0 } : null;
            this._showQuiz();
          },
          (e) => this._failed(e),
        ),
      );
    }
    this._subscription = () => stops.forEach((stop) => stop());
  }

  /**
   * Shows the top entries, and after them the student's own entry with its rank when it is not among them.
   * That rank is counted when the own entry is new or changed; when only the top changed, the kept count
   * is shown and counted again once the last count is `RANK_RECOUNT_MS` old.
   */
  private _showQuiz(): void {
    const top = this._top;
    if (top === null) return;
    const own = this._own;
    if (!own || top.length < RANKING_LIMIT || top.some((e) => e.uid === own.entry.uid)) {
      this._outside = null;
      this._show(top);
      return;
    }
    const kept = this._ahead;
    if (kept?.rankKey !== own.rankKey) {
      if (this._counting !== own.rankKey) this._countAhead(own.entry.score, own.rankKey);
      return;
    }
    this._outside = { entry: own.entry, rank: 1 + kept.count };
    this._show([...top, own.entry]);
    if (this._topMoved && this._counting === null && this._recount === undefined) {
      const wait = Math.max(0, kept.at + RANK_RECOUNT_MS - this.ctx.clock.now());
      this._recount = this.ctx.clock.setTimeout(() => {
        this._recount = undefined;
        this._countAhead(own.entry.score, kept.rankKey);
      }, wait);
    }
  }

  /**
   * Counts the entries ranked above the own entry (`score`, `rankKey`): those of higher scores from the
   * quiz's counts of best scores, and those of the same score with a shorter time by a count of the store;
   * then shows the ranking again if the own entry still has that `rankKey`.
   */
  private _countAhead(score: number, rankKey: number): void {
    const subscription = this._quizSubscription;
    this.ctx.clock.clearTimeout(this._recount);
    this._recount = undefined;
    this._counting = rankKey;
    this._topMoved = false;
    const at = this.ctx.clock.now();
    const store = this.ctx.cloud.store;
    const quizId = this.props.quizId!;
    Promise.all([
      store.collection(bestScoreShardsPath(quizId)).get(),
      store
        .collection(bestEntriesPath(quizId))
        .where('score', '==', score)
        .where('rankKey', '>', rankKey)
        .count(),
    ]).then(
      ([shards, sameScore]) => {
        if (subscription !== this._quizSubscription) return;
        if (this._counting === rankKey) this._counting = null;
        if (this._own?.rankKey !== rankKey) return;
        const above = entriesAboveScore(
          shards.docs.map((d) => d.data()),
          score,
        );
        this._ahead = { rankKey, count: above + (sameScore ?? 0), at };
        this._showQuiz();
      },
      (e: unknown) => {
        if (subscription === this._quizSubscription) this._failed(e);
      },
    );
  }

  _subscribeGlobalRankings(): void {
    this._subscription = this.ctx.cloud.store
      .collection('users')
      .orderBy('score', 'desc')
      .limit(GLOBAL_LIMIT)
      .onSnapshot(
        (snap: QuerySnapshot) =>
          this._show(globalRankings(snap.docs.map((d) => ({ ...d.data(), id: d.id })))),
        (e) => this._failed(e),
      );
  }

  private _show(rankings: RankingEntry[]): void {
    this.setState(() => {
      this.rankings = rankings;
      this.loading = false;
    });
  }

  private _failed(e: unknown): void {
    this.ctx.log.debug(`Rank Error: ${failureText(e)}`);
    this._show([]);
  }

  private _cancel(): void {
    this._subscription?.();
    this._subscription = null;
    this._outside = null;
    this._ahead = null;
    this._counting = null;
    this._topMoved = false;
    this.ctx.clock.clearTimeout(this._recount);
    this._recount = undefined;
    this._quizSubscription++;
  }

  // ---------- what the view shows ----------

  _calculateRank(entry: RankingEntry): number {
    if (this._outside?.entry === entry) return this._outside.rank;
    return calculateRank(entry, this.rankings);
  }

  _formatScore(score: number): string {
    return formatScore(score);
  }

  /** What an entry's figure is, for a reader: the quiz's Score (marks), or the global ranking's Points. */
  figureLabel(entry: RankingEntry): string {
    const value = formatScore(entry.score);
    return this.showsQuiz ? `score ${value}` : `${value} ${entry.score === 1 ? 'point' : 'points'}`;
  }

  _formatTime(seconds: number): string {
    return formatTime(seconds);
  }

  isMine(entry: RankingEntry): boolean {
    return this.myUid !== null && entry.uid === this.myUid;
  }

  /** Left to right: second, first, third; places the ranking has no entry for are left out. */
  get podium(): PodiumPlace[] {
    const [first, second, third] = this.rankings;
    const places: (PodiumPlace | null)[] = [
      second ? { entry: second, place: 2, height: 90 } : null,
      first ? { entry: first, place: 1, height: 120 } : null,
      third ? { entry: third, place: 3, height: 75 } : null,
    ];
    return places.filter((p): p is PodiumPlace => p !== null);
  }

  /** The entries from the fourth on. */
  get listEntries(): RankingEntry[] {
    return this.rankings.slice(3);
  }

  /** A list row's second line: the rank title (global) or "Time: 2m 5s" (quiz). */
  subtitleOf(entry: RankingEntry): string {
    return entry.time === null
      ? GamificationHelper.rankTitle(Math.trunc(entry.score))
      : `Time: ${formatTime(entry.time)}`;
  }

  get emptyDetail(): string | null {
    return this.hasQuiz ? 'Nobody has attempted this quiz yet.' : null;
  }
}
