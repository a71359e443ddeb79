// The mine, settings, filing and permission services of the base-page module, in registration order.
import { frameworkLocator } from '@/lib_core/di/framework_locator';
import type { ServiceLocator } from '@/platform/locator/service_locator';
import { UserRepository } from '../repository/user_repository';
import { MineViewModel } from '../viewmodel/mine_view_model';
import { SetUpViewModel } from '../viewmodel/set_up_view_model';

/** Registers the user repository, then the settings and mine models (a new model per page). */
export function registerMineModule(locator: ServiceLocator): void {
  if (!locator.isRegistered(UserRepository)) locator.registerLazySingleton(UserRepository, () => new UserRepository());
  if (!locator.isRegistered(SetUpViewModel)) locator.registerFactory(SetUpViewModel, () => new SetUpViewModel(locator.get(UserRepository)));
  if (!locator.isRegistered(MineViewModel)) locator.registerFactory(MineViewModel, () => new MineViewModel(locator.get(UserRepository)));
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
