// The library at a year's size in Chromium against the dev gateway: 10,000 cards over 1,000 dates and 7 categories.
//  - a tap on the largest category to its first cells, gateway time excluded and printed, at 1× and 4× CPU;
//  - the DOM of that page: only the rows of the viewport ± 720 px and one more row each way;
//  - scrolling through the category: the longest frame, at 1× and 4×;
//  - a tap on a card to the detail page's first frame, and a swipe to the next card: its longest frame, at 1×;
//  - the home's next page of 10 date groups at depth (from 500 groups held), gateway time excluded, at 1×.
// Medians of 5 runs; the machine's load is printed with the report.
import type { Page } from 'playwright-core';
import { APP_URL, firstPage, GATEWAY_PORT, LIBRARY_PAINTED, startAppBench, throttle } from './support/app_bench';
import { median, record } from './support/figures';
import { measureWindow, whenTrue } from './support/perf_probe';

const CARDS = 10_000;
const DATES = 1_000;
const RUNS = 5;
const ROW = 196;
const CACHE_EXTENT = 720;

const LIBRARY = '[data-testid="home-section-library"]';
const HOME_SCROLL = `${LIBRARY} [data-testid="photo-library-scroll"]`;
const GRID = '[data-testid="photo-word-group-grid"]';

/** Milliseconds the gateway's answers took between two page times (their own network time, not the app's). */
function gatewayMs(page: Page, from: number, to: number): Promise<number> {
  return page.evaluate(
    ([a, b, port]) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime >= a && e.startTime <= b && e.name.includes(`:${port}/`) && !/\.(png|jpe?g|webp)(\?|$)/.test(e.name))
        .reduce((sum, e) => sum + (e as PerformanceResourceTiming).responseEnd - e.startTime, 0),
    [from, to, GATEWAY_PORT] as const,
  );
}

/** One window load's stages (ms): tap to its request, the request, the read of its local rows, the merge, and its answer to the first cells. */
interface WindowStages {
  toRequest: number;
  request: number;
  localRead: number;
  merge: number;
  publish: number;
}

/** The stages of the window load between t0 and t1, from its request's timing and the catalog's log line. */
async function windowStages(page: Page, lines: string[], t0: number, t1: number): Promise<WindowStages> {
  // The log line is sent before the answer; its console event may still be on its way.
  for (let k = 0; k < 50 && lines.length === 0; k++) await page.waitForTimeout(20);
  const line = lines.splice(0).at(-1) ?? '';
  const ms = (name: string) => Number(new RegExp(`${name} (\\d+) ms`).exec(line)?.[1] ?? Number.NaN);
  const requestAt = await page.evaluate(
    ([a, b]) => performance.getEntriesByType('resource').find((e) => e.startTime >= a && e.startTime <= b && e.name.includes('/category/scroll'))?.startTime,
    [t0, t1] as const,
  );
  const toRequest = requestAt === undefined ? Number.NaN : requestAt - t0;
  const [request, localRead, merge] = [ms('request'), ms('local read'), ms('merge')];
  return { toRequest, request, localRead, merge, publish: t1 - t0 - toRequest - request - localRead - merge };
}

/** Taps the element inside the page at page time t0 (no test-driver wait in between) and answers t0. */
function tapInPage(page: Page, selector: string): Promise<number> {
  return page.evaluate((sel) => {
    const el = document.querySelector<HTMLElement>(sel)!;
    const box = el.getBoundingClientRect();
    const at = {
      bubbles: true,
      cancelable: true,
      clientX: box.left + box.width / 2,
      clientY: box.top + Math.min(40, box.height / 2),
      pointerType: 'touch',
      isPrimary: true,
    };
    const t0 = performance.now();
    el.dispatchEvent(new PointerEvent('pointerdown', at));
    el.dispatchEvent(new PointerEvent('pointerup', at));
    el.dispatchEvent(new MouseEvent('click', at));
    return t0;
  }, selector);
}

async function backTo(page: Page, testId: string, gone: string): Promise<void> {
  await page.getByTestId(testId).click();
  await page.getByTestId(gone).waitFor({ state: 'detached' });
  await page.waitForTimeout(600);
}

async function toCategoryView(page: Page): Promise<string> {
  await page.locator(`${LIBRARY} [data-testid="photo-home-toggle-mode"]`).first().tap();
  const first = page.locator(`${LIBRARY} [data-testid^="photo-category-card-"][aria-label]`).first();
  await first.waitFor({ timeout: 120_000 });
  return (await first.getAttribute('data-testid'))!;
}

/** Built card rows in the group page's list, and how many the viewport ± the cache extent may hold. */
function rowsBuilt(page: Page): Promise<{ rows: number; bound: number }> {
  return page.evaluate(
    ([sel, row, extent]) => {
      const grid = document.querySelector<HTMLElement>(sel)!;
      const cards = grid.querySelectorAll('[data-testid^="word-card-"][role="button"]').length;
      const rows = Math.ceil(cards / 2);
      // Rows cut at either edge of the span count too, and one more each way.
      const bound = Math.ceil((grid.clientHeight + 2 * extent) / row) + 2 + 2;
      return { rows, bound };
    },
    [GRID, ROW, CACHE_EXTENT] as const,
  );
}

/** One steady pass, `step` px a frame, to the end of the list or of the given group's rows. */
async function scrollThrough(page: Page, selector: string, step: number, groupKey: string | null = null): Promise<void> {
  await page.evaluate(
    ([sel, px, key]) =>
      new Promise<void>((resolve) => {
        const el = document.querySelector<HTMLElement>(sel)!;
        const group = key === null ? null : el.querySelector<HTMLElement>(`[data-testid="word-group-${key}"]`);
        const end = () => (group ? group.offsetTop + group.offsetHeight - el.clientHeight : el.scrollHeight - el.clientHeight);
        const tick = () => {
          if (el.scrollTop >= end() - 1) return resolve();
          el.scrollTop = Math.min(el.scrollTop + px, end());
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    [selector, step, groupKey] as const,
  );
}

async function groupCount(page: Page): Promise<number> {
  return page.evaluate((sel) => Number(document.querySelector(`${sel} [data-group-count]`)?.getAttribute('data-group-count') ?? 0), LIBRARY);
}

export default async function bench(): Promise<void> {
  const app = await startAppBench();
  try {
    const userScript = await app.seedUser('bench-scale-user', CARDS, DATES);
    const context = await app.launch();
    await context.addInitScript(userScript);
    // Every request of a long session stays in the timeline (the gateway's share is read from it).
    await context.addInitScript('performance.setResourceTimingBufferSize(1000000)');
    const page = await firstPage(context);
    await page.goto(APP_URL);
    await whenTrue(page, LIBRARY_PAINTED, 180_000);
    const cdp = await throttle(context, page, 1);
    // The catalog's stage times of each window load ("[Catalog] category window: …; request 140 ms, …").
    const windowLines: string[] = [];
    page.on('console', (m) => {
      if (m.text().startsWith('[Catalog] category window:')) windowLines.push(m.text());
    });
    console.log(`The library at scale (${CARDS} cards over ${DATES} dates and 7 categories):`);

    const largest = await toCategoryView(page);
    const largestKey = largest.replace('photo-category-card-', '');
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const totals: number[] = [];
      const gateways: number[] = [];
      const toPage: number[] = [];
      const stages: WindowStages[] = [];
      for (let run = 0; run < RUNS; run++) {
        const t0 = await tapInPage(page, `${LIBRARY} [data-testid="${largest}"][aria-label]`);
        const tPage = await whenTrue(page, `document.querySelector('[data-testid="photo-word-group-page"]')`, 180_000);
        const t1 = await whenTrue(page, `document.querySelector('${GRID} [data-testid^="word-card-"][role="button"]')`, 180_000);
        totals.push(t1 - t0);
        toPage.push(tPage - t0);
        gateways.push(await gatewayMs(page, t0, t1));
        stages.push(await windowStages(page, windowLines, t0, t1));
        if (run === 0 && rate === 1) {
          const dom = await rowsBuilt(page);
          console.log(`  rows in the DOM on opening: ${dom.rows} (viewport ± ${CACHE_EXTENT} px and a row each way: at most ${dom.bound})`);
          record({ area: 'library at scale', name: 'card rows in the DOM of the largest category', value: dom.rows, unit: 'rows', target: dom.bound });
          const scroll = await measureWindow(page, () => scrollThrough(page, GRID, 48, largestKey));
          const after = await rowsBuilt(page);
          console.log(`  rows in the DOM after scrolling to the end: ${after.rows}`);
          record({
            area: 'library at scale',
            name: 'longest frame, scrolling the largest category at 1×',
            value: scroll.longestFrame,
            unit: 'ms',
            target: 50,
            how: 'one pass, 48 px a frame',
            gap: `the longest frame is ${scroll.worstFrame}`,
          });
        }
        if (run === 0 && rate === 4) {
          await page.evaluate((sel) => (document.querySelector<HTMLElement>(sel)!.scrollTop = 0), GRID);
          const scroll = await measureWindow(page, () => scrollThrough(page, GRID, 48, largestKey));
          record({
            area: 'library at scale',
            name: 'longest frame, scrolling the largest category at 4×',
            value: scroll.longestFrame,
            unit: 'ms',
            target: 100,
            how: 'one pass, 48 px a frame',
            gap: `the longest frame is ${scroll.worstFrame}`,
          });
        }
        if (run === 0 && rate === 1) {
          // A card to the detail page's first frame, then a swipe to the next card.
          await page.evaluate((sel) => (document.querySelector<HTMLElement>(sel)!.scrollTop = 0), GRID);
          await page.waitForTimeout(400);
          const opens: number[] = [];
          const swipes: number[] = [];
          for (let k = 0; k < RUNS; k++) {
            const c0 = await tapInPage(page, `${GRID} [data-testid^="word-card-"][role="button"]`);
            const c1 = await whenTrue(page, `document.querySelector('[data-testid="word-detail-page"]')`, 60_000);
            opens.push(c1 - c0);
            await page.waitForTimeout(600);
            const swipe = await measureWindow(page, () =>
              page.evaluate(
                () =>
                  new Promise<void>((resolve) => {
                    const el = document.querySelector<HTMLElement>('[data-testid="word-detail-pages"]')!;
                    el.style.scrollSnapType = 'none';
                    const from = el.scrollLeft;
                    const start = performance.now();
                    const tick = (now: number) => {
                      const t = Math.min(1, (now - start) / 300);
                      el.scrollLeft = from + el.clientWidth * t;
                      if (t < 1) requestAnimationFrame(tick);
                      else {
                        el.style.scrollSnapType = '';
                        setTimeout(resolve, 300);
                      }
                    };
                    requestAnimationFrame(tick);
                  }),
              ),
            );
            swipes.push(swipe.longestFrame);
            await backTo(page, 'word-detail-back', 'word-detail-page');
          }
          console.log(`  card tap to the detail page's first frame: ${opens.map((v) => v.toFixed(0)).join(', ')} ms`);
          record({
            area: 'library at scale',
            name: 'card tap to the detail page’s first frame at 1×',
            value: median(opens),
            unit: 'ms',
            target: 100,
            how: `median of ${RUNS}`,
          });
          record({
            area: 'library at scale',
            name: 'longest frame, swipe to the next card at 1×',
            value: median(swipes),
            unit: 'ms',
            target: 50,
            how: `median of ${RUNS}`,
          });
        }
        await backTo(page, 'photo-word-group-back', 'photo-word-group-page');
      }
      const apps = totals.map((t, i) => t - gateways[i]!);
      const stage = (name: keyof WindowStages) => median(stages.map((x) => x[name]));
      const stageText =
        `to the request ${stage('toRequest').toFixed(0)} ms, request ${stage('request').toFixed(0)} ms (its gateway time included), ` +
        `local read ${stage('localRead').toFixed(0)} ms, merge ${stage('merge').toFixed(0)} ms, publish to the first cells ${stage('publish').toFixed(0)} ms`;
      console.log(`  category tap at ${rate}×, the window load's stages (medians): ${stageText}`);
      console.log(
        `  category tap to its first cells at ${rate}×: ${totals.map((v) => v.toFixed(0)).join(', ')} ms, of which the gateway ${gateways.map((v) => v.toFixed(0)).join(', ')} ms`,
      );
      record({
        area: 'library at scale',
        name: `category tap to its first cells at ${rate}×, gateway excluded`,
        value: median(apps),
        unit: 'ms',
        target: rate === 1 ? 300 : 1000,
        how: `median of ${RUNS}; gateway ${median(gateways).toFixed(0)} ms`,
        gap: `${median(toPage).toFixed(0)} ms pass before the group page is on screen (the tap and the route's first render); the window load's stages: ${stageText}`,
      });
    }

    // The home in date view, paged to 500 groups, then its next pages.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.reload();
    await whenTrue(page, LIBRARY_PAINTED, 180_000);
    const deadline = Date.now() + 600_000;
    while ((await groupCount(page)) < 500 && Date.now() < deadline) {
      await page.evaluate((sel) => {
        const el = document.querySelector<HTMLElement>(sel)!;
        el.scrollTop = el.scrollHeight;
      }, HOME_SCROLL);
      await page.waitForTimeout(150);
    }
    const pages: number[] = [];
    const pageGateways: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const before = await groupCount(page);
      const t0 = await page.evaluate((sel) => {
        const el = document.querySelector<HTMLElement>(sel)!;
        el.scrollTop = el.scrollHeight - el.clientHeight - 200;
        const t = performance.now();
        el.scrollTop = el.scrollHeight;
        return t;
      }, HOME_SCROLL);
      const t1 = await whenTrue(
        page,
        `Number(document.querySelector('${LIBRARY} [data-group-count]')?.getAttribute('data-group-count') ?? 0) >= ${before + 10}`,
        120_000,
      );
      pages.push(t1 - t0);
      pageGateways.push(await gatewayMs(page, t0, t1));
    }
    const pageApps = pages.map((t, i) => t - pageGateways[i]!);
    console.log(
      `  the home's next page at depth: ${pages.map((v) => v.toFixed(0)).join(', ')} ms, of which the gateway ${pageGateways.map((v) => v.toFixed(0)).join(', ')} ms`,
    );
    record({
      area: 'library at scale',
      name: 'the home’s next page of 10 date groups from 500 held at 1×, gateway excluded',
      value: median(pageApps),
      unit: 'ms',
      target: 200,
      how: `median of ${RUNS}; gateway ${median(pageGateways).toFixed(0)} ms`,
    });
  } finally {
    await app.close();
  }
}
