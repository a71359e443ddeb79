// The service center: holds the configuration and, at start-up, writes the identity headers, keeps the
// install channel, starts the shared HTTP client with token-invalid handling, starts the vendor SDKs once
// the privacy agreement is accepted, and counts the launch.
import { acceptedDebugBaseUrl } from '@/lib_network/debug_base_url';
import { AliceManager, HttpClient } from '@/lib_network/http_client';
import { HttpHeaderStore } from '@/lib_storage/http_header_store';
import { SwitchConfigLocalKeys, SwitchConfigStore } from '@/lib_storage/switch_config_store';
import { UserInfoStore } from '@/lib_storage/user_info_store';
import { logger } from '@/platform/log/logger';
import type { NavigatorKey } from '@/platform/navigation';
import { DEFAULT_LOGIN_ROUTE, type ServiceCenterConfig } from '../config/service_center_config';
import { CsLocalFlagStorage } from '../local_flags/cs_local_flag_storage';
import { globalNavigatorKey, pushSingleTop } from '../router/global_navigation';
import { CSSDKInitUtil } from '../sdk/cs_sdk_init_util';
import { IServiceCenter } from '../service/i_service_center';
import { CsHeaderDataProvider } from './cs_header_data_provider';

/** The base pages' flags the service center reads and writes. */
export interface BasePageFlags {
  readonly isAcceptAgreement: boolean;
  appLaunchTimes: number;
}

export interface SdkStarter {
  init(): Promise<void>;
  initUmeng(): Promise<void>;
}

export interface CsServiceCenterDependencies {
  headerStore: () => HttpHeaderStore;
  userStore: () => UserInfoStore;
  httpClient: () => HttpClient;
  /** The backend address the debug page stored for the next start ("" when none). */
  debugBaseUrl: () => string;
  localFlags: BasePageFlags;
  sdk: SdkStarter;
  navigatorKey: NavigatorKey;
}

const productionDependencies = (): CsServiceCenterDependencies => ({
  headerStore: () => HttpHeaderStore.instance,
  userStore: () => UserInfoStore.instance,
  httpClient: () => HttpClient.instance,
  debugBaseUrl: () => SwitchConfigStore.instance.getString(SwitchConfigLocalKeys.innerTestUrl),
  localFlags: CsLocalFlagStorage,
  sdk: CSSDKInitUtil,
  navigatorKey: globalNavigatorKey,
});

export class CsServiceCenterImpl extends IServiceCenter {
  config: ServiceCenterConfig | null = null;
  readonly #deps: CsServiceCenterDependencies;

  constructor(dependencies: Partial<CsServiceCenterDependencies> = {}) {
    super();
    this.#deps = { ...productionDependencies(), ...dependencies };
  }

  /** Does nothing without a configuration. */
  async init(channel: string): Promise<void> {
    const config = this.config;
    if (!config) return;
    const store = this.#deps.headerStore();
    store.setTenantCode(config.tenantCode);
    store.setProductId(config.productId);
    store.setApplicationId(config.applicationId);
    store.setLoginActivityRoutePath(config.loginRoute);
    store.setMainActivityRoutePath(config.mainActivityRoute);
    // A channel stored by an earlier start or by the install report is never replaced here.
    if (!store.hasChannel()) store.setChannel(channel);
    void AliceManager.instance;
    const client = this.#deps.httpClient();
    if (!client.inited) client.init(new CsHeaderDataProvider(store, config), this._onTokenInvalid);
    this.#applyDebugBaseUrl(client);
    const flags = this.#deps.localFlags;
    if (flags.isAcceptAgreement) {
      await this.#deps.sdk.init();
      await this.#deps.sdk.initUmeng();
    }
    flags.appLaunchTimes = flags.appLaunchTimes + 1;
  }

  /** The debug page's address, stored by an earlier run, takes effect from this start on while it is still allowed. */
  #applyDebugBaseUrl(client: HttpClient): void {
    const stored = this.#deps.debugBaseUrl().trim();
    if (stored === '') return;
    const accepted = acceptedDebugBaseUrl(stored);
    if (accepted === null) {
      logger.warn('[ServiceCenter] the stored debug backend address is not allowed; the configured gateway stays');
      return;
    }
    client.baseUrl = accepted;
  }

  /**
   * Called by the shared client for every response with a token-invalid code: forgets the login and
   * shows the login page. Several failing requests call it several times; single-top keeps one login page.
   */
  readonly _onTokenInvalid = (code: number, message: string): void => {
    logger.debug(`Token 失效: code=${code}, msg=${message}`);
    this.#deps.headerStore().setUserToken('');
    this.#deps.userStore().clear();
    const navigator = this.#deps.navigatorKey.currentNavigator;
    if (!navigator) return;
    void pushSingleTop(this.config?.loginRoute ?? DEFAULT_LOGIN_ROUTE, {}, navigator);
  };
}
