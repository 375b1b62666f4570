/*
 * Drives a `ScreenState` by hand, with no view: a counter fed by a one-second interval goes
 * through `setState` before mounting, two ticks while mounted, and unmounting.
 */
import { expect, it } from 'vitest';
import { fakeScreenContext } from '../../test/screen_context';
import type { Cloud } from '../../core/cloud/types';
import { ScreenState } from './screen_state';

class _CounterState extends ScreenState<{ start: number }> {
  count = this.props.start;
  events: string[] = [];
  /**
   * The interval starts at construction, before `mount`, so `dispose` must clear it or a timer
   * stays pending.
   */
  private _timer = this.ctx.clock.setInterval(() => this.setState(() => this.count++), 1000);

  override initState(): void {
    this.events.push('init');
  }

  override dispose(): void {
    this.events.push('dispose');
    this.ctx.clock.clearInterval(this._timer);
  }
}

it('applies setState only while mounted, redrawing each time', () => {
  const ctx = fakeScreenContext({} as Cloud, { now: 0 });
  const s = new _CounterState({ start: 5 }, ctx);
  let redraws = 0;

  s.setState(() => s.count++);
  expect(s.count).toBe(5);

  s.mount(() => redraws++);
  expect(s.mounted).toBe(true);
  // Two ticks take 5 to 7 with two redraws; the earlier unmounted call added nothing.
  ctx.clock.advance(2000);
  expect([s.count, redraws]).toEqual([7, 2]);

  s.unmount();
  expect(s.mounted).toBe(false);
  s.setState(() => s.count++);
  expect([s.count, redraws]).toEqual([7, 2]);
  expect(s.events).toEqual(['init', 'dispose']);
  expect(ctx.clock.pendingTimers).toBe(0);
});
