/**
 * The switch between the English and the Hindi of a bilingual quiz, for a screen's top bar: it names the
 * language it switches to, in that language.
 */
import Button from '@mui/material/Button';
import type { QuestionLanguage } from '../../core/question_language';

export function LanguageSwitch({
  language,
  onChange,
}: {
  language: QuestionLanguage;
  onChange: (language: QuestionLanguage) => void;
}) {
  const other: QuestionLanguage = language === 'hi' ? 'en' : 'hi';
  return (
    <Button
      color="inherit"
      size="small"
      aria-label={other === 'hi' ? 'Show in Hindi' : 'Show in English'}
      lang={other}
      onClick={() => onChange(other)}
      sx={{ minWidth: 0, px: 1, fontWeight: 700, textTransform: 'none', border: '1px solid currentColor' }}
    >
      {other === 'hi' ? 'हिन्दी' : 'English'}
    </Button>
  );
}
