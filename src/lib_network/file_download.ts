// File download with progress: streams the response body into an app file, reporting (received, total) per chunk.
// The total is the response's Content-Length, or -1 when the server sends none (or a compressed body, whose
// length is not the length of what is read). No gateway headers are sent: download hosts are outside the gateway.
import type { AppFiles } from '@/platform/files/app_files';
import { defaultAppFiles } from '@/platform/files/default_app_files';
import { concatBytes } from '@/platform/util/bytes';
import { errorMessage } from '@/platform/util/errors';

export type DownloadProgressCallback = (received: number, total: number) => void;

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

export class FileDownloadException extends Error {
  constructor(
    message: string,
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = 'FileDownloadException';
  }
}

export interface FileDownloadOptions {
  files?: AppFiles;
  fetch?: FetchFn;
  signal?: AbortSignal;
}

function contentLength(res: Response): number {
  if (res.headers.get('content-encoding')) return -1;
  const text = res.headers.get('content-length');
  if (text === null || !/^\d+$/.test(text.trim())) return -1;
  return Number.parseInt(text.trim(), 10);
}

/** Downloads the http(s) address `url` to the app file `path`; resolves once the file is written. */
export async function downloadFile(
  url: string,
  path: string,
  onReceiveProgress: DownloadProgressCallback | null,
  options: FileDownloadOptions = {},
): Promise<void> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new FileDownloadException(`not an address: ${url}`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new FileDownloadException(`not an http(s) address: ${parsed.protocol}`);
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  let res: Response;
  try {
    res = await doFetch(parsed.href, { method: 'GET', redirect: 'follow', credentials: 'omit', ...(options.signal ? { signal: options.signal } : {}) });
  } catch (error) {
    throw new FileDownloadException(`download failed: ${errorMessage(error)}`);
  }
  if (res.status < 200 || res.status > 299) throw new FileDownloadException(`download answered HTTP ${res.status}`, res.status);
  const total = contentLength(res);
  const chunks: Uint8Array[] = [];
  let received = 0;
  const reader = res.body?.getReader();
  if (reader) {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.byteLength;
      onReceiveProgress?.(received, total);
    }
  }
  const bytes = concatBytes(chunks);
  if (total > 0 && received !== total) throw new FileDownloadException(`download ended after ${received} of ${total} bytes`);
  await (options.files ?? defaultAppFiles()).write(path, bytes);
}
