/**
 * One option of a question in an answer review (of a quiz or of a mock test), its text with its pictures and
 * formulae: the correct option light green with a green border, bold text and a "verified" mark, a wrong
 * choice light red with a red border, the others plain; under the text a thin bar of the share of students
 * who chose it (green, red or light indigo), that share in words, and "✓ Correct" on the correct option.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CancelIcon from '@mui/icons-material/Cancel';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import VerifiedIcon from '@mui/icons-material/Verified';
import type { ReviewOption } from '../quiz/review_figures';
import { lightDark, readableTextCss } from '../theme';
import { RichText } from './rich_text';

const GREEN = 'light-dark(#16A34A, #4ADE80)';
const RED = 'light-dark(#DC2626, #F87171)';

/** Background, border, text and bar of the three kinds of option. */
const LOOKS = {
  correct: {
    bg: 'light-dark(#F0FDF4, rgba(74, 222, 128, 0.12))',
    border: '#22C55E',
    text: 'light-dark(#166534, #86EFAC)',
    bar: '#22C55E',
  },
  wrongChoice: {
    bg: 'light-dark(#FEF2F2, rgba(248, 113, 113, 0.12))',
    border: '#EF4444',
    text: 'light-dark(#991B1B, #FCA5A5)',
    bar: '#EF4444',
  },
  other: {
    bg: 'background.paper',
    border: 'light-dark(#E2E8F0, rgba(226, 232, 240, 0.16))',
    text: 'light-dark(#0F172A, #F1F5F9)',
    bar: '#A5B4FC',
  },
} as const;

export interface ReviewOptionTileProps {
  readonly option: ReviewOption;
  /**
   * How the student's answer is marked: a radio mark before every option, filled on the chosen one (green
   * when right, red when wrong), or a cross after a wrong choice.
   */
  readonly answerMark: 'radio' | 'cross';
  /**
   * The option's position, when the bars grow to their shares as the figures arrive: over 600 ms plus 120 ms
   * per position, so that the bars of a question fill one after another.
   */
  readonly growPosition?: number;
}

export function ReviewOptionTile({ option, answerMark, growPosition }: ReviewOptionTileProps) {
  const wrongChoice = option.isChosen && !option.isCorrect;
  const look = option.isCorrect ? LOOKS.correct : wrongChoice ? LOOKS.wrongChoice : LOOKS.other;
  const Radio = option.isChosen ? RadioButtonCheckedIcon : RadioButtonUncheckedIcon;
  const radioColour = option.isChosen ? (option.isCorrect ? GREEN : RED) : '#94A3B8';
  return (
    <Box sx={{ px: 1.5, py: 1, borderRadius: 2, bgcolor: look.bg, border: `1.5px solid ${look.border}` }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        {answerMark === 'radio' && (
          <Radio sx={{ fontSize: 20, color: radioColour, mt: 0.25, flexShrink: 0 }} />
        )}
        <Typography
          sx={{
            flex: 1,
            fontSize: 15,
            lineHeight: 1.45,
            color: look.text,
            fontWeight: option.isCorrect ? 700 : 400,
            wordBreak: 'break-word',
          }}
        >
          <RichText text={option.text} />
        </Typography>
        {option.isCorrect && (
          <VerifiedIcon aria-label="Correct option" sx={{ fontSize: 20, color: GREEN, flexShrink: 0 }} />
        )}
        {answerMark === 'cross' && wrongChoice && (
          <CancelIcon aria-label="Your answer" sx={{ fontSize: 20, color: RED, flexShrink: 0 }} />
        )}
      </Box>
      <Box sx={{ mt: 1, height: 4, borderRadius: 2, bgcolor: 'rgba(15, 23, 42, 0.06)', overflow: 'hidden' }}>
        <Box
          sx={{
            height: '100%',
            width: `${option.filled * 100}%`,
            bgcolor: look.bar,
            borderRadius: 2,
            transition:
              growPosition === undefined ? undefined : `width ${600 + 120 * growPosition}ms ease-out`,
          }}
        />
      </Box>
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'space-between',
          mt: 0.5,
          fontSize: 12.5,
          color: lightDark('#475569', '#CBD5E1'),
        }}
      >
        <span>{option.selectedText}</span>
        {option.isCorrect && (
          <Box component="span" sx={{ color: readableTextCss(0xff16a34a), fontWeight: 700 }}>
            ✓ Correct
          </Box>
        )}
      </Box>
    </Box>
  );
}
