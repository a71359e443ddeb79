// In-memory AppFiles for unit tests.
import { AppFileError, mimeForPath, splitAppPath, toBytes, type AppFiles } from './app_files';

/**
 * Keeps contents in one map keyed by full path. Directories exist only as prefixes of those keys,
 * so an empty one is the same as an absent one.
 */
export class MemoryAppFiles implements AppFiles {
  readonly files = new Map<string, Uint8Array>();
  /** Paths whose writes or deletes fail (to test failure handling). */
  readonly failingPaths = new Set<string>();
  readonly #urls = new Map<string, string>();

  /**
   * Returns the path as it came; the call is there for splitAppPath to throw BAD_PATH.
   */
  #key(path: string): string {
    splitAppPath(path);
    return path;
  }

  #guard(path: string): void {
    if (this.failingPaths.has(path)) throw new AppFileError('IO', `io failure at ${path}`);
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(this.#key(path));
  }

  async read(path: string): Promise<Uint8Array> {
    const data = this.files.get(this.#key(path));
    // An empty file is still an array object, so it passes this check.
    if (!data) throw new AppFileError('NOT_FOUND', `no file at ${path}`);
    return data.slice();
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.read(path));
  }

  async write(path: string, data: Uint8Array | Blob | string): Promise<void> {
    this.#guard(path);
    // toBytes hands a Uint8Array back as it is, so without the slice a writer reusing its buffer
    // would change the stored file.
    this.files.set(this.#key(path), (await toBytes(data)).slice());
    this.#urls.delete(path);
  }

  async copy(from: string, to: string): Promise<void> {
    await this.write(to, await this.read(from));
  }

  async delete(path: string): Promise<void> {
    this.#guard(path);
    this.files.delete(this.#key(path));
    this.#urls.delete(path);
  }

  async deleteDir(path: string): Promise<void> {
    const prefix = `${this.#key(path)}/`;
    // Goes through delete, so addresses are dropped too; a failing path stops the loop with
    // earlier files already gone.
    for (const key of [...this.files.keys()]) if (key.startsWith(prefix)) await this.delete(key);
  }

  async size(path: string): Promise<number> {
    return (await this.read(path)).byteLength;
  }

  async list(dir: string): Promise<string[]> {
    const prefix = `${this.#key(dir)}/`;
    const names = new Set<string>();
    for (const key of this.files.keys()) {
      // Below "support/a", the key "support/a/sub/y.png" leaves "sub/y.png" and gives "sub"; the
      // set merges several files of one subdirectory.
      if (key.startsWith(prefix)) names.add(key.slice(prefix.length).split('/')[0] ?? '');
    }
    return [...names].filter(Boolean).sort();
  }

  /** Data addresses hold nothing to revoke. */
  releaseDisplayUrl(_path: string): void {}

  async displayUrl(path: string): Promise<string> {
    const cached = this.#urls.get(path);
    if (cached) return cached;
    const data = await this.read(path);
    const url = `data:${mimeForPath(path)};base64,${Buffer.from(data).toString('base64')}`;
    this.#urls.set(path, url);
    return url;
  }
}
