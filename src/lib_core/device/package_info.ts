// The app's package information as the browser build knows it (fixed at build time).
export interface PackageInfo {
  appName: string;
  packageName: string;
  /** Version name, e.g. "1.2.0". */
  version: string;
  /** Build number, e.g. "120". */
  buildNumber: string;
}

export type PackageInfoSource = () => Promise<PackageInfo>;

export const webPackageInfo: PackageInfoSource = async () => {
  const env = import.meta.env;
  return {
    appName: env.VITE_APP_NAME || 'Nimbalo',
    packageName: env.VITE_APP_PACKAGE_NAME || 'com.quorvi.nimbalo',
    version: env.VITE_APP_VERSION || '0.1.0',
    buildNumber: env.VITE_APP_BUILD_NUMBER || '1',
  };
};
