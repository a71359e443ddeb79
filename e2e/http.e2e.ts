// The shared HTTP client in Chromium against the dev gateway: custom headers through the CORS preflight,
// the browser's own user agent, envelope and transport failures as the user sees them.
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { addScenario, context, gatewayRequests, openApp, setUpPhoneContexts, waitForE2eHandle } from './support';

/**
 * Each call is copied into the page by page.evaluate, so its fields hold plain data and no
 * functions.
 */
interface Call {
  method: 'GET' | 'POST';
  path: string;
  data?: unknown;
  headerValues?: Record<string, string>;
  receiveTimeout?: number;
}
/**
 * Both outcomes carry tokenInvalid, the code and message pairs the handler was given, so a test
 * can also check that a call left the handler alone.
 */
type Result =
  | { ok: true; data: unknown; tokenInvalid: [number, string][] }
  | { ok: false; code: number | null; type: string | null; message: string; tokenInvalid: [number, string][] };

/** The page with the test-only HTTP handle. */
class HttpPage {
  private constructor(readonly page: Page) {}

  static async open(context: BrowserContext): Promise<HttpPage> {
    const page = await openApp(context);
    await waitForE2eHandle(page, 'http');
    return new HttpPage(page);
  }

  /**
   * The arrow function runs inside the page and sees nothing of this module, which is why call
   * goes in as an argument. evaluate waits for the page's promise and brings back a copy of its
   * value.
   */
  send(call: Call): Promise<Result> {
    return this.page.evaluate(
      (c) => (window as unknown as { __NIMBALO_E2E__: { http: { send: (c: Call) => Promise<Result> } } }).__NIMBALO_E2E__.http.send(c),
      call,
    );
  }
}

const values = {
  token: 'tk_browser',
  userAgent: 'Nimbalo/0.1 (stored)',
  channel: 'huawei',
  deviceNo: 'dev-7',
  tenantCode: '1006',
  productId: '1006019',
  applicationId: '1006019001',
  country: '7001',
  oaid: 'oaid-b',
  androidId: 'aid-b',
};

setUpPhoneContexts({ context: 'file' });
let http: HttpPage;
// One page serves all tests of this file. The hook is registered after setUpPhoneContexts because
// it reads context when it runs, and context must be set by then.
beforeAll(async () => {
  http = await HttpPage.open(context);
});

describe('the shared HTTP client in the browser', () => {
  it('gets the framework headers through the preflight; the user agent stays the browser’s own', async () => {
    const result = await http.send({ method: 'POST', path: '/echo/open/common/user/device', data: { a: 1 }, headerValues: values });
    expect(result).toMatchObject({ ok: true, data: { method: 'POST', body: { a: 1 } } });
    const [req] = await gatewayRequests();
    expect(req?.headers).toMatchObject({
      token: 'tk_browser',
      channel: 'huawei',
      platform: 'kestrin',
      os: 'android',
      deviceno: 'dev-7',
      tenantcode: '1006',
      productid: '1006019',
      applicationid: '1006019001',
      country: '7001',
      'accept-language': 'zh-CN',
      paysdkversion: '400',
      upgradeflag: '0',
      oaid: 'oaid-b',
      androidid: 'aid-b',
    });
    // The stored userAgent value, "Nimbalo/0.1 (stored)", does not contain "Chrome", so this match
    // fails if that value ever replaces the browser's own.
    expect(req?.headers['user-agent']).toContain('Chrome');
    expect(req?.headers).not.toHaveProperty('idfa');
    expect(req?.headers).not.toHaveProperty('versioncode');
  });

  it('calls the token-invalid handler once for a 406 envelope, never for an HTTP 401', async () => {
    // With times: 1 the scenario is used up by the first call and cannot answer the 401 case,
    // which uses the same path. The empty msg reaches the handler as it is, while the user gets a
    // readable message.
    await addScenario({ path: '/echo/me', code: 406, msg: '', times: 1 });
    expect(await http.send({ method: 'GET', path: '/echo/me', headerValues: values })).toEqual({
      ok: false,
      code: 406,
      type: null,
      message: '登录已失效，请重新登录',
      tokenInvalid: [[406, '']],
    });
    await addScenario({ path: '/echo/me', status: 401 });
    expect(await http.send({ method: 'GET', path: '/echo/me', headerValues: values })).toMatchObject({
      ok: false,
      code: 401,
      message: '没有访问权限',
      tokenInvalid: [],
    });
  });

  // In the first row the 300 ms limit runs out 1200 ms before the delayed answer is due. The rows
  // with undefined send no limit of their own.
  it.each([
    ['a delay beyond the time limit', { path: '/echo/slow', delayMs: 1500 }, 300, '连接超时，请稍后再试'],
    ['a dropped connection', { path: '/echo/drop', drop: true }, undefined, '网络不给力，请稍候重试'],
    ['HTTP 502', { path: '/echo/bad', status: 502 }, undefined, '服务器开小差了，请稍后再试'],
  ])('shows %s in Chinese', async (_label, scenario, receiveTimeout, message) => {
    await addScenario(scenario);
    const result = await http.send({ method: 'GET', path: scenario.path, headerValues: values, ...(receiveTimeout ? { receiveTimeout } : {}) });
    expect(result).toMatchObject({ ok: false, message });
  });
});
