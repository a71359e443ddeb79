// The top-level getters of the framework's services: the registered service (made on first use), or null.
import { frameworkLocator } from '@/lib_core/di/framework_locator';
import type { ServiceLocator } from '@/platform/locator/service_locator';
import { IMobClickAgentService } from '../analytics/i_mob_click_agent_service';
import { IServiceCenter } from './i_service_center';
import { IUserOperateService } from './i_user_operate_service';

/**
 * Null is an expected answer, not an error: the login path becomes empty and the chat data gets an
 * empty app name.
 */
export function getServiceCenter(locator: ServiceLocator = frameworkLocator): IServiceCenter | null {
  return locator.maybeGet(IServiceCenter);
}

/**
 * The abstract class itself is the key, so an implementation must be registered under it to be
 * found.
 */
export function getUserOperateService(locator: ServiceLocator = frameworkLocator): IUserOperateService | null {
  return locator.maybeGet(IUserOperateService);
}

/**
 * Tests can pass their own locator in place of the framework's.
 */
export function getMobClickAgentService(locator: ServiceLocator = frameworkLocator): IMobClickAgentService | null {
  return locator.maybeGet(IMobClickAgentService);
}
