/** The placeholders a screen shows instead of its list: while it loads, and when there is nothing to list. */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { cssColour } from '../theme';
import type { IconComponent } from './icons';

/** A centred progress indicator in the screen's colour. */
export function LoadingState({ colour }: { colour: number }) {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', py: 12 }}>
      <CircularProgress aria-label="Loading" sx={{ color: cssColour(colour) }} />
    </Box>
  );
}

/** A large faded icon over a short text. */
export function EmptyState({ icon: Icon, children }: { icon: IconComponent; children: ReactNode }) {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', textAlign: 'center', px: 4, py: 12, gap: 1.5 }}>
      <Icon sx={{ fontSize: 72, color: 'rgba(15, 23, 42, 0.2)' }} />
      <Typography color="text.secondary" sx={{ fontSize: 16 }}>
        {children}
      </Typography>
    </Box>
  );
}
