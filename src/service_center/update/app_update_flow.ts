// The update check and what follows it: the "up to date" toast, the update dialog, the app store or the package
// download with its progress, and the hand-over to the platform's package installer.
import { AppUpdateDialog, AppUpdateVersionBean, type AppUpdateDialogHandle } from '@/lib_common/dialogs/app_update_dialog';
import { ToastUtil } from '@/lib_common/toast/toast_util';
import { AppMarketUtil } from '@/lib_common/utils/app_market_util';
import { AppInfoUtil } from '@/lib_core/device/app_info_util';
import { getApi } from '@/lib_network/api';
import { HttpClient } from '@/lib_network/http_client';
import type { DownloadProgressCallback } from '@/lib_network/file_download';
import type { AppFiles } from '@/platform/files/app_files';
import { defaultAppFiles } from '@/platform/files/default_app_files';
import { packageInstaller } from '@/platform/installer/package_installer';
import type { PackageInstaller } from '@/platform/installer/package_installer_contract';
import { logger } from '@/platform/log/logger';
import type { AppNavigator } from '@/platform/navigation';
import type { ValueNotifier } from '@/platform/util/value_notifier';
import { globalNavigatorKey } from '../router/global_navigation';
import type { IBaseServiceCenterCallback } from '../service/i_service_center';
import { AppUpdateController } from './app_update_controller';
import { AppVersionBean } from './app_version_bean';

export const APP_UPGRADE_CHECK_PATH = '/open/common/app/upgrade/check';
export const DEFAULT_PACKAGE_FILE_NAME = 'update.apk';
/** Where a package is downloaded when the platform has no external storage directory. */
export const PACKAGE_DIRECTORY = 'temporary';

/** The last non-empty path segment of `address` when it ends in ".apk", else "update.apk". */
export function packageFileName(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return DEFAULT_PACKAGE_FILE_NAME;
  }
  const segments = url.pathname.split('/').filter((s) => s !== '');
  const last = segments.at(-1);
  // Kept in its encoded form: a decoded "%2F" would make a path of it.
  return last !== undefined && last.endsWith('.apk') && last !== '.apk' ? last : DEFAULT_PACKAGE_FILE_NAME;
}

export interface AppUpdateFlowDependencies {
  check: (version: string) => Promise<AppVersionBean | null>;
  buildNumber: () => string;
  navigator: () => AppNavigator | null;
  showDialog: (navigator: AppNavigator, onUpdate: () => void, progress: ValueNotifier<number | null>, bean: AppUpdateVersionBean) => AppUpdateDialogHandle;
  toast: (text: string) => void;
  download: (url: string, path: string, onProgress: DownloadProgressCallback) => Promise<void>;
  installer: () => PackageInstaller;
  openMarket: (id: string) => Promise<boolean>;
  /** The app's identifier on the store (its package name). */
  storeId: () => string;
  /** The app's external storage directory; a browser has none. */
  externalDirectory: () => Promise<string | null>;
  files: () => AppFiles;
}

export const productionUpdateDependencies = (): AppUpdateFlowDependencies => ({
  check: (version) => getApi(APP_UPGRADE_CHECK_PATH, { queryParameters: { version }, fromJson: (raw) => AppVersionBean.fromJson(raw) }),
  buildNumber: () => AppInfoUtil.packageInfo?.buildNumber ?? '',
  navigator: () => globalNavigatorKey.currentNavigator,
  showDialog: (navigator, onUpdate, progress, bean) => AppUpdateDialog.show(navigator, onUpdate, progress, bean),
  toast: (text) => void ToastUtil.show(text),
  download: (url, path, onProgress) => HttpClient.instance.download(url, path, onProgress),
  installer: packageInstaller,
  openMarket: (id) => AppMarketUtil.openAppMarket(id),
  storeId: () => AppInfoUtil.packageInfo?.packageName ?? '',
  externalDirectory: async () => null,
  files: defaultAppFiles,
});

/** Removes the packages an earlier run downloaded (offered, or cut off when the app ended); run at start-up. */
export async function deleteLeftoverUpdatePackages(files: AppFiles = defaultAppFiles()): Promise<void> {
  for (const name of await files.list(PACKAGE_DIRECTORY)) {
    if (name.endsWith('.apk')) await files.delete(`${PACKAGE_DIRECTORY}/${name}`);
  }
}

export class AppUpdateFlow {
  #dialog: AppUpdateDialogHandle | null = null;

  constructor(private readonly deps: AppUpdateFlowDependencies = productionUpdateDependencies()) {}

  /** Asks the gateway for the newest version; the answer reaches `callback`. */
  async getAppUpdateInfo(callback: IBaseServiceCenterCallback<AppVersionBean>): Promise<void> {
    let bean: AppVersionBean | null;
    try {
      bean = await this.deps.check(this.deps.buildNumber());
    } catch (error) {
      callback.requestFailed(error);
      return;
    }
    if (bean) callback.requestSuccess(bean);
    else callback.requestFailed(new Error('版本信息为空'));
  }

  /** The check, then the toast or the dialog; returns at once. */
  popAppUpdateWindow(): void {
    void this.getAppUpdateInfo({
      requestSuccess: (bean) => this.#onVersion(bean),
      requestFailed: (error) => {
        logger.debug(`_AppUpdateCallback.requestFailed: ${String(error)}`);
        this.deps.toast('检查更新失败，请稍后重试');
      },
    });
  }

  #onVersion(bean: AppVersionBean): void {
    if (bean.needUpdateFlag === 0) {
      this.deps.toast('已经是最新版本');
      return;
    }
    const navigator = this.deps.navigator();
    if (!navigator) return;
    AppUpdateController.resetProgress();
    AppUpdateController.registerStartAction((b) => this.startUpdate(b));
    this.#dialog = this.deps.showDialog(
      navigator,
      () => AppUpdateController.startUpdate(bean),
      AppUpdateController.downloadProgress,
      AppUpdateVersionBean.from(bean),
    );
  }

  /** The registered start action: the app store, or the package download. */
  async startUpdate(bean: AppVersionBean): Promise<void> {
    if (bean.isAppMarketDownload) {
      await this.deps.openMarket(this.deps.storeId());
      return;
    }
    await this.#downloadPackage(bean);
  }

  #closeOptionalDialog(bean: AppVersionBean): void {
    if (bean.forceFlag !== 1 && this.#dialog?.isOpen) this.#dialog.close();
  }

  async #downloadPackage(bean: AppVersionBean): Promise<void> {
    const address = bean.downloadAddress;
    if (!address) {
      this.deps.toast('下载地址为空');
      this.#closeOptionalDialog(bean);
      return;
    }
    const progress = AppUpdateController.downloadProgress;
    progress.value = -1;
    let target: string | null = null;
    try {
      const directory = (await this.deps.externalDirectory()) ?? PACKAGE_DIRECTORY;
      target = `${directory}/${packageFileName(address)}`;
      await this.deps.download(address, target, (received, total) => {
        if (total > 0) progress.value = Math.trunc((received * 100) / total);
      });
      AppUpdateController.resetProgress();
      await this.#install(target);
    } catch (error) {
      logger.debug(`_startDownloadApk error: ${String(error)}`);
      this.deps.toast('下载安装包出错，请稍后重试');
      AppUpdateController.resetProgress();
      this.#closeOptionalDialog(bean);
    } finally {
      // The installer has taken its copy (or the download failed): the package is not kept.
      if (target !== null) await this.#deletePackage(target);
    }
  }

  async #deletePackage(path: string): Promise<void> {
    try {
      await this.deps.files().delete(path);
    } catch (error) {
      logger.debug(`[AppUpdate] the package could not be deleted: ${String(error)}`);
    }
  }

  async #install(path: string): Promise<void> {
    try {
      const status = await this.deps.installer().install(path);
      if (status !== null) {
        logger.debug(`_installApk failed, status=${status}`);
        this.deps.toast('安装失败，请稍后重试');
      }
    } catch (error) {
      logger.debug(`_installApk error: ${String(error)}`);
      this.deps.toast('安装失败，请稍后重试');
    }
  }
}
