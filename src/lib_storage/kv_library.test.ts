// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { LocalStorageBox } from '@/platform/kv/local_storage_box';
import { captureLogs } from '@/platform/log/logger';
import { FactoryKvLibrary } from './kv_library';
import { StorageManager } from './storage_manager';

// The tests share one localStorage, so entries left behind would leak into the next case.
afterEach(() => localStorage.clear());

describe('FactoryKvLibrary', () => {
  it('keeps typed values in localStorage so a new library (a reload) reads them back', async () => {
    const first = new StorageManager({ library: new FactoryKvLibrary() });
    await first.init();
    const box = first.getBox('cs_user_info');
    box.safePut('isLogin', false);
    box.safePut('loginType', 2);
    box.safePut('userId', '2');
    // The second library starts with an empty box map, so whatever it reads must have come from
    // localStorage.
    const again = new StorageManager({ library: new FactoryKvLibrary() });
    await again.init();
    const read = again.getBox('cs_user_info');
    // Each default differs from the stored value, so a lost entry would show. The last read asks
    // for the int 2 with a text default and gets that default back.
    expect([read.safeGet('isLogin', true), read.safeGet('loginType', 1), read.safeGet('userId', ''), read.safeGet('loginType', '')]).toEqual([
      false,
      2,
      '2',
      '',
    ]);
  });

  it('falls back to memory boxes when the persistent store refuses access', async () => {
    const logs = captureLogs();
    // Only `getItem` is needed: the library's probe is a read, and its throw triggers the
    // fallback.
    const refused = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    } as unknown as Storage;
    const library = new FactoryKvLibrary((name) => new LocalStorageBox(name, refused));
    await library.initialize();
    const manager = new StorageManager({ library });
    await manager.init();
    manager.getBox('x').safePut('k', 'v');
    // A second handle finds the value because the library keeps one MemoryBox per name.
    expect(manager.getBox('x').safeGet('k', '')).toBe('v');
    // One warning in all, since the chosen factory is remembered after the first probe.
    expect(logs.lines).toEqual(['[Storage] persistent key-value store unavailable, keeping values in memory']);
    logs.restore();
  });

  it('falls back to memory when localStorage is switched off (null)', () => {
    const library = new FactoryKvLibrary((name) => new LocalStorageBox(name, null as unknown as Storage));
    const logs = captureLogs();
    // Without `initialize()`, the first `open` runs the probe itself.
    library.open('a').write('k', { kind: 'int', value: 1 });
    expect(library.open('a').read('k')).toEqual({ kind: 'int', value: 1 });
    logs.restore();
  });
});
