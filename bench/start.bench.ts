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
  /** The app's own answer to the first tap painted (page clock). */
  interactive: number;
  tap: FrameWindow;
  seen: Record<string, number>;
  /** The floor of the start order in this run, and its parts. */
  floor: StartFloor;
  /** Scripts on the page's thread fetched before the tap was answered, and those fetched after it. */
  scripts: { before: Script[]; after: Script[] };
}

interface Script {
  file: string;
  gzip: number;
}

/** The splash's requests of a returning user, each sent once the one before it has answered. */
const SPLASH_CHAIN = ['/open/common/user/getUserInfo', '/open/common/config/list', '/open/common/advertise/config', '/open/common/risk/assess'];
/** The home's first groups: the date groups, then their cards. */
const FIRST_GROUPS = ['/open/face/visual/search/word-card/date/groups', '/open/face/visual/search/word-card/date/scroll'];
const FRAME_MS = 1000 / 60;

interface StartFloor {
  /** The root view, which the start order shows only after the set-up. */
  rootView: number;
  /** The splash's chain of requests on the wire (overlaps counted once). */
  splashChain: number;
  /** The first groups requests (the groups, then their cards) on the wire. */
  firstGroups: number;
  /** When the first groups request was sent and the last of them answered (page clock; NaN without one). */
  groupsSent: number;
  groupsAnswered: number;
  total: number;
}

/**
 * The start order's floor in this run: the root view when it came (it follows the set-up), then the splash's chain
 * and the first groups request as long as the gateway took for them, then one frame to paint the groups.
 */
async function startFloor(page: Page, rootView: number): Promise<StartFloor> {
  const requests = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => ({ path: new URL(e.name).pathname, start: e.startTime, end: (e as PerformanceResourceTiming).responseEnd })),
  );
  const union = (spans: { start: number; end: number }[]) => {
    let total = 0;
    let reach = Number.NEGATIVE_INFINITY;
    for (const s of [...spans].sort((a, b) => a.start - b.start)) {
      if (s.end <= reach) continue;
      total += s.end - Math.max(s.start, reach);
      reach = s.end;
    }
    return total;
  };
  const splashChain = union(requests.filter((r) => SPLASH_CHAIN.includes(r.path)));
  // The first of each: later ones are the next pages.
  const groups = FIRST_GROUPS.map((p) => requests.find((r) => r.path === p)).filter((r) => r !== undefined);
  const firstGroups = union(groups);
  return {
    rootView,
    splashChain,
    firstGroups,
    groupsSent: groups.length ? Math.min(...groups.map((r) => r.start)) : Number.NaN,
    groupsAnswered: groups.length ? Math.max(...groups.map((r) => r.end)) : Number.NaN,
    total: rootView + splashChain + firstGroups + FRAME_MS,
  };
}

/** Page-side: once the groups are painted, the time and the view switch's centre, and a listener for the tap. */
const PAINTED_AND_ARMED = `(() => {
  if (!(${LIBRARY_PAINTED})) return null;
  const button = document.querySelector('[aria-label="切换为分类"]');
  if (!button) return null;
  const box = button.getBoundingClientRect();
  const tap = (window.__NIMBALO_START_TAP__ = {});
  document.addEventListener('pointerdown', (e) => { tap.down = e.timeStamp; }, { capture: true, once: true });
  document.addEventListener('click', () => requestAnimationFrame(() => setTimeout(() => { tap.painted = performance.now(); }, 0)), { capture: true, once: true });
  return { at: performance.now(), x: box.x + box.width / 2, y: box.y + box.height / 2 };
})()`;

/**
 * When the tap's answer was painted: the latest paint after its events by the browser's event timing, or, for an
 * answer quicker than event timing reports (16 ms), the task after the frame that followed its click.
 */
async function tapAnswered(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const w = window as unknown as { __NIMBALO_START_TAP__: { down?: number; painted?: number } };
      return w.__NIMBALO_START_TAP__.painted !== undefined ? w.__NIMBALO_START_TAP__ : null;
    },
    undefined,
    { polling: 'raf' },
  );
  const tap = (await handle.jsonValue()) as { down: number; painted: number };
  // Event timing entries are delivered after the paint they measure.
  const ends = await page.evaluate(async (down) => {
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const s = (window as unknown as { __NIMBALO_PERF__: { events: { start: number; duration: number }[] } }).__NIMBALO_PERF__;
    return s.events.filter((e) => e.start >= down - 1).map((e) => e.start + e.duration);
  }, tap.down);
  return ends.length ? Math.max(...ends) : tap.painted;
}

/**
 * From navigation to the home interactive: the view switch is tapped (a touch sent straight to the page, without the
 * driver's own waits) the moment the groups are painted; interactive is the app's answer to it painted.
 */
async function toInteractive(page: Page): Promise<StartRun> {
  const handle = await page.waitForFunction(PAINTED_AND_ARMED, undefined, { polling: 'raf', timeout: 60_000 });
  const target = (await handle.jsonValue()) as { at: number; x: number; y: number };
  let interactive = 0;
  const tap = await measureWindow(page, async () => {
    await page.touchscreen.tap(target.x, target.y);
    interactive = await tapAnswered(page);
    await page.locator('[aria-label="切换为日期"]').waitFor();
  });
  const { firstPaint } = await paintTimes(page);
  const seen = await milestones(page);
  seen['first byte'] = await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).responseStart);
  const floor = await startFloor(page, seen['app root'] ?? Number.NaN);
  const scripts = await pageScripts(page, interactive);
  await page.getByRole('button', { name: '切换为日期' }).tap();
  await page.locator('[data-testid^="photo-date-card-"][aria-label]').first().waitFor();
  return { firstPaint, painted: target.at, interactive, tap, seen, floor, scripts };
}

/**
 * The scripts the page's thread fetched, with their gzip sizes, split at `until` (their fetch started before it or
 * not). A worker's own script is listed in the page's timeline too, so the page's workers are left out (their
 * imports are the workers' own fetches).
 */
async function pageScripts(page: Page, until: number): Promise<{ before: Script[]; after: Script[] }> {
  const workers = new Set(page.workers().map((w) => new URL(w.url()).pathname));
  const entries = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => ({ path: new URL(e.name).pathname, start: e.startTime }))
      .filter((e) => e.path.endsWith('.js')),
  );
  const sized = entries
    .filter((e) => !workers.has(e.path) && fs.existsSync(path.join(OUT_DIR, e.path)))
    .map((e) => ({ start: e.start, file: e.path, gzip: zlib.gzipSync(fs.readFileSync(path.join(OUT_DIR, e.path)), { level: 9 }).length }));
  const pick = (list: typeof sized) => list.map(({ file, gzip }) => ({ file, gzip }));
  return { before: pick(sized.filter((s) => s.start < until)), after: pick(sized.filter((s) => s.start >= until)) };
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
    `  ${label}: first paint ${list((r) => r.firstPaint)}; groups painted ${list((r) => r.painted)}; tap answered ${list((r) => r.interactive)}; floor ${list((r) => r.floor.total)} (ms)`,
  );
  const steps = ['first byte', ...Object.keys(MILESTONES)].map((name) => `${name} ${median(runs.map((r) => r.seen[name] ?? Number.NaN)).toFixed(0)}`);
  console.log(
    `    where the time goes (median ms since navigation): ${steps.join(', ')}, groups asked ${med(runs, (r) => r.floor.groupsSent)}, ` +
      `answered ${med(runs, (r) => r.floor.groupsAnswered)}, painted ${med(runs, (r) => r.painted)}, tap answered ${med(runs, (r) => r.interactive)}`,
  );
  console.log(`    ${stages(runs)}`);
}

const med = (runs: StartRun[], pick: (r: StartRun) => number) => median(runs.map(pick)).toFixed(0);

/** The start's stages (medians) beside the start order's floor, so that a miss names the stage that holds it. */
function stages(runs: StartRun[]): string {
  const at = (name: string) => (r: StartRun) => r.seen[name] ?? Number.NaN;
  return (
    `floor of the start order ${med(runs, (r) => r.floor.total)} ms = root view after the set-up ${med(runs, (r) => r.floor.rootView)}, ` +
    `the splash's chain on the wire ${med(runs, (r) => r.floor.splashChain)}, the first groups on the wire ${med(runs, (r) => r.floor.firstGroups)}, a frame ${FRAME_MS.toFixed(0)}; ` +
    `above it: the splash beside its requests ${med(runs, (r) => at('home')(r) - at('app root')(r) - r.floor.splashChain)}, ` +
    `the home to its groups request ${med(runs, (r) => r.floor.groupsSent - at('home')(r))}, ` +
    `the answer to the groups painted ${med(runs, (r) => r.painted - r.floor.groupsAnswered - FRAME_MS)}, ` +
    `the groups painted to the tap answered ${med(runs, (r) => r.interactive - r.painted)} ms`
  );
}

function scriptList(title: string, scripts: Script[]): void {
  const total = scripts.reduce((sum, s) => sum + s.gzip, 0) / 1024;
  console.log(`  ${title} (gzip -9): ${total.toFixed(1)} KiB in ${scripts.length} scripts`);
  for (const s of [...scripts].sort((a, b) => b.gzip - a.gzip).filter((s) => s.gzip >= 1024)) {
    console.log(`    ${s.file.padEnd(48)} ${(s.gzip / 1024).toFixed(1).padStart(7)} KiB`);
  }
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
    console.log("  interactive: the app's own answer to a tap on the view switch painted, the tap sent the moment the first ten groups are painted");
    runsLine('warm', warm);
    runsLine('cold', cold);
    const lastWarm = warm[warm.length - 1]!;
    const scripts = lastWarm.scripts.before;
    const at = (runs: StartRun[], name: string) => median(runs.map((r) => r.seen[name] ?? Number.NaN)).toFixed(0);
    const slowPaint =
      `the launch view is plain markup in index.html; the first byte comes at ${at(warm, 'first byte')} ms warm and ${at(cold, 'first byte')} ms cold, ` +
      "so the rest is the page thread at 4× between the HTML and the first frame, where the entry script's compile and run compete with the first layout; " +
      'a smaller entry script (less to compile before the first frame) would close it';
    const slowStart = (runs: StartRun[]) =>
      `${med(runs, (r) => r.interactive - r.floor.total)} ms over the start order's floor of ${med(runs, (r) => r.floor.total)} ms: ${stages(runs)}; ` +
      `the floor's root view is itself the set-up on a 4× thread (the entry's ${(Math.max(...scripts.map((x) => x.gzip)) / 1024).toFixed(0)} KiB gzip compiled and run, the framework's start-up and the library's first open)`;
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
      how: `median of ${WARM_RUNS}; the start order's floor ${med(warm, (r) => r.floor.total)} ms`,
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
      how: `median of ${COLD_RUNS}; the start order's floor ${med(cold, (r) => r.floor.total)} ms`,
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
      gap:
        "the tap lands while the home's first screen is still being finished on the page thread (its stickers read from the browser's storage and rendered, " +
        'many file reads in one frame, the review section beside it), in frames longer than 100 ms at 4×; the start-up work after the first screen waits for idle periods',
    });

    const engine = engineScripts();
    const total = scripts.reduce((sum, s) => sum + s.gzip, 0) / 1024;
    scriptList("scripts on the page's thread fetched before the home answered its first tap", scripts);
    scriptList('fetched after it (prefetched for later screens)', lastWarm.scripts.after);
    const onPage = [...scripts, ...lastWarm.scripts.after];
    const engineOnPage = onPage.filter((s) => engine.includes(s.file)).map((s) => s.file);
    console.log(
      `  the SQLite engine's scripts: ${engine.join(', ') || 'none found'}; on the page's thread: ${engineOnPage.join(', ') || 'none (only in its worker)'}`,
    );
    record({
      area: 'start',
      name: 'JavaScript run before the home answers its first tap (gzip)',
      value: total,
      unit: 'KiB',
      target: 120,
      how: `${scripts.length} scripts, the last warm start`,
      gap:
        "React alone is more than half of the target; the rest is the entry (the splash and its framework start-up, the library's data and database client, the synchronisation) " +
        "and the home's chunk (the library page, the card detail that must be in for its sticker's flight in the frame of the tap, and the review section built beside the library); " +
        'the capture, export and speech services, the other pages and the dialogs come after the first tap',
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
