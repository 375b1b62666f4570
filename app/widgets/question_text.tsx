/** A question's text as the mock paper and the reviews show it: formatted, with its pictures and formulae. */
import Typography from '@mui/material/Typography';
import { TextFormatter } from '../text_formatter';
import { RichText } from './rich_text';

export function QuestionText({ text }: { text: string }) {
  return (
    <Typography sx={{ mt: 1.5, fontSize: 16, fontWeight: 500, lineHeight: 1.5, whiteSpace: 'pre-line' }}>
      <RichText text={TextFormatter.formatQuestionText(text)} />
    </Typography>
  );
}
