// The app in Chromium: start-up through both set-up tasks to the splash, the capture ring and the dialog
// card on two phone sizes (screenshots under test-results/app), the sticker card's pixels, the
// double-back exit, and an offline cold start from the service worker's cache.
import fs from 'node:fs';
import path from 'node:path';
import { decode, encode } from 'fast-png';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { AppE2eHandle } from '../src/nimbalo/app/app.e2e_hook';
import { browser, newPhoneContext, openApp, passSplash, setUpPhoneContexts } from './support';

const SHOTS = path.resolve('test-results/app');

setUpPhoneContexts({ context: 'none' });
// `writeFileSync` in the sticker card test does not create missing folders, so the folder must
// exist before the tests run. `recursive` also makes an already existing folder pass without an
// error.
beforeAll(() => fs.mkdirSync(SHOTS, { recursive: true }));

/** The app as a user and a test see it. */
class AppModel {
  readonly console: string[] = [];

  constructor(readonly page: Page) {
    // Registered in the constructor because a listener hears only later messages: `open` builds
    // the model before it navigates, so the lines logged during start-up are kept.
    page.on('console', (message) => this.console.push(message.text()));
  }

  static async open(context: BrowserContext): Promise<AppModel> {
    const page = await context.newPage();
    const model = new AppModel(page);
    await page.goto(`${(await import('./support')).APP_URL}/`);
    return model;
  }

  /**
   * `:visible` makes `waitFor` on this locator hold until the splash is really displayed, not
   * merely present in the DOM.
   */
  splash() {
    return this.page.locator('[data-testid="splash-page"]:visible');
  }

  async toHome(): Promise<void> {
    await passSplash(this.page);
  }

  /**
   * Sends the source text of `run` to the page and calls it there with the app's handle. `run`
   * therefore can't use variables of the test around it, and its result must be serialisable. A
   * promise it returns is awaited before the value comes back.
   */
  handle<T>(run: (app: AppE2eHandle) => T | Promise<T>): Promise<T> {
    return this.page.evaluate(`(${run.toString()})(window.__NIMBALO_E2E__.app)`) as Promise<T>;
  }

  bootstrapLines(): string[] {
    return this.console.filter((line) => line.startsWith('[Bootstrap]'));
  }
}

const sizes = [
  [375, 812],
  [412, 915],
] as const;

describe.each(sizes)('on a %i × %i phone', (width, height) => {
  // Scale from the 375-unit design width to the phone: 1 at 375 px, about 1.0987 at 412 px. There
  // the 270-unit dialog card is expected about 296.6 px wide.
  const k = width / 375;
  let context: BrowserContext;
  let app: AppModel;
  beforeEach(async () => {
    context = await newPhoneContext(browser, { width, height });
    app = await AppModel.open(context);
    await app.splash().waitFor();
  });
  // Each test closes its own context as its last step; this closes the latest one if its test
  // stopped earlier. `?.` covers a set-up that failed before any context was made.
  afterAll(() => context?.close());

  it('starts through both set-up tasks to the splash', async () => {
    const lines = app.bootstrapLines();
    // Position of the first matching line, or -1 when there is none.
    const at = (pattern: RegExp) => lines.findIndex((line) => pattern.test(line));
    const order = [
      /^\[Bootstrap\] setupApp start$/,
      /^\[Bootstrap\] setupMiddleware start$/,
      /^\[Bootstrap\] setupMiddleware complete in \d+ms$/,
      /^\[Bootstrap\] setupAppModule start$/,
      /^\[Bootstrap\] setupAppModule complete in \d+ms$/,
      /^\[Bootstrap\] setupApp complete$/,
    ].map(at);
    // Checked before the order, because a missing first line would give -1, and a list such as
    // [-1, 0, 1, 2, 3, 4] still counts as sorted.
    expect(order.every((i) => i >= 0)).toBe(true);
    // The copy matters: `sort` works in place, so sorting `order` itself would compare the array
    // with itself and pass for any order. The comparator keeps the sort numeric; by default 10
    // would come before 9.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(await app.page.title()).toBe('Trelvik');
    expect(new URL(app.page.url()).pathname).toBe('/cs_splash');
    // The framework pages' 390-wide design box fills the screen width.
    const box = await app.page.getByTestId('app-design-box').boundingBox();
    // With 0 digits `toBeCloseTo` accepts a difference below 0.5 px, which leaves room for
    // fractional layout sizes.
    expect(box?.width).toBeCloseTo(width, 0);
    await context.close();
  });

  it('shows the capture ring on the home and opens the capture page from it', async () => {
    await app.toHome();
    const ring = app.page.getByRole('button', { name: '拍照识词' });
    const box = (await ring.boundingBox())!;
    // The hero ring is 375 design units square, its centre 314.5 units from the top.
    expect(box.width).toBeCloseTo(375 * k, 0);
    // On the 412 px phone the expected centre is 314.5 × 1.0987, about 345.5 px from the top.
    expect(box.y + box.height / 2).toBeCloseTo(314.5 * k, 0);
    await ring.screenshot({ path: path.join(SHOTS, `capture-ring-${width}x${height}.png`), animations: 'disabled' });
    await app.page.screenshot({ path: path.join(SHOTS, `home-${width}x${height}.png`) });

    await ring.tap();
    await app.page.getByTestId('capture-page').waitFor();
    await app.page.getByRole('button', { name: '关闭' }).click();
    await app.page.getByTestId('capture-page').waitFor({ state: 'detached' });
    await context.close();
  });

  it('shows the dialog card centred over the barrier; the barrier closes it with no result', async () => {
    await app.toHome();
    await app.handle((h) => h.showDeleteDialog());
    const card = app.page.getByTestId('photo-capture-dialog');
    await card.waitFor();
    const box = (await card.boundingBox())!;
    expect(box.width).toBeCloseTo(270 * k, 0);
    expect(box.height).toBeCloseTo(260 * k, 0);
    expect(box.x + box.width / 2).toBeCloseTo(width / 2, 0);
    await app.page.screenshot({ path: path.join(SHOTS, `dialog-${width}x${height}.png`) });
    await card.screenshot({ path: path.join(SHOTS, `dialog-card-${width}x${height}.png`) });

    // The card is centred and 270 units wide, so its left edge is at 52.5 px on the 375 px phone
    // and further in on the wider one. The point (10, 10) therefore hits the barrier.
    await app.page.mouse.click(10, 10);
    await card.waitFor({ state: 'detached' });
    await app.handle((h) => h.showDeleteDialog());
    await app.page.getByTestId('confirm-delete-word-card').click();
    await card.waitFor({ state: 'detached' });
    // One entry per closed dialog, in order: null from the tap on the barrier, then 'delete' from
    // the confirm button.
    expect(await app.handle((h) => h.dialogResults)).toEqual([null, 'delete']);
    await context.close();
  });
});

/** A 500 × 500 sticker, opaque red. */
function redSquarePng(): number[] {
  const data = new Uint8Array(500 * 500 * 4);
  // Four bytes per pixel in the order red, green, blue, alpha.
  for (let i = 0; i < data.length; i += 4) data.set([255, 0, 0, 255], i);
  return [...encode({ width: 500, height: 500, data, channels: 4 })];
}

describe('the sticker card', () => {
  it('is 1024 × 1024: the sticker fitted into its box, the word in black with a white outline across its lower part', async () => {
    const context = await newPhoneContext(browser);
    const app = await AppModel.open(context);
    await app.splash().waitFor();
    const fixture = redSquarePng();
    const compose = (word: string) =>
      app.page.evaluate(([png, w]) => (window.__NIMBALO_E2E__!.app as AppE2eHandle).composeStickerCard(png as number[], w as string), [fixture, word] as const);

    const card = decode(new Uint8Array(await compose('cat')));
    expect([card.width, card.height, card.channels]).toEqual([1024, 1024, 4]);
    // Written before the pixel checks, so the picture is there to look at when one of them fails.
    fs.writeFileSync(path.join(SHOTS, 'sticker-card-cat.png'), encode({ width: 1024, height: 1024, data: card.data as Uint8Array, channels: 4 }));
    // Pixels lie row by row, four bytes each: (5, 5) starts at byte (5 × 1024 + 5) × 4 = 20500.
    // Index 3 of the result is the alpha.
    const px = (x: number, y: number) => [...(card.data as Uint8Array).slice((y * 1024 + x) * 4, (y * 1024 + x) * 4 + 4)];
    const isRed = (p: number[]) => p[0]! > 240 && p[1]! < 15 && p[3]! > 240;
    const isBlack = (p: number[]) => p[0]! < 40 && p[1]! < 40 && p[3]! > 240;
    const isWhite = (p: number[]) => p[0]! > 240 && p[1]! > 240 && p[2]! > 240 && p[3]! > 240;
    // A square sticker is 910.1312 px on each side, from x 56.83 and y 48.95.
    expect(px(5, 5)[3]).toBe(0);
    // The sticker ends at x 966.96 and y 959.08. The points here and below lie a few pixels inside
    // its corners, where it must be red, or outside its edges, where the card must be transparent.
    expect(px(52, 300)[3]).toBe(0);
    expect(isRed(px(60, 60))).toBe(true);
    expect(isRed(px(963, 955))).toBe(true);
    expect(px(971, 300)[3]).toBe(0);
    expect(px(512, 1000)[3]).toBe(0);
    // The word: black letters with white around them, below 675.84 px, none above.
    const rows = (from: number, to: number, test: (p: number[]) => boolean) => {
      // Counts the matching pixels in the full-width rows from `from` up to, but not including,
      // `to`.
      let count = 0;
      for (let y = from; y < to; y++) for (let x = 0; x < 1024; x++) if (test(px(x, y))) count++;
      return count;
    };
    expect(rows(0, 650, isBlack)).toBe(0);
    expect(rows(0, 650, isWhite)).toBe(0);
    expect(rows(676, 1024, isBlack)).toBeGreaterThan(2000);
    // Starts 26 rows above the black count, since the outline surrounds the letters and may reach
    // higher than they do.
    expect(rows(650, 1024, isWhite)).toBeGreaterThan(2000);

    const blank = decode(new Uint8Array(await compose('   ')));
    const data = blank.data as Uint8Array;
    let marks = 0;
    // The red sticker has no green, so an opaque pixel with much green would come from a word's
    // white outline. A word of spaces must leave none.
    for (let i = 0; i < data.length; i += 4) if (data[i + 3]! > 128 && data[i + 1]! > 128) marks++;
    expect(marks).toBe(0);
    await context.close();
  });
});

describe('the root page', () => {
  it('shows the exit hint on the first back, the exit screen on a second one within 2 s, and a tap leaves it', async () => {
    const context = await newPhoneContext(browser);
    const app = await AppModel.open(context);
    await app.splash().waitFor();
    await app.toHome();
    await app.page.goBack();
    await expect.poll(() => app.page.getByTestId('toast').textContent()).toBe('再滑一次退出应用');
    // Sent as soon as the hint has been read, because the second back counts only within the 2 s.
    await app.page.goBack();
    const exit = app.page.getByTestId('app-exit-screen');
    await exit.waitFor();
    await exit.click();
    await exit.waitFor({ state: 'detached' });
    await app.page.getByTestId('home-page').waitFor();
    await context.close();
  });
});

describe('offline', () => {
  it('opens again with the network cut after the first load', async () => {
    const context = await newPhoneContext(browser);
    const app = await AppModel.open(context);
    await app.splash().waitFor();
    await app.page.evaluate(async () => {
      // Resolves once a service worker is active for the page. Cutting the network before that
      // could leave the reload with nothing to answer it.
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    await app.page.reload();
    await app.splash().waitFor();
    expect(await app.page.title()).toBe('Trelvik');
    // A second tab finds the library held by the first and says so instead of failing obscurely.
    const second = await openApp(context, '/');
    await expect.poll(() => second.getByTestId('app-startup-error').textContent(), { timeout: 15_000 }).toContain('应用已在其他页面打开');
    await second.close();
    // A cold start in a new tab, still offline.
    await app.page.close();
    // Both earlier tabs are closed by now. One still open would hold the library, and this tab
    // would show the start-up error instead of the splash.
    const cold = await openApp(context, '/');
    await cold.locator('[data-testid="splash-page"]:visible').waitFor();
    await context.close();
  });
});
