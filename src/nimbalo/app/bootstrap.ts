// The one-time set-up before the first page: the framework's start-up, then the app's registry.
import { setupAppModule } from '@/nimbalo/app/app_module';
import { setupMiddleware } from '@/nimbalo/core/middleware/middleware_bootstrap';
import { logger } from '@/platform/log/logger';
import { yieldToInput } from '@/platform/util/yield_to_input';
import { FIRST_SCREEN_WAIT_MS, firstScreen } from './first_screen';
import { createElement } from 'react';
import { lazyComponent } from '@/platform/navigation';
import type { AgreementDialogArgs, DialogBuilder, RetainDialogArgs } from '@/service_center/config/service_center_config';

export type Stopwatch = () => number;

const monotonic: Stopwatch = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/** Runs `task` under a stopwatch with start, completion and failure lines; rethrows its failure as it came. */
export async function traceStartupTask(name: string, task: () => Promise<void>, now: Stopwatch = monotonic): Promise<void> {
  const started = now();
  const elapsed = () => Math.floor(now() - started);
  logger.info(`[Bootstrap] ${name} start`);
  try {
    await task();
  } catch (error) {
    logger.error(`[Bootstrap] ${name} failed after ${elapsed()}ms: ${String(error)}`);
    const stack = error instanceof Error ? error.stack : undefined;
    if (stack) logger.debug(stack);
    throw error;
  }
  logger.info(`[Bootstrap] ${name} complete in ${elapsed()}ms`);
}

export interface SetupTasks {
  readonly setupMiddleware: () => Promise<void>;
  readonly setupAppModule: () => Promise<void>;
}

// Only a first start shows them: their code comes in a chunk of its own when one is opened.
const loadPrivacyDialogs = () => import('@/nimbalo/features/auth/presentation/nimbalo_privacy_dialogs');
const AgreementDialog = lazyComponent(() => loadPrivacyDialogs().then((m) => m.NimbaloFirstPrivacyAgreementDialog));
const RetainDialog = lazyComponent(() => loadPrivacyDialogs().then((m) => m.NimbaloPrivacyRetainDialog));

/** The app's own privacy dialogs, shown by the splash in place of the framework's. */
export const APP_DIALOGS: { agreement: DialogBuilder<AgreementDialogArgs>; retain: DialogBuilder<RetainDialogArgs> } = {
  agreement: (_context, args) => createElement(AgreementDialog, { args }),
  retain: (_context, args) => createElement(RetainDialog, { args }),
};

const productionTasks: SetupTasks = {
  setupMiddleware: () => setupMiddleware(undefined, APP_DIALOGS),
  // The home's first groups request and reads run ahead of the start-up synchronisation's transactions, and its
  // first tap ahead of the run's own work and of the capture, export and speech services' code.
  setupAppModule: () => {
    const afterHome = () => firstScreen.whenIdleAfterShown(FIRST_SCREEN_WAIT_MS);
    return setupAppModule({ environment: { beforeSynchronisation: afterHome, laterServicesAfter: afterHome } });
  },
};

/** Runs both tasks, one after the other, input handled between them; at most once per `AppSetup` (the app keeps one per process). */
export class AppSetup {
  #done = false;

  constructor(
    private readonly tasks: SetupTasks = productionTasks,
    private readonly now: Stopwatch = monotonic,
  ) {}

  get started(): boolean {
    return this.#done;
  }

  async run(): Promise<void> {
    if (this.#done) return;
    this.#done = true;
    await traceStartupTask('setupMiddleware', this.tasks.setupMiddleware, this.now);
    await yieldToInput();
    await traceStartupTask('setupAppModule', this.tasks.setupAppModule, this.now);
  }
}

export const appSetup = new AppSetup();

/** `setupApp`: the process's one set-up. */
export function setupApp(): Promise<void> {
  return appSetup.run();
}
