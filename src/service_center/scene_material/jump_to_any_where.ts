// Opens the target of a scene material's deep link: an in-app route with the link's parameters as the
// page's extra, or (route "AppDefaultWebPage") a web address in the browser.
// Deep links come from the backend, so only routes of the app's route table are opened inside the app (never
// the pages in BACKEND_REFUSED_ROUTES, and with the link's parameters only, never the target's own query) and
// only http(s) addresses outside it; anything else is reported to the user as "数据异常".
import { JsonSafeParser } from '@/lib_common/json/json_safe_parser';
import { MAIN_ACTIVITY_ROUTE, parseDeepLink, PREVIEW_ACTIVITY_ROUTE, PREVIEW_ROUTE, type ReloadingBean } from '@/lib_common/scene_material/reloading_bean';
import { ToastUtil } from '@/lib_common/toast/toast_util';
import { isHttpUrl, urlLauncher } from '@/lib_common/url_launcher/url_launcher';
import { logger } from '@/platform/log/logger';
import { matchPath, parseLocation, type AppNavigator } from '@/platform/navigation';
import { globalNavigatorKey } from '@/service_center/router/global_navigation';
import { ServiceCenterPaths } from '@/service_center/router/service_center_routes';

export const DATA_ERROR_TOAST = '数据异常';
export const DEFAULT_WEB_PAGE_ROUTE = 'AppDefaultWebPage';

const NUMBER_PARAMS = ['tabPos', 'subTabPos', 'type', 'slidId', 'silenceFlag', 'noAuthCodeFlag'] as const;
const TEXT_PARAMS = [
  'video_url',
  'video_cover',
  'webUrl',
  'musicUrl',
  'popImageUrl',
  'content',
  'image_1',
  'image_2',
  'image_3',
  'image_4',
  'qr_image',
] as const;
/** The order of the page's extra map. */
const EXTRA_KEYS = [
  'tabPos',
  'subTabPos',
  'type',
  'slidId',
  'video_url',
  'video_cover',
  'webUrl',
  'musicUrl',
  'popImageUrl',
  'silenceFlag',
  'noAuthCodeFlag',
  'content',
  'image_1',
  'image_2',
  'image_3',
  'image_4',
  'qr_image',
] as const;

/** Pages backend data never opens: the testers' page and the start-up flow's own. */
export const BACKEND_REFUSED_ROUTES: readonly string[] = Object.freeze([ServiceCenterPaths.debugInfo, ServiceCenterPaths.hotSplash, '/cs_splash']);

/**
 * The path a backend-chosen target opens, or null: for anything that is no app path, a path the app has no
 * route for (`isKnownRoute`), or a refused page. Only the path is kept; the target's own query is dropped.
 */
export function backendRoutePath(route: string, isKnownRoute: (path: string) => boolean): string | null {
  let path: string;
  try {
    path = parseLocation(route).path;
  } catch {
    return null;
  }
  if (BACKEND_REFUSED_ROUTES.some((refused) => matchPath(refused, path) !== null)) return null;
  return isKnownRoute(path) ? path : null;
}

export interface JumpOptions {
  /** Receives what the opened page pops with. */
  activityResult?: (result: unknown) => void;
  /** Extra entries for the page; they replace entries of the same key. */
  bundle?: Record<string, unknown>;
  /** Replace the current page instead of pushing. */
  finish?: boolean;
}

export interface SceneJumpEnvironment {
  navigator(): AppNavigator | null;
  launchUrl(address: string): void;
  toast(text: string): void;
  /** The service-center configuration's main route, or null when no service center is registered. */
  mainRoutePath(): string | null;
}

let mainRouteLookup: () => string | null = () => null;

/** Installs where the configured main route comes from (the service-center start-up does). */
export function setMainRoutePathLookup(lookup: () => string | null): void {
  mainRouteLookup = lookup;
}

export const defaultSceneJumpEnvironment: SceneJumpEnvironment = {
  navigator: () => globalNavigatorKey.currentNavigator,
  launchUrl: (address) => void urlLauncher.launchUrl(address),
  toast: (text) => void ToastUtil.show(text),
  mainRoutePath: () => mainRouteLookup(),
};

function isAbsoluteUrl(address: string): boolean {
  try {
    new URL(address);
    return true;
  } catch {
    return false;
  }
}

/** The route a deep link's target becomes inside the app. */
export function mapTargetRoute(target: string, mainRoutePath: string | null): string {
  if (target === PREVIEW_ACTIVITY_ROUTE) return PREVIEW_ROUTE;
  if (target === MAIN_ACTIVITY_ROUTE) return mainRoutePath ?? '/';
  return target;
}

/** The page's extra map: the link's parameters, then "data" (the item), then the bundle's entries. */
export function buildJumpExtra(query: URLSearchParams, bean: ReloadingBean, bundle: Record<string, unknown> = {}): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  for (const key of NUMBER_PARAMS) values[key] = JsonSafeParser.safeInt(query.get(key), 0);
  for (const key of TEXT_PARAMS) values[key] = query.get(key) ?? '';
  const extra: Record<string, unknown> = {};
  for (const key of EXTRA_KEYS) extra[key] = values[key];
  extra.data = bean;
  return { ...extra, ...bundle };
}

/**
 * Opens the item's target. Never fails: errors are logged, a broken or unknown deep link shows "数据异常".
 * Resolves once the page is opened (the page's result reaches `activityResult` later).
 */
export async function jumpToAnyWhereWithRoute(
  bean: ReloadingBean,
  options: JumpOptions = {},
  env: SceneJumpEnvironment = defaultSceneJumpEnvironment,
): Promise<void> {
  try {
    const link = parseDeepLink(bean.routePath);
    if (!link) {
      env.toast(DATA_ERROR_TOAST);
      return;
    }
    const query = link.searchParams;
    bean.routeParamId = query.get('specId') ?? '';
    const target = query.get('routePath');
    if (!target) {
      env.toast(DATA_ERROR_TOAST);
      return;
    }
    if (target === DEFAULT_WEB_PAGE_ROUTE) {
      const webUrl = query.get('webUrl') ?? '';
      if (!isAbsoluteUrl(webUrl)) return;
      if (isHttpUrl(webUrl)) env.launchUrl(webUrl);
      else {
        logger.warn('[SceneMaterial] refused a web address that is not http(s)');
        env.toast(DATA_ERROR_TOAST);
      }
      return;
    }
    const mapped = mapTargetRoute(target, env.mainRoutePath());
    const extra = buildJumpExtra(query, bean, options.bundle);
    const navigator = env.navigator();
    if (!navigator) return;
    const route = backendRoutePath(mapped, (path) => navigator.hasRoute(path));
    if (route === null) {
      logger.warn(`[SceneMaterial] no app route for deep link target ${mapped.slice(0, 120)}`);
      env.toast(DATA_ERROR_TOAST);
      return;
    }
    if (options.finish) {
      void navigator.pushReplacement(route, { extra });
      return;
    }
    navigator
      .pushSingleTop(route, { extra })
      .then((result) => options.activityResult?.(result))
      .catch((error: unknown) => logger.warn(`jumpToAnyWhereWithRoute error: ${String(error)}`));
  } catch (error) {
    logger.warn(`jumpToAnyWhereWithRoute error: ${String(error)}`);
  }
}
