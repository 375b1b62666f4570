/** A small pill with a count of tests: "12 tests", tinted with a colour, or grey when there are none. */
import Box from '@mui/material/Box';
import { cssColour, readableText } from '../theme';
import { pillSx, tint } from '../widgets/shapes';
import { counted } from '../text_formatter';

export function CountBadge({ count, colour }: { count: number; colour: number }) {
  const none = count === 0;
  return (
    <Box
      component="span"
      sx={{
        flexShrink: 0,
        ...pillSx(none ? '#64748B' : cssColour(readableText(colour)), none ? '#F1F5F9' : tint(colour, 0.12)),
        whiteSpace: 'nowrap',
      }}
    >
      {counted(count, 'test')}
    </Box>
  );
}
