import { useEffect, useState, type ComponentProps, type ComponentType } from 'react';
import { pageRoute, type Route } from './Navigator';

// Any page, whatever its props.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyPage = ComponentType<any>;

/** A page whose module loads on demand and can be asked to load ahead of its first use. */
export type LoadablePage<C extends AnyPage = AnyPage> = C & {
  /** Starts loading the page's module; settles when it is there, and never rejects. */
  preload(): Promise<void>;
};

/**
 * A page loaded on demand without Suspense: React holds a suspended boundary's reveal for about
 * 300 ms after its fallback, which a driver would wait for on the first offer and on sign-in.
 * Once its module is there (a preload), the page draws at once; before that the route draws
 * nothing and the page follows when the module arrives. A failed load is thrown while drawing, so
 * the route's error boundary sees it, and the next attempt loads again.
 */
export function loadable<C extends AnyPage>(load: () => Promise<{ default: C }>): LoadablePage<C> {
  type P = ComponentProps<C>;
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const start = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (m) => (loaded = m.default as unknown as ComponentType<P>),
      (err: unknown) => {
        pending = null;
        throw err;
      },
    );
    return pending;
  };

  function LoadablePage(props: P) {
    const [, arrived] = useState(0);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    useEffect(() => {
      if (loaded) return;
      let alive = true;
      start().then(
        () => alive && arrived((n) => n + 1),
        (error: unknown) => alive && setFailure({ error }),
      );
      return () => {
        alive = false;
      };
    }, []);
    if (failure) throw failure.error;
    const Page = loaded;
    return Page ? <Page {...props} /> : null;
  }
  LoadablePage.preload = () =>
    start().then(
      () => undefined,
      // The page's own load tries again and reports the failure.
      () => undefined,
    );
  return LoadablePage as unknown as LoadablePage<C>;
}

/** Loads `page` ahead of its first use where it can be; other pages are left alone. */
export function preloadPage(page: AnyPage): void {
  const preload = (page as Partial<LoadablePage>).preload;
  if (typeof preload === 'function') void preload();
}

/**
 * A route builder of a page: takes the page's props, or nothing for a page without any; `T` is
 * what the page pops with.
 */
export type RouteTo<C extends AnyPage, T = unknown> =
  object extends ComponentProps<C>
    ? (props?: ComponentProps<C>) => Route<T>
    : (props: ComponentProps<C>) => Route<T>;

/** The builder of a page's route, for a feature's table of routes; the route carries no name. */
export function routeTo<C extends AnyPage, T = unknown>(Page: LoadablePage<C>): RouteTo<C, T> {
  return ((props?: ComponentProps<C>) =>
    pageRoute<T>(() => <Page {...(props ?? ({} as ComponentProps<C>))} />)) as RouteTo<C, T>;
}
