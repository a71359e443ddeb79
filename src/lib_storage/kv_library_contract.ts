// The key-value "library" under the stores: named boxes of one backing store.
import type { KeyValueBox } from '@/platform/kv/key_value_box';

export interface KvLibrary {
  /** One-time set-up of the backing store. */
  initialize(): Promise<void>;
  /** The box of that name; every call for one name reaches the same data. */
  open(name: string): KeyValueBox;
}
