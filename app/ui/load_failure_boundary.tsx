/**
 * Where the code of a page or a dialog (or of a tab or chart within it) could not be fetched (the network
 * is gone and the file was never kept on the device), this shows "You are offline" with "Retry" in the
 * page's or dialog's place, never a blank page. "Retry" draws the part again, which fetches its code anew. Any other failure of drawing is
 * shown the same way, with its own text, so that one broken part never blanks the whole app.
 */
import { Component, Fragment, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { failureText, isCodeLoadFailure } from './failure_text';
import { retryFailedViews } from './route_view';

interface Props {
  readonly children: ReactNode;
  /** Offered beside "Retry", as a way out (a dialog's "Close"). */
  readonly onClose?: () => void;
  /** Told of every failure caught, for the debug log. */
  readonly onFailure?: (line: string) => void;
  /** Smaller, for a part of a screen (a tab's card, a chart). */
  readonly compact?: boolean;
}

interface State {
  readonly failure: unknown;
  /** Bumped by "Retry", so that the part is drawn afresh. */
  readonly attempt: number;
}

export const OFFLINE_TITLE = 'You are offline';

export class LoadFailureBoundary extends Component<Props, State> {
  override state: State = { failure: null, attempt: 0 };

  static getDerivedStateFromError(failure: unknown): Partial<State> {
    return { failure: failure ?? new Error('Something went wrong.') };
  }

  override componentDidCatch(error: unknown): void {
    this.props.onFailure?.(`Error drawing a view: ${failureText(error)}`);
  }

  private readonly _retry = () => {
    retryFailedViews();
    this.setState((s) => ({ failure: null, attempt: s.attempt + 1 }));
  };

  override render(): ReactNode {
    const { failure, attempt } = this.state;
    if (failure === null) return <Fragment key={attempt}>{this.props.children}</Fragment>;
    const offline = isCodeLoadFailure(failure);
    return (
      <Box
        role="alert"
        sx={{
          display: 'grid',
          gap: 1.5,
          placeContent: 'center',
          justifyItems: 'center',
          textAlign: 'center',
          p: 3,
          height: this.props.compact ? 'auto' : '100%',
        }}
      >
        <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
          {offline ? OFFLINE_TITLE : 'Something went wrong'}
        </Typography>
        {!offline && <Typography color="text.secondary">{failureText(failure)}</Typography>}
        <Box sx={{ display: 'flex', gap: 1 }}>
          {this.props.onClose && <Button onClick={this.props.onClose}>Close</Button>}
          <Button variant="contained" onClick={this._retry}>
            Retry
          </Button>
        </Box>
      </Box>
    );
  }
}
