/**
 * The icons of the rank ladder, and the icon of a name without one. The student home shows the student's
 * rank in its header: it takes its icon from here, without the whole table of icons.tsx, which is built
 * from these.
 */
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import HelpIcon from '@mui/icons-material/Help';
import LocalFloristIcon from '@mui/icons-material/LocalFlorist';
import MilitaryTechIcon from '@mui/icons-material/MilitaryTech';
import SchoolIcon from '@mui/icons-material/School';
import ShieldIcon from '@mui/icons-material/Shield';
import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import type SvgIcon from '@mui/material/SvgIcon';

/** An icon of the set, as the table of icons.tsx holds them. */
export type IconComponent = typeof SvgIcon;

/** The icon for a missing or unknown name: a question mark in a circle. */
export const FALLBACK_ICON: IconComponent = HelpIcon;

/** The icon of each rank of the ladder (`GamificationHelper.ranks`), by its name. */
export const RANK_ICONS: Readonly<Record<string, IconComponent>> = {
  emoji_events: EmojiEventsIcon,
  local_florist: LocalFloristIcon,
  military_tech: MilitaryTechIcon,
  school: SchoolIcon,
  shield: ShieldIcon,
  workspace_premium: WorkspacePremiumIcon,
};

/** The icon of a rank by its icon's name; the fallback for any other name. */
export function rankIconFor(name: string): IconComponent {
  return Object.hasOwn(RANK_ICONS, name) ? RANK_ICONS[name] : FALLBACK_ICON;
}
