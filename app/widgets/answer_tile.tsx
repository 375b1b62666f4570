/**
 * An option to choose as a question is answered, as a radio tile: its mark, its text and what the screen
 * adds after the text or under it. Each screen gives its own colours for the tile's four looks.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';

/** The border, background and text colours of a look, and the mark before the text. */
export interface AnswerTileLook {
  readonly border: string;
  readonly background: string;
  readonly colour: string;
  readonly mark: ReactNode;
}

/**
 * Before the answer is revealed: `plain`, or `chosen`. Once it is: `right` on the correct option, `wrong`
 * on a wrong choice, `plain` on the others.
 */
export interface AnswerTileLooks {
  readonly plain: AnswerTileLook;
  readonly chosen: AnswerTileLook;
  readonly right: AnswerTileLook;
  readonly wrong: AnswerTileLook;
}

export interface AnswerTileProps {
  readonly looks: AnswerTileLooks;
  readonly chosen: boolean;
  readonly correct: boolean;
  /** Right and wrong are shown; the tile takes no other answer but stays readable. */
  readonly revealed: boolean;
  readonly onChoose: () => void;
  /** The option's text as shown. */
  readonly children: ReactNode;
  /** The text's line height, the body text's when not given. */
  readonly lineHeight?: number;
  /** Whether a change of look fades in over 120 ms. */
  readonly fades?: boolean;
  /** Shown at the end of the text's line. */
  readonly trailing?: ReactNode;
  /** Shown under the text. */
  readonly below?: ReactNode;
}

function lookOf({ looks, chosen, correct, revealed }: AnswerTileProps): AnswerTileLook {
  if (!revealed) return chosen ? looks.chosen : looks.plain;
  if (correct) return looks.right;
  return chosen ? looks.wrong : looks.plain;
}

export function AnswerTile(props: AnswerTileProps) {
  const { chosen, correct, revealed, onChoose, children, lineHeight, fades, trailing, below } = props;
  const look = lookOf(props);
  return (
    <ButtonBase
      role="radio"
      aria-checked={chosen}
      onClick={onChoose}
      aria-disabled={revealed || undefined}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        borderRadius: '14px',
        border: 2,
        borderColor: look.border,
        bgcolor: look.background,
        px: 1.5,
        py: 1.25,
        transition: fades ? 'background-color 120ms, border-color 120ms' : undefined,
        // The keyboard's place among the options shows as a ring outside the tile's own border.
        '&.Mui-focusVisible': { outline: '3px solid #1D4ED8', outlineOffset: 2 },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        {look.mark}
        <Typography
          component="span"
          sx={{
            flex: 1,
            color: look.colour,
            fontWeight: revealed && correct ? 700 : 400,
            lineHeight,
            wordBreak: 'break-word',
          }}
        >
          {children}
        </Typography>
        {trailing}
      </Box>
      {below}
    </ButtonBase>
  );
}
