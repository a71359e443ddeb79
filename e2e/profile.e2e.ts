// The profile page in Chromium against the dev gateway: a guest's page (screenshot at 375×812, axe), the login
// from the profile, and the logout dialog.
import path from 'node:path';
import fs from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { NavigationTestHandle } from '../src/service_center/router/navigation.e2e_hook';
import type { StorageE2eHandle } from '../src/lib_storage/storage.e2e_hook';
import { launchBrowser, newPhoneContext, openApp, resetGateway, returningUserScript } from './support';

const SHOTS = path.resolve('test-results/profile');
const MOBILE = '13812345678';
const E2E_SMS_CODE = '123456';
type Handles = { navigation: NavigationTestHandle; storage: StorageE2eHandle; login: { start(type: number): Promise<void>; touristLogin(): Promise<unknown> } };

let browser: Browser;
let context: BrowserContext | null = null;
beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  browser = await launchBrowser();
});
afterAll(() => browser.close());
beforeEach(resetGateway);
afterEach(async () => {
  await context?.close();
  context = null;
});

async function openProfile(location = '/profile', testId = 'profile-photo'): Promise<Page> {
  // A returning user's start: the splash registers the device, signs a tourist in and goes on to the home.
  context = await newPhoneContext(browser, { initScript: returningUserScript() });
  const page = await openApp(context);
  await page.waitForFunction(() => {
    const e2e = window.__NIMBALO_E2E__ as Partial<Handles> | undefined;
    return !!e2e?.storage && !!e2e.login && (e2e.navigation?.stack().length ?? 0) > 0;
  });
  await page.getByTestId('home-page').waitFor();
  await page.evaluate((l) => void (window.__NIMBALO_E2E__ as unknown as Handles).navigation.push(l), location);
  await page.getByTestId(testId).waitFor();
  return page;
}

async function seriousViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

describe('profile page', () => {
  it('shows a tourist the login pill, a tourist name and the nine menu items at their grid places', async () => {
    const page = await openProfile();
    await page.getByTestId('profile-login').waitFor();
    await expect(page.getByTestId('profile-name').textContent()).resolves.toBe('拾词者0001');
    const grid = await page.getByTestId('profile-version').boundingBox();
    const filing = await page.getByTestId('profile-filing').boundingBox();
    const logout = await page.getByTestId('profile-logout').boundingBox();
    expect([Math.round(filing!.x - grid!.x), Math.round(filing!.y - grid!.y)]).toEqual([0, 93]);
    expect([Math.round(logout!.y - grid!.y)]).toEqual([186]);
    await page.screenshot({ path: path.join(SHOTS, 'profile-guest-375x812.png'), animations: 'disabled' });
    await expect(seriousViolations(page)).resolves.toEqual([]);
  });

  it('a guest tapping logout opens the login page with back; logging in there brings back a refreshed profile', async () => {
    const page = await openProfile();
    await page.getByTestId('profile-logout').click();
    await page.getByTestId('nimbalo-sms-login').waitFor();
    await expect(page.getByTestId('login-back').isVisible()).resolves.toBe(true);
    await page.getByTestId('login-agreement-checkbox').click();
    await page.getByLabel('请输入手机号').fill(MOBILE);
    await page.getByTestId('login-send-code').click();
    await page.waitForFunction(() => /^\d+s$/.test(document.querySelector('[data-testid="login-send-code"]')?.textContent ?? ''));
    await page.getByLabel('请输入验证码').fill(E2E_SMS_CODE);
    await page.getByTestId('sms-login-button').click();
    await page.getByTestId('profile-logged-in').waitFor();
    await expect.poll(() => page.getByTestId('profile-name').textContent(), { timeout: 15_000 }).toMatch(/^拾词者\d{4}$/);
    await page.screenshot({ path: path.join(SHOTS, 'profile-user-375x812.png'), animations: 'disabled' });

    await page.getByTestId('profile-logout').click();
    await page.getByTestId('account-dialog').waitFor();
    await page.getByTestId('account-dialog-cancel').click();
    await page.getByTestId('account-dialog').waitFor({ state: 'detached' });
    // Taps within 500 ms of the last accepted one are dropped: tap until the dialog opens again.
    await expect
      .poll(async () => {
        if ((await page.getByTestId('account-dialog').count()) === 0) await page.getByTestId('profile-logout').click();
        return page.getByTestId('account-dialog').count();
      })
      .toBe(1);
    await page.getByTestId('account-dialog-confirm').click();
    await page.getByTestId('nimbalo-sms-login').waitFor();
  });
});

describe('settings and debug pages', () => {
  it('opens the agreements, reveals the debug entry with ten title taps, and the debug page refuses a foreign host', async () => {
    const page = await openProfile('/cs_set_up', 'cs-set-up-page');
    await expect(page.getByTestId('set-up-mobile').count()).resolves.toBe(0);
    await page.screenshot({ path: path.join(SHOTS, 'settings-375x812.png'), animations: 'disabled' });
    await expect(seriousViolations(page)).resolves.toEqual([]);

    await page.getByTestId('set-up-push').click();
    await expect(page.getByTestId('set-up-push-switch').getAttribute('aria-checked')).resolves.toBe('false');

    await page.getByTestId('set-up-user-agreement').click();
    await page.getByTestId('agreement-page').waitFor();
    await page.goBack();
    await page.getByTestId('agreement-page').waitFor({ state: 'detached' });

    for (let i = 0; i < 9; i++) await page.getByTestId('set-up-title').click();
    await expect(page.getByTestId('set-up-debug').count()).resolves.toBe(0);
    await page.getByTestId('set-up-title').click();
    await page.getByTestId('set-up-debug').click();
    const text = page.getByTestId('debug-info-text');
    await text.waitFor();
    await expect(text.textContent()).resolves.toContain('当前用户token：');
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
    await expect(page.getByTestId('pure-mode-push').isChecked()).resolves.toBe(true);
    await expect(page.getByTestId('pure-mode-no-ad').isChecked()).resolves.toBe(false);
    await page.getByTestId('pure-mode-push').click();
    await page.getByTestId('pure-mode-no-ad').click();
    await page.getByText('关闭广告功能将在重新启动APP后生效').waitFor();
    await page.screenshot({ path: path.join(SHOTS, 'pure-mode-375x812.png'), animations: 'disabled' });
    await expect(seriousViolations(page)).resolves.toEqual([]);
    await page.evaluate(() => void (window.__NIMBALO_E2E__ as unknown as Handles).navigation.push('/cs_set_up'));
    await page.getByTestId('cs-set-up-page').waitFor();
    await expect(page.getByTestId('set-up-push-switch').getAttribute('aria-checked')).resolves.toBe('false');
  });
});
