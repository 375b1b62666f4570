/**
 * What the app shows when it is cut off, in one file fetched only when first needed (and kept on the device
 * with the student's road, so it is there offline): the offline bar, and the panel that stands in the place
 * of a page that could not be drawn (`LoadFailureBoundary`) — "You are offline" where its code could not
 * be fetched, else the failure's own text, and "Retry".
 */
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import { failureText } from './failure_text';

/** The browsers' messages for a module that could not be fetched (Chromium, Firefox; Safari). */
const CODE_LOAD_FAILURE = /dynamically imported module|module script failed/i;

/** Whether `e` is the failure to fetch a piece of the app's code. */
export function isCodeLoadFailure(e: unknown): boolean {
  return e instanceof Error && CODE_LOAD_FAILURE.test(e.message);
}

const PANEL = {
  display: 'grid',
  gap: 12,
  placeContent: 'center',
  justifyItems: 'center',
  height: '100%',
  padding: 24,
  textAlign: 'center',
} as const;

export function LoadFailurePanel(props: { failure: unknown; onRetry: () => void }): ReactNode {
  return (
    <div role="alert" style={PANEL}>
      <h2>{isCodeLoadFailure(props.failure) ? 'You are offline' : failureText(props.failure)}</h2>
      <div>
        <Button variant="contained" onClick={props.onRetry}>
          Retry
        </Button>
      </div>
    </div>
  );
}

const HEIGHT = 'calc(24px + env(safe-area-inset-top, 0px))';

const BAR = {
  position: 'fixed',
  top: 0,
  insetInline: 0,
  zIndex: 1400,
  paddingTop: 'env(safe-area-inset-top, 0px)',
  background: '#334155',
  color: '#fff',
  textAlign: 'center',
  fontSize: 13,
  fontWeight: 600,
  lineHeight: '24px',
} as const;

/**
 * A slim bar along the top edge while the backend is out of reach: what is shown may be out of date. While
 * it shows, the app's column (the page's one `main` under the root) moves down by the bar's height, so the
 * bar covers none of a screen.
 */
export function OfflineBar() {
  return (
    <>
      <style>{`#root main{margin-top:${HEIGHT};height:calc(100dvh - ${HEIGHT})}`}</style>
      <div role="status" style={BAR}>
        Offline — showing your last data
      </div>
    </>
  );
}
