/*
 * Checks how a points total becomes a rank and a progress share, how a stored score is read as
 * points, and how a badge id becomes a badge. The rank getters share one lookup, so a single table
 * of totals tests them together. Odd input has to give something showable: negative totals, scores
 * that are not numbers and unknown badge ids all have a fixed result.
 */
import { describe, expect, it } from 'vitest';
import { GamificationHelper, rankTitle } from './gamification_helper';

describe('GamificationHelper rank ladder', () => {
  // Totals come in pairs around each threshold, as 399 and 400, because a rank begins exactly at
  // its lower bound. -50 reaches no bound and falls back to the first rank.
  it.each([
    [-50, 'Novice', 'local_florist', 0xff8d6e63, 100],
    [0, 'Novice', 'local_florist', 0xff8d6e63, 100],
    [99, 'Novice', 'local_florist', 0xff8d6e63, 100],
    [100, 'Aspirant', 'shield', 0xff607d8b, 400],
    [399, 'Aspirant', 'shield', 0xff607d8b, 400],
    [400, 'Scholar', 'school', 0xffffa000, 1000],
    [999, 'Scholar', 'school', 0xffffa000, 1000],
    [1000, 'Veteran', 'military_tech', 0xff3f51b5, 3000],
    [2999, 'Veteran', 'military_tech', 0xff3f51b5, 3000],
    [3000, 'Champion', 'emoji_events', 0xff00796b, 7000],
    [6999, 'Champion', 'emoji_events', 0xff00796b, 7000],
    [7000, 'Master', 'workspace_premium', 0xffe040fb, 99999],
    [250000, 'Master', 'workspace_premium', 0xffe040fb, 99999],
  ])('%d points: %s', (points, title, icon, color, target) => {
    expect(rankTitle(points)).toBe(title);
    expect(GamificationHelper.rankTitle(points)).toBe(title);
    expect(GamificationHelper.rankIcon(points)).toBe(icon);
    expect(GamificationHelper.getColor(points)).toBe(color);
    expect(GamificationHelper.nextTarget(points)).toBe(target);
  });

  // Progress starts again at 0 with each rank: 250 lies in the rank from 100 to 400, so it is 150
  // / 300 = 0.5, and 6960 gives 3960 / 4000 = 0.99.
  it.each([
    [-10, 0],
    [0, 0],
    [50, 0.5],
    [99, 0.99],
    [100, 0],
    [250, 0.5],
    [700, 0.5],
    [2000, 0.5],
    [6960, 0.99],
    [7000, 1],
    [50000, 1],
  ])('progress at %d points is %d', (points, progress) => {
    expect(GamificationHelper.getProgress(points)).toBeCloseTo(progress, 10);
  });

  // -3.7 gives -3 because the fraction is cut off; rounding down would give -4. The text '150' is
  // not parsed.
  it.each([
    [149.9, 149],
    [-3.7, -3],
    [200, 200],
    ['150', 0],
    [undefined, 0],
    [null, 0],
    [Number.NaN, 0],
  ])('reads a stored score %j as %d', (stored, points) => {
    expect(GamificationHelper.readPoints(stored)).toBe(points);
  });

  it('ranks a score stored as 149.9 as Aspirant', () => {
    expect(rankTitle(GamificationHelper.readPoints(149.9))).toBe('Aspirant');
  });
});

describe('GamificationHelper badges', () => {
  it.each([
    ['first_perfect', 'Sharpshooter', 'gps_fixed'],
    ['five_perfects', 'Ace', 'star'],
    ['mock_finisher', 'Mock Finisher', 'rocket_launch'],
    ['week_warrior', 'Week Warrior', 'local_fire_department'],
  ])('%s is %s', (id, label, icon) => {
    expect(GamificationHelper.badge(id)).toEqual(GamificationHelper.badgeInfo[id]);
    // The line above compares the badge with the catalogue's own entry; this one holds label and
    // icon to values written here.
    expect(GamificationHelper.badge(id)).toMatchObject({ label, icon });
  });

  // "constructor" would find an inherited member in a plain property lookup; the own-key test
  // makes it an unknown id like the others.
  it.each(['streak_99', 'constructor', ''])(
    'shows an unknown id %j as itself with a grey star badge',
    (id) => {
      expect(GamificationHelper.badge(id)).toEqual({ label: id, icon: 'stars', color: 0xff9e9e9e });
    },
  );
});
