/*
 * Checks the stores and StorageManager against memory boxes instead of localStorage. Before each
 * test a fresh manager is put in place, and the store singletons, which outlive the tests, reopen
 * their boxes on it at the next access. Tests write through a store and read back either through
 * its getters or directly from the memory box, where the stored kind is visible too. The
 * StorageManager cases build their own managers to count or fail initialisation, and finish by
 * swapping the instance under a store already in use.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { HttpHeaderStore } from './http_header_store';
import { LocalFlagStore } from './local_flag_store';
import { StorageManager } from './storage_manager';
import { SwitchConfigStore } from './switch_config_store';
import { UserInfoStore } from './user_info_store';
import type { KvLibrary } from './kv_library_contract';
import { useMemoryStorage, type MemoryStorage } from './testing/memory_storage';

/**
 * Reassigned for every test; `storage.box(name)` gives the very box the stores write to, so raw
 * entries can be inspected and failures switched on.
 */
let storage: MemoryStorage;
beforeEach(async () => {
  storage = await useMemoryStorage();
});

describe('HttpHeaderStore channel reads', () => {
  // A function, so the singleton is fetched when a test runs and not while the suite is being
  // collected.
  const headers = () => HttpHeaderStore.instance;

  // Each row gives the stored values, then the three expected reads. An absent property means the
  // entry is not written at all, which differs from '': a missing channel reads "default", an
  // empty one reads ''.
  it.each<[string, { channel?: string; register?: string }, { channel: string; has: boolean; effective: string }]>([
    ['nothing stored', {}, { channel: 'default', has: false, effective: 'default' }],
    ['channel "default"', { channel: 'default' }, { channel: 'default', has: false, effective: 'default' }],
    ['channel empty', { channel: '' }, { channel: '', has: false, effective: '' }],
    ['install channel only', { channel: 'B' }, { channel: 'B', has: true, effective: 'B' }],
    ['register and install channel', { channel: 'B', register: 'A' }, { channel: 'B', has: true, effective: 'A' }],
    ['empty register channel', { channel: 'B', register: '' }, { channel: 'B', has: true, effective: 'B' }],
    ['register channel without install channel', { register: 'A' }, { channel: 'default', has: false, effective: 'A' }],
  ])('%s', (_name, stored, expected) => {
    // Compared with undefined, not tested for truth, so that the rows with an empty text really
    // store it.
    if (stored.channel !== undefined) headers().setChannel(stored.channel);
    if (stored.register !== undefined) headers().setUserRegisterChannel(stored.register);
    expect({ channel: headers().getChannel(), has: headers().hasChannel(), effective: headers().getEffectiveChannel() }).toEqual(expected);
  });

  it('keeps its values in the "rx_http_header" box, typed as texts', () => {
    headers().setUserToken('tok');
    headers().setDeviceNO('D1');
    expect([headers().cachedToken, headers().getDeviceNO(), headers().cachedCountry, headers().getAppName()]).toEqual(['tok', 'D1', '', '']);
    // Looks beneath the store at the raw entry, pinning the box name, the key and the text kind
    // that persisted data depends on.
    expect(storage.box('rx_http_header').read('userToken')).toEqual({ kind: 'string', value: 'tok' });
  });
});

describe('UserInfoStore', () => {
  it('reads its defaults again after clear()', () => {
    const user = UserInfoStore.instance;
    // The values set here all differ from the defaults, so the reads after `clear()` can only
    // match if the entries are gone.
    user.setIsTourist(false);
    user.setIsLogin(true);
    user.setLoginType(3);
    user.setUserId('42');
    user.setMobile('13800000000');
    expect([user.getIsTourist(), user.getIsLogin(), user.getLoginType(), user.getUserId()]).toEqual([false, true, 3, '42']);
    user.clear();
    expect([user.getIsTourist(), user.getIsLogin(), user.getLoginType(), user.getUserId(), user.getMobile()]).toEqual([true, false, 1, '', '']);
    // The box must be empty, not filled with default values; the defaults come from the getters.
    expect(storage.box('cs_user_info').keys()).toEqual([]);
  });

  it('leaves the other boxes alone when cleared', () => {
    HttpHeaderStore.instance.setUserToken('tok');
    UserInfoStore.instance.setUserId('1');
    // Clearing the user's box leaves the request token in place, so signing out fully takes a
    // separate write to HttpHeaderStore.
    UserInfoStore.instance.clear();
    expect(HttpHeaderStore.instance.getUserToken()).toBe('tok');
  });
});

describe('SwitchConfigStore', () => {
  it('reads both accessor families alike, with their defaults', () => {
    const sw = SwitchConfigStore.instance;
    // Nothing is stored yet, so these are the defaults: the built-in false, one passed in an
    // options object and one passed by position.
    expect([sw.getBool('silenceLoginFlag'), sw.getBool('isReloadingShow', { defaultValue: true }), sw.syncGetBool('isPushOn', true)]).toEqual([
      false,
      true,
      true,
    ]);
    // The same missing key gives 1 and 0, since `getInt` requires a default from the caller while
    // `syncGetInt` falls back to 0.
    expect([sw.getInt('touristLoginMethod', 1), sw.syncGetInt('touristLoginMethod'), sw.syncGetInt('x', { defaultValue: 2 })]).toEqual([1, 0, 2]);
    sw.put('touristLoginMethod', 4);
    sw.put('silenceLoginFlag', true);
    sw.put('defaultAvatar', 'https://a/b.png');
    // Once 4 is stored, both families return it and the differing defaults no longer matter.
    expect([
      sw.getInt('touristLoginMethod', 1),
      sw.syncGetInt('touristLoginMethod'),
      sw.getBool('silenceLoginFlag'),
      sw.syncGetString('defaultAvatar'),
      sw.getString('nope'),
    ]).toEqual([4, 4, true, 'https://a/b.png', '']);
  });

  it('keeps the rating configuration and flags', () => {
    const sw = SwitchConfigStore.instance;
    expect(sw.getCcrConfigJson()).toBe('');
    sw.setCcrConfigJson('{"a":1}');
    sw.ccrSplashYysCanPop = false;
    sw.ccrCompleteFeedback = true;
    expect(sw.getCcrConfigJson()).toBe('{"a":1}');
    // Read with the default true, so the false can only be the stored value and not a missing
    // entry.
    expect([sw.getBool('ccrSplashYysCanPop', { defaultValue: true }), sw.getBool('ccrCompleteFeedback')]).toEqual([false, true]);
  });
});

describe('LocalFlagStore', () => {
  it('hands out the warm-start flag accessors as function values', () => {
    // Destructuring drops the receiver; the calls work because both are arrow functions held as
    // fields, which keep their `this`.
    const { getIsHideHotSplash, setIsHideHotSplash } = LocalFlagStore.instance;
    expect(getIsHideHotSplash()).toBe(false);
    setIsHideHotSplash(true);
    expect(getIsHideHotSplash()).toBe(true);
  });

  it('stores times as integer milliseconds', () => {
    LocalFlagStore.instance.setOpenAppTime(1_700_000_000_123);
    // A fractional time shows the truncation: 5.7 is stored as the int 5, where rounding would
    // give 6.
    LocalFlagStore.instance.setCommentPopTime(5.7);
    expect(storage.box('cs_local_flag').read('openAppTime')).toEqual({ kind: 'int', value: 1_700_000_000_123 });
    expect(storage.box('cs_local_flag').read('commentPopTime')).toEqual({ kind: 'int', value: 5 });
  });

  it('reads defaults and drops writes while its box is failing', () => {
    // The box makes its operations throw while this is set; the store must hide that from its
    // callers.
    storage.box('cs_local_flag').failing = true;
    LocalFlagStore.instance.setEventSessionId('s1');
    expect(LocalFlagStore.instance.getEventSessionId()).toBe('');
    storage.box('cs_local_flag').failing = false;
    // Still empty after the box recovers: the write was dropped, not queued for later.
    expect(LocalFlagStore.instance.getEventSessionId()).toBe('');
  });
});

describe('StorageManager', () => {
  function countingLibrary(): KvLibrary & { initialized: number } {
    const inner = { initialized: 0 };
    // `Object.assign` returns `inner` itself, so the count raised inside `initialize` is visible
    // on the returned library. A spread would copy the number and stay at 0.
    return Object.assign(inner, {
      initialize: async () => {
        inner.initialized++;
      },
      open: (name: string) => storage.box(name),
    });
  }

  it('initialises the library once, also for concurrent calls', async () => {
    const library = countingLibrary();
    const manager = new StorageManager({ library });
    // The second call arrives while the first is still pending and shares its promise; the later
    // `init()` takes the already-initialised path.
    await Promise.all([manager.init(), manager.init()]);
    await manager.init();
    expect(library.initialized).toBe(1);
    expect(manager.isInitialized).toBe(true);
  });

  it('allows a retry after a failed initialisation', async () => {
    let calls = 0;
    const manager = new StorageManager({
      library: {
        initialize: async () => {
          // Only the first call fails, so the second `init()` succeeds if the manager has let go
          // of the rejected promise.
          if (++calls === 1) throw new Error('not yet');
        },
        open: (name) => storage.box(name),
      },
    });
    await expect(manager.init()).rejects.toThrow('not yet');
    expect(manager.isInitialized).toBe(false);
    await manager.init();
    expect([calls, manager.isInitialized]).toEqual([2, true]);
  });

  it('gives new handles on the same data; stores follow a replaced instance', async () => {
    const a = StorageManager.instance.getBox('b1');
    const b = StorageManager.instance.getBox('b1');
    // Handles are distinct objects, yet a write through one shows in the other because both wrap
    // the same box.
    expect(a).not.toBe(b);
    a.safePut('k', 1);
    expect(b.safeGet('k', 0)).toBe(1);
    HttpHeaderStore.instance.setUserToken('old');
    // Installs a new manager with empty boxes and moves the generation on, so the store drops its
    // old handle and 'old' is no longer found.
    await useMemoryStorage();
    expect(HttpHeaderStore.instance.getUserToken()).toBe('');
  });
});
