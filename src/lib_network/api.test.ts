/*
 * Exercises the HTTP client and the getApi and postApi wrappers end to end, with an in-memory
 * adapter in place of the network. Each test scripts an answer, sends a request through the real
 * interceptor chain, then checks the resolved value or rejection, what the adapter received and
 * which token-invalid callbacks ran. A failure starts as an HttpEngineException in the engine, and
 * the wrappers turn it into the ApiException that most assertions look at. Clients are built per
 * test, so no cookies, callbacks or interceptors carry over.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '@/platform/log/logger';
import { getApi, postApi } from './api';
import { ApiException } from './api_exception';
import { HeaderInterceptor } from './header_interceptor';
import { HttpClient } from './http_client';
import { HttpEngineException, SocketException } from './http_engine_exception';
import type { RequestOptions } from './http_types';
import type { Interceptor } from './interceptor';
import { CookieManager } from './cookie_manager';
import { LoggerInterceptor } from './logger_interceptor';
import { ResponseInterceptor } from './response_interceptor';
import { MemoryHttpAdapter, type MemoryAnswer } from './testing/memory_http_adapter';
import { factsBeforeSdk as noFacts, headerProvider as provider } from './testing/header_fixtures';

/**
 * Gives a test its own client, already initialised because reading `engine` before init throws.
 * `tokenInvalid` is the live array the callback pushes to, so a test reads it after the request to
 * see how often the callback ran and with what.
 */
function client(answer: MemoryAnswer | ((path: string) => MemoryAnswer)) {
  const adapter = new MemoryHttpAdapter((r) => (typeof answer === 'function' ? answer(r.path) : answer));
  const http = new HttpClient({ baseUrl: 'http://gw.test/', adapter, deviceFacts: noFacts });
  const tokenInvalid: [number, string][] = [];
  http.init(provider(), (code, msg) => tokenInvalid.push([code, msg]));
  return { http, engine: http.engine, adapter, tokenInvalid };
}

/**
 * The HTTP status stays 200 unless given, so a failing envelope code is told apart from a refused
 * HTTP status. A string body stands for a text answer.
 */
const json = (body: unknown, status = 200): MemoryAnswer => ({ status, body });

describe('HttpClient', () => {
  it('builds the chain once: cookies, headers, logging, envelope', () => {
    const { http } = client(json({ code: 0 }));
    // Comparing constructors as a list pins the order as well as the members; an interceptor added
    // or moved in the chain fails here.
    expect(http.engine.interceptors.map((i) => i.constructor)).toEqual([CookieManager, HeaderInterceptor, LoggerInterceptor, ResponseInterceptor]);
    expect(http.engine.options).toMatchObject({ baseUrl: 'http://gw.test/', connectTimeout: 15_000, sendTimeout: 15_000, receiveTimeout: 15_000 });
  });

  it('ignores a second init: the first provider and callback stay', async () => {
    // A 406 envelope lets one request show both halves: the token header tells which provider is
    // in use, and the recorded pair tells which callback ran.
    const { http, adapter, tokenInvalid } = client(json({ code: 406, msg: 'x' }));
    http.init(provider({ token: 'other' }), () => tokenInvalid.push([0, 'second']));
    await getApi('/a', { engine: http.engine }).catch(() => undefined);
    expect(adapter.last?.headers['token']).toBe('tk_1');
    expect(tokenInvalid).toEqual([[406, 'x']]);
    // Still four: a second init that appended its own chain would give eight, and each envelope
    // would be handled twice.
    expect(http.engine.interceptors).toHaveLength(4);
  });

  it('passes everything through the log step without printing', async () => {
    const { engine } = client(json({ code: 0, data: 1 }));
    const logs = captureLogs();
    await getApi('/a', { engine });
    await getApi('/b', { engine, queryParameters: { fail: 1 } }).catch(() => undefined);
    // The capture ends before the assertion, so a failed expectation cannot leave it switched on
    // for later tests.
    logs.restore();
    expect(logs.lines).toEqual([]);
  });

  it('fails to hand out the engine before init', () => {
    // Built directly, since the `client` helper would already have called init.
    const http = new HttpClient();
    expect(http.inited).toBe(false);
    expect(() => http.engine).toThrow(/before HttpClient.init/);
  });

  it('resolves later relative paths against a new base address', async () => {
    const { http, adapter } = client(json({ code: 0 }));
    http.baseUrl = 'http://debug-gw.test/v2/';
    expect(http.baseUrl).toBe('http://debug-gw.test/v2/');
    await getApi('/open/x', { engine: http.engine });
    // The path is joined to the base, not resolved by URL rules: `new URL('/open/x', base)` would
    // drop the "/v2" folder.
    expect(adapter.last?.url).toBe('http://debug-gw.test/v2/open/x');
  });
});

describe('envelope handling through getApi / postApi', () => {
  // Text "200" parses to 200 and 0.9 truncates to 0, both success codes. The rows expecting null
  // also show that the converter is skipped without data; it reads `id` and would throw on null.
  it.each<[string, MemoryAnswer, unknown]>([
    ['code "200" with an object, through the converter', json({ code: '200', data: { id: 7 } }), { converted: 7 }],
    ['code 0 without data', json({ code: 0 }), null],
    ['code 0.9 (truncated to 0)', json({ code: 0.9, data: { id: 1 } }), { converted: 1 }],
    ['a JSON object sent as text', json('{"code":0,"data":{"id":3}}'), { converted: 3 }],
    ['an empty body', json(null), null],
  ])('succeeds on %s', async (_label, answer, expected) => {
    const { engine } = client(answer);
    const fromJson = (raw: unknown) => ({ converted: (raw as { id: number }).id });
    await expect(getApi('/g', { engine, fromJson })).resolves.toEqual(expected);
  });

  // The expected code comes from the envelope if one was read, else from the HTTP status, else it
  // is -1. Plain text with HTTP 200 gives -1 and not 200, because the error `send` raises for a
  // body that is no JSON object carries no response to take a status from.
  it.each<[string, MemoryAnswer, number, string, unknown]>([
    ['a non-numeric code', json({ code: 'oops', msg: '坏了' }), -1, '坏了', null],
    ['a business code with data', json({ code: 1001, msg: '余额不足', data: { left: 0 } }), 1001, '余额不足', { left: 0 }],
    ['HTTP 503 without an envelope', json({}, 503), 503, '服务暂时不可用，请稍后再试', null],
    ['HTTP 418', json('teapot', 418), 418, '服务器无法处理请求', null],
    ['HTTP 302 reaching the error path', json('', 302), 302, '请求失败，请稍后再试', null],
    ['plain text with HTTP 200', json('hello'), -1, '请求失败，请稍后再试', null],
    ['a JSON list', json([1, 2]), -1, '请求失败，请稍后再试', null],
  ])('fails with ApiException on %s', async (_label, answer, code, message, data) => {
    const { engine, tokenInvalid } = client(answer);
    const e = await getApi('/g', { engine }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ code, message, data });
    expect(tokenInvalid).toEqual([]);
  });

  // Columns are the code, the envelope, the raw message and the text shown to the user. Callback
  // and exception both get the raw message; only `resolveErrorMessage` replaces an empty or
  // technical one, so "NullPointerException" reaches the callback but not the user.
  it.each<[number, Record<string, unknown>, string, string]>([
    [402, { code: 402, message: '登录信息已过期' }, '登录信息已过期', '登录信息已过期'],
    [401, { code: 401, msg: '' }, '', '登录已失效，请重新登录'],
    [404, { code: '404', msg: 'gone' }, 'gone', 'gone'],
    [406, { code: 406, msg: 'NullPointerException' }, 'NullPointerException', '登录已失效，请重新登录'],
  ])('a token-invalid envelope %d calls back once and rejects', async (code, body, message, shown) => {
    const { engine, tokenInvalid } = client(json(body));
    const e = (await postApi('/p', { engine, data: { a: 1 } }).catch((x: unknown) => x)) as ApiException;
    expect(tokenInvalid).toEqual([[code, message]]);
    expect(e).toBeInstanceOf(ApiException);
    expect(e.code).toBe(code);
    expect(e.isTokenInvalid).toBe(true);
    const { resolveErrorMessage } = await import('./error_message');
    expect(resolveErrorMessage(e)).toBe(shown);
  });

  // Throwing from the answer function plays a request that got no response. With no status to
  // read, the code falls back to -1, and the transport's own error stays reachable through
  // `cause`.
  it('keeps the transport failure of a request that got no answer as the cause', async () => {
    const { engine } = client(() => {
      throw HttpEngineException.connectionError({} as RequestOptions, new SocketException('Failed to fetch'));
    });
    const e = (await getApi('/g', { engine }).catch((x: unknown) => x)) as ApiException;
    expect(e).toBeInstanceOf(ApiException);
    expect(e.code).toBe(-1);
    expect(e.cause).toBeInstanceOf(HttpEngineException);
    expect((e.cause as HttpEngineException).type).toBe('connectionError');
  });

  // The callback depends on an envelope in an accepted response, not on the HTTP status. The
  // body's "no" is ignored as well, and the message follows from status 401. `isTokenInvalid`
  // looks at the code alone, so it would be true for this exception even though no callback ran.
  it('does not call back on an HTTP 401 status', async () => {
    const { engine, tokenInvalid } = client(json({ code: 401, msg: 'no' }, 401));
    const e = (await getApi('/g', { engine }).catch((x: unknown) => x)) as ApiException;
    expect(tokenInvalid).toEqual([]);
    expect(e).toMatchObject({ code: 401, message: '没有访问权限' });
  });

  // The client is built by hand because the helper's callback only records. A throwing callback
  // must not replace the 406 rejection the caller is waiting for; it leaves a single log line
  // instead.
  it('keeps rejecting as token-invalid when the callback itself throws', async () => {
    const adapter = new MemoryHttpAdapter(() => json({ code: 406, msg: 'x' }));
    const http = new HttpClient({ baseUrl: 'http://gw/', adapter, deviceFacts: noFacts });
    http.init(provider(), () => {
      throw new Error('navigator gone');
    });
    const logs = captureLogs();
    const e = await getApi('/g', { engine: http.engine }).catch((x: unknown) => x);
    logs.restore();
    expect(e).toMatchObject({ code: 406, isTokenInvalid: true });
    expect(logs.lines).toEqual(['[Http] token-invalid handler failed']);
  });

  // Uses `engine.get` because `getApi` would unwrap the ApiException from the `error` field. The
  // watcher goes to the front of the chain and would record the type of any error passed to it, so
  // an empty `seen` proves that the rejection skips the error hooks.
  it('hands an envelope rejection straight to the caller: no error hook sees it', async () => {
    const { engine } = client(json({ code: 500, msg: 'x' }));
    const seen: string[] = [];
    const watcher: Interceptor = { onError: (e, h) => (seen.push(e.type), h.next(e)) };
    engine.interceptors.unshift(watcher);
    const raw = await engine.get('/g').catch((x: unknown) => x);
    expect(raw).toBeInstanceOf(HttpEngineException);
    expect((raw as HttpEngineException).error).toEqual(new ApiException(500, 'x'));
    expect((raw as HttpEngineException).message).toBe('');
    expect(seen).toEqual([]);
  });

  // A converter error is no HttpEngineException, so `send` rethrows it as it is. `toBe` checks for
  // the very same object, not a wrapped copy.
  it('lets a failing converter through unchanged', async () => {
    const { engine } = client(json({ code: 0, data: { a: 1 } }));
    const bad = new RangeError('bad data');
    await expect(
      getApi('/g', {
        engine,
        fromJson: () => {
          throw bad;
        },
      }),
    ).rejects.toBe(bad);
  });

  it('sends query parameters on GET and the JSON body on POST (none when null)', async () => {
    const { engine, adapter } = client(json({ code: 0 }));
    await getApi('/g', { engine, queryParameters: { page: 2 } });
    expect(adapter.last?.url).toBe('http://gw.test/g?page=2');
    await postApi('/p', { engine, data: { a: 1 } });
    expect(adapter.last).toMatchObject({ method: 'POST', data: { a: 1 } });
    await postApi('/p', { engine, data: null });
    // `send` turns null into undefined, so no body goes out at all, rather than the JSON text
    // "null".
    expect(adapter.last?.data).toBeUndefined();
  });
});
