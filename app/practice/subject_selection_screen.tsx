/** The subjects of one exam, and the way into its mock tests. */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import HomeIcon from '@mui/icons-material/Home';
import type { SubjectInfo } from '../../core/exam_config';
import { useScreenState } from '../ui/use_screen_state';
import { NamedIcon } from '../widgets/named_icon';
import { clampLines, ScreenAppBar, shade } from '../widgets/screen_app_bar';
import {
  _SubjectSelectionScreenState,
  type SubjectSelectionScreenProps,
} from './subject_selection_screen.state';

export function SubjectSelectionScreen(props: SubjectSelectionScreenProps) {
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
            <SubjectCard key={subject.name} subject={subject} onOpen={() => s.openSubject(subject)} />
          ))}
        </Box>
      </Box>
    </>
  );
}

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

function SubjectCard({ subject, onOpen }: { subject: SubjectInfo; onOpen: () => void }) {
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        justifyContent: 'space-between',
        gap: 1.5,
        minHeight: 120,
        p: 1.75,
        borderRadius: '16px',
        textAlign: 'left',
        color: '#fff',
        background: shade(subject.darkColor, subject.lightColor),
        boxShadow: '0 2px 6px rgba(15, 23, 42, 0.12)',
      }}
    >
      <Box
        sx={{
          display: 'grid',
          placeItems: 'center',
          width: 40,
          height: 40,
          borderRadius: '50%',
          bgcolor: 'rgba(255, 255, 255, 0.22)',
        }}
      >
        <NamedIcon name={subject.icon} sx={{ fontSize: 24 }} />
      </Box>
      <Box sx={{ width: '100%' }}>
        <Typography sx={{ fontWeight: 700, fontSize: 16, lineHeight: 1.25, ...clampLines(2) }}>
          {subject.name}
        </Typography>
        <Typography sx={{ fontSize: 12, opacity: 0.9, mt: 0.25 }} noWrap>
          {subject.subtitle}
        </Typography>
      </Box>
    </ButtonBase>
  );
}
