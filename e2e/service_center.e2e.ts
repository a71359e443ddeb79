/*
 * Checks the framework's start-up in Chromium through the test handle on window.__NIMBALO_E2E__:
 * which headers requests carry, when the vendor SDKs run, and how a rejected token ends the login.
 * ServiceCenterModel runs its calls inside the page with evaluate, so arguments and results must
 * survive serialisation. The init script has to be in the browser context before the app loads,
 * because it supplies the channel and user agent that the assertions expect. Tests get their model
 * from startedApp, which returns once the app is ready and start() has been called twice.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { ServiceCenterE2eHandle, ServiceCenterE2eResult, ServiceCenterE2eState } from '../src/service_center/startup/service_center.e2e_hook';
import { context, openApp, seriousAxeViolations, setUpPhoneContexts } from './support';

type Handles = { serviceCenter: ServiceCenterE2eHandle; navigation: { stack(): string[] } };
const LOGIN = '/login/entrance/LoginActivity';
/**
 * Holds non-ASCII characters on purpose: the user agent test below expects them back in escaped
 * form.
 */
const NATIVE_UA = 'Mozilla/5.0 (Linux; Android 13; 华为 P60) NimbaloShell/1';

// Page model over the framework's start-up as the e2e build exposes it.
class ServiceCenterModel {
  constructor(readonly page: Page) {}

  async ready(): Promise<void> {
    await this.page.getByTestId('app-root').waitFor();
    // The root being visible does not prove the handle is installed, so this polls for it as well.
    // Partial and the optional chaining let the check run while either object is still undefined.
    await this.page.waitForFunction(() => Boolean((window.__NIMBALO_E2E__ as Partial<Handles> | undefined)?.serviceCenter));
  }

  acceptAgreement(): Promise<void> {
    return this.page.evaluate(() => (window.__NIMBALO_E2E__ as unknown as Handles).serviceCenter.acceptAgreement());
  }

  /** Two calls at once, as a development reload or strict mode would make them. */
  startTwice(): Promise<ServiceCenterE2eResult[]> {
    // Both calls are made inside one evaluate, so the second start() begins before the first
    // promise has settled. Awaiting them one after the other would not test overlapping starts.
    return this.page.evaluate(() => {
      const sc = (window.__NIMBALO_E2E__ as unknown as Handles).serviceCenter;
      return Promise.all([sc.start(), sc.start()]);
    });
  }

  get(path: string): Promise<ServiceCenterE2eResult> {
    return this.page.evaluate((p) => (window.__NIMBALO_E2E__ as unknown as Handles).serviceCenter.get(p), path);
  }

  getAll(paths: string[]): Promise<ServiceCenterE2eResult[]> {
    // One evaluate issues the whole batch, so the requests are in flight together. Promise.all
    // keeps the results in the order of the paths, whichever answer arrives first.
    return this.page.evaluate((ps) => Promise.all(ps.map((p) => (window.__NIMBALO_E2E__ as unknown as Handles).serviceCenter.get(p))), paths);
  }

  signIn(token: string): Promise<void> {
    return this.page.evaluate((t) => (window.__NIMBALO_E2E__ as unknown as Handles).serviceCenter.signIn(t), token);
  }

  state(): Promise<ServiceCenterE2eState> {
    return this.page.evaluate(() => (window.__NIMBALO_E2E__ as unknown as Handles).serviceCenter.state());
  }

  stack(): Promise<string[]> {
    return this.page.evaluate(() => (window.__NIMBALO_E2E__ as unknown as Handles).navigation.stack());
  }

  /** The headers the dev gateway received for an echo request. */
  async echoHeaders(path = '/echo/headers'): Promise<Record<string, string>> {
    const result = await this.get(path);
    // A failed result carries a message instead of data, so it is turned into an error here rather
    // than showing up later as a confusing header mismatch.
    if (!result.ok) throw new Error(`echo failed: ${result.message}`);
    return (result.data as { headers: Record<string, string> }).headers;
  }
}

// The native side's answers: an install channel and a system user agent.
setUpPhoneContexts({
  phone: {
    initScript: `window.__NIMBALO_TEST_HOSTS__ = {
      'com.quorvi.centerservice/channel': (method) => (method === 'getChannel' ? 'huawei' : undefined),
      'com.quorvi.centerservice/user_agent': (method) => (method === 'getUserAgent' ? ${JSON.stringify(NATIVE_UA)} : undefined),
    };`,
  },
});

/**
 * Opens the app and brings the framework up. With accepted set, the agreement is stored first and
 * the page reloaded, so the flag is already there when the new run begins; accepting without the
 * reload would test a different case. Both overlapping start() calls must succeed with null data,
 * otherwise the calling test stops here.
 */
async function startedApp(options: { accepted: boolean }): Promise<ServiceCenterModel> {
  const app = new ServiceCenterModel(await openApp(context));
  await app.ready();
  if (options.accepted) {
    // Accepted in an earlier run: the app entry starts the framework itself, so the next run sees the flag.
    await app.acceptAgreement();
    await app.page.reload();
    await app.ready();
  }
  const results = await app.startTwice();
  expect(results).toEqual([
    { ok: true, data: null },
    { ok: true, data: null },
  ]);
  return app;
}

describe('the framework start-up in Chromium', () => {
  it('starts without the agreement: configured headers on requests, no vendor SDK, no privacy headers', async () => {
    const app = await startedApp({ accepted: false });
    const headers = await app.echoHeaders();
    expect(headers).toMatchObject({
      tenantcode: '1006',
      productid: '1006019',
      applicationid: '1006019001',
      channel: 'huawei',
      country: '7001',
      platform: 'android',
      os: 'android',
    });
    // toMatchObject ignores extra keys, so the headers that must be absent need checks of their
    // own.
    expect(headers).not.toHaveProperty('token');
    expect(headers).not.toHaveProperty('package');
    const state = await app.state();
    expect(state).toMatchObject({ channel: 'huawei', tenantCode: '1006', sdkStarted: false, userAgent: '', eventSessionId: '', appLaunchTimes: 2 });
    await context.close();
  });

  it('starts the vendor SDKs once the agreement was accepted in an earlier run', async () => {
    const app = await startedApp({ accepted: true });
    const state = await app.state();
    expect(state.sdkStarted).toBe(true);
    // The pattern is a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
    // or b.
    expect(state.eventSessionId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(state.userAgent).toBe('Mozilla/5.0 (Linux; Android 13; \\u534e\\u4e3a P60) NimbaloShell/1');
    const headers = await app.echoHeaders();
    expect(headers).toMatchObject({ tenantcode: '1006', channel: 'huawei', package: 'com.quorvi.nimbalo' });
    await context.close();
  });

  it('forgets the login and shows the login page once when several requests answer token-invalid together', async () => {
    const app = await startedApp({ accepted: false });
    await app.signIn('tk-e2e');
    // Proves the token is really being sent before the rejection, so its absence at the end of the
    // test means something.
    expect(await app.echoHeaders()).toMatchObject({ token: 'tk-e2e' });
    const results = await app.getAll(['/echo/a?code=401', '/echo/b?code=406', '/echo/c?code=401']);
    // Both 401 and 406 end the login here, and each caller still receives its own code in request
    // order.
    expect(results.map((r) => (r.ok ? 'ok' : r.code))).toEqual([401, 406, 401]);
    expect(await app.state()).toMatchObject({ token: '', userInfoIsLogin: false });
    const stack = await app.stack();
    // Three rejected requests must leave a single login entry in the stack. The next check adds
    // that it is on top.
    expect(stack.filter((l) => l === LOGIN)).toHaveLength(1);
    expect(stack.at(-1)).toBe(LOGIN);
    // The app's login page itself, in its SMS content (the browser has no carrier one-key login).
    const loginPage = app.page.getByTestId('nimbalo-login-page');
    await loginPage.getByTestId('nimbalo-sms-login').waitFor();
    await expect(loginPage.getByLabel('请输入手机号').isVisible()).resolves.toBe(true);
    await expect(loginPage.getByTestId('sms-login-button').textContent()).resolves.toBe('同意协议并登录');
    await expect(app.page.getByTestId('nimbalo-login-page').count()).resolves.toBe(1);
    await app.page.screenshot({ path: 'test-results/service_center/login_after_token_invalid-375x812.png' });
    expect(await seriousAxeViolations(app.page)).toEqual([]);
    expect(await app.echoHeaders()).not.toHaveProperty('token');
    await context.close();
  });
});
