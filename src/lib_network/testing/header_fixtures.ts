// Test fixtures for the header source, the device facts and a started shared-style client.
import type { DeviceFacts, HeaderDataProvider } from '../header_interceptor';
import { HttpClient, type HttpClientOptions } from '../http_client';
import type { TokenInvalidCallback } from '../response_interceptor';

export const headerProvider = (overrides: Partial<HeaderDataProvider> = {}): HeaderDataProvider => ({
  token: 'tk_1',
  userAgent: 'Nimbalo/1 (Android)',
  channel: 'huawei',
  idfa: '',
  idfv: '',
  deviceNo: 'dev-9',
  tenantCode: '1006',
  productId: '1006019',
  applicationId: '1006019001',
  country: '7001',
  oaid: 'oaid-1',
  androidId: 'aid-1',
  ...overrides,
});

/** Before the vendor SDK start-up: package and device facts unknown. */
export const factsBeforeSdk: DeviceFacts = { versionCode: () => '', version: () => '', packageName: () => '', brandModel: () => '' };

export const factsAfterSdk: DeviceFacts = {
  versionCode: () => '120',
  version: () => '1.2.0',
  packageName: () => 'com.quorvi.nimbalo',
  brandModel: () => 'HUAWEI_P60',
};

/** A client of its own for one test, started with the header values; token-invalid notices are dropped unless caught. */
export function startedClient(
  provider: HeaderDataProvider,
  options: HttpClientOptions = {},
  onTokenInvalid: TokenInvalidCallback = () => undefined,
): HttpClient {
  const http = new HttpClient(options);
  http.init(provider, onTokenInvalid);
  return http;
}
