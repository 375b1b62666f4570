/*
 * Drives the dialog host without any view: dialogs are opened through `show` and `progress`, then
 * closed through the entries of `open`, the back action or the progress handle. The tests read the
 * list of open dialogs after each step, and await the promise of `show` where an answer is due.
 */
import { describe, expect, it } from 'vitest';
import { Dialog, DialogHost } from './dialogs';
import type { RouteRegistry } from './navigator';

/** The dialog of a route "name" asking for a name; the app's route table is not needed here. */
const nameDialog = (hint: string, options: { dismissible?: boolean } = {}) =>
  new Dialog<string>('name', { hint }, options.dismissible ?? true);
const everyRoute: RouteRegistry = { has: () => true, load: async () => {} };

describe('DialogHost', () => {
  it('resolves a dialog with the answer it closes with, and takes it away', async () => {
    const host = new DialogHost(everyRoute);
    const answer = host.show(nameDialog('Your Name'));
    expect(host.open).toHaveLength(1);
    host.open[0].close('Asha');
    // The first close has already emptied the list, so `?.` skips this call.
    host.open[0]?.close('again');
    expect(await answer).toBe('Asha');
    expect(host.open).toHaveLength(0);
  });

  it.each([
    ['a dismissible dialog closes with no answer', true, 0],
    ['a dialog that cannot be dismissed stays', false, 1],
  ])('takes the back while open: %s', async (_, dismissible, left) => {
    const host = new DialogHost(everyRoute);
    const answer = host.show(nameDialog('', { dismissible }));
    expect(host.isOpen).toBe(true);
    host.back();
    expect(host.open).toHaveLength(left);
    expect(host.isOpen).toBe(left > 0);
    // The promise of the dialog that stays is still pending, so awaiting it would hang the test.
    if (dismissible) expect(await answer).toBeUndefined();
  });

  it('keeps a progress dialog, which cannot be dismissed, until its handle closes it', () => {
    const host = new DialogHost(everyRoute);
    void host.show(nameDialog(''));
    const progress = host.progress('Generating quiz...');
    // A back looks at the top dialog only, so the progress dialog also shields the dismissible one
    // below it.
    host.back();
    expect(host.open.map((d) => d.content)).toEqual([expect.anything(), { progress: 'Generating quiz...' }]);
    progress.close();
    progress.close();
    expect(host.open).toHaveLength(1);
  });

  it('shows the new text of a progress dialog in place, and nothing once it is closed', () => {
    const host = new DialogHost(everyRoute);
    const progress = host.progress('Deleting 0/3');
    void host.show(nameDialog(''));
    progress.update('Deleting 2/3');
    // The update swaps the content under the same key, so the progress dialog keeps its place
    // below the later one.
    expect(host.open.map((d) => d.content)).toEqual([{ progress: 'Deleting 2/3' }, expect.anything()]);
    progress.close();
    // The key is gone from the list by now, so this does not bring the dialog back.
    progress.update('Deleting 3/3');
    expect(host.open).toHaveLength(1);
  });
});
