/**
 * The app bar of the practice screens: the screen's theme colour (or a shade between two colours), a back
 * button, a title with an optional subtitle under it, and actions on the right. White text and icons, no
 * shadow, title not centred.
 */
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { cssColour, readableText } from '../theme';

export interface ScreenAppBarProps {
  readonly title: string;
  /** A line under the title: text, or a small element such as a countdown. */
  readonly subtitle?: ReactNode;
  /** Background as ARGB. */
  readonly colour: number;
  /** When given, the bar is shaded from this colour (top left) to `colour` (bottom right). */
  readonly lightColour?: number;
  /** Shows a back button that calls it. */
  readonly onBack?: () => void;
  /** Icon buttons after the title. */
  readonly actions?: ReactNode;
  /** How many lines the subtitle may take before it is cut with an ellipsis. */
  readonly subtitleLines?: number;
}

/**
 * The background of a bar or header: plain (darkened as far as its white text needs, 4.5:1), or shaded
 * from a light colour to the accent colour.
 */
export function shade(colour: number, lightColour?: number): string {
  return lightColour === undefined
    ? cssColour(readableText(colour))
    : `linear-gradient(135deg, ${cssColour(lightColour)} 0%, ${cssColour(colour)} 100%)`;
}

/** Cuts text after `lines` lines with an ellipsis. */
export const clampLines = (lines: number) =>
  ({
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  }) as const;

export function ScreenAppBar(props: ScreenAppBarProps) {
  const { title, subtitle, colour, lightColour, onBack, actions, subtitleLines = 1 } = props;
  return (
    <AppBar sx={{ background: shade(colour, lightColour), color: '#fff' }}>
      <Toolbar sx={{ minHeight: { xs: 64 }, px: { xs: 1 } }}>
        {onBack && (
          <IconButton color="inherit" aria-label="Back" onClick={onBack} edge="start" sx={{ ml: 0 }}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <Box sx={{ flex: 1, minWidth: 0, pl: onBack ? 0.5 : 1, py: 1 }}>
          <Typography variant="h6" component="h1" noWrap sx={{ lineHeight: 1.25 }}>
            {title}
          </Typography>
          {subtitle !== undefined && subtitle !== '' && (
            <Typography
              variant="body2"
              sx={{ lineHeight: 1.3, ...clampLines(subtitleLines), wordBreak: 'break-word' }}
            >
              {subtitle}
            </Typography>
          )}
        </Box>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
