/**
 * Where the code of a screen, a tab, a dialog or a chart could not be fetched (the network is gone and the
 * file was never kept on the device), this shows "You are offline" with "Retry" in its place, never a
 * blank page. "Retry" draws the part again, which fetches its code anew. Any other failure of drawing is
 * shown the same way, with its own text, so that one broken part never blanks the whole app.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import CloudOffIcon from '@mui/icons-material/CloudOff';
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

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onFailure?.(
      `Error drawing ${info.componentStack?.trim().split('\n')[0] ?? 'a view'}: ${failureText(error)}`,
    );
  }

  private readonly _retry = () => {
    retryFailedViews();
    this.setState((s) => ({ failure: null, attempt: s.attempt + 1 }));
  };

  override render(): ReactNode {
    const { failure, attempt } = this.state;
    if (failure === null) return <Part key={attempt}>{this.props.children}</Part>;
    const offline = isCodeLoadFailure(failure);
    return (
      <Stack
        role="alert"
        spacing={1.5}
        sx={{
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          p: 3,
          height: this.props.compact ? 'auto' : '100%',
        }}
      >
        <CloudOffIcon aria-hidden sx={{ fontSize: this.props.compact ? 32 : 48, color: 'text.secondary' }} />
        <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
          {offline ? OFFLINE_TITLE : 'Something went wrong'}
        </Typography>
        <Typography color="text.secondary">
          {offline
            ? 'This part of the app is not on the device yet. Connect and try again.'
            : failureText(failure)}
        </Typography>
        <Stack direction="row" spacing={1}>
          {this.props.onClose && <Button onClick={this.props.onClose}>Close</Button>}
          <Button variant="contained" onClick={this._retry}>
            Retry
          </Button>
        </Stack>
      </Stack>
    );
  }
}

/** The part drawn, keyed by the attempt so that "Retry" draws it anew. */
function Part({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
