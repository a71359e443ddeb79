// The key-value "library" under the stores: opens named boxes of one backing store.
// In the browser that is localStorage; where it is missing or refuses access (private modes,
// storage switched off, sandboxed frames) the boxes live in memory for this session.
import { defaultBoxFactory, type BoxFactory } from '@/platform/kv/box_factory';
import type { KeyValueBox } from '@/platform/kv/key_value_box';
import { MemoryBox } from '@/platform/kv/memory_box';
import { logger } from '@/platform/log/logger';
import type { KvLibrary } from './kv_library_contract';

/** A library over a box factory. Boxes are kept per name so memory boxes share their data. */
export class FactoryKvLibrary implements KvLibrary {
  readonly #boxes = new Map<string, KeyValueBox>();
  #factory: BoxFactory | null = null;

  constructor(private readonly candidate: BoxFactory = defaultBoxFactory) {}

  async initialize(): Promise<void> {
    this.#resolve();
  }

  open(name: string): KeyValueBox {
    let box = this.#boxes.get(name);
    if (!box) {
      box = this.#resolve()(name);
      this.#boxes.set(name, box);
    }
    return box;
  }

  #resolve(): BoxFactory {
    if (this.#factory) return this.#factory;
    try {
      // A read is enough to learn whether the store answers at all (a write could hit a full quota).
      this.candidate('__kv_probe__').read('__probe__');
      this.#factory = this.candidate;
    } catch (error) {
      logger.warn('[Storage] persistent key-value store unavailable, keeping values in memory', error);
      this.#factory = (name) => new MemoryBox(name);
    }
    return this.#factory;
  }
}
