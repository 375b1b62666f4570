// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Cloud } from '../../core/cloud/types';
import { AppFrame } from './app_frame';
import { Dialog, type DialogProps } from './dialogs';
import type { Page } from './navigator';
import { WebPlatform, webApis } from './platform';
import { eagerView, lazyView, type RouteViews } from './route_view';
import { ScreenState } from './screen_state';
import { useScreenState } from './use_screen_state';

/**
 * Its button is the one way to get an answer: "Asha" goes through `close` to the promise that
 * `ask` awaits.
 */
function AskDialog({ close }: DialogProps<string>) {
  return <button onClick={() => close('Asha')}>Go</button>;
}

/**
 * Turns what comes back from a page or dialog into visible text, so the tests can read it from the
 * screen. Each method waits until the page or dialog has gone; an undefined outcome is written as
 * "none".
 */
class _HomeState extends ScreenState {
  count = 0;
  answer = '';

  async open(): Promise<void> {
    const result = await this.ctx.nav.push<string>(at('detail', { guarded: false }));
    this.setState(() => (this.answer = `result ${result ?? 'none'}`));
  }

  async ask(dismissible: boolean): Promise<void> {
    // Building the `Dialog` directly lets the test use a name that need not be declared in
    // `DialogRoutes`, and pass `dismissible` straight through.
    const name = await this.ctx.dialogs.show(new Dialog<string>('ask', {}, dismissible));
    this.setState(() => (this.answer = `name ${name ?? 'none'}`));
  }
}

function Home() {
  const s = useScreenState((ctx) => new _HomeState({}, ctx));
  return (
    <div>
      <p>Count {s.count}</p>
      <p>{s.answer}</p>
      <button onClick={() => s.setState(() => s.count++)}>Add</button>
      <button onClick={() => void s.open()}>Open</button>
      <button onClick={() => void s.ask(true)}>Ask</button>
      <button onClick={() => void s.ask(false)}>Insist</button>
      <button onClick={() => s.ctx.messages.show({ text: `Message ${s.count}`, icon: 'check' })}>Tell</button>
      <button onClick={() => void s.ctx.dialogs.progress('Working')}>Wait</button>
    </div>
  );
}

/**
 * Counts the backs that reach this page and answers each with `guarded`: true takes the back and
 * the page stays, false lets the page pop. The count rises in both cases, so it shows which page
 * was asked.
 */
class _DetailState extends ScreenState<{ guarded: boolean }> {
  backs = 0;
  /**
   * A no-op until `initState` stores the real remover, so `dispose` can call it without a check.
   */
  private _removeBack = () => {};

  override initState(): void {
    this._removeBack = this.ctx.nav.onBack(() => {
      this.setState(() => this.backs++);
      return this.props.guarded;
    });
  }

  override dispose(): void {
    this._removeBack();
  }
}

/**
 * "Done" pops with the result "ok". "Deeper" puts a guarded copy of this page on top, which gives
 * two pages with the same buttons and text.
 */
function Detail(props: { guarded: boolean }) {
  const s = useScreenState((ctx) => new _DetailState(props, ctx));
  return (
    <div>
      <p>Detail backs {s.backs}</p>
      <button onClick={() => s.ctx.nav.pop('ok')}>Done</button>
      <button onClick={() => void s.ctx.nav.push(at('detail', { guarded: true }))}>Deeper</button>
    </div>
  );
}

/** A page of route `name`: the frame takes any name its views hold, the app's route table is not needed. */
function at(name: string, props: object = {}): Page {
  return { name, props };
}

/** The detail page's code arrives on first use, as the app's pages do. */
const VIEWS: RouteViews = {
  pages: { home: eagerView(Home), detail: lazyView(async () => Detail) },
  dialogs: { ask: eagerView(AskDialog) },
};

/**
 * Mounts the real frame on jsdom's window, so `window.history.back()` reaches the page stack. The
 * cloud can be an empty object because neither test page reads it. A test passes its own `views`
 * to control how a page's code arrives.
 */
function renderApp(views: RouteViews = VIEWS) {
  render(
    <AppFrame
      cloud={{} as Cloud}
      platform={new WebPlatform(webApis(window))}
      home={at('home')}
      views={views}
    />,
  );
}

/**
 * Pages below stay mounted, so a name may match several buttons; the last one belongs to the top
 * page. `getAllByRole` throws when there is no match, which is why the `!` holds.
 */
const click = (name: string) => fireEvent.click(screen.getAllByRole('button', { name }).at(-1)!);

// Unmounts the app after each test, so the next one's queries don't find its pages or open
// dialogs.
afterEach(cleanup);

describe('AppFrame pages', () => {
  it("shows a progress indicator while a page's code arrives, then the page; a failed fetch is tried again", async () => {
    // Does nothing until the second fetch starts and stores its `resolve` here; the test then
    // decides when the code arrives.
    let arrive: (view: typeof Detail) => void = () => {};
    let fetches = 0;
    const detail = lazyView(() => {
      fetches++;
      return fetches === 1
        ? Promise.reject(new Error('offline'))
        : new Promise<typeof Detail>((resolve) => (arrive = resolve));
    });
    // Uses up the failing first fetch before the app is drawn, so opening the page has to start a
    // second one.
    await expect(detail.load()).rejects.toThrow('offline');
    renderApp({ ...VIEWS, pages: { ...VIEWS.pages, detail } });
    click('Open');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    act(() => arrive(Detail));
    expect(await screen.findByText('Detail backs 0')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // One failed fetch and one that succeeded: the failure was not kept, and drawing the page did
    // not fetch again.
    expect(fetches).toBe(2);
  });

  it('says "You are offline" where a page\'s code cannot be fetched, never a blank page; "Retry" fetches again', async () => {
    let fetches = 0;
    const detail = lazyView(() => {
      fetches++;
      return fetches === 1
        ? Promise.reject(new TypeError('Failed to fetch dynamically imported module: /assets/detail.js'))
        : Promise.resolve(Detail);
    });
    // Nothing is loaded beforehand here, so the first fetch fails while the page is being opened
    // and the error has to be handled by the frame.
    renderApp({ ...VIEWS, pages: { ...VIEWS.pages, detail } });
    click('Open');
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('You are offline');
    expect(screen.queryByText(/Detail backs/)).toBeNull();
    click('Retry');
    expect(await screen.findByText('Detail backs 0')).toBeTruthy();
    expect([fetches, screen.queryByRole('alert')]).toEqual([2, null]);
  });

  it('keeps the page below mounted with its state, and hands it the result of the page above', async () => {
    renderApp();
    click('Add');
    click('Add');
    click('Open');
    expect(await screen.findByText('Detail backs 0')).toBeTruthy();
    // Home is still in the document under the open page but sits inside an `inert` element. Its
    // count of 2, seen again after "Done", shows that the state was kept and not built anew.
    expect(screen.getByText('Count 2').closest('[inert]')).not.toBeNull();
    click('Done');
    await screen.findByText('result ok');
    expect(screen.getByText('Count 2').closest('[inert]')).toBeNull();
    expect(screen.queryByText(/Detail/)).toBeNull();
  });

  it("sends the browser's back to the top page, which pops unless its back handler takes it", async () => {
    renderApp();
    click('Open');
    click('Deeper');
    act(() => window.history.back());
    // `findByText` fails on two matches, so this also shows that only the guarded top page was
    // asked; the one below still reads 0.
    await screen.findByText('Detail backs 1');
    expect(screen.getAllByText(/Detail backs/)).toHaveLength(2);

    // The guarded page kept its history entry: the next back reaches it again.
    act(() => window.history.back());
    await screen.findByText('Detail backs 2');
  });

  it("pops the top page on the browser's back when nothing takes it", async () => {
    renderApp();
    click('Open');
    act(() => window.history.back());
    // The handler ran but returned false, so the page popped without a result and `push` resolved
    // with undefined.
    await screen.findByText('result none');
  });
});

describe('AppFrame dialogs and messages', () => {
  /** Taps beside the open dialog, once it is drawn (the dialog frame's code arrives on the first dialog). */
  const tapOutside = async () => {
    await screen.findByRole('dialog');
    const container = document.querySelector('.MuiDialog-container')!;
    // Material UI takes a click as one on the backdrop only if the mouse button also went down
    // there, so both events are needed, on the container around the dialog's paper.
    fireEvent.mouseDown(container);
    fireEvent.click(container);
  };

  it.each([
    ['a dismissible dialog closes with no answer', 'Ask', 'name none'],
    ['a dialog that cannot be dismissed stays until answered', 'Insist', 'name Asha'],
  ])('on a tap outside, %s', async (_, button, answer) => {
    renderApp();
    click(button);
    await tapOutside();
    // Only the dialog that ignored the tap is still there to be answered. A wrong outcome shows in
    // either row: a dismissible dialog left open would give "name Asha", an insistent one closed
    // by the tap "name none".
    if (screen.queryByRole('dialog')) click('Go');
    await screen.findByText(answer);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('shows one message at a time, the latest', async () => {
    renderApp();
    // The text carries the count at the time of the click, so the two messages read 0 and 1 and
    // can be told apart.
    click('Tell');
    click('Add');
    click('Tell');
    await screen.findByText('Message 1');
    expect(screen.queryByText('Message 0')).toBeNull();
    expect(screen.getByRole('status').querySelector('svg')).not.toBeNull();
  });

  it('keeps a progress dialog open on a tap outside', async () => {
    renderApp();
    click('Wait');
    // A progress dialog is opened as not dismissible, so it gets no `onClose` and the tap has
    // nothing to call. Its handle is dropped in `Home`, so nothing else closes it either.
    await tapOutside();
    expect(screen.getByText('Working')).toBeTruthy();
  });
});
