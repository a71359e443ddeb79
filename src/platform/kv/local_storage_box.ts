// The browser's key-value box: entries live in localStorage under "<box name>:<key>".
import { isKvEntry, type KeyValueBox, type KvEntry } from './key_value_box';

export class LocalStorageBox implements KeyValueBox {
  /**
   * The closing colon keeps box "a" from claiming the entries of box "ab": "ab:k" does not start
   * with "a:".
   */
  readonly #prefix: string;

  constructor(
    readonly name: string,
    private readonly storage: Storage = globalThis.localStorage,
  ) {
    this.#prefix = `${name}:`;
  }

  read(key: string): KvEntry | undefined {
    const raw = this.storage.getItem(this.#prefix + key);
    if (raw === null) return undefined;
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      // Unparsable text reads as an absent key, just as JSON of the wrong shape does below; an
      // error from getItem itself lies outside the try and reaches the caller.
      return undefined;
    }
    return isKvEntry(parsed) ? parsed : undefined;
  }

  write(key: string, entry: KvEntry): void {
    this.storage.setItem(this.#prefix + key, JSON.stringify(entry));
  }

  remove(key: string): void {
    this.storage.removeItem(this.#prefix + key);
  }

  keys(): string[] {
    const out: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k !== null && k.startsWith(this.#prefix)) out.push(k.slice(this.#prefix.length));
    }
    return out;
  }

  clear(): void {
    // keys() has finished its list before the first removal; removing while walking the live
    // indexes would shift them and skip entries.
    for (const key of this.keys()) this.remove(key);
  }
}
