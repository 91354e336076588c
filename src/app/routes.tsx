import type { ComponentType } from 'react';
import { Route, pageRoute, type RouteSettings } from '../platform/navigator/Navigator';
import { loadable } from '../platform/navigator/loadable';
import { SplashPage } from '../frame/pages/SplashPage';
import { PageErr } from '../frame/pages/PageErr';
import { registerPages } from '../frame/pageRegistry';
import { accountPages } from '../account/pageRoutes';

// Later screens load on demand, so the first screen's bundle stays small. The splash loads the
// page it routes to ahead; the home screen loads the offer's screens ahead, so that the first
// offer shows as fast as any later one.
const PageGrabOrders = loadable(() => import('../dispatch/PageGrabOrders'));
const PageOrderResult = loadable(() => import('../dispatch/PageOrderResult'));
const HomePage = loadable(() => {
  const home = import('../dispatch/HomePage');
  home.then(
    () =>
      setTimeout(() => {
        void PageGrabOrders.preload();
        void PageOrderResult.preload();
      }, 0),
    () => undefined,
  );
  return home;
});
const PagePermissionSetting = loadable(() =>
  import('../frame/pages/PagePermissionSetting').then((m) => ({ default: m.PagePermissionSetting })),
);
const { MyPage, LoginTelPage } = accountPages;

export const ROUTE_TABLE: Record<string, ComponentType> = {
  '/': SplashPage,
  HomePage,
  PageGrabOrders,
  PageOrderResult,
  PermissionSettingPage: PagePermissionSetting,
  MyPage,
};

export function registerAppPages(): void {
  registerPages({ LoginTelPage, HomePage });
}

export function onGenerateRoute(settings: RouteSettings): Route | undefined {
  // Own keys only: "toString" or "constructor" are no routes, whatever a plain object inherits.
  const Page =
    settings.name !== undefined && Object.hasOwn(ROUTE_TABLE, settings.name)
      ? ROUTE_TABLE[settings.name]
      : undefined;
  if (!Page) return undefined;
  return pageRoute(() => <Page />, settings);
}

export function onUnknownRoute(settings: RouteSettings): Route {
  // The settings are passed on, so the route still carries the name that was not found.
  return new Route(() => <PageErr />, { settings, animated: false });
}
