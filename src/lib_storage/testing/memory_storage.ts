// Test helper: puts a fresh StorageManager over memory boxes in place; every store reopens on it.
import { MemoryBox } from '@/platform/kv/memory_box';
import type { KvLibrary } from '../kv_library_contract';
import { StorageManager } from '../storage_manager';

export interface MemoryStorage {
  manager: StorageManager;
  /** The memory box behind a store (set `failing` to make it throw like a broken store). */
  box(name: string): MemoryBox;
}

/** Installs memory-backed storage, already initialised. Call it in `beforeEach`. */
export async function useMemoryStorage(): Promise<MemoryStorage> {
  const boxes = new Map<string, MemoryBox>();
  const box = (name: string): MemoryBox => {
    let b = boxes.get(name);
    if (!b) {
      b = new MemoryBox(name);
      boxes.set(name, b);
    }
    return b;
  };
  const library: KvLibrary = { initialize: async () => {}, open: box };
  const manager = new StorageManager({ library });
  StorageManager.replaceInstance(manager);
  await manager.init();
  return { manager, box };
}
