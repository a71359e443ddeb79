/*
 * Checks the cookie jar alone and then the interceptor inside a real engine. Jar tests store
 * headers as if received from one URL and ask what would be sent to another. The interceptor test
 * needs two requests in order, as the second must carry what the first one stored.
 */
import { describe, expect, it } from 'vitest';
import { CookieManager, MemoryCookieJar } from './cookie_manager';
import { HttpEngine } from './http_engine';
import { MemoryHttpAdapter } from './testing/memory_http_adapter';

const url = (u: string) => new URL(u);

describe('MemoryCookieJar', () => {
  // Columns are the label, the URL that sets the cookies, its Set-Cookie values, the URL asked
  // next and the expected Cookie text. With no Path, "/open/common/x" stores under "/open/common",
  // so "/other" gets nothing.
  it.each<[string, string, string[], string, string]>([
    ['host-only cookie back to the same host', 'http://gw.test/a/b', ['sid=1'], 'http://gw.test/a/c', 'sid=1'],
    ['host-only cookie not to a subdomain', 'http://gw.test/', ['sid=1'], 'http://api.gw.test/', ''],
    ['domain cookie to a subdomain', 'http://gw.test/', ['sid=1; Domain=.gw.test'], 'http://api.gw.test/', 'sid=1'],
    ['domain of another site refused', 'http://gw.test/', ['sid=1; Domain=evil.test'], 'http://evil.test/', ''],
    ['default path is the request folder', 'http://gw.test/open/common/x', ['p=1'], 'http://gw.test/other', ''],
    ['explicit path matches below it', 'http://gw.test/', ['p=1; Path=/open'], 'http://gw.test/open/x', 'p=1'],
    ['path prefix is not a folder match', 'http://gw.test/', ['p=1; Path=/open'], 'http://gw.test/opener', ''],
    ['secure only over https', 'https://gw.test/', ['s=1; Secure'], 'http://gw.test/', ''],
    ['max-age 0 deletes', 'http://gw.test/', ['a=1', 'a=2; Max-Age=0'], 'http://gw.test/', ''],
    ['a later value replaces', 'http://gw.test/', ['a=1', 'a=2'], 'http://gw.test/', 'a=2'],
    ['longer paths first', 'http://gw.test/', ['a=1; Path=/', 'b=2; Path=/x'], 'http://gw.test/x/y', 'b=2; a=1'],
    ['a header without a name is ignored', 'http://gw.test/', ['=1', 'novalue'], 'http://gw.test/', ''],
  ])('%s', (_label, from, setCookies, to, expected) => {
    const jar = new MemoryCookieJar();
    jar.saveFromResponse(url(from), setCookies);
    expect(jar.loadForRequest(url(to))).toBe(expected);
  });

  it('forgets a cookie when it expires', () => {
    // The jar reads this variable through its clock on each call. Max-Age=60 set at 1,000,000 ms
    // expires at 1,060,000, and the later step to 1,061,000 is past that without any waiting.
    let now = 1_000_000;
    const jar = new MemoryCookieJar(() => now);
    jar.saveFromResponse(url('http://gw.test/'), ['a=1; Max-Age=60']);
    expect(jar.loadForRequest(url('http://gw.test/'))).toBe('a=1');
    now += 61_000;
    expect(jar.loadForRequest(url('http://gw.test/'))).toBe('');
  });
});

describe('CookieManager', () => {
  it('stores cookies of responses, also of refused ones, and adds them to a caller cookie', async () => {
    // Status 500 sends the response down the error path, so the cookie is stored by `onError` and
    // not by `onResponse`.
    const adapter = new MemoryHttpAdapter(() => ({ status: 500, headers: { 'set-cookie': 'sid=9' } }));
    const engine = new HttpEngine({ baseUrl: 'http://gw.test/' }, adapter);
    engine.interceptors.push(new CookieManager());
    await engine.get('/a').catch(() => undefined);
    adapter.answer(() => ({ status: 200 }));
    await engine.get('/b', { headers: { Cookie: 'mine=1' } });
    // The caller's "Cookie" and the jar's cookies end up in one lower-case header, the caller's
    // part first; two spellings side by side would fail this exact match.
    expect(adapter.last?.headers).toEqual({ cookie: 'mine=1; sid=9' });
  });
});
