// The one measuring module of the browser benchmarks. An init script installs `window.__NIMBALO_PERF__` before any
// app script: a requestAnimationFrame loop (frame gaps), long-animation-frame entries, event timing (interaction to
// next paint), paint entries, taps by test id and the app's "[Nimbalo][CaptureTiming]" lines, each at the page's
// own clock. The Node side opens and reads measuring windows.
import type { BrowserContext, Page } from 'playwright-core';

export interface FrameWindow {
  /** Frames seen by the rAF loop in the window. */
  frames: number;
  /** The longest gap between two frames (ms); the window's first gap is left out. */
  longestFrame: number;
  /** Gaps over 50 ms. */
  over50: number;
  /** The longest long-animation-frame entry (ms), 0 when none reached 50 ms. */
  longestAnimationFrame: number;
  /** The longest interaction (event timing, one figure per interaction id), ms; null without one. */
  inp: number | null;
  interactions: number;
  /** The longest animation frame's split: script, style and layout, and its longest script's invoker. */
  worstFrame: string;
  /** Of the longest animation frame, the share spent in scripts (0..1; 0 without one). */
  worstScriptShare: number;
}

interface AnimationFrameEntry {
  start: number;
  duration: number;
  scriptMs: number;
  styleLayoutMs: number;
  invoker: string;
}

export interface TimedLine {
  at: number;
  line: string;
}

export interface Tap {
  at: number;
  /** The test ids of the target and its ancestors, innermost first. */
  testIds: string[];
}

interface ProbeState {
  windowStart: number;
  gaps: number[];
  lastFrame: number;
  loaf: AnimationFrameEntry[];
  events: { start: number; duration: number; id: number }[];
  lines: TimedLine[];
  taps: Tap[];
  /** Page time at which each of MILESTONES first matched. */
  seen: Record<string, number>;
}

/** What the start passes through, looked for on every frame. */
export const MILESTONES = {
  'app root': '[data-testid="app-root"]',
  splash: '[data-testid="splash-page"]',
  home: '[data-testid="home-page"]',
  'first date group': '[data-testid^="photo-date-card-"][aria-label]',
  'first sticker': '[data-testid="photo-date-card-sticker"] img',
} as const;

/** Runs in the page before the app (no imports, no closures over this file). */
function installProbe(milestones: Record<string, string>): void {
  const w = window as unknown as { __NIMBALO_PERF__?: ProbeState };
  if (w.__NIMBALO_PERF__) return;
  const state: ProbeState = { windowStart: 0, gaps: [], lastFrame: 0, loaf: [], events: [], lines: [], taps: [], seen: {} };
  w.__NIMBALO_PERF__ = state;
  const tick = (t: number) => {
    if (state.lastFrame > 0) state.gaps.push(t - state.lastFrame);
    state.lastFrame = t;
    for (const [name, selector] of Object.entries(milestones)) {
      if (!(name in state.seen) && document.querySelector(selector)) state.seen[name] = t;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const observe = (type: string, take: (e: PerformanceEntry) => void, extra: Record<string, unknown> = {}) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(take)).observe({ type, buffered: true, ...extra } as PerformanceObserverInit);
    } catch {
      // an entry type this browser lacks
    }
  };
  observe('long-animation-frame', (e) => {
    const f = e as PerformanceEntry & {
      renderStart: number;
      styleAndLayoutStart: number;
      scripts: { duration: number; invoker: string; sourceFunctionName: string }[];
    };
    const end = f.startTime + f.duration;
    const top = [...f.scripts].sort((a, b) => b.duration - a.duration)[0];
    state.loaf.push({
      start: f.startTime,
      duration: f.duration,
      scriptMs: f.scripts.reduce((sum, x) => sum + x.duration, 0),
      styleLayoutMs: f.styleAndLayoutStart > 0 ? end - f.styleAndLayoutStart : 0,
      invoker: top ? `${top.invoker}${top.sourceFunctionName ? ` (${top.sourceFunctionName})` : ''} ${Math.round(top.duration)} ms` : 'no script',
    });
  });
  observe(
    'event',
    (e) => {
      const id = (e as PerformanceEntry & { interactionId?: number }).interactionId;
      if (id) state.events.push({ start: e.startTime, duration: e.duration, id });
    },
    { durationThreshold: 16 },
  );
  const debug = console.debug.bind(console);
  console.debug = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith('[Nimbalo][CaptureTiming]')) state.lines.push({ at: performance.now(), line: args[0] });
    debug(...args);
  };
  document.addEventListener(
    'click',
    (e) => {
      const testIds: string[] = [];
      for (let el = e.target instanceof Element ? e.target.closest('[data-testid]') : null; el; el = el.parentElement?.closest('[data-testid]') ?? null) {
        testIds.push(el.getAttribute('data-testid')!);
      }
      state.taps.push({ at: e.timeStamp, testIds });
    },
    true,
  );
}

/** Page functions compiled by tsx call its name helper; the page gets one, then the probe. */
export const PROBE_SCRIPT = `window.__name = (f) => f; (${installProbe.toString()})(${JSON.stringify(MILESTONES)});`;

export async function installPerfProbe(context: BrowserContext): Promise<void> {
  await context.addInitScript(PROBE_SCRIPT);
}

/** Starts a measuring window now (frames, long frames and interactions before it are dropped). */
export async function startWindow(page: Page): Promise<void> {
  await page.evaluate(() => {
    const s = (window as unknown as { __NIMBALO_PERF__: ProbeState }).__NIMBALO_PERF__;
    s.windowStart = performance.now();
    s.gaps = [];
    s.lastFrame = 0;
  });
}

/** Waits two frames (the last answer painted), then reads the window opened by `startWindow`. */
export async function readWindow(page: Page): Promise<FrameWindow> {
  return page.evaluate(async () => {
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const s = (window as unknown as { __NIMBALO_PERF__: ProbeState }).__NIMBALO_PERF__;
    const gaps = s.gaps.slice(1);
    const byInteraction = new Map<number, number>();
    for (const e of s.events) if (e.start >= s.windowStart) byInteraction.set(e.id, Math.max(byInteraction.get(e.id) ?? 0, e.duration));
    const frames = s.loaf.filter((e) => e.start >= s.windowStart);
    const loaf = frames.map((e) => e.duration);
    const worst = [...frames].sort((a, b) => b.duration - a.duration)[0];
    return {
      worstFrame: worst
        ? `${Math.round(worst.duration)} ms: script ${Math.round(worst.scriptMs)} ms, style and layout ${Math.round(worst.styleLayoutMs)} ms, longest script ${worst.invoker}`
        : 'none over 50 ms',
      worstScriptShare: worst && worst.duration > 0 ? worst.scriptMs / worst.duration : 0,
      frames: gaps.length,
      longestFrame: gaps.length ? Math.max(...gaps) : 0,
      over50: gaps.filter((g) => g > 50).length,
      longestAnimationFrame: loaf.length ? Math.max(...loaf) : 0,
      inp: byInteraction.size ? Math.max(...byInteraction.values()) : null,
      interactions: byInteraction.size,
    };
  });
}

/** Measures `work` as one window. */
export async function measureWindow(page: Page, work: () => Promise<void>): Promise<FrameWindow> {
  await startWindow(page);
  await work();
  return readWindow(page);
}

/** First paint and first contentful paint of the page's document, ms since navigation start. */
export async function paintTimes(page: Page): Promise<{ firstPaint: number; firstContentfulPaint: number }> {
  return page.evaluate(() => {
    const entry = (name: string) => performance.getEntriesByName(name, 'paint')[0]?.startTime ?? Number.NaN;
    return { firstPaint: entry('first-paint'), firstContentfulPaint: entry('first-contentful-paint') };
  });
}

export async function captureTimingLines(page: Page): Promise<TimedLine[]> {
  return page.evaluate(() => [...(window as unknown as { __NIMBALO_PERF__: ProbeState }).__NIMBALO_PERF__.lines]);
}

export async function milestones(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => ({ ...(window as unknown as { __NIMBALO_PERF__: ProbeState }).__NIMBALO_PERF__.seen }));
}

export async function taps(page: Page): Promise<Tap[]> {
  return page.evaluate(() => [...(window as unknown as { __NIMBALO_PERF__: ProbeState }).__NIMBALO_PERF__.taps]);
}

/** The page's clock now (ms since navigation start). */
export function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

/** Resolves with the page time at which `predicate` first holds, checked on every frame. */
export async function whenTrue(page: Page, predicate: string, timeout = 60_000): Promise<number> {
  const handle = await page.waitForFunction(`(() => (${predicate}) ? performance.now() : null)()`, undefined, { polling: 'raf', timeout });
  return (await handle.jsonValue()) as number;
}
