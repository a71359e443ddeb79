// The pieces of a signed object-storage PUT: object key, content type, string to sign, signature and addresses.
import { hmacSha1Base64 } from '@/lib_common/crypto/hmac';
import { md5Hex } from '@/lib_common/crypto/md5';
import { localDateKey } from '@/platform/util/dates';
import type { StsAuthModel } from './sts_auth_model';

/** Folder of every uploaded object. */
export const OSS_KEY_PREFIX = 'kestrincs';

const CONTENT_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.pdf': 'application/pdf',
  '.json': 'application/json',
};

/**
 * The extension of a path: the last component from its last dot on, dot included; "" for a component without a dot
 * or whose only dot is its first character.
 */
export function pathExtension(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot);
}

export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[pathExtension(path).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * "kestrincs/<local YYYYMMDD>/<MD5 of epoch-ms followed by a random 0..9999, upper-case hex><extension as given>".
 */
export async function generateObjectKey(localPath: string, nowMs: number, random: number): Promise<string> {
  const datePart = localDateKey(nowMs).replaceAll('-', '');
  const namePart = (await md5Hex(`${nowMs}${random}`)).toUpperCase();
  return `${OSS_KEY_PREFIX}/${datePart}/${namePart}${pathExtension(localPath)}`;
}

/** The date of a request in the HTTP date format (IMF-fixdate), e.g. "Sun, 01 Mar 2026 02:03:04 GMT". */
export function httpDate(nowMs: number): string {
  return new Date(nowMs).toUTCString();
}

/** Removes one leading "http://" or "https://" (lower case only; nothing else is changed). */
export function stripProtocol(endpoint: string): string {
  return endpoint.replace(/^https?:\/\//, '');
}

export interface StringToSignParts {
  contentType: string;
  date: string;
  /** Canonical headers, name to value; names are written in lower case and sorted. */
  headers: Record<string, string>;
  bucket: string;
  key: string;
}

/** "PUT", "" (no Content-MD5), content type, date, sorted "name:value" headers, "/bucket/key", joined by "\n". */
export function buildStringToSign(parts: StringToSignParts): string {
  const headerLines = Object.entries(parts.headers)
    .map(([name, value]) => `${name.toLowerCase()}:${value}`)
    .sort();
  return ['PUT', '', parts.contentType, parts.date, ...headerLines, `/${parts.bucket}/${parts.key}`].join('\n');
}

export function sign(accessKeySecret: string, stringToSign: string): Promise<string> {
  return hmacSha1Base64(accessKeySecret, stringToSign);
}

const LOOPBACK_HOST = /^(localhost|[^/:]+\.localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(:\d+)?$/i;

/**
 * A loopback endpoint (the dev gateway) as scheme and the rest ("127.0.0.1:8787/oss"), or null. Loopback hosts
 * cannot carry the bucket as a subdomain, so such endpoints are addressed path-style with the scheme they name.
 */
function loopbackEndpoint(endpoint: string): { scheme: string; rest: string } | null {
  const m = /^(https?):\/\/(.*)$/.exec(endpoint);
  const scheme = m?.[1] ?? 'http';
  const rest = (m?.[2] ?? endpoint).replace(/\/+$/, '');
  const host = rest.split('/')[0] ?? '';
  return LOOPBACK_HOST.test(host) ? { scheme, rest } : null;
}

/** "https://<bucket>.<endpoint host>/<key>"; for a loopback endpoint "<scheme>://<endpoint>/<bucket>/<key>". */
export function uploadAddress(sts: StsAuthModel, key: string): string {
  const loopback = loopbackEndpoint(sts.endpoint);
  if (loopback) return `${loopback.scheme}://${loopback.rest}/${sts.bucket}/${key}`;
  return `https://${sts.bucket}.${stripProtocol(sts.endpoint)}/${key}`;
}

/**
 * The public address: the upload address, or with a CDN host that host followed directly by the object's path
 * ("/" + key; for the path-style loopback form too, since the CDN serves the bucket's root).
 */
export function publicAddress(sts: StsAuthModel, key: string): string {
  const address = uploadAddress(sts, key);
  if (sts.cdnHost === '') return address;
  if (loopbackEndpoint(sts.endpoint)) return `${sts.cdnHost}/${key}`;
  const afterScheme = address.indexOf('://') + 3;
  const slash = address.indexOf('/', afterScheme);
  return sts.cdnHost + (slash < 0 ? '' : address.slice(slash));
}
