/*
 * Guards the link between icon names, which are plain strings in the catalogues, and the
 * components drawn for them: an unknown name raises no error at run time but quietly becomes the
 * fallback icon. The first group runs the names used by exams, subjects, ranks, badges and
 * categories through the full table, then tries names that must miss. The second holds the smaller
 * rank table to the same answers as the full one.
 */
import { describe, expect, it } from 'vitest';
import { ExamConfig } from '../../core/exam_config';
import { GamificationHelper } from '../../core/gamification_helper';
import { CATEGORY_FALLBACK_ICON, CATEGORY_ICON_NAMES } from '../repositories/category_loader';
import { FALLBACK_ICON, iconFor } from './icons';
import { rankIconFor } from './rank_icons';

describe('iconFor', () => {
  // The set folds names shared by several catalogues into one, so a missing icon is listed once.
  // The badge looked up under an unknown id is included because the icon name given for such a
  // badge has to be drawable too.
  const catalogueNames = new Set([
    ...ExamConfig.exams.map((e) => e.icon),
    ...ExamConfig.subjects.map((s) => s.icon),
    ...GamificationHelper.ranks.map((r) => r.icon),
    ...Object.values(GamificationHelper.badgeInfo).map((b) => b.icon),
    GamificationHelper.badge('not_in_catalogue').icon,
    ...CATEGORY_ICON_NAMES,
  ]);

  it('has an icon of its own for every name the catalogues and categories use', () => {
    // Comparing the filtered list with an empty one makes a failure print the names that lack an
    // icon. A name mapped to the fallback on purpose, as `help` is, would also be listed if a
    // catalogue used it.
    expect([...catalogueNames].filter((name) => iconFor(name) === FALLBACK_ICON)).toEqual([]);
  });

  it('tells different names apart', () => {
    // The two names come from different places: `train` is written in the full table, `school`
    // arrives through the rank icons spread into it.
    expect(iconFor('train')).not.toBe(iconFor('school'));
  });

  // `Train` shows that the lookup is case-sensitive, since `train` has an icon. `toString` is a
  // member that plain objects inherit, so a bare index into the table would return a function
  // instead of the fallback. `%j` prints each name as JSON, which keeps the empty one visible in
  // the test title.
  it.each(['', 'Train', 'no_such_icon', 'toString', CATEGORY_FALLBACK_ICON])(
    'shows the fallback for %j',
    (name) => {
      expect(iconFor(name)).toBe(FALLBACK_ICON);
    },
  );
});

describe('rankIconFor', () => {
  it('gives every rank of the ladder the icon the table gives its name, and the fallback to other names', () => {
    const ranks = GamificationHelper.ranks.map((r) => r.icon);
    // A rank added to the ladder without an entry in the rank table would be listed here.
    expect(ranks.filter((name) => rankIconFor(name) === FALLBACK_ICON)).toEqual([]);
    // The full table spreads the rank icons first, so a later entry under the same key would
    // replace one there. The two lookups would then draw different icons for one rank, and its
    // name would appear in this list.
    expect(ranks.filter((name) => rankIconFor(name) !== iconFor(name))).toEqual([]);
    // `train` is in the full table but not in the rank table, so the fallback here proves that the
    // rank lookup does not reach beyond its own names.
    expect(rankIconFor('train')).toBe(FALLBACK_ICON);
  });
});
