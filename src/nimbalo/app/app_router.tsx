// The app's routes: the cold-start splash first, the home, the capture route, and the framework's pages.
import type { ReactNode } from 'react';
import {
  AppNavigator,
  Curves,
  lazyComponent,
  lazyElement,
  Transitions,
  useNavigator,
  type NavigatorObserver,
  type RouteDefinition,
} from '@/platform/navigation';
import { serviceCenterRoutes } from '@/service_center/router';
import { DEFAULT_LOGIN_ROUTE } from '@/service_center/config/service_center_config';
import { PhotoAdaptiveCanvas } from '@/nimbalo/shared/widgets/photo_design_canvas';
import { RootBackExitGuard } from '@/nimbalo/shared/widgets/root_back_exit_guard';
import { edgeToEdgeStyle } from '@/platform/screen/system_bars';
import { AccountSessionService } from '@/nimbalo/core/account/account_session_service';
import { loginRouteArgs } from '@/nimbalo/features/auth/presentation/login_route_args';
import { createSetUpViewModel } from '@/module_base_page/di/mine_module';
import { provideBasePages } from '@/module_base_page/router/provide_base_pages';
import { buildBasePageRoutes } from '@/module_base_page/base_page_module';
import { SplashPage } from '@/module_base_page/splash/splash_page';
import { appAsset } from '@/nimbalo/shared/assets/app_assets';
import { appModule } from './app_module';
import { PROFILE_PATH, REVIEW_PATH } from './app_paths';
import { APP_WRAPPED_SERVICE_CENTER_PATHS, buildAppRouteTable, DefaultFontPage, defaultFontRoute } from './app_route_table';
import { appRouteErrorPage } from './app_route_error_page';

/** A reload is a cold start: the stack always begins at the splash. */
export const INITIAL_LOCATION = '/cs_splash';
export const SPLASH_PATH = '/cs_splash';
export const CAPTURE_PATH = '/capture';
export const LIBRARY_PATH = '/library';
export const SET_UP_PATH = '/cs_set_up';

provideBasePages();

/** Home-section pages fade in over 360 ms and out over 320 ms. */
const HOME_SECTION_TRANSITION = Transitions.fade({ durationMs: 360, reverseDurationMs: 320, easing: Curves.easeOutCubic, reverseEasing: Curves.easeInCubic });
/** The root pages' double-back window. */
export const ROOT_EXIT_WINDOW_MS = 2000;

export const SPLASH_BACKGROUND_IMAGE = 'assets/ostrel/figma/auth/splash.png';

/** The splash's background: the app's launch picture on its light page colour. */
function NimbaloSplashBackground() {
  return (
    <PhotoAdaptiveCanvas backgroundColor="#FAFAFA" systemBarStyle={edgeToEdgeStyle}>
      <div
        data-testid="nimbalo-splash-background"
        style={{
          position: 'absolute',
          inset: 0,
          backgroundImage: `url(${appAsset(SPLASH_BACKGROUND_IMAGE)})`,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
        }}
      />
    </PhotoAdaptiveCanvas>
  );
}

// The splash is in the entry; every other page comes in a chunk of its own, fetched after the first screen.
const loadPageFactory = () => import('./app_page_factory');

/** The home, fresh from the page factory on every build. */
const HomeRoutePage = lazyElement(loadPageFactory, (m) => m.appPageFactory().home());
const LibraryRoutePage = lazyElement(loadPageFactory, (m) => m.appPageFactory().library());
const ReviewRoutePage = lazyElement(loadPageFactory, (m) => m.appPageFactory().review());
const ProfileRoutePage = lazyElement(loadPageFactory, (m) => m.appPageFactory().profile());
const CaptureRoutePage = lazyElement(loadPageFactory, (m) => <CaptureRoute capture={(navigator) => m.appPageFactory().capture({ navigator })} />);

/** Fetches the home's code (the splash's next screen) ahead of its showing. */
export const preloadHome = (): Promise<void> => HomeRoutePage.preload();

function CaptureRoute({ capture }: { capture: (navigator: AppNavigator) => ReactNode }) {
  return capture(useNavigator());
}

const SetUpRoutePage = lazyElement(
  () => import('@/module_base_page/ui/pages/set_up_page'),
  ({ SetUpPage }) => <SetUpPage title="设置" createViewModel={() => createSetUpViewModel()} />,
);

const NimbaloLoginPage = lazyComponent(() => import('@/nimbalo/features/auth/presentation/nimbalo_login_page').then((m) => m.NimbaloLoginPage));

/** Fades in over 180 ms and out over 140 ms. */
const FADE_PAGE_TRANSITION = Transitions.fade({ durationMs: 180, reverseDurationMs: 140 });

const wrappedServiceCenterRows = APP_WRAPPED_SERVICE_CENTER_PATHS.map((path) => defaultFontRoute(serviceCenterRoutes, path));

export const appRoutes: RouteDefinition[] = buildAppRouteTable(
  [
    {
      path: '/',
      build: () => (
        <RootBackExitGuard exitWindowMs={ROOT_EXIT_WINDOW_MS}>
          <HomeRoutePage />
        </RootBackExitGuard>
      ),
      page: { transition: HOME_SECTION_TRANSITION },
    },
    { path: CAPTURE_PATH, build: () => <CaptureRoutePage />, page: { opaque: true, transition: FADE_PAGE_TRANSITION } },
    {
      path: LIBRARY_PATH,
      build: () => (
        <RootBackExitGuard exitWindowMs={ROOT_EXIT_WINDOW_MS}>
          <LibraryRoutePage />
        </RootBackExitGuard>
      ),
      page: { transition: HOME_SECTION_TRANSITION },
    },
    {
      path: REVIEW_PATH,
      build: () => (
        <RootBackExitGuard exitWindowMs={ROOT_EXIT_WINDOW_MS}>
          <ReviewRoutePage />
        </RootBackExitGuard>
      ),
      page: { transition: HOME_SECTION_TRANSITION },
    },
    { path: PROFILE_PATH, build: () => <ProfileRoutePage />, page: { transition: FADE_PAGE_TRANSITION } },
    {
      path: SET_UP_PATH,
      build: () => (
        <DefaultFontPage>
          <SetUpRoutePage />
        </DefaultFontPage>
      ),
    },
    ...wrappedServiceCenterRows,
    // Each location gets a fresh splash, so "?privacyRetry=<time>" starts the agreement step again.
    { path: SPLASH_PATH, build: () => <SplashPage background={<NimbaloSplashBackground />} />, page: (state) => ({ key: `nimbalo-splash-${state.location}` }) },
  ],
  buildBasePageRoutes(),
  {
    path: DEFAULT_LOGIN_ROUTE,
    build: (state) => <NimbaloLoginPage {...loginRouteArgs(state)} onLoginSuccess={() => appModule.get(AccountSessionService).onLoginSuccess()} />,
  },
  serviceCenterRoutes,
);

/** `appRouter`: a navigator over the app's routes, starting at the splash; unknown locations get the error page. */
export function createAppRouter(observers: readonly NavigatorObserver[] = []): AppNavigator {
  return new AppNavigator({ routes: appRoutes, initialLocation: INITIAL_LOCATION, observers, notFound: appRouteErrorPage });
}
