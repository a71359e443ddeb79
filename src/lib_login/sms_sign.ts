// The SMS-code request's uuid and signature, and the send time as the login request carries it.
import { md5Hex } from '@/lib_common/crypto/md5';

/**
 * The request-signing salt shared with the backend: a build setting (VITE_SMS_SIGN_SALT, default in .env),
 * never in code and never logged.
 */
export function smsSignSalt(env: Pick<ImportMetaEnv, 'VITE_SMS_SIGN_SALT'> = import.meta.env): string {
  return (env.VITE_SMS_SIGN_SALT ?? '').trim();
}

/** A version-4 UUID from the secure random source (`randomUUID` needs a secure context, this does not). */
export function generateUuid(random: (bytes: Uint8Array) => void = (bytes) => crypto.getRandomValues(bytes)): string {
  const bytes = new Uint8Array(16);
  random(bytes);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Lower-case hex MD5 of the UTF-8 bytes of device number, mobile, uuid and salt, joined as they are. */
export function smsSign(deviceNo: string, mobile: string, uuid: string, salt: string): Promise<string> {
  return md5Hex(`${deviceNo}${mobile}${uuid}${salt}`);
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** Local time as "YYYY-MM-DD HH:mm:ss" (2025-02-01 09:05:03). */
export function formatLocalDateTime(epochMs: number): string {
  const d = new Date(epochMs);
  const date = `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  return `${date} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** A mainland mobile number: eleven ASCII digits, the first 1, the second 3 to 9. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;
