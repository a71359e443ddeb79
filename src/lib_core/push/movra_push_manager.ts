// The push facade: alias operations go to the push adapter when one is registered (none is in this build).
import { frameworkLocator } from '@/lib_core/di/framework_locator';
import type { ServiceLocator } from '@/platform/locator/service_locator';

/** The push SDK adapter a host app may register in the framework's locator. */
export abstract class CSBasePushSdkInterface {
  abstract setAlias(alias: string): unknown;
  abstract deleteAlias(): unknown;
}

export class MovraPushManager {
  private constructor() {}

  /** The locator the adapter is looked up in (tests may point it elsewhere). */
  static locator: ServiceLocator = frameworkLocator;

  static #adapter(): CSBasePushSdkInterface | null {
    try {
      return MovraPushManager.locator.get(CSBasePushSdkInterface);
    } catch {
      return null;
    }
  }

  /** Sets the push alias (the user id) after a login. */
  static async setAlias(alias: string): Promise<void> {
    await MovraPushManager.#adapter()?.setAlias(alias);
  }

  /** Drops the push alias on logout. */
  static async deleteAlias(): Promise<void> {
    await MovraPushManager.#adapter()?.deleteAlias();
  }
}
