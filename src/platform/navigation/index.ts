// The app's navigator: our own page stack, rendered by React, bound to the browser's address bar and back button.
//
//   const navigator = new AppNavigator({
//     initialLocation: '/cs_splash',
//     routes: [{ path: '/word/:id', build: (s) => <WordPage id={s.params.id} />, page: { transition: Transitions.fade({ durationMs: 180 }) } }],
//     observers: [routeObserver],
//   });
//   <NavigatorView navigator={navigator} navigatorKey={key} browserHistory />
//
// In a page: `const nav = useNavigator()`;
//   const saved = await nav.push<boolean>('/word/42?from=home', { extra: { card } });  // resolves with the pop result
//   nav.pop(true); nav.pushReplacement('/x'); nav.removeRouteBelow(useRoute()); nav.go('/'); nav.pushSingleTop('/login');
//   useBackHandler(() => { confirmLeave(); return true; });   // browser back reaches this first; true keeps the page
//   useRouteAware(routeObserver, { didPushNext, didPopNext }); // covered / uncovered
// Route arguments: `useRoute().state` gives location, path, query, params and the untyped `extra`.
export { AppNavigator, type BackHandler, type NavigateOptions, type NavigatorOptions, type PageRouteSpec, type RouteDefinition } from './app_navigator';
export { AppRoute, type PageOptions, type RouteState } from './app_route';
export { BrowserHistoryBinding, type BrowserHistoryOptions, type HistoryLike } from './browser_history';
export { buildLocation, InvalidLocationError, matchPath, parseLocation, type ParsedLocation } from './location';
export { NavigatorKey } from './navigator_key';
export {
  instantAnimator,
  NavigatorView,
  useBackHandler,
  useIsCurrentRoute,
  useMaybeNavigator,
  useNavigator,
  useRoute,
  useRouteAware,
  webAnimationsAnimator,
  type NavigatorViewProps,
  type PageAnimator,
} from './navigator_view';
export { RouteObserver, type NavigatorObserver, type RouteAware } from './route_observer';
export { Curves, prefersReducedMotion, transitionKeyframes, Transitions, type PageTransition } from './transitions';
export { lazyComponent, lazyElement, loadLazyPages, prefetchLazyPages, type LazyComponent } from './lazy_page';
