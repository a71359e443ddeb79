// The start-up order: the launch screen, the platform hosts and the one-time set-up inside the guard that shows
// the start-up error view, and the optional steps (service worker, orientation, system bars), whose failure is
// logged and never stops the start-up. Between steps the page thread is given back, so a tap is answered at once.
import { logger } from '@/platform/log/logger';
import { errorMessage } from '@/platform/util/errors';
import { yieldToInput } from '@/platform/util/yield_to_input';

export interface StartupSteps {
  installPlatformHosts(): Promise<void>;
  registerServiceWorker(): void | Promise<void>;
  lockPortrait(): Promise<void>;
  applySystemBars(): void | Promise<void>;
  setupApp(): Promise<void>;
  /** Starts fetching the code of the screen after the splash; not waited for (a failure is tried again when shown). */
  preloadHome?(): Promise<void>;
}

export type StartupScreen = { kind: 'launch' } | { kind: 'error'; error: unknown } | { kind: 'app' };

async function optional(name: string, step: () => void | Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    logger.warn(`[Bootstrap] ${name} failed, starting without it: ${errorMessage(error)}`);
  }
}

export async function runStartup(steps: StartupSteps, show: (screen: StartupScreen) => void): Promise<void> {
  show({ kind: 'launch' });
  try {
    await steps.installPlatformHosts();
  } catch (error) {
    logger.error('[Bootstrap] platform hosts failed to load', error);
    show({ kind: 'error', error });
    return;
  }
  steps.preloadHome?.().catch((error: unknown) => logger.warn(`[Bootstrap] home preload failed: ${errorMessage(error)}`));
  await optional('service worker registration', () => steps.registerServiceWorker());
  await optional('portrait lock', () => steps.lockPortrait());
  await optional('system bar style', () => steps.applySystemBars());
  await yieldToInput();
  logger.info('[Bootstrap] setupApp start');
  try {
    await steps.setupApp();
  } catch (error) {
    // The failing task has logged its line and stack; the set-up is not retried in this process.
    show({ kind: 'error', error });
    return;
  }
  logger.info('[Bootstrap] setupApp complete');
  await yieldToInput();
  show({ kind: 'app' });
}
