// Library home benchmark in Chromium against the dev gateway (500 cards over 200 dates):
//  - warm start: a reload with the service worker installed, at 4× CPU throttling, until the first ten date groups
//    are painted with their stickers and a tap (the view switch) is answered; target 800 ms;
//  - scrolling through 200 date groups at a steady pace: the longest frame and frames over 50 ms; target none.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import { appOriginsFor, startGateway } from '../dev-gateway/gateway';
import { chromePath } from '../e2e/support';

/**
 * Read before anything starts, so a machine on which a default port is taken can move the run
 * elsewhere. The gateway's number also ends up in the built bundle, and the app's number in the
 * origins handed to the gateway.
 */
const GATEWAY_PORT = Number(process.env.LIBRARY_HOME_BENCH_GATEWAY_PORT ?? 14291);
const APP_PORT = Number(process.env.LIBRARY_HOME_BENCH_APP_PORT ?? 14292);
const CARDS = 500;
const DATES = 200;
const USER = 'bench-user';
/**
 * Months count from zero here, so 2 is March, and the time is in the machine's own time zone. It
 * is posted to the gateway's clock ahead of the seeding request.
 */
const NOW = new Date(2026, 2, 10, 9, 30).getTime();
const WARM_RUNS = 5;
const OUT_DIR = path.resolve('dist-bench/home');

/**
 * Inside this module the name hides the DOM's own Window type, which is why the casts below go
 * through unknown.
 */
type Window = { __NIMBALO_E2E__: { storage: { setUserToken(token: string): void } } };

/**
 * fetch also resolves for HTTP error statuses, so a caller that depends on the outcome has to look
 * at ok, as the seeding does.
 */
async function post(url: string, body: unknown): Promise<Response> {
  return fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
}

/** From the splash to the library home; answers ms since navigation start at which the ten groups and their stickers are painted. */
async function toLibrary(page: Page): Promise<number> {
  await page.getByRole('button', { name: '进入首页' }).click();
  return page
    .waitForFunction(
      () => {
        const cards = document.querySelectorAll('[data-testid^="photo-date-card-"][aria-label]');
        const imgs = [...document.querySelectorAll<HTMLImageElement>('[data-testid="photo-date-card-sticker"] img')];
        // A failed image also counts as complete, hence the naturalWidth test. One sticker still
        // loading holds the answer back even when ten others are ready, because the check runs
        // over all matches.
        const painted =
          cards.length >= 10 &&
          imgs.length >= 10 &&
          imgs.every((img) => img.complete && img.naturalWidth > 0 && getComputedStyle(img).visibility === 'visible');
        // performance.now() restarts at zero with each document, so after a reload it counts from
        // that reload. Null keeps the polling going; the first number ends it.
        return painted ? performance.now() : null;
      },
      undefined,
      { polling: 'raf', timeout: 60_000 },
    )
    .then((h) => h.jsonValue() as Promise<number>);
}

/** Taps the view switch and answers ms since navigation start at which the switch shows the other view's name. */
async function tapAnswered(page: Page): Promise<number> {
  await page.getByRole('button', { name: '切换为分类' }).tap();
  const at = (await (
    await page.waitForFunction(() => (document.querySelector('[aria-label="切换为日期"]') ? performance.now() : null), undefined, { polling: 'raf' })
  ).jsonValue()) as number;
  // The time is already taken, so going back to the date view costs the figure nothing and leaves
  // the date cards on screen for the next step.
  await page.getByRole('button', { name: '切换为日期' }).tap();
  await page.locator('[data-testid^="photo-date-card-"][aria-label]').first().waitFor();
  return at;
}

/** Ms since navigation start at which the splash's button can be tapped. */
async function splashReady(page: Page): Promise<number> {
  // Must run before toLibrary, whose click leaves the splash.
  await page.getByRole('button', { name: '进入首页' }).waitFor();
  return page.evaluate(() => performance.now());
}

async function scrollAllGroups(page: Page): Promise<{ frames: number; longest: number; over50: number; groups: number }> {
  // Page every group in first (200 groups are 20 pages), then measure one steady pass from the top.
  const count = () => page.evaluate(() => Number(document.querySelector('[data-testid="photo-date-groups"]')?.getAttribute('data-group-count') ?? 0));
  // Running out of time does not throw here; the group count in the printed line tells how far the
  // paging got.
  const deadline = Date.now() + 180_000;
  while ((await count()) < DATES && Date.now() < deadline) {
    await page.evaluate(() => {
      const el = document.querySelector<HTMLElement>('[data-testid="photo-library-scroll"]')!;
      el.scrollBy(0, el.scrollHeight);
    });
    await page.waitForTimeout(200);
  }
  // A page of groups arriving during the pass would lengthen the list and put its rendering into
  // the measured frames.
  await page.waitForFunction(() => !document.querySelector('[data-testid="photo-home-load-more"]'));
  await page.evaluate(() => {
    document.querySelector<HTMLElement>('[data-testid="photo-library-scroll"]')!.scrollTop = 0;
  });
  await page.waitForTimeout(1000);
  return page.evaluate(
    () =>
      new Promise<{ frames: number; longest: number; over50: number; groups: number }>((resolve) => {
        const el = document.querySelector<HTMLElement>('[data-testid="photo-library-scroll"]')!;
        const deltas: number[] = [];
        let last = performance.now();
        const step = 24;
        const tick = (t: number) => {
          deltas.push(t - last);
          last = t;
          // The 1 px of slack is for fractional scroll positions, which may stop just short of the
          // computed end.
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) {
            const groups = Number(document.querySelector('[data-testid="photo-date-groups"]')?.getAttribute('data-group-count') ?? 0);
            // The first delta spans a frame before any scroll step was made, so it is left out of
            // the longest frame and the count over 50 ms, though it is part of frames.
            resolve({ frames: deltas.length, longest: Math.max(...deltas.slice(1)), over50: deltas.slice(1).filter((d) => d > 50).length, groups });
            return;
          }
          el.scrollTop += step;
          requestAnimationFrame(tick);
        };
        // This extra frame sets last to a frame timestamp, so the deltas run from frame to frame
        // and not from the moment the script was called.
        requestAnimationFrame((t) => {
          last = t;
          requestAnimationFrame(tick);
        });
      }),
  );
}

/**
 * Sorts a copy, so the runs still print in the order they were made. Five values 900, 700, 800,
 * 750, 1000 give index 2 of the sorted list, 800; an even count gives the upper of the middle two.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export default async function bench(): Promise<void> {
  const gw = await startGateway({ port: GATEWAY_PORT, dbPath: ':memory:', appOrigins: appOriginsFor(APP_PORT) });
  // Vite writes VITE_ variables into the bundle while building, so both hosts must be set before
  // build().
  process.env.VITE_GATEWAY_HOST = `http://127.0.0.1:${GATEWAY_PORT}`;
  process.env.VITE_H5_HOST = `http://localhost:${GATEWAY_PORT}`;
  await build({ mode: 'e2e', build: { outDir: OUT_DIR, emptyOutDir: true }, logLevel: 'warn' });
  // With strictPort a taken port is an error. Moving on to the next free one would serve the app
  // from an origin the gateway was not told about, at an address the page does not open.
  const server = await preview({ mode: 'e2e', build: { outDir: OUT_DIR }, preview: { port: APP_PORT, strictPort: true, host: '127.0.0.1' }, logLevel: 'warn' });
  // A new profile holds no service worker or cache from an earlier run, while reloads within this
  // run keep theirs.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbalo-home-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromePath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  // Page functions compiled by tsx call its name helper; give the page one.
  await context.addInitScript('window.__name = (f) => f;');
  try {
    await post(`${gw.baseUrl}/vs-test/clock`, { nowMs: NOW });
    const seeded = await post(`${gw.baseUrl}/vs-test/seed`, { userId: USER, cards: CARDS, dates: DATES, categories: 7 });
    if (!seeded.ok) throw new Error(`seeding failed: ${seeded.status}`);
    const { token } = (await (await fetch(`${gw.baseUrl}/__test/token?userId=${USER}`)).json()) as { token: string };

    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`http://127.0.0.1:${APP_PORT}/`);
    // The token can be stored only once the app has put its test hook on the window.
    await page.waitForFunction(() => Boolean((window as unknown as Partial<Window>).__NIMBALO_E2E__?.storage));
    await page.evaluate((t) => (window as unknown as Window).__NIMBALO_E2E__.storage.setUserToken(t), token);
    await toLibrary(page);
    // ready resolves when a worker is active. Without this wait the first measured reload could
    // still be a start without one.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const painted: number[] = [];
    const interactive: number[] = [];
    const splash: number[] = [];
    // The three times share one zero, the reload, so they include one another: a tap answered at
    // 700 ms contains the paint at 600 ms.
    for (let run = 0; run < WARM_RUNS; run++) {
      await page.reload();
      splash.push(await splashReady(page));
      painted.push(await toLibrary(page));
      interactive.push(await tapAnswered(page));
    }
    console.log(`Warm start to the library (${CARDS} cards over ${DATES} dates, 4× CPU throttling, ${WARM_RUNS} reloads, median):`);
    console.log(`  the app started (splash tappable):            ${median(splash).toFixed(0)} ms`);
    console.log(`  first ten groups painted with their stickers: ${median(painted).toFixed(0)} ms (runs: ${painted.map((v) => v.toFixed(0)).join(', ')})`);
    console.log(`  a tap answered (the view switch):            ${median(interactive).toFixed(0)} ms   target 800 ms`);

    for (const rate of [1, 4]) {
      // The rate is absolute, not multiplied with the last one, so 1 lifts the 4× left by the warm
      // starts.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.reload();
      await toLibrary(page);
      const scroll = await scrollAllGroups(page);
      console.log(
        `Scrolling through ${scroll.groups} date groups at ${rate}× CPU: ${scroll.frames} frames, longest ${scroll.longest.toFixed(1)} ms, ${scroll.over50} over 50 ms   target: none over 50 ms`,
      );
    }
  } finally {
    // The browser goes first: the server's close waits for open connections, and the profile
    // directory must be out of use before it is deleted.
    await context.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await gw.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}
