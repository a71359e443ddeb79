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
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
