/**
 * Where the code of a page (or of a tab or chart within it) could not be fetched (the network is gone and
 * the file was never kept on the device), this shows "You are offline" with "Retry" in the page's place,
 * never a blank page. "Retry" draws the part again, which fetches its code anew.
 * Any other failure of drawing is shown the same way, by its own text, so that one broken part never blanks
 * the whole app. The boundary is part of every first download; its panel (`offline_views`) is fetched
 * when first needed, from the device, where it is kept with the road (and should even that fail, the words
 * "You are offline" stand alone).
 */
import { Component, lazy, Suspense, type ReactNode } from 'react';
import type { LoadFailurePanel } from './offline_views';
import { retryFailedViews } from './route_view';

interface Props {
  readonly children: ReactNode;
}

interface State {
  /** What failed; null while the part draws. */
  readonly failure: unknown;
}

/** The code of the offline views (`offline_views`), fetched when one is first drawn. */
export const offlineViews = () => import('./offline_views');

const Panel = lazy<typeof LoadFailurePanel>(() =>
  offlineViews().then(
    (m) => ({ default: m.LoadFailurePanel }),
    () => ({ default: () => 'You are offline' }),
  ),
);

export class LoadFailureBoundary extends Component<Props, State> {
  override state: State = { failure: null };

  static getDerivedStateFromError(failure: unknown): Partial<State> {
    return { failure: failure ?? '' };
  }

  /** The part was taken down for the panel, so drawing it again mounts it afresh. */
  private readonly _retry = () => {
    retryFailedViews();
    this.setState({ failure: null });
  };

  override render(): ReactNode {
    const { failure } = this.state;
    if (failure === null) return this.props.children;
    return (
      <Suspense fallback={null}>
        <Panel failure={failure} onRetry={this._retry} />
      </Suspense>
    );
  }
}
