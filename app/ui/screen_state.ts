/**
 * The state object of a screen. A screen is a view (React) that renders and forwards taps, and a state
 * object that owns the screen's fields, timers, calls and navigation. The state object imports nothing of
 * React, so every rule of a screen can be tested in Node against a fake context.
 */
import type { Cloud } from '../../core/cloud/types';
import type { Clock } from './clock';
import type { Dialogs } from './dialogs';
import type { Log } from './log';
import type { Messages } from './messages';
import type { Navigator } from './navigator';
import type { Platform } from './platform';

/** Everything a screen reaches outside itself. */
export interface ScreenContext {
  readonly nav: Navigator;
  readonly messages: Messages;
  readonly dialogs: Dialogs;
  readonly cloud: Cloud;
  readonly clock: Clock;
  readonly log: Log;
  readonly platform: Platform;
}

export abstract class ScreenState<P = object> {
  private _mounted = false;
  private _redraw: () => void = () => {};

  constructor(
    readonly props: P,
    readonly ctx: ScreenContext,
  ) {}

  /** True from `mount` until `unmount`: while the screen is open. A late completion checks it. */
  get mounted(): boolean {
    return this._mounted;
  }

  /**
   * Runs once the screen is open: start loads, subscriptions and timers here. Fields it sets are in the
   * screen's first picture (`useScreenState` draws the view again after it); later changes go through
   * `setState`.
   */
  initState(): void {}

  /** Runs when the screen closes: release everything `initState` and later calls started. */
  dispose(): void {}

  /** Applies `fn` and redraws the view; does nothing while the screen is not open. */
  setState(fn: () => void = () => {}): void {
    if (!this._mounted) return;
    fn();
    this._redraw();
  }

  /** The view opened: `redraw` re-renders it. Called by `useScreenState`, or by a test. */
  mount(redraw: () => void = () => {}): void {
    this._redraw = redraw;
    this._mounted = true;
    this.initState();
  }

  /** The view closed. Called by `useScreenState`, or by a test. */
  unmount(): void {
    this._mounted = false;
    this.dispose();
  }
}
