// The framework's routes, in the order the app's router adds them to its own table.
import type { ComponentType } from 'react';
import { Transitions, type RouteDefinition, type RouteState } from '@/platform/navigation';
import { BlockedAddressPage } from './blocked_address_page';
import { PlaceholderPage } from './placeholder_page';
import { agreementRouteArgs, ratingRouteArgs } from './route_args';
import { serviceCenterPage } from './service_center_pages';

/**
 * A path listed here is not registered by that alone: `hotSplash` has no entry in
 * `serviceCenterRoutes`, and several placeholder routes write their paths inline instead.
 */
export const ServiceCenterPaths = {
  agreement: '/servicecenter/entrance/AgreementActivity',
  guidePage: '/servicecenter/entrance/GuidePageActivity',
  hotSplash: '/servicecenter/entrance/HotSplashActivity',
  home: '/servicecenter/home/HomeFragment',
  helpAndService: '/servicecenter/mine/HelpAndServiceActivity',
  serviceIm: '/servicecenter/mine/ServiceIMActivity',
  commonProblem: '/servicecenter/mine/CommonProblemActivity',
  pureMode: '/servicecenter/mine/PureModeActivity',
  setUp: '/servicecenter/mine/SetUpActivity',
  debugInfo: '/servicecenter/mine/DebugInfoActivity',
  course: '/servicecenter/mine/CourseActivity',
  userReport: '/servicecenter/mine/UserReportActivity',
  filingInfo: '/servicecenter/mine/FilingInfoActivity',
  permission: '/servicecenter/mine/CSPermissionActivity',
  rating: '/servicecenter/active/ACTIVITY_CCR_VIP_OPEN',
} as const;

/**
 * Null means the key is absent. An empty value stays an empty text, because `??` replaces only
 * null and undefined: "?title=" gives "", no title at all gives null.
 */
const q = (state: RouteState, key: string): string | null => state.query[key] ?? null;

/**
 * `name` is only the text on the page and its `data-page` value, so it need not be a key of
 * `ServiceCenterPages`. The navigation's arguments are not passed on or shown.
 */
function placeholderRoute(path: string, name: string): RouteDefinition {
  return { path, build: () => <PlaceholderPage name={name} /> };
}

/**
 * `K` is limited to pages that take no props, since the page is rendered without any. A page that
 * needs values from the navigation has its own `build` that reads the state.
 */
function pageRoute<K extends 'CSCommonProblemPage' | 'CsPureModePage' | 'CsDebugInfoPage' | 'CsFilingInfoPage' | 'CsPermissionPage'>(
  path: string,
  name: K,
): RouteDefinition {
  return {
    path,
    // The page is looked up when the route builds, not when the table is made. The table is made
    // at import, when the base pages may not be provided yet, and an early lookup would throw
    // `PageNotProvidedError`. It also lets a page provided later take effect on the next build.
    build: () => {
      const Page: ComponentType = serviceCenterPage(name);
      return <Page />;
    },
  };
}

/**
 * Freezing fixes the array, not the route objects inside it. `satisfies` checks the entries and
 * gives `state` its type in the `build` callbacks.
 */
export const serviceCenterRoutes: readonly RouteDefinition[] = Object.freeze([
  {
    path: ServiceCenterPaths.agreement,
    build: (state) => {
      // The arguments are settled before any page is looked up, so a refused address never reaches
      // the agreement page. An accepted `webUrl` arrives with type 7 even if the query says
      // "type=2".
      const args = agreementRouteArgs(state);
      // This return also narrows `args`: only the "page" variant has `type` and `title`.
      if (args.kind === 'blocked') return <BlockedAddressPage />;
      const Page = serviceCenterPage('AgreementPage');
      return <Page type={args.type} webUrl={args.webUrl} title={args.title} />;
    },
  },
  placeholderRoute(ServiceCenterPaths.guidePage, 'GuidePagePage'),
  placeholderRoute(ServiceCenterPaths.home, 'HomeFragment'),
  {
    path: ServiceCenterPaths.helpAndService,
    // Only the query is read. A title passed in the navigation's extra does not reach this page,
    // unlike on the agreement route.
    build: (state) => {
      const Page = serviceCenterPage('CSContactServicePage');
      return <Page title={q(state, 'title')} />;
    },
  },
  {
    path: ServiceCenterPaths.serviceIm,
    build: (state) => {
      const Page = serviceCenterPage('CsServiceImPage');
      // The values stay texts, so a phone number keeps its leading zeros. Each is null when its
      // key is absent.
      return <Page serviceGroup={q(state, 'serviceGroup')} userPhoneNumber={q(state, 'userPhoneNumber')} refundReason={q(state, 'refundReason')} />;
    },
  },
  pageRoute(ServiceCenterPaths.commonProblem, 'CSCommonProblemPage'),
  pageRoute(ServiceCenterPaths.pureMode, 'CsPureModePage'),
  placeholderRoute(ServiceCenterPaths.setUp, 'SetUpPage'),
  pageRoute(ServiceCenterPaths.debugInfo, 'CsDebugInfoPage'),
  {
    path: ServiceCenterPaths.course,
    build: (state) => {
      const Page = serviceCenterPage('CSCoursePage');
      // This is the query parameter named "path", not the path of the route itself.
      return <Page path={q(state, 'path')} title={q(state, 'title')} />;
    },
  },
  {
    path: ServiceCenterPaths.userReport,
    build: (state) => {
      const Page = serviceCenterPage('CSUserReportPage');
      return <Page title={q(state, 'title')} />;
    },
  },
  pageRoute(ServiceCenterPaths.filingInfo, 'CsFilingInfoPage'),
  pageRoute(ServiceCenterPaths.permission, 'CsPermissionPage'),
  placeholderRoute('/servicecenter/preview/PreviewActivity', 'PreviewPage'),
  placeholderRoute('/servicecenter/preview/ADPreviewFragment', 'ADPreviewFragment'),
  placeholderRoute('/servicecenter/tab/ReloadingSpecialDetailsActivity', 'ReloadingSpecialDetailsPage'),
  placeholderRoute('/servicecenter/tab/ReloadingSpecialListActivity', 'ReloadingSpecialListPage'),
  placeholderRoute('/servicecenter/tab/SenceTabFragment1', 'SenceTabFragment1'),
  placeholderRoute('/servicecenter/tab/SenceTabFragment2', 'SenceTabFragment2'),
  placeholderRoute('/servicecenter/tab/SenceTabSubFragment', 'SenceTabSubFragment'),
  placeholderRoute('/servicecenter/tab/SenceListFragment', 'SenceListFragment'),
  placeholderRoute('/servicecenter/active/LuckyWheelActivity', 'LuckyWheelPage'),
  {
    path: ServiceCenterPaths.rating,
    // There is no blocked case here: unusable input ends in defaults. "?type=x" gives type 0 and a
    // null `sence`, while an extra type 3 wins over "?type=1".
    build: (state) => {
      const args = ratingRouteArgs(state);
      const Page = serviceCenterPage('CcrWebViewPage');
      return <Page type={args.type} sence={args.sence} />;
    },
    // Shown as it is over the page below (not opaque), timed 300 ms both ways.
    page: { opaque: false, transition: Transitions.none({ durationMs: 300, reverseDurationMs: 300 }) },
  },
  placeholderRoute('/servicecenter/comment/CustomUserCommentActivity', 'CustomUserCommentPage'),
  placeholderRoute('/changeFace/preview/PicPreviewFragment', 'PicPreviewFragment'),
  placeholderRoute('/changeFace/preview/VideoPreviewFragment', 'VideoPreviewFragment'),
] satisfies RouteDefinition[]);
