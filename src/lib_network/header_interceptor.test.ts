/*
 * Exercises the header interceptor through a real engine and an in-memory transport, so the
 * assertions look at the headers a request would carry after the whole chain has run. A helper
 * builds a new engine per call, sends one GET and hands back the recorded headers. The fixtures
 * stand for two moments, before and after the vendor SDK start-up has filled the device facts.
 * Cases cover table order, path-dependent device ids, unsendable and empty values, clashes with
 * caller headers, and reading the provider anew per request.
 */
import { describe, expect, it } from 'vitest';
import { HeaderInterceptor, type DeviceFacts, type HeaderDataProvider } from './header_interceptor';
import { factsAfterSdk as afterSdk, factsBeforeSdk as beforeSdk, headerProvider as provider } from './testing/header_fixtures';
import { HttpEngine } from './http_engine';
import { MemoryHttpAdapter } from './testing/memory_http_adapter';

async function send(p: HeaderDataProvider, facts: DeviceFacts, path: string, headers: Record<string, string> = {}) {
  const adapter = new MemoryHttpAdapter();
  const engine = new HttpEngine({ baseUrl: 'http://gw/' }, adapter);
  engine.interceptors.push(new HeaderInterceptor(p, facts));
  await engine.get(path, { headers });
  return adapter.last!.headers;
}

/**
 * Split from IDENTITY because the SDK fields sit between the two groups in the header table, and
 * the expected order is built by spreading the groups around them.
 */
const ALWAYS = {
  token: 'tk_1',
  'User-Agent': 'Nimbalo/1 (Android)',
  channel: 'huawei',
  platform: 'kestrin',
  os: 'android',
};
const IDENTITY = {
  deviceNo: 'dev-9',
  tenantCode: '1006',
  productId: '1006019',
  applicationId: '1006019001',
  country: '7001',
  'Accept-Language': 'zh-CN',
  paySdkVersion: '400',
  upgradeFlag: '0',
};

describe('HeaderInterceptor', () => {
  it('sends the table in order, without the SDK fields before the vendor SDKs have started', async () => {
    const headers = await send(provider(), beforeSdk, '/open/face/visual/search/object-word/recognize');
    // Comparing entries makes the order count; toEqual on two plain objects would ignore it.
    expect(Object.entries(headers)).toEqual(Object.entries({ ...ALWAYS, ...IDENTITY }));
  });

  it('adds version, package and brand fields once the SDKs have started; bundleid, idfa and idfv never go out', async () => {
    const headers = await send(provider(), afterSdk, '/x');
    expect(Object.entries(headers)).toEqual(
      Object.entries({
        ...ALWAYS,
        versionCode: '120',
        version: '1.2.0',
        brandModel: 'HUAWEI_P60',
        brand_model: 'HUAWEI_P60',
        package: 'com.quorvi.nimbalo',
        packageName: 'com.quorvi.nimbalo',
        ...IDENTITY,
      }),
    );
    // The table does hold bundleid, but with an empty string, and the filter for empty values
    // removes it.
    expect(Object.keys(headers)).not.toContain('bundleid');
  });

  // The match is a plain substring test against the path as the caller wrote it. A prefix or
  // suffix does no harm, while 'open/common/user/device' fails because the listed path starts with
  // a slash.
  it.each([
    ['/open/common/user/device', true],
    ['/open/common/action/report/active', true],
    ['/api/open/common/user/device/register', true],
    ['open/common/user/device', false],
    ['/open/face/visual/search/object-word/recognize', false],
  ])('path %s carries the device ids: %s', async (path, carries) => {
    const headers = await send(provider(), beforeSdk, path);
    expect(headers['oaid']).toBe(carries ? 'oaid-1' : undefined);
    expect(headers['androidId']).toBe(carries ? 'aid-1' : undefined);
  });

  it('percent-encodes stored text past ASCII and leaves out a value that cannot be sent', async () => {
    // Three outcomes in one request: the four-character channel becomes twelve encoded bytes, é
    // becomes %C3%A9 while the ASCII around it stays, and the line break in deviceNo drops that
    // header alone.
    const headers = await send(provider({ channel: '小米商店', deviceNo: 'dev\n9', userAgent: 'Nimbalo/1 (Android; Lé)' }), beforeSdk, '/x');
    expect(headers).toMatchObject({ channel: '%E5%B0%8F%E7%B1%B3%E5%95%86%E5%BA%97', 'User-Agent': 'Nimbalo/1 (Android; L%C3%A9)' });
    expect(headers).not.toHaveProperty('deviceNo');
    // The platform's Headers constructor throws on values it refuses, so this checks the result
    // against the real rule.
    expect(() => new Headers(Object.entries(headers))).not.toThrow();
  });

  it('leaves out every empty value instead of sending it empty', async () => {
    const empty = provider({ token: '', userAgent: '', channel: '', deviceNo: '', oaid: '', androidId: '', country: '' });
    const headers = await send(empty, beforeSdk, '/open/common/user/device');
    for (const name of ['token', 'User-Agent', 'channel', 'deviceNo', 'oaid', 'androidId', 'country']) expect(headers).not.toHaveProperty(name);
  });

  it.each([
    ['replaces a caller header of the same name (any case) with a non-empty value', 'huawei', { Channel: 'android' }, { channel: 'huawei' }],
    ['keeps the caller header when the value is empty', '', { channel: 'android' }, { channel: 'android' }],
  ])('%s', async (_label, channel, callerHeaders, expected) => {
    const headers = await send(provider({ channel }), beforeSdk, '/x', callerHeaders);
    expect(headers).toMatchObject(expected);
    // A leftover 'Channel' beside 'channel' would make this two; setHeader removes other spellings
    // before it writes.
    expect(Object.keys(headers).filter((k) => k.toLowerCase() === 'channel')).toHaveLength(1);
  });

  it('reads the provider at the moment each request passes', async () => {
    let token = 'first';
    const live = {
      ...provider(),
      // The getter has to stand in this literal, after the spread: spreading copies a getter's
      // current value, which would freeze the token at 'first'.
      get token() {
        return token;
      },
    };
    const adapter = new MemoryHttpAdapter();
    const engine = new HttpEngine({ baseUrl: 'http://gw/' }, adapter);
    engine.interceptors.push(new HeaderInterceptor(live, beforeSdk));
    await engine.get('/a');
    token = 'second';
    await engine.get('/b');
    expect(adapter.sent.map((r) => r.headers['token'])).toEqual(['first', 'second']);
  });
});
