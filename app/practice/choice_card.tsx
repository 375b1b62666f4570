/**
 * A card of the practice road's grids of choices (the exams, an exam's subjects): shaded in its colours, an
 * icon in a light circle at the top, the name and a line under it at the bottom, in white. The exam grid's
 * cards are the larger ones.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { NamedIcon } from '../widgets/named_icon';
import { clampLines, shade } from '../widgets/screen_app_bar';

/**
 * The two sizes: the exam grid's (its line under the name, the exam's full name, on up to two lines), and
 * the subject grid's (on one line, cut at its end).
 */
const SIZES = {
  large: {
    minHeight: 136,
    circle: 44,
    icon: 26,
    title: { fontSize: 18, lineHeight: 1.2 },
    subtitle: { mt: 0.5, lineHeight: 1.35, ...clampLines(2) },
  },
  regular: {
    minHeight: 120,
    circle: 40,
    icon: 24,
    title: { fontSize: 16, lineHeight: 1.25 },
    subtitle: { mt: 0.25, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
  },
} as const;

export interface ChoiceCardProps {
  readonly title: string;
  readonly subtitle: string;
  /** A name of NamedIcon. */
  readonly icon: string;
  /** The shade runs from `lightColour` (top left) to `colour` (bottom right). */
  readonly colour: number;
  readonly lightColour: number;
  readonly size: keyof typeof SIZES;
  readonly onOpen: () => void;
}

export function ChoiceCard({ title, subtitle, icon, colour, lightColour, size, onOpen }: ChoiceCardProps) {
  const z = SIZES[size];
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        justifyContent: 'space-between',
        gap: 1.5,
        minHeight: z.minHeight,
        p: 1.75,
        borderRadius: '16px',
        textAlign: 'left',
        color: '#fff',
        background: shade(colour, lightColour),
        boxShadow: '0 2px 6px rgba(15, 23, 42, 0.12)',
      }}
    >
      <Box
        sx={{
          display: 'grid',
          placeItems: 'center',
          width: z.circle,
          height: z.circle,
          borderRadius: '50%',
          bgcolor: 'rgba(255, 255, 255, 0.22)',
        }}
      >
        <NamedIcon name={icon} sx={{ fontSize: z.icon }} />
      </Box>
      <Box sx={{ width: '100%' }}>
        <Typography sx={{ fontWeight: 700, ...z.title, ...clampLines(2) }}>{title}</Typography>
        <Typography sx={{ fontSize: 12, opacity: 0.9, ...z.subtitle }}>{subtitle}</Typography>
      </Box>
    </ButtonBase>
  );
}
