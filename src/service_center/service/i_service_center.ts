// The service-center interface through which framework parts reach the start-up configuration.
import type { ServiceCenterConfig } from '../config/service_center_config';

export abstract class IServiceCenter {
  /** Empty until `initServiceCenter` assigns it; never replaced afterwards. */
  abstract config: ServiceCenterConfig | null;
  abstract init(channel: string): Promise<void>;
}

/** The framework's result callback; callers implement it with small adapters. */
export interface IBaseServiceCenterCallback<T> {
  requestSuccess(data: T): void;
  requestFailed(error: unknown): void;
}
