/*
 * Checks the permission rows from grouping to the browser reading. The grouping is tested as a
 * pure function, the view model runs against an in-memory status source that records what it was
 * asked, and the browser source gets a hand-made permissions and storage object. The view model
 * cases depend on init filling the rows before it waits for the statuses.
 */
import { describe, expect, it } from 'vitest';
import { BrowserPermissionStatusSource, MemoryPermissionStatusSource, type PermissionKind } from '@/platform/permissions/permissions';
import { buildPermissionItems, CsPermissionViewModel } from './cs_permission_view_model';

/**
 * Reads vm.items afresh on each call, because refreshStatus replaces the array and its row objects
 * instead of changing them.
 */
const rows = (vm: CsPermissionViewModel) => vm.items.map((r) => [r.title, r.isGranted]);

describe('buildPermissionItems', () => {
  it('gives one row per group in first-seen order, each kind once', () => {
    expect(buildPermissionItems().map((r) => [r.title, r.permissions])).toEqual([
      ['相机', ['camera']],
      ['存储', ['storage']],
      ['麦克风', ['microphone']],
      ['通知', ['notifications']],
      ['位置', ['location']],
      ['电话', ['phone']],
    ]);
    // The second storage entry is dropped, while entry d adds camera to the group opened by entry
    // a. Camera then stands in two groups, since duplicates are removed within a group and not
    // across groups.
    const merged = buildPermissionItems([
      ['a', '存储', 'storage'],
      ['b', '相机', 'camera'],
      ['c', '存储', 'storage'],
      ['d', '存储', 'camera'],
    ]);
    expect(merged.map((r) => [r.title, r.permissions])).toEqual([
      ['存储', ['storage', 'camera']],
      ['相机', ['camera']],
    ]);
  });
});

describe('CsPermissionViewModel', () => {
  it('shows every row not granted until the first read, then each row its own kind', async () => {
    const statuses = new MemoryPermissionStatusSource();
    statuses.granted.add('camera').add('location');
    const vm = new CsPermissionViewModel(statuses);
    const init = vm.init();
    // init has run up to its first await here, so the rows exist but no answer has been applied.
    expect(rows(vm).every(([, granted]) => granted === false)).toBe(true);
    await init;
    expect(rows(vm)).toEqual([
      ['相机', true],
      ['存储', false],
      ['麦克风', false],
      ['通知', false],
      ['位置', true],
      ['电话', false],
    ]);
    statuses.granted.add('phone');
    await vm.refreshStatus();
    expect(rows(vm).at(-1)).toEqual(['电话', true]);
  });

  it('drops a read asked for while one runs, and is free again after a failure', async () => {
    const statuses = new MemoryPermissionStatusSource();
    const vm = new CsPermissionViewModel(statuses);
    const init = vm.init();
    // init has already set isRefreshing synchronously, so this call returns without asking. Six
    // questions, one per row, prove it; a second read would make twelve.
    void vm.refreshStatus();
    await init;
    expect(statuses.asked).toHaveLength(6);
    statuses.failure = new Error('no platform');
    await expect(vm.refreshStatus()).rejects.toThrow('no platform');
    // The flag is reset in a finally block, so a rejected read does not block later ones.
    expect(vm.isRefreshing).toBe(false);
  });
});

describe('BrowserPermissionStatusSource', () => {
  const browser = (states: Record<string, string>, persisted: boolean | undefined) =>
    new BrowserPermissionStatusSource({
      permissions: {
        // A name missing from states rejects, like a browser that does not know the permission;
        // the location row with empty states expects false from that, not an error.
        query: ({ name }) => (name in states ? Promise.resolve({ state: states[name]! }) : Promise.reject(new TypeError(`unknown ${name}`))),
      },
      storage: persisted === undefined ? {} : { persisted: () => Promise.resolve(persisted) },
    });

  // Location is looked up under the name geolocation, storage follows persisted() and is false
  // when that method is absent, and phone stays false even with other grants present.
  it.each<[PermissionKind, Record<string, string>, boolean | undefined, boolean]>([
    ['camera', { camera: 'granted' }, false, true],
    ['camera', { camera: 'prompt' }, false, false],
    ['microphone', { microphone: 'denied' }, false, false],
    ['notifications', { notifications: 'granted' }, false, true],
    ['location', { geolocation: 'granted' }, false, true],
    ['location', {}, false, false],
    ['storage', {}, true, true],
    ['storage', {}, undefined, false],
    ['phone', { camera: 'granted' }, true, false],
  ])('%s with %j and persisted %j reads %j', async (kind, states, persisted, expected) => {
    await expect(browser(states, persisted).isGranted(kind)).resolves.toBe(expected);
  });
});
