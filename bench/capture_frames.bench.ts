// Frame intervals of the capture screens at rest, motion on, in Chromium with the fake camera against the dev
// gateway: 3 s each of the camera, the confirm preview, the recognizing screen (its answer held back) and the result,
// beside an empty page's 3 s in the same browser, at 1× and 4× CPU. Per screen: the median frame interval against
// the empty page's, the longest frame, and the page's script per frame (every script of the page, the painters'
// included, from the browser's own task counters). Also the shutter tap (its event's own time) to the photo frozen
// on the camera screen, and apart from the screens at rest, the longest frame of the stage changes between them.
import type { BrowserContext, CDPSession, Page, Route } from 'playwright-core';
import { APP_URL, firstPage, startAppBench, throttle } from './support/app_bench';
import { median, record } from './support/figures';
import { readWindow, startWindow, taps, whenTrue } from './support/perf_probe';

const RUNS = Number(process.env.CAPTURE_FRAMES_RUNS ?? 5);
/** The CPU rates to run, e.g. `CAPTURE_FRAMES_RATES=4` (both by default). */
const RATES = (process.env.CAPTURE_FRAMES_RATES ?? '1,4').split(',').map(Number);
const WINDOW_MS = 3000;
const STEP_TIMEOUT_MS = 240_000;
const RECOGNIZE = '**/open/face/visual/search/object-word/recognize*';
const SCREENS = ['camera', 'confirm', 'recognizing', 'result'] as const;
type Screen = (typeof SCREENS)[number];

interface Rest {
  medianFrame: number;
  longestFrame: number;
  /** Script time of the page per frame, ms. */
  scriptPerFrame: number;
  /** All the page thread's task time per frame (script, style, layout, paint, commit), ms. */
  busyPerFrame: number;
}

interface FramesRun {
  empty: Rest;
  screens: Record<Screen, Rest>;
  /** Shutter tap to the frozen photo painted, ms. */
  frozen: number;
  /** The longest frame from the shutter to the result at rest (stage changes). */
  changesLongest: number;
}

/** The frame gaps of the probe's rAF loop over the open window. */
async function gaps(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { __NIMBALO_PERF__: { gaps: number[] } }).__NIMBALO_PERF__.gaps.slice(1));
}

/** The page thread's script and whole task time so far, s. */
async function threadSeconds(cdp: CDPSession): Promise<{ script: number; busy: number }> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return { script: metric('ScriptDuration'), busy: metric('TaskDuration') };
}

/** 3 s of the page as it stands. */
async function atRest(page: Page, cdp: CDPSession): Promise<Rest> {
  await startWindow(page);
  const before = await threadSeconds(cdp);
  await page.waitForTimeout(WINDOW_MS);
  const after = await threadSeconds(cdp);
  const g = await gaps(page);
  const perFrame = (seconds: number) => (seconds * 1000) / Math.max(1, g.length);
  return {
    medianFrame: median(g),
    longestFrame: g.length ? Math.max(...g) : Number.NaN,
    scriptPerFrame: perFrame(after.script - before.script),
    busyPerFrame: perFrame(after.busy - before.busy),
  };
}

async function emptyPage(context: BrowserContext, rate: number): Promise<Rest> {
  const page = await context.newPage();
  await page.setContent('<!doctype html><html><body style="margin:0;background:#fff"></body></html>');
  await page.evaluate(
    `(${(() => {
      const s = { gaps: [] as number[], lastFrame: 0, windowStart: 0, loaf: [], events: [], lines: [], taps: [], seen: {} };
      (window as unknown as { __NIMBALO_PERF__: unknown }).__NIMBALO_PERF__ = s;
      const tick = (t: number) => {
        if (s.lastFrame > 0) s.gaps.push(t - s.lastFrame);
        s.lastFrame = t;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    }).toString()})()`,
  );
  const cdp = await throttle(context, page, rate);
  await cdp.send('Performance.enable');
  const rest = await atRest(page, cdp);
  await page.close();
  return rest;
}

async function settleFor(page: Page, ms: number): Promise<void> {
  await page.waitForTimeout(ms);
}

async function oneRun(context: BrowserContext, page: Page, cdp: CDPSession, rate: number): Promise<FramesRun> {
  const empty = await emptyPage(context, rate);
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await context.route(RECOGNIZE, async (route: Route) => {
    await held;
    await route.continue();
  });
  const screens = {} as Record<Screen, Rest>;
  await page.getByTestId('photo-home-capture').getByRole('button').first().tap();
  await page.getByTestId('capture-page').waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.waitForFunction(
    () => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid="camera-preview-video"]');
      return Boolean(video && video.videoWidth > 0 && video.readyState >= 2);
    },
    undefined,
    { timeout: STEP_TIMEOUT_MS },
  );
  await settleFor(page, 800);
  screens.camera = await atRest(page, cdp);

  // The first frame with the frozen photo painted, on the page's clock.
  await page.evaluate(() => {
    const w = window as unknown as { __frozenAt?: number; __NIMBALO_PERF__: { taps: unknown[] } };
    w.__NIMBALO_PERF__.taps = [];
    const look = (t: number) => {
      const img = document.querySelector<HTMLImageElement>('[data-testid="captured-photo-transition-preview"] img');
      if (img && img.complete && img.naturalWidth > 0) w.__frozenAt = t;
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await startWindow(page);
  await page.getByTestId('shutter').getByRole('button', { name: '拍照识词' }).click();
  await whenTrue(
    page,
    `document.querySelector('[data-testid="cutout-confirm"]') && window.__NIMBALO_PERF__.lines.some((l) => l.line.includes('stage=confirm_preview'))`,
    STEP_TIMEOUT_MS,
  );
  const shutterAt = (await taps(page)).find((t) => t.testIds.includes('shutter'))?.at ?? Number.NaN;
  const frozenAt = await page.evaluate(() => (window as unknown as { __frozenAt?: number }).__frozenAt ?? Number.NaN);
  const toConfirm = await readWindow(page);
  await settleFor(page, 400);
  screens.confirm = await atRest(page, cdp);

  await startWindow(page);
  await page.getByTestId('cutout-confirm').click();
  await page.getByTestId('recognizing-page').waitFor({ timeout: STEP_TIMEOUT_MS });
  await settleFor(page, 1200);
  const toRecognizing = await readWindow(page);
  screens.recognizing = await atRest(page, cdp);

  await startWindow(page);
  release();
  await page.getByTestId('result-word-text').waitFor({ timeout: STEP_TIMEOUT_MS });
  await settleFor(page, 1400);
  const toResult = await readWindow(page);
  screens.result = await atRest(page, cdp);
  await context.unroute(RECOGNIZE);
  return {
    empty,
    screens,
    frozen: frozenAt - shutterAt,
    changesLongest: Math.max(toConfirm.longestFrame, toRecognizing.longestFrame, toResult.longestFrame),
  };
}

const ms = (v: number) => `${v.toFixed(1)} ms`;

export default async function bench(): Promise<void> {
  const app = await startAppBench();
  try {
    const userScript = await app.seedUser('bench-frames-user', 0, 0);
    console.log(`Capture screens at rest, motion on, ${WINDOW_MS} ms each, beside an empty page in the same browser (${RUNS} runs a rate, medians):`);
    for (const rate of RATES) {
      const runs: FramesRun[] = [];
      for (let run = 0; run < RUNS; run++) {
        const context = await app.launch({ camera: true });
        await context.addInitScript(userScript);
        const page = await firstPage(context);
        await page.goto(APP_URL);
        await page.getByTestId('home-page').waitFor({ timeout: STEP_TIMEOUT_MS });
        const cdp = await throttle(context, page, rate);
        await cdp.send('Performance.enable');
        runs.push(await oneRun(context, page, cdp, rate));
      }
      const emptyMedian = median(runs.map((r) => r.empty.medianFrame));
      console.log(`At ${rate}× CPU: empty page median frame ${ms(emptyMedian)}, longest ${ms(median(runs.map((r) => r.empty.longestFrame)))}`);
      for (const screen of SCREENS) {
        const m = median(runs.map((r) => r.screens[screen].medianFrame));
        const longest = median(runs.map((r) => r.screens[screen].longestFrame));
        const script = median(runs.map((r) => r.screens[screen].scriptPerFrame));
        const busy = median(runs.map((r) => r.screens[screen].busyPerFrame));
        // Frame intervals come in whole display frames; the thread's busy time per frame shows changes within one.
        console.log(
          `  ${screen.padEnd(12)} median frame ${ms(m)} (${(m / emptyMedian).toFixed(2)}× the empty page), longest ${ms(longest)} ` +
            `(worst run ${ms(Math.max(...runs.map((r) => r.screens[screen].longestFrame)))}), page script ${ms(script)} a frame, ` +
            `page thread busy ${ms(busy)} a frame`,
        );
        const factor = rate === 1 ? 1.1 : 2;
        record({
          area: 'capture frames',
          name: `${screen} screen at rest, median frame interval at ${rate}× CPU against ${factor}× the empty page's`,
          value: m,
          unit: 'ms',
          target: factor * emptyMedian,
          how: `median of ${RUNS}; the empty page ${ms(emptyMedian)}`,
          gap: `the ${screen} screen's frames take longer than the empty page's; its page script is ${ms(script)} a frame`,
        });
        if (rate === 1) {
          record({
            area: 'capture frames',
            name: `${screen} screen at rest, longest frame at 1× CPU`,
            value: longest,
            unit: 'ms',
            target: 50,
            how: `median of the runs' longest over ${RUNS}`,
            gap: `a frame of the ${screen} screen at rest ran long; the longest-animation-frame entries of the window name its script`,
          });
          record({
            area: 'capture frames',
            name: `${screen} screen at rest, page script per frame at 1× CPU (the painters' included)`,
            value: script,
            unit: 'ms',
            target: 2,
            how: `median of ${RUNS}`,
            gap: `the page runs ${ms(script)} of script a frame on the ${screen} screen; profiling the frame's callbacks names which`,
          });
        }
      }
      console.log(`  stage changes (shutter → result at rest), longest frame: ${ms(median(runs.map((r) => r.changesLongest)))} (median of the runs' longest)`);
      const frozen = median(runs.map((r) => r.frozen));
      console.log(`  shutter tap → photo frozen: ${Number.isFinite(frozen) ? ms(frozen) : 'not seen (the confirm screen came first)'}`);
      if (rate === 1) {
        record({
          area: 'capture frames',
          name: 'shutter tap to the photo frozen at 1× CPU',
          value: frozen,
          unit: 'ms',
          target: 150,
          how: `median of ${RUNS}, from the tap event's own time to the first frame with the frozen photo painted`,
          gap: 'the shutter takes the video frame, encodes and writes it before the frozen photo shows; showing the frame itself (a canvas copy) before the file is written would close it',
        });
      }
    }
  } finally {
    await app.close();
  }
}
