// Downloads of a card's remote sticker image, always bounded by a total time limit.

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
