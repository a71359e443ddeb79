// Where boxes come from: localStorage in the browser, memory elsewhere (unit tests, Node).
import type { KeyValueBox } from './key_value_box';
import { LocalStorageBox } from './local_storage_box';
import { MemoryBox } from './memory_box';

export type BoxFactory = (name: string) => KeyValueBox;

export const defaultBoxFactory: BoxFactory = (name) => (typeof globalThis.localStorage !== 'undefined' ? new LocalStorageBox(name) : new MemoryBox(name));
