import { lazy, type ComponentType } from 'react';
import { Route, pageRoute, type RouteSettings } from '../platform/navigator/Navigator';
import { SplashPage } from '../frame/pages/SplashPage';
import { PageErr } from '../frame/pages/PageErr';
import { registerPages } from '../frame/pageRegistry';

// Later screens load on demand, so the first screen's bundle stays small.
const HomePage = lazy(() => import('../dispatch/HomePage'));
const PageGrabOrders = lazy(() => import('../dispatch/PageGrabOrders'));
const PageOrderResult = lazy(() => import('../dispatch/PageOrderResult'));
const PagePermissionSetting = lazy(() =>
  import('../frame/pages/PagePermissionSetting').then((m) => ({ default: m.PagePermissionSetting })),
);
const MyPage = lazy(() => import('../account/MyPage'));
const LoginTelPage = lazy(() => import('../account/LoginTelPage'));
const WebViewPage = lazy(() => import('../account/WebViewPage'));

export const ROUTE_TABLE: Record<string, ComponentType> = {
  '/': SplashPage,
  HomePage,
  PageGrabOrders,
  PageOrderResult,
  PermissionSettingPage: PagePermissionSetting,
  MyPage,
};

export function registerAppPages(): void {
  registerPages({ LoginTelPage, HomePage, MyPage, WebViewPage });
}

export function onGenerateRoute(settings: RouteSettings): Route | undefined {
  // Own keys only: "toString" or "constructor" are no routes, whatever a plain object inherits.
  const Page = settings.name !== undefined && Object.hasOwn(ROUTE_TABLE, settings.name) ? ROUTE_TABLE[settings.name] : undefined;
  if (!Page) return undefined;
  return pageRoute(() => <Page />, settings);
}

export function onUnknownRoute(settings: RouteSettings): Route {
  return new Route(() => <PageErr />, { settings, animated: false });
}
