// Downloads of a card's remote sticker image, always bounded by a total time limit and a size limit.
import { PlainHttpClient } from '@/lib_network/plain_http_client';

/** Fetches the bytes at an address; must stop when `signal` aborts. */
export type RemoteStickerDownloader = (url: string, signal: AbortSignal) => Promise<Uint8Array>;

/** A stalled server must not hold a synchronisation pass: the whole download gets this long. */
export const REMOTE_STICKER_TOTAL_TIMEOUT_MS = 20_000;

/** A 1280 px sticker is at most about 6.6 MB even as raw pixels. */
export const REMOTE_STICKER_MAX_BYTES = 8 * 1024 * 1024;

export class RemoteStickerTimeoutError extends Error {
  constructor(ms: number) {
    super(`remote sticker download took longer than ${ms} ms`);
    this.name = 'RemoteStickerTimeoutError';
  }
}

export class RemoteStickerStatusError extends Error {
  constructor(
    readonly status: number,
    readonly url: string,
  ) {
    super(`remote sticker request failed: ${status}`);
    this.name = 'RemoteStickerStatusError';
  }
}

/** The default: a GET on the plain HTTP client (no gateway headers); a status outside 200 to 299 fails. */
export function plainHttpStickerDownloader(client?: PlainHttpClient): RemoteStickerDownloader {
  let plain = client ?? null;
  return async (url, signal) => {
    plain ??= new PlainHttpClient();
    const response = await plain.get<Uint8Array>(url, 'bytes', {
      signal,
      timeoutMs: REMOTE_STICKER_TOTAL_TIMEOUT_MS,
      acceptAnyStatus: true,
      maxBytes: REMOTE_STICKER_MAX_BYTES,
    });
    if (response.status < 200 || response.status > 299) throw new RemoteStickerStatusError(response.status, url);
    return response.data;
  };
}

/** Runs a download under a total time limit: the signal aborts and the promise rejects when it passes. */
export async function downloadWithTimeLimit(downloader: RemoteStickerDownloader, url: string, limitMs: number): Promise<Uint8Array> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new RemoteStickerTimeoutError(limitMs));
    }, limitMs);
  });
  try {
    return await Promise.race([downloader(url, controller.signal), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

const startsWith = (bytes: Uint8Array, at: number, signature: readonly number[]) => signature.every((b, i) => bytes[at + i] === b);

/** Bytes that begin as a PNG, a JPEG or a WebP image does. */
export function looksLikeStickerImage(bytes: Uint8Array): boolean {
  return (
    startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) ||
    startsWith(bytes, 0, [0xff, 0xd8, 0xff]) ||
    (startsWith(bytes, 0, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, 8, [0x57, 0x45, 0x42, 0x50]))
  );
}

/** Only http and https addresses are downloaded; anything else (blank, data:, file:) is not. */
export function downloadableAddress(text: string | null): string | null {
  const trimmed = text?.trim();
  if (!trimmed) return null;
  try {
    const url = new URL(trimmed);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** The address without its query: object-storage addresses may carry signatures that must not reach logs. */
export function addressForLog(url: string): string {
  try {
    const u = new URL(url);
    return `${u.origin}${u.pathname}`;
  } catch {
    return '(bad address)';
  }
}
