/*
 * Checks that the app's page stack and the browser's history stay in step. The test pushes
 * locations through the navigation handle, goes back with the browser, and compares the address,
 * the visible page and the stack after each move. A reload builds a new window, so the handle has
 * to be waited for again before it is used.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addScenario, APP_URL, browser, newPhoneContext, openApp, passSplash, setUpPhoneContexts } from './support';

/** The root navigator as a browser test sees it: address bar, visible page, test handle. */
class NavigatorModel {
  constructor(readonly page: Page) {}

  path(): string {
    const url = new URL(this.page.url());
    return url.pathname + url.search;
  }

  /**
   * Must be awaited before push, stack or results, which assume the handle exists. While either
   * the global or its navigation part is missing, the wait goes on.
   */
  async ready(): Promise<void> {
    await this.page.waitForFunction(() => !!(window.__NIMBALO_E2E__ as { navigation?: unknown } | undefined)?.navigation);
  }

  /**
   * Resolves to the index of the pushed page, by which its entry in results can be found later.
   */
  push(location: string): Promise<number> {
    return this.page.evaluate((l) => (window.__NIMBALO_E2E__!.navigation as { push(l: string): number }).push(l), location);
  }

  stack(): Promise<string[]> {
    return this.page.evaluate(() => (window.__NIMBALO_E2E__!.navigation as { stack(): string[] }).stack());
  }

  results(): Promise<{ index: number; location: string; result: unknown }[]> {
    return this.page.evaluate(() => (window.__NIMBALO_E2E__!.navigation as { results: { index: number; location: string; result: unknown }[] }).results);
  }

  /** The placeholder page on top (visible layers only). */
  async shows(name: string): Promise<void> {
    // Covered pages may still be in the document, so hidden matches are dropped and the last of
    // the rest is taken.
    await this.page.locator(`[data-testid="placeholder-page"][data-page="${name}"]:visible`).last().waitFor();
  }

  /**
   * Compares path and query exactly as the address bar holds them, so non-ASCII characters must be
   * given percent-encoded.
   */
  async waitForPath(path: string): Promise<void> {
    await this.page.waitForURL((url) => url.pathname + url.search === path);
  }
}

setUpPhoneContexts({ context: 'none' });

describe('navigation in the browser', () => {
  it('opens two pages, goes back with the browser back button, and a reload starts at the splash', async () => {
    const context = await newPhoneContext(browser);
    const page = await openApp(context, '/servicecenter/tab/SenceListFragment');
    const nav = new NavigatorModel(page);
    await nav.ready();
    // The context was opened at a deeper location, yet the app starts at the splash and then goes
    // to the home, not to the requested page.
    await nav.waitForPath('/cs_splash');
    await page.getByTestId('splash-page').waitFor();

    await passSplash(page);
    await nav.waitForPath('/');

    await nav.push('/servicecenter/tab/SenceListFragment');
    await nav.shows('SenceListFragment');
    const second = await nav.push('/servicecenter/mine/CourseActivity?path=intro&title=%E6%95%99%E7%A8%8B');
    await page.locator('[data-page="CSCoursePage"]:visible').waitFor();
    await nav.waitForPath('/servicecenter/mine/CourseActivity?path=intro&title=%E6%95%99%E7%A8%8B');
    expect(await page.locator('[data-page="CSCoursePage"] h1').textContent()).toBe('教程');

    await page.goBack();
    await nav.waitForPath('/servicecenter/tab/SenceListFragment');
    await nav.shows('SenceListFragment');
    expect(await nav.stack()).toEqual(['/', '/servicecenter/tab/SenceListFragment']);
    // Only the course page has been closed so far, and the back button hands over no value, so
    // there is a single entry with a null result.
    expect(await nav.results()).toEqual([{ index: second, location: '/servicecenter/mine/CourseActivity?path=intro&title=%E6%95%99%E7%A8%8B', result: null }]);

    await page.goBack();
    await nav.waitForPath('/');
    await page.getByTestId('home-page').waitFor();

    await nav.push('/servicecenter/mine/PureModeActivity');
    // The address must be the pushed page's before the reload; otherwise arriving at the splash
    // would not show that the deeper location was dropped.
    await nav.waitForPath('/servicecenter/mine/PureModeActivity');
    // The profile request is held, so the new splash stays on screen to be looked at.
    await addScenario({ path: '/open/common/user/getUserInfo', delayMs: 20_000 });
    await page.reload();
    await nav.ready();
    await nav.waitForPath('/cs_splash');
    await page.getByTestId('splash-page').waitFor();
    expect(await nav.stack()).toEqual(['/cs_splash']);
    expect(page.url().startsWith(APP_URL)).toBe(true);
    await context.close();
  });
});
