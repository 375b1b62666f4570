// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { dialog, DialogHost } from '../ui/dialogs';
import { DialogHostView } from '../ui/dialog_host_view';
import { registryOf, RouteViewsProvider, eagerView, type RouteViews } from '../ui/route_view';
import { XpToastDialog } from './xp_toast_dialog';

/**
 * Calls to vi.mock are moved above the imports, so a plain constant would not exist yet when the
 * factory runs; vi.hoisted creates the mock early enough. It is a function with its own reset,
 * because the tests check both the burst and its stopping.
 */
const confetti = vi.hoisted(() => Object.assign(vi.fn(), { reset: vi.fn() }));
vi.mock('canvas-confetti', () => ({ default: confetti }));

/**
 * jsdom has no matchMedia, so this stands in for it. Only a query for reduced motion can match,
 * and only when reduce is true; the object has no listeners, just matches.
 */
function setReducedMotion(reduce: boolean) {
  window.matchMedia = (query: string) =>
    ({ matches: reduce && query.includes('prefers-reduced-motion: reduce') }) as MediaQueryList;
}

const VIEWS: RouteViews = { pages: {}, dialogs: { xpToast: eagerView(XpToastDialog) } };

/**
 * Opens the dialog through a real host and its view, so that closing it can be read from
 * host.open. The void keeps the act callback from returning the promise of show, so act stays
 * synchronous. lines is a function, so it queries the list at the time of the call.
 */
function show(messages: string[]) {
  const host = new DialogHost(registryOf(VIEWS.dialogs));
  const view = render(
    <RouteViewsProvider value={VIEWS}>
      <DialogHostView host={host} />
    </RouteViewsProvider>,
  );
  act(() => void host.show(dialog('xpToast', { messages })));
  return { ...view, host, lines: () => within(screen.getByRole('dialog')).getAllByRole('listitem') };
}

beforeEach(() => {
  confetti.mockClear();
  // reset is a separate mock with its own calls, which clearing confetti leaves in place.
  confetti.reset.mockClear();
  setReducedMotion(false);
});
afterEach(cleanup);

describe('XpToastDialog', () => {
  it('celebrates a rank-up with the trophy, its own title and button, and a confetti burst', async () => {
    const { lines } = show(['+40 XP for your score', 'Rank Up! You are now a Scholar']);
    expect(screen.getByRole('heading', { name: '🏆 RANK UP! 🏆' })).toBeTruthy();
    expect(screen.getByTestId('EmojiEventsIcon')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'CONTINUE JOURNEY' })).toBeTruthy();
    expect(lines().map((li) => li.textContent)).toEqual([
      '+40 XP for your score',
      'Rank Up! You are now a Scholar',
    ]);
    await waitFor(() => expect(confetti).toHaveBeenCalledTimes(1));
  });

  it('shows ordinary earnings plainly, without confetti', async () => {
    show(['+10 XP for your score', 'Badge Unlocked: Ace']);
    expect(screen.getByRole('heading', { name: '🎉 XP Earned!' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'AWESOME!' })).toBeTruthy();
    expect(screen.queryByTestId('EmojiEventsIcon')).toBeNull();
    // A check for no call means something only after pending dynamic imports have finished; made
    // at once, it would pass even with a burst still on its way.
    await vi.dynamicImportSettled();
    expect(confetti).not.toHaveBeenCalled();
  });

  it('highlights rank-ups and unlocked badges with a star and bold text', () => {
    const { lines } = show(['+10 XP', 'Badge Unlocked: Ace', 'Streak kept']);
    const [plain, badge, streak] = lines();
    expect(within(badge).getByTestId('StarIcon')).toBeTruthy();
    expect(getComputedStyle(within(badge).getByText('Badge Unlocked: Ace')).fontWeight).toBe('700');
    for (const line of [plain, streak]) {
      expect(within(line).getByTestId('CheckCircleIcon')).toBeTruthy();
      expect(getComputedStyle(within(line).getByText(line.textContent ?? '')).fontWeight).toBe('400');
    }
  });

  it('plays no confetti when the device asks for reduced motion', async () => {
    setReducedMotion(true);
    show(['Rank Up! Veteran']);
    expect(screen.getByRole('heading', { name: '🏆 RANK UP! 🏆' })).toBeTruthy();
    await vi.dynamicImportSettled();
    expect(confetti).not.toHaveBeenCalled();
  });

  it('closes from its button and from a tap outside', () => {
    const { host } = show(['+10 XP']);
    fireEvent.click(screen.getByRole('button', { name: 'AWESOME!' }));
    expect(host.open).toEqual([]);
    act(() => void host.show(dialog('xpToast', { messages: ['+10 XP'] })));
    const backdrop = document.querySelector('.MuiDialog-container') as HTMLElement;
    // Material UI closes on an outside click only if the press also began there, so the mouseDown
    // must come before the click.
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
    expect(host.open).toEqual([]);
  });

  it('stops a falling burst when it leaves the page', async () => {
    const { unmount } = show(['Rank Up! Master']);
    // The burst must have started before the unmount, so that the reset has something to stop.
    await waitFor(() => expect(confetti).toHaveBeenCalled());
    unmount();
    expect(confetti.reset).toHaveBeenCalled();
  });
});
