// The mine, settings, filing and permission services of the base-page module, in registration order.
import { frameworkLocator } from '@/lib_core/di/framework_locator';
import { HttpClient } from '@/lib_network/http_client';
import type { HttpEngine } from '@/lib_network/http_engine';
import type { ServiceLocator } from '@/platform/locator/service_locator';
import { CsFilingInfoRepository } from '../repository/cs_filing_info_repository';
import { UserRepository } from '../repository/user_repository';
import { CsFilingInfoViewModel } from '../viewmodel/cs_filing_info_view_model';
import { CsPermissionViewModel } from '../viewmodel/cs_permission_view_model';
import { MineViewModel } from '../viewmodel/mine_view_model';
import { SetUpViewModel } from '../viewmodel/set_up_view_model';

const sharedEngine = (): HttpEngine => HttpClient.instance.engine;

/** Registers the user repository and the settings and mine models (a new model per page), where missing. */
export function registerMineModule(locator: ServiceLocator, engine: () => HttpEngine = sharedEngine): void {
  if (!locator.isRegistered(UserRepository)) locator.registerLazySingleton(UserRepository, () => new UserRepository(engine));
  if (!locator.isRegistered(SetUpViewModel)) locator.registerFactory(SetUpViewModel, () => new SetUpViewModel(locator.get(UserRepository)));
  if (!locator.isRegistered(MineViewModel)) locator.registerFactory(MineViewModel, () => new MineViewModel(locator.get(UserRepository)));
}

/** Registers the filing repository and model and the permission model, where missing. */
export function registerFilingAndPermissionModule(locator: ServiceLocator, engine: () => HttpEngine = sharedEngine): void {
  if (!locator.isRegistered(CsFilingInfoRepository)) locator.registerLazySingleton(CsFilingInfoRepository, () => new CsFilingInfoRepository(engine));
  if (!locator.isRegistered(CsFilingInfoViewModel))
    locator.registerFactory(CsFilingInfoViewModel, () => new CsFilingInfoViewModel(locator.get(CsFilingInfoRepository)));
  if (!locator.isRegistered(CsPermissionViewModel)) locator.registerFactory(CsPermissionViewModel, () => new CsPermissionViewModel());
}

/** A new mine model from the framework's locator (registered on first use when start-up has not yet). */
export function createMineViewModel(locator: ServiceLocator = frameworkLocator): MineViewModel {
  registerMineModule(locator);
  return locator.get(MineViewModel);
}

/** A new settings model from the framework's locator. */
export function createSetUpViewModel(locator: ServiceLocator = frameworkLocator): SetUpViewModel {
  registerMineModule(locator);
  return locator.get(SetUpViewModel);
}

/** A new filing model from the framework's locator. */
export function createFilingInfoViewModel(locator: ServiceLocator = frameworkLocator): CsFilingInfoViewModel {
  registerFilingAndPermissionModule(locator);
  return locator.get(CsFilingInfoViewModel);
}

/** A new permission model from the framework's locator. */
export function createPermissionViewModel(locator: ServiceLocator = frameworkLocator): CsPermissionViewModel {
  registerFilingAndPermissionModule(locator);
  return locator.get(CsPermissionViewModel);
}
