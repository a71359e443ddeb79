import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startGateway, type Gateway } from './gateway';

let gw: Gateway;
beforeAll(async () => {
  gw = await startGateway();
});
afterAll(() => gw.close());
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
      headers: { origin: 'http://x', 'access-control-request-method': 'POST', 'access-control-request-headers': 'token,channel' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-headers')).toBe('token,channel');
  });

  it('applies scenarios: envelope code, status, limited times, and records requests', async () => {
    await post('/__test/scenario', { path: '/health', code: 406, msg: 'nope', times: 1 });
    expect(await (await fetch(`${gw.baseUrl}/health`)).json()).toMatchObject({ code: 406, msg: 'nope' });
    expect(await (await fetch(`${gw.baseUrl}/health`)).json()).toMatchObject({ code: 200 });
    await post('/__test/scenario', { path: '/he*', status: 503 });
    expect((await fetch(`${gw.baseUrl}/health`, { headers: { token: 'abc' } })).status).toBe(503);
    const log = (await (await fetch(`${gw.baseUrl}/__test/requests`)).json()) as { headers: Record<string, string> }[];
    expect(log.at(-1)?.headers.token).toBe('abc');
  });

  it('drops a connection when asked', async () => {
    await post('/__test/scenario', { path: '/health', drop: true });
    await expect(fetch(`${gw.baseUrl}/health`)).rejects.toThrow();
  });
});
