// Case-insensitive access to a plain header record, and header values a browser accepts.
import { logger } from '@/platform/log/logger';

export function headerKey(headers: Record<string, string>, name: string): string | undefined {
  const lower = name.toLowerCase();
  return Object.keys(headers).find((k) => k.toLowerCase() === lower);
}

export function getHeader(headers: Record<string, string>, name: string): string | undefined {
  const key = headerKey(headers, name);
  return key === undefined ? undefined : headers[key];
}

/** Sets a header, replacing any header of the same name in other spelling. */
export function setHeader(headers: Record<string, string>, name: string, value: string): void {
  removeHeader(headers, name);
  headers[name] = value;
}

export function removeHeader(headers: Record<string, string>, name: string): void {
  const lower = name.toLowerCase();
  for (const k of Object.keys(headers)) if (k.toLowerCase() === lower) delete headers[k];
}

// Line breaks and other control characters (tab aside) would end or split the header: such a value is dropped.
function hasControlCharacter(value: string): boolean {
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    if ((code < 0x20 && code !== 0x09) || code === 0x7f) return true;
  }
  return false;
}
// fetch refuses characters past Latin-1 and servers misread those past ASCII: they travel percent-encoded.
const NOT_PRINTABLE_ASCII = /[^\x20-\x7E\t]+/g;

/**
 * The value as a request may carry it: printable ASCII as it is, other characters percent-encoded (UTF-8); null,
 * with the header's name logged (never its value), for one that cannot be sent.
 */
export function sendableHeaderValue(name: string, value: string): string | null {
  if (!hasControlCharacter(value)) {
    try {
      return value.replace(NOT_PRINTABLE_ASCII, (run) => encodeURIComponent(run));
    } catch {
      // a lone surrogate has no UTF-8 form
    }
  }
  logger.warn(`[HttpClient] request header "${name}" dropped: its value cannot be sent`);
  return null;
}
