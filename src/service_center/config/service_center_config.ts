// The framework's start-up configuration, built once by the host app and handed to `initServiceCenter`:
//
//   const config = ServiceCenterConfig.builder().setMainActivityRoute('/').setAppName('Trelvik').setTenantCode('1006').build();
//   await initServiceCenter(config);
//
// Framework parts read it back as `getServiceCenter()?.config`.
import type { ReactNode } from 'react';
import type { AppNavigator } from '@/platform/navigation';

/** Mode of the splash advertisement (one member). */
export enum SplashAdMode {
  single = 'single',
}

/** "SplashAdMode." followed by the member's name. */
export function splashAdModeText(mode: SplashAdMode): string {
  return `SplashAdMode.${mode}`;
}

/** What the splash hands to the agreement dialog builder. */
export interface AgreementDialogArgs {
  /** Opens an agreement (1 user agreement, 2 privacy policy). */
  readonly onLinkTap: (type: number) => void;
  /** True when the user accepted. */
  readonly onResult: (accepted: boolean) => void;
  /** The configuration's app name, or "本产品". */
  readonly appName: string;
}

/** What the splash hands to the retain dialog builder after a refusal. */
export interface RetainDialogArgs {
  readonly onResult: (accepted: boolean) => void;
  readonly appName: string;
}

/** Where a dialog builder is called from: the navigator of the page that shows the dialog. */
export interface DialogBuildContext {
  readonly navigator: AppNavigator | null;
}

/** Returns the host's own dialog, or null to let the splash show the framework's dialog. */
export type DialogBuilder<A> = (context: DialogBuildContext, args: A) => ReactNode | null;

/** A colour as 0xAARRGGBB. */
export type ArgbColor = number;

export const DEFAULT_LOGIN_ROUTE = '/login/entrance/LoginActivity';
export const DEFAULT_COUNTRY = '7001';
export const DEFAULT_LOGIN_BTN_GRADIENT_START: ArgbColor = 0xff000000;
export const DEFAULT_LOGIN_BTN_GRADIENT_END: ArgbColor = 0xff0a2a49;

/**
 * The customer-service SDK's app key: a build setting (VITE_UNICORN_APP_KEY, default in .env), never
 * written in code. Empty when the build has none, which skips the SDK.
 */
export function buildUnicornAppKey(env: Pick<ImportMetaEnv, 'VITE_UNICORN_APP_KEY'> = import.meta.env): string {
  return (env.VITE_UNICORN_APP_KEY ?? '').trim();
}

interface ConfigFields {
  mainActivityRoute: string;
  loginRoute: string;
  applicationId: string;
  tenantCode: string;
  productId: string;
  appName: string;
  agreementDialogBuilder: DialogBuilder<AgreementDialogArgs> | null;
  retainDialogBuilder: DialogBuilder<RetainDialogArgs> | null;
  isShowTouristLoginButton: boolean;
  isShowAgreementWindow: boolean;
  isInitAdv: boolean;
  hostUrl: string | null;
  h5HostUrl: string | null;
  customBaseUrl: string | null;
  customH5BaseUrl: string | null;
  shanyanAppId: string;
  umAppId: string;
  weChatAppId: string | null;
  guidePageRoutePath: string | null;
  loginBtnGradientColorStart: ArgbColor;
  loginBtnGradientColorEnd: ArgbColor;
}

export class ServiceCenterConfig {
  readonly mainActivityRoute: string;
  readonly loginRoute: string;
  /** No setter. */
  readonly country: string = DEFAULT_COUNTRY;
  readonly applicationId: string;
  readonly tenantCode: string;
  readonly productId: string;
  readonly appName: string;
  readonly agreementDialogBuilder: DialogBuilder<AgreementDialogArgs> | null;
  readonly retainDialogBuilder: DialogBuilder<RetainDialogArgs> | null;
  readonly isShowTouristLoginButton: boolean;
  readonly isShowAgreementWindow: boolean;
  /** No setter. */
  readonly splashAdMode: SplashAdMode = SplashAdMode.single;
  readonly isInitAdv: boolean;
  readonly hostUrl: string | null;
  readonly h5HostUrl: string | null;
  readonly customBaseUrl: string | null;
  readonly customH5BaseUrl: string | null;
  readonly shanyanAppId: string;
  readonly umAppId: string;
  readonly weChatAppId: string | null;
  readonly guidePageRoutePath: string | null;
  /** No setter: the build's key (see `buildUnicornAppKey`). */
  readonly unicornAppKey: string;
  /** No setter; empty, so the crash reporter is skipped. */
  readonly buglyAppId: string = '';
  readonly loginBtnGradientColorStart: ArgbColor;
  readonly loginBtnGradientColorEnd: ArgbColor;

  /** Use `ServiceCenterConfig.builder()`. */
  constructor(fields: ConfigFields, unicornAppKey: string = buildUnicornAppKey()) {
    this.mainActivityRoute = fields.mainActivityRoute;
    this.loginRoute = fields.loginRoute;
    this.applicationId = fields.applicationId;
    this.tenantCode = fields.tenantCode;
    this.productId = fields.productId;
    this.appName = fields.appName;
    this.agreementDialogBuilder = fields.agreementDialogBuilder;
    this.retainDialogBuilder = fields.retainDialogBuilder;
    this.isShowTouristLoginButton = fields.isShowTouristLoginButton;
    this.isShowAgreementWindow = fields.isShowAgreementWindow;
    this.isInitAdv = fields.isInitAdv;
    this.hostUrl = fields.hostUrl;
    this.h5HostUrl = fields.h5HostUrl;
    this.customBaseUrl = fields.customBaseUrl;
    this.customH5BaseUrl = fields.customH5BaseUrl;
    this.shanyanAppId = fields.shanyanAppId;
    this.umAppId = fields.umAppId;
    this.weChatAppId = fields.weChatAppId;
    this.guidePageRoutePath = fields.guidePageRoutePath;
    this.unicornAppKey = unicornAppKey;
    this.loginBtnGradientColorStart = fields.loginBtnGradientColorStart;
    this.loginBtnGradientColorEnd = fields.loginBtnGradientColorEnd;
    Object.freeze(this);
  }

  static builder(): ServiceCenterConfigBuilder {
    return new ServiceCenterConfigBuilder();
  }
}

/** Collects the configuration; every setter returns this builder. `build()` may be called more than once. */
export class ServiceCenterConfigBuilder {
  mainActivityRoute = '';
  loginRoute: string | null = null;
  applicationId = '';
  tenantCode = '';
  productId = '';
  appName: string | null = null;
  /** Assigned directly by the host. */
  agreementDialogBuilder: DialogBuilder<AgreementDialogArgs> | null = null;
  /** Assigned directly by the host. */
  retainDialogBuilder: DialogBuilder<RetainDialogArgs> | null = null;
  isShowTouristLoginButton = true;
  isShowAgreementWindow = true;
  isInitAdv = true;
  hostUrl: string | null = null;
  h5HostUrl: string | null = null;
  customBaseUrl: string | null = null;
  customH5BaseUrl: string | null = null;
  shanyanAppId: string | null = null;
  umAppId: string | null = null;
  weChatAppId: string | null = null;
  guidePageRoutePath: string | null = null;
  loginBtnGradientColorStart: ArgbColor | null = null;
  loginBtnGradientColorEnd: ArgbColor | null = null;

  setMainActivityRoute(value: string): this {
    this.mainActivityRoute = value;
    return this;
  }
  setAppName(value: string): this {
    this.appName = value;
    return this;
  }
  setHostUrl(value: string): this {
    this.hostUrl = value;
    return this;
  }
  setH5HostUrl(value: string): this {
    this.h5HostUrl = value;
    return this;
  }
  setCustomBaseUrl(value: string): this {
    this.customBaseUrl = value;
    return this;
  }
  setCustomH5BaseUrl(value: string): this {
    this.customH5BaseUrl = value;
    return this;
  }
  setApplicationId(value: string): this {
    this.applicationId = value;
    return this;
  }
  setTenantCode(value: string): this {
    this.tenantCode = value;
    return this;
  }
  setProductId(value: string): this {
    this.productId = value;
    return this;
  }
  setWeChatAppId(value: string): this {
    this.weChatAppId = value;
    return this;
  }
  setShanyanAppId(value: string): this {
    this.shanyanAppId = value;
    return this;
  }
  setUmAppId(value: string): this {
    this.umAppId = value;
    return this;
  }
  setLoginRoute(value: string): this {
    this.loginRoute = value;
    return this;
  }
  setGuidePageRoutePath(value: string): this {
    this.guidePageRoutePath = value;
    return this;
  }
  setIsShowAgreementWindow(value: boolean): this {
    this.isShowAgreementWindow = value;
    return this;
  }
  setIsShowTouristLoginButton(value: boolean): this {
    this.isShowTouristLoginButton = value;
    return this;
  }
  setIsInitAdv(value: boolean): this {
    this.isInitAdv = value;
    return this;
  }
  setLoginBtnGradientColorStart(value: ArgbColor): this {
    this.loginBtnGradientColorStart = value;
    return this;
  }
  setLoginBtnGradientColorEnd(value: ArgbColor): this {
    this.loginBtnGradientColorEnd = value;
    return this;
  }

  /** A new, independent configuration; unset texts and colours take their defaults. */
  build(unicornAppKey: string = buildUnicornAppKey()): ServiceCenterConfig {
    return new ServiceCenterConfig(
      {
        mainActivityRoute: this.mainActivityRoute,
        loginRoute: this.loginRoute ?? DEFAULT_LOGIN_ROUTE,
        applicationId: this.applicationId,
        tenantCode: this.tenantCode,
        productId: this.productId,
        appName: this.appName ?? '',
        agreementDialogBuilder: this.agreementDialogBuilder,
        retainDialogBuilder: this.retainDialogBuilder,
        isShowTouristLoginButton: this.isShowTouristLoginButton,
        isShowAgreementWindow: this.isShowAgreementWindow,
        isInitAdv: this.isInitAdv,
        hostUrl: this.hostUrl,
        h5HostUrl: this.h5HostUrl,
        customBaseUrl: this.customBaseUrl,
        customH5BaseUrl: this.customH5BaseUrl,
        shanyanAppId: this.shanyanAppId ?? '',
        umAppId: this.umAppId ?? '',
        weChatAppId: this.weChatAppId,
        guidePageRoutePath: this.guidePageRoutePath,
        loginBtnGradientColorStart: this.loginBtnGradientColorStart ?? DEFAULT_LOGIN_BTN_GRADIENT_START,
        loginBtnGradientColorEnd: this.loginBtnGradientColorEnd ?? DEFAULT_LOGIN_BTN_GRADIENT_END,
      },
      unicornAppKey,
    );
  }
}
