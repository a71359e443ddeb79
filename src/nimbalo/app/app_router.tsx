// The app's routes: the cold-start splash first, the home, the capture route, and the framework's pages.
import { useState } from 'react';
import { AppNavigator, Curves, Transitions, useNavigator, type NavigatorObserver, type RouteDefinition } from '@/platform/navigation';
import { serviceCenterRoutes } from '@/service_center/router';
import { DEFAULT_LOGIN_ROUTE } from '@/service_center/config/service_center_config';
import { AnimatedCaptureRingButton } from '@/nimbalo/shared/widgets/animated_capture_ring_button';
import { PhotoAdaptiveCanvas } from '@/nimbalo/shared/widgets/photo_design_canvas';
import { PhotoHomeHeaderTab } from '@/nimbalo/shared/widgets/photo_home_header_controls';
import { PhotoProfileEntry } from '@/nimbalo/shared/widgets/photo_profile_entry';
import { pushPhotoCaptureRoute, PhotoCaptureRouteOrigin } from '@/nimbalo/shared/widgets/photo_capture_route';
import { RootBackExitGuard } from '@/nimbalo/shared/widgets/root_back_exit_guard';
import { edgeToEdgeStyle } from '@/platform/screen/system_bars';
import { HttpHeaderStore } from '@/lib_storage/http_header_store';
import { AccountSessionService } from '@/nimbalo/core/account/account_session_service';
import { loginRouteArgs } from '@/nimbalo/features/auth/presentation/login_route_args';
import { NimbaloLoginPage } from '@/nimbalo/features/auth/presentation/nimbalo_login_page';
import { createMineViewModel, createSetUpViewModel } from '@/module_base_page/di/mine_module';
import { provideBasePages } from '@/module_base_page/router/provide_base_pages';
import { SetUpPage } from '@/module_base_page/ui/pages/set_up_page';
import { ProfileController } from '@/nimbalo/features/profile/presentation/profile_controller';
import { ProfilePage } from '@/nimbalo/features/profile/presentation/profile_page';
import { buildBasePageRoutes } from '@/module_base_page/base_page_module';
import { SplashPage } from '@/module_base_page/splash/splash_page';
import { appAsset } from '@/nimbalo/shared/assets/app_assets';
import { appModule } from './app_module';
import { appPageFactory, PROFILE_PATH } from './app_page_factory';
import { APP_WRAPPED_SERVICE_CENTER_PATHS, buildAppRouteTable, DefaultFontPage, defaultFontRoute } from './app_route_table';
import { appRouteErrorPage } from './app_route_error_page';
import { reviewRoute } from './review_route';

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

/**
 * The home once an account is signed in; before that (the splash that signs a tourist in is not built yet, and
 * the library's requests would otherwise end in the token-invalid login) the header controls and the capture ring.
 */
function HomeRoutePage() {
  if (HttpHeaderStore.instance.getUserToken() === '') return <SignedOutHomePlaceholder />;
  return appPageFactory().home();
}

function SignedOutHomePlaceholder() {
  const navigator = useNavigator();
  const [tab, setTab] = useState<'单词' | '复习'>('单词');
  const openCapture = () =>
    void pushPhotoCaptureRoute(navigator, (nav) => appPageFactory().capture({ navigator: nav }), { origin: PhotoCaptureRouteOrigin.homeRing });
  return (
    <section data-testid="home-page" data-page="HomePage" style={{ position: 'absolute', inset: 0 }}>
      <PhotoAdaptiveCanvas backgroundColor="#FAFAFA" systemBarStyle={edgeToEdgeStyle}>
        <div style={{ position: 'absolute', left: 20, top: 52, display: 'flex', gap: 8 }} role="tablist">
          {(['单词', '复习'] as const).map((label) => (
            <PhotoHomeHeaderTab key={label} label={label} selected={tab === label} onTap={() => setTab(label)} />
          ))}
        </div>
        <div style={{ position: 'absolute', right: 20, top: 56 }}>
          <PhotoProfileEntry />
        </div>
        <div style={{ position: 'absolute', left: 0, top: 127 }}>
          <AnimatedCaptureRingButton onTap={openCapture} size={375} label="拍照识词" showAmbientOrbits showOuterDots />
        </div>
        <div style={{ position: 'absolute', left: 0, right: 0, top: 540, textAlign: 'center' }}>
          <h1 style={{ margin: 0, fontSize: 22, fontWeight: 800, color: '#1C2430' }}>Nimbalo</h1>
          <p style={{ margin: '8px 0 0', fontSize: 14, color: '#526070' }}>拍照识物，学英语单词</p>
          <p style={{ margin: '8px 0 0', fontSize: 12, color: '#929292' }}>TODO: HomePage</p>
        </div>
      </PhotoAdaptiveCanvas>
    </section>
  );
}

function CaptureRoutePage() {
  const navigator = useNavigator();
  return appPageFactory().capture({ navigator });
}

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
      build: () => <RootBackExitGuard exitWindowMs={ROOT_EXIT_WINDOW_MS}>{appPageFactory().library()}</RootBackExitGuard>,
      page: { transition: HOME_SECTION_TRANSITION },
    },
    reviewRoute(ROOT_EXIT_WINDOW_MS),
    {
      path: PROFILE_PATH,
      build: () => (
        <ProfilePage
          createMineViewModel={() => createMineViewModel()}
          createController={(mine) => new ProfileController(mine, appModule.get(AccountSessionService))}
        />
      ),
      page: { transition: FADE_PAGE_TRANSITION },
    },
    {
      path: SET_UP_PATH,
      build: () => (
        <DefaultFontPage>
          <SetUpPage title="设置" createViewModel={() => createSetUpViewModel()} />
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
