/** "Where you stand": the percentile among everyone who took the paper and the rank, on the results. */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import type { ReactNode } from 'react';
import type { StandingLines } from '../../core/standing';
import { AppColours } from '../theme';
import { iconTileSx } from './shapes';

/**
 * Shows the lines of `lines` as they come, computing nothing itself. `children` go below the icon
 * and text row but inside the card, so extra content belongs to the same region, which assistive
 * technology names by `title`.
 */
export function StandingCard({
  title,
  lines,
  children,
}: {
  title: string;
  lines: StandingLines;
  children?: ReactNode;
}) {
  // `minWidth: 0` lets the text column shrink below its content's width; the icon tile does not
  // shrink and keeps its 44 pixels.
  return (
    <Card component="section" aria-label={title} sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={iconTileSx(AppColours.secondary, 44, '12px')}>
          <EmojiEventsIcon />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontSize: 13, fontWeight: 700, color: 'text.secondary' }}>
            {title}
          </Typography>
          <Typography sx={{ fontWeight: 700, fontSize: 16, lineHeight: 1.35 }}>{lines.headline}</Typography>
          <Typography variant="body2" color="text.secondary">
            {lines.rank}
          </Typography>
        </Box>
      </Box>
      {children}
    </Card>
  );
}
