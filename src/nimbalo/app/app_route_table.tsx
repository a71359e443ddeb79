// The app's route table: its own routes first, then the base pages', the login route and the framework's,
// each path once. Where the app has its own page for a path, the other lists' route is left out.
import type { ReactNode } from 'react';
import type { RouteDefinition } from '@/platform/navigation';

/** Paths whose framework pages the app shows under its own routes. */
export const APP_WRAPPED_SERVICE_CENTER_PATHS: readonly string[] = [
  '/servicecenter/mine/FilingInfoActivity',
  '/servicecenter/mine/CSPermissionActivity',
  '/servicecenter/mine/HelpAndServiceActivity',
  '/servicecenter/mine/UserReportActivity',
  '/servicecenter/mine/DebugInfoActivity',
];

export const keepsHostBasePageRoute = (route: RouteDefinition): boolean => route.path !== '/cs_splash' && route.path !== '/cs_set_up';
export const keepsHostServiceCenterRoute = (route: RouteDefinition): boolean => !APP_WRAPPED_SERVICE_CENTER_PATHS.includes(route.path);

/** A framework page shown without the app theme's font families: the platform's own font, black text. */
export function DefaultFontPage({ children }: { children: ReactNode }) {
  return <div style={{ position: 'absolute', inset: 0, fontFamily: 'sans-serif', color: '#000000', textDecoration: 'none' }}>{children}</div>;
}

/** The framework's own route for `path`, shown as a default-font page under the app's row. */
export function defaultFontRoute(serviceCenterRoutes: readonly RouteDefinition[], path: string): RouteDefinition {
  const framework = serviceCenterRoutes.find((r) => r.path === path);
  if (!framework) throw new Error(`No framework route for ${path}`);
  return { ...framework, build: (state) => <DefaultFontPage>{framework.build(state)}</DefaultFontPage> };
}

export function buildAppRouteTable(
  appRows: readonly RouteDefinition[],
  basePages: readonly RouteDefinition[],
  loginRoute: RouteDefinition,
  serviceCenterRoutes: readonly RouteDefinition[],
): RouteDefinition[] {
  return [...appRows, ...basePages.filter(keepsHostBasePageRoute), loginRoute, ...serviceCenterRoutes.filter(keepsHostServiceCenterRoute)];
}
