/*
 * Drives one running gateway over real HTTP and checks its CORS answers, its scripted scenarios
 * and who may reach its local-only routes. The gateway is started once for the file and reset
 * before each test, so scenarios set through the post helper last only for the test that set them.
 * The access tests vary just the request headers and method, then compare the HTTP status, and
 * where needed they read /health afterwards to see whether any state moved.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startGateway, type Gateway } from './gateway';

let gw: Gateway;
beforeAll(async () => {
  gw = await startGateway();
});
afterAll(() => gw.close());
// The wildcard 503 and the dropped connection set below have no limit on their use, so without
// this reset they would break later /health calls.
beforeEach(() => gw.reset());

const post = (path: string, body: unknown) =>
  fetch(`${gw.baseUrl}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

describe('dev gateway', () => {
  it('answers health in the envelope, with CORS for the app origin', async () => {
    const res = await fetch(`${gw.baseUrl}/health`, { headers: { origin: 'http://127.0.0.1:4173' } });
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4173');
    expect(await res.json()).toMatchObject({ code: 200, data: { status: 'ok' } });
  });

  it('answers a preflight for custom headers', async () => {
    const res = await fetch(`${gw.baseUrl}/health`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:4173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'token,channel' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-headers')).toBe('token,channel');
  });

  it('applies scenarios: envelope code, status, limited times, and records requests', async () => {
    // With times set to 1 the first /health call uses the scenario up, so the second gets the
    // normal 200 again. The 406 is the code inside the JSON envelope, whereas the status field
    // used further down changes the HTTP status itself.
    await post('/__test/scenario', { path: '/health', code: 406, msg: 'nope', times: 1 });
    expect(await (await fetch(`${gw.baseUrl}/health`)).json()).toMatchObject({ code: 406, msg: 'nope' });
    expect(await (await fetch(`${gw.baseUrl}/health`)).json()).toMatchObject({ code: 200 });
    await post('/__test/scenario', { path: '/he*', status: 503 });
    expect((await fetch(`${gw.baseUrl}/health`, { headers: { token: 'abc' } })).status).toBe(503);
    // The last entry has to be the /health call carrying the token, so reading the log must not
    // put its own request at the end of the answer.
    const log = (await (await fetch(`${gw.baseUrl}/__test/requests`)).json()) as { headers: Record<string, string> }[];
    expect(log.at(-1)?.headers.token).toBe('abc');
  });

  it('drops a connection when asked', async () => {
    await post('/__test/scenario', { path: '/health', drop: true });
    // fetch resolves for any HTTP status, even 500, so a rejection shows that no response arrived
    // at all.
    await expect(fetch(`${gw.baseUrl}/health`)).rejects.toThrow();
  });

  it('answers CORS to the app and H5 origins only, and refuses a foreign preflight', async () => {
    const allowOrigin = async (origin: string) => (await fetch(`${gw.baseUrl}/health`, { headers: { origin } })).headers.get('access-control-allow-origin');
    expect(await allowOrigin(gw.h5BaseUrl)).toBe(gw.h5BaseUrl);
    expect(await allowOrigin('https://evil.example')).toBeNull();
    const preflight = await fetch(`${gw.baseUrl}/__test/requests`, {
      method: 'OPTIONS',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'GET' },
    });
    expect(preflight.status).toBe(403);
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
  });

  // Headers are built by functions because this table is evaluated while tests are collected,
  // before beforeAll has assigned gw; reading gw.h5BaseUrl directly here would throw.
  const foreign: [string, () => Record<string, string>][] = [
    ['a foreign Origin', () => ({ origin: 'https://evil.example' })],
    ['the H5 host as Origin', () => ({ origin: gw.h5BaseUrl })],
    ['a cross-site fetch', () => ({ 'sec-fetch-site': 'cross-site' })],
  ];
  const localRoutes: [string, string][] = [
    ['POST', '/__test/reset'],
    ['POST', '/__test/scenario'],
    ['GET', '/__test/requests'],
    ['POST', '/__test/token'],
    ['POST', '/dev/remote-config'],
    ['PUT', '/vs-fixtures/x.png'],
    ['POST', '/vs-test/clock'],
    ['GET', '/sync-test/state'],
  ];
  // Crosses every route with every foreign caller: 8 routes by 3 callers gives 24 tests.
  it.each(localRoutes.flatMap(([method, path]) => foreign.map(([what, headers]) => [method, path, what, headers] as const)))(
    'refuses %s %s with %s',
    async (method, path, _what, headers) => {
      // fetch throws if a GET has a body, hence undefined there.
      const res = await fetch(`${gw.baseUrl}${path}`, { method, headers: headers(), body: method === 'GET' ? undefined : '{"path":"/health","status":500}' });
      expect(res.status).toBe(403);
    },
  );

  it.each(['/__test/reset', '/__test/scenario', '/__test/scenario/clear', '/__test/token'])(
    'changes nothing for a GET of %s, as a plain image of another local page would send it',
    async (path) => {
      // The 503 acts as a marker. A reset or clear that took effect would bring /health back to
      // 200, and an accepted scenario from the query string would turn it into 500, so still
      // reading 503 afterwards rules out both. For the token route only the 405 tells anything.
      await post('/__test/scenario', { path: '/health', status: 503 });
      const res = await fetch(`${gw.baseUrl}${path}?path=/health&status=500`, { headers: { 'sec-fetch-site': 'same-site', 'sec-fetch-dest': 'image' } });
      expect(res.status).toBe(405);
      expect((await fetch(`${gw.baseUrl}/health`)).status).toBe(503);
    },
  );

  it.each<[string, Record<string, string>, number]>([
    ['another machine behind a proxy of this machine', { 'x-forwarded-for': '192.168.1.20' }, 403],
    ['another machine that names itself loopback', { 'x-forwarded-for': '127.0.0.1, 192.168.1.20' }, 403],
    ['a proxy that names no caller', { via: '1.1 proxy' }, 403],
    ['this machine behind a proxy of this machine', { 'x-forwarded-for': '127.0.0.1' }, 200],
  ])('judges a loopback-only route by the caller, not the proxy: %s', async (_what, headers, status) => {
    expect((await fetch(`${gw.baseUrl}/__test/requests`, { headers })).status).toBe(status);
  });

  it('answers a loopback-only route to a tool on this machine and to the app', async () => {
    expect((await fetch(`${gw.baseUrl}/__test/requests`)).status).toBe(200);
    // same-site passes here together with the app's origin, while cross-site is refused in the
    // tests above.
    expect((await fetch(`${gw.baseUrl}/__test/requests`, { headers: { origin: 'http://127.0.0.1:4173', 'sec-fetch-site': 'same-site' } })).status).toBe(200);
  });

  // The H5 host is refused here although /health grants it CORS, so the two lists of origins
  // differ. A missing Origin passes only when nothing else marks the request as foreign: the bare
  // tool gets 200, the cross-site request 403.
  it.each<[string, () => Record<string, string>, number]>([
    ['a foreign Origin', () => ({ origin: 'https://evil.example' }), 403],
    ['the H5 host', () => ({ origin: gw.h5BaseUrl }), 403],
    ['a cross-site request without Origin', () => ({ 'sec-fetch-site': 'cross-site' }), 403],
    ['the app', () => ({ origin: 'http://localhost:4173' }), 200],
    ['the app under the development server', () => ({ origin: 'http://127.0.0.1:5173' }), 200],
    ['a tool on this machine', () => ({}), 200],
  ])('gives storage credentials to %s: HTTP %i', async (_what, headers, status) => {
    const res = await fetch(`${gw.baseUrl}/file/getStsToken`, { method: 'POST', headers: headers() });
    expect(res.status).toBe(status);
  });
});
