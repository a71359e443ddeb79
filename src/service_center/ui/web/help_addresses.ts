// Addresses of the maker's H5 pages and the header information handed to them.
import { AppInfoUtil } from '@/lib_core/device/app_info_util';
import { DeviceInfoUtil } from '@/lib_core/device/device_info_util';
import { HttpHeaderStore } from '@/lib_storage/http_header_store';
import { UserInfoStore } from '@/lib_storage/user_info_store';
import { DEFAULT_COUNTRY } from '../../config/service_center_config';
import { getServiceCenter } from '../../service/service_getters';

/** The built-in H5 base address: the build's H5 host. */
export const DEFAULT_H5_BASE_URL = withSlash(import.meta.env.VITE_H5_HOST || 'http://localhost:8787');

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

/** The configured custom H5 base address, else the built-in one; always ending in "/". */
export function helpH5BaseUrl(custom: string | null | undefined = getServiceCenter()?.config?.customH5BaseUrl): string {
  return custom ? withSlash(custom) : DEFAULT_H5_BASE_URL;
}

/** The stored values the addresses and the header information are made of (empty texts when absent). */
export interface HelpAddressValues {
  tenantCode: string;
  productId: string;
  applicationId: string;
  token: string;
  /** The stored country, unchanged. */
  country: string;
  channel: string;
  mobile: string;
  versionCode: string;
  version: string;
  brandModel: string;
  packageName: string;
}

export async function readHelpAddressValues(): Promise<HelpAddressValues> {
  const headers = HttpHeaderStore.instance;
  await headers.ensureOpened();
  const info = AppInfoUtil.packageInfo;
  return {
    tenantCode: headers.cachedTenantCode,
    productId: headers.cachedProductId,
    applicationId: headers.cachedApplicationId,
    token: headers.getUserToken(),
    country: headers.cachedCountry,
    channel: headers.getEffectiveChannel(),
    mobile: UserInfoStore.instance.getMobile(),
    versionCode: info?.buildNumber ?? '',
    version: info?.version ?? '',
    brandModel: DeviceInfoUtil.brandModel,
    packageName: info?.packageName ?? '',
  };
}

/** The FAQ, feedback and report pages' query, every value percent-encoded. */
export function commonQuery(v: HelpAddressValues): string {
  const e = encodeURIComponent;
  return (
    `tenantCode=${e(v.tenantCode)}&productId=${e(v.productId)}&token=${e(v.token)}&mobile=${e(v.mobile)}` +
    `&applicationId=${e(v.applicationId)}&os=android&country=${e(v.country || DEFAULT_COUNTRY)}&channel=${e(v.channel)}`
  );
}

export const HelpAddresses = {
  faq: (base: string, v: HelpAddressValues) => `${base}#/faq?${commonQuery(v)}`,
  feedback: (base: string, v: HelpAddressValues) => `${base}#/feedback?${commonQuery(v)}&csVer=101`,
  inform: (base: string, v: HelpAddressValues) => `${base}#/inform?${commonQuery(v)}`,
  /** The path goes in as it is; "android" when absent or empty. */
  course: (base: string, path: string | null | undefined, applicationId: string) =>
    `${base}#/course/${path ? path : 'android'}?applicationId=${encodeURIComponent(applicationId)}&brand=android`,
};

/** The feedback page's header information: a JSON object of texts, in this order. */
export function headerInfoJson(v: HelpAddressValues): string {
  return JSON.stringify({
    token: v.token,
    channel: v.channel,
    os: 'android',
    versionCode: v.versionCode,
    version: v.version,
    brandModel: v.brandModel,
    package: v.packageName,
    tenantCode: v.tenantCode,
    productId: v.productId,
    applicationId: v.applicationId,
    country: v.country,
  });
}
