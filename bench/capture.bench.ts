// Capture image benchmark in Chromium: the white-outline sticker of a 1280 px cut-out on its worker, the dilation
// at several radii, and a 12 MP photo through the upload preparation beside browser-image-compression.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build, preview, type InlineConfig } from 'vite';
import type { CaptureImageE2eHandle } from '@/nimbalo/features/capture/data/capture_image.e2e_hook';
import { UPLOAD_MAX_BYTES } from '@/nimbalo/features/capture/data/image_work/upload_ladder';
import { cameraPhoto, cutoutPng } from '../e2e/capture_fixtures';
import { chromePath } from '../e2e/support';
import type { CaptureReferenceHandle } from './capture_browser/capture_bench_page';
import { record } from './support/figures';

/**
 * Shared by the preview server and the page address. The server starts with `strictPort`, so a
 * port already in use stops the benchmark instead of moving it to another one.
 */
const BENCH_PORT = 14191;
/**
 * Timed runs for each figure, after one untimed warm-up. It must be a whole number of at least 1:
 * with no timed run `repeat` has no `last` result and no median to return.
 */
const RUNS = Number(process.env.CAPTURE_BENCH_RUNS ?? 5);

/**
 * The two globals the benchmark page installs. The step profilers hang on the same
 * `__NIMBALO_BENCH__` object but are not in this type, so their call sites cast the window
 * themselves.
 */
interface BenchWindow {
  __NIMBALO_E2E__: { captureImage: CaptureImageE2eHandle };
  __NIMBALO_BENCH__: { captureReference: CaptureReferenceHandle };
}

/**
 * Given to both `build` and `preview`, so the server serves the folder just built. With
 * `configFile: false` no project config is loaded, and all the page needs must stand here.
 * `outDir` is made absolute because Vite would resolve a relative one against `root`.
 */
const BENCH_PAGE: InlineConfig = {
  configFile: false,
  root: 'bench/capture_browser',
  resolve: { tsconfigPaths: true },
  worker: { format: 'es' },
  build: { outDir: path.resolve('dist-bench/capture'), emptyOutDir: true, target: 'es2022' },
  logLevel: 'warn',
};

/**
 * Sorts a copy, so the caller's order stays. An even count gives the upper of the two middle
 * values, not their mean: [10, 20, 30, 40] takes index 2, which is 30. An empty list gives
 * undefined despite the `!`.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (v: number) => `${v.toFixed(1)} ms`;

/**
 * Calls `once` one time more than `runs` and drops the first result. The times are the `ms` each
 * result reports, not a clock kept here. `last` is the final run, not the median one, so a detail
 * printed from it can belong to another run than the median beside it.
 */
async function repeat<T extends { ms: number }>(runs: number, once: () => Promise<T>): Promise<{ median: number; min: number; last: T }> {
  await once(); // warm-up: first worker start, JIT
  const times: number[] = [];
  let last!: T;
  // One run at a time: runs started together would compete for the same workers and processor and
  // inflate each other's times.
  for (let i = 0; i < runs; i++) {
    last = await once();
    times.push(last.ms);
  }
  return { median: median(times), min: Math.min(...times), last };
}

async function stickerBench(page: Page): Promise<void> {
  // Arguments of `page.evaluate` are serialized on their way to the browser, so the PNG travels as
  // a base64 string and the page turns it back into bytes.
  const cut = Buffer.from(cutoutPng(1280, 1280)).toString('base64');
  const sticker = await repeat(RUNS, () =>
    page.evaluate((b) => (window as unknown as BenchWindow).__NIMBALO_E2E__.captureImage.stickerFromCheck('bench_cut.png', b), cut),
  );
  const floor = await repeat(RUNS, () => page.evaluate((b) => (window as unknown as BenchWindow).__NIMBALO_BENCH__.captureReference.stickerFloor(b), cut));
  // Taken once and outside the timed runs, since the digests serve only to compare pixels.
  const expected = await page.evaluate((b) => (window as unknown as BenchWindow).__NIMBALO_BENCH__.captureReference.referenceDigests(b), cut);
  // Order matters: index 0 is the sticker, index 1 the dashed layer, as `referenceDigests` returns
  // them. Only the final timed run is compared.
  const identical = sticker.last.digests[0] === expected[0] && sticker.last.digests[1] === expected[1];
  console.log(
    `  sticker of a 1280 px cut-out in a warm worker, from its bytes to both PNGs written (one decode): median ${ms(sticker.median)}, best ${ms(sticker.min)} (target: at most 150 ms)`,
  );
  console.log(
    `    floor on this browser, decode + both encodes at once: median ${ms(floor.median)} (decode ${ms(floor.last.decodeMs)}, encodes ${ms(floor.last.encodeMs)})`,
  );
  console.log(
    `    outputs identical to each overlay drawn from its own mask: ${identical ? 'yes' : `NO (${JSON.stringify({ got: sticker.last.digests, expected })})`}`,
  );
  record({
    area: 'capture',
    name: 'sticker of a 1280 px cut-out in a warm worker',
    value: identical ? sticker.median : Number.NaN,
    unit: 'ms',
    target: 150,
    how: `median of ${RUNS}, unthrottled; floor ${ms(floor.median)}`,
    gap: "the worker stages below show where it goes: the floor (the check's decode and the sticker PNG's encode by the platform's deflate) is most of it, then the sticker's own pixel steps before its encode (clean-up, fragments, bleed, the outline's dilation); the dashed layer runs beside the sticker's encode. A deflate split across workers would close the rest; the figure is taken under the machine load printed at the top, which slows the workers as much as the page",
  });
  console.log(
    `    output ${sticker.last.sticker.width} × ${sticker.last.sticker.height} px, sticker ${sticker.last.sticker.bytes} B, dashed ${sticker.last.dashed.bytes} B`,
  );
  // Three separate readings rather than a median, so the spread between passes stays visible. Each
  // step is rounded to whole milliseconds.
  for (let i = 0; i < 3; i++) {
    const steps = await page.evaluate(
      (b) => (window as unknown as { __NIMBALO_BENCH__: { profileOutline(b: string): Promise<unknown> } }).__NIMBALO_BENCH__.profileOutline(b),
      cut,
    );
    console.log(`    steps on the page's thread: ${JSON.stringify(steps)}`);
  }
  // These laps are clocked on the page around each awaited worker call, so they include the
  // messages to and from the worker.
  for (let i = 0; i < 3; i++) {
    const stages = await page.evaluate(
      (b) => (window as unknown as { __NIMBALO_BENCH__: { profileWorkerSticker(b: string): Promise<unknown> } }).__NIMBALO_BENCH__.profileWorkerSticker(b),
      cut,
    );
    console.log(`    stages on the workers, as the road runs them: ${JSON.stringify(stages)}`);
  }
  // The ratio below reads the entries for 6 and 200, so both must stay in this list; the others
  // are only printed.
  const radii = [6, 24, 100, 200];
  const dilation: Record<number, number> = {};
  for (const radius of radii) {
    // `dilationMs` resolves to a bare number; it is wrapped as `{ ms }` because `repeat` reads
    // that field.
    const result = await repeat(RUNS, async () => ({
      ms: await page.evaluate((r) => (window as unknown as BenchWindow).__NIMBALO_E2E__.captureImage.dilationMs(1700, 1700, r), radius),
    }));
    dilation[radius] = result.median;
  }
  console.log(`  dilation of a 1700 × 1700 mask: ${radii.map((r) => `r=${r} ${ms(dilation[r]!)}`).join(', ')}`);
  const ratio = dilation[200]! / dilation[6]!;
  console.log(`    radius 200 / radius 6 = ${ratio.toFixed(2)} (target: at most 1.5)`);
  record({
    area: 'capture',
    name: 'dilation at radius 200 over radius 6',
    value: ratio,
    unit: 'ratio',
    target: 1.5,
    how: `medians of ${RUNS} on a 1700 × 1700 mask`,
    gap: "the filter's cost per line is the same at any radius; what grows with it is the margin of outputs around the subject's box (running maxima there, cheaper than the queue), and the load printed at the top adds its noise to a pass of a few tens of milliseconds",
  });
}

async function uploadBench(page: Page): Promise<void> {
  const photo = cameraPhoto(4000, 3000);
  const base64 = Buffer.from(photo).toString('base64');
  // The floor and the library each write the photo here again before every run. Their results go
  // to this path with a suffix added, so the source is never overwritten by an output.
  const source = 'temporary/e2e/capture/bench_photo_ref.jpg';
  // Each side stores the photo (untimed), then reads it and writes its result the same way.
  const ours = await repeat(RUNS, () =>
    page.evaluate((b) => (window as unknown as BenchWindow).__NIMBALO_E2E__.captureImage.prepareUpload('bench_photo.jpg', b), base64),
  );
  // 1920 is the long side: 4000 × 3000 scales by 0.48 to 1920 × 1440.
  const floor = await repeat(RUNS, () =>
    page.evaluate(([p, b]) => (window as unknown as BenchWindow).__NIMBALO_BENCH__.captureReference.uploadFloor(p, b, 1920), [source, base64] as const),
  );
  // Gets the same byte limit the app's upload code exports, and the floor's long side. `as const`
  // keeps the argument a tuple, so each destructured value has its own type.
  const theirs = await repeat(RUNS, () =>
    page.evaluate(([p, b, max]) => (window as unknown as BenchWindow).__NIMBALO_BENCH__.captureReference.compress(p, b, max, 1920), [
      source,
      base64,
      UPLOAD_MAX_BYTES,
    ] as const),
  );
  // Both medians come from the same browser session, so the ratio depends less on the machine than
  // the times do: 500 ms over a 400 ms floor gives 1.25, just on target.
  const ratio = ours.median / floor.median;
  console.log(`  12 MP JPEG (${(photo.length / 1024 / 1024).toFixed(1)} MiB) to at most 3 MiB and 1920 px, from the stored photo to the stored result:`);
  console.log(
    `    upload preparation: median ${ms(ours.median)}, best ${ms(ours.min)} → ${ours.last.image.width} × ${ours.last.image.height}, ${ours.last.uploadBytes} B`,
  );
  console.log(
    `    this browser's floor (read, createImageBitmap decode, one resize, one JPEG encode, write): median ${ms(floor.median)}, decode alone ${ms(floor.last.decodeMs)}`,
  );
  console.log(`    ratio to the floor: ${ratio.toFixed(2)} (target: at most 1.25)`);
  console.log(
    `    browser-image-compression on the same read and write: median ${ms(theirs.median)}, best ${ms(theirs.min)} → ${theirs.last.width} × ${theirs.last.height}, ${theirs.last.bytes} B`,
  );
  record({
    area: 'capture',
    name: "upload preparation of a 12 MP photo over this browser's floor",
    value: ratio,
    unit: 'ratio',
    target: 1.25,
    how: `medians of ${RUNS}, unthrottled: ours ${ms(ours.median)}, floor ${ms(floor.median)}, browser-image-compression ${ms(theirs.median)}`,
    gap: 'beyond the floor the preparation copies the photo to its worker and back and checks the size ladder; the load printed at the top weighs on the worker and the page alike',
  });
}

export default async function bench(): Promise<void> {
  await build(BENCH_PAGE);
  // Needs the finished build. Plain http is enough on the loopback address, which browsers treat
  // as a secure context, and the page's private file storage requires one.
  const server = await preview({ ...BENCH_PAGE, preview: { port: BENCH_PORT, strictPort: true, host: '127.0.0.1' } });
  // A new profile directory for each benchmark, so no stored files or caches of an earlier one
  // affect the times.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbalo-capture-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromePath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    viewport: { width: 375, height: 812 },
  });
  try {
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${BENCH_PORT}/`);
    // The page's module sets `captureReference` after installing the capture handle and adds the
    // profilers in the same uninterrupted evaluation, so once this is seen, every handle used
    // below exists.
    await page.waitForFunction(() => Boolean((window as unknown as Partial<BenchWindow>).__NIMBALO_BENCH__?.captureReference));
    console.log(`Chromium (${context.browser()?.version() ?? 'persistent context'}), ${RUNS} runs after a warm-up, medians:`);
    await stickerBench(page);
    await uploadBench(page);
  } finally {
    // The browser closes first: it holds files in the profile directory removed next, and
    // connections that the server's `close` would wait for.
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}
