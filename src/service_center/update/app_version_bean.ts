// The update check's answer, read leniently.
import { JsonSafeParser } from '@/lib_common/json/json_safe_parser';
import { isJsonObject } from '@/lib_network/json_values';

export class AppVersionBean {
  constructor(
    /** 1: forced update (the dialog cannot be closed); any other value: optional. */
    readonly forceFlag: number = 0,
    /** 0: up to date; any other value: an update exists. */
    readonly needUpdateFlag: number = 0,
    readonly downloadAddress: string | null = null,
    readonly lastVersion: string | null = null,
    readonly updateContent: string | null = null,
    /** True: update through the app store; false: download the package in the app. */
    readonly isAppMarketDownload: boolean = false,
  ) {}

  static fromJson(json: unknown): AppVersionBean {
    const j = isJsonObject(json) ? json : {};
    return new AppVersionBean(
      JsonSafeParser.safeInt(j.forceFlag, 0),
      JsonSafeParser.safeInt(j.needUpdateFlag, 0),
      JsonSafeParser.safeString(j.downloadAddress),
      JsonSafeParser.safeString(j.lastVersion),
      JsonSafeParser.safeString(j.updateContent),
      JsonSafeParser.safeBool(j.isAppMarketDownload),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      forceFlag: this.forceFlag,
      needUpdateFlag: this.needUpdateFlag,
      downloadAddress: this.downloadAddress,
      lastVersion: this.lastVersion,
      updateContent: this.updateContent,
      isAppMarketDownload: this.isAppMarketDownload,
    };
  }
}
