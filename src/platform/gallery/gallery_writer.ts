// Saving images to the user's photos. A browser has no gallery: the image is handed to the system share
// sheet where the browser can share files (the user picks "save image" or an app), else downloaded.

export abstract class GalleryWriter {
  /** True when saving is allowed (full or limited access). */
  abstract requestPermission(): Promise<boolean>;
  /** Saves PNG bytes as a new image named `name`. */
  abstract savePng(bytes: Uint8Array, name: string): Promise<void>;
}

export class GalleryWriteCancelledError extends Error {
  constructor() {
    super('已取消保存');
    this.name = 'GalleryWriteCancelledError';
  }
}

/** What the web writer uses of the browser (constructor options, so tests need no browser). */
export interface WebShareTarget {
  canShare?(data: ShareData): boolean;
  share?(data: ShareData): Promise<void>;
}

export type Downloader = (blob: Blob, name: string) => void;

/** Saves through an <a download> link on an object URL. */
export const anchorDownload: Downloader = (blob, name) => {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has started from the URL by now; keep it a moment for slow browsers.
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
};

/** File names as the system accepts them: no path separators or control characters. */
export function safeImageName(name: string): string {
  const cleaned = [...name]
    .map((c) => (c.charCodeAt(0) < 0x20 || '\\/:*?"<>|'.includes(c) ? '_' : c))
    .join('')
    .trim();
  return cleaned === '' ? 'image.png' : cleaned;
}

export class WebGalleryWriter extends GalleryWriter {
  readonly #share: WebShareTarget | null;
  readonly #download: Downloader;

  constructor(options: { share?: WebShareTarget | null; download?: Downloader } = {}) {
    super();
    this.#share = options.share !== undefined ? options.share : typeof navigator !== 'undefined' ? navigator : null;
    this.#download = options.download ?? anchorDownload;
  }

  /** Sharing and downloading need no permission. */
  async requestPermission(): Promise<boolean> {
    return true;
  }

  async savePng(bytes: Uint8Array, name: string): Promise<void> {
    const fileName = safeImageName(name);
    const blob = new Blob([bytes as BlobPart], { type: 'image/png' });
    const share = this.#share;
    if (share?.share && typeof File === 'function') {
      const file = new File([blob], fileName, { type: 'image/png' });
      const data: ShareData = { files: [file] };
      if (share.canShare?.(data)) {
        try {
          await share.share(data);
          return;
        } catch (error) {
          // The user closed the share sheet: nothing was saved, and that is not a success.
          if (isDomError(error, 'AbortError')) throw new GalleryWriteCancelledError();
          // No user activation left, or sharing refused: fall back to the download.
          if (!isDomError(error, 'NotAllowedError') && !isDomError(error, 'DataError') && !isDomError(error, 'TypeError')) throw error;
        }
      }
    }
    this.#download(blob, fileName);
  }
}

function isDomError(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}

/** Keeps what is saved (tests). */
export class MemoryGalleryWriter extends GalleryWriter {
  readonly saved: { name: string; bytes: Uint8Array }[] = [];
  granted = true;
  failWith: Error | null = null;

  async requestPermission(): Promise<boolean> {
    return this.granted;
  }

  async savePng(bytes: Uint8Array, name: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.saved.push({ name, bytes });
  }
}
