/** How views reach their screen context and their state object. */
import { createContext, useContext, useLayoutEffect, useReducer, useState } from 'react';
import type { ScreenContext, ScreenState } from './screen_state';

const ScreenContextReact = createContext<ScreenContext | null>(null);

/** Gives the screens below it their context; the app frame and every page provide one. */
export const ScreenContextProvider = ScreenContextReact.Provider;

export function useScreenContext(): ScreenContext {
  const ctx = useContext(ScreenContextReact);
  if (!ctx) throw new Error('A screen must be rendered inside the app frame.');
  return ctx;
}

/**
 * The view's state object, made once by `create` with the screen's context: mounted once the view is in
 * the page and drawn again at once, before the browser paints, so that what `initState` sets (with or
 * without `setState`) is in the first picture; unmounted when the view goes away; and every `setState` of
 * it redraws the view.
 *
 *   const s = useScreenState((ctx) => new _QuizListScreenState(props, ctx));
 */
export function useScreenState<S extends ScreenState<unknown>>(create: (ctx: ScreenContext) => S): S {
  const ctx = useScreenContext();
  const [state] = useState(() => create(ctx));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    state.mount(redraw);
    // The first drawing came before `initState`: an update made in a layout effect is drawn before the
    // paint, so the student never sees the picture without it.
    redraw();
    return () => state.unmount();
  }, [state]);
  return state;
}
