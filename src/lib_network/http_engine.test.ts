/*
 * Pins down how a request moves through the engine's interceptor chain and how addresses are put
 * together. Recording interceptors write their hook names into a shared log, and an in-memory
 * adapter answers in place of the network, so a test can compare both the hook order and what was
 * actually sent. The chain cases go through the verdicts a hook can give (pass on, resolve,
 * reject, throw) in the request, response and error phases. The rest cover status checks,
 * cancellation, option merging and URL building.
 */
import { describe, expect, it } from 'vitest';
import { HttpEngine } from './http_engine';
import { HttpEngineException } from './http_engine_exception';
import type { Interceptor } from './interceptor';
import { requestUrl } from './request_url';
import { MemoryHttpAdapter } from './testing/memory_http_adapter';
import { failureOf } from './testing/engine_failures';

/** An interceptor that records its hooks into a shared log and otherwise passes everything on. */
function recorder(name: string, log: string[], overrides: Interceptor = {}): Interceptor {
  // An override replaces the default hook completely, its log entry included, so an overriding
  // hook that should show up in the log has to push its own name.
  return {
    onRequest: overrides.onRequest ?? ((o, h) => (log.push(`${name}.request`), h.next(o))),
    onResponse: overrides.onResponse ?? ((r, h) => (log.push(`${name}.response`), h.next(r))),
    onError: overrides.onError ?? ((e, h) => (log.push(`${name}.error`), h.next(e))),
  };
}

function setup(answer = new MemoryHttpAdapter()) {
  const engine = new HttpEngine({ baseUrl: 'http://gw.test/' }, answer);
  return { engine, adapter: answer, log: [] as string[] };
}

describe('HttpEngine interceptor chain', () => {
  it('runs requests, responses and errors front to back', async () => {
    const { engine, adapter, log } = setup();
    engine.interceptors.push(recorder('a', log), recorder('b', log));
    await engine.get('/ok');
    // The interceptors stay in place and the adapter's answer changes, so the log holds a
    // successful pass followed by a failing one.
    adapter.answer(() => ({ status: 500 }));
    await failureOf(engine.get('/bad'));
    // Errors also start at 'a'; the chain is not unwound in reverse.
    expect(log).toEqual(['a.request', 'b.request', 'a.response', 'b.response', 'a.request', 'b.request', 'a.error', 'b.error']);
  });

  it('lets a request hook change the options the transport sees (async hooks too)', async () => {
    const { engine, adapter, log } = setup();
    engine.interceptors.push(
      recorder('a', log, {
        // The engine waits for the handler call, not for the hook's return, so a header added
        // after an await still reaches the transport.
        onRequest: async (o, h) => {
          await Promise.resolve();
          o.headers['x-a'] = '1';
          h.next(o);
        },
      }),
      recorder('b', log, { onRequest: (o, h) => h.next({ ...o, path: '/changed' }) }),
    );
    await engine.get('/orig');
    // b passes on a new object with another path, yet x-a survives because the spread keeps the
    // same headers object. The adapter sees whatever the last hook handed to next.
    expect(adapter.last).toMatchObject({ url: 'http://gw.test/changed', headers: { 'x-a': '1' } });
  });

  it.each([
    ['resolve without following', false, ['a.request']],
    ['resolve following the response hooks', true, ['a.request', 'a.response', 'b.response']],
  ])('a request hook may %s', async (_label, follow, expected) => {
    const { engine, adapter, log } = setup();
    engine.interceptors.push(
      recorder('a', log, {
        // Resolving ends the request phase: b.request is missing from both expected logs and the
        // adapter sends nothing. The follow flag decides whether the response hooks, beginning
        // with a's own, see the cached answer.
        onRequest: (o, h) => (log.push('a.request'), h.resolve({ data: 'cached', status: 200, statusText: '', headers: new Headers(), request: o }, follow)),
      }),
      recorder('b', log),
    );
    const res = await engine.get('/x');
    expect(res.data).toBe('cached');
    expect(adapter.sent).toHaveLength(0);
    expect(log).toEqual(expected);
  });

  it.each([
    ['skipping the error hooks', false, ['b.request']],
    ['following the error hooks', true, ['b.request', 'a.error', 'b.error']],
  ])('a request hook may reject %s', async (_label, follow, expected) => {
    const { engine, adapter, log } = setup();
    engine.interceptors.push(
      recorder('a', log, { onRequest: (o, h) => h.next(o) }),
      recorder('b', log, { onRequest: (o, h) => (log.push('b.request'), h.reject(new HttpEngineException({ requestOptions: o, message: 'no' }), follow)) }),
    );
    const e = await failureOf(engine.get('/x'));
    expect(e.message).toBe('no');
    expect(adapter.sent).toHaveLength(0);
    expect(log).toEqual(expected);
  });

  it('a response hook that rejects skips the later response hooks and, by default, every error hook', async () => {
    const { engine, log } = setup();
    engine.interceptors.push(
      recorder('a', log),
      recorder('b', log, {
        // The second argument of reject is left out here, and it defaults to not following.
        onResponse: (r, h) => (log.push('b.response'), h.reject(new HttpEngineException({ requestOptions: r.request, response: r, error: 'env' }))),
      }),
      recorder('c', log),
    );
    const e = await failureOf(engine.get('/x'));
    expect(e.error).toBe('env');
    // All three request hooks ran, but c.response is absent and no error hook appears, not even
    // that of a, which had already seen the response.
    expect(log).toEqual(['a.request', 'b.request', 'c.request', 'a.response', 'b.response']);
  });

  it('a response hook that rejects with following runs the error hooks from the front', async () => {
    const { engine, log } = setup();
    engine.interceptors.push(
      recorder('a', log),
      recorder('b', log, { onResponse: (r, h) => (log.push('b.response'), h.reject(new HttpEngineException({ requestOptions: r.request }), true)) }),
    );
    await failureOf(engine.get('/x'));
    // Only the tail matters here. a.error comes first although a stands before the rejecting hook,
    // and b's own error hook runs too.
    expect(log.slice(-3)).toEqual(['b.response', 'a.error', 'b.error']);
  });

  it('a response hook that resolves skips the later response hooks', async () => {
    const { engine, log } = setup();
    // Resolving hands the new response straight to the caller, so b never sees 'early'.
    engine.interceptors.push(recorder('a', log, { onResponse: (r, h) => (log.push('a.response'), h.resolve({ ...r, data: 'early' })) }), recorder('b', log));
    expect((await engine.get('/x')).data).toBe('early');
    expect(log).toEqual(['a.request', 'b.request', 'a.response']);
  });

  it('an error hook may recover with a response, or reject and skip the later error hooks', async () => {
    const { engine, adapter, log } = setup(new MemoryHttpAdapter(() => ({ status: 404 })));
    // e.response is present because the 404 fails the status check after the transport has
    // answered; the recovered response keeps its other fields and swaps the data.
    engine.interceptors.push(
      recorder('a', log, { onError: (e, h) => (log.push('a.error'), h.resolve({ ...e.response!, data: 'recovered' })) }),
      recorder('b', log),
    );
    expect((await engine.get('/x')).data).toBe('recovered');
    expect(log).toEqual(['a.request', 'b.request', 'a.error']);

    // Swaps both interceptors in the live list. The engine copies the list at the start of a
    // request, so the next get uses the new pair.
    engine.interceptors.splice(0, 2, recorder('a', log, { onError: (e, h) => h.reject(e) }), recorder('b', log));
    log.length = 0;
    const e = await failureOf(engine.get('/x'));
    expect(e.type).toBe('badResponse');
    expect(e.response?.status).toBe(404);
    // The new a rejects without logging, so the missing b.error is what shows that the later hook
    // was skipped.
    expect(log).toEqual(['a.request', 'b.request']);
    // One send for each get: neither recovering nor rejecting in an error hook repeats the
    // request.
    expect(adapter.sent).toHaveLength(2);
  });

  it('turns a hook that throws into an unknown failure that reaches the error hooks', async () => {
    const { engine, adapter, log } = setup();
    const boom = new TypeError('boom');
    engine.interceptors.push(
      recorder('a', log),
      recorder('b', log, {
        onRequest: () => {
          // Thrown synchronously, before any handler call. The engine wraps it and keeps the
          // original as error, and unlike a plain reject it follows the error hooks by default.
          throw boom;
        },
      }),
    );
    const e = await failureOf(engine.get('/x'));
    expect(e).toBeInstanceOf(HttpEngineException);
    expect(e).toMatchObject({ type: 'unknown', error: boom });
    expect(adapter.sent).toHaveLength(0);
    // b.request is missing because the override throws without logging, yet b still gets the error
    // after a.
    expect(log).toEqual(['a.request', 'a.error', 'b.error']);
  });

  it('rejects statuses outside 200 to 299 as a bad response carrying the response; validateStatus widens that', async () => {
    // 302 lies outside 200 to 299, so the default check fails it, but the response travels with
    // the exception and its body stays readable. The per-call validateStatus below accepts the
    // same answer.
    const { engine } = setup(new MemoryHttpAdapter(() => ({ status: 302, body: 'moved' })));
    const e = await failureOf(engine.get('/x'));
    expect(e).toMatchObject({ type: 'badResponse', response: { status: 302, data: 'moved' } });
    expect((await engine.get('/x', { validateStatus: () => true })).status).toBe(302);
  });

  it('fails at once, without sending, when the call is already cancelled', async () => {
    const { engine, adapter } = setup();
    const controller = new AbortController();
    // Aborted before the call starts; the engine looks at the signal after the request hooks and
    // before it calls the adapter.
    controller.abort();
    const e = await failureOf(engine.get('/x', { signal: controller.signal }));
    expect(e.type).toBe('cancel');
    expect(adapter.sent).toHaveLength(0);
  });

  it('merges base headers with call headers and passes per-call limits', async () => {
    const { engine, adapter } = setup();
    engine.options.headers = { a: '1', b: '1' };
    await engine.post('/x', { headers: { b: '2' }, data: { k: 1 }, sendTimeout: 45_000, receiveTimeout: 45_000 });
    // b is in both sets and the call's '2' wins, while a comes from the base options alone.
    expect(adapter.last?.headers).toEqual({ a: '1', b: '2' });
    // The two limits given with the call replace the engine's defaults; connectTimeout was not
    // given and stays at the default 0.
    expect(adapter.last?.options).toMatchObject({ method: 'POST', data: { k: 1 }, sendTimeout: 45_000, receiveTimeout: 45_000, connectTimeout: 0 });
  });
});

describe('requestUrl', () => {
  // The rows fix these rules: exactly one slash between base and path, a base path such as /api/
  // is kept, an absolute address ignores the base, null parameters are left out, a list repeats
  // its key, and a path that already has a query is continued with '&'.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['http://gw/', '/open/x', {}, 'http://gw/open/x'],
    ['http://gw/', 'open/x', {}, 'http://gw/open/x'],
    ['http://gw', '/open/x', {}, 'http://gw/open/x'],
    ['http://gw/api/', '/open/x', {}, 'http://gw/api/open/x'],
    ['http://gw/', 'https://other/y', {}, 'https://other/y'],
    ['http://gw/', '/q', { page: 1, limit: 10, skip: null, on: true }, 'http://gw/q?page=1&limit=10&on=true'],
    ['http://gw/', '/q?a=1', { b: 'x y', ids: [1, 2] }, 'http://gw/q?a=1&b=x%20y&ids=1&ids=2'],
    ['', 'http://plain/file.png', {}, 'http://plain/file.png'],
  ])('%s + %s', (baseUrl, path, queryParameters, expected) => {
    expect(requestUrl({ baseUrl, path, queryParameters: queryParameters as never })).toBe(expected);
  });
});
