// Shutter to the saved card on the main road in Chromium with the fake camera against the dev gateway: from the
// home's capture ring, the shutter, the cut-out and its confirmation, the recognition, the save and the hand-over to
// the date group page. Per stage (cut-out with the upload preparation, recognition, save): the whole, the fixed waits
// of the screens, the taps (the button shown to the tap landing), the gateway's answers, and the rest, the app's own
// critical-path work, and how busy the page's thread was. Run with motion on at 1× and at 4× CPU, and with reduced
// motion at 1× beside them. Throttling slows only the page's thread; the figures are as measured (a wait of the page
// for a worker is never counted as the worker's time).
import type { BrowserContext, CDPSession, Page, Request } from 'playwright-core';
import { APP_URL, GATEWAY_PORT, firstPage, startAppBench, throttle } from './support/app_bench';
import { median, record } from './support/figures';
import { captureTimingLines, readWindow, startWindow, taps, whenTrue, type FrameWindow, type TimedLine } from './support/perf_probe';
import { splitSpan, type Interval, type SpanSplit } from './support/timeline';

// The screens' fixed waits, as the capture view model and the result page name them (their modules need the
// browser build's environment and style sheets, which Node cannot load).
const EXTRACTING_MIN_MS = 280;
const CUTOUT_REVEAL_MS = 1450;
const RECOGNIZING_MIN_MS = 920;
const RESULT_ENTRY_MS = 1050;
/** The navigator's page entrance, the date group page's over the capture (none with reduced motion). */
const PAGE_ENTRANCE_MS = 300;
/** Each step's longest wait: on a busy machine the sticker's upload alone has taken most of a minute. */
const STEP_TIMEOUT_MS = 240_000;
const RUNS = Number(process.env.CAPTURE_ROAD_RUNS ?? 5);

interface Timing {
  at: number;
  stage: string;
  duration: number;
  total: number | null;
}

function parse(lines: readonly TimedLine[]): Timing[] {
  return lines.map(({ at, line }) => ({
    at,
    stage: /stage=(\S+)/.exec(line)?.[1] ?? '?',
    duration: Number(/duration=(\d+)ms/.exec(line)?.[1] ?? 0),
    total: /total=(\d+)ms/.test(line) ? Number(/total=(\d+)ms/.exec(line)![1]) : null,
  }));
}

interface RoadRun {
  stages: Record<'cut-out' | 'recognition' | 'save', SpanSplit>;
  /** Of each stage's wall time, the share the page's thread spent running tasks (0..1). */
  busy: Record<'cut-out' | 'recognition' | 'save', number>;
  whole: SpanSplit;
  timings: Timing[];
  frames: FrameWindow;
  shutter: number;
  requests: (Interval & { path: string })[];
}

const STAGES = ['cut-out', 'recognition', 'save'] as const;

/** Gateway requests on the page's clock (start to the end of the answer), collected while the road runs. */
function gatewayRequests(context: BrowserContext, page: Page): { list: (Interval & { path: string })[]; stop: () => void } {
  const list: (Interval & { path: string })[] = [];
  let origin = 0;
  void page.evaluate(() => performance.timeOrigin).then((o) => (origin = o));
  const onFinished = (request: Request) => {
    const url = new URL(request.url());
    if (url.port !== String(GATEWAY_PORT)) return;
    const t = request.timing();
    list.push({ path: url.pathname, start: t.startTime - origin, end: t.startTime - origin + Math.max(t.responseEnd, 0) });
  };
  context.on('requestfinished', onFinished);
  return { list, stop: () => context.off('requestfinished', onFinished) };
}

async function tapWhenShown(page: Page, shown: string, tap: () => Promise<void>): Promise<number> {
  const at = await whenTrue(page, shown, STEP_TIMEOUT_MS);
  await tap();
  return at;
}

/** The page thread's task time so far (s), from the browser's own counters. */
async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

/** Task time and wall time at one moment, to split a stage's busy share. */
async function mark(cdp: CDPSession): Promise<{ task: number; wall: number }> {
  return { task: await taskSeconds(cdp), wall: Date.now() / 1000 };
}

const busyShare = (a: { task: number; wall: number }, b: { task: number; wall: number }) =>
  b.wall > a.wall ? Math.min(1, (b.task - a.task) / (b.wall - a.wall)) : Number.NaN;

async function road(context: BrowserContext, page: Page, cdp: CDPSession, entranceMs: number): Promise<RoadRun> {
  await page.getByTestId('photo-home-capture').getByRole('button').first().tap();
  await page.getByTestId('capture-page').waitFor();
  await page.waitForFunction(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="camera-preview-video"]');
    return Boolean(video && video.videoWidth > 0 && video.readyState >= 2);
  });
  const net = gatewayRequests(context, page);
  await page.evaluate(() => {
    (window as unknown as { __NIMBALO_PERF__: { lines: unknown[]; taps: unknown[] } }).__NIMBALO_PERF__.lines = [];
    (window as unknown as { __NIMBALO_PERF__: { lines: unknown[]; taps: unknown[] } }).__NIMBALO_PERF__.taps = [];
  });
  await startWindow(page);
  const atShutter = await mark(cdp);
  await page.getByTestId('shutter').getByRole('button', { name: '拍照识词' }).click();
  // The confirmation takes taps once the reveal has ended in the confirm preview.
  const confirmShown = await tapWhenShown(
    page,
    `document.querySelector('[data-testid="cutout-confirm"]') && window.__NIMBALO_PERF__.lines.some((l) => l.line.includes('stage=confirm_preview'))`,
    () => page.getByTestId('cutout-confirm').click(),
  );
  const atConfirm = await mark(cdp);
  const resultShown = await whenTrue(page, `document.querySelector('[data-testid="result-word-text"]')`, STEP_TIMEOUT_MS);
  const saveShown = await tapWhenShown(page, `document.querySelector('[data-testid="result-confirm"]')`, () => page.getByTestId('result-confirm').click());
  const atSave = await mark(cdp);
  const groupShown = await whenTrue(page, `document.querySelector('[data-testid="photo-word-group-page"]')`, STEP_TIMEOUT_MS);
  const saved = await whenTrue(
    page,
    `document.querySelector('[data-testid="photo-word-group-page"]') && !document.querySelector('[data-testid="capture-page"]')`,
    STEP_TIMEOUT_MS,
  );
  const atSaved = await mark(cdp);
  const frames = await readWindow(page);
  net.stop();

  const clicks = await taps(page);
  const tapAt = (id: string) => clicks.find((c) => c.testIds.includes(id))?.at ?? Number.NaN;
  const shutter = tapAt('shutter');
  const confirm = tapAt('cutout-confirm');
  const save = tapAt('result-confirm');
  const timings = parse(await captureTimingLines(page));
  const line = (stage: string) => timings.find((t) => t.stage === stage);
  const reveal = line('cutout_reveal');
  const extractStart = reveal && reveal.total !== null ? reveal.at - reveal.total : shutter;
  const fixed: Interval[] = [
    { start: extractStart, end: extractStart + EXTRACTING_MIN_MS },
    ...(reveal ? [{ start: reveal.at, end: reveal.at + CUTOUT_REVEAL_MS }] : []),
    { start: confirm, end: confirm + RECOGNIZING_MIN_MS },
    // The entry is a wait only until the save tap: what runs after the tap is the save's own.
    { start: resultShown, end: Math.min(resultShown + RESULT_ENTRY_MS, save) },
    // The group page slides in over the capture for a fixed time once it is there; the capture leaves at its end.
    { start: groupShown, end: Math.min(groupShown + entranceMs, saved) },
  ];
  const tapWaits: Interval[] = [
    { start: confirmShown, end: confirm },
    { start: saveShown, end: save },
  ];
  const waits = { 'fixed waits': fixed, taps: tapWaits, gateway: net.list };
  return {
    stages: {
      'cut-out': splitSpan({ start: shutter, end: confirm }, waits),
      recognition: splitSpan({ start: confirm, end: save }, waits),
      save: splitSpan({ start: save, end: saved }, waits),
    },
    busy: { 'cut-out': busyShare(atShutter, atConfirm), recognition: busyShare(atConfirm, atSave), save: busyShare(atSave, atSaved) },
    whole: splitSpan({ start: shutter, end: saved }, waits),
    timings,
    frames,
    shutter,
    requests: net.list,
  };
}

const split = (label: string, s: SpanSplit) =>
  `  ${label.padEnd(12)} whole ${s.whole.toFixed(0).padStart(5)} ms = fixed waits ${s.waits['fixed waits']!.toFixed(0).padStart(5)}, taps ${s.waits.taps!.toFixed(0).padStart(4)}, ` +
  `gateway ${s.waits.gateway!.toFixed(0).padStart(4)} (overlaps counted once) + the app's own ${s.own.toFixed(0).padStart(5)} ms`;

function medianSplit(runs: readonly SpanSplit[]): SpanSplit {
  const kinds = Object.keys(runs[0]!.waits);
  return {
    whole: median(runs.map((r) => r.whole)),
    waits: Object.fromEntries(kinds.map((k) => [k, median(runs.map((r) => r.waits[k]!))])),
    own: median(runs.map((r) => r.own)),
  };
}

function stageMedian(runs: readonly RoadRun[], stage: string): number {
  return median(runs.map((r) => r.timings.find((t) => t.stage === stage)?.duration ?? 0));
}

function report(label: string, runs: readonly RoadRun[]): SpanSplit {
  console.log(`${label} (${runs.length} runs, medians):`);
  for (const stage of STAGES) {
    const busy = median(runs.map((r) => r.busy[stage]));
    console.log(`${split(stage, medianSplit(runs.map((r) => r.stages[stage])))}; page thread busy ${(busy * 100).toFixed(0)} % of the stage`);
  }
  const whole = medianSplit(runs.map((r) => r.whole));
  console.log(split('shutter→card', whole));
  const stages = [...new Set(runs.flatMap((r) => r.timings.map((t) => t.stage)))];
  console.log(`    timing lines (duration, median ms): ${stages.map((s) => `${s} ${stageMedian(runs, s)}`).join(', ')}`);
  const first = runs[0]!;
  const rel = (t: number) => `+${(t - first.shutter).toFixed(0)}`;
  console.log(`    first run, timing lines at ms after the shutter: ${first.timings.map((t) => `${t.stage} ${rel(t.at)} (${t.duration})`).join(', ')}`);
  console.log(`    first run, gateway answers at ms after the shutter: ${first.requests.map((r) => `${r.path} ${rel(r.start)}..${rel(r.end)}`).join(', ')}`);
  return whole;
}

export default async function bench(): Promise<void> {
  const app = await startAppBench();
  try {
    const userScript = await app.seedUser('bench-capture-user', 0, 0);
    console.log(
      `Shutter to the saved card, fake camera, dev gateway on loopback, the first capture of a new browser process (fixed waits: extraction at least ${EXTRACTING_MIN_MS}, reveal ${CUTOUT_REVEAL_MS}, recognizing at least ${RECOGNIZING_MIN_MS}, result entry ${RESULT_ENTRY_MS}, the date group page's entrance ${PAGE_ENTRANCE_MS} ms with motion on):`,
    );
    const sets = [
      { key: '1× motion on', rate: 1, reducedMotion: 'no-preference' as const },
      { key: '1× reduced motion', rate: 1, reducedMotion: 'reduce' as const },
      { key: '4× motion on', rate: 4, reducedMotion: 'no-preference' as const },
    ];
    const bySet: Record<string, RoadRun[]> = {};
    for (const set of sets) {
      const { rate } = set;
      bySet[set.key] = [];
      for (let run = 0; run < RUNS; run++) {
        // A new process each run: a second capture in one page has stopped after its recognition.
        const context = await app.launch({ camera: true });
        await context.addInitScript(userScript);
        const page = await firstPage(context);
        await page.emulateMedia({ reducedMotion: set.reducedMotion });
        await page.goto(APP_URL);
        await page.getByTestId('home-page').waitFor({ timeout: STEP_TIMEOUT_MS });
        const cdp = await throttle(context, page, rate);
        await cdp.send('Performance.enable');
        try {
          bySet[set.key]!.push(await road(context, page, cdp, set.reducedMotion === 'reduce' ? 0 : PAGE_ENTRANCE_MS));
        } catch (error) {
          await page.screenshot({ path: 'dist-bench/capture_road_failure.png' });
          const lines = parse(await captureTimingLines(page));
          console.log(`  timing lines so far: ${lines.map((l) => `${l.stage} ${l.duration} ms`).join(', ')}`);
          const took = (stage: string) => lines.find((l) => l.stage === stage)?.duration ?? Number.NaN;
          record({
            area: 'capture',
            name: `the capture's own share of shutter to saved card at ${rate}× CPU`,
            value: Number.NaN,
            unit: 'ms',
            target: rate === 1 ? 1500 : 4000,
            gap:
              `the road stopped (${set.key}) before the saved card (${error instanceof Error ? error.message.split('\n')[0] : String(error)}); ` +
              `the outlined sticker took ${took('outline_background')} ms and its upload ${took('outline_oss_upload')} ms, which the recognition waits for ` +
              `(recognition_prerequisites ${took('recognition_prerequisites')} ms)`,
          });
          throw error;
        }
      }
    }
    const at1 = report('At 1× CPU, motion on', bySet['1× motion on']!);
    const reduced = report('At 1× CPU, reduced motion', bySet['1× reduced motion']!);
    const at4 = report('At 4× CPU, motion on', bySet['4× motion on']!);
    console.log(
      `  whole road, shutter → saved card on its date group: ${at1.whole.toFixed(0)} ms at 1× (reduced motion ${reduced.whole.toFixed(0)}), ${at4.whole.toFixed(0)} ms at 4×; ` +
        `of it at 1×: fixed waits ${at1.waits['fixed waits']!.toFixed(0)}, gateway ${at1.waits.gateway!.toFixed(0)}, taps ${at1.waits.taps!.toFixed(0)}, the app's own ${at1.own.toFixed(0)} ms`,
    );
    const frames = bySet['4× motion on']!.map((r) => r.frames);
    const worst = [...frames].sort((a, b) => b.longestAnimationFrame - a.longestAnimationFrame)[0]!;
    console.log(
      `  capture screens at 4×: longest frame ${Math.max(...frames.map((f) => f.longestFrame)).toFixed(0)} ms, the longest animation frame ${worst.worstFrame}`,
    );

    const stageOwn = (key: string, stage: (typeof STAGES)[number]) => median(bySet[key]!.map((r) => r.stages[stage].own));
    const stageBusy = (key: string, stage: (typeof STAGES)[number]) => median(bySet[key]!.map((r) => r.busy[stage]));
    const gapAt = (key: string, own: number) =>
      `of the app's own ${own.toFixed(0)} ms (${key}), the cut-out stage holds ${stageOwn(key, 'cut-out').toFixed(0)} (page thread busy ${(100 * stageBusy(key, 'cut-out')).toFixed(0)} %), ` +
      `the recognition ${stageOwn(key, 'recognition').toFixed(0)} (busy ${(100 * stageBusy(key, 'recognition')).toFixed(0)} %) and the save ${stageOwn(key, 'save').toFixed(0)} ms (busy ${(100 * stageBusy(key, 'save')).toFixed(0)} %); ` +
      `a stage whose page thread is mostly idle waits on its workers and file access (outline_background ${stageMedian(bySet[key]!, 'outline_background')} ms, ` +
      `recognition_prerequisites ${stageMedian(bySet[key]!, 'recognition_prerequisites')} ms), a busy one on the page's own work`;
    record({
      area: 'capture',
      name: "the capture's own share of shutter to saved card at 1× CPU, motion on",
      value: at1.own,
      unit: 'ms',
      target: 1500,
      how: `median of ${RUNS}; reduced motion beside it: ${reduced.own.toFixed(0)} ms`,
      gap: gapAt('1× motion on', at1.own),
    });
    record({
      area: 'capture',
      name: "the capture's own share of shutter to saved card at 4× CPU, motion on",
      value: at4.own,
      unit: 'ms',
      target: 4000,
      how: `median of ${RUNS}, as measured with the page thread at 4×`,
      gap: gapAt('4× motion on', at4.own),
    });
    record({
      area: 'capture',
      name: "save tap to the date group shown, the app's own time at 1× CPU, motion on",
      value: stageOwn('1× motion on', 'save'),
      unit: 'ms',
      target: 500,
      how: `median of ${RUNS}; the save stage's gateway answers left out`,
      gap: `the save stage keeps the page thread ${(100 * stageBusy('1× motion on', 'save')).toFixed(0)} % busy; the group's load before the hand-over and the covered home's reloads hold it`,
    });
    record({
      area: 'capture',
      name: 'longest frame on the capture screens at 4× CPU',
      value: Math.max(...frames.map((f) => f.longestFrame)),
      unit: 'ms',
      target: 50,
      gap: `the longest animation frame (${worst.worstFrame}) falls where a stage hands its result to the next screen; rendering the next screen ahead, during the fixed waits, would close it`,
    });
    record({
      area: 'capture',
      name: 'interaction to next paint on the capture screens',
      value: Math.max(...frames.map((f) => f.inp ?? 0)),
      unit: 'ms',
      target: 100,
      gap: 'a tap starts the next stage in its own task (the shutter takes the frame and writes the photo); answering the tap with its pressed state first and starting the work in the next task would close it',
    });
  } finally {
    await app.close();
  }
}
