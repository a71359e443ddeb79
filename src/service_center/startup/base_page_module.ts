// Seam for the base pages' module registration: the base-page package sits above the framework, so it
// installs its registration here (at load, before `initServiceCenter`), and start-up calls it.
import { frameworkLocator } from '@/lib_core/di/framework_locator';
import type { ServiceLocator } from '@/platform/locator/service_locator';
import { logger } from '@/platform/log/logger';

export type BasePageModuleRegistration = (locator: ServiceLocator) => void;

let registration: BasePageModuleRegistration | null = null;

/** Installs the base pages' registration (splash, guide, mine, settings, filing and permission services). */
export function installBasePageModule(register: BasePageModuleRegistration | null): void {
  registration = register;
}

/** Registers the base pages' services; must run after `registerServiceCenterModule`. */
export function registerBasePageModule(locator: ServiceLocator = frameworkLocator): void {
  if (!registration) {
    logger.debug('[ServiceCenter] registerBasePageModule: no base-page module installed yet');
    return;
  }
  registration(locator);
}
