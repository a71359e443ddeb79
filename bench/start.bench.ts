// Start of a returning user (500 cards over 200 dates, the gateway answering at once) at 4× CPU throttling:
//  - warm: a reload in the running browser, its service worker installed;
//  - cold: a new browser process on the same profile (service worker, caches and the local library on disk);
// each to the first paint and to the home interactive (the first ten date groups painted with their stickers and a
// tap on the view switch answered). Then the JavaScript the first screen loads on the page's thread, gzip-sized.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';
import { APP_URL, LIBRARY_PAINTED, OUT_DIR, firstPage, startAppBench, throttle } from './support/app_bench';
import { median, record } from './support/figures';
import { MILESTONES, measureWindow, milestones, paintTimes, whenTrue, type FrameWindow } from './support/perf_probe';

const CARDS = 500;
const DATES = 200;
const WARM_RUNS = 5;
const COLD_RUNS = 5;
const RATE = 4;

interface StartRun {
  firstPaint: number;
  painted: number;
  interactive: number;
  tap: FrameWindow;
  seen: Record<string, number>;
}

/** From navigation to the home interactive; the view switch is tapped the moment the groups are painted. */
async function toInteractive(page: Page): Promise<StartRun> {
  const painted = await whenTrue(page, LIBRARY_PAINTED);
  let interactive = 0;
  const tap = await measureWindow(page, async () => {
    await page.getByRole('button', { name: '切换为分类' }).tap();
    interactive = await whenTrue(page, `document.querySelector('[aria-label="切换为日期"]')`);
  });
  const { firstPaint } = await paintTimes(page);
  const seen = await milestones(page);
  seen['first byte'] = await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).responseStart);
  await page.getByRole('button', { name: '切换为日期' }).tap();
  await page.locator('[data-testid^="photo-date-card-"][aria-label]').first().waitFor();
  return { firstPaint, painted, interactive, tap, seen };
}

/**
 * The scripts the page's thread fetched, with their gzip sizes. A worker's own script is listed in the page's
 * timeline too, so the page's workers are left out (their imports are the workers' own fetches).
 */
async function firstScreenScripts(page: Page): Promise<{ file: string; gzip: number }[]> {
  const workers = new Set(page.workers().map((w) => new URL(w.url()).pathname));
  const urls = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((u) => new URL(u).pathname.endsWith('.js')),
  );
  return urls
    .map((u) => new URL(u).pathname)
    .filter((p) => !workers.has(p) && fs.existsSync(path.join(OUT_DIR, p)))
    .map((p) => ({ file: p, gzip: zlib.gzipSync(fs.readFileSync(path.join(OUT_DIR, p)), { level: 9 }).length }));
}

/**
 * The first paint of the launch markup alone: the built index.html without its scripts, in the same throttled page,
 * served on the app server's other host name (no service worker there to answer it; median of five loads).
 */
async function bareLaunchPaint(page: Page): Promise<number> {
  const html = fs.readFileSync(path.join(OUT_DIR, 'index.html'), 'utf8').replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '');
  const url = `${APP_URL.replace('127.0.0.1', 'localhost')}/bench-bare-launch.html`;
  await page.route(url, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: html }));
  const paints: number[] = [];
  for (let run = 0; run < 5; run++) {
    await page.goto(url);
    await page.waitForFunction(() => performance.getEntriesByName('first-paint', 'paint').length > 0);
    paints.push((await paintTimes(page)).firstPaint);
  }
  await page.unroute(url);
  return median(paints);
}

/** Built scripts that carry the SQLite engine (its Emscripten glue). */
function engineScripts(): string[] {
  const dir = path.join(OUT_DIR, 'assets');
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .filter((f) => /sqlite3InitModule|sqlite3ApiBootstrap/.test(fs.readFileSync(path.join(dir, f), 'utf8')))
    .map((f) => `/assets/${f}`);
}

function runsLine(label: string, runs: StartRun[]): void {
  const list = (pick: (r: StartRun) => number) => runs.map((r) => pick(r).toFixed(0)).join(', ');
  console.log(
    `  ${label}: first paint ${list((r) => r.firstPaint)}; groups painted ${list((r) => r.painted)}; tap answered ${list((r) => r.interactive)} (ms)`,
  );
  const steps = ['first byte', ...Object.keys(MILESTONES)].map((name) => `${name} ${median(runs.map((r) => r.seen[name] ?? Number.NaN)).toFixed(0)}`);
  console.log(`    where the time goes (median ms since navigation): ${steps.join(', ')}, groups painted ${median(runs.map((r) => r.painted)).toFixed(0)}`);
}

export default async function bench(): Promise<void> {
  const app = await startAppBench();
  try {
    const userScript = await app.seedUser('bench-start-user', CARDS, DATES);
    let context: BrowserContext = await app.launch();
    await context.addInitScript(userScript);
    let page = await firstPage(context);
    await page.goto(APP_URL);
    await whenTrue(page, LIBRARY_PAINTED, 120_000);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // Lets the first sync write the library and the worker finish precaching.
    await page.waitForTimeout(3000);

    await throttle(context, page, RATE);
    const warm: StartRun[] = [];
    for (let run = 0; run < WARM_RUNS; run++) {
      await page.reload();
      warm.push(await toInteractive(page));
    }
    const scripts = await firstScreenScripts(page);
    const bare = await bareLaunchPaint(page);

    const cold: StartRun[] = [];
    for (let run = 0; run < COLD_RUNS; run++) {
      context = await app.launch();
      await context.addInitScript(userScript);
      page = await firstPage(context);
      await throttle(context, page, RATE);
      await page.goto(APP_URL);
      cold.push(await toInteractive(page));
    }

    console.log(
      `Start of a returning user (${CARDS} cards over ${DATES} dates, ${RATE}× CPU; warm: ${WARM_RUNS} reloads, cold: ${COLD_RUNS} new browser processes):`,
    );
    runsLine('warm', warm);
    runsLine('cold', cold);
    const at = (runs: StartRun[], name: string) => median(runs.map((r) => r.seen[name] ?? Number.NaN)).toFixed(0);
    const slowPaint =
      `the launch view is plain markup in index.html; the first byte comes at ${at(warm, 'first byte')} ms warm and ${at(cold, 'first byte')} ms cold, ` +
      "so the rest is the page thread at 4× between the HTML and the first frame, where the entry script's compile and run compete with the first layout; " +
      'a small entry script (the home and everything after it loaded once the first frame is out) would close it';
    const slowStart = (runs: StartRun[]) =>
      `the app's first view comes at ${at(runs, 'app root')} ms (the largest of its scripts ${(Math.max(...scripts.map((x) => x.gzip)) / 1024).toFixed(0)} KiB gzip, parsed and run on a 4× slower thread), ` +
      `the home at ${at(runs, 'home')} ms, its first date group at ${at(runs, 'first date group')} ms and the first sticker at ${at(runs, 'first sticker')} ms; ` +
      'splitting the first screen from the rest of the app (the section, page and dialog code loaded after the first groups show), ' +
      'opening the database and running the first groups query beside the splash instead of after it, and decoding the first ten stickers at their shown size would close it';
    record({
      area: 'start',
      name: 'warm start, first paint',
      value: median(warm.map((r) => r.firstPaint)),
      unit: 'ms',
      target: bare + 30,
      how: `median of ${WARM_RUNS}; the bare launch markup's own first paint ${bare.toFixed(0)} ms + 30`,
      gap: slowPaint,
    });
    record({
      area: 'start',
      name: 'warm start, interactive',
      value: median(warm.map((r) => r.interactive)),
      unit: 'ms',
      target: 800,
      how: `median of ${WARM_RUNS}`,
      gap: slowStart(warm),
    });
    record({
      area: 'start',
      name: 'cold start, first paint',
      value: median(cold.map((r) => r.firstPaint)),
      unit: 'ms',
      target: bare + 30,
      how: `median of ${COLD_RUNS}; the bare launch markup's own first paint ${bare.toFixed(0)} ms + 30`,
      gap: slowPaint,
    });
    record({
      area: 'start',
      name: 'cold start, interactive',
      value: median(cold.map((r) => r.interactive)),
      unit: 'ms',
      target: 1500,
      how: `median of ${COLD_RUNS}`,
      gap: slowStart(cold),
    });
    const tapInp = Math.max(...[...warm, ...cold].map((r) => r.tap.inp ?? 0));
    record({
      area: 'start',
      name: 'interaction to next paint, the first tap after the start',
      value: tapInp,
      unit: 'ms',
      target: 100,
      how: 'longest over all runs',
      gap: 'the first tap lands while the start-up work still runs on the page thread; yielding between the start-up steps would let it through',
    });

    const engine = engineScripts();
    const total = scripts.reduce((sum, s) => sum + s.gzip, 0) / 1024;
    console.log(`  scripts on the page's thread until the home was interactive (gzip -9):`);
    for (const s of [...scripts].sort((a, b) => b.gzip - a.gzip)) console.log(`    ${s.file.padEnd(48)} ${(s.gzip / 1024).toFixed(1).padStart(7)} KiB`);
    const engineOnPage = scripts.filter((s) => engine.includes(s.file)).map((s) => s.file);
    console.log(
      `  the SQLite engine's scripts: ${engine.join(', ') || 'none found'}; on the page's thread: ${engineOnPage.join(', ') || 'none (only in its worker)'}`,
    );
    record({
      area: 'start',
      name: 'JavaScript on the first screen (gzip)',
      value: total,
      unit: 'KiB',
      target: 120,
      how: `${scripts.length} scripts`,
      gap: 'the home pulls in every section and page it may open at once; loading the review section, the capture page and the group pages in chunks of their own (fetched right after the first paint) would close it',
    });
    record({
      area: 'start',
      name: 'SQLite engine scripts on the page thread',
      value: engineOnPage.length,
      unit: 'files',
      target: 0,
      how: 'none = only in its worker',
      gap: `the engine is bundled into ${engineOnPage.join(', ')}; importing it only from the database worker would close it`,
    });
  } finally {
    await app.close();
  }
}
