// The mine, settings, filing and permission services of the base-page module, in registration order.
import { frameworkLocator } from '@/lib_core/di/framework_locator';
import { HttpClient } from '@/lib_network/http_client';
import type { ServiceLocator } from '@/platform/locator/service_locator';
import { UserRepository } from '../repository/user_repository';
import { MineViewModel } from '../viewmodel/mine_view_model';

/** Registers the mine page's repository and model (a new model per page). */
export function registerMineModule(locator: ServiceLocator): void {
  if (!locator.isRegistered(UserRepository)) locator.registerLazySingleton(UserRepository, () => new UserRepository(HttpClient.instance));
  if (!locator.isRegistered(MineViewModel)) locator.registerFactory(MineViewModel, () => new MineViewModel(locator.get(UserRepository)));
}

/** A new mine model from the framework's locator (registered on first use when start-up has not yet). */
export function createMineViewModel(locator: ServiceLocator = frameworkLocator): MineViewModel {
  registerMineModule(locator);
  return locator.get(MineViewModel);
}
