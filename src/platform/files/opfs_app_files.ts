// AppFiles over the Origin Private File System; each app root is a top-level directory.
import { AppFileError, mimeForPath, splitAppPath, toBytes, type AppFiles } from './app_files';

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

export class OpfsAppFiles implements AppFiles {
  readonly #urls = new Map<string, string>();

  constructor(private readonly rootDir: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory()) {}

  async #dir(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.rootDir();
    for (const s of segments) dir = await dir.getDirectoryHandle(s, { create });
    return dir;
  }

  async #file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const { root, segments } = splitAppPath(path);
    const name = segments.pop();
    if (!name) throw new AppFileError('BAD_PATH', `no file name in ${path}`);
    try {
      const dir = await this.#dir([root, ...segments], create);
      return await dir.getFileHandle(name, { create });
    } catch (error) {
      if (isNotFound(error)) throw new AppFileError('NOT_FOUND', `no file at ${path}`);
      throw new AppFileError('IO', `cannot open ${path}: ${String(error)}`);
    }
  }

  #forget(path: string): void {
    const url = this.#urls.get(path);
    if (url) URL.revokeObjectURL(url);
    this.#urls.delete(path);
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.#file(path, false);
      return true;
    } catch (error) {
      if (error instanceof AppFileError && error.code === 'NOT_FOUND') return false;
      throw error;
    }
  }

  async read(path: string): Promise<Uint8Array> {
    const file = await (await this.#file(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.read(path));
  }

  async write(path: string, data: Uint8Array | Blob | string): Promise<void> {
    const handle = await this.#file(path, true);
    const bytes = await toBytes(data);
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw new AppFileError('IO', `cannot write ${path}: ${String(error)}`);
    }
    this.#forget(path);
  }

  async copy(from: string, to: string): Promise<void> {
    await this.write(to, await this.read(from));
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
    for (const key of [...this.#urls.keys()]) if (key.startsWith(`${path}/`)) this.#forget(key);
    const name = segments.pop();
    try {
      if (!name) {
        await (await this.rootDir()).removeEntry(root, { recursive: true });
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
    return (await (await this.#file(path, false)).getFile()).size;
  }

  async list(dir: string): Promise<string[]> {
    const { root, segments } = splitAppPath(dir);
    let handle: FileSystemDirectoryHandle;
    try {
      handle = await this.#dir([root, ...segments], false);
    } catch (error) {
      if (isNotFound(error)) return [];
      throw error;
    }
    const names: string[] = [];
    for await (const name of (handle as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  }

  async displayUrl(path: string): Promise<string> {
    const cached = this.#urls.get(path);
    if (cached) return cached;
    const bytes = await this.read(path);
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeForPath(path) }));
    this.#urls.set(path, url);
    return url;
  }
}
