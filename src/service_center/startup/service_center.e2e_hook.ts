// Test-only: lets browser tests start the framework through `initServiceCenter` (until the app entry does)
// and send requests through the shared client it sets up.
import { getApi } from '@/lib_network/api';
import { ApiException } from '@/lib_network/api_exception';
import { GATEWAY_BASE_URL } from '@/lib_network/gateway_address';
import { HttpHeaderStore } from '@/lib_storage/http_header_store';
import { LocalFlagStore } from '@/lib_storage/local_flag_store';
import { UserInfoStore } from '@/lib_storage/user_info_store';
import { ServiceCenterConfig } from '../config/service_center_config';
import { CsLocalFlagStorage } from '../local_flags/cs_local_flag_storage';
import { CSSDKInitUtil } from '../sdk/cs_sdk_init_util';
import { getServiceCenter } from '../service/service_getters';
import { initServiceCenter } from './init_service_center';
import { errorMessage } from '@/platform/util/errors';

/**
 * Snapshot built by `state()`. Its fields come from the header store, the flag stores, the SDK
 * starter and the service center, so one call shows whether a start or sign-in reached them all.
 */
export interface ServiceCenterE2eState {
  channel: string;
  userAgent: string;
  token: string;
  eventSessionId: string;
  appLaunchTimes: number;
  sdkStarted: boolean;
  userInfoIsLogin: boolean;
  /**
   * Null until a service center exists and holds a configuration.
   */
  tenantCode: string | null;
}

/**
 * `ok` tells the two shapes apart. `code` is a number only when the failure was an `ApiException`;
 * any other error leaves it null and carries just the message.
 */
export type ServiceCenterE2eResult = { ok: true; data: unknown } | { ok: false; code: number | null; message: string };

/**
 * `start` and `get` report failures as `ok: false`, while `acceptAgreement` and `state` reject if
 * a step inside them fails.
 */
export interface ServiceCenterE2eHandle {
  /** Marks the privacy agreement accepted, as the splash does. */
  acceptAgreement(): Promise<void>;
  start(): Promise<ServiceCenterE2eResult>;
  get(path: string): Promise<ServiceCenterE2eResult>;
  signIn(token: string): void;
  state(): Promise<ServiceCenterE2eState>;
}

const slash = (address: string) => (address.endsWith('/') ? address : `${address}/`);

/** The values the app hands the framework. */
function appConfig(): ServiceCenterConfig {
  // `||` rather than `??`, so an empty variable also falls back to the local host.
  const h5 = slash(import.meta.env.VITE_H5_HOST || 'http://localhost:8787');
  return ServiceCenterConfig.builder()
    .setMainActivityRoute('/')
    .setAppName('Trelvik')
    .setHostUrl(GATEWAY_BASE_URL)
    .setH5HostUrl(h5)
    .setCustomBaseUrl(GATEWAY_BASE_URL)
    .setCustomH5BaseUrl(h5)
    .setApplicationId('1006019001')
    .setTenantCode('1006')
    .setProductId('1006019')
    .setShanyanAppId('Wq3mTz8K')
    .setUmAppId('5e1f0b7c2a9d4c8b3f0d1e27')
    .setLoginRoute('/login/entrance/LoginActivity')
    .setGuidePageRoutePath('/cs_guide_page')
    .setIsInitAdv(false)
    .build();
}

/**
 * `call` runs inside the `try`, so a synchronous throw, such as one while `appConfig()` builds the
 * configuration, is turned into a result just like a rejection.
 */
async function settle(call: () => Promise<unknown>): Promise<ServiceCenterE2eResult> {
  try {
    // Only null and undefined become null; answers such as 0, false or "" are kept.
    return { ok: true, data: (await call()) ?? null };
  } catch (e) {
    return { ok: false, code: e instanceof ApiException ? e.code : null, message: errorMessage(e) };
  }
}

export default function install(): void {
  const handle: ServiceCenterE2eHandle = {
    async acceptAgreement() {
      // The storage is opened before the flag is set on it.
      await CsLocalFlagStorage.init();
      CsLocalFlagStorage.isAcceptAgreement = true;
    },
    start: () => settle(() => initServiceCenter(appConfig())),
    get: (path) => settle(() => getApi(path)),
    // Sets the token and the login flag together, since they live in separate stores and `state()`
    // reports both. No request is sent.
    signIn(token) {
      HttpHeaderStore.instance.setUserToken(token);
      UserInfoStore.instance.setIsLogin(true);
    },
    async state() {
      // Waits for the SDK steps that go on after the start, so the values below are not read
      // halfway through them.
      await CSSDKInitUtil.whenBackgroundStepsSettled();
      const headers = HttpHeaderStore.instance;
      return {
        channel: headers.getChannel(),
        userAgent: headers.getUserAgent(),
        token: headers.getUserToken(),
        eventSessionId: LocalFlagStore.instance.getEventSessionId(),
        appLaunchTimes: CsLocalFlagStorage.appLaunchTimes,
        sdkStarted: CSSDKInitUtil.started,
        userInfoIsLogin: UserInfoStore.instance.getIsLogin(),
        tenantCode: getServiceCenter()?.config?.tenantCode ?? null,
      };
    },
  };
  // Spreads the existing object first, so handles under other names survive; an earlier
  // `serviceCenter` handle is replaced.
  window.__NIMBALO_E2E__ = { ...window.__NIMBALO_E2E__, serviceCenter: handle };
}
