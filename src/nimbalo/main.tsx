// App entry: the error guard, then the start-up (app/startup.ts) with the platform hosts, portrait and
// edge-to-edge bars and the one-time set-up, then the root view (or a plain error view with a retry).
import './app/database_engine_start';
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { installWebHosts } from '@/platform/channels/web_hosts';
import { logger } from '@/platform/log/logger';
import { loadPhoneticFont, registerPhoneticFont } from '@/nimbalo/shared/presentation/phonetic_font';
import { errorMessage } from '@/platform/util/errors';
import { reapplySystemBarStyle } from '@/platform/screen/system_bars';
import { NimbaloApp } from './app/app';
import { setupApp } from './app/bootstrap';
import { preloadHome } from './app/app_router';
import { firstScreen } from './app/first_screen';
import { prefetchLazyPages } from '@/platform/navigation';
import { registerServiceWorker } from './app/service_worker';
import { runStartup, type StartupScreen } from './app/startup';
import { LaunchView, StartupErrorView } from './app/startup_views';
import './app/app.css';

/** Uncaught asynchronous failures (work started and not awaited) are dropped, noted only in the debug log. */
function installErrorGuard(): void {
  window.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    const reason: unknown = event.reason;
    logger.debug(`[Bootstrap] uncaught asynchronous error dropped: ${errorMessage(reason)}`);
  });
}

// Browser hosts of the platform channels: every `*.web_host.ts` calls defineWebHost at load. Eager, so they come
// with the entry chunk instead of a round of requests of their own before the first screen.
import.meta.glob('/src/**/*.web_host.ts', { eager: true });

async function installPlatformHosts(): Promise<void> {
  if (import.meta.env.MODE === 'e2e') {
    // Test-only: channel hosts from window, and every `*.e2e_hook.ts` (each default-exports an install function),
    // fetched together and installed in a fixed order.
    const hooks = import.meta.glob<{ default: () => void | Promise<void> }>('/src/**/*.e2e_hook.ts');
    const [{ installTestHostsFromWindow }, ...loaded] = await Promise.all([
      import('@/platform/channels/test_hook'),
      ...Object.values(hooks).map((load) => load()),
    ]);
    installTestHostsFromWindow();
    for (const hook of loaded) await hook.default();
  }
  installWebHosts();
}

/** Portrait-up only, where the browser lets a page lock it (installed apps, full screen); never waits long. */
async function lockPortrait(): Promise<void> {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  if (typeof orientation?.lock !== 'function') return;
  const locked = orientation.lock('portrait-primary').catch(() => undefined);
  await Promise.race([locked, new Promise((resolve) => setTimeout(resolve, 300))]);
}

function show(root: Root, screen: StartupScreen): void {
  switch (screen.kind) {
    case 'launch':
      return root.render(<LaunchView />);
    case 'error':
      return root.render(<StartupErrorView error={screen.error} onRetry={() => window.location.reload()} />);
    case 'app':
      return root.render(
        <StrictMode>
          <NimbaloApp />
        </StrictMode>,
      );
  }
}

function main(root: Root): Promise<void> {
  return runStartup({ installPlatformHosts, registerServiceWorker, lockPortrait, applySystemBars: reapplySystemBarStyle, setupApp, preloadHome }, (screen) =>
    show(root, screen),
  );
}

installErrorGuard();
// The phonetic typeface of every screen, registered before the first one; fetched when the page is idle.
registerPhoneticFont();
const whenIdle = (run: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 5000 }) : setTimeout(run, 2000));
whenIdle(() => void loadPhoneticFont());
// The other pages' chunks once the home has shown its first groups, so that a later tap finds its page's code ready.
// Not waited for: it takes one chunk per idle period itself.
firstScreen.afterShown('page prefetch', () => void prefetchLazyPages());
const container = document.getElementById('root');
if (container) void main(createRoot(container));
