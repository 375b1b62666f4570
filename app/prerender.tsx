/**
 * The sign-in page drawn at build time: the markup of the app's first picture when nobody is signed in,
 * and the Material UI styles that picture uses, so the page shows the form before any script has run.
 * start.tsx makes this same markup live (hydrates it) once it knows that nobody is signed in.
 */
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { renderToString } from 'react-dom/server';
import { signedOutCloud } from './cloud';
import { MyApp } from './main';
import { WebPlatform } from './ui/platform';

export interface PrerenderedPage {
  /** What goes inside the page's root element. */
  markup: string;
  /** A style element for the head, marked so that the app's style cache takes its rules as written. */
  styles: string;
}

export function renderSignInPage(): PrerenderedPage {
  const cache = createCache({ key: 'css' });
  // Collects the rules in the cache instead of writing a style element beside each component.
  cache.compat = true;
  // Drawing runs no effect, so nothing is asked of the backend.
  const cloud = signedOutCloud();
  // There is no window at build time, and drawing uses none of its services.
  const platform = new WebPlatform({ open: () => {}, download: () => {} });
  const markup = renderToString(
    <CacheProvider value={cache}>
      <MyApp cloud={cloud} platform={platform} />
    </CacheProvider>,
  );
  const rules = Object.entries(cache.inserted).flatMap(([id, css]) =>
    typeof css === 'string' ? [[id, css] as const] : [],
  );
  const ids = rules.map(([id]) => id).join(' ');
  const css = rules.map(([, text]) => text).join('');
  return { markup, styles: `<style data-emotion="css ${ids}">${css}</style>` };
}
