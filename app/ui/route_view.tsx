/**
 * The views of the routes: each route name of the app's table is given a view, most of them loaded on
 * first use, each in a chunk of its own. The page stack, the dialog host and the student home's tabs find
 * the view of a route here, through the app frame.
 */
import { createContext, createElement, lazy, useContext, type ComponentType, type ReactNode } from 'react';
import type { DialogName, DialogRoutes } from './dialogs';
import type { PageName, PageRoutes, RouteRegistry } from './navigator';

/** A function component of a page or a dialog (plain, `memo` or `lazy`). */
export type ViewComponent<P> = (props: P) => ReactNode;

/** The view of a route: its component, and the fetching of its code. */
export interface RouteView<P> {
  readonly View: ViewComponent<P>;
  /** Resolves once the component's code is at hand; rejects when it cannot be fetched. */
  load(): Promise<void>;
  /** A page that uses the whole width of a wide screen rather than the phone-wide column. */
  readonly wide?: boolean;
}

/** Bumped by every "Retry" of a part that failed to draw: views whose code failed are fetched anew. */
let retries = 0;

/** A "Retry": every view whose code could not be fetched is fetched anew when next drawn. */
export function retryFailedViews(): void {
  retries++;
}

/**
 * A view whose code is fetched on first use (or by `load`): a failed fetch is tried again by `load`, and by
 * the view's next drawing after a "Retry" (`retryFailedViews`). React keeps a lazy component's failure for
 * good, so a view is given a new one then; until then it keeps showing its failure, never fetching again
 * and again by itself.
 */
export function lazyView<P>(
  fetch: () => Promise<ViewComponent<P>>,
  options: { wide?: boolean } = {},
): RouteView<P> {
  let fetching: Promise<ViewComponent<P>> | null = null;
  /** The `retries` at the last failure; -1 while nothing has failed since the last new component. */
  let failedAt = -1;
  const once = () =>
    (fetching ??= fetch().catch((e: unknown) => {
      fetching = null;
      failedAt = retries;
      throw e;
    }));
  let shared: ComponentType<P & object>;
  const renew = () => {
    failedAt = -1;
    shared = lazy(() => once().then((View) => ({ default: View as ComponentType<P & object> })));
  };
  renew();
  return {
    View: (props: P) => {
      if (failedAt >= 0 && retries > failedAt) renew();
      return createElement(shared, props as P & object);
    },
    load: () => once().then(() => void (failedAt >= 0 && renew())),
    wide: options.wide ?? false,
  };
}

/** A view that is part of the first download. */
export function eagerView<P>(View: ViewComponent<P>): RouteView<P> {
  return { View, load: () => Promise.resolve() };
}

/** Views by route name; a route left out has no view, and the controls leading to it stay hidden. */
export type ViewsByName = Readonly<Record<string, RouteView<never> | undefined>>;

/** The views of the pages and of the dialogs, as the frame takes them. */
export interface RouteViews {
  readonly pages: ViewsByName;
  readonly dialogs: ViewsByName;
}

/** The app's views: each route's view takes the props the route table gives that route. */
export interface AppRouteViews extends RouteViews {
  readonly pages: { readonly [N in PageName]?: RouteView<PageRoutes[N]> };
  readonly dialogs: { readonly [N in DialogName]?: RouteView<DialogRoutes[N]> };
}

/** What the navigator or the dialog host knows of `views`: which names have one, and their fetching. */
export function registryOf(byName: ViewsByName): RouteRegistry {
  return {
    has: (name) => byName[name] !== undefined,
    load: (name) => byName[name]?.load() ?? Promise.reject(missingView(name)),
  };
}

const RouteViewsReact = createContext<RouteViews | null>(null);

/** Gives the views below it the route views; the app frame provides them. */
export const RouteViewsProvider = RouteViewsReact.Provider;

/** The route views the app frame provides. */
export function useRouteViews(): RouteViews {
  const views = useContext(RouteViewsReact);
  if (!views) throw new Error('A route view must be rendered inside the app frame.');
  return views;
}

/** The app's route views, typed by the route table, for the views that pick one by name. */
export const useAppRouteViews = useRouteViews as () => AppRouteViews;

/** A route's name that has no view: the state that opened it should have asked whether it is in the app. */
export function missingView(name: string): Error {
  return new Error(`No view for the route "${name}".`);
}
