// Process-wide link between a running package download and the update dialog.
import { logger } from '@/platform/log/logger';
import { ValueNotifier } from '@/platform/util/value_notifier';
import type { AppVersionBean } from './app_version_bean';

/** null: idle; -1: a download has started; 0 to 100: percent downloaded. */
export type DownloadProgress = number | null;

export type UpdateStartAction = (bean: AppVersionBean) => void | Promise<void>;

export class AppUpdateController {
  private constructor() {}

  static readonly downloadProgress = new ValueNotifier<DownloadProgress>(null);
  static #startAction: UpdateStartAction | null = null;
  static #inFlight: Promise<void> | null = null;

  /** Registered anew by every check that finds an update. */
  static registerStartAction(action: UpdateStartAction | null): void {
    AppUpdateController.#startAction = action;
  }

  static resetProgress(): void {
    AppUpdateController.downloadProgress.value = null;
  }

  /** True while a started update (a package download) has not ended. */
  static get isUpdating(): boolean {
    return AppUpdateController.#inFlight !== null;
  }

  /**
   * Runs the registered start action. While one still runs (a package download), a second start is ignored,
   * so two downloads never write the same file.
   */
  static startUpdate(bean: AppVersionBean): void {
    const action = AppUpdateController.#startAction;
    if (!action) return;
    if (AppUpdateController.#inFlight) {
      logger.debug('[AppUpdate] an update is already running; start ignored');
      return;
    }
    const run = Promise.resolve()
      .then(() => action(bean))
      .catch((error: unknown) => logger.warn(`[AppUpdate] start action failed: ${String(error)}`))
      .finally(() => {
        if (AppUpdateController.#inFlight === run) AppUpdateController.#inFlight = null;
      });
    AppUpdateController.#inFlight = run;
  }

  /** Forgets the action, the progress and a running start (tests). */
  static resetForTests(): void {
    AppUpdateController.#startAction = null;
    AppUpdateController.#inFlight = null;
    AppUpdateController.downloadProgress.value = null;
  }
}
