// Reads a card's sticker: the library's file, or the remote image when the file is gone.
import { PlainHttpClient } from '@/lib_network/plain_http_client';
import { defaultAppFiles } from '@/platform/files/default_app_files';
import type { AppFiles } from '@/platform/files/app_files';
import { StickerCardStateError } from './sticker_card_composer';

export const EMPTY_REMOTE_STICKER = 'empty remote sticker';

export abstract class StickerImageReader {
  /** The file's bytes; null for no path, an empty path or no file there. */
  abstract readLocal(path: string | null): Promise<Uint8Array | null>;
  /** A GET of the address on a plain client; an empty body fails. */
  abstract readRemote(url: string): Promise<Uint8Array>;
}

/** A stalled server must not hold an export forever. */
export const REMOTE_STICKER_READ_TIMEOUT_MS = 30_000;

export class DefaultStickerImageReader extends StickerImageReader {
  readonly #files: () => AppFiles;
  readonly #http: () => PlainHttpClient;

  constructor(options: { files?: AppFiles; http?: PlainHttpClient } = {}) {
    super();
    let files = options.files ?? null;
    let http = options.http ?? null;
    this.#files = () => (files ??= defaultAppFiles());
    this.#http = () => (http ??= new PlainHttpClient());
  }

  async readLocal(path: string | null): Promise<Uint8Array | null> {
    if (!path) return null;
    const files = this.#files();
    if (!(await files.exists(path))) return null;
    return files.read(path);
  }

  async readRemote(url: string): Promise<Uint8Array> {
    const bytes = await this.#http().getBytes(url, { timeoutMs: REMOTE_STICKER_READ_TIMEOUT_MS });
    if (!bytes || bytes.length === 0) throw new StickerCardStateError(EMPTY_REMOTE_STICKER);
    return bytes;
  }
}
