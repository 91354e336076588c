import {
  createContext,
  memo,
  useContext,
  useEffect,
  useMemo,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { NavigatorState, Route, WillPop } from './Navigator';
import { RouteErrorBoundary } from './RouteErrorBoundary';

const NavigatorContext = createContext<NavigatorState | null>(null);
const RouteContext = createContext<Route | null>(null);

/** What a screen needs to navigate: its navigator and its own route. */
export interface ScreenRoute {
  readonly navigator: NavigatorState;
  readonly route: Route;
}

export function useNavigator(): NavigatorState {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside a navigator');
  return nav;
}

export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  return route;
}

export function useScreenRoute(): ScreenRoute {
  return { navigator: useNavigator(), route: useRoute() };
}

/** Lets a screen refuse a back request (the Android back key) while `willPop` says no. */
export function useWillPop(willPop: WillPop): void {
  const route = useRoute();
  useEffect(() => route.addWillPop(willPop), [route, willPop]);
}

/**
 * The id for the title of the dialog or sheet being drawn: the dialog is named by it. Undefined
 * on a page or outside a route, where a title names nothing.
 */
export function useDialogTitleId(): string | undefined {
  const route = useContext(RouteContext);
  return route && route.kind !== 'page' ? route.titleId : undefined;
}

// A covered route is not drawn, and the browser skips its contents' styles and layout altogether
// (content-visibility, in the style sheet's `nav-layer-covered`), so a screen pushed over a page
// costs no work for that page. Its layout and scroll positions are kept for when it shows again.

// A route built ahead (`NavigatorState.keepReady`) is drawn in a standby layer: laid out but not
// painted, named by nothing and out of reach, and its page slides in only once pushed. It is the
// last layer, under the same key as when it is pushed, so pushing it keeps every element of it.

const RouteLayer = memo(function RouteLayer({
  route,
  visible,
  hidden,
  standby = false,
}: {
  route: Route;
  visible: boolean;
  hidden: boolean;
  standby?: boolean;
}) {
  // Pages load without suspending (see `loadable`), so no Suspense boundary is needed here. The
  // page is built once per route: a page covered or uncovered (an offer over the home screen) is
  // not drawn again for it.
  const body: ReactNode = useMemo(
    () => <RouteErrorBoundary route={route}>{route.builder()}</RouteErrorBoundary>,
    [route],
  );
  const inert = !visible || hidden || standby;
  const name = standby ? '' : (route.name ?? '');
  let content: ReactNode;
  if (route.kind === 'page') {
    content = (
      <div className={`nav-page${route.animated && !standby ? ' nav-page-animated' : ''}`} data-route={name}>
        {body}
      </div>
    );
  } else {
    const dismiss = () => {
      if (route.barrierDismissible && route.isCurrent) route.close();
    };
    content = (
      <div className={`nav-modal nav-${route.kind}`} data-route={name}>
        <div className="nav-barrier" onClick={dismiss} />
        <div
          className={`nav-${route.kind}-body`}
          role="dialog"
          aria-modal="true"
          aria-label={route.label}
          aria-labelledby={route.label === undefined ? route.titleId : undefined}
        >
          {body}
        </div>
      </div>
    );
  }
  return (
    <RouteContext.Provider value={route}>
      <div
        className={
          standby ? 'nav-layer nav-layer-standby' : inert ? 'nav-layer nav-layer-covered' : 'nav-layer'
        }
        aria-hidden={inert ? true : undefined}
        // Covered routes stay mounted but take no taps or focus.
        {...(inert ? { inert: true } : {})}
      >
        {content}
      </div>
    </RouteContext.Provider>
  );
});

export function NavigatorView({ navigator }: { navigator: NavigatorState }) {
  useSyncExternalStore(navigator.subscribe, navigator.getVersion, navigator.getVersion);
  const routes = navigator.routes;
  // Everything from the topmost page upwards is visible: that page and the dialogs over it.
  let firstVisible = 0;
  for (let i = routes.length - 1; i >= 0; i--) {
    if (routes[i]!.kind === 'page') {
      firstVisible = i;
      break;
    }
  }
  // One list of layers, the standby last, so that its key stays in place when it is pushed.
  const layers = routes.map((route, i) => (
    <RouteLayer key={route.id} route={route} visible={i >= firstVisible} hidden={route.hidden} />
  ));
  const standby = navigator.standby;
  if (standby) layers.push(<RouteLayer key={standby.id} route={standby} visible={false} hidden standby />);
  return (
    <NavigatorContext.Provider value={navigator}>
      <main className="nav-stack">{layers}</main>
    </NavigatorContext.Provider>
  );
}
