/*
 * Drives the one-key login service from both ends of its channel. Calls going out are answered by
 * a fake host, by an injected channel or by the browser host, while `nativeCalls` plays the native
 * side and delivers pre-login answers to the handler set by `setupCallHandler()`. Both directions
 * meet in the shared `channelRegistry`, so it is reset after each test along with the captured
 * logs and the timers. A pre-login has two separate answers, the acceptance returned by the call
 * and the later outcome, and many cases here turn on that difference.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeHost, platformError } from '@/platform/channels/fake_host';
import { channelRegistry } from '@/platform/channels/method_channel';
import { captureLogs } from '@/platform/log/logger';
import { createOnekeyUnavailableHost } from './onekey_channel_host';
import { ONEKEY_CHANNEL, OnekeyAuthResult, OnekeyChannelService } from './onekey_channel_service';

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
  channelRegistry.reset();
  vi.useRealTimers();
});

/**
 * Leaves the `args` key out altogether when nothing is given, so a call without arguments can be
 * told from one with empty ones.
 */
const nativeCalls = (args?: unknown) =>
  channelRegistry.invokeApp(ONEKEY_CHANNEL, args === undefined ? { method: 'onPreLoginResult' } : { method: 'onPreLoginResult', args });

describe('OnekeyChannelService calls to the native side', () => {
  it('starts the SDK with the app id and reads its answer leniently', async () => {
    const host = installFakeHost(ONEKEY_CHANNEL, { initSdk: { code: 1000, msg: 'ok' } });
    const svc = new OnekeyChannelService();
    await expect(svc.initSdk('Wq3mTz8K')).resolves.toEqual({ code: 1000, msg: 'ok' });
    expect(host.calls).toEqual([{ method: 'initSdk', args: { appId: 'Wq3mTz8K' } }]);
    expect(logs.lines).toEqual(['OnekeyChannel initSdk code:1000 msg:ok']);
  });

  // An empty map is still an object, so its missing fields fall back to -1 and ''; null is no
  // object and gives null.
  it.each([
    ['an empty map', {}, { code: -1, msg: '' }],
    ['null', null, null],
  ])('answers %s from initSdk as %j', async (_name, answer, expected) => {
    installFakeHost(ONEKEY_CHANNEL, { initSdk: answer });
    await expect(new OnekeyChannelService().initSdk('id')).resolves.toEqual(expected);
  });

  it.each([
    ['initSdk', (s: OnekeyChannelService) => s.initSdk('id'), null],
    ['preLogin', (s: OnekeyChannelService) => s.preLogin(), false],
    ['loginAuth', (s: OnekeyChannelService) => s.loginAuth(), OnekeyAuthResult.failure],
  ] as const)('%s turns a platform failure and a missing native side into its failure value', async (method, call, failure) => {
    const svc = new OnekeyChannelService();
    // No host is installed yet, so this first call takes the missing-side path; the second, after
    // the install below, takes the platform-error path. The two log lines are expected in that
    // order.
    await expect(call(svc)).resolves.toEqual(failure);
    installFakeHost(ONEKEY_CHANNEL, { [method]: platformError('E_SDK', 'sdk refused') });
    await expect(call(svc)).resolves.toEqual(failure);
    expect(logs.lines).toEqual([`OnekeyChannel ${method}: channel not available`, `OnekeyChannel ${method} error: sdk refused`]);
  });

  it('lets other failures through to the caller', async () => {
    installFakeHost(ONEKEY_CHANNEL, {});
    // A TypeError is neither of the two channel exceptions, so `#logFailure` throws it again
    // instead of turning it into false.
    const svc = new OnekeyChannelService({ channel: { invokeMethod: () => Promise.reject(new TypeError('bad codec')) } as never });
    await expect(svc.preLogin()).rejects.toThrow('bad codec');
  });

  it.each([
    [true, true],
    [null, false],
    ['yes', false],
  ])('answers the native pre-login %j as %j', async (answer, expected) => {
    // Only a strict true counts as acceptance, so the truthy text 'yes' still gives false.
    installFakeHost(ONEKEY_CHANNEL, { preLogin: answer });
    await expect(new OnekeyChannelService().preLogin()).resolves.toBe(expected);
  });

  it('logs whether a login token came, never the token', async () => {
    installFakeHost(ONEKEY_CHANNEL, { loginAuth: { code: 1000, result: 'r', token: 'secret-token' } });
    const auth = await new OnekeyChannelService().loginAuth();
    expect(auth.isSuccess).toBe(true);
    expect(logs.lines).toEqual(['OnekeyChannel loginAuth code:1000 token:true']);
    // The success code alone is not enough: 1000 with an empty token is no success.
    expect(new OnekeyAuthResult(1000, '', '').isSuccess).toBe(false);
  });
});

describe('OnekeyChannelService pre-login answers', () => {
  const phone = JSON.stringify({ innerCode: 0, number: '138****0000', telecom: 'CMCC' });

  it('takes a successful answer: flag, phone information, pending waiter and callback', async () => {
    installFakeHost(ONEKEY_CHANNEL, { preLogin: true });
    const svc = new OnekeyChannelService();
    svc.setupCallHandler();
    const callback = vi.fn();
    svc.onPreLoginResult = callback;
    // The waiter is registered before the native side is asked, so an answer that comes early
    // still finds it.
    const waiting = svc.preLoginAndWait();
    await Promise.resolve();
    await nativeCalls({ code: 1022, result: phone });
    await expect(waiting).resolves.toBe(true);
    expect(svc.phoneInfo?.toJson()).toMatchObject({ number: '138****0000', telecom: 'CMCC', innerCode: 0 });
    expect(callback).toHaveBeenCalledOnce();
    // Later calls answer at once without asking the native side.
    await expect(svc.preLoginAndWait()).resolves.toBe(true);
  });

  it('counts a success whose phone information is not JSON, without phone information', async () => {
    const svc = new OnekeyChannelService();
    svc.setupCallHandler();
    // The flag follows the code alone, so 1022 sets it even though parsing the text then fails and
    // leaves the phone information null.
    await nativeCalls({ code: 1022, result: 'not json' });
    expect([svc.preLoginSuccess, svc.phoneInfo]).toEqual([true, null]);
    expect(logs.lines.at(-1)).toMatch(/^OnekeyChannel parsePhoneInfo error: /);
  });

  it.each([
    ['another code', { code: 1023, result: 'no sim' }],
    ['no arguments', undefined],
  ])('takes %s as a failure and keeps the earlier phone information', async (_name, args) => {
    installFakeHost(ONEKEY_CHANNEL, { preLogin: true });
    const svc = new OnekeyChannelService();
    svc.setupCallHandler();
    await nativeCalls({ code: 1022, result: phone });
    const before = svc.phoneInfo;
    // With the flag still true, `preLoginAndWait()` would return true at once and never register a
    // waiter for the failure below.
    svc.preLoginSuccess = false;
    const waiting = svc.preLoginAndWait();
    await Promise.resolve();
    await nativeCalls(args);
    await expect(waiting).resolves.toBe(false);
    // The same object is expected, because a failed answer changes the flag but leaves `phoneInfo`
    // untouched.
    expect(svc.phoneInfo).toBe(before);
    if (args === undefined) expect(logs.lines).toContain('OnekeyChannel onPreLoginResult code:-1 result:');
  });

  it('gives up waiting after the wait time and answers the current flag', async () => {
    vi.useFakeTimers();
    installFakeHost(ONEKEY_CHANNEL, { preLogin: true });
    const svc = new OnekeyChannelService();
    svc.setupCallHandler();
    const waiting = svc.preLoginAndWait();
    // The wait timer is set only once the `preLogin` call has resolved, so the clock must advance
    // in the form that lets promises run too. No outcome arrives, so the result is the flag, still
    // false although the request was accepted.
    await vi.advanceTimersByTimeAsync(3000);
    await expect(waiting).resolves.toBe(false);
  });

  it('ignores other native calls', async () => {
    const svc = new OnekeyChannelService();
    svc.setupCallHandler();
    // The arguments carry the success code on purpose: the method name is checked first, so 1022
    // has no effect here.
    await expect(channelRegistry.invokeApp(ONEKEY_CHANNEL, { method: 'other', args: { code: 1022 } })).resolves.toBeNull();
    expect(svc.preLoginSuccess).toBe(false);
  });

  it.each([
    ['a wrong kind of innerCode', { innerCode: 'x' }],
    ['a number as the masked number', { number: 138 }],
  ])('drops phone information with %s', async (_name, info) => {
    const svc = new OnekeyChannelService();
    svc.setupCallHandler();
    // One field of the wrong kind makes the decoding throw, so none of the phone information is
    // kept.
    await nativeCalls({ code: 1022, result: JSON.stringify(info) });
    expect(svc.phoneInfo).toBeNull();
  });
});

describe('the browser one-key host', () => {
  it('answers unavailable everywhere and fails a pre-login at once', async () => {
    channelRegistry.registerHost(ONEKEY_CHANNEL, createOnekeyUnavailableHost());
    const svc = new OnekeyChannelService();
    svc.setupCallHandler();
    await expect(svc.initSdk('id')).resolves.toEqual({ code: -1, msg: '当前环境不支持一键登录' });
    // The host returns false and delivers its failed answer from a zero-delay timer, which ends
    // the wait long before the 3000 ms limit. That answer reaches the service only because the
    // handler was installed above.
    await expect(svc.preLoginAndWait()).resolves.toBe(false);
    expect((await svc.loginAuth()).isSuccess).toBe(false);
  });
});
