/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_GATEWAY_HOST: string;
  readonly VITE_H5_HOST: string;
  readonly VITE_RECOGNITION_MODE: string;
  readonly VITE_MODERATION_MODE: string;
  readonly VITE_SYNC_MODE: string;
  readonly VITE_SYNC_UPLOAD_MODE: string;
  /** Package information of the browser build (defaults in lib_core/device/package_info.ts). */
  readonly VITE_APP_NAME?: string;
  readonly VITE_APP_PACKAGE_NAME?: string;
  readonly VITE_APP_VERSION?: string;
  readonly VITE_APP_BUILD_NUMBER?: string;
  /** The customer-service chat SDK's app key (default in .env; empty skips the SDK). */
  readonly VITE_UNICORN_APP_KEY?: string;
  /** Vendor SDK ids handed to the framework configuration (this build's values in .env). */
  readonly VITE_WECHAT_APP_ID?: string;
  readonly VITE_SHANYAN_APP_ID?: string;
  readonly VITE_UM_APP_KEY?: string;
  /** Customer-service chat: the default service group and the fallback page's support e-mail address. */
  readonly VITE_SERVICE_IM_DEFAULT_GROUP?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  /** The SMS-code request's signing salt, shared with the backend (default in .env; never logged). */
  readonly VITE_SMS_SIGN_SALT?: string;
  /** What the browser answers as the install channel ("official" when unset). */
  readonly VITE_INSTALL_CHANNEL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
