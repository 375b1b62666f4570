/**
 * The rank ladder and the badge catalogue. Points and badges are granted by the backend when a quiz is
 * scored; this module only turns a points total or a badge id into what the screens show. It is plain
 * TypeScript without browser APIs, so the backend reuses `rankTitle` to detect a rank-up.
 */

export interface Rank {
  readonly title: string;
  /** Points total at which the rank begins. */
  readonly lowerBound: number;
  /** Points total the progress bar aims at while in this rank. */
  readonly nextTarget: number;
  /** Material icon name. */
  readonly icon: string;
  /** ARGB colour of the rank's icon and progress bar. */
  readonly color: number;
}

export interface BadgeInfo {
  readonly label: string;
  /** Material icon name. */
  readonly icon: string;
  readonly color: number;
}

/** Ascending by lower bound; totals below the first bound (negative ones) still count as the first rank. */
const RANKS: readonly Rank[] = [
  { title: 'Novice', lowerBound: 0, nextTarget: 100, icon: 'local_florist', color: 0xff8d6e63 },
  { title: 'Aspirant', lowerBound: 100, nextTarget: 400, icon: 'shield', color: 0xff607d8b },
  { title: 'Scholar', lowerBound: 400, nextTarget: 1000, icon: 'school', color: 0xffffa000 },
  { title: 'Veteran', lowerBound: 1000, nextTarget: 3000, icon: 'military_tech', color: 0xff3f51b5 },
  { title: 'Champion', lowerBound: 3000, nextTarget: 7000, icon: 'emoji_events', color: 0xff00796b },
  { title: 'Master', lowerBound: 7000, nextTarget: 99999, icon: 'workspace_premium', color: 0xffe040fb },
];

const BADGES: Readonly<Record<string, BadgeInfo>> = {
  first_perfect: { label: 'Sharpshooter', icon: 'gps_fixed', color: 0xffffc107 },
  five_perfects: { label: 'Ace', icon: 'star', color: 0xffff9800 },
  mock_finisher: { label: 'Mock Finisher', icon: 'rocket_launch', color: 0xff3f51b5 },
  week_warrior: { label: 'Week Warrior', icon: 'local_fire_department', color: 0xfff44336 },
};

const UNKNOWN_BADGE_ICON = 'stars';
const UNKNOWN_BADGE_COLOR = 0xff9e9e9e;

function rankOf(points: number): Rank {
  return RANKS.findLast((rank) => rank.lowerBound <= points) ?? RANKS[0];
}

/** The rank title for a points total. */
export function rankTitle(points: number): string {
  return rankOf(points).title;
}

export class GamificationHelper {
  /** The ladder from the lowest rank to the highest. */
  static readonly ranks = RANKS;

  /** The badge catalogue by badge id. */
  static readonly badgeInfo = BADGES;

  static readonly rankTitle = rankTitle;

  static rankIcon(points: number): string {
    return rankOf(points).icon;
  }

  static getColor(points: number): number {
    return rankOf(points).color;
  }

  static nextTarget(points: number): number {
    return rankOf(points).nextTarget;
  }

  /** Share of the way from the current rank's lower bound to the next rank's: 0 to 1, and 1 at the top. */
  static getProgress(points: number): number {
    if (points < 0) return 0;
    const index = RANKS.indexOf(rankOf(points));
    if (index === RANKS.length - 1) return 1;
    const lower = RANKS[index].lowerBound;
    const upper = RANKS[index + 1].lowerBound;
    return Math.min(1, Math.max(0, (points - lower) / (upper - lower)));
  }

  /** A catalogue badge, or for an unknown id the id itself as label with a grey star badge. */
  static badge(id: string): BadgeInfo {
    return Object.hasOwn(BADGES, id)
      ? BADGES[id]
      : { label: id, icon: UNKNOWN_BADGE_ICON, color: UNKNOWN_BADGE_COLOR };
  }

  /**
   * A stored points total as an integer: an integer as it is, a real number cut toward zero, anything
   * else (absent, text) as 0.
   */
  static readPoints(stored: unknown): number {
    return typeof stored === 'number' && Number.isFinite(stored) ? Math.trunc(stored) : 0;
  }
}
