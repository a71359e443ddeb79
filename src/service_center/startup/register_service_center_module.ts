// Registers the framework's services in the framework's locator (lazy singletons, in this order).
import { frameworkLocator } from '@/lib_core/di/framework_locator';
import { HttpClient } from '@/lib_network/http_client';
import type { ServiceLocator } from '@/platform/locator/service_locator';
import { CsMobClickAgentServiceImpl } from '../analytics/cs_mob_click_agent_service_impl';
import { IMobClickAgentService } from '../analytics/i_mob_click_agent_service';
import { setAnalyticsServiceLookup, setUserOperateServiceLookup } from '../cs_fun_manager';
import { OssStsRepository } from '../repository/oss_sts_repository';
import { vendorSdks } from '../sdk/vendor_sdks';
import { CsUserOperateServiceImpl } from '../service/cs_user_operate_service_impl';
import { IServiceCenter } from '../service/i_service_center';
import { IUserOperateService } from '../service/i_user_operate_service';
import { getMobClickAgentService, getUserOperateService } from '../service/service_getters';
import { CsSubModuleInitServiceImpl, IAigcWriteService, ISubModuleInitService, NoOpAigcWriteService } from '../service/sub_module_services';
import { CsServiceCenterImpl, type CsServiceCenterDependencies } from './cs_service_center_impl';

export interface ServiceCenterModuleOptions {
  /** The shared client (default: `HttpClient.instance`); its engine is taken when a service is first made. */
  httpClient?: () => HttpClient;
  /** Collaborators of the service center (tests). */
  serviceCenter?: Partial<CsServiceCenterDependencies>;
}

/** Registering twice is an error of the locator (each type once). */
export function registerServiceCenterModule(locator: ServiceLocator = frameworkLocator, options: ServiceCenterModuleOptions = {}): void {
  const client = options.httpClient ?? (() => HttpClient.instance);
  locator.registerLazySingleton(IServiceCenter, () => new CsServiceCenterImpl({ httpClient: client, ...options.serviceCenter }));
  locator.registerLazySingleton(IUserOperateService, () => new CsUserOperateServiceImpl());
  locator.registerLazySingleton(IMobClickAgentService, () => new CsMobClickAgentServiceImpl({ engine: () => client().engine, vendor: vendorSdks.analytics }));
  locator.registerLazySingleton(ISubModuleInitService, () => new CsSubModuleInitServiceImpl());
  locator.registerLazySingleton(OssStsRepository, () => new OssStsRepository(client().engine));
  if (!locator.isRegistered(IAigcWriteService)) locator.register(IAigcWriteService, new NoOpAigcWriteService());
  // The user-operation facade reaches its service through this locator from now on.
  setUserOperateServiceLookup(() => getUserOperateService(locator));
  setAnalyticsServiceLookup(() => getMobClickAgentService(locator));
}
