// AppFiles over the Origin Private File System; each app root is a top-level directory. Directory handles are
// kept once found, and a file just written is kept in memory for a short while, so that the upload or the
// display that follows a write never reads it back.
import { AppFileError, mimeForPath, splitAppPath, toBytes, type AppFiles } from './app_files';

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

export interface OpfsAppFilesOptions {
  /** How long a written file stays in memory (0: not at all). */
  recentMs?: number;
  /** Most bytes kept in memory at once; the oldest go first. */
  recentMaxBytes?: number;
}

export const RECENT_FILE_MS = 30_000;
/** A released address lives this long, so that a row scrolled back in soon shows the same one. */
export const RELEASE_GRACE_MS = 10_000;
export const RECENT_FILES_MAX_BYTES = 32 * 1024 * 1024;

interface Recent {
  blob: Blob;
  timer: ReturnType<typeof setTimeout>;
}

export class OpfsAppFiles implements AppFiles {
  readonly #urls = new Map<string, string>();
  /** Per shown address: how many callers hold it, and the revoke waiting after the last release. */
  readonly #holders = new Map<string, { count: number; revoke: ReturnType<typeof setTimeout> | null }>();
  /** Directory handles by their path ("support/word_card_stickers"); only ones found, never misses. */
  readonly #dirs = new Map<string, FileSystemDirectoryHandle>();
  #root: Promise<FileSystemDirectoryHandle> | null = null;
  /** Files written lately, oldest first, as immutable blobs (a writer may reuse or hand off its buffer). */
  readonly #recent = new Map<string, Recent>();
  #recentBytes = 0;
  /** Counts writes and deletes, so a display address made meanwhile is not kept for stale content. */
  #changes = 0;
  readonly #recentMs: number;
  readonly #recentMaxBytes: number;

  constructor(
    private readonly rootDir: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
    options: OpfsAppFilesOptions = {},
  ) {
    this.#recentMs = options.recentMs ?? RECENT_FILE_MS;
    this.#recentMaxBytes = options.recentMaxBytes ?? RECENT_FILES_MAX_BYTES;
  }

  #rootHandle(): Promise<FileSystemDirectoryHandle> {
    if (!this.#root) {
      const root = this.rootDir();
      this.#root = root;
      root.catch(() => {
        if (this.#root === root) this.#root = null;
      });
    }
    return this.#root;
  }

  /** The directory at `segments`, from the deepest one already known. */
  async #dir(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let depth = segments.length;
    let dir: FileSystemDirectoryHandle | undefined;
    for (; depth > 0 && !dir; depth--) dir = this.#dirs.get(segments.slice(0, depth).join('/'));
    if (dir) depth++;
    else dir = await this.#rootHandle();
    for (; depth < segments.length; depth++) {
      dir = await dir.getDirectoryHandle(segments[depth]!, { create });
      this.#dirs.set(segments.slice(0, depth + 1).join('/'), dir);
    }
    return dir;
  }

  /** Forgets the handles of `path` and everything below it (the directory was removed). */
  #forgetDirs(path: string): void {
    for (const key of [...this.#dirs.keys()]) if (key === path || key.startsWith(`${path}/`)) this.#dirs.delete(key);
  }

  /** Runs `work` again from the root when a kept directory handle turns out removed meanwhile. */
  async #withDirs<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      if (!isNotFound(error) || this.#dirs.size === 0) throw error;
      this.#dirs.clear();
      return await work();
    }
  }

  async #file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const { root, segments } = splitAppPath(path);
    const name = segments.pop();
    if (!name) throw new AppFileError('BAD_PATH', `no file name in ${path}`);
    try {
      return await this.#withDirs(async () => (await this.#dir([root, ...segments], create)).getFileHandle(name, { create }));
    } catch (error) {
      if (isNotFound(error)) throw new AppFileError('NOT_FOUND', `no file at ${path}`);
      throw new AppFileError('IO', `cannot open ${path}: ${String(error)}`);
    }
  }

  #forget(path: string): void {
    this.#changes++;
    const url = this.#urls.get(path);
    if (url) URL.revokeObjectURL(url);
    this.#urls.delete(path);
    const holders = this.#holders.get(path);
    if (holders?.revoke) clearTimeout(holders.revoke);
    this.#holders.delete(path);
    this.#drop(path);
  }

  #drop(path: string): void {
    const recent = this.#recent.get(path);
    if (!recent) return;
    clearTimeout(recent.timer);
    this.#recent.delete(path);
    this.#recentBytes -= recent.blob.size;
  }

  #keep(path: string, blob: Blob): void {
    this.#drop(path);
    if (this.#recentMs <= 0 || blob.size > this.#recentMaxBytes) return;
    const timer = setTimeout(() => this.#drop(path), this.#recentMs);
    this.#recent.set(path, { blob, timer });
    this.#recentBytes += blob.size;
    for (const [oldest] of this.#recent) {
      if (this.#recentBytes <= this.#recentMaxBytes) break;
      this.#drop(oldest);
    }
  }

  /** The file's content: the kept copy of a recent write, else the stored file itself (no read yet). */
  async #content(path: string): Promise<Blob> {
    return this.#recent.get(path)?.blob ?? (await (await this.#file(path, false)).getFile());
  }

  async exists(path: string): Promise<boolean> {
    if (this.#recent.has(path)) return true;
    try {
      await this.#file(path, false);
      return true;
    } catch (error) {
      if (error instanceof AppFileError && error.code === 'NOT_FOUND') return false;
      throw error;
    }
  }

  async read(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.#content(path)).arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.read(path));
  }

  async write(path: string, data: Uint8Array | Blob | string): Promise<void> {
    const handle = await this.#file(path, true);
    const bytes = await toBytes(data);
    // A copy of its own: the writer may reuse its buffer, and a blob from another file goes with that file.
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeForPath(path) });
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      this.#forget(path);
      throw new AppFileError('IO', `cannot write ${path}: ${String(error)}`);
    }
    this.#forget(path);
    this.#keep(path, blob);
  }

  async copy(from: string, to: string): Promise<void> {
    await this.write(to, await this.#content(from));
  }

  async delete(path: string): Promise<void> {
    const { root, segments } = splitAppPath(path);
    const name = segments.pop();
    if (!name) throw new AppFileError('BAD_PATH', `no file name in ${path}`);
    this.#forget(path);
    try {
      const dir = await this.#dir([root, ...segments], false);
      await dir.removeEntry(name);
    } catch (error) {
      if (isNotFound(error)) return;
      throw new AppFileError('IO', `cannot delete ${path}: ${String(error)}`);
    }
  }

  async deleteDir(path: string): Promise<void> {
    const { root, segments } = splitAppPath(path);
    for (const key of new Set([...this.#urls.keys(), ...this.#recent.keys()])) if (key.startsWith(`${path}/`)) this.#forget(key);
    this.#forgetDirs(path);
    const name = segments.pop();
    try {
      if (!name) {
        await (await this.#rootHandle()).removeEntry(root, { recursive: true });
        return;
      }
      const dir = await this.#dir([root, ...segments], false);
      await dir.removeEntry(name, { recursive: true });
    } catch (error) {
      if (isNotFound(error)) return;
      throw new AppFileError('IO', `cannot delete ${path}: ${String(error)}`);
    }
  }

  async size(path: string): Promise<number> {
    return (await this.#content(path)).size;
  }

  async list(dir: string): Promise<string[]> {
    const { root, segments } = splitAppPath(dir);
    try {
      return await this.#withDirs(async () => {
        const handle = await this.#dir([root, ...segments], false);
        const found: string[] = [];
        for await (const name of (handle as unknown as { keys(): AsyncIterable<string> }).keys()) found.push(name);
        return found.sort();
      });
    } catch (error) {
      if (isNotFound(error)) return [];
      throw error;
    }
  }

  /** The stored file's own address (the File of its handle, nothing copied), or the kept copy of a recent write. */
  async displayUrl(path: string): Promise<string> {
    const cached = this.#urls.get(path);
    if (cached) return this.#hold(path, cached);
    const changes = this.#changes;
    const content = await this.#content(path);
    const again = this.#urls.get(path);
    if (again) return this.#hold(path, again);
    // A slice refers to the same stored bytes; it only names the type for the image decoder.
    const url = URL.createObjectURL(content.type === '' ? content.slice(0, content.size, mimeForPath(path)) : content);
    if (this.#changes !== changes) return url;
    this.#urls.set(path, url);
    return this.#hold(path, url);
  }

  releaseDisplayUrl(path: string): void {
    const holders = this.#holders.get(path);
    if (!holders || holders.count <= 0) return;
    holders.count--;
    if (holders.count > 0) return;
    holders.revoke = setTimeout(() => {
      const url = this.#urls.get(path);
      if (url) URL.revokeObjectURL(url);
      this.#urls.delete(path);
      this.#holders.delete(path);
    }, RELEASE_GRACE_MS);
  }

  #hold(path: string, url: string): string {
    const holders = this.#holders.get(path) ?? { count: 0, revoke: null };
    if (holders.revoke) clearTimeout(holders.revoke);
    holders.revoke = null;
    holders.count++;
    this.#holders.set(path, holders);
    return url;
  }
}
