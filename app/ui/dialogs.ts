/**
 * Dialogs as promises. A screen opens a dialog by route with `dialogs.show(dialog('name', props))` and
 * awaits its answer: the dialog's view closes itself through its `close` prop, and a tap outside (or the
 * back button) answers undefined unless the dialog cannot be dismissed.
 */
import type { Overlay, RouteRegistry } from './navigator';
import { Observable } from './observable';

/** What a dialog's component receives besides its own props. */
export interface DialogProps<A> {
  /** Closes the dialog; the promise of `show` resolves with the answer. */
  close(answer?: A): void;
}

/**
 * The dialogs the app opens, by route name, each with the props of its view (`close` included). Empty
 * here: the app's route table (app/routes.ts) fills it in.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by declaration merging
export interface DialogRoutes {}

export type DialogName = keyof DialogRoutes;

type AnswerOf<P> = P extends { close(answer?: infer A): void } ? A : never;

/** A dialog to show: its route's name and its view's props. Make one with `dialog(...)`. */
export class Dialog<A> {
  /** Carries the answer's type; there is no such value. */
  declare private readonly _answer?: A;

  constructor(
    readonly name: string,
    readonly props: object,
    /** Whether a tap outside or the back button closes it without an answer. */
    readonly dismissible: boolean,
  ) {}
}

/** The dialog of route `name` with `props` (all of them but `close`), dismissible unless told otherwise. */
export function dialog<N extends DialogName>(
  name: N,
  props: Omit<DialogRoutes[N], 'close'>,
  options: { dismissible?: boolean } = {},
): Dialog<AnswerOf<DialogRoutes[N]>> {
  return new Dialog(name, props as object, options.dismissible ?? true);
}

export interface ProgressHandle {
  /** Replaces the progress dialog's text, e.g. with a count as a long job goes; nothing once closed. */
  update(text: string): void;
  /** Removes the progress dialog; later calls do nothing. */
  close(): void;
}

export interface Dialogs {
  /** Shows the dialog over everything; resolves with its answer, undefined when dismissed. */
  show<A>(dialog: Dialog<A>): Promise<A | undefined>;
  /** Shows a progress dialog that cannot be dismissed, until the handle closes it. */
  progress(text?: string): ProgressHandle;
  /** True when route `name` has a view: a control leading to a dialog not in the app stays hidden. */
  canShow(name: DialogName): boolean;
}

export interface OpenDialog {
  readonly key: number;
  /** A dialog, or the progress dialog with its optional text. */
  readonly content: Dialog<unknown> | { readonly progress: string | undefined };
  readonly dismissible: boolean;
  /** Takes the dialog away and answers its promise; only the first call counts. */
  close(answer?: unknown): void;
}

/**
 * The dialogs open, last on top; the dialog host's view renders `open`. It is the overlay of the page
 * stack: a back while a dialog is open goes to the dialog, never to the page below.
 */
export class DialogHost extends Observable implements Dialogs, Overlay {
  private _open: readonly OpenDialog[] = [];
  private _nextKey = 1;

  constructor(private readonly _routes: RouteRegistry) {
    super();
  }

  canShow(name: DialogName): boolean {
    return this._routes.has(name);
  }

  get open(): readonly OpenDialog[] {
    return this._open;
  }

  show<A>(dialog: Dialog<A>): Promise<A | undefined> {
    return new Promise((resolve) => {
      this._add(dialog, dialog.dismissible, (answer) => resolve(answer as A | undefined));
    });
  }

  progress(text?: string): ProgressHandle {
    const open = this._add({ progress: text }, false, () => {});
    return {
      update: (next) => {
        if (!this._open.some((d) => d.key === open.key)) return;
        this._open = this._open.map((d) => (d.key === open.key ? { ...d, content: { progress: next } } : d));
        this.notify();
      },
      close: () => open.close(),
    };
  }

  get isOpen(): boolean {
    return this._open.length > 0;
  }

  /** The back button while a dialog is open: it closes the top dialog when that can be dismissed. */
  back(): void {
    const top = this._open.at(-1);
    if (top?.dismissible) top.close();
  }

  private _add(
    content: OpenDialog['content'],
    dismissible: boolean,
    answer: (value: unknown) => void,
  ): OpenDialog {
    const open: OpenDialog = {
      key: this._nextKey++,
      content,
      dismissible,
      close: (value?: unknown) => {
        if (!this._open.some((d) => d.key === open.key)) return;
        this._open = this._open.filter((d) => d.key !== open.key);
        this.notify();
        answer(value);
      },
    };
    this._open = [...this._open, open];
    this.notify();
    return open;
  }
}
