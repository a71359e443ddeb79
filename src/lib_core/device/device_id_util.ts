// The device's advertising id (OAID) and Android id over the native "device_id" channel, cached for the process.
import { MethodChannel, MissingPluginException, PlatformException } from '@/platform/channels/method_channel';

export const DEVICE_ID_CHANNEL = 'com.quorvi.centerservice/device_id';

const channel = new MethodChannel(DEVICE_ID_CHANNEL);

function isUnavailable(error: unknown): boolean {
  return error instanceof PlatformException || error instanceof MissingPluginException;
}

async function ask(method: 'getOaid' | 'getAndroidId'): Promise<string> {
  const result = await channel.invokeMethod(method);
  if (result === null || result === undefined) return '';
  if (typeof result !== 'string') throw new TypeError(`${method} answered ${typeof result}, not a text`);
  return result;
}

export class DeviceIdUtil {
  private constructor() {}

  static #oaid = '';
  static #androidId = '';
  static #oaidFetched = false;

  static get cachedOaid(): string {
    return DeviceIdUtil.#oaid;
  }

  static get cachedAndroidId(): string {
    return DeviceIdUtil.#androidId;
  }

  /** True once an OAID request has finished, with a value or with a handled failure (the splash polls it). */
  static get oaidFetched(): boolean {
    return DeviceIdUtil.#oaidFetched;
  }

  /**
   * The OAID, "" when the platform has none or fails. Only a non-empty value is kept for good;
   * an empty one is asked for again next time.
   */
  static async getOaid(): Promise<string> {
    if (DeviceIdUtil.#oaid !== '') return DeviceIdUtil.#oaid;
    let value: string;
    try {
      value = await ask('getOaid');
    } catch (error) {
      if (!isUnavailable(error)) throw error;
      value = '';
    }
    DeviceIdUtil.#oaid = value;
    DeviceIdUtil.#oaidFetched = true;
    return value;
  }

  /** The Android id, "" when the platform has none or fails. */
  static async getAndroidId(): Promise<string> {
    if (DeviceIdUtil.#androidId !== '') return DeviceIdUtil.#androidId;
    let value: string;
    try {
      value = await ask('getAndroidId');
    } catch (error) {
      if (!isUnavailable(error)) throw error;
      value = '';
    }
    DeviceIdUtil.#androidId = value;
    return value;
  }

  /** Both ids, asked for at the same time. */
  static async fetchAll(): Promise<{ oaid: string; androidId: string }> {
    const [oaid, androidId] = await Promise.all([DeviceIdUtil.getOaid(), DeviceIdUtil.getAndroidId()]);
    return { oaid, androidId };
  }

  /** Forgets the cached ids and the fetched flag (tests). */
  static reset(): void {
    DeviceIdUtil.#oaid = '';
    DeviceIdUtil.#androidId = '';
    DeviceIdUtil.#oaidFetched = false;
  }
}
