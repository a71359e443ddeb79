// Initialises the key-value library once and opens boxes by name.
import { logger } from '@/platform/log/logger';
import { BoxHandle } from './box_handle';
import { FactoryKvLibrary } from './kv_library';
import type { KvLibrary } from './kv_library_contract';

export interface StorageManagerOptions {
  library?: KvLibrary;
}

export class StorageManager {
  static #instance: StorageManager | null = null;
  static #generation = 0;

  /** The process-wide instance. */
  static get instance(): StorageManager {
    return (StorageManager.#instance ??= new StorageManager());
  }

  /** Counts replacements of the instance; stores reopen their boxes when it moves. */
  static get generation(): number {
    return StorageManager.#generation;
  }

  /** Puts another instance in place (tests use memory boxes this way). */
  static replaceInstance(next: StorageManager): void {
    StorageManager.#instance = next;
    StorageManager.#generation++;
  }

  readonly #library: KvLibrary;
  #initialized = false;
  #initializing: Promise<void> | null = null;
  readonly #warnedEarly = new Set<string>();

  constructor(options: StorageManagerOptions = {}) {
    this.#library = options.library ?? new FactoryKvLibrary();
  }

  get isInitialized(): boolean {
    return this.#initialized;
  }

  /** Initialises the library on the first call; later and concurrent calls share that one run. */
  init(): Promise<void> {
    if (this.#initialized) return Promise.resolve();
    this.#initializing ??= this.#library.initialize().then(
      () => {
        this.#initialized = true;
      },
      (error: unknown) => {
        this.#initializing = null;
        throw error;
      },
    );
    return this.#initializing;
  }

  /** A new handle on the named box (not cached here; the stores keep theirs). */
  getBox(name: string): BoxHandle {
    if (!this.#initialized && !this.#warnedEarly.has(name)) {
      this.#warnedEarly.add(name);
      logger.warn(`[Storage] box ${name} opened before StorageManager.init()`);
    }
    return new BoxHandle(name, this.#library.open(name));
  }
}
