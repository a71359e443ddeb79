// Test-only handles for the login page's browser tests: `window.__NIMBALO_E2E__.auth` shows the start-up
// privacy dialogs as the splash will, records their answers and the text events of the app bus.
import { AppEventBus } from '@/lib_core/events/app_event_bus';
import { showStartupAgreementDialog, showStartupRetainDialog } from '@/module_base_page/ui/dialogs/startup_agreement_dialogs';
import { globalNavigatorKey } from '@/service_center/router';
import { ServiceCenterPaths } from '@/service_center/router/service_center_routes';
import { privacyRetainRefused } from './presentation/nimbalo_privacy_dialogs';

export interface AuthE2eHandle {
  /** The first privacy dialog (the framework's own with `fallback`); its answer lands in `answers`. */
  showAgreement(fallback?: boolean): void;
  /** The retain dialog (the framework's own with `fallback`); its answer lands in `answers`. */
  showRetain(fallback?: boolean): void;
  answers: (string | boolean | null)[];
  /** Text events published on the app bus since start-up. */
  events: string[];
  retainRefused(): boolean;
}

export default function install(): void {
  const handle: AuthE2eHandle = {
    answers: [],
    events: [],
    showAgreement(fallback = false) {
      const navigator = globalNavigatorKey.currentNavigator;
      if (!navigator) throw new Error('no navigator mounted');
      const onLinkTap = (type: number) => void navigator.push(`${ServiceCenterPaths.agreement}?type=${type}`);
      void showStartupAgreementDialog(navigator, fallback ? { onLinkTap, config: null } : { onLinkTap }).then((a) => handle.answers.push(a));
    },
    showRetain(fallback = false) {
      const navigator = globalNavigatorKey.currentNavigator;
      if (!navigator) throw new Error('no navigator mounted');
      void (fallback ? showStartupRetainDialog(navigator, null) : showStartupRetainDialog(navigator)).then((a) => handle.answers.push(a));
    },
    retainRefused: () => privacyRetainRefused.value,
  };
  AppEventBus.instance.on(String).listen((name) => handle.events.push(name));
  window.__NIMBALO_E2E__ = { ...window.__NIMBALO_E2E__, auth: handle };
}
