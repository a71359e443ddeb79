// The framework configuration this app hands to the service framework, and the first start-up task.
import { GATEWAY_BASE_URL, withTrailingSlash } from '@/lib_network/gateway_address';
import { ServiceCenterConfig, type AgreementDialogArgs, type DialogBuilder, type RetainDialogArgs } from '@/service_center/config/service_center_config';
import { initServiceCenter } from '@/service_center/startup';
import { provideLoginAccountPort } from '@/lib_login/login_account_port';
import { installBasePages } from '@/module_base_page/base_page_module';
import { attachHostHeaderExtensionInterceptor } from '../network/host_header_extension_interceptor';

export const APP_NAME = 'Trelvik';
export const APPLICATION_ID = '1006019001';
export const TENANT_CODE = '1006';
export const PRODUCT_ID = '1006019';

/** The vendor SDK ids are build settings (.env holds this build's values). */
export function sdkIds(env: Pick<ImportMetaEnv, 'VITE_WECHAT_APP_ID' | 'VITE_SHANYAN_APP_ID' | 'VITE_UM_APP_KEY'> = import.meta.env) {
  return {
    weChatAppId: (env.VITE_WECHAT_APP_ID ?? '').trim(),
    shanyanAppId: (env.VITE_SHANYAN_APP_ID ?? '').trim(),
    umAppId: (env.VITE_UM_APP_KEY ?? '').trim(),
  };
}

/** The H5 page host's base address, fixed at build time, ending in "/". */
export const H5_BASE_URL = withTrailingSlash(import.meta.env.VITE_H5_HOST || 'http://localhost:8787');

/** The app's own agreement and retain dialogs, handed over by the composition root. */
export interface HostDialogBuilders {
  readonly agreement: DialogBuilder<AgreementDialogArgs> | null;
  readonly retain: DialogBuilder<RetainDialogArgs> | null;
}

export const NO_HOST_DIALOGS: HostDialogBuilders = { agreement: null, retain: null };

export function buildServiceCenterConfig(dialogs: HostDialogBuilders = NO_HOST_DIALOGS): ServiceCenterConfig {
  const ids = sdkIds();
  const builder = ServiceCenterConfig.builder()
    .setMainActivityRoute('/')
    .setAppName(APP_NAME)
    .setHostUrl(GATEWAY_BASE_URL)
    .setH5HostUrl(H5_BASE_URL)
    .setCustomBaseUrl(GATEWAY_BASE_URL)
    .setCustomH5BaseUrl(H5_BASE_URL)
    .setApplicationId(APPLICATION_ID)
    .setTenantCode(TENANT_CODE)
    .setProductId(PRODUCT_ID)
    .setWeChatAppId(ids.weChatAppId)
    .setShanyanAppId(ids.shanyanAppId)
    .setUmAppId(ids.umAppId)
    .setLoginRoute('/login/entrance/LoginActivity')
    .setGuidePageRoutePath('/cs_guide_page')
    .setIsShowAgreementWindow(true)
    .setIsShowTouristLoginButton(true)
    .setIsInitAdv(false)
    .setLoginBtnGradientColorStart(0xff2f6bff)
    .setLoginBtnGradientColorEnd(0xff30c7a4);
  builder.agreementDialogBuilder = dialogs.agreement;
  builder.retainDialogBuilder = dialogs.retain;
  return builder.build();
}

export interface MiddlewareDependencies {
  initServiceCenter: (config: ServiceCenterConfig) => Promise<void>;
  attachInterceptor: () => void;
}

const productionDependencies: MiddlewareDependencies = {
  initServiceCenter: (config) => {
    // The user-operation service reaches the login package through this port.
    provideLoginAccountPort();
    installBasePages();
    return initServiceCenter(config);
  },
  attachInterceptor: () => attachHostHeaderExtensionInterceptor(),
};

/** Starts the framework with this app's configuration, then adds the app's request interceptor. */
export async function setupMiddleware(deps: MiddlewareDependencies = productionDependencies, dialogs: HostDialogBuilders = NO_HOST_DIALOGS): Promise<void> {
  await deps.initServiceCenter(buildServiceCenterConfig(dialogs));
  deps.attachInterceptor();
}
