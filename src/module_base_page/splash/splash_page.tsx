// The cold-start splash: the host's background while the view model runs, its dialogs, and its navigation.
import { useEffect, useRef, type ReactNode } from 'react';
import { frameworkLocator } from '@/lib_core/di/framework_locator';
import { useBackHandler, useNavigator, useRouteAware, type AppNavigator } from '@/platform/navigation';
import { SystemNavigator } from '@/platform/navigation/system_navigator';
import { logger } from '@/platform/log/logger';
import { useSystemBarStyle } from '@/platform/screen/system_bars';
import { argbToCss } from '@/platform/util/colors';
import { globalRouteObserver, pushSingleTop } from '@/service_center/router';
import { ServiceCenterPaths } from '@/service_center/router/service_center_routes';
import { getServiceCenter } from '@/service_center/service/service_getters';
import { showStartupAgreementDialog, showStartupRetainDialog } from '../ui/dialogs/startup_agreement_dialogs';
import { useOwnedViewModel } from '../ui/owned_view_model';
import { SkipButtonChannel } from './splash_channels';
import { SplashStep } from './splash_step';
import { SplashViewModel } from './splash_view_model';

export const GUIDE_PAGE_PATH = '/cs_guide_page';

export interface SplashPageProps {
  /** The host's splash background, shown behind everything. */
  readonly background: ReactNode;
  /** Default: a new view model from the framework's locator. */
  readonly createViewModel?: () => SplashViewModel;
}

/** The main route of the configuration; "/" without a service center. */
export function splashMainRoute(): string {
  // `||` rather than `??`, so an empty route also falls back to "/".
  return getServiceCenter()?.config?.mainActivityRoute || '/';
}

function openAgreementPage(navigator: AppNavigator, type: number): void {
  void pushSingleTop(`${ServiceCenterPaths.agreement}?type=${type}`, {}, navigator);
}

/**
 * The view model decides the steps and this component carries them out: dialogs and navigation run
 * from the subscription, while the ad step is drawn by the render. Dialog answers go back to the
 * model, which chooses the next step.
 */
export function SplashPage({ background, createViewModel = () => frameworkLocator.get(SplashViewModel) }: SplashPageProps) {
  const navigator = useNavigator();
  const vm = useOwnedViewModel(createViewModel);
  // The last step acted on. It is a ref, so it outlives renders and changing it causes none.
  const lastStep = useRef<SplashStep | null>(null);
  useSystemBarStyle({ statusBarColor: 'transparent', statusBarIconBrightness: 'light', backgroundColor: '#000000' });

  useEffect(() => {
    const onStep = () => {
      const step = vm.step;
      // The model may notify without changing its step; without this check the same dialog or
      // navigation would be opened again.
      if (step === lastStep.current) return;
      // Recorded before the switch, so a notification raised while the step is being handled is
      // already seen as a repeat.
      lastStep.current = step;
      switch (step) {
        case SplashStep.showAgreement:
          void showStartupAgreementDialog(navigator, { onLinkTap: (type) => openAgreementPage(navigator, type) }).then((accepted) => {
            // Only an explicit true or false counts as an answer; a dialog that closes with any
            // other value moves the model nowhere.
            if (accepted === true) void vm.acceptAgreement();
            else if (accepted === false) vm.rejectAgreement();
          });
          return;
        case SplashStep.showRetain:
          void showStartupRetainDialog(navigator).then((accepted) => {
            // Same rule as for the agreement: accept and reject each need their own explicit
            // value.
            if (accepted === true) void vm.retainAccepted();
            else if (accepted === false) vm.retainRejected();
          });
          return;
        case SplashStep.navigateToGuidePage:
          // The guide materials the model holds travel with the navigation as `extra`.
          void pushSingleTop(GUIDE_PAGE_PATH, { extra: vm.guideMaterials }, navigator);
          return;
        case SplashStep.navigateToMain:
          navigator.go(splashMainRoute());
          return;
        case SplashStep.exitApp:
          SystemNavigator.pop();
          return;
        default:
          // Other steps open nothing from here; `adDisplaying` is among them and shows up in the
          // render below.
          return;
      }
    };
    // Subscribed before `start` is scheduled, so no step raised by the start is missed.
    const stop = vm.subscribe(onStep);
    // The native skip button and the one drawn below both end in `vm.skipAd`. The channel keeps
    // one callback, so this replaces an earlier one.
    SkipButtonChannel.setOnSkipPressed(() => vm.skipAd());
    // Started after the first frame, so the background is painted before any work.
    const frame = requestAnimationFrame(() => void vm.start());
    // Cancelling the frame keeps `start` from running when the page goes away before its first
    // frame; `stop` then ends the step handling.
    return () => {
      cancelAnimationFrame(frame);
      logger.info('[Splash][Diag] ⚠️ SplashPage.dispose() — splash_page 被销毁了，后续 _vm 状态丢失');
      stop();
    };
  }, [vm, navigator]);

  // A route pushed over the splash pauses the model, and returning to the splash resumes it.
  useRouteAware(globalRouteObserver, {
    didPushNext: () => {
      logger.info('[Splash][Diag] RouteAware.didPushNext → _vm.onAppPaused()');
      vm.onAppPaused();
    },
    didPopNext: () => {
      logger.info(`[Splash][Diag] RouteAware.didPopNext / vm.step=${vm.step}`);
      vm.onAppResumed();
    },
  });

  // One condition drives three things: the host background is left out, the skip button is drawn,
  // and the back handler answers true.
  const adShowing = vm.step === SplashStep.adDisplaying;
  useBackHandler(() => adShowing);

  return (
    <div data-testid="splash-page" data-step={vm.step} style={{ position: 'absolute', inset: 0, background: '#000000' }}>
      {adShowing ? null : <div style={{ position: 'absolute', inset: 0 }}>{background}</div>}
      {adShowing ? (
        <button
          type="button"
          data-testid="splash-skip"
          onClick={() => vm.skipAd()}
          style={{
            position: 'absolute',
            top: 'calc(env(safe-area-inset-top, 0px) + 16px)',
            right: 16,
            minWidth: 52,
            minHeight: 28,
            padding: '4px 12px',
            border: 'none',
            borderRadius: 14,
            background: argbToCss('#80000000'),
            color: '#FFFFFF',
            fontSize: 14,
          }}
        >
          跳过
        </button>
      ) : null}
    </div>
  );
}
