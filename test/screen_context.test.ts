/*
 * Runs a small screen flow against a fake context, where the test plays the user, the clock and
 * the opened page. The flow waits in turn for a dialog, a timer and a pushed page, and the test
 * releases each wait. The context's `trail` then shows the order of the steps.
 */
import { expect, it, vi } from 'vitest';
import type { Cloud } from '../core/cloud/types';
import { dialog } from '../app/ui/dialogs';
import { page } from '../app/ui/navigator';
import { ScreenState } from '../app/ui/screen_state';
import { fakeScreenContext } from './screen_context';

class _FlowState extends ScreenState {
  outcome = '';

  async run(): Promise<void> {
    const name = await this.ctx.dialogs.show(dialog('guestName', {}));
    // An undefined or empty answer ends the flow before any progress or push.
    if (!name) return;
    const progress = this.ctx.dialogs.progress();
    await new Promise<void>((resolve) => this.ctx.clock.setTimeout(resolve, 500));
    progress.close();
    const result = await this.ctx.nav.push<string>(page('rankings', { quizId: name }));
    this.ctx.messages.show({ text: `Back with ${result}` });
  }
}

it('records the flow of a screen in order and lets the test answer its dialogs, time and pushes', async () => {
  const ctx = fakeScreenContext({} as Cloud);
  const s = new _FlowState({}, ctx);
  s.mount();
  ctx.dialogs.script.push('Asha');
  const done = s.run();
  // The flow sets its timer in the same turn in which it opens the progress, so once this holds,
  // `advance(500)` has a timer to fire.
  await vi.waitFor(() => expect(ctx.dialogs.progressOpen).toBe(1));
  ctx.clock.advance(500);
  await vi.waitFor(() => expect(ctx.nav.pushed).toHaveLength(1));
  expect(ctx.nav.pushed[0].page).toEqual(page('rankings', { quizId: 'Asha' }));
  ctx.nav.pushed[0].answer('ok');
  await done;
  expect(ctx.trail).toEqual([
    'dialog guestName',
    'progress',
    'progress closed',
    'push rankings',
    'message Back with ok',
  ]);
  expect(ctx.messages.lastText).toBe('Back with ok');
});

it('waits with a dialog shown when the script has no answer, until the test answers it', async () => {
  const ctx = fakeScreenContext({} as Cloud);
  const s = new _FlowState({}, ctx);
  s.mount();
  const done = s.run();
  // No wait is needed: `run` goes on synchronously up to its first `await`, so the dialog is
  // already shown.
  expect(ctx.dialogs.shown).toHaveLength(1);
  ctx.dialogs.answer(undefined);
  await done;
  expect(ctx.trail).toEqual(['dialog guestName']);
});

it.each([
  ['every route, when the test names none', undefined, [true, true, true]],
  ['only the routes the test names', ['rankings', 'xpToast'] as const, [true, false, true]],
])('counts as in the app %s', (_, routes, expected) => {
  const ctx = fakeScreenContext({} as Cloud, { routes });
  expect([ctx.nav.canOpen('rankings'), ctx.nav.canOpen('profile'), ctx.dialogs.canShow('xpToast')]).toEqual(
    expected,
  );
});
