/**
 * The first pictures drawn at build time: the markup of the app's first picture when nobody is signed in
 * (the sign-in page), the dashboard's outline shown instead when the device holds the hint that somebody
 * is, and the Material UI styles both use, with the dashboard's own, so the page shows one of them before
 * any script has run.
 * start.tsx makes the sign-in markup live (hydrates it) once it knows that nobody is signed in.
 */
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import type { ReactNode } from 'react';
import { renderToString } from 'react-dom/server';
import { signedOutCloud } from './cloud';
import { AuthenticationScreen, GuestNameDialog, ResetPasswordDialog } from './auth/authentication_screen';
import { DashboardOutline, MyApp, type SignInViews } from './main';
import { routeViews } from './route_views';
import { SESSION_HINT_ATTRIBUTE, SESSION_OUTLINE_ID } from './session_hint';
import { StudentHomeScreen } from './home/student_home_screen';
import { AppFrame } from './ui/app_frame';
import { AppThemeProvider } from './ui/app_theme';
import { page } from './ui/navigator';
import { eagerView } from './ui/route_view';
import { WebPlatform } from './ui/platform';

export interface PrerenderedPage {
  /** What goes inside the page's root element. */
  markup: string;
  /** The dashboard's outline, an element of its own to put after the root element. */
  outline: string;
  /**
   * Style elements for the head: the components' rules, with an element naming them so that the app's style
   * cache takes them as written, and the rules that show the outline instead of the root while the hint's
   * attribute is set.
   */
  styles: string;
}

export function renderFirstPictures(): PrerenderedPage {
  const cache = createCache({ key: 'css' });
  // Collects the rules in the cache instead of writing a style element beside each component.
  cache.compat = true;
  const draw = (node: ReactNode) => renderToString(<CacheProvider value={cache}>{node}</CacheProvider>);
  // Drawing runs no effect, so nothing is asked of the backend.
  const cloud = signedOutCloud();
  // There is no window at build time, and drawing uses none of its services.
  const platform = new WebPlatform({ open: () => {}, download: () => {} });
  // The sign-in views at hand, so that the sign-in screen is drawn rather than waited for.
  const signIn: SignInViews = {
    screen: eagerView(AuthenticationScreen),
    guestName: eagerView(GuestNameDialog),
    resetPassword: eagerView(ResetPasswordDialog),
  };
  const markup = draw(<MyApp cloud={cloud} platform={platform} signIn={signIn} />);
  const outline = draw(
    <AppThemeProvider>
      <DashboardOutline />
    </AppThemeProvider>,
  );
  // The dashboard's markup is drawn afresh in the browser, with the student's data; its rules come with
  // the page, so that its first picture adds no rules to the page's styles, a good part of the task that
  // puts it in.
  const homeViews = {
    ...routeViews,
    pages: { ...routeViews.pages, studentHome: eagerView(StudentHomeScreen) },
  };
  draw(<AppFrame cloud={cloud} platform={platform} home={page('studentHome', {})} views={homeViews} />);
  const rules = Object.entries(cache.inserted).flatMap(([id, css]) =>
    typeof css === 'string' ? [[id, css] as const] : [],
  );
  const ids = rules.map(([id]) => id).join(' ');
  const css = rules.map(([, text]) => text).join('');
  const hinted = `html[${SESSION_HINT_ATTRIBUTE}]`;
  const switchCss = `#${SESSION_OUTLINE_ID}{display:none}${hinted} #${SESSION_OUTLINE_ID}{display:block}${hinted} #root{display:none}`;
  return {
    markup,
    outline: `<div id="${SESSION_OUTLINE_ID}">${outline}</div>`,
    // The rules are in a style element the styling engine never touches; the empty one after it names
    // them, so that the engine takes them as written. As it starts, the engine moves the elements it takes
    // over within the head, and the browser would parse all their rules again at each move.
    styles: `<style>${css}</style><style data-emotion="css ${ids}" data-s=""></style><style>${switchCss}</style>`,
  };
}
