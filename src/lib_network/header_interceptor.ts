// Adds the framework's request headers to every request of the shared client.
import { AppInfoUtil } from '@/lib_core/device/app_info_util';
import { DeviceInfoUtil } from '@/lib_core/device/device_info_util';
import { sendableHeaderValue, setHeader } from './headers';
import type { Interceptor, RequestInterceptorHandler } from './interceptor';
import type { RequestOptions } from './http_types';

/** The source of the header values; read at the moment each request passes. */
export interface HeaderDataProvider {
  readonly token: string;
  readonly userAgent: string;
  readonly channel: string;
  readonly idfa: string;
  readonly idfv: string;
  readonly deviceNo: string;
  readonly tenantCode: string;
  readonly productId: string;
  readonly applicationId: string;
  readonly country: string;
  readonly oaid: string;
  readonly androidId: string;
}

/** Package and device facts; empty until the vendor SDK start-up has read them. */
export interface DeviceFacts {
  versionCode(): string;
  version(): string;
  packageName(): string;
  brandModel(): string;
}

export const sdkDeviceFacts: DeviceFacts = {
  versionCode: () => AppInfoUtil.packageInfo?.buildNumber ?? '',
  version: () => AppInfoUtil.packageInfo?.version ?? '',
  packageName: () => AppInfoUtil.packageInfo?.packageName ?? '',
  brandModel: () => DeviceInfoUtil.brandModel,
};

/** Paths (substring of the path as the caller gave it) that also carry "oaid" and "androidId". */
export const DEVICE_ID_PATHS = ['/open/common/user/device', '/open/common/action/report/active'] as const;

export class HeaderInterceptor implements Interceptor {
  constructor(
    readonly provider: HeaderDataProvider,
    private readonly facts: DeviceFacts = sdkDeviceFacts,
  ) {}

  /** The header table for one request, in order, empty and unsendable values removed, the rest made sendable. */
  headersFor(path: string): [string, string][] {
    const p = this.provider;
    const f = this.facts;
    const brandModel = f.brandModel();
    const packageName = f.packageName();
    const table: [string, string][] = [
      ['token', p.token],
      ['User-Agent', p.userAgent],
      ['channel', p.channel],
      ['platform', 'kestrin'],
      ['os', 'android'],
      ['versionCode', f.versionCode()],
      ['version', f.version()],
      ['brandModel', brandModel],
      ['brand_model', brandModel],
      ['package', packageName],
      ['packageName', packageName],
      ['bundleid', ''],
      ['idfa', p.idfa],
      ['idfv', p.idfv],
      ['deviceNo', p.deviceNo],
      ['tenantCode', p.tenantCode],
      ['productId', p.productId],
      ['applicationId', p.applicationId],
      ['country', p.country],
      ['Accept-Language', 'zh-CN'],
      ['paySdkVersion', '400'],
      ['upgradeFlag', '0'],
    ];
    if (DEVICE_ID_PATHS.some((d) => path.includes(d))) table.push(['oaid', p.oaid], ['androidId', p.androidId]);
    return table.flatMap(([name, value]): [string, string][] => {
      if (value === '') return [];
      const sendable = sendableHeaderValue(name, value);
      return sendable === null ? [] : [[name, sendable]];
    });
  }

  onRequest(options: RequestOptions, handler: RequestInterceptorHandler): void {
    for (const [name, value] of this.headersFor(options.path)) setHeader(options.headers, name, value);
    handler.next(options);
  }
}
