// Starts everything that may run only after the privacy agreement was accepted: the analytics session id,
// package/device information and device ids, the user agent, one-key login, the crash reporter, the video
// player's cache, the advertising adapter and customer-service chat; `initUmeng` starts analytics.
//
//   await CSSDKInitUtil.init();       // once per process (a second call returns at once)
//   await CSSDKInitUtil.initUmeng();  // on every call, with the channel known at that moment
//
// Ids and keys are never logged.
import { frameworkLocator } from '@/lib_core/di/framework_locator';
import { AppInfoUtil } from '@/lib_core/device/app_info_util';
import { DeviceIdUtil } from '@/lib_core/device/device_id_util';
import { DeviceInfoUtil } from '@/lib_core/device/device_info_util';
import { isProgrammingError } from '@/lib_storage/box_handle';
import { HttpHeaderStore } from '@/lib_storage/http_header_store';
import { LocalFlagStore } from '@/lib_storage/local_flag_store';
import { MethodChannel } from '@/platform/channels/method_channel';
import type { ServiceLocator } from '@/platform/locator/service_locator';
import { logger } from '@/platform/log/logger';
import type { ServiceCenterConfig } from '../config/service_center_config';
import { OnekeyChannelService } from '../onekey/onekey_channel_service';
import { getServiceCenter } from '../service/service_getters';
import { newEventSessionId, secureRandomBytes, type RandomBytes } from './session_id';
import { resolveUserAgent, type UserAgentRuntime } from './user_agent';
import { CSBaseAdSdkInterface, type AnalyticsSdk, type CrashReporterSdk, type VideoPlayerSdk } from './vendor_sdk_contracts';
import { vendorSdks } from './vendor_sdks';

export const SERVICE_IM_CHANNEL = 'com.quorvi.kestrin/service_im';
/** The app's temporary directory (AppFiles paths). */
export const TEMPORARY_DIRECTORY = 'temporary';

/** The device-id source the start-up reads (DeviceIdUtil's static members). */
export interface DeviceIdSource {
  readonly oaidFetched: boolean;
  readonly cachedOaid: string;
  readonly cachedAndroidId: string;
  fetchAll(): Promise<unknown>;
}

export interface SdkInitDependencies {
  config: () => ServiceCenterConfig | null;
  locator: ServiceLocator;
  randomBytes: RandomBytes;
  appInfoInit: () => Promise<void>;
  deviceInfoInit: () => Promise<void>;
  deviceIds: DeviceIdSource;
  userAgentChannel: MethodChannel | undefined;
  runtime: (() => UserAgentRuntime) | undefined;
  onekey: () => OnekeyChannelService;
  serviceImChannel: MethodChannel;
  analytics: AnalyticsSdk;
  crashReporter: CrashReporterSdk;
  videoPlayer: VideoPlayerSdk;
  temporaryDirectory: string;
}

function productionDependencies(): SdkInitDependencies {
  return {
    config: () => getServiceCenter()?.config ?? null,
    locator: frameworkLocator,
    randomBytes: secureRandomBytes,
    appInfoInit: () => AppInfoUtil.init(),
    deviceInfoInit: () => DeviceInfoUtil.init(),
    deviceIds: DeviceIdUtil,
    userAgentChannel: undefined,
    runtime: undefined,
    onekey: () => OnekeyChannelService.instance,
    serviceImChannel: new MethodChannel(SERVICE_IM_CHANNEL),
    analytics: vendorSdks.analytics,
    crashReporter: vendorSdks.crashReporter,
    videoPlayer: vendorSdks.videoPlayer,
    temporaryDirectory: TEMPORARY_DIRECTORY,
  };
}

const TAG = 'CSSDKInitUtil:';

/** Exceptions are caught and logged by the steps that allow it; programming errors propagate. */
function rethrowProgrammingError(error: unknown): void {
  if (isProgrammingError(error)) throw error;
}

export class CSSDKInitUtil {
  private constructor() {}

  static #deps: SdkInitDependencies = productionDependencies();
  static #started = false;
  static #adStarted = false;
  static #background: Promise<unknown>[] = [];

  /** Replaces the collaborators and forgets both once-flags (tests). */
  static resetForTests(overrides: Partial<SdkInitDependencies> = {}): void {
    CSSDKInitUtil.#deps = { ...productionDependencies(), ...overrides };
    CSSDKInitUtil.#started = false;
    CSSDKInitUtil.#adStarted = false;
    CSSDKInitUtil.#background = [];
  }

  static get started(): boolean {
    return CSSDKInitUtil.#started;
  }

  /** Settles when the steps `init` started without waiting (user agent, one-key login) have finished. */
  static whenBackgroundStepsSettled(): Promise<void> {
    return Promise.allSettled(CSSDKInitUtil.#background).then(() => undefined);
  }

  /** The whole start-up, once per process; a call while the first run is in progress returns at once. */
  static async init(): Promise<void> {
    if (CSSDKInitUtil.#started) return;
    CSSDKInitUtil.#started = true;
    const deps = CSSDKInitUtil.#deps;
    const config = deps.config();
    logger.debug(`${TAG} init start`);
    CSSDKInitUtil.#sessionIdStep(deps);
    await CSSDKInitUtil.#deviceIdStep(deps);
    CSSDKInitUtil.#background.push(CSSDKInitUtil.#userAgentStep(deps), CSSDKInitUtil.#oneKeyStep(deps, config));
    logger.debug(`${TAG} initPush (预留)`);
    await CSSDKInitUtil.#crashReporterStep(deps, config);
    await CSSDKInitUtil.#videoPlayerStep(deps);
    await CSSDKInitUtil.initAdSdk();
    await CSSDKInitUtil.#customerServiceStep(deps, config);
    logger.debug(`${TAG} init complete`);
  }

  /** Starts vendor analytics with the app key and the stored install channel; runs on every call. */
  static async initUmeng(): Promise<void> {
    const deps = CSSDKInitUtil.#deps;
    const appKey = deps.config()?.umAppId ?? '';
    if (appKey === '') {
      logger.debug(`${TAG} umAppId 为空，跳过友盟初始化`);
      return;
    }
    const channel = HttpHeaderStore.instance.getChannel();
    deps.analytics.init({ androidAppKey: appKey, iosAppKey: appKey, channel });
    deps.analytics.setPageCollectionMode('auto');
    logger.debug(`${TAG} initUmeng channel=${channel}`);
  }

  /** Starts a registered advertising adapter at most once. */
  static async initAdSdk(): Promise<void> {
    if (CSSDKInitUtil.#adStarted) return;
    const deps = CSSDKInitUtil.#deps;
    if (deps.config()?.isInitAdv !== true) {
      logger.debug(`${TAG} isInitAdv=false，跳过广告 SDK 初始化`);
      return;
    }
    if (!deps.locator.isRegistered(CSBaseAdSdkInterface)) {
      logger.debug(`${TAG} 未注入广告适配器，跳过广告 SDK 初始化`);
      return;
    }
    CSSDKInitUtil.#adStarted = true;
    await deps.locator.get(CSBaseAdSdkInterface).init();
  }

  static #sessionIdStep(deps: SdkInitDependencies): void {
    const id = newEventSessionId(deps.randomBytes);
    LocalFlagStore.instance.setEventSessionId(id);
    logger.debug(`${TAG} eventSessionId=${id}`);
  }

  static async #deviceIdStep(deps: SdkInitDependencies): Promise<void> {
    await Promise.all([deps.appInfoInit(), deps.deviceInfoInit()]);
    if (!deps.deviceIds.oaidFetched) await deps.deviceIds.fetchAll();
    const store = HttpHeaderStore.instance;
    store.setOaid(deps.deviceIds.cachedOaid);
    store.setAndroidID(deps.deviceIds.cachedAndroidId);
    store.setIdfv('');
  }

  static async #userAgentStep(deps: SdkInitDependencies): Promise<void> {
    try {
      const userAgent = await resolveUserAgent({ channel: deps.userAgentChannel, runtime: deps.runtime });
      HttpHeaderStore.instance.setUserAgent(userAgent);
    } catch (error) {
      logger.error(`${TAG} user agent step failed`, error);
    }
  }

  static async #oneKeyStep(deps: SdkInitDependencies, config: ServiceCenterConfig | null): Promise<void> {
    const appId = config?.shanyanAppId ?? '';
    if (appId === '') {
      logger.debug(`${TAG} shanyanAppId 为空，跳过闪验初始化`);
      return;
    }
    try {
      const onekey = deps.onekey();
      onekey.setupCallHandler();
      await onekey.initSdk(appId);
      await onekey.preLogin();
      logger.debug(`${TAG} initShanyan done`);
    } catch (error) {
      // Not awaited by init: report it here rather than as an unhandled rejection.
      logger.error(`${TAG} initShanyan failed`, error);
    }
  }

  static async #crashReporterStep(deps: SdkInitDependencies, config: ServiceCenterConfig | null): Promise<void> {
    const appId = config?.buglyAppId ?? '';
    if (appId === '') {
      logger.debug(`${TAG} buglyAppId 为空，跳过 Bugly 初始化`);
      return;
    }
    try {
      await deps.crashReporter.start(appId);
      logger.debug(`${TAG} initBugly done`);
    } catch (error) {
      rethrowProgrammingError(error);
      logger.debug(`${TAG} initBugly failed: ${String(error)}`);
    }
  }

  static async #videoPlayerStep(deps: SdkInitDependencies): Promise<void> {
    const path = `${deps.temporaryDirectory}/tx_player_cache`;
    try {
      await deps.videoPlayer.setGlobalCacheFolder(path);
      logger.debug(`${TAG} initTxVideoPlayer cachePath=${path}`);
    } catch (error) {
      rethrowProgrammingError(error);
      logger.debug(`${TAG} initTxVideoPlayer cache config error: ${String(error)}`);
    }
  }

  static async #customerServiceStep(deps: SdkInitDependencies, config: ServiceCenterConfig | null): Promise<void> {
    const appKey = config?.unicornAppKey ?? '';
    if (appKey === '') {
      logger.debug(`${TAG} unicornAppKey 为空，跳过七鱼初始化`);
      return;
    }
    try {
      await deps.serviceImChannel.invokeMethod('initUnicorn', { appKey });
      logger.debug(`${TAG} initUnicorn done`);
    } catch (error) {
      rethrowProgrammingError(error);
      logger.debug(`${TAG} initUnicorn failed: ${String(error)}`);
    }
  }
}
