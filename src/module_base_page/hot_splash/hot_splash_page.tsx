// "/servicecenter/entrance/HotSplashActivity": a white frame that closes itself right after the first frame.
import { useEffect, useRef } from 'react';
import { useNavigator, useRoute } from '@/platform/navigation';
import { HotSplashManager } from '@/service_center/app_status/hot_splash_manager';
import { SkipButtonChannel } from '../splash/splash_channels';
import { useOwnedViewModel } from '../ui/owned_view_model';
import { HotSplashViewModel } from './hot_splash_view_model';

export interface HotSplashPageProps {
  readonly onClosed?: () => void;
}

export function HotSplashPage({ onClosed = () => HotSplashManager.instance.onHotSplashClosed() }: HotSplashPageProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const vm = useOwnedViewModel(() => new HotSplashViewModel());
  // Set before popping, so later notifications from the finished model cannot pop a second route.
  const closed = useRef(false);
  const closedCallback = useRef(onClosed);
  // Refreshed on each render, so the unmount effect below calls the latest callback without
  // depending on it.
  closedCallback.current = onClosed;

  useEffect(() => {
    SkipButtonChannel.setOnSkipPressed(() => vm.skipAd());
    const onChange = () => {
      if (!vm.finished || closed.current || !route.isActive) return;
      closed.current = true;
      // The page stays when another route covers it or nothing lies beneath it.
      if (route.isCurrent && navigator.canPop()) navigator.pop();
    };
    const stop = vm.subscribe(onChange);
    // Starts the model only after the listener is attached, so its change is not missed.
    const frame = requestAnimationFrame(() => vm.start());
    return () => {
      cancelAnimationFrame(frame);
      stop();
    };
  }, [vm, navigator, route]);

  // Reports on unmount, however the page went. The empty dependency list keeps re-renders from
  // triggering it.
  useEffect(() => () => closedCallback.current(), []);

  return <div data-testid="hot-splash-page" data-page="HotSplashPage" style={{ position: 'absolute', inset: 0, background: '#FFFFFF' }} />;
}
