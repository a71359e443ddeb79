// In-memory key-value box for tests; `failing` makes every call throw like a broken store.
import type { KeyValueBox, KvEntry } from './key_value_box';

export class MemoryBox implements KeyValueBox {
  readonly entries = new Map<string, KvEntry>();
  /**
   * May be flipped at any moment: the next call throws before touching the map, so the entries
   * written earlier are kept.
   */
  failing = false;

  constructor(readonly name = 'memory') {}

  #check(): void {
    if (this.failing) throw new Error(`box ${this.name} failed`);
  }

  read(key: string): KvEntry | undefined {
    this.#check();
    const entry = this.entries.get(key);
    // Hands out a copy, with its own list, so a caller that changes the result cannot alter the
    // stored entry.
    return entry && (entry.kind === 'stringList' ? { kind: 'stringList', value: [...entry.value] } : { ...entry });
  }

  write(key: string, entry: KvEntry): void {
    this.#check();
    // Copied on the way in too, so a list the caller goes on editing stays apart from the box.
    this.entries.set(key, entry.kind === 'stringList' ? { kind: 'stringList', value: [...entry.value] } : { ...entry });
  }

  remove(key: string): void {
    this.#check();
    this.entries.delete(key);
  }

  keys(): string[] {
    this.#check();
    return [...this.entries.keys()];
  }

  clear(): void {
    this.#check();
    this.entries.clear();
  }
}
