import Box from '@mui/material/Box';
import DialogTitle from '@mui/material/DialogTitle';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import StarIcon from '@mui/icons-material/Star';
import type { XpToastDialogProps } from './quiz_player_screen.state';
import { useConfetti } from '../widgets/use_confetti';

const RANK_UP = 'Rank Up';
const BADGE_UNLOCKED = 'Badge Unlocked';

const INDIGO = '#4F46E5';
const CYAN = '#00B4D8';
const AMBER = '#FFC107';
const GREEN = '#4CAF50';

const RANK_UP_BURST = { particleCount: 150, spread: 100, origin: { y: 0.6 }, zIndex: 2000 };

/** The attempt raised the student's rank when any message says so. */
export function isRankUp(messages: readonly string[]): boolean {
  return messages.some((message) => message.includes(RANK_UP));
}

/** Rank-ups and unlocked badges stand out from the other lines. */
export function isHighlighted(message: string): boolean {
  return message.includes(RANK_UP) || message.includes(BADGE_UNLOCKED);
}

/**
 * The reward dialog shown after a submitted attempt: an indigo-to-cyan rank-up dialog with a confetti burst
 * when a message reports a rank-up, a plain white one otherwise. A tap outside or the button closes it.
 * It is shown through the dialog host (the route "xpToast"), so it outlives the screen that opened it.
 */
export function XpToastDialog({ messages, close }: XpToastDialogProps) {
  const onClose = () => close();
  const rankUp = isRankUp(messages);
  // The burst plays once when the dialog opens.
  useConfetti(rankUp, RANK_UP_BURST);

  // The content fills the host's dialog surface, so its background is the dialog's.
  return (
    <Box
      sx={{
        p: 3,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        background: rankUp ? `linear-gradient(135deg, ${INDIGO}, ${CYAN})` : 'transparent',
        color: rankUp ? '#FFFFFF' : 'text.primary',
      }}
    >
      {rankUp ? (
        <EmojiEventsIcon sx={{ fontSize: 80, color: AMBER }} />
      ) : (
        <StarIcon sx={{ fontSize: 56, color: INDIGO }} />
      )}
      {/* The dialog's title: the dialog surface is named by it. */}
      <DialogTitle component="h2" sx={{ p: 0, fontSize: '1.5rem', fontWeight: 700, mt: 1, mb: 2 }}>
        {rankUp ? '🏆 RANK UP! 🏆' : '🎉 XP Earned!'}
      </DialogTitle>
      <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0, alignSelf: 'stretch' }}>
        {messages.map((message, index) => {
          const highlighted = isHighlighted(message);
          const Icon = highlighted ? StarIcon : CheckCircleIcon;
          return (
            <Box component="li" key={index} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
              <Icon sx={{ fontSize: 20, color: rankUp || highlighted ? AMBER : GREEN }} />
              <Typography
                sx={{ fontWeight: highlighted ? 700 : 400, fontSize: highlighted ? '1.05rem' : '0.95rem' }}
              >
                {message}
              </Typography>
            </Box>
          );
        })}
      </Box>
      <Button
        variant="contained"
        onClick={onClose}
        sx={{
          mt: 3,
          borderRadius: 6,
          px: 4,
          fontWeight: 700,
          backgroundColor: rankUp ? '#FFFFFF' : INDIGO,
          color: rankUp ? INDIGO : '#FFFFFF',
          '&:hover': {
            backgroundColor: rankUp ? '#EEF2FF' : '#4338CA',
          },
        }}
      >
        {rankUp ? 'CONTINUE JOURNEY' : 'AWESOME!'}
      </Button>
    </Box>
  );
}
