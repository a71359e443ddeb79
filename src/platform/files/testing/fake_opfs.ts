// The origin's file system in memory for unit tests of OpfsAppFiles.
import { OpfsAppFiles } from '../opfs_app_files';

const notFound = () => new DOMException('not found', 'NotFoundError');

/** The origin's file system in memory, counting the lookups and reads the app makes. */
export class FakeDir {
  readonly dirs = new Map<string, FakeDir>();
  readonly files = new Map<string, Uint8Array>();
  /**
   * Set by the parent's removeEntry, so code still holding this handle gets NotFoundError from its
   * next call, as with a deleted directory.
   */
  removed = false;
  constructor(readonly counts: { lookups: number; reads: number; loads: number }) {}

  #alive(): void {
    if (this.removed) throw notFound();
  }

  async getDirectoryHandle(name: string, { create = false } = {}): Promise<FakeDir> {
    this.#alive();
    this.counts.lookups++;
    let dir = this.dirs.get(name);
    // A child shares the parent's counts object, which makes the totals cover the whole tree.
    if (!dir && create) this.dirs.set(name, (dir = new FakeDir(this.counts)));
    if (!dir) throw notFound();
    return dir;
  }

  async getFileHandle(name: string, { create = false } = {}) {
    this.#alive();
    this.counts.lookups++;
    if (!this.files.has(name)) {
      if (!create) throw notFound();
      this.files.set(name, new Uint8Array());
    }
    return {
      getFile: async () => {
        this.counts.reads++;
        const file = new File([this.files.get(name)! as Uint8Array<ArrayBuffer>], name);
        const load = file.arrayBuffer.bind(file);
        // An own property shadows the prototype's method, so loads rises when the content is
        // fetched, while reads already rose at getFile.
        file.arrayBuffer = () => (this.counts.loads++, load());
        return file;
      },
      createWritable: async () => {
        let written = new Uint8Array();
        return {
          // The bytes wait here and reach the map on close, so until then, or after an abort,
          // getFile still gives the old content. slice copies them, leaving the caller free to
          // reuse its buffer.
          write: async (bytes: Uint8Array) => void (written = bytes.slice()),
          close: async () => void this.files.set(name, written),
          abort: async () => undefined,
        };
      },
    };
  }

  async removeEntry(name: string): Promise<void> {
    this.#alive();
    const dir = this.dirs.get(name);
    if (dir) dir.removed = true;
    // The file map is tried only when no directory had the name; a name in neither rejects.
    if (!this.dirs.delete(name) && !this.files.delete(name)) throw notFound();
  }

  async *keys(): AsyncIterable<string> {
    this.#alive();
    // Spreading takes a snapshot of the names, so entries may be removed during the iteration.
    yield* [...this.dirs.keys(), ...this.files.keys()];
  }
}

export function opfs(options?: ConstructorParameters<typeof OpfsAppFiles>[1]) {
  const counts = { lookups: 0, reads: 0, loads: 0 };
  const root = new FakeDir(counts);
  const files = new OpfsAppFiles(async () => root as unknown as FileSystemDirectoryHandle, options);
  return { files, root, counts };
}
