/*
 * Tracks the root navigator and whether the grab-orders screen is present, and offers two jumps
 * that start a new route stack. The observer callbacks keep a static flag in step with route
 * events, matching routes by name.
 */
import { NavigatorState, type NavigatorObserver, type Route } from '../platform/navigator/Navigator';
import type { ScreenRoute } from '../platform/navigator/NavigatorView';
import { frameRoutes } from './pageRoutes';

export const PAGE_GRAB_ORDERS = 'PageGrabOrders';

/** The single observer of the root navigator. */
export class CustomNavigatorObserver implements NavigatorObserver {
  private static instance: CustomNavigatorObserver | null = null;
  /**
   * Pushing a different route leaves this set; it clears when a route of that name is popped,
   * removed or replaced.
   */
  static isPageGrabOrderOnTop = false;
  /**
   * Null until assigned from outside this class, so users of getNavigator must handle null.
   */
  navigator: NavigatorState | null = null;

  static getInstance(): CustomNavigatorObserver {
    if (!CustomNavigatorObserver.instance) CustomNavigatorObserver.instance = new CustomNavigatorObserver();
    return CustomNavigatorObserver.instance;
  }

  static getNavigator(): NavigatorState | null {
    return CustomNavigatorObserver.getInstance().navigator;
  }

  didPush(route: Route): void {
    if (route.name === PAGE_GRAB_ORDERS) CustomNavigatorObserver.isPageGrabOrderOnTop = true;
  }

  didPop(route: Route): void {
    if (route.name === PAGE_GRAB_ORDERS) CustomNavigatorObserver.isPageGrabOrderOnTop = false;
  }

  didRemove(route: Route): void {
    if (route.name === PAGE_GRAB_ORDERS) CustomNavigatorObserver.isPageGrabOrderOnTop = false;
  }

  didReplace({ newRoute, oldRoute }: { newRoute?: Route; oldRoute?: Route }): void {
    // A replaced grab screen is gone: leaving the flag set would hold the order queue for ever.
    if (oldRoute?.name === PAGE_GRAB_ORDERS) CustomNavigatorObserver.isPageGrabOrderOnTop = false;
    // Runs after the clearing above, so replacing one grab screen with another ends with true.
    if (newRoute?.name === PAGE_GRAB_ORDERS) CustomNavigatorObserver.isPageGrabOrderOnTop = true;
  }

  /** @internal tests */
  static resetForTest(): void {
    CustomNavigatorObserver.instance = null;
    CustomNavigatorObserver.isPageGrabOrderOnTop = false;
  }
}

export class NavigatorUtil {
  static getLogin(context: ScreenRoute | { navigator: NavigatorState }): void {
    // The predicate matches no route, so no earlier screen is kept beneath the login screen.
    context.navigator.pushAndRemoveUntil(frameRoutes.loginTel(), () => false);
  }

  static getHome(context: ScreenRoute | { navigator: NavigatorState }): void {
    context.navigator.pushAndRemoveUntil(frameRoutes.home(), () => false);
  }
}
