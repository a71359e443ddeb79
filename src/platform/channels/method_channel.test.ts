/*
 * Checks both directions of a named channel through the shared registry: app calls answered by a
 * fake host, and host calls delivered to the handler the app set. The registry is emptied after
 * each test, because hosts and handlers kept by name would otherwise carry over into the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { channelRegistry, MethodChannel, MissingPluginException, PlatformException } from './method_channel';
import { installFakeHost, platformError } from './fake_host';

afterEach(() => channelRegistry.reset());

describe('MethodChannel', () => {
  const channel = new MethodChannel('test/channel');

  it('keeps a missing host apart from a host failure', async () => {
    await expect(channel.invokeMethod('x')).rejects.toBeInstanceOf(MissingPluginException);
    const host = installFakeHost('test/channel', {
      ok: (a: unknown) => ({ echo: a }),
      bad: platformError('E1', 'boom'),
      // A plain Error from a host reaches the caller wrapped in a PlatformException.
      thrown: () => {
        throw new Error('raw');
      },
    });
    await expect(channel.invokeMethod('ok', 1)).resolves.toEqual({ echo: 1 });
    await expect(channel.invokeMethod('bad')).rejects.toMatchObject({ code: 'E1', message: 'boom' });
    await expect(channel.invokeMethod('thrown')).rejects.toBeInstanceOf(PlatformException);
    await expect(channel.invokeMethod('unknown')).rejects.toBeInstanceOf(MissingPluginException);
    // The fake host records a call before looking up its answer, so the unknown method is listed
    // too.
    expect(host.calls.map((c) => c.method)).toEqual(['ok', 'bad', 'thrown', 'unknown']);
  });

  it('delivers host calls to the handler the app set', async () => {
    await expect(channelRegistry.invokeApp('test/channel', { method: 'm' })).rejects.toBeInstanceOf(MissingPluginException);
    channel.setMethodCallHandler(({ method, args }) => `${method}:${String(args)}`);
    await expect(channelRegistry.invokeApp('test/channel', { method: 'm', args: 2 })).resolves.toBe('m:2');
  });
});
