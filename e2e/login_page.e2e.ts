// The login page, its agreement prompt, the start-up privacy dialogs and the agreement page, in Chromium against
// the dev gateway's account service and its H5 host.
import path from 'node:path';
import fs from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import type { AuthE2eHandle } from '../src/nimbalo/features/auth/auth.e2e_hook';
import type { NavigationTestHandle } from '../src/service_center/router/navigation.e2e_hook';
import type { StorageE2eHandle } from '../src/lib_storage/storage.e2e_hook';
import { browser, GATEWAY_URL, newPhoneContext, openApp, returningUserScript, seriousAxeViolations, setUpPhoneContexts } from './support';

const SHOTS = path.resolve('test-results/login_page');
const LOGIN = '/login/entrance/LoginActivity';
const MOBILE = '13812345678';
/** The code the browser tests' gateway issues. */
const E2E_SMS_CODE = '123456';
const ONEKEY_CHANNEL = 'com.quorvi.centerservice/onekey_channel';

type Handles = { auth: AuthE2eHandle; navigation: NavigationTestHandle; storage: StorageE2eHandle };

/**
 * Replaced by each LoginApp.open. The fake clock belongs to the context too, so a test that
 * installs it does not affect the next one.
 */
let context: BrowserContext;
setUpPhoneContexts({ context: 'none' });
// With recursive set, a directory left by an earlier run is no error.
beforeAll(() => fs.mkdirSync(SHOTS, { recursive: true }));

/** A carrier SDK that pre-logs in (at once, or never) and hands out one-time tokens issued by the gateway. */
function scriptedCarrier(preLogin: 'answers' | 'silent'): string {
  // Built as JSON text and stringified again in the script, so the app gets result as a string.
  // The contract address points at the gateway.
  const phone = JSON.stringify({
    innerCode: 0,
    number: '138****5678',
    telecom: 'CMCC',
    protocolName: '中国移动认证服务条款',
    protocolUrl: `${GATEWAY_URL}/carrier/contract.html`,
  });
  // The preLogin argument is baked into the text, so the condition compares two literals. In both
  // modes the call returns true and raises __preLoginCalls; 'silent' merely leaves out the
  // onPreLoginResult callback, which looks to the app like a carrier that accepted the request and
  // never answered. Methods without a branch, such as initSdk, give undefined.
  return `window.__NIMBALO_TEST_HOSTS__ = { ...window.__NIMBALO_TEST_HOSTS__, ${JSON.stringify(ONEKEY_CHANNEL)}: async (method) => {
    if (method === 'preLogin') {
      window.__preLoginCalls = (window.__preLoginCalls ?? 0) + 1;
      if (${JSON.stringify(preLogin)} === 'answers') setTimeout(() => window.__NIMBALO_TEST_CHANNELS__.invokeApp(${JSON.stringify(ONEKEY_CHANNEL)}, 'onPreLoginResult', { code: 1022, result: ${JSON.stringify(phone)} }), 0);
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

/** Page model of the app with the login page's handles. */
class LoginApp {
  constructor(readonly page: Page) {}

  static async open(options: { initScript?: string; fakeClock?: boolean } = {}): Promise<LoginApp> {
    // A returning user's start: the splash goes on to the home and leaves the screen to the test.
    context = await newPhoneContext(browser, { initScript: [returningUserScript(), options.initScript ?? ''].join('\n') });
    // Installed before the page opens, so that timers the app sets while starting already belong
    // to the fake clock. Time still flows normally until a test calls pauseAt.
    if (options.fakeClock) await context.clock.install();
    const page = await openApp(context);
    await page.getByTestId('app-root').waitFor();
    // The app root can be there before the test handles are. Waiting for auth, storage and a
    // non-empty navigation stack makes the unchecked access in the methods below possible, and
    // ensures a push lands on top of an existing route.
    await page.waitForFunction(() => {
      const e2e = window.__NIMBALO_E2E__ as Partial<Handles> | undefined;
      return !!e2e?.auth && !!e2e.storage && (e2e.navigation?.stack().length ?? 0) > 0;
    });
    // With the fake clock, open is content with the non-empty stack and does not require the home
    // to be showing.
    if (!options.fakeClock) await page.getByTestId('home-page').waitFor();
    // The device number the splash registers; the SMS signature and the tourist account use it.
    await page.evaluate(() => (window.__NIMBALO_E2E__ as unknown as Handles).storage.put('rx_http_header', 'deviceNO', 'dev-e2e-login'));
    return new LoginApp(page);
  }

  /**
   * Resolves to the index of the pushed route while that route is still open. Keep it for
   * waitForResult, which finds the route's answer by this index once it has closed.
   */
  push(location: string, extra?: unknown): Promise<number> {
    return this.page.evaluate(([l, e]) => (window.__NIMBALO_E2E__ as unknown as Handles).navigation.push(l as string, e), [location, extra] as const);
  }

  results(): Promise<{ index: number; location: string; result: unknown }[]> {
    return this.page.evaluate(() => (window.__NIMBALO_E2E__ as unknown as Handles).navigation.results);
  }

  stack(): Promise<string[]> {
    return this.page.evaluate(() => (window.__NIMBALO_E2E__ as unknown as Handles).navigation.stack());
  }

  events(): Promise<string[]> {
    return this.page.evaluate(() => (window.__NIMBALO_E2E__ as unknown as Handles).auth.events);
  }

  /**
   * Resolves while the dialog is still open, since the tests await this call and only then click
   * in the dialog. The user's choice is read later through answers(). fallback set to true asks
   * for the framework's own dialogs.
   */
  auth<K extends 'showAgreement' | 'showRetain'>(method: K, fallback = false): Promise<void> {
    return this.page.evaluate(([m, f]) => (window.__NIMBALO_E2E__ as unknown as Handles).auth[m as K](f as boolean), [method, fallback] as const);
  }

  answers(): Promise<(string | boolean | null)[]> {
    return this.page.evaluate(() => (window.__NIMBALO_E2E__ as unknown as Handles).auth.answers);
  }

  retainRefused(): Promise<boolean> {
    return this.page.evaluate(() => (window.__NIMBALO_E2E__ as unknown as Handles).auth.retainRefused());
  }

  async waitForResult(index: number): Promise<unknown> {
    // Waits for the whole entry, not for its result field: a route that answered false or null
    // would otherwise look as if it had not answered yet, and the wait would run into its timeout.
    const handle = await this.page.waitForFunction(
      (i) => (window.__NIMBALO_E2E__ as unknown as Handles).navigation.results.find((r) => r.index === i) ?? null,
      index,
    );
    return ((await handle.jsonValue()) as { result: unknown }).result;
  }

  /**
   * Looks through the recorded list, so an event published before this call still counts and the
   * caller need not subscribe first.
   */
  async waitForEvent(name: string): Promise<void> {
    await this.page.waitForFunction((n) => (window.__NIMBALO_E2E__ as unknown as Handles).auth.events.includes(n), name);
  }

  shot(name: string): Promise<Buffer> {
    return this.page.screenshot({ path: path.join(SHOTS, `${name}-375x812.png`) });
  }

  async seriousViolations(): Promise<string[]> {
    const found = await seriousAxeViolations(this.page);
    // Printed so that a failing run shows the findings in full, beside the shorter diff of the
    // assertion.
    if (found.length) console.log(found);
    return found;
  }

  /** The H5 agreement frame once its page has rendered. */
  async agreementFrame(): Promise<Frame> {
    // The page model needs the frame itself, so it goes from the iframe element to its content
    // frame. Waiting for the H5 content matters because the iframe element exists before its
    // document has rendered.
    const element = await this.page.getByTestId('agreement-page').locator('iframe').elementHandle();
    const frame = await element!.contentFrame();
    await frame!.getByTestId('h5-agreement').waitFor();
    return frame!;
  }
}

describe('the login page', () => {
  it('logs in by SMS: the code and its countdown, the agreement prompt, success; the route answers true and the login event is published', async () => {
    const app = await LoginApp.open();
    const index = await app.push(LOGIN);
    const page = app.page;
    await page.getByTestId('nimbalo-sms-login').waitFor();
    // Opened without parameters, the page has no back button and offers the tourist login; the
    // type 2 test below expects the reverse.
    await expect(page.getByTestId('login-back').count()).resolves.toBe(0);
    await expect(page.getByTestId('tourist-login-button').isVisible()).resolves.toBe(true);
    await app.shot('login_sms');
    expect(await app.seriousViolations()).toEqual([]);

    await page.getByLabel('请输入手机号').fill(MOBILE);
    await page.getByTestId('login-send-code').click();
    // The first look may come up to a second after the countdown starts, so 60 and 59 are both
    // accepted. Reaching 58 afterwards proves that it really counts down and is not a fixed label.
    await page.waitForFunction(() => /^(60|59)s$/.test(document.querySelector('[data-testid="login-send-code"]')?.textContent ?? ''));
    await page.waitForFunction(() => document.querySelector('[data-testid="login-send-code"]')?.textContent === '58s');
    await page.getByLabel('请输入验证码').fill(E2E_SMS_CODE);
    await app.shot('login_sms_countdown');

    // The agreement is still unticked, so this tap opens the prompt instead of logging in.
    // Agreeing there carries on with the login that was asked for: the button is not tapped a
    // second time.
    await page.getByTestId('sms-login-button').click();
    await page.getByTestId('login-agreement-prompt').waitFor();
    await app.shot('login_agreement_prompt');
    expect(await app.seriousViolations()).toEqual([]);
    await page.getByTestId('login-agreement-prompt-agree').click();

    await expect(app.waitForResult(index)).resolves.toBe(true);
    await app.waitForEvent('EventLogin_1');
    expect(await app.stack()).not.toContain(LOGIN);
  });

  it('closing the prompt runs nothing and leaves the agreement unticked', async () => {
    const app = await LoginApp.open();
    await app.push(LOGIN);
    const page = app.page;
    await page.getByTestId('nimbalo-sms-login').waitFor();
    await page.getByTestId('tourist-login-button').click();
    await page.getByTestId('login-agreement-prompt-close').click();
    // The checkbox and the stack are read only after the prompt is gone, so they show the state
    // that closing left behind. The login route must still be on the stack, as the tourist login
    // was not run.
    await page.getByTestId('login-agreement-prompt').waitFor({ state: 'detached' });
    await expect(page.getByTestId('login-agreement-checkbox').getAttribute('aria-checked')).resolves.toBe('false');
    expect(await app.stack()).toContain(LOGIN);
  });

  it('logs a tourist in where the configuration offers it', async () => {
    const app = await LoginApp.open();
    const index = await app.push(LOGIN);
    const page = app.page;
    await page.getByTestId('nimbalo-sms-login').waitFor();
    // Ticking the box first lets the login button work directly, without the prompt of the tests
    // above.
    await page.getByTestId('login-agreement-checkbox').click();
    await page.getByTestId('tourist-login-button').click();
    await expect(app.waitForResult(index)).resolves.toBe(true);
    await app.waitForEvent('EventLogin_1');
  });

  it('type 2 without the login event: back is offered, no tourist button, success answers true without "EventLogin_1"', async () => {
    const app = await LoginApp.open();
    // Both settings travel in the query of the location, not in the extra argument of push.
    const index = await app.push(`${LOGIN}?type=2&sendEventBus=false`);
    const page = app.page;
    await page.getByTestId('nimbalo-sms-login').waitFor();
    await expect(page.getByTestId('login-back').isVisible()).resolves.toBe(true);
    await expect(page.getByTestId('tourist-login-button').count()).resolves.toBe(0);
    await app.shot('login_sms_with_back');
    await page.getByLabel('请输入手机号').fill(MOBILE);
    await page.getByTestId('login-send-code').click();
    // Any number of seconds will do here: the countdown is just the sign that the code was sent.
    await page.waitForFunction(() => /^\d+s$/.test(document.querySelector('[data-testid="login-send-code"]')?.textContent ?? ''));
    await page.getByLabel('请输入验证码').fill(E2E_SMS_CODE);
    await page.getByTestId('login-agreement-checkbox').click();
    await page.getByTestId('sms-login-button').click();
    await expect(app.waitForResult(index)).resolves.toBe(true);
    // An event that must not come cannot be waited for, so the list is read after the route has
    // answered, when the login is complete.
    expect(await app.events()).not.toContain('EventLogin_1');
  });

  it('logs in with one key through the scripted carrier channel', async () => {
    const app = await LoginApp.open({ initScript: scriptedCarrier('answers') });
    const index = await app.push(LOGIN);
    const page = app.page;
    const oneKey = page.getByTestId('nimbalo-one-key-login');
    await oneKey.waitFor();
    // The blocker lies over the page until the pre-login is settled, so the number and carrier are
    // read after it has gone.
    await page.getByTestId('login-loading-blocker').waitFor({ state: 'detached' });
    await expect(page.getByTestId('one-key-number').textContent()).resolves.toBe('138****5678');
    // The carrier line follows from telecom 'CMCC' in the scripted result, while the agreement
    // text checked next repeats its protocolName.
    await expect(page.getByTestId('one-key-carrier').textContent()).resolves.toBe('中国移动提供认证服务');
    await expect(oneKey.textContent()).resolves.toContain('和中国移动认证服务条款');
    await app.shot('login_one_key');
    expect(await app.seriousViolations()).toEqual([]);
    await page.getByTestId('login-agreement-checkbox').click();
    await page.getByTestId('one-key-login-button').click();
    await expect(app.waitForResult(index)).resolves.toBe(true);
    await app.waitForEvent('EventLogin_1');
  });

  it('falls back to the SMS content when the carrier does not answer within 5 s (fake clock)', async () => {
    const app = await LoginApp.open({ initScript: scriptedCarrier('silent'), fakeClock: true });
    // The page's chunk comes first: a held clock would also hold the reveal of a page whose code is still coming.
    await app.page.evaluate(() => (window.__NIMBALO_E2E__ as unknown as Handles).navigation.loadPages());
    // The page's clock has been running along with real time since install, so a minute ahead is
    // surely in its future; pauseAt cannot go backwards. From here the app's timers fire only
    // through runFor.
    await app.page.clock.pauseAt(Date.now() + 60_000);
    const preLogins = () => app.page.evaluate(() => (window as unknown as { __preLoginCalls?: number }).__preLoginCalls ?? 0);
    // The app may have asked the carrier already while starting, so the check below looks for a
    // rise over this count and not for a fixed number.
    const before = await preLogins();
    await app.push(LOGIN);
    const page = app.page;
    await page.getByTestId('nimbalo-one-key-login').waitFor();
    await page.getByTestId('login-loading-blocker').waitFor();
    // The page's start asks the carrier and sets the 5 s timer together: the clock runs only once it has.
    await expect.poll(preLogins).toBeGreaterThan(before);
    // Together the two steps frame the limit: at 4900 ms the one-key content must still stand, and
    // 200 ms later, at 5100 ms, the 5000 ms timer has fired and the SMS content takes its place.
    await app.page.clock.runFor(4900);
    await expect(page.getByTestId('nimbalo-one-key-login').isVisible()).resolves.toBe(true);
    await app.page.clock.runFor(200);
    await page.getByTestId('nimbalo-sms-login').waitFor();
    await page.getByTestId('login-loading-blocker').waitFor({ state: 'detached' });
  });

  it("opens the user agreement from its link as the H5 host's page", async () => {
    const app = await LoginApp.open();
    await app.push(LOGIN);
    const page = app.page;
    await page.getByTestId('nimbalo-sms-login').waitFor();
    // Without exact, the name would match as a substring and could hit more than one button.
    await page.getByRole('button', { name: '隐私政策', exact: true }).click();
    const frame = await app.agreementFrame();
    await expect(page.getByTestId('agreement-page').locator('h1').textContent()).resolves.toBe('隐私政策');
    await expect(frame.locator('h1').textContent()).resolves.toBe('隐私政策');
    // The H5 route sits behind the '#', so URL would count its query as part of the fragment and
    // leave searchParams empty. Dropping the '#' turns '#/agreement?type=2' into an ordinary path
    // and query, from which type reads as '2'.
    const src = new URL((await page.getByTestId('agreement-page').locator('iframe').getAttribute('src'))!.replace('#/agreement', '/agreement'));
    // Further parameters are allowed; just the listed ones must have these values.
    expect(Object.fromEntries(src.searchParams)).toMatchObject({
      type: '2',
      tenantCode: '1006',
      productId: '1006019',
      applicationId: '1006019001',
      os: 'android',
      country: '7001',
    });
    await page.getByTestId('help-web-progress').waitFor({ state: 'detached' });
    await app.shot('agreement_page');
    expect(await app.seriousViolations()).toEqual([]);
    await page.getByTestId('cs-app-bar-leading').click();
    await page.getByTestId('agreement-page').waitFor({ state: 'detached' });
    // Leaving the agreement must uncover the login page, so it has to be the top of the stack and
    // not merely somewhere in it.
    expect((await app.stack()).at(-1)).toBe(LOGIN);
  });
});

describe('the start-up privacy dialogs', () => {
  it('agree in the first dialog; disagree, then the retain dialog: disagree sets the flag, agree clears it', async () => {
    const app = await LoginApp.open();
    const page = app.page;
    await app.auth('showAgreement');
    await page.getByTestId('first-privacy-dialog').waitFor();
    await app.shot('first_privacy_dialog');
    expect(await app.seriousViolations()).toEqual([]);
    await page.getByTestId('first-privacy-agree').click();
    await page.getByTestId('first-privacy-dialog').waitFor({ state: 'detached' });

    await app.auth('showAgreement');
    await page.getByTestId('first-privacy-disagree').click();
    await app.auth('showRetain');
    await page.getByTestId('privacy-retain-dialog').waitFor();
    await app.shot('privacy_retain_dialog');
    expect(await app.seriousViolations()).toEqual([]);
    // Escape must not dismiss the retain dialog: the click on its disagree button right after
    // works only if the dialog is still open.
    await page.keyboard.press('Escape');
    await page.getByTestId('privacy-retain-disagree').click();
    expect(await app.retainRefused()).toBe(true);
    await app.auth('showRetain');
    await page.getByTestId('privacy-retain-agree').click();
    await page.getByTestId('privacy-retain-dialog').waitFor({ state: 'detached' });
    // In order: agree in the first dialog, disagree in the first dialog, disagree in the retain
    // dialog, agree in the retain dialog. Escape added no entry of its own. The last answer also
    // resets the refusal flag, which was true after the third.
    expect(await app.answers()).toEqual([true, false, false, true]);
    expect(await app.retainRefused()).toBe(false);
  });

  it('a link of the first dialog opens the agreement over it; back returns to the dialog, which the browser back cannot close', async () => {
    const app = await LoginApp.open();
    const page = app.page;
    await app.auth('showAgreement');
    await page.getByRole('button', { name: '《用户协议》' }).click();
    await app.agreementFrame();
    await expect(page.getByTestId('agreement-page').locator('h1').textContent()).resolves.toBe('用户协议');
    // The first step back closes the agreement alone. The second finds the dialog on top, which
    // must stay and record no answer: going back counts neither as consent nor as refusal.
    await page.goBack();
    await page.getByTestId('agreement-page').waitFor({ state: 'detached' });
    await page.goBack();
    await expect(page.getByTestId('first-privacy-dialog').isVisible()).resolves.toBe(true);
    expect(await app.answers()).toEqual([]);
  });

  it("the framework's own dialogs, when the host has none", async () => {
    const app = await LoginApp.open();
    const page = app.page;
    await app.auth('showAgreement', true);
    await page.getByTestId('user-agreement-dialog').waitFor();
    await app.shot('fallback_agreement_dialog');
    expect(await app.seriousViolations()).toEqual([]);
    // Exact again, because '同意' is also part of longer button names, such as the '同意并使用' used
    // further down.
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await app.auth('showRetain', true);
    await page.getByTestId('user-retain-dialog').waitFor();
    await expect(page.getByTestId('user-retain-dialog').textContent()).resolves.toContain('本产品仅会将您的信息用于提供服务和改善体验。');
    await app.shot('fallback_retain_dialog');
    expect(await app.seriousViolations()).toEqual([]);
    await page.getByRole('button', { name: '同意并使用' }).click();
    await page.getByTestId('user-retain-dialog').waitFor({ state: 'detached' });
    // One answer for each of the two dialogs, so the framework's dialogs report into the same list
    // as the host's own.
    expect(await app.answers()).toEqual([true, true]);
  });
});
