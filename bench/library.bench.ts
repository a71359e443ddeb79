// Library benchmark: Node (in-memory engine) and Chromium (OPFS, the bench page built first) through playwright-core.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { build, preview, type InlineConfig } from 'vite';
import { LocalWordCardRepository } from '@/nimbalo/features/library/data/local_word_card_repository';
import { loadSqliteModule, MemoryDatabaseFactory } from '@/platform/database/memory_database_factory';
import { SqliteEngine } from '@/platform/database/sqlite_engine';
import { MemoryAppFiles } from '@/platform/files/memory_app_files';
import { setLogSinks } from '@/platform/log/logger';
import { chromePath } from '../e2e/support';
import type { LibraryBenchHandle } from './browser/library_bench_page';
import { BareRunner } from './library/bare_runner';
import { record } from './support/figures';
import {
  formatBenchReport,
  FRESH_OFFLINE_FIRST_PAGE,
  FRESH_OFFLINE_FIRST_PAGE_AGAIN,
  runLibraryBench,
  type BenchLine,
  type LibraryBenchReport,
} from './library/library_bench';

/**
 * The preview server and the page address both use this port. With strictPort set below, a taken
 * port fails the run instead of moving the server to a port the page would not open.
 */
const BENCH_PORT = Number(process.env.BENCH_APP_PORT ?? 14190);
/** Saves one by one (each its own transaction); OPFS commits are slow, so LIBRARY_BENCH_SINGLE can lower it. */
const SINGLE = Number(process.env.LIBRARY_BENCH_SINGLE ?? 1000);

/**
 * The repository and the bare runner each get an in-memory database of their own, so neither
 * side's writes touch the other's data while runLibraryBench fills both with the same cards.
 */
async function inNode(): Promise<void> {
  const sqlite = await loadSqliteModule();
  const bare = new BareRunner(new SqliteEngine(sqlite, { storage: 'memory' }), '/bare.db');
  const repo = new LocalWordCardRepository({ factory: new MemoryDatabaseFactory(), files: new MemoryAppFiles() });
  // Read after the module is loaded and both sides are constructed. No collection is forced before
  // either reading, so the difference counts garbage too and can even come out negative.
  const heapBefore = process.memoryUsage().heapUsed;
  const report = await runLibraryBench(repo, bare, { singleCount: SINGLE });
  const heapMb = (process.memoryUsage().heapUsed - heapBefore) / 1024 / 1024;
  console.log(formatBenchReport('Node, in-memory', report));
  console.log(`  heap grown during the run: ${heapMb.toFixed(1)} MB`);
}

/** The bench page's handle (page functions cannot call helpers of this file). */
interface BenchWindow {
  __NIMBALO_BENCH__: { libraryBench: LibraryBenchHandle };
}

/**
 * The build and the preview share this object, so the preview serves what the build has just
 * written. The relative root and the outDir resolve against the working directory, so the bench
 * must start in the directory that holds bench/. The outDir lies outside the root, where Vite
 * empties it only if emptyOutDir is set.
 */
const BENCH_PAGE: InlineConfig = {
  configFile: false,
  root: 'bench/browser',
  resolve: { tsconfigPaths: true },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { outDir: path.resolve('dist-bench/library'), emptyOutDir: true, target: 'es2022' },
  logLevel: 'warn',
};

/**
 * One page load fills the library and times it, then a reload measures the first reads. The reload
 * drops the page's memory and its workers but keeps the OPFS files, so the second part starts
 * without cached cards on the same data.
 */
async function inChromium(): Promise<void> {
  await build(BENCH_PAGE);
  const server = await preview({ ...BENCH_PAGE, preview: { port: BENCH_PORT, strictPort: true, host: '127.0.0.1' } });
  // A profile on disk, as a user's: in a throwaway (incognito) context OPFS lives in the browser process's
  // memory and every page read is a round trip to it, which no user sees.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbalo-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromePath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    reducedMotion: 'reduce',
    locale: 'zh-CN',
  });
  try {
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${BENCH_PORT}/`);
    // The handle exists only once the page's own script has set it; evaluating sooner would read a
    // property of undefined. The reload clears it, hence the same wait again below.
    await page.waitForFunction(() => Boolean((window as { __NIMBALO_BENCH__?: Record<string, unknown> }).__NIMBALO_BENCH__?.libraryBench));
    // Both names are kept because freshList must open the very files that run has filled.
    const databasePath = `/databases/nimbalo_library_bench_${Date.now()}.db`;
    const barePath = `/bench-bare-${Date.now()}.db`;
    const report = (await page.evaluate((args) => (window as unknown as BenchWindow).__NIMBALO_BENCH__.libraryBench.run(args), {
      singleCount: SINGLE,
      databasePath,
      barePath,
    })) as LibraryBenchReport;
    // What a user sees: a new page on the same data, the library opened as the app opens it, then the first list.
    await page.reload();
    await page.waitForFunction(() => Boolean((window as { __NIMBALO_BENCH__?: Record<string, unknown> }).__NIMBALO_BENCH__?.libraryBench));
    const fresh = (await page.evaluate(([path, bare]) => (window as unknown as BenchWindow).__NIMBALO_BENCH__.libraryBench.freshList(path, bare), [
      databasePath,
      barePath,
    ] as const)) as BenchLine[];
    report.lines.push(...fresh);
    console.log(formatBenchReport('Chromium, OPFS (opfs-sahpool worker)', report));
    // Steps are found by their wording in library_bench.ts. If one is reworded there, the search
    // gives undefined and the summary and its record are skipped without an error. The fresh steps
    // begin with "fresh page:", so these two prefixes cannot match them. warm times the list
    // alone, while cold and first include the grouping.
    const cold = report.lines.find((l) => l.step.startsWith('list and group'));
    const warm = report.lines.find((l) => l.step.startsWith('list them again'));
    const first = fresh.find((l) => l.step.includes('first look'));
    if (cold && warm && first) {
      console.log(
        `  10,000 cards: first list and grouping right after the writes ${cold.appMs.toFixed(1)} ms, in a fresh page ${first.appMs.toFixed(1)} ms, ` +
          `a later list ${warm.appMs.toFixed(1)} ms (target: well under 100 ms)`,
      );
      record({
        area: 'library',
        name: 'first list and grouping of 10,000 cards in a fresh page',
        value: first.appMs,
        unit: 'ms',
        target: 100,
        how: 'OPFS, unthrottled',
        gap: 'the list reads every row across the worker and builds every card; reading only the first pages of groups (a LIMIT on the date query) would close it',
      });
    }
    recordOfflineFirstPage(fresh);
  } finally {
    // The browser closes first because it holds files open in the profile and connections to the
    // server; only then is the profile removed, and the server's close can call back once its
    // connections have ended.
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}

/** The offline first page in a fresh page and warm, each beside the bare engine's same queries. */
function recordOfflineFirstPage(fresh: readonly BenchLine[]): void {
  for (const [step, label, target] of [
    [FRESH_OFFLINE_FIRST_PAGE, 'fresh page', 60],
    [FRESH_OFFLINE_FIRST_PAGE_AGAIN, 'warm', 30],
  ] as const) {
    // Matched by the exact step constant; a step missing from the report is passed over and
    // records nothing.
    const line = fresh.find((l) => l.step === step);
    if (!line) continue;
    const how = `OPFS, unthrottled; bare ${line.bareMs?.toFixed(1) ?? 'n/a'} ms`;
    record({
      area: 'library',
      name: `offline first page of 10,000 cards, ${label}`,
      value: line.appMs,
      unit: 'ms',
      target,
      how,
      gap: 'the grouped read of the keys passes over every card row (no index serves it)',
    });
    // Null or zero bare time gives no ratio, which also avoids a division by zero. For example, 24
    // ms in the app over 16 ms bare records 1.5, exactly the target.
    if (line.bareMs)
      record({
        area: 'library',
        name: `offline first page of 10,000 cards, ${label}, over the bare engine's same queries`,
        value: line.appMs / line.bareMs,
        unit: 'ratio',
        target: 1.5,
        how,
        gap: "the worker hop of its reads and reading the cards into objects on the page's thread",
      });
  }
}

export default async function bench(): Promise<void> {
  // With no sinks, this process's log lines stay out of the printed report. The finally puts the
  // former sinks back even when a run throws; a failure in Node also skips the Chromium run.
  const restore = setLogSinks([]);
  try {
    await inNode();
    await inChromium();
  } finally {
    restore();
  }
}
