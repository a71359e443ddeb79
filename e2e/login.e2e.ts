// Every login path below the screens, in Chromium against the dev gateway's account service: a signed SMS
// code (MD5 in the browser build), SMS login and account deletion, one-key login through a scripted carrier
// channel, and tourist login.
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { LoginE2eHandle, LoginE2eState } from '../src/lib_login/login.e2e_hook';
import type { StorageE2eHandle } from '../src/lib_storage/storage.e2e_hook';
import { browser, GATEWAY_URL, newPhoneContext, openApp, setUpPhoneContexts, waitForE2eHandle } from './support';

/**
 * The scripted carrier requests its token for this same number, so the SMS and the one-key login
 * both end with the nickname '138****5678': the first three and last four digits around four
 * stars.
 */
const MOBILE = '13812345678';
/** The code the browser tests' gateway issues (GATEWAY_FIXED_SMS_CODE in the global set-up). */
const E2E_SMS_CODE = '123456';
const ONEKEY_CHANNEL = 'com.quorvi.centerservice/onekey_channel';

/**
 * Assigned by LoginDriver.open and closed by the afterEach hook, so a test must not open a second
 * driver: the first context would lose its reference and stay open.
 */
let context: BrowserContext;
setUpPhoneContexts({ context: 'none' });

type Handles = { login: LoginE2eHandle };

/** A page model over the login handle. */
class LoginDriver {
  constructor(readonly page: Page) {}

  static async open(initScript?: string): Promise<LoginDriver> {
    context = await newPhoneContext(browser, initScript ? { initScript } : {});
    const page = await openApp(context);
    // The methods below reach through window.__NIMBALO_E2E__.login without checking that it
    // exists, so calling them before this wait has finished would throw inside the page.
    await waitForE2eHandle(page, 'login');
    // The device number the splash registers; the SMS signature and the tourist account use it.
    await page.evaluate(() =>
      (window as unknown as { __NIMBALO_E2E__: { storage: StorageE2eHandle } }).__NIMBALO_E2E__.storage.put('rx_http_header', 'deviceNO', 'dev-e2e-1'),
    );
    return new LoginDriver(page);
  }

  /**
   * The tests use type 1 for the SMS and one-key logins and type 2 for the tourist login. The
   * value is passed as an argument because a function run in the page cannot see variables of the
   * Node process.
   */
  start(type: number): Promise<void> {
    return this.page.evaluate((t) => (window as unknown as { __NIMBALO_E2E__: Handles }).__NIMBALO_E2E__.login.start(t), type);
  }

  /** Waits until the state matches. */
  async waitFor(expected: Partial<LoginE2eState>): Promise<LoginE2eState> {
    const handle = await this.page.waitForFunction((want) => {
      const s = (window as unknown as { __NIMBALO_E2E__: Handles }).__NIMBALO_E2E__.login.state() as unknown as Record<string, unknown>;
      // Fields are compared with ===, so expected values must be primitives; fields left out are
      // ignored. A mismatch gives null, which keeps the polling going, while the truthy state
      // object ends it and becomes the result. The caller therefore gets the very snapshot that
      // matched, not a later one.
      return Object.entries(want).every(([k, v]) => s[k] === v) ? s : null;
    }, expected);
    return (await handle.jsonValue()) as unknown as LoginE2eState;
  }

  /**
   * The method name and its arguments cross into the page as plain data. evaluate awaits the
   * promise the method returns there, so the state handed back is the one the finished call
   * produced.
   */
  run<K extends 'sendSmsCode' | 'mobileLogin' | 'oneKeyLogin' | 'touristLogin'>(method: K, ...args: string[]): Promise<LoginE2eState> {
    return this.page.evaluate(
      ([m, a]) => {
        const login = (window as unknown as { __NIMBALO_E2E__: Handles }).__NIMBALO_E2E__.login as unknown as Record<
          string,
          (...x: string[]) => Promise<LoginE2eState>
        >;
        return login[m]!(...a);
      },
      [method, args] as const,
    );
  }

  loginOff(): Promise<boolean> {
    return this.page.evaluate(() => (window as unknown as { __NIMBALO_E2E__: Handles }).__NIMBALO_E2E__.login.loginOff());
  }
}

/** A carrier SDK that pre-logs in at once and hands out one-time tokens issued by the gateway. */
function scriptedCarrier(): string {
  // Stringified here and once more inside the script: the second pass turns the JSON text into a
  // string literal, so the app receives result as a string to parse, not as an object.
  const phone = JSON.stringify({
    innerCode: 0,
    number: '138****5678',
    telecom: 'CMCC',
    protocolName: '中国移动认证服务条款',
    protocolUrl: 'https://wap.cmpassport.com/resources/html/contract.html',
  });
  // The spread keeps hosts registered earlier. The zero timeout delivers onPreLoginResult after
  // preLogin has returned true, so the app sees the acceptance before the result.
  return `window.__NIMBALO_TEST_HOSTS__ = { ...window.__NIMBALO_TEST_HOSTS__, ${JSON.stringify(ONEKEY_CHANNEL)}: async (method) => {
    if (method === 'initSdk') return { code: 1000, msg: 'ok' };
    if (method === 'preLogin') {
      setTimeout(() => window.__NIMBALO_TEST_CHANNELS__.invokeApp(${JSON.stringify(ONEKEY_CHANNEL)}, 'onPreLoginResult', { code: 1022, result: ${JSON.stringify(phone)} }), 0);
      return true;
    }
    if (method === 'loginAuth') {
      const res = await fetch(${JSON.stringify(GATEWAY_URL)} + '/account-test/onekey-token', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: ${JSON.stringify(MOBILE)} }) });
      const { loginToken } = await res.json();
      return { code: 1000, result: 'ok', token: loginToken };
    }
    return undefined;
  } };`;
}

describe('logins in the browser', () => {
  // The optional call covers a first test that fails before open has assigned a context.
  afterEach(() => context?.close());

  it('falls back to SMS on the browser host, sends a signed code, logs in, deletes the account and loses its token', async () => {
    const login = await LoginDriver.open();
    await login.start(1);
    await login.waitFor({ showNormalView: true, showOneKeyView: false, oneKeyLoading: false });
    const sent = await login.run('sendSmsCode', MOBILE);
    expect([sent.status, sent.toastMessage, sent.countdown]).toEqual(['LoginStatus.smsCodeSent', '验证码发送成功', 60]);
    const done = await login.run('mobileLogin', MOBILE, E2E_SMS_CODE);
    expect(done).toMatchObject({ status: 'LoginStatus.loginSuccess', isLogin: true, loginType: 2, userNickName: '138****5678' });
    expect(done.userToken).not.toBe('');
    await expect(login.loginOff()).resolves.toBe(true);
    // Sent from Node with the token saved in done before the deletion. The refusal is read from
    // the code field of the JSON body, not from the HTTP status.
    const refused = await (await fetch(`${GATEWAY_URL}/open/common/user/getUserInfo?type=wx`, { headers: { token: done.userToken } })).json();
    expect(refused.code).toBe(401);
  });

  it('shows a refused code and stays logged out', async () => {
    const login = await LoginDriver.open();
    await login.start(1);
    await login.run('sendSmsCode', MOBILE);
    // Any code other than E2E_SMS_CODE serves here. The refusal arrives as state, so run resolves
    // instead of rejecting.
    const failed = await login.run('mobileLogin', MOBILE, '654321');
    expect(failed).toMatchObject({ status: 'LoginStatus.loginFailed', toastMessage: '验证码错误', isLogin: false, userToken: '' });
  });

  it('logs in with one key through the scripted carrier channel', async () => {
    const login = await LoginDriver.open(scriptedCarrier());
    await login.start(1);
    // The number comes from the scripted pre-login result, so this match also proves that the
    // callback reached the app.
    await login.waitFor({ showOneKeyView: true, showNormalView: false, oneKeyLoading: false, phoneNumber: '138****5678' });
    const done = await login.run('oneKeyLogin');
    expect(done).toMatchObject({ status: 'LoginStatus.loginSuccess', isLogin: true, loginType: 3, userNickName: '138****5678' });
  });

  it('signs a tourist in per device', async () => {
    const login = await LoginDriver.open();
    await login.start(2);
    const done = await login.run('touristLogin');
    expect(done).toMatchObject({ status: 'LoginStatus.loginSuccess', isLogin: true, loginType: 1, userNickName: '游客0001' });
  });
});
