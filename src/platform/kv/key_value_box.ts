// Synchronous typed key-value boxes. A value keeps the kind it was written with,
// so an int, a double, a bool and a text stay distinguishable after a reload.
export type KvKind = 'bool' | 'int' | 'double' | 'string' | 'stringList';

export type KvEntry =
  | { kind: 'bool'; value: boolean }
  | { kind: 'int'; value: number }
  | { kind: 'double'; value: number }
  | { kind: 'string'; value: string }
  | { kind: 'stringList'; value: string[] };

export interface KeyValueBox {
  readonly name: string;
  /** The stored entry, or undefined when the key is absent. May throw when the backing store fails. */
  read(key: string): KvEntry | undefined;
  /** May throw when the backing store fails (quota, private mode). */
  write(key: string, entry: KvEntry): void;
  remove(key: string): void;
  keys(): string[];
  clear(): void;
}

export function isKvEntry(value: unknown): value is KvEntry {
  if (!value || typeof value !== 'object') return false;
  const { kind, value: v } = value as { kind?: unknown; value?: unknown };
  switch (kind) {
    case 'bool':
      return typeof v === 'boolean';
    case 'int':
      return typeof v === 'number' && Number.isInteger(v);
    case 'double':
      return typeof v === 'number';
    case 'string':
      return typeof v === 'string';
    case 'stringList':
      return Array.isArray(v) && v.every((s) => typeof s === 'string');
    default:
      return false;
  }
}
