// Shows the start-up agreement and retain dialogs for the splash: the host app's own (from the configuration's
// builders) or, when it has none or its builder builds nothing, the framework's. Each resolves with the answer
// once the dialog is closed; a host dialog cannot be left by back or Escape, a framework one closes on back
// without an answer (null).
import { useEffect, type ReactNode } from 'react';
import { Transitions, useBackHandler, type AppNavigator, type AppRoute } from '@/platform/navigation';
import type { ServiceCenterConfig } from '@/service_center/config/service_center_config';
import { getServiceCenter } from '@/service_center/service/service_getters';
import { UserAgreementDialog, UserRetainDialog } from './user_agreement_dialogs';

export const DEFAULT_APP_NAME = '本产品';

/** The configured app name, or "本产品". */
export function dialogAppName(config: ServiceCenterConfig | null | undefined): string {
  return config?.appName ? config.appName : DEFAULT_APP_NAME;
}

function closeRoute(navigator: AppNavigator, route: AppRoute): void {
  if (!route.isActive) return;
  if (route.isCurrent) navigator.pop();
  else navigator.removeRoute(route);
}

/** The splash's barrier: transparent, a tap on it does nothing; back and Escape are kept from a host dialog. */
function StartupDialogFrame({ blocking, children }: { blocking: boolean; children: ReactNode }) {
  useBackHandler(() => blocking);
  useEffect(() => {
    if (!blocking) return undefined;
    const swallow = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
      }
    };
    window.addEventListener('keydown', swallow, true);
    return () => window.removeEventListener('keydown', swallow, true);
  }, [blocking]);
  return (
    <div data-testid="startup-dialog-barrier" style={{ position: 'absolute', inset: 0 }}>
      {children}
    </div>
  );
}

type Build = (answer: (accepted: boolean) => void, close: () => void) => { node: ReactNode; host: boolean };

function present(navigator: AppNavigator, name: string, build: Build): Promise<boolean | null> {
  return new Promise<boolean | null>((resolve) => {
    let answered = false;
    let route: AppRoute | null = null;
    const close = () => {
      if (route) closeRoute(navigator, route);
    };
    // The dialog is gone before its answer is passed on; only the first answer counts.
    const answer = (accepted: boolean) => {
      if (answered) return;
      answered = true;
      close();
      resolve(accepted);
    };
    const { node, host } = build(answer, close);
    void navigator
      .pushRoute<void>({
        opaque: false,
        name,
        transition: Transitions.none(),
        build: (r) => {
          route = r;
          return <StartupDialogFrame blocking={host}>{node}</StartupDialogFrame>;
        },
      })
      .then(() => {
        if (!answered) {
          answered = true;
          resolve(null);
        }
      });
  });
}

export interface StartupAgreementOptions {
  /** Opens the agreement page of the type (1 user agreement, 2 privacy policy) over the dialog. */
  readonly onLinkTap: (type: number) => void;
  readonly config?: ServiceCenterConfig | null;
}

/** The first-start agreement: true accepted, false refused, null closed without an answer. */
export function showStartupAgreementDialog(
  navigator: AppNavigator,
  { onLinkTap, config = getServiceCenter()?.config ?? null }: StartupAgreementOptions,
): Promise<boolean | null> {
  return present(navigator, 'startup-agreement-dialog', (answer, close) => {
    const own = config?.agreementDialogBuilder?.({ navigator }, { onLinkTap, onResult: answer, appName: dialogAppName(config) }) ?? null;
    if (own !== null && own !== undefined && own !== false) return { node: own, host: true };
    return { node: <UserAgreementDialog onLinkTap={onLinkTap} onResult={answer} close={close} />, host: false };
  });
}

/** The retain dialog after a refusal: true accepted, false refused, null closed without an answer. */
export function showStartupRetainDialog(
  navigator: AppNavigator,
  config: ServiceCenterConfig | null = getServiceCenter()?.config ?? null,
): Promise<boolean | null> {
  return present(navigator, 'startup-retain-dialog', (answer, close) => {
    const appName = dialogAppName(config);
    const own = config?.retainDialogBuilder?.({ navigator }, { onResult: answer, appName }) ?? null;
    if (own !== null && own !== undefined && own !== false) return { node: own, host: true };
    return { node: <UserRetainDialog onResult={answer} appName={appName} close={close} />, host: false };
  });
}
