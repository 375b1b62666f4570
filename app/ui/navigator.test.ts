/*
 * Exercises `PageStack` first on its own and then tied to an in-memory session history. The first
 * group checks what stays on the stack, how each push resolves and who gets a back. The second
 * lets the history's delayed moves arrive and compares its index with the number of pages and open
 * dialogs. Stack changes happen at once while history moves come a timer later, so those tests
 * must await `settle` or `userBack` before reading the index.
 */
import { describe, expect, it } from 'vitest';
import { Dialog, DialogHost } from './dialogs';
import { PageStack, type Navigator, type Page, type RouteRegistry, type SessionHistory } from './navigator';

/** A page of route `name`; the stack holds any name, the app's route table is not needed here. */
const at = (name: string, props: object = {}): Page => ({ name, props });
const ask = (options: { dismissible?: boolean } = {}) =>
  new Dialog<string>('ask', {}, options.dismissible ?? true);
const everyRoute: RouteRegistry = { has: () => true, load: async () => {} };

/** A browser's session history: entries, a current index, and moves that arrive a task later. */
class BrowserHistory implements SessionHistory {
  entries: unknown[] = [null];
  index = 0;
  /**
   * Counts moves asked for but not yet arrived; `settle` waits for it to reach zero.
   */
  private _pending = 0;
  private readonly _listeners = new Set<(state: unknown) => void>();

  get state(): unknown {
    return this.entries[this.index];
  }

  push(state: unknown): void {
    // A push drops the entries forward of the current one: with index 0 in [null, a, b], pushing c
    // leaves [null, c].
    this.entries.splice(this.index + 1, Infinity, state);
    this.index++;
  }

  replace(state: unknown): void {
    this.entries[this.index] = state;
  }

  go(delta: number): void {
    this._pending++;
    // The delay matters: the stack must cope with pushes and pops made between asking for a move
    // and its arrival.
    setTimeout(() => {
      // Lowered before the listeners run, so a move that a listener starts is counted afresh and
      // keeps `settle` waiting.
      this._pending--;
      // The target is worked out on arrival and kept within the entries; a move that ends where it
      // began tells no listener.
      const to = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
      if (to === this.index) return;
      this.index = to;
      for (const l of this._listeners) l(this.state);
    }, 0);
  }

  listen(onMove: (state: unknown) => void): () => void {
    this._listeners.add(onMove);
    return () => this._listeners.delete(onMove);
  }

  /** Waits until every move, and every move those caused, has arrived. */
  async settle(): Promise<void> {
    // Each pass queues its timer behind the moves already asked for, so they arrive first; a move
    // started by one of them takes another pass.
    do await new Promise((r) => setTimeout(r, 0));
    while (this._pending > 0);
  }

  /** What the user's back button does. */
  async userBack(): Promise<void> {
    this.go(-1);
    await this.settle();
  }
}

function names(stack: PageStack): string[] {
  return stack.entries.map((e) => e.page.name);
}

function connected() {
  const dialogs = new DialogHost(everyRoute);
  const stack = new PageStack(at('Home'), everyRoute, dialogs);
  const history = new BrowserHistory();
  // Connecting replaces the initial null state with the stack's own mark of depth 0, so a return
  // to this entry is recognised.
  stack.connect(history);
  return { stack, nav: stack.nav, history, dialogs };
}

describe('PageStack', () => {
  it('resolves a push with the result its page is popped with', async () => {
    const stack = new PageStack(at('Home'), everyRoute);
    const result = stack.nav.push<string>(at('A', { id: 1 }));
    // The page is on the stack as soon as `push` returns; only the promise waits for the pop.
    expect(names(stack)).toEqual(['Home', 'A']);
    expect(stack.entries[1].page.props).toEqual({ id: 1 });
    stack.nav.pop('done');
    expect(await result).toBe('done');
    expect(names(stack)).toEqual(['Home']);
  });

  it('never pops the first page', () => {
    const stack = new PageStack(at('Home'), everyRoute);
    // With no handler and no overlay, `back` ends in the same pop as this call, which does nothing
    // while one page is left.
    stack.nav.pop();
    stack.nav.back();
    expect(names(stack)).toEqual(['Home']);
  });

  it.each([
    ['pushReplacement', (nav: Navigator) => nav.pushReplacement(at('C')), ['Home', 'A', 'C']],
    ['popUntilFirst', (nav: Navigator) => nav.popUntilFirst(), ['Home']],
    ['pushAndRemoveAll', (nav: Navigator) => nav.pushAndRemoveAll(at('C')), ['C']],
  ])('%s resolves the pushes of the pages it removes with no result', async (_, act, expected) => {
    const stack = new PageStack(at('Home'), everyRoute);
    const a = stack.nav.push(at('A'));
    const b = stack.nav.push(at('B'));
    let aSettled = false;
    // A flag instead of an await, because after `pushReplacement` page A is still open and
    // awaiting its push would never end.
    void a.then(() => (aSettled = true));
    act(stack.nav);
    expect(names(stack)).toEqual(expected);
    expect(await b).toBeUndefined();
    // Removed pages are settled from the top down, B before A, so A's callback may need one more
    // turn after B's result is seen.
    await Promise.resolve();
    expect(aSettled).toBe(!expected.includes('A'));
  });

  it('gives each page a new key, so a replaced page is built afresh', () => {
    const stack = new PageStack(at('Home'), everyRoute);
    void stack.nav.push(at('A'));
    const before = stack.entries[1].key;
    void stack.nav.pushReplacement(at('A'));
    expect(stack.entries[1].key).not.toBe(before);
  });

  it('asks the top page back handlers, the latest first, and pops only when none handles the back', () => {
    const stack = new PageStack(at('Home'), everyRoute);
    const calls: string[] = [];
    // Registered on the covered page, so 'home' would show up in `calls` if a back reached beyond
    // the top page.
    stack.entries[0].nav.onBack(() => {
      calls.push('home');
      return true;
    });
    void stack.nav.push(at('A'));
    const pageNav = stack.entries[1].nav;
    let handleFirst = true;
    pageNav.onBack(() => {
      calls.push('first');
      return handleFirst;
    });
    const removeSecond = pageNav.onBack(() => {
      calls.push('second');
      return false;
    });

    stack.nav.back();
    expect(calls).toEqual(['second', 'first']);
    expect(names(stack)).toEqual(['Home', 'A']);

    removeSecond();
    handleFirst = false;
    stack.nav.back();
    // The list goes on from the first back: with the second handler removed only 'first' is added,
    // and its false lets the page pop.
    expect(calls).toEqual(['second', 'first', 'first']);
    expect(names(stack)).toEqual(['Home']);
  });

  it('gives the back to an open dialog before the page', () => {
    const dialogs = new DialogHost(everyRoute);
    const stack = new PageStack(at('Home'), everyRoute, dialogs);
    void stack.nav.push(at('A'));
    void dialogs.show(ask());
    stack.nav.back();
    expect(dialogs.isOpen).toBe(false);
    expect(names(stack)).toEqual(['Home', 'A']);
    stack.nav.back();
    expect(names(stack)).toEqual(['Home']);
  });

  it('tells its listeners after every change', () => {
    const stack = new PageStack(at('Home'), everyRoute);
    let changes = 0;
    const unsubscribe = stack.subscribe(() => changes++);
    void stack.nav.push(at('A'));
    stack.nav.pop();
    unsubscribe();
    void stack.nav.push(at('A'));
    expect(changes).toBe(2);
  });
});

describe('PageStack and the browser history', () => {
  it.each<[string, (nav: Navigator) => void, string[]]>([
    ['push', (nav) => void nav.push(at('A')), ['Home', 'A']],
    [
      'pop',
      (nav) => {
        void nav.push(at('A'));
        void nav.push(at('B'));
        nav.pop();
      },
      ['Home', 'A'],
    ],
    [
      'pushReplacement',
      (nav) => {
        void nav.push(at('A'));
        void nav.pushReplacement(at('B'));
      },
      ['Home', 'B'],
    ],
    [
      'popUntilFirst',
      (nav) => {
        void nav.push(at('A'));
        void nav.push(at('B'));
        nav.popUntilFirst();
      },
      ['Home'],
    ],
    [
      'a push while the history is still moving back',
      (nav) => {
        void nav.push(at('A'));
        void nav.push(at('B'));
        // The stack is at depth 2 and needs 0, so it asks for a move of -2. The next push finds
        // that move under way and leaves the history alone; on arrival at depth 0 the stack needs
        // 1 and adds the missing entry, ending at index 1.
        void nav.pushAndRemoveAll(at('C'));
        void nav.push(at('A'));
      },
      ['C', 'A'],
    ],
  ])('keeps one history entry per page above the first after %s', async (_, act, expected) => {
    const { stack, nav, history } = connected();
    act(nav);
    await history.settle();
    expect(names(stack)).toEqual(expected);
    expect(history.index).toBe(expected.length - 1);
  });

  it("pops the top page on the browser's back, resolving its push with no result", async () => {
    const { stack, nav, history } = connected();
    void nav.push(at('A'));
    const b = nav.push(at('B'));
    // The browser has already moved from index 2 to 1 when the stack hears of it, so popping B
    // makes the depths agree and no further move is made.
    await history.userBack();
    expect(await b).toBeUndefined();
    expect(names(stack)).toEqual(['Home', 'A']);
    expect(history.index).toBe(1);
    await history.userBack();
    expect(names(stack)).toEqual(['Home']);
    expect(history.index).toBe(0);
  });

  it('keeps the page, and its history entry, when its back handler takes the back', async () => {
    const { stack, nav, history } = connected();
    void nav.push(at('A'));
    let backs = 0;
    // Counts the call and, as the count is then above zero, answers true each time.
    stack.entries[1].nav.onBack(() => ++backs > 0);
    // Arrival at depth 0 with page A still open leaves the history one short, so the stack pushes
    // an entry for depth 1 again.
    await history.userBack();
    await history.settle();
    expect(names(stack)).toEqual(['Home', 'A']);
    expect(history.index).toBe(1);
    // The entry is back, so the next back reaches the handler again.
    await history.userBack();
    await history.settle();
    expect(backs).toBe(2);
    expect(names(stack)).toEqual(['Home', 'A']);
  });

  it.each([
    ['closes a dismissible dialog, which answers nothing', true, undefined],
    ['leaves a dialog that cannot be dismissed open', false, 'Asha'],
  ])("gives an open dialog its own history entry: the browser's back %s", async (_, dismissible, answer) => {
    const { stack, history, dialogs } = connected();
    const asked = dialogs.show(ask({ dismissible }));
    // No page was pushed: the one entry above the first belongs to the dialog.
    expect(history.index).toBe(1);
    await history.userBack();
    await history.settle();
    expect(dialogs.isOpen).toBe(!dismissible);
    expect(history.index).toBe(dismissible ? 0 : 1);
    // In the dismissible case no dialog is left here, so the call is skipped and the answer stays
    // undefined.
    dialogs.open[0]?.close('Asha');
    await history.settle();
    expect(await asked).toBe(answer);
    expect(history.index).toBe(0);
    expect(names(stack)).toEqual(['Home']);
  });

  it("undoes the browser's forward to a page that is gone", async () => {
    const { stack, nav, history } = connected();
    void nav.push(at('A'));
    nav.pop();
    await history.settle();
    // The popped page's entry still lies forward at depth 1. Arriving there is above the needed
    // depth 0, so the stack takes it as no back and moves the history by -1.
    history.go(1);
    await history.settle();
    expect(names(stack)).toEqual(['Home']);
    expect(history.index).toBe(0);
  });

  it('leaves alone the entries of an earlier load of the app', async () => {
    const history = new BrowserHistory();
    const earlier = new PageStack(at('Home'), everyRoute);
    earlier.connect(history);
    void earlier.nav.push(at('A'));
    void earlier.nav.push(at('B'));
    // The app is loaded again on the entry of page B: its first page stands on that entry.
    const stack = new PageStack(at('Home'), everyRoute);
    // Marks entry 2, where page B stood, as depth 0 of the new stack; entries 0 and 1 keep the
    // earlier session's marks.
    stack.connect(history);
    void stack.nav.push(at('C'));
    await history.userBack();
    expect(names(stack)).toEqual(['Home']);
    // Lands on entry 1, whose mark the new stack does not know, so it neither pops nor pushes. The
    // earlier stack still listens, but only drops its own page B, which already fits depth 1.
    await history.userBack();
    expect(names(stack)).toEqual(['Home']);
    expect(history.index).toBe(1);
  });
});
