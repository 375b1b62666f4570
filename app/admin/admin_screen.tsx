/**
 * The admin panel's frame: the "Admin Engine" header with "Student View" and "Logout", the tab bar, and
 * the tabs, each kept mounted (and so keeping its state) while another is shown.
 */
import { Suspense, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import LogoutIcon from '@mui/icons-material/Logout';
import SchoolIcon from '@mui/icons-material/School';
import { CreateTab } from './create_tab';
import { HomeTab } from './home_tab';
import { ManageTab } from './manage_tab';
import { _AdminScreenState, type AdminTab } from './admin_screen.state';
import { AppColours, cssColour } from '../theme';
import { useAppRouteViews } from '../ui/route_view';
import { useScreenState } from '../ui/use_screen_state';

/**
 * One state object drives the frame: the header buttons and the tab bar call it, and the Home,
 * Create and Manage tabs receive it, while Mock, Reports and Rankings are rendered without it.
 * Pressing a tab calls `selectTab`, and both the bar and the panels read `s.tab`, so the
 * highlighted tab and the visible panel agree.
 */
export function AdminScreen() {
  const s = useScreenState((ctx) => new _AdminScreenState({}, ctx));
  const views = useAppRouteViews().pages;
  // The Mock and Reports tabs and the global leaderboard are routes of their own, shown inside the panel.
  const MockTab = views.adminMockTab?.View;
  // Undefined when the route views have no such entry; the `&&` below then leaves the panel empty,
  // where rendering an undefined component would throw. The name needs its capital letter, since
  // JSX takes a lower-case tag for an HTML element.
  const ReportsTab = views.adminReports?.View;
  const Rankings = views.rankings?.View;
  // The record type makes the compiler demand an entry for every `AdminTab`, so a tab added to the
  // type cannot be forgotten here. Creating an element does not mount it: `s.tabs` decides which
  // panels are rendered, and in what order.
  const panels: Record<AdminTab, ReactNode> = {
    Home: <HomeTab s={s} />,
    Create: <CreateTab s={s} />,
    Mock: MockTab && <MockTab />,
    Manage: <ManageTab s={s} />,
    Reports: ReportsTab && <ReportsTab />,
    Rankings: Rankings && <Rankings embedded />,
  };
  // The panels lie over one another in one box, each scrolling by itself. A hidden one is also
  // `inert`, which keeps focus and clicks out of it. Each has its own `Suspense`, so a tab that is
  // still loading blanks only itself.
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'light-dark(#F8FAFC, #273449)',
      }}
    >
      <Box
        component="header"
        sx={{
          color: '#fff',
          background: `linear-gradient(135deg, ${cssColour(AppColours.accent)}, ${cssColour(AppColours.accentDark)})`,
          pt: 'env(safe-area-inset-top)',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, minHeight: 56 }}>
          <Typography variant="h6" component="h1" sx={{ flex: 1, fontWeight: 800 }}>
            Admin Engine
          </Typography>
          <Button color="inherit" size="small" startIcon={<SchoolIcon />} onClick={() => s.studentView()}>
            Student View
          </Button>
          <Button color="inherit" size="small" startIcon={<LogoutIcon />} onClick={() => void s.logout()}>
            Logout
          </Button>
        </Box>
        <Tabs
          value={s.tab}
          onChange={(_, tab: AdminTab) => s.selectTab(tab)}
          variant="scrollable"
          scrollButtons={false}
          textColor="inherit"
          aria-label="Admin panel"
          slotProps={{ indicator: { sx: { bgcolor: '#fff', height: 3 } } }}
        >
          {s.tabs.map((tab) => (
            <Tab key={tab} value={tab} label={tab} sx={{ fontWeight: 700, minWidth: 72 }} />
          ))}
        </Tabs>
      </Box>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {s.tabs.map((tab) => (
          <Box
            key={tab}
            role="tabpanel"
            aria-label={tab}
            inert={s.tab !== tab}
            sx={{
              position: 'absolute',
              inset: 0,
              overflowY: 'auto',
              overscrollBehavior: 'contain',
              ...(s.tab === tab ? {} : { visibility: 'hidden', contentVisibility: 'hidden' }),
            }}
          >
            <Suspense fallback={null}>{panels[tab]}</Suspense>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
