/**
 * The preview of pasted questions, as the Create tab and the replacement dialog show it: a summary at the
 * top (found, keyed, and every flag as a link to its card), then one card per question as it will be
 * stored, and a red card for each numbered question that will be left out.
 */
import { RichText } from '../widgets/rich_text';
import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { PreviewCard, PreviewFlag, UploadPreview } from './upload_preview';

/**
 * light-dark() takes its first colour in a light colour scheme and its second in a dark one, so
 * each constant serves both. Red is for questions without options and for the preview's error and
 * type hint; other flags are orange.
 */
const ORANGE = 'light-dark(#B45309, #FBBF24)';
const ORANGE_BG = 'light-dark(#FFF7ED, rgba(251, 146, 60, 0.12))';
const RED = 'light-dark(#B91C1C, #FCA5A5)';
const RED_BG = 'light-dark(#FEF2F2, rgba(248, 113, 113, 0.12))';

/** The id of a card's element, unique within the page for one preview `scope`. */
const cardId = (scope: string, card: number) => `${scope}-card-${card}`;

/**
 * Finds the card by the id that PreviewCards gave it, so both components must get the same
 * `scope`. If no such element is on the page, nothing happens.
 */
function focusCard(scope: string, card: number): void {
  const element = document.getElementById(cardId(scope, card));
  element?.scrollIntoView({ block: 'center', behavior: 'smooth' });
  // Focusing normally makes the browser scroll at once; preventScroll leaves the smooth, centred
  // scroll in charge. Focus moves so that keyboard and screen reader users go on from the card. It
  // works on a Paper because the cards set tabIndex -1.
  element?.focus({ preventScroll: true });
}

/**
 * Unused key entries share one line and are filtered out of the list, yet `flags.length` still
 * counts them: with entries 7 and 9 unused and one flag on a card, the text says "3 to check"
 * above a list of one.
 */
export function PreviewSummary({ preview, scope }: { preview: UploadPreview; scope: string }) {
  const flags = preview.flags;
  return (
    <Box
      role="group"
      aria-label="Preview summary"
      sx={{
        p: 1.5,
        borderRadius: 2,
        border: '1px solid',
        borderColor: flags.length > 0 ? ORANGE : '#BBF7D0',
        bgcolor: flags.length > 0 ? ORANGE_BG : 'light-dark(#F0FDF4, rgba(74, 222, 128, 0.12))',
        display: 'grid',
        gap: 0.5,
      }}
    >
      <Typography sx={{ fontWeight: 800 }}>
        Preview: {preview.count} {preview.count === 1 ? 'question' : 'questions'} found
      </Typography>
      <Typography variant="body2">
        {preview.keyed} keyed · {flags.length === 0 ? 'nothing to check' : `${flags.length} to check`}
      </Typography>
      {preview.error && <Typography sx={{ color: RED, fontWeight: 700 }}>{preview.error}</Typography>}
      {preview.typeHint && <Typography sx={{ color: RED, fontWeight: 700 }}>{preview.typeHint}</Typography>}
      {preview.keysWithoutQuestion.length > 0 && (
        <Typography variant="body2" sx={{ color: ORANGE, fontWeight: 600 }}>
          Key entries without a question: {preview.keysWithoutQuestion.join(', ')}
        </Typography>
      )}
      {flags.length > 0 && (
        <Box component="ul" aria-label="Flags" sx={{ m: 0, pl: 2.5, display: 'grid', gap: 0.25 }}>
          {flags
            .filter((f) => f.kind !== 'keyWithoutQuestion')
            .map((f, i) => (
              <Typography component="li" variant="body2" key={i}>
                <FlagLink flag={f} scope={scope} />
              </Typography>
            ))}
        </Box>
      )}
    </Box>
  );
}

function FlagLink({ flag, scope }: { flag: PreviewFlag; scope: string }) {
  const colour = flag.kind === 'noOptions' ? RED : ORANGE;
  // Compared with null and not tested for truth, because 0 is the first card. A flag such as a
  // Hindi question without an English one has no card to go to, so it is plain text and not a
  // link.
  if (flag.card === null) return <span style={{ color: colour }}>{flag.text}</span>;
  const card = flag.card;
  return (
    <Link
      component="button"
      type="button"
      underline="always"
      onClick={() => focusCard(scope, card)}
      sx={{ color: colour, fontWeight: 600, textAlign: 'left', verticalAlign: 'baseline' }}
    >
      {flag.text}
    </Link>
  );
}

/** The cards of the preview, in the order of the text. */
export function PreviewCards({ preview, scope }: { preview: UploadPreview; scope: string }) {
  // The index serves as React key and as element id, and it must stay the index that flags hold in
  // `card`: filtering or sorting here would send the summary's links to the wrong card. The
  // question number could not replace it, since two cards may carry the same number.
  return (
    <Box component="section" aria-label="Preview" sx={{ display: 'grid', gap: 1.25 }}>
      {preview.cards.map((card, i) => (
        <CardView key={i} card={card} id={cardId(scope, i)} />
      ))}
    </Box>
  );
}

function CardView({ card, id }: { card: PreviewCard; id: string }) {
  // The body lines are shown as they were read, joined by newlines that pre-wrap keeps as line
  // breaks. tabIndex -1 lets focusCard focus the card without adding a stop for the Tab key.
  if (card.kind === 'dropped') {
    return (
      <Paper
        id={id}
        tabIndex={-1}
        variant="outlined"
        aria-label={`Question ${card.number}, not uploaded`}
        sx={{ p: 1.5, borderRadius: 2, borderColor: RED, bgcolor: RED_BG, display: 'grid', gap: 0.5 }}
      >
        <Typography sx={{ fontWeight: 700, whiteSpace: 'pre-wrap', color: RED }}>
          {card.number}. {card.lines.join('\n')}
        </Typography>
        <Flags flags={card.flags} />
      </Paper>
    );
  }
  // From here on the card is a question. `jumbleSentences` and `hi` may be absent, while `passage`
  // and `explanation` are empty strings when there is none, hence the two kinds of test below.
  const { question } = card;
  // An undefined border colour leaves the outlined Paper its own, so only flagged cards stand out.
  return (
    <Paper
      id={id}
      tabIndex={-1}
      variant="outlined"
      aria-label={`Question ${card.number}`}
      sx={{
        p: 1.5,
        borderRadius: 2,
        borderColor: card.flags.length > 0 ? ORANGE : undefined,
        display: 'grid',
        gap: 0.75,
      }}
    >
      {question.passage !== '' && (
        <Typography variant="body2" sx={{ bgcolor: 'light-dark(#F1F5F9, #273449)', p: 1, borderRadius: 1 }}>
          <b>Passage:</b> {question.passage}
        </Typography>
      )}
      <Typography sx={{ fontWeight: 700, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {card.number}. <RichText text={question.questionText} />
      </Typography>
      {question.jumbleSentences?.map((line) => (
        <Typography key={line} variant="body2">
          {line}
        </Typography>
      ))}
      {question.options.map((option, i) => {
        // `correctAnswer` holds an option's text, not a letter, so the texts are compared. With
        // key D on options a, b, c it holds 'a', so the first option is ticked just as it would be
        // stored, and the flag below explains why. The missingKey test keeps an unkeyed question
        // from showing a tick.
        const keyed = option === question.correctAnswer && !card.missingKey;
        // The label puts the answer into words for screen readers, as colour and weight do not
        // reach them. The Hindi list further down ticks by the English option at the same index,
        // because `correctAnswer` is compared with the English texts; the two option lists must
        // therefore stay in the same order.
        return (
          <Typography
            key={i}
            variant="body2"
            aria-label={keyed ? `${option} (answer)` : undefined}
            sx={{
              px: 1,
              py: 0.5,
              borderRadius: 1,
              bgcolor: keyed ? 'light-dark(#E8F5E9, rgba(74, 222, 128, 0.12))' : 'transparent',
              color: keyed ? 'light-dark(#1B5E20, #A5D6A7)' : 'inherit',
              fontWeight: keyed ? 700 : 400,
              overflowWrap: 'anywhere',
            }}
          >
            {keyed ? '✔ ' : '• '}
            <RichText text={option} />
          </Typography>
        );
      })}
      <Flags flags={card.flags} />
      {question.explanation !== '' && (
        <Typography variant="body2" sx={{ color: 'light-dark(#475569, #CBD5E1)' }}>
          <b>Explanation:</b> <RichText text={question.explanation} />
        </Typography>
      )}
      {question.hi && (
        <Box lang="hi" aria-label={`Question ${card.number} in Hindi`} sx={{ display: 'grid', gap: 0.5 }}>
          <Typography sx={{ fontWeight: 700, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            हिन्दी: <RichText text={question.hi.question} />
          </Typography>
          {question.hi.options.map((option, i) => (
            <Typography key={i} variant="body2" sx={{ px: 1, overflowWrap: 'anywhere' }}>
              {question.options[i] === question.correctAnswer && !card.missingKey ? '✔ ' : '• '}
              <RichText text={option} />
            </Typography>
          ))}
        </Box>
      )}
    </Paper>
  );
}

/**
 * Plain text, unlike the summary's links, since the reader is already at the card. An empty list
 * gives an empty array, which React renders as nothing, so callers need no check of their own.
 */
function Flags({ flags }: { flags: readonly PreviewFlag[] }) {
  return flags.map((f, i) => (
    <Typography
      key={i}
      variant="body2"
      sx={{ color: f.kind === 'noOptions' ? RED : ORANGE, fontWeight: 700 }}
    >
      {f.text}
    </Typography>
  ));
}
