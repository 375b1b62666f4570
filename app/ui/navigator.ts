/**
 * The stack of pages. A screen opens another on top (`push`, which resolves with what the new page pops),
 * replaces itself (`pushReplacement`), returns to the page below (`pop`), to the first page
 * (`popUntilFirst`) or starts afresh (`pushAndRemoveAll`). Pages below the top stay mounted, so their
 * state survives while they are covered.
 *
 * The browser's history follows the stack: each page above the first has one history entry, and so do
 * open dialogs, so the browser's back button and Android's back gesture arrive here. A back goes to the
 * dialogs while one is open, else to the top page, which asks its back handlers first and pops when none
 * of them handles it.
 */
import { Observable } from './observable';

/**
 * The pages the app opens, by route name, each with the props its screen takes. Empty here: the app's
 * route table (app/routes.ts) fills it in, so this framework knows no screen.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by declaration merging
export interface PageRoutes {}

export type PageName = keyof PageRoutes;

/** A page to open: a route's name and its screen's props. Make one with `page(...)`. */
export interface Page {
  readonly name: string;
  readonly props: object;
}

/** The page of route `name` with `props`; a name or props the route table does not hold fail the type check. */
export function page<N extends PageName>(name: N, props: PageRoutes[N]): Page {
  return { name, props: props as object };
}

/** Which routes have a view, and the fetching of a view's code ahead of its first showing. */
export interface RouteRegistry {
  /** True when a view is registered under `name`. */
  has(name: string): boolean;
  /** Resolves once the code of the view of `name` is at hand; rejects when it cannot be fetched. */
  load(name: string): Promise<void>;
}

/** Answers a back: true when it handled the back, so the page stays. */
export type BackHandler = () => boolean;

/** What a screen sees of the stack. */
export interface Navigator {
  /** Opens `page` on top; resolves with the result it is popped with (undefined when removed otherwise). */
  push<R = unknown>(page: Page): Promise<R | undefined>;
  /** Puts `page` in place of the top page, whose own push then resolves undefined. */
  pushReplacement<R = unknown>(page: Page): Promise<R | undefined>;
  /** Makes `page` the only page. */
  pushAndRemoveAll<R = unknown>(page: Page): Promise<R | undefined>;
  /** Closes the top page with `result`; the first page never closes. */
  pop(result?: unknown): void;
  /** Closes every page above the first. */
  popUntilFirst(): void;
  /** What the back button does: the top page's back handlers, the latest first, else `pop()`. */
  back(): void;
  /** Adds a back handler to this screen's page for as long as the page is open; returns its removal. */
  onBack(handler: BackHandler): () => void;
  /** True when route `name` has a view: a control leading to a screen not in the app stays hidden. */
  canOpen(name: PageName): boolean;
  /** Fetches the code of route `name`'s screen ahead of opening it; rejects when it cannot be fetched. */
  load(name: PageName): Promise<void>;
}

export interface PageEntry {
  /** Unique for the life of the stack. */
  readonly key: number;
  readonly page: Page;
  /** The navigator of the screens on this page: their back handlers belong to it. */
  readonly nav: Navigator;
}

interface Slot extends PageEntry {
  readonly backHandlers: BackHandler[];
  readonly settle: (result: unknown) => void;
}

/** The browser's session history, as the stack uses it. */
export interface SessionHistory {
  /** The state of the current entry. */
  readonly state: unknown;
  /** Adds an entry after the current one (dropping the entries forward of it) and makes it current. */
  push(state: unknown): void;
  replace(state: unknown): void;
  /** Moves `delta` entries; the move completes later, with a call of the `listen` callback. */
  go(delta: number): void;
  /** Calls back with the state of the entry arrived at after each move, the user's or ours. */
  listen(onMove: (state: unknown) => void): () => void;
}

/** The session history of a browser window. */
export function browserHistory(win: Window): SessionHistory {
  return {
    get state() {
      return win.history.state as unknown;
    },
    push: (state) => win.history.pushState(state, ''),
    replace: (state) => win.history.replaceState(state, ''),
    go: (delta) => win.history.go(delta),
    listen: (onMove) => {
      const handler = (e: PopStateEvent) => onMove(e.state);
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
  };
}

/** What is shown over the pages and takes the back first while it is open: the dialogs. */
export interface Overlay {
  /** While open it has a history entry of its own, above the top page's. */
  readonly isOpen: boolean;
  back(): void;
  subscribe(listener: () => void): () => void;
}

const HISTORY_KEY = 'pageStack';

export class PageStack extends Observable {
  private _slots: readonly Slot[];
  private _nextKey = 1;
  /** Tells our history entries from those of an earlier load of the page. */
  private readonly _session = Math.random().toString(36).slice(2);
  private _history: SessionHistory | null = null;
  /** How many of our entries the browser's current entry is above the first page's. */
  private _depth = 0;
  /** A move of ours through the history is under way: the history waits for it to arrive. */
  private _moving = false;

  constructor(
    first: Page,
    private readonly _routes: RouteRegistry,
    private readonly _overlay?: Overlay,
  ) {
    super();
    this._slots = [this._slot(first, () => {})];
    _overlay?.subscribe(() => this._sync());
  }

  /** The pages, first to top. */
  get entries(): readonly PageEntry[] {
    return this._slots;
  }

  /** A navigator whose back handlers go to the page on top when they are added (for dialogs). */
  readonly nav: Navigator = this._navigatorOf(() => this._top);

  /** Makes the browser's history follow the stack until the returned function is called. */
  connect(history: SessionHistory): () => void {
    this._history = history;
    this._moving = false;
    this._depth = 0;
    history.replace(this._mark(0));
    const unlisten = history.listen((state) => this._arrived(state));
    this._sync();
    return () => {
      unlisten();
      this._history = null;
    };
  }

  private get _top(): Slot {
    return this._slots[this._slots.length - 1];
  }

  private _push<R>(page: Page, keep: number): Promise<R | undefined> {
    return new Promise((resolve) => {
      const removed = this._slots.slice(keep);
      this._set([...this._slots.slice(0, keep), this._slot(page, (r) => resolve(r as R | undefined))]);
      for (const s of removed.reverse()) s.settle(undefined);
    });
  }

  private _pop(result: unknown): void {
    if (this._slots.length < 2) return;
    const top = this._top;
    this._set(this._slots.slice(0, -1));
    top.settle(result);
  }

  private _popUntilFirst(): void {
    const removed = this._slots.slice(1);
    this._set(this._slots.slice(0, 1));
    for (const s of removed.reverse()) s.settle(undefined);
  }

  private _back(): void {
    if (this._overlay?.isOpen) return this._overlay.back();
    const top = this._top;
    for (const handler of [...top.backHandlers].reverse()) {
      if (handler()) return;
    }
    this._pop(undefined);
  }

  private _slot(page: Page, settle: (result: unknown) => void): Slot {
    const slot: Slot = {
      key: this._nextKey++,
      page,
      nav: this._navigatorOf(() => slot),
      backHandlers: [],
      settle,
    };
    return slot;
  }

  private _navigatorOf(owner: () => Slot): Navigator {
    return {
      push: (page) => this._push(page, this._slots.length),
      pushReplacement: (page) => this._push(page, this._slots.length - 1),
      pushAndRemoveAll: (page) => this._push(page, 0),
      pop: (result) => this._pop(result),
      popUntilFirst: () => this._popUntilFirst(),
      back: () => this._back(),
      onBack: (handler) => {
        const handlers = owner().backHandlers;
        handlers.push(handler);
        return () => {
          const i = handlers.indexOf(handler);
          if (i >= 0) handlers.splice(i, 1);
        };
      },
      canOpen: (name) => this._routes.has(name),
      load: (name) => this._routes.load(name),
    };
  }

  private _set(slots: readonly Slot[]): void {
    this._slots = slots;
    this._sync();
    this.notify();
  }

  private _mark(depth: number): object {
    return { [HISTORY_KEY]: this._session, depth };
  }

  private _depthOf(state: unknown): number | undefined {
    if (typeof state !== 'object' || state === null) return undefined;
    const s = state as { [HISTORY_KEY]?: unknown; depth?: unknown };
    return s[HISTORY_KEY] === this._session && typeof s.depth === 'number' ? s.depth : undefined;
  }

  /** The browser arrived at an entry: the end of a move of ours, or the user's back or forward. */
  private _arrived(state: unknown): void {
    const depth = this._depthOf(state);
    // An entry of an earlier load of the page lies below our first page: the user is leaving.
    if (depth === undefined) return;
    const ours = this._moving;
    this._moving = false;
    this._depth = depth;
    if (!ours && depth < this._targetDepth()) this._back();
    this._sync();
  }

  /** One history entry for each page above the first, and one for the open dialogs. */
  private _targetDepth(): number {
    return this._slots.length - 1 + (this._overlay?.isOpen ? 1 : 0);
  }

  /** Brings the history to the target depth, unless a move is still under way. */
  private _sync(): void {
    const history = this._history;
    if (!history || this._moving) return;
    const target = this._targetDepth();
    if (this._depth > target) {
      this._moving = true;
      history.go(target - this._depth);
      return;
    }
    while (this._depth < target) history.push(this._mark(++this._depth));
  }
}
