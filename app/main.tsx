// A stand-in start-up so that the app builds until the real start-up, sign-in gate and authentication
// screen take its place: the frame with a bare first page.
import { createRoot } from 'react-dom/client';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { initCloud } from './cloud';
import { AppFrame } from './ui/app_frame';
import { page } from './ui/navigator';

function Home() {
  return (
    <AppBar>
      <Toolbar>
        <Typography variant="h6">Tovan Sir&apos;s Quiz App</Typography>
      </Toolbar>
    </AppBar>
  );
}

void initCloud().then(({ cloud }) => {
  createRoot(document.getElementById('root')!).render(<AppFrame cloud={cloud} home={page(Home, {})} />);
});
