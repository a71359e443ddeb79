// The profile and the base pages in Chromium against the dev gateway: a guest's profile (screenshot at 375×812,
// axe), the login from the profile, logout and account deletion with what they leave of the library, the
// settings, debug, pure-mode, mine, filing and permission pages.
import path from 'node:path';
import fs from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { NavigationTestHandle } from '../src/service_center/router/navigation.e2e_hook';
import type { StorageE2eHandle } from '../src/lib_storage/storage.e2e_hook';
import type { ProfileLibraryE2eHandle } from '../src/nimbalo/app/profile.e2e_hook';
import {
  addScenario,
  browser,
  GATEWAY_URL,
  gatewayRequests,
  newPhoneContext,
  openApp,
  type PhoneOptions,
  returningUserScript,
  seriousAxeViolations,
  setUpPhoneContexts,
} from './support';

const SHOTS = path.resolve('test-results/profile');
/**
 * The mine page test expects this number masked as 138****5678, first three and last four digits
 * kept, so the two have to change together.
 */
const MOBILE = '13812345678';
const E2E_SMS_CODE = '123456';
/**
 * The parts of the window's test handle used here. The casts to it are checked by the compiler
 * only, so openProfile waits at run time until the parts are there.
 */
type Handles = {
  navigation: NavigationTestHandle;
  storage: StorageE2eHandle;
  profileLibrary: ProfileLibraryE2eHandle;
  login: { start(type: number): Promise<void>; touristLogin(): Promise<unknown> };
};

/**
 * Set by openProfile and replaced on each call. The tests that need the context itself, for touch
 * input or permissions, must call openProfile first.
 */
let context: BrowserContext;
setUpPhoneContexts({ context: 'none' });
beforeAll(() => fs.mkdirSync(SHOTS, { recursive: true }));

/**
 * Starts the app in a new context, lets it reach the home, then pushes the location and waits for
 * the test id that marks its page. The options are spread last, so a caller can replace even the
 * returning user's init script.
 */
async function openProfile(location = '/profile', testId = 'profile-photo', options: PhoneOptions = {}): Promise<Page> {
  // A returning user's start: the splash registers the device, signs a tourist in and goes on to the home.
  context = await newPhoneContext(browser, { initScript: returningUserScript(), ...options });
  const page = await openApp(context);
  // The parts of the handle are checked one by one because some may be there before others. A
  // stack that is still empty counts as not ready, since there would be nothing to push onto.
  await page.waitForFunction(() => {
    const e2e = window.__NIMBALO_E2E__ as Partial<Handles> | undefined;
    return !!e2e?.storage && !!e2e.login && !!e2e.profileLibrary && (e2e.navigation?.stack().length ?? 0) > 0;
  });
  // The splash moves on to the home by itself, so the push waits for that; the opened page then
  // lies on top of the home and back has somewhere to go.
  await page.getByTestId('home-page').waitFor();
  // void drops what push returns, so evaluate neither waits for it nor sends it back. The wait for
  // the test id below is what confirms that the page opened.
  await page.evaluate((l) => void (window.__NIMBALO_E2E__ as unknown as Handles).navigation.push(l), location);
  await page.getByTestId(testId).waitFor();
  return page;
}

/** Signs in by SMS code on the open login page. */
async function loginBySms(page: Page): Promise<void> {
  await page.getByTestId('nimbalo-sms-login').waitFor();
  await page.getByTestId('login-agreement-checkbox').click();
  await page.getByLabel('请输入手机号').fill(MOBILE);
  await page.getByTestId('login-send-code').click();
  // The button's text turning into digits and an s, such as 59s, shows that the request for a code
  // was taken and the countdown runs. A missing button reads as an empty text, which does not
  // match, so the wait goes on.
  await page.waitForFunction(() => /^\d+s$/.test(document.querySelector('[data-testid="login-send-code"]')?.textContent ?? ''));
  await page.getByLabel('请输入验证码').fill(E2E_SMS_CODE);
  await page.getByTestId('sms-login-button').click();
}

/** A signed-in user's profile with one card in the local library. */
async function signedInProfileWithACard(): Promise<Page> {
  const page = await openProfile();
  await page.getByTestId('profile-login').click();
  await loginBySms(page);
  await page.getByTestId('profile-logged-in').waitFor();
  await page.evaluate(() => (window.__NIMBALO_E2E__ as unknown as Handles).profileLibrary.saveCard('rec-e2e-1', 'apple'));
  await expect(localCardIds(page)).resolves.toEqual(['rec-e2e-1']);
  return page;
}

const localCardIds = (page: Page) => page.evaluate(() => (window.__NIMBALO_E2E__ as unknown as Handles).profileLibrary.localCardIds());
const readLogin = (page: Page) => page.evaluate(() => (window.__NIMBALO_E2E__ as unknown as Handles).storage.readLogin());

/** Every toast text shown from now on, in order. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    // The list is kept on window because the observer runs in the page and the returned function
    // has to read it in a later evaluate call.
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    // A toast still showing from before is not one of them.
    let last = document.querySelector('[data-testid="toast"]')?.textContent ?? null;
    // The observer fires on any change in the body, not just on toasts, so a text is recorded only
    // when it differs from the last one seen. A toast that stays up through other changes counts
    // once; one that disappears and comes back with the same text counts twice, because last
    // becomes null in between.
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="toast"]')?.textContent ?? null;
      if (text && text !== last) seen.push(text);
      last = text;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { __toasts: string[] }).__toasts]);
}

/** Taps `testId` until `opened` shows (taps within 500 ms of the last accepted one are dropped). */
async function tapUntil(page: Page, testId: string, opened: string): Promise<void> {
  // Each poll taps only while nothing has opened, so a dropped tap is tried again and an open
  // dialog is not tapped through. The count is read after the tap and must reach exactly 1.
  await expect
    .poll(async () => {
      if ((await page.getByTestId(opened).count()) === 0) await page.getByTestId(testId).click();
      return page.getByTestId(opened).count();
    })
    .toBe(1);
}

describe('profile page', () => {
  it('shows a tourist the login pill, a tourist name and the nine menu items at their grid places', async () => {
    const page = await openProfile();
    await page.getByTestId('profile-login').waitFor();
    await expect(page.getByTestId('profile-name').textContent()).resolves.toBe('拾词者0001');
    const grid = await page.getByTestId('profile-version').boundingBox();
    const filing = await page.getByTestId('profile-filing').boundingBox();
    const logout = await page.getByTestId('profile-logout').boundingBox();
    // Positions are measured from the version item, so the grid may move as a whole. Rows are 93
    // px apart: filing lies straight below version, and logout two rows down at 186. Rounding
    // absorbs fractions of a pixel.
    expect([Math.round(filing!.x - grid!.x), Math.round(filing!.y - grid!.y)]).toEqual([0, 93]);
    expect([Math.round(logout!.y - grid!.y)]).toEqual([186]);
    await page.screenshot({ path: path.join(SHOTS, 'profile-guest-375x812.png'), animations: 'disabled' });
    await expect(seriousAxeViolations(page)).resolves.toEqual([]);
  });

  it('a pull down from the top reloads the user information, with the indicator shown until it has come', async () => {
    const page = await openProfile();
    const userInfoLoads = async () => (await gatewayRequests()).filter((r) => r.path === '/open/common/user/getUserInfo').length;
    // The load made while the app starts has to be counted before the baseline is taken, or it
    // could be mistaken for the one the pull causes.
    await expect.poll(userInfoLoads).toBeGreaterThan(0);
    const before = await userInfoLoads();
    // The answer is held for 1.5 s, once, so the refreshing state lasts long enough for the poll
    // to see it.
    await addScenario({ path: '/open/common/user/getUserInfo', delayMs: 1500, times: 1 });
    // Playwright's touchscreen offers taps only, so the drag is sent as raw touch events over the
    // DevTools protocol, where a touchEnd must carry no touch points.
    const cdp = await context!.newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 187, y }] });
    await touch('touchStart', 150);
    // Fifteen moves of 20 px take the finger from 150 down to 450, 300 px in all, as a steady drag
    // rather than one jump.
    for (let y = 170; y <= 450; y += 20) await touch('touchMove', y);
    await touch('touchEnd', 450);
    const indicator = page.getByTestId('profile-refresh-indicator');
    await expect.poll(() => indicator.getAttribute('data-refreshing')).toBe('true');
    await page.screenshot({ path: path.join(SHOTS, 'profile-refreshing-375x812.png'), animations: 'disabled' });
    await expect.poll(() => indicator.getAttribute('data-refreshing')).toBeNull();
    // Exactly one more request: the pull must not load the user information twice.
    await expect(userInfoLoads()).resolves.toBe(before + 1);
  });

  it('a guest tapping logout opens the login page with back; logging in there brings back a refreshed profile', async () => {
    const page = await openProfile();
    await page.getByTestId('profile-logout').click();
    await page.getByTestId('nimbalo-sms-login').waitFor();
    await expect(page.getByTestId('login-back').isVisible()).resolves.toBe(true);
    await loginBySms(page);
    await page.getByTestId('profile-logged-in').waitFor();
    // The name arrives with the reloaded user information, which can come later than the logged-in
    // view, hence the poll. The digits are left open because the test does not fix the user's
    // number.
    await expect.poll(() => page.getByTestId('profile-name').textContent(), { timeout: 15_000 }).toMatch(/^拾词者\d{4}$/);
    await page.screenshot({ path: path.join(SHOTS, 'profile-user-375x812.png'), animations: 'disabled' });
  });

  it('logout: cancelling changes nothing; confirming opens the login page without back and empties the library', async () => {
    const page = await signedInProfileWithACard();
    await page.getByTestId('profile-logout').click();
    await page.getByTestId('account-dialog').waitFor();
    await page.screenshot({ path: path.join(SHOTS, 'profile-logout-dialog-375x812.png'), animations: 'disabled' });
    await page.getByTestId('account-dialog-cancel').click();
    await page.getByTestId('account-dialog').waitFor({ state: 'detached' });
    await expect(localCardIds(page)).resolves.toEqual(['rec-e2e-1']);
    // The profile was tapped only a moment ago, so a single tap could still be dropped; tapUntil
    // repeats it until the dialog is back.
    await tapUntil(page, 'profile-logout', 'account-dialog');
    await page.getByTestId('account-dialog-confirm').click();
    await page.getByTestId('nimbalo-sms-login').waitFor();
    await expect(page.getByTestId('login-back').count()).resolves.toBe(0);
    await expect.poll(() => localCardIds(page)).toEqual([]);
  });

  it('after a logout nothing is asked without a token until the next login, whose token brings the reloads', async () => {
    const page = await signedInProfileWithACard();
    await tapUntil(page, 'profile-logout', 'account-dialog');
    // Taken while the dialog is still open, so everything sent from the confirmation on falls into
    // the slice examined below.
    const before = (await gatewayRequests()).length;
    await page.getByTestId('account-dialog-confirm').click();
    await page.getByTestId('nimbalo-sms-login').waitFor();
    await expect.poll(() => localCardIds(page)).toEqual([]);
    await loginBySms(page);
    await page.getByTestId('profile-logged-in').waitFor();
    // Waits for a review request that carries a token, which shows that the reloads after the
    // login have begun. Reading the list earlier could miss requests sent without one.
    await expect.poll(async () => (await gatewayRequests()).slice(before).some((r) => r.path.includes('/review/') && !!r.headers.token)).toBe(true);
    const tokenless = (await gatewayRequests())
      .slice(before)
      .filter((r) => !r.headers.token)
      .map((r) => r.path);
    // Only the login's own calls go out before a token exists.
    expect(tokenless.filter((p) => !p.startsWith('/open/common/user/') && !p.startsWith('/open/common/sms/'))).toEqual([]);
  });

  it('account deletion that succeeds clears the stored login and the library and opens the login page without back', async () => {
    const page = await signedInProfileWithACard();
    await page.getByTestId('profile-logoff').click();
    await page.getByTestId('account-dialog').waitFor();
    await expect(page.getByTestId('account-dialog').textContent()).resolves.toContain('确认注销账号吗？');
    await page.getByTestId('account-dialog-confirm').click();
    await page.getByTestId('nimbalo-sms-login').waitFor();
    await expect(page.getByTestId('login-back').count()).resolves.toBe(0);
    await expect.poll(() => localCardIds(page)).toEqual([]);
    // The stored login is read as well, because the login page alone would not show that the
    // stored state was cleared.
    await expect(readLogin(page)).resolves.toMatchObject({ isLogin: false, userId: '' });
  });

  it('account deletion that the backend refuses keeps the login and the library and shows one toast', async () => {
    const page = await signedInProfileWithACard();
    await addScenario({ path: '/open/common/user/close', code: 5001, msg: '注销失败' });
    // Recording starts before the deletion is asked for, so that a second toast, for instance one
    // with the backend's own message, would be in the list too.
    const toasts = await recordToasts(page);
    await page.getByTestId('profile-logoff').click();
    await page.getByTestId('account-dialog-confirm').click();
    await page.getByText('操作失败，请稍后再试').waitFor();
    await expect(toasts()).resolves.toEqual(['操作失败，请稍后再试']);
    await expect(page.getByTestId('profile-logged-in').isVisible()).resolves.toBe(true);
    // The card must survive the refusal: the library may be emptied only once the backend has
    // accepted the deletion.
    await expect(localCardIds(page)).resolves.toEqual(['rec-e2e-1']);
    await expect(readLogin(page)).resolves.toMatchObject({ isLogin: true });
  });
});

describe('settings and debug pages', () => {
  it('opens the agreements, reveals the debug entry with ten title taps, and the debug page refuses a foreign host', async () => {
    const page = await openProfile('/cs_set_up', 'cs-set-up-page');
    // A tourist has no phone number, so the row for it must be absent altogether, not just empty.
    await expect(page.getByTestId('set-up-mobile').count()).resolves.toBe(0);
    await page.screenshot({ path: path.join(SHOTS, 'settings-375x812.png'), animations: 'disabled' });
    await expect(seriousAxeViolations(page)).resolves.toEqual([]);

    await page.getByTestId('set-up-push').click();
    await expect(page.getByTestId('set-up-push').getAttribute('aria-checked')).resolves.toBe('false');

    await page.getByTestId('set-up-user-agreement').click();
    await page.getByTestId('agreement-page').waitFor();
    await page.goBack();
    await page.getByTestId('agreement-page').waitFor({ state: 'detached' });

    // Nine taps must reveal nothing and the tenth the entry, which pins the threshold from both
    // sides.
    for (let i = 0; i < 9; i++) await page.getByTestId('set-up-title').click();
    await expect(page.getByTestId('set-up-debug').count()).resolves.toBe(0);
    await page.getByTestId('set-up-title').click();
    await page.getByTestId('set-up-debug').click();
    const text = page.getByTestId('debug-info-text');
    await text.waitFor();
    await expect(text.textContent()).resolves.toContain('当前用户token：');
    // Kept for comparison: the dialog closes after a refusal too, so only the unchanged text shows
    // that the foreign host was not taken over.
    const before = await text.textContent();
    await page.screenshot({ path: path.join(SHOTS, 'debug-375x812.png'), animations: 'disabled' });

    await page.getByTestId('debug-change-domain').click();
    await page.getByTestId('debug-domain-field').fill('https://evil.example.net/');
    await page.getByTestId('debug-domain-confirm').click();
    await page.getByText('只能填写本机或已配置网关的 http(s) 地址').waitFor();
    await page.getByTestId('debug-domain-dialog').waitFor({ state: 'detached' });
    await expect(text.textContent()).resolves.toBe(before);
  });
});

describe('pure-mode page', () => {
  it('shares the push switch with the settings and toasts only when advertising is turned off', async () => {
    const page = await openProfile('/servicecenter/mine/PureModeActivity', 'cs-pure-mode-page');
    // Both starting values are checked first, because the clicks below only flip them: push goes
    // from on to off, and no-ad from off to on.
    await expect(page.getByTestId('pure-mode-push').isChecked()).resolves.toBe(true);
    await expect(page.getByTestId('pure-mode-no-ad').isChecked()).resolves.toBe(false);
    await page.getByTestId('pure-mode-push').click();
    await page.getByTestId('pure-mode-no-ad').click();
    await page.getByText('关闭广告功能将在重新启动APP后生效').waitFor();
    await page.screenshot({ path: path.join(SHOTS, 'pure-mode-375x812.png'), animations: 'disabled' });
    await expect(seriousAxeViolations(page)).resolves.toEqual([]);
    await page.evaluate(() => void (window.__NIMBALO_E2E__ as unknown as Handles).navigation.push('/cs_set_up'));
    await page.getByTestId('cs-set-up-page').waitFor();
    // The switch was turned off on the pure-mode page, so finding it off here shows that both
    // pages read the same setting.
    await expect(page.getByTestId('set-up-push').getAttribute('aria-checked')).resolves.toBe('false');
  });
});

describe('customer service', () => {
  it('"联系客服" on a browser without a chat host opens the page with the support address, from the profile and the mine page', async () => {
    const page = await openProfile();
    await page.getByTestId('profile-contact').click();
    await page.getByTestId('service-im-fallback').waitFor();
    await page.screenshot({ path: path.join(SHOTS, 'contact-fallback-375x812.png'), animations: 'disabled' });
    await page.goBack();
    // The first fallback page must be closed before the mine page is pushed, so that the second
    // one is reached from there and is not the first still showing.
    await page.getByTestId('profile-photo').waitFor();
    await page.evaluate(() => void (window.__NIMBALO_E2E__ as unknown as Handles).navigation.push('/cs_mine'));
    await page.getByTestId('mine-page').waitFor();
    await page.getByTestId('mine-menu').getByRole('button', { name: '联系客服' }).click();
    await page.getByTestId('service-im-fallback').waitFor();
  });
});

describe('mine, filing and permission pages', () => {
  it('the mine page shows a tourist the login pill and the default rows', async () => {
    const page = await openProfile('/cs_mine', 'mine-page');
    await page.getByTestId('mine-login').waitFor();
    // Compares the complete list in order, so an extra, missing or moved row fails. The version
    // row is matched by its beginning only, which leaves the version number free to change.
    await expect(page.getByTestId('mine-menu').locator('button').allTextContents()).resolves.toEqual([
      '常见问题',
      expect.stringMatching(/^版本更新v/),
      '更多设置',
      '举报',
      '备案信息',
      '联系客服',
    ]);
    await page.screenshot({ path: path.join(SHOTS, 'mine-375x812.png'), animations: 'disabled' });
    await expect(seriousAxeViolations(page)).resolves.toEqual([]);
  });

  it('the mine page shows a user the masked phone and the account rows, and asks before logging out', async () => {
    const page = await signedInProfileWithACard();
    await page.evaluate(() => void (window.__NIMBALO_E2E__ as unknown as Handles).navigation.push('/cs_mine'));
    await page.getByTestId('mine-page').waitFor();
    await expect(page.getByTestId('mine-phone').textContent()).resolves.toBe('138****5678');
    await page.getByTestId('mine-row-6').waitFor();
    await page.getByTestId('mine-row-6').click();
    await page.getByTestId('mine-logout-dialog').waitFor();
    await page.screenshot({ path: path.join(SHOTS, 'mine-logout-dialog-375x812.png'), animations: 'disabled' });
    await expect(seriousAxeViolations(page)).resolves.toEqual([]);
    await page.getByTestId('mine-dialog-cancel').click();
    await page.getByTestId('mine-logout-dialog').waitFor({ state: 'detached' });
    await page.screenshot({ path: path.join(SHOTS, 'mine-user-375x812.png'), animations: 'disabled' });
    await expect(localCardIds(page)).resolves.toEqual(['rec-e2e-1']);
  });

  it("the filing page shows the gateway's scene 1087 and refuses a card whose target the backend may not open", async () => {
    const page = await openProfile();
    await page.getByTestId('profile-filing').click();
    await page.getByTestId('cs-filing-info-page').waitFor();
    const cards = page.getByTestId('filing-card');
    await expect.poll(() => cards.count()).toBe(2);
    // innerText gives the text as laid out, with a line break between the rendered lines;
    // textContent would not add breaks for separate blocks.
    await expect(cards.first().innerText()).resolves.toBe('ICP备案号\n京ICP备00000000号-1A\n（开发环境示例）');
    await page.screenshot({ path: path.join(SHOTS, 'filing-375x812.png'), animations: 'disabled' });
    await expect(seriousAxeViolations(page)).resolves.toEqual([]);

    // Sent from Node straight to the gateway while the filing page is open. The page has to be
    // left and opened again below to show the new scene.
    await fetch(`${GATEWAY_URL}/dev/remote-config`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ scenes: { '1087': [{ id: 1, name: '调试', routePath: 'nimbalo://filing?routePath=/servicecenter/mine/DebugInfoActivity' }] } }),
    });
    // The two app bars use different test ids, so either is accepted; first keeps the click from
    // failing if both match.
    await page.getByTestId('app-bar-leading').or(page.getByTestId('cs-app-bar-leading')).first().click();
    await page.getByTestId('profile-photo').waitFor();
    await tapUntil(page, 'profile-filing', 'cs-filing-info-page');
    await expect.poll(() => cards.first().textContent()).toBe('调试');
    await cards.first().click();
    // The target is the debug page, which exists in the app, so the toast together with the
    // missing debug text shows that the card was refused and not merely that its route is unknown.
    await page.getByText('数据异常').waitFor();
    await expect(page.getByTestId('debug-info-text').count()).resolves.toBe(0);
  });

  it('the permission page shows what the browser granted and reads again when the app comes back', async () => {
    const page = await openProfile('/servicecenter/mine/CSPermissionActivity', 'cs-permission-page');
    // One string per row, name and state separated by a line break, so a single comparison covers
    // the order and the state of all six rows.
    const status = () => page.getByTestId('permission-row').allInnerTexts();
    // The test browser grants the camera and the microphone itself (its fake media devices).
    await expect.poll(status).toEqual(['相机\n已开启', '存储\n去设置', '麦克风\n已开启', '通知\n去设置', '位置\n去设置', '电话\n去设置']);
    await page.screenshot({ path: path.join(SHOTS, 'permission-375x812.png'), animations: 'disabled' });
    await expect(seriousAxeViolations(page)).resolves.toEqual([]);
    // Counting starts at 0, so this is the fifth row, the location. A web page cannot open the
    // browser's site settings, so the tap answers with a hint.
    await page.getByTestId('permission-row').nth(4).click();
    await page.getByText('请在浏览器的网站设置中管理本应用的权限').waitFor();

    // Granting replaces the browser's own grants, so the media devices are named again.
    await context!.grantPermissions(['camera', 'microphone', 'geolocation', 'notifications']);
    // The page never really leaves the foreground in this test, so the event that tells it of a
    // return is dispatched by hand. Only then are the new grants expected on screen.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // Only notifications and location change, as they are the new grants; storage and phone were
    // not granted and keep their link to the settings.
    await expect.poll(status).toEqual(['相机\n已开启', '存储\n去设置', '麦克风\n已开启', '通知\n已开启', '位置\n已开启', '电话\n去设置']);
  });
});
