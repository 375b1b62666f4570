// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import type { Cloud } from '../../core/cloud/types';
import { fakeScreenContext } from '../../test/screen_context';
import { ScreenState } from './screen_state';
import { ScreenContextProvider, useScreenState } from './use_screen_state';

// Takes down what a test drew, so the next one's `getAllByRole` finds no buttons left over.
afterEach(cleanup);

/** Sets its fields in `initState` the way a state does with what it knows at once: without `setState`. */
class _BadgeState extends ScreenState<{ admin: boolean }> {
  /**
   * These starting values match neither case, so a view not drawn again after `initState` would
   * show "Nobody" and fail.
   */
  label = 'Nobody';
  showsPanel = false;
  events: string[] = [];

  override initState(): void {
    this.events.push('init');
    this.label = this.props.admin ? 'Administrator' : 'Student';
    this.showsPanel = this.props.admin;
  }

  override dispose(): void {
    this.events.push('dispose');
  }
}

/**
 * The state `Badge` made last, kept outside the view so that it can still be read after the view
 * has gone.
 */
let state: _BadgeState | null = null;

function Badge({ admin }: { admin: boolean }) {
  // The callback runs once per opened view, so the state keeps the `admin` value it was made with.
  const s = useScreenState((ctx) => (state = new _BadgeState({ admin }, ctx)));
  return (
    <div>
      <p>{s.label}</p>
      {s.showsPanel && <button>Admin Panel</button>}
      <button onClick={() => s.setState(() => (s.label = 'Tapped'))}>Tap</button>
    </div>
  );
}

function draw(admin: boolean) {
  const ctx = fakeScreenContext({} as Cloud);
  return render(
    <ScreenContextProvider value={ctx}>
      <Badge admin={admin} />
    </ScreenContextProvider>,
  );
}

it.each([
  [true, 'Administrator', ['Admin Panel', 'Tap']],
  [false, 'Student', ['Tap']],
])('draws what initState sets in the first picture (admin %s)', (admin, label, buttons) => {
  draw(admin);
  expect(screen.getByText(label)).toBeTruthy();
  expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
});

it('mounts the state once, redraws on setState and disposes it with the view', () => {
  const view = draw(true);
  // `act` lets the redraw asked for by `setState` finish before the text is looked up.
  act(() => screen.getByText('Tap').click());
  expect(screen.getByText('Tapped')).toBeTruthy();
  view.unmount();
  // A single 'init' shows that neither the redraw after mounting nor the one after the tap mounted
  // the state again.
  expect([state?.events, state?.mounted]).toEqual([['init', 'dispose'], false]);
});
