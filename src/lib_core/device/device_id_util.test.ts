/*
 * Runs DeviceIdUtil first against a scripted fake host, then against the browser host from
 * createDeviceIdHost. The cached ids, the fetched flag and the host registration are all
 * process-wide, so the hooks clear the cache before each test and the registry after it. The first
 * group counts host calls to tell a cached answer from a new request; the second swaps hosts over
 * one store to show where the ids persist.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeHost, platformError } from '@/platform/channels/fake_host';
import { channelRegistry } from '@/platform/channels/method_channel';
import { MemoryBox } from '@/platform/kv/memory_box';
import { createDeviceIdHost } from './device_id_host';
import { DEVICE_ID_CHANNEL, DeviceIdUtil } from './device_id_util';

beforeEach(() => DeviceIdUtil.reset());
afterEach(() => channelRegistry.reset());

describe('DeviceIdUtil', () => {
  it('returns the host ids and keeps a non-empty one without asking again', async () => {
    const host = installFakeHost(DEVICE_ID_CHANNEL, { getOaid: 'oaid-1', getAndroidId: 'a1b2' });
    await expect(DeviceIdUtil.fetchAll()).resolves.toEqual({ oaid: 'oaid-1', androidId: 'a1b2' });
    expect(DeviceIdUtil.oaidFetched).toBe(true);
    await DeviceIdUtil.fetchAll();
    // Both requests start together in fetchAll, so the log is sorted rather than tied to arrival
    // order. Two entries after two fetchAll calls mean the second was served from the cache.
    expect(host.calls.map((c) => c.method).sort()).toEqual(['getAndroidId', 'getOaid']);
    expect([DeviceIdUtil.cachedOaid, DeviceIdUtil.cachedAndroidId]).toEqual(['oaid-1', 'a1b2']);
  });

  it.each([
    ['answers null', { getOaid: null, getAndroidId: null }],
    ['fails', { getOaid: platformError('NO_OAID', 'unsupported'), getAndroidId: platformError('E', 'x') }],
    ['does not know the methods', {}],
  ])('gives empty ids when the host %s, sets the flag, and asks again next time', async (_name, answers) => {
    const host = installFakeHost(DEVICE_ID_CHANNEL, answers);
    await expect(DeviceIdUtil.fetchAll()).resolves.toEqual({ oaid: '', androidId: '' });
    expect(DeviceIdUtil.oaidFetched).toBe(true);
    await DeviceIdUtil.getOaid();
    // One call comes from fetchAll and one from getOaid: an empty cached value doesn't pass the
    // non-empty check, so the host is asked again although the flag is already true.
    expect(host.calls.filter((c) => c.method === 'getOaid')).toHaveLength(2);
  });

  it('gives empty ids when there is no host at all', async () => {
    await expect(DeviceIdUtil.fetchAll()).resolves.toEqual({ oaid: '', androidId: '' });
    expect(DeviceIdUtil.oaidFetched).toBe(true);
  });

  it('lets a malformed answer through as an error and leaves the flag unset', async () => {
    installFakeHost(DEVICE_ID_CHANNEL, { getOaid: 42 });
    // 42 gets past the null check in ask and fails the string check. A TypeError is not one of the
    // two handled exceptions, so getOaid rethrows it before it reaches the line that sets the
    // flag.
    await expect(DeviceIdUtil.getOaid()).rejects.toBeInstanceOf(TypeError);
    expect(DeviceIdUtil.oaidFetched).toBe(false);
  });

  it('does not share a request in flight', async () => {
    const host = installFakeHost(DEVICE_ID_CHANNEL, { getOaid: 'o' });
    // Both calls test the cache before either answer has arrived, so each sends its own request.
    await Promise.all([DeviceIdUtil.getOaid(), DeviceIdUtil.getOaid()]);
    expect(host.calls).toHaveLength(2);
  });
});

describe('the browser device-id host', () => {
  const counting = () => {
    // The counter lives across calls, so a second generation draws different bytes from the first
    // and could not repeat an id by chance.
    let n = 0;
    return (length: number) => Uint8Array.from({ length }, () => ++n);
  };

  it('generates each id once and reads it back after a restart', async () => {
    const box = new MemoryBox('ids');
    channelRegistry.registerHost(DEVICE_ID_CHANNEL, createDeviceIdHost({ box, randomBytes: counting() }));
    const first = await DeviceIdUtil.fetchAll();
    expect(first.oaid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(first.androidId).toMatch(/^[0-9a-f]{16}$/);
    // A new host over the same store (a reload) answers the same ids.
    channelRegistry.reset();
    // Without this the cached ids would answer, and the new host would never be asked.
    DeviceIdUtil.reset();
    channelRegistry.registerHost(DEVICE_ID_CHANNEL, createDeviceIdHost({ box, randomBytes: () => new Uint8Array(16) }));
    await expect(DeviceIdUtil.fetchAll()).resolves.toEqual(first);
  });

  it('keeps ids stable for the session when the store refuses writes', async () => {
    const box = new MemoryBox('ids');
    box.failing = true;
    // The host is called directly here, because the cache in DeviceIdUtil would hide a second
    // generation.
    const host = createDeviceIdHost({ box, randomBytes: counting() });
    const a = await host({ method: 'getOaid' });
    expect(await host({ method: 'getOaid' })).toBe(a);
    expect(typeof a).toBe('string');
  });
});
