// The home's screens in Chromium against the dev gateway (a returning user with 500 cards over 200 dates), motion on:
//  - the library: scrolling through every date group at a steady pace, at 1× and 4× CPU;
//  - the section switch (library → review → library) and opening a date group and a card from it, at 4× CPU;
// each with the longest frame (target: none over 50 ms) and the interaction to next paint (target: under 100 ms);
//  - the renderer's memory, blobs included, after scrolling the home in date view through 10,000 cards over 1,000 dates.
import type { Page } from 'playwright-core';
import { APP_URL, LIBRARY_PAINTED, firstPage, startAppBench, throttle, type AppBench } from './support/app_bench';
import { record } from './support/figures';
import { measureWindow, whenTrue, type FrameWindow } from './support/perf_probe';
import { installBlobCounting, megabytes, rendererMemory, type RendererMemory } from './support/renderer_memory';

const CARDS = 500;
const DATES = 200;
const RUNS = 5;
const SCALE_CARDS = 10_000;
const SCALE_DATES = 1_000;
/** Long enough for each route's and section's transition (at most 520 ms) to run out under throttling. */
const SETTLE_MS = 900;

/**
 * Scoped to the library's section, since the home holds the review section as well.
 */
const scrollBox = '[data-testid="home-section-library"] [data-testid="photo-library-scroll"]';

async function groupCount(page: Page): Promise<number> {
  // A missing list counts as 0 groups, so callers that poll simply go on waiting while the home is
  // not there yet.
  return page.evaluate(() => Number(document.querySelector('[data-testid="home-section-library"] [data-group-count]')?.getAttribute('data-group-count') ?? 0));
}

/** Pages every group in (200 groups are 20 pages), back to the top. */
async function loadAllGroups(page: Page): Promise<void> {
  // Reaching the deadline ends the loop without an error. The scroll's report line prints the
  // group count, which shows whether all 200 came in.
  const deadline = Date.now() + 180_000;
  while ((await groupCount(page)) < DATES && Date.now() < deadline) {
    await page.evaluate((sel) => {
      // The distance is larger than what is left to scroll, and the browser stops at the bottom,
      // which is where the next page is asked for.
      const el = document.querySelector<HTMLElement>(sel)!;
      el.scrollBy(0, el.scrollHeight);
    }, scrollBox);
    await page.waitForTimeout(200);
  }
  await page.evaluate((sel) => {
    document.querySelector<HTMLElement>(sel)!.scrollTop = 0;
  }, scrollBox);
  // Lets the work caused by the jump to the top finish before a caller starts measuring.
  await page.waitForTimeout(1000);
}

/** One steady pass from the top to the bottom, 24 px a frame. */
async function scrollThrough(page: Page, selector: string): Promise<void> {
  // The promise settles when the pass is over, so a measureWindow around this call covers the
  // whole scroll. 2,400 px of hidden content takes 100 steps.
  await page.evaluate(
    (sel) =>
      new Promise<void>((resolve) => {
        const el = document.querySelector<HTMLElement>(sel)!;
        const tick = () => {
          // The height is read anew in each frame, so a list that grows during the pass is still
          // followed to its end. A list that fits its box resolves at once.
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return resolve();
          el.scrollTop += 24;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    selector,
  );
}

/**
 * Joins several runs into one pessimistic result: times take the maximum, counts are added up. A
 * window without an interaction gives inp 0, so interactions is what tells "none measured" from a
 * real value. worstFrame and worstScriptShare come from the same window, the one with the longest
 * animation frame entry, which need not be the one with the longest frame. The list must not be
 * empty.
 */
const worst = (windows: FrameWindow[]) => ({
  longestFrame: Math.max(...windows.map((w) => w.longestFrame)),
  over50: windows.reduce((n, w) => n + w.over50, 0),
  longestAnimationFrame: Math.max(...windows.map((w) => w.longestAnimationFrame)),
  inp: Math.max(...windows.map((w) => w.inp ?? 0)),
  interactions: windows.reduce((n, w) => n + w.interactions, 0),
  worstFrame: [...windows].sort((a, b) => b.longestAnimationFrame - a.longestAnimationFrame)[0]!.worstFrame,
  worstScriptShare: [...windows].sort((a, b) => b.longestAnimationFrame - a.longestAnimationFrame)[0]!.worstScriptShare,
});

/**
 * Prints the joined result and hands it back, so the figures recorded later are the same as those
 * on the console.
 */
function windowLine(label: string, windows: FrameWindow[]): ReturnType<typeof worst> {
  const w = worst(windows);
  console.log(
    `  ${label}: longest frame ${w.longestFrame.toFixed(1)} ms, ${w.over50} over 50 ms, longest animation frame entry ${w.longestAnimationFrame.toFixed(0)} ms, ` +
      `interaction to next paint ${w.interactions ? `${w.inp.toFixed(0)} ms over ${w.interactions} interactions` : 'n/a'}`,
  );
  console.log(`    the longest animation frame: ${w.worstFrame}`);
  return w;
}

/** The longest frame and the interaction to next paint of a tap-driven screen change. */
function recordTap(area: string, what: string, w: ReturnType<typeof worst>, tap: string, traced = ''): void {
  // Records two figures from one joined result. The explanation follows the script share of the
  // worst animation frame: 0.6 blames rendering in the tap's task, 0.3 the browser's painting and
  // decoding. Only the numbers and worstFrame in it are measured; the rest of the wording is
  // fixed.
  const gap =
    w.worstScriptShare >= 0.5
      ? `${tap} renders the incoming screen in the task of the tap (the longest animation frame ${w.worstFrame}); ` +
        "rendering it in a transition (React's startTransition) behind a first frame that only starts the animation, with its images decoded ahead, would close it"
      : `after ${tap} the time goes to the browser's own rendering, not to scripts (the longest animation frame ${w.worstFrame}): ` +
        'painting and decoding the full-screen layers that fade (both sections or pages at once); pictures decoded ahead at their shown size, ' +
        'and will-change only while a fade runs, would close it';
  // Frames that stall well beyond the longest animation frame entry point to time spent outside
  // the page's tasks. With an entry of 90 ms, a longest frame of 180 ms passes the 140 ms limit
  // and adds the note; one of 130 ms does not.
  const paint =
    w.longestFrame > w.longestAnimationFrame + 50
      ? `; frames also stop for up to ${w.longestFrame.toFixed(0)} ms outside the page's own tasks (image decoding and raster of the incoming screen's pictures), which pictures at their shown size would shorten`
      : '';
  record({ area, name: `longest frame, ${what} at 4× CPU`, value: w.longestFrame, unit: 'ms', target: 50, gap: gap + paint + traced });
  // The note on stalls outside the page's tasks is left out here, as it explains the frame figure
  // and not the interaction.
  record({ area, name: `interaction to next paint, ${what}`, value: w.inp, unit: 'ms', target: 100, gap: gap + traced });
}

/**
 * Starts and ends in the library, so it can be repeated without a reset. The section's touchable
 * mark is awaited before the pause, and the pause keeps the rest of the transition inside the
 * measured window. One call makes two taps.
 */
async function sectionSwitch(page: Page): Promise<void> {
  await page.getByTestId('photo-home-review').getByRole('tab').tap();
  await whenTrue(page, `document.querySelector('[data-testid="home-section-review"][data-touchable="true"]')`);
  await page.waitForTimeout(SETTLE_MS);
  await page.getByTestId('photo-review-library').getByRole('tab').tap();
  await whenTrue(page, `document.querySelector('[data-testid="home-section-library"][data-touchable="true"]')`);
  await page.waitForTimeout(SETTLE_MS);
}

/**
 * Expects the home's library to be on screen with this group's card in it. Waiting for a card
 * inside the group's own rows proves that the content has come, not just the page's frame.
 */
async function openGroup(page: Page, key: string): Promise<void> {
  await page.locator(`[data-testid="home-section-library"] [data-testid="photo-date-card-${key}"][aria-label]`).tap();
  await page.locator(`[data-testid="word-group-${key}"] [data-testid^="word-card-"][role="button"]`).first().waitFor();
  await page.waitForTimeout(SETTLE_MS);
}

/**
 * Waits until the page has left the DOM, not merely faded, so the next tap cannot land on an
 * outgoing screen.
 */
async function back(page: Page, testId: string, gone: string): Promise<void> {
  await page.getByTestId(testId).click();
  await page.getByTestId(gone).waitFor({ state: 'detached' });
  await page.waitForTimeout(SETTLE_MS);
}

/** Screen by screen to the end of the home's date groups, each screen painted, paging as the app pages. */
async function scrollToTheLastGroup(page: Page, groups: number): Promise<void> {
  await page.evaluate(
    ([sel, count]) =>
      new Promise<void>((resolve, reject) => {
        const el = document.querySelector<HTMLElement>(sel)!;
        const held = () => Number(el.querySelector('[data-group-count]')?.getAttribute('data-group-count') ?? 0);
        // Fifteen minutes on the page's clock. Unlike loadAllGroups this rejects when time runs
        // out, because a memory figure from a partly scrolled home would not match its name.
        const deadline = performance.now() + 900_000;
        let waitedAtEnd = 0;
        const step = () => {
          if (performance.now() > deadline) return reject(new Error(`stopped at ${held()} groups`));
          const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
          // Both conditions are needed: at the bottom with 300 of 1,000 groups the next page is
          // still to come, and with all groups held the last ones may not have been on screen yet.
          if (atEnd && held() >= count) return resolve();
          // Counts consecutive steps spent at the bottom while groups are missing; it falls back
          // to 0 once new groups have lengthened the list.
          if (atEnd) waitedAtEnd++;
          else waitedAtEnd = 0;
          // At the end, nudge up and down again so that the next page is asked for while none is coming.
          if (waitedAtEnd > 0 && waitedAtEnd % 120 === 0) el.scrollTop -= 200;
          el.scrollTop += el.clientHeight;
          // A frame callback runs before that frame is painted, so a second one is needed to be
          // sure the screen just scrolled to was drawn before moving on.
          requestAnimationFrame(() => requestAnimationFrame(step));
        };
        step();
      }),
    [scrollBox, groups] as const,
  );
}

/**
 * Other renderers are printed for comparison and left out of the recorded figure, which adds the
 * page's renderer and its blobs.
 */
function memoryLine(label: string, m: RendererMemory): string {
  return (
    `${label}: renderer ${megabytes(m.rendererBytes).toFixed(1)} MB + blobs ${megabytes(m.blobBytes).toFixed(1)} MB (${m.objectUrls} object URLs live); ` +
    `page JS heap ${megabytes(m.jsHeapBytes).toFixed(1)} MB, ${m.domNodes} DOM nodes; other renderers ${megabytes(m.otherRendererBytes).toFixed(1)} MB, not counted`
  );
}

/** The home in date view scrolled through every group of a year-sized library, then its renderer's memory. */
export async function memoryAfterScrolling(app: AppBench): Promise<void> {
  // A separate user keeps this library apart from the 500-card one of the other measurements; it
  // averages ten cards a date.
  const userScript = await app.seedUser('bench-screens-scale-user', SCALE_CARDS, SCALE_DATES);
  const context = await app.launch();
  // Both this and the user script go in before the first navigation, since init scripts take
  // effect in documents loaded after they are added.
  await installBlobCounting(context);
  await context.addInitScript(userScript);
  const page = await firstPage(context);
  await page.goto(APP_URL);
  await whenTrue(page, LIBRARY_PAINTED, 180_000);
  await page.waitForTimeout(3000);
  // The baseline: the printed difference to the later readings is what scrolling added. It is not
  // recorded as a figure.
  const first = await rendererMemory(context, page, app.profile);
  await scrollToTheLastGroup(page, SCALE_DATES);
  const groups = await groupCount(page);
  await page.waitForTimeout(3000);
  const settled = await rendererMemory(context, page, app.profile);
  const cdp = await context.newCDPSession(page);
  // Shows how much of the growth was garbage awaiting collection. It has to come after the settled
  // reading, which is the recorded one and must stay free of a forced collection. The session is
  // detached before memory is read again.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.detach();
  await page.waitForTimeout(1000);
  const collected = await rendererMemory(context, page, app.profile);
  console.log(`  the home of ${SCALE_CARDS} cards over ${SCALE_DATES} dates at 1× CPU:`);
  console.log(`    ${memoryLine('first screen, 3 s after it painted', first)}`);
  console.log(`    scrolled through ${groups} date groups, 3 s later:`);
  console.log(`    ${memoryLine('as left', settled)}`);
  console.log(`    ${memoryLine('after a forced garbage collection', collected)}`);
  record({
    area: 'home',
    name: `renderer memory, blobs included, after scrolling the home through ${SCALE_CARDS} cards over ${SCALE_DATES} dates`,
    value: megabytes(settled.rendererBytes + settled.blobBytes),
    unit: 'MB',
    target: 80,
    how: "private footprint of the page's renderer process (page and worker heaps, DOM, decoded images) plus the Blobs of live object URLs, 3 s after the scroll, no forced collection",
    gap:
      "the renderer's native memory, not the page's JavaScript heap nor blobs (the split above): the first screen alone is over the target, " +
      "and what grows while scrolling is native memory: decoded pictures, malloc'd memory and the Blink heap's garbage until its next " +
      'collection (memory-infra dumps, first screen → after 300 groups: malloc 53 → 81 MB, discardable decoded images 16 → 54 MB, ' +
      'cc 25 → 34 MB, Blink heap 9 → 30 MB); finding what keeps the pictures of cards scrolled past, decoding stickers at their shown ' +
      'size, and a smaller first screen would close it',
  });
}

export default async function bench(): Promise<void> {
  const app = await startAppBench();
  try {
    const userScript = await app.seedUser('bench-screens-user', CARDS, DATES);
    const context = await app.launch();
    // An init script runs again on each navigation, so the user is still in place after the
    // reloads below.
    await context.addInitScript(userScript);
    const page = await firstPage(context);
    await page.goto(APP_URL);
    await whenTrue(page, LIBRARY_PAINTED, 120_000);
    const cdp = await throttle(context, page, 1);
    console.log(`The home's screens (${CARDS} cards over ${DATES} dates, motion on):`);

    // Keyed by CPU rate. The entry for 4 is read after the loop without a check, so that rate has
    // to stay in the list.
    const scrolls: Record<number, FrameWindow> = {};
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.reload();
      await whenTrue(page, LIBRARY_PAINTED, 120_000);
      // Paging happens before the measured window opens, so the pass shows the cost of scrolling
      // and not of loading.
      await loadAllGroups(page);
      scrolls[rate] = await measureWindow(page, () => scrollThrough(page, scrollBox));
      windowLine(`library, scrolling through ${await groupCount(page)} date groups at ${rate}× CPU`, [scrolls[rate]!]);
    }
    const scrollGap =
      `the longest frame (${scrolls[4]!.worstFrame}): in a trace of this scroll the frames over 50 ms hold the page's major garbage collections, ` +
      "their final pause 20–90 ms at 4× for a heap of about 10 MB, run inside whichever task is current (React's scheduler, a timer, the scroll handler); " +
      'fewer objects made per card scrolled past (the built cards already hand their elements on) and a smaller page heap would shorten them';
    // The pass at 1× is printed for comparison; the figure held against a target is the one at 4×.
    record({ area: 'library', name: 'longest frame, scrolling at 4× CPU', value: scrolls[4]!.longestFrame, unit: 'ms', target: 50, gap: scrollGap });

    // Sets the rate explicitly, so the tap measurements do not depend on which rate the loop ended
    // with.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.reload();
    await whenTrue(page, LIBRARY_PAINTED, 120_000);
    await page.waitForTimeout(SETTLE_MS);
    // A test id of photo-date-card-abc gives the key abc, which also names the group's rows on the
    // page it opens. Reading it once makes all runs open the same group.
    const key = (await page
      .locator('[data-testid="home-section-library"] [data-testid^="photo-date-card-"][aria-label]')
      .first()
      .getAttribute('data-testid'))!.replace('photo-date-card-', '');

    const switches: FrameWindow[] = [];
    // Each run has its own window, and the report takes the worst of the five, not their median.
    for (let run = 0; run < RUNS; run++) switches.push(await measureWindow(page, () => sectionSwitch(page)));
    const sw = windowLine(`section switch, library → review → library at 4× CPU (${RUNS} runs)`, switches);

    const groups: FrameWindow[] = [];
    const groupScrolls: FrameWindow[] = [];
    const details: FrameWindow[] = [];
    // The order matters: the card is opened from the group page that is still open, and the group
    // is closed last, which puts the home back for the next run.
    for (let run = 0; run < RUNS; run++) {
      groups.push(await measureWindow(page, () => openGroup(page, key)));
      groupScrolls.push(await measureWindow(page, () => scrollThrough(page, '[data-testid="photo-word-group-grid"]')));
      details.push(
        await measureWindow(page, async () => {
          // The list has just been scrolled to its end. If the first built card lies outside the
          // viewport, Playwright scrolls to it before tapping, and that scroll falls inside this
          // window.
          await page.locator(`[data-testid^="word-card-"][role="button"]`).first().tap();
          await page.getByTestId('word-detail-page').waitFor();
          await page.waitForTimeout(SETTLE_MS);
          await back(page, 'word-detail-back', 'word-detail-page');
        }),
      );
      // Closing goes into the same list as opening, so five runs give ten windows and the result
      // is the worse of both directions.
      groups.push(await measureWindow(page, () => back(page, 'photo-word-group-back', 'photo-word-group-page')));
    }
    const gr = windowLine(`date group, opened and closed at 4× CPU (${RUNS} runs)`, groups);
    const gs = windowLine(`date group, scrolled to its end at 4× CPU`, groupScrolls);
    const cd = windowLine(`card detail, opened from the group and closed at 4× CPU`, details);

    recordTap(
      'home',
      'section switch',
      sw,
      'the tab tap',
      "; in a trace of a switch at 4× (the fades already on the compositor) the long frames are the browser's paint of the whole incoming section " +
        "(20–40 ms), restyles of a section's subtree when its inert and paused marks change (15–22 ms, up to 320 elements) and a layerize " +
        "on every frame of the home (5–10 ms, while its animations run); marks that restyle less than the section's subtree and animations " +
        'that change no layers per frame would close most of it',
    );
    recordTap('group page', 'opening and closing', gr, 'the tap on a date group');
    // Recorded directly and not through recordTap, because a scripted scroll has no tap whose time
    // to next paint could be reported.
    record({
      area: 'group page',
      name: 'longest frame, scrolling at 4× CPU',
      value: gs.longestFrame,
      unit: 'ms',
      target: 50,
      gap: `the longest frame (${gs.worstFrame}) is the render of the rows that scroll into view; rendering them in smaller slices with their stickers decoded ahead would close it`,
    });
    recordTap('card detail', 'opening and closing', cd, 'the tap on a card');

    // Comes last, as it is by far the longest step and can reject; by then the other figures have
    // been recorded.
    await memoryAfterScrolling(app);
  } finally {
    // Also reached when a step throws, so a failed run does not leave the browser and servers
    // behind.
    await app.close();
  }
}
