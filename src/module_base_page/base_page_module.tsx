// Ties the base pages to the framework: their services in the framework's locator and their routes.
import type { ReactNode } from 'react';
import { ReloadingBean } from '@/lib_common/scene_material/reloading_bean';
import { frameworkLocator } from '@/lib_core/di/framework_locator';
import { HttpClient } from '@/lib_network/http_client';
import type { HttpEngine } from '@/lib_network/http_engine';
import { lazyComponent, lazyElement, type RouteDefinition } from '@/platform/navigation';
import type { ServiceLocator } from '@/platform/locator/service_locator';
import { HOT_SPLASH_ROUTE } from '@/service_center/app_status/hot_splash_manager';
import { installBasePageModule } from '@/service_center/startup/base_page_module';
import { GuidePageViewModel } from './guide/guide_page_view_model';
import { GUIDE_PAGE_PATH, SplashPage } from './splash/splash_page';
import { SplashRepository } from './splash/splash_repository';
import { SplashViewModel } from './splash/splash_view_model';
import { createSetUpViewModel } from './di/mine_module';
import { CsFilingInfoRepository } from './repository/cs_filing_info_repository';
import { UserRepository } from './repository/user_repository';
import { CsFilingInfoViewModel } from './viewmodel/cs_filing_info_view_model';
import { CsPermissionViewModel } from './viewmodel/cs_permission_view_model';
import { MineViewModel, SET_UP_PATH } from './viewmodel/mine_view_model';
import { SetUpViewModel } from './viewmodel/set_up_view_model';

// The splash is part of the entry; the other base pages come in chunks of their own.
const HotSplashPage = lazyComponent(() => import('./hot_splash/hot_splash_page').then((m) => m.HotSplashPage));
const GuidePage = lazyComponent(() => import('./guide/guide_page').then((m) => m.GuidePage));
const MinePage = lazyComponent(() => import('./ui/pages/mine_page').then((m) => m.MinePage));
const SetUpPage = lazyElement(
  () => import('./ui/pages/set_up_page'),
  (m) => <m.SetUpPage title="设置" createViewModel={() => createSetUpViewModel()} />,
);

export const SPLASH_ROUTE = '/cs_splash';
export const MINE_PAGE_PATH = '/cs_mine';
export { GUIDE_PAGE_PATH, HOT_SPLASH_ROUTE, SET_UP_PATH };

/**
 * Registers the base pages' repositories (lazy singletons on the shared client) and view models (each request
 * gives a new one): splash repository, user repository, splash, guide, settings and mine models, filing
 * repository, filing and permission models.
 */
export function registerBasePageModule(locator: ServiceLocator = frameworkLocator, engine: () => HttpEngine = () => HttpClient.instance.engine): void {
  locator.registerLazySingleton(SplashRepository, () => new SplashRepository(engine()));
  locator.registerLazySingleton(UserRepository, () => new UserRepository(engine));
  locator.registerFactory(SplashViewModel, () => new SplashViewModel(locator.get(SplashRepository)));
  locator.registerFactory(GuidePageViewModel, () => new GuidePageViewModel());
  locator.registerFactory(SetUpViewModel, () => new SetUpViewModel(locator.get(UserRepository)));
  locator.registerFactory(MineViewModel, () => new MineViewModel(locator.get(UserRepository)));
  locator.registerLazySingleton(CsFilingInfoRepository, () => new CsFilingInfoRepository(engine));
  locator.registerFactory(CsFilingInfoViewModel, () => new CsFilingInfoViewModel(locator.get(CsFilingInfoRepository)));
  locator.registerFactory(CsPermissionViewModel, () => new CsPermissionViewModel());
}

/** Hands the registration to the framework's start-up, which runs it before the service center starts. */
export function installBasePages(): void {
  installBasePageModule((locator) => registerBasePageModule(locator));
}

/** The guide's materials from a route extra; none gives an empty list. */
export function guideMaterialsOf(extra: unknown): ReloadingBean[] {
  if (extra === undefined || extra === null) return [];
  if (!Array.isArray(extra) || !extra.every((item) => item instanceof ReloadingBean))
    throw new TypeError('the guide route extra is not a list of ReloadingBean');
  return extra as ReloadingBean[];
}

/** The base pages' routes, in order; the splash shows `splashBackground` behind it. */
export function buildBasePageRoutes(splashBackground: ReactNode = null): RouteDefinition[] {
  return [
    { path: SPLASH_ROUTE, build: () => <SplashPage background={splashBackground} />, page: (state) => ({ key: `cs-splash-${state.location}` }) },
    { path: HOT_SPLASH_ROUTE, build: () => <HotSplashPage /> },
    { path: GUIDE_PAGE_PATH, build: (state) => <GuidePage materials={guideMaterialsOf(state.extra)} /> },
    { path: SET_UP_PATH, build: () => <SetUpPage /> },
    { path: MINE_PAGE_PATH, build: () => <MinePage /> },
  ];
}
