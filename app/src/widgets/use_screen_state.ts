import { useEffect, useReducer, useState } from 'react';

/** What a screen's state class offers its component. */
export interface ScreenStateLifecycle {
  /** The screen is shown: start loads, timers and subscriptions. */
  start(): void;
  /** The screen is gone: release them; the state must not notify again. */
  dispose(): void;
}

/**
 * The wiring of a screen over its state class: creates the state once, with the screen's redraw
 * as the `notify` it calls after every change, starts it on mount and disposes it on unmount.
 *
 *   const state = useScreenState((notify) => new _ToolkitScreenState({ api: Api, notify }));
 */
export function useScreenState<S extends ScreenStateLifecycle>(create: (notify: () => void) => S): S {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => create(redraw));
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return state;
}
