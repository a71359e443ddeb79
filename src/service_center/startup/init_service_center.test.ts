/*
 * Runs the start-up over in-memory storage, a scripted HTTP adapter and traced steps, then checks
 * step order, the single-start guard, the kept install channel, token-invalid handling, service
 * registration and the headers sent. The storage and the preferences box are made anew before a
 * test and outlive the process starts simulated inside it, so building a second start in one test
 * behaves like a relaunch on the same device. A start brings its own locator, client, adapter and
 * trace, while the stores are singletons read directly in the assertions. Because the start-up
 * promise, local flags, channel registry and facade lookup are module-wide state, they are reset
 * after a test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isTrustedWebUrl } from '../router/trusted_web_origins';
import { ApiException } from '@/lib_network/api_exception';
import { getApi } from '@/lib_network/api';
import { HttpClient } from '@/lib_network/http_client';
import type { HeaderDataProvider } from '@/lib_network/header_interceptor';
import type { TokenInvalidCallback } from '@/lib_network/response_interceptor';
import { MemoryHttpAdapter, type MemoryResponder } from '@/lib_network/testing/memory_http_adapter';
import { factsAfterSdk } from '@/lib_network/testing/header_fixtures';
import { HttpHeaderStore } from '@/lib_storage/http_header_store';
import { LocalFlagStore } from '@/lib_storage/local_flag_store';
import { UserInfoStore } from '@/lib_storage/user_info_store';
import { useMemoryStorage, type MemoryStorage } from '@/lib_storage/testing/memory_storage';
import { installFakeHost, platformError } from '@/platform/channels/fake_host';
import { channelRegistry } from '@/platform/channels/method_channel';
import { MemoryBox } from '@/platform/kv/memory_box';
import { ServiceAlreadyRegisteredError, ServiceLocator } from '@/platform/locator/service_locator';
import { captureLogs } from '@/platform/log/logger';
import { AppNavigator, NavigatorKey } from '@/platform/navigation';
import type { StsCredentialSource } from '@/lib_common/oss/oss_utils';
import { IMobClickAgentService } from '../analytics/i_mob_click_agent_service';
import { ServiceCenterConfig } from '../config/service_center_config';
import { CSFunManager, setUserOperateServiceLookup } from '../cs_fun_manager';
import { CsLocalFlagStorage, PREFERENCES_BOX } from '../local_flags/cs_local_flag_storage';
import { IServiceCenter } from '../service/i_service_center';
import { getMobClickAgentService, getServiceCenter, getUserOperateService } from '../service/service_getters';
import { IAigcWriteService, NoOpAigcWriteService } from '../service/sub_module_services';
import { CsServiceCenterImpl } from './cs_service_center_impl';
import { PACKAGE_CHANNEL } from './package_channel_bridge';
import { registerServiceCenterModule } from './register_service_center_module';
import {
  initServiceCenter,
  productionStartupDependencies,
  resetServiceCenterStartupForTests,
  type ServiceCenterStartupDependencies,
} from './init_service_center';

const LOGIN = '/login/entrance/LoginActivity';

/**
 * Builds a new object per call, which lets a test tell the very configuration it passed from an
 * equal one. No country is set, so the header test sees the configuration's default.
 */
const appConfig = () =>
  ServiceCenterConfig.builder()
    .setMainActivityRoute('/')
    .setAppName('Trelvik')
    .setApplicationId('1006019001')
    .setTenantCode('1006')
    .setProductId('1006019')
    .setLoginRoute(LOGIN)
    .setIsInitAdv(false)
    .build('');

/** An HTTP client that notes its start in the trace. */
class TracedClient extends HttpClient {
  constructor(
    private readonly trace: string[],
    adapter: MemoryHttpAdapter,
  ) {
    super({ baseUrl: 'http://gw.test/', adapter, deviceFacts: factsAfterSdk });
  }
  /**
   * The entry is pushed before `super.init` flips `inited`; checking afterwards would never record
   * the first start.
   */
  override init(provider: HeaderDataProvider, onTokenInvalid: TokenInvalidCallback): void {
    if (!this.inited) this.trace.push('HttpClient.init');
    super.init(provider, onTokenInvalid);
  }
}

interface Start {
  trace: string[];
  deps: ServiceCenterStartupDependencies;
  locator: ServiceLocator;
  client: TracedClient;
  adapter: MemoryHttpAdapter;
  navigatorKey: NavigatorKey;
  ossSource: () => StsCredentialSource;
}

/**
 * These live outside `processStart` on purpose: launch counts and channels written by one start
 * must still be there for the next one in the same test.
 */
let storage: MemoryStorage;
let preferences: MemoryBox;

/** One process start: a fresh locator, client and start-up guard over the same stores. */
function processStart(responder?: MemoryResponder): Start {
  // Without this, a second start in a test would get the earlier start's promise back and its own
  // dependencies would never run.
  resetServiceCenterStartupForTests();
  CsLocalFlagStorage.resetForTests();
  const trace: string[] = [];
  const locator = new ServiceLocator('framework-test');
  const adapter = new MemoryHttpAdapter(responder);
  const client = new TracedClient(trace, adapter);
  const navigatorKey = new NavigatorKey();
  let oss: StsCredentialSource | null = null;
  const real = productionStartupDependencies();
  // Wraps a step so its name is recorded when the call begins, before its work. The result is
  // passed through untouched, so a promise stays awaitable by the start-up and a rejection still
  // reaches it.
  const step =
    <A extends unknown[], R>(name: string, fn: (...args: A) => R) =>
    (...args: A): R => {
      trace.push(name);
      return fn(...args);
    };
  // Accessors rather than copied values: this object is built before the local flags are
  // initialised, and the service center must see the stored agreement at the time it asks. The
  // service center keeps the object by reference, so the accessors survive its merging of
  // dependencies.
  const flags = {
    get isAcceptAgreement() {
      return CsLocalFlagStorage.isAcceptAgreement;
    },
    get appLaunchTimes() {
      return CsLocalFlagStorage.appLaunchTimes;
    },
    // Records the new value as well as the position, so one trace entry proves both when the
    // launch was counted and that the count went from 0 to 1.
    set appLaunchTimes(value: number) {
      trace.push(`appLaunchTimes=${value}`);
      CsLocalFlagStorage.appLaunchTimes = value;
    },
  };
  // Starts from the production steps and replaces chosen ones. Storage, the open time and the
  // channel read stay real, so those tests go through the actual stores and method channel.
  const deps: ServiceCenterStartupDependencies = {
    ...real,
    locator,
    clock: { now: () => 1_767_225_600_000 },
    initStorage: step('StorageManager.init', real.initStorage),
    initLocalFlags: step('CsLocalFlagStorage.init', () => CsLocalFlagStorage.init(() => preferences)),
    openHeaderStore: step('HttpHeaderStore.ensureOpened', real.openHeaderStore),
    openSwitchStore: step('SwitchConfigStore.ensureOpened', real.openSwitchStore),
    storeOpenAppTime: step('openAppTime', real.storeOpenAppTime),
    registerServiceCenterModule: step('registerServiceCenterModule', (l: ServiceLocator) =>
      registerServiceCenterModule(l, {
        // The client given here is the one the test inspects, so requests made by registered
        // services end up in this start's adapter.
        httpClient: () => client,
        serviceCenter: {
          localFlags: flags,
          navigatorKey,
          sdk: { init: step('CSSDKInitUtil.init', async () => {}), initUmeng: step('CSSDKInitUtil.initUmeng', async () => {}) },
        },
      }),
    ),
    registerBasePageModule: step('registerBasePageModule', () => {}),
    readChannel: step('PackageChannelBridge.read', real.readChannel),
    initOss: step('OssUtils.init', (source: StsCredentialSource) => void (oss = source)),
    attachHotSplash: step('HotSplashManager.attach', () => {}),
  };
  return {
    trace,
    deps,
    locator,
    client,
    adapter,
    navigatorKey,
    // A function, because the source is assigned during the start-up, after this object is
    // returned. It throws when the OSS step has not run, instead of handing a null to the test.
    ossSource: () => {
      if (!oss) throw new Error('no credential source given');
      return oss;
    },
  };
}

let logs: ReturnType<typeof captureLogs>;
beforeEach(async () => {
  storage = await useMemoryStorage();
  preferences = new MemoryBox(PREFERENCES_BOX);
  logs = captureLogs();
});
// Undoes module-wide state. A leftover start-up promise would make the next test's start a no-op,
// and a leftover fake host would answer its channel read.
afterEach(() => {
  logs.restore();
  channelRegistry.reset();
  resetServiceCenterStartupForTests();
  CsLocalFlagStorage.resetForTests();
  setUserOperateServiceLookup(() => null);
});

/**
 * The stores open before the open time is written and before services are registered. The channel
 * is read before the client starts, because `init` of the service center takes it as its argument.
 * The SDK entries, when present, belong directly after this list.
 */
const BEFORE_SDK = [
  'StorageManager.init',
  'CsLocalFlagStorage.init',
  'HttpHeaderStore.ensureOpened',
  'SwitchConfigStore.ensureOpened',
  'openAppTime',
  'registerServiceCenterModule',
  'registerBasePageModule',
  'PackageChannelBridge.read',
  'HttpClient.init',
];
/**
 * The count is 1 because a test begins with an empty preferences box. The uploader and the hot
 * splash follow the service center's `init`, so they come after the launch is counted.
 */
const AFTER_SDK = ['appLaunchTimes=1', 'OssUtils.init', 'HotSplashManager.attach'];

describe('initServiceCenter', () => {
  it.each([
    ['not accepted: no vendor SDK starts', false, [...BEFORE_SDK, ...AFTER_SDK]],
    [
      'accepted in an earlier run: the SDKs start before the launch is counted',
      true,
      [...BEFORE_SDK, 'CSSDKInitUtil.init', 'CSSDKInitUtil.initUmeng', ...AFTER_SDK],
    ],
  ])('runs its steps in order with the agreement %s', async (_name, accepted, expected) => {
    // Written straight into the box before the start, as an earlier run would have left it; the
    // service center checks the agreement once, inside `init`.
    preferences.write('base_page_is_accept_agreement', { kind: 'bool', value: accepted });
    const start = processStart();
    await initServiceCenter(appConfig(), start.deps);
    expect(start.trace).toEqual(expected);
    // The clock is fixed in `processStart`, which makes the stored open time an exact value.
    expect(LocalFlagStore.instance.box.safeGet('openAppTime', 0)).toBe(1_767_225_600_000);
  });

  it('stores the configuration in the service center and the identity values in the header store', async () => {
    const start = processStart();
    const config = appConfig();
    await initServiceCenter(config, start.deps);
    expect(getServiceCenter(start.locator)?.config).toBe(config);
    const box = storage.box('rx_http_header');
    expect(['tenantCode', 'productId', 'applicationId', 'loginActivityRoutePath', 'mainActivityRoutePath'].map((k) => box.read(k)?.value)).toEqual([
      '1006',
      '1006019',
      '1006019001',
      LOGIN,
      '/',
    ]);
  });

  it('returns the first call’s promise to a second call and registers nothing twice', async () => {
    const start = processStart();
    const first = initServiceCenter(appConfig(), start.deps);
    // Compares promise identity, not just the outcome. It holds because `initServiceCenter` is a
    // plain function returning the kept promise; declared `async`, it would wrap it in a new one
    // at each call.
    expect(initServiceCenter(appConfig(), start.deps)).toBe(first);
    await first;
    await initServiceCenter(appConfig(), start.deps);
    expect(start.trace.filter((s) => s === 'registerServiceCenterModule')).toHaveLength(1);
    // Registering the module again by hand stays an error.
    expect(() => registerServiceCenterModule(start.locator)).toThrow(ServiceAlreadyRegisteredError);
  });

  it('gives a failure to the caller, and to a later caller, without retrying', async () => {
    const start = processStart();
    // The second call gets working dependencies and still fails: `??=` keeps a rejected promise
    // just like a fulfilled one. The switch store opens before registration, so the trace must not
    // contain the registration step.
    const deps = { ...start.deps, openSwitchStore: () => Promise.reject(new Error('store broken')) };
    await expect(initServiceCenter(appConfig(), deps)).rejects.toThrow('store broken');
    await expect(initServiceCenter(appConfig(), start.deps)).rejects.toThrow('store broken');
    expect(start.trace).not.toContain('registerServiceCenterModule');
  });

  it('trusts web pages on the configured H5 hosts after the start', async () => {
    const config = ServiceCenterConfig.builder().setMainActivityRoute('/').setCustomH5BaseUrl('https://h5.custom.test/app/').build('');
    // Checked before the start too, so the later `true` can be credited to the configuration. The
    // configured address has the path `/app/` while the page lies outside it, which shows that
    // trust is given to the origin and not to a path prefix.
    expect(isTrustedWebUrl('https://h5.custom.test/agreement.html')).toBe(false);
    await initServiceCenter(config, processStart().deps);
    expect(isTrustedWebUrl('https://h5.custom.test/agreement.html')).toBe(true);
    expect(isTrustedWebUrl('https://elsewhere.test/agreement.html')).toBe(false);
  });

  it('counts every process start', async () => {
    // `processStart()` is evaluated in each round, which clears the guard while the preferences
    // box stays: the count goes 0, 1, 2, 3. With one shared start it would stop at 1.
    for (let i = 0; i < 3; i++) await initServiceCenter(appConfig(), processStart().deps);
    expect(CsLocalFlagStorage.appLaunchTimes).toBe(3);
  });

  it('gives the uploader a credential source on the shared client', async () => {
    const sts = { accessKeyId: 'id', accessKeySecret: 's', securityToken: 't', endpoint: 'oss.test', bucket: 'b', expiration: 1_900_000_000 };
    const start = processStart((req) => ({ body: req.path === '/file/getStsToken' ? { code: 0, data: sts } : { code: 0 } }));
    await initServiceCenter(appConfig(), start.deps);
    // The first call fetches the source the uploader was given, the second runs it and sends the
    // request. Nothing asks for credentials until the source is run.
    await expect(start.ossSource()()).resolves.toMatchObject({ bucket: 'b', expiration: 1_900_000_000 });
    expect(start.adapter.last).toMatchObject({ method: 'POST', path: '/file/getStsToken' });
    // A successful code without `data` must end in a rejection, so the uploader does not receive
    // empty credentials.
    start.adapter.answer(() => ({ body: { code: 0 } }));
    await expect(start.ossSource()()).rejects.toEqual(new ApiException(-1, '获取 OSS STS Token 失败：响应为空'));
  });
});

describe('the install channel', () => {
  // Simulates one launch with a given native answer and returns what the header store then holds.
  // The registry is reset first so that `null` really means no native side, even after a launch
  // that had one.
  const startWith = async (answers: Record<string, unknown> | null) => {
    channelRegistry.reset();
    if (answers) installFakeHost(PACKAGE_CHANNEL, answers);
    await initServiceCenter(appConfig(), processStart().deps);
    return HttpHeaderStore.instance.getChannel();
  };

  // The second start reads 'xiaomi' but `init` writes a channel only when `hasChannel()` is false,
  // and 'huawei' is already stored.
  it('keeps the first channel a start learns, whatever later starts answer', async () => {
    expect(await startWith({ getChannel: 'huawei' })).toBe('huawei');
    expect(await startWith({ getChannel: 'xiaomi' })).toBe('huawei');
  });

  it.each([
    ['no native side', null],
    ['the text "null"', { getChannel: 'null' }],
    ['an empty answer', { getChannel: '' }],
    ['null', { getChannel: null }],
    ['a platform failure', { getChannel: platformError('E', 'boom') }],
  ])('stores "default" for %s, which a later start with a real channel replaces', async (_name, answers) => {
    // 'default' is a placeholder: the store must still report no channel after it, otherwise the
    // next start would skip `setChannel` and 'oppo' would be lost.
    expect(await startWith(answers)).toBe('default');
    expect(await startWith({ getChannel: 'oppo' })).toBe('oppo');
  });
});

describe('the token-invalid handler', () => {
  const navigatorWithLogin = () =>
    new AppNavigator({
      routes: [
        { path: '/', build: () => null },
        { path: LOGIN, build: () => null },
      ],
      initialLocation: '/',
    });

  // The login is written after the start, and the adapter answers requests with the token-invalid
  // code 406. No navigator is attached here, so a test decides whether the login page can be
  // shown.
  async function signedInStart() {
    const start = processStart(() => ({ body: { code: 406, msg: '登录已失效' } }));
    await initServiceCenter(appConfig(), start.deps);
    HttpHeaderStore.instance.setUserToken('tk-1');
    UserInfoStore.instance.setUserId('42');
    UserInfoStore.instance.setIsLogin(true);
    return start;
  }

  it('clears the token and the user store and pushes the login page once when several requests fail together', async () => {
    const start = await signedInStart();
    const navigator = navigatorWithLogin();
    start.navigatorKey.attach(navigator);
    // `allSettled` waits for the three rejections; `Promise.all` would go on after the first,
    // before the other handlers may have run.
    const results = await Promise.allSettled([1, 2, 3].map((n) => getApi(`/open/common/x${n}`, { engine: start.client.engine })));
    expect(results.map((r) => r.status === 'rejected' && (r.reason as ApiException).code)).toEqual([406, 406, 406]);
    expect(HttpHeaderStore.instance.getUserToken()).toBe('');
    // Checks for missing keys, not blank values: clearing the user store has to remove its
    // entries.
    expect(storage.box('cs_user_info').keys()).toEqual([]);
    expect(navigator.stack.map((r) => r.state?.path)).toEqual(['/', LOGIN]);
    // Three lines prove the handler ran three times, so the single login page above comes from the
    // single-top push and not from skipped calls.
    expect(logs.lines.filter((l) => l.startsWith('Token 失效'))).toEqual(Array(3).fill('Token 失效: code=406, msg=登录已失效'));
    // The token stops being sent.
    await getApi('/open/common/y', { engine: start.client.engine }).catch(() => {});
    // The adapter still answers 406, hence the swallowed rejection; what counts is the request. An
    // empty token must leave the header out altogether rather than send it blank.
    expect(start.adapter.last?.headers).not.toHaveProperty('token');
  });

  it('does not push a second login page while it is the top route', async () => {
    const start = await signedInStart();
    const navigator = navigatorWithLogin();
    // Pushed before the navigator is attached, so the login page is already on top when the
    // failure arrives. The stack stays at two: the main route and this page.
    void navigator.push(LOGIN);
    start.navigatorKey.attach(navigator);
    await getApi('/open/common/x', { engine: start.client.engine }).catch(() => {});
    expect(navigator.stack).toHaveLength(2);
  });

  it('only clears the stored login while no navigator is mounted', async () => {
    const start = await signedInStart();
    // With no navigator the handler returns after clearing the stores, and the caller still
    // receives its own exception.
    await expect(getApi('/open/common/x', { engine: start.client.engine })).rejects.toBeInstanceOf(ApiException);
    expect([HttpHeaderStore.instance.getUserToken(), UserInfoStore.instance.getIsLogin()]).toEqual(['', false]);
  });
});

describe('CsServiceCenterImpl.init', () => {
  it('does nothing without a configuration: no headers, no client, no launch counted', async () => {
    const client = new HttpClient({ adapter: new MemoryHttpAdapter() });
    // `init` is called directly in this group, without the start-up steps, so the flags have to be
    // opened here before the launch count can be read.
    await CsLocalFlagStorage.init(() => preferences);
    await new CsServiceCenterImpl({ httpClient: () => client }).init('huawei');
    expect([client.inited, storage.box('rx_http_header').keys(), CsLocalFlagStorage.appLaunchTimes]).toEqual([false, [], 0]);
  });

  // The three outcomes of the stored address: an empty one leaves the client's address alone, an
  // allowed one is used after its surrounding spaces are trimmed, and a refused one is ignored, so
  // the gateway stays.
  it.each([
    ['', 'http://gateway.test/'],
    ['  http://127.0.0.1:9999/  ', 'http://127.0.0.1:9999/'],
    ['https://elsewhere.example/', 'http://gateway.test/'],
  ])("the debug page's stored address %j makes the start use %s", async (stored, used) => {
    const client = new HttpClient({ adapter: new MemoryHttpAdapter(), baseUrl: 'http://gateway.test/' });
    await CsLocalFlagStorage.init(() => preferences);
    const center = new CsServiceCenterImpl({ httpClient: () => client, debugBaseUrl: () => stored });
    center.config = appConfig();
    await center.init('huawei');
    expect(client.baseUrl).toBe(used);
  });
});

describe('registered services', () => {
  it('answers null from the getters before registration', () => {
    const locator = new ServiceLocator('empty');
    // Start-up relies on this null: it turns a missing service center into its own error instead
    // of failing on a property access.
    expect([getServiceCenter(locator), getUserOperateService(locator), getMobClickAgentService(locator)]).toEqual([null, null, null]);
  });

  it('registers the framework services, keeps a host’s writing service and wires the facade', async () => {
    const locator = new ServiceLocator('framework-test');
    class HostWriter extends IAigcWriteService {}
    const host = new HostWriter();
    // The host registers first; the module has to leave that entry in place, although registering
    // a service twice is otherwise an error.
    locator.register(IAigcWriteService, host);
    registerServiceCenterModule(locator);
    expect(locator.get(IAigcWriteService)).toBe(host);
    // Two lookups must give the same instance, since the configuration is set on the object from
    // one lookup and read through later ones.
    expect(locator.get(IServiceCenter)).toBe(locator.get(IServiceCenter));
    expect(locator.get(IMobClickAgentService)).toBeInstanceOf(IMobClickAgentService);
    UserInfoStore.instance.setUserId('42');
    UserInfoStore.instance.setIsTourist(false);
    // The facade takes no locator, so this shows that registration connected it to the user
    // service. The id is stored as the text '42' and comes back as the number 42.
    expect([CSFunManager.getUserId(), CSFunManager.isTourist()]).toEqual([42, false]);
    // A locator without a host's writing service gets the no-op one, so a lookup still finds
    // something to call.
    const fresh = new ServiceLocator('fresh');
    registerServiceCenterModule(fresh);
    expect(fresh.get(IAigcWriteService)).toBeInstanceOf(NoOpAigcWriteService);
  });

  it('sends the configured identity, the stored values and the channel with every request', async () => {
    const start = processStart();
    await initServiceCenter(appConfig(), start.deps);
    HttpHeaderStore.instance.setUserToken('tk-9');
    HttpHeaderStore.instance.setDeviceNO('dev-1');
    await getApi('/open/common/a', { engine: start.client.engine });
    // The channel is 'default' because no native side answers in this test, and the country comes
    // from the configuration because none is stored.
    expect(start.adapter.last?.headers).toMatchObject({
      token: 'tk-9',
      deviceNo: 'dev-1',
      channel: 'default',
      tenantCode: '1006',
      productId: '1006019',
      applicationId: '1006019001',
      country: '7001',
    });
    // Changed after the client was started, and picked up by the next request because the header
    // source reads the stores again. The registration channel then takes precedence over the
    // install channel: 'default' becomes 'reg-ch'.
    storage.box('rx_http_header').write('country', { kind: 'string', value: '86' });
    HttpHeaderStore.instance.setUserRegisterChannel('reg-ch');
    await getApi('/open/common/b', { engine: start.client.engine });
    expect(start.adapter.last?.headers).toMatchObject({ country: '86', channel: 'reg-ch' });
  });
});
