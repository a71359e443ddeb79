// The base pages' own flags in the preferences store (box "flutter_preferences", apart from the framework's boxes).
// `init()` must have completed before any other member is used; the service-center start-up awaits it first.
import { defaultBoxFactory, type BoxFactory } from '@/platform/kv/box_factory';
import type { KeyValueBox, KvEntry } from '@/platform/kv/key_value_box';
import { logger } from '@/platform/log/logger';

export const PREFERENCES_BOX = 'flutter_preferences';

export const CsLocalFlagKeys = {
  isAcceptAgreement: 'base_page_is_accept_agreement',
  isGuidePageShown: 'base_page_is_guide_page_shown',
  appLaunchTimes: 'base_page_app_launch_times',
} as const;

export class CsLocalFlagStorage {
  static #box: KeyValueBox | null = null;
  static #agreementWaiters: (() => void)[] = [];

  private constructor() {}

  /** Opens the preferences store once; later calls keep the first instance. */
  static async init(open: BoxFactory = defaultBoxFactory): Promise<void> {
    CsLocalFlagStorage.#box ??= open(PREFERENCES_BOX);
  }

  /** Forgets the instance (tests). */
  static resetForTests(): void {
    CsLocalFlagStorage.#box = null;
    CsLocalFlagStorage.#agreementWaiters = [];
  }

  /** True once the user accepted the privacy agreement in the splash. */
  static get isAcceptAgreement(): boolean {
    return CsLocalFlagStorage.#bool(CsLocalFlagKeys.isAcceptAgreement, false);
  }
  static set isAcceptAgreement(value: boolean) {
    CsLocalFlagStorage.#write(CsLocalFlagKeys.isAcceptAgreement, { kind: 'bool', value });
    if (!value) return;
    const waiters = CsLocalFlagStorage.#agreementWaiters;
    CsLocalFlagStorage.#agreementWaiters = [];
    for (const resolve of waiters) resolve();
  }

  /** Resolves once the agreement has been accepted: at once when it already was. */
  static whenAgreementAccepted(): Promise<void> {
    if (CsLocalFlagStorage.isAcceptAgreement) return Promise.resolve();
    return new Promise((resolve) => CsLocalFlagStorage.#agreementWaiters.push(resolve));
  }

  static get isGuidePageShown(): boolean {
    return CsLocalFlagStorage.#bool(CsLocalFlagKeys.isGuidePageShown, false);
  }

  /** Resolves once the store has taken the value (false when it could not). */
  static async markGuidePageShown(): Promise<boolean> {
    return CsLocalFlagStorage.#write(CsLocalFlagKeys.isGuidePageShown, { kind: 'bool', value: true });
  }

  /** Grows by 1 in the service-center start-up and by 1 in the splash's start. */
  static get appLaunchTimes(): number {
    return CsLocalFlagStorage.#int(CsLocalFlagKeys.appLaunchTimes, 0);
  }
  static set appLaunchTimes(value: number) {
    CsLocalFlagStorage.#write(CsLocalFlagKeys.appLaunchTimes, { kind: 'int', value: Math.trunc(value) });
  }

  static #instance(): KeyValueBox {
    const box = CsLocalFlagStorage.#box;
    if (!box) throw new Error('CsLocalFlagStorage used before init()');
    return box;
  }

  static #read(key: string): KvEntry | undefined {
    const box = CsLocalFlagStorage.#instance();
    try {
      return box.read(key);
    } catch (error) {
      logger.warn(`[LocalFlag] read ${key} failed`, error);
      return undefined;
    }
  }

  static #bool(key: string, fallback: boolean): boolean {
    const entry = CsLocalFlagStorage.#read(key);
    return entry?.kind === 'bool' ? entry.value : fallback;
  }

  static #int(key: string, fallback: number): number {
    const entry = CsLocalFlagStorage.#read(key);
    return entry?.kind === 'int' ? entry.value : fallback;
  }

  static #write(key: string, entry: KvEntry): boolean {
    const box = CsLocalFlagStorage.#instance();
    try {
      box.write(key, entry);
      return true;
    } catch (error) {
      // A full or blocked store drops the write; the flag keeps its previous value.
      logger.warn(`[LocalFlag] write ${key} failed`, error);
      return false;
    }
  }
}
