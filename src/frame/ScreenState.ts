import { useEffect, useReducer, useRef } from 'react';

/**
 * The state object of a screen: plain class holding the screen's timers, subscriptions and
 * request chains, so its logic runs and is tested without rendering. A reply or timer that
 * arrives after the screen closed finds `alive` false and changes nothing.
 */
export abstract class ScreenState {
  alive = true;
  private started = false;
  private listener: (() => void) | null = null;

  /** Runs once per screen instance, when it is first shown. */
  initState(): void {}

  /** Runs once, when the screen goes away. */
  dispose(): void {}

  /** Applies a change and redraws the screen; ignored once the screen has closed. */
  update(change?: () => void): void {
    if (!this.alive) return;
    change?.();
    this.listener?.();
  }

  /** @internal */
  attach(listener: () => void): void {
    this.listener = listener;
    if (!this.started) {
      this.started = true;
      this.initState();
    }
  }

  /** @internal */
  detach(): void {
    if (!this.alive) return;
    this.alive = false;
    this.listener = null;
    this.dispose();
  }
}

/**
 * Creates the screen's state once and ties it to the component. React's development double
 * mount unmounts and mounts again at once; the dispose is deferred a tick so that it only runs
 * on a real unmount, and `initState` still runs once.
 */
export function useScreenState<S extends ScreenState>(make: () => S): S {
  return useScreenStateOnceMade(make)!;
}

/**
 * As `useScreenState`, for a screen drawn before it is used (a route built ahead): its state is
 * made on the first drawing where `make` is given, and is null until then.
 */
export function useScreenStateOnceMade<S extends ScreenState>(make: (() => S) | null): S | null {
  const made = useRef<S | null>(null);
  if (made.current === null && make) made.current = make();
  const state = made.current;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!state) return;
    const s = state as S & { __pendingDispose?: ReturnType<typeof setTimeout> };
    if (s.__pendingDispose !== undefined) {
      clearTimeout(s.__pendingDispose);
      s.__pendingDispose = undefined;
    }
    state.attach(redraw);
    return () => {
      s.__pendingDispose = setTimeout(() => state.detach(), 0);
    };
  }, [state]);
  return state;
}
