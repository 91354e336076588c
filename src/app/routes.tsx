/*
 * Maps route names to page components and builds navigator routes from them. A name found in the
 * table becomes a page route that keeps the settings it was asked for; any other name gives
 * undefined, and a second function builds the error page for such settings. Four pages are also
 * handed to the page registry; two of them, the login and web pages, have no table entry, so a
 * named push does not find them here.
 */
import type { ComponentType } from 'react';
import { lazyPage } from '../platform/navigator/RouteErrorBoundary';
import { Route, pageRoute, type RouteSettings } from '../platform/navigator/Navigator';
import { SplashPage } from '../frame/pages/SplashPage';
import { PageErr } from '../frame/pages/PageErr';
import { registerPages } from '../frame/pageRegistry';

// Later screens load on demand, so the first screen's bundle stays small.
const HomePage = lazyPage(() => import('../dispatch/HomePage'));
const PageGrabOrders = lazyPage(() => import('../dispatch/PageGrabOrders'));
const PageOrderResult = lazyPage(() => import('../dispatch/PageOrderResult'));
/**
 * This module exports its page by name, while a lazy import takes the `default` key, so the result
 * is reshaped first.
 */
const PagePermissionSetting = lazyPage(() =>
  import('../frame/pages/PagePermissionSetting').then((m) => ({ default: m.PagePermissionSetting })),
);
const MyPage = lazyPage(() => import('../account/MyPage'));
const LoginTelPage = lazyPage(() => import('../account/LoginTelPage'));
const WebViewPage = lazyPage(() => import('../account/WebViewPage'));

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
  const Page = settings.name !== undefined ? ROUTE_TABLE[settings.name] : undefined;
  if (!Page) return undefined;
  return pageRoute(() => <Page />, settings);
}

export function onUnknownRoute(settings: RouteSettings): Route {
  // The settings are passed on, so the route still carries the name that was not found.
  return new Route(() => <PageErr />, { settings, animated: false });
}
