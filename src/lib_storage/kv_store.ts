// Base of the framework's stores: one named box, opened on first use and kept.
import type { BoxHandle } from './box_handle';
import { StorageManager } from './storage_manager';

export abstract class KvStore {
  #box: BoxHandle | null = null;
  #generation = -1;

  protected constructor(readonly boxName: string) {}

  /** The box handle, opened through `StorageManager.getBox` the first time. */
  get box(): BoxHandle {
    if (!this.#box || this.#generation !== StorageManager.generation) this.#open();
    return this.#box as BoxHandle;
  }

  /** Opens the box and replaces the held handle. */
  async ensureOpened(): Promise<void> {
    this.#open();
  }

  #open(): void {
    this.#box = StorageManager.instance.getBox(this.boxName);
    this.#generation = StorageManager.generation;
  }
}
