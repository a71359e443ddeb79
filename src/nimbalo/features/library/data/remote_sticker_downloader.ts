// Downloads of a card's remote sticker image, always bounded by a total time limit.
import { PlainHttpClient } from '@/lib_network/plain_http_client';

/** Fetches the bytes at an address; must stop when `signal` aborts. */
export type RemoteStickerDownloader = (url: string, signal: AbortSignal) => Promise<Uint8Array>;

/** A stalled server must not hold a synchronisation pass: the whole download gets this long. */
export const REMOTE_STICKER_TOTAL_TIMEOUT_MS = 20_000;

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
    const response = await plain.get<Uint8Array>(url, 'bytes', { signal, timeoutMs: REMOTE_STICKER_TOTAL_TIMEOUT_MS, acceptAnyStatus: true });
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
