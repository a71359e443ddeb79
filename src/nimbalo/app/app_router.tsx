// The app's routes: the cold-start splash first, the home, the capture route, and the framework's pages.
// The home is a placeholder named after its page until that is built.
import { useState } from 'react';
import { AppNavigator, useNavigator, type NavigatorObserver, type RouteDefinition } from '@/platform/navigation';
import { PlaceholderPage, serviceCenterRoutes } from '@/service_center/router';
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
import { CapturePage } from '@/nimbalo/features/capture/presentation/capture_page';
import { appModule } from './app_module';
import { buildBasePageRoutes } from '@/module_base_page/base_page_module';
import { SplashPage } from '@/module_base_page/splash/splash_page';
import { appAsset } from '@/nimbalo/shared/assets/app_assets';
import { createCaptureViewModel } from './capture_bindings';
import { HomeLibrarySection } from './home_library_section';
import { reviewRoute } from './review_route';

/** A reload is a cold start: the stack always begins at the splash. */
export const INITIAL_LOCATION = '/cs_splash';
export const SPLASH_PATH = '/cs_splash';
export const CAPTURE_PATH = '/capture';
export const PROFILE_PATH = '/profile';
export const SET_UP_PATH = '/cs_set_up';

provideBasePages();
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

/** Paths of the base pages that the app serves with its own page. */
const APP_SERVED_BASE_PATHS = new Set([SPLASH_PATH, '/cs_set_up']);

export interface CapturePlaceholderProps {
  onClose: () => void;
}

/** Stands in for the capture page: a dark page that closes with the back button or its close button. */
export function CapturePlaceholder({ onClose }: CapturePlaceholderProps) {
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#111418', color: '#ffffff' }}>
      <PhotoAdaptiveCanvas
        backgroundColor="#111418"
        systemBarStyle={{ statusBarColor: 'transparent', statusBarIconBrightness: 'light', backgroundColor: '#111418' }}
      >
        <div
          data-testid="capture-placeholder"
          style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16 }}
        >
          <PlaceholderPage name="CapturePage" />
          <button type="button" onClick={onClose}>
            关闭
          </button>
        </div>
      </PhotoAdaptiveCanvas>
    </div>
  );
}

/**
 * Stands in for the home: the library section once an account is signed in (the splash that signs a tourist in
 * is not built yet, and the library's requests would otherwise end in the token-invalid login), else the header
 * controls and the hero capture ring.
 */
function HomePlaceholder() {
  const [libraryShown, setLibraryShown] = useState(true);
  const [refreshSignal, setRefreshSignal] = useState(0);
  if (HttpHeaderStore.instance.getUserToken() === '') return <SignedOutHomePlaceholder />;
  return (
    <section data-testid="home-page" data-page="HomePage" style={{ position: 'absolute', inset: 0 }}>
      {libraryShown ? (
        <HomeLibrarySection refreshSignal={refreshSignal} onOpenReview={() => setLibraryShown(false)} capturePage={() => <AppCapturePage />} />
      ) : (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
          <PlaceholderPage name="ReviewPage" />
          <PhotoHomeHeaderTab
            label="词库"
            selected={false}
            onTap={() => {
              setRefreshSignal((n) => n + 1);
              setLibraryShown(true);
            }}
          />
        </div>
      )}
    </section>
  );
}

function SignedOutHomePlaceholder() {
  const navigator = useNavigator();
  const [tab, setTab] = useState<'单词' | '复习'>('单词');
  const openCapture = () => void pushPhotoCaptureRoute(navigator, () => <AppCapturePage />, { origin: PhotoCaptureRouteOrigin.homeRing });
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

/** The capture page with its view model built from the app's registry; a saved card is the route's result. */
export function AppCapturePage() {
  return <CapturePage viewModelFactory={() => createCaptureViewModel()} />;
}

function CaptureRoutePage() {
  return <AppCapturePage />;
}

export const appRoutes: RouteDefinition[] = [
  {
    path: '/',
    build: () => (
      <RootBackExitGuard exitWindowMs={ROOT_EXIT_WINDOW_MS}>
        <HomePlaceholder />
      </RootBackExitGuard>
    ),
  },
  // Each location gets a fresh splash, so "?privacyRetry=<time>" starts the agreement step again.
  { path: SPLASH_PATH, build: () => <SplashPage background={<NimbaloSplashBackground />} />, page: (state) => ({ key: `nimbalo-splash-${state.location}` }) },
  { path: CAPTURE_PATH, build: () => <CaptureRoutePage />, page: { opaque: true } },
  reviewRoute(ROOT_EXIT_WINDOW_MS),
  ...buildBasePageRoutes().filter((route) => !APP_SERVED_BASE_PATHS.has(route.path)),
  {
    path: DEFAULT_LOGIN_ROUTE,
    build: (state) => <NimbaloLoginPage {...loginRouteArgs(state)} onLoginSuccess={() => appModule.get(AccountSessionService).onLoginSuccess()} />,
  },
  {
    path: PROFILE_PATH,
    build: () => (
      <ProfilePage
        createMineViewModel={() => createMineViewModel()}
        createController={(mine) => new ProfileController(mine, appModule.get(AccountSessionService))}
      />
    ),
  },
  { path: SET_UP_PATH, build: () => <SetUpPage title="设置" createViewModel={() => createSetUpViewModel()} /> },
  ...serviceCenterRoutes,
];

/** `appRouter`: a navigator over the app's routes, starting at the splash. */
export function createAppRouter(observers: readonly NavigatorObserver[] = []): AppNavigator {
  return new AppNavigator({ routes: appRoutes, initialLocation: INITIAL_LOCATION, observers });
}
