import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhoneContext, openApp, resetGateway } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());
beforeEach(resetGateway);

describe('the app shell', () => {
  it('opens on a phone-sized screen and shows its root', async () => {
    const context = await newPhoneContext(browser);
    const page = await openApp(context);
    // The root renders after the async boot (hosts and hooks load first): wait for it.
    await page.getByTestId('app-root').waitFor();
    expect(await page.title()).toBe('Trelvik');
    await context.close();
  });
});
