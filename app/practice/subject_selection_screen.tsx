/** The subjects of one exam, and the way into its mock tests. */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import HomeIcon from '@mui/icons-material/Home';
import { useScreenState } from '../ui/use_screen_state';
import { ScreenAppBar } from '../widgets/screen_app_bar';
import { ChoiceCard } from './choice_card';
import {
  _SubjectSelectionScreenState,
  type SubjectSelectionScreenProps,
} from './subject_selection_screen.state';

/**
 * Lays out the header, the mock test card when that screen can be opened, and the subjects in two
 * columns. The grid fills row by row, so the getter's order reads left to right, then down: CAT
 * starts with Reasoning and Verbal Ability. Names serve as keys and so must be unique within an
 * exam.
 */
export function SubjectSelectionScreen(props: SubjectSelectionScreenProps) {
  // The header takes its texts and colours straight from the props, while the state uses them for
  // navigation: the exam's colour goes on to the mock tests, but a subject passes on its own.
  const s = useScreenState((ctx) => new _SubjectSelectionScreenState(props, ctx));
  return (
    <>
      <ScreenAppBar
        title={props.examCode}
        subtitle={props.examName}
        subtitleLines={2}
        colour={props.color}
        lightColour={props.lightColor}
        onBack={() => s.back()}
        actions={
          <Tooltip title="Home">
            <IconButton color="inherit" aria-label="Home" onClick={() => s.home()}>
              <HomeIcon />
            </IconButton>
          </Tooltip>
        }
      />
      <Box sx={{ px: 2, pt: 2.5, pb: 4 }}>
        <Typography variant="h5" component="h2" sx={{ fontWeight: 700, mb: 2 }}>
          Select Subject
        </Typography>
        {s.showsMockTests && <FullMockCard onOpen={() => s.openMockTests()} />}
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
          {s.subjects.map((subject) => (
            <ChoiceCard
              key={subject.name}
              title={subject.name}
              subtitle={subject.subtitle}
              icon={subject.icon}
              colour={subject.darkColor}
              lightColour={subject.lightColor}
              size="regular"
              onOpen={() => s.openSubject(subject)}
            />
          ))}
        </Box>
      </Box>
    </>
  );
}

/**
 * Reports the tap and decides nothing: the parent chooses whether it shows, and `openMockTests`
 * checks again before it navigates. The whole card is one button. Its dark gradient is fixed, not
 * taken from the exam's colour, so the white text keeps its contrast for each exam.
 */
function FullMockCard({ onOpen }: { onOpen: () => void }) {
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        display: 'flex',
        width: '100%',
        alignItems: 'center',
        gap: 1.5,
        p: 2,
        mb: 2,
        borderRadius: '16px',
        textAlign: 'left',
        color: '#fff',
        background: 'linear-gradient(135deg, #334155 0%, #1E293B 100%)',
      }}
    >
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 18 }}>🔥 Full Mock Tests</Typography>
        <Typography sx={{ fontSize: 13, opacity: 0.85, mt: 0.5 }}>
          Real exam pattern · Section timers · Detailed analysis
        </Typography>
      </Box>
      <ChevronRightIcon />
    </ButtonBase>
  );
}
