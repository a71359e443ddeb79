// Framework routes and app-wide navigation.
export { globalNavigatorKey, globalRouteObserver, pushSingleTop } from './global_navigation';
export { PlaceholderPage } from './placeholder_page';
export { agreementRouteArgs, extraMap, parseIntStrict, ratingRouteArgs, type AgreementRouteArgs, type RatingRouteArgs } from './route_args';
export { ServiceCenterPaths, serviceCenterRoutes } from './service_center_routes';
export * from './service_center_pages';
export { allowWebOrigin, isTrustedWebUrl, trustedWebOrigins } from './trusted_web_origins';
