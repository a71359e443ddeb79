// App-wide navigation without a view: the root navigator's key, its one route observer, and single-top push.
import { logger } from '@/platform/log/logger';
import { NavigatorKey, RouteObserver, type AppNavigator, type NavigateOptions } from '@/platform/navigation';

/** Points at the root navigator while it is mounted; code without a view takes its navigator from here. */
export const globalNavigatorKey = new NavigatorKey();

/** The root navigator's observer; pages subscribe with `useRouteAware(globalRouteObserver, …)`. */
export const globalRouteObserver = new RouteObserver();

/**
 * Pushes `location` unless the top route's matched path equals it exactly (a location with a query
 * is therefore always pushed). Resolves with the pushed page's result, or undefined when nothing was pushed.
 * Without a mounted navigator it pushes nothing.
 */
export function pushSingleTop<T = unknown>(
  location: string,
  options: NavigateOptions = {},
  navigator: AppNavigator | null = globalNavigatorKey.currentNavigator,
): Promise<T | undefined> {
  if (!navigator) {
    logger.warn(`[Router] pushSingleTop ${location}: no navigator yet`);
    return Promise.resolve(undefined);
  }
  return navigator.pushSingleTop<T>(location, options);
}
