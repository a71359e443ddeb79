// An open handle on one named box, with the lenient reads and writes every store goes through.
import type { KeyValueBox, KvEntry } from '@/platform/kv/key_value_box';

/**
 * Programming errors (wrong types, bad arguments) propagate; everything else a store throws
 * (quota, access refused, broken backing store) is an ordinary store failure.
 */
export function isProgrammingError(error: unknown): boolean {
  return error instanceof TypeError || error instanceof RangeError || error instanceof ReferenceError || error instanceof SyntaxError;
}

export class BoxHandle {
  constructor(
    readonly name: string,
    private readonly store: KeyValueBox,
  ) {}

  containsKey(key: string): boolean {
    return this.store.read(key) !== undefined;
  }

  /**
   * Reads `key`, decoded by the run-time type of `defaultValue`: a boolean, an integer or a text
   * default reads that type; a null default reads a text or null. Any other default (a double,
   * an object) is returned as it is. An absent key, a value of another type or a store failure
   * give `defaultValue`.
   */
  safeGet(key: string, defaultValue: boolean): boolean;
  safeGet(key: string, defaultValue: number): number;
  safeGet(key: string, defaultValue: string): string;
  safeGet(key: string, defaultValue: null): string | null;
  safeGet<T>(key: string, defaultValue: T): T;
  safeGet(key: string, defaultValue: unknown): unknown {
    try {
      const entry = this.store.read(key);
      if (entry === undefined) return defaultValue;
      switch (typeof defaultValue) {
        case 'boolean':
          return entry.kind === 'bool' ? entry.value : defaultValue;
        case 'number':
          if (!Number.isInteger(defaultValue)) return defaultValue;
          return entry.kind === 'int' ? entry.value : defaultValue;
        case 'string':
          return entry.kind === 'string' ? entry.value : defaultValue;
        default:
          if (defaultValue === null) return entry.kind === 'string' ? entry.value : null;
          return defaultValue;
      }
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      return defaultValue;
    }
  }

  /**
   * Writes `value` under `key`: null or undefined removes the key; booleans, integers, doubles and
   * texts keep their type; anything else is stored as its compact JSON text. A store failure
   * leaves the key as it was.
   */
  safePut(key: string, value: unknown): void {
    const entry = toEntry(value);
    try {
      if (entry === null) this.store.remove(key);
      else this.store.write(key, entry);
    } catch (error) {
      if (isProgrammingError(error)) throw error;
    }
  }

  remove(key: string): void {
    this.safePut(key, null);
  }

  keys(): string[] {
    try {
      return this.store.keys();
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      return [];
    }
  }

  /** Removes every key of the box; a store failure leaves the box as it was. */
  clearAll(): void {
    try {
      this.store.clear();
    } catch (error) {
      if (isProgrammingError(error)) throw error;
    }
  }
}

function toEntry(value: unknown): KvEntry | null {
  switch (typeof value) {
    case 'undefined':
      return null;
    case 'boolean':
      return { kind: 'bool', value };
    case 'number':
      return Number.isSafeInteger(value) ? { kind: 'int', value } : { kind: 'double', value };
    case 'string':
      return { kind: 'string', value };
    default: {
      if (value === null) return null;
      // JSON.stringify throws a TypeError for cycles and BigInt: a caller's mistake, so it propagates.
      const json = JSON.stringify(value);
      if (json === undefined) throw new TypeError(`value for a key-value box is not JSON-encodable (${typeof value})`);
      return { kind: 'string', value: json };
    }
  }
}
