// The app's package information, read once at SDK start-up and kept for headers and pages.
import { webPackageInfo, type PackageInfo, type PackageInfoSource } from './package_info';

export class AppInfoUtil {
  private constructor() {}

  /** Null until `init` has run. */
  static packageInfo: PackageInfo | null = null;

  /** Reads the package information; a failure of the source propagates. */
  static async init(source: PackageInfoSource = webPackageInfo): Promise<void> {
    AppInfoUtil.packageInfo = await source();
  }
}
