/** A small pill with a count of tests: "12 tests", tinted with a colour, or grey when there are none. */
import Box from '@mui/material/Box';
import { readableTextCss } from '../theme';
import { pillSx, tint } from '../widgets/shapes';
import { counted } from '../text_formatter';

export function CountBadge({ count, colour }: { count: number; colour: number }) {
  const none = count === 0;
  return (
    <Box
      component="span"
      sx={{
        flexShrink: 0,
        ...pillSx(
          none ? 'light-dark(#64748B, #B4C0D0)' : readableTextCss(colour),
          none ? 'light-dark(#F1F5F9, #273449)' : tint(colour, 0.12),
        ),
        whiteSpace: 'nowrap',
      }}
    >
      {counted(count, 'test')}
    </Box>
  );
}
