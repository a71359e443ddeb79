// What the shared client sends, as the gateway received it: the header table before and after the
// vendor SDK start-up, the device-id path rule, empty headers left out, cookies, and the echo route itself.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppInfoUtil } from '@/lib_core/device/app_info_util';
import { DeviceInfoUtil } from '@/lib_core/device/device_info_util';
import { HttpHeaderStore } from '@/lib_storage/http_header_store';
import { useMemoryStorage } from '@/lib_storage/testing/memory_storage';
import { getApi, postApi } from '@/lib_network/api';
import type { HeaderDataProvider } from '@/lib_network/header_interceptor';
import { HttpClient } from '@/lib_network/http_client';
import { startTestGateway } from '../testing';

const gw = startTestGateway();

// The tests share HttpHeaderStore.instance. The first stores a token and a device number and the
// second expects neither, so the storage is set up anew before each test.
beforeEach(async () => {
  await useMemoryStorage();
});
// These are static fields that the second test fills. Left in place, they would add version and
// brand headers to the requests of other tests.
afterEach(() => {
  AppInfoUtil.packageInfo = null;
  DeviceInfoUtil.brand = '';
  DeviceInfoUtil.model = '';
});

/** Header values read from the header store at request time, as the service center's source does. */
function storeProvider(store: HttpHeaderStore): HeaderDataProvider {
  // Getters run on each read, so a value stored after init still reaches the next request; the
  // third test depends on that. Plain properties would freeze what the store held when the
  // provider was built.
  return {
    get token() {
      return store.getUserToken();
    },
    get userAgent() {
      return store.getUserAgent();
    },
    get channel() {
      return store.getEffectiveChannel();
    },
    get idfa() {
      return store.cachedIdfa;
    },
    get idfv() {
      return store.cachedIdfv;
    },
    get oaid() {
      return store.cachedOaid;
    },
    get androidId() {
      return store.cachedAndroidID;
    },
    get deviceNo() {
      return store.getDeviceNO();
    },
    tenantCode: '1006',
    productId: '1006019',
    applicationId: '1006019001',
    // The fallback also covers an empty string, because || is used. No test here stores a country,
    // so the first one expects '7001'.
    get country() {
      return store.cachedCountry || '7001';
    },
  };
}

/**
 * Builds a new client over the shared header store. Each token-invalid callback is appended to
 * tokenInvalid as a [code, msg] pair, so a test can check both the values and the number of calls.
 */
function sharedClient() {
  const store = HttpHeaderStore.instance;
  const http = new HttpClient({ baseUrl: `${gw().baseUrl}/` });
  const tokenInvalid: [number, string][] = [];
  http.init(storeProvider(store), (code, msg) => tokenInvalid.push([code, msg]));
  return { http, store, engine: http.engine, tokenInvalid };
}

/**
 * Entries come back in arrival order. The token test compares the whole list with two values, so
 * neither this reading request nor requests from earlier tests may appear in it.
 */
async function received(): Promise<{ path: string; headers: Record<string, string> }[]> {
  return (await fetch(`${gw().baseUrl}/__test/requests`)).json();
}

/**
 * Names are in lower case because Node lowercases incoming header names.
 */
const FRAMEWORK = [
  'token',
  'user-agent',
  'channel',
  'platform',
  'os',
  'deviceno',
  'tenantcode',
  'productid',
  'applicationid',
  'country',
  'accept-language',
  'paysdkversion',
  'upgradeflag',
];
/**
 * The first test requires these to be absent, the second requires them all after both init calls.
 */
const AFTER_SDK = ['versioncode', 'version', 'brandmodel', 'brand_model', 'package', 'packagename'];

describe('headers as the gateway receives them', () => {
  it('before the SDK start: the framework set only, device ids only on the device paths, empty values absent', async () => {
    const { store, engine } = sharedClient();
    store.setUserToken('tk_abc');
    store.setUserAgent('Nimbalo/0.1 (Android 14)');
    store.setChannel('huawei');
    store.setDeviceNO('dev-42');
    store.setOaid('oaid-1');
    store.setAndroidID('aid-1');
    // The three requests are awaited one after another, so the log order matches the names taken
    // from it below. Only the second is expected to carry the device ids.
    await getApi('/echo/open/face/visual/search/object-word/recognize', { engine });
    await postApi('/echo/open/common/user/device', { engine, data: {} });
    await getApi('open/common/user/device', { engine }).catch(() => undefined); // no route: recorded, answered 404
    const [plain, device, relative] = await received();

    expect(plain?.headers).toMatchObject({
      token: 'tk_abc',
      'user-agent': 'Nimbalo/0.1 (Android 14)',
      channel: 'huawei',
      platform: 'kestrin',
      os: 'android',
      deviceno: 'dev-42',
      tenantcode: '1006',
      productid: '1006019',
      applicationid: '1006019001',
      country: '7001',
      'accept-language': 'zh-CN',
      paysdkversion: '400',
      upgradeflag: '0',
    });
    // The oaid and android id were stored above, so their absence here comes from the path. No
    // idfa or idfv was stored, so those two would be empty.
    for (const name of [...AFTER_SDK, 'bundleid', 'idfa', 'idfv', 'oaid', 'androidid']) expect(plain?.headers, name).not.toHaveProperty(name);
    expect(device?.headers).toMatchObject({ oaid: 'oaid-1', androidid: 'aid-1' });
    // The gateway sees the device path with its leading slash, yet no oaid is expected: the call
    // was written without that slash, and the client's path rule goes by what the caller passed.
    expect(relative?.path).toBe('/open/common/user/device');
    expect(relative?.headers).not.toHaveProperty('oaid');
  });

  it('after the SDK start: version, package and brand fields join; empty token, device number and user agent stay out', async () => {
    const { store, engine } = sharedClient();
    store.setChannel('xiaomi');
    // The platform lookups are passed in as functions, so fixed values stand in for a device.
    // Build number '120' becomes versioncode, and brand and model are joined with an underscore.
    await AppInfoUtil.init(async () => ({ appName: 'Nimbalo', packageName: 'com.quorvi.nimbalo', version: '1.2.0', buildNumber: '120' }));
    await DeviceInfoUtil.init(async () => ({ brand: 'Xiaomi', model: '14' }));
    await getApi('/echo', { engine });
    const [req] = await received();
    expect(req?.headers).toMatchObject({
      versioncode: '120',
      version: '1.2.0',
      brandmodel: 'Xiaomi_14',
      brand_model: 'Xiaomi_14',
      package: 'com.quorvi.nimbalo',
      packagename: 'com.quorvi.nimbalo',
    });
    // Without a stored user agent the transport's own one goes out.
    expect(req?.headers['user-agent']).toBeTruthy();
    // Keeps just the names from the two lists, so that headers the transport adds by itself, such
    // as host, do not upset the comparison. The user agent is left out because the transport sends
    // one even when none is stored.
    const sent = Object.keys(req?.headers ?? {}).filter((h) => [...FRAMEWORK, ...AFTER_SDK].includes(h) && h !== 'user-agent');
    // 13 framework names and 6 later ones make 19; without token, deviceno and user-agent, 16 must
    // arrive. Both sides are sorted because header order does not matter.
    expect(sent.sort()).toEqual([...FRAMEWORK, ...AFTER_SDK].filter((h) => !['token', 'deviceno', 'user-agent'].includes(h)).sort());
  });

  it('a token stored between two requests applies to the next one', async () => {
    const { store, engine } = sharedClient();
    await getApi('/echo', { engine });
    store.setUserToken('tk_late');
    await getApi('/echo', { engine });
    // The first entry is undefined, not '': an empty token means no header at all. The second
    // shows the new token without another init.
    expect((await received()).map((r) => r.headers['token'])).toEqual([undefined, 'tk_late']);
  });
});

describe('the echo route and the shared client', () => {
  it('echoes method, path, query and JSON body in a success envelope', async () => {
    const { engine } = sharedClient();
    const data = await postApi<{ method: string; path: string; query: Record<string, string>; body: unknown }>('/echo/a/b?x=1', {
      engine,
      data: { word: 'apple' },
    });
    // The envelope's code defaults to 200, which the client takes as success, and the promise
    // yields the data part alone.
    expect(data).toMatchObject({ method: 'POST', path: '/echo/a/b', query: { x: '1' }, body: { word: 'apple' } });
  });

  it('a token-invalid envelope from a scenario calls back once and rejects', async () => {
    const { engine, tokenInvalid } = sharedClient();
    // With times: 1 this scenario is used up by the next request, which leaves the path free for
    // the second scenario below.
    gw().scenarios.push({ path: '/echo/me', code: 406, msg: '请重新登录', times: 1 });
    await expect(getApi('/echo/me', { engine })).rejects.toMatchObject({ code: 406, isTokenInvalid: true, message: '请重新登录' });
    expect(tokenInvalid).toEqual([[406, '请重新登录']]);
    // This one sets the HTTP status and no envelope code. The client rejects with 401 and its own
    // message, and the callback count below stays at 1.
    gw().scenarios.push({ path: '/echo/me', status: 401 });
    await expect(getApi('/echo/me', { engine })).rejects.toMatchObject({ code: 401, message: '没有访问权限' });
    expect(tokenInvalid).toHaveLength(1);
  });

  it('keeps the cookies a response sets and sends them back to the same host', async () => {
    const { engine } = sharedClient();
    // The query value is 'sid=s1', and the route answers with the header 'sid=s1; Path=/'. The
    // client must send back just the name and value, without the Path attribute.
    await getApi('/echo?setCookie=sid=s1', { engine });
    const data = await getApi<{ headers: Record<string, string> }>('/echo', { engine });
    expect(data?.headers['cookie']).toBe('sid=s1');
  });

  it('answers the envelope as text when asked, which the client decodes', async () => {
    const { engine } = sharedClient();
    await expect(getApi('/echo?format=text-json', { engine })).resolves.toMatchObject({ method: 'GET' });
    // Here the body is the bare word 'echo', which is not JSON, so the client rejects with code -1
    // and its general message.
    await expect(getApi('/echo?format=text', { engine })).rejects.toMatchObject({ code: -1, message: '请求失败，请稍后再试' });
  });
});
