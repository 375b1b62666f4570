/** A small pill with a count of tests: "12 tests", tinted with a colour, or grey when there are none. */
import Box from '@mui/material/Box';
import { cssColour, readableText } from '../theme';

/** A translucent form of an ARGB colour, for tinted backgrounds. */
export function tint(argb: number, alpha: number): string {
  return cssColour(((Math.round(alpha * 255) & 0xff) << 24) | (argb & 0xffffff));
}

export function CountBadge({ count, colour }: { count: number; colour: number }) {
  const none = count === 0;
  return (
    <Box
      component="span"
      sx={{
        flexShrink: 0,
        px: 1,
        py: 0.25,
        borderRadius: 999,
        fontSize: 12,
        fontWeight: 600,
        lineHeight: 1.6,
        whiteSpace: 'nowrap',
        color: none ? '#64748B' : cssColour(readableText(colour)),
        bgcolor: none ? '#F1F5F9' : tint(colour, 0.12),
      }}
    >
      {count} tests
    </Box>
  );
}
