/** The rules of one mock test before it starts. */
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { cssColour, readableText, readableTextCss } from '../theme';
import { useScreenState } from '../ui/use_screen_state';
import { ScreenAppBar } from '../widgets/screen_app_bar';
import { _MockInstructionScreenState } from './mock_instruction_screen.state';
import type { MockTestProps } from './mock_test_list_screen.state';

/**
 * Draws the rules from top to bottom: title and exam, summary card, section breakdown, rule boxes,
 * general instructions, then the start button. The texts come ready-made from the state's getters,
 * so a change of wording or of the conditions behind it belongs there, while this function decides
 * only layout and colour. The two taps go back to the state, which does the navigating.
 */
export function MockInstructionScreen(props: MockTestProps) {
  // The factory passes this component's props to the state, which reads the mock test from them
  // while it is being constructed.
  const s = useScreenState((ctx) => new _MockInstructionScreenState(props, ctx));
  // The column fills at least the full height and its middle part grows, which pushes the button
  // to the bottom when the rules are short; when they are long, sticky positioning keeps it in
  // view while they scroll. With no subjects the breakdown disappears together with its heading.
  // Section rows are keyed by subject name, rule boxes by heading and bullets by their own text,
  // so each of these has to be unique within its list. Only a row marked red gets a colour of its
  // own; the others inherit theirs.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar title="Instructions" colour={props.color} onBack={() => s.back()} />
      <Box sx={{ flex: 1, p: 2, display: 'grid', gap: 2, alignContent: 'start' }}>
        <Box>
          <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
            {s.title}
          </Typography>
          <Typography color="text.secondary">{s.exam}</Typography>
        </Box>
        <Card sx={{ px: 2, py: 1 }}>
          {s.infoRows.map((row) => (
            <Box key={row.caption} sx={{ display: 'flex', justifyContent: 'space-between', py: 0.75 }}>
              <Typography color="text.secondary">{row.caption}</Typography>
              <Typography sx={{ fontWeight: 700, color: row.red ? readableTextCss(0xffef4444) : undefined }}>
                {row.value}
              </Typography>
            </Box>
          ))}
        </Card>
        {s.sectionRows.length > 0 && (
          <Box>
            <Typography component="h3" sx={{ fontWeight: 700, mb: 1 }}>
              Section Breakdown
            </Typography>
            {s.sectionRows.map((row) => (
              <Typography key={row.name} sx={{ py: 0.5 }}>
                {row.position}. {row.name} — {row.count} {row.note}
              </Typography>
            ))}
          </Box>
        )}
        {s.ruleBoxes.map((box) => (
          <Alert key={box.heading} severity={box.tone === 'orange' ? 'warning' : 'info'}>
            <AlertTitle>{box.heading}</AlertTitle>
            {box.text}
          </Alert>
        ))}
        <Box>
          <Typography component="h3" sx={{ fontWeight: 700, mb: 1 }}>
            Important Instructions
          </Typography>
          <Box component="ul" sx={{ m: 0, pl: 2.5 }}>
            {s.bullets.map((line) => (
              <Typography component="li" key={line} variant="body2" sx={{ py: 0.25 }}>
                {line}
              </Typography>
            ))}
          </Box>
        </Box>
      </Box>
      <Box sx={{ position: 'sticky', bottom: 0, p: 2, bgcolor: 'background.paper' }}>
        <Button
          fullWidth
          variant="contained"
          onClick={() => s.start()}
          sx={{ color: '#fff', bgcolor: cssColour(readableText(props.color)), fontWeight: 700, py: 1.5 }}
        >
          START MOCK TEST
        </Button>
      </Box>
    </Box>
  );
}
