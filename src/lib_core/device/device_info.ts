// The device's brand and model as a browser can tell them: client hints where offered, else the user agent.
export interface DeviceInfo {
  brand: string;
  model: string;
}

export type DeviceInfoSource = () => Promise<DeviceInfo>;

interface UaDataLike {
  platform?: string;
  getHighEntropyValues?: (hints: string[]) => Promise<{ model?: string; platform?: string }>;
}

/** Brand and model from a user-agent text: "Apple" for iOS devices, otherwise the operating system's name. */
export function deviceInfoFromUserAgent(ua: string): DeviceInfo {
  const ios = /\b(iPhone|iPad|iPod)\b/.exec(ua);
  if (ios) return { brand: 'Apple', model: ios[1] ?? '' };
  const android = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\)/.exec(ua);
  if (android) {
    const model = (android[1] ?? '').trim();
    // "wv" and "Linux" are not models; reduced user agents give "K".
    return { brand: 'Android', model: /^(wv|Linux|U)$/i.test(model) ? '' : model };
  }
  if (/Windows/.test(ua)) return { brand: 'Windows', model: '' };
  if (/Mac OS X|Macintosh/.test(ua)) return { brand: 'Apple', model: 'Mac' };
  if (/Linux|X11|CrOS/.test(ua)) return { brand: 'Linux', model: '' };
  return { brand: '', model: '' };
}

export const webDeviceInfo: DeviceInfoSource = async () => {
  if (typeof navigator === 'undefined') return { brand: '', model: '' };
  const parsed = deviceInfoFromUserAgent(navigator.userAgent ?? '');
  const uaData = (navigator as Navigator & { userAgentData?: UaDataLike }).userAgentData;
  if (uaData?.getHighEntropyValues) {
    try {
      const hints = await uaData.getHighEntropyValues(['model', 'platform']);
      return { brand: parsed.brand || hints.platform || '', model: hints.model || parsed.model };
    } catch {
      // client hints refused: the user agent is all there is
    }
  }
  return parsed;
};
