/*
 * Exercises the start-up sequence against fakes, checking mainly the exact log lines it prints,
 * the values left in the header and flag stores, and the calls that reach the native channels.
 * Each test builds its collaborators through `setUp`, which swaps them into the static class under
 * test, then awaits `init`, `initUmeng` or `initAdSdk`. Storage, log capture and those static
 * fields are shared by the whole file, so the hooks renew them around each test. User agent and
 * one-key login run in the background, so tests that check their results also wait for
 * `whenBackgroundStepsSettled`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpHeaderStore } from '@/lib_storage/http_header_store';
import { LocalFlagStore } from '@/lib_storage/local_flag_store';
import { useMemoryStorage } from '@/lib_storage/testing/memory_storage';
import { installFakeHost, platformError } from '@/platform/channels/fake_host';
import { channelRegistry } from '@/platform/channels/method_channel';
import { ServiceLocator } from '@/platform/locator/service_locator';
import { captureLogs } from '@/platform/log/logger';
import { ServiceCenterConfig } from '../config/service_center_config';
import { ONEKEY_CHANNEL, OnekeyChannelService } from '../onekey/onekey_channel_service';
import { CSSDKInitUtil, SERVICE_IM_CHANNEL, type DeviceIdSource, type SdkInitDependencies } from './cs_sdk_init_util';
import { USER_AGENT_CHANNEL } from './user_agent';
import { CSBaseAdSdkInterface } from './vendor_sdk_contracts';
import { BrowserAnalyticsSdk, BrowserCrashReporter, BrowserVideoPlayer } from './vendor_sdks';

const KEYS = { shanyan: 'Wq3mTz8K', um: '5e1f0b7c2a9d4c8b3f0d1e27', unicorn: '3b9e07d2c61a48f5e0b7d93c2a6f14e8' };

/**
 * Calls a setter only for an id that was given, so an omitted one keeps the builder's own default.
 * The customer-service key has no setter here: it goes to `build`, as an empty string when
 * omitted, which makes that step skip.
 */
function configWith(ids: { shanyan?: string; um?: string; unicorn?: string; initAdv?: boolean } = {}): ServiceCenterConfig {
  const b = ServiceCenterConfig.builder();
  if (ids.shanyan !== undefined) b.setShanyanAppId(ids.shanyan);
  if (ids.um !== undefined) b.setUmAppId(ids.um);
  if (ids.initAdv !== undefined) b.setIsInitAdv(ids.initAdv);
  return b.build(ids.unicorn ?? '');
}

/**
 * The cached ids are readable from the start and `fetchAll` only counts its calls, so both the
 * fetched and the unfetched case end with the same stored ids and differ only in `fetches`.
 */
function fakeDeviceIds(fetched: boolean): DeviceIdSource & { fetches: number } {
  return {
    oaidFetched: fetched,
    cachedOaid: 'oaid-1',
    cachedAndroidId: 'aid-1',
    fetches: 0,
    async fetchAll() {
      this.fetches++;
    },
  };
}

interface Bed {
  deps: SdkInitDependencies;
  analytics: BrowserAnalyticsSdk;
  crash: BrowserCrashReporter;
  video: BrowserVideoPlayer;
  ids: ReturnType<typeof fakeDeviceIds>;
  locator: ServiceLocator;
}

/**
 * `overrides` is spread last and so wins over the fakes. The returned `crash` and `video` are
 * still the default fakes even when a test overrides them, and `deps` holds only what was set
 * here: a field such as `serviceImChannel` gets its production value inside `resetForTests`, not
 * in this object.
 */
function setUp(config: ServiceCenterConfig | null, overrides: Partial<SdkInitDependencies> = {}, idsFetched = false): Bed {
  const analytics = new BrowserAnalyticsSdk();
  const crash = new BrowserCrashReporter();
  const video = new BrowserVideoPlayer();
  const ids = fakeDeviceIds(idsFetched);
  const locator = new ServiceLocator('test');
  // Created once outside the closure, so the start-up and a test that later calls `deps.onekey()`
  // see the same instance and its state.
  const onekey = new OnekeyChannelService();
  const deps: Partial<SdkInitDependencies> = {
    config: () => config,
    locator,
    // Fixed bytes 0x00, 0x11, 0x22 up to 0xff (15 * 17 = 255) make the session id predictable.
    randomBytes: (n) => Uint8Array.from({ length: n }, (_, i) => i * 17),
    appInfoInit: async () => {},
    deviceInfoInit: async () => {},
    deviceIds: ids,
    // Only the first word of the version is used, so the fallback user agent becomes "node/v20.1.0
    // (android; 13)" without "(x64)".
    runtime: () => ({ env: {}, productName: 'node', version: 'v20.1.0 (x64)', osName: 'android', osVersion: '13' }),
    onekey: () => onekey,
    analytics,
    crashReporter: crash,
    videoPlayer: video,
    ...overrides,
  };
  // Also clears the once-flags and the background list; without that, `init` would return at once
  // after an earlier test had run it.
  CSSDKInitUtil.resetForTests(deps);
  return { deps: deps as SdkInitDependencies, analytics, crash, video, ids, locator };
}

let logs: ReturnType<typeof captureLogs>;
beforeEach(async () => {
  await useMemoryStorage();
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
  channelRegistry.reset();
  CSSDKInitUtil.resetForTests();
});

/**
 * The bytes from `setUp` after the version and variant bits are set: byte 6 changes from 0x66 to
 * 0x46, while byte 8 stays 0x88 because its top bits are already 10.
 */
const SESSION_ID = '00112233-4455-4677-8899-aabbccddeeff';

describe('CSSDKInitUtil.init', () => {
  it('runs every step in order with every id and key empty, printing each skip line', async () => {
    setUp(configWith({ initAdv: false }));
    await CSSDKInitUtil.init();
    await CSSDKInitUtil.whenBackgroundStepsSettled();
    // The order is exact even for the one-key line: with an empty id that step logs and returns
    // before its first await, hence ahead of the initPush line. No analytics line appears, since
    // `init` never calls `initUmeng`.
    expect(logs.lines).toEqual([
      'CSSDKInitUtil: init start',
      `CSSDKInitUtil: eventSessionId=${SESSION_ID}`,
      'CSSDKInitUtil: shanyanAppId 为空，跳过闪验初始化',
      'CSSDKInitUtil: initPush (预留)',
      'CSSDKInitUtil: buglyAppId 为空，跳过 Bugly 初始化',
      'CSSDKInitUtil: initTxVideoPlayer cachePath=temporary/tx_player_cache',
      'CSSDKInitUtil: isInitAdv=false，跳过广告 SDK 初始化',
      'CSSDKInitUtil: unicornAppKey 为空，跳过七鱼初始化',
      'CSSDKInitUtil: init complete',
    ]);
    expect(LocalFlagStore.instance.getEventSessionId()).toBe(SESSION_ID);
  });

  it('starts one-key login and customer service with the keys set, never printing them', async () => {
    const onekeyHost = installFakeHost(ONEKEY_CHANNEL, { initSdk: { code: 1000, msg: 'ok' }, preLogin: true });
    const imHost = installFakeHost(SERVICE_IM_CHANNEL, { initUnicorn: null });
    const bed = setUp(configWith({ shanyan: KEYS.shanyan, um: KEYS.um, unicorn: KEYS.unicorn, initAdv: false }));
    await CSSDKInitUtil.init();
    // `init` does not wait for one-key login, so without this line `preLogin` might not have been
    // called yet when the calls are compared.
    await CSSDKInitUtil.whenBackgroundStepsSettled();
    expect(onekeyHost.calls).toEqual([{ method: 'initSdk', args: { appId: KEYS.shanyan } }, { method: 'preLogin' }]);
    expect(imHost.calls).toEqual([{ method: 'initUnicorn', args: { appKey: KEYS.unicorn } }]);
    // The one-key step runs beside the later steps; the others keep their order.
    expect(logs.lines).toContain('CSSDKInitUtil: initShanyan done');
    expect(logs.lines.filter((l) => l.startsWith('CSSDKInitUtil:') && !l.includes('initShanyan'))).toEqual([
      'CSSDKInitUtil: init start',
      `CSSDKInitUtil: eventSessionId=${SESSION_ID}`,
      'CSSDKInitUtil: initPush (预留)',
      'CSSDKInitUtil: buglyAppId 为空，跳过 Bugly 初始化',
      'CSSDKInitUtil: initTxVideoPlayer cachePath=temporary/tx_player_cache',
      'CSSDKInitUtil: isInitAdv=false，跳过广告 SDK 初始化',
      'CSSDKInitUtil: initUnicorn done',
      'CSSDKInitUtil: init complete',
    ]);
    // The keys consist of letters and digits only, so they can be joined into a pattern without
    // escaping.
    expect(logs.lines.join('\n')).not.toMatch(new RegExp(`${KEYS.shanyan}|${KEYS.um}|${KEYS.unicorn}`));
    // The one-key handler is in place for the native side's answers.
    await channelRegistry.invokeApp(ONEKEY_CHANNEL, { method: 'onPreLoginResult', args: { code: 1022, result: '{}' } });
    expect(bed.deps.onekey().preLoginSuccess).toBe(true);
  });

  it('runs once: a second call, also while the first is running, returns at once and prints nothing', async () => {
    let release!: () => void;
    // Keeps the first run suspended in the device-id step until `release` is called. `init` runs
    // synchronously up to that point, so `release` is already assigned when the call returns its
    // promise.
    setUp(configWith(), { appInfoInit: () => new Promise<void>((r) => (release = r)) });
    const first = CSSDKInitUtil.init();
    const before = logs.lines.length;
    // Would hang here if a second call waited for the first run, because `release` has not been
    // called yet.
    await CSSDKInitUtil.init();
    expect(logs.lines).toHaveLength(before);
    release();
    await first;
    await CSSDKInitUtil.init();
    expect(logs.lines.filter((l) => l === 'CSSDKInitUtil: init start')).toHaveLength(1);
  });

  it.each([
    ['not yet fetched', false, 1],
    ['already fetched by the splash', true, 0],
  ])('stores the device ids when the OAID was %s', async (_name, fetched, fetches) => {
    const bed = setUp(configWith(), {}, fetched);
    // A leftover value shows that the step overwrites the idfv with an empty string rather than
    // leaving it alone.
    HttpHeaderStore.instance.setIdfv('stale');
    await CSSDKInitUtil.init();
    expect(bed.ids.fetches).toBe(fetches);
    expect([HttpHeaderStore.instance.cachedOaid, HttpHeaderStore.instance.cachedAndroidID, HttpHeaderStore.instance.cachedIdfv]).toEqual([
      'oaid-1',
      'aid-1',
      '',
    ]);
  });

  it('stops at a failing device-id step and does not retry', async () => {
    setUp(configWith(), { deviceInfoInit: () => Promise.reject(new Error('no device info')) });
    await expect(CSSDKInitUtil.init()).rejects.toThrow('no device info');
    // Resolves instead of rejecting again: the started flag is set before the first step and a
    // failure does not clear it.
    await CSSDKInitUtil.init();
    expect(logs.lines).not.toContain('CSSDKInitUtil: initPush (预留)');
    expect(CSSDKInitUtil.started).toBe(true);
  });

  it('catches failures of the customer-service, video and crash steps and lets programming errors through', async () => {
    installFakeHost(SERVICE_IM_CHANNEL, { initUnicorn: platformError('IM', 'no sdk') });
    const crash = { start: () => Promise.reject(new Error('bugly down')) };
    const video = { setGlobalCacheFolder: () => Promise.reject(new Error('read-only')) };
    // This build has no crash reporter id (no setter); a configuration that has one proves the catch.
    const withBugly = { ...configWith({ unicorn: KEYS.unicorn }), buglyAppId: 'b-1' } as ServiceCenterConfig;
    setUp(withBugly, { crashReporter: crash, videoPlayer: video });
    await CSSDKInitUtil.init();
    // Checks presence, not order. "init complete" among the lines shows that the three failures
    // did not end the run.
    expect(logs.lines).toEqual(
      expect.arrayContaining([
        'CSSDKInitUtil: initBugly failed: Error: bugly down',
        'CSSDKInitUtil: initTxVideoPlayer cache config error: Error: read-only',
        'CSSDKInitUtil: initUnicorn failed: PlatformException: no sdk',
        'CSSDKInitUtil: init complete',
      ]),
    );
    // A second `setUp` is needed to clear the started flag. The same video step now fails with a
    // `TypeError`, which is rethrown instead of logged and so rejects `init`.
    setUp(configWith(), { videoPlayer: { setGlobalCacheFolder: () => Promise.reject(new TypeError('bug')) } });
    await expect(CSSDKInitUtil.init()).rejects.toBeInstanceOf(TypeError);
  });
});

describe('the user-agent step', () => {
  it.each([
    [
      'a native user agent with a Chinese character and a tab',
      { getUserAgent: 'Mozilla/5.0 (Linux; Android 13; 华为\tP60)' },
      'Mozilla/5.0 (Linux; Android 13; \\u534e\\u4e3a\\u0009P60)',
    ],
    ['no native side and no HTTP_USER_AGENT', null, 'node/v20.1.0 (android; 13)'],
    ['an empty native answer', { getUserAgent: '' }, 'node/v20.1.0 (android; 13)'],
    ['a failing native side', { getUserAgent: platformError('UA', 'x') }, 'node/v20.1.0 (android; 13)'],
  ])('stores %s', async (_name, answers, expected) => {
    // A null answer installs no host, so the channel call has no native side to reach and the
    // fallback is used.
    if (answers) installFakeHost(USER_AGENT_CHANNEL, answers);
    setUp(configWith());
    await CSSDKInitUtil.init();
    await CSSDKInitUtil.whenBackgroundStepsSettled();
    expect(HttpHeaderStore.instance.getUserAgent()).toBe(expected);
  });

  it('prefers HTTP_USER_AGENT from the environment and sanitises it', async () => {
    setUp(configWith(), {
      // The environment value wins over product and version, and the fallback is sanitised too: é
      // is code 233, above 126, and becomes a backslash, "u" and "00e9".
      runtime: () => ({ env: { HTTP_USER_AGENT: 'Test\u00e9/1' }, productName: 'node', version: 'v20', osName: 'android', osVersion: '' }),
    });
    await CSSDKInitUtil.init();
    await CSSDKInitUtil.whenBackgroundStepsSettled();
    expect(HttpHeaderStore.instance.getUserAgent()).toBe('Test\\u00e9/1');
  });
});

describe('CSSDKInitUtil.initUmeng', () => {
  it('prints its skip line and starts nothing without an app key', async () => {
    const bed = setUp(configWith());
    await CSSDKInitUtil.initUmeng();
    expect(logs.lines).toEqual(['CSSDKInitUtil: umAppId 为空，跳过友盟初始化']);
    expect(bed.analytics.started).toBe(false);
  });

  // Unlike `init`, this method has no once-flag and reads the channel from the header store on
  // each call, so a channel stored between two calls shows up in the second.
  it('starts analytics on every call with the channel known at that moment', async () => {
    const bed = setUp(configWith({ um: KEYS.um }));
    await CSSDKInitUtil.initUmeng();
    HttpHeaderStore.instance.setChannel('huawei');
    await CSSDKInitUtil.initUmeng();
    expect([bed.analytics.starts, bed.analytics.channel, bed.analytics.pageCollectionMode]).toEqual([2, 'huawei', 'auto']);
    expect(logs.lines.filter((l) => l.startsWith('CSSDKInitUtil: initUmeng'))).toEqual([
      'CSSDKInitUtil: initUmeng channel=default',
      'CSSDKInitUtil: initUmeng channel=huawei',
    ]);
    expect(logs.lines.join('\n')).not.toContain(KEYS.um);
  });
});

describe('CSSDKInitUtil.initAdSdk', () => {
  it('starts a registered adapter at most once, and says when none is registered', async () => {
    const bed = setUp(configWith({ initAdv: true }));
    // A skip for want of an adapter leaves the once-flag unset, which is why the adapter
    // registered later in this test can still start.
    await CSSDKInitUtil.initAdSdk();
    expect(logs.lines).toEqual(['CSSDKInitUtil: 未注入广告适配器，跳过广告 SDK 初始化']);
    let starts = 0;
    class Ads extends CSBaseAdSdkInterface {
      init() {
        starts++;
      }
    }
    // Registered under the abstract base class, the key `initAdSdk` looks up; the first call below
    // starts it and the second returns at the flag.
    bed.locator.register(CSBaseAdSdkInterface, new Ads());
    await CSSDKInitUtil.initAdSdk();
    await CSSDKInitUtil.initAdSdk();
    expect(starts).toBe(1);
  });
});
