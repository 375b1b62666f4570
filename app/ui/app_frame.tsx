/**
 * The frame of the app: theme, fonts, the screen context of every screen, the views of the routes, the
 * stack of pages (its first page `home`), the dialog host and the message bar, in a column the width of a phone, centred on wider
 * screens; a page marked wide (the admin panel) takes the whole width while it is on top.
 */
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import { useEffect, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import type { Cloud } from '../../core/cloud/types';
import { AppThemeProvider } from './app_theme';
import { systemClock } from './clock';
import { DialogHost } from './dialogs';
import { DialogHostView } from './dialog_host_view';
import { DebugLog } from './log';
import { MessageBar } from './messages';
import { MessageBarView } from './message_bar_view';
import { PageStack, browserHistory, type Page } from './navigator';
import { PageStackView } from './page_stack_view';
import { registryOf, RouteViewsProvider, type RouteViews } from './route_view';
import type { Platform } from './platform';
import type { ScreenContext } from './screen_state';
import { ScreenContextProvider } from './use_screen_state';

/** The widest the column grows on a tablet or desktop. */
const COLUMN_MAX_WIDTH = 600;

interface Frame {
  readonly stack: PageStack;
  readonly dialogs: DialogHost;
  readonly messages: MessageBar;
  readonly ctx: ScreenContext;
}

function createFrame(cloud: Cloud, platform: Platform, home: Page, views: RouteViews): Frame {
  const dialogs = new DialogHost(registryOf(views.dialogs));
  const messages = new MessageBar();
  const stack = new PageStack(home, registryOf(views.pages), dialogs);
  const ctx: ScreenContext = {
    nav: stack.nav,
    messages,
    dialogs,
    cloud,
    clock: systemClock,
    log: new DebugLog(),
    platform,
  };
  return { stack, dialogs, messages, ctx };
}

export interface AppFrameProps {
  cloud: Cloud;
  /** The browser's services: given by the caller, as the page built ahead of time has no window. */
  platform: Platform;
  home: Page;
  views: RouteViews;
}

export function AppFrame({ cloud, platform, home, views }: AppFrameProps) {
  const [frame] = useState(() => createFrame(cloud, platform, home, views));
  useEffect(() => frame.stack.connect(browserHistory(window)), [frame]);
  // A wide page on top (the admin panel) takes the whole width; the others stay in the phone's column.
  const topName = () => frame.stack.entries.at(-1)?.page.name;
  const top = useSyncExternalStore(frame.stack.subscribe, topName, topName);
  const wide = top !== undefined && views.pages[top]?.wide === true;
  return (
    <AppThemeProvider>
      <CssBaseline />
      <ScreenContextProvider value={frame.ctx}>
        <RouteViewsProvider value={views}>
          <Box
            component="main"
            sx={{
              position: 'relative',
              height: '100dvh',
              maxWidth: wide ? 'none' : COLUMN_MAX_WIDTH,
              mx: 'auto',
              overflow: 'hidden',
              [`@media (min-width: ${COLUMN_MAX_WIDTH}px)`]: { boxShadow: '0 0 24px rgba(15, 23, 42, 0.08)' },
            }}
          >
            <PageStackView stack={frame.stack} />
          </Box>
          <DialogHostView host={frame.dialogs} />
          <MessageBarView bar={frame.messages} />
        </RouteViewsProvider>
      </ScreenContextProvider>
    </AppThemeProvider>
  );
}
