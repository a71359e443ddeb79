/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_GATEWAY_HOST: string;
  readonly VITE_H5_HOST: string;
  readonly VITE_RECOGNITION_MODE: string;
  readonly VITE_MODERATION_MODE: string;
  readonly VITE_SYNC_MODE: string;
  readonly VITE_SYNC_UPLOAD_MODE: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
