import type { ReactElement } from 'react';
import type { Route } from '../platform/navigator/Navigator';

/**
 * The page a route draws and the props it gets, read from the route's builder without drawing
 * it: the routes of the feature tables carry no name, so a test tells them by their page.
 */
export function pageOf(route: Route | undefined): { page: unknown; props: Record<string, unknown> } {
  const element = route?.builder() as ReactElement<Record<string, unknown>> | null | undefined;
  return { page: element?.type, props: element?.props ?? {} };
}
