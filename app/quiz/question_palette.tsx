/**
 * The quiz player's question palette: a panel from the right with one numbered cell per question, coloured
 * by its state, a legend in exam mode and the button that ends the attempt. A tap on the dimmed backdrop
 * closes it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import type { PaletteCell } from './quiz_player_screen.state';
import { cssColour } from '../theme';

/**
 * In pixels, and capped at 85 % of the viewport's width: on a screen 320 wide the panel is 272,
 * which leaves a strip of backdrop to tap.
 */
export const PALETTE_WIDTH = 280;

/** Cell colours: orange for marked, green for answered, light grey for the rest. */
const EXAM_CELL: Record<PaletteCell, { bg: string; fg: string }> = {
  marked: { bg: '#EF6C00', fg: '#FFFFFF' },
  answered: { bg: '#2E7D32', fg: '#FFFFFF' },
  left: { bg: 'light-dark(#E5E7EB, rgba(226, 232, 240, 0.16))', fg: 'light-dark(#111827, #F1F5F9)' },
};
/** Practice mode knows no marks: answered questions are light green. */
const PRACTICE_CELL: Record<PaletteCell, { bg: string; fg: string }> = {
  marked: { bg: 'light-dark(#C8E6C9, rgba(102, 187, 106, 0.3))', fg: 'light-dark(#111827, #F1F5F9)' },
  answered: { bg: 'light-dark(#C8E6C9, rgba(102, 187, 106, 0.3))', fg: 'light-dark(#111827, #F1F5F9)' },
  left: { bg: 'light-dark(#E5E7EB, rgba(226, 232, 240, 0.16))', fg: 'light-dark(#111827, #F1F5F9)' },
};

/**
 * The palette keeps no state of its own: what it shows comes from these values on each render, and
 * the callbacks only report what was tapped.
 */
export interface QuestionPaletteProps {
  /**
   * The caller owns this: the panel stays open until it is passed as false, also after `onClose`
   * has been called.
   */
  readonly open: boolean;
  /**
   * Cells run from index 0 to `count - 1`; with 0 the list is empty and the button remains.
   */
  readonly count: number;
  /**
   * Counted from 0, as in the callbacks; an index outside the range simply outlines no cell.
   */
  readonly currentIndex: number;
  /**
   * Picks the table of cell colours, hides the legend and changes the button's text; the callbacks
   * are the same in both modes.
   */
  readonly practice: boolean;
  /**
   * Called during render once per question, so it should be cheap and free of side effects.
   */
  readonly cell: (index: number) => PaletteCell;
  /** What a screen reader says of a cell: "Question 3, answered, marked". */
  readonly label: (index: number) => string;
  /**
   * Receives the index from 0, so the cell showing 3 passes 2. Selecting does not close the panel
   * by itself.
   */
  readonly onSelect: (index: number) => void;
  /**
   * The drawer calls this for the Escape key as well as for the backdrop.
   */
  readonly onClose: () => void;
  /**
   * Called at once on the tap, in both modes: the palette asks for no confirmation.
   */
  readonly onSubmit: () => void;
  /** ARGB of the button at the bottom. */
  readonly buttonColour: number;
}

/** One entry of the legend: a colour swatch and its label. */
function LegendEntry({ colour, label }: { colour: string; label: string }) {
  // The legend passes the `bg` values of `EXAM_CELL` itself, so a colour changed there changes
  // swatch and cell together.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
      <Box sx={{ width: 14, height: 14, borderRadius: '4px', bgcolor: colour }} />
      <Typography variant="body2" sx={{ color: 'light-dark(#475569, #CBD5E1)' }}>
        {label}
      </Typography>
    </Box>
  );
}

/**
 * Title, legend and button keep their place while the grid between them scrolls, as only it has
 * `flex: 1` and `overflowY`. `alignContent: 'start'` keeps a few rows at the top instead of
 * spreading them over the height. The button repeats its colour under `:hover`, since a contained
 * button would otherwise turn to the theme's own hover colour; its bottom padding adds the
 * device's safe area.
 */
export function QuestionPalette(props: QuestionPaletteProps) {
  const { open, count, currentIndex, practice, cell, label, onSelect, onClose, onSubmit, buttonColour } =
    props;
  // Both tables have an entry for each `PaletteCell`, so the lookup by state below needs no
  // fallback.
  const colours = practice ? PRACTICE_CELL : EXAM_CELL;
  return (
    <Drawer
      anchor="right"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          'aria-label': 'Question Palette',
          sx: { width: PALETTE_WIDTH, maxWidth: '85vw', borderRadius: '20px 0 0 20px' },
        },
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, px: 2.5, pt: 3, pb: 1.5 }}>
          Question Palette
        </Typography>
        {!practice && (
          <Box sx={{ display: 'flex', gap: 2, px: 2.5, pb: 2 }}>
            <LegendEntry colour={EXAM_CELL.answered.bg} label="Ans" />
            <LegendEntry colour={EXAM_CELL.marked.bg} label="Mark" />
            <LegendEntry colour={EXAM_CELL.left.bg} label="Left" />
          </Box>
        )}
        <Box
          role="list"
          aria-label="Questions"
          sx={{
            flex: 1,
            overflowY: 'auto',
            display: 'grid',
            gridTemplateColumns: 'repeat(5, 1fr)',
            alignContent: 'start',
            gap: 1.25,
            px: 2.5,
            pb: 2,
          }}
        >
          {Array.from({ length: count }, (_, i) => {
            const state = cell(i);
            // Being current is separate from the state and shows as a border, not a fill. The
            // other cells have a transparent border of the same 3 pixels, so nothing shifts when
            // the current question changes.
            const current = i === currentIndex;
            // A marked question is white on orange in an exam, but in practice has the same light
            // green as an answered one.
            const { bg, fg } = colours[state];
            // The list item wraps the button instead of being a role on it, so a screen reader
            // still announces a button. Its `aria-label` replaces the bare number as the spoken
            // name. The index serves as key because cells are never reordered.
            return (
              <Box key={i} role="listitem" sx={{ display: 'grid' }}>
                <ButtonBase
                  aria-label={label(i)}
                  aria-current={current ? 'true' : undefined}
                  onClick={() => onSelect(i)}
                  sx={{
                    '&.Mui-focusVisible': { outline: '3px solid #1D4ED8', outlineOffset: 2 },
                    aspectRatio: '1',
                    borderRadius: '10px',
                    bgcolor: bg,
                    color: fg,
                    fontWeight: 700,
                    fontSize: 15,
                    border: current ? '3px solid #1E293B' : '3px solid transparent',
                  }}
                >
                  {i + 1}
                </ButtonBase>
              </Box>
            );
          })}
        </Box>
        <Box sx={{ p: 2, pb: 'calc(16px + env(safe-area-inset-bottom))', borderTop: '1px solid #E2E8F0' }}>
          <Button
            fullWidth
            variant="contained"
            onClick={onSubmit}
            sx={{
              py: 1.25,
              fontWeight: 700,
              color: '#fff',
              bgcolor: cssColour(buttonColour),
              '&:hover': { bgcolor: cssColour(buttonColour) },
            }}
          >
            {practice ? 'EXIT PRACTICE' : 'SUBMIT EXAM'}
          </Button>
        </Box>
      </Box>
    </Drawer>
  );
}
