// What a browser answers on the device-id channel: ids generated once per installation and stored,
// so they stay the same across reloads. A store that refuses writes keeps them for the session only.
import { notImplemented, type ChannelHost } from '@/platform/channels/method_channel';
import type { KeyValueBox } from '@/platform/kv/key_value_box';

export const DEVICE_ID_BOX = 'nimbalo_device_ids';

export interface DeviceIdHostOptions {
  box: KeyValueBox;
  randomBytes?: (length: number) => Uint8Array;
}

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

const cryptoBytes = (length: number): Uint8Array => crypto.getRandomValues(new Uint8Array(length));

/** A version-4 UUID text from 16 random bytes. */
function uuidFrom(bytes: Uint8Array): string {
  const b = Uint8Array.from(bytes);
  b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
  b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
  const h = hex(b);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

export function createDeviceIdHost({ box, randomBytes = cryptoBytes }: DeviceIdHostOptions): ChannelHost {
  const session = new Map<string, string>();
  const stable = (key: string, generate: () => string): string => {
    const known = session.get(key);
    if (known) return known;
    let value: string | undefined;
    try {
      const entry = box.read(key);
      if (entry?.kind === 'string' && entry.value !== '') value = entry.value;
    } catch {
      // unreadable store: a new id for this session
    }
    if (!value) {
      value = generate();
      try {
        box.write(key, { kind: 'string', value });
      } catch {
        // not persisted; still stable for this session
      }
    }
    session.set(key, value);
    return value;
  };
  return ({ method }) => {
    switch (method) {
      case 'getOaid':
        return stable('oaid', () => uuidFrom(randomBytes(16)));
      case 'getAndroidId':
        return stable('androidId', () => hex(randomBytes(8)));
      default:
        return notImplemented;
    }
  };
}
