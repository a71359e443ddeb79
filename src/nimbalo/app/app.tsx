// The root view: the design-size box (390 × 844), the router's navigator inside the app-wide guards,
// the toast host and the exit screen.
import { useEffect, useState, type ReactNode } from 'react';
import { ToastHost } from '@/lib_common/toast/toast_host';
import { AppNavigator, NavigatorView } from '@/platform/navigation';
import { SystemNavigator } from '@/platform/navigation/system_navigator';
import { DesignScaleBox } from '@/platform/screen/screen_metrics';
import { announceSystemBarStyle, edgeToEdgeStyle, reapplySystemBarStyle } from '@/platform/screen/system_bars';
import { globalNavigatorKey, globalRouteObserver } from '@/service_center/router';
import { CsLocalFlagStorage } from '@/service_center/local_flags/cs_local_flag_storage';
import { APP_NAME } from '@/nimbalo/core/middleware/middleware_bootstrap';
import { privacyRetainRefused } from '@/nimbalo/features/auth/presentation/privacy_retain_refused';
import { appExit, AppExitScreen } from '@/nimbalo/shared/widgets/app_exit_screen';
import { AppTheme, themeVariables } from '@/nimbalo/theme/app_theme';
import { documentLifecycle, type AppLifecycle } from './app_lifecycle';
import { createAppRouter, SPLASH_PATH } from './app_router';

/** The framework pages' design size. */
export const DESIGN_WIDTH = 390;
export const DESIGN_HEIGHT = 844;
/** On wide screens (desktop browsers) the phone layout stays at most this wide, centred. */
export const MAX_APP_WIDTH = 520;

const theme = AppTheme.light();

export interface NimbaloAppProps {
  /** The router (default: a new one at "/cs_splash"). */
  readonly navigator?: AppNavigator;
  readonly lifecycle?: AppLifecycle;
  /** Whether the privacy agreement is accepted by now. */
  readonly isAgreementAccepted?: () => boolean;
  readonly nowMicros?: () => number;
}

export function NimbaloApp({
  navigator: given,
  lifecycle = documentLifecycle,
  isAgreementAccepted = () => CsLocalFlagStorage.isAcceptAgreement,
  nowMicros = epochMicros,
}: NimbaloAppProps) {
  const [navigator] = useState(() => given ?? createAppRouter([globalRouteObserver]));
  useEffect(() => {
    document.title = APP_NAME;
  }, []);
  // "Close the app's screen" (a web page asking to go back to the launcher) shows the exit screen.
  useEffect(() => SystemNavigator.setPopHandler(() => appExit.requestExit()), []);
  return (
    <main className="app-root" data-testid="app-root" style={{ ...themeVariables(theme), position: 'fixed', inset: 0, overflow: 'hidden' }}>
      <DesignScaleBox designWidth={DESIGN_WIDTH} style={{ maxWidth: MAX_APP_WIDTH, margin: '0 auto' }} testId="app-design-box">
        <EdgeToEdgeRegion>
          <PrivacyAgreementResumeGuard navigator={navigator} lifecycle={lifecycle} isAgreementAccepted={isAgreementAccepted} nowMicros={nowMicros}>
            <EdgeToEdgeSystemUiGuard lifecycle={lifecycle}>
              <div style={{ position: 'absolute', inset: 0, background: theme.background }}>
                <DebugHttpInspectorEntry>
                  <NavigatorView navigator={navigator} navigatorKey={globalNavigatorKey} browserHistory={{ basePath: import.meta.env.BASE_URL }} />
                </DebugHttpInspectorEntry>
              </div>
            </EdgeToEdgeSystemUiGuard>
          </PrivacyAgreementResumeGuard>
        </EdgeToEdgeRegion>
        <ToastHost />
        <AppExitScreen appName={APP_NAME} />
      </DesignScaleBox>
      <div className="nimbalo-rotate-hint" aria-hidden>
        请将手机竖过来使用
      </div>
    </main>
  );
}

function epochMicros(): number {
  const ms = typeof performance !== 'undefined' ? performance.timeOrigin + performance.now() : Date.now();
  return Math.floor(ms * 1000);
}

/** Asks for the edge-to-edge bars for as long as the root is shown. */
function EdgeToEdgeRegion({ children }: { children: ReactNode }) {
  useEffect(() => announceSystemBarStyle(edgeToEdgeStyle), []);
  return <>{children}</>;
}

/** Applies the bars again whenever the app is resumed or the screen changes. */
function EdgeToEdgeSystemUiGuard({ lifecycle, children }: { lifecycle: AppLifecycle; children: ReactNode }) {
  useEffect(() => {
    reapplySystemBarStyle();
    const stop = lifecycle.subscribe((state) => {
      if (state === 'resumed') reapplySystemBarStyle();
    });
    const onResize = () => reapplySystemBarStyle();
    window.addEventListener('resize', onResize);
    return () => {
      stop();
      window.removeEventListener('resize', onResize);
    };
  }, [lifecycle]);
  return <>{children}</>;
}

interface ResumeGuardProps {
  readonly navigator: AppNavigator;
  readonly lifecycle: AppLifecycle;
  readonly isAgreementAccepted: () => boolean;
  readonly nowMicros: () => number;
  readonly children: ReactNode;
}

/**
 * After the retain view was refused and the user comes back to the app without having accepted, the
 * splash starts again: the changing "privacyRetry" value makes the router build a fresh splash.
 */
export function PrivacyAgreementResumeGuard({ navigator, lifecycle, isAgreementAccepted, nowMicros, children }: ResumeGuardProps) {
  useEffect(
    () =>
      lifecycle.subscribe((state) => {
        if (state !== 'resumed') return;
        if (!privacyRetainRefused.consume()) return;
        if (isAgreementAccepted()) return;
        navigator.go(`${SPLASH_PATH}?privacyRetry=${nowMicros()}`);
      }),
    [navigator, lifecycle, isAgreementAccepted, nowMicros],
  );
  return <>{children}</>;
}

/** Passes its child through: this build has no HTTP traffic inspector. */
function DebugHttpInspectorEntry({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
