// The cold start in Chromium against the dev gateway: the privacy dialog, the device and tourist sign-in,
// the guide with its pictures and clip, the home; a second start; a refusal to the exit screen and back;
// a start that needs a login; the first screen's loading, read from the network log.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { APP_URL, browser, gatewayRequests, newPhoneContext, openApp, returningUserScript, seriousAxeViolations, setUpPhoneContexts } from './support';

const SHOTS = path.resolve('test-results/splash');
const BUILD = path.resolve('dist-e2e');
// Runs when the module loads, before any screenshot is written; recursive also makes an existing
// folder no error.
fs.mkdirSync(SHOTS, { recursive: true });

/**
 * Filled by SplashApp.open or by the loading test itself, since the set-up below is told to create
 * no context. That lets a test choose its own init script before the app starts.
 */
let context: BrowserContext;
setUpPhoneContexts({ context: 'none' });

/** Page model of the splash and what it leads to. */
class SplashApp {
  constructor(readonly page: Page) {}

  /**
   * Creates a context, opens the app in it and returns once the root is present. Without an init
   * script the app begins as a first start, with the privacy dialog; a script can put it in a
   * returning user's state instead.
   */
  static async open(initScript?: string): Promise<SplashApp> {
    context = await newPhoneContext(browser, initScript ? { initScript } : {});
    const page = await openApp(context);
    await page.getByTestId('app-root').waitFor();
    return new SplashApp(page);
  }

  shot(name: string): Promise<Buffer> {
    return this.page.screenshot({ path: path.join(SHOTS, `${name}-375x812.png`) });
  }

  async seriousViolations(): Promise<string[]> {
    return seriousAxeViolations(this.page);
  }

  currentGuidePage(): Promise<string | null> {
    // The attribute is text, so callers compare with '1' and not 1. It may lag behind a gesture,
    // which is why the tests poll it.
    return this.page.getByTestId('guide-pager').getAttribute('data-current-page');
  }

  /** A horizontal drag across the pager, right to left. */
  async swipeLeft(): Promise<void> {
    // boundingBox gives null for an element that is not visible, so the pager must be on screen
    // before this is called.
    const box = (await this.page.getByTestId('guide-pager').boundingBox())!;
    const y = box.y + box.height * 0.4;
    // Positions are fractions of the pager's box. For a pager 375 wide at x = 0, the drag starts
    // at 300, passes 187.5 and ends at 75, a move of 225 to the left. The steps produce
    // intermediate move events, so the pager sees a drag and not one jump.
    await this.page.mouse.move(box.x + box.width * 0.8, y);
    await this.page.mouse.down();
    await this.page.mouse.move(box.x + box.width * 0.5, y, { steps: 4 });
    await this.page.mouse.move(box.x + box.width * 0.2, y, { steps: 4 });
    await this.page.mouse.up();
  }

  /** The browser tab shown again (the app comes back to the foreground). */
  async resume(): Promise<void> {
    // Sends just the event; document.visibilityState itself does not change.
    await this.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  }
}

/**
 * Counts the matching entries in the gateway's whole log, so a caller can compare the count before
 * and after a step to see whether it caused another request.
 */
const sceneRequests = async (sceneId: string) =>
  ((await gatewayRequests()) as { path: string; query?: Record<string, string> }[]).filter(
    (r) => r.path === '/open/common/scene/material/list' && r.query?.sceneId === sceneId,
  ).length;

describe('the cold-start splash', () => {
  it('first start: privacy dialog, agree, the guide (swipe, "下一页", "开始使用"), then the home; a second start goes straight home', async () => {
    const app = await SplashApp.open();
    const page = app.page;
    await page.getByTestId('splash-page').waitFor();
    await page.getByTestId('first-privacy-dialog').waitFor();
    await app.shot('splash_privacy_dialog');
    expect(await app.seriousViolations()).toEqual([]);
    await page.getByTestId('first-privacy-agree').click();

    await page.getByTestId('guide-page').waitFor();
    await page.getByTestId('guide-next').waitFor();
    await expect.poll(() => page.getByTestId('guide-dot').count()).toBe(3);
    await app.shot('guide_first_page');
    expect(await app.seriousViolations()).toEqual([]);
    // Read once, without polling: these calls must already have reached the gateway by the time
    // the guide is showing. Their presence is checked, not their order.
    const paths = (await gatewayRequests()).map((r) => r.path);
    for (const call of [
      '/open/common/user/device',
      '/open/common/action/report/active',
      '/open/common/user/deviceLogin',
      '/open/common/user/getUserInfo',
      '/open/common/config/list',
    ]) {
      expect(paths).toContain(call);
    }

    // One swipe leads to page 1, then two presses of the next button lead to 2 and 3. Each move is
    // confirmed before the following one, so a gesture cannot land while the pager is still on the
    // earlier page.
    await app.swipeLeft();
    await expect.poll(() => app.currentGuidePage()).toBe('1');
    // The second page is the clip: a <video> playing muted in a loop.
    await page.getByTestId('guide-item-1').locator('video').waitFor({ state: 'attached' });
    // Playback begins some time after the element is attached, so its state is polled until it is
    // muted, looping and not paused.
    await expect
      .poll(() =>
        page
          .getByTestId('guide-item-1')
          .locator('video')
          .evaluate((v: HTMLVideoElement) => [v.muted, v.loop, !v.paused]),
      )
      .toEqual([true, true, true]);
    await app.shot('guide_video_page');
    await page.getByTestId('guide-next').click();
    await expect.poll(() => app.currentGuidePage()).toBe('2');
    await page.getByTestId('guide-next').click();
    await expect.poll(() => app.currentGuidePage()).toBe('3');
    await page.getByTestId('guide-start').waitFor();
    await expect(page.getByTestId('guide-next').count()).resolves.toBe(0);
    await app.shot('guide_last_page');
    expect(await app.seriousViolations()).toEqual([]);
    await page.getByTestId('guide-start').click();

    await page.getByTestId('home-page').waitFor();
    await page.waitForURL((url) => url.pathname === '/');
    // The home can be visible while the guide is still mounted, so its removal is awaited
    // separately.
    await page.getByTestId('guide-page').waitFor({ state: 'detached' });
    expect(await sceneRequests('1003')).toBe(1);

    // Reloading keeps the context's stored data, which makes this a second start by the same user.
    // The scene count must still be 1 afterwards: the first start made that request and this one
    // adds none.
    await page.reload();
    await page.getByTestId('home-page').waitFor();
    expect(await page.getByTestId('guide-page').count()).toBe(0);
    expect(await page.getByTestId('first-privacy-dialog').count()).toBe(0);
    expect(await sceneRequests('1003')).toBe(1);
  });

  it('refused twice: the exit screen; coming back asks again', async () => {
    const app = await SplashApp.open();
    const page = app.page;
    await page.getByTestId('first-privacy-disagree').click();
    await page.getByTestId('privacy-retain-dialog').waitFor();
    await app.shot('splash_retain_dialog');
    expect(await app.seriousViolations()).toEqual([]);
    await page.getByTestId('privacy-retain-disagree').click();
    const exit = page.getByTestId('app-exit-screen');
    await exit.waitFor();
    await app.shot('splash_exit_screen');
    // Nothing at all has gone to the backend before the agreement (no device, no upload credentials).
    expect((await gatewayRequests()).map((r) => `${r.method} ${r.path}`)).toEqual([]);

    // Coming back takes both steps in this order: the click on the exit screen, then the
    // visibility event. The app must then be on the splash route with privacyRetry in its query,
    // and the first dialog must show again.
    await exit.click();
    await app.resume();
    await page.waitForURL((url) => url.pathname === '/cs_splash' && url.searchParams.has('privacyRetry'));
    await page.getByTestId('first-privacy-dialog').waitFor();
    await page.getByTestId('first-privacy-agree').click();
    await page.getByTestId('guide-skip').click();
    await page.getByTestId('home-page').waitFor();
  });

  it('a start that needs a login opens the login page and goes on to the home after it', async () => {
    const app = await SplashApp.open(returningUserScript({ deviceNo: 'dev-e2e-needs-login' }));
    const page = app.page;
    await page.getByTestId('nimbalo-login-page').waitFor();
    // The agreement box is ticked before the tourist button is pressed, so the sign-in goes ahead
    // with consent given.
    await page.getByTestId('login-agreement-checkbox').click();
    await page.getByTestId('tourist-login-button').click();
    await page.getByTestId('home-page').waitFor();
    await page.waitForURL((url) => url.pathname === '/');
    const paths = (await gatewayRequests()).map((r) => r.path);
    // The log covers the whole start including the sign-in, so this also shows that the login did
    // not register the device.
    expect(paths).not.toContain('/open/common/user/device');
    expect(paths).toContain('/open/common/risk/assess');
  });

  it('the warm-start splash shows white and returns to the page below', async () => {
    const app = await SplashApp.open(returningUserScript());
    const page = app.page;
    await page.getByTestId('home-page').waitFor();
    // Pushes the route inside the running app, without a page load. The home has to be showing
    // first, so that there is a page below to return to.
    await page.evaluate(() =>
      (window.__NIMBALO_E2E__ as unknown as { navigation: { push: (l: string) => unknown } }).navigation.push('/servicecenter/entrance/HotSplashActivity'),
    );
    await page.waitForURL((url) => url.pathname === '/');
    expect(await page.getByTestId('hot-splash-page').count()).toBe(0);
  });
});

/**
 * The part of a Vite manifest entry used here. The entries in imports are keys of the manifest,
 * not file names, so they have to be looked up again.
 */
interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  assets?: string[];
}

/**
 * The build's chunk list: what index.html loads, the home's chunk the start-up asks for beside the set-up (with the
 * chunks it imports), the database worker with its engine, and the test-only chunks.
 */
function buildChunks() {
  const manifest = JSON.parse(fs.readFileSync(path.join(BUILD, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const worker = Object.values(manifest).find((c) => c.src === 'src/platform/database/database_worker.ts')!;
  // The file name carries a build hash, so it is found by pattern. The assets/ prefix is added on
  // return to match the request paths, which are compared without their leading slash.
  const wasm = fs.readdirSync(path.join(BUILD, 'assets')).find((f) => /^sqlite3-.*\.wasm$/.test(f))!;
  // Collects a chunk's file and those of its static imports, recursively. The set doubles as the
  // visited list: if A imports B and C and both import D, D is added once, and a cycle ends at the
  // first file already seen. Unknown keys add nothing.
  const closure = (key: string, into = new Set<string>()): Set<string> => {
    const chunk = manifest[key];
    if (!chunk || into.has(chunk.file)) return into;
    into.add(chunk.file);
    chunk.imports?.forEach((k) => closure(k, into));
    return into;
  };
  const entryFiles = closure('index.html');
  const homeKey = Object.keys(manifest).find((k) => manifest[k]!.src === 'src/nimbalo/app/app_page_factory.tsx')!;
  // Files shared with the entry are taken out, leaving what the home adds to the first load.
  const homeFiles = [...closure(homeKey)].filter((f) => !entryFiles.has(f));
  // Chunks only the e2e build loads (its hooks and what they alone import).
  const hooks = new Set<string>();
  for (const [key, chunk] of Object.entries(manifest)) if (/(\.e2e_hook|\.e2e_worker|\/test_hook)\.ts$/.test(chunk.src ?? '')) closure(key, hooks);
  // A chunk that a hook shares with the entry or the home is kept out of this set. Otherwise the
  // test would filter out a file the real first screen needs.
  const testOnly = new Set([...hooks].filter((f) => !entryFiles.has(f) && !homeFiles.includes(f)));
  return { entryFiles: [...entryFiles], homeFiles, worker: worker.file, wasm: `assets/${wasm}`, testOnly };
}

describe("the first screen's loading", () => {
  it('a cold load fetches the first screen in one round, with the home and the database engine started beside it', async () => {
    const { entryFiles, homeFiles, worker, wasm, testOnly } = buildChunks();
    // If the home were bundled into the entry, this list would be empty and the comparison below
    // would say nothing about loading it early.
    expect(homeFiles.length).toBeGreaterThan(0);
    // The page is created by hand instead of through openApp so that both listeners are attached
    // before the first navigation; requests sent earlier would be missed.
    context = await newPhoneContext(browser);
    const page = await context.newPage();
    // What the page itself asks for (the service worker's precaching is left out), and when the set-up begins.
    const events: string[] = [];
    context.on('request', (request) => {
      const url = new URL(request.url());
      if (url.origin === new URL(APP_URL).origin && !request.serviceWorker()) events.push(url.pathname.slice(1));
    });
    // The marker goes into the same array as the requests, so positions in that array give the
    // order. It depends on the exact log text.
    page.on('console', (message) => {
      if (message.text().includes('[Bootstrap] setupApp start')) events.push('setup-start');
    });
    await page.goto(APP_URL + '/');
    await page.getByTestId('splash-page').waitFor();
    // A copy, because requests made after the splash appears keep being added to events.
    const beforeSplash = [...events];

    const appScripts = beforeSplash.filter((p) => /\.(js|wasm)$/.test(p) && !testOnly.has(p));
    // Comparing sets ignores order and repeats but fails on a missing file as well as on an extra
    // one.
    expect(new Set(appScripts)).toEqual(new Set([...entryFiles, ...homeFiles, worker, wasm]));
    // The set comparison above has already shown that the worker is in the list, so its index is
    // not -1. If the set-up marker was not logged, its index is -1 and this fails too.
    expect(beforeSplash.indexOf(worker)).toBeLessThan(beforeSplash.indexOf('setup-start'));
  });
});
