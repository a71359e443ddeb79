/*
 * Runs the fetch transport over real HTTP against a local dev gateway, whose echo answers show
 * what was actually sent. Tests that need a delay, a dropped connection or an error status push a
 * scenario first and then make the request. Failures are checked by their kind and, in several
 * tests, by the user text resolved from them. The second suite sends the same adapter through
 * PlainHttpClient with absolute addresses.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '@/platform/log/logger';
import { type Scenario } from '../../dev-gateway/gateway';
import { FetchAdapter } from './fetch_adapter';
import { HttpEngine } from './http_engine';
import { resolveErrorMessage } from './error_message';
import { PlainHttpClient } from './plain_http_client';
import { failureOf } from './testing/engine_failures';
import { startTestGateway } from '../../dev-gateway/testing';

/**
 * startTestGateway returns a function, so the gateway is looked up when a test runs and not while
 * the file loads.
 */
const gw = startTestGateway();

const scenario = (s: Scenario) => gw().scenarios.push(s);
/**
 * The header rules are given explicitly, because the adapter's own default depends on whether
 * window and document exist in the test environment.
 */
const engine = (browserHeaderRules = false) => new HttpEngine({ baseUrl: `${gw().baseUrl}/` }, new FetchAdapter({ browserHeaderRules }));
describe('FetchAdapter against the dev gateway', () => {
  it('decodes JSON by content type, and text or bytes when asked', async () => {
    const e = engine();
    // Only a JSON content type makes decodeText parse the body; the two text formats below come
    // back as strings. Asking for bytes skips text decoding altogether.
    expect((await e.get('/echo/a?x=1')).data).toMatchObject({ code: 200, data: { method: 'GET', path: '/echo/a', query: { x: '1' } } });
    expect(typeof (await e.get('/echo?format=text-json')).data).toBe('string');
    expect((await e.get('/echo?format=text')).data).toBe('echo');
    const bytes = (await e.get('/echo?format=text', { responseType: 'bytes' })).data;
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect(new TextDecoder().decode(bytes as Uint8Array)).toBe('echo');
  });

  it('sends objects as JSON with their content type, and no content type without a body', async () => {
    const e = engine();
    // A plain object is the last case in encodeBody: it is serialised with JSON.stringify and
    // brings application/json along.
    const posted = (await e.post('/echo', { data: { a: [1, '二'] } })).data as { data: { headers: Record<string, string>; body: unknown } };
    expect(posted.data.body).toEqual({ a: [1, '二'] });
    expect(posted.data.headers['content-type']).toBe('application/json');
    const got = (await e.get('/echo')).data as { data: { headers: Record<string, string> } };
    expect(got.data.headers).not.toHaveProperty('content-type');
    // Raw bytes get no content type from encodeBody, so the caller's header is the only source of
    // image/png.
    const bytes = (await e.put('/echo', { data: new Uint8Array([1, 2, 3]), headers: { 'Content-Type': 'image/png' } })).data as {
      data: { headers: Record<string, string> };
    };
    expect(bytes.data.headers['content-type']).toBe('image/png');
  });

  // Until the headers arrive only the longest limit runs, and its kind is reported. In the second
  // row connect (150) beats receive (50), so the call ends after about 150 ms as
  // connectionTimeout, not after 50. The time limit has a timer of its own and is reported as
  // receiveTimeout.
  it.each([
    ['receive limit waiting for the answer', { receiveTimeout: 100 }, 'receiveTimeout'],
    ['connect limit when it is the longest', { connectTimeout: 150, receiveTimeout: 50 }, 'connectionTimeout'],
    ['one limit on the whole exchange', { timeLimit: 100 }, 'receiveTimeout'],
  ] as const)('turns a delay beyond the %s into a time-out', async (_label, limits, type) => {
    // The delay of 600 ms is longer than each limit in the table, so the timer fires before the
    // answer.
    scenario({ path: '/echo/slow', delayMs: 600 });
    const e = await failureOf(engine().get('/echo/slow', limits));
    expect(e.type).toBe(type);
    expect(resolveErrorMessage(e)).toBe('连接超时，请稍后再试');
  });

  it('turns a dropped connection into a connection error with the socket failure inside', async () => {
    scenario({ path: '/echo/drop', drop: true });
    const e = await failureOf(engine().get('/echo/drop'));
    // fetch rejects here without the adapter's own signal being aborted, which separates a
    // connection error from a time-out or a cancel. The user text follows from the kind, not from
    // the socket failure inside.
    expect(e.type).toBe('connectionError');
    expect(e.error).toMatchObject({ name: 'SocketException' });
    expect(resolveErrorMessage(e)).toBe('网络不给力，请稍候重试');
  });

  it('turns a refused connection into a connection error', async () => {
    // Needs an engine of its own, since the base address must not be the running gateway's.
    const closed = new HttpEngine({ baseUrl: 'http://127.0.0.1:9/' }, new FetchAdapter());
    const e = await failureOf(closed.get('/x'));
    expect(e.type).toBe('connectionError');
  });

  it('cancels a running request through its signal', async () => {
    scenario({ path: '/echo/slow', delayMs: 600 });
    const controller = new AbortController();
    const call = engine().get('/echo/slow', { signal: controller.signal });
    // Aborting after 30 ms falls well inside the 600 ms delay, so the request is still waiting for
    // its headers. The abort reason is not a TimeoutReason, so the adapter reports 'cancel'.
    setTimeout(() => controller.abort(), 30);
    const e = await failureOf(call);
    expect(e.type).toBe('cancel');
    expect(resolveErrorMessage(e)).toBe('请求已取消');
  });

  it('keeps the status and body of a refused status', async () => {
    scenario({ path: '/echo/x', status: 503 });
    const e = await failureOf(engine().get('/echo/x'));
    // The adapter returns a response for any status, so the refusal is raised above it. The empty
    // data object asks for a decoded body without fixing its fields.
    expect(e).toMatchObject({ type: 'badResponse', response: { status: 503, data: {} } });
  });

  it('fails as unknown on a JSON content type whose body is not JSON', async () => {
    gw().get('/bad-json', (ctx) => ctx.send(200, '{oops', { 'content-type': 'application/json' }));
    const e = await failureOf(engine().get('/bad-json'));
    expect(e.type).toBe('unknown');
    // The parse failure happens inside the adapter's try block; without its separate SyntaxError
    // branch it would be reported as a connection error.
    expect(e.error).toBeInstanceOf(SyntaxError);
  });

  it('leaves out the headers a page may not set under browser rules, and only then', async () => {
    // Date and x-oss-date carry the same value, so the test shows that the rule goes by header
    // name: only the first is left out.
    const headers = { 'User-Agent': 'Nimbalo/1', Date: 'Mon, 01 Jan 2024 00:00:00 GMT', 'x-oss-date': 'Mon, 01 Jan 2024 00:00:00 GMT', token: 't' };
    const seen = async (browser: boolean) =>
      ((await engine(browser).get('/echo', { headers })).data as { data: { headers: Record<string, string> } }).data.headers;
    const browser = await seen(true);
    // Compared by value instead of absence, because the fetch implementation may send a user-agent
    // of its own.
    expect(browser['user-agent']).not.toBe('Nimbalo/1');
    expect(browser).not.toHaveProperty('date');
    expect(browser).toMatchObject({ 'x-oss-date': headers['x-oss-date'], token: 't' });
    expect(await seen(false)).toMatchObject({ 'user-agent': 'Nimbalo/1', date: headers.Date });
  });

  it('sends non-ASCII header text percent-encoded and drops a value with a line break, naming only its key', async () => {
    const logs = captureLogs();
    try {
      // Sent raw, the line break in note would end that header and start a second one called
      // x-evil. In channel only the two Chinese characters are encoded, three UTF-8 bytes each,
      // and the space stays as it is.
      const headers = { channel: '华为 store', note: 'a\r\nx-evil: 1', token: 't' };
      const res = await engine().get('/echo', { headers });
      const seen = (res.data as { data: { headers: Record<string, string> } }).data.headers;
      expect(seen).toMatchObject({ channel: '%E5%8D%8E%E4%B8%BA store', token: 't' });
      expect(seen).not.toHaveProperty('note');
      expect(seen).not.toHaveProperty('x-evil');
      // The warning has to name the dropped key, but not its value, which could otherwise end up
      // in the logs.
      expect(logs.lines.join('\n')).toContain('"note"');
      expect(logs.lines.join('\n')).not.toContain('x-evil');
    } finally {
      // Restoring in finally ends the log capture even when an expectation above fails.
      logs.restore();
    }
  });
});

describe('PlainHttpClient', () => {
  // The client gets the adapter directly, with no HttpEngine or base address, so each call below
  // passes a full address.
  const plain = () => new PlainHttpClient({ adapter: new FetchAdapter({ browserHeaderRules: false }) });

  it('downloads bytes, text and JSON from absolute addresses without gateway headers', async () => {
    const c = plain();
    expect(new TextDecoder().decode(await c.getBytes(`${gw().baseUrl}/echo?format=text`))).toBe('echo');
    expect(await c.getText(`${gw().baseUrl}/echo?format=text`)).toBe('echo');
    const echoed = await c.getJson<{ data: { headers: Record<string, string> } }>(`${gw().baseUrl}/echo`);
    // The echoed headers prove the absence on the receiving side, not just in the client's
    // options.
    expect(echoed.data.headers).not.toHaveProperty('token');
    expect(echoed.data.headers).not.toHaveProperty('platform');
  });

  it('PUTs bytes with the caller headers and answers any status when asked', async () => {
    const c = plain();
    // The two bytes sent must show up as content-length 2 in the echo, next to the caller's own
    // headers.
    const res = await c.put(`${gw().baseUrl}/echo/bucket/key.png`, new Uint8Array([137, 80]), {
      headers: { 'Content-Type': 'image/png', 'x-oss-security-token': 'sts' },
    });
    expect(res.status).toBe(200);
    // put hands back the body as text even though the echo is JSON, so the test parses it itself.
    const echoed = JSON.parse(res.data) as { data: { method: string; headers: Record<string, string> } };
    expect(echoed.data).toMatchObject({ method: 'PUT', headers: { 'content-type': 'image/png', 'x-oss-security-token': 'sts', 'content-length': '2' } });
    scenario({ path: '/echo/missing', status: 404 });
    // With acceptAnyStatus a 404 is an ordinary result; the next call, to the same address without
    // it, must reject.
    expect((await c.get(`${gw().baseUrl}/echo/missing`, 'bytes', { acceptAnyStatus: true })).status).toBe(404);
    await expect(c.getBytes(`${gw().baseUrl}/echo/missing`)).rejects.toMatchObject({ type: 'badResponse' });
  });

  it('applies the per-call time limit', async () => {
    scenario({ path: '/echo/slow', delayMs: 600 });
    // receiveTimeout is the kind the adapter gives both to its limit on the whole exchange and to
    // its receive limit.
    await expect(plain().getBytes(`${gw().baseUrl}/echo/slow`, { timeoutMs: 80 })).rejects.toMatchObject({ type: 'receiveTimeout' });
  });
});
