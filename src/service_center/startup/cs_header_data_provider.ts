// The framework's request-header source: the header store and the configuration, read at each request.
import type { HeaderDataProvider } from '@/lib_network/header_interceptor';
import type { HttpHeaderStore } from '@/lib_storage/http_header_store';
import type { ServiceCenterConfig } from '../config/service_center_config';

/**
 * Keeps no copies: a getter asks the store or the configuration at the moment it is read, so a
 * token saved or cleared after the client was started shows in the next read without building a
 * new provider.
 */
export class CsHeaderDataProvider implements HeaderDataProvider {
  constructor(
    private readonly store: HttpHeaderStore,
    private readonly config: ServiceCenterConfig,
  ) {}

  get token(): string {
    return this.store.getUserToken();
  }
  get userAgent(): string {
    return this.store.getUserAgent();
  }
  get channel(): string {
    return this.store.getEffectiveChannel();
  }
  get idfa(): string {
    return this.store.cachedIdfa;
  }
  get idfv(): string {
    return this.store.cachedIdfv;
  }
  get oaid(): string {
    return this.store.cachedOaid;
  }
  get androidId(): string {
    return this.store.cachedAndroidID;
  }
  get deviceNo(): string {
    return this.store.getDeviceNO();
  }
  get tenantCode(): string {
    return this.config.tenantCode;
  }
  get productId(): string {
    return this.config.productId;
  }
  get applicationId(): string {
    return this.config.applicationId;
  }
  /** The stored country when non-empty, else the configuration's ("7001"). */
  get country(): string {
    // `||` is needed rather than `??`, because an empty stored string must also fall through: '86'
    // stored gives '86', '' gives the configuration's country.
    return this.store.cachedCountry || this.config.country;
  }
}
